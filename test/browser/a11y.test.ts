/**
 * Accessibility of every screen a person meets, checked with axe-core in Chromium against the
 * demo backend, and the web app manifest that makes the display installable.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DemoServer } from '../../server/app';
import { TEST_NOW } from '../pinned-now';
import { useBuiltApp } from './chromium-suite';
import { JourneyDevice, startBackend } from './journey-setup';
import { serveSparseWeeks } from './sparse-week';
import { LOADED_MS, SHOWN_MS, testLimit, within } from './waits';

/** Waits of opening an activated display: the page, the code and the menu screen. */
const SCREEN_WAITS = [LOADED_MS, LOADED_MS, LOADED_MS];
/** And of a touch screen's first menu, in its two parts. */
const MENU_WAITS = [...SCREEN_WAITS, LOADED_MS, LOADED_MS];
/**
 * The machine's time the checks of one screen may take: axe walks every node of every shadow
 * root, a second or two on an idle machine and several times that beside another full run.
 */
const CHECKED_MS = LOADED_MS;

const suite = useBuiltApp();
let server: DemoServer;
let device: JourneyDevice;

beforeEach(async () => {
  // "localhost" lets the feedback form reach its page at staging.localhost.
  server = await startBackend(suite.distDir, { host: 'localhost' });
  device = await JourneyDevice.open(suite.browser, server);
});
afterEach(async () => {
  expect(device.errors).toEqual([]);
  await device.close();
  await server.close();
});

interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The serious and critical findings of axe on the page as it stands, fades finished. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  await page.evaluate(() => {
    // Fades run inside the views' shadow roots, which the document's own list leaves out.
    const roots: DocumentOrShadowRoot[] = [document];
    for (const element of document.querySelectorAll('*')) {
      const walk = (el: Element) => {
        if (el.shadowRoot) {
          roots.push(el.shadowRoot);
          for (const inner of el.shadowRoot.querySelectorAll('*')) walk(inner);
        }
      };
      walk(element);
    }
    for (const root of roots) for (const animation of root.getAnimations()) animation.finish();
  });
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => JSON.stringify(n.target)),
    }));
}

/**
 * Every control a person can tap, across the shadow roots: its role and accessible name as
 * Chromium's accessibility tree has them.
 */
async function unnamedControls(page: Page): Promise<string[]> {
  const snapshot = await page.locator('body').ariaSnapshot();
  return snapshot
    .split('\n')
    .map((line) => line.trim())
    .filter((line) =>
      /^- (button|link|combobox|checkbox|radio|tab|switch|menuitem)(\s*\[[^\]]*\])*:?$/.test(line),
    );
}

/**
 * Controls smaller than a fingertip (44 × 44 px), across the shadow roots. The hidden
 * technician gestures (logo, date text) are not controls and are left out.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.matches('button, [role="button"], a[href], select, input:not([type="hidden"])')) {
          const box = element.getBoundingClientRect();
          if (box.width > 0 && box.height > 0 && (box.width < 44 || box.height < 44)) {
            const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40);
            found.push(`${element.localName} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
          }
        }
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    return found;
  });
}

/** All three checks of a screen as it stands. */
async function checkScreen(page: Page): Promise<void> {
  const found = await within(
    (async () => ({
      serious: await seriousFindings(page),
      unnamed: await unnamedControls(page),
      small: await smallTargets(page),
    }))(),
    CHECKED_MS,
    'the checks of the screen',
  );
  expect(found.serious).toEqual([]);
  expect(found.unnamed).toEqual([]);
  expect(found.small).toEqual([]);
}

/** Activates the device for one display setting; an interactive one waits for its menu. */
async function openMenu(settingId = 374, interactive = true): Promise<Page> {
  const { page } = device;
  await page.goto(server.url, { timeout: LOADED_MS });
  await device.activate({ fareview_setting_id: settingId });
  if (interactive) await device.menuDrawn();
  return page;
}

