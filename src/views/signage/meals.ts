/** Meal periods, columns and pictures of the signage display, as pure rules over the settings. */
import { untilWallClock } from '../../common/wall-clock';
import {
  BackgroundImage,
  DisplayOrientation,
  type DisplaySettings,
  DisplayTemplate,
  FontSize,
  HeaderColor,
  type MealSettings,
  MealType,
  parseClockTime,
  twelveHourClock,
} from '../../menu/index';
import { COLUMN_RIGHT_PADDING, fontSizeOf, ItemNameFontSize } from './constants';

/**
 * The meals this display shows: enabled, not snacks, latest start first. The sort is stable, so
 * meals starting at the same time keep the settings' order.
 */
export function buildMealList(settings: DisplaySettings | null | undefined): MealSettings[] {
  const meals = Array.isArray(settings?.fareview_meal_settings) ? settings.fareview_meal_settings : [];
  return meals
    .filter((meal): meal is MealSettings => !!meal?.enabled && meal.meal_type !== MealType.Snack)
    .map((meal, index) => ({ meal, index, start: parseClockTime(meal.start_time) }))
    .sort((a, b) => b.start - a.start || a.index - b.index)
    .map(({ meal }) => meal);
}

/**
 * Index of the meal to show at `now` ("HH:mm:ss"): the latest meal that has begun, or before the
 * day's first start the meal that starts last, carried over from the evening before. -1 for an
 * empty list.
 */
export function getCurrentMenuMealSettings(meals: readonly MealSettings[], now: string): number {
  if (meals.length === 0) return -1;
  const nowMs = parseClockTime(now, true);
  const begun = meals.findIndex((meal) => parseClockTime(meal.start_time) <= nowMs);
  return begun === -1 ? 0 : begun;
}

/** The meal that takes over from the active one: the next later start, wrapping to the earliest. */
export function nextMealIndex(meals: readonly MealSettings[], activeIdx: number): number {
  return activeIdx > 0 ? activeIdx - 1 : meals.length - 1;
}

/**
 * Milliseconds from `now` until the next meal starts, on the wall clock. A start already past
 * is tomorrow's. So is a start equal to now when the next meal is the active one itself (a
 * single meal): that one has just begun, and re-arming at once would spin through the second.
 * `now` as a clock text ("HH:mm:ss") reads as that time today.
 */
export function nextMealDelay(meals: readonly MealSettings[], activeIdx: number, now: Date | string): number {
  const at = typeof now === 'string' ? todayAt(now) : now;
  const nextIdx = nextMealIndex(meals, activeIdx);
  return untilWallClock(at, parseClockTime(meals[nextIdx].start_time), { nowIsPast: nextIdx === activeIdx });
}

/** Today's instant of a clock text "HH:mm:ss". */
function todayAt(clock: string): Date {
  const today = new Date();
  return new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate(),
    0,
    0,
    0,
    parseClockTime(clock, true),
  );
}

/** Columns per page: one on a portrait screen, three for small item names, else two. */
export function calculateColumnNo(
  displayOrientation: DisplaySettings['display_orientation'],
  menuItemNameSize: DisplaySettings['menu_item_name_size'],
): 1 | 2 | 3 {
  if (displayOrientation === DisplayOrientation.Vertical) return 1;
  return menuItemNameSize === FontSize.Small ? 3 : 2;
}

/**
 * Columns a pages area of `areaWidth` px can hold without squeezing the names: at most
 * `columnNo`, and each at least wide enough for about 24 characters of the item name size on
 * a line (names of up to 60 characters then take two lines, shrunk a little where needed), plus its empty right strip. A
 * portrait screen set to `horizontal` thus gets fewer, taller columns instead of slivers.
 */
export function fitColumnNo(
  columnNo: number,
  areaWidth: number,
  menuItemNameSize: DisplaySettings['menu_item_name_size'],
): number {
  const minWidth =
    COLUMN_RIGHT_PADDING + MIN_NAME_MEASURE_EM * fontSizeOf(ItemNameFontSize, menuItemNameSize);
  return Math.max(1, Math.min(columnNo, Math.floor(areaWidth / minWidth)));
}

