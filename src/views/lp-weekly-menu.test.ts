// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { type DisplaySettings, MenuService } from '../menu/index';
import { type LpWeeklyMenu, WEEK_READ_ALOUD_KEY } from './lp-weekly-menu';
import './lp-weekly-menu';
import { dayMenu, displaySettings, group, item, mealSettings, weekMenu } from './testing/fixtures';
import { provideMenuService } from './testing/menu-service';
import { deepQuery, deepQueryAll, deepText, mount } from './testing/view-helpers';

/** The service the views under test get from their owner, as a display gives its own. */
const service = new MenuService();
// Registered once for the whole file, so the tests share this one service and differ only in the
// settings they put on it.
provideMenuService(service);

/**
 * Settings go onto the service before the element is created, because a view keeps the settings
 * the service held at its creation. The fields are assigned before mounting, so the first render
 * already sees them.
 */
async function mountWeek(fields: Partial<LpWeeklyMenu>, settings: DisplaySettings = displaySettings()) {
  service.fareviewSettings = { settings };
  const element = document.createElement('lp-weekly-menu');
  Object.assign(element, fields);
  return mount(element);
}

/**
 * Gives undefined when no bar is drawn and an empty string when the bar is drawn without a title;
 * the tests below rely on that difference.
 */
const mealBar = (view: Element) => deepQuery(view, '.meal-bar')?.textContent?.trim();

afterEach(() => {
  document.body.replaceChildren();
  // The service outlives each test, so its settings are cleared here or the next test could start
  // with them.
  service.fareviewSettings = undefined;
});

