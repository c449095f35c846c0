/**
 * The built application in a browser-hosted kiosk, served by the demo backend: its service
 * worker lets the device start with the network cut, keeps no API answer, and lets a new version
 * take over only at the nightly reload.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { DemoServer } from '../../server/app';
import { NIGHTLY_SPREAD_SECONDS, nightlyReloadDelay } from '../../src/display/meal-timers';
import { REGISTER_DELAY_MS, UPDATE_CHECK_INTERVAL_MS } from '../../src/shell/service-worker';
import { useBuiltApp } from './chromium-suite';
import { captureConsole, JourneyDevice, startBackend } from './journey-setup';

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

/** A device opening the application from a backend over `distDir`, at the suite's instant. */
async function openDevice(distDir: string): Promise<{ device: JourneyDevice; server: DemoServer }> {
  const server = await startBackend(distDir);
  servers.push(server);
  const device = await JourneyDevice.open(suite.browser, server);
  devices.push(device);
  await device.page.goto(server.url);
  return { device, server };
}

/** Resolves once a service worker controls the page. */
const controlled = (page: Page) =>
  page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) =>
      navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
    );
  });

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
  it('starts from its cache with the network cut and never keeps an API answer', async () => {
    const { device, server } = await openDevice(suite.distDir);
    const { page } = device;
    await device.shownCode();
    await page.clock.fastForward(REGISTER_DELAY_MS);
    await controlled(page);
    // The start's configuration is kept for a start offline (it is not part of the build).
    await expect
      .poll(async () => (await cachedUrls(page)).map((url) => new URL(url).pathname))
      .toContain('/config.json');

    const cached = (await cachedUrls(page)).map((url) => new URL(url));
    const paths = cached.map((url) => url.pathname);
    expect(cached.every((url) => url.origin === server.url)).toBe(true);
    expect(paths.filter((path) => /^\/(api|admin|cable)\b/.test(path))).toEqual([]);
    expect(paths).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icon-192.png']));
    for (const kind of ['.js', '.css', '.woff2', '.jpg']) {
      expect(paths.some((path) => path.endsWith(kind))).toBe(true);
    }
    // The registration requests went to the server while online, and none of them was kept.
    expect(device.requests('/api/devices/v1/register_device').length).toBeGreaterThan(0);

    await device.context.setOffline(true);
    await server.close();
    const logged = captureConsole(page);
    await page.reload();
    await page.locator('fv-registration-screen').waitFor();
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
  });

  // A night's jump (hourly update checks, a worker install, a reload) can outlast the suite's
  // default limit on a loaded machine.
  it('lets a new version wait through the day and take over at the nightly reload', async () => {
    const distDir = mkdtempSync(join(tmpdir(), 'fv-offline-dist-'));
    folders.push(distDir);
    cpSync(suite.distDir, distDir, { recursive: true });
    const { device } = await openDevice(distDir);
    const { page } = device;
    await device.shownCode();
    await page.clock.fastForward(REGISTER_DELAY_MS);
    await controlled(page);
    await page.evaluate(() => {
      (window as { startedOnce?: boolean }).startedOnce = true;
    });

    // A new build is deployed; the hourly check finds it and it installs beside the running one.
    appendFileSync(join(distDir, 'sw.js'), '\n// the next build\n');
    await page.clock.fastForward(UPDATE_CHECK_INTERVAL_MS + 1_000);
    await expect.poll(() => hasWaitingWorker(page), { timeout: 60_000 }).toBe(true);
    // An hour on, in the middle of the day, the page still runs the version it started with.
    await page.clock.fastForward(UPDATE_CHECK_INTERVAL_MS);
    expect(await hasWaitingWorker(page)).toBe(true);
    expect(await page.evaluate(() => (window as { startedOnce?: boolean }).startedOnce)).toBe(true);

    // Past the latest nightly reload the new version controls a freshly loaded page.
    const now = new Date(await page.evaluate(() => Date.now()));
    // Generous: the jump fires a night of hourly update checks at once, slow on a loaded machine.
    const reloaded = page.waitForEvent('load', { timeout: 90_000 });
    await page.clock.fastForward(nightlyReloadDelay(now, NIGHTLY_SPREAD_SECONDS) + 1_000);
    await reloaded;
    await page.locator('fv-registration-screen').waitFor();
    await controlled(page);
    expect(await page.evaluate(() => (window as { startedOnce?: boolean }).startedOnce)).toBeUndefined();
    expect(await hasWaitingWorker(page)).toBe(false);
  }, 180_000);
});
