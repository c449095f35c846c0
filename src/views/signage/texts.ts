/** Texts of a signage item block: nutrient row, price and calories. */
import {
  formatDecimal,
  type MenuItem,
  NutrientKey,
  type NutrientSetting,
  nutrientUnit,
} from '../../menu/index';
import { DASH, readAmount } from '../nutrition-rows';
import { nutrientLabel } from './constants';

/**
 * The nutrient texts of an item, label first and amount with its unit ("Carbs 41.6 g"), in the
 * settings' `sort_order` (a stable sort, so equal orders keep the settings' order). A configured
 * nutrient the item lacks yields no text; so do the calories when the main row already shows
 * them (`caloriesShown`).
 */
export function nutritionStringArray(
  nutrients: MenuItem['nutrients'],
  settingNutrients: readonly NutrientSetting[] | null | undefined,
  caloriesShown = false,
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
    if (name === NutrientKey.Calories && caloriesShown) continue;
    // The panel's reading of an amount: none (null, "") is left out, an unreadable one (an object,
    // a word, a negative number) shows a dash, never "[object Object]".
    const reading = readAmount(nutrients[name]);
    if (reading.kind === 'absent') continue;
    if (reading.kind === 'invalid') {
      texts.push(`${nutrientLabel(name) || CALORIES_LABEL} ${DASH}`);
    } else if (name === NutrientKey.Calories) {
      texts.push(`${reading.text} cal`);
    } else {
      const unit = ownUnit(nutrients[`${name}_uom`]) ?? nutrientUnit(name);
      texts.push([nutrientLabel(name), reading.text, unit].filter(Boolean).join(' '));
    }
  }
  return texts;
}

/** Calories have no short label (the amount says "cal"); an unreadable amount needs one. */
const CALORIES_LABEL = 'Calories';

function ownUnit(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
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
