/**
 * Delay arithmetic of the display's clock-driven timers: the meal timers, the inactivity log
 * line and the nightly reload. Pure functions of the clock so tests can pin the time.
 */
import { addDays, format } from 'date-fns';
import { parseClockTime, wallClockInstant } from '../menu/index';

export { NIGHTLY_SPREAD_SECONDS, nightlyReloadDelay, nightlySpreadSeconds } from '../menu/nightly';

/** Local time of day in milliseconds since midnight, seconds included. */
export const nowOfDay = (now: Date): number => parseClockTime(format(now, 'HH:mm:ss'), true);

/** "HH:mm:ss" of a local time, as the timers' log lines print it. */
export const logTime = (time: Date): string => format(time, 'HH:mm:ss');

/**
 * The instant the local clock shows `msOfDay` on the day of `day`. Counted on the wall clock, so
 * a night that gains or loses an hour doesn't move a meal by that hour.
 */
function wallTimeOn(day: Date, msOfDay: number): Date {
  return wallClockInstant(day, msOfDay);
}

/** Milliseconds until the next meal starts; a start earlier in the day means tomorrow. */
export function untilNextMeal(startTime: string, now: Date): number {
  const start = parseClockTime(startTime);
  const day = start < nowOfDay(now) ? addDays(now, 1) : now;
  return Math.max(0, wallTimeOn(day, start).getTime() - now.getTime());
}

/** Milliseconds until the meal ends; negative once its end has passed. */
export const getTotalTimeUntilEndMeal = (endTime: string, now: Date): number =>
  wallTimeOn(now, parseClockTime(endTime)).getTime() - now.getTime();

export interface MealTimerPlan {
  /** Delay of the timer that makes the next meal current. */
  nextMeal: number;
  /** Delay of the timer that ends the current meal; absent when the next meal overlaps or touches it. */
  endMeal?: number;
}

/** The longest delay a timer keeps; a longer one fires at once. */
export const MAX_TIMER_DELAY = 2 ** 31 - 1;

/**
 * A delay a timer can hold. A meal time from the server far outside a day ("1e9:00") would
 * otherwise overflow the timer, fire at once and, meal after meal, spin the display in a loop.
 */
const timerDelay = (ms: number): number =>
  Number.isFinite(ms) ? Math.min(MAX_TIMER_DELAY, Math.max(0, ms)) : MAX_TIMER_DELAY;

/** When to move on from the current meal to the next one, and whether the current one ends first. */
export function planMealTimers(
  current: { end_time: string },
  next: { start_time: string },
  now: Date,
): MealTimerPlan {
  const untilNext = untilNextMeal(next.start_time, now);
  const untilEnd = getTotalTimeUntilEndMeal(current.end_time, now);
  return untilNext - untilEnd > 0
    ? { nextMeal: timerDelay(untilNext), endMeal: timerDelay(untilEnd) }
    : { nextMeal: timerDelay(untilNext) };
}
