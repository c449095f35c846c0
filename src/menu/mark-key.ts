/**
 * The key to the marks a menu shows: the star, "[A]" and the legend codes in item names. One set
 * of words for every place that explains a mark (the touch display's key, a sign's key, speech).
 */
import type { ItemLabelPart } from './labels';

/** A mark the key can explain. */
export interface MarkKeyEntry {
  /** The mark as drawn: "★", "[A]" or a legend code in brackets, "(V)". */
  readonly mark: string;
  /** `star`, `aa` or `code`: how a view draws the mark. */
  readonly kind: 'star' | 'aa' | 'code';
  /** Its meaning, capitalised as a label: "Main choice". */
  readonly meaning: string;
}

/** The star's meaning. */
export const STAR_MEANING = 'Main choice';
/** The also-available mark's meaning. */
export const ALSO_AVAILABLE_MEANING = 'Also available';

/** Legend codes whose meaning is known, by code. Other codes carry no meaning the key can give. */
export const LEGEND_MEANINGS: Readonly<Record<string, string>> = {
  V: 'Vegetarian',
  VG: 'Vegan',
  GF: 'Gluten-free',
  DF: 'Dairy-free',
  K: 'Kosher',
};

/** A bracket of legend codes: capitals only, one or several joined by commas, slashes or spaces. */
export const LEGEND_BRACKET = /\(\s*([A-Z]{1,4}(?:\s*[,/&+ ]\s*[A-Z]{1,4})*)\s*\)/g;

/** The legend codes a name carries, in order ("Soup (V, GF)" → V, GF). */
export function legendCodesIn(name: string): string[] {
  const codes: string[] = [];
  for (const match of name.matchAll(LEGEND_BRACKET)) {
    for (const code of match[1].split(/[\s,/&+]+/)) if (code) codes.push(code);
  }
  return codes;
}

/** The meaning of a legend code, or undefined for a code nobody has told us about. */
export function legendMeaning(code: string): string | undefined {
  return Object.hasOwn(LEGEND_MEANINGS, code) ? LEGEND_MEANINGS[code] : undefined;
}

/** What a screen shows that the key may explain. */
export interface ShownMarks {
  star?: boolean;
  alsoAvailable?: boolean;
  /** The item names as drawn (legend codes still in them where the screen shows them). */
  names?: Iterable<string>;
}

/**
 * The key for what a screen shows: the star, then "[A]", then each known legend code in the order
 * the names first show it. Empty when nothing shown needs explaining, so no key is drawn.
 */
export function markKey(shown: ShownMarks): MarkKeyEntry[] {
  const entries: MarkKeyEntry[] = [];
  if (shown.star) entries.push({ mark: '★', kind: 'star', meaning: STAR_MEANING });
  if (shown.alsoAvailable) entries.push({ mark: '[A]', kind: 'aa', meaning: ALSO_AVAILABLE_MEANING });
  const seen = new Set<string>();
  for (const name of shown.names ?? []) {
    for (const code of legendCodesIn(name)) {
      const meaning = legendMeaning(code);
      if (meaning === undefined || seen.has(code)) continue;
      seen.add(code);
      entries.push({ mark: `(${code})`, kind: 'code', meaning });
    }
  }
  return entries;
}

/** The key for rows drawn from these item labels (`getItemName`'s parts). */
export function markKeyForLabels(labels: Iterable<readonly ItemLabelPart[]>): MarkKeyEntry[] {
  const shown: { star: boolean; alsoAvailable: boolean; names: string[] } = {
    star: false,
    alsoAvailable: false,
    names: [],
  };
  for (const parts of labels) {
    for (const part of parts) {
      if (part.kind === 'star') shown.star = true;
      else if (part.kind === 'aa') shown.alsoAvailable = true;
      else shown.names.push(part.text);
    }
  }
  return markKey(shown);
}
