/**
 * The screen kept on in a browser-hosted display, with a stand-in for the browser's screen wake
 * lock: asked for once the registration code or the menu is on screen, again when the page is
 * shown again or the lock is let go, and after a refusal on the next tap; an engine without the
 * lock runs without a page error. The support screen says which.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { DemoServer } from '../../server/app';
import { QUICK_RELEASE_MS } from '../../src/shell/keep-awake';
import { useBuiltApp } from './chromium-suite';
import { captureConsole, JourneyDevice, type LoggedLines, startBackend } from './journey-setup';
import { LOADED_MS, POLL, testLimit } from './waits';

const suite = useBuiltApp();
const servers: DemoServer[] = [];
const devices: JourneyDevice[] = [];

afterEach(async () => {
  for (const device of devices.splice(0)) {
    expect(device.errors).toEqual([]);
    await device.close();
  }
  for (const server of servers.splice(0)) await server.close();
});

/**
 * The stand-in: each request is counted and answered with a lock the test lets go, or refused
 * while `refuse` is set. The page's visibility is the test's to set, as a browser's would be
 * when the screen is switched off or another app is in front.
 */
const WAKE_LOCK = `
  window.wakeLocks = { asked: 0, refuse: false, held: [] };
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: {
    request(type) {
      const locks = window.wakeLocks;
      locks.asked += 1;
      if (locks.refuse) return Promise.reject(new DOMException('Wake Lock permission request denied', 'NotAllowedError'));
      const lock = new EventTarget();
      lock.type = type;
      lock.released = false;
      lock.release = () => {
        if (!lock.released) { lock.released = true; lock.dispatchEvent(new Event('release')); }
        return Promise.resolve();
      };
      locks.held.push(lock);
      return Promise.resolve(lock);
    },
  } });
  window.pageHidden = false;
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (window.pageHidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => window.pageHidden });
`;
const NO_WAKE_LOCK = `delete Navigator.prototype.wakeLock; Object.defineProperty(navigator, 'wakeLock', { value: undefined });`;

interface Locks {
  asked: number;
  held: { released: boolean }[];
}
const locks = (page: Page) =>
  page.evaluate(() => {
    const { asked, held } = (window as unknown as { wakeLocks: Locks }).wakeLocks;
    return { asked, held: held.filter((lock) => !lock.released).length };
  });

/** Hides or shows the page as the browser would: a hidden page's lock is let go. */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((hide) => {
    const w = window as unknown as { pageHidden: boolean; wakeLocks: { held: { release(): void }[] } };
    w.pageHidden = hide;
    if (hide) for (const lock of [...w.wakeLocks.held]) lock.release();
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

const releaseAll = (page: Page) =>
  page.evaluate(() => {
    for (const lock of [
      ...(window as unknown as { wakeLocks: { held: { release(): void }[] } }).wakeLocks.held,
    ]) {
      lock.release();
    }
  });

const refuse = (page: Page, refused: boolean) =>
  page.evaluate((value) => {
    (window as unknown as { wakeLocks: { refuse: boolean } }).wakeLocks.refuse = value;
  }, refused);

async function open(initScript: string): Promise<{ device: JourneyDevice; logged: LoggedLines }> {
  const server = await startBackend(suite.distDir);
  servers.push(server);
  const device = await JourneyDevice.open(suite.browser, server, { hasTouch: true });
  devices.push(device);
  const logged = captureConsole(device.page);
  await device.context.addInitScript(initScript);
  await device.page.goto(server.url, { timeout: LOADED_MS });
  await device.shownCode();
  return { device, logged };
}

const keepOnWarnings = (logged: LoggedLines) =>
  logged.app.filter((line) => line.startsWith('warning:') && line.includes('cannot be kept on'));

/** Taps the date header five times: the support gesture. */
async function openSupport(page: Page): Promise<string> {
  const header = page.locator('fv-menu-screen lp-main .switch-text').first();
  for (let i = 0; i < 5; i++) await header.click();
  const row = page.locator('fv-support-screen .status div', { hasText: 'Screen kept awake' });
  await row.waitFor({ timeout: LOADED_MS });
  return (await row.textContent())?.replace(/\s+/g, ' ').trim() ?? '';
}

describe('the screen kept on in a browser', () => {
  it(
    'asks once the code shows, again when shown again, when let go and on the tap after a refusal',
    async () => {
      const { device } = await open(WAKE_LOCK);
      const { page } = device;
      await expect.poll(() => locks(page), POLL).toEqual({ asked: 1, held: 1 });

      // Hidden (the lock is let go), then shown: asked again, once.
      await setHidden(page, true);
      await device.passTime(2_000);
      expect(await locks(page)).toEqual({ asked: 1, held: 0 });
      await setHidden(page, false);
      await expect.poll(() => locks(page), POLL).toEqual({ asked: 2, held: 1 });

      // Let go by the system while shown, long after it was granted: asked again at once.
      await device.passTime(QUICK_RELEASE_MS + 1_000);
      await releaseAll(page);
      await expect.poll(() => locks(page), POLL).toEqual({ asked: 3, held: 1 });

      // Refused: no asking in a loop, however long the page runs; the next tap asks again.
      await refuse(page, true);
      await device.passTime(QUICK_RELEASE_MS + 1_000);
      await releaseAll(page);
      await expect.poll(() => locks(page).then((l) => l.asked), POLL).toBe(4);
      await device.passTime(30_000);
      expect(await locks(page)).toEqual({ asked: 4, held: 0 });
      await refuse(page, false);
      await page.mouse.click(10, 10);
      await expect.poll(() => locks(page), POLL).toEqual({ asked: 5, held: 1 });

      // Activated: the menu holds the same lock, and the support screen says so.
      await device.activate();
      await device.menuDrawn();
      expect(await openSupport(page)).toBe('Screen kept awake: yes');

      // A start on the stored menu asks once the menu shows.
      await page.reload({ timeout: LOADED_MS });
      await device.menuDrawn();
      await expect.poll(() => locks(page), POLL).toEqual({ asked: 1, held: 1 });
    },
    testLimit(LOADED_MS, LOADED_MS, ...Array(5).fill(LOADED_MS), LOADED_MS * 3, LOADED_MS * 3),
  );

  it(
    'runs without a page error where the browser has no wake lock, and says why on the support screen',
    async () => {
      const { device, logged } = await open(NO_WAKE_LOCK);
      const { page } = device;
      expect(await page.evaluate(() => 'wakeLock' in navigator && navigator.wakeLock)).toBeFalsy();
      await device.activate();
      await device.menuDrawn();
      // Each tap asked again (the support gesture's five among them); the log said so once.
      expect(await openSupport(page)).toBe('Screen kept awake: no (this browser cannot keep the screen on)');
      expect(keepOnWarnings(logged)).toHaveLength(1);
      expect(logged.uncaught).toEqual([]);
    },
    testLimit(LOADED_MS, LOADED_MS * 3),
  );
});
