// @vitest-environment happy-dom
// The display's clock-driven timers across midnight and daylight-saving changes, in a zone that
// has them. The zone is set before any module reads the clock.
const TZ = vi.hoisted(() => {
  // Vitest lifts a hoisted callback above the imports; a plain assignment in the module body would
  // run after them.
  process.env.TZ = 'America/New_York';
  return process.env.TZ;
});

import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HttpTransport, MenuService, type RequestHandle } from '../menu/index';
import './lp-main';
import { MAX_TIMER_DELAY, nightlyReloadDelay, planMealTimers } from './meal-timers';
import { input, settingsResponse, weekAnswer } from './testing/fixtures';
import { settle } from './testing/settle';

const HOUR = 3_600_000;
/**
 * Local weekday and time of the faked clock, so expectations read as a wall clock would.
 */
const stamp = () => format(new Date(), 'EEE HH:mm:ss');

/** Answers every request at once: the settings, and the week the query asks for. */
class AnsweringHttp implements HttpTransport {
  readonly settingsAt: string[] = [];

  /**
   * Settings requests are logged with their time, a week is built from the query's `start_date`,
   * and other addresses get an empty record. The result has already resolved, so cancel has
   * nothing to do.
   */
  get<T>(url: string): RequestHandle<T> {
    let body: unknown = {};
    if (url.includes('/settings')) {
      this.settingsAt.push(stamp());
      body = settingsResponse();
    } else if (url.includes('/menu')) {
      body = weekAnswer(new URL(url).searchParams.get('start_date')!);
    }
    return { result: Promise.resolve(body as T), cancel: () => undefined };
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // Each night's reload lands 301 s after midnight.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
});

afterEach(() => {
  // Elements leave the document while the fake timers are still in place, so their disconnect code
  // works on the same timers they set.
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('the test zone', () => {
  it('is a zone with daylight saving time', () => {
    expect(TZ).toBe('America/New_York');
    // Minutes behind UTC: 300 in January and 240 in July. Equal values would mean a zone without
    // clock changes, and the nights below would prove nothing.
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(300);
    expect(new Date(2024, 6, 15).getTimezoneOffset()).toBe(240);
  });
});

// Saturday evenings before an ordinary night, the spring-forward night (02:00 → 03:00) and the
// fall-back night (02:00 → 01:00).
const NIGHTS = [
  ['an ordinary night', new Date(2024, 6, 13, 21, 0, 0)],
  ['the spring-forward night', new Date(2024, 2, 9, 21, 0, 0)],
  ['the fall-back night', new Date(2024, 10, 2, 21, 0, 0)],
] as const;

// From 21:00 to 06:00 is 3 + 6 = 9 hours. The spring night skips one of them (8), the autumn night
// repeats one (10).
describe('meal timer arithmetic across a clock change', () => {
  it.each([
    ['an ordinary night', NIGHTS[0][1], 9 * HOUR],
    ['the spring-forward night', NIGHTS[1][1], 8 * HOUR],
    ['the fall-back night', NIGHTS[2][1], 10 * HOUR],
  ])('from dinner at 21:00 to breakfast at 06:00 over %s', (_label, now, elapsed) => {
    const plan = planMealTimers({ end_time: '22:00' }, { start_time: '06:00' }, now);
    expect(plan).toEqual({ nextMeal: elapsed, endMeal: HOUR });
    expect(format(now.getTime() + plan.nextMeal, 'HH:mm:ss')).toBe('06:00:00');
  });

  // A delay beyond what a timer holds would overflow and fire at once, so absurd start and end
  // times must still give a bounded delay.
  it.each([
    ['a start far outside a day', { end_time: '10:00' }, '1e9:00'],
    ['an end far outside a day', { end_time: '1e9:00' }, '1e9:00'],
    ['a start past any date', { end_time: '10:00' }, '1e13:00'],
  ])('keeps %s within what a timer holds', (_label, current, nextStart) => {
    const plan = planMealTimers(current, { start_time: nextStart }, NIGHTS[0][1]);
    // `endMeal` may be absent; it then counts as 0, which passes the range check.
    for (const delay of [plan.nextMeal, plan.endMeal ?? 0]) {
      expect(delay).toBeGreaterThanOrEqual(0);
      expect(delay).toBeLessThanOrEqual(MAX_TIMER_DELAY);
    }
    // Rules out a delay cut down to nothing, which would switch the meal immediately.
    expect(plan.nextMeal).toBeGreaterThan(HOUR);
  });

  // The clocks change at 02:00, after the reload, so all three nights give the same delay: 3 hours
  // plus 301 s, or 11,101 s.
  it.each(NIGHTS)('lands the nightly reload 301 s after midnight on %s', (_label, evening) => {
    const fire = new Date(evening.getTime() + nightlyReloadDelay(evening, 301));
    expect(format(fire, 'EEE HH:mm:ss')).toBe('Sun 00:05:01');
  });
});

describe('two days of an interactive display', () => {
  it.each(NIGHTS)(
    'over %s, every meal timer and nightly reload fires once, on the local clock',
    async (_label, evening) => {
      vi.setSystemTime(evening);
      const http = new AnsweringHttp();
      const el = document.createElement('lp-main');
      el.menuService = new MenuService(http);
      el.fareviewInput = input();
      el.authenToken = 'device-key:hw-1';
      const meals: string[] = [];
      // Bound before the spy replaces it, so the wrapper can still run the real method on its own
      // object.
      const original = el.mealClock.currentMealSettingsChanged.bind(el.mealClock);
      vi.spyOn(el.mealClock, 'currentMealSettingsChanged').mockImplementation(() => {
        // Recorded before the real method runs, so each line shows the meal current at the moment
        // of the call.
        meals.push(`${stamp()} ${el.currentMealSettings?.meal_type ?? 'none'}`);
        original();
      });
      // Connecting starts the first load, so the spy and all inputs must be in place by now.
      document.body.append(el);
      await settle(el);

      // Saturday 21:00 to Monday 00:10, local.
      const end = new Date(evening.getFullYear(), evening.getMonth(), evening.getDate() + 2, 0, 10);
      // The span follows the local calendar: 27 h 10 min on the ordinary weekend, an hour less in
      // spring and an hour more in autumn.
      await vi.advanceTimersByTimeAsync(end.getTime() - Date.now());
      await settle(el);
      expect(stamp()).toBe('Mon 00:10:00');

      expect(http.settingsAt).toEqual(['Sat 21:00:00', 'Sun 00:05:01', 'Mon 00:05:01']);
      // The exact list also catches a timer that fires twice. Sunday 06:00 has no line, as
      // breakfast is already current from the reload on.
      expect(meals).toEqual([
        'Sat 21:00:00 dinner',
        'Sat 22:00:00 none',
        // The nightly reload: before the day's first meal the first meal of the list is current.
        'Sun 00:05:01 breakfast',
        'Sun 10:00:00 none',
        'Sun 11:00:00 lunch',
        'Sun 16:00:00 none',
        'Sun 16:15:00 dinner',
        'Sun 22:00:00 none',
        'Mon 00:05:01 breakfast',
      ]);
      // After two midnights the display must have moved on to Monday by itself, both in the
      // selected day and in the data shown.
      expect(el.selectedDayString).toBe(format(new Date(), 'yyyy-MM-dd'));
      expect(el.data?.date).toBe(el.selectedDayString);
    },
  );
});
