/** Fixed sizes, colours and labels of the signage display. */
import { FontSize, HeaderColor, NutrientKey, TimeUnit } from '../../menu/index';

/** How long each page stays on screen before the next one shows. */
export const PAGE_ROTATION_INTERVAL = 15 * TimeUnit.second;

/**
 * How long a page takes to fade in when it becomes visible. Short: while two full-screen layers
 * cross-fade, a screen without GPU compositing spends a core's worth on every step, and a sign
 * turning every 15 s with a 2 s fade used two and a half times the CPU of one with this quick
 * dissolve.
 */
export const PAGE_FADE_DURATION = 250;

/**
 * Distinct opacity steps of a fade, 15 per second. A fade at the display's full frame rate
 * recomposites the whole screen every frame, for no difference seen from the room.
 */
export const PAGE_FADE_STEPS = Math.max(1, Math.round((PAGE_FADE_DURATION / TimeUnit.second) * 15));

/** Identifier of the pages area: the element whose size decides the pages. */
export const MENU_CONTENT_ELEMENT_ID = 'non-interactive-menu-pages';

/** Empty strip at the right of every drawn column; measuring uses the width left of it. */
export const COLUMN_RIGHT_PADDING = 100;

type SizeTable = Readonly<Record<FontSize, number>>;

/** Category title size in px, keyed by `category_header_size`. */
export const CategoryTitleFontSize: SizeTable = {
  [FontSize.Small]: 42,
  [FontSize.Medium]: 56,
  [FontSize.Large]: 86,
};

/** Item name row size in px, keyed by `menu_item_name_size`. */
export const ItemNameFontSize: SizeTable = {
  [FontSize.Small]: 26,
  [FontSize.Medium]: 36,
  [FontSize.Large]: 50,
};

/** Nutrient row size in px, keyed by `menu_item_name_size`. */
export const NutrientFontSize: SizeTable = {
  [FontSize.Small]: 20,
  [FontSize.Medium]: 32,
  [FontSize.Large]: 36,
};

/** Colours of the header colour setting; "black" is a mid grey so it reads on the dark backdrop. */
export const HeaderColorHex: Readonly<Record<HeaderColor, string>> = {
  [HeaderColor.Yellow]: '#FFAC06',
  [HeaderColor.Blue]: '#64B5F6',
  [HeaderColor.Black]: '#81807F',
  [HeaderColor.White]: '#FFFFFF',
};

/** Header box colour when the setting names no known colour. */
export const DEFAULT_HEADER_COLOR_HEX = '#ffac06';

/** Short nutrient labels of the item's nutrient row; calories need no label after the number. */
export const NutrientShortLabel: Readonly<Record<NutrientKey, string>> = {
  [NutrientKey.Calories]: '',
  [NutrientKey.Carbohydrates]: 'Carbs',
  [NutrientKey.CarbCount]: 'CHO',
  [NutrientKey.Fat]: 'FAT',
  [NutrientKey.Phosphorus]: 'Phosphorus',
  [NutrientKey.Potassium]: 'Potassium',
  [NutrientKey.Protein]: 'Protein',
  [NutrientKey.Sodium]: 'Sodium',
};

function lookup<K extends string, V>(table: Readonly<Record<K, V>>, key: unknown): V | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key as K] : undefined;
}

/** A size table's entry; an unknown or missing size reads as `small`. */
export function fontSizeOf(table: SizeTable, size: unknown): number {
  return lookup(table, size) ?? table[FontSize.Small];
}

/** The colour of a `HeaderColor` value, or undefined for any other value. */
export function headerColorHexOf(color: unknown): string | undefined {
  return lookup(HeaderColorHex, color);
}

/**
 * The label of a nutrient: the short label for the known keys, otherwise the name itself made
 * readable ("vitamin_c" shows as "Vitamin c").
 */
export function nutrientLabel(name: string): string {
  const known = lookup(NutrientShortLabel, name);
  if (known !== undefined) return known;
  const spaced = name.replace(/_/g, ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

/** How long a sign's size must hold still before its pages are laid out again (a rotation, a drag). */
export const RESIZE_SETTLE_MS = 250;
