/**
 * Edits of a display setting, as the admin console sends them: each field checked against its
 * type and set of values, unknown and read-only fields refused.
 */
import {
  AlsoAvailablePlacement,
  BackgroundImage,
  DisplayOrientation,
  type DisplaySettings,
  DisplayTemplate,
  DisplayType,
  FontSize,
  GroupingPreference,
  HeaderColor,
  LocationType,
  type MealSettings,
  NutrientKey,
  TextColor,
} from '../src/menu/types';
import { isRecord } from './http';
import { RequestError } from './request-error';

/**
 * Gives the strings a string enum's members stand for, not the member names, so an edit is
 * compared with what a setting really holds.
 */
const values = (enumeration: Record<string, string>): readonly string[] => Object.values(enumeration);

// The values the display itself knows, from its own record types. A Map, so that a key such as
// "__proto__" or "constructor" in an edit finds nothing rather than Object's own members.
const ENUMS = new Map<string, readonly string[]>(
  Object.entries({
    display_type: values(DisplayType),
    display_orientation: values(DisplayOrientation),
    location_type: values(LocationType),
    menu_item_grouping_preference: values(GroupingPreference),
    interactive_background_image: values(BackgroundImage),
    background_image: values(BackgroundImage),
    template: values(DisplayTemplate),
    background_color: values(TextColor),
    category_header_color: values(HeaderColor),
    menu_item_name_color: values(HeaderColor),
    category_header_size: values(FontSize),
    menu_item_name_size: values(FontSize),
  }),
);

/**
 * Both directions read this set: a name added here is accepted by applySettingsPatch and also
 * given out by editableSettings.
 */
const BOOLEANS = new Set([
  'group_by_plate',
  'include_price',
  'show_menu_calories',
  'hide_nutritionals',
  'hide_main_alternate_icons',
  'hide_diet_textures',
  'show_display_message',
  'show_feedback_button',
  'display_nutrient_item',
]);

/**
 * Its length doubles as the limit on a nutrient list: names may not repeat, so a longer list could
 * not be valid.
 */
const NUTRIENT_KEYS = values(NutrientKey);
/**
 * Two digits on both sides, from 00:00 to 23:59: "09:30" passes, "9:30" and "24:00" do not.
 */
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;
const MAX_MESSAGE = 5000;
/** Meal settings one edit may carry; a display setting has one per meal of the day. */
const MAX_MEAL_EDITS = 16;

const MEAL_BOOLEANS = new Set([
  'enabled',
  'only_show_between_selected_times',
  'display_regular_menu',
  'display_also_available_menu',
]);

/**
 * Works on a copy, so a refusal halfway leaves `meal` as it was. A shallow copy is enough because
 * the accepted keys hold only plain booleans and strings. Keys the patch does not name keep their
 * values.
 */
function patchMeal(meal: MealSettings, patch: Record<string, unknown>): MealSettings {
  const next = { ...meal };
  for (const [key, value] of Object.entries(patch)) {
    // The id only tells applySettingsPatch which meal is meant. Without this line it would be
    // refused below as an unknown meal setting.
    if (key === 'id') continue;
    if (MEAL_BOOLEANS.has(key)) {
      if (typeof value !== 'boolean') throw new RequestError(400, `${key} must be true or false`);
      (next as Record<string, unknown>)[key] = value;
    } else if (key === 'start_time' || key === 'end_time') {
      if (typeof value !== 'string' || !CLOCK.test(value))
        throw new RequestError(400, `${key} must be "HH:mm"`);
      next[key] = value;
    } else if (key === 'display_also_available_item_type') {
      // Comparing with the two members, rather than looking the value up in a list, also narrows
      // its type for the assignment below.
      if (
        value !== AlsoAvailablePlacement.InASeparateTab &&
        value !== AlsoAvailablePlacement.WithInRegularMenu
      ) {
        throw new RequestError(400, `${key} must be "in_a_separate_tab" or "within_regular_menu"`);
      }
      next[key] = value;
    } else {
      throw new RequestError(400, `unknown meal setting ${key}`);
    }
  }
  return next;
}

/**
 * Must stay in step with the branches of patchMeal: a key listed here but not accepted there would
 * make an exported edit fail when it is sent back.
 */
const EDITABLE_MEAL_KEYS = [...MEAL_BOOLEANS, 'start_time', 'end_time', 'display_also_available_item_type'];

/** The fields of a display setting that an edit may change, in the form of an edit. */
export function editableSettings(settings: DisplaySettings): Record<string, unknown> {
  const source = settings as Record<string, unknown>;
  const edit: Record<string, unknown> = {};
  for (const key of [...ENUMS.keys(), ...BOOLEANS, 'display_message']) {
    // Null and absent fields are left out because applySettingsPatch accepts neither for these
    // keys. The test is not for truthiness, so `false` and an empty text are still given out.
    if (source[key] !== undefined && source[key] !== null) edit[key] = source[key];
  }
  // The key is the one survey field an edit can set; the others are not given out, and
  // applySettingsPatch keeps them as they are.
  if (settings.survey_settings)
    edit.survey_settings = { security_key: settings.survey_settings.security_key };
  if (settings.fareview_setting_nutrients) {
    // Ids are left out, as applySettingsPatch numbers the list anew by position.
    edit.fareview_setting_nutrients = settings.fareview_setting_nutrients.map((n) => ({
      nutrient_name: n.nutrient_name,
      sort_order: n.sort_order,
    }));
  }
  if (settings.fareview_meal_settings) {
    edit.fareview_meal_settings = settings.fareview_meal_settings.map((meal) => {
      // The id is set apart from the optional keys because applySettingsPatch finds the meal by
      // it.
      const entry: Record<string, unknown> = { id: meal.id };
      for (const key of EDITABLE_MEAL_KEYS) {
        const value = (meal as unknown as Record<string, unknown>)[key];
        if (value !== undefined && value !== null) entry[key] = value;
      }
      return entry;
    });
  }
  return edit;
}

