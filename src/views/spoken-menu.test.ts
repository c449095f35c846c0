/*
 * Checks the sentences a menu or nutrition panel is read out as, from single names and amounts up
 * to whole meals. Fixtures build days, groups and dishes, `context` adds the display settings, and
 * the results are lists of pieces: a text, sometimes with the key of the dish it speaks of or a
 * language. Most expectations compare complete sentences in order, so wording, punctuation and
 * sequence are all part of what is held fixed. Dish keys link a spoken piece back to its place in
 * the menu.
 */
import { describe, expect, it } from 'vitest';
import type { SpokenPiece } from '../common/speech';
import type { DisplaySettings, MealSettings } from '../menu/index';
import {
  dishKey,
  dishPositions,
  LABEL_FRENCH,
  readingPosition,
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

/**
 * Drops the dish keys and languages, for tests that are about the wording alone.
 */
const texts = (pieces: readonly SpokenPiece[]) => pieces.map((piece) => piece.text);

/**
 * `extra` is spread last, so it can replace any default. There is no `now` here, which is why most
 * meals below start with their title and not with a sentence about the hour.
 */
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
  // A code is set off by a comma on the side where the name continues, so "(K) Brisket" starts
  // with "kosher,". Three unknown capitals are spelled out, while five capitals or lower-case
  // words stay in their brackets as part of the name.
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
  // The unit follows the count ("1 gram", "12 grams"), but "percent" has one form. Trailing zero
  // decimals and thousands commas are dropped, so "225.0 mg" is 225 and "1,000 mg" is 1000. A unit
  // not known to the table is said as written.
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

  // French counts are singular below two, and write their decimals with a comma.
  it.each([
    ['12 g', '12 grammes'],
    ['1 g', '1 gramme'],
    ['0 g', '0 gramme'],
    ['1.5 g', '1,5 gramme'],
    ['2.5 mg', '2,5 milligrammes'],
    ['15 %', '15 pour cent'],
    ['1 tasse (240 ml)', '1 tasse, 240 millilitres'],
    ['2 c. à soupe', '2 c. à soupe'],
    ['\u2014', 'inconnu'],
  ])('in French, %s → %s', (shown, said) => {
    // The language is an optional second argument; the calls above leave it out and get English.
    expect(spokenQuantity(shown, 'fr')).toBe(said);
  });

  // Dollars are left out when there are only cents, and cents when they are zero. A price of
  // nothing still needs a word, so "$ 0.00" is "0 dollars".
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

describe('dish keys', () => {
  // A key must survive the round trip from positions to text and back. One bad part makes the
  // whole key unusable: in "1..2" the middle part is empty, and since `Number('')` is 0 it could
  // otherwise pass for a position.
  it.each<[string | undefined, number[] | undefined]>([
    [dishKey(2, 0, 1), [2, 0, 1]],
    ['0.3', [0, 3]],
    ['week', undefined],
    ['1..2', undefined],
    [undefined, undefined],
  ])('%s holds the positions %j', (key, positions) => {
    expect(dishPositions(key)).toEqual(positions);
  });

  // Positions are compared whole, not as text: the key for group 11 begins with the same character
  // as group 1 but is not in it. The key must also be exactly one position longer than the
  // group's, so both a deeper key and no key give undefined.
  it.each<[string, string | undefined, number[], number | undefined]>([
    ['a dish of the group', dishKey(1, 2), [1], 2],
    ['a dish of another group', dishKey(0, 2), [1], undefined],
    ['a dish of the day in the week', dishKey(3, 0, 1), [3, 0], 1],
    ['a group whose place only begins the same', dishKey(11, 0), [1], undefined],
    ['a key deeper than a dish', dishKey(1, 2, 0), [1], undefined],
    ['nothing being read', undefined, [0], undefined],
  ])('%s: %s in group %j → %s', (_, speaking, group, position) => {
    expect(readingPosition(speaking, ...group)).toBe(position);
  });
});

describe('a meal of the day', () => {
  // Each dish carries a different mix of marks: the chowder has only calories and a price, the
  // Minestrone adds a code and a main choice, and the salad is also available but has no calories.
  // A wrong sentence therefore points to the mark that caused it.
  const soups = [
    group('Soups', [
      item('New England Clam Chowder', { calories: 210, price: 3.5 }),
      item('Minestrone (V)', { calories: 110, price: 3, choices: [1] }),
    ]),
    group('Salads', [item('Garden Salad', { also_available_menu: true, price: 4 })]),
  ];
  const day = dayMenu('2026-03-11', { lunch: soups });

  it('says the meal and the day, then each category with its first dish, then each further dish', () => {
    // The title piece has no key because it belongs to no dish. The first dish of a group shares a
    // piece with the category name, and that piece carries the dish's key. The salad has no
    // calories, so its sentence goes straight on to the price.
    expect(spokenDayMeal(day, 'lunch', context())).toEqual([
      { text: 'Lunch, Wednesday, March 11.' },
      { text: 'Soups: New England Clam Chowder, 210 calories, 3 dollars and 50 cents.', item: '0.0' },
      { text: 'Minestrone, vegetarian, main choice, 110 calories, 3 dollars.', item: '0.1' },
      { text: 'Salads: Garden Salad, also available, 4 dollars.', item: '1.0' },
    ]);
  });

  it('ends a meal cut short with the note the screen shows', () => {
    // The count is kept per meal. The second expectation reads the uncut day, so a note added to
    // every meal would fail.
    const cut = { ...day, moreDishes: { lunch: 9_800 } };
    expect(spokenDayMeal(cut, 'lunch', context()).at(-1)).toEqual({ text: 'And 9,800 more dishes.' });
    expect(spokenDayMeal(day, 'lunch', context()).at(-1)?.text).toContain('Garden Salad');
  });

  it('keys each dish by its place among the groups the column keeps', () => {
    // With this setting and the also-available filter on, the Soups group drops out. In the full
    // meal the salad has the key "1.0"; here it must be "0.0", or the key would point to a group
    // the column does not have.
    const lunch = mealSettings({ meal_type: 'lunch', display_also_available_item_type: 'in_a_separate_tab' });
    const settings = { fareview_meal_settings: [lunch] };
    const said = spokenDayMeal(day, 'lunch', context(settings, { isFilterAAMenu: true }));
    // Only the salads are left: they are the column's first group.
    expect(said.filter((piece) => piece.item).map((piece) => piece.item)).toEqual(['0.0']);
  });

  // Each row lists only the pieces the meal must start with; what follows them is not compared.
  // Hiding the icons takes away "main choice" but leaves "vegetarian", while the legend does the
  // opposite, so the two settings must stay independent.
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
    const said = texts(spokenDayMeal(day, 'lunch', context(settings, extra)));
    expect(said.slice(0, start.length)).toEqual(start);
  });

  // Both rows use the same meal setting and differ only in the filter flag, so together they show
  // that each dish belongs to exactly one of the two tabs.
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
    const said = texts(spokenDayMeal(day, 'lunch', context(settings, { isFilterAAMenu })));
    // The title is skipped, then the category name up to its first colon and the closing full stop
    // are cut off, which leaves bare dish texts to compare.
    expect(said.slice(1).map((piece) => piece.replace(/^[^:]+: /, '').replace(/\.$/, ''))).toEqual(dishes);
  });

  it('never says a raw record: odd values are left out', () => {
    // The casts put values in the record that the types forbid. Neither leaves a trace: the
    // sentence closes right after the name, and joining all the pieces makes sure nothing odd
    // hides in another one.
    const odd = dayMenu('2026-03-11', {
      lunch: [
        group('Soups', [
          item('Chowder', { calories: { value: 1 } as unknown as number, price: 'n/a' as unknown as number }),
        ]),
      ],
    });
    const said = texts(spokenDayMeal(odd, 'lunch', context())).join(' ');
    expect(said).toBe('Lunch, Wednesday, March 11. Soups: Chowder.');
  });
});

