/**
 * Whole journeys of a device against the demo backend: the built application served by the
 * backend itself, in Chromium.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DemoServer } from '../../server/app';
import { launchChromium } from './harness';
import {
  buildApp,
  captureConsole,
  deviceToken,
  JourneyDevice,
  type LoggedLines,
  leakedSecrets,
  PASS_TIME_REAL_MS,
  startBackend,
} from './journey-setup';
import { LOADED_MS, POLL, SHOWN_MS, testLimit } from './waits';

const CREDENTIAL = 'journey-client:ZXCVBNMASDFGHJKLP';

let browser: Browser;
let server: DemoServer;
let distDir: string;

let app: { distDir: string; remove(): void };

beforeAll(async () => {
  [app, browser] = await Promise.all([buildApp(), launchChromium()]);
  distDir = app.distDir;
});

afterAll(async () => {
  await browser?.close();
  app?.remove();
});

let device: JourneyDevice;
let page: Page;
let pageErrors: string[];
let logged: LoggedLines;
let serverLog: string[];

// A weekly request superseded by a newer one is cancelled on purpose; the menu service logs
// that as an error, which is not a fault of the journey.
const errors = () => pageErrors.filter((line) => !line.includes('RequestCancelledError'));

beforeEach(async () => {
  serverLog = [];
  // The suite's today and instant, and no fleet spreads.
  server = await startBackend(distDir, { credential: CREDENTIAL, log: (line) => serverLog.push(line) });
  // A context of its own at 1920×1080, its clock installed at the suite's instant and its
  // `Math.random` seeded, so the retry jitter the shell draws is the same on every run.
  device = await JourneyDevice.open(browser, server);
  page = device.page;
  pageErrors = device.errors;
  logged = captureConsole(page);
});

afterEach(async () => {
  // Screens may show the token; no console line or server log line may carry it or the credential.
  expect(leakedSecrets(logged, serverLog, CREDENTIAL, await deviceToken(page, server))).toEqual([]);
  await device.close();
  await server.close();
});

async function admin(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${server.url}/admin/api/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!response.ok)
    throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

/** The code the registration screen shows, as read from its boxes. */
async function shownCode(): Promise<string> {
  const boxes = page.locator('fv-registration-screen .code span');
  await boxes.first().waitFor({ timeout: LOADED_MS });
  return (await boxes.allTextContents()).join('');
}

/** The device record the server keeps for the code on screen. */
async function deviceFor(code: string): Promise<{ id: number; key: string; facility_id: number | null }> {
  const devices = (await admin('GET', 'devices')) as {
    id: number;
    key: string;
    facility_id: number | null;
  }[];
  const record = devices.find((d) => d.key.toUpperCase() === code);
  if (!record) throw new Error(`no device with code ${code}`);
  return record;
}

/** Activation through the admin API; waits until the display has drawn its menu. */
async function activate(code: string) {
  const record = await deviceFor(code);
  const activated = (await admin('POST', 'devices/activate', { code: record.key })) as {
    facility_id: number;
  };
  await page.locator('fv-menu-screen lp-main').waitFor({ timeout: LOADED_MS });
  await page.locator('fv-menu-screen lp-main .switch-text').first().waitFor({ timeout: LOADED_MS });
  return { ...record, facility_id: activated.facility_id };
}

/** Waits of `activate`: the menu screen, then its header. */
const ACTIVATED = [LOADED_MS, LOADED_MS];

const pageNow = () => page.evaluate(() => Date.now());

/**
 * Moves the page's clock on to the instant `at`, in steps with the cable kept fresh. The page's
 * clock also runs on by itself while the steps go, so they aim at an instant of that clock
 * rather than adding up to a span: a timer due just after `at` has not fired on return.
 */
async function passTimeTo(at: number): Promise<void> {
  await device.passTimeUntil(async () => at - (await pageNow()) <= 1_000);
  const left = at - (await pageNow());
  if (left > 0) await device.passTime(left);
}

