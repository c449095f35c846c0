/** Texts of a signage item block: nutrient row, price and calories. */
import { formatDecimal, type MenuItem, type NutrientSetting } from '../../menu/index';
import { DASH, readAmount } from '../nutrition-rows';
import { nutrientLabel } from './constants';

/**
 * The nutrient texts of an item, in the settings' `sort_order` (a stable sort, so equal orders
 * keep the settings' order). A configured nutrient the item lacks yields no text.
 */
export function nutritionStringArray(
  nutrients: MenuItem['nutrients'],
  settingNutrients: readonly NutrientSetting[] | null | undefined,
): string[] {
  if (!nutrients || !Array.isArray(settingNutrients)) return [];
  const sorted = settingNutrients
    .filter((entry): entry is NutrientSetting => typeof entry?.nutrient_name === 'string')
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => (a.entry.sort_order ?? 0) - (b.entry.sort_order ?? 0) || a.index - b.index);
  const texts: string[] = [];
  for (const { entry } of sorted) {
    const name = entry.nutrient_name;
    if (!Object.hasOwn(nutrients, name)) continue;
    // The panel's reading of an amount: none (null, "") is left out, an unreadable one (an object,
    // a word, a negative number) shows a dash, never "[object Object]".
    const reading = readAmount(nutrients[name]);
    if (reading.kind === 'absent') continue;
    texts.push(`${reading.kind === 'amount' ? reading.text : DASH} ${nutrientLabel(name)}`);
  }
  return texts;
}

/** "$" and the price with exactly `decimals` decimals; anything but a number gives "". */
export function numberToDollar(value: unknown, decimals = 2): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  return '$' + formatDecimal(value, decimals);
}

/** The calories to print: the item's own, else its nutrition record's; as received. */
export function itemCalories(item: MenuItem): string | undefined {
  return printableNumber(item.calories) ?? printableNumber(item.nutritional_data?.calories);
}

/** A number, or numeric text, as received; anything else (an object, "abc") prints nothing. */
function printableNumber(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value;
  return undefined;
}
