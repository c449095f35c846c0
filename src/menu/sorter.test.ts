/*
 * Checks MenuSorter against one shared `categories` fixture: first the mapping built from it, then
 * the position lookup, then the week sorts that use both. `response` derives its mappings with the
 * real `buildMealCategoryMapping`, so a fault there also shows up in the sort tests. The sorts
 * return nothing and write into the week they are given, so the tests build their own days and
 * read the result back from `week[0]`.
 */
import { describe, expect, it } from 'vitest';
import { MenuSorter } from './sorter';
import type { CategoryRecord, DayMenu, ItemGroup, MenuItem, SettingsResponse } from './types';

/**
 * Takes pairs of meal id and position. Ids may be text or null so that the fixture can hold ones
 * the mapping has to skip.
 */
function category(name: string, ...placements: [number | string | null, number | null][]): CategoryRecord {
  return { name, categories_meals: placements.map(([meal_id, sort]) => ({ meal_id, sort })) };
}

/**
 * Meal 3 arrives both as 3 and '3' and must end up as one entry. The ids 0, '' and null name no
 * meal, and the null record and the null `categories_meals` are passed over. The second Soups
 * offers position 0 for meal 3, which must lose to the earlier 2.
 */
const categories: (CategoryRecord | null)[] = [
  category('Soups', [3, 2], ['1', 5]),
  null,
  category('Entrees', ['3', 1], [0, 1], ['', 1], [null, 1]),
  category('Deli', [3, 3], [4, 1]),
  category('Soups', [3, 0]),
  { name: 'Broken', categories_meals: null },
];

describe('buildMealCategoryMapping', () => {
  it('collects each meal’s categories by position, first entry per name, meals in first-seen order', () => {
    // Meal 3 keeps the numeric id because Soups introduced it before Entrees sent '3'. Duplicates
    // are dropped before sorting; the other way round, Soups would lead with 0.
    expect(MenuSorter.buildMealCategoryMapping({ settings: {}, categories })).toEqual([
      {
        meal_id: 3,
        categories: [
          { name: 'Entrees', sort: 1 },
          { name: 'Soups', sort: 2 },
          { name: 'Deli', sort: 3 },
        ],
      },
      { meal_id: '1', categories: [{ name: 'Soups', sort: 5 }] },
      { meal_id: 4, categories: [{ name: 'Deli', sort: 1 }] },
    ]);
  });

  it.each([
    ['no response', undefined],
    ['no settings', { categories } as unknown as SettingsResponse],
    ['no categories', { settings: {} }],
  ])('is empty with %s', (_, response) => {
    expect(MenuSorter.buildMealCategoryMapping(response)).toEqual([]);
  });
});

describe('getCategorySort', () => {
  // A null position reads as 0, the same as a name that is not listed, and names match
  // case-sensitively, so 'soups' also gives 0.
  const placed = [
    { name: 'Soups', sort: 2 },
    { name: 'Zero', sort: 0 },
    { name: 'Unsorted', sort: null },
  ];
  it.each([
    ['Soups', 2],
    ['soups', 0],
    ['Unknown', 0],
    ['Zero', 0],
    ['Unsorted', 0],
    ['Plate', 99],
    ['', 99],
    [null, 99],
  ])('%j → %i', (name, expected) => {
    expect(MenuSorter.getCategorySort(placed, name)).toBe(expected);
  });
});

/**
 * Flags left out of `extra` stay absent rather than false, and the sorts rank absent differently
 * from false.
 */
function item(item_name: string, extra: Partial<MenuItem> = {}): MenuItem {
  return { item_name, ...extra };
}

function day(groups: Partial<Record<'breakfast' | 'lunch' | 'dinner', ItemGroup[]>>): DayMenu {
  return {
    date: '2024-07-15',
    selected: true,
    breakfast: [],
    lunch: [],
    dinner: [],
    extraPropBreakfastHasStar: false,
    extraPropLunchHasStar: false,
    extraPropDinnerHasStar: false,
    ...groups,
  };
}

function response(grouping: string): SettingsResponse {
  // The sorts read `mealCategoryMappings`, not `categories`, so the mappings have to be filled in
  // before the response is used.
  const r: SettingsResponse = { settings: { menu_item_grouping_preference: grouping }, categories };
  r.mealCategoryMappings = MenuSorter.buildMealCategoryMapping(r);
  return r;
}

const group = (category: string, category_id: number | null, menu_items: MenuItem[]): ItemGroup => ({
  category,
  category_id,
  menu_items,
});

