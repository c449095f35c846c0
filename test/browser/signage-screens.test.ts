/*
 * Draws a sign for each pairing of two templates and two background colours, in landscape and in
 * portrait, and saves a screenshot of each. The pictures are written but not compared. What can
 * fail a case is a sign without pages, a wrong column count or an unexpected page error.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useChromiumWithVite } from './chromium-suite';
import { collectPageErrors, type DevServer, openSignageFixture } from './harness';
import { LOADED_MS, pinPageRandom } from './waits';

describe('signage screens', () => {
  let browser: Browser;
  let server: DevServer;
  useChromiumWithVite((b, s) => {
    browser = b;
    server = s;
  });

  it.each([
    ['template_1', 'black', 1920, 1080],
    ['template_1', 'white', 1920, 1080],
    ['template_2', 'black', 1920, 1080],
    ['template_2', 'white', 1920, 1080],
    ['template_1', 'black', 1080, 1920],
    ['template_1', 'white', 1080, 1920],
    ['template_2', 'black', 1080, 1920],
    ['template_2', 'white', 1080, 1920],
  ])('draws %s on %s at %ix%i', async (template, color, width, height) => {
    const page = await browser.newPage({ viewport: { width, height } });
    // Whatever the views draw from `Math.random` comes out the same on every run.
    await pinPageRandom(page);
    // Collecting starts before the fixture opens, so errors raised while it loads are included.
    const errors = collectPageErrors(page);
    // With the clock installed, timers in the page follow the fake time, which lets runFor below
    // skip 2.5 s ahead without a real wait.
    await page.clock.install({ time: new Date('2025-03-12T12:00:00') });
    await openSignageFixture(page, server.url);
    const summary = await page.evaluate(
      async ({ template, color, vertical }) => {
        const demo = window.signageDemo!;
        const settings = demo.demoSignageSettings({
          template,
          background_color: color,
          display_orientation: vertical ? 'vertical' : 'horizontal',
          category_header_color: color === 'white' ? 'blue' : 'yellow',
          menu_item_name_color: color === 'white' ? 'black' : 'white',
          background_image: template === 'template_1' ? 'spring' : 'fall',
        });
        const lunch = demo.demoMeal(40);
        const view = await demo.mountSignage(settings, demo.demoDay([], lunch, []));
        // Missing pages count as 0, which then fails the check that there is at least one.
        return { pages: view.fareviewPages?.length ?? 0, columns: view.columnNo };
      },
      { template, color, vertical: height > width },
    );
    // Let pictures arrive and the fade finish before the picture is taken.
    await page.clock.runFor(2500);
    await page.waitForLoadState('networkidle', { timeout: LOADED_MS });
    await page.screenshot({
      animations: 'disabled',
      path: `test-results/signage-${template}-${color}-${width}x${height}.png`,
    });
    expect(summary.pages).toBeGreaterThan(0);
    expect(summary.columns).toBe(height > width ? 1 : 3);
    // Messages that mention 404 or WebSocket are tolerated; any other collected error fails the
    // case and is printed in the difference.
    expect(errors.filter((e) => !/404|WebSocket/.test(e))).toEqual([]);
    await page.close();
  });
});
