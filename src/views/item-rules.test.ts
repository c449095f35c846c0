/*
 * Checks the rules of one item row: whether it opens nutrition facts, whether it starts with a
 * star or another icon, which price text it shows, and which marks a set of groups needs
 * explained. Each rule is called directly on items and settings built by the fixtures, so nothing
 * is mounted and the cases share no changing state. The last suite feeds real label parts from
 * `getItemName` through `markKeyForGroups`, which ties the key to the star rule tested before it.
 */
import { describe, expect, it } from 'vitest';
import { getItemName, type ItemGroup, type MenuItem } from '../menu/index';
import {
  hasIcon,
  hasNutritionalData,
  hasStarIcon,
  isFirstChoiceCategory,
  markKeyForGroups,
  priceText,
} from './item-rules';
import { displaySettings, item } from './testing/fixtures';

// The id is tested for truthiness, so 0 counts as no nutrition record just as null does.
describe('hasNutritionalData', () => {
  it.each([
    [{ item_menu_item_id: 7 }, false, true],
    [{ item_menu_item_id: 7 }, true, false],
    [{ item_menu_item_id: 0 }, false, false],
    [{ item_menu_item_id: null }, false, false],
  ])('%j with hide_nutritionals %s: %s', (fields, hidden, expected) => {
    expect(hasNutritionalData(item('Soup', fields), displaySettings({ hide_nutritionals: hidden }))).toBe(
      expected,
    );
  });
});

describe('star and icon', () => {
  const byChoice = displaySettings({ menu_item_grouping_preference: 'group_by_menu_choice' });

  it.each([
    ['Choice 1', true],
    ['Choice 2', false],
    ['Choice 12', true],
    ['Choice 21', true],
    ['', false],
  ])('in choice grouping a choice-1 item under "%s" has a star: %s', (category, expected) => {
    // The rule looks for the digit 1 anywhere in the heading: "Choice 12" and "Choice 21" pass,
    // while an empty heading has no digit and fails.
    expect(isFirstChoiceCategory(category)).toBe(expected);
    expect(hasStarIcon(item('Roast Turkey', { choices: [1] }), byChoice, category)).toBe(expected);
  });

  it('in category grouping every choice-1 item has a star', () => {
    // "Entrée" holds no digit 1, so the star here cannot come from the heading; the item's own
    // choices decide.
    expect(hasStarIcon(item('Roast Turkey', { choices: [1] }), displaySettings(), 'Entrée')).toBe(true);
    expect(hasStarIcon(item('Beef Stew', { choices: [2] }), displaySettings(), 'Entrée')).toBe(false);
    expect(hasStarIcon(item('Beef Stew'), displaySettings(), 'Entrée')).toBe(false);
  });

  it.each([
    ['also-available item', { also_available_menu: true }, false, true],
    ['also-available item with icons hidden', { also_available_menu: true }, true, false],
    ['first-choice item', { choices: [1] }, false, true],
    ['first-choice item with icons hidden', { choices: [1] }, true, false],
    ['plain item', {}, false, false],
  ])('%s has an icon: %s', (_name, fields, hidden, expected) => {
    // `hasIcon` applies the hide setting itself only to also-available items. The hidden
    // first-choice case therefore needs `showsStarIcon` to respect that setting too.
    const settings = displaySettings({ hide_main_alternate_icons: hidden });
    expect(hasIcon(item('Dish', fields), settings, 'Entrée')).toBe(expected);
  });
});

describe('priceText', () => {
  it.each([
    [3.5, true, false, '$ 3.50'],
    [0, true, false, '$ 0.00'],
    [12, true, false, '$ 12.00'],
    [1.005, true, false, '$ 1.00'],
    [12, true, true, undefined],
    [12, false, false, undefined],
    [null, true, false, undefined],
    ['ask staff' as unknown as number, true, false, undefined],
    [{ amount: 3 } as unknown as number, true, false, undefined],
  ])('price %s, include_price %s, weekly %s: %s', (price, include, weekly, expected) => {
    // Zero is a real price because only null and undefined are skipped. 1.005 is stored as a
    // binary fraction slightly below that value, so two decimals give 1.00. Text and objects
    // format as NaN, which yields no price.
    expect(priceText(item('Dish', { price }), displaySettings({ include_price: include }), weekly)).toBe(
      expected,
    );
  });
});

describe('markKeyForGroups', () => {
  const settings = displaySettings({ menu_item_grouping_preference: 'group_by_category' });
  const label = (entry: MenuItem, star: boolean) => getItemName(entry, star);
  const meanings = (groups: ItemGroup[]) => markKeyForGroups(groups, settings, label).map((e) => e.meaning);

  it('explains what the rows draw, and nothing they do not', () => {
    const plain: ItemGroup = {
      category: 'Soups',
      category_id: 1,
      menu_items: [item('Broth', { choices: [2] })],
    };
    const marked: ItemGroup = {
      category: 'Mains',
      category_id: 2,
      menu_items: [item('Roast (GF)', { choices: [1] }), item('Pie (OSG)', { also_available_menu: true })],
    };
    // A choice 2 dish with no diet code in its name draws no mark, so the key is empty.
    expect(meanings([plain])).toEqual([]);
    // The star comes from choice 1 and "Gluten-free" from the (GF) in the name; (OSG) adds no
    // entry.
    expect(meanings([plain, marked])).toEqual(['Main choice', 'Also available', 'Gluten-free']);
  });
});
