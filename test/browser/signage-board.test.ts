/**
 * A sign read as a designed menu board: pages filled and balanced, continued headings marked,
 * nutrients with units, a key where marks are, dots that stand out, and a sentence, never a
 * blank screen, for a meal without dishes.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DisplaySettings } from '../../src/menu/index';
import { contrastRatio, type Rgb } from '../../src/views/signage/contrast';
import { useChromiumWithVite } from './chromium-suite';
import { type DevServer, openSignageFixture } from './harness';
import { LOADED_MS, pinPageRandom, SHOWN_MS, testLimit } from './waits';

/** Lunch's dishes; `more` left out by the menu rules; `firstName` in place of the first dish's. */
type Meal = { dishes: number; more?: number; firstName?: string } | 'empty-lunch';

describe('a sign as a menu board', () => {
  let browser: Browser;
  let server: DevServer;
  // The callback stores the suite's browser and dev server in the two variables above; they are
  // unset until it has run, so `openSign` can only be called from inside a test.
  useChromiumWithVite((b, s) => {
    browser = b;
    server = s;
  });

  // Opens a page of its own for one test, with randomness, clock, settings and meals fixed, and
  // returns it with the sign mounted. The caller owns the page and closes it. With the default
  // `at` of noon the sign stands inside lunch, which runs from 11:30 to 14:00.
  async function openSign(
    width: number,
    height: number,
    meal: Meal,
    overrides: Partial<DisplaySettings> = {},
    at = '12:00:00',
  ): Promise<Page> {
    const page = await browser.newPage({ viewport: { width, height } });
    await pinPageRandom(page);
    // Random and clock are set before the fixture loads, so its scripts never see the real ones.
    // The time has no offset and is therefore read in the local zone of the test process.
    await page.clock.install({ time: new Date(`2025-03-12T${at}`) });
    await openSignageFixture(page, server.url);
    await page.evaluate(
      async ({ vertical, meal, overrides }) => {
        const demo = window.signageDemo!;
        // The overrides are spread last, so a test can replace any of these values, the meal times
        // and the orientation included.
        const settings = demo.demoSignageSettings({
          display_orientation: vertical ? 'vertical' : 'horizontal',
          fareview_meal_settings: [
            { meal_type: 'breakfast', start_time: '07:00', end_time: '10:00', enabled: true },
            { meal_type: 'lunch', start_time: '11:30', end_time: '14:00', enabled: true },
            { meal_type: 'dinner', start_time: '16:30', end_time: '19:00', enabled: true },
          ],
          ...overrides,
        });
        // Only lunch varies: breakfast and dinner keep their dishes, so an empty lunch still has a
        // next meal to name.
        const lunch = meal === 'empty-lunch' ? [] : demo.demoMeal(meal.dishes);
        const day = demo.demoDay(demo.demoMeal(5), lunch, demo.demoMeal(8, 3));
        if (meal !== 'empty-lunch' && meal.more) day.moreDishes = { lunch: meal.more };
        // The rename comes after `demoDay` has been given the array, so it reaches the sign only
        // as long as the day holds these same objects. It needs at least one dish in lunch.
        if (meal !== 'empty-lunch' && meal.firstName) lunch[0].menu_items[0].item_name = meal.firstName;
        await demo.mountSignage(settings, day);
      },
      { vertical: height > width, meal, overrides },
    );
    return page;
  }

  const readSign = (page: Page) =>
    page.evaluate(() => window.signageDemo!.readSign(document.querySelector('lp-non-interactive-menu')!));

  it.each([
    [1920, 1080],
    [1080, 1920],
  ])(
    'shares 28 dishes out evenly at %i×%i and marks a heading that runs on as continued',
    async (width, height) => {
      const page = await openSign(width, height, { dishes: 28 });
      const sign = await readSign(page);
      const dishes = sign.pages.map((p) => p.dishes);
      expect(dishes.reduce((a, b) => a + b, 0)).toBe(28);
      // The emptiest page must hold at least half as many dishes as the fullest: 10, 10 and 8
      // would pass, 12, 12 and 4 would not.
      expect(Math.min(...dishes)).toBeGreaterThanOrEqual(Math.max(...dishes) / 2);
      const continued = sign.pages.flatMap((p) => p.continued);
      for (const heading of continued) expect(heading).toMatch(/^\S.* \(continued\)$/);
      // Every heading drawn again at the head of a column is one marked as continued.
      const repeated = await page.evaluate(() => {
        const view = document.querySelector('lp-non-interactive-menu')!;
        // The first column of the first page is left out, since nothing comes before it that its
        // heading could continue. From each other column only the top heading is taken.
        return (view.fareviewPages ?? []).flatMap((p) =>
          p.columns.flatMap((c, i) => (i === 0 && p === view.fareviewPages![0] ? [] : [c.categories[0]])),
        );
      });
      // A column without categories yields undefined, hence the optional access. Equal counts mean
      // that no heading is marked as continued anywhere but at the head of a column.
      expect(repeated.filter((c) => c?.continued).length).toBe(continued.length);
      await page.close();
    },
    testLimit(LOADED_MS, SHOWN_MS),
  );

  it.each([
    // The demo backend's landscape sign's sizes; the portrait one's small names; small names in
    // landscape, which read larger in fewer columns.
    [1920, 1080, 'medium'],
    [1920, 1080, 'small'],
    [1080, 1920, 'small'],
  ] as const)(
    'draws a six-dish lunch on one page at %i×%i (%s names) over at least 55 % of the height, headings within 1.8 names, the banner above',
    async (width, height, size) => {
      // Names and headings get the same size setting, so the ratio checked below comes from the
      // sign's own sizing and not from differing settings.
      const sizes = { menu_item_name_size: size, category_header_size: size };
      const page = await openSign(width, height, { dishes: 6 }, sizes);
      const sign = await readSign(page);
      expect(sign.pages).toHaveLength(1);
      expect(sign.pages[0].fill).toBeGreaterThanOrEqual(0.55);
      expect(sign.titlePx).toBeGreaterThanOrEqual(sign.namePx);
      // The extra 0.1 px absorbs fractional font sizes: with names at 30 px a heading may measure
      // up to 54.1 px.
      expect(sign.titlePx).toBeLessThanOrEqual(sign.namePx * 1.8 + 0.1);
      expect(sign.bannerPx).toBeGreaterThan(sign.titlePx);
      await page.close();
    },
    testLimit(LOADED_MS, SHOWN_MS),
  );

  it(
    'writes nutrients with their labels and units, no bare number, and draws the key to the marks shown',
    async () => {
      const page = await openSign(1920, 1080, { dishes: 12 });
      // Nutrients and marks are counted on the active page only, because the sign's other pages
      // may be in the DOM at the same time.
      const shown = await page.evaluate(() => {
        const root = document.querySelector('lp-non-interactive-menu')!.shadowRoot!;
        return {
          nutrients: [...root.querySelectorAll('.page.active .nutrient')].map((n) => n.textContent ?? ''),
          rows: [...root.querySelectorAll('.page.active .nutrient-row')].map((n) => getComputedStyle(n)),
          key: root.querySelector('.mark-key')?.textContent?.replace(/\s+/g, ' ').trim(),
          stars: root.querySelectorAll('.page.active .menu-item .star-mark').length,
          alsoAvailable: root.querySelectorAll('.page.active .also-available').length,
        };
      });
      // Checked first, as the loop below would pass on an empty list.
      expect(shown.nutrients.length).toBeGreaterThan(0);
      // Label, number and unit must all be there: "Sodium 410" and "410 mg" both fail.
      for (const text of shown.nutrients) expect(text).toMatch(/^(FAT|Protein|Sodium) \d+(\.\d+)? (g|mg)$/);
      expect(shown.nutrients).toContain('Sodium 410 mg');
      if (shown.stars > 0) expect(shown.key).toContain('Main choice');
      if (shown.alsoAvailable > 0) expect(shown.key).toContain('Also available');
      await page.close();
    },
    testLimit(LOADED_MS, SHOWN_MS),
  );

  it(
    'draws no key on a page without marks',
    async () => {
      // The setting takes away the main and alternate icons; the also-available marks hang on the
      // dishes themselves and are cleared in the data below.
      const page = await openSign(1920, 1080, { dishes: 6 }, { hide_main_alternate_icons: true });
      await page.evaluate(async () => {
        const view = document.querySelector('lp-non-interactive-menu')!;
        const groups = view.data!.lunch.map((g) => ({
          ...g,
          menu_items: g.menu_items.map((i) => ({ ...i, also_available_menu: false })),
        }));
        // Order matters: the pages are worked out again from the new data, then the render is
        // awaited. Counting the key earlier could still find the one drawn for the old dishes.
        view.data = { ...view.data!, lunch: groups };
        view.processPages();
        await view.updateComplete;
      });
      const key = await page.evaluate(
        () =>
          document.querySelector('lp-non-interactive-menu')!.shadowRoot!.querySelectorAll('.mark-key').length,
      );
      expect(key).toBe(0);
      await page.close();
    },
    testLimit(LOADED_MS, SHOWN_MS),
  );

  it(
    'says within 5 s that lunch has no dishes today, and names dinner and its start',
    async () => {
      const page = await openSign(1920, 1080, 'empty-lunch');
      await page.clock.runFor(5_000);
      const said = await page.evaluate(() => {
        const root = document.querySelector('lp-non-interactive-menu')!.shadowRoot!;
        const title = root.querySelector<HTMLElement>('.empty-meal-title');
        // A missing title gives undefined, 0 and false here, so the test fails on a readable
        // comparison and not on an exception inside the page.
        return {
          title: title?.textContent?.trim(),
          next: root.querySelector('.empty-meal-next')?.textContent?.trim(),
          titlePx: title ? Number.parseFloat(getComputedStyle(title).fontSize) : 0,
          bannerPx: Number.parseFloat(getComputedStyle(root.querySelector('.meal-title')!).fontSize),
          visible: title ? title.getBoundingClientRect().height > 0 : false,
        };
      });
      expect(said).toMatchObject({
        title: 'No lunch menu today',
        next: 'Dinner from 4:30 PM',
        visible: true,
      });
      expect(said.titlePx).toBe(said.bannerPx);
      await page.close();
    },
    testLimit(LOADED_MS, SHOWN_MS),
  );

  it.each([
    ['template_1', 1024, 600],
    ['template_1', 1920, 1080],
    ['template_2', 1024, 600],
    ['template_2', 1920, 1080],
  ])(
    'draws page dots at %s %i×%i at 3:1 or more against what lies around them',
    async (template, width, height) => {
      const page = await openSign(width, height, { dishes: 40 }, { template });
      // The colours are read from a screenshot, so whatever is still loading must have arrived
      // before it is taken.
      await page.waitForLoadState('networkidle', { timeout: LOADED_MS });
      const box = await page.evaluate(() => {
        const root = document.querySelector('lp-non-interactive-menu')!.shadowRoot!;
        const { left, top, width, height } = root.querySelector('.dot.active')!.getBoundingClientRect();
        return { x: left + width / 2, y: top + height / 2, r: width / 2 };
      });
      // Disabling animations brings running transitions to their end, so no half-faded dot is
      // measured.
      const png = await page.screenshot({ animations: 'disabled' });
      const sharp = (await import('sharp')).default;
      const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
      const at = (x: number, y: number): Rgb => {
        // Pixels lie row by row, `channels` bytes each: at a width of 1024 with 3 channels, x 10
        // and y 2 give (2 × 1024 + 10) × 3 = 6174. Both coordinates are rounded before the sum, as
        // a fractional y would land partway along a row.
        const i = (Math.round(y) * info.width + Math.round(x)) * info.channels;
        return [data[i], data[i + 1], data[i + 2]];
      };
      const dot = at(box.x, box.y);
      // Just outside the active dot, left and right, above and below: what the eye sees around it.
      const around = [
        at(box.x - box.r - 3, box.y),
        at(box.x, box.y - box.r - 3),
        at(box.x, box.y + box.r + 3),
      ];
      // Each sampled side must reach the ratio by itself, so a dot that melts into its
      // surroundings on one side fails.
      for (const colour of around) expect(contrastRatio(dot, colour)).toBeGreaterThanOrEqual(3);
      await page.close();
    },
    testLimit(LOADED_MS, SHOWN_MS, LOADED_MS),
  );

  // Both times lie five seconds before a meal ends. After lunch the next meal is on the same day;
  // after dinner, the last one, it is tomorrow's breakfast.
  it.each([
    ['13:59:55', 'Lunch until 2:00 PM · Next: Dinner at 4:30 PM', 'Next: Dinner at 4:30 PM'],
    [
      '18:59:55',
      'Dinner until 7:00 PM · Next: Breakfast tomorrow at 7:00 AM',
      'Breakfast tomorrow at 7:00 AM',
    ],
  ])(
    'at %s says "%s" along its foot, and "%s" once the meal has ended',
    async (at, before, after) => {
      const page = await openSign(1920, 1080, { dishes: 6 }, {}, at);
      // Gives an empty string while the sign has no foot, so the polls below try again instead of
      // throwing.
      const line = () =>
        page.evaluate(() =>
          // Its parts, as the foot sets them apart with a dot.
          [
            ...(document
              .querySelector('lp-non-interactive-menu')
              ?.shadowRoot?.querySelectorAll('.now-and-next span') ?? []),
          ]
            .map((part) => part.textContent?.trim())
            .join(' · '),
        );
      // The installed clock runs on by itself, so this line stands for only about five seconds
      // before the meal ends; the short interval catches it in time.
      await expect.poll(line, { timeout: SHOWN_MS, interval: 50 }).toBe(before);
      // Ten seconds from 13:59:55 lead past 14:00, firing the page's timers on the way.
      await page.clock.runFor(10_000);
      await expect.poll(line, { timeout: SHOWN_MS, interval: 50 }).toBe(after);
      await page.close();
    },
    testLimit(LOADED_MS, SHOWN_MS, SHOWN_MS),
  );

  it(
    'says along its foot how many dishes the menu rules left out, and cuts a name past the row’s limit',
    async () => {
      // 13 characters plus 100,000 times 11, so 1,100,013 in all.
      const name = `Braised beef ${'with roots '.repeat(100_000)}`;
      const page = await openSign(1920, 1080, { dishes: 6, more: 9_800, firstName: name });
      const shown = () =>
        page.evaluate(() => {
          // The 0 passed to `Math.max` below keeps the result finite while no names are drawn.
          const root = document.querySelector('lp-non-interactive-menu')?.shadowRoot;
          return {
            foot: [...(root?.querySelectorAll('.now-and-next span') ?? [])].map((p) => p.textContent?.trim()),
            longest: Math.max(
              0,
              ...[...(root?.querySelectorAll('.item-name') ?? [])].map((n) => n.textContent!.length),
            ),
          };
        });
      // The match is against a whole part of the foot, thousands separator included, not a piece
      // of a longer text.
      await expect
        .poll(async () => (await shown()).foot, { timeout: SHOWN_MS, interval: 50 })
        .toContain('and 9,800 more dishes');
      const { longest } = await shown();
      // The lower bound shows that the long name was cut and not dropped. Lengths are taken from
      // the text in the DOM, so clipping by style alone would not meet the upper bound.
      expect(longest).toBeGreaterThan(200);
      expect(longest).toBeLessThanOrEqual(301);
      await page.close();
    },
    testLimit(LOADED_MS, SHOWN_MS),
  );
});