describe('each screen: no serious or critical axe finding, every control named and fingertip-sized', () => {
  it(
    'registration screen, with and without the technician details',
    async () => {
      const { page } = device;
      await page.goto(server.url, { timeout: LOADED_MS });
      await device.shownCode();
      await checkScreen(page);
      for (let i = 0; i < 5; i++) await page.locator('fv-registration-screen .logo').click();
      await page.locator('fv-registration-screen .tech').waitFor({ timeout: SHOWN_MS });
      await checkScreen(page);
    },
    testLimit(LOADED_MS, LOADED_MS, CHECKED_MS, SHOWN_MS, CHECKED_MS),
  );

  it(
    'day and week views',
    async () => {
      const page = await openMenu();
      await checkScreen(page);
      await page.getByRole('button', { name: 'Menu for the Week' }).click();
      await page.locator('lp-weekly-menu lp-menu-item').first().waitFor({ timeout: LOADED_MS });
      await checkScreen(page);
    },
    testLimit(...MENU_WAITS, CHECKED_MS, LOADED_MS, CHECKED_MS),
  );

  it.each([
    ['landscape', 374],
    ['portrait', 375],
  ])(
    'nutrition panel and diet and texture dialog (%s)',
    async (_orientation, settingId) => {
      if (settingId === 375) await device.page.setViewportSize({ width: 1080, height: 1920 });
      const page = await openMenu(settingId);
      await page.locator('lp-daily-menu lp-menu-item button.nutrition').first().click();
      const panel = page.locator('lp-menu-nutrition [role="dialog"]');
      // The panel opens once the item's facts have come from the server.
      await panel.waitFor({ timeout: LOADED_MS });
      await checkScreen(page);
      await panel.getByRole('button', { name: 'Close' }).click();

      await page.getByRole('button', { name: 'Change' }).click();
      await page.locator('lp-diet-texture-modal [role="dialog"]').waitFor({ timeout: SHOWN_MS });
      await checkScreen(page);
    },
    testLimit(...MENU_WAITS, LOADED_MS, CHECKED_MS, SHOWN_MS, CHECKED_MS),
  );

  it(
    'feedback form with its embedded page',
    async () => {
      const page = await openMenu();
      await page.getByRole('button', { name: 'Share Feedback' }).click();
      const form = page.getByRole('dialog', { name: 'Share Feedback' });
      await form.waitFor({ timeout: SHOWN_MS });
      await expect(form.getAttribute('aria-modal')).resolves.toBe('true');
      // The embedded page comes from the feedback host.
      await page
        .frameLocator('lp-main iframe.feedback-page')
        .getByRole('button', { name: 'Good', exact: true })
        .waitFor({ timeout: LOADED_MS });
      await checkScreen(page);
    },
    testLimit(...MENU_WAITS, SHOWN_MS, LOADED_MS, CHECKED_MS),
  );

  it(
    'support screen',
    async () => {
      const page = await openMenu();
      const header = page.locator('lp-main .switch-text').first();
      for (let i = 0; i < 5; i++) await header.click();
      // The support screen is a part of the application loaded the first time it is asked for.
      await page.locator('fv-support-screen .details').waitFor({ timeout: LOADED_MS });
      await checkScreen(page);
    },
    testLimit(...MENU_WAITS, LOADED_MS, CHECKED_MS),
  );

  it(
    'signage screen',
    async () => {
      const page = await openMenu(376, false);
      await page
        .locator('lp-non-interactive-menu .page:visible .item-name')
        .first()
        .waitFor({ timeout: LOADED_MS });
      await checkScreen(page);
    },
    testLimit(...SCREEN_WAITS, LOADED_MS, CHECKED_MS),
  );
});

