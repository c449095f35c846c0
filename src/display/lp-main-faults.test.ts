// @vitest-environment happy-dom
// The display under server and network faults: the real menu service and fetch transport (time
// limits, JSON parsing, status checks) over a stand-in for fetch, with the real menu views.
// Whatever fails, the menu on screen stays as it was, and the display heals with no push.
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_NOW, TEST_TODAY } from '../../test/pinned-now';
import type { MenuStatus } from './events';
import './index';
import type { LpMain } from './lp-main';
import type { MenuStore } from './menu-loader';
import { STORED_MENU_KEYS } from './menu-loader';
import { deepText } from './testing/deep-text';
import { input, settingsResponse, weekAnswer } from './testing/fixtures';
import { type Endpoint, type Fault, MenuApi, NUTRITION_FACTS, resetMenuService } from './testing/menu-api';
import { settle } from './testing/settle';
import { dayHeaderText, isoWeekRange } from './view-rules';

/**
 * First day of the week that holds the pinned time; the hand-made week answers below start from
 * it.
 */
const MONDAY = isoWeekRange(TEST_NOW).start;
/**
 * The dish a tap on the menu carries as its event detail.
 */
const ITEM = { item_menu_item_id: 77, item_name: 'Soup', nutritional_data: {} };
/** The longest first retry of the backoff. */
const FIRST_RETRY_MS = 3_000;
/**
 * The longest first two retries of the backoff. Between dinner and breakfast the meal switch
 * repeats the first load at once, so a broken server fails it twice before the first wait.
 */
const TWO_RETRIES_MS = 12_000;
/** A stalled request is given up after the transport's limit. */
const STALL_MS = 30_000;

/**
 * Replaced before each test, so modes and request counts never carry over.
 */
let api: MenuApi;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(TEST_NOW);
  // Each night's reload lands 301 s after midnight; each backoff draws the middle of its window.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  // Silenced, but the spies also keep their calls: later tests read `console.warn` to check what
  // was reported.
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  api = new MenuApi();
  vi.stubGlobal('fetch', api.fetch);
  // The views read the one shared service, so the whole path runs through it.
  resetMenuService();
});

