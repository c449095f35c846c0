import { untilWallClock } from '../common/wall-clock';
import { clockText } from './format';
import { type MealSettings, MealsViewType, MealType, TimeUnit, WEEK_MEAL_IDS, type WeekMeal } from './types';

/** How long the interactive display waits without a touch before it returns to its default view. */
export const DEFAULT_VIEW_TIMEOUT = 15 * TimeUnit.second;

type MealList = readonly (MealSettings | null | undefined)[] | null | undefined;

/** Entries of a meal list that are real records; the list itself may be anything the server sent. */
function entries(list: unknown): MealSettings[] {
  if (!Array.isArray(list)) return [];
  return list.filter((m): m is MealSettings => typeof m === 'object' && m !== null);
}

function timeText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Clock texts "HH:mm" order like the times they name, so they are compared as texts. */
function isWithin(meal: MealSettings, now: string): boolean {
  const start = timeText(meal.start_time);
  const end = timeText(meal.end_time);
  return start !== undefined && end !== undefined && start <= now && now <= end;
}

function hasEnded(meal: MealSettings, now: string): boolean {
  const end = timeText(meal.end_time);
  return end !== undefined && end < now;
}

function isEnabledMeal(meal: MealSettings): boolean {
  return meal.enabled === true && meal.meal_type !== MealType.Snack;
}

/**
 * The meal in force at `now`: the first enabled meal whose hours hold the clock minute, else the
 * last one in list order that has already ended, else the first one. Snacks never count.
 */
export function selectCurrentMeal(list: MealList, now: Date): MealSettings | undefined {
  const meals = entries(list).filter(isEnabledMeal);
  const minute = clockText(now);
  return meals.find((m) => isWithin(m, minute)) ?? meals.findLast((m) => hasEnded(m, minute)) ?? meals[0];
}

/** The view the day starts in: the current meal alone only inside its hours when so configured. */
export function selectMealsViewType(
  mealSettings: MealSettings | null | undefined,
  orientation: unknown,
  now: Date,
): MealsViewType {
  if (mealSettings?.only_show_between_selected_times === true && isWithin(mealSettings, clockText(now))) {
    return MealsViewType.Current;
  }
  return orientation === 'horizontal' ? MealsViewType.All : MealsViewType.Other;
}

function mealIdOf(mealType: unknown): number | undefined {
  return typeof mealType === 'string' && Object.hasOwn(WEEK_MEAL_IDS, mealType)
    ? WEEK_MEAL_IDS[mealType as WeekMeal]
    : undefined;
}

/**
 * The meal after `mealType`: the first enabled later meal of the day, else the day's first
 * enabled meal (tomorrow's), which may be the given meal itself.
 */
export function selectNextEnabledMeal(list: MealList, mealType: unknown): MealSettings | undefined {
  const meals = entries(list).filter(isEnabledMeal);
  const currentId = mealIdOf(mealType);
  const later =
    currentId === undefined
      ? undefined
      : meals.find((m) => {
          const id = mealIdOf(m.meal_type);
          return id !== undefined && id > currentId;
        });
  return later ?? meals[0];
}

/** Whether the all-meals view offers the also-available option: some meal keeps it in its own tab. */
export function showAATabForDayAllMeals(list: MealList): boolean {
  return entries(list).some(
    (m) =>
      isEnabledMeal(m) &&
      m.display_also_available_menu === true &&
      m.display_also_available_item_type === 'in_a_separate_tab',
  );
}

/**
 * Milliseconds since midnight of a clock text "HH:mm[:ss]"; seconds count only with `withSeconds`.
 * Absent, empty or unreadable parts count as 0, so a bad meal time never yields NaN for a timer.
 */
export function parseClockTime(text: string | null | undefined, withSeconds = false): number {
  if (typeof text !== 'string' || text === '') return 0;
  const [hours, minutes, seconds] = text.split(':').map((part) => {
    const n = Number.parseFloat(part);
    return Number.isFinite(n) ? n : 0;
  });
  const base = (hours ?? 0) * TimeUnit.hour + (minutes ?? 0) * TimeUnit.minute;
  return withSeconds ? base + (seconds ?? 0) * TimeUnit.second : base;
}

