/**
 * The rows of the two nutrition label layouts and the texts of their amounts, daily values and
 * portions. The United States layout writes an amount and its unit together (12g, 15%); the
 * Canadian bilingual layout separates them by a space (12 g, 15 %).
 */
import { formatDecimal, type NutritionalData, nutrientUnit } from '../menu/index';

export const NBSP = '\u00a0';

/** The foot note of the United States label. */
export const DV_FOOTNOTE =
  'The % Daily Value (DV) tells you how much a nutrient in a serving of food contributes to a daily diet. 2,000 calories a day is used for general nutrition advice.';

/** A run of label text; `italic` for the inline emphasis of "Trans". */
export interface LabelRun {
  text: string;
  italic?: boolean;
  /**
   * The French half of a bilingual label: marked as French on screen, so a screen reader says it
   * by French rules, and said by a French voice when the label is read aloud.
   */
  lang?: 'fr';
}

/** Between the English and the French half of a bilingual label ("Fat / Lipides"). */
export const LABEL_SEPARATOR = ' / ';

export interface NutritionRow {
  /** The label, as runs of text. */
  displayName: readonly LabelRun[];
  /** The nutrient key K: the record holds K, K_uom, K_daily_value and K_daily_value_unit. */
  propName: string;
  /** Text after the amount. */
  subFix?: string;
  /** Rule under the row: absent is a thin rule, a blank is none. */
  rowCssClass?: string;
  /** Label style: absent is bold, '' or a blank is regular, 'pl-20' is regular and indented. */
  displayNameCssClass?: string;
  /** Daily-value style: absent is bold, '' is regular. */
  dailyValueCssClass?: string;
  hideDailyValue?: boolean;
}

const label = (text: string): LabelRun[] => [{ text }];
const bilingual = (english: string, french: string): LabelRun[] => [
  { text: english },
  { text: LABEL_SEPARATOR },
  { text: french, lang: 'fr' },
];

/**
 * A label in one language: its English runs, or its French ones. A label without French runs
 * ("Sodium", "Calcium") is the same word in both languages and reads the same in either.
 */
export function labelText(runs: readonly LabelRun[], lang: 'en' | 'fr'): string {
  const french = runs.filter((run) => run.lang === 'fr');
  if (lang === 'fr' && french.length > 0) return french.map((run) => run.text).join('');
  const english = runs.filter((run) => run.lang === undefined);
  const own = french.length > 0 ? english.filter((run) => run.text !== LABEL_SEPARATOR) : english;
  return own.map((run) => run.text).join('');
}

export const US_NUTRITION_ROWS: readonly NutritionRow[] = [
  { displayName: label('Total Fat'), propName: 'fat' },
  { displayName: label('Saturated Fat'), propName: 'saturated_fat', displayNameCssClass: 'pl-20' },
  {
    displayName: [{ text: 'Trans', italic: true }, { text: ' Fat' }],
    propName: 'trans_fat',
    displayNameCssClass: 'pl-20',
    hideDailyValue: true,
  },
  { displayName: label('Cholesterol'), propName: 'cholesterol' },
  { displayName: label('Sodium'), propName: 'sodium' },
  { displayName: label('Total Carbohydrate'), propName: 'carbo_hydrate' },
  { displayName: label('Dietary Fiber'), propName: 'fiber', displayNameCssClass: 'pl-20' },
  {
    displayName: label('Total Sugars'),
    propName: 'sugars',
    displayNameCssClass: 'pl-20',
    hideDailyValue: true,
    rowCssClass: ' ',
  },
  {
    displayName: label('Includes'),
    propName: 'added_sugar',
    subFix: 'Added Sugars',
    displayNameCssClass: '',
    rowCssClass: 'added-sugar',
  },
  {
    displayName: label('Protein'),
    propName: 'protein',
    hideDailyValue: true,
    rowCssClass: 'US-thicker-line',
  },
  { displayName: label('Vitamin D'), propName: 'vitamin_d', displayNameCssClass: '', dailyValueCssClass: '' },
  { displayName: label('Calcium'), propName: 'calcium', displayNameCssClass: '', dailyValueCssClass: '' },
  { displayName: label('Iron'), propName: 'iron', displayNameCssClass: '', dailyValueCssClass: '' },
  {
    displayName: label('Potassium'),
    propName: 'potassium',
    displayNameCssClass: '',
    dailyValueCssClass: '',
    rowCssClass: 'US-thick-line',
  },
];

