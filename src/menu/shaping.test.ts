/*
 * Pins the rules that turn a server week into days of grouped dishes, then the smaller rules a
 * view applies to those groups. Shaping cases build display settings, send a raw week through the
 * transform, and reduce the resulting groups to category and dish names or to row counts. The
 * later suites call the filter, empty-day, meal-id and star functions directly on small hand-made
 * values. The meal settings and lunch record are shared by many cases, so a change to either
 * shifts expectations across the file.
 */
import { describe, expect, it } from 'vitest';
import {
  filterAlsoAvailable,
  getMealId,
  isEmptyDay,
  MEAL_DISHES_SHOWN,
  showsStarIcon,
  transformToWeeklyGroupedByHeaderMenu,
} from './shaping';
import type { DayMenu, DisplaySettings, ItemGroup, MealSettings, MenuItem, WeekMenuResponse } from './types';

/**
 * The display flags decide what a meal collects: with both off it yields no dishes at all,
 * products included.
 */
const shown = { enabled: true, display_regular_menu: true, display_also_available_menu: true };
const mealSettings: MealSettings[] = [
  { meal_type: 'breakfast', start_time: '06:00', end_time: '10:00', ...shown },
  { meal_type: 'lunch', start_time: '11:00', end_time: '14:00', ...shown },
  { meal_type: 'dinner', start_time: '17:00', end_time: '19:00', ...shown },
];

/**
 * `extra` is spread last, so it replaces whole fields: a case that passes `fareview_meal_settings`
 * swaps the entire list and must supply each meal it needs.
 */
function settings(extra: DisplaySettings = {}): DisplaySettings {
  return {
    menu_item_grouping_preference: 'group_by_category',
    fareview_meal_settings: mealSettings,
    ...extra,
  };
}

/**
 * `menus` is unknown so that cases can pass null records and keyless entries. The fixed `today`
 * keeps `selected` independent of the device clock; a day keyed "d" never matches it.
 */
function shape(
  menus: unknown,
  extra: DisplaySettings = {},
  isSnack = false,
  today = '2024-07-15',
): DayMenu[] {
  return transformToWeeklyGroupedByHeaderMenu(
    settings(extra),
    menus as WeekMenuResponse['menus'],
    isSnack,
    today,
  );
}

/**
 * The result is an object, and `toEqual` ignores key order, so group order has to be asserted
 * separately. Two groups with the same category would also collapse into the last one here.
 */
function names(groups: ItemGroup[]): Record<string, string[]> {
  return Object.fromEntries(
    groups.map((g) => [g.category, g.menu_items.map((i) => i.item_name ?? i.name ?? i.title ?? '?')]),
  );
}

/**
 * Holds one row per rule: the blank or null names must be dropped, Salad has no category and falls
 * to "Plate", and Milk's `product_type` puts it under "Product". Salad's empty `choices` matters
 * only when grouping by choice, where it would take no row.
 */
const lunchRecord = {
  menu_items: [
    { item_name: 'Soup', item_category: 'Soups', category_id: 7, choices: [1], is_main: 0 },
    { item_name: '', item_category: 'Soups' },
    { item_name: 'Roast', item_category: 'Entrees', category_id: 8, choices: [1, 2], is_main: 1 },
    { item_name: 'Salad', choices: [] },
  ],
  also_available_menu_items: [{ item_name: 'Sandwich', item_category: 'Deli', category_id: 9 }],
  products: [
    { name: 'Milk', product_type: 'drink' },
    { name: null, product_type: 'drink' },
  ],
  plates: [{ title: 'Plate A' }, { title: '' }],
};

