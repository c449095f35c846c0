// @vitest-environment happy-dom
// The display under server and network faults: the real menu service and fetch transport (time
// limits, JSON parsing, status checks) over a stand-in for fetch, with the real menu views.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { menuService } from '../menu/index';
import './index';
import type { LpMain } from './lp-main';
import { deepText } from './testing/deep-text';
import { input, weekAnswer } from './testing/fixtures';
import { type Fault, MenuApi, NUTRITION_FACTS } from './testing/menu-api';

/** Each fault, and how long it takes to show: a stalled request is given up after its limit. */
const FAULTS: [Fault, number][] = [
  ['fail500', 0],
  ['refuse', 0],
  ['malformed', 0],
  ['stall', 30_000],
];
const ITEM = { item_menu_item_id: 77, item_name: 'Soup', nutritional_data: {} };

let api: MenuApi;

beforeEach(() => {
  vi.useFakeTimers();
  // Wednesday 17 July 2024, 09:00: breakfast is on.
  vi.setSystemTime(new Date(2024, 6, 17, 9, 0, 0));
  // Each night's reload lands 301 s after midnight.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  for (const level of ['log', 'info', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  api = new MenuApi();
  vi.stubGlobal('fetch', api.fetch);
  // The views read the one shared service, so the whole path runs through it.
  Object.assign(menuService, {
    fareviewSettings: undefined,
    apiUrl: undefined,
    isMenuSettingsLoading: false,
    isWeekMenuLoading: false,
    currentGetWeekMenuRequest: undefined,
  });
});

