/*
 * Pins the choices behind a sign's pages: which meals take part, which one is showing, how long
 * until the next takes over, how many columns fit and which pictures are used. The meal cases
 * follow the view's path: buildMealList orders the meals, getCurrentMenuMealSettings picks an
 * index in that list from a clock text, and nextMealDelay turns the index and a Date into
 * milliseconds. An index is therefore meaningful only with the list it came from. The remaining
 * cases are independent tables of inputs and results.
 */
import { describe, expect, it } from 'vitest';
import type { DisplaySettings, MealSettings } from '../../menu/index';
import {
  backdropPicture,
  buildMealList,
  calculateColumnNo,
  columnWidth,
  fitColumnNo,
  getCurrentMenuMealSettings,
  headerPictureName,
  mealPeriodTitle,
  nextMealDelay,
} from './meals';

const HOUR = 3_600_000;
const MINUTE = 60_000;

/** A clock time on a day of 24 hours in any zone (no clock change near 11 March 2026 or after). */
function onPlainDay(clock: string): Date {
  // Built from local parts, so the Date shows the same wall-clock time as the text in whatever
  // zone the tests run. The month is zero-based: 2 is March.
  const [h, m, s] = clock.split(':').map(Number);
  return new Date(2026, 2, 11, h, m, s);
}

function meal(meal_type: string, start_time: string, enabled = true): MealSettings {
  // The end time is the same for each meal, so the expected switches below follow from start times
  // alone.
  return { meal_type, start_time, end_time: '23:59', enabled };
}

const breakfast = meal('breakfast', '07:00');
const lunch = meal('lunch', '11:30');
const dinner = meal('dinner', '17:00');
const day: DisplaySettings = { fareview_meal_settings: [breakfast, lunch, dinner] };

describe('buildMealList', () => {
  // One enabled and one disabled snacks entry, plus a disabled lunch, show that being enabled is
  // not enough for snacks and that a disabled meal is dropped whatever its type.
  it('keeps enabled meals other than snacks, latest start first', () => {
    const settings: DisplaySettings = {
      fareview_meal_settings: [
        breakfast,
        meal('snacks', '15:00'),
        meal('snacks', '09:00', false),
        dinner,
        meal('lunch', '12:00', false),
        lunch,
      ],
    };
    expect(buildMealList(settings)).toEqual([dinner, lunch, breakfast]);
  });

  // Sorting latest first must not swap meals that tie at 12:00, otherwise the index of the current
  // meal would point at the other one.
  it('keeps the settings order for equal start times', () => {
    const first = meal('lunch', '12:00');
    const second = meal('dinner', '12:00');
    expect(buildMealList({ fareview_meal_settings: [breakfast, first, second] })).toEqual([
      first,
      second,
      breakfast,
    ]);
  });

  it.each([{}, { fareview_meal_settings: null }, { fareview_meal_settings: [meal('snacks', '10:00')] }])(
    'is empty without a meal to show (%o)',
    (settings) => {
      expect(buildMealList(settings)).toEqual([]);
    },
  );
});

describe('meal periods', () => {
  // The order is dinner, lunch, breakfast, so the meal that takes over next sits one place before
  // the current one, and after dinner the list wraps to its last entry.
  const list = buildMealList(day);

  // Delays run to the next meal's start, crossing midnight where needed: from 20:00 it is 4 h to
  // midnight plus 7 h, giving 11 h. The rows at 06:59:59 and 07:00:00 show that a meal is current
  // from the very second it starts.
  it.each([
    {
      now: '05:00:00',
      shown: 'dinner',
      delay: 2 * HOUR,
      why: 'before the first start the evening meal carries on',
    },
    { now: '06:59:59', shown: 'dinner', delay: 1000, why: 'a second before breakfast' },
    { now: '07:00:00', shown: 'breakfast', delay: 4 * HOUR + 30 * MINUTE, why: 'breakfast has begun' },
    { now: '12:00:00', shown: 'lunch', delay: 5 * HOUR, why: 'dinner takes over at 17:00' },
    { now: '20:00:00', shown: 'dinner', delay: 11 * HOUR, why: 'breakfast takes over the next day' },
    { now: '23:59:30', shown: 'dinner', delay: 7 * HOUR + 30_000, why: 'seconds count in the delay' },
  ])('at $now: $why', ({ now, shown, delay }) => {
    const idx = getCurrentMenuMealSettings(list, now);
    expect(list[idx].meal_type).toBe(shown);
    expect(nextMealDelay(list, idx, onPlainDay(now))).toBe(delay);
  });

  // With one meal the next start is its own. At exactly 10:00 the delay is a full 24 h rather than
  // 0, so a timer armed with it does not fire again at once.
  it.each([
    { now: '10:00:00', delay: 24 * HOUR },
    { now: '09:00:00', delay: HOUR },
    { now: '11:00:00', delay: 23 * HOUR },
  ])('shows a single meal all day and re-arms for its next start (at $now)', ({ now, delay }) => {
    const single = buildMealList({ fareview_meal_settings: [meal('lunch', '10:00')] });
    expect(getCurrentMenuMealSettings(single, now)).toBe(0);
    expect(nextMealDelay(single, 0, onPlainDay(now))).toBe(delay);
  });

  // Callers have to check for -1 before indexing the list.
  it('has no current meal for an empty list', () => {
    expect(getCurrentMenuMealSettings([], '12:00:00')).toBe(-1);
  });
});