describe('transformToWeeklyGroupedByHeaderMenu', () => {
  it('groups a meal by category: also-available first, then regular, products and plates', () => {
    const [day] = shape([{ '2024-07-15': { '3': lunchRecord } }], { group_by_plate: true });
    expect(names(day.lunch)).toEqual({
      Deli: ['Sandwich'],
      Soups: ['Soup'],
      Entrees: ['Roast'],
      Plate: ['Salad', 'Plate A'],
      Product: ['Milk'],
    });
    // This is the order check that the name comparison can't make: Deli 9, Soups 7, Entrees 8,
    // then two groups without an id.
    expect(day.lunch.map((g) => g.category_id)).toEqual([9, 7, 8, undefined, undefined]);
    expect(day.lunch[0].menu_items[0].also_available_menu).toBe(true);
    expect(day.lunch[1].menu_items[0].also_available_menu).toBe(false);
    // Products get no also-available flag, while Salad carries false, so an undefined flag at
    // index 4 also proves that Product comes after Plate.
    expect(day.lunch[4].menu_items[0].also_available_menu).toBeUndefined();
    // Roast's `is_main` of 1 sets the star; Soup's 0 does not count.
    expect(day.extraPropLunchHasStar).toBe(true);
    expect(day.extraPropBreakfastHasStar).toBe(false);
    expect(day.breakfast).toEqual([]);
  });

  it('drops plates unless the display groups by plate', () => {
    const [day] = shape([{ '2024-07-15': { '3': lunchRecord } }]);
    // The Plate group survives because it is also the fallback for a dish with neither category
    // nor product type; only the record's own plates are gone.
    expect(names(day.lunch).Plate).toEqual(['Salad']);
  });

  it('groups by choice, defaulting to choice 1 and repeating multi-choice items', () => {
    const record = {
      menu_items: [
        { item_name: 'Roast', choices: [2, 1] },
        { item_name: 'Soup' },
        { item_name: 'Salad', choices: [] },
        { item_name: 'Tea', choices: ['1'] },
      ],
    };
    const [day] = shape([{ d: { '1': record } }], { menu_item_grouping_preference: 'group_by_menu_choice' });
    // Groups appear in the order their choices are first met, so Roast's [2, 1] opens Choice 2
    // before Choice 1. Soup has no `choices` and defaults to 1, Salad's empty array is kept as it
    // is and yields no row, and Tea's text "1" joins the numeric choice 1.
    expect(names(day.breakfast)).toEqual({ 'Choice 2': ['Roast'], 'Choice 1': ['Roast', 'Soup', 'Tea'] });
    expect(day.breakfast.map((g) => g.category_id)).toEqual([2, 1]);
    // The default is written onto the copied item, so later readers of `choices`, such as the star
    // rule, see [1] for Soup.
    expect(day.breakfast[1].menu_items[1].choices).toEqual([1]);
  });

  it('reads snacks 2, 4 and 6 under the main meals’ keys for a snack menu', () => {
    const menus = [
      { d: { '1': { menu_items: [{ item_name: 'Eggs' }] }, '4': { menu_items: [{ item_name: 'Cookie' }] } } },
    ];
    const [day] = shape(menus, {}, true);
    // Lunch reads id 3 + 1 = 4 and finds the cookie. Breakfast reads id 2, which is absent, so the
    // eggs under id 1 stay out.
    expect(names(day.lunch)).toEqual({ Plate: ['Cookie'] });
    expect(day.breakfast).toEqual([]);
  });

  it.each([
    ['both display flags off', { display_regular_menu: false, display_also_available_menu: false }, {}],
    [
      'regular only',
      { display_also_available_menu: false },
      { Soups: ['Soup'], Entrees: ['Roast'], Plate: ['Salad'], Product: ['Milk'] },
    ],
    ['also-available only', { display_regular_menu: false }, { Deli: ['Sandwich'], Product: ['Milk'] }],
  ])('takes the items the meal’s flags allow: %s', (_, flags, expected) => {
    // Only lunch is altered. Milk appears in both single-flag cases because products are added
    // whenever either flag is on.
    const list = mealSettings.map((m) => (m.meal_type === 'lunch' ? { ...m, ...flags } : m));
    const [day] = shape([{ d: { '3': lunchRecord } }], { fareview_meal_settings: list });
    expect(names(day.lunch)).toEqual(expected);
  });

  it('shapes a disabled meal by its display flags, and leaves a meal without settings empty', () => {
    // The list holds breakfast alone, so lunch is skipped for lack of settings even though its
    // record is present. Shaping does not read `enabled`.
    const list = [{ ...mealSettings[0], enabled: false }];
    const [day] = shape([{ d: { '1': lunchRecord, '3': lunchRecord } }], { fareview_meal_settings: list });
    expect(names(day.breakfast)).toEqual({
      Deli: ['Sandwich'],
      Soups: ['Soup'],
      Entrees: ['Roast'],
      Plate: ['Salad'],
      Product: ['Milk'],
    });
    expect(day.lunch).toEqual([]);
  });

  it('keeps list order, skips keyless entries and marks only today as selected', () => {
    // An empty object has no date key and is dropped, whereas a date whose record is null remains
    // as a day with empty meals.
    const week = shape([{ '2024-07-16': {} }, {}, { '2024-07-15': null }, { '2024-07-17': { '3': null } }]);
    expect(week.map((d) => [d.date, d.selected])).toEqual([
      ['2024-07-16', false],
      ['2024-07-15', true],
      ['2024-07-17', false],
    ]);
    expect(week.every((d) => d.lunch.length === 0 && !d.extraPropLunchHasStar)).toBe(true);
  });

  it('leaves the server record unchanged', () => {
    // The clone keeps the shared `lunchRecord` out of reach, so a failure here cannot spill into
    // other cases.
    const menus = [{ d: { '3': structuredClone(lunchRecord) } }];
    const before = structuredClone(menus);
    const [day] = shape(menus, {
      menu_item_grouping_preference: 'group_by_menu_choice',
      group_by_plate: true,
    });
    // Writing to a shaped dish shows that it is a copy: were it the server's own object, the new
    // name would appear in `menus`.
    day.lunch[0].menu_items[0].item_name = 'changed';
    expect(menus).toEqual(before);
  });
});

