/**
 * The device shell under faults, in Chromium against the demo backend: failing and stalling
 * registration, an unreachable server, a flapping network, and a cable that is dropped or goes
 * silent and comes back. The screen never goes blank or shows a stack trace; Retry, the network's
 * return or the cable's return recovers. Every console line is kept and searched for secrets.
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
  startBackend,
} from './journey-setup';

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

beforeAll(async () => {
  [app, browser] = await Promise.all([buildApp(), launchChromium()]);
});

afterAll(async () => {
  await browser?.close();
  app?.remove();
});

beforeEach(async () => {
  serverLog = [];
  server = await startBackend(app.distDir, { credential: CREDENTIAL, log: (line) => serverLog.push(line) });
  device = await JourneyDevice.open(browser, server);
  logged = captureConsole(device.page);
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

async function expectError(message: string): Promise<void> {
  await registration().locator('p.error', { hasText: message }).waitFor({ timeout: 40_000 });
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
const settingsLoads = () => device.requests('/api/fareview/v4/settings').length;

describe('registration faults', () => {
  it.each([
    ['answers 500', { mode: 'fail500' }],
    ['refuses the connection', { mode: 'refuse' }],
    ['answers malformed JSON', { mode: 'malformed' }],
  ])('registration %s: the error with Retry, and Retry shows the code', async (_, fault) => {
    server.admin.setFault({ endpoint: 'registration', ...fault });
    await page().goto(server.url);
    await expectError(REGISTER_ERROR);
    await page().screenshot({ path: `test-results/shell-fault-registration-${fault.mode}.png` });
    // Nothing retries by itself.
    await page().waitForTimeout(1000);
    expect(await registration().locator('.code').count()).toBe(0);

    server.admin.clearFaults();

    const code = await retry();
    expect(code).toMatch(/^[A-Z0-9]+$/);
    expect(await registration().locator('.error').count()).toBe(0);
    expect(uncaught()).toEqual([]);
  });

  it('sign-in page answering 500: the connectivity message stays until Retry', async () => {
    server.admin.setFault({ endpoint: 'sign-in', mode: 'fail500' });
    await page().goto(server.url);
    await expectError(NO_INTERNET);
    await page().screenshot({ path: 'test-results/shell-fault-sign-in-500.png' });
    // The registration itself went through: Retry shows the code at once.
    expect(await retry()).toMatch(/^[A-Z0-9]+$/);
    expect(uncaught()).toEqual([]);
  });

  it('a registration request stalling for 30 s: the error, then Retry recovers', async () => {
    server.admin.setFault({ endpoint: 'registration', mode: 'stall', ms: 120_000, times: 1 });
    const sent = page().waitForRequest(/register_device/);
    await page().goto(server.url);
    await sent;
    await page().clock.fastForward(29_000);
    expect(await registration().locator('.error').count()).toBe(0);
    await shownText();
    expect(await retryButton().count()).toBe(0);
    await page().clock.fastForward(1_500);
    await expectError(REGISTER_ERROR);
    expect(await retry()).toMatch(/^[A-Z0-9]+$/);
    expect(uncaught()).toEqual([]);
  });

  it('a flapping network on the registration screen: the message after 5 s, Retry recovers', async () => {
    await page().goto(server.url);
    const code = await device.shownCode();
    for (let i = 0; i < 6; i++) {
      await device.context.setOffline(true);
      await device.context.setOffline(false);
    }
    // Nothing is evaluated before 5 s have passed since the changes.
    expect(await registration().locator('.error').count()).toBe(0);
    await expectError(NO_INTERNET);
    expect(await retry()).toBe(code);
    expect(uncaught()).toEqual([]);
  });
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
  it('a flapping network: the display resets on returns, keeps its menu, piles up no listeners', async () => {
    await page().goto(server.url);
    await device.activate();
    await device.menuDrawn();
    const listenersBefore = await windowListeners(page());
    const loadsBefore = settingsLoads();

    for (let i = 0; i < 10; i++) {
      await device.context.setOffline(true);
      await device.context.setOffline(false);
    }
    await expect.poll(settingsLoads).toBeGreaterThan(loadsBefore);
    await device.menuDrawn();
    expect(await windowListeners(page())).toBe(listenersBefore);
    expect(await page().locator('fv-menu-screen').count()).toBe(1);
    expect(uncaught()).toEqual([]);
  });

  it.each([
    ['dropped by the server', 'refuse'],
    ['left open but silent', 'silent'],
  ])('cable %s and back: reconnects, resets once and shows what changed meanwhile', async (_, mode) => {
    await page().goto(server.url);
    const active = await device.activate();
    await device.menuDrawn();
    const settingId = active.fareview_setting_id ?? 374;
    const cableOpens = () => serverLog.filter((line) => line.startsWith('GET /cable')).length;
    const opensBefore = cableOpens();
    const loadsBefore = settingsLoads();

    server.admin.setFault({ endpoint: 'cable', mode });
    // The push of this change is lost: the cable is away.
    await device.admin('PATCH', `settings/${settingId}`, {
      show_display_message: true,
      display_message: 'Soup of the day is back',
    });
    expect(settingsLoads()).toBe(loadsBefore);

    // No ping for longer than the client's stale threshold: it reopens the cable.
    await page().clock.fastForward(15_000);
    await expect.poll(cableOpens).toBeGreaterThan(opensBefore);
    expect(settingsLoads()).toBe(loadsBefore);

    server.admin.clearFaults();
    // A refused cable is closed: the client tries again on its next check. A silent one has
    // reopened already and is answered now, in real time (jumping the clock here would make
    // the new connection look stale and hide a client that stays deaf).
    if (mode === 'refuse') await page().clock.fastForward(15_000);
    await page().getByText('Soup of the day is back').waitFor({ timeout: 20_000 });
    expect(settingsLoads()).toBe(loadsBefore + 1);

    // Pushes after the return arrive, and the return itself resets only once.
    await device.admin('POST', `facilities/${active.facility_id}/menu-change`);
    await expect.poll(settingsLoads).toBe(loadsBefore + 2);
    await device.menuDrawn();
    await page().screenshot({ path: `test-results/shell-fault-cable-${mode}.png` });
    expect(uncaught()).toEqual([]);
  });
});
