/*
 * Checks in Chromium that the block heights used to fill a sign's pages are the heights the blocks
 * are then drawn with. Both tests mount a demo lunch of 120 dishes under the same variants and
 * work inside `page.evaluate`, where the view and its measurer live, sending back plain data to
 * assert on. The first sets batched measuring against per-block measuring, in heights and in the
 * pages that follow from them. The second turns through the mounted view's pages and holds each
 * drawn block against a fresh measurement, then the column against the page area.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DisplaySettings } from '../../src/menu/index';
import { useChromiumWithVite } from './chromium-suite';
import { type DevServer, openSignageFixture } from './harness';
import { pinPageRandom } from './waits';

/**
 * Opens the fixture without mounting a sign; the tests do that with their own settings, and close
 * the page. Random numbers and time are set before the fixture loads, so its scripts start with
 * them.
 */
async function openFixture(
  browser: Browser,
  server: DevServer,
  width: number,
  height: number,
): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height } });
  // Whatever the views draw from `Math.random` comes out the same on every run.
  await pinPageRandom(page);
  // Lunch time, so the view shows the lunch the tests hand it.
  await page.clock.setFixedTime(new Date('2025-03-12T12:00:00'));
  await openSignageFixture(page, server.url);
  return page;
}

/**
 * Case title, settings to override, then viewport width and height. The empty override in the
 * first case keeps the demo settings as they are.
 */
const variants: [string, Partial<DisplaySettings>, number, number][] = [
  ['small names, all pieces, landscape', {}, 1920, 1080],
  [
    'large names and titles, portrait',
    { menu_item_name_size: 'large', category_header_size: 'large', display_orientation: 'vertical' },
    1080,
    1920,
  ],
  [
    'medium names without prices, calories or nutrients, template 2',
    {
      menu_item_name_size: 'medium',
      category_header_size: 'medium',
      include_price: false,
      show_menu_calories: false,
      display_nutrient_item: false,
      template: 'template_2',
    },
    1920,
    1080,
  ],
];

