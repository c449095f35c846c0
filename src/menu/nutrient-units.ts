/**
 * The units the menu data's nutrient amounts come in. The server sends bare amounts under fixed
 * keys (a record may add its own `<key>_uom`); these are the units those keys always mean, so a
 * sign's nutrient line and the nutrition panel never print a number without one.
 */

/** A nutrient amount's unit: grams or milligrams. */
export type NutrientUnit = 'g' | 'mg';

/** The unit of each nutrient key of the menu data. */
export const NUTRIENT_UNITS: Readonly<Record<string, NutrientUnit>> = {
  carbo_hydrate: 'g',
  carb_count: 'g',
  fat: 'g',
  saturated_fat: 'g',
  trans_fat: 'g',
  fiber: 'g',
  sugars: 'g',
  added_sugar: 'g',
  protein: 'g',
  sodium: 'mg',
  potassium: 'mg',
  phosphorus: 'mg',
  cholesterol: 'mg',
  calcium: 'mg',
  iron: 'mg',
};

/** The unit of nutrient `key`, or undefined for a key whose unit the data does not fix (calories, vitamins). */
export function nutrientUnit(key: string): NutrientUnit | undefined {
  return Object.hasOwn(NUTRIENT_UNITS, key) ? NUTRIENT_UNITS[key] : undefined;
}
