import { describe, expect, it } from 'vitest';
import type { DisplaySettings, MealSettings } from '../menu/index';
import {
  type SpokenMenuContext,
  spokenCode,
  spokenDayMeal,
  spokenName,
  spokenNutrition,
  spokenPrice,
  spokenQuantity,
  spokenWeekMeal,
} from './spoken-menu';
import { dayMenu, displaySettings, group, item, mealSettings, nutritionalData } from './testing/fixtures';

const context = (
  settings: Partial<DisplaySettings> = {},
  extra: Partial<SpokenMenuContext> = {},
): SpokenMenuContext => ({
  settings: displaySettings(settings),
  isSnackMenu: false,
  isFilterAAMenu: false,
  legend: false,
  ...extra,
});

describe('names', () => {
  it.each([
    ['a name without codes', 'New England Clam Chowder', 'New England Clam Chowder'],
    ['a known code after the name', 'Minestrone (V)', 'Minestrone, vegetarian'],
    ['several codes', 'Tea (K) (V)', 'Tea, kosher, vegetarian'],
    ['codes in one bracket', 'Torte (V, GF)', 'Torte, vegetarian, gluten-free'],
    ['codes joined by a slash', 'Bread (GF/DF)', 'Bread, gluten-free, dairy-free'],
    ['an unknown code, spelled out', 'Salmon (OSG)', 'Salmon, O S G'],
    ['a code in front', '(K) Brisket', 'kosher, Brisket'],
    ['words in brackets, left as they are', 'Chili (mild)', 'Chili (mild)'],
    ['a long capital word, not a code', 'Soup (SPICY)', 'Soup (SPICY)'],
    ['no-break spaces and runs of spaces', 'Tea\u00a0\u00a0(K)  (V)', 'Tea, kosher, vegetarian'],
  ])('%s: %s → %s', (_, name, said) => {
    expect(spokenName(name)).toBe(said);
  });

  it.each([
    ['V', 'vegetarian'],
    ['GF', 'gluten-free'],
    ['K', 'kosher'],
    ['OSG', 'O S G'],
    ['RTL', 'R T L'],
  ])('reads the code %s as %s', (code, said) => {
    expect(spokenCode(code)).toBe(said);
  });
});

describe('amounts, portions and prices', () => {
  it.each([
    ['12g', '12 grams'],
    ['12 g', '12 grams'],
    ['1 g', '1 gram'],
    ['12.5 g', '12.5 grams'],
    ['225.0 mg', '225 milligrams'],
    ['2mcg', '2 micrograms'],
    ['15%', '15 percent'],
    ['1 %', '1 percent'],
    ['1 cup (240 ml)', '1 cup, 240 milliliters'],
    ['2 cup', '2 cups'],
    ['8 fl oz', '8 fluid ounces'],
    ['1,000 mg', '1000 milligrams'],
    ['250 kcal', '250 calories'],
    ['3 scoops', '3 scoops'],
    // A unit named like an object's own member is no unit of the table.
    ['2 constructor', '2 constructor'],
    ['5 toString', '5 toString'],
    ['\u2014', 'not known'],
  ])('%s → %s', (shown, said) => {
    expect(spokenQuantity(shown)).toBe(said);
  });

  it.each([
    ['$ 3.50', '3 dollars and 50 cents'],
    ['$ 12.00', '12 dollars'],
    ['$ 1.00', '1 dollar'],
    ['$ 0.05', '5 cents'],
    ['$ 0.01', '1 cent'],
    ['$ 0.00', '0 dollars'],
    ['$ -2.00', 'minus 2 dollars'],
  ])('%s → %s', (shown, said) => {
    expect(spokenPrice(shown)).toBe(said);
  });
});