describe('lp-weekly-menu', () => {
  // Each row is a list of arguments, so the second one passes an empty array as the week. Both
  // values fail the same length check in render, which returns the empty text before drawing a
  // bar.
  it.each([[undefined], [[]]])('shows only the empty text for the week %j', async (weekData) => {
    const view = await mountWeek({ weekData, weeklyMenuMealType: 'lunch' });
    expect(deepText(view)).toBe('No menu available for this week.');
    expect(mealBar(view)).toBeUndefined();
  });

  it('draws one column per day with its weekday and date', async () => {
    const view = await mountWeek({ weekData: weekMenu(), weeklyMenuMealType: 'dinner' });
    expect(mealBar(view)).toBe('Dinner');
    // The number of days that fit starts at infinity, so until a measurement lowers it the page
    // holds the smaller of infinity and 7, which is the whole week.
    expect(deepQueryAll(view, '.date').map((date) => deepText(date))).toEqual([
      'Mon Jan 05',
      'Tue Jan 06',
      'Wed Jan 07',
      'Thu Jan 08',
      'Fri Jan 09',
      'Sat Jan 10',
      'Sun Jan 11',
    ]);
    expect(deepQuery(view, '.days')!.classList.contains('last-row')).toBe(true);
  });

  it('reads Lunch and draws nothing under the bar when no day has lunch', async () => {
    // The days stay and only their lunches are emptied. The week therefore passes the length check
    // and gets its bar, while renderMeal finds no day with the meal and returns nothing.
    const week = weekMenu().map((day) => ({ ...day, lunch: [] }));
    const view = await mountWeek({ weekData: week, weeklyMenuMealType: 'lunch' });
    expect(mealBar(view)).toBe('Lunch');
    expect(deepQuery(view, '.days')).toBeUndefined();
  });

  // The last row uses a meal that has no weekly title: the bar is still drawn, and its text is
  // empty rather than missing.
  it.each([
    ['dinner', true, 'Snack HS'],
    ['breakfast', true, 'Snack AM'],
    ['snacks', false, ''],
  ])('names the %s bar with snack menu %s "%s"', async (meal, isSnackMenu, title) => {
    const view = await mountWeek({ weekData: weekMenu(), weeklyMenuMealType: meal, isSnackMenu });
    expect(mealBar(view)).toBe(title);
  });

  it("marks today's header and cell selected-day, and shades the second, fourth and sixth lists", async () => {
    const view = await mountWeek({ weekData: weekMenu(), weeklyMenuMealType: 'lunch' });
    // The day column carries selected-day too, but querySelectorAll looks only at descendants, so
    // just the header and the cell are listed. Their first class is the fixed one, date or items,
    // which names the part.
    const selected = deepQueryAll(view, '.day').map((day) =>
      [...day.querySelectorAll('.selected-day')].map((part) => part.classList[0]),
    );
    expect(selected).toEqual([[], [], ['date', 'items'], [], [], [], []]);
    // Shading follows the day's index in the week, counted from 0, so indexes 1, 3 and 5 are odd.
    // The index includes the page's first day, so a day keeps its shade when the page turns.
    expect(deepQueryAll(view, '.list').map((list) => list.classList.contains('odd'))).toEqual([
      false,
      true,
      false,
      true,
      false,
      true,
      false,
    ]);
  });

  it('keeps the header over an empty cell for a day whose items the filter removes', async () => {
    // The first day's only lunch dish is also-available. With a separate tab set for such dishes
    // and that tab not selected, the filter leaves this day no groups, yet its column must remain
    // so the days stay aligned.
    const week = [
      dayMenu('2026-01-05', {
        lunch: [group('Salads', [item('Garden Salad', { also_available_menu: true })])],
      }),
      dayMenu('2026-01-06'),
    ];
    const settings = displaySettings({
      fareview_meal_settings: [
        mealSettings({ meal_type: 'lunch', display_also_available_item_type: 'in_a_separate_tab' }),
      ],
    });
    const view = await mountWeek({ weekData: week, weeklyMenuMealType: 'lunch' }, settings);
    const lists = deepQueryAll(view, '.list');
    expect(deepQueryAll(view, '.date')).toHaveLength(2);
    expect(lists[0].querySelectorAll('lp-menu-item-group')).toHaveLength(0);
    // The other day keeps its regular lunch; its also-available salad waits in its own tab.
    const names = [...lists[1].querySelectorAll('lp-menu-item-group')].flatMap((g) =>
      deepQueryAll(g, '.item-name').map((name) => name.textContent?.replace(/\s+\(\d+ cal\)$/, '')),
    );
    // Names are compared after the replace has cut a trailing calorie count, so "Iced Tea (90
    // cal)" would read "Iced Tea".
    expect(names).toEqual([
      'Chicken Noodle Soup',
      'Roast Turkey with Cranberry Sauce',
      'Vegetable Lasagna',
      'Mashed Potatoes',
      'Steamed Green Beans',
      'Apple Crumble',
      'Iced Tea',
    ]);
  });

  it('never shows prices, and marks cells without a main item remove-menu-item-margin', async () => {
    const week = [dayMenu('2026-01-05'), dayMenu('2026-01-06', { extraPropLunchHasStar: false })];
    // Prices are switched on in the settings, so their absence shows that the weekly view itself
    // leaves them out.
    const view = await mountWeek(
      { weekData: week, weeklyMenuMealType: 'lunch' },
      displaySettings({ include_price: true }),
    );
    expect(deepQueryAll(view, '.price')).toHaveLength(0);
    expect(
      deepQueryAll(view, '.items').map((cell) => cell.classList.contains('remove-menu-item-margin')),
    ).toEqual([false, true]);
  });

  it.each([
    ['icons shown', {}, ['Main choice', 'Also available']],
    // The rows keep "[A]" in their labels; the star goes with the icons.
    ['icons hidden', { hide_main_alternate_icons: true }, ['Also available']],
  ])('explains the marks its rows draw, and only those (%s)', async (_, overrides, meanings) => {
    const view = await mountWeek(
      { weekData: weekMenu(), weeklyMenuMealType: 'lunch' },
      displaySettings(overrides),
    );
    // The entries are bound as a property and not as an attribute, so they are read from the
    // element object.
    const key = deepQuery(view, 'lp-mark-key') as (Element & { entries: { meaning: string }[] }) | undefined;
    expect(key?.entries.map((entry) => entry.meaning)).toEqual(meanings);
    // Worked out from the icons in the rows, independently of the key, so the key and the rows are
    // each held to the same list. The order here must match the order of the expected meanings.
    const drawn = [
      deepQueryAll(view, '.star-icon').length > 0 ? 'Main choice' : undefined,
      deepQueryAll(view, '.aa-icon').length > 0 ? 'Also available' : undefined,
    ].filter(Boolean);
    expect(drawn).toEqual(meanings);
  });

  // The position counts from 0 with the day first: 2.1.0 is the third day, its second group, that
  // group's first dish. The second case keeps the position but speaks under another key, so the
  // view ignores it.
  it.each([
    ['a dish of the third day', WEEK_READ_ALOUD_KEY, '2.1.0', ['Roast Turkey with Cranberry Sauce']],
    ['another control speaking', 'lunch', '2.1.0', []],
    ['no dish being said', WEEK_READ_ALOUD_KEY, undefined, []],
  ])('marks %s being read', async (_, speaking, speakingItem, marked) => {
    const view = await mountWeek({
      weekData: weekMenu(),
      weeklyMenuMealType: 'lunch',
      speaking,
      speakingItem,
    });
    const days = deepQueryAll(view, '.day');
    // Kept as one list per day, so the checks can tell which column holds the marked row as well
    // as how many rows are marked.
    const reading = days.map((day) =>
      deepQueryAll(day, 'lp-menu-item[reading]').map((row) => deepText(deepQuery(row, '.item-name bdi')!)),
    );
    // Flattening the week shows that no other day marks its dish at the same group and place,
    // although the days share similar menus.
    expect(reading.flat()).toEqual(marked);
    if (marked.length) expect(reading[2]).toEqual(marked);
  });
});