const settingsRequests = () => server.requests.filter((r) => r.path === '/api/fareview/v4/settings').length;

describe('device journeys', () => {
  it(
    'first start shows the code; activation opens the menu; deletion returns to a new code',
    async () => {
      await page.goto(server.url, { timeout: LOADED_MS });
      const code = await shownCode();
      expect(code).toMatch(/^[A-Z0-9]+$/);
      await expect(page.locator('fv-registration-screen h1').textContent()).resolves.toBe(
        'New Device Detected',
      );
      await page.screenshot({ path: 'test-results/shell-registration-1920x1080.png' });

      const record = await activate(code);
      expect(await page.locator('fv-registration-screen').count()).toBe(0);

      await admin('DELETE', `devices/${record.id}`);
      const newCode = await shownCode();
      expect(newCode).not.toBe(code);
      expect(errors()).toEqual([]);
    },
    testLimit(LOADED_MS, LOADED_MS, ...ACTIVATED, LOADED_MS),
  );

  it(
    'reloads the display on a menu change push',
    async () => {
      await page.goto(server.url, { timeout: LOADED_MS });
      const record = await activate(await shownCode());
      const before = settingsRequests();
      await admin('POST', `facilities/${record.facility_id}/menu-change`);
      await expect.poll(settingsRequests, POLL).toBeGreaterThan(before);
      await page.locator('fv-menu-screen lp-main .switch-text').first().waitFor({ timeout: LOADED_MS });
      expect(errors()).toEqual([]);
    },
    testLimit(LOADED_MS, LOADED_MS, ...ACTIVATED, LOADED_MS, LOADED_MS),
  );

  it(
    'opens the support screen on five taps and returns to the menu after 120 s',
    async () => {
      await page.goto(server.url, { timeout: LOADED_MS });
      await activate(await shownCode());
      const dateText = page.locator('fv-menu-screen lp-main .switch-text').first();
      const tappedAt = await pageNow();
      for (let i = 0; i < 5; i++) await dateText.click();
      const support = page.locator('fv-support-screen');
      await support.waitFor({ timeout: SHOWN_MS });
      const shownAt = await pageNow();
      await expect(support.locator('.badge').textContent()).resolves.toMatch(/Device\s+Connected/);
      await expect(support.locator('.details').textContent()).resolves.toContain('Hardware Code:');
      // The timer starts between the first tap and the screen showing: just short of 120 s after
      // the one the screen is still there, just past 120 s after the other it is gone. The clock
      // goes in steps, so the cable stays fresh and "Connected" all the while.
      await passTimeTo(tappedAt + 119_000);
      expect(await support.count()).toBe(1);
      await passTimeTo(shownAt + 120_500);
      await page.locator('fv-menu-screen').waitFor({ timeout: LOADED_MS });
      expect(await support.count()).toBe(0);
    },
    testLimit(LOADED_MS, LOADED_MS, ...ACTIVATED, SHOWN_MS, PASS_TIME_REAL_MS, PASS_TIME_REAL_MS, LOADED_MS),
  );
});

