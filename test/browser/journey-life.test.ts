/**
 * A device's whole life against the demo backend, in Chromium: registration, activation, pushes,
 * network loss, removal and the touch screen's panels, and a signage device following its
 * clock. Every step leaves a screenshot in test-results/journey-*.png.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DemoServer } from '../../server/app';
import { TEST_NOW } from '../pinned-now';
import { useBuiltApp } from './chromium-suite';
import { JourneyDevice, PASS_TIME_REAL_MS, startBackend } from './journey-setup';
import { LOADED_MS, POLL, SHOWN_MS, testLimit } from './waits';

const SETTINGS_PATH = '/api/fareview/v4/settings';
const MENU_PATH = '/api/fareview/v4/menu';
/** `expect.poll` options of a check the page answers with no server. */
const SHOWN_POLL = { ...POLL, timeout: SHOWN_MS } as const;
/** Waits of `JourneyDevice.activate`: the code, then the menu screen. */
const ACTIVATED = [LOADED_MS, LOADED_MS];
/** Waits of `JourneyDevice.menuDrawn`: the header, then the first item. */
const DRAWN = [LOADED_MS, LOADED_MS];
/** Waits of opening an activated device on its first menu: the page, the activation, the menu. */
const OPEN_WAITS = [LOADED_MS, ...ACTIVATED, ...DRAWN];

const suite = useBuiltApp();
let server: DemoServer;
const devices: JourneyDevice[] = [];

