/**
 * The display against the demo backend's fault switches, on the production build in Chromium:
 * whatever fails, the menu never leaves the screen, and the display heals with no push and no tap.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { DemoServer } from '../../server/app';
import { TEST_NOW, TEST_TODAY } from '../pinned-now';
import { useBuiltApp } from './chromium-suite';
import { JourneyDevice, PASS_TIME_REAL_MS, startBackend } from './journey-setup';
import { LOADED_MS, POLL, testLimit } from './waits';

const SETTINGS = '/api/fareview/v4/settings';
const MENU = '/api/fareview/v4/menu';
/**
 * Page time a display may take to heal from a failed reload: a stalled request's 30 s limit, the
 * first backoff window (3 s), and the reload itself, well inside a minute.
 */
const HEAL_MS = 60_000;
/** Waits of opening an activated device: the code, the menu screen, the first menu. */
const OPEN_WAITS = [LOADED_MS, LOADED_MS, LOADED_MS, LOADED_MS];

const suite = useBuiltApp();
let server: DemoServer;
let device: JourneyDevice;

afterEach(async () => {
  await device?.close();
  await server?.close();
});

// Failed requests are logged by the menu service and the browser on purpose.
const unexpected = (errors: string[]) =>
  errors.filter(
    (line) =>
      !/Request cancelled|Unable to load the weekly menu|Failed to load resource|^Error|refresh failed|not taken/.test(
        line,
      ),
  );

/** What the cable client said of losing its cable: a test that moves the clock must cause none. */
let cableLosses: string[];

async function openDevice(): Promise<{ page: Page }> {
  server = await startBackend(suite.distDir, { today: TEST_TODAY });
  device = await JourneyDevice.open(suite.browser, server);
  const { page } = device;
  cableLosses = [];
  page.on('console', (message) => {
    if (message.text().startsWith('Cable lost')) cableLosses.push(message.text());
  });
  await page.clock.install({ time: TEST_NOW });
  await page.goto(server.url);
  await device.shownCode();
  return { page };
}

/**
 * Counts, on every animation frame from now on, the frames in which the day view shows no menu
 * item: a menu that left the screen for a single frame is seen.
 */
interface MenuWatch {
  frames: number;
  empty: number;
  marked: number;
}

