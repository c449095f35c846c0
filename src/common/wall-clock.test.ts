/**
 * The next time the wall clock shows a time, in a zone that changes its clocks, with every
 * instant pinned as a UTC time.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../test/time-zone';
import { TimeUnit, untilWallClock } from './wall-clock';

const { hour: HOUR, minute: MINUTE, second: SECOND } = TimeUnit;

useTimeZone('America/New_York');

describe('untilWallClock', () => {
  // 2026-03-11 is a plain day (UTC-4); the clocks spring forward on 2026-03-08 at 02:00 and fall
  // back on 2026-11-01 at 02:00.
  it.each([
    ['later today', '2026-03-11T14:00:00Z', 11 * HOUR + 30 * MINUTE, {}, HOUR + 30 * MINUTE],
    ['now', '2026-03-11T15:30:00Z', 11 * HOUR + 30 * MINUTE, {}, 0],
    ['now, just fired', '2026-03-11T15:30:00Z', 11 * HOUR + 30 * MINUTE, { nowIsPast: true }, 24 * HOUR],
    ['a second ago', '2026-03-11T15:30:01Z', 11 * HOUR + 30 * MINUTE, {}, 24 * HOUR - SECOND],
    // Noon to 07:00 the next morning is 19 hours on the wall clock, 18 or 20 in fact.
    ['tomorrow over a spring-forward night', '2026-03-07T17:00:00Z', 7 * HOUR, {}, 18 * HOUR],
    ['tomorrow over a fall-back night', '2026-10-31T16:00:00Z', 7 * HOUR, {}, 20 * HOUR],
    ['inside the skipped hour: its end', '2026-03-08T06:00:00Z', 2 * HOUR + 30 * MINUTE, {}, HOUR],
  ])('%s', (_, now, msOfDay, options, expected) => {
    expect(untilWallClock(new Date(now), msOfDay, options)).toBe(expected);
  });
});
