/** Rules of the week view: the meal bar's title, the day headers and the column markers. */
import { format, isValid, parseISO } from 'date-fns';
import { type DayMenu, mealName, WEEK_MEAL_IDS, type WeekMeal } from '../menu/index';
import { isWeekMeal } from './menu-rules';

export const NO_WEEK_MENU_TEXT = 'No menu available for this week.';

/** The meal bar's title; empty for a value that is not one of the three meals. */
export function weeklyMealTitle(weeklyMenuMealType: string | undefined, isSnackMenu: boolean): string {
  return isWeekMeal(weeklyMenuMealType) ? mealName(WEEK_MEAL_IDS[weeklyMenuMealType], isSnackMenu) : '';
}

export interface DayHeader {
  /** Short English weekday: "Mon". */
  weekday: string;
  /** Short English month and two-digit day: "Jan 05". */
  monthDay: string;
}

/** Header lines of a day "YYYY-MM-DD", read as a local calendar date. */
export function dayHeader(date: string): DayHeader {
  const day = parseISO(date);
  if (!isValid(day)) return { weekday: '', monthDay: '' };
  return { weekday: format(day, 'EEE'), monthDay: format(day, 'MMM dd') };
}

export function weekHasMeal(weekData: readonly DayMenu[], meal: WeekMeal): boolean {
  return weekData.some((day) => (day?.[meal]?.length ?? 0) > 0);
}

/** Lists of the first, third, fifth and seventh day are `even`; the others are shaded `odd`. */
export function dayListParity(index: number): 'even' | 'odd' {
  return index % 2 === 0 ? 'even' : 'odd';
}
