/**
 * The built application in a browser-hosted kiosk, served by the demo backend: its service
 * worker lets the device start with the network cut, keeps no API answer, keeps its configuration
 * even when the network was away as it took over, and lets a new version take over only at the
 * nightly reload.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, WebSocket } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { DemoServer } from '../../server/app';
import { NIGHTLY_SPREAD_SECONDS, nightlyReloadDelay } from '../../src/display/meal-timers';
import { Timing } from '../../src/shell/constants';
import {
  TAKE_OVER_CHECK_MS,
  TAKE_OVER_TRIES,
  UPDATE_CHECK_INTERVAL_MS,
} from '../../src/shell/service-worker';
import { useBuiltApp } from './chromium-suite';
import {
  captureConsole,
  JourneyDevice,
  keepsConfigCopy,
  PASS_TIME_REAL_MS,
  startBackend,
} from './journey-setup';
import { LOADED_MS, POLL, testLimit, within } from './waits';

const suite = useBuiltApp();
const servers: DemoServer[] = [];
const devices: JourneyDevice[] = [];
const folders: string[] = [];

afterEach(async () => {
  for (const device of devices.splice(0)) {
    // Chromium itself reports each request it could not send while the network was cut.
    expect(
      device.errors.filter((line) => !/net::ERR_(INTERNET_DISCONNECTED|CONNECTION_REFUSED)/.test(line)),
    ).toEqual([]);
    await device.close();
  }
  for (const server of servers.splice(0)) await server.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Page time a leap stops short of the moment a test watches (an hourly check, midnight), so the
 * moment itself is passed in steps: a leap leaves the cable stale, and the reconnect that follows
 * must be over before that moment, not race it.
 */
const LEAP_SHORT_MS = 30_000;
/**
 * Steps through the night's window (up to ten minutes after midnight): a ping before each keeps
 * the cable fresh, and two seconds a step keep the window within one `passTimeUntil`.
 */
const NIGHT_STEP_MS = 2_000;

/** Waits of opening a device: the page and its code. */
const OPEN_WAITS = [LOADED_MS, LOADED_MS];

/**
 * Loses the page's first request to a waiting worker to take over (what the worker library posts
 * to it), as a take-over stalls when the old worker is busy in that very second.
 */
const LOSE_FIRST_SKIP_WAITING = `
  const post = ServiceWorker.prototype.postMessage;
  let lost = false;
  ServiceWorker.prototype.postMessage = function (message, ...rest) {
    if (!lost && message && message.type === 'SKIP_WAITING') {
      lost = true;
      return;
    }
    return post.call(this, message, ...rest);
  };
`;

/** A device opening the application from a backend over `distDir`, at the suite's instant. */
async function openDevice(
  distDir: string,
  initScript?: string,
): Promise<{ device: JourneyDevice; server: DemoServer }> {
  const server = await startBackend(distDir);
  servers.push(server);
  const device = await JourneyDevice.open(suite.browser, server);
  devices.push(device);
  if (initScript) await device.context.addInitScript(initScript);
  await device.page.goto(server.url, { timeout: LOADED_MS });
  return { device, server };
}

/** Resolves once a service worker controls the page; the first one downloads the whole application. */
const controlled = (page: Page) =>
  within(
    page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
    }),
    LOADED_MS,
    'a service worker controlling the page',
  );

/**
 * Moves the page's clock `ms` on in one leap, for the hours of a day that no pass in steps could
 * cover. The cable is found stale at the end and opened anew: the leap returns once the new one
 * is open and alone, so what the test watches next meets a fresh cable.
 */
async function leap(device: JourneyDevice, ms: number): Promise<void> {
  let open = 0;
  let opened = false;
  const count = (socket: WebSocket) => {
    open += 1;
    opened = true;
    socket.on('close', () => {
      open -= 1;
    });
  };
  device.page.on('websocket', count);
  try {
    await device.page.clock.fastForward(ms);
    await device.passTimeUntil(() => opened && open === 1 && device.server.cable.connectionCount === 1, {
      maxMs: LEAP_SHORT_MS,
    });
  } finally {
    device.page.off('websocket', count);
  }
}

