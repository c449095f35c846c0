/*
 * Checks how the display's state is turned into a record of what is on screen, and how lists of
 * dishes become fingerprints. Cases start from one default state, a touch display at lunch on a
 * Wednesday, and override only the fields they are about. The time is passed in, so the sign's
 * choice of meal does not depend on when the tests run. Fingerprints are compared with each other
 * or with `dishFingerprint`, not with fixed hash texts.
 */
import { describe, expect, it } from 'vitest';
import type { DayMenu, DisplaySettings, MenuItem } from '../menu/index';
import { dishFingerprint, NOTHING_SHOWN, type ShownMenuInput, shownMenu } from './shown-menu';

const item = (id: number): MenuItem => ({ item_menu_item_id: id, item_name: `Dish ${id}` });
const day = (date: string, lunch: number[], dinner: number[] = []): DayMenu => ({
  date,
  selected: true,
  breakfast: [],
  lunch: [{ category: 'Entree', category_id: 1, menu_items: lunch.map(item) }],
  dinner: [{ category: 'Entree', category_id: 1, menu_items: dinner.map(item) }],
  extraPropBreakfastHasStar: false,
  extraPropLunchHasStar: false,
  extraPropDinnerHasStar: false,
});
const meals = [
  { enabled: true, meal_type: 'lunch', start_time: '11:30', end_time: '13:30' },
  { enabled: true, meal_type: 'dinner', start_time: '16:30', end_time: '18:30' },
];
const touch: DisplaySettings = { display_type: 'interactive', fareview_meal_settings: meals };
const sign: DisplaySettings = { display_type: 'non_interactive', fareview_meal_settings: meals };
/**
 * Months count from zero, so 2 is March; noon falls within the lunch hours above, which makes
 * lunch the sign's meal.
 */
const noon = new Date(2026, 2, 11, 12, 0);

/**
 * `change` is spread last, so an explicit `undefined`, as for `data` or `currentMealSettings`,
 * replaces the default instead of leaving it in place. The week's meal is dinner while the current
 * meal is lunch, so a mix-up of the two views shows in `meal`.
 */
const input = (change: Partial<ShownMenuInput> = {}): ShownMenuInput => ({
  settings: touch,
  data: day('2026-03-11', [1, 2, 3], [7]),
  weekData: [day('2026-03-09', [4]), day('2026-03-10', [5])],
  showSpecificDateInWeek: true,
  selectedMealsViewType: 'current',
  selectedOtherMealsVerticalViewType: 'dinner',
  selectedWeeklyMenuMealsViewType: 'dinner',
  selectedMenuOptionFilter: 'regular',
  isSnackMenu: false,
  currentMealSettings: meals[0],
  ...change,
});

describe('what the display shows', () => {
  it.each([
    [
      'the current meal of the day',
      {},
      { display_type: 'interactive', meal: 'lunch', view: 'day', date: '2026-03-11' },
    ],
    ['all meals', { selectedMealsViewType: 'all' as const }, { meal: 'lunch+dinner', view: 'all meals' }],
    ['the snack menu', { selectedMenuOptionFilter: 'snack' as const }, { view: 'day (snack)' }],
    [
      'the week from its first day',
      { showSpecificDateInWeek: false },
      { meal: 'dinner', view: 'week', date: '2026-03-09' },
    ],
    [
      'a sign, by its own meal list',
      { settings: sign },
      { display_type: 'non_interactive', meal: 'lunch', view: 'sign' },
    ],
    ['no meal in force', { currentMealSettings: undefined }, { meal: null, view: 'day', date: '2026-03-11' }],
    ['a day not loaded yet', { data: undefined }, { meal: 'lunch', date: null, fingerprint: null }],
  ])('%s', (_, change, expected) => {
    // Matches only the fields a case lists; the rest of the record may hold anything.
    expect(shownMenu(input(change), noon)).toMatchObject(expected);
  });

  it('is nothing before the settings are in', () => {
    expect(shownMenu(input({ settings: undefined }), noon)).toEqual(NOTHING_SHOWN);
  });

  it('prints the dishes of the meals shown, in their order, and no others', () => {
    const print = (data: DayMenu, change: Partial<ShownMenuInput> = {}) =>
      shownMenu(input({ data, ...change }), noon).fingerprint;
    const base = print(day('2026-03-11', [1, 2, 3], [7]));
    expect(base).toBe(dishFingerprint([1, 2, 3]));
    // Another dinner does not change what the lunch view shows.
    expect(print(day('2026-03-11', [1, 2, 3], [8]))).toBe(base);
    // The count is 3 both times, so only the hash of "1,3,2" against "1,2,3" can tell the order.
    expect(print(day('2026-03-11', [1, 3, 2], [7]))).not.toBe(base);
    expect(print(day('2026-03-11', [1, 2], [7]))).not.toBe(base);
    expect(print(day('2026-03-11', [1, 2, 3], [7]), { selectedMealsViewType: 'all' })).toBe(
      dishFingerprint([1, 2, 3, 7]),
    );
  });

  // The last two pairs need different parts of the print. [1, 23] and [12, 3] share the count 2
  // and the text length 4, so the hashes must differ. 'a,b' alone and 'a' with 'b' both join to
  // "a,b" and hash alike, so only the leading count, 1 or 2, separates them.
  it.each([
    [[], [0]],
    [
      [1, 23],
      [12, 3],
    ],
    [['a,b'], ['a', 'b']],
  ])('tells %j from %j', (a, b) => {
    expect(dishFingerprint(a)).not.toBe(dishFingerprint(b));
  });
});
