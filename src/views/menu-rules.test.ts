/*
 * Checks the rules that the day and week views share, by running each one on small hand-made days,
 * groups and settings. The fixtures build the input records, and each test sets just the fields
 * its rule depends on. The groups are declared once for the whole block, so the filter must leave
 * them as it found them or later cases would see shortened lists.
 */
import { describe, expect, it } from 'vitest';
import type { DayMenu } from '../menu/index';
import { mealSetting, moreDishesNote, removesMenuItemMargin, visibleGroups } from './menu-rules';
import { dayMenu, displaySettings, group, item, mealSettings } from './testing/fixtures';

describe('mealSetting', () => {
  it('takes the first entry of the type, enabled or not', () => {
    const first = mealSettings({ meal_type: 'lunch', enabled: false });
    const settings = displaySettings({
      fareview_meal_settings: [
        mealSettings({ meal_type: 'breakfast' }),
        first,
        mealSettings({ meal_type: 'lunch' }),
      ],
    });
    // A second lunch entry follows the disabled one, so comparing by identity shows that the
    // search stops at the first match and never looks at `enabled`.
    expect(mealSetting(settings, 'lunch')).toBe(first);
    expect(mealSetting(settings, 'dinner')).toBeUndefined();
    expect(mealSetting(undefined, 'lunch')).toBeUndefined();
  });
});

describe('visibleGroups', () => {
  const regular = item('Roast Turkey');
  const alsoAvailable = item('Garden Salad', { also_available_menu: true });
  // The third group holds both kinds of item, so it survives either view with one item left, while
  // each of the others disappears from one view.
  const groups = [
    group('Entrée', [regular]),
    group('Salads', [alsoAvailable]),
    group('Mixed', [regular, alsoAvailable]),
  ];
  const separateTab = mealSettings({
    meal_type: 'lunch',
    display_also_available_item_type: 'in_a_separate_tab',
  });

  it.each([
    [
      'regular view keeps the regular items',
      false,
      [
        ['Entrée', ['Roast Turkey']],
        ['Mixed', ['Roast Turkey']],
      ],
    ],
    [
      'also-available view keeps the also-available items',
      true,
      [
        ['Salads', ['Garden Salad']],
        ['Mixed', ['Garden Salad']],
      ],
    ],
  ])('%s and drops groups left empty', (_name, isFilterAAMenu, expected) => {
    const kept = visibleGroups(groups, separateTab, isFilterAAMenu);
    expect(kept.map((g) => [g.category, g.menu_items.map((i) => i.item_name)])).toEqual(expected);
  });

  it('shows nothing for a meal without settings, and leaves the day untouched', () => {
    expect(visibleGroups(groups, undefined, false)).toEqual([]);
    visibleGroups(groups, separateTab, false);
    // The call above keeps one item of this mixed group in its result. Two items here show that
    // the filtering worked on a copy.
    expect(groups[2].menu_items).toHaveLength(2);
  });
});

describe('removesMenuItemMargin', () => {
  it.each([
    [false, true, false],
    [false, false, true],
    [true, true, true],
    [true, false, true],
  ])('icons hidden %s, meal has a main item %s: removed %s', (hidden, hasStar, expected) => {
    const settings = displaySettings({ hide_main_alternate_icons: hidden });
    // Dinner gets the opposite flag, so reading the wrong meal's flag would turn the first two
    // rows around.
    const day = dayMenu('2026-01-05', { extraPropLunchHasStar: hasStar, extraPropDinnerHasStar: !hasStar });
    expect(removesMenuItemMargin(settings, day, 'lunch')).toBe(expected);
  });
});

describe('moreDishesNote', () => {
  // NaN has the type number, so it is the `more > 0` comparison that turns it away.
  it.each<[string, DayMenu['moreDishes'], string | undefined]>([
    ['many more', { lunch: 9_500 }, 'and 9,500 more dishes'],
    ['one more', { lunch: 1 }, 'and 1 more dish'],
    ['another meal cut short', { dinner: 40 }, undefined],
    ['nothing left out', undefined, undefined],
    ['a count that is no count', { lunch: Number.NaN }, undefined],
  ])('%s', (_label, moreDishes, note) => {
    expect(moreDishesNote(dayMenu('2026-01-07', { moreDishes }), 'lunch')).toBe(note);
  });
});
