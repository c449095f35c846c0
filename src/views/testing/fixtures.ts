/**
 * Small menu records for the view tests and the browser fixture pages: a care home's day with
 * three meals, a week built from it, and one item's nutrition facts.
 */
import type {
  DayMenu,
  DisplaySettings,
  ItemGroup,
  MealSettings,
  MenuItem,
  NutritionalData,
} from '../../menu/index';

/**
 * Builds one meal's settings. `meal_type` is the one field a caller must pass, because it has no
 * default here; the rest falls back to an enabled meal that runs from 00:00 to 23:59.
 */
export function mealSettings(
  overrides: Partial<MealSettings> & Pick<MealSettings, 'meal_type'>,
): MealSettings {
  // The spread comes last so that the caller's values win. A key passed as an explicit `undefined`
  // also replaces its default.
  return {
    enabled: true,
    start_time: '00:00',
    end_time: '23:59',
    display_regular_menu: true,
    display_also_available_menu: true,
    display_also_available_item_type: 'within_regular_menu',
    ...overrides,
  };
}

/**
 * Builds the settings of an interactive display with four meals. The merge is shallow: passing
 * `fareview_meal_settings` replaces the whole list, not single meals. The default windows leave
 * gaps, so 10:30 and 16:30 fall in no meal, while lunch ends at 14:00, the minute snacks begin.
 */
export function displaySettings(overrides: Partial<DisplaySettings> = {}): DisplaySettings {
  return {
    display_type: 'interactive',
    display_orientation: 'horizontal',
    menu_item_grouping_preference: 'group_by_category',
    include_price: true,
    show_menu_calories: true,
    hide_nutritionals: false,
    hide_main_alternate_icons: false,
    fareview_meal_settings: [
      mealSettings({ meal_type: 'breakfast', start_time: '07:00', end_time: '10:00' }),
      mealSettings({ meal_type: 'lunch', start_time: '11:30', end_time: '14:00' }),
      mealSettings({ meal_type: 'dinner', start_time: '17:00', end_time: '19:30' }),
      mealSettings({ meal_type: 'snacks', start_time: '14:00', end_time: '16:00' }),
    ],
    ...overrides,
  };
}

/**
 * Shared by every `item` call in the module and never reset, so an id depends on how many items
 * were built before. Compare ids read from the records rather than fixed numbers.
 */
let nextId = 100;

export function item(name: string, overrides: Partial<MenuItem> = {}): MenuItem {
  // Advances even when `overrides` brings its own id. The first item built gets 101.
  nextId += 1;
  return { item_name: name, item_menu_item_id: nextId, also_available_menu: false, ...overrides };
}

/**
 * Wraps items in a category. All groups share `category_id` 1, so only the `category` text tells
 * them apart.
 */
export function group(category: string, items: MenuItem[]): ItemGroup {
  return { category, category_id: 1, menu_items: items };
}

/**
 * Builds one day with fresh items on each call, so the same dish has a different id on two days.
 * The default meals are built before `overrides` replaces them: a day with `lunch: []` still uses
 * up 18 ids. A first call takes 101 to 105 for breakfast, 106 to 114 for lunch and 115 to 118 for
 * dinner; Iced Tea uses up 112 but carries null.
 */
