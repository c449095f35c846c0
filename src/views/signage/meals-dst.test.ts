/**
 * Meal switches on the two nights a year the clocks change, in a zone that changes them. The
 * zone is set for this file alone; every instant is pinned as a UTC time.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../../test/time-zone';
import type { MealSettings } from '../../menu/index';
import { buildMealList, getCurrentMenuMealSettings, nextMealDelay } from './meals';

const HOUR = 3_600_000;

const meal = (meal_type: string, start_time: string): MealSettings => ({
  meal_type,
  start_time,
  end_time: '23:59',
  enabled: true,
});

const list = buildMealList({
  fareview_meal_settings: [meal('breakfast', '07:00'), meal('lunch', '11:30'), meal('dinner', '17:00')],
});

useTimeZone('America/New_York');

/** The local "HH:mm:ss" of an instant, as the view reads its clock. */
const clockOf = (at: Date) =>
  [at.getHours(), at.getMinutes(), at.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');

describe('signage meal switch across clock changes (America/New_York)', () => {
  it.each([
    {
      why: 'spring forward: dinner at 20:00 hands over at 07:00 EDT, 10 real hours later',
      now: '2026-03-08T01:00:00Z', // 20:00 EST on 7 March
      shown: 'dinner',
      switchAt: '2026-03-08T11:00:00Z', // 07:00 EDT
    },
    {
      why: 'fall back: dinner at 20:00 hands over at 07:00 EST, 12 real hours later',
      now: '2026-11-01T00:00:00Z', // 20:00 EDT on 31 October
      shown: 'dinner',
      switchAt: '2026-11-01T12:00:00Z', // 07:00 EST
    },
    {
      why: 'fall back, in the repeated hour: 01:30 EST still hands over at 07:00',
      now: '2026-11-01T06:30:00Z', // 01:30 EST, the second 01:30 of the night
      shown: 'dinner',
      switchAt: '2026-11-01T12:00:00Z',
    },
    {
      why: 'spring forward, after the gap: breakfast to lunch at 11:30 EDT',
      now: '2026-03-08T12:00:00Z', // 08:00 EDT
      shown: 'breakfast',
      switchAt: '2026-03-08T15:30:00Z',
    },
    {
      why: 'across midnight on an ordinary night: 23:59:30 to 07:00',
      now: '2026-03-12T03:59:30Z', // 23:59:30 EDT on 11 March
      shown: 'dinner',
      switchAt: '2026-03-12T11:00:00Z',
    },
  ])('$why', ({ now, shown, switchAt }) => {
    const at = new Date(now);
    const idx = getCurrentMenuMealSettings(list, clockOf(at));
    expect(list[idx].meal_type).toBe(shown);
    const delay = nextMealDelay(list, idx, at);
    expect(new Date(at.getTime() + delay).toISOString()).toBe(new Date(switchAt).toISOString());
  });

  it('a meal set inside the spring-forward gap starts when the gap ends', () => {
    const night = buildMealList({
      fareview_meal_settings: [meal('breakfast', '02:30'), meal('dinner', '17:00')],
    });
    const at = new Date('2026-03-08T06:00:00Z'); // 01:00 EST
    const idx = getCurrentMenuMealSettings(night, clockOf(at));
    expect(night[idx].meal_type).toBe('dinner');
    // 02:30 does not happen that night; 03:00 EDT (07:00 UTC) is the first instant after it.
    expect(nextMealDelay(night, idx, at)).toBe(HOUR);
    expect(getCurrentMenuMealSettings(night, '03:00:00')).toBe(
      night.findIndex((m) => m.meal_type === 'breakfast'),
    );
  });

  it('a single meal comes back at the same wall-clock time over a 23- and a 25-hour day', () => {
    const single = buildMealList({ fareview_meal_settings: [meal('lunch', '11:30')] });
    const at = new Date('2026-03-07T16:30:00Z'); // 11:30 EST, the day before the change
    expect(nextMealDelay(single, 0, at)).toBe(23 * HOUR);
    expect(nextMealDelay(single, 0, new Date('2026-10-31T15:30:00Z'))).toBe(25 * HOUR);
  });
});
