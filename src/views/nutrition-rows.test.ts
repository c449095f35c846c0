/*
 * Checks the texts and style classes of the nutrition labels by passing small records through the
 * row helpers. Amounts and daily values are checked in both layouts, with the United States text
 * first and the Canadian one second. The tables concentrate on the borders between zero, absent
 * and unreadable values, since each of these reads differently on a label.
 */
import { describe, expect, it } from 'vitest';
import type { NutritionalData } from '../menu/index';
import {
  caCaloriesText,
  caPortionSize,
  containsText,
  dailyValueText,
  hasDailyValueData,
  nutritionValueText,
  rowAmountText,
  rowClasses,
  US_NUTRITION_ROWS,
  usCaloriesText,
  usPortionSize,
} from './nutrition-rows';

/**
 * The row comes from the real table, so renaming its key there would leave this undefined and fail
 * the test that uses it.
 */
const addedSugarRow = US_NUTRITION_ROWS.find((row) => row.propName === 'added_sugar')!;

describe('amount texts', () => {
  // Zero and absent amounts share one path: with a unit they read 0, and without any field the
  // text is empty. A missing unit falls back to the key's own, but a unit of the wrong type does
  // not, so 4 stays bare.
  it.each<[string, NutritionalData, string, string]>([
    ['rounded with its unit', { fat: 12.4, fat_uom: 'g' }, '12g', '12 g'],
    ['a half rounds up', { fat: 2.5, fat_uom: 'g' }, '3g', '3 g'],
    ['2.4 rounds down', { fat: 2.4, fat_uom: 'g' }, '2g', '2 g'],
    ['a decimal text', { fat: '225.0', fat_uom: 'mg' }, '225mg', '225 mg'],
    ['zero with a unit', { fat: 0, fat_uom: 'g' }, '0g', '0 g'],
    ['absent with a unit', { fat_uom: 'g' }, '0g', '0 g'],
    ['zero text with a unit', { fat: '0.0', fat_uom: 'g' }, '0g', '0 g'],
    ["an amount without a unit takes its key's unit", { fat: 7 }, '7g', '7 g'],
    ['nothing at all', {}, '', ''],
    ['an unreadable amount shows a dash', { fat: 'n/a', fat_uom: 'g' }, '\u2014', '\u2014'],
    ['a unit that is no text counts as absent', { fat: 4, fat_uom: { en: 'g' } }, '4', '4'],
  ])('%s', (_name, data, us, ca) => {
    expect(nutritionValueText(data, 'fat', true)).toBe(us);
    expect(nutritionValueText(data, 'fat', false)).toBe(ca);
  });

  // The fallback unit depends on the key: sodium gets mg, while vitamin_d has none and shows a
  // bare 2. A unit in the record wins, so protein keeps its oz, and 13.9 rounds to 14.
  it.each<[string, NutritionalData, string]>([
    ['sodium', { sodium: 347 }, '347 mg'],
    ['cholesterol', { cholesterol: 0 }, '0 mg'],
    ['protein', { protein: 13.9, protein_uom: 'oz' }, '14 oz'],
    ['vitamin_d', { vitamin_d: 2 }, '2'],
  ])('writes %s from %j as %j', (key, data, ca) => {
    expect(nutritionValueText(data, key, false)).toBe(ca);
  });

  // An empty record gives an empty amount, which `rowAmountText` replaces for this key alone, so
  // the label never reads "Includes" with a gap after it.
  it('reads Includes 0g Added Sugars when the record has neither amount nor unit', () => {
    expect(rowAmountText(addedSugarRow, {}, true)).toBe('0g');
    expect(rowAmountText(addedSugarRow, { added_sugar: 5, added_sugar_uom: 'g' }, true)).toBe('5g');
    expect(dailyValueText({}, 'added_sugar', true)).toBe('0%');
  });
});

