/**
 * Time on the local wall clock: the units every timer counts in, the instant a clock time
 * falls on, and the one rule for "the next time the clock shows this", which meal timers and
 * signs alike arm their timers by. Counted by the calendar, so days of 23 or 25 hours move
 * nothing by an hour.
 */

/** Milliseconds in each unit. */
export const TimeUnit = {
  ms: 1,
  second: 1000,
  minute: 60_000,
  hour: 3_600_000,
} as const;
export type TimeUnit = (typeof TimeUnit)[keyof typeof TimeUnit];

/**
 * The first instant at which the local wall clock shows `msOfDay` (or, on the night the clocks
 * spring forward over that time, the first instant after the gap), on the calendar day of
 * `day` moved by `dayOffset` days. Counted on the wall clock, so a meal at 07:00 stays at 07:00
 * on days of 23 or 25 hours; an hour that happens twice (clocks falling back) means its first
 * occurrence.
 */
export function wallClockInstant(day: Date, msOfDay: number, dayOffset = 0): Date {
  const y = day.getFullYear();
  const m = day.getMonth();
  const d = day.getDate() + dayOffset;
  // The Date constructor resolves a local wall time; a time inside a spring-forward gap comes
  // back moved past the gap by the gap's length (02:30 reads as 03:30), so step back to the
  // gap's end, the first instant the clock has passed the asked-for time.
  const at = new Date(y, m, d, 0, 0, 0, msOfDay);
  const target = new Date(y, m, d);
  const wallOf = (t: Date) =>
    (t.getHours() * 60 + t.getMinutes()) * TimeUnit.minute +
    t.getSeconds() * TimeUnit.second +
    t.getMilliseconds();
  const sameDate = (t: Date) => t.getDate() === target.getDate() && t.getMonth() === target.getMonth();
  if (sameDate(at) && wallOf(at) === msOfDay) return at;
  let t = at.getTime();
  for (let i = 0; i < 180; i++) {
    const earlier = new Date(t - TimeUnit.minute);
    if (!sameDate(earlier) || wallOf(earlier) < msOfDay) break;
    t = earlier.getTime();
  }
  return new Date(t);
}

/**
 * Milliseconds from `now` until the wall clock next shows `msOfDay`: later today, or tomorrow
 * once today's has passed. A time equal to `now` is now (0), unless `nowIsPast`: a timer that
 * has just fired for that time must not arm itself again for the same instant.
 */
export function untilWallClock(now: Date, msOfDay: number, { nowIsPast = false } = {}): number {
  const today = wallClockInstant(now, msOfDay).getTime() - now.getTime();
  if (today > 0 || (today === 0 && !nowIsPast)) return today;
  return wallClockInstant(now, msOfDay, 1).getTime() - now.getTime();
}
