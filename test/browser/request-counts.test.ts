/**
 * How many requests each reason to load costs a device on the demo backend: a start, a start
 * from the stored record, a menu push, the network's return and a diet change each ask for the
 * settings at most once and for every week they need once. Counted as the page sends them, so
 * a request the page itself gives up (a duplicate it replaces at once) is counted too.
 */
import type { Page, Request } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DemoServer } from '../../server/app';
import { useBuiltApp } from './chromium-suite';
import { JourneyDevice, keepsConfigCopy, PASS_TIME_REAL_MS, startBackend } from './journey-setup';
import { LOADED_MS, POLL, SHOWN_MS, testLimit } from './waits';

const SETTINGS_PATH = '/api/fareview/v4/settings';
const MENU_PATH = '/api/fareview/v4/menu';
/** Page time after a load has drawn, in which a request that follows it late would be sent. */
const AFTERMATH_MS = 10_000;

const suite = useBuiltApp();
let server: DemoServer;
let device: JourneyDevice;

beforeEach(async () => {
  server = await startBackend(suite.distDir);
  device = await JourneyDevice.open(suite.browser, server);
});
afterEach(async () => {
  expect(device.errors.filter((line) => !line.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  await device.close();
  await server.close();
});

interface Counted {
  settings: number;
  /** Weekly requests by their query (dates, meals, diet and texture). */
  weeks: Record<string, number>;
}

/** Counts the settings and weekly requests the page sends from now on; the result reads them. */
function countRequests(page: Page): () => Counted {
  const sent: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === SETTINGS_PATH || url.pathname === MENU_PATH) sent.push(url);
  });
  return () => {
    const weeks: Record<string, number> = {};
    for (const url of sent.filter((u) => u.pathname === MENU_PATH)) {
      const params = new URLSearchParams(url.search);
      params.delete('user_token');
      weeks[params.toString()] = (weeks[params.toString()] ?? 0) + 1;
    }
    return { settings: sent.filter((u) => u.pathname === SETTINGS_PATH).length, weeks };
  };
}

/** Every week was asked for once, and at least one was. */
function expectOncePerWeek(counted: Counted, settings: number): void {
  expect(counted.settings).toBe(settings);
  expect(Object.keys(counted.weeks).length).toBeGreaterThan(0);
  expect(counted.weeks).toEqual(Object.fromEntries(Object.keys(counted.weeks).map((query) => [query, 1])));
}

/** What shows once a touch or a signage display has drawn its menu. */
const DRAWN = {
  374: 'lp-daily-menu lp-menu-item',
  376: 'lp-non-interactive-menu .page.active .item-name',
} as const;

async function drawn(settingId: keyof typeof DRAWN): Promise<void> {
  await device.page.locator(DRAWN[settingId]).first().waitFor({ timeout: LOADED_MS });
  await device.passTime(AFTERMATH_MS);
}

async function activated(settingId: keyof typeof DRAWN) {
  await device.page.goto(device.origin, { timeout: LOADED_MS });
  const record = await device.activate({ fareview_setting_id: settingId });
  await drawn(settingId);
  return record;
}

const START_WAITS = [LOADED_MS, LOADED_MS, LOADED_MS, LOADED_MS];

describe('one request per answer', () => {
  it.each([374, 376] as const)(
    'setting %i: the activation and a start from the stored record ask for the settings and each week once',
    async (settingId) => {
      await device.page.goto(device.origin, { timeout: LOADED_MS });
      await device.shownCode();
      let read = countRequests(device.page);
      await device.activate({ fareview_setting_id: settingId });
      await drawn(settingId);
      expectOncePerWeek(read(), 1);

      read = countRequests(device.page);
      await device.page.reload({ timeout: LOADED_MS });
      await drawn(settingId);
      expectOncePerWeek(read(), 1);
    },
    testLimit(...START_WAITS, LOADED_MS, LOADED_MS),
  );

  it(
    'a menu push and the network coming back each ask for the settings and the week once',
    async () => {
      const record = await activated(374);
      let read = countRequests(device.page);
      await device.admin('POST', `facilities/${record.facility_id}/menu-change`);
      await expect.poll(() => read().settings, POLL).toBeGreaterThan(0);
      await drawn(374);
      expectOncePerWeek(read(), 1);

      // The offline copy of the app installs some seconds after the start; installing it with
      // the network cut is another journey's matter. It is installed once the worker controls the
      // page and has kept the copy of config.json it asks for on taking over: a worker seen
      // active may still be taking over, and that request would then fail offline.
      await device.passTimeUntil(() => keepsConfigCopy(device.page));
      await device.context.setOffline(true);
      // No ping reaches an offline page: the cable is lost with the network.
      await device.page.clock.runFor(6_000);
      read = countRequests(device.page);
      await device.context.setOffline(false);
      await device.passTimeUntil(() => read().settings > 0, { maxMs: 60_000 });
      await drawn(374);
      expectOncePerWeek(read(), 1);
    },
    testLimit(...START_WAITS, LOADED_MS, LOADED_MS, PASS_TIME_REAL_MS, PASS_TIME_REAL_MS, LOADED_MS),
  );

  it(
    'a saved diet and texture asks for its week once and the settings not at all',
    async () => {
      await activated(374);
      const { page } = device;
      const dialog = page.locator('lp-diet-texture-modal [role="dialog"]');
      await page
        .locator('lp-main .footer-panel.diet-texture')
        .getByRole('button', { name: 'Change' })
        .click();
      await dialog.waitFor({ timeout: SHOWN_MS });
      await dialog.getByLabel('Diet').selectOption({ label: 'Renal' });
      const read = countRequests(page);
      await dialog.getByRole('button', { name: 'Save' }).click();
      await dialog.waitFor({ state: 'hidden', timeout: SHOWN_MS });
      await drawn(374);
      const counted = read();
      expectOncePerWeek(counted, 0);
      expect(Object.keys(counted.weeks)[0]).toContain('diet_id=12');
    },
    testLimit(...START_WAITS, SHOWN_MS, SHOWN_MS, LOADED_MS),
  );
});
