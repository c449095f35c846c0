/*
 * Feeds generated server data through the menu's shaping, sorting, schedule and label functions
 * and expects them never to throw. The generators build up from items to meals, days and weeks,
 * with settings and categories beside them. One test runs the steps in sequence, each working on
 * what earlier ones returned; the other hands bare JSON values straight to single functions.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { getItemName } from './labels';
import {
  selectCurrentMeal,
  selectMealsViewType,
  selectNextEnabledMeal,
  showAATabForDayAllMeals,
} from './schedule';
import {
  filterAlsoAvailable,
  isEmptyDay,
  showsStarIcon,
  transformToWeeklyGroupedByHeaderMenu,
} from './shaping';
import { MenuSorter } from './sorter';
import { json, list, or } from './testing/untrusted';
import type { DisplaySettings, MealSettings, MenuItem, SettingsResponse, WeekMenuResponse } from './types';

/**
 * The empty `requiredKeys` makes each key optional, so an item may lack its name, its choices or
 * everything. `fc.double()` also yields NaN and the infinities.
 */
const item = fc.record(
  {
    item_name: or(fc.constantFrom('Soup (V)', 'Roast', '')),
    title: or(fc.constantFrom('Plate A', '')),
    name: or(fc.constant('Milk')),
    product_type: json,
    item_category: or(fc.constantFrom('Soups', 'Entrees', 'Plate', '')),
    category_id: or(fc.integer({ min: 0, max: 9 })),
    choices: list(or(fc.constantFrom(1, 2, '1'))),
    is_main: or(fc.constantFrom(0, 1)),
    calories: or(fc.double()),
    also_available_menu: or(fc.boolean()),
    nutritional_data: or(fc.record({ calories: json })),
  },
  { requiredKeys: [] },
);

const mealMenu = fc.record(
  { menu_items: list(item), also_available_menu_items: list(item), products: list(item), plates: list(item) },
  { requiredKeys: [] },
);

/**
 * Start and end are drawn independently, so 12:00 can be paired with an end of 10:00, and '25:99',
 * 'x' or the empty text can stand where a time is expected.
 */
const mealSettings = fc.record(
  {
    enabled: or(fc.boolean()),
    meal_type: or(fc.constantFrom('breakfast', 'lunch', 'dinner', 'snacks', 'snack')),
    only_show_between_selected_times: or(fc.boolean()),
    start_time: or(fc.constantFrom('06:00', '12:00', '25:99', '')),
    end_time: or(fc.constantFrom('10:00', '23:59', 'x')),
    display_regular_menu: or(fc.boolean()),
    display_also_available_menu: or(fc.boolean()),
    display_also_available_item_type: or(fc.constantFrom('in_a_separate_tab', 'within_regular_menu')),
  },
  { requiredKeys: [] },
);

const settings = fc.record(
  {
    menu_item_grouping_preference: or(fc.constantFrom('group_by_category', 'group_by_menu_choice')),
    group_by_plate: or(fc.boolean()),
    location_type: or(fc.constantFrom('pos_location', 'meal_delivery_area')),
    hide_main_alternate_icons: or(fc.boolean()),
    display_orientation: or(fc.constantFrom('horizontal', 'vertical')),
    fareview_meal_settings: list(mealSettings),
  },
  { requiredKeys: [] },
);

/**
 * Meal ids come as numbers and as text, with 0 and the empty text among them, so the mapping meets
 * mixed types and falsy ids.
 */
const categories = list(
  or(
    fc.record({
      name: or(fc.constantFrom('Soups', 'Entrees', 'Plate')),
      categories_meals: list(
        or(fc.record({ meal_id: or(fc.constantFrom(1, '3', 4, 0, '')), sort: or(fc.integer()) })),
      ),
    }),
  ),
);

const dayRecord = or(fc.dictionary(fc.constantFrom('1', '2', '3', '4', '5', '6'), or(mealMenu)));
/**
 * An entry may hold no date, one or both, unlike the fixtures' weeks with exactly one date per
 * entry.
 */
const menus = list(or(fc.dictionary(fc.constantFrom('2024-07-15', '2024-07-16'), dayRecord, { maxKeys: 2 })));

describe('untrusted server data', () => {
  it('never makes shaping, sorting, filters, schedule rules or labels throw', () => {
    // An exception anywhere in the callback fails the property, so calls whose results are ignored
    // are still being tested.
    fc.assert(
      fc.property(
        or(settings),
        categories,
        menus,
        fc.boolean(),
        fc.date({ noInvalidDate: true }),
        (rawSettings, rawCategories, rawMenus, isSnack, now) => {
          // The casts only satisfy the type checker; at run time the values are still whatever was
          // generated.
          const displaySettings = rawSettings as DisplaySettings;
          const response = { settings: displaySettings, categories: rawCategories } as SettingsResponse;
          // Attached before the sort below, which is given this same response.
          response.mealCategoryMappings = MenuSorter.buildMealCategoryMapping(response);

          const week = transformToWeeklyGroupedByHeaderMenu(
            displaySettings,
            rawMenus as WeekMenuResponse['menus'],
            isSnack,
            '2024-07-15',
          );
          MenuSorter.sortBySortMethod(week, isSnack, response);

          // The settings may be null or no object at all, so the list is read with optional
          // chaining and passed on unchecked.
          const mealList = (displaySettings as { fareview_meal_settings?: unknown } | null)
            ?.fareview_meal_settings;
          const meals = mealList as MealSettings[];
          const current = selectCurrentMeal(meals, now);
          selectMealsViewType(current, displaySettings?.display_orientation, now);
          selectNextEnabledMeal(meals, current?.meal_type);
          showAATabForDayAllMeals(meals);

          // The loops have no guards of their own: the shaped week must be iterable, and each
          // group must carry an iterable `menu_items`, however broken the input was.
          for (const day of week) {
            isEmptyDay(day);
            for (const groups of [day.breakfast, day.lunch, day.dinner]) {
              expect(Array.isArray(groups)).toBe(true);
              for (const group of groups) {
                // The filter gets the selected meal, which may be undefined, and then each raw
                // entry. The array check is needed because `meals` is still unshaped input and
                // spreading a non-iterable would throw.
                for (const meal of [current, ...(Array.isArray(meals) ? meals : [])]) {
                  filterAlsoAvailable(meal, group, isSnack);
                }
                for (const menuItem of group.menu_items) {
                  const star = showsStarIcon(displaySettings, menuItem.choices, {
                    isFirstChoiceCategory: true,
                  });
                  const parts = getItemName(menuItem, star, true, isSnack, true);
                  // Exactly one name part is required, even for an item that came without any
                  // usable name.
                  expect(parts.filter((p) => p.kind === 'name')).toHaveLength(1);
                }
              }
            }
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it('labels any JSON value given as an item', () => {
    fc.assert(
      fc.property(json, fc.boolean(), (value, flag) => {
        // One flag drives all four switches, so this test tries them only all on or all off.
        const parts = getItemName(value as MenuItem, flag, flag, flag, flag);
        expect(parts.some((p) => p.kind === 'name')).toBe(true);
        // These results are not looked at; the calls only have to return.
        filterAlsoAvailable(value as unknown as MealSettings, value as never, flag);
        showsStarIcon(value as DisplaySettings, value as MenuItem['choices'], {});
        isEmptyDay(value as never);
      }),
    );
  });
});