/** The single rows of the Canadian layout; they follow its fat and carbohydrate blocks. */
export const CA_NUTRITION_ROWS: readonly NutritionRow[] = [
  { displayName: bilingual('Protein', 'Protéines'), propName: 'protein', hideDailyValue: true },
  { displayName: bilingual('Cholesterol', 'Cholestérol'), propName: 'cholesterol', hideDailyValue: true },
  { displayName: label('Sodium'), propName: 'sodium', dailyValueCssClass: '', rowCssClass: 'thicker-line' },
  { displayName: label('Potassium'), propName: 'potassium', displayNameCssClass: '', dailyValueCssClass: '' },
  { displayName: label('Calcium'), propName: 'calcium', displayNameCssClass: '', dailyValueCssClass: '' },
  {
    displayName: bilingual('Iron', 'Fer'),
    propName: 'iron',
    displayNameCssClass: '',
    dailyValueCssClass: '',
    rowCssClass: 'thicker-line',
  },
];

/** The labels of the Canadian fat and carbohydrate blocks, which come before its single rows. */
export const CA_BLOCK_LABELS = {
  fat: bilingual('Fat', 'Lipides'),
  saturated_fat: bilingual('Saturated', 'saturés'),
  trans_fat: bilingual('+ Trans', 'trans'),
  carbo_hydrate: bilingual('Carbohydrates', 'Glucides'),
  fiber: bilingual('Fibre', 'Fibres'),
  sugars: bilingual('Sugars', 'Sucres'),
} as const satisfies Record<string, readonly LabelRun[]>;

/** The CSS classes a row's rule, label and daily value are drawn with. */
export function rowClasses(row: NutritionRow): { row: string; label: string; dailyValue: string } {
  const rule = row.rowCssClass === undefined ? 'thin-line' : row.rowCssClass.trim();
  const labelClass = row.displayNameCssClass === undefined ? 'bold' : row.displayNameCssClass.trim();
  const dailyValue = row.dailyValueCssClass === undefined ? 'bold' : row.dailyValueCssClass.trim();
  return { row: rule, label: labelClass, dailyValue };
}

/**
 * How the record's value of a field reads. Servers have sent objects, words and negative
 * numbers where an amount belongs; such a value is `invalid` and shows as a dash, never as
 * "[object Object]" or "NaN".
 */
export type Reading =
  { kind: 'absent' } | { kind: 'amount'; value: number; text: string } | { kind: 'invalid' };

/** Shown in place of an amount, a daily value or a portion the record holds in unreadable form. */
export const DASH = '\u2014';

const DECIMAL_TEXT = /^\s*\+?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;
const ABSENT: Reading = { kind: 'absent' };
const INVALID: Reading = { kind: 'invalid' };

/** An amount: a finite number of at least zero, or a decimal text of one ("225.0"). */
export function readAmount(value: unknown): Reading {
  if (value === null || value === undefined || value === '') return ABSENT;
  if (typeof value === 'number') {
    return Number.isFinite(value) && value >= 0 ? { kind: 'amount', value, text: String(value) } : INVALID;
  }
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) {
    const number = Number(value);
    return Number.isFinite(number) ? { kind: 'amount', value: number, text: value.trim() } : INVALID;
  }
  return INVALID;
}

/** A label text of the record (a unit, a portion word): only a text counts, anything else is absent. */
function text(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : value;
}

/**
 * The unit of an amount: the record's own; for an amount sent with no unit field at all, the
 * unit its key always means. A unit field holding something other than text is left out rather
 * than guessed at.
 */
function unitOf(data: NutritionalData, key: string, value: Reading): string | undefined {
  const field = data[`${key}_uom`];
  if (field === null || field === undefined || field === '') {
    return value.kind === 'amount' ? nutrientUnit(key) : undefined;
  }
  return text(field);
}

const spacing = (usLayout: boolean) => (usLayout ? '' : ' ');

