/**
 * The device shell under faults, in Chromium against the demo backend: failing and stalling
 * registration, an unreachable server, a flapping network, a cable that is dropped, goes silent or
 * is closed for good, and a start with every server call cut. The screen never goes blank or shows
 * a stack trace; the device heals by itself, and Retry only hurries it. Every console line is kept
 * and searched for secrets.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DemoServer } from '../../server/app';
import { DEFAULT_CONFIG } from '../../src/config';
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
import { LOADED_MS, POLL, testLimit, within } from './waits';

const CREDENTIAL = 'fault-client:QWERTYUIOPASDFGHJ';
const REGISTER_ERROR = 'Unable to register device. Click RETRY.';
const NO_INTERNET =
  'The device does not have internet connectivity or it’s too slow. Click RETRY. If you are still unable to connect, please contact your IT Department for assistance.';

let browser: Browser;
let app: { distDir: string; remove(): void };
let server: DemoServer;
let serverLog: string[];
let device: JourneyDevice;
let logged: LoggedLines;
let sentRegistrations = 0;

beforeAll(async () => {
  [app, browser] = await Promise.all([buildApp(), launchChromium()]);
});

afterAll(async () => {
  await browser?.close();
  app?.remove();
});

beforeEach(async () => {
  serverLog = [];
  server = await startBackend(app.distDir, {
    credential: CREDENTIAL,
    // A fleet's wait before a lost cable is tried again: these journeys lose cables on purpose.
    config: { CABLE_LOSS_SPREAD_SECONDS: DEFAULT_CONFIG.CABLE_LOSS_SPREAD_SECONDS },
    log: (line) => serverLog.push(line),
  });
  device = await JourneyDevice.open(browser, server);
  logged = captureConsole(device.page);
  // Counted as the page sends them: a refused request never reaches the server's log.
  sentRegistrations = 0;
  device.page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/api/devices/v1/register_device')) {
      sentRegistrations += 1;
    }
  });
});

afterEach(async () => {
  await assertNoSecretLogged();
  await device.close();
  await server.close();
});

/** Neither the credential nor the device token reaches a console line or the server's log. */
async function assertNoSecretLogged(): Promise<void> {
  const token = await deviceToken(device.page, server);
  expect(leakedSecrets(logged, serverLog, CREDENTIAL, token)).toEqual([]);
}

const page = () => device.page;
const registration = () => page().locator('fv-registration-screen');

