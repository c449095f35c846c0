/*
 * Checks the clock line in two ways: against written-out texts for chosen zones and hours, and
 * against the date library for generated dates in the machine's own zone.
 */
import { format } from 'date-fns';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatClock } from './clock-text';

describe('formatClock', () => {
  it.each([
    ['an afternoon in UTC', '2024-07-15T13:10:07Z', 0, 'Monday, July 15, 2024 at 1:10:07 PM GMT+00:00'],
    ['midnight is 12 AM', '2026-03-11T00:05:09Z', 0, 'Wednesday, March 11, 2026 at 12:05:09 AM GMT+00:00'],
    ['noon is 12 PM', '2026-03-11T12:00:00Z', 0, 'Wednesday, March 11, 2026 at 12:00:00 PM GMT+00:00'],
    [
      'a zone ahead by a half hour',
      '2026-03-11T20:45:00Z',
      330,
      'Thursday, March 12, 2026 at 2:15:00 AM GMT+05:30',
    ],
    [
      'a zone behind, the day before',
      '2027-01-01T02:30:00Z',
      -210,
      'Thursday, December 31, 2026 at 11:00:00 PM GMT-03:30',
    ],
    [
      'the farthest zone ahead',
      '2026-11-01T09:30:00Z',
      840,
      'Sunday, November 1, 2026 at 11:30:00 PM GMT+14:00',
    ],
  ])('%s', (_case, instant, offset, text) => {
    // The explicit offset makes these cases independent of the machine's zone. At -210, 02:30 UTC
    // on January 1 less 3 h 30 min is 11 PM on December 31, so weekday, month and year all change.
    expect(formatClock(new Date(instant), offset)).toBe(text);
  });

  it('writes in the device’s zone what the date library wrote', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date('1990-01-01'), max: new Date('2100-01-01'), noInvalidDate: true }),
        (date) => {
          // No offset is passed, so this covers the default. `xxx` writes a zero offset as +00:00,
          // where `XXX` would write Z.
          expect(formatClock(date)).toBe(format(date, "EEEE, MMMM d, yyyy 'at' h:mm:ss a 'GMT'xxx"));
        },
      ),
    );
  });
});
