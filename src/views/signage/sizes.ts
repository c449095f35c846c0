/**
 * The sizes a sign draws at. The settings' sizes are the smallest: a meal that keeps its number
 * of pages at a larger size is drawn larger, every level of the type scale growing with the
 * names, the headings kept within the scale and the meal banner above both.
 */
import type { DisplaySettings } from '../../menu/index';
import { DisplayTemplate } from '../../menu/index';
import { categoryHeadingSize, nutrientLineSize, SMALL_PRINT_MIN_PX, TypeScale } from '../type-scale';
import { CategoryTitleFontSize, fontSizeOf, ItemNameFontSize, NutrientFontSize } from './constants';

/**
 * The factors a sign may enlarge its meal by, smallest first: about twice the settings' size at
 * most, in steps a viewer can tell apart.
 */
export const FILL_STEPS = [1, 1.1, 1.2, 1.3, 1.45, 1.6, 1.8, 2] as const;

/** The banner's size over the largest category heading: the meal stands above its categories. */
export const BANNER_OVER_HEADING = 1.15;

/** Reference sizes of the meal banner's text, by screen shape. */
export const BANNER_BASE_PX = { landscape: 48, portrait: 52 } as const;

/** Spaces between the blocks, at the settings' sizes; they grow with the names. */
const ITEM_GAP_PX = 48;
const TITLE_GAP_PX = 16;
const NUTRIENT_GAP_PX = 8;

export interface SignSizes {
  /** Dish names, calories, marks and price. */
  name: number;
  /** Category headings. */
  title: number;
  /** The nutrient line under a name. */
  nutrient: number;
  itemGap: number;
  titleGap: number;
  nutrientGap: number;
}

/** The blocks' sizes in px at `factor` times the settings' sizes. */
export function signSizes(settings: DisplaySettings, factor = 1): SignSizes {
  const name = fontSizeOf(ItemNameFontSize, settings.menu_item_name_size) * factor;
  return {
    name,
    title: categoryHeadingSize(
      fontSizeOf(CategoryTitleFontSize, settings.category_header_size) * factor,
      name,
    ),
    nutrient: nutrientLineSize(fontSizeOf(NutrientFontSize, settings.menu_item_name_size) * factor, name),
    itemGap: ITEM_GAP_PX * factor,
    titleGap: TITLE_GAP_PX * factor,
    nutrientGap: NUTRIENT_GAP_PX * factor,
  };
}

/** The meal banner's size over blocks of `sizes`: at least its base, above the names and headings. */
export function bannerSize(sizes: SignSizes, portrait: boolean): number {
  const base = portrait ? BANNER_BASE_PX.portrait : BANNER_BASE_PX.landscape;
  return Math.max(base, sizes.name * TypeScale.mealTitle, sizes.title * BANNER_OVER_HEADING);
}

/**
 * How far a banner of `banner` px reaches further down than one at its base size: template 1's
 * ribbon picture grows with its text (132 px of picture for 48 px of text), template 2's box by
 * its text's line.
 */
export function headerExtra(template: DisplayTemplate, banner: number, portrait: boolean): number {
  const base = portrait ? BANNER_BASE_PX.portrait : BANNER_BASE_PX.landscape;
  const perPx = template === DisplayTemplate.Template2 ? 1.2 : 132 / 48;
  return Math.max(0, (banner - base) * perPx);
}

/** The key to the marks, along the foot of the pages: small print at the nutrient line's size. */
export function keyLineSize(settings: DisplaySettings, factor = 1): number {
  return Math.max(SMALL_PRINT_MIN_PX, signSizes(settings, factor).nutrient);
}

/** Height the key line takes at the foot of a page: its line and the space above it. */
export function keySpace(settings: DisplaySettings, factor = 1): number {
  return Math.ceil(keyLineSize(settings, factor) * 2.1);
}