describe('daily-value texts', () => {
  // Unlike an amount, a daily value is never empty: an absent one still reads 0 with a percent
  // sign. The record's own unit replaces that sign.
  it.each<[string, NutritionalData, string, string]>([
    ['rounded', { fat_daily_value: 16.6 }, '17%', '17 %'],
    ['a decimal text', { fat_daily_value: '9.5' }, '10%', '10 %'],
    ['absent', {}, '0%', '0 %'],
    ['zero', { fat_daily_value: 0 }, '0%', '0 %'],
    ['own unit', { fat_daily_value: 3, fat_daily_value_unit: 'DV' }, '3DV', '3 DV'],
  ])('%s', (_name, data, us, ca) => {
    expect(dailyValueText(data, 'fat', true)).toBe(us);
    expect(dailyValueText(data, 'fat', false)).toBe(ca);
  });

  // A zero counts as data and null does not, and a unit alone is enough. The nutrient's amount has
  // no say, so 3 of saturated fat gives false.
  it.each<[NutritionalData, boolean]>([
    [{ saturated_fat_daily_value: 0 }, true],
    [{ saturated_fat_daily_value_unit: '%' }, true],
    [{ saturated_fat: 3 }, false],
    [{ saturated_fat_daily_value: null }, false],
  ])('%j has daily-value data: %s', (data, expected) => {
    expect(hasDailyValueData(data, 'saturated_fat')).toBe(expected);
  });
});

describe('row tables', () => {
  // A class left out of the row takes the default, thin-line or bold, while a blank one is trimmed
  // to nothing. That is why sugars, whose rule is a single space, expects an empty row class.
  it.each([
    ['fat', { row: 'thin-line', label: 'bold', dailyValue: 'bold' }],
    ['saturated_fat', { row: 'thin-line', label: 'pl-20', dailyValue: 'bold' }],
    ['sugars', { row: '', label: 'pl-20', dailyValue: 'bold' }],
    ['added_sugar', { row: 'added-sugar', label: '', dailyValue: 'bold' }],
    ['protein', { row: 'US-thicker-line', label: 'bold', dailyValue: 'bold' }],
    ['vitamin_d', { row: 'thin-line', label: '', dailyValue: '' }],
    ['potassium', { row: 'US-thick-line', label: '', dailyValue: '' }],
  ])('United States %s row styles', (key, expected) => {
    expect(rowClasses(US_NUTRITION_ROWS.find((row) => row.propName === key)!)).toEqual(expected);
  });
});

describe('portion, calories and allergen texts', () => {
  const data: NutritionalData = {
    serving_size: 1,
    serving_uom: 'Cup',
    serving_sub_amount: '240 ml',
    serving_uom_fr: 'Tasse',
    serving_sub_amount_fr: '240 mL',
  };

  // Only the unit is put in lower case: Tasse becomes tasse, but the sub-amount keeps the capital
  // L of 240 mL.
  it('writes the portion in both layouts, the unit in lower case', () => {
    expect(usPortionSize(data)).toBe('1 cup (240 ml)');
    expect(caPortionSize(data)).toEqual({ en: 'Per 1 cup (240 ml)', fr: 'pour 1 tasse (240 mL)' });
  });

  it('ends the portion after the unit without a sub-amount', () => {
    const plain = { serving_size: 2, serving_uom: 'Slices', serving_uom_fr: 'Tranches' };
    expect(usPortionSize(plain)).toBe('2 slices');
    expect(caPortionSize(plain)).toEqual({ en: 'Per 2 slices', fr: 'pour 2 tranches' });
  });

  // The same record reads differently in each layout: 250.4 is rounded and given its unit in one,
  // and kept as received without a unit in the other. With no number, the Canadian line keeps its
  // trailing space.
  it.each<[NutritionalData, string, string]>([
    [{ calories: 250.4, calories_uom: 'kcal' }, '250 kcal', 'Calories 250.4'],
    [{ calories: '225.0' }, '225', 'Calories 225.0'],
    [{ calories_uom: 'kcal' }, 'kcal', 'Calories '],
  ])('calories of %j', (record, us, ca) => {
    expect(usCaloriesText(record)).toBe(us);
    expect(caCaloriesText(record)).toBe(ca);
  });

  // Only the exact phrase goes and the spaces around it stay, hence the leading space in the first
  // result and the double space in the second.
  it.each([
    ['Contains: Milk, Wheat', ' Milk, Wheat'],
    ['Milk. Contains: Egg. Contains:Soy', 'Milk.  Egg. Soy'],
    ['contains: milk', 'contains: milk'],
  ])('removes every exact "Contains:" from %j', (allergies, expected) => {
    expect(containsText(allergies)).toBe(expected);
  });
});
