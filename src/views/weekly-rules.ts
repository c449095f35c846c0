/** Rules of the week view: the meal bar's title, the day headers, the column markers and the pages of days. */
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

/** Room between two day columns, in px. */
export const WEEK_DAY_GAP = 4;
/**
 * The narrowest a day may stand, in px: room for a dozen characters of a name beside its marks
 * and its nutrition mark. A portrait screen's columns are a little wider, as it shows fewer.
 */
export const WEEK_DAY_MIN = { landscape: 248, portrait: 300 } as const;

/**
 * How many days stand side by side in `width`: all of them, or, where that would leave a day
 * narrower than `dayMin`, as many whole days as fit (never fewer than one). A day is never cut
 * at the screen's edge, so every day in view shows whole dishes. All of them while the width is
 * not known.
 */
export function daysAcross(width: number, days: number, dayMin: number, gap = WEEK_DAY_GAP): number {
  if (days <= 0) return 0;
  if (!(width > 0)) return days;
  return Math.max(1, Math.min(days, Math.floor((width + gap) / (dayMin + gap))));
}

/** A page of days: the first day's index and how many follow it. */
export interface DayPage {
  first: number;
  count: number;
}

/**
 * The page that opens: today first where the week holds today (so what matters comes first),
 * moved back only as far as a full page needs; otherwise the week's start.
 */
export function openingPage(week: readonly DayMenu[], across: number): DayPage {
  const today = week.findIndex((day) => day.selected);
  return pageFrom(Math.max(today, 0), week.length, across);
}

/** The page of `across` days from `first`, kept whole inside the week. */
export function pageFrom(first: number, days: number, across: number): DayPage {
  const count = Math.max(0, Math.min(across, days));
  return { first: Math.max(0, Math.min(first, days - count)), count };
}

/** The page before (`-1`) or after (`1`) `page`, a full page away. */
export function turnPage(page: DayPage, days: number, direction: -1 | 1): DayPage {
  return pageFrom(page.first + direction * page.count, days, page.count);
}

/** The week's dish names on the reference screens, in px: read from arm's length across a room. */
export const WEEK_NAME_PX = 22;
/** What an item row draws a week's names at before the week enlarges them (see `lp-menu-item`). */
export const WEEK_ROW_NAME_PX = 18;
