/**
 * Date bounds, header texts and button rules of the display header. Pure functions of the
 * settings, the controller's fields and the clock, so the controller only wires them to buttons.
 */
import { addDays, endOfISOWeek, format, isSameDay, startOfDay, startOfISOWeek, subDays } from 'date-fns';
import {
  AlsoAvailablePlacement,
  DisplayOrientation,
  type DisplaySettings,
  type MealSettings,
  MealsViewType,
  MealType,
  MenuOptionFilter,
  TimePeriod,
  WEEK_MEALS,
  type WeekMeal,
} from '../menu/types';

/** How far ahead of its creation the display lets the user look. */
export const MAX_DAYS_AHEAD = 60;

const NBSP = '\u00a0';

export const dayString = (day: Date): string => format(day, 'yyyy-MM-dd');

/** Monday and Sunday of the ISO week that holds `day`, as "YYYY-MM-DD". */
export function isoWeekRange(day: Date): { start: string; end: string } {
  return { start: dayString(startOfISOWeek(day)), end: dayString(endOfISOWeek(day)) };
}

/** The day header's text, e.g. "Jul 17, 2024". */
export const dayHeaderText = (day: Date): string => format(day, 'MMM dd, yyyy');

/** The week header's text, e.g. "Jul 15 - Jul 21" with no-break spaces around the hyphen. */
export const weekHeaderText = (day: Date): string =>
  `${format(startOfISOWeek(day), 'MMM dd')}${NBSP}-${NBSP}${format(endOfISOWeek(day), 'MMM dd')}`;

/** The day before the selected one. */
export const previousDateValue = (selectedDay: Date): Date => subDays(selectedDay, 1);

/** The day before the selected one is before today: the day view can't go back. */
export const isOlderDateThanToday = (selectedDay: Date, now: Date): boolean =>
  startOfDay(previousDateValue(selectedDay)) < startOfDay(now);

/** The selected day's week starts on or before today: the week view can't go back. */
export const isOlderWeekThanToday = (selectedDay: Date, now: Date): boolean =>
  startOfISOWeek(selectedDay) <= startOfDay(now);

export const isSameOrAfterMaxDate = (selectedDay: Date, maxDate: Date): boolean =>
  startOfDay(selectedDay) >= startOfDay(maxDate);

export const isToday = (day: Date, now: Date): boolean => isSameDay(day, now);

/** The Monday of the week after the selected day's week (the last instant of Sunday plus a day). */
export const nextWeekDay = (selectedDay: Date): Date => addDays(endOfISOWeek(selectedDay), 1);

/** The Sunday of the week before the selected day's week (the first instant of Monday minus a day). */
export const previousWeekDay = (selectedDay: Date): Date => subDays(startOfISOWeek(selectedDay), 1);

/** Where a header arrow leads: the next or the previous day or week. */
export type Step = 'previous' | 'next';

/**
 * The day a header arrow leads to, or none where a bound stops it: the day view never goes back
 * before today, the week view never back into the week of today or before, and neither goes on
 * past `maxDate`. A week step lands on the next Monday or the previous Sunday.
 */
export function steppedDay(
  unit: 'day' | 'week',
  step: Step,
  selectedDay: Date,
  maxDate: Date,
  now: Date,
): Date | undefined {
  if (step === 'next') {
    if (isSameOrAfterMaxDate(selectedDay, maxDate)) return undefined;
    return unit === 'day' ? addDays(selectedDay, 1) : nextWeekDay(selectedDay);
  }
  if (unit === 'day')
    return isOlderDateThanToday(selectedDay, now) ? undefined : previousDateValue(selectedDay);
  return isOlderWeekThanToday(selectedDay, now) ? undefined : previousWeekDay(selectedDay);
}

/** What the inactivity reset compares with the default view. */
export interface ViewPosition {
  readonly selectedMealsViewType?: MealsViewType;
  readonly currentMealsViewType?: MealsViewType;
  readonly selectedTimePeriod: TimePeriod;
  readonly selectedDay: Date;
}

/**
 * The user has left the default view: another meals view, the week view, or another day. The
 * menu option alone doesn't count, so a snack menu chosen on today's default view stays.
 */
