// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DayMenu, type DisplaySettings, type MenuItem, MenuService } from '../menu/index';
import { EMPTY_MEAL_TEXT } from './daily-rules';
import type { LpDailyMenu } from './lp-daily-menu';
import type { LpMarkKey } from './lp-mark-key';
import './lp-daily-menu';
import { dayMenu, displaySettings, group, item, mealSettings } from './testing/fixtures';
import { provideMenuService } from './testing/menu-service';
import { deepQuery, deepQueryAll, deepText, mount } from './testing/view-helpers';

/** The service the views under test get from their owner, as a display gives its own. */
const service = new MenuService();
// Registered once, before any view is mounted. The tests keep this same service object and change
// only the settings on it.
provideMenuService(service);

/**
 * One dish in each group makes the number of groups equal the number of items, which is what the
 * view counts when it picks its columns.
 */
function groups(count: number) {
  return Array.from({ length: count }, (_, i) => group(`Group ${i + 1}`, [item(`Dish ${i + 1}`)]));
}

async function mountDay(settings: DisplaySettings, fields: Partial<LpDailyMenu>): Promise<LpDailyMenu> {
  // The settings must be in place before the element is created, because the view takes the ones
  // the service holds at that moment.
  service.fareviewSettings = { settings };
  const element = document.createElement('lp-daily-menu');
  // The fields are set before mounting, so the first drawing already has the day and the view
  // type.
  Object.assign(element, fields);
  return mount(element);
}

/**
 * Titles come back in document order. A meal without a column has no heading, so it is simply
 * missing from the list.
 */
const columnTitles = (view: Element) => deepQueryAll(view, 'section.meal h2').map((h) => h.textContent);

beforeEach(() => {
  // Lunch time: lunch is the current meal of the fixture settings.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 7 January at 12:30 local time. Only `Date` is faked; timers
  // and animation frames keep running, and the view uses a frame to choose its fill.
  vi.setSystemTime(new Date(2026, 0, 7, 12, 30));
});

afterEach(() => {
  vi.useRealTimers();
  // Taking the view out of the document runs its `disconnectedCallback`, which cancels a pending
  // frame and drops its font listener before the next test.
  document.body.replaceChildren();
  service.fareviewSettings = undefined;
});

