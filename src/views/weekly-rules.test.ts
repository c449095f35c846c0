/*
 * Checks the week view's rules by calling them directly with small inputs, without mounting a
 * view. Titles and day headers run from tables whose last rows hold the input that must give empty
 * text. The meal check takes its days from `dayMenu`, which fills lunch by default.
 */
import { describe, expect, it } from 'vitest';
import { dayMenu } from './testing/fixtures';
import { dayHeader, dayListParity, weekHasMeal, weeklyMealTitle } from './weekly-rules';

describe('weeklyMealTitle', () => {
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
    // Lunch has to be emptied explicitly. The second check then adds one default day, showing that
    // a single filled lunch is enough.
    const noLunch = dayMenu('2026-01-05', { lunch: [] });
    expect(weekHasMeal([noLunch, noLunch], 'lunch')).toBe(false);
    expect(weekHasMeal([noLunch, dayMenu('2026-01-06')], 'lunch')).toBe(true);
  });
});
