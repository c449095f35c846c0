/**
 * The demo facilities and their display settings, as the administration product would hold
 * them. Everything here is a fresh copy per call so a server's edits never leak into another.
 */
import type {
  CategoryRecord,
  DietRecord,
  DisplaySettings,
  MealSettings,
  TextureRecord,
  ValidDietTexture,
} from '../src/menu/types';
import { CATEGORIES } from './catalogue';

export interface DisplaySettingRecord {
  /** Label shown in the admin console; not part of the settings record the device gets. */
  label: string;
  settings: DisplaySettings;
}

/** A valid pair as the server sends it, with the bookkeeping fields the device ignores. */
export type ServerValidDietTexture = ValidDietTexture & Record<string, unknown>;

/**
 * Pairs refer to `diets` and `textures` by id, so each id used in a pair needs an entry in its own
 * list. Not every combination exists: the care home has no pair (5, 8) or (12, 7).
 */
export interface Facility {
  id: number;
  name: string;
  kind: 'care_home' | 'cafe';
  diets: DietRecord[];
  textures: TextureRecord[];
  validDietTextures: ServerValidDietTexture[];
  /** Display settings keyed by their id. */
  displaySettings: Map<number, DisplaySettingRecord>;
}

/**
 * Also the base of the pair ids: `pairs` multiplies it by 100, so the care home's pairs start at
 * 1701 and the café's at 2301.
 */
export const CARE_HOME_ID = 17;
export const CAFE_ID = 23;

/** The display setting a device gets when activated without a choice. */
export const DEFAULT_SETTING_ID = 374;

export const TENANTS = ['tessary', 'larkpot', 'olvenna.live', 'pabrook.live'] as const;

export const SURVEY_KEY = '9f3c2a7b41d8e6f0';

const DISPLAY_MESSAGE =
  '<p><strong>Welcome to Maple Grove!</strong> Happy birthday to <em>Margaret Ellis</em>, 92 today.</p>' +
  '<p>Family brunch is on <u>Sunday at 11:00</u> in the Garden Room.</p>';

/**
 * Shared by every `meal` call, so the ids depend on the order in which settings are built.
 */
let nextMealSettingId = 9001;

/**
 * Builds one meal window and links it to the menu categories of that meal. `extra` is spread last,
 * so it overrides any default. Each call uses up one id, even when its result is thrown away.
 */
function meal(
  meal_type: MealSettings['meal_type'],
  start_time: string,
  end_time: string,
  extra: Partial<MealSettings> = {},
): MealSettings {
  // A category belongs to a meal when it has a sort for at least one of these ids. One with sorts
  // for 2 and 4 is still listed once for snacks, since the filter runs over categories, not ids.
  const categoryMealIds: Record<string, number[]> = {
    breakfast: [1],
    lunch: [3],
    dinner: [5],
    snacks: [2, 4, 6],
  };
  // A meal type missing from the table ends up with an empty category list instead of an
  // exception.
  const ids = categoryMealIds[meal_type] ?? [];
  return {
    id: nextMealSettingId++,
    enabled: true,
    meal_type,
    only_show_between_selected_times: false,
    start_time,
    end_time,
    display_regular_menu: true,
    display_also_available_menu: true,
    display_also_available_item_type: 'in_a_separate_tab',
    fareview_setting_categories: CATEGORIES.filter((c) => ids.some((id) => c.sorts[id] !== undefined)).map(
      (c) => ({
        category_id: c.category_id,
        meal_type: meal_type === 'snacks' ? 'snack_menu' : 'standard_menu',
      }),
    ),
    ...extra,
  };
}

/**
 * All three snack windows match the same ids 2, 4 and 6, so they carry the same categories and
 * differ only in id and times.
 */
function careHomeMeals(): MealSettings[] {
  return [
    meal('breakfast', '07:00', '09:30', { only_show_between_selected_times: true }),
    meal('lunch', '11:30', '13:30', { only_show_between_selected_times: true }),
    meal('dinner', '16:30', '18:30', { only_show_between_selected_times: true }),
    meal('snacks', '10:00', '11:00', { display_also_available_menu: false }),
    meal('snacks', '14:30', '15:30', { display_also_available_menu: false }),
    meal('snacks', '19:30', '21:00', { display_also_available_menu: false }),
  ];
}

/**
 * The disabled snack window still takes an id and gets its categories, so it is complete except
 * for the flag.
 */