/** Display name of a meal by base meal id (1, 3, 5) and the snack-menu flag. */
export function mealName(baseMealId: number | null | undefined, isSnack: boolean): string {
  switch (baseMealId) {
    case 1:
      return isSnack ? 'Snack AM' : 'Breakfast';
    case 3:
      return isSnack ? 'Snack PM' : 'Lunch';
    default:
      return isSnack ? 'Snack HS' : 'Dinner';
  }
}

/** "4:30 PM" for the clock time "16:30": the 12-hour clock every time the display shows uses. */
export function twelveHourClock(clock: string): string {
  const minutes = Math.floor(parseClockTime(clock) / TimeUnit.minute);
  const hours = Math.floor(minutes / 60) % 24;
  return `${hours % 12 || 12}:${String(minutes % 60).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The enabled meals with hours (snacks aside), earliest first, their hours in ms of the day. */
function mealWindows(list: MealList) {
  return entries(list)
    .filter(
      (meal) =>
        isEnabledMeal(meal) &&
        mealIdOf(meal.meal_type) !== undefined &&
        timeText(meal.start_time) &&
        timeText(meal.end_time),
    )
    .map((meal) => ({ meal, start: parseClockTime(meal.start_time), end: parseClockTime(meal.end_time) }))
    .sort((a, b) => a.start - b.start);
}

/** Which meal is on at a moment and until when, and which comes next and when. */
export interface NowAndNext {
  /** The meal whose hours hold the moment. */
  on?: { name: string; until: string };
  /** The next meal to start: later today, or the day's first tomorrow. */
  next?: { name: string; at: string; tomorrow: boolean };
}

/**
 * The meal on at `now` and the one after it, by the enabled meals' hours (snacks aside). A meal
 * is on from its start up to its end, the moment its end timer fires; the next one is the first
 * to start later today, else the first of tomorrow.
 */
export function nowAndNext(list: MealList, now: Date): NowAndNext {
  const meals = mealWindows(list);
  if (meals.length === 0) return {};
  const moment = parseClockTime(clockText(now, true), true);
  const on = meals.find(({ start, end }) => start <= moment && moment < end);
  const later = meals.find((entry) => entry !== on && entry.start > moment);
  const next = later ?? meals[0];
  const name = (meal: MealSettings) => mealName(mealIdOf(meal.meal_type), false);
  return {
    ...(on ? { on: { name: name(on.meal), until: twelveHourClock(on.meal.end_time) } } : {}),
    next: { name: name(next.meal), at: twelveHourClock(next.meal.start_time), tomorrow: later === undefined },
  };
}

/**
 * The parts of the line that keeps residents in time: the meal on and until when, then what
 * comes next ("Lunch until 2:00 PM", "Next: Dinner at 4:30 PM"); between meals only the next,
 * after the day's last "Breakfast tomorrow at 7:00 AM"; none without meals.
 */
export function nowAndNextParts({ on, next }: NowAndNext): string[] {
  if (!next) return [];
  const upcoming = next.tomorrow ? `${next.name} tomorrow at ${next.at}` : `${next.name} at ${next.at}`;
  if (on) return [`${on.name} until ${on.until}`, `Next: ${upcoming}`];
  return [next.tomorrow ? upcoming : `Next: ${upcoming}`];
}

/** The line in one: "Lunch until 2:00 PM · Next: Dinner at 4:30 PM"; empty without meals. */
export function nowAndNextText(times: NowAndNext): string {
  return nowAndNextParts(times).join(' · ');
}

/**
 * Milliseconds from `now` until the line of `nowAndNextText` next changes: the next start or end
 * of a meal today, else midnight (when "tomorrow" becomes today); undefined without meals.
 */
export function untilNowAndNextChanges(list: MealList, now: Date): number | undefined {
  const meals = mealWindows(list);
  if (meals.length === 0) return undefined;
  const moment = parseClockTime(clockText(now, true), true) + now.getMilliseconds();
  const later = meals.flatMap(({ start, end }) => [start, end]).filter((edge) => edge > moment);
  // Counted on the wall clock, so a day of 23 or 25 hours changes nothing.
  return untilWallClock(now, later.length > 0 ? Math.min(...later) : 0, { nowIsPast: true });
}
