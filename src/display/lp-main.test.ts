// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, MenuService, type SettingsResponse } from '../menu/index';
import './lp-main';
import type { MenuStatus } from './events';
import type { LpMain } from './lp-main';
import { FakeHttp } from './testing/fake-http';
import { input, meal, settingsResponse, weekAnswer } from './testing/fixtures';
import { settle } from './testing/settle';

/**
 * The tests put the host in front of these paths when they compare a whole address. The nutrition
 * path ends in a slash because the item's id follows it directly, as in `nutritionals/77`.
 */
const SETTINGS = '/api/fareview/v4/settings';
const MENU = '/api/fareview/v4/menu';
const NUTRITION = '/api/fareview/v4/nutritionals/';

/**
 * Reads the decoded parameters, so `meal_id=1%2C3%2C5` comes back as '1,3,5'. All values are
 * strings, which is why the tests compare ids with '1' or '5' and not with numbers.
 */
const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

interface Mounted {
  el: LpMain;
  http: FakeHttp;
  service: MenuService;
}

/**
 * Sets the service, input, token and host before the element enters the document, so they are in
 * place when it connects. With an input it returns while the settings request is still open: the
 * caller must answer or fail it.
 */
async function mount(options: { withInput?: boolean } = {}): Promise<Mounted> {
  const http = new FakeHttp();
  const service = new MenuService(http);
  const el = document.createElement('lp-main');
  el.menuService = service;
  if (options.withInput !== false) el.fareviewInput = input();
  el.authenToken = 'device-key:hw-1';
  el.feedbackHost = 'https://feedback.larkdesk.com';
  document.body.append(el);
  await settle();
  return { el, http, service };
}

/** Mounts, answers the settings, and answers the week that holds today. */
async function loaded(
  settings: SettingsResponse = settingsResponse(),
  monday = '2024-07-15',
): Promise<Mounted> {
  // The order matters: the week is requested after the settings are in, so each answer is followed
  // by a settle that lets the element take its next step. A test that needs another time of day
  // must set the clock before calling this, and the Monday passed must begin the week of that
  // date.
  const mounted = await mount();
  mounted.http.reply(SETTINGS, settings);
  await settle(mounted.el);
  mounted.http.reply(MENU, weekAnswer(monday));
  await settle(mounted.el);
  return mounted;
}

const shadow = (el: LpMain) => el.shadowRoot!;
/**
 * A selector does not reach into a nested shadow root, so this steps through the modal's own root.
 * A missing modal, root or frame all give null, which lets a test ask for "closed" with one check.
 */
const feedbackPage = (el: LpMain) =>
  shadow(el)
    .querySelector('lp-feedback-modal')
    ?.shadowRoot?.querySelector<HTMLIFrameElement>('iframe.feedback-page') ?? null;
// Collapses the template's white space, keeping no-break spaces, which the texts use on purpose.
const text = (el: LpMain) => (shadow(el).textContent ?? '').replace(/[ \t\n]+/g, ' ');

/**
 * Compares the whole trimmed label, so 'Menu' would not find 'Snack Menu'. It looks in the
 * element's own shadow root, not in those of nested components, and throws with the label so that
 * a missing button fails by name.
 */