describe('sortBySortMethod with category grouping', () => {
  it('orders headings by position and items regular before also-available, mains first', () => {
    const lunch = [
      group('Plate', null, [item('Plate A')]),
      group('Deli', 9, [
        item('Wrap', { also_available_menu: true }),
        item('Sub', { also_available_menu: false }),
      ]),
      group('Product', null, [item('Milk')]),
      group('Entrees', 8, [
        item('Side', { also_available_menu: false, is_main: 0 }),
        item('AA main', { also_available_menu: true, is_main: 1 }),
        item('Main', { also_available_menu: false, is_main: 1 }),
        item('Unmarked'),
        item('No main flag', { also_available_menu: false }),
      ]),
      group('Soups', 7, [item('Soup')]),
    ];
    const week = [day({ lunch })];
    MenuSorter.sortBySortMethod(week, false, response('group_by_category'));
    const sorted = week[0].lunch;
    // Product has no position for lunch, so it gets 0 and precedes Entrees at 1, while Plate is
    // fixed at 99.
    expect(sorted.map((g) => [g.category, g.sort])).toEqual([
      ['Product', 0],
      ['Entrees', 1],
      ['Soups', 2],
      ['Deli', 3],
      ['Plate', 99],
    ]);
    // Two stable sorts decide this. By `is_main`, absent first, then 1, then 0: Unmarked, No main
    // flag, AA main, Main, Side. Then by `also_available_menu`, false, true, absent: No main flag,
    // Main and Side keep their order, AA main follows and Unmarked ends last.
    expect(sorted[1].menu_items.map((i) => i.item_name)).toEqual([
      'No main flag',
      'Main',
      'Side',
      'AA main',
      'Unmarked',
    ]);
    expect(sorted[3].menu_items.map((i) => i.item_name)).toEqual(['Sub', 'Wrap']);
  });

  it('leaves a meal without a mapping in shaping order while sorting the others', () => {
    const dinner = [group('Soups', 7, [item('A')]), group('Entrees', 8, [item('B')])];
    const lunch = [group('Soups', 7, [item('C')]), group('Entrees', 8, [item('D')])];
    const week = [day({ lunch, dinner })];
    MenuSorter.sortBySortMethod(week, false, response('group_by_category'));
    // Dinner is meal 5, which the fixture never places. The sort leaves before writing any `sort`,
    // hence undefined rather than 0.
    expect(week[0].dinner.map((g) => [g.category, g.sort])).toEqual([
      ['Soups', undefined],
      ['Entrees', undefined],
    ]);
    expect(week[0].lunch.map((g) => g.category)).toEqual(['Entrees', 'Soups']);
  });

  it('sorts a snack menu with the snack meals’ mappings', () => {
    const lunch = [group('Soups', 7, [item('A')]), group('Deli', 9, [item('B')])];
    // Sorting writes `sort` onto the group objects. Without separate clones the snack run would
    // overwrite the regular positions before they are checked.
    const regular = [day({ lunch: structuredClone(lunch) })];
    const snack = [day({ lunch: structuredClone(lunch) })];
    MenuSorter.sortBySortMethod(regular, false, response('group_by_category'));
    MenuSorter.sortBySortMethod(snack, true, response('group_by_category'));
    expect(regular[0].lunch.map((g) => [g.category, g.sort])).toEqual([
      ['Soups', 2],
      ['Deli', 3],
    ]);
    // The snack after lunch is meal 4, where Deli has position 1 and Soups has none, so 0. The
    // order matches the regular menu's, so the `sort` values are what tell the two mappings apart.
    expect(snack[0].lunch.map((g) => [g.category, g.sort])).toEqual([
      ['Soups', 0],
      ['Deli', 1],
    ]);
  });

  it.each([
    ['without mappings', { settings: { menu_item_grouping_preference: 'group_by_category' } }],
    ['with an empty mapping list', { settings: {}, mealCategoryMappings: [] }],
    ['without settings', { mealCategoryMappings: response('group_by_category').mealCategoryMappings }],
  ])('keeps the shaping order %s', (_, r) => {
    // Entrees at 1 would move ahead of Soups at 2 if any positions were applied, so an unchanged
    // order shows that none were.
    const lunch = [group('Soups', 7, [item('A')]), group('Entrees', 8, [item('B')])];
    const week = [day({ lunch: [...lunch] })];
    MenuSorter.sortBySortMethod(week, false, r as SettingsResponse);
    expect(week[0].lunch).toEqual(lunch);
  });
});

describe('sortBySortMethod with choice grouping', () => {
  it('orders choices by number and items by their category’s position, regular first', () => {
    // Held in a variable so the test can look at the original object after the sort.
    const serverItem = item('No category', { also_available_menu: false });
    const lunch = [
      group('Choice 2', 2, [item('X', { item_category: 'Soups' })]),
      group('Choice 1', 1, [
        serverItem,
        item('Deli AA', { item_category: 'Deli', also_available_menu: true }),
        item('Soup', { item_category: 'Soups', also_available_menu: false }),
        item('Unplaced', { item_category: 'Desserts', also_available_menu: false }),
        item('Entree', { item_category: 'Entrees', also_available_menu: false }),
      ]),
    ];
    const week = [day({ lunch })];
    MenuSorter.sortBySortMethod(week, false, response('group_by_menu_choice'));
    const [first, second] = week[0].lunch;
    expect([first.category, second.category]).toEqual(['Choice 1', 'Choice 2']);
    // Positions are looked up by `item_category`: Desserts is not placed and gets 0, a missing
    // category gets 99. Deli has 3 but still follows the 99, because the later sort on
    // `also_available_menu` outranks position.
    expect(first.menu_items.map((i) => [i.item_name, i.category_sort])).toEqual([
      ['Unplaced', 0],
      ['Entree', 1],
      ['Soup', 2],
      ['No category', 99],
      ['Deli AA', 3],
    ]);
    // `category_sort` is written to copies of the items, so the object passed in must stay without
    // it.
    expect(serverItem.category_sort).toBeUndefined();
  });
});
