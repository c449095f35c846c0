/*
 * Checks the two pure functions that choose meal columns and empty-day text, plus the list
 * splitter, by feeding rows of arguments and comparing exact results. Settings come from fixture
 * builders that take only the fields a row cares about. In the meal table the view type and
 * orientation decide which of the other arguments count, so several rows pass a value that must be
 * ignored.
 */
import { describe, expect, it } from 'vitest';
import type { MealSettings } from '../menu/index';
import { chunkArray, dailyEmptyText, NO_DAY_MENU_TEXT, shownDailyMeals } from './daily-rules';
import { displaySettings, mealSettings } from './testing/fixtures';

describe('chunkArray', () => {
  // The second argument is a ceiling on the number of parts, not a promise. Four items give a size
  // of ceil(4 / 3) = 2, so the slices start at 0 and 2 and only two parts come out.
  it.each([
    [7, [3, 3, 1]],
    [5, [2, 2, 1]],
    [4, [2, 2]],
    [3, [1, 1, 1]],
    [2, [1, 1]],
    [1, [1]],
    [0, []],
  ])('splits %i groups into parts of %j', (length, sizes) => {
    const list = Array.from({ length }, (_, i) => i);
    const parts = chunkArray(list, 3);
    expect(parts.map((part) => part.length)).toEqual(sizes);
    // Sizes alone would miss a lost, repeated or reordered item; joining the parts must give back
    // the list.
    expect(parts.flat()).toEqual(list);
  });
});

describe('shownDailyMeals', () => {
  const lunch = mealSettings({ meal_type: 'lunch' });
  // Snacks come first and lunch is disabled, so one fixture shows the snack entry being skipped,
  // the `enabled` check, and settings order being kept over the order of the day.
  const withDisabledLunch = displaySettings({
    fareview_meal_settings: [
      mealSettings({ meal_type: 'snacks' }),
      mealSettings({ meal_type: 'dinner' }),
      mealSettings({ meal_type: 'lunch', enabled: false }),
      mealSettings({ meal_type: 'breakfast' }),
    ],
  });
  const vertical = displaySettings({ display_orientation: 'vertical' });

  it.each<
    [
      string,
      ReturnType<typeof displaySettings>,
      string,
      string | undefined,
      boolean,
      MealSettings | undefined,
      string[],
    ]
  >([
    ['current meal, horizontal', displaySettings(), 'current', 'dinner', false, lunch, ['lunch']],
    ['current meal, vertical', vertical, 'current', 'dinner', false, lunch, ['lunch']],
    ['current meal when none is current', displaySettings(), 'current', undefined, false, undefined, []],
    ['chosen meal on a vertical display', vertical, 'other', 'dinner', false, lunch, ['dinner']],
    [
      'all meals, vertical, shows only the chosen one',
      vertical,
      'all',
      'breakfast',
      false,
      lunch,
      ['breakfast'],
    ],
    [
      'all enabled meals in settings order, no snacks',
      withDisabledLunch,
      'all',
      undefined,
      false,
      lunch,
      ['dinner', 'breakfast'],
    ],
    [
      'snack menu lists disabled meals too',
      withDisabledLunch,
      'all',
      undefined,
      true,
      lunch,
      ['dinner', 'lunch', 'breakfast'],
    ],
    [
      'other view on a horizontal display is all meals',
      displaySettings(),
      'other',
      'dinner',
      false,
      lunch,
      ['breakfast', 'lunch', 'dinner'],
    ],
  ])('%s', (_name, settings, viewType, other, isSnack, current, expected) => {
    // `toEqual` compares order too, since the result is the left-to-right order of the columns.
    expect(shownDailyMeals(settings, viewType, other, isSnack, current)).toEqual(expected);
  });
});

describe('dailyEmptyText', () => {
  it.each([
    ['vertical', 'other', false, NO_DAY_MENU_TEXT],
    ['vertical', 'all', false, NO_DAY_MENU_TEXT],
    ['vertical', 'other', true, undefined],
    ['vertical', 'current', false, undefined],
    ['horizontal', 'all', false, undefined],
  ])('%s display, %s view, data %s', (orientation, viewType, hasData, expected) => {
    expect(dailyEmptyText(displaySettings({ display_orientation: orientation }), viewType, hasData)).toBe(
      expected,
    );
  });
});