describe('a meal past the dishes a view draws', () => {
  const dishes = (count: number, extra: Record<string, unknown> = {}, name = 'Dish') =>
    Array.from({ length: count }, (_, i) => ({ item_name: `${name} ${i + 1}`, ...extra }));
  // Counts rows, not distinct dishes: a dish listed under two choices counts twice.
  const rows = (groups: ItemGroup[]) => groups.reduce((sum, g) => sum + g.menu_items.length, 0);

  // The limit applies first to dishes collected, then to rows. With 3 extras, 197 regular dishes
  // fit and 9,803 are left out. With 200 dishes of two choices each, the first 100 fill all 200
  // rows and the other 100 are counted. A single dish cut off after 200 of its choices is still
  // shown, so it counts as none left out.
  it.each<[string, unknown, DisplaySettings, number, string]>([
    ['10,000 regular dishes', { menu_items: dishes(10_000) }, {}, 10_000 - MEAL_DISHES_SHOWN, 'Dish 1'],
    [
      'a few also-available dishes before 10,000 regular ones, which keep their place',
      { menu_items: dishes(10_000), also_available_menu_items: dishes(3, {}, 'Extra') },
      {},
      10_003 - MEAL_DISHES_SHOWN,
      'Extra 1',
    ],
    [
      'unnamed rows, which are no dishes and are not counted',
      { menu_items: [...dishes(MEAL_DISHES_SHOWN), ...Array(50).fill({ item_name: '' }), ...dishes(7)] },
      {},
      7,
      'Dish 1',
    ],
    [
      'one dish listed under 10,000 choices',
      { menu_items: [{ item_name: 'Roast', choices: Array.from({ length: 10_000 }, (_, i) => i + 1) }] },
      { menu_item_grouping_preference: 'group_by_menu_choice' },
      0,
      'Roast',
    ],
    [
      'dishes of several choices each, past the rows a view draws',
      { menu_items: dishes(MEAL_DISHES_SHOWN, { choices: [1, 2] }) },
      { menu_item_grouping_preference: 'group_by_menu_choice' },
      MEAL_DISHES_SHOWN / 2,
      'Dish 1',
    ],
  ])(
    'keeps at most the rows a view draws, and counts the dishes left out: %s',
    (_label, meal, extra, more, first) => {
      const [day] = shape([{ '2024-07-15': { '3': meal, '1': { menu_items: dishes(2) } } }], extra);
      expect(rows(day.lunch)).toBe(MEAL_DISHES_SHOWN);
      expect(day.lunch[0].menu_items[0].item_name).toBe(first);
      // An exact match also shows that breakfast, within its own limit, adds no key of its own.
      expect(day.moreDishes).toEqual(more > 0 ? { lunch: more } : undefined);
      expect(rows(day.breakfast)).toBe(2);
    },
  );

  it('counts nothing for a meal of exactly the dishes a view draws', () => {
    // The boundary case: the 200th dish still fits, and the count would begin with the 201st.
    const [day] = shape([{ d: { '3': { menu_items: dishes(MEAL_DISHES_SHOWN) } } }]);
    expect(rows(day.lunch)).toBe(MEAL_DISHES_SHOWN);
    expect(day.moreDishes).toBeUndefined();
  });
});

describe('getMealId', () => {
  it.each([
    [1, false, 1],
    [3, true, 4],
    [5, true, 6],
  ])('base %i, snack %s → %i', (base, isSnack, expected) => {
    expect(getMealId(base, isSnack)).toBe(expected);
  });
});

