/**
 * The type scale of every menu, touch or sign: each level as a ratio of the dish names drawn
 * beside it. Sizes fixed elsewhere (a view's base size, a sign's size settings) are floors; these
 * ratios decide how the levels stand against each other once the names grow to fill the room.
 */
export const TypeScale = {
  /** The meal's title over its dishes: never smaller than this many names. */
  mealTitle: 1.3,
  /** Category headings: between the names and this many names. */
  categoryMax: 1.8,
  categoryMin: 1,
  /** A touch screen's category headings, drawn between the names and the meal title. */
  categoryTouch: 1.15,
  /** Calories, price and marks: at most the name's size. */
  detailMax: 1,
  /** A nutrient line under a name: at most this many names. */
  nutrientMax: 0.75,
  /** Footnotes, keys and other small print: never under this many names, nor under 16 px. */
  smallPrintMin: 0.7,
} as const;

/** The smallest small print drawn on the reference screens. */
export const SMALL_PRINT_MIN_PX = 16;

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** A category heading at `wanted` px kept inside the scale for names at `name` px. */
export function categoryHeadingSize(wanted: number, name: number): number {
  return clamp(wanted, name * TypeScale.categoryMin, name * TypeScale.categoryMax);
}

/** A meal title at least `base` px and at least the scale's step above names at `name` px. */
export function mealTitleSize(base: number, name: number): number {
  return Math.max(base, name * TypeScale.mealTitle);
}

/** A nutrient line at most `wanted` px and at most the scale's share of names at `name` px. */
export function nutrientLineSize(wanted: number, name: number): number {
  return Math.min(wanted, name * TypeScale.nutrientMax);
}

/** A dish name on a touch screen at the specified size, before any fill. */
export const TOUCH_NAME_PX = 20;
