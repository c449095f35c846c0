/**
 * A sign on screens other than the reference: the same pages at any resolution of one shape,
 * fewer but legible dishes on a small screen, and pages laid out again when the size changes.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useChromiumWithVite } from './chromium-suite';
import { type DevServer, openSignageFixture } from './harness';
import { LOADED_MS, POLL, pinPageRandom, SHOWN_MS, testLimit } from './waits';

/** A lunch of 28 dishes, the sign's everyday load. */
const DISHES = 28;

interface SignReading {
  /** Category names and item ids per page, to compare two signs. */
  shape: string;
  perPage: number[];
  /** The smallest dish name drawn on the first page, in screen pixels. */
  smallestNamePx: number;
  /** The sign's box against the viewport. */
  box: { left: number; top: number; right: number; bottom: number };
}

describe('a sign at every size', () => {
  let browser: Browser;
  let server: DevServer;
  useChromiumWithVite((b, s) => {
    browser = b;
    server = s;
  });

  async function openSign(width: number, height: number, firstName?: string): Promise<Page> {
    const page = await browser.newPage({ viewport: { width, height } });
    await pinPageRandom(page);
    await page.clock.install({ time: new Date('2025-03-12T12:00:00') });
    await openSignageFixture(page, server.url);
    await page.evaluate(
      async ({ vertical, dishes, firstName }) => {
        const demo = window.signageDemo!;
        const lunch = demo.demoMeal(dishes);
        if (firstName !== undefined) lunch[0].menu_items[0].item_name = firstName;
        const settings = demo.demoSignageSettings({
          template: 'template_1',
          display_orientation: vertical ? 'vertical' : 'horizontal',
          menu_item_name_size: 'small',
          fareview_meal_settings: [
            { meal_type: 'lunch', start_time: '00:00', end_time: '23:59', enabled: true },
          ],
        });
        await demo.mountSignage(settings, demo.demoDay([], lunch, []));
      },
      { vertical: height > width, dishes: DISHES, firstName },
    );
    return page;
  }

  const read = (page: Page): Promise<SignReading> =>
    page.evaluate(() => {
      const view = document.querySelector('lp-non-interactive-menu')!;
      const pages = view.fareviewPages ?? [];
      const names = [...view.shadowRoot!.querySelectorAll('.page.active .item-name')];
      const sizes = names.map((name) => {
        // The name's own size times the zoom it is drawn at, as the screen shows it.
        const canvas = name.closest('.canvas') as HTMLElement;
        const zoom = canvas.getBoundingClientRect().width / canvas.offsetWidth;
        return Number.parseFloat(getComputedStyle(name).fontSize) * zoom;
      });
      const { left, top, right, bottom } = view.getBoundingClientRect();
      return {
        shape: window.signageDemo!.pageShape(pages),
        perPage: pages.map((p) => p.columns.flatMap((c) => c.categories.flatMap((k) => k.items)).length),
        smallestNamePx: Math.min(...sizes),
        box: { left, top, right, bottom },
      };
    });

  it(
    'shows the same dishes per page at 3840×2160 as at 1920×1080, at twice the size',
    async () => {
      const reference = await openSign(1920, 1080);
      const large = await openSign(3840, 2160);
      const [atReference, atLarge] = await Promise.all([read(reference), read(large)]);
      expect(atLarge.shape).toBe(atReference.shape);
      expect(atLarge.smallestNamePx).toBeCloseTo(atReference.smallestNamePx * 2, 0);
      expect(atLarge.box).toEqual({ left: 0, top: 0, right: 3840, bottom: 2160 });
      await large.screenshot({ path: 'test-results/signage-size-3840x2160.png', animations: 'disabled' });
      await Promise.all([reference.close(), large.close()]);
    },
    testLimit(LOADED_MS, SHOWN_MS, LOADED_MS, SHOWN_MS),
  );

  // A portrait tablet has one column: fewer dishes a page, but none smaller.
  it.each([
    [1280, 800, 6],
    [1366, 768, 6],
    [800, 1280, 1],
  ])(
    'at %i×%i holds at least %i whole dishes a page, every name at 24 px or more, nothing outside the screen',
    async (width, height, fewest) => {
      const page = await openSign(width, height);
      const reading = await read(page);
      // A page holds that many; the dishes are shared out evenly, no page a remnant.
      expect(Math.max(...reading.perPage)).toBeGreaterThanOrEqual(fewest);
      expect(Math.min(...reading.perPage)).toBeGreaterThanOrEqual(Math.max(...reading.perPage) / 2);
      expect(reading.perPage.reduce((sum, n) => sum + n, 0)).toBe(DISHES);
      expect(reading.smallestNamePx).toBeGreaterThanOrEqual(24);
      expect(reading.box).toEqual({ left: 0, top: 0, right: width, bottom: height });
      await page.screenshot({
        path: `test-results/signage-size-${width}x${height}.png`,
        animations: 'disabled',
      });
      await page.close();
    },
    testLimit(LOADED_MS, SHOWN_MS),
  );

  it(
    'resized from 1280×800 to 1920×1080, shows within 3 s the pages of a sign started at 1920×1080',
    async () => {
      const started = await openSign(1920, 1080);
      const expected = (await read(started)).shape;
      await started.close();
      const page = await openSign(1280, 800);
      expect((await read(page)).shape).not.toBe(expected);
      await page.setViewportSize({ width: 1920, height: 1080 });
      // The new size settles, then the pages are laid out again: well inside 3 s of page time.
      await page.clock.runFor(3_000);
      await expect.poll(async () => (await read(page)).shape, POLL).toBe(expected);
      await page.close();
    },
    testLimit(LOADED_MS, SHOWN_MS, LOADED_MS, SHOWN_MS, LOADED_MS),
  );

  it(
    'keeps a right-to-left override in a dish name to the name: its calories and price stay in order after it',
    async () => {
      const page = await openSign(1920, 1080, 'Chicken \u202e(lac 09) soup');
      const row = await page.evaluate(() => {
        const view = document.querySelector('lp-non-interactive-menu')!;
        const block = view.shadowRoot!.querySelector('.page.active .menu-item')!;
        const box = (selector: string) => block.querySelector(selector)!.getBoundingClientRect();
        return { name: box('.item-name'), calories: box('.calories'), price: box('.price-part') };
      });
      // Drawn as written: the name, then its calories (after it on its line, or on a line
      // below), then the price.
      const after = row.calories.left >= row.name.right - 1 || row.calories.top >= row.name.bottom - 1;
      expect(after).toBe(true);
      expect(row.price.left).toBeGreaterThanOrEqual(row.calories.right - 1);
      await page.close();
    },
    testLimit(LOADED_MS, SHOWN_MS),
  );
});
