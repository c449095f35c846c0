/*
 * Pins how the day's meal list is read against a clock time: which meal is current, which follows,
 * which view opens, and what the now-and-next line says. The cases share small meal fixtures and
 * pass in a fixed local time, so results don't depend on when the tests run. Two rules differ and
 * must not be merged: selectCurrentMeal goes by list order and includes a meal's end minute, while
 * the now-and-next line goes by start times and treats a meal as over at its end time. Both leave
 * out disabled meals and "snacks".
 */
import { describe, expect, it } from 'vitest';
import {
  mealName,
  nowAndNext,
  nowAndNextText,
  parseClockTime,
  selectCurrentMeal,
  selectMealsViewType,
  selectNextEnabledMeal,
  showAATabForDayAllMeals,
  untilNowAndNextChanges,
} from './schedule';
import type { MealSettings } from './types';

/**
 * Enabled unless `extra` says otherwise, since `extra` is spread last and can override any field.
 */
function meal(meal_type: string, start_time: string, end_time: string, extra: Partial<MealSettings> = {}) {
  return { meal_type, start_time, end_time, enabled: true, ...extra } as MealSettings;
}

/**
 * Builds a local time, as meal hours are wall-clock text; seconds default to 0, and month 6 is
 * July because months count from zero.
 */
function at(clock: string): Date {
  const [h, m, s = 0] = clock.split(':').map(Number);
  return new Date(2024, 6, 15, h, m, s);
}

/**
 * Breakfast ends at the minute lunch starts, which sets up the shared-boundary case, and 15:00 to
 * 17:00 is left free for the between-meals case.
 */
const breakfast = meal('breakfast', '06:00', '12:20');
const lunch = meal('lunch', '12:20', '15:00');
const dinner = meal('dinner', '17:00', '19:30');
const early = meal('breakfast', '06:00', '10:00');
const brunch = meal('lunch', '10:01', '14:00');
const day = [breakfast, lunch, dinner];

describe('selectCurrentMeal', () => {
  // The end minute counts in full, so a meal ending 10:00 holds through 10:00:59. Outside all
  // hours, the last listed meal that has ended wins, and before any has ended, the first listed.
  // For 22:00 to 01:00, 23:00 is not inside the hours, so breakfast, ended at 12:20, is chosen; at
  // 02:00 the 01:00 end has passed.
  it.each([
    ['at a shared boundary the earlier listed meal holds', day, '12:20', breakfast],
    ['a minute later the next meal is current', day, '12:21', lunch],
    ['the last minute lasts until its 59th second', [early, lunch], '10:00:59', early],
    ['and the next minute belongs to the next meal', [early, brunch], '10:01', brunch],
    ['between meals the last ended one stays current', day, '16:00', lunch],
    ['after the day, the last ended in list order', day, '23:00', dinner],
    ['after the day, list order beats end time', [dinner, lunch, breakfast], '23:00', breakfast],
    ['before the first meal, the first listed', [lunch, breakfast], '05:00', lunch],
    [
      'a meal past midnight is never inside its hours',
      [meal('dinner', '22:00', '01:00'), breakfast],
      '23:00',
      breakfast,
    ],
    [
      'a meal past midnight counts as ended after its end',
      [meal('dinner', '22:00', '01:00'), lunch],
      '02:00',
      meal('dinner', '22:00', '01:00'),
    ],
  ])('%s', (_, list, clock, expected) => {
    // Compared by content, because one row builds its expected dinner as a separate object.
    expect(selectCurrentMeal(list, at(clock))).toEqual(expected);
  });

  it.each([
    ['only snacks are enabled', [meal('snacks', '00:00', '23:59'), { ...breakfast, enabled: false }]],
    [
      'nothing is enabled',
      [
        { ...breakfast, enabled: null },
        { ...lunch, enabled: undefined },
      ],
    ],
    ['the list is absent', undefined],
    ['the list is not a list', { breakfast } as unknown as MealSettings[]],
  ])('gives none when %s', (_, list) => {
    expect(selectCurrentMeal(list, at('08:00'))).toBeUndefined();
  });

  // 07:30 lies within both meals, so whichever is listed first is returned; "snacks" would have
  // been passed over.
  it('treats "snack" as an ordinary meal type, unlike "snacks"', () => {
    const snack = meal('snack', '07:00', '08:00');
    expect(selectCurrentMeal([breakfast, snack], at('07:30'))).toBe(breakfast);
    expect(selectCurrentMeal([snack, breakfast], at('07:30'))).toBe(snack);
  });

  it('skips a disabled meal inside its hours', () => {
    expect(selectCurrentMeal([{ ...breakfast, enabled: false }, lunch], at('08:00'))).toBe(lunch);
  });
});