/**
 * The amount of nutrient `key`: rounded with its unit; "0" with the unit when the amount is
 * zero or absent; empty when the record has neither; a dash when it is unreadable.
 */
export function nutritionValueText(data: NutritionalData, key: string, usLayout: boolean): string {
  const value = readAmount(data[key]);
  if (value.kind === 'invalid') return DASH;
  const unit = unitOf(data, key, value);
  const withUnit = (number: string) => (unit === undefined ? number : number + spacing(usLayout) + unit);
  if (value.kind === 'amount' && value.value !== 0) return withUnit(formatDecimal(value.value, 0));
  if (unit !== undefined) return withUnit('0');
  return '';
}

/** The amount a row shows; the added-sugars row reads 0g rather than nothing. */
export function rowAmountText(row: NutritionRow, data: NutritionalData, usLayout: boolean): string {
  const value = nutritionValueText(data, row.propName, usLayout);
  if (value === '' && row.propName === 'added_sugar') return `0${spacing(usLayout)}g`;
  return value;
}

/**
 * The daily-value percentage of nutrient `key`, always shown: 0% when the record has none, a
 * dash when it is unreadable.
 */
export function dailyValueText(data: NutritionalData, key: string, usLayout: boolean): string {
  const value = readAmount(data[`${key}_daily_value`]);
  if (value.kind === 'invalid') return DASH;
  const number = value.kind === 'amount' && value.value !== 0 ? formatDecimal(value.value, 0) : '0';
  return number + spacing(usLayout) + (text(data[`${key}_daily_value_unit`]) ?? '%');
}

const present = (value: unknown) => value !== null && value !== undefined && value !== '';

/** Whether the record carries any daily-value data for `key` (value or unit). */
export function hasDailyValueData(data: NutritionalData, key: string): boolean {
  return present(data[`${key}_daily_value`]) || present(data[`${key}_daily_value_unit`]);
}

function portion(size: unknown, unit: unknown, subAmount: unknown): string {
  const sizeReading = readAmount(size);
  const sizeText =
    sizeReading.kind === 'amount' ? sizeReading.text : sizeReading.kind === 'invalid' ? DASH : undefined;
  const parts = [sizeText, text(unit)?.toLowerCase()];
  const sub = typeof subAmount === 'number' ? readAmount(subAmount) : undefined;
  const subText = sub?.kind === 'amount' ? sub.text : text(subAmount);
  if (subText !== undefined) parts.push(`(${subText})`);
  return parts.filter((part) => part !== undefined).join(' ');
}

/** "1 cup (240 ml)": the United States serving size. */
export function usPortionSize(data: NutritionalData): string {
  return portion(data.serving_size, data.serving_uom, data.serving_sub_amount);
}

/** "1 tasse (240 ml)": the serving in the record's French words. */
export function frPortionSize(data: NutritionalData): string {
  return portion(data.serving_size, data.serving_uom_fr, data.serving_sub_amount_fr);
}

/** The Canadian portion lines: "Per 1 cup (240 ml)" and "pour 1 tasse (240 ml)". */
export function caPortionSize(data: NutritionalData): { en: string; fr: string } {
  return { en: `Per ${usPortionSize(data)}`, fr: `pour ${frPortionSize(data)}` };
}

/** The United States calorie figure: rounded with its unit; the number left out when absent. */
export function usCaloriesText(data: NutritionalData): string {
  const value = readAmount(data.calories);
  const number =
    value.kind === 'amount' ? formatDecimal(value.value, 0) : value.kind === 'invalid' ? DASH : undefined;
  return [number, text(data.calories_uom)].filter((part) => part !== undefined).join(' ');
}

/** The Canadian calories line: the value as received, not rounded. */
export function caCaloriesText(data: NutritionalData): string {
  const value = readAmount(data.calories);
  return `Calories ${value.kind === 'amount' ? value.text : value.kind === 'invalid' ? DASH : ''}`;
}

/** An ingredients or allergen text; anything but a text is left out. */
export function contentsText(value: unknown): string | undefined {
  return text(value);
}

/** The allergen text under its "Contains" title, without the server's own "Contains:" prefix. */
export function containsText(allergies: string): string {
  return allergies.replaceAll('Contains:', '');
}