export const isAwayFromDefaultView = (view: ViewPosition, now: Date): boolean =>
  view.selectedMealsViewType !== view.currentMealsViewType ||
  view.selectedTimePeriod !== TimePeriod.Today ||
  !isToday(view.selectedDay, now);

const mealSettingsList = (settings: DisplaySettings | undefined): MealSettings[] =>
  Array.isArray(settings?.fareview_meal_settings) ? settings.fareview_meal_settings : [];

export const enabledMealSettings = (settings: DisplaySettings | undefined): MealSettings[] =>
  mealSettingsList(settings).filter((meal) => meal?.enabled === true);

export const isVertical = (settings: DisplaySettings | undefined): boolean =>
  settings?.display_orientation === DisplayOrientation.Vertical;

/** The meals view that stands for "not the current meal" on this orientation. */
export const otherMealsViewType = (settings: DisplaySettings | undefined): MealsViewType =>
  settings?.display_orientation === DisplayOrientation.Horizontal ? MealsViewType.All : MealsViewType.Other;

export const disabledSnackMenu = (settings: DisplaySettings | undefined): boolean =>
  !enabledMealSettings(settings).some((meal) => meal.meal_type === MealType.Snack);

/** Breakfast, lunch and dinner, each when the first setting of its type exists and is enabled. */
export function weekMealButtons(settings: DisplaySettings | undefined): WeekMeal[] {
  const list = mealSettingsList(settings);
  return WEEK_MEALS.filter((meal) => list.find((entry) => entry?.meal_type === meal)?.enabled === true);
}

/** "Current Meal" then "Other Meals" (vertical) or "All Meals" (horizontal). */
export const mealsViewButtons = (settings: DisplaySettings | undefined): MealsViewType[] => [
  MealsViewType.Current,
  isVertical(settings) ? MealsViewType.Other : MealsViewType.All,
];

/**
 * The also-available tab is offered for a single meal when that meal's first enabled setting
 * shows also-available items in a tab of their own.
 */
export function checkAaSettingsValid(
  enabledMeals: MealSettings[],
  isDayView: boolean,
  otherMealsType: WeekMeal,
  weeklyMealType: WeekMeal,
): boolean {
  const mealType = isDayView ? otherMealsType : weeklyMealType;
  const meal = enabledMeals.find((entry) => entry.meal_type === mealType);
  return (
    meal !== undefined &&
    meal.display_also_available_menu === true &&
    meal.display_also_available_item_type !== AlsoAvailablePlacement.WithInRegularMenu
  );
}

export interface MenuOptionContext {
  settings: DisplaySettings | undefined;
  isDayView: boolean;
  selectedMealsViewType: MealsViewType | undefined;
  isSnackMenu: boolean;
  selectedOtherMealsVerticalViewType: WeekMeal;
  selectedWeeklyMenuMealsViewType: WeekMeal;
  /** The schedule rule for the all-meals view (the menu service's `showAATabForDayAllMeals`). */
  showAATabForDayAllMeals: (list: MealSettings[]) => boolean;
}

/** The menu option buttons, in order; none when no meal setting is enabled. */
export function menuOptionButtons(context: MenuOptionContext): MenuOptionFilter[] {
  const enabled = enabledMealSettings(context.settings);
  if (enabled.length === 0) return [];
  const buttons: MenuOptionFilter[] = [MenuOptionFilter.Regular];
  if (!disabledSnackMenu(context.settings)) buttons.push(MenuOptionFilter.Snack);
  const showAA =
    context.isDayView && context.selectedMealsViewType === MealsViewType.All
      ? context.showAATabForDayAllMeals(enabled)
      : !context.isSnackMenu &&
        checkAaSettingsValid(
          enabled,
          context.isDayView,
          context.selectedOtherMealsVerticalViewType,
          context.selectedWeeklyMenuMealsViewType,
        );
  if (showAA) buttons.push(MenuOptionFilter.AA);
  return buttons;
}

/** The layout rule: these tenants get the United States forms of the views. */
export function isUSLayout(domain: string | null | undefined): boolean {
  const lower = (domain ?? '').toLowerCase();
  return lower.includes('duncrest') || lower.includes('pabrook') || lower.includes('//larkpot');
}

export const timePeriodButtons: readonly TimePeriod[] = [TimePeriod.Today, TimePeriod.Week];