/** What a person sees on the registration screen: never blank, never a stack trace. */
async function shownText(): Promise<string> {
  const text = (await registration().locator('main').innerText()).trim();
  expect(text).toContain('New Device Detected');
  expect(text).not.toMatch(/\bat \S+:\d+|Error:|undefined|\[object/);
  return text;
}

/** A registration request's own 30 s limit, and the time to show what it ended with. */
const REGISTRATION_ENDED_MS = 40_000;

async function expectError(message: string): Promise<void> {
  await registration().locator('p.error', { hasText: message }).waitFor({ timeout: REGISTRATION_ENDED_MS });
  expect(await registration().locator('.code').count()).toBe(0);
  await shownText();
  expect(await retryButton().count()).toBe(1);
}

const retryButton = () => registration().getByRole('button', { name: 'Retry' });

async function retry(): Promise<string> {
  await retryButton().click();
  return device.shownCode();
}

const uncaught = () => logged.uncaught;
const registrationPosts = () => sentRegistrations;
const settingsLoads = () => device.requests('/api/fareview/v4/settings').length;

describe('registration faults', () => {
  it.each([
    ['answers 500', { mode: 'fail500' }],
    ['refuses the connection', { mode: 'refuse' }],
    ['answers malformed JSON', { mode: 'malformed' }],
  ])(
    'registration %s: the error with Retry; it asks again by itself, and Retry at once',
    async (_, fault) => {
      server.admin.setFault({ endpoint: 'registration', ...fault });
      await page().goto(server.url, { timeout: LOADED_MS });
      await expectError(REGISTER_ERROR);
      await page().screenshot({ path: `test-results/shell-fault-registration-${fault.mode}.png` });
      // The first retry comes within 3 s, without a tap; the fault is still on.
      const sent = registrationPosts();
      const retried = new Promise<void>((resolve) => {
        const ended = (request: { url(): string }) => {
          if (request.url().includes('register_device')) resolve();
        };
        page().on('requestfinished', ended);
        page().on('requestfailed', ended);
      });
      await page().clock.fastForward(3_000);
      await expect.poll(registrationPosts, POLL).toBeGreaterThan(sent);
      // That try has ended (a tap during it would only join it), and it failed.
      await within(retried, REGISTRATION_ENDED_MS, 'the retried registration request');
      await expectError(REGISTER_ERROR);
      // Hold the page's clock so the next retry by the backoff cannot come before the tap.
      await page().clock.pauseAt((await page().evaluate(() => Date.now())) + 1);

      server.admin.clearFaults();

      const code = await retry();
      expect(code).toMatch(/^[A-Z0-9]+$/);
      expect(await registration().locator('.error').count()).toBe(0);
      expect(uncaught()).toEqual([]);
    },
    testLimit(REGISTRATION_ENDED_MS * 3, LOADED_MS * 2),
  );

  it(
    'sign-in page answering 500 for a while: the connectivity message, then the code with no tap',
    async () => {
      server.admin.setFault({ endpoint: 'sign-in', mode: 'fail500' });
      await page().goto(server.url, { timeout: LOADED_MS });
      await expectError(NO_INTERNET);
      await page().screenshot({ path: 'test-results/shell-fault-sign-in-500.png' });
      server.admin.clearFaults();
      // The registration itself went through: once the check finds the server, the code shows.
      await page().clock.fastForward(3_000);
      expect(await device.shownCode()).toMatch(/^[A-Z0-9]+$/);
      expect(await registration().locator('.error').count()).toBe(0);
      expect(uncaught()).toEqual([]);
    },
    testLimit(REGISTRATION_ENDED_MS, LOADED_MS),
  );

  it(
    'a registration request stalling for 30 s: the error, then Retry recovers',
    async () => {
      server.admin.setFault({ endpoint: 'registration', mode: 'stall', ms: 120_000, times: 1 });
      const sent = page().waitForRequest(/register_device/, { timeout: LOADED_MS });
      await page().goto(server.url, { timeout: LOADED_MS });
      await sent;
      await device.passTime(29_000);
      expect(await registration().locator('.error').count()).toBe(0);
      await shownText();
      expect(await retryButton().count()).toBe(0);
      await page().clock.fastForward(1_500);
      await expectError(REGISTER_ERROR);
      expect(await retry()).toMatch(/^[A-Z0-9]+$/);
      expect(uncaught()).toEqual([]);
    },
    testLimit(LOADED_MS, PASS_TIME_REAL_MS, REGISTRATION_ENDED_MS, LOADED_MS),
  );

  it(
    'a flapping network on the registration screen: checked 5 s after, and it ends on the code',
    async () => {
      await page().goto(server.url, { timeout: LOADED_MS });
      const code = await device.shownCode();
      const checks = () => device.requests('/admin/sign-in').length;
      const checksBefore = checks();
      for (let i = 0; i < 6; i++) {
        await device.context.setOffline(true);
        await device.context.setOffline(false);
      }
      // Nothing is evaluated before 5 s have passed since the changes.
      expect(await registration().locator('.error').count()).toBe(0);
      await page().clock.fastForward(5_000);
      // The returns that come while a check is in flight join it; the last finds the server and
      // leaves no message behind.
      await expect.poll(checks, POLL).toBeGreaterThan(checksBefore);
      expect(checks() - checksBefore).toBeLessThanOrEqual(6);
      await expect.poll(() => registration().locator('.error').count(), POLL).toBe(0);
      expect(await device.shownCode()).toBe(code);
      expect(uncaught()).toEqual([]);
    },
    testLimit(LOADED_MS * 4),
  );
});

/** Listeners on the window, counted through the DevTools protocol. */
async function windowListeners(target: Page): Promise<number> {
  const cdp = await target.context().newCDPSession(target);
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'window' });
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
  await cdp.detach();
  return listeners.length;
}

