/**
 * The README's screenshots of every screen size the display is put on: a touch display's day
 * view at lunch (one meal) and with All Meals, at 1024×600, 1366×768, 1280×800, 800×1280,
 * 1920×1080, 1080×1920 and 3840×2160, from the built application on the demo backend, and the
 * demo meal's sign at the five larger sizes. Written as palette PNGs at most 960 px wide under
 * docs/screenshots/ (the week and the panel: scripts/touch-screenshots-week-panel.ts).
 * Run: npx tsx scripts/screen-size-screenshots.ts
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { launchChromium, openSignageFixture, startViteServer } from '../test/browser/harness';
import { buildApp, JourneyDevice, startBackend } from '../test/browser/journey-setup';
import { SCREEN_SIZES } from './screen-sizes';

process.env.NODE_ENV = 'production';
const OUT = 'docs/screenshots';
const SIZES = SCREEN_SIZES;
const name = (view: string, size: { width: number; height: number }) =>
  `${OUT}/size-${view}-${size.width}x${size.height}.png`;

async function write(png: Buffer, path: string, width: number): Promise<void> {
  await sharp(png)
    .resize(Math.min(960, width))
    .png({ palette: true, quality: 80, compressionLevel: 9 })
    .toFile(path);
  console.log(path);
}

/** Two frames drawn: the day view has chosen its fill on the first. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

mkdirSync(OUT, { recursive: true });
const [app, browser, vite] = await Promise.all([buildApp(), launchChromium(), startViteServer()]);
const backend = await startBackend(app.distDir, { host: 'localhost' });
try {
  for (const size of SIZES) {
    const device = await JourneyDevice.open(browser, backend, { viewport: size });
    const { page } = device;
    await page.goto(backend.url);
    // The demo care home: 374 is its landscape touch setting, 375 its portrait one.
    await device.activate({ fareview_setting_id: size.height > size.width ? 375 : 374 });
    await device.menuDrawn();
    await page.evaluate(() => document.fonts.ready);
    await settle(page);
    await write(await page.screenshot({ animations: 'disabled' }), name('day', size), size.width);
    const allMeals = page.getByRole('button', { name: 'All Meals', exact: true });
    if ((await allMeals.count()) > 0) {
      await allMeals.click();
      await page.locator('lp-daily-menu section.meal').nth(1).waitFor();
      await settle(page);
      await write(await page.screenshot({ animations: 'disabled' }), name('all-meals', size), size.width);
    }
    await device.close();
    // The smallest screens are touch tablets; the sign's pictures keep to its own sizes.
    if (size.width < 1280 && size.height < 1280) continue;

    const sign = await browser.newPage({ viewport: size });
    await openSignageFixture(sign, vite.url);
    await sign.evaluate(async (vertical) => {
      const demo = window.signageDemo!;
      const settings = demo.demoSignageSettings({
        template: 'template_1',
        display_orientation: vertical ? 'vertical' : 'horizontal',
        menu_item_name_size: 'small',
        background_image: 'spring',
        fareview_meal_settings: [
          { meal_type: 'lunch', start_time: '00:00', end_time: '23:59', enabled: true },
        ],
      });
      await demo.mountSignage(settings, demo.demoDay([], demo.demoMeal(28), []));
    }, size.height > size.width);
    await sign.waitForLoadState('networkidle');
    await write(await sign.screenshot({ animations: 'disabled' }), name('sign', size), size.width);
    await sign.close();
  }
} finally {
  await browser.close();
  await backend.close();
  await vite.close();
  app.remove();
}
