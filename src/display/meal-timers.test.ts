/*
 * Pins the delay arithmetic behind the display's timers by passing fixed times and spreads, so no
 * case waits on a real timer. The meal cases run in the machine's own zone on a July day, while
 * the last group sets New York time to cross both clock changes. The nightly cases add the
 * computed delay to the start time and check the wall clock it lands on.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../test/time-zone';
import { nightlyReloadDelay, nightlySpreadSeconds, planMealTimers, untilNextMeal } from './meal-timers';

/**
 * Months count from zero, so 6 is July; mid-month also lets the nightly cases expect the date plus
 * one.
 */
const at = (h: number, m: number, s = 0) => new Date(2024, 6, 17, h, m, s);
const HOUR = 3_600_000;

describe('meal timer arithmetic', () => {
  it.each([
    [
      'breakfast at 09:00 ends at 10:00, lunch at 11:00',
      { end_time: '10:00' },
      '11:00',
      at(9, 0),
      2 * HOUR,
      HOUR,
    ],
    [
      'dinner at 21:00: breakfast tomorrow at 06:00',
      { end_time: '22:00' },
      '06:00',
      at(21, 0),
      9 * HOUR,
      HOUR,
    ],
    ['a meal that has ended ends at once', { end_time: '10:00' }, '11:00', at(10, 30), 30 * 60_000, 0],
    ['seconds count', { end_time: '10:00' }, '11:00', at(9, 59, 30), HOUR + 30_000, 30_000],
  ])('%s', (_label, current, nextStart, now, nextMeal, endMeal) => {
    // At 10:30 an end of 10:00 is 30 minutes ago, and the negative delay is clamped to 0 rather
    // than dropped.
    expect(planMealTimers(current, { start_time: nextStart }, now)).toEqual({ nextMeal, endMeal });
  });

  it.each([
    ['a single meal that is current and next', '15:00', '11:00', at(10, 0)],
    ['meals that touch', '12:20', '12:20', at(9, 0)],
  ])('arms no end timer for %s', (_label, end, nextStart, now) => {
    // Touching meals differ by exactly 0, and the plan needs more than 0 to include an end timer.
    expect(planMealTimers({ end_time: end }, { start_time: nextStart }, now).endMeal).toBeUndefined();
  });

  it('gives 0 when now is the next start exactly', () => {
    expect(untilNextMeal('11:00', at(11, 0))).toBe(0);
    // One second late already means tomorrow's start.
    expect(untilNextMeal('11:00', at(11, 0, 1))).toBe(24 * HOUR - 1000);
  });
});

describe('nightly reload', () => {
  it.each([0, 0.5, 0.999999])('draws a spread of 1 to 600 s (random %s)', (r) => {
    const s = nightlySpreadSeconds(() => r);
    expect(Number.isInteger(s)).toBe(true);
    expect(s).toBeGreaterThanOrEqual(1);
    expect(s).toBeLessThanOrEqual(600);
  });

  it.each([
    [at(23, 59, 59), 1],
    [new Date(2024, 6, 17, 12, 0, 0, 250), 600],
    [at(0, 0, 0), 1],
  ])('lands between 00:00:01 and 00:10:00 of the next night from %s', (now, spread) => {
    const fire = new Date(now.getTime() + nightlyReloadDelay(now, spread));
    expect(fire.getDate()).toBe(now.getDate() + 1);
    expect(fire.getHours()).toBe(0);
    expect(fire.getMinutes() * 60 + fire.getSeconds()).toBe(spread);
    // From 12:00:00.250 with spread 600 the delay must be 43,799,750 ms, dropping the 250.
    expect(fire.getMilliseconds()).toBe(0);
  });
});

describe('meal timers across clock changes (America/New_York)', () => {
  useTimeZone('America/New_York');

  // At 01:00 EST, 02:30 does not exist that night, so the timer fires an hour later, at 03:00 EDT.
  it.each([
    ['spring forward: dinner 21:00 EST to breakfast 06:00 EDT', '2026-03-08T02:00:00Z', '06:00', 8 * HOUR],
    ['fall back: dinner 21:00 EDT to breakfast 06:00 EST', '2026-11-01T01:00:00Z', '06:00', 10 * HOUR],
    ['a start inside the spring gap fires when the gap ends', '2026-03-08T06:00:00Z', '02:30', HOUR],
  ])('%s', (_label, now, start, delay) => {
    expect(untilNextMeal(start, new Date(now))).toBe(delay);
  });
});
