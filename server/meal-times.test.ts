/*
 * Checks that the shift worked out by shiftToMeal, once applied by shiftedMeals, puts the chosen
 * meal on at a given hour while the windows keep their order.
 */
import { describe, expect, it } from 'vitest';
import { shiftedMeals, shiftToMeal } from './meal-times';

const MEALS = [
  { id: 1, meal_type: 'breakfast', start_time: '07:00', end_time: '09:30' },
  { id: 2, meal_type: 'lunch', start_time: '11:30', end_time: '13:30' },
  { id: 3, meal_type: 'dinner', start_time: '16:30', end_time: '18:30' },
];

describe('meal windows moved in time', () => {
  it.each([
    // the hour, the meal, the windows after the move
    ['03:00', 'lunch', ['00:00-00:45', '02:45-04:45', '07:45-09:45']],
    ['22:00', 'lunch', ['17:15-19:45', '21:45-23:45', '23:59-23:59']],
    ['11:45', 'lunch', ['07:00-09:30', '11:30-13:30', '16:30-18:30']],
  ])('at %s holds %s on, the other windows apart in their order', (hour, meal, expected) => {
    const [h, m] = hour.split(':').map(Number);
    // At 03:00 the shift is 180 - (690 + 15) = -525 minutes, so breakfast starts at 420 - 525, cut
    // to 00:00, and ends at 570 - 525 = 45, or 00:45.
    const shift = shiftToMeal(MEALS, meal, h * 60 + m);
    const moved = shiftedMeals(MEALS, shift ?? 0);
    expect(moved.map((w) => `${w.start_time}-${w.end_time}`)).toEqual(expected);
    expect(moved.map((w) => w.id)).toEqual([1, 2, 3]);
  });

  it('has no shift for a meal the setting does not hold', () => {
    expect(shiftToMeal(MEALS, 'snacks', 600)).toBeUndefined();
  });
});
