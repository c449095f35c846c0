import { formatDecimal } from './format';
import type { MenuItem } from './types';

/** One inline piece of an item's label, in drawing order. */
export type ItemLabelPart =
  /** The outlined first-choice star (Font Awesome regular star). */
  | { kind: 'star'; styleHook: 'star-icon' }
  /** The also-available mark. */
  | { kind: 'aa'; text: '[A]'; styleHook: 'aa-icon' }
  /**
   * The bold name; `calories` such as "(250 cal)" is drawn after a no-break space and a space,
   * never wrapping, with 2 px of space above it.
   */
  | { kind: 'name'; text: string; calories?: string };

/** Legend codes one tenant's item names carry; only the first, in exact case, is taken out. */
const LEGEND_CODE = /\((?:ML|OSG|K|V|GF|RTL)\)/;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Longest name a menu row draws, in characters; a longer one is cut there and ends in "…". The
 * nutrition panel and what is read aloud keep the whole name: a row only has to be found.
 */
export const NAME_SHOWN_CHARS = 300;

/** A name as a menu row draws it (see `NAME_SHOWN_CHARS`); a character pair is never split. */
export function clippedName(name: string): string {
  if (name.length <= NAME_SHOWN_CHARS) return name;
  const end = /[\uD800-\uDBFF]/.test(name.charAt(NAME_SHOWN_CHARS - 1))
    ? NAME_SHOWN_CHARS - 1
    : NAME_SHOWN_CHARS;
  return `${name.slice(0, end)}…`;
}

/** A label as a menu row draws it: its name clipped (see `clippedName`). */
export function clippedLabel(parts: readonly ItemLabelPart[]): ItemLabelPart[] {
  return parts.map((part) => (part.kind === 'name' ? { ...part, text: clippedName(part.text) } : part));
}

/** Item name, else a plate's title, else a product's name. */
export function itemDisplayName(item: MenuItem | null | undefined): string {
  if (typeof item !== 'object' || item === null) return '';
  return text(item.item_name) ?? text(item.title) ?? text(item.name) ?? '';
}

function caloriesText(item: MenuItem): string | undefined {
  const own: unknown = item.calories;
  const nutrition: unknown = item.nutritional_data;
  const fallback =
    typeof nutrition === 'object' && nutrition !== null
      ? (nutrition as { calories?: unknown }).calories
      : undefined;
  const value = own !== undefined && own !== null ? own : fallback;
  if (value === undefined || value === null) return undefined;
  const formatted = formatDecimal(value, 0);
  // A value that reads as no number is left out rather than shown as "(NaN cal)".
  return formatted === 'NaN' ? undefined : `(${formatted} cal)`;
}

/**
 * The label of a menu item: star, "[A]" and name, or name first with `nameFirst`. With `legend`
 * the first legend code of the name is removed; the calories text is never touched.
 */
export function getItemName(
  item: MenuItem,
  showStar: boolean,
  showCalories = false,
  nameFirst = false,
  legend = false,
): ItemLabelPart[] {
  const record: MenuItem = typeof item === 'object' && item !== null ? item : {};
  const rawName = itemDisplayName(record);
  const name: ItemLabelPart = { kind: 'name', text: legend ? rawName.replace(LEGEND_CODE, '') : rawName };
  if (showCalories) {
    const calories = caloriesText(record);
    if (calories !== undefined) name.calories = calories;
  }
  const marks: ItemLabelPart[] = [];
  if (showStar) marks.push({ kind: 'star', styleHook: 'star-icon' });
  if (record.also_available_menu === true) marks.push({ kind: 'aa', text: '[A]', styleHook: 'aa-icon' });
  return nameFirst ? [name, ...marks] : [...marks, name];
}

/** Tenants whose item names carry legend codes. */
const LEGEND_TENANT = 'pabrook';

/** Whether legend codes are taken out of names for the API base last called. */
export function legendEnabledFor(apiUrl: string | null | undefined): boolean {
  return typeof apiUrl === 'string' && apiUrl.toLowerCase().includes(LEGEND_TENANT);
}