function button(el: LpMain, label: string): HTMLButtonElement {
  const found = [...shadow(el).querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}

/** The header's selected buttons, as drawn: the time period, the meals view or meal, the menu option. */
const pressed = (el: LpMain) =>
  [...shadow(el).querySelectorAll('button[aria-pressed="true"]')].map((b) => b.textContent?.trim()).sort();

/**
 * A click on a disabled button does nothing, and the display disables the selected choices.
 * Tapping the choice already in force therefore changes nothing.
 */
async function tap(el: LpMain, label: string): Promise<void> {
  button(el, label).click();
  await settle(el);
}

beforeEach(() => {
  // The fake clock must be in place before an element is mounted. Timers started on the real clock
  // could be neither advanced nor counted by the tests.
  vi.useFakeTimers();
  // Wednesday 17 July 2024, 09:00 local time: breakfast is on.
  vi.setSystemTime(new Date(2024, 6, 17, 9, 0, 0));
  // Besides keeping the output quiet, the spy records the calls, and the inactivity tests read the
  // logged times from it.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Removes the element while the fake clock still runs, so that the timers it clears on removal
  // are the ones it set on that clock.
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('first load', () => {
  it('asks for the settings, then the week of today with the regular meals, diet and texture', async () => {
    const { el, http } = await mount();
    // Until the settings answer there is one request and nothing drawn: the ids in the menu
    // request come from those settings.
    expect(http.calls.map((c) => c.url)).toEqual([`https://demo.api.example.com${SETTINGS}`]);
    expect(http.calls[0].headers).toEqual({ Authorization: 'device-key:hw-1' });
    expect(shadow(el).childElementCount).toBe(0);

    http.reply(SETTINGS, settingsResponse());
    await settle(el);
    // The current meal's handler and the settings handler both ask for a reload: one request serves both.
    const weekly = http.callsTo(MENU);
    expect(weekly).toHaveLength(1);
    const last = weekly[0];
    // Wednesday 17 July falls in the week from Monday 15 to Sunday 21. The ids 1, 3 and 5 are the
    // regular meals; the snack menu asks for 2, 4 and 6 instead. The commas arrive encoded as %2C.
    expect(last.url).toBe(
      'https://demo.api.example.com/api/fareview/v4/menu?start_date=2024-07-15&end_date=2024-07-21' +
        '&meal_id=1%2C3%2C5&fareview_setting_id=374&diet_id=1&texture_id=6',
    );
    // With the settings in and the week still open, the skeleton holds the place of the menu.
    expect(shadow(el).querySelector('lp-daily-menu-skeleton-loader')).not.toBeNull();

    http.reply(MENU, weekAnswer('2024-07-15'));
    await settle(el);
    expect(el.data?.date).toBe('2024-07-17');
    expect(el.isFirstLoad).toBe(false);
    expect(shadow(el).querySelector('lp-daily-menu')).not.toBeNull();
    expect(text(el)).toContain('Jul 17, 2024');
    expect(el.currentMealSettings?.meal_type).toBe('breakfast');
    expect(el.selectedMealsViewType).toBe('current');
    expect(pressed(el)).toEqual(['Current Meal', 'Regular Menu', "Today's Menu"]);
  });

  it('shares the extended settings with the menu service', async () => {
    const { el, service } = await loaded();
    // Compares identity, not content: the element and the service must hold the same object, so
    // the category mappings added to the settings are seen by both.
    expect(service.fareviewSettings).toBe(el.fareviewSettings);
    // Drawn from the answer's categories: the one category in breakfast and lunch.
    expect(el.fareviewSettings?.mealCategoryMappings).toEqual([
      { meal_id: 1, categories: [{ name: 'Entree', sort: 1 }] },
      { meal_id: 3, categories: [{ name: 'Entree', sort: 1 }] },
    ]);
  });

  it('without an input asks nothing and says so', async () => {
    const { el, http } = await mount({ withInput: false });
    await settle(el);
    expect(http.calls).toEqual([]);
    expect(text(el)).toContain('No menu available');
  });

  it('shows why the first settings request failed instead of "Loading..."', async () => {
    const { el, http } = await mount();
    // No week has been loaded yet, so there is no menu to fall back on and the failure is shown as
    // text. After a first week the same failure leaves `errorMessage` empty, as the next test
    // shows.
    http.fail(SETTINGS, new HttpError(500));
    await settle(el);
    expect(text(el)).toContain('Unable to load menu settings');
    expect(text(el)).not.toContain('Loading...');
  });

  it('after the first week, a failed reset keeps the menu under a quiet mark and heals by itself', async () => {
    const { el, http } = await loaded();
    el.reset();
    http.fail(SETTINGS, new HttpError(503));
    await settle(el);
    expect(el.errorMessage).toBe('');
    expect(shadow(el).querySelector('lp-daily-menu')).not.toBeNull();
    // The fake clock has not moved since the week was loaded, so the mark names 9:00 AM, the time
    // of the last good load and not that of the failure.
    expect(text(el)).toContain('Updated 9:00 AM');
    expect(text(el)).not.toContain('Loading...');

    // Nothing calls the element here: within 3 s it must have sent the settings request again by
    // itself. The mark goes once both the settings and the week have been answered.
    await vi.advanceTimersByTimeAsync(3_000);
    http.reply(SETTINGS, settingsResponse());
    await settle(el);
    http.reply(MENU, weekAnswer('2024-07-15'));
    await settle(el);
    expect(text(el)).not.toContain('Updated');
    expect(shadow(el).querySelector('lp-daily-menu')).not.toBeNull();
  });

  it('keeps the day shown when a later weekly request fails', async () => {
    const { el, http } = await loaded();
    await tap(el, 'Menu for the Week');
    el.nextWeek();
    http.fail(MENU, new HttpError(500));
    await settle(el);
    expect(el.errorMessage).toBe('');
    // The failed week leaves no week data behind, while the error text stays empty because a menu
    // was loaded before.
    expect(el.weekData).toBeUndefined();
    // No answer is given after this step, so the day checked below has to come from what the
    // element already holds.
    el.previousWeek();
    await settle(el);
    expect(el.data?.date).toBe('2024-07-17');
  });

  it('loads a signage display the same way and arms no meal timers', async () => {
    const { el, http } = await loaded(settingsResponse({ display_type: 'non_interactive' }));
    expect(http.callsTo(SETTINGS)).toHaveLength(1);
    // The two kinds of settings exclude each other: a signage answer fills
    // `nonInteractiveSettings` and leaves `settings` undefined. With no interactive settings there
    // are no meal switches to time either.
    expect(el.nonInteractiveSettings?.display_type).toBe('non_interactive');
    expect(el.settings).toBeUndefined();
    expect(el.switchMealTimeout).toEqual({});
    const signage = shadow(el).querySelector('lp-non-interactive-menu')!;
    expect(signage).not.toBeNull();
    // The host lays a sign out over the whole screen by this mark.
    expect(el.hasAttribute('signage')).toBe(true);
    const support = vi.fn();
    el.addEventListener('handleSupportClick', support);
    // A meal clicked on the sign reaches the host as one `handleSupportClick`, the same event that
    // the date text sends on an interactive display.
    signage.dispatchEvent(new Event('mealClicked', { bubbles: true, composed: true }));
    expect(support).toHaveBeenCalledTimes(1);

    // The signage view lays out its pages once: a reloaded day must reach a new view.
    el.data = el.data && { ...el.data };
    await settle(el);
    expect(shadow(el).querySelector('lp-non-interactive-menu')).not.toBe(signage);
  });

  it('switched to signage, drops the interactive settings and their meal timers', async () => {
    const { el } = await loaded();
    expect(el.settings?.display_type).toBe('interactive');
    expect(el.hasAttribute('signage')).toBe(false);
    // Shows that timers were armed before the switch. Without this check the empty object expected
    // afterwards would prove nothing.
    expect(el.switchMealTimeout).not.toEqual({});
    // Assigned directly, with no request in between: setting the field must itself sort out the
    // kind of display, drop the interactive settings and clear their timers.
    el.fareviewSettings = settingsResponse({ display_type: 'non_interactive' });
    await settle(el);
    expect(el.settings).toBeUndefined();
    expect(el.switchMealTimeout).toEqual({});
    expect(el.hasAttribute('signage')).toBe(true);
  });

  it('with only snacks enabled has no current meal, shows all meals and arms no meal timer', async () => {
    const { el } = await loaded(
      settingsResponse({ fareview_meal_settings: [meal('snacks', '14:00', '15:00')] }),
    );
    // Snacks do not count as a meal that can be current or come next. The view therefore falls
    // back to all meals, and neither a start nor an end is timed.
    expect(el.currentMealSettings).toBeUndefined();
    expect(el.selectedMealsViewType).toBe('all');
    expect(el.switchMealTimeout).toEqual({});
    expect(el.data?.date).toBe('2024-07-17');
    expect(pressed(el)).toEqual(['All Meals', 'Regular Menu', "Today's Menu"]);
  });
});

describe('caches', () => {
  it('serves Monday to Tuesday of a loaded week without a request, and asks for the next week on Sunday to Monday', async () => {
    vi.setSystemTime(new Date(2024, 7 - 1, 15, 9));
    const { el, http } = await loaded();
    // The later checks count from here, so the request made while loading does not matter to them.
    const before = http.callsTo(MENU).length;
    shadow(el).querySelector<HTMLButtonElement>('[aria-label="Next day"]')!.click();
    await settle(el);
    expect(http.callsTo(MENU)).toHaveLength(before);
    expect(el.data?.date).toBe('2024-07-16');

    // The click has moved from the 15th to the 16th, and five more steps reach Sunday the 21st,
    // the last day of the loaded week. The steps follow each other without a settle, so each must
    // build on the date left by the one before.
    for (let i = 0; i < 5; i++) el.nextDate();
    await settle(el);
    expect(el.selectedDayString).toBe('2024-07-21');
    expect(http.callsTo(MENU)).toHaveLength(before);
    el.nextDate();
    await settle(el);
    // Monday the 22nd lies outside the held week, so this single step costs exactly one request.
    expect(http.callsTo(MENU)).toHaveLength(before + 1);
    expect(query(http.callsTo(MENU).at(-1)!.url)).toMatchObject({
      start_date: '2024-07-22',
      end_date: '2024-07-28',
    });
  });

  it('drops an answer for a week the user has left meanwhile', async () => {
    vi.setSystemTime(new Date(2024, 7 - 1, 21, 9)); // Sunday
    // Sunday the 21st still belongs to the week that starts on Monday the 15th, so the default
    // answer of `loaded` fits.
    const { el, http } = await loaded();
    el.nextDate(); // Monday of the next week: a request goes out
    await settle(el);
    el.previousDate(); // back to Sunday, served from the cache
    await settle(el);
    expect(el.data?.date).toBe('2024-07-21');
    // The answer for the 22nd arrives after the user is back on the 21st. It must replace neither
    // the day nor the week data, or the screen would jump to a week that is no longer selected.
    http.reply(MENU, weekAnswer('2024-07-22'));
    await settle(el);
    expect(el.data?.date).toBe('2024-07-21');
    expect(el.weekData?.[0].date).toBe('2024-07-15');
  });

  it('leaves the screen as it was for an answer without menus', async () => {
    const { el, http } = await loaded();
    await tap(el, 'Menu for the Week');
    el.nextWeek();
    // An empty list of menus is treated neither as a failure nor as an empty week. A week counts
    // as empty when its days are there but hold nothing, as in the next test.
    http.reply(MENU, { menus: [] });
    await settle(el);
    expect(el.errorMessage).toBe('');
    expect(el.isEmptyWeekMenu).toBe(false);
  });

  it('marks an empty day and an empty week', async () => {
    const mounted = await mount();
    mounted.http.reply(SETTINGS, settingsResponse());
    await settle(mounted.el);
    // Lists each date from Monday the 15th to Sunday the 21st, so that both today and the whole
    // week have nothing to show. The day view and the week view each have their own text for it.
    const days = ['15', '16', '17', '18', '19', '20', '21'].map((d) => `2024-07-${d}`);
    mounted.http.reply(MENU, weekAnswer('2024-07-15', false, days));
    await settle(mounted.el);
    expect(text(mounted.el)).toContain('No menu available for this day.');
    await tap(mounted.el, 'Menu for the Week');
    expect(text(mounted.el)).toContain('No menu available for this week.');
  });

  it('resets from the week view of another week to today, asking the server anew', async () => {
    const { el, http } = await loaded();
    await tap(el, 'Menu for the Week');
    el.nextWeek();
    http.reply(MENU, weekAnswer('2024-07-22'));
    await settle(el);
    expect(el.weekData?.[0].date).toBe('2024-07-22');

    el.reset();
    await settle(el);
    // A reset starts again from the settings even though a set is held, and the week follows once
    // they are answered.
    expect(http.pending(SETTINGS)).toHaveLength(1);
    http.reply(SETTINGS, settingsResponse());
    await settle(el);
    // Until the whole answer is in, the week view stays as it was.
    expect(el.selectedTimePeriod).toBe('week');
    expect(text(el)).toContain('Jul 22\u00a0-\u00a0Jul 28');
    // The request is for today's week and not for the week of the 22nd on screen. It goes out
    // although the week of the 15th was loaded at the start, so a reset does not settle for held
    // data.
    expect(query(http.pending(MENU)[0].url)).toMatchObject({ start_date: '2024-07-15', diet_id: '1' });
    http.reply(MENU, weekAnswer('2024-07-15'));
    await settle(el);
    expect(el.selectedTimePeriod).toBe('today');
    expect(el.showSpecificDateInWeek).toBe(true);
    expect(el.selectedDayString).toBe('2024-07-17');
    expect(el.data?.date).toBe('2024-07-17');
    expect(text(el)).toContain('Jul 17, 2024');
    expect(pressed(el)).toContain("Today's Menu");
  });

  it('loads the week its header names when the week view is chosen after another week was held', async () => {
    const { el, http } = await loaded();
    await tap(el, 'Menu for the Week');
    el.nextWeek();
    http.reply(MENU, weekAnswer('2024-07-22'));
    await settle(el);
    // Leads back to the 17th while the week loaded last is that of the 22nd. The week view chosen
    // next must follow the selected date and ask for the 15th, or its header and its menu would
    // name different weeks.
    await tap(el, "Today's Menu");
    expect(el.data?.date).toBe('2024-07-17');
    await tap(el, 'Menu for the Week');
    expect(query(http.pending(MENU)[0].url)).toMatchObject({ start_date: '2024-07-15' });
  });
});

describe('nightly reload', () => {
  // The rows fit a delay of floor(random × 600) + 1 seconds: 0 gives 1, 0.5 gives 301, and 0.9999
  // gives floor(599.94) + 1 = 600. The reload thus never falls on midnight itself and comes at
  // most ten minutes later.
  it.each([
    [0, 1],
    [0.5, 301],
    [0.9999, 600],
  ])('with random %s resets %s s after midnight and again the next night', async (random, seconds) => {
    // Must come before loading, since the delay for the coming night is drawn from this value
    // before midnight.
    vi.spyOn(Math, 'random').mockReturnValue(random);
    const { el, http } = await loaded();
    const untilReload = (15 * 3600 + seconds) * 1000; // 09:00 to midnight, then the spread
    // From 09:00 to midnight is 15 × 3600 = 54,000 s, so the first row waits 54,001 s. Stopping
    // one millisecond short and then stepping on pins the exact moment.
    await vi.advanceTimersByTimeAsync(untilReload - 1);
    expect(http.callsTo(SETTINGS)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.callsTo(SETTINGS)).toHaveLength(2);
    http.reply(SETTINGS, settingsResponse());
    await settle(el);
    // Thursday the 18th is in the same week as the 17th, yet the week is requested again. The
    // selected day has already moved to the 18th before that answer arrives.
    expect(query(http.pending(MENU)[0].url)).toMatchObject({ start_date: '2024-07-15' });
    expect(el.selectedDayString).toBe('2024-07-18');
    http.reply(MENU, weekAnswer('2024-07-15'));
    await settle(el);
    expect(el.data?.date).toBe('2024-07-18');
    // The first nightly reload must have armed the next one, so a full day later the third
    // settings request is out.
    await vi.advanceTimersByTimeAsync(24 * 3600 * 1000);
    expect(http.callsTo(SETTINGS)).toHaveLength(3);
  });
});

describe('meal timers', () => {
  it.each([
    ['horizontal', 'all'],
    ['vertical', 'other'],
  ])(
    'on a %s display breakfast ends at 10:00 into %s meals, and lunch comes at 11:00',
    async (orientation, fallback) => {
      const { el, http } = await loaded(settingsResponse({ display_orientation: orientation }));
      // From 09:00 to 10:00 is 3,600,000 ms. One millisecond earlier breakfast must still be the
      // current meal, because its end time is the moment of the switch.
      await vi.advanceTimersByTimeAsync(3600_000 - 1);
      expect(el.currentMealSettings?.meal_type).toBe('breakfast');
      const requests = http.calls.length;
      await vi.advanceTimersByTimeAsync(1);
      await settle(el);
      expect(el.currentMealSettings).toBeUndefined();
      expect(el.selectedMealsViewType).toBe(fallback);
      // `currentMealsViewType` is the default view that inactivity returns to. It has to change
      // together with the selected view, or an idle display would go back to a current meal that
      // no longer exists.
      expect(el.currentMealsViewType).toBe(fallback);
      expect(button(el, fallback === 'all' ? 'All Meals' : 'Other Meals').disabled).toBe(true);
      expect(http.calls.length).toBe(requests); // the day is served from the cache
      await vi.advanceTimersByTimeAsync(3600_000);
      await settle(el);
      expect(el.currentMealSettings?.meal_type).toBe('lunch');
      expect(el.selectedMealsViewType).toBe('current');
      // The week view's meal follows the new current meal even while the day view is shown, so the
      // week view opened below already has Lunch selected.
      expect(el.selectedWeeklyMenuMealsViewType).toBe('lunch');
      expect(button(el, 'Current Meal').disabled).toBe(true);
      await tap(el, 'Menu for the Week');
      expect(button(el, 'Lunch').disabled).toBe(true);
    },
  );

  it('moves from dinner to breakfast after 9 hours', async () => {
    vi.setSystemTime(new Date(2024, 6, 17, 21, 0, 0));
    const { el } = await loaded();
    expect(el.currentMealSettings?.meal_type).toBe('dinner');
    // From 21:00 to 06:00 is nine hours and crosses midnight. The nightly settings request on the
    // way is never answered here, and breakfast must still come on time from the timer armed at
    // loading.
    await vi.advanceTimersByTimeAsync(9 * 3600_000 - 1);
    expect(el.currentMealSettings).toBeUndefined(); // dinner ended at 22:00
    await vi.advanceTimersByTimeAsync(1);
    expect(el.currentMealSettings?.meal_type).toBe('breakfast');
  });

  it('lets a meal that has already ended end at once', async () => {
    vi.setSystemTime(new Date(2024, 6, 17, 23, 0, 0));
    const { el } = await loaded();
    // At 23:00 dinner has been over for an hour, so its end is due with no delay left. Advancing
    // by zero runs the timers that are due now without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(el.currentMealSettings).toBeUndefined();
    expect(el.selectedMealsViewType).toBe('all');
  });

  // The third value is the wait until the next meal starts: 10:30 to 11:00 is 1,800,000 ms, and
  // 23:00 to 06:00 is seven hours.
  it.each([
    ['after breakfast, before lunch', new Date(2024, 6, 17, 10, 30, 0), 1800_000, 'lunch'],
    ['after dinner, before breakfast', new Date(2024, 6, 17, 23, 0, 0), 7 * 3600_000, 'breakfast'],
  ])('starts %s with the other meals, asking for the week once', async (_label, now, untilNext, next) => {
    vi.setSystemTime(now);
    // Uses `mount` and not `loaded`, because the test has to act between the settings answer and
    // the week answer.
    const { el, http } = await mount();
    http.reply(SETTINGS, settingsResponse());
    await settle(el);
    // Before the week answers: a reload of the meal's end would not find it in the cache.
    await vi.advanceTimersByTimeAsync(0);
    expect(el.currentMealSettings).toBeUndefined();
    expect(http.callsTo(MENU)).toHaveLength(1);
    http.reply(MENU, weekAnswer('2024-07-15'));
    await settle(el);
    expect(el.selectedMealsViewType).toBe('all');
    // The next meal still comes on time.
    await vi.advanceTimersByTimeAsync(untilNext - 1);
    expect(el.currentMealSettings).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(el.currentMealSettings?.meal_type).toBe(next);
  });

  it('arms no end timer when the current meal is also the next, and stays as it is at its start', async () => {
    vi.setSystemTime(new Date(2024, 6, 17, 10, 0, 0));
    const lunch = meal('lunch', '11:00', '15:00');
    const { el } = await loaded(settingsResponse({ fareview_meal_settings: [lunch] }));
    expect(el.currentMealSettings?.meal_type).toBe('lunch');
    // At 10:00 the one meal of the day, lunch from 11:00, is both the current and the next meal.
    // An end timer would take away the very meal that is about to start.
    expect(el.switchMealTimeout.endMeal).toBeUndefined();
    const view = el.selectedMealsViewType;
    await vi.advanceTimersByTimeAsync(3600_000);
    expect(el.currentMealSettings?.meal_type).toBe('lunch');
    expect(el.selectedMealsViewType).toBe(view);
    // The start timer has fired and its entry is gone, while the meal and the view are the same as
    // before.
    expect(el.switchMealTimeout.nextMeal).toBeUndefined();
  });
});

describe('inactivity', () => {
  it('returns from the week view to today’s default view 15 s after the last tap', async () => {
    vi.setSystemTime(new Date(2024, 6, 17, 12, 0, 0));
    const { el } = await loaded();
    await tap(el, 'Menu for the Week');
    expect(el.selectedTimePeriod).toBe('week');
    expect(console.log).toHaveBeenCalledWith('Will reset to default at: ', '12:00:00', '12:00:15');
    await vi.advanceTimersByTimeAsync(10_000);
    // A scroll counts as activity and restarts the 15 s. It comes at 12:00:10, so the return is
    // due at 12:00:25 and not at the 12:00:15 logged first.
    document.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(el.selectedTimePeriod).toBe('week');
    await vi.advanceTimersByTimeAsync(1);
    await settle(el);
    expect(console.log).toHaveBeenCalledWith('Switch to default view ', '12:00:25');
    expect(el.selectedTimePeriod).toBe('today');
    expect(el.showSpecificDateInWeek).toBe(true);
    expect(el.selectedMealsViewType).toBe(el.currentMealsViewType);
    expect(el.selectedMenuOptionFilter).toBe('regular');
    expect(el.data?.date).toBe('2024-07-17');
    expect(pressed(el)).toEqual(['Current Meal', 'Regular Menu', "Today's Menu"]);
    expect(text(el)).toContain('Jul 17, 2024');
  });

  it('returns to today from another day and the default meals view, leaving the other choices alone', async () => {
    const { el, http } = await loaded();
    el.nextDate();
    el.changeSelectedMealsView('all');
    el.selectedWeeklyMenuMealsViewType = 'dinner';
    el.dietTexture = { diet: { id: 5, name: 'Diabetic' }, texture: { id: 6, name: 'Regular' } };
    el.showDialog = true;
    // The changes above are made in code, so this key press stands for the user's last action and
    // starts the 15 s.
    document.dispatchEvent(new KeyboardEvent('keypress'));
    await vi.advanceTimersByTimeAsync(15_000);
    await settle(el);
    expect(el.selectedDayString).toBe('2024-07-17');
    expect(el.selectedMealsViewType).toBe('current');
    expect(el.selectedWeeklyMenuMealsViewType).toBe('dinner');
    expect(text(el)).toContain('Jul 17, 2024');
    expect(pressed(el)).toContain('Current Meal');
    expect(el.dietTexture.diet.id).toBe(5);
    expect(el.showDialog).toBe(true);
    // The changed diet survives the return to today and is the one sent with the latest week
    // request.
    expect(query(http.callsTo(MENU).at(-1)!.url).diet_id).toBe('5');
  });

  it('leaves a snack menu chosen on today’s default view alone', async () => {
    const { el, http } = await loaded();
    await tap(el, 'Snack Menu');
    // Counted after the tap, which has already asked for the snacks. The 60 s that follow are four
    // times the inactivity limit, and they must neither change the choice nor add a request.
    const requests = http.calls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(el.selectedMenuOptionFilter).toBe('snack');
    expect(el.isSnackMenu).toBe(true);
    expect(http.calls.length).toBe(requests);
    expect(pressed(el)).toContain('Snack Menu');
  });
});

describe('menu options', () => {
  it('reloads the week with the snacks and back with the meals; the also-available switch asks nothing', async () => {
    // Breakfast puts its also-available items in a separate tab, which is what gives the header
    // the 'Also Available Menu' button tapped at the end.
    const aa = settingsResponse({
      fareview_meal_settings: [
        meal('breakfast', '06:00', '10:00', {
          display_also_available_menu: true,
          display_also_available_item_type: 'in_a_separate_tab',
        }),
        meal('snacks', '14:00', '15:00'),
      ],
    });
    const { el, http } = await loaded(aa);
    await tap(el, 'Snack Menu');
    expect(query(http.pending(MENU)[0].url).meal_id).toBe('2,4,6');
    // The regular day is cleared as soon as the snack menu is chosen, so regular dishes are not
    // shown under the snack heading while the request is open.
    expect(el.data).toBeUndefined();
    http.reply(MENU, weekAnswer('2024-07-15', true));
    await settle(el);
    expect(el.data?.date).toBe('2024-07-17');

    await tap(el, 'Regular Menu');
    expect(query(http.pending(MENU)[0].url).meal_id).toBe('1,3,5');
    http.reply(MENU, weekAnswer('2024-07-15'));
    await settle(el);
    const requests = http.calls.length;
    // Snacks and regular meals have different ids and need a request each. The also-available
    // items are picked from the week already held.
    await tap(el, 'Also Available Menu');
    expect(el.isFilterAAMenu).toBe(true);
    expect(pressed(el)).toContain('Also Available Menu');
    expect(http.calls.length).toBe(requests);
    expect(shadow(el).querySelector('lp-daily-menu')).not.toBeNull();
  });

  it('returns to the regular menu when another meals view is chosen', async () => {
    const { el, http } = await loaded();
    await tap(el, 'Snack Menu');
    // The snack request is still unanswered at this point. Choosing a meals view drops the snack
    // choice, so the latest request must carry the regular ids again.
    await tap(el, 'All Meals');
    expect(el.selectedMenuOptionFilter).toBe('regular');
    expect(el.isSnackMenu).toBe(false);
    expect(pressed(el)).toEqual(['All Meals', 'Regular Menu', "Today's Menu"]);
    expect(query(http.callsTo(MENU).at(-1)!.url).meal_id).toBe('1,3,5');
  });

  it('disables the left arrows at today and its week, and the selected buttons', async () => {
    const { el } = await loaded();
    expect(button(el, "Today's Menu").disabled).toBe(true);
    expect(button(el, 'Regular Menu').disabled).toBe(true);
    // Today is the earliest day that the arrows reach. One day later the way back is open, while
    // the week arrow stays disabled because that day is still in today's week.
    expect(shadow(el).querySelector<HTMLButtonElement>('[aria-label="Previous day"]')!.disabled).toBe(true);
    el.nextDate();
    await settle(el);
    expect(shadow(el).querySelector<HTMLButtonElement>('[aria-label="Previous day"]')!.disabled).toBe(false);
    await tap(el, 'Menu for the Week');
    expect(text(el)).toContain('Jul 15\u00a0-\u00a0Jul 21');
    expect(shadow(el).querySelector<HTMLButtonElement>('[aria-label="Previous week"]')!.disabled).toBe(true);
  });

  it('emits handleSupportClick from the date text', async () => {
    const { el } = await loaded();
    const support = vi.fn();
    el.addEventListener('handleSupportClick', support);
    shadow(el).querySelector<HTMLElement>('.switch-text')!.click();
    expect(support).toHaveBeenCalledTimes(1);
  });
});

describe('diet and texture', () => {
  // In the first row the regular diet stands second and has the id 1001, so neither the position
  // nor a fixed id can pick it. In the second row no name matches, and the first entry, Renal with
  // id 9, is taken.
  it.each([
    [
      'the regular diet, wherever it stands in the list',
      [
        { diet_id: 5, name: 'Diabetic' },
        { diet_id: 1001, name: 'Regular' },
      ],
      { id: 1001, name: 'Regular' },
    ],
    [
      'the first diet when none is regular',
      [
        { diet_id: 9, name: 'Renal' },
        { diet_id: 5, name: 'Diabetic' },
      ],
      { id: 9, name: 'Renal' },
    ],
  ])('settles %s, asks the week for it and names it in the footer', async (_name, diets, diet) => {
    const { el, http } = await loaded(settingsResponse({}, { diets }));
    expect(query(http.callsTo(MENU).at(-1)!.url)).toMatchObject({
      diet_id: String(diet.id),
      texture_id: '6',
    });
    expect(el.dietTexture.diet).toEqual(diet);
    expect(shadow(el).querySelector('.diet-texture p')!.textContent!.trim()).toBe(
      `You are viewing the menu for a \u00a0${diet.name} Diet and \u00a0Regular Texture.`,
    );
  });

  it('sends no ids when the settings carry no textures', async () => {
    // A diet is sent as part of a pair with a texture. With no texture to choose there is no pair,
    // and the diet is left out too, although the settings still list diets.
    const { http } = await loaded(settingsResponse({}, { textures: [] }));
    expect(query(http.callsTo(MENU).at(-1)!.url)).not.toHaveProperty('diet_id');
  });

  it('loads nothing when the pair in force is saved, and the week anew for another pair', async () => {
    const { el, http } = await loaded();
    const dialog = shadow(el).querySelector('lp-diet-texture-modal')!;
    await tap(el, 'Change');
    expect(dialog.classList.contains('lp-show-modal')).toBe(true);
    const requests = http.calls.length;
    // Saves without touching the lists, so the pair equals the one in force: the dialog closes and
    // the request count stays the same.
    dialog.shadowRoot!.querySelector<HTMLButtonElement>('.primary')!.click();
    await settle(el);
    expect(dialog.classList.contains('lp-show-modal')).toBe(false);
    expect(http.calls.length).toBe(requests);

    await tap(el, 'Change');
    const diets = dialog.shadowRoot!.querySelector<HTMLSelectElement>('select[name="diets"]')!;
    diets.value = '5';
    // Setting a value from code fires no event, so the change has to be announced by hand. Waiting
    // for the dialog's update before saving lets it take in the new choice.
    diets.dispatchEvent(new Event('change'));
    await dialog.updateComplete;
    dialog.shadowRoot!.querySelector<HTMLButtonElement>('.primary')!.click();
    await settle(el);
    expect(query(http.pending(MENU)[0].url)).toMatchObject({ diet_id: '5', texture_id: '6' });
    expect(text(el)).toContain('Diabetic Diet');
  });

  it('hides the panel with hide_diet_textures and still sends the default pair', async () => {
    const { el, http } = await loaded(settingsResponse({ hide_diet_textures: true }));
    // The setting hides the panel but not the choice behind it: the default pair still goes into
    // the request.
    expect(shadow(el).querySelector('.diet-texture')).toBeNull();
    expect(query(http.callsTo(MENU).at(-1)!.url)).toMatchObject({ diet_id: '1', texture_id: '6' });
  });
});

describe('nutrition panel', () => {
  const item = { item_menu_item_id: 77, item_name: 'Soup' };

  it('shows the spinner while it asks, then opens the panel with the facts', async () => {
    const { el, http } = await loaded();
    // The event bubbles and is composed, so it can cross shadow boundaries on its way up to the
    // listener.
    shadow(el)
      .querySelector('lp-daily-menu')!
      .dispatchEvent(new CustomEvent('open', { detail: item, bubbles: true, composed: true }));
    await settle(el);
    expect(shadow(el).querySelector('[role="status"]')?.getAttribute('aria-label')).toBe('Loading...');
    const call = http.pending(NUTRITION)[0];
    // The id in the path is the item's `item_menu_item_id`, and the date is the day shown. It is
    // written with slashes here, while the menu request uses dashes.
    expect(call.url).toBe(
      `https://demo.api.example.com${NUTRITION}77?fareview_setting_id=374&date=2024/07/17`,
    );
    http.reply(NUTRITION, { calories: 120 });
    await settle(el);
    expect(el.showLoadingDialogIcon).toBe(false);
    expect(shadow(el).querySelector('.spinner')).toBeNull();
    // The facts are added under `nutritional_data` beside the item's own fields, so the panel gets
    // everything it draws in one object.
    expect(el.modalInfo).toEqual({ ...item, nutritional_data: { calories: 120 } });
    const panel = shadow(el).querySelector('lp-menu-nutrition')!;
    expect(panel.item).toEqual(el.modalInfo);
    panel.dispatchEvent(new CustomEvent('close', { bubbles: true, composed: true }));
    await settle(el);
    expect(shadow(el).querySelector('lp-menu-nutrition')).toBeNull();
  });

  it('only hides the spinner when the request fails, and hides it after 10 s at the latest', async () => {
    const { el, http } = await loaded();
    // Not awaited, because the call waits for an answer that the test gives or fails on the next
    // line. Awaiting it here would hang.
    void el.onModalOpen(new CustomEvent('open', { detail: item }));
    http.fail(NUTRITION, new Error('offline'));
    await settle(el);
    expect(el.showLoadingDialogIcon).toBe(false);
    expect(el.showDialog).toBe(false);

    void el.onModalOpen(new CustomEvent('open', { detail: item }));
    await settle(el);
    expect(shadow(el).querySelector('.spinner')).not.toBeNull();
    // This second request is left open on purpose: the time limit alone must take the spinner
    // away.
    await vi.advanceTimersByTimeAsync(10_000);
    await settle(el);
    expect(el.showLoadingDialogIcon).toBe(false);
    expect(shadow(el).querySelector('.spinner')).toBeNull();
  });
});

describe('feedback form', () => {
  // The form is offered when the button is switched on and a survey key is present; the last test
  // here leaves out the key. The space in the key shows up encoded as %20 in the form's address.
  const withFeedback = () =>
    settingsResponse({ show_feedback_button: true, survey_settings: { security_key: 'key 1' } });

  // That the page's own message closes the form is shown in Chromium, where the page really loads.
  it('opens the form on its address and ignores messages from anything but the page', async () => {
    const { el } = await loaded(withFeedback());
    expect(text(el)).toContain('We’d love to hear feedback about your recent dining experience!');
    await tap(el, 'Share Feedback');
    const frame = feedbackPage(el)!;
    expect(frame.getAttribute('src')).toBe(
      'https://staging.feedback.larkdesk.com/?code=42%3Akey%201&completed_via=fareview&tenant=larkpot',
    );
    const origin = 'https://staging.feedback.larkdesk.com';
    // The first message has the right text from a wrong origin. The second has the right origin
    // and window but another text. Neither may close the form.
    window.dispatchEvent(
      new MessageEvent('message', { data: 'FEEDBACK_APP_DONE', origin: 'https://evil.example.com' }),
    );
    window.dispatchEvent(new MessageEvent('message', { data: 'OTHER', origin, source: frame.contentWindow }));
    await settle(el);
    expect(feedbackPage(el)).not.toBeNull();
  });

  it('stays open through a reset and closes with its button', async () => {
    const { el, http } = await loaded(withFeedback());
    await tap(el, 'Share Feedback');
    // The reset replaces the settings while the form is open. The form must outlive that, or a
    // nightly reload would throw away what a guest is typing.
    el.reset();
    http.reply(SETTINGS, withFeedback());
    await settle(el);
    expect(feedbackPage(el)).not.toBeNull();
    shadow(el).querySelector('lp-feedback-modal')!.shadowRoot!.querySelector('button')!.click();
    await settle(el);
    expect(feedbackPage(el)).toBeNull();
  });

  it('is not offered without a survey key', async () => {
    const { el } = await loaded(settingsResponse({ show_feedback_button: true }));
    expect(shadow(el).querySelector('.footer-panel.feedback')).toBeNull();
    expect(shadow(el).querySelector('.footer-panel.diet-texture')).not.toBeNull();
  });
});

describe('freshness', () => {
  it('marks the menu while the host says its link is down, and tells the host of each change', async () => {
    const { el } = await loaded();
    const statuses: MenuStatus[] = [];
    // Attached after loading, so the list starts empty and holds exactly the two changes made
    // below.
    el.addEventListener('lp-menu-status', (event) => statuses.push(event.detail));
    el.connectionLost = true;
    await settle(el);
    expect(text(el)).toContain('Updated 9:00 AM');
    el.connectionLost = false;
    await settle(el);
    expect(text(el)).not.toContain('Updated');
    // The clock stands still, so the last good load equals the current time in both events. A lost
    // link makes the menu stale without counting as a load error.
    expect(statuses).toEqual([
      { lastGoodLoadAt: Date.now(), lastError: undefined, stale: true },
      { lastGoodLoadAt: Date.now(), lastError: undefined, stale: false },
    ]);
  });
});

describe('removal', () => {
  it('drops a queued refresh and its retries', async () => {
    const { el, http } = await loaded();
    el.reset();
    el.reset(); // waits behind the one in flight
    // Removed while one request is open and a second reset is waiting. The failure that follows
    // must neither start the waiting one nor plan a retry, so the count stays at two: the first
    // load and the first reset.
    el.remove();
    http.fail(SETTINGS, new HttpError(500));
    await settle(el);
    await vi.advanceTimersByTimeAsync(3600_000);
    expect(http.callsTo(SETTINGS)).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends every timer and listener it started', async () => {
    const { el } = await loaded();
    await tap(el, 'Menu for the Week'); // arms the inactivity timer
    void el.onModalOpen(new CustomEvent('open', { detail: { item_menu_item_id: 1 } }));
    expect(el.switchMealTimeout.nextMeal).toBeDefined();
    // At least four are running: the nightly reload, the next meal, the inactivity limit and the
    // limit on the spinner. The count before removal gives the zero afterwards its meaning.
    expect(vi.getTimerCount()).toBeGreaterThanOrEqual(4);
    el.remove();
    expect(vi.getTimerCount()).toBe(0);
    // The activity listeners sit on the document, which outlives the element. One left behind
    // would arm a new inactivity timer with this click.
    document.dispatchEvent(new Event('click'));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the fields and operations it shows for its controllers', () => {
  const day = { date: '2024-07-18', selected: false, breakfast: [], lunch: [], dinner: [] };
  const pair = { diet: { id: 2, name: 'Diabetic' }, texture: { id: 7, name: 'Minced' } };
  // Each field the display shows under its usual name, with a value it does not hold after loading.
  const FIELDS: [keyof LpMain, unknown][] = [
    ['fareviewSettings', settingsResponse({ show_menu_calories: true })],
    ['settings', settingsResponse().settings],
    ['nonInteractiveSettings', settingsResponse().settings],
    ['errorMessage', 'Unable to load menu data'],
    ['data', day],
    ['weekData', [day]],
    ['isFirstLoad', true],
    ['isEmptyDayMenu', true],
    ['isEmptyWeekMenu', true],
    ['defaultMenu', day],
    ['useUSLayout', true],
    ['dietTexture', pair],
    ['lastSelectedTexture', pair],
    ['defaultSelectedTexture', false],
    ['selectedDay', new Date(2024, 6, 18)],
    ['selectedTimePeriod', 'week'],
    ['showSpecificDateInWeek', false],
    ['selectedMealsViewType', 'all'],
    ['selectedWeeklyMenuMealsViewType', 'dinner'],
    ['selectedOtherMealsVerticalViewType', 'dinner'],
    ['selectedMenuOptionFilter', 'snack'],
    ['isSnackMenu', true],
    ['isFilterAAMenu', true],
    ['currentMealSettings', meal('dinner', '16:15', '22:00')],
    ['currentMealsViewType', 'all'],
    ['showDialog', true],
    ['modalInfo', { item_name: 'Soup' }],
    ['showLoadingDialogIcon', true],
  ];

  it.each(FIELDS)('a new %s is kept and redrawn', async (field, value) => {
    const { el } = await loaded();
    // Lets the updates from loading finish first. Otherwise one of them could still be pending and
    // the check below would pass whatever the field does.
    await el.updateComplete;
    (el as unknown as Record<string, unknown>)[field] = value;
    // Compares identity, so the field must hand back the very value it was given and not a copy.
    // Both checks run before any await, because the update is carried out later and would no
    // longer be pending.
    expect(el[field]).toBe(value);
    expect(el.isUpdatePending).toBe(true);
  });
});
