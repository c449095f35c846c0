/**
 * Whole journeys of a device against the demo backend: the built application served by the
 * backend itself, in Chromium.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from '../../server/app';
import { TEST_NOW } from '../pinned-now';
import { collectPageErrors, launchChromium } from './harness';
import {
  buildApp,
  captureConsole,
  deviceToken,
  type LoggedLines,
  leakedSecrets,
  pinnedServerTime,
} from './journey-setup';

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

let context: BrowserContext;
let page: Page;
let pageErrors: string[];
let logged: LoggedLines;
let serverLog: string[];

// A weekly request superseded by a newer one is cancelled on purpose; the menu service logs
// that as an error, which is not a fault of the journey.
const errors = () => pageErrors.filter((line) => !line.includes('RequestCancelledError'));

beforeEach(async () => {
  serverLog = [];
  server = await createDemoServer({
    port: 0,
    staticDir: distDir,
    credential: CREDENTIAL,
    log: (line) => serverLog.push(line),
    ...pinnedServerTime(),
  });
  context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  page = await context.newPage();
  await page.clock.install({ time: TEST_NOW });
  pageErrors = collectPageErrors(page);
  logged = captureConsole(page);
});

afterEach(async () => {
  // Screens may show the token; no console line or server log line may carry it or the credential.
  expect(leakedSecrets(logged, serverLog, CREDENTIAL, await deviceToken(page, server))).toEqual([]);
  await context.close();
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
  await boxes.first().waitFor();
  return (await boxes.allTextContents()).join('');
}

/** The device record the server keeps for the code on screen. */
async function deviceFor(code: string): Promise<{ id: number; key: string; facility_id: number | null }> {
  const devices = (await admin('GET', 'devices')) as {
    id: number;
    key: string;
    facility_id: number | null;
  }[];
  const device = devices.find((d) => d.key.toUpperCase() === code);
  if (!device) throw new Error(`no device with code ${code}`);
  return device;
}

/** Activation through the admin API; waits until the display has drawn its menu. */
async function activate(code: string) {
  const device = await deviceFor(code);
  const activated = (await admin('POST', 'devices/activate', { code: device.key })) as {
    facility_id: number;
  };
  await page.locator('fv-menu-screen lp-main').waitFor();
  await page.locator('fv-menu-screen lp-main .switch-text').first().waitFor({ timeout: 20_000 });
  return { ...device, facility_id: activated.facility_id };
}

const settingsRequests = () => server.requests.filter((r) => r.path === '/api/fareview/v4/settings').length;

describe('device journeys', () => {
  it('first start shows the code; activation opens the menu; deletion returns to a new code', async () => {
    await page.goto(server.url);
    const code = await shownCode();
    expect(code).toMatch(/^[A-Z0-9]+$/);
    await expect(page.locator('fv-registration-screen h1').textContent()).resolves.toBe(
      'New Device Detected',
    );
    await page.screenshot({ path: 'test-results/shell-registration-1920x1080.png' });

    const device = await activate(code);
    expect(await page.locator('fv-registration-screen').count()).toBe(0);

    await admin('DELETE', `devices/${device.id}`);
    const newCode = await shownCode();
    expect(newCode).not.toBe(code);
    expect(errors()).toEqual([]);
  });

  it('reloads the display on a menu change push', async () => {
    await page.goto(server.url);
    const device = await activate(await shownCode());
    const before = settingsRequests();
    await admin('POST', `facilities/${device.facility_id}/menu-change`);
    await expect.poll(settingsRequests, { timeout: 10_000 }).toBeGreaterThan(before);
    await page.locator('fv-menu-screen lp-main .switch-text').first().waitFor();
    expect(errors()).toEqual([]);
  });

  it('opens the support screen on five taps and returns to the menu after 120 s', async () => {
    await page.goto(server.url);
    await activate(await shownCode());
    const dateText = page.locator('fv-menu-screen lp-main .switch-text').first();
    for (let i = 0; i < 5; i++) await dateText.click();
    const support = page.locator('fv-support-screen');
    await support.waitFor();
    await expect(support.locator('.badge').textContent()).resolves.toMatch(/Device\s+Connected/);
    await expect(support.locator('.details').textContent()).resolves.toContain('Hardware Code:');
    await page.clock.fastForward(119_000);
    expect(await support.count()).toBe(1);
    await page.clock.fastForward(1_500);
    await page.locator('fv-menu-screen').waitFor();
    expect(await support.count()).toBe(0);
  });
});

describe('browser hardware id', () => {
  it('is empty on the first start, then kept: a reload registers the same device again', async () => {
    const storageLine = async () => {
      await shownCode();
      for (let i = 0; i < 5; i++) await page.locator('fv-registration-screen .logo').click();
      return page.locator('fv-registration-screen .tech p').first().textContent();
    };
    await page.goto(server.url);
    expect(await storageLine()).toBe('Storage hardware Id: ');
    const code = await shownCode();
    await page.reload();
    expect(await storageLine()).toMatch(/^Storage hardware Id: [0-9a-f-]{36}$/);
    expect(await shownCode()).toBe(code);
    expect(errors()).toEqual([]);
  });

  it('opens the menu straight away when an active device is reloaded', async () => {
    await page.goto(server.url);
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
    await page.reload();
    await page.locator('fv-menu-screen lp-main').waitFor();
    const shown = await page.evaluate(() => (window as unknown as { shownScreens: string[] }).shownScreens);
    // The stored record of the active device: no registration screen on the way.
    expect(shown).toEqual(['fv-menu-screen']);
  });
});

describe('screens at both orientations', () => {
  it.each([
    [1920, 1080],
    [1080, 1920],
  ])('registration and support at %i×%i', async (width, height) => {
    await page.setViewportSize({ width, height });
    await page.goto(server.url);
    await shownCode();
    for (let i = 0; i < 5; i++) await page.locator('fv-registration-screen .logo').click();
    await page.locator('fv-registration-screen .tech').waitFor();
    await page.screenshot({ path: `test-results/shell-registration-${width}x${height}.png` });

    await activate(await shownCode());
    const dateText = page.locator('fv-menu-screen lp-main .switch-text').first();
    for (let i = 0; i < 5; i++) await dateText.click();
    await page.locator('fv-support-screen .details').waitFor();
    await page.screenshot({ path: `test-results/shell-support-${width}x${height}.png` });
    expect(errors()).toEqual([]);
  });
});