describe('a meal of the day', () => {
  const soups = [
    group('Soups', [
      item('New England Clam Chowder', { calories: 210, price: 3.5 }),
      item('Minestrone (V)', { calories: 110, price: 3, choices: [1] }),
    ]),
    group('Salads', [item('Garden Salad', { also_available_menu: true, price: 4 })]),
  ];
  const day = dayMenu('2026-03-11', { lunch: soups });

  it('says the meal and the day, then each category with its first dish, then each further dish', () => {
    expect(spokenDayMeal(day, 'lunch', context())).toEqual([
      'Lunch, Wednesday, March 11.',
      'Soups: New England Clam Chowder, 210 calories, 3 dollars and 50 cents.',
      'Minestrone, vegetarian, main choice, 110 calories, 3 dollars.',
      'Salads: Garden Salad, also available, 4 dollars.',
    ]);
  });

  it.each([
    [
      'without calories or prices on screen',
      { show_menu_calories: false, include_price: false },
      {},
      ['Lunch, Wednesday, March 11.', 'Soups: New England Clam Chowder.'],
    ],
    [
      'with icons hidden: no main-dish mark',
      { hide_main_alternate_icons: true, include_price: false, show_menu_calories: false },
      {},
      ['Lunch, Wednesday, March 11.', 'Soups: New England Clam Chowder.', 'Minestrone, vegetarian.'],
    ],
    [
      'on the snack menu: the snack name',
      { include_price: false, show_menu_calories: false },
      { isSnackMenu: true },
      ['Snack PM, Wednesday, March 11.', 'Soups: New England Clam Chowder.'],
    ],
    [
      'with the legend on: the code the screen drops is not said',
      { include_price: false, show_menu_calories: false },
      { legend: true },
      ['Lunch, Wednesday, March 11.', 'Soups: New England Clam Chowder.', 'Minestrone, main choice.'],
    ],
  ])('%s', (_, settings, extra, start) => {
    const said = spokenDayMeal(day, 'lunch', context(settings, extra));
    expect(said.slice(0, start.length)).toEqual(start);
  });

  it.each<[string, MealSettings, boolean, string[]]>([
    [
      'a separate also-available tab, regular menu shown: only the regular dishes',
      mealSettings({ meal_type: 'lunch', display_also_available_item_type: 'in_a_separate_tab' }),
      false,
      ['New England Clam Chowder', 'Minestrone, vegetarian, main choice'],
    ],
    [
      'the also-available tab selected: only those dishes',
      mealSettings({ meal_type: 'lunch', display_also_available_item_type: 'in_a_separate_tab' }),
      true,
      ['Garden Salad, also available'],
    ],
  ])('with %s', (_, lunch, isFilterAAMenu, dishes) => {
    const settings = { fareview_meal_settings: [lunch], include_price: false, show_menu_calories: false };
    const said = spokenDayMeal(day, 'lunch', context(settings, { isFilterAAMenu }));
    expect(said.slice(1).map((piece) => piece.replace(/^[^:]+: /, '').replace(/\.$/, ''))).toEqual(dishes);
  });

  it('never says a raw record: odd values are left out', () => {
    const odd = dayMenu('2026-03-11', {
      lunch: [
        group('Soups', [
          item('Chowder', { calories: { value: 1 } as unknown as number, price: 'n/a' as unknown as number }),
        ]),
      ],
    });
    const said = spokenDayMeal(odd, 'lunch', context()).join(' ');
    expect(said).toBe('Lunch, Wednesday, March 11. Soups: Chowder.');
  });
});

describe('a meal of the week', () => {
  const settings = { include_price: true, show_menu_calories: true };
  const week = [
    dayMenu('2026-03-09', { dinner: [group('Entrée', [item('Beef Stew', { calories: 420, price: 10 })])] }),
    dayMenu('2026-03-10', { dinner: [] }),
    dayMenu('2026-03-11', { dinner: [group('Entrée', [item('Baked Salmon', { calories: 350 })])] }),
  ];

  it('says the meal and the week, then each day with its dishes, without prices', () => {
    expect(spokenWeekMeal(week, 'dinner', context(settings))).toEqual([
      'Dinner, the week of March 9 to March 11.',
      'Monday, March 9.',
      'Entrée: Beef Stew, 420 calories.',
      'Tuesday, March 10: no menu.',
      'Wednesday, March 11.',
      'Entrée: Baked Salmon, 350 calories.',
    ]);
  });

  it('says so when no day has the meal', () => {
    const empty = week.map((day) => ({ ...day, breakfast: [] }));
    expect(spokenWeekMeal(empty, 'breakfast', context(settings))).toEqual([
      'Breakfast, the week of March 9 to March 11.',
      'No menu available for this week.',
    ]);
  });
});