describe('a meal of the week', () => {
  // Prices are switched on and the stew has one, so their absence from the expected texts comes
  // from the week reading itself and not from the settings.
  const settings = { include_price: true, show_menu_calories: true };
  // The middle day has an empty dinner. It is still announced and still counts as a position, so
  // Wednesday's salmon has the key "2.0.0", not "1.0.0".
  const week = [
    dayMenu('2026-03-09', { dinner: [group('Entrée', [item('Beef Stew', { calories: 420, price: 10 })])] }),
    dayMenu('2026-03-10', { dinner: [] }),
    dayMenu('2026-03-11', { dinner: [group('Entrée', [item('Baked Salmon', { calories: 350 })])] }),
  ];

  it('says the meal and the week, then each day with its dishes, without prices, keyed by day', () => {
    expect(spokenWeekMeal(week, 'dinner', context(settings))).toEqual([
      { text: 'Dinner, the week of March 9 to March 11.' },
      { text: 'Monday, March 9.' },
      { text: 'Entrée: Beef Stew, 420 calories.', item: '0.0.0' },
      { text: 'Tuesday, March 10: no menu.' },
      { text: 'Wednesday, March 11.' },
      { text: 'Entrée: Baked Salmon, 350 calories.', item: '2.0.0' },
    ]);
  });

  it('says so when no day has the meal', () => {
    // When every day lacks the meal, a single sentence replaces the separate "no menu" line for
    // each day.
    const empty = week.map((day) => ({ ...day, breakfast: [] }));
    expect(texts(spokenWeekMeal(empty, 'breakfast', context(settings)))).toEqual([
      'Breakfast, the week of March 9 to March 11.',
      'No menu available for this week.',
    ]);
  });
});

