/**
 * Delay arithmetic of the display's clock-driven timers: the meal timers, the inactivity log
 * line and the nightly reload. Pure functions of the clock so tests can pin the time.
 */
import { format } from 'date-fns';
import { untilWallClock, wallClockInstant } from '../common/wall-clock';
import { parseClockTime } from '../menu/index';

export { NIGHTLY_SPREAD_SECONDS, nightlyReloadDelay, nightlySpreadSeconds } from '../common/nightly';

/** "HH:mm:ss" of a local time, as the timers' log lines print it. */
export const logTime = (time: Date): string => format(time, 'HH:mm:ss');

/** Milliseconds until the next meal starts; a start already past today means tomorrow's. */
export const untilNextMeal = (startTime: string, now: Date): number =>
  untilWallClock(now, parseClockTime(startTime));

/** Milliseconds until the meal ends; negative once its end has passed. */
export const getTotalTimeUntilEndMeal = (endTime: string, now: Date): number =>
  wallClockInstant(now, parseClockTime(endTime)).getTime() - now.getTime();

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