describe('the nutrition panel', () => {
  const turkey = item('Roast Turkey (GF)', { choices: [1] });
  const said = (usLayout: boolean, overrides = {}) =>
    spokenNutrition(turkey, nutritionalData(overrides), {
      settings: displaySettings(),
      usLayout,
      legend: false,
    });

  it('reads the United States label: allergens first, then dish, serving, calories and every row', () => {
    expect(said(true, { added_sugar: 2, added_sugar_uom: 'g', added_sugar_daily_value: 4 })).toEqual([
      'Contains: Milk, Wheat.',
      'Roast Turkey, gluten-free, main choice.',
      'Serving size: 1 cup, 240 milliliters.',
      '250 calories.',
      'Total Fat: 12 grams, 17 percent daily value.',
      'Saturated Fat: 3 grams, 15 percent daily value.',
      'Trans Fat: 0 grams.',
      'Cholesterol: 30 milligrams, 10 percent daily value.',
      'Sodium: 470 milligrams, 20 percent daily value.',
      'Total Carbohydrate: 31 grams, 11 percent daily value.',
      'Dietary Fiber: 4 grams, 14 percent daily value.',
      'Total Sugars: 5 grams.',
      'Includes 2 grams Added Sugars, 4 percent daily value.',
      'Protein: 18 grams.',
      'Vitamin D: 2 micrograms, 10 percent daily value.',
      'Calcium: 260 milligrams, 20 percent daily value.',
      'Iron: 3 milligrams, 14 percent daily value.',
      'Potassium: 240 milligrams, 6 percent daily value.',
      'Ingredients: Turkey breast, cranberries, sugar, butter, onion, celery, sage, salt, black pepper.',
    ]);
  });

  it('reads the English column of the Canadian label, in its order', () => {
    expect(said(false, { calories: '250.4' })).toEqual([
      'Contains: Milk, Wheat.',
      'Roast Turkey, gluten-free, main choice.',
      'Serving size: 1 cup, 240 milliliters.',
      // The Canadian label shows the calories as received.
      '250.4 calories.',
      'Fat: 12 grams, 17 percent daily value.',
      'Saturated fat 3 grams, plus trans fat 0 grams, together 15 percent daily value.',
      'Carbohydrates: 31 grams.',
      'Fibre: 4 grams, 14 percent daily value.',
      'Sugars: 5 grams, 5 percent daily value.',
      'Protein: 18 grams.',
      'Cholesterol: 30 milligrams.',
      'Sodium: 470 milligrams, 20 percent daily value.',
      'Potassium: 240 milligrams, 6 percent daily value.',
      'Calcium: 260 milligrams, 20 percent daily value.',
      'Iron: 3 milligrams, 14 percent daily value.',
      'Ingredients: Turkey breast, cranberries, sugar, butter, onion, celery, sage, salt, black pepper.',
    ]);
  });

  it.each([
    [
      'no allergen text: the dish comes first',
      { allergies: null },
      'Roast Turkey, gluten-free, main choice.',
    ],
    ['an allergen text without the prefix', { allergies: 'wheat, milk' }, 'Contains: wheat, milk.'],
    [
      'an allergen text of only the prefix',
      { allergies: 'Contains: ' },
      'Roast Turkey, gluten-free, main choice.',
    ],
  ])('%s', (_, overrides, first) => {
    expect(said(true, overrides)[0]).toBe(first);
  });

  it.each([
    [
      'a serving of 12.5 g without a sub-amount',
      { serving_size: 12.5, serving_uom: 'g', serving_sub_amount: null },
      'Serving size: 12.5 grams.',
    ],
    ['no calories', { calories: null }, undefined],
    ['unreadable calories', { calories: { amount: 1 } }, undefined],
  ])('with %s', (_, overrides, serving) => {
    const pieces = said(true, overrides);
    if (serving) expect(pieces).toContain(serving);
    else expect(pieces.some((piece) => /calories\.$/.test(piece))).toBe(false);
    expect(pieces.join(' ')).not.toMatch(/object|NaN|undefined|\u2014/);
  });

  it('says "not known" where the label shows a dash for an unreadable amount', () => {
    expect(said(true, { fat: 'lots' })).toContain('Total Fat: not known, 17 percent daily value.');
  });
});
