/*
 * Pins the week view's rules on plain values, with no view mounted: titles, day headers, shading
 * and paging. A page is a first day index plus a count, and the expected first index is held back
 * so that the page ends inside the week.
 */
import { describe, expect, it } from 'vitest';
import { dayMenu } from './testing/fixtures';
import {
  dayHeader,
  dayListParity,
  daysAcross,
  openingPage,
  pageFrom,
  turnPage,
  weekHasMeal,
  weeklyMealTitle,
} from './weekly-rules';

describe('weeklyMealTitle', () => {
  // The snack flag renames the three main meals; 'snacks' itself or no meal gives an empty title.
  it.each([
    ['breakfast', false, 'Breakfast'],
    ['lunch', false, 'Lunch'],
    ['dinner', false, 'Dinner'],
    ['breakfast', true, 'Snack AM'],
    ['lunch', true, 'Snack PM'],
    ['dinner', true, 'Snack HS'],
    ['snacks', false, ''],
    [undefined, true, ''],
  ])('%s with snack menu %s reads "%s"', (meal, isSnack, expected) => {
    expect(weeklyMealTitle(meal, isSnack)).toBe(expected);
  });
});

describe('dayHeader', () => {
  it.each([
    ['2026-01-05', 'Mon', 'Jan 05'],
    ['2026-03-29', 'Sun', 'Mar 29'],
    ['2025-12-31', 'Wed', 'Dec 31'],
    ['not a date', '', ''],
  ])('%s reads %s over %s', (date, weekday, monthDay) => {
    expect(dayHeader(date)).toEqual({ weekday, monthDay });
  });
});

describe('week markers', () => {
  it('shades the second, fourth and sixth day', () => {
    // Indexes are zero-based, so the second day is index 1, 'odd'.
    expect([0, 1, 2, 3, 4, 5, 6].map(dayListParity)).toEqual([
      'even',
      'odd',
      'even',
      'odd',
      'even',
      'odd',
      'even',
    ]);
  });

  it('finds a meal on any day of the week', () => {
    // An empty list counts as no lunch, and one day with lunch is enough.
    const noLunch = dayMenu('2026-01-05', { lunch: [] });
    expect(weekHasMeal([noLunch, noLunch], 'lunch')).toBe(false);
    expect(weekHasMeal([noLunch, dayMenu('2026-01-06')], 'lunch')).toBe(true);
  });
});

describe('daysAcross', () => {
  // Four 248 px days add up to 992 px, yet 1000 px must give three: the bare sum is not enough
  // room. A width of 0 keeps all seven days, while 200 px still shows one.
  it.each([
    // width, days, narrowest day, days side by side
    [1836, 7, 248, 7],
    [1000, 7, 248, 3],
    [1230, 7, 248, 4],
    [1020, 7, 300, 3],
    [200, 7, 248, 1],
    [0, 7, 248, 7],
    [1000, 2, 248, 2],
    [1000, 0, 248, 0],
  ])('%i px for %i days of at least %i px: %i', (width, days, dayMin, across) => {
    expect(daysAcross(width, days, dayMin)).toBe(across);
  });
});

describe('pages of days', () => {
  const week = (today: number) =>
    Array.from({ length: 7 }, (_, i) => ({ ...dayMenu(`2026-01-0${5 + i}`), selected: i === today }));

  // With today at 5 and three across, the page starts at 7 - 3 = 4; an index of -1 selects no day
  // and opens at 0.
  it.each([
    // today's index, days across, first day of the opening page
    [2, 3, 2],
    [5, 3, 4],
    [6, 4, 3],
    [0, 7, 0],
    [-1, 3, 0],
  ])('today at %i with %i across opens at day %i', (today, across, first) => {
    expect(openingPage(week(today), across)).toEqual({ first, count: across });
  });

  // A turn moves by a whole page, then stops at the week's ends: 2 + 3 = 5 becomes 4, and 2 - 3
  // becomes 0.
  it.each([
    [{ first: 2, count: 3 }, -1, { first: 0, count: 3 }],
    [{ first: 0, count: 3 }, -1, { first: 0, count: 3 }],
    [{ first: 2, count: 3 }, 1, { first: 4, count: 3 }],
    [{ first: 4, count: 3 }, 1, { first: 4, count: 3 }],
  ] as const)('%o turned %i is %o, whole inside the week', (page, direction, turned) => {
    expect(turnPage(page, 7, direction)).toEqual(turned);
  });

  it('keeps a page whole when the week is shorter than the room', () => {
    expect(pageFrom(3, 2, 4)).toEqual({ first: 0, count: 2 });
  });
});