describe('columns', () => {
  // Vertical displays get one column whatever the name size. With neither setting present the
  // result is 2, the same as horizontal with medium names.
  it.each([
    ['vertical', 'small', 1],
    ['vertical', 'large', 1],
    ['horizontal', 'small', 3],
    ['horizontal', 'medium', 2],
    ['horizontal', 'large', 2],
    [undefined, undefined, 2],
  ] as const)('%s display with %s names has %i columns', (orientation, size, expected) => {
    expect(calculateColumnNo(orientation, size)).toBe(expected);
  });

  // The configured number is an upper bound that narrow areas reduce. At 980 px, three columns
  // would be about 327 px each, too narrow for small names, while two of 490 px fit; medium names
  // do not fit at 490 px and drop to one. The count never reaches 0, even at 200 px.
  it.each([
    ['landscape, small names: three columns stay', 3, 1600, 'small', 3],
    ['landscape, large names: two columns stay', 2, 1600, 'large', 2],
    ['portrait set to horizontal, small names: two', 3, 980, 'small', 2],
    ['portrait set to horizontal, medium names: one', 2, 980, 'medium', 1],
    ['a sliver of an area still has one column', 3, 200, 'large', 1],
  ] as const)('%s', (_, columns, width, size, expected) => {
    expect(fitColumnNo(columns, width, size)).toBe(expected);
  });

  // Widths are rounded to whole pixels: 1000.5 / 2 = 500.25 gives 500, while 1001 / 2 = 500.5 goes
  // up to 501. Columns may thus add up to slightly more or less than the area, as with 3 × 333 =
  // 999 of 1000.
  it.each([
    [1000.5, 2, 500],
    [1001, 2, 501],
    [1620, 3, 540],
    [1000, 3, 333],
  ])('an area %d px wide with %i columns gives %i px columns', (width, columns, expected) => {
    expect(columnWidth(width, columns)).toBe(expected);
  });
});

// Both the template and the image must be recognised names for a backdrop to be returned;
// no_image, null and path-like texts give undefined. The header picture has no such empty result
// and falls back to yellow.
describe('pictures', () => {
  it.each([
    [
      { template: 'template_2', background_image: 'spring' },
      { template: 'template_2', image: 'spring' },
    ],
    [
      { template: 'template_1', background_image: 'default' },
      { template: 'template_1', image: 'default' },
    ],
    [{ template: 'template_1', background_image: 'no_image' }, undefined],
    [{ template: 'template_1', background_image: null }, undefined],
    [{ template: '../../secret', background_image: 'spring' }, undefined],
    [{ template: 'template_2', background_image: '../x' }, undefined],
  ] as [DisplaySettings, unknown][])('backdrop of %o', (settings, expected) => {
    expect(backdropPicture(settings)).toEqual(expected);
  });

  it.each([
    ['blue', 'blue'],
    ['black', 'black'],
    [null, 'yellow'],
    ['', 'yellow'],
    ['../../evil', 'yellow'],
  ])('header picture for %s is %s', (color, expected) => {
    expect(headerPictureName(color)).toBe(expected);
  });
});

describe('mealPeriodTitle', () => {
  // Snacks still has a title although buildMealList leaves it out. The number is cast to get past
  // the type check and shows that a value that is not text gives an empty title instead of
  // throwing.
  it.each([
    ['breakfast', 'Breakfast'],
    ['snacks', 'Snacks'],
    [null, ''],
    [5 as unknown as string, ''],
  ])('%s is titled %s', (mealType, expected) => {
    expect(mealPeriodTitle(mealType)).toBe(expected);
  });
});
