/**
 * The README's signage screenshots: both templates, landscape (1920×1080) and portrait
 * (1080×1920), from the demo meal with plate and product rows and long names. Written at half
 * size as palette PNGs under docs/screenshots/. Run: npx tsx scripts/signage-screenshots.ts
 */
import { mkdirSync } from 'node:fs';
import sharp from 'sharp';
import { launchChromium, openSignageFixture, startViteServer } from '../test/browser/harness';

// Starts one browser and one Vite server, then gives every entry of the shot list its own page,
// sized to the orientation, where the demo sign is mounted, captured and shrunk. The environment
// variable is set before the server starts. Browser and server are shared by all shots and closed
// even when a shot fails.
process.env.NODE_ENV = 'production';
const OUT = 'docs/screenshots';

const shots = [
  {
    name: 'signage-template-1-landscape',
    template: 'template_1',
    portrait: false,
    size: 'small',
    color: 'black',
  },
  {
    name: 'signage-template-2-landscape',
    template: 'template_2',
    portrait: false,
    size: 'medium',
    color: 'black',
  },
  {
    name: 'signage-template-1-portrait',
    template: 'template_1',
    portrait: true,
    size: 'medium',
    color: 'white',
  },
  {
    name: 'signage-template-2-portrait',
    template: 'template_2',
    portrait: true,
    size: 'large',
    color: 'white',
  },
] as const;

mkdirSync(OUT, { recursive: true });
const [browser, server] = await Promise.all([launchChromium(), startViteServer()]);
try {
  for (const shot of shots) {
    const viewport = shot.portrait ? { width: 1080, height: 1920 } : { width: 1920, height: 1080 };
    const page = await browser.newPage({ viewport });
    await openSignageFixture(page, server.url);
    // This callback runs inside the page and cannot see the script's variables, so the shot is
    // passed in as an argument.
    await page.evaluate(async (shot) => {
      const demo = window.signageDemo!;
      const white = shot.color === 'white';
      // Lunch is enabled from 00:00 to 23:59, so the picture does not hinge on the time of day the
      // script runs.
      const settings = demo.demoSignageSettings({
        template: shot.template,
        background_color: shot.color,
        display_orientation: shot.portrait ? 'vertical' : 'horizontal',
        menu_item_name_size: shot.size,
        category_header_size: shot.size,
        category_header_color: white ? 'blue' : 'yellow',
        menu_item_name_color: white ? 'black' : 'white',
        background_image: shot.template === 'template_1' ? 'spring' : 'fall',
        fareview_meal_settings: [
          { meal_type: 'lunch', start_time: '00:00', end_time: '23:59', enabled: true },
        ],
      });
      // The label rows and long names come ahead of the ordinary demo items.
      const lunch = [demo.demoLabelRows(), demo.demoLongNames(), ...demo.demoMeal(40)];
      await demo.mountSignage(settings, demo.demoDay([], lunch, []));
    }, shot);
    // Waits for requests started by mounting to settle, so that late-loading assets are not missed
    // by the capture.
    await page.waitForLoadState('networkidle');
    const png = await page.screenshot({ animations: 'disabled' });
    // Only the width is given and sharp keeps the proportions: 1920×1080 becomes 960×540, and
    // 1080×1920 becomes 540×960.
    await sharp(png)
      .resize(Math.round(viewport.width / 2))
      .png({ palette: true, quality: 80, compressionLevel: 9 })
      .toFile(`${OUT}/${shot.name}.png`);
    console.log(`${OUT}/${shot.name}.png`);
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
}