describe('the meals of the hour, said first', () => {
  const meals = [
    mealSettings({ meal_type: 'lunch', start_time: '11:00', end_time: '14:00' }),
    mealSettings({ meal_type: 'dinner', start_time: '16:30', end_time: '18:30' }),
  ];
  const day = dayMenu('2026-03-11', { lunch: [group('Soups', [item('Minestrone')])] });
  // Months count from 0 in the `Date` constructor, so 2 is March. The moment is in local time.
  const at = (hours: number, minutes: number) => new Date(2026, 2, 11, hours, minutes);

  // The three moments cover the three cases: 12:30 lies within lunch, 15:00 falls between the
  // meals, and 20:00 is after dinner ends at 18:30, so the first meal of the next day is named.
  it.each([
    [at(12, 30), 'Lunch until 2:00 PM. Next: Dinner at 4:30 PM.'],
    [at(15, 0), 'Next: Dinner at 4:30 PM.'],
    [at(20, 0), 'Lunch tomorrow at 11:00 AM.'],
  ])('at %s the day and the week start with "%s"', (now, expected) => {
    // The reading is asked for lunch each time, yet the sentence may speak of dinner: it depends
    // on the clock and the meal settings. It comes before the title in both the day and the week.
    const said = context({ fareview_meal_settings: meals }, { now });
    expect(spokenDayMeal(day, 'lunch', said)[0]).toEqual({ text: expected });
    expect(spokenWeekMeal([day], 'lunch', said)[0]).toEqual({ text: expected });
  });

  it.each([
    ['Pureed', 'Texture: Pureed, IDDSI level 4.'],
    ['Minced', 'Texture: Minced, IDDSI level 5.'],
    ['Chopped', undefined],
  ])('names the texture %s with its level after the title, where it has one', (texture, expected) => {
    // Without a `now` the title is piece 0 and the texture piece 1. "Chopped" adds no piece, so
    // what normally follows moves up to place 1: the first dish for a day, the first date for a
    // week.
    const said = texts(spokenDayMeal(day, 'lunch', context({}, { texture })));
    expect(said[0]).toBe('Lunch, Wednesday, March 11.');
    expect(said[1]).toBe(expected ?? 'Soups: Minestrone.');
    expect(texts(spokenWeekMeal([day], 'lunch', context({}, { texture })))[1]).toBe(
      expected ?? 'Wednesday, March 11.',
    );
  });

  // The sentence needs both a moment and a list of meals. The first call has meals but no moment,
  // the second a moment at noon but an empty list; each must fall back to the title.
  it('says nothing of the hour without a moment or without meals', () => {
    expect(texts(spokenDayMeal(day, 'lunch', context({ fareview_meal_settings: meals })))[0]).toBe(
      'Lunch, Wednesday, March 11.',
    );
    expect(
      texts(spokenDayMeal(day, 'lunch', context({ fareview_meal_settings: [] }, { now: at(12, 0) })))[0],
    ).toBe('Lunch, Wednesday, March 11.');
  });
});