function cafeMeals(): MealSettings[] {
  return [
    meal('breakfast', '07:30', '10:30', { display_also_available_item_type: 'within_regular_menu' }),
    meal('lunch', '11:00', '14:00', { display_also_available_item_type: 'within_regular_menu' }),
    meal('dinner', '16:30', '19:00', { display_also_available_item_type: 'within_regular_menu' }),
    meal('snacks', '14:00', '16:00', { enabled: false }),
  ];
}

/**
 * List order is not sort order: by `sort_order`, carbo_hydrate (2) comes before sodium (3).
 */
const NUTRIENTS = [
  { id: 1, nutrient_name: 'calories', sort_order: 1 },
  { id: 2, nutrient_name: 'sodium', sort_order: 3 },
  { id: 3, nutrient_name: 'carbo_hydrate', sort_order: 2 },
  { id: 4, nutrient_name: 'protein', sort_order: 4 },
];

/**
 * Full defaults that callers spread first and then override. Meals are built anew and nutrient
 * rows copied, because a shared array or row would let an edit to one setting show up in the
 * others.
 */
function base(id: number, facility_id: number): DisplaySettings {
  return {
    id,
    facility_id,
    menu_location_id: null,
    display_type: 'interactive',
    display_orientation: 'horizontal',
    location_type: 'meal_delivery_area',
    menu_item_grouping_preference: 'group_by_category',
    group_by_plate: false,
    include_price: false,
    show_menu_calories: true,
    hide_nutritionals: false,
    hide_main_alternate_icons: false,
    hide_diet_textures: false,
    show_display_message: false,
    display_message: DISPLAY_MESSAGE,
    interactive_background_image: 'default',
    show_feedback_button: false,
    survey_settings: { security_key: SURVEY_KEY, advertise_on_fareview: false },
    fareview_meal_settings: careHomeMeals(),
    template: 'template_1',
    background_image: 'default',
    background_color: 'black',
    category_header_color: 'yellow',
    category_header_size: 'medium',
    menu_item_name_color: 'white',
    menu_item_name_size: 'medium',
    display_nutrient_item: false,
    fareview_setting_nutrients: NUTRIENTS.map((n) => ({ ...n })),
  };
}

/**
 * Each id is both the map key and the argument to `base`; the two must agree, or a lookup returns
 * settings naming another id. 374 has to stay, because `DEFAULT_SETTING_ID` points at it and the
 * café's map has no such key.
 */
function careHomeSettings(): Map<number, DisplaySettingRecord> {
  return new Map<number, DisplaySettingRecord>([
    [
      374,
      {
        label: 'Dining room — touch screen, landscape',
        settings: {
          ...base(374, CARE_HOME_ID),
          show_display_message: true,
          show_feedback_button: true,
          interactive_background_image: 'default',
        },
      },
    ],
    [
      375,
      {
        label: 'Lobby kiosk — touch screen, portrait',
        settings: {
          ...base(375, CARE_HOME_ID),
          display_orientation: 'vertical',
          menu_item_grouping_preference: 'group_by_menu_choice',
          group_by_plate: true,
          interactive_background_image: 'fall',
        },
      },
    ],
    [
      376,
      {
        label: 'Hallway sign — signage, template 1',
        settings: {
          ...base(376, CARE_HOME_ID),
          display_type: 'non_interactive',
          template: 'template_1',
          background_image: 'breakfast',
          background_color: 'black',
          category_header_color: 'yellow',
          menu_item_name_color: 'white',
          display_nutrient_item: true,
        },
      },
    ],
    [
      377,
      {
        label: 'Bistro sign — signage, template 2, portrait',
        settings: {
          ...base(377, CARE_HOME_ID),
          display_type: 'non_interactive',
          display_orientation: 'vertical',
          template: 'template_2',
          background_image: 'spring',
          background_color: 'white',
          category_header_color: 'blue',
          category_header_size: 'large',
          menu_item_name_color: 'black',
          menu_item_name_size: 'small',
        },
      },
    ],
  ]);
}