describe('a week with a nameless row, a product and a plate alone, an empty meal and no pictures', () => {
  /** Reopens the device at a wall-clock time of the pinned day, its weeks served sparse. */
  async function sparseAt(hhmm: string): Promise<Page> {
    await device.close();
    const [hours, minutes] = hhmm.split(':').map(Number) as [number, number];
    const time = new Date(TEST_NOW.getFullYear(), TEST_NOW.getMonth(), TEST_NOW.getDate(), hours, minutes);
    device = await JourneyDevice.open(suite.browser, server, { time });
    await serveSparseWeeks(device.page);
    return device.page;
  }
  const shownNames = (page: Page, selector: string) => page.locator(selector).allInnerTexts();

  it(
    'breakfast, with the odd rows: every row named, the checks pass in the day and week views',
    async () => {
      const page = await sparseAt('08:15');
      await page.goto(server.url, { timeout: LOADED_MS });
      await device.activate({ fareview_setting_id: 374 });
      await device.menuDrawn();
      const names = await shownNames(page, 'lp-daily-menu lp-menu-item .label');
      expect(names.join('|')).toContain('Bottled Water');
      expect(names.filter((text) => text.trim() === '')).toEqual([]);
      await page.screenshot({ path: 'test-results/a11y-sparse-breakfast.png' });
      await checkScreen(page);
      await page.getByRole('button', { name: 'Menu for the Week' }).click();
      await page.locator('lp-weekly-menu lp-menu-item').first().waitFor({ timeout: LOADED_MS });
      await checkScreen(page);
    },
    testLimit(...MENU_WAITS, CHECKED_MS, LOADED_MS, CHECKED_MS),
  );

  it(
    'lunch left empty: the day view says so and passes the checks',
    async () => {
      const page = await sparseAt('12:15');
      await page.goto(server.url, { timeout: LOADED_MS });
      await device.activate({ fareview_setting_id: 374 });
      await page
        .locator('lp-daily-menu .empty', { hasText: 'No menu available for this meal.' })
        .waitFor({ timeout: LOADED_MS });
      await page.screenshot({ path: 'test-results/a11y-sparse-empty-lunch.png' });
      await checkScreen(page);
    },
    testLimit(...SCREEN_WAITS, LOADED_MS, CHECKED_MS),
  );

  it(
    'signage names the product alone, shows no empty row and passes the checks',
    async () => {
      const page = await sparseAt('08:15');
      await page.goto(server.url, { timeout: LOADED_MS });
      await device.activate({ fareview_setting_id: 376 });
      const names = page.locator('lp-non-interactive-menu .item-name');
      await page
        .locator('lp-non-interactive-menu .page:visible .item-name')
        .first()
        .waitFor({ timeout: LOADED_MS });
      await page.screenshot({ path: 'test-results/a11y-sparse-signage.png' });
      const texts = await names.allTextContents();
      expect(texts.filter((text) => text.trim() === '')).toEqual([]);
      expect(texts.join('|')).toContain('Bottled Water');
      await checkScreen(page);
    },
    testLimit(...SCREEN_WAITS, LOADED_MS, CHECKED_MS),
  );
});

describe('web app manifest', () => {
  /** Width and height from a PNG's header. */
  const pngSize = (bytes: Buffer) => `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;

  it('is linked from the page and holds what an install needs, with icons of their stated sizes', async () => {
    const { page } = device;
    await page.goto(server.url, { timeout: LOADED_MS });
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href!, server.url);
    const response = await fetch(manifestUrl);
    expect(response.ok).toBe(true);
    expect(response.headers.get('content-type')).toMatch(/application\/manifest\+json|application\/json/);
    const manifest = (await response.json()) as {
      name?: string;
      short_name?: string;
      start_url?: string;
      display?: string;
      icons?: { src: string; sizes: string; type?: string; purpose?: string }[];
    };
    expect(manifest.name).toBeTruthy();
    expect(manifest.short_name).toBeTruthy();
    expect(manifest.start_url).toBeTruthy();
    expect(['fullscreen', 'standalone', 'minimal-ui']).toContain(manifest.display);
    const icons = manifest.icons ?? [];
    const sizes = icons.filter((i) => (i.purpose ?? 'any').includes('any')).map((i) => i.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of icons) {
      const picture = await fetch(new URL(icon.src, manifestUrl));
      expect(picture.ok, icon.src).toBe(true);
      expect(pngSize(Buffer.from(await picture.arrayBuffer())), icon.src).toBe(icon.sizes);
    }

    // Chromium's own verdict. A test context is always incognito, which alone bars installing.
    const cdp = await device.context.newCDPSession(page);
    const parsed = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(parsed.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  });
});