describe('selectMealsViewType', () => {
  const limited = { ...lunch, only_show_between_selected_times: true };
  // 'current' needs both the limiting flag and a time inside the hours. Otherwise horizontal gives
  // 'all', and any other orientation tried here gives 'other'.
  it.each([
    ['limited meal inside its hours', limited, 'vertical', '13:00', 'current'],
    ['limited meal outside its hours, horizontal', limited, 'horizontal', '16:00', 'all'],
    ['limited meal outside its hours, vertical', limited, 'vertical', '16:00', 'other'],
    ['unlimited meal inside its hours, horizontal', lunch, 'horizontal', '13:00', 'all'],
    ['unlimited meal, unknown orientation', lunch, 'sideways', '13:00', 'other'],
    ['unlimited meal, no orientation', lunch, undefined, '13:00', 'other'],
  ])('%s → %s', (_, mealSettings, orientation, clock, expected) => {
    expect(selectMealsViewType(mealSettings, orientation, at(clock))).toBe(expected);
  });
});

describe('selectNextEnabledMeal', () => {
  const snacks = meal('snacks', '10:00', '10:30');
  // The search runs round the list: from breakfast in last place it wraps to dinner at the front.
  // Snacks are not candidates, so starting from one gives the first meal that is.
  it.each([
    ['after breakfast comes lunch', [snacks, breakfast, lunch, dinner], 'breakfast', lunch],
    ['a disabled meal is skipped', [breakfast, { ...lunch, enabled: false }, dinner], 'breakfast', dinner],
    ['after dinner, the next day begins with breakfast', [breakfast, lunch, dinner], 'dinner', breakfast],
    ['list order decides, not meal order', [dinner, lunch, breakfast], 'breakfast', dinner],
    ['the only meal follows itself', [lunch], 'lunch', lunch],
    ['after a snack, the first meal of the list', [snacks, lunch, dinner], 'snacks', lunch],
    ['nothing but snacks', [snacks], 'breakfast', undefined],
    ['nothing enabled', [{ ...lunch, enabled: false }], 'breakfast', undefined],
  ])('%s', (_, list, mealType, expected) => {
    expect(selectNextEnabledMeal(list, mealType)).toBe(expected);
  });
});

describe('showAATabForDayAllMeals', () => {
  // Both fields are needed for a tab, along with an enabled meal that is not a snack; the empty
  // clock times below show that hours play no part.
  const tab = { display_also_available_menu: true, display_also_available_item_type: 'in_a_separate_tab' };
  it.each([
    ['an enabled meal keeps them in a tab', [breakfast, meal('lunch', '', '', tab)], true],
    ['the tab meal is disabled', [meal('lunch', '', '', { ...tab, enabled: false })], false],
    ['only a snack keeps them in a tab', [meal('snacks', '', '', tab)], false],
    [
      'shown within the regular menu',
      [meal('lunch', '', '', { ...tab, display_also_available_item_type: 'within_regular_menu' })],
      false,
    ],
    [
      'also-available menu off',
      [meal('lunch', '', '', { ...tab, display_also_available_menu: false })],
      false,
    ],
    ['no list', undefined, false],
  ])('%s → %s', (_, list, expected) => {
    expect(showAATabForDayAllMeals(list)).toBe(expected);
  });
});

describe('parseClockTime', () => {
  // 06:30 is 6 × 3,600,000 + 30 × 60,000 = 23,400,000 ms; the 15 seconds add 15,000 only when
  // asked for. Missing or unreadable parts count as 0, so "xx:30" is 30 minutes.
  it.each([
    ['06:30', false, 23_400_000],
    ['06:30', true, 23_400_000],
    ['06:30:15', true, 23_415_000],
    ['06:30:15', false, 23_400_000],
    ['07', false, 25_200_000],
    ['', true, 0],
    [null, true, 0],
    [undefined, false, 0],
    ['xx:30', false, 1_800_000],
  ])('%j (seconds: %s) → %i ms', (text, withSeconds, expected) => {
    expect(parseClockTime(text, withSeconds)).toBe(expected);
  });
});

