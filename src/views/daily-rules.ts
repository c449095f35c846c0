/** Rules of the day view: which meal columns it shows and how the current meal is split. */
import {
  DisplayOrientation,
  type DisplaySettings,
  type MealSettings,
  MealsViewType,
  MealType,
  type WeekMeal,
} from '../menu/index';
import { isWeekMeal } from './menu-rules';

/** Most columns the current meal flows down. */
export const CURRENT_MEAL_SUB_COLUMNS = 3;

/**
 * All meals side by side never draw their names under 24 px (a fill of 1.2) where each meal's
 * column is this wide or wider: room for about twenty characters of a name at that size.
 */
export const ALL_MEALS_MIN_FILL = 1.2;
export const ALL_MEALS_MIN_FILL_COLUMN = 480;

/** The name under which each fill's cost shows in the page's performance timeline. */
export const FILL_MEASURE = 'lp-daily-menu fill';

export const NO_DAY_MENU_TEXT = 'No menu available for this day.';
/** Shown when every meal the day view would show is empty, so the frame is never left blank. */
export const EMPTY_MEAL_TEXT = 'No menu available for this meal.';

/**
 * Splits a list into at most `parts` consecutive slices of equal size (the last may be
 * shorter): 7 items in 3 parts give 3, 3 and 1.
 */
export function chunkArray<T>(list: readonly T[], parts: number): T[][] {
  if (list.length === 0 || parts < 1) return [];
  const size = Math.ceil(list.length / parts);
  const chunks: T[][] = [];
  for (let start = 0; start < list.length; start += size) chunks.push(list.slice(start, start + size));
  return chunks;
}

export function isVertical(settings: DisplaySettings | undefined): boolean {
  return settings?.display_orientation === DisplayOrientation.Vertical;
}

/**
 * The meals the day view draws a column for, in order. `currentMeal` is the meal the
 * schedule holds current at this drawing.
 */
export function shownDailyMeals(
  settings: DisplaySettings | undefined,
  mealsViewType: string | undefined,
  otherMealsType: string | undefined,
  isSnackMenu: boolean,
  currentMeal: MealSettings | undefined,
): WeekMeal[] {
  if (mealsViewType === MealsViewType.Current) {
    return isWeekMeal(currentMeal?.meal_type) ? [currentMeal.meal_type] : [];
  }
  if (isVertical(settings)) return isWeekMeal(otherMealsType) ? [otherMealsType] : [];
  const meals: WeekMeal[] = [];
  for (const entry of settings?.fareview_meal_settings ?? []) {
    if (!entry || entry.meal_type === MealType.Snack) continue;
    // The snack menu lists disabled meals too: their snacks are served even when the meal is not.
    if (!entry.enabled && !isSnackMenu) continue;
    if (isWeekMeal(entry.meal_type)) meals.push(entry.meal_type);
  }
  return meals;
}

/** The message the day view shows itself when it has no day; none where it draws nothing. */
export function dailyEmptyText(
  settings: DisplaySettings | undefined,
  mealsViewType: string | undefined,
  hasData: boolean,
): string | undefined {
  if (hasData || mealsViewType === MealsViewType.Current || !isVertical(settings)) return undefined;
  return NO_DAY_MENU_TEXT;
}
