/*
 * Fixes the rules for dates, arrows, buttons and page layout by calling them as plain functions,
 * with no display drawn. Where a rule depends on today, the test passes `now` in, so the results
 * hold on whatever day the tests run. The date cases are built mainly around Wednesday 2024-07-17,
 * whose week runs from Monday the 15th to Sunday the 21st. Their hours are often chosen so that
 * comparing moments would give another answer than comparing calendar dates. The button cases vary
 * a small list of meal settings, in which the order of the entries matters.
 */
import { describe, expect, it } from 'vitest';
import { type DisplaySettings, type MealSettings, MealsViewType, TimePeriod } from '../menu/types';
import {
  checkAaSettingsValid,
  dayHeaderText,
  isAwayFromDefaultView,
  isOlderDateThanToday,
  isOlderWeekThanToday,
  isoWeekRange,
  isSameOrAfterMaxDate,
  isUSLayout,
  type MenuOptionContext,
  mealsViewButtons,
  menuOptionButtons,
  nextWeekDay,
  previousWeekDay,
  steppedDay,
  weekHeaderText,
  weekMealButtons,
} from './view-rules';

/**
 * Takes the month counted from 1, unlike `Date`, and builds the date in the local time zone; noon
 * is the default hour.
 */
const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);
const meal = (meal_type: string, extra: Partial<MealSettings> = {}): MealSettings => ({
  meal_type,
  enabled: true,
  start_time: '06:00',
  end_time: '10:00',
  ...extra,
});

describe('week arithmetic', () => {
  // Weeks run from Monday to Sunday. Midnight on Monday and 23:00 on Sunday are the edges that
  // must stay in the same week, and 2024-12-31, a Tuesday, ends its week in the next year.
  it.each([
    ['a Wednesday', local(2024, 7, 17), '2024-07-15', '2024-07-21'],
    ['a Monday', local(2024, 7, 15, 0), '2024-07-15', '2024-07-21'],
    ['a Sunday late', local(2024, 7, 21, 23), '2024-07-15', '2024-07-21'],
    ['a week across the year end', local(2024, 12, 31), '2024-12-30', '2025-01-05'],
  ])('the ISO week of %s', (_label, day, start, end) => {
    expect(isoWeekRange(day)).toEqual({ start, end });
  });

  // From Wednesday the 17th the steps land on Monday the 22nd and Sunday the 14th, the nearest
  // days of the neighbouring weeks, not seven days away. A `Date` can be changed in place, so the
  // copy shows that the caller's value was left alone.
  it('moves to the next Monday and the previous Sunday without touching its argument', () => {
    const wednesday = local(2024, 7, 17);
    const copy = new Date(wednesday);
    expect(isoWeekRange(nextWeekDay(wednesday)).start).toBe('2024-07-22');
    expect(nextWeekDay(wednesday).getDay()).toBe(1);
    expect(previousWeekDay(wednesday).getDate()).toBe(14);
    expect(previousWeekDay(wednesday).getDay()).toBe(0);
    expect(wednesday).toEqual(copy);
  });
});

describe('header texts', () => {
  // A no-break space looks like a plain one in a failure message, so it is written as an escape
  // here. The week text carries no year, even when the week crosses into January.
  it('writes the day and the week with two-digit days and no-break spaces around the hyphen', () => {
    expect(dayHeaderText(local(2024, 7, 7))).toBe('Jul 07, 2024');
    expect(weekHeaderText(local(2024, 7, 17))).toBe('Jul 15\u00a0-\u00a0Jul 21');
    expect(weekHeaderText(local(2024, 12, 31))).toBe('Dec 30\u00a0-\u00a0Jan 05');
  });
});

