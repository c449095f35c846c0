/*
 * Checks the drawn sizes at and between the scale's limits, with the dish-name size as the
 * measure.
 */
import { describe, expect, it } from 'vitest';
import { categoryHeadingSize, mealTitleSize, nutrientLineSize } from './type-scale';

describe('type scale', () => {
  // Names at 26 px cap a heading at 26 × 1.8 = 46.8; names at 50 px raise 42 to 50.
  it.each([
    // wanted, name, drawn
    [86, 26, 46.8],
    [42, 50, 50],
    [56, 36, 56],
  ])('a %d px heading over %d px names draws at %d px', (wanted, name, drawn) => {
    expect(categoryHeadingSize(wanted, name)).toBeCloseTo(drawn);
  });

  it('keeps the meal title above the names and the nutrient line under them', () => {
    expect(mealTitleSize(35, 20)).toBe(35);
    expect(mealTitleSize(35, 35)).toBeCloseTo(45.5);
    expect(nutrientLineSize(32, 36)).toBe(27);
    expect(nutrientLineSize(20, 36)).toBe(20);
  });
});