function cafeSettings(): Map<number, DisplaySettingRecord> {
  // `survey_settings` and the meals are replaced whole, not merged. `base` has already built six
  // care home meals that are dropped here, and their ids are spent: setting 390 skips 9025 to 9030
  // and its own meals get 9031 to 9034.
  const cafe = (id: number): DisplaySettings => ({
    ...base(id, CAFE_ID),
    location_type: 'pos_location',
    include_price: true,
    fareview_meal_settings: cafeMeals(),
    survey_settings: { security_key: 'c0ffee42d1a5b7e9', advertise_on_fareview: true },
  });
  return new Map<number, DisplaySettingRecord>([
    [
      390,
      {
        label: 'Café counter — touch screen, landscape',
        settings: { ...cafe(390), interactive_background_image: 'summer', hide_diet_textures: false },
      },
    ],
    [
      391,
      {
        label: 'Café menu board — signage, template 2',
        settings: {
          ...cafe(391),
          display_type: 'non_interactive',
          template: 'template_2',
          background_image: 'lunch',
          background_color: 'black',
          category_header_color: 'white',
          menu_item_name_color: 'yellow',
          menu_item_name_size: 'small',
          display_nutrient_item: true,
        },
      },
    ],
  ]);
}

/**
 * `defaultPair` must occur in `list`, otherwise no entry has `default_stat` true.
 */
function pairs(
  facility_id: number,
  list: [number, number][],
  defaultPair: [number, number],
): ServerValidDietTexture[] {
  // Ids come from the list position: 17 * 100 + 0 + 1 gives 1701. The repeated pair (5, 206)
  // therefore gets two ids, 1704 and 1708. Inserting a pair in the middle shifts all ids after it,
  // and a 101st pair would run into the range of the next facility number.
  return list.map(([diet_id, texture_id], index) => ({
    id: facility_id * 100 + index + 1,
    facility_id,
    diet_id,
    texture_id,
    meal_id: 1,
    count: 0,
    created_at: '2024-03-04T09:15:00.000-05:00',
    updated_at: '2024-03-04T09:15:00.000-05:00',
    new: false,
    updated: false,
    default_stat: diet_id === defaultPair[0] && texture_id === defaultPair[1],
  }));
}

/** A clean set of demo facilities. */
export function createFacilities(): Map<number, Facility> {
  // Restarting the count gives each call the same ids, so they are unique within one set but
  // repeat between sets. The care home's four settings of six meals take 9001 to 9024.
  nextMealSettingId = 9001;
  const careHome: Facility = {
    id: CARE_HOME_ID,
    name: 'Maple Grove Care Home',
    kind: 'care_home',
    diets: [
      { diet_id: 1001, name: 'Regular', default: true },
      { diet_id: 5, name: 'Diabetic', default: false },
      { diet_id: 12, name: 'Renal', default: false },
    ],
    textures: [
      { texture_id: 206, name: 'Regular', default: true },
      { texture_id: 7, name: 'Minced', default: false },
      { texture_id: 8, name: 'Pureed', default: false },
    ],
    validDietTextures: pairs(
      CARE_HOME_ID,
      [
        [1001, 206],
        [1001, 7],
        [1001, 8],
        [5, 206],
        [5, 7],
        [12, 206],
        [12, 8],
        // The administration product keeps duplicates when a pair is saved twice.
        [5, 206],
      ],
      [1001, 206],
    ),
    displaySettings: careHomeSettings(),
  };
  // Built after the care home, as both draw on one counter; swapping the two blocks would change
  // the meal ids.
  const cafe: Facility = {
    id: CAFE_ID,
    name: 'Harbourview Café',
    kind: 'cafe',
    diets: [
      { diet_id: 1, name: 'Regular', default: true },
      { diet_id: 3, name: 'Vegetarian', default: false },
    ],
    textures: [{ texture_id: 6, name: 'Regular', default: true }],
    validDietTextures: pairs(
      CAFE_ID,
      [
        [1, 6],
        [3, 6],
      ],
      [1, 6],
    ),
    displaySettings: cafeSettings(),
  };
  return new Map([
    [careHome.id, careHome],
    [cafe.id, cafe],
  ]);
}

/** The facility's categories in the settings answer's shape. */
export function categoryRecords(): CategoryRecord[] {
  // Reordering `CATEGORIES` renumbers these records, which count up from 500. `Object.entries`
  // yields meal ids as text; Beverages keeps them so, the others become numbers, and a reader must
  // accept both. An undefined sort goes out as null, because JSON would drop the property.
  return CATEGORIES.map((c, index) => ({
    id: 500 + index,
    category_id: c.category_id,
    name: c.name,
    categories_meals: Object.entries(c.sorts).map(([mealId, sort]) => ({
      // The server sends some meal ids as numeric text.
      meal_id: c.name === 'Beverages' ? mealId : Number(mealId),
      sort: sort ?? null,
    })),
  }));
}
