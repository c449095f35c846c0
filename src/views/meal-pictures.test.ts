/*
 * Pins the width at which mealPicture changes from the half-size to the full-size copy, with 960
 * px still taking the half.
 */
import { describe, expect, it } from 'vitest';
import { mealPicture } from './meal-pictures';

describe('the meal title pictures', () => {
  it.each([
    ['three titles side by side at 1920 px', 640, 'half'],
    ['one title across an 800 px tablet', 800, 'half'],
    ['a title at the half copy’s own width', 960, 'half'],
    ['one title across 1920 px', 1920, 'full'],
    ['three titles side by side on a 4K screen', 1280, 'full'],
  ] as const)('%s (%i px) takes the %s-size copy', (_label, pixels, copy) => {
    // The dot keeps "menu-lunch." from matching the half copy's name.
    expect(mealPicture('lunch', pixels)).toContain(copy === 'half' ? 'menu-lunch-half' : 'menu-lunch.');
  });
});