afterEach(() => {
  // Removed first, while fetch is still stubbed and the timers are still fake, so a leaving
  // display can't reach the real ones.
  document.body.replaceChildren();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Builds a display and waits for its first load. Everything is set before the element joins the
 * document, since connecting starts that load; the status listener too, or the first statuses
 * would be missed. Without a `store` the element keeps its own default.
 */
async function mount(store?: MenuStore): Promise<{ el: LpMain; statuses: MenuStatus[] }> {
  const el = document.createElement('lp-main');
  el.fareviewInput = input();
  el.authenToken = 'device-key:hw-1';
  if (store) el.menuStore = store;
  const statuses: MenuStatus[] = [];
  el.addEventListener('lp-menu-status', (event) => statuses.push(event.detail));
  document.body.append(el);
  await settle(el);
  return { el, statuses };
}

/**
 * Text of the whole display, status mark included; `screen` below leaves the mark out, so it can
 * be compared before and after a failure.
 */
const shown = (el: LpMain) => deepText(el.shadowRoot!);
/** The frame without the status mark: what residents read. */
const screen = (el: LpMain) => deepText(el.shadowRoot!.querySelector('main')!);
/**
 * Searches the display's own shadow root only; `querySelector` doesn't enter the shadow roots of
 * nested views.
 */
const find = (el: LpMain, selector: string) => el.shadowRoot!.querySelector(selector);
/**
 * Undefined when there is no mark, which is how the tests check that the display counts itself as
 * up to date.
 */
const mark = (el: LpMain) => find(el, '.status-mark')?.textContent?.trim();
/** A dish of the day the (fake) clock says it is: a test that runs past midnight sees the next day's. */
const todaysDish = () =>
  new RegExp(`(Porridge|Roast chicken|Vegetable soup) ${format(new Date(), 'yyyy-MM-dd')}`);

/** What a display must never show, whatever failed. */
function expectNoInternals(el: LpMain): void {
  // The pattern covers error names, stringified empty values and source positions such as
  // `view.ts:12`. The second check is needed because a blank screen would pass the first.
  const text = shown(el);
  expect(text).not.toMatch(/Error|Failed to fetch|JSON|undefined|NaN|null|\[object|\S+\.(ts|js):\d+/);
  expect(text).not.toBe('');
}

/** Today's day view with its menu. */
function expectTodaysMenu(el: LpMain): void {
  // The dish names carry their date, so a leftover menu of another day fails here even when the
  // header is right.
  expect(el.errorMessage).toBe('');
  expect(find(el, 'lp-daily-menu-skeleton-loader')).toBeNull();
  expect(find(el, 'lp-daily-menu')).not.toBeNull();
  expect(shown(el)).toContain(dayHeaderText(new Date()));
  expect(shown(el)).toMatch(todaysDish());
}

/** Settings the server answers once healed: their display message shows that they were swapped in. */
const FRESH = '<p>Fresh from the kitchen</p>';
const freshSettings = () => settingsResponse({ show_display_message: true, display_message: FRESH });

/**
 * `'answer'` stands for a reply that arrives intact but has the wrong content, and only then is
 * `body` used. `failsAfterMs` is how long the fake clock must run before the request counts as
 * failed: 0 for an immediate fault, the transport's limit for a stall.
 */
type Breakage = [
  label: string,
  endpoint: Endpoint,
  fault: Fault | 'answer',
  body: unknown,
  failsAfterMs: number,
];
/**
 * Each row breaks one endpoint and leaves the other working, so a failure at either step of the
 * load is covered.
 */
const BREAKAGES: Breakage[] = [
  ['HTTP 500 for the settings', 'settings', 'fail500', undefined, 0],
  ['a refused connection for the week', 'menu', 'refuse', undefined, 0],
  ['a 200 with an HTML body for the settings', 'settings', 'html', undefined, 0],
  ['a 200 with an HTML body for the week', 'menu', 'html', undefined, 0],
  ['truncated JSON for the settings', 'settings', 'malformed', undefined, 0],
  ['a week without its days', 'menu', 'answer', { menus: [] }, 0],
  [
    'settings with an unknown template',
    'settings',
    'answer',
    settingsResponse({ display_type: 'non_interactive', template: 'template_9' }),
    0,
  ],
  ['a settings request stalled past its limit', 'settings', 'stall', undefined, STALL_MS],
  ['a week request stalled past its limit', 'menu', 'stall', undefined, STALL_MS],
];

function breakServer(endpoint: Endpoint, fault: Fault | 'answer', body: unknown): void {
  // The replacement answers only the broken endpoint with the bad body. The other one goes to a
  // fresh `MenuApi`'s answer, so an earlier override can't leak in.
  if (fault === 'answer') {
    const normal = new MenuApi().answer;
    api.answer = (asked, url) => (asked === endpoint ? body : normal(asked, url));
  } else {
    api.modes[endpoint] = fault;
  }
}

/**
 * Undoes both ways of breaking the server, the modes and the replaced answer, so a test needn't
 * know which one was used. The new display message lets a test tell a real reload from a screen
 * that merely stayed as it was.
 */
function healServer(): void {
  api.modes.settings = 'ok';
  api.modes.menu = 'ok';
  const normal = new MenuApi().answer;
  api.answer = (asked, url) => (asked === 'settings' ? freshSettings() : normal(asked, url));
}

describe('a reset that fails', () => {
  it.each(BREAKAGES)(
    '(%s) leaves the screen exactly as it was, marks it, and heals with no push',
    async (_label, endpoint, fault, body, failsAfterMs) => {
      const { el, statuses } = await mount();
      expectTodaysMenu(el);
      // Taken after a good load; the failed reset must leave this text exactly the same.
      const before = screen(el);
      // The status must later report this very millisecond, so it is read before anything moves
      // the fake clock on.
      const loadedAt = Date.now();

      breakServer(endpoint, fault, body);
      el.reset(); // a menu_change push
      await settle(el, failsAfterMs);
      expect(screen(el)).toBe(before);
      // The mark shows the time of the last good load, not the time of the failure.
      expect(mark(el)).toBe(`Updated ${format(loadedAt, 'h:mm a')}`);
      expect(statuses.at(-1)).toMatchObject({ stale: true, lastGoodLoadAt: loadedAt });
      expect(statuses.at(-1)?.lastError).toEqual(expect.any(String));
      expectNoInternals(el);

      healServer();
      // Only time passes here. There is no second `reset()`, so the recovery must come from the
      // display's own retry.
      await settle(el, FIRST_RETRY_MS);
      expectTodaysMenu(el);
      expect(shown(el)).toContain('Fresh from the kitchen');
      expect(mark(el)).toBeUndefined();
      expect(statuses.at(-1)).toEqual({
        stale: false,
        lastError: undefined,
        lastGoodLoadAt: expect.any(Number),
      });
      // Strictly later: the old time must not simply be reported again with the stale flag
      // cleared.
      expect(statuses.at(-1)!.lastGoodLoadAt).toBeGreaterThan(loadedAt);
    },
  );

  it('after midnight, shows today from the week it holds, never yesterday in its place', async () => {
    // The Sunday before the pinned week, at lunch: the held week ends tonight.
    const sunday = new Date(TEST_NOW);
    // Goes back to the Sunday before: a Wednesday (3) goes back 3 days, a Monday (1) goes back 1.
    // A Sunday gives 0, which `|| 7` turns into a full week, so the date never stays in the pinned
    // week.
    sunday.setDate(sunday.getDate() - ((sunday.getDay() + 7) % 7 || 7));
    vi.setSystemTime(sunday);
    const { el } = await mount();
    expect(find(el, 'lp-daily-menu')).not.toBeNull();
    api.modes.settings = 'fail500';
    // Built from calendar parts, so it is local midnight whatever hour the pinned time has.
    const midnight = new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + 1);
    // Runs to the nightly reload, 301 s after midnight, which fails on the settings.
    await settle(el, midnight.getTime() - Date.now() + 301_000);
    // Monday is not in the week held since Sunday, so the right result is the waiting frame under
    // Monday's header. Keeping the screen, as other failed resets do, would show Sunday's dishes
    // as today's.
    expect(find(el, 'lp-daily-menu')).toBeNull();
    expect(shown(el)).toContain(dayHeaderText(new Date()));
    expect(find(el, '.waiting')).not.toBeNull();
  });
});

describe('a refresh while the host has lost the server', () => {
  it('asks once, then waits without asking until the connection is back, and heals with one request', async () => {
    const { el } = await mount();
    expectTodaysMenu(el);
    // Set before the reset, so the display already knows the host is offline when its request
    // fails.
    el.connectionLost = true;
    api.modes.settings = 'refuse';
    el.reset();
    await settle(el);
    // The baseline includes the one request the reset itself made.
    const asked = api.count('settings');
    // An hour of outage: the host's reconnect does the asking, the display adds nothing.
    await settle(el, 3_600_000);
    // With the connection up, the first retry comes within 3 s; an unchanged count after an hour
    // shows that the retries are held back, not just slow.
    expect(api.count('settings')).toBe(asked);
    expectTodaysMenu(el);

    // The host's connection is back, and it starts the display over, as it does then.
    healServer();
    el.connectionLost = false;
    el.reset();
    await settle(el);
    // Exactly one more: the reset asks, and no held-back retry may ask beside it.
    expect(api.count('settings')).toBe(asked + 1);
    expect(shown(el)).toContain('Fresh from the kitchen');
  });
});

describe('a first load that fails', () => {
  it.each([
    ['settings', 'fail500', 'Unable to load menu settings', 0],
    ['settings', 'stall', 'Unable to load menu settings', STALL_MS],
    ['menu', 'malformed', 'Unable to load menu data', 0],
    ['menu', 'stall', 'Unable to load menu data', STALL_MS],
  ] as const)(
    '(%s answering %s) says "%s" in the frame and heals with no push',
    async (endpoint, fault, text, limit) => {
      // Set before mounting, so the very first request meets the fault.
      api.modes[endpoint] = fault;
      const { el } = await mount();
      // Applies to stalled settings only. When the week stalls, the settings have already arrived
      // and the frame is drawn.
      if (endpoint === 'settings' && limit) {
        // Before the first settings request has ended nothing is drawn.
        expect(el.shadowRoot!.childElementCount).toBe(0);
      }
      // Lets a stalled request reach its limit; with a limit of 0 the fault has already happened.
      await settle(el, limit);
      expect(find(el, 'main .waiting')?.textContent).toContain(text);
      expectNoInternals(el);

      api.modes[endpoint] = 'ok';
      // No push and no remount; the display must recover within its first two waits.
      await settle(el, TWO_RETRIES_MS);
      expectTodaysMenu(el);
    },
  );

  // These replies arrive with a good status and valid JSON, yet hold no usable week. They must
  // count as a failed load, not as a day without a menu.
  it.each([
    ['no menus', {}],
    ['an empty list of menus', { menus: [] }],
    ['menus that are no list', { menus: 'soon' }],
    ['null', null],
  ])('an answer with %s says so too', async (_label, body) => {
    api.answer = (endpoint, url) => (endpoint === 'menu' ? body : new MenuApi().answer(endpoint, url));
    const { el } = await mount();
    expect(shown(el)).toContain('Unable to load menu data');
    expectNoInternals(el);
  });

  it('shows an answer that leaves out the selected day as an empty day', async () => {
    // Drops only today from an otherwise good week. Unlike the cases above, this is a valid
    // answer, so the display says the day is empty and sets no error.
    api.answer = (endpoint, url) =>
      endpoint === 'menu'
        ? { menus: weekAnswer(MONDAY).menus.filter((day) => !(TEST_TODAY in day)) }
        : new MenuApi().answer(endpoint, url);
    const { el } = await mount();
    expect(el.data).toBeUndefined();
    expect(shown(el)).toContain('No menu available for this day.');
    expect(el.errorMessage).toBe('');
  });
});

describe('a week with one bad day', () => {
  /** The day after today in the pinned week: the bad day is never the one on screen. */
  const OTHER = format(new Date(new Date(`${TEST_TODAY}T12:00:00`).getTime() + 86_400_000), 'yyyy-MM-dd');
  // Swaps one day and keeps the other six in their places, so the answer still has seven entries.
  const withBadDay = (bad: unknown) => ({
    menus: weekAnswer(MONDAY).menus.map((day) => (OTHER in day ? bad : day)),
  });

  it.each<[string, unknown, RegExp]>([
    ['null', null, /day \d of the week answer is not a record/],
    ['keyed by no date', { 'next tuesday': {} }, /day \d of the week answer has no date/],
    ['keyed by nothing', { '': {} }, /has no date/],
    ['with menus that are a number', { [OTHER]: 3 }, new RegExp(`menus of ${OTHER}`)],
    ['with a meal of items that are no list', { [OTHER]: { '3': { menu_items: 'soup' } } }, /menu_items/],
  ])('(a day %s) keeps its good days and shows that day without a menu', async (_label, bad, note) => {
    api.answer = (endpoint, url) =>
      endpoint === 'menu' ? withBadDay(bad) : new MenuApi().answer(endpoint, url);
    const { el } = await mount();
    expectTodaysMenu(el);
    expect(shown(el)).not.toContain('Unable to load menu data');
    const week = el.weekData ?? [];
    // A day that is null or has no date key can't tell its own date, yet its date must still be in
    // the week, with an empty lunch.
    expect(week.map((day) => day.date)).toContain(OTHER);
    expect(week.find((day) => day.date === OTHER)?.lunch).toEqual([]);
    // Seven days less the bad one: one broken entry must not cost its neighbours their menus.
    expect(week.filter((day) => day.lunch.length > 0)).toHaveLength(6);
    const warned = vi.mocked(console.warn).mock.calls.map((call) => call.join(' '));
    // Exactly one warning, and it names the reason, so a broken day is reported but not repeated.
    expect(warned.filter((line) => /left without its menu/.test(line))).toEqual([
      expect.stringMatching(note),
    ]);
  });

  // The limit of that tolerance: with nothing usable left, the whole answer is refused and no week
  // is kept.
  it('still refuses a week with no good day, and keeps saying so', async () => {
    api.answer = (endpoint, url) =>
      endpoint === 'menu' ? { menus: [null, { someday: {} }] } : new MenuApi().answer(endpoint, url);
    const { el } = await mount();
    expect(shown(el)).toContain('Unable to load menu data');
    expect(el.weekData).toBeUndefined();
  });
});

describe('an answer nested past the engine’s depth', () => {
  it('shows the menu and leaves it out of the store, with nothing thrown', async () => {
    const written: string[] = [];
    // Starts with nothing stored and notes only which keys are written, in order.
    const store: MenuStore = {
      get: async () => null,
      set: async (key) => {
        written.push(key);
      },
    };
    // Built as text, because serializing an array nested this deep would itself run out of stack.
    const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
    api.answerText = (endpoint, url) => {
      // Undefined leaves the other endpoints to their usual answers.
      if (endpoint !== 'menu') return undefined;
      // `$&` puts the matched name back, so the deep field is added after it and the dish still
      // shows under its own name.
      const text = JSON.stringify(new MenuApi().answer(endpoint, url));
      // Today's lunch dish carries a field nested 20,000 deep.
      return text.replace(`"item_name":"Roast chicken ${TEST_TODAY}"`, `$&,"notes":${deep}`);
    };
    const { el } = await mount(store);
    expectTodaysMenu(el);
    // Only the first of the stored keys gets written; the write that has to serialize the week
    // gives up with a RangeError, and the menu still shows.
    expect(written).toEqual([STORED_MENU_KEYS[0]]);
    const warned = vi.mocked(console.warn).mock.calls.map((call) => call.join(' '));
    expect(warned).toContainEqual(expect.stringMatching(/^Stored menu not written: RangeError/));
  });
});

describe('a tap whose load fails', () => {
  it('never shows another diet’s menu under the new diet’s name, and heals with no tap', async () => {
    const { el } = await mount();
    api.modes.menu = 'fail500';
    // Sent straight from the dialog element, as a save would send it, so the test needn't work the
    // drop-downs.
    find(el, 'lp-diet-texture-modal')!.dispatchEvent(
      new CustomEvent('saved', {
        detail: { diet: { id: 5, name: 'Diabetic' }, texture: { id: 6, name: 'Regular' } },
      }),
    );
    await settle(el);
    // The header already names the new diet, so the old menu must go: it is correct food
    // information under the wrong name. A failed reset keeps its menu because there the diet
    // hasn't changed.
    expect(shown(el)).toContain('Diabetic Diet');
    expect(find(el, 'lp-daily-menu')).toBeNull();
    expect(find(el, '.waiting')?.textContent).toContain('Unable to load menu data');
    expect(mark(el)).toMatch(/^Updated /);

    api.modes.menu = 'ok';
    // The retry must ask for the newly chosen diet by itself, without another tap.
    await settle(el, FIRST_RETRY_MS);
    expectTodaysMenu(el);
    expect(mark(el)).toBeUndefined();
  });
});

describe('a storm of pushes', () => {
  it('costs at most three requests of each kind and ends with the last push’s menu', async () => {
    const { el } = await mount();
    // Read when a request is answered, not when a push is made, so the edition on screen shows how
    // late the last request was.
    let version = 0;
    api.answer = (endpoint, url) =>
      endpoint === 'settings'
        ? settingsResponse({ show_display_message: true, display_message: `<p>Edition ${version}</p>` })
        : new MenuApi().answer(endpoint, url);
    const settingsBefore = api.count('settings');
    const weeksBefore = api.count('menu');
    // The loop has no pause, so all 300 resets land before any answer can be handled.
    for (version = 1; version <= 300; version++) el.reset();
    // The loop ends with 301, one past the last push, so the value is set back to the edition the
    // test expects.
    version = 300;
    await settle(el, 1_000);
    // A limit instead of an exact count: pushes may be merged freely, as long as one request
    // follows the last push.
    expect(api.count('settings') - settingsBefore).toBeLessThanOrEqual(3);
    expect(api.count('menu') - weeksBefore).toBeLessThanOrEqual(3);
    expect(shown(el)).toContain('Edition 300');
    expectTodaysMenu(el);
  });
});

describe('a start without the server', () => {
  // Keeps values across two displays, as a device's storage would across a restart; a missing key
  // gives null.
  class MemoryStore implements MenuStore {
    readonly values = new Map<string, string>();
    async get(key: string) {
      return this.values.get(key) ?? null;
    }
    async set(key: string, value: string) {
      this.values.set(key, value);
    }
  }

  /** A store filled by one good run of the display. */
  async function filledStore(): Promise<MemoryStore> {
    const store = new MemoryStore();
    const { el } = await mount(store);
    expectTodaysMenu(el);
    // The first display leaves before the store is handed on, so the next one starts alone.
    el.remove();
    // Sorted on both sides, as the order of writing doesn't matter here. All the keys must be
    // present, or the start from the store would have nothing complete to show.
    expect([...store.values.keys()].sort()).toEqual([...STORED_MENU_KEYS].sort());
    return store;
  }

  it('shows the stored menu at once, marked, then the first good answer', async () => {
    const store = await filledStore();
    // The status after the restart must report this time, when the stored menu was loaded, and not
    // the time of the restart 20 minutes later.
    const storedAt = Date.now();
    vi.setSystemTime(Date.now() + 20 * 60_000);
    // Refusing the settings alone is enough to force the start from the store.
    api.modes.settings = 'refuse';
    const { el, statuses } = await mount(store);
    expectTodaysMenu(el);
    expect(mark(el)).toMatch(/^Updated /);
    // Stale from the start: a stored menu is shown, but never presented as a fresh load.
    expect(statuses.at(-1)).toMatchObject({ stale: true, lastGoodLoadAt: storedAt });

    healServer();
    await settle(el, FIRST_RETRY_MS);
    expectTodaysMenu(el);
    expect(shown(el)).toContain('Fresh from the kitchen');
    expect(mark(el)).toBeUndefined();
    expect(statuses.at(-1)?.stale).toBe(false);
  });

  it('shows the waiting frame with the clock when the stored week no longer holds today', async () => {
    const store = await filledStore();
    const nextWeek = new Date(TEST_NOW);
    // The same weekday one week on, so only the date can tell the display that the stored week is
    // over.
    nextWeek.setDate(nextWeek.getDate() + 7);
    vi.setSystemTime(nextWeek);
    api.modes.settings = 'refuse';
    api.modes.menu = 'refuse';
    const { el } = await mount(store);
    expect(find(el, 'lp-daily-menu')).toBeNull();
    // Checked by dish name as well, since old dishes must not appear in any other view either.
    expect(shown(el)).not.toMatch(/Porridge|Roast chicken|Vegetable soup/);
    expect(find(el, '.header')).not.toBeNull();
    // A residents' clock such as "9:05 AM" stays useful while there is no menu to show.
    expect(find(el, '.waiting .waiting-clock')?.textContent).toMatch(/^\d{1,2}:\d{2} (AM|PM)$/);
  });

  it('ignores a stored menu of another display setting', async () => {
    const store = await filledStore();
    api.modes.settings = 'refuse';
    // Built by hand because `mount()` sets its own input, and this display needs another setting
    // id than the one the store was filled under.
    const el = document.createElement('lp-main');
    el.fareviewInput = input({ fareview_setting_id: 999 });
    el.menuStore = store;
    document.body.append(el);
    await settle(el);
    // Without the check on the setting, the stored menu of the other display would appear here.
    expect(find(el, 'lp-daily-menu')).toBeNull();
    expect(shown(el)).toContain('Unable to load menu settings');
  });
});

describe('nutrition failures', () => {
  // Sends the event the day view sends for a tapped dish. It bubbles and is composed, so a
  // listener outside the view's shadow root hears it.
  const tapItem = (el: LpMain) =>
    find(el, 'lp-daily-menu')!.dispatchEvent(
      new CustomEvent('open', { detail: ITEM, bubbles: true, composed: true }),
    );

  it.each<[Fault, number]>([
    ['fail500', 0],
    ['refuse', 0],
    ['malformed', 0],
    ['stall', 10_000],
  ])(
    '(%s) hide the spinner, open no panel and say so for 5 s; the next tap opens it',
    async (fault, limit) => {
      const { el } = await mount();
      // Looks the message up afresh on each call, as it comes and goes during the test.
      const toast = () => find(el, '.toast')?.textContent?.trim();
      api.modes.nutritionals = fault;
      tapItem(el);
      await settle(el);
      // Only a stalled request is still running at this point; the other faults have already ended
      // and taken the spinner with them.
      if (limit) expect(find(el, '[role="status"][aria-label]')).not.toBeNull();
      await settle(el, limit);
      expect(find(el, '.spinner')).toBeNull();
      expect(find(el, 'lp-menu-nutrition')).toBeNull();
      expect(toast()).toBe('Nutrition facts are not available right now.');
      // A failed tap must not disturb the menu behind it.
      expectTodaysMenu(el);
      expectNoInternals(el);
      await settle(el, 5_000);
      expect(toast()).toBeUndefined();

      // Said again on a tap that fails again, and gone at once on a tap that asks anew.
      tapItem(el);
      await settle(el, limit);
      expect(toast()).toBeDefined();
      api.modes.nutritionals = 'ok';
      tapItem(el);
      await settle(el);
      // No 5 s have passed since the second failure, so it is the new tap that removes the
      // message, not its timer.
      expect(toast()).toBeUndefined();
      expect(find(el, '.spinner')).toBeNull();
      expect(find(el, 'lp-menu-nutrition')).not.toBeNull();
      expect(el.modalInfo?.nutritional_data).toEqual(NUTRITION_FACTS);
    },
  );
});