describe('lp-daily-menu, current meal', () => {
  it.each([
    [7, 3],
    [2, 2],
    [1, 1],
  ])('flows %i one-dish groups, in order, down %i columns of one list', async (count, columns) => {
    const view = await mountDay(displaySettings(), {
      data: dayMenu('2026-01-07', { lunch: groups(count) }),
      mealsViewType: 'current',
    });
    expect(columnTitles(view)).toEqual(['Lunch']);
    const flows = deepQueryAll(view, '.flow.columns');
    expect(flows).toHaveLength(1);
    // The count is the number of items held between 1 and 3: 7 dishes give 3 columns, 2 give 2 and
    // 1 gives 1.
    expect(flows[0].style.getPropertyValue('--lp-columns')).toBe(String(columns));
    // All the groups sit in one flow in menu order; the style sheet breaks them into columns, so
    // no group is assigned to a column here.
    expect([...flows[0].querySelectorAll('lp-menu-item-group')].map((g) => g.itemGroup?.category)).toEqual(
      groups(count).map((g) => g.category),
    );
  });

  it('keys the marks its meal shows in the meal bar, and draws no key without them', async () => {
    const settings = displaySettings({ menu_item_grouping_preference: 'group_by_category' });
    const starred = group('Mains', [
      item('Roast (V)', { choices: [1] }),
      item('Pie', { also_available_menu: true }),
    ]);
    // Breakfast is empty and gets no column, which leaves two keys: lunch first, then dinner,
    // whose single plain dish has no marks.
    const view = await mountDay(settings, {
      data: dayMenu('2026-01-07', { breakfast: [], lunch: [starred], dinner: groups(1) }),
      mealsViewType: 'all',
    });
    const keys = deepQueryAll(view, 'section.meal .title lp-mark-key') as LpMarkKey[];
    expect(keys.map((key) => key.entries.map((entry) => entry.meaning))).toEqual([
      ['Main choice', 'Also available', 'Vegetarian'],
      [],
    ]);
    // The key element is still in dinner's title bar; with no entries it must draw no list inside.
    expect(keys[1].shadowRoot?.querySelector('ul')).toBeNull();
  });

  it.each([
    ['an empty list', { lunch: [] }],
    [
      'only items the filter hides',
      { lunch: [group('Fruit', [item('Fruit Cup', { also_available_menu: true })])] },
    ],
  ])('says the current meal is empty when it holds %s, instead of a blank frame', async (_, meals) => {
    // With also-available items kept in a separate tab and that tab not selected, the filter
    // removes the Fruit Cup and its group has nothing left to show. The empty list never gets as
    // far as the filter.
    const settings = displaySettings({
      fareview_meal_settings: [
        mealSettings({ meal_type: 'lunch', display_also_available_item_type: 'in_a_separate_tab' }),
      ],
    });
    const view = await mountDay(settings, {
      data: dayMenu('2026-01-07', meals as Parameters<typeof dayMenu>[1]),
      mealsViewType: 'current',
    });
    expect(columnTitles(view)).toEqual([]);
    // When every shown meal ends up without groups, the view draws this text in place of the meal
    // columns.
    expect(deepQuery(view, '.empty')?.textContent).toBe(EMPTY_MEAL_TEXT);
  });

  it.each([
    ['the speaking meal', 'lunch', '1.1', ['Vegetable Lasagna']],
    ['its first dish', 'lunch', '0.0', ['Chicken Noodle Soup']],
    ['another meal speaking', 'dinner', '1.1', []],
    ['no dish being said', 'lunch', undefined, []],
  ])('marks the dish being read in %s', async (_, speaking, speakingItem, marked) => {
    // The key is the group's index and the dish's index, both from 0: "0.0" is the first dish of
    // the first group, "1.1" the second dish of the second.
    const view = await mountDay(displaySettings(), {
      data: dayMenu('2026-01-07'),
      mealsViewType: 'all',
      canSpeak: true,
      speaking,
      speakingItem,
    });
    const lunch = deepQueryAll(view, 'section.meal').find(
      (meal) => meal.getAttribute('aria-labelledby') === 'lunch',
    )!;
    // The search covers the whole view, so a row marked in the wrong meal's column would show up
    // here as well.
    const reading = deepQueryAll(view, 'lp-menu-item[reading]').map((row) =>
      deepText(deepQuery(row, '.item-name bdi')!),
    );
    expect(reading).toEqual(marked);
    // Only the speaking meal's column holds a marked dish.
    if (marked.length) expect(deepQueryAll(lunch, 'lp-menu-item[reading]')).toHaveLength(1);
  });

  it('follows the schedule when the current meal changes', async () => {
    const view = await mountDay(displaySettings(), { data: dayMenu('2026-01-07'), mealsViewType: 'current' });
    vi.setSystemTime(new Date(2026, 0, 7, 18, 0));
    // Moving the clock changes no property, so nothing would redraw by itself. Each drawing asks
    // the service for the current meal again, and at 18:00 that is dinner.
    view.requestUpdate();
    await view.updateComplete;
    expect(columnTitles(view)).toEqual(['Dinner']);
  });
});