describe('menu host under faults', () => {
  it(
    'a flapping network: after each burst a cable and a refresh within 40 s, the menu kept, no listeners piled up',
    async () => {
      await page().goto(server.url, { timeout: LOADED_MS });
      await device.activate();
      await device.menuDrawn();
      const listenersBefore = await windowListeners(page());

      // A second burst soon after the first must not wait out the fleet's loss spread (240 s).
      for (let burst = 0; burst < 2; burst++) {
        const loadsBefore = settingsLoads();
        for (let i = 0; i < 10; i++) {
          await device.context.setOffline(true);
          await device.context.setOffline(false);
        }
        await device.passTimeUntil(
          () => settingsLoads() > loadsBefore && server.cable.connectionCount === 1,
          {
            maxMs: 40_000,
          },
        );
        await device.menuDrawn();
      }
      expect(await windowListeners(page())).toBe(listenersBefore);
      expect(await page().locator('fv-menu-screen').count()).toBe(1);
      expect(uncaught()).toEqual([]);
    },
    testLimit(LOADED_MS * 4, (PASS_TIME_REAL_MS + LOADED_MS * 2) * 2),
  );

  /**
   * Moves the page's clock on in steps of 5 s, under the cable client's stale limit, until `done`
   * holds: a cable is lost only where the test loses it. A silent cable sends no pings to keep.
   */
  const passTimeUntil = (done: () => boolean | Promise<boolean>, maxMs = 6 * 60_000, keepCable = true) =>
    device.passTimeUntil(done, { stepMs: 5_000, maxMs, keepCable });

  const cableOpens = () => serverLog.filter((line) => line.startsWith('GET /cable')).length;

  it.each([
    ['dropped by the server', 'refuse'],
    ['left open but silent', 'silent'],
  ])(
    'cable %s and back: a registration check, a new cable, one reset with what changed',
    async (_, mode) => {
      await page().goto(server.url, { timeout: LOADED_MS });
      const active = await device.activate();
      await device.menuDrawn();
      const settingId = active.fareview_setting_id ?? 374;
      const opensBefore = cableOpens();
      const postsBefore = registrationPosts();
      const loadsBefore = settingsLoads();

      server.admin.setFault({ endpoint: 'cable', mode });
      // The push of this change is lost: the cable is away.
      await device.admin('PATCH', `settings/${settingId}`, {
        show_display_message: true,
        display_message: 'Soup of the day is back',
      });
      expect(settingsLoads()).toBe(loadsBefore);

      // The loss is found (closed, or no ping past the stale limit); within the loss spread the
      // device checks its registration and opens a new cable, which the fault still spoils.
      await passTimeUntil(() => cableOpens() > opensBefore, 6 * 60_000, mode !== 'silent');
      expect(registrationPosts()).toBeGreaterThan(postsBefore);
      expect(settingsLoads()).toBe(loadsBefore);

      server.admin.clearFaults();
      // The next try by the backoff listens again, and the reset shows what changed meanwhile.
      await passTimeUntil(() => page().getByText('Soup of the day is back').isVisible());
      expect(settingsLoads()).toBe(loadsBefore + 1);

      // Pushes after the return arrive, and the return itself resets only once.
      await device.admin('POST', `facilities/${active.facility_id}/menu-change`);
      await expect.poll(settingsLoads, POLL).toBe(loadsBefore + 2);
      await device.menuDrawn();
      await page().screenshot({ path: `test-results/shell-fault-cable-${mode}.png` });
      expect(uncaught()).toEqual([]);
    },
    testLimit(LOADED_MS * 4, PASS_TIME_REAL_MS * 2, LOADED_MS * 3),
  );

  it(
    'a cable closed for good by the server: listening again, and a push after that reloads',
    async () => {
      await page().goto(server.url, { timeout: LOADED_MS });
      const active = await device.activate();
      await device.menuDrawn();
      const opensBefore = cableOpens();
      const loadsBefore = settingsLoads();

      // The server says goodbye without reconnect, to every connection and to every new one.
      server.admin.setFault({ endpoint: 'cable', mode: 'disconnect' });
      await expect.poll(() => server.cable.connectionCount, POLL).toBe(0);
      server.admin.clearFaults();
      // The client would never come back on its own; the device does, within five minutes.
      await passTimeUntil(() => server.cable.connectionCount > 0, 5 * 60_000);
      expect(cableOpens()).toBeGreaterThan(opensBefore);
      await expect.poll(settingsLoads, POLL).toBe(loadsBefore + 1);

      await device.admin('POST', `facilities/${active.facility_id}/menu-change`);
      await expect.poll(settingsLoads, POLL).toBe(loadsBefore + 2);
      await device.menuDrawn();
      expect(uncaught()).toEqual([]);
    },
    testLimit(LOADED_MS * 5, PASS_TIME_REAL_MS, LOADED_MS * 4),
  );

  it(
    'a start with every server call cut: the menu screen at once, then it heals with no tap',
    async () => {
      await page().goto(server.url, { timeout: LOADED_MS });
      await device.activate();
      await device.menuDrawn();

      for (const endpoint of ['registration', 'sign-in', 'settings', 'menu'] as const) {
        server.admin.setFault({ endpoint, mode: 'refuse' });
      }
      server.admin.setFault({ endpoint: 'cable', mode: 'refuse' });
      const postsBefore = registrationPosts();
      await page().reload();
      // The stored record opens the menu screen straight away; no registration screen, no Retry.
      await page().locator('fv-menu-screen lp-main').waitFor({ timeout: LOADED_MS });
      expect(await registration().count()).toBe(0);
      // The display draws the menu it stored from the last good answers.
      await device.menuDrawn();
      await expect.poll(registrationPosts, POLL).toBeGreaterThan(postsBefore);
      await page().screenshot({ path: 'test-results/shell-fault-start-cut.png' });

      server.admin.clearFaults();
      const loadsBefore = settingsLoads();
      await passTimeUntil(async () => settingsLoads() > loadsBefore && server.cable.connectionCount > 0);
      await device.menuDrawn();
      expect(await registration().count()).toBe(0);
      expect(uncaught()).toEqual([]);
    },
    testLimit(LOADED_MS * 4, LOADED_MS * 3, PASS_TIME_REAL_MS, LOADED_MS * 2),
  );
});