/** A validated copy of `settings` with the patch applied; unknown or mistyped fields are refused. */
export function applySettingsPatch(settings: DisplaySettings, patch: unknown): DisplaySettings {
  if (!isRecord(patch)) throw new RequestError(400, 'expected a JSON object of settings');
  // Changes go to a deep copy that is returned only at the end. One refused field therefore
  // refuses the whole patch, and the caller's settings stay untouched even when earlier fields had
  // already been applied.
  const next: DisplaySettings = structuredClone(settings);
  const target = next as Record<string, unknown>;
  for (const [key, value] of Object.entries(patch)) {
    const allowed = ENUMS.get(key);
    if (allowed) {
      if (typeof value !== 'string' || !allowed.includes(value)) {
        throw new RequestError(400, `${key} must be one of ${allowed.join(', ')}`);
      }
      target[key] = value;
    } else if (BOOLEANS.has(key)) {
      if (typeof value !== 'boolean') throw new RequestError(400, `${key} must be true or false`);
      target[key] = value;
    } else if (key === 'display_message') {
      if (typeof value !== 'string' || value.length > MAX_MESSAGE) {
        throw new RequestError(400, `display_message must be a text of at most ${MAX_MESSAGE} characters`);
      }
      next.display_message = value;
    } else if (key === 'survey_settings') {
      // From none to 64 hexadecimal digits in either case, so an empty key is accepted too.
      if (
        !isRecord(value) ||
        typeof value.security_key !== 'string' ||
        !/^[0-9a-f]{0,64}$/i.test(value.security_key)
      ) {
        throw new RequestError(400, 'survey_settings.security_key must be hexadecimal digits');
      }
      // The spread keeps the other survey fields. Where the setting had no survey settings, it
      // adds nothing and the object holds just the key.
      next.survey_settings = { ...next.survey_settings, security_key: value.security_key };
    } else if (key === 'fareview_setting_nutrients') {
      if (!Array.isArray(value) || value.length > NUTRIENT_KEYS.length) {
        throw new RequestError(
          400,
          `fareview_setting_nutrients must be a list of at most ${NUTRIENT_KEYS.length} nutrients`,
        );
      }
      const named = new Set<string>();
      // The new list replaces the old one whole rather than being merged with it. Ids follow the
      // position: two entries get 1 and 2.
      next.fareview_setting_nutrients = value.map((entry, index) => {
        // An entry may be a record or just the nutrient's name.
        const name = isRecord(entry) ? entry.nutrient_name : entry;
        if (typeof name !== 'string' || !NUTRIENT_KEYS.includes(name)) {
          throw new RequestError(400, `nutrient must be one of ${NUTRIENT_KEYS.join(', ')}`);
        }
        if (named.has(name)) throw new RequestError(400, `nutrient ${name} is listed twice`);
        named.add(name);
        // A missing or non-numeric order falls back to the position. A first entry with sort_order
        // 5 becomes id 1, order 5; a bare name in second place becomes id 2, order 2.
        const sort = isRecord(entry) && typeof entry.sort_order === 'number' ? entry.sort_order : index + 1;
        return { id: index + 1, nutrient_name: name, sort_order: sort };
      });
    } else if (key === 'fareview_meal_settings') {
      if (!Array.isArray(value) || value.length > MAX_MEAL_EDITS) {
        throw new RequestError(400, `fareview_meal_settings must be a list of at most ${MAX_MEAL_EDITS}`);
      }
      // This array belongs to the copy, so replacing its elements below does not reach `settings`.
      // Without meal settings it is empty, and an entry is then refused for its id: an edit
      // changes existing meals but cannot add one.
      const meals = next.fareview_meal_settings ?? [];
      const edited = new Set<unknown>();
      for (const entry of value) {
        if (!isRecord(entry)) throw new RequestError(400, 'each meal setting must be an object');
        // Strict comparison: the text "3" does not find a meal whose id is the number 3.
        const index = meals.findIndex((m) => m.id === entry.id);
        if (index < 0) throw new RequestError(400, `no meal setting ${String(entry.id)}`);
        // A second entry would otherwise be applied on top of the first, leaving a mixture of the
        // two.
        if (edited.has(entry.id))
          throw new RequestError(400, `meal setting ${String(entry.id)} is listed twice`);
        edited.add(entry.id);
        meals[index] = patchMeal(meals[index]!, entry);
      }
      next.fareview_meal_settings = meals;
    } else {
      // Refused rather than skipped, so a misspelt name is not answered as if it had been saved.
      throw new RequestError(400, `unknown or read-only setting ${key}`);
    }
  }
  return next;
}
