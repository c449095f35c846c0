/** Small settings and week answers for the controller's tests. */
import { addDays, format } from 'date-fns';
import type {
  DisplaySettings,
  FareviewInput,
  MealSettings,
  MenuItem,
  SettingsResponse,
  WeekMenuResponse,
} from '../../menu/types';

/**
 * The overrides are spread last, so a test names only the fields it cares about. A field passed
 * explicitly as undefined still replaces its default.
 */
export const input = (overrides: Partial<FareviewInput> = {}): FareviewInput => ({
  env: 'staging',
  facility_id: 42,
  domain: 'https://demo.api.example.com',
  meal_id: '1,3,5',
  fareview_setting_id: 374,
  ...overrides,
});

/**
 * A meal that is enabled and bound to its hours, unless `extra` says otherwise. `satisfies` checks
 * the object against `MealSettings` without widening the type that callers get.
 */
export const meal = (
  meal_type: string,
  start_time: string,
  end_time: string,
  extra: Partial<MealSettings> = {},
) =>
  ({
    meal_type,
    start_time,
    end_time,
    enabled: true,
    only_show_between_selected_times: true,
    display_regular_menu: true,
    display_also_available_menu: false,
    ...extra,
  }) satisfies MealSettings;

/**
 * Four entries, snacks included. Snacks (14:00 to 15:00) lie inside lunch, and 16:00 to 16:15
 * falls between lunch and dinner, so tests can pick times with an overlap or a gap. Each call
 * builds new objects, so changing one list does not affect another test.
 */
export const threeMeals = (): MealSettings[] => [
  meal('breakfast', '06:00', '10:00'),
  meal('lunch', '11:00', '16:00'),
  meal('dinner', '16:15', '22:00'),
  meal('snacks', '14:00', '15:00'),
];

/**
 * The two arguments merge at different depths: `settings` replaces single fields of the nested
 * settings object, while `extra` replaces whole top-level keys. A `settings` key inside `extra`
 * would therefore drop the merged defaults.
 */
export function settingsResponse(
  settings: Partial<DisplaySettings> = {},
  extra: Partial<SettingsResponse> = {},
): SettingsResponse {
  return {
    settings: {
      display_type: 'interactive',
      display_orientation: 'horizontal',
      menu_item_grouping_preference: 'group_by_category',
      interactive_background_image: 'default',
      fareview_meal_settings: threeMeals(),
      ...settings,
    },
    categories: [
      {
        name: 'Entree',
        categories_meals: [
          { meal_id: 1, sort: 1 },
          { meal_id: 3, sort: 1 },
        ],
      },
    ],
    diets: [
      { diet_id: 1, name: 'Regular' },
      { diet_id: 5, name: 'Diabetic' },
    ],
    textures: [
      { texture_id: 6, name: 'Regular' },
      { texture_id: 7, name: 'Minced' },
    ],
    valid_diet_textures: [
      { diet_id: 1, texture_id: 6 },
      { diet_id: 1, texture_id: 7 },
      { diet_id: 5, texture_id: 6 },
    ],
    ...extra,
  };
}

const dish = (id: number, item_name: string, extra: Partial<MenuItem> = {}): MenuItem => ({
  item_menu_item_id: id,
  item_name,
  item_category: 'Entree',
  category_id: 1,
  choices: [1],
  is_main: 1,
  calories: 320,
  ...extra,
});

/** Seven days from `monday`, each with one dish per meal; the meal ids follow the snack flag. */
export function weekAnswer(monday: string, snack = false, emptyDays: string[] = []): WeekMenuResponse {
  // Noon without an offset is read as local time, the same zone `format` writes in, so the first
  // date equals `monday`. Starting in the middle of the day also keeps clock changes away from the
  // date boundary.
  const start = new Date(`${monday}T12:00:00`);
  const ids = snack ? ['2', '4', '6'] : ['1', '3', '5'];
  return {
    menus: Array.from({ length: 7 }, (_, i) => {
      const date = format(addDays(start, i), 'yyyy-MM-dd');
      // An empty day keeps its date key with no meals under it, so the answer still has seven
      // entries.
      if (emptyDays.includes(date)) return { [date]: {} };
      // The day index goes into the ids and the date into the names, so a dish found on screen
      // tells its day. For a Monday of 2024-07-15, index 2 gives ids 102, 202 and 302, with names
      // ending in 2024-07-17.
      return {
        [date]: {
          [ids[0]]: { menu_items: [dish(100 + i, `Porridge ${date}`)] },
          [ids[1]]: { menu_items: [dish(200 + i, `Roast chicken ${date}`)] },
          [ids[2]]: { menu_items: [dish(300 + i, `Vegetable soup ${date}`)] },
        },
      };
    }),
  };
}

/**
 * Keyed by meal id; each entry holds category, name, calories and price, in the order the
 * destructuring in `richWeekAnswer` expects.
 */
const MEAL_DISHES: Record<string, [string, string, number, number][]> = {
  '1': [
    ['Entree', 'Buttermilk Pancakes with Maple Syrup', 410, 4.5],
    ['Entree', 'Scrambled Eggs with Chives', 220, 3.75],
    ['Side', 'Turkey Sausage Links', 160, 2],
    ['Side', 'Fresh Fruit Cup', 90, 1.5],
    ['Beverage', 'Orange Juice', 110, 1.25],
  ],
  '3': [
    ['Soup', 'Cream of Tomato Soup', 180, 2.5],
    ['Entree', 'Roast Chicken with Herb Gravy', 520, 6.5],
    ['Entree', 'Baked Salmon with Lemon Dill', 460, 7.25],
    ['Side', 'Garlic Mashed Potatoes', 210, 1.75],
    ['Side', 'Steamed Green Beans', 60, 1.5],
    ['Dessert', 'Apple Crumble', 300, 2.25],
  ],
  '5': [
    ['Soup', 'Chicken Noodle Soup', 150, 2.5],
    ['Entree', 'Beef Stew with Root Vegetables', 540, 6.75],
    ['Entree', 'Vegetable Lasagna', 430, 6],
    ['Side', 'Buttered Dinner Roll', 140, 0.75],
    ['Dessert', 'Vanilla Pudding', 190, 1.5],
  ],
};

/** A fuller week for screenshots: several categories per meal, prices and calories. */
export function richWeekAnswer(monday: string): WeekMenuResponse {
  const start = new Date(`${monday}T12:00:00`);
  return {
    menus: Array.from({ length: 7 }, (_, day) => {
      const date = format(addDays(start, day), 'yyyy-MM-dd');
      const record: Record<string, { menu_items: MenuItem[] }> = {};
      for (const [mealId, dishes] of Object.entries(MEAL_DISHES)) {
        // Rotate the dishes so the days of the week differ.
        const rotated = dishes.map((_, i) => dishes[(i + day) % dishes.length]);
        // On day 1, meal 1 starts with the scrambled eggs and ends with the pancakes, as the index
        // wraps round. Ids combine meal, day and position: meal 3, day 2, position 4 gives 3024,
        // which stays unique while a meal has at most ten dishes. Choices follow the rotated
        // position, so the two dishes that come first get choice 1 and change from day to day.
        record[mealId] = {
          menu_items: rotated.map(([category, name, calories, price], i) => ({
            item_menu_item_id: Number(mealId) * 1000 + day * 10 + i,
            item_name: name,
            item_category: category,
            category_id: category.length,
            choices: [i < 2 ? 1 : 2],
            is_main: category === 'Entree' ? 1 : 0,
            calories,
            price,
          })),
        };
      }
      return { [date]: record };
    }),
  };
}