describe('signage measuring in Chromium', () => {
  let browser: Browser;
  let server: DevServer;
  useChromiumWithVite((b, s) => {
    browser = b;
    server = s;
  });

  it.each(variants)(
    'batched measuring equals per-block measuring: %s',
    async (_, overrides, width, height) => {
      const page = await openFixture(browser, server, width, height);
      const result = await page.evaluate(async (overrides) => {
        const demo = window.signageDemo!;
        const settings = demo.demoSignageSettings(overrides);
        const lunch = demo.demoMeal(120);
        const view = await demo.mountSignage(settings, demo.demoDay([], lunch, []));
        const colWidth = view.colWidth!;
        // Both measurers work in the mounted view's render root, so they measure under the same
        // styles and differ in the flag alone.
        const batched = new demo.DomBlockMeasurer(view.renderRoot, true);
        const perBlock = new demo.DomBlockMeasurer(view.renderRoot, false);
        // A title followed by its items, group by group. Both height lists follow this order and
        // are compared index by index.
        const blocks = lunch.flatMap((group) => [
          { kind: 'title' as const, category: group.category },
          ...group.menu_items.map((item) => ({ kind: 'item' as const, item, category: group.category })),
        ]);
        // Reduces pages to category names and item ids, so two layouts are equal when the same
        // dishes stand in the same columns in the same order.
        const ids = (pages: ReturnType<typeof demo.calculatePages>) =>
          pages.map((p) =>
            p.columns.map((c) =>
              c.categories.map((cat) => [cat.name, cat.items.map((i) => i.item_menu_item_id)]),
            ),
          );
        // The whole fill, the size search and the spreading included.
        const area = { colWidth, columnNo: view.columnNo, pageHeight: (f: number) => view.pageHeightAt(f) };
        // Fills the sign anew from the same lunch, area and settings, so a difference between two
        // results can come from the measurer alone.
        const pagesOf = (measurer: InstanceType<typeof demo.DomBlockMeasurer>) =>
          ids(demo.fillSign(lunch, area, measurer, settings).pages);
        return {
          batchedHeights: batched.measureBlocks(blocks, colWidth - 100, settings),
          perBlockHeights: perBlock.measureBlocks(blocks, colWidth - 100, settings),
          batchedPages: pagesOf(batched),
          perBlockPages: pagesOf(perBlock),
          viewPages: ids(view.fareviewPages!),
          leftovers: view.renderRoot.querySelectorAll('.signage-measure').length,
        };
      }, overrides);
      expect(result.batchedHeights).toEqual(result.perBlockHeights);
      // Equal lists prove little if the heights are all zero or all alike; more than two distinct
      // values show that real blocks were measured.
      expect(new Set(result.batchedHeights).size).toBeGreaterThan(2);
      expect(result.batchedPages).toEqual(result.perBlockPages);
      // Ties the comparison to the product: the view's own pages must match those computed here.
      expect(result.viewPages).toEqual(result.batchedPages);
      expect(result.batchedPages.length).toBeGreaterThan(1);
      // Measuring must leave no `.signage-measure` element behind in the view.
      expect(result.leftovers).toBe(0);
      await page.close();
    },
  );

  it.each(variants)(
    'drawn blocks have their measured heights and fit the page: %s',
    async (_, overrides, width, height) => {
      const page = await openFixture(browser, server, width, height);
      const { problems, checked } = await page.evaluate(async (overrides) => {
        const demo = window.signageDemo!;
        const settings = demo.demoSignageSettings(overrides);
        const view = await demo.mountSignage(settings, demo.demoDay([], demo.demoMeal(120), []));
        const measurer = new demo.DomBlockMeasurer(view.renderRoot, true);
        const area = view.renderRoot.querySelector('#non-interactive-menu-pages')!.getBoundingClientRect();
        const found: string[] = [];
        let checked = 0;
        const pages = view.fareviewPages!;
        for (let p = 0; p < pages.length; p++) {
          view.activePageIdx = p;
          // The columns queried next belong to the new page only after this update; without it
          // they would be compared with another page's data.
          await view.updateComplete;
          const drawnColumns = view.renderRoot.querySelectorAll('.page.active .column');
          pages[p].columns.forEach((column, c) => {
            // Rebuilds the blocks in drawing order, title first, so that `measured[i]` and the
            // i-th drawn block are the same one.
            const blocks = column.categories.flatMap((cat) => [
              { kind: 'title' as const, category: cat.name },
              ...cat.items.map((item) => ({ kind: 'item' as const, item, category: cat.name })),
            ]);
            const measured = measurer.measureBlocks(blocks, view.colWidth! - 100, settings);
            const drawn = Array.from(drawnColumns[c].querySelectorAll('.signage-block'), (el) =>
              el.getBoundingClientRect(),
            );
            if (drawn.length !== measured.length) found.push(`page ${p} column ${c}: block count`);
            drawn.forEach((rect, i) => {
              checked++;
              // No tolerance: a small error per block would add up down a column.
              if (rect.height !== measured[i])
                found.push(`page ${p} column ${c} block ${i}: ${rect.height} vs ${measured[i]}`);
            });
            // A column without blocks ends at the top of the area, so it cannot count as
            // overflowing.
            const bottom = drawn[drawn.length - 1]?.bottom ?? area.top;
            // The hundredth of a pixel absorbs floating-point error in the summed positions.
            if (bottom > area.bottom + 0.01)
              found.push(`page ${p} column ${c} overflows by ${bottom - area.bottom}`);
          });
        }
        return { problems: found, checked };
      }, overrides);
      expect(problems).toEqual([]);
      // Shows that the loops really compared blocks; with no pages, `problems` would be empty as
      // well.
      expect(checked).toBeGreaterThan(100);
      await page.close();
    },
  );
});