afterEach(() => {
  document.body.replaceChildren();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

async function settle(el: LpMain, ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await el.updateComplete;
}

async function mount(): Promise<LpMain> {
  const el = document.createElement('lp-main');
  el.fareviewInput = input();
  el.authenToken = 'device-key:hw-1';
  document.body.append(el);
  await settle(el);
  return el;
}

const shown = (el: LpMain) => deepText(el.shadowRoot!);
const find = (el: LpMain, selector: string) => el.shadowRoot!.querySelector(selector);

/** What a display must never show, whatever failed. */
function expectNoInternals(el: LpMain): void {
  const text = shown(el);
  expect(text).not.toMatch(/Error|Failed to fetch|JSON|undefined|NaN|null|\[object|\S+\.(ts|js):\d+/);
  expect(text).not.toBe('');
}

/** Today's day view with its menu. */
function expectTodaysMenu(el: LpMain): void {
  expect(el.errorMessage).toBe('');
  expect(find(el, 'lp-daily-menu-skeleton-loader')).toBeNull();
  expect(find(el, 'lp-daily-menu')).not.toBeNull();
  expect(shown(el)).toContain('Jul 17, 2024');
  expect(shown(el)).toContain('Porridge 2024-07-17');
}

describe('settings failures', () => {
  it.each(FAULTS)('on the first load (%s) say so; the next reset draws the menu', async (fault, limit) => {
    api.modes.settings = fault;
    const el = await mount();
    if (limit) {
      // Before the first settings request has ended nothing is drawn.
      await settle(el, limit - 1);
      expect(el.shadowRoot!.childElementCount).toBe(0);
    }
    await settle(el, 1);
    expect(shown(el)).toContain('Unable to load menu settings');
    expectNoInternals(el);
    expect(api.count('settings')).toBe(1); // nothing retries on its own

    api.modes.settings = 'ok';
    el.reset();
    await settle(el);
    expectTodaysMenu(el);
  });

  it.each(FAULTS)(
    'on a later reset (%s) show "Loading..." and recover at the nightly reload',
    async (fault, limit) => {
      const el = await mount();
      expectTodaysMenu(el);
      api.modes.settings = fault;
      el.reset();
      await settle(el, limit);
      expect(shown(el)).toContain('Loading...');
      expect(shown(el)).not.toContain('Unable to load');
      expectNoInternals(el);

      api.modes.settings = 'ok';
      // 09:00 to 00:05:01 the next night.
      await settle(el, (15 * 3600 + 301) * 1000);
      expect(api.count('settings')).toBe(3);
      expect(el.selectedDayString).toBe('2024-07-18');
      expect(shown(el)).toContain('Porridge 2024-07-18');
    },
  );
});

describe('weekly failures', () => {
  it.each(FAULTS)(
    'on the first load (%s) say so under the header; a push draws the menu',
    async (fault, limit) => {
      api.modes.menu = fault;
      const el = await mount();
      if (limit) {
        await settle(el, limit - 1);
        expect(find(el, 'lp-daily-menu-skeleton-loader')).not.toBeNull();
      }
      await settle(el, 1);
      expect(find(el, '.header')).not.toBeNull();
      expect(find(el, 'lp-daily-menu-skeleton-loader')).toBeNull();
      expect(shown(el)).toContain('Unable to load menu data');
      expectNoInternals(el);

      api.modes.menu = 'ok';
      el.reset(); // a menu_change push
      await settle(el);
      expectTodaysMenu(el);
    },
  );

  it.each([
    ['no menus', {}],
    ['an empty list of menus', { menus: [] }],
    ['menus that are no list', { menus: 'soon' }],
    ['null', null],
  ])('on the first load, an answer with %s says so too', async (_label, body) => {
    api.answer = (endpoint, url) => (endpoint === 'menu' ? body : new MenuApi().answer(endpoint, url));
    const el = await mount();
    expect(shown(el)).toContain('Unable to load menu data');
    expectNoInternals(el);
  });

  it('shows an answer that leaves out the selected day as an empty day', async () => {
    api.answer = (endpoint, url) =>
      endpoint === 'menu'
        ? { menus: weekAnswer('2024-07-15').menus.filter((day) => !('2024-07-17' in day)) }
        : new MenuApi().answer(endpoint, url);
    const el = await mount();
    expect(el.data).toBeUndefined();
    expect(shown(el)).toContain('No menu available for this day.');
    expect(el.errorMessage).toBe('');
  });

  it.each(FAULTS)('later (%s) keep the day shown and say nothing', async (fault, limit) => {
    const el = await mount();
    api.modes.menu = fault;
    // Another diet always asks the server, even for a cached day.
    find(el, 'lp-diet-texture-modal')!.dispatchEvent(
      new CustomEvent('saved', {
        detail: { diet: { id: 5, name: 'Diabetic' }, texture: { id: 6, name: 'Regular' } },
      }),
    );
    await settle(el, limit);
    expect(api.count('menu')).toBeGreaterThan(2);
    expectTodaysMenu(el);
    expectNoInternals(el);
  });

  it.each(FAULTS)(
    'after a push (%s) leave no skeleton or message; the next push draws the menu',
    async (fault, limit) => {
      const el = await mount();
      api.modes.menu = fault;
      el.reset();
      await settle(el, limit);
      expect(find(el, '.header')).not.toBeNull();
      expect(find(el, 'lp-daily-menu-skeleton-loader')).toBeNull();
      expect(el.errorMessage).toBe('');
      expectNoInternals(el);

      api.modes.menu = 'ok';
      el.reset();
      await settle(el);
      expectTodaysMenu(el);
    },
  );
});

describe('nutrition failures', () => {
  const tapItem = (el: LpMain) =>
    find(el, 'lp-daily-menu')!.dispatchEvent(
      new CustomEvent('open', { detail: ITEM, bubbles: true, composed: true }),
    );

  it.each<[Fault, number]>([
    ['fail500', 0],
    ['refuse', 0],
    ['malformed', 0],
    ['stall', 10_000],
  ])('(%s) hide the spinner and open no panel; the next tap opens it', async (fault, limit) => {
    const el = await mount();
    api.modes.nutritionals = fault;
    tapItem(el);
    await settle(el);
    if (limit) expect(find(el, '[role="status"]')).not.toBeNull();
    await settle(el, limit);
    expect(find(el, '[role="status"]')).toBeNull();
    expect(find(el, 'lp-menu-nutrition')).toBeNull();
    expectTodaysMenu(el);
    expectNoInternals(el);

    api.modes.nutritionals = 'ok';
    tapItem(el);
    await settle(el);
    expect(find(el, '[role="status"]')).toBeNull();
    expect(find(el, 'lp-menu-nutrition')).not.toBeNull();
    expect(el.modalInfo?.nutritional_data).toEqual(NUTRITION_FACTS);
  });
});