describe('bounds', () => {
  const now = local(2024, 7, 17, 9);
  // Today counts as blocked too, although 23:00 is later than `now` at 09:00. Midnight of the
  // 18th, only an hour after that, is already free.
  it.each([
    ['today', local(2024, 7, 17, 23), true],
    ['tomorrow at midnight', local(2024, 7, 18, 0), false],
  ])('the day view can go back from %s: %s', (_label, day, blocked) => {
    expect(isOlderDateThanToday(day, now)).toBe(blocked);
  });

  it.each([
    ['the week of today', local(2024, 7, 21), true],
    ['next week', local(2024, 7, 22), false],
  ])('the week view back arrow in %s is disabled: %s', (_label, day, blocked) => {
    expect(isOlderWeekThanToday(day, now)).toBe(blocked);
  });

  // 01:00 on the max date is before the limit's 09:00 and still counts as reached, while 23:00 the
  // day before does not.
  it('compares the max date by date only', () => {
    const max = local(2024, 9, 15, 9);
    expect(isSameOrAfterMaxDate(local(2024, 9, 15, 1), max)).toBe(true);
    expect(isSameOrAfterMaxDate(local(2024, 9, 14, 23), max)).toBe(false);
  });

  // The step from the 10th lands on Monday the 15th, still before the 17th, so one more step is
  // allowed. That one lands on Monday the 22nd, past the max date, and there the arrow stops.
  // Landing on Mondays is what keeps the week holding the max date within reach.
  it('lets the week view reach the week after a max date on a Wednesday, and no further', () => {
    const max = local(2024, 7, 17); // Wednesday
    const weekBefore = local(2024, 7, 10);
    expect(isSameOrAfterMaxDate(weekBefore, max)).toBe(false);
    const weekOfMax = nextWeekDay(weekBefore);
    expect(isSameOrAfterMaxDate(weekOfMax, max)).toBe(false);
    expect(isSameOrAfterMaxDate(nextWeekDay(weekOfMax), max)).toBe(true);
  });
});

describe('arrow steps', () => {
  const now = local(2024, 7, 17, 9); // Wednesday
  const max = local(2024, 9, 15, 9);
  // Writes month/day and then the weekday number, with Sunday as 0, so "7/22 1" is a Monday; a
  // refused step stays `undefined`.
  const day = (d: Date | undefined) => d && `${d.getMonth() + 1}/${d.getDate()} ${d.getDay()}`;
  it.each([
    ['the next day', 'day', 'next', local(2024, 7, 17), '7/18 4'],
    ['the day before tomorrow', 'day', 'previous', local(2024, 7, 18), '7/17 3'],
    ['no day before today', 'day', 'previous', local(2024, 7, 17, 23), undefined],
    ['no day past the max date', 'day', 'next', local(2024, 9, 15, 1), undefined],
    ['the next week from its Monday', 'week', 'next', local(2024, 7, 17), '7/22 1'],
    ['the previous week to its Sunday', 'week', 'previous', local(2024, 7, 31), '7/28 0'],
    ['no week back into the week of today', 'week', 'previous', local(2024, 7, 21), undefined],
    ['no week past the max date', 'week', 'next', local(2024, 9, 16), undefined],
  ] as const)('leads to %s', (_label, unit, step, from, expected) => {
    const copy = new Date(from);
    expect(day(steppedDay(unit, step, from, max, now))).toBe(expected);
    expect(from).toEqual(copy);
  });
});

describe('the default view', () => {
  const now = local(2024, 7, 17, 12);
  // `selectedDay` is at 08:00 and `now` at 12:00, so the unchanged case also shows that a
  // different hour of the same day is not away.
  const home = {
    selectedMealsViewType: MealsViewType.Current,
    currentMealsViewType: MealsViewType.Current,
    selectedTimePeriod: TimePeriod.Today,
    selectedDay: local(2024, 7, 17, 8),
  };
  it.each([
    ['today in the current meal', {}, false],
    ['another meals view', { selectedMealsViewType: MealsViewType.All }, true],
    ['the week view', { selectedTimePeriod: TimePeriod.Week }, true],
    ['another day', { selectedDay: local(2024, 7, 18, 8) }, true],
    ['the day view left open over midnight', { selectedDay: local(2024, 7, 16, 23) }, true],
  ])('counts %s as away: %s', (_label, change, away) => {
    expect(isAwayFromDefaultView({ ...home, ...change }, now)).toBe(away);
  });
});

