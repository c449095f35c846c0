/**
 * The README's screenshots of every screen size the display is put on: the day and week views
 * of a touch display and a sign, at 800×1280, 1280×800, 1920×1080, 1080×1920 and 3840×2160,
 * from the built application on the demo backend (touch) and the demo meal (signs). Written as
 * palette PNGs at most 960 px wide under docs/screenshots/. Run: npx tsx scripts/screen-size-screenshots.ts
 */
import { mkdirSync } from 'node:fs';
import sharp from 'sharp';
import { launchChromium, openSignageFixture, startViteServer } from '../test/browser/harness';
import { buildApp, JourneyDevice, startBackend } from '../test/browser/journey-setup';

process.env.NODE_ENV = 'production';
const OUT = 'docs/screenshots';
const SIZES = [
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
  { width: 1080, height: 1920 },
  { width: 3840, height: 2160 },
];
const name = (view: string, size: { width: number; height: number }) =>
  `${OUT}/size-${view}-${size.width}x${size.height}.png`;

async function write(png: Buffer, path: string, width: number): Promise<void> {
  await sharp(png)
    .resize(Math.min(960, width))
    .png({ palette: true, quality: 80, compressionLevel: 9 })
    .toFile(path);
  console.log(path);
}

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
    await write(await page.screenshot({ animations: 'disabled' }), name('day', size), size.width);
    await page.getByRole('button', { name: 'Menu for the Week', exact: true }).click();
    await page.locator('lp-weekly-menu lp-menu-item').first().waitFor();
    await write(await page.screenshot({ animations: 'disabled' }), name('week', size), size.width);
    await device.close();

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