/** Least text width of a column, in item-name ems. */
const MIN_NAME_MEASURE_EM = 13;

/** Width of one column in whole px; an exact half rounds up (500.5 gives 501). */
export function columnWidth(areaWidth: number, columnNo: number): number {
  return Math.floor(areaWidth / columnNo + 0.5);
}

/** The template whose layout the view uses; anything but `template_2` lays out as `template_1`. */
export function layoutTemplate(template: DisplaySettings['template']): DisplayTemplate {
  return template === DisplayTemplate.Template2 ? DisplayTemplate.Template2 : DisplayTemplate.Template1;
}

const BACKDROP_TEMPLATES = new Set<string>(Object.values(DisplayTemplate));
const BACKDROP_IMAGES = new Set<string>(
  Object.values(BackgroundImage).filter((image) => image !== BackgroundImage.NoImage),
);

/**
 * The backdrop picture's folder and name, or undefined for none. Both come from the server, so
 * only the known values are accepted: anything else could point the picture path elsewhere.
 */
export function backdropPicture(
  settings: DisplaySettings | null | undefined,
): { template: string; image: string } | undefined {
  const template = settings?.template;
  const image = settings?.background_image;
  if (typeof template !== 'string' || !BACKDROP_TEMPLATES.has(template)) return undefined;
  if (typeof image !== 'string' || !BACKDROP_IMAGES.has(image)) return undefined;
  return { template, image };
}

const HEADER_COLORS = new Set<string>(Object.values(HeaderColor));

/** Name of the template 1 header picture: the header colour, `yellow` when unset or unknown. */
export function headerPictureName(categoryHeaderColor: DisplaySettings['category_header_color']): string {
  return typeof categoryHeaderColor === 'string' && HEADER_COLORS.has(categoryHeaderColor)
    ? categoryHeaderColor
    : HeaderColor.Yellow;
}

/** The meal period's title: its meal type with a capital first letter. */
export function mealPeriodTitle(mealType: string | null | undefined): string {
  // Server data: a meal type that isn't text has no title rather than breaking the header.
  const text = typeof mealType === 'string' ? mealType : '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** What a sign says in place of a meal without dishes. */
export interface EmptyMealNotice {
  /** "No lunch menu today"; "No menu available for this day." when no meal of the day has any. */
  title: string;
  /** The next meal today that has dishes and when it starts ("Dinner from 4:30 PM"), if any. */
  next?: string;
}

/** The day has no dishes in any of its meals. */
export const NO_MENU_TODAY = 'No menu available for this day.';

/**
 * The notice for the meal at `activeIdx` of `meals`, which has no dishes, at `now`
 * ("HH:mm:ss"): its name, and the first meal still to start today that has dishes.
 */
export function emptyMealNotice(
  meals: readonly MealSettings[],
  activeIdx: number,
  now: string,
  hasDishes: (mealType: string | undefined) => boolean,
): EmptyMealNotice {
  if (!meals.some((meal) => hasDishes(meal.meal_type))) return { title: NO_MENU_TODAY };
  const type = typeof meals[activeIdx]?.meal_type === 'string' ? meals[activeIdx].meal_type : '';
  const title = type ? `No ${type.toLowerCase()} menu today` : NO_MENU_TODAY;
  const nowMs = parseClockTime(now, true);
  // The list runs latest first: the last later start that has dishes is the next one.
  const later = meals.filter(
    (meal, idx) => idx !== activeIdx && parseClockTime(meal.start_time) > nowMs && hasDishes(meal.meal_type),
  );
  const next = later[later.length - 1];
  return next
    ? { title, next: `${mealPeriodTitle(next.meal_type)} from ${twelveHourClock(next.start_time)}` }
    : { title };
}
