/*
 * Checks the printed texts of a dish on the sign through tables of input and expected output. The
 * nutrient line is tried against configured nutrients in two settings lists; the label, price and
 * calorie helpers are each called directly. The expected strings fix order, units and the fallback
 * for unreadable values exactly, so a change in wording shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItem, NutrientSetting } from '../../menu/index';
import { nutrientLabel } from './constants';
import { itemCalories, numberToDollar, nutritionStringArray } from './texts';

describe('nutritionStringArray', () => {
  const settings: NutrientSetting[] = [
    { nutrient_name: 'fat', sort_order: 3 },
    { nutrient_name: 'protein', sort_order: 2 },
    { nutrient_name: 'carbo_hydrate', sort_order: 5 },
  ];

  // Protein comes before fat because its sort order is 2 against 3. Sodium is not configured, so
  // it yields nothing. Text amounts keep their decimals ("7.0") but lose outer spaces, and
  // `protein_uom` replaces the usual unit.
  it.each([
    { nutrients: { fat: 12, protein: 30 }, expected: ['Protein 30 g', 'FAT 12 g'] },
    { nutrients: { fat: 12.5, carbo_hydrate: '7.0' }, expected: ['FAT 12.5 g', 'Carbs 7.0 g'] },
    { nutrients: { sodium: 100 }, expected: [] },
    { nutrients: { fat: null, protein: '' }, expected: [] },
    { nutrients: { fat: { value: 12, unit: 'g' }, protein: 'lots' }, expected: ['Protein —', 'FAT —'] },
    { nutrients: { fat: -3, protein: ' 30 ' }, expected: ['Protein 30 g', 'FAT —'] },
    { nutrients: { protein: 4, protein_uom: 'oz' }, expected: ['Protein 4 oz'] },
    { nutrients: null, expected: [] },
  ] as { nutrients: MenuItem['nutrients']; expected: string[] }[])(
    'gives $expected for $nutrients',
    ({ nutrients, expected }) => {
      expect(nutritionStringArray(nutrients, settings)).toEqual(expected);
    },
  );

  // Sodium and calories both have sort order 1, so only their place in this list decides between
  // them. Vitamin C comes first with 0, and prints without a unit.
  const mixed: NutrientSetting[] = [
    { nutrient_name: 'sodium', sort_order: 1 },
    { nutrient_name: 'calories', sort_order: 1 },
    { nutrient_name: 'vitamin_c', sort_order: 0 },
    { nutrient_name: 'carbo_hydrate', sort_order: 2 },
  ];
  const amounts = { calories: 370, sodium: 347, vitamin_c: 9, carbo_hydrate: 41.6 };

  it.each([
    [false, ['Vitamin c 9', 'Sodium 347 mg', '370 cal', 'Carbs 41.6 g']],
    // The main row shows the calories already: the line does not say them twice.
    [true, ['Vitamin c 9', 'Sodium 347 mg', 'Carbs 41.6 g']],
  ])('keeps the settings order for equal sort orders (calories on the main row: %s)', (shown, expected) => {
    expect(nutritionStringArray(amounts, mixed, shown)).toEqual(expected);
  });

  it('gives nothing without configured nutrients', () => {
    expect(nutritionStringArray({ fat: 1 }, null)).toEqual([]);
  });
});

describe('nutrientLabel', () => {
  it.each([
    ['carb_count', 'CHO'],
    ['phosphorus', 'Phosphorus'],
    ['saturated_fat', 'Saturated fat'],
    ['fiber', 'Fiber'],
  ])('%s is labelled %s', (name, label) => {
    expect(nutrientLabel(name)).toBe(label);
  });
});

describe('numberToDollar', () => {
  // 0.125 is an exact half in binary, so this row really tests rounding up. The text "4.50" is not
  // parsed as a price.
  it.each([
    [3.5, '$3.50'],
    [12, '$12.00'],
    [0.125, '$0.13'],
    [0, '$0.00'],
    [null, ''],
    [undefined, ''],
    ['4.50', ''],
    [Number.NaN, ''],
  ])('%s gives %s', (value, text) => {
    expect(numberToDollar(value)).toBe(text);
  });
});

describe('itemCalories', () => {
  // A calorie count of 0 is a value and wins over the record's 90; null or an object falls through
  // to the record.
  it.each([
    [{ calories: 0, nutritional_data: { calories: 90 } }, '0'],
    [{ calories: 120.5 }, '120.5'],
    [{ calories: null, nutritional_data: { calories: '90' } }, '90'],
    [{ nutritional_data: {} }, undefined],
    [{}, undefined],
    [{ calories: { kcal: 90 } as unknown as number, nutritional_data: { calories: 80 } }, '80'],
    [{ nutritional_data: { calories: 'n/a' } }, undefined],
  ] as [MenuItem, string | undefined][])('%o gives %s', (item, expected) => {
    expect(itemCalories(item)).toBe(expected);
  });
});
