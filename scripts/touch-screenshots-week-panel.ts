/**
 * Screenshots of the touch display's week and nutrition panel at every screen size facilities
 * buy, from the built application on the demo backend at the suite's pinned lunch time, with
 * what a resident would see measured beside them: the week's dish names as drawn, how many
 * dishes stand whole in view, and the panel's width and type. Written as palette PNGs at most
 * 960 px wide under docs/screenshots/ (week-<w>x<h>.png, panel-<w>x<h>.png); `RAW=<dir>` also
 * keeps the full-size PNGs there. Run: npx tsx scripts/touch-screenshots-week-panel.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { launchChromium } from '../test/browser/harness';
import { buildApp, JourneyDevice, startBackend } from '../test/browser/journey-setup';
import { measurePanel, measureWeek } from '../test/browser/week-panel-measure';
import { TEST_TODAY } from '../test/pinned-now';
import { SCREEN_SIZES } from './screen-sizes';

process.env.NODE_ENV = 'production';
const OUT = 'docs/screenshots';
const RAW = process.env.RAW;
const SIZES = SCREEN_SIZES;

async function write(page: Page, view: string, size: { width: number; height: number }): Promise<void> {
  const png = await page.screenshot({ animations: 'disabled' });
  const name = `${view}-${size.width}x${size.height}.png`;
  if (RAW) writeFileSync(`${RAW}/${name}`, png);
  await sharp(png)
    .resize(Math.min(960, size.width))
    .png({ palette: true, quality: 80, compressionLevel: 9 })
    .toFile(`${OUT}/${name}`);
}

mkdirSync(OUT, { recursive: true });
if (RAW) mkdirSync(RAW, { recursive: true });
const [app, browser] = await Promise.all([buildApp(), launchChromium()]);
const backend = await startBackend(app.distDir, { host: 'localhost', today: TEST_TODAY });
try {
  for (const size of SIZES) {
    const device = await JourneyDevice.open(browser, backend, { viewport: size, hasTouch: true });
    const { page } = device;
    await page.goto(backend.url);
    // The demo care home: 374 is its landscape touch setting, 375 its portrait one.
    await device.activate({ fareview_setting_id: size.height > size.width ? 375 : 374 });
    await device.menuDrawn();
    await page.evaluate(() => document.fonts.ready);

    await page.locator('lp-daily-menu lp-menu-item button.nutrition').first().click();
    await page.locator('lp-menu-nutrition .dialog').waitFor();
    await page.waitForTimeout(300);
    await write(page, 'panel', size);
    const panel = await measurePanel(page);
    await page.locator('lp-menu-nutrition').getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'Menu for the Week', exact: true }).click();
    await page.locator('lp-weekly-menu lp-menu-item').first().waitFor();
    await page.waitForTimeout(500);
    await write(page, 'week', size);
    const week = await measureWeek(page);
    console.log(`${size.width}x${size.height}`, JSON.stringify({ week, panel }));
    await device.close();
  }
} finally {
  await browser.close();
  await backend.close();
  app.remove();
}