async function watchMenu(page: Page): Promise<() => Promise<MenuWatch>> {
  await page.evaluate(() => {
    const count = (root: ParentNode, tag: string): number => {
      let found = 0;
      for (const el of root.querySelectorAll('*')) {
        if (el.localName === tag) found += 1;
        if (el.shadowRoot) found += count(el.shadowRoot, tag);
      }
      return found;
    };
    const watch = { frames: 0, empty: 0, marked: 0 };
    (window as unknown as { menuWatch: typeof watch }).menuWatch = watch;
    const frame = () => {
      watch.frames += 1;
      if (count(document, 'lp-menu-item') === 0) watch.empty += 1;
      if (
        count(document, 'lp-main') > 0 &&
        document
          .querySelector('fv-menu-screen')
          ?.shadowRoot?.querySelector('lp-main')
          ?.shadowRoot?.querySelector('.status-mark')
      ) {
        watch.marked += 1;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () => page.evaluate(() => ({ ...(window as unknown as { menuWatch: MenuWatch }).menuWatch }));
}

/** Moves the page's clock on, a second at a time, until `done` holds. No push, no tap. */
const runUntil = (done: () => Promise<boolean>) => device.passTimeUntil(done, { maxMs: HEAL_MS });

const main = (page: Page) => page.locator('fv-menu-screen lp-main');

describe('the display on a failing demo backend', () => {
  it.each([
    ['settings', 'fail500'],
    ['menu', 'malformed'],
    ['menu', 'stall'],
  ])(
    'keeps the menu through a push whose reload fails (%s %s) and heals by itself',
    async (endpoint, mode) => {
      const { page } = await openDevice();
      const activated = await device.activate();
      await device.menuDrawn();
      const watched = await watchMenu(page);
      const before = device.requests(endpoint === 'settings' ? SETTINGS : MENU).length;

      // A stall outlasts the display's time limit.
      await device.admin('POST', 'faults', { endpoint, mode, ms: 60_000, times: 1 });
      await device.admin('POST', `facilities/${activated.facility_id}/menu-change`);
      const mark = main(page).locator('.status-mark');
      // The failed reload leaves a quiet mark; the retry by the backoff takes it away.
      await runUntil(async () => (await mark.count()) > 0 || (await watched()).marked > 0);
      if (await mark.count()) {
        await expect(mark.textContent()).resolves.toMatch(/^Updated \d{1,2}:\d{2} (AM|PM)$/);
        await page.screenshot({ path: `test-results/display-fault-reload-${endpoint}-${mode}.png` });
      }
      // Healed: a later request answered (the server logs a request when it answers; a stalled one
      // the display gave up on never is), and the mark gone.
      const answered = () => device.requests(endpoint === 'settings' ? SETTINGS : MENU).length;
      const healedAfter = before + (mode === 'stall' ? 1 : 2);
      await runUntil(async () => answered() >= healedAfter && (await mark.count()) === 0);
      const { frames, empty } = await watched();
      expect(frames).toBeGreaterThan(10);
      expect(empty).toBe(0);
      // Healed by the display's own retry, not by a reconnect that a racing clock caused.
      expect(cableLosses).toEqual([]);
      expect(unexpected(device.errors)).toEqual([]);
    },
    testLimit(...OPEN_WAITS, PASS_TIME_REAL_MS, PASS_TIME_REAL_MS),
  );

  it.each([
    ['settings', 'fail500', 'Unable to load menu settings'],
    ['menu', 'malformed', 'Unable to load menu data'],
  ])(
    'says why a first load (%s %s) fails, in the frame, and heals with no push',
    async (endpoint, mode, text) => {
      const { page } = await openDevice();
      await device.admin('POST', 'faults', { endpoint, mode });
      await device.activate();
      await main(page).getByText(text).waitFor({ timeout: LOADED_MS });
      const shown = (await main(page).evaluate((el) => el.shadowRoot?.textContent ?? '')).replace(
        /\s+/g,
        ' ',
      );
      expect(shown).not.toMatch(/Error:|\S+\.(ts|js):\d+|undefined|\[object/);
      // The message is readable on whatever it stands on.
      const contrast = await main(page)
        .getByText(text)
        .evaluate((node) => {
          const rgb = (value: string) => (value.match(/[\d.]+/g) ?? []).map(Number);
          const luminance = ([r, g, b]: number[]) => {
            const lin = (c: number) => {
              const v = c / 255;
              return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
            };
            return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
          };
          let el: Element | null = node;
          let background = 'rgb(255, 255, 255)';
          while (el) {
            const colour = getComputedStyle(el).backgroundColor;
            if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
              background = colour;
              break;
            }
            el = el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
          }
          const [a, b] = [luminance(rgb(getComputedStyle(node).color)), luminance(rgb(background))].sort(
            (x, y) => y - x,
          );
          return (a + 0.05) / (b + 0.05);
        });
      expect(contrast).toBeGreaterThanOrEqual(4.5);
      await page.screenshot({ path: `test-results/display-fault-first-${endpoint}-${mode}.png` });

      await device.admin('DELETE', 'faults');
      const item = page.locator('lp-daily-menu lp-menu-item');
      await runUntil(async () => (await item.count()) > 0);
      await device.menuDrawn();
      await expect(main(page).getByText(text).count()).resolves.toBe(0);
      expect(cableLosses).toEqual([]);
      expect(unexpected(device.errors)).toEqual([]);
    },
    testLimit(...OPEN_WAITS, LOADED_MS, PASS_TIME_REAL_MS),
  );

  it(
    'folds a storm of 300 pushes into a few requests and ends with the last push’s menu',
    async () => {
      const { page } = await openDevice();
      const activated = await device.activate();
      await device.menuDrawn();
      const watched = await watchMenu(page);
      const settingsBefore = device.requests(SETTINGS).length;
      const weeksBefore = device.requests(MENU).length;
      const facility = activated.facility_id as number;
      const setting = activated.fareview_setting_id as number;

      for (let i = 0; i < 299; i++) server.admin.pushMenuChange(facility);
      await device.admin('PATCH', `settings/${setting}`, {
        show_display_message: true,
        display_message: '<p>Storm edition</p>',
      });
      server.admin.pushMenuChange(facility);

      await main(page).locator('.display-message').getByText('Storm edition').waitFor({ timeout: LOADED_MS });
      // Each reload asks for the settings, then the week: the last one has ended when both agree.
      await expect
        .poll(() => device.requests(MENU).length - weeksBefore, POLL)
        .toBe(device.requests(SETTINGS).length - settingsBefore);
      expect(device.requests(SETTINGS).length - settingsBefore).toBeLessThanOrEqual(3);
      expect(device.requests(MENU).length - weeksBefore).toBeLessThanOrEqual(3);
      const { empty } = await watched();
      expect(empty).toBe(0);
      await page.screenshot({ path: 'test-results/display-fault-storm.png' });
      expect(unexpected(device.errors)).toEqual([]);
    },
    testLimit(...OPEN_WAITS, LOADED_MS, LOADED_MS),
  );
});