export function dayMenu(date: string, overrides: Partial<DayMenu> = {}): DayMenu {
  return {
    date,
    selected: false,
    breakfast: [
      group('Hot Cereal', [item('Creamy Oatmeal', { calories: 160, price: 2.5, choices: [1], is_main: 1 })]),
      group('Entrée', [
        item('Scrambled Eggs with Chives', { calories: 210, price: 4, choices: [1], is_main: 1 }),
        item('Buttermilk Pancakes', { calories: 320, price: 4.25, choices: [2] }),
      ]),
      group('Bakery', [item('Whole Wheat Toast', { calories: 90, price: 1 })]),
      group('Fruit', [item('Fresh Fruit Cup', { also_available_menu: true, price: 2 })]),
    ],
    lunch: [
      group('Soup', [item('Chicken Noodle Soup', { calories: 120, price: 3.5 })]),
      group('Entrée', [
        item('Roast Turkey with Cranberry Sauce', { calories: 410, price: 9.5, choices: [1], is_main: 1 }),
        item('Vegetable Lasagna', { calories: 380, price: 8.75, choices: [2] }),
      ]),
      group('Sides', [
        item('Mashed Potatoes', { calories: 180, price: 2 }),
        item('Steamed Green Beans', { price: 2 }),
      ]),
      group('Dessert', [item('Apple Crumble', { calories: 260, price: 3 })]),
      group('Beverage', [item('Iced Tea', { price: 1.5, item_menu_item_id: null })]),
      group('Salads', [item('Garden Salad', { also_available_menu: true, price: 4 })]),
      group('Sandwiches', [item('Grilled Cheese Sandwich', { also_available_menu: true, price: 5 })]),
    ],
    dinner: [
      group('Entrée', [
        item('Baked Salmon with Dill', { calories: 350, price: 11, choices: [1], is_main: 1 }),
        item('Beef Stew', { calories: 420, price: 10, choices: [2] }),
      ]),
      group('Sides', [item('Wild Rice Pilaf', { calories: 200, price: 2 })]),
      group('Dessert', [item('Vanilla Pudding', { calories: 150, price: 2.5 })]),
    ],
    extraPropBreakfastHasStar: true,
    extraPropLunchHasStar: true,
    extraPropDinnerHasStar: true,
    ...overrides,
  };
}

/** Monday 2026-01-05 to Sunday 2026-01-11, with Wednesday as today. */
export function weekMenu(): DayMenu[] {
  // Index 0 gives "2026-01-05" and index 6 "2026-01-11"; the padding keeps the day at two digits.
  // Index 2, the 7th, is the one selected day.
  return Array.from({ length: 7 }, (_, index) =>
    dayMenu(`2026-01-${String(5 + index).padStart(2, '0')}`, { selected: index === 2 }),
  );
}

/**
 * Builds one item's facts with mixed value types: `calories` and `sodium` are strings such as
 * '250.0', the other amounts numbers. Calories, trans fat and protein carry no daily value, so
 * code reading these facts also meets absent fields.
 */
export function nutritionalData(overrides: Partial<NutritionalData> = {}): NutritionalData {
  return {
    serving_size: 1,
    serving_uom: 'Cup',
    serving_sub_amount: '240 ml',
    serving_uom_fr: 'Tasse',
    serving_sub_amount_fr: '240 ml',
    calories: '250.0',
    calories_uom: 'kcal',
    fat: 12.4,
    fat_uom: 'g',
    fat_daily_value: 16.6,
    saturated_fat: 3,
    saturated_fat_uom: 'g',
    saturated_fat_daily_value: 15,
    trans_fat: 0,
    trans_fat_uom: 'g',
    cholesterol: 30,
    cholesterol_uom: 'mg',
    cholesterol_daily_value: 10,
    sodium: '470.0',
    sodium_uom: 'mg',
    sodium_daily_value: 20,
    carbo_hydrate: 31,
    carbo_hydrate_uom: 'g',
    carbo_hydrate_daily_value: 11,
    fiber: 4,
    fiber_uom: 'g',
    fiber_daily_value: 14,
    sugars: 5,
    sugars_uom: 'g',
    sugars_daily_value: 5,
    protein: 18,
    protein_uom: 'g',
    vitamin_d: 2,
    vitamin_d_uom: 'mcg',
    vitamin_d_daily_value: 10,
    calcium: 260,
    calcium_uom: 'mg',
    calcium_daily_value: 20,
    iron: 2.5,
    iron_uom: 'mg',
    iron_daily_value: 14,
    potassium: 240,
    potassium_uom: 'mg',
    potassium_daily_value: 6,
    ingredients: 'Turkey breast, cranberries, sugar, butter, onion, celery, sage, salt, black pepper.',
    allergies: 'Contains: Milk, Wheat',
    ...overrides,
  };
}