describe('mealName', () => {
  // A null or undefined id falls through to the last name, Dinner or Snack HS.
  it.each([
    [1, false, 'Breakfast'],
    [3, false, 'Lunch'],
    [5, false, 'Dinner'],
    [null, false, 'Dinner'],
    [1, true, 'Snack AM'],
    [3, true, 'Snack PM'],
    [5, true, 'Snack HS'],
    [undefined, true, 'Snack HS'],
  ])('meal %j, snack %s → %s', (id, isSnack, expected) => {
    expect(mealName(id, isSnack)).toBe(expected);
  });
});

describe('now and next', () => {
  // Listed out of clock order, so the next meal has to be found by start time. Later cases pick
  // meals by index (0 dinner, 2 snacks, 3 lunch), so reordering this list breaks them.
  const meals = [
    { meal_type: 'dinner', start_time: '16:30', end_time: '18:30', enabled: true },
    { meal_type: 'breakfast', start_time: '07:00', end_time: '09:30', enabled: true },
    { meal_type: 'snacks', start_time: '14:30', end_time: '15:30', enabled: true },
    { meal_type: 'lunch', start_time: '11:00', end_time: '14:00', enabled: true },
  ] as MealSettings[];
  const at = (clock: string) => {
    const [h, m, s = 0] = clock.split(':').map(Number);
    return new Date(2026, 2, 11, h, m, s);
  };

  // "tomorrow" appears once no start is left today, and the "Next:" prefix goes when a tomorrow
  // meal stands alone. After midnight the same breakfast is today's again.
  it.each([
    ['00:30', 'Next: Breakfast at 7:00 AM'],
    ['07:00', 'Breakfast until 9:30 AM · Next: Lunch at 11:00 AM'],
    ['09:29:59', 'Breakfast until 9:30 AM · Next: Lunch at 11:00 AM'],
    // The moment the meal's end timer fires, it is over.
    ['09:30', 'Next: Lunch at 11:00 AM'],
    ['12:30', 'Lunch until 2:00 PM · Next: Dinner at 4:30 PM'],
    // Snacks are no meal of this line.
    ['15:00', 'Next: Dinner at 4:30 PM'],
    ['17:00', 'Dinner until 6:30 PM · Next: Breakfast tomorrow at 7:00 AM'],
    ['21:00', 'Breakfast tomorrow at 7:00 AM'],
  ])('at %s: "%s"', (clock, expected) => {
    expect(nowAndNextText(nowAndNext(meals, at(clock)))).toBe(expected);
  });

  it.each([
    ['no meals', []],
    ['only disabled meals and snacks', [{ ...meals[0], enabled: false }, meals[2]]],
    ['meals without hours', [{ meal_type: 'lunch', enabled: true }]],
    ['a list that is no list', 'lunch'],
  ])('says nothing with %s', (_, list) => {
    expect(nowAndNextText(nowAndNext(list as MealSettings[], at('12:00')))).toBe('');
  });

  // The wait runs to the next start, end or midnight: 12:30 to lunch's end at 14:00 is 90 minutes,
  // and 20:00 to midnight is 4 hours, when "tomorrow" drops out.
  it.each([
    ['12:30', 90 * 60_000],
    ['09:30', 90 * 60_000],
    ['20:00', 4 * 3_600_000],
    ['23:59:59', 1_000],
  ])('at %s changes its line %i ms later, no sooner', (clock, ms) => {
    expect(untilNowAndNextChanges(meals, at(clock))).toBe(ms);
    const before = nowAndNextText(nowAndNext(meals, at(clock)));
    // Checks both sides of the change: one millisecond earlier the line is still the old one, and
    // at the exact moment it differs.
    const later = new Date(at(clock).getTime() + ms);
    expect(nowAndNextText(nowAndNext(meals, new Date(later.getTime() - 1)))).toBe(before);
    expect(nowAndNextText(nowAndNext(meals, later))).not.toBe(before);
  });

  it('names one meal a day as its own next', () => {
    expect(nowAndNextText(nowAndNext([meals[3]], at('12:00')))).toBe(
      'Lunch until 2:00 PM · Next: Lunch tomorrow at 11:00 AM',
    );
  });
});