describe('browser hardware id', () => {
  it(
    'is made on the first start, before its screen reads it, then kept: a reload registers the same device again',
    async () => {
      const storageLine = async () => {
        await shownCode();
        for (let i = 0; i < 5; i++) await page.locator('fv-registration-screen .logo').click();
        return page.locator('fv-registration-screen .tech p').first().textContent({ timeout: SHOWN_MS });
      };
      await page.goto(server.url, { timeout: LOADED_MS });
      // The registration goes out while the screen loads, so the id exists when it reads it.
      const first = await storageLine();
      expect(first).toMatch(/^Storage hardware Id: [0-9a-f-]{36}$/);
      const code = await shownCode();
      await page.reload({ timeout: LOADED_MS });
      expect(await storageLine()).toBe(first);
      expect(await shownCode()).toBe(code);
      expect(errors()).toEqual([]);
    },
    testLimit(LOADED_MS, LOADED_MS, SHOWN_MS, LOADED_MS, LOADED_MS, LOADED_MS, SHOWN_MS, LOADED_MS),
  );

  it(
    'opens the menu straight away when an active device is reloaded',
    async () => {
      await page.goto(server.url, { timeout: LOADED_MS });
      await activate(await shownCode());
      // Records the screens in the order the page shows them, from the first script on.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { shownScreens: string[] }).shownScreens = seen;
        new MutationObserver(() => {
          const screen = document.querySelector('fv-root')?.firstElementChild?.localName;
          if (screen && seen.at(-1) !== screen) seen.push(screen);
        }).observe(document, { childList: true, subtree: true });
      });
      await page.reload({ timeout: LOADED_MS });
      await page.locator('fv-menu-screen lp-main').waitFor({ timeout: LOADED_MS });
      const shown = await page.evaluate(() => (window as unknown as { shownScreens: string[] }).shownScreens);
      // The stored record of the active device: no registration screen on the way.
      expect(shown).toEqual(['fv-menu-screen']);
    },
    testLimit(LOADED_MS, LOADED_MS, ...ACTIVATED, LOADED_MS, LOADED_MS),
  );
});

describe('screens at both orientations', () => {
  it.each([
    [1920, 1080],
    [1080, 1920],
  ])(
    'registration and support at %i×%i',
    async (width, height) => {
      await page.setViewportSize({ width, height });
      await page.goto(server.url, { timeout: LOADED_MS });
      await shownCode();
      for (let i = 0; i < 5; i++) await page.locator('fv-registration-screen .logo').click();
      await page.locator('fv-registration-screen .tech').waitFor({ timeout: SHOWN_MS });
      await page.screenshot({ path: `test-results/shell-registration-${width}x${height}.png` });

      await activate(await shownCode());
      const dateText = page.locator('fv-menu-screen lp-main .switch-text').first();
      for (let i = 0; i < 5; i++) await dateText.click();
      await page.locator('fv-support-screen .details').waitFor({ timeout: SHOWN_MS });
      await page.screenshot({ path: `test-results/shell-support-${width}x${height}.png` });
      expect(errors()).toEqual([]);
    },
    testLimit(LOADED_MS, LOADED_MS, SHOWN_MS, LOADED_MS, ...ACTIVATED, SHOWN_MS),
  );

  it(
    'on a 4K television draws the code, the support screen and the tap zone at twice the size',
    async () => {
      const heights = () =>
        page.evaluate(() => {
          const height = (selector: string, host: string) =>
            document.querySelector(host)?.shadowRoot?.querySelector(selector)?.getBoundingClientRect()
              .height ?? 0;
          return {
            code: height('.code span', 'fv-registration-screen'),
            support: height('.bar', 'fv-support-screen'),
            zone: height('.tap-zone', 'fv-menu-screen'),
          };
        });
      const twice = async (key: 'code' | 'support' | 'zone') => {
        const reference = (await heights())[key];
        expect(reference).toBeGreaterThan(0);
        await page.setViewportSize({ width: 3840, height: 2160 });
        await expect.poll(async () => (await heights())[key] / reference, POLL).toBeGreaterThanOrEqual(1.9);
        await page.screenshot({ path: `test-results/shell-${key}-3840x2160.png` });
        await page.setViewportSize({ width: 1920, height: 1080 });
        await expect.poll(async () => (await heights())[key], POLL).toBeCloseTo(reference, 0);
      };
      await page.goto(server.url, { timeout: LOADED_MS });
      await shownCode();
      await twice('code');
      await activate(await shownCode());
      await twice('zone');
      const dateText = page.locator('fv-menu-screen lp-main .switch-text').first();
      for (let i = 0; i < 5; i++) await dateText.click();
      await page.locator('fv-support-screen .details').waitFor({ timeout: SHOWN_MS });
      await twice('support');
      expect(errors()).toEqual([]);
    },
    testLimit(LOADED_MS, LOADED_MS, ...ACTIVATED, SHOWN_MS, POLL.timeout * 6),
  );
});