describe('buttons', () => {
  const settings = (list: MealSettings[], orientation = 'horizontal'): DisplaySettings => ({
    display_orientation: orientation,
    fareview_meal_settings: list,
  });

  it('offers the meals views after the orientation', () => {
    expect(mealsViewButtons(settings([]))).toEqual(['current', 'all']);
    expect(mealsViewButtons(settings([], 'vertical'))).toEqual(['current', 'other']);
  });

  // The disabled lunch comes before an enabled one and hides it: the later entry of the same type
  // is not consulted.
  it('offers a week meal only when the first setting of its type is enabled', () => {
    const list = [meal('breakfast'), meal('lunch', { enabled: false }), meal('lunch'), meal('dinner')];
    expect(weekMealButtons(settings(list))).toEqual(['breakfast', 'dinner']);
  });

  // The day view looks at lunch and the week view at dinner, so turning `isDayView` off changes
  // which meal's also-available settings count.
  const base: Omit<MenuOptionContext, 'settings'> = {
    isDayView: true,
    selectedMealsViewType: 'current',
    isSnackMenu: false,
    selectedOtherMealsVerticalViewType: 'lunch',
    selectedWeeklyMenuMealsViewType: 'dinner',
    showAATabForDayAllMeals: () => false,
  };
  const aaLunch = meal('lunch', {
    display_also_available_menu: true,
    display_also_available_item_type: 'in_a_separate_tab',
  });

  // Without an enabled meal there is not even a regular button. The also-available button needs
  // the separate-tab setting on the meal looked at, and gives way to the snack menu. In the
  // all-meals view the callback decides: the plain lunch there has no also-available settings, yet
  // 'aa' is offered.
  it.each<[string, MealSettings[], Partial<MenuOptionContext>, string[]]>([
    ['no enabled meal', [meal('lunch', { enabled: false })], {}, []],
    ['no enabled snack', [meal('lunch')], {}, ['regular']],
    ['an enabled snack', [meal('lunch'), meal('snacks')], {}, ['regular', 'snack']],
    ['also-available lunch shown in the day view', [aaLunch], {}, ['regular', 'aa']],
    ['also-available lunch, the week view on dinner', [aaLunch], { isDayView: false }, ['regular']],
    ['also-available lunch while the snack menu is on', [aaLunch], { isSnackMenu: true }, ['regular']],
    [
      'also-available within the regular menu',
      [
        meal('lunch', {
          display_also_available_menu: true,
          display_also_available_item_type: 'within_regular_menu',
        }),
      ],
      {},
      ['regular'],
    ],
    [
      'the all-meals view asks the schedule rule',
      [meal('lunch')],
      { selectedMealsViewType: 'all', showAATabForDayAllMeals: () => true },
      ['regular', 'aa'],
    ],
  ])('with %s', (_label, list, overrides: Partial<MenuOptionContext>, expected) => {
    expect(menuOptionButtons({ ...base, ...overrides, settings: settings(list) })).toEqual(expected);
  });

  // The plain lunch comes first and decides the answer, although a later lunch has the separate
  // tab. In the second call the flag is false, so the last argument, lunch, is the meal checked
  // and not breakfast.
  it('checks the first enabled setting of the meal looked at', () => {
    const list = [meal('lunch'), aaLunch];
    expect(checkAaSettingsValid(list, true, 'lunch', 'dinner')).toBe(false);
    expect(checkAaSettingsValid([aaLunch], false, 'breakfast', 'lunch')).toBe(true);
  });
});

describe('layout rule', () => {
  // A name in capitals still qualifies, but putting `api.` in front of one that qualifies rules it
  // out, so where the name stands in the host matters. An undefined domain gives false.
  it.each([
    ['https://duncrest.api.example.com', true],
    ['https://PABROOK.example.com', true],
    ['https://larkpot.example.com', true],
    ['https://api.larkpot.example.com', false],
    ['https://tessary.example.com', false],
    [undefined, false],
  ])('%s uses the US layout: %s', (domain, expected) => {
    expect(isUSLayout(domain)).toBe(expected);
  });
});
