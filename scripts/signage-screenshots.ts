/**
 * Signage screenshots: a short meal (six dishes), the demo backend's lunch and a 30-dish lunch,
 * every page of each, at 1024×600, 1366×768, 1920×1080 and 1080×1920, in both templates. Written
 * as palette PNGs at half size under docs/screenshots/, with the pages, sizes and fill of each
 * case printed as a table. Run: npx tsx scripts/signage-screenshots.ts [name filter]
 */
import { mkdirSync } from 'node:fs';
import sharp from 'sharp';
import { epochDayOf } from '../server/epoch-days';
import { CARE_HOME_ID, createFacilities } from '../server/facilities';
import { weekMenus } from '../server/menus';
import {
  type DisplaySettings,
  type ItemGroup,
  transformToWeeklyGroupedByHeaderMenu,
} from '../src/menu/index';
import { launchChromium, openSignageFixture, startViteServer } from '../test/browser/harness';

process.env.NODE_ENV = 'production';
const OUT = 'docs/screenshots';
const DATE = '2025-03-12';
/**
 * Width first, then height: a height above the width makes the case vertical further down.
 */
const SCREENS = [
  [1024, 600],
  [1366, 768],
  [1920, 1080],
  [1080, 1920],
] as const;
/** The demo backend's two signs: settings 376 (template 1) and 377 (template 2). */
const SIGN_SETTINGS = { template_1: 376, template_2: 377 } as const;

/** The demo backend's lunch for `DATE` under display setting `id`, shaped as the display shapes it. */
function demoLunch(id: number): { settings: DisplaySettings; lunch: ItemGroup[] } {
  // The `!` on each lookup means an unknown id or a malformed `DATE` is not handled here.
  const facility = createFacilities().get(CARE_HOME_ID)!;
  const settings = facility.displaySettings.get(id)!.settings;
  const day = epochDayOf(DATE)!;
  const context = { seed: 1, facility, facilityIndex: 1, dietId: 1001, textureId: 206, pictureBase: '/' };
  const menus = weekMenus(context, day, day, [1, 3, 5], day);
  // One day is asked for, so only the first shaped day is taken; an empty result would throw on
  // `shaped.lunch`.
  const [shaped] = transformToWeeklyGroupedByHeaderMenu(settings, menus, false, DATE);
  return { settings, lunch: shaped.lunch };
}

/**
 * With no argument the filter is the empty string, which every name includes, so all cases run.
 * `template1-thirty` keeps that meal on the four screens of template 1.
 */
const filter = process.argv[2] ?? '';
mkdirSync(OUT, { recursive: true });
const [browser, server] = await Promise.all([launchChromium(), startViteServer()]);
const rows: string[] = [];
try {
  for (const template of ['template_1', 'template_2'] as const) {
    // Worked out once per template and shared by its twelve cases.
    const demo = demoLunch(SIGN_SETTINGS[template]);
    for (const [width, height] of SCREENS) {
      for (const meal of ['short', 'demo', 'thirty'] as const) {
        const name = `signage-${template.replace('_', '')}-${meal}-${width}x${height}`;
        // Skipped before a page is opened, so a filtered-out case leaves nothing to close.
        if (!name.includes(filter)) continue;
        const page = await browser.newPage({ viewport: { width, height } });
        // Installed before the fixture loads, so its code sees noon on `DATE` from the start
        // instead of the real time.
        await page.clock.install({ time: new Date(`${DATE}T12:00:00`) });
        await openSignageFixture(page, server.url);
        // The callback runs in the browser and cannot close over this script's variables: what it
        // needs goes in as the argument, and the reading comes back as plain data.
        const reading = await page.evaluate(
          async ({ meal, demo, vertical }) => {
            const fixture = window.signageDemo!;
            // Keeps the demo setting's look but leaves lunch as the one meal, open from 00:00 to
            // 23:59, so the noon clock falls inside it.
            const settings: DisplaySettings = {
              ...demo.settings,
              display_orientation: vertical ? 'vertical' : 'horizontal',
              fareview_meal_settings: [
                { meal_type: 'lunch', start_time: '00:00', end_time: '23:59', enabled: true },
              ],
            };
            const lunch = meal === 'demo' ? demo.lunch : fixture.demoMeal(meal === 'short' ? 6 : 30);
            const view = await fixture.mountSignage(settings, fixture.demoDay([], lunch, []));
            return fixture.readSign(view);
          },
          { meal, demo, vertical: height > width },
        );
        // Lets pending requests finish before the first picture is taken.
        await page.waitForLoadState('networkidle');
        for (let index = 0; index < reading.pages.length; index++) {
          await page.evaluate(async (index) => {
            const view = document.querySelector('lp-non-interactive-menu')!;
            view.activePageIdx = index;
            // The element redraws asynchronously after the index changes; without this wait the
            // picture could still show the previous page.
            await view.updateComplete;
          }, index);
          const png = await page.screenshot({ animations: 'disabled' });
          const file = `${OUT}/${name}-p${index + 1}.png`;
          // Only the width is given, so the height follows in proportion: 1080×1920 becomes
          // 540×960.
          await sharp(png)
            .resize(Math.round(width / 2))
            .png({ palette: true, quality: 80, compressionLevel: 9 })
            .toFile(file);
        }
        // Cells must keep the order of the header printed at the end. A fill of 0.874 reads as 87
        // %.
        rows.push(
          `| ${template} | ${meal} | ${width}×${height} | ${reading.pages.map((p) => p.dishes).join(' / ')} | ` +
            `${reading.factor} | ${reading.namePx.toFixed(1)} / ${reading.titlePx.toFixed(1)} / ${reading.bannerPx.toFixed(1)} | ` +
            `${reading.pages.map((p) => `${Math.round(p.fill * 100)} %`).join(' / ')} |`,
        );
        // Shown as each case finishes, then again in the full table.
        console.log(rows[rows.length - 1]);
        await page.close();
      }
    }
  }
  console.log(
    '\n| template | meal | screen | dishes per page | factor | name / heading / banner px (on screen) | fill of height per page |\n|---|---|---|---|---|---|---|',
  );
  console.log(rows.join('\n'));
} finally {
  // Runs after a failed case too, so neither the browser nor the server is left running.
  await browser.close();
  await server.close();
}