beforeEach(async () => {
  // "localhost" lets the display reach the feedback page at staging.localhost and a second
  // tenant at larkpot.localhost.
  server = await startBackend(suite.distDir, { host: 'localhost' });
});
afterEach(async () => {
  for (const device of devices.splice(0)) {
    // No uncaught error and no console error in any journey. Chromium itself reports each
    // request it could not send while the device was offline.
    expect(device.errors.filter((line) => !line.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await device.close();
  }
  await server.close();
});

async function openDevice(options: Parameters<typeof JourneyDevice.open>[2] = {}): Promise<JourneyDevice> {
  const device = await JourneyDevice.open(suite.browser, server, options);
  devices.push(device);
  return device;
}

/** A touch device activated on the demo backend and showing its first menu (`OPEN_WAITS`). */
async function openMenuDevice(
  options: Parameters<typeof JourneyDevice.open>[2] = {},
): Promise<JourneyDevice> {
  const device = await openDevice(options);
  await device.page.goto(device.origin, { timeout: LOADED_MS });
  await device.activate();
  await device.menuDrawn();
  return device;
}

// Fades are finished at once, so a shot shows the step's resting state.
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/journey-${name}.png`, animations: 'disabled' });

/** Taps the date (or week) header five times: the support gesture. */
async function supportGesture(page: Page): Promise<void> {
  const header = page.locator('fv-menu-screen lp-main .switch-text').first();
  for (let i = 0; i < 5; i++) await header.click();
  await page.locator('fv-support-screen .details').waitFor({ timeout: SHOWN_MS });
}

const pageNow = (page: Page) => page.evaluate(() => Date.now());

/**
 * Moves the page's clock on to the instant `at`, in steps with the cable kept fresh. The page's
 * clock also runs on by itself while the steps go, so they aim at an instant of that clock
 * rather than adding up to a span: a timer due just after `at` has not fired on return.
 */
async function passTimeTo(device: JourneyDevice, at: number): Promise<void> {
  await device.passTimeUntil(async () => at - (await pageNow(device.page)) <= 1_000);
  const left = at - (await pageNow(device.page));
  if (left > 0) await device.passTime(left);
}

describe('the life of a touch screen device', () => {
  it(
    'registers, follows pushes and the network, survives removal and opens the support screen',
    async () => {
      const device = await openDevice();
      const { page } = device;
      const settingsLoads = () => device.requests(SETTINGS_PATH).length;
      await page.goto(device.origin, { timeout: LOADED_MS });

      // A new device shows its code until an administrator activates it.
      const code = await device.shownCode();
      expect(code).toMatch(/^[A-Z0-9]{4,}$/);
      await shot(page, '01-registration');
      const first = await device.activate();
      await device.menuDrawn();
      expect(await page.locator('fv-registration-screen').count()).toBe(0);
      await shot(page, '02-menu-after-activation');

      // A menu change reloads the display.
      let loads = settingsLoads();
      await device.admin('POST', `facilities/${first.facility_id}/menu-change`);
      await expect.poll(settingsLoads, POLL).toBe(loads + 1);
      await device.menuDrawn();

      // A settings change for another display of the facility is not for this one; a change of
      // its own that follows proves the first push was delivered and ignored.
      loads = settingsLoads();
      await device.admin('PATCH', 'settings/375', { display_orientation: 'horizontal' });
      await device.admin('PATCH', 'settings/374', { display_orientation: 'vertical' });
      await page.locator('lp-main .header.vertical').waitFor({ timeout: LOADED_MS });
      expect(settingsLoads()).toBe(loads + 1);
      await device.menuDrawn();
      await shot(page, '03-settings-change-vertical');
      await device.admin('PATCH', 'settings/374', { display_orientation: 'horizontal' });
      await page.locator('lp-main .header.horizontal').waitFor({ timeout: LOADED_MS });

      // Losing the network keeps the menu; its return starts the display over.
      await device.menuDrawn();
      loads = settingsLoads();
      await device.context.setOffline(true);
      // No ping reaches an offline page: its clock runs on without them, and the cable is lost as
      // it is with the network.
      await page.clock.runFor(6_000);
      expect(await page.locator('lp-daily-menu lp-menu-item').count()).toBeGreaterThan(0);
      expect(settingsLoads()).toBe(loads);
      await device.context.setOffline(false);
      await device.passTime(6_000);
      await expect.poll(settingsLoads, POLL).toBeGreaterThan(loads);
      await device.menuDrawn();
      await shot(page, '04-after-network-return');

      // The support gesture, left by Back and by the 120 s timer. The timer starts between the
      // first tap and the screen showing: just short of 120 s after the one it is still there,
      // just past 120 s after the other it is gone.
      await supportGesture(page);
      await shot(page, '05-support');
      await page.locator('fv-support-screen').getByRole('button', { name: /back/i }).click();
      await device.menuDrawn();
      const tappedAt = await pageNow(page);
      await supportGesture(page);
      const shownAt = await pageNow(page);
      await passTimeTo(device, tappedAt + 119_000);
      expect(await page.locator('fv-support-screen').count()).toBe(1);
      await passTimeTo(device, shownAt + 121_000);
      await device.menuDrawn();
      expect(await page.locator('fv-support-screen').count()).toBe(0);

      // Deleted at the server: back to a new code by its push, and a second activation brings the
      // menu back.
      await device.admin('DELETE', `devices/${first.id}`);
      const newCode = await device.shownCode();
      expect(newCode).not.toBe(code);
      await shot(page, '06-registration-after-deletion');
      const second = await device.activate();
      expect(second.id).not.toBe(first.id);
      await device.menuDrawn();
    },
    testLimit(
      // The page, its code, the activation and the first menu.
      LOADED_MS,
      LOADED_MS,
      ...ACTIVATED,
      ...DRAWN,
      // The menu change, the settings changes, the network's loss and return.
      LOADED_MS,
      ...DRAWN,
      LOADED_MS,
      ...DRAWN,
      LOADED_MS,
      ...DRAWN,
      PASS_TIME_REAL_MS,
      LOADED_MS,
      ...DRAWN,
      // The support screen, left by Back and by its timer.
      SHOWN_MS,
      ...DRAWN,
      SHOWN_MS,
      PASS_TIME_REAL_MS,
      PASS_TIME_REAL_MS,
      ...DRAWN,
      // The removal and the second activation.
      LOADED_MS,
      ...ACTIVATED,
      ...DRAWN,
    ),
  );
});

describe('the touch screen panels', () => {
  /** The first item that offers its nutrition facts, tapped; resolves when the panel shows. */
  async function openNutrition(page: Page) {
    await page.locator('lp-daily-menu lp-menu-item button.nutrition').first().click();
    const panel = page.locator('lp-menu-nutrition [role="dialog"]');
    // The item's facts come from the server.
    await panel.waitFor({ timeout: LOADED_MS });
    return panel;
  }

  it.each([
    ['Canadian', 'localhost', ['Nutrition Facts', 'Valeur nutritive']],
    ['US', 'larkpot.localhost', ['Nutrition Facts']],
  ])(
    'shows the nutrition facts in the %s layout',
    async (layout, host, headings) => {
      const device = await openMenuDevice({ origin: server.url.replace('localhost', host) });
      const panel = await openNutrition(device.page);
      const text = (await panel.textContent()) ?? '';
      for (const heading of headings) expect(text).toContain(heading);
      if (layout === 'US') expect(text).not.toContain('Valeur nutritive');
      await shot(device.page, `07-nutrition-${layout.toLowerCase()}`);
      await panel.getByRole('button', { name: 'Close' }).click();
      await expect.poll(() => device.page.locator('lp-menu-nutrition').count(), SHOWN_POLL).toBe(0);
    },
    testLimit(...OPEN_WAITS, LOADED_MS, SHOWN_MS),
  );

  it(
    'changes the diet and texture on Save and keeps them on Cancel',
    async () => {
      const device = await openMenuDevice();
      const { page } = device;
      const footer = page.locator('lp-main .footer-panel.diet-texture');
      const dialog = page.locator('lp-diet-texture-modal [role="dialog"]');
      const weeklyRequests = () => device.requests(MENU_PATH);
      await expect(footer.locator('p').textContent()).resolves.toMatch(/Regular Diet.*Regular Texture/);

      // Cancel after another choice: the pair and the menu stay.
      let before = weeklyRequests().length;
      await footer.getByRole('button', { name: 'Change' }).click();
      await dialog.waitFor({ timeout: SHOWN_MS });
      await dialog.getByLabel('Diet').selectOption({ label: 'Diabetic' });
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'hidden', timeout: SHOWN_MS });
      expect(weeklyRequests().length).toBe(before);
      await expect(footer.locator('p').textContent()).resolves.toMatch(/Regular Diet/);

      // Save: a new weekly request with the chosen ids. Renal has no Minced texture, so choosing
      // Minced first and then Renal moves the texture to Renal's first one (Regular, 206).
      before = weeklyRequests().length;
      await footer.getByRole('button', { name: 'Change' }).click();
      await dialog.waitFor({ timeout: SHOWN_MS });
      await dialog.getByLabel('Texture').selectOption({ label: 'Minced (IDDSI level 5)' });
      await dialog.getByLabel('Diet').selectOption({ label: 'Renal' });
      await expect(dialog.getByLabel('Texture').inputValue()).resolves.toBe('206');
      await dialog.getByLabel('Texture').selectOption({ label: 'Pureed (IDDSI level 4)' });
      await shot(page, '08-diet-texture-dialog');
      await dialog.getByRole('button', { name: 'Save' }).click();
      await dialog.waitFor({ state: 'hidden', timeout: SHOWN_MS });
      await expect.poll(() => weeklyRequests().length, POLL).toBe(before + 1);
      expect(weeklyRequests().at(-1)?.query).toMatchObject({ diet_id: '12', texture_id: '8' });
      await device.menuDrawn();
      await expect(footer.locator('p').textContent()).resolves.toMatch(/Renal Diet.*Pureed Texture/);
    },
    testLimit(...OPEN_WAITS, SHOWN_MS, SHOWN_MS, SHOWN_MS, SHOWN_MS, LOADED_MS, ...DRAWN),
  );

  it(
    'closes the feedback form when its page says it is done',
    async () => {
      const device = await openMenuDevice();
      const { page } = device;
      await page.getByRole('button', { name: 'Share Feedback' }).click();
      const form = page.locator('lp-main .feedback-overlay');
      await form.waitFor({ timeout: SHOWN_MS });
      const survey = page.frameLocator('lp-main iframe.feedback-page');
      // The survey is a page of its own, loaded from the feedback host.
      await survey.getByRole('button', { name: 'Good', exact: true }).click({ timeout: LOADED_MS });
      await shot(page, '09-feedback');
      await survey.getByRole('button', { name: 'Send feedback' }).click();
      // The survey sends the answer to the server before it says it is done.
      await form.waitFor({ state: 'hidden', timeout: LOADED_MS });
      expect(await page.locator('lp-main iframe.feedback-page').count()).toBe(0);
      const answers = (await device.admin('GET', 'feedback')) as { rating: number; completed_via: string }[];
      expect(answers).toMatchObject([{ rating: 3, completed_via: 'fareview' }]);
    },
    testLimit(...OPEN_WAITS, SHOWN_MS, LOADED_MS, LOADED_MS),
  );
});

describe('a signage device', () => {
  it(
    'turns its pages every 15 s and moves to the next meal at its start time',
    async () => {
      // The page's clock starts just before lunch (11:30) of the server's today.
      const start = new Date(TEST_NOW.getFullYear(), TEST_NOW.getMonth(), TEST_NOW.getDate(), 11, 28, 0);
      const device = await openDevice({ time: start });
      const { page } = device;
      await page.goto(device.origin, { timeout: LOADED_MS });
      await device.activate({ fareview_setting_id: 376 });
      const view = page.locator('lp-non-interactive-menu');
      await view.locator('.meal-title').waitFor({ timeout: LOADED_MS });
      const title = () => view.locator('.meal-title').textContent();
      const activeDot = () =>
        view
          .locator('.dots .dot')
          .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')));
      const before = (await title())?.trim();
      const shownItems = () => view.locator('.page:visible .item-name').count();
      await expect.poll(shownItems, SHOWN_POLL).toBeGreaterThan(0);
      await shot(page, '10-signage');
      // The sign fills the screen: nothing cut off below, no band of the host's along the top,
      // whose strip of taps lies over the sign drawing nothing of its own.
      const viewport = page.viewportSize()!;
      const box = await view.evaluate((el) => el.getBoundingClientRect().toJSON());
      expect(box).toMatchObject({ left: 0, top: 0, right: viewport.width, bottom: viewport.height });
      const zone = await page.locator('fv-menu-screen .tap-zone').evaluate((el) => ({
        height: el.getBoundingClientRect().height,
        fill: getComputedStyle(el).backgroundColor,
      }));
      expect(zone).toEqual({ height: 24, fill: 'rgba(0, 0, 0, 0)' });
      // The technician's five taps still find it.
      for (let i = 0; i < 5; i++) await page.locator('fv-menu-screen .tap-zone').click();
      await page.locator('fv-menu-screen .token').waitFor({ timeout: SHOWN_MS });

      // The demo breakfast fills two pages at this size.
      expect(await view.locator('.dots .dot').count()).toBeGreaterThan(1);
      const dot = await activeDot();
      await device.passTime(15_000);
      await expect.poll(activeDot, SHOWN_POLL).not.toBe(dot);
      await shot(page, '11-signage-next-page');
      await device.passTime(2 * 60_000);
      await expect.poll(async () => (await title())?.trim(), POLL).toBe('Lunch');
      expect(before).not.toBe('Lunch');
      await expect.poll(shownItems, SHOWN_POLL).toBeGreaterThan(0);
      await shot(page, '12-signage-lunch');
    },
    testLimit(
      LOADED_MS,
      ...ACTIVATED,
      LOADED_MS,
      SHOWN_MS,
      SHOWN_MS,
      PASS_TIME_REAL_MS,
      SHOWN_MS,
      PASS_TIME_REAL_MS,
      LOADED_MS,
      SHOWN_MS,
    ),
  );
});

describe('a signage device on a push', () => {
  it(
    'keeps its sign on screen through a menu push and fades to the reloaded one',
    async () => {
      const device = await openDevice();
      const { page } = device;
      await page.goto(device.origin, { timeout: LOADED_MS });
      const record = await device.activate({ fareview_setting_id: 376 });
      const view = page.locator('lp-non-interactive-menu');
      await view.locator('.page.active .item-name').first().waitFor({ timeout: LOADED_MS });
      // Every frame from here on: is a sign on screen with a page drawn on it?
      await page.evaluate(() => {
        const deep = (root: Document | ShadowRoot, selector: string): Element[] => [
          ...root.querySelectorAll(selector),
          ...[...root.querySelectorAll('*')].flatMap((el) =>
            el.shadowRoot ? deep(el.shadowRoot, selector) : [],
          ),
        ];
        const w = window as unknown as { blankFrames: number; frames: number; views: Set<Element> };
        w.blankFrames = 0;
        w.frames = 0;
        w.views = new Set();
        const check = () => {
          const signs = deep(document, 'lp-non-interactive-menu');
          for (const sign of signs) w.views.add(sign);
          const drawn = signs.some((sign) =>
            sign.shadowRoot?.querySelector('.page.active .item-name, .page.held .item-name'),
          );
          w.frames++;
          if (!drawn) w.blankFrames++;
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
      await device.admin('POST', `facilities/${record.facility_id}/menu-change`);
      // The push reloads the menu into a new view, which takes over from the old one.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { views: Set<Element> }).views.size), POLL)
        .toBeGreaterThan(1);
      await view.locator('.page.active .item-name').first().waitFor({ timeout: LOADED_MS });
      // Through the whole fade from the old sign to the new one.
      await view.locator('.page.handover').waitFor({ state: 'detached', timeout: LOADED_MS });
      const seen = await page.evaluate(() => {
        const w = window as unknown as { blankFrames: number; frames: number };
        return { blank: w.blankFrames, frames: w.frames };
      });
      expect(seen.frames).toBeGreaterThan(5);
      expect(seen.blank).toBe(0);
    },
    testLimit(LOADED_MS, ...ACTIVATED, LOADED_MS, LOADED_MS, LOADED_MS, LOADED_MS),
  );
});