describe('filterAlsoAvailable', () => {
  // Milk carries no flag, as products do after shaping, and the filter treats anything but true as
  // regular.
  const group: ItemGroup = {
    category: 'Entrees',
    category_id: 8,
    menu_items: [
      { item_name: 'Roast', also_available_menu: false },
      { item_name: 'Sandwich', also_available_menu: true },
      { name: 'Milk' },
    ],
  };
  const regular = ['Roast', 'Milk'];
  const alsoAvailable = ['Sandwich'];
  const both = ['Roast', 'Sandwich', 'Milk'];

  // The last two columns are the dishes expected in the regular view and in the also-available
  // view. An unknown placement leaves also-available dishes on in both views, while regular dishes
  // never appear in the also-available one.
  it.each([
    [true, false, 'in_a_separate_tab', regular, undefined],
    [true, true, 'in_a_separate_tab', regular, alsoAvailable],
    [true, true, 'within_regular_menu', both, undefined],
    [false, true, 'in_a_separate_tab', undefined, alsoAvailable],
    [false, true, 'within_regular_menu', alsoAvailable, undefined],
    [false, false, 'in_a_separate_tab', undefined, undefined],
    [true, true, 'something_else', both, alsoAvailable],
  ])(
    'regular %s, also-available %s, placed %s',
    (display_regular_menu, display_also_available_menu, placement, regularView, aaView) => {
      const meal = {
        display_regular_menu,
        display_also_available_menu,
        display_also_available_item_type: placement,
      } as MealSettings;
      const shownNames = (isAA: boolean) =>
        filterAlsoAvailable(meal, group, isAA)?.menu_items.map((i) => i.item_name ?? i.name);
      expect(shownNames(false)).toEqual(regularView);
      expect(shownNames(true)).toEqual(aaView);
    },
  );

  it('gives none without meal settings or when nothing is left, and copies the group', () => {
    const meal = { display_regular_menu: true } as MealSettings;
    expect(filterAlsoAvailable(undefined, group)).toBeUndefined();
    // The group holds only the sandwich and the meal shows only regular dishes, so the filter
    // gives undefined instead of an empty group.
    expect(filterAlsoAvailable(meal, { ...group, menu_items: [group.menu_items[1]] })).toBeUndefined();
    const kept = filterAlsoAvailable(meal, group);
    expect(kept).not.toBe(group);
    // The kept copy has two dishes; the source must still have three, since other views filter the
    // same group.
    expect(group.menu_items).toHaveLength(3);
  });
});

describe('isEmptyDay', () => {
  // The cast allows leaving out the star flags, which the empty-day check does not read.
  const empty = { date: 'd', selected: false, breakfast: [], lunch: [], dinner: [] } as unknown as DayMenu;
  const hiddenGroup: ItemGroup = {
    category: 'Deli',
    category_id: 1,
    menu_items: [{ also_available_menu: true }],
  };
  it.each([
    ['no day', undefined, true],
    ['three empty meals', empty, true],
    ['meals absent', { date: 'd' }, true],
    ['one group, even one a filter would hide', { ...empty, dinner: [hiddenGroup] }, false],
  ])('%s → %s', (_, day, expected) => {
    expect(isEmptyDay(day as DayMenu | undefined)).toBe(expected);
  });
});

describe('showsStarIcon', () => {
  const byChoice: DisplaySettings = { menu_item_grouping_preference: 'group_by_menu_choice' };
  const byCategory: DisplaySettings = { menu_item_grouping_preference: 'group_by_category' };
  // Hidden icons and a point-of-sale location win over every context, the nutrition panel
  // included. The text "1" gives no star because the lookup is strict, although grouping by choice
  // accepts it as choice 1.
  it.each<[string, DisplaySettings, MenuItem['choices'], object, boolean]>([
    ['category grouping, choice 1', byCategory, [2, 1], {}, true],
    ['choice grouping under the first-choice heading', byChoice, [1], { isFirstChoiceCategory: true }, true],
    ['choice grouping under another heading', byChoice, [1, 2], { isFirstChoiceCategory: false }, false],
    ['nutrition panel', byChoice, [1], { isNutritionItem: true }, true],
    ['not a first-choice item', byCategory, [2], { isNutritionItem: true }, false],
    ['choice given as text', byCategory, ['1'], {}, false],
    ['no choices', byCategory, null, { isNutritionItem: true }, false],
    [
      'icons hidden',
      { ...byCategory, hide_main_alternate_icons: true },
      [1],
      { isNutritionItem: true },
      false,
    ],
    [
      'point-of-sale location',
      { ...byCategory, location_type: 'pos_location' },
      [1],
      { isNutritionItem: true },
      false,
    ],
  ])('%s → %s', (_, displaySettings, choices, context, expected) => {
    expect(showsStarIcon(displaySettings, choices, context)).toBe(expected);
  });
});
