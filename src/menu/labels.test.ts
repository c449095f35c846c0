/*
 * Checks how a menu item becomes the label parts a row draws, and how a long name is cut
 * afterwards. The getItemName tables take positional flags in the order star, calories, name
 * first, legend, and compare whole part lists, so a reordered or extra part fails. Separate tables
 * cover which tenant addresses turn the legend rule on and where clipping falls. The last test
 * chains the two steps, passing getItemName's parts on to clippedLabel.
 */
import { describe, expect, it } from 'vitest';
import {
  clippedLabel,
  clippedName,
  getItemName,
  type ItemLabelPart,
  legendEnabledFor,
  NAME_SHOWN_CHARS,
} from './labels';
import type { MenuItem } from './types';

const star: ItemLabelPart = { kind: 'star', styleHook: 'star-icon' };
const aa: ItemLabelPart = { kind: 'aa', text: '[A]', styleHook: 'aa-icon' };

describe('getItemName', () => {
  const both: MenuItem = { item_name: 'Roast', also_available_menu: true };

  it.each<[string, boolean, boolean, ItemLabelPart[]]>([
    ['marks before the name', true, false, [star, aa, { kind: 'name', text: 'Roast' }]],
    ['name first', true, true, [{ kind: 'name', text: 'Roast' }, star, aa]],
    ['no star flag', false, false, [aa, { kind: 'name', text: 'Roast' }]],
  ])('orders the parts: %s', (_, showStar, nameFirst, expected) => {
    expect(getItemName(both, showStar, false, nameFirst)).toEqual(expected);
  });

  // Zero must survive because the fallback is taken on null or undefined, not on falsiness. 250.4
  // is formatted with no decimals, giving "(250 cal)", and 'n/a' formats as NaN, so the calories
  // are dropped.
  it.each<[string, MenuItem, string | undefined]>([
    ['own calories', { item_name: 'Soup', calories: 250 }, '(250 cal)'],
    ['zero calories', { item_name: 'Soup', calories: 0 }, '(0 cal)'],
    [
      'nutrition fallback',
      { item_name: 'Soup', calories: null, nutritional_data: { calories: 250.4 } },
      '(250 cal)',
    ],
    ['own value wins', { item_name: 'Soup', calories: 10, nutritional_data: { calories: 250 } }, '(10 cal)'],
    ['none anywhere', { item_name: 'Soup', nutritional_data: {} }, undefined],
    ['unreadable value', { item_name: 'Soup', calories: 'n/a' as unknown as number }, undefined],
  ])('calories: %s', (_, item, calories) => {
    // With no star flag and no also-available mark on these items, the name is the sole part and
    // so comes first.
    const [name] = getItemName(item, false, true);
    expect(name).toEqual(
      calories === undefined ? { kind: 'name', text: 'Soup' } : { kind: 'name', text: 'Soup', calories },
    );
  });

  it('shows no calories without the flag', () => {
    expect(getItemName({ item_name: 'Soup', calories: 250 }, false)).toEqual([
      { kind: 'name', text: 'Soup' },
    ]);
  });

  it.each<[string, MenuItem, string]>([
    ['item name', { item_name: 'Soup', title: 'T', name: 'N' }, 'Soup'],
    ['a plate’s title', { item_name: '', title: 'Plate A', name: 'N' }, 'Plate A'],
    ['a product’s name', { item_name: null, name: 'Milk' }, 'Milk'],
    ['nothing', {}, ''],
  ])('names by %s', (_, item, text) => {
    expect(getItemName(item, false)).toEqual([{ kind: 'name', text }]);
  });

  // One code at most is removed, and the spaces around it stay: "Tea (K) (V)" loses "(K)" and
  // keeps two spaces. "(v)" fails on case and "(X)" is not a listed code.
  it.each([
    ['Soup (V)', 'Soup '],
    ['Tea (K) (V)', 'Tea  (V)'],
    ['Bread (GF) roll', 'Bread  roll'],
    ['Cake (v)', 'Cake (v)'],
    ['Fish (OSG)(RTL)', 'Fish (RTL)'],
    ['Pie (X)', 'Pie (X)'],
  ])('with the legend, %j reads %j', (itemName, text) => {
    expect(getItemName({ item_name: itemName, calories: 5 }, false, true, false, true)).toEqual([
      { kind: 'name', text, calories: '(5 cal)' },
    ]);
  });

  it('keeps legend codes without the legend', () => {
    expect(getItemName({ item_name: 'Soup (V)' }, false)).toEqual([{ kind: 'name', text: 'Soup (V)' }]);
  });
});

describe('legendEnabledFor', () => {
  // The address is lower-cased before the tenant text is looked for, so "PaBrook-West" matches; an
  // absent address gives false.
  it.each([
    ['https://pabrook.staging.example.com', true],
    ['https://PaBrook-West.example.com', true],
    ['https://other.example.com', false],
    [undefined, false],
  ])('%s → %s', (apiUrl, expected) => {
    expect(legendEnabledFor(apiUrl)).toBe(expected);
  });
});

describe('clippedName and clippedLabel', () => {
  const at = NAME_SHOWN_CHARS;
  // The emoji takes two UTF-16 units. After 299 x's its first half sits at index 299, the last
  // place kept, so the cut moves back to 299 and drops the whole pair.
  it.each<[string, string, string]>([
    ['a name within the limit', 'x'.repeat(at), 'x'.repeat(at)],
    ['a name one past it', 'x'.repeat(at + 1), `${'x'.repeat(at)}…`],
    ['a megabyte of name', 'y'.repeat(1_000_000), `${'y'.repeat(at)}…`],
    ['a character pair across the cut', `${'x'.repeat(at - 1)}😀tail`, `${'x'.repeat(at - 1)}…`],
  ])('%s', (_label, name, drawn) => {
    expect(clippedName(name)).toBe(drawn);
  });

  it('cuts only the name of a label, never its marks or calories', () => {
    // The name is 600 characters here, twice the limit, so the text must shrink while the calories
    // beside it stay whole.
    const parts = getItemName(
      { item_name: 'z'.repeat(at * 2), calories: 250, also_available_menu: true },
      true,
      true,
    );
    expect(clippedLabel(parts)).toEqual([
      star,
      aa,
      { kind: 'name', text: `${'z'.repeat(at)}…`, calories: '(250 cal)' },
    ]);
  });
});