describe('the nutrition panel', () => {
  const turkey = item('Roast Turkey (GF)', { choices: [1] });
  // Returns whole pieces, because the Canadian tests need the language of each one; `said` below
  // keeps only the texts. `overrides` changes single fields of the nutrition fixture.
  const pieces = (usLayout: boolean, overrides = {}) =>
    spokenNutrition(turkey, nutritionalData(overrides), {
      settings: displaySettings(),
      usLayout,
      legend: false,
    });
  const said = (usLayout: boolean, overrides = {}) => texts(pieces(usLayout, overrides));

  it('reads the United States label: allergens first, then dish, serving, calories and every row', () => {
    // Added sugars are supplied here so that their row has an amount to say. Rows without a daily
    // value, such as trans fat and protein, end after the amount. The entire list is compared, so
    // a missing, extra or moved row fails.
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

  it('reads the English column of the Canadian label, then its French column, in their order', () => {
    // The calories are text with a decimal so that both languages can be told apart: "250.4" in
    // English, "250,4" in French. English pieces carry no language, which is what the two filters
    // rely on. Saturated and trans fat share one sentence because they share one percentage.
    const all = pieces(false, { calories: '250.4' });
    expect(all.filter((piece) => !piece.lang).map((piece) => piece.text)).toEqual([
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
    const french = all.filter((piece) => piece.lang);
    // Comparing sets proves two things at once: there is at least one French piece, and all of
    // them carry the same language tag.
    expect(new Set(french.map((piece) => piece.lang))).toEqual(new Set([LABEL_FRENCH]));
    expect(french.map((piece) => piece.text)).toEqual([
      'Valeur nutritive.',
      'Pour 1 tasse, 240 millilitres.',
      '250,4 calories.',
      'Lipides : 12 grammes, 17 pour cent de la valeur quotidienne.',
      'Saturés 3 grammes, plus trans 0 gramme, ensemble 15 pour cent de la valeur quotidienne.',
      'Glucides : 31 grammes.',
      'Fibres : 4 grammes, 14 pour cent de la valeur quotidienne.',
      'Sucres : 5 grammes, 5 pour cent de la valeur quotidienne.',
      'Protéines : 18 grammes.',
      'Cholestérol : 30 milligrammes.',
      'Sodium : 470 milligrammes, 20 pour cent de la valeur quotidienne.',
      'Potassium : 240 milligrammes, 6 pour cent de la valeur quotidienne.',
      'Calcium : 260 milligrammes, 20 pour cent de la valeur quotidienne.',
      'Fer : 3 milligrammes, 14 pour cent de la valeur quotidienne.',
    ]);
    // The French follows the English facts and comes before the ingredients, which are English.
    expect(all.at(-1)?.lang).toBeUndefined();
    expect(all.at(-2)?.lang).toBe(LABEL_FRENCH);
  });

  it('says nothing in French on the United States label', () => {
    expect(pieces(true).some((piece) => piece.lang)).toBe(false);
  });

  // The prefix is said exactly once: it is added to "wheat, milk", whose own letter case stays.
  // When no allergens are left to name, no allergen piece is made, so the dish moves to the front.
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

  // Without a sub-amount the serving ends after its main unit. The calorie rows have no expected
  // text; undefined marks them as cases where a sentence must be absent.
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
    // Runs for every row, so neither a raw value nor the label's dash can slip into any sentence.
    expect(pieces.join(' ')).not.toMatch(/object|NaN|undefined|\u2014/);
  });

  // An unreadable nutrient keeps its row and its percentage, unlike unreadable calories, whose
  // sentence is dropped altogether.
  it('says "not known" where the label shows a dash for an unreadable amount, "inconnu" in French', () => {
    expect(said(true, { fat: 'lots' })).toContain('Total Fat: not known, 17 percent daily value.');
    expect(said(false, { fat: 'lots' })).toContain(
      'Lipides : inconnu, 17 pour cent de la valeur quotidienne.',
    );
  });
});