/** Every URL in the page's Cache Storage, whatever the cache. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

const hasWaitingWorker = (page: Page) =>
  page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));

describe('a browser-hosted kiosk', () => {
  it(
    'starts from its cache with the network cut and never keeps an API answer',
    async () => {
      const { device, server } = await openDevice(suite.distDir);
      const { page } = device;
      await device.shownCode();
      await device.passTime(Timing.SERVICE_WORKER_DELAY);
      await controlled(page);
      // The start's configuration is kept for a start offline (it is not part of the build).
      await expect
        .poll(async () => (await cachedUrls(page)).map((url) => new URL(url).pathname), POLL)
        .toContain('/config.json');

      const cached = (await cachedUrls(page)).map((url) => new URL(url));
      const paths = cached.map((url) => url.pathname);
      expect(cached.every((url) => url.origin === server.url)).toBe(true);
      expect(paths.filter((path) => /^\/(api|admin|cable)\b/.test(path))).toEqual([]);
      expect(paths).toEqual(
        expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icon-192.png']),
      );
      for (const kind of ['.js', '.css', '.woff2', '.jpg']) {
        expect(paths.some((path) => path.endsWith(kind))).toBe(true);
      }
      // The registration requests went to the server while online, and none of them was kept.
      expect(device.requests('/api/devices/v1/register_device').length).toBeGreaterThan(0);

      await device.context.setOffline(true);
      await server.close();
      const logged = captureConsole(page);
      await page.reload({ timeout: LOADED_MS });
      await page.locator('fv-registration-screen').waitFor({ timeout: LOADED_MS });
      await page.screenshot({ path: 'test-results/offline-start.png' });
      // The configuration came from the kept copy, not the defaults.
      expect(logged.app.filter((line) => line.includes('config.json:'))).toEqual([]);
      // An API request still goes to the network, which is not there.
      const answer = await page.evaluate(() =>
        fetch('/api/fareview/v4/settings').then(
          (response) => response.status,
          () => 'no answer',
        ),
      );
      expect(answer).toBe('no answer');
    },
    testLimit(...OPEN_WAITS, PASS_TIME_REAL_MS, LOADED_MS, LOADED_MS, LOADED_MS, LOADED_MS),
  );

  it(
    'keeps a copy of its configuration within the hour when the network was away as the worker took over',
    async () => {
      const { device } = await openDevice(suite.distDir);
      const { page, context } = device;
      await device.shownCode();
      // config.json finds no network from now on: the worker's own request for it as it takes
      // over the page fails.
      let refused = 0;
      await context.route('**/config.json', (route) => {
        refused += 1;
        return route.abort('internetdisconnected');
      });
      const errorsBefore = device.errors.length;
      await device.passTime(Timing.SERVICE_WORKER_DELAY);
      await controlled(page);
      const registeredBy = await page.evaluate(() => Date.now());
      await expect.poll(() => refused, POLL).toBeGreaterThan(0);
      await context.unroute('**/config.json');
      expect(await keepsConfigCopy(page)).toBe(false);
      // What the page logged meanwhile is that request failing, through the worker.
      const logged = device.errors.splice(errorsBefore);
      expect(logged.every((line) => line.includes('Failed to load resource'))).toBe(true);

      // The next hourly check finds no copy kept and asks again.
      await leap(
        device,
        registeredBy + UPDATE_CHECK_INTERVAL_MS - LEAP_SHORT_MS - (await page.evaluate(() => Date.now())),
      );
      await device.passTimeUntil(() => keepsConfigCopy(page), { maxMs: 2 * LEAP_SHORT_MS });
    },
    testLimit(...OPEN_WAITS, PASS_TIME_REAL_MS, LOADED_MS, PASS_TIME_REAL_MS, PASS_TIME_REAL_MS),
  );

  /**
   * A new version is deployed during the day; the page runs on with the one it started with until
   * the night, then the new one controls a freshly loaded page. With `stalled`, the first request
   * to the new worker to take over is lost, as when the old one is busy in that very second.
   */
  async function nightlyTakeOver(stalled: boolean): Promise<string[]> {
    const distDir = mkdtempSync(join(tmpdir(), 'fv-offline-dist-'));
    folders.push(distDir);
    cpSync(suite.distDir, distDir, { recursive: true });
    const { device } = await openDevice(distDir, stalled ? LOSE_FIRST_SKIP_WAITING : undefined);
    const { page } = device;
    const logged = captureConsole(page);
    const pageNow = () => page.evaluate(() => Date.now());
    await device.shownCode();
    await device.passTime(Timing.SERVICE_WORKER_DELAY);
    await controlled(page);
    // The hourly checks count from here on, or a little before.
    const registeredBy = await pageNow();
    await page.evaluate(() => {
      (window as { startedOnce?: boolean }).startedOnce = true;
    });

    // A new build is deployed; the hourly check finds it and it installs beside the running one.
    appendFileSync(join(distDir, 'sw.js'), '\n// the next build\n');
    await leap(device, registeredBy + UPDATE_CHECK_INTERVAL_MS - LEAP_SHORT_MS - (await pageNow()));
    await device.passTimeUntil(() => hasWaitingWorker(page));
    // An hour on, in the middle of the day, the page still runs the version it started with.
    await leap(device, UPDATE_CHECK_INTERVAL_MS);
    expect(await hasWaitingWorker(page)).toBe(true);
    expect(await page.evaluate(() => (window as { startedOnce?: boolean }).startedOnce)).toBe(true);

    // Past the latest nightly reload (and a stalled take-over's next try) the new version
    // controls a freshly loaded page. The night is crossed in a leap to just before midnight and
    // in steps through its window, so the take-over meets a quiet page.
    const now = new Date(await pageNow());
    const latest = nightlyReloadDelay(now, NIGHTLY_SPREAD_SECONDS);
    await leap(device, latest - NIGHTLY_SPREAD_SECONDS * 1000 - LEAP_SHORT_MS);
    let reloading = false;
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) reloading = true;
    });
    const reloaded = page.waitForEvent('load', { timeout: PASS_TIME_REAL_MS + LOADED_MS });
    await device
      .passTimeUntil(() => reloading, {
        stepMs: NIGHT_STEP_MS,
        maxMs:
          NIGHTLY_SPREAD_SECONDS * 1000 + LEAP_SHORT_MS + NIGHT_STEP_MS + (stalled ? TAKE_OVER_CHECK_MS : 0),
      })
      // A step the reload cut short ends with the page it was evaluating in.
      .catch((error: unknown) => {
        if (!reloading) throw error;
      });
    await reloaded;
    await page.locator('fv-registration-screen').waitFor({ timeout: LOADED_MS });
    await controlled(page);
    expect(await page.evaluate(() => (window as { startedOnce?: boolean }).startedOnce)).toBeUndefined();
    expect(await hasWaitingWorker(page)).toBe(false);
    return logged.app;
  }

  /** The limit of a nightly take-over. */
  const NIGHTLY_LIMIT = testLimit(
    ...OPEN_WAITS,
    // The worker registered and in control.
    PASS_TIME_REAL_MS,
    LOADED_MS,
    // Each leap ends with a pass in steps: the first hour's, the install, the second hour's,
    // the leap to midnight.
    PASS_TIME_REAL_MS,
    PASS_TIME_REAL_MS,
    PASS_TIME_REAL_MS,
    PASS_TIME_REAL_MS,
    // The night's steps and the reload share one limit; then the screen and the new worker.
    PASS_TIME_REAL_MS + LOADED_MS,
    LOADED_MS,
    LOADED_MS,
  );

  it(
    'lets a new version wait through the day and take over at the nightly reload',
    async () => {
      const logged = await nightlyTakeOver(false);
      expect(logged.filter((line) => line.includes('has not taken over'))).toEqual([]);
    },
    NIGHTLY_LIMIT,
  );

  it(
    'asks the new version again when its first take-over stalls, and says so in the log',
    async () => {
      const logged = await nightlyTakeOver(true);
      expect(logged.filter((line) => line.includes('has not taken over'))).toEqual([
        `warning: The new version has not taken over; asking it again (try 2 of ${TAKE_OVER_TRIES})`,
      ]);
    },
    NIGHTLY_LIMIT,
  );
});