describe('lp-daily-menu, all meals', () => {
  it('draws the enabled meals side by side, never the snacks entry', async () => {
    const view = await mountDay(displaySettings(), { data: dayMenu('2026-01-07'), mealsViewType: 'all' });
    expect(columnTitles(view)).toEqual(['Breakfast', 'Lunch', 'Dinner']);
    expect(deepQuery(view, '.meals')!.classList.contains('horizontal')).toBe(true);
  });

  it('draws no column, not even a title, for a meal whose items the filter removes', async () => {
    const onlyAlsoAvailable = dayMenu('2026-01-07', {
      breakfast: [group('Fruit', [item('Fruit Cup', { also_available_menu: true })])],
    });
    const settings = displaySettings({
      fareview_meal_settings: [
        mealSettings({ meal_type: 'breakfast', display_also_available_item_type: 'in_a_separate_tab' }),
        mealSettings({ meal_type: 'lunch' }),
      ],
    });
    // Breakfast loses its only item to the filter while lunch keeps its own, so the column is
    // dropped without the empty text. These settings list no dinner, so it gets no column either.
    const view = await mountDay(settings, { data: onlyAlsoAvailable, mealsViewType: 'all' });
    expect(columnTitles(view)).toEqual(['Lunch']);
  });

  it('with the snack menu gives a disabled lunch its column, named Snack PM', async () => {
    const settings = displaySettings({
      fareview_meal_settings: [
        mealSettings({ meal_type: 'breakfast' }),
        mealSettings({ meal_type: 'lunch', enabled: false }),
        mealSettings({ meal_type: 'dinner' }),
      ],
    });
    const view = await mountDay(settings, {
      data: dayMenu('2026-01-07'),
      mealsViewType: 'all',
      isSnackMenu: true,
    });
    // The snack menu lists disabled meals too and only renames them: the lunch column still draws
    // the day's lunch groups.
    expect(columnTitles(view)).toEqual(['Snack AM', 'Snack PM', 'Snack HS']);
  });

  it('skips a meal the day has no groups for', async () => {
    const view = await mountDay(displaySettings(), {
      data: dayMenu('2026-01-07', { dinner: [] }),
      mealsViewType: 'all',
    });
    // An empty group list is enough to drop the column, even though dinner is enabled in the
    // settings.
    expect(columnTitles(view)).toEqual(['Breakfast', 'Lunch']);
  });

  it.each([
    [false, ['', 'remove-menu-item-margin', '']],
    [true, ['remove-menu-item-margin', 'remove-menu-item-margin', 'remove-menu-item-margin']],
  ])('icons hidden %s, lunch without a main item: content blocks marked %j', async (hidden, expected) => {
    const view = await mountDay(displaySettings({ hide_main_alternate_icons: hidden }), {
      data: dayMenu('2026-01-07', { extraPropLunchHasStar: false }),
      mealsViewType: 'all',
    });
    // Unmarked blocks become empty strings so that positions stay readable: breakfast, lunch,
    // dinner. Without a main item only lunch loses its indent; with icons hidden all three do.
    const marks = deepQueryAll(view, '.content').map((content) =>
      content.classList.contains('remove-menu-item-margin') ? 'remove-menu-item-margin' : '',
    );
    expect(marks).toEqual(expected);
  });

  it('hands groups on with prices shown and the tap rising through the view', async () => {
    const turkey = item('Roast Turkey', { price: 12, item_menu_item_id: 9 });
    // Breakfast and dinner are empty, so the first price and the first row found belong to the
    // turkey.
    const view = await mountDay(displaySettings({ include_price: true }), {
      data: dayMenu('2026-01-07', { breakfast: [], dinner: [], lunch: [group('Entrée', [turkey])] }),
      mealsViewType: 'all',
    });
    expect(deepQuery(view, '.price')?.textContent).toBe('$ 12.00');
    const opened = vi.fn();
    // The view has no handler of its own for `open`; the event has to rise from the row through
    // the nested shadow roots to reach this listener.
    view.addEventListener('open', (event) => opened((event as CustomEvent<MenuItem>).detail));
    deepQuery(view, '.row')!.click();
    expect(opened).toHaveBeenCalledWith(turkey);
  });
});

describe('lp-daily-menu, vertical display', () => {
  const vertical = displaySettings({ display_orientation: 'vertical' });

  it('shows only the meal chosen in the meal switch', async () => {
    const view = await mountDay(vertical, {
      data: dayMenu('2026-01-07'),
      mealsViewType: 'other',
      otherMealsType: 'dinner',
    });
    // On a vertical display with the `other` view type, `otherMealsType` alone picks the column,
    // whatever meal the clock makes current.
    expect(columnTitles(view)).toEqual(['Dinner']);
    expect(deepQuery(view, '.meals')!.classList.contains('vertical')).toBe(true);
  });

  it.each<[string, DisplaySettings, string, string | undefined]>([
    ['vertical, chosen meal', vertical, 'other', 'No menu available for this day.'],
    ['vertical, current meal', vertical, 'current', undefined],
    ['horizontal, all meals', displaySettings(), 'all', undefined],
  ])('without a day (%s) shows %s', async (_name, settings, mealsViewType, expected) => {
    const view = await mountDay(settings, { data: undefined as DayMenu | undefined, mealsViewType });
    // Only the vertical display's chosen meal explains a missing day. The other cases draw nothing
    // at all, so no `.empty` paragraph is found and the text is undefined.
    expect(deepQuery(view, '.empty')?.textContent).toBe(expected);
    expect(deepQueryAll(view, 'section')).toHaveLength(0);
  });
});
