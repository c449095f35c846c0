/*
 * Pins the unit reported for nutrient keys, whether given through NutrientKey or as plain text.
 */
import { describe, expect, it } from 'vitest';
import { NutrientKey } from './index';
import { nutrientUnit } from './nutrient-units';

describe('nutrientUnit', () => {
  // 'toString' exists on every ordinary object through its prototype, so a plain lookup would
  // return a function; the own-property check keeps it undefined.
  it.each([
    [NutrientKey.Carbohydrates, 'g'],
    [NutrientKey.CarbCount, 'g'],
    [NutrientKey.Fat, 'g'],
    [NutrientKey.Protein, 'g'],
    ['saturated_fat', 'g'],
    ['fiber', 'g'],
    ['sugars', 'g'],
    [NutrientKey.Sodium, 'mg'],
    [NutrientKey.Potassium, 'mg'],
    [NutrientKey.Phosphorus, 'mg'],
    ['cholesterol', 'mg'],
    ['iron', 'mg'],
    // Calories are counted, not weighed; an unknown key has no unit to claim.
    [NutrientKey.Calories, undefined],
    ['vitamin_d', undefined],
    ['toString', undefined],
  ])('%s is measured in %s', (key, unit) => {
    expect(nutrientUnit(key)).toBe(unit);
  });
});
