/*
 * Drives a sign through its day on a faked clock to check when it changes meal and page. Most
 * tests open a paused page, mount a demo day, advance the time with runFor and read the outcome
 * through screen. Advances add up, since each runFor starts where the last one ended, so inserting
 * or changing a step shifts the later expectations of that test. The expectations assume a page
 * step every 15 s and, with the default demo settings, meal starts at 07:00, 11:30 and 17:00.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PAGE_FADE_DURATION } from '../../src/views/signage/constants';
import { useChromiumWithVite } from './chromium-suite';
import { type DevServer, openSignageFixture } from './harness';
import { pinPageRandom } from './waits';

/**
 * Durations are in milliseconds, the unit that a number passed to runFor has.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** A page in UTC whose clock starts at `time` ("HH:mm:ss" on 12 March 2025) and only moves when told. */
async function openFixture(browser: Browser, server: DevServer, time: string): Promise<Page> {
  // The page's zone matches the Z in the times below, so the sign's local time equals the given
  // time on any machine.
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 }, timezoneId: 'UTC' });
  // Whatever the views draw from `Math.random` comes out the same on every run.
  await pinPageRandom(page);
  await page.clock.install({ time: new Date(`2025-03-12T${time}Z`) });
  // An installed clock goes on ticking by itself. Pausing it before the fixture loads keeps load
  // time from eating into the exact millisecond steps of the tests.
  await page.clock.pauseAt(new Date(`2025-03-12T${time}Z`));
  await openSignageFixture(page, server.url);
  return page;
}

/** What a passer-by sees: the meal header, the visible page's first item and the dots. */
function screen(page: Page) {
  // Waits for a pending render first, so the reading reflects the state after the latest clock
  // step and not the one before it.
  return page.evaluate(async () => {
    const view = document.querySelector('lp-non-interactive-menu')!;
    await view.updateComplete;
    const root = view.renderRoot;
    // The meal's own pages; a page of an earlier meal may still fade out beneath them.
    const pages = Array.from(root.querySelectorAll('.page:not(.held):not(.handover)'));
    // On top: the one page shown; beneath it, while a fade lasts, only the page it replaces.
    const visible = pages.filter(
      (p) => getComputedStyle(p).display !== 'none' && !p.classList.contains('leaving'),
    );
    const dots = Array.from(root.querySelectorAll('.dots .dot'));
    // visiblePage is an index only when exactly one page shows. Two showing pages give -2, and
    // none gives -0, which toBe and toEqual tell apart from 0. activeDot is -1 when no dot is
    // active.
    return {
      header: root.querySelector('.meal-title')?.textContent?.trim() ?? null,
      visiblePage: visible.length === 1 ? pages.indexOf(visible[0]) : -visible.length,
      firstItem: visible[0]?.querySelector('.item-name')?.textContent ?? null,
      dots: dots.length,
      activeDot: dots.findIndex((d) => d.classList.contains('active')),
      empty: root.querySelector('.empty')?.textContent ?? null,
    };
  });
}

describe('signage timers in Chromium', () => {
  let browser: Browser;
  let server: DevServer;
  useChromiumWithVite((b, s) => {
    browser = b;
    server = s;
  });

  it('switches meal at each start time, carrying the evening meal over the night', async () => {
    const page = await openFixture(browser, server, '06:59:00');
    await page.evaluate(async () => {
      const demo = window.signageDemo!;
      const day = demo.demoDay(
        demo.demoMeal(3, 1, 'B '),
        demo.demoMeal(3, 2, 'L '),
        demo.demoMeal(3, 3, 'D '),
      );
      await demo.mountSignage(demo.demoSignageSettings(), day);
    });
    // Each advance counts from the previous step, and the pairs straddle a switch by one second.
    // From 07:00:00, 4 h 29 min 59 s leads to 11:29:59, still breakfast, and one second more
    // brings lunch.
    const steps: [number, string][] = [
      [0, 'Dinner'],
      [59 * SECOND, 'Dinner'],
      [1 * SECOND, 'Breakfast'], // 07:00:00
      [4 * HOUR + 29 * MINUTE + 59 * SECOND, 'Breakfast'], // 11:29:59
      [1 * SECOND, 'Lunch'], // 11:30:00
      [5 * HOUR + 30 * MINUTE - SECOND, 'Lunch'], // 16:59:59
      [1 * SECOND, 'Dinner'], // 17:00:00
      [14 * HOUR - SECOND, 'Dinner'], // 06:59:59 the next day
      [1 * SECOND, 'Breakfast'], // 07:00:00 the next day
    ];
    for (const [advance, header] of steps) {
      // The first step advances nothing and reads the sign as mounted at 06:59:00, when last
      // evening's meal must still show.
      if (advance > 0) await page.clock.runFor(advance);
      const seen = await screen(page);
      expect(seen.header).toBe(header);
      // The item prefixes B, L and D match the first letters of the meal names, so this catches a
      // header that switches without its dishes.
      expect(seen.firstItem?.[0]).toBe(header[0]);
    }
    await page.close();
  });

  it('shows a single meal all day and every day', async () => {
    const page = await openFixture(browser, server, '09:00:00');
    await page.evaluate(async () => {
      const demo = window.signageDemo!;
      const settings = demo.demoSignageSettings({
        fareview_meal_settings: [
          { meal_type: 'lunch', start_time: '10:00', end_time: '12:00', enabled: true },
        ],
      });
      await demo.mountSignage(settings, demo.demoDay([], demo.demoMeal(3, 2, 'L '), []));
    });
    // The readings fall at 09:00:00, 10:00:00, 10:00:01, 06:00:01 the next day and 06:00:01 the
    // day after. Several lie outside the meal's 10:00 to 12:00 window, where a single meal must
    // show all the same.
    for (const advance of [0, HOUR, SECOND, 20 * HOUR, 24 * HOUR]) {
      if (advance > 0) await page.clock.runFor(advance);
      expect((await screen(page)).header).toBe('Lunch');
    }
    await page.close();
  });

  it('rotates three pages in order 1, 2, 3, 1, every 15 s, each fading in', async () => {
    const page = await openFixture(browser, server, '12:00:00');
    const pageCount = await page.evaluate(async () => {
      const demo = window.signageDemo!;
      const settings = demo.demoSignageSettings();
      const lunch = await demo.demoMealOfPages(settings, 3);
      const view = await demo.mountSignage(settings, demo.demoDay([], lunch, []));
      return view.fareviewPages?.length;
    });
    // The expected sequence below holds only for three pages, so a fixture that yields another
    // number fails here first.
    expect(pageCount).toBe(3);
    const seen: [number, number][] = [];
    const record = async () => {
      const s = await screen(page);
      seen.push([s.visiblePage, s.activeDot]);
    };
    await record();
    // The first advance stops 1 ms short of the step and the second completes it. This pins the
    // period to 15 s exactly: page 0 still shows at 14,999 ms and page 1 at 15,000 ms.
    for (const advance of [15 * SECOND - 1, 1, 15 * SECOND, 15 * SECOND, 15 * SECOND]) {
      await page.clock.runFor(advance);
      await record();
    }
    expect(seen).toEqual([
      [0, 0],
      [0, 0],
      [1, 1],
      [2, 2],
      [0, 0],
      [1, 1],
    ]);
    // The computed style is read from the active page, so the check covers the stylesheet as
    // applied. CSS reports the duration in seconds, hence the division of the millisecond
    // constant.
    const fade = await page.evaluate(() => {
      const active = document
        .querySelector('lp-non-interactive-menu')!
        .renderRoot.querySelector('.page.active')!;
      const style = getComputedStyle(active);
      return { name: style.animationName, duration: style.animationDuration };
    });
    expect(fade).toEqual({ name: 'signage-fade-in', duration: `${PAGE_FADE_DURATION / 1000}s` });
    expect((await screen(page)).dots).toBe(3);
    await page.close();
  });

  it('shows one dot and does not rotate when the meal fits one page', async () => {
    const page = await openFixture(browser, server, '12:00:00');
    await page.evaluate(async () => {
      const demo = window.signageDemo!;
      await demo.mountSignage(demo.demoSignageSettings(), demo.demoDay([], demo.demoMeal(4), []));
    });
    expect(await screen(page)).toMatchObject({ visiblePage: 0, dots: 1, activeDot: 0 });
    // A minute is four rotation periods, enough for a stray timer to show itself.
    await page.clock.runFor(MINUTE);
    expect(await screen(page)).toMatchObject({ visiblePage: 0, dots: 1, activeDot: 0 });
    await page.close();
  });

  it.each([
    { lunchPages: 3, afterSwitch: 2, why: 'keeps the visible page when the new meal has it' },
    { lunchPages: 2, afterSwitch: 0, why: 'returns to the first page when the new meal is shorter' },
  ])('a meal switch $why', async ({ lunchPages, afterSwitch }) => {
    // Starting 35 s before lunch puts the switch between two steps. Breakfast moves on at 15 s and
    // 30 s, reaching index 2, and its next step would fall at 45 s, only 10 s into lunch. The
    // check 14,999 ms after the switch therefore fails if the old rotation keeps running.
    const page = await openFixture(browser, server, '11:29:25');
    await page.evaluate(async (lunchPages) => {
      const demo = window.signageDemo!;
      const settings = demo.demoSignageSettings();
      const breakfast = await demo.demoMealOfPages(settings, 3, 'B ');
      const lunch = await demo.demoMealOfPages(settings, lunchPages, 'L ');
      await demo.mountSignage(settings, demo.demoDay(breakfast, lunch, []));
    }, lunchPages);
    await page.clock.runFor(30 * SECOND); // 11:29:55, breakfast's third page
    expect(await screen(page)).toMatchObject({ header: 'Breakfast', visiblePage: 2 });
    await page.clock.runFor(5 * SECOND); // 11:30:00
    expect(await screen(page)).toMatchObject({ header: 'Lunch', visiblePage: afterSwitch, dots: lunchPages });
    // The rotation starts afresh at the switch: the next page comes 15 s after it, not before.
    await page.clock.runFor(15 * SECOND - 1);
    expect((await screen(page)).visiblePage).toBe(afterSwitch);
    await page.clock.runFor(1);
    // The modulus covers both rows: from index 2 of three pages the step wraps to 0, and from
    // index 0 of two pages it goes to 1.
    expect((await screen(page)).visiblePage).toBe((afterSwitch + 1) % lunchPages);
    await page.close();
  });

  it('starts the rotation when a single-page meal hands over to a longer one', async () => {
    // Breakfast has two dishes on one page and gives nothing to rotate. Lunch begins 10 s later,
    // and its first step is due 15 s after that, at 11:30:15.
    const page = await openFixture(browser, server, '11:29:50');
    await page.evaluate(async () => {
      const demo = window.signageDemo!;
      const settings = demo.demoSignageSettings();
      const lunch = await demo.demoMealOfPages(settings, 2, 'L ');
      await demo.mountSignage(settings, demo.demoDay(demo.demoMeal(2, 1, 'B '), lunch, []));
    });
    await page.clock.runFor(10 * SECOND);
    expect(await screen(page)).toMatchObject({ header: 'Lunch', visiblePage: 0, dots: 2 });
    await page.clock.runFor(15 * SECOND);
    expect((await screen(page)).visiblePage).toBe(1);
    await page.close();
  });

  it('stops both timers when removed and restarts them once on a settings change', async () => {
    const page = await openFixture(browser, server, '11:29:00');
    await page.evaluate(async () => {
      const demo = window.signageDemo!;
      const settings = demo.demoSignageSettings();
      const lunch = await demo.demoMealOfPages(settings, 3, 'L ');
      const breakfast = await demo.demoMealOfPages(settings, 3, 'B ');
      await demo.mountSignage(settings, demo.demoDay(breakfast, lunch, []));
    });
    await page.clock.runFor(20 * SECOND); // 11:29:20, page 2
    await page.evaluate(async () => {
      const view = document.querySelector('lp-non-interactive-menu')!;
      // The old pages are kept before the settings change, because waitForPages is given them to
      // tell the new layout from the old one.
      const before = view.fareviewPages;
      view.settings = { ...view.settings!, template: 'template_2' };
      await window.signageDemo!.waitForPages(view, before);
    });
    // One rotation only: a step 15 s after the change, not earlier and not two at once.
    await page.clock.runFor(15 * SECOND - 1);
    const beforeStep = (await screen(page)).visiblePage;
    await page.clock.runFor(1);
    const afterStep = (await screen(page)).visiblePage;
    expect(afterStep).toBe((beforeStep + 1) % 3);

    // Removed before lunch starts: neither the page nor the meal may change afterwards.
    const removed = await page.evaluate(() => {
      const view = document.querySelector('lp-non-interactive-menu')!;
      // Once removed, the element can no longer be found through the document, so a reference on
      // window keeps it within reach of the later evaluate call.
      (window as unknown as { removedView: typeof view }).removedView = view;
      view.remove();
      return { page: view.activePageIdx, meal: view.activeMealSettingsIdx };
    });
    // Removal happens at 11:29:35, so this hour spans the 11:30 meal switch and 240 rotation
    // periods. A timer still running would change one of the two indexes.
    await page.clock.runFor(HOUR);
    const later = await page.evaluate(() => {
      const view = (window as unknown as { removedView: HTMLElementTagNameMap['lp-non-interactive-menu'] })
        .removedView;
      return { page: view.activePageIdx, meal: view.activeMealSettingsIdx };
    });
    expect(later).toEqual(removed);
    await page.close();
  });

  it('says so when no meal besides snacks is enabled', async () => {
    const page = await openFixture(browser, server, '12:00:00');
    await page.evaluate(async () => {
      const demo = window.signageDemo!;
      // Snacks are enabled but do not count as a meal for the sign, and lunch is disabled, so the
      // five lunch dishes mounted below must not appear.
      const settings = demo.demoSignageSettings({
        fareview_meal_settings: [
          { meal_type: 'snacks', start_time: '10:00', end_time: '11:00', enabled: true },
          { meal_type: 'lunch', start_time: '11:00', end_time: '13:00', enabled: false },
        ],
      });
      await demo.mountSignage(settings, demo.demoDay([], demo.demoMeal(5), []));
    });
    expect(await screen(page)).toMatchObject({
      empty: 'No menu available for this day.',
      header: null,
      dots: 0,
    });
    await page.close();
  });

  it('raises mealClicked from a tap on the meal header', async () => {
    const page = await openFixture(browser, server, '12:00:00');
    await page.evaluate(async () => {
      const demo = window.signageDemo!;
      const view = await demo.mountSignage(
        demo.demoSignageSettings(),
        demo.demoDay([], demo.demoMeal(4), []),
      );
      // The counter lives on window so that the separate evaluate call after the click can read
      // it.
      (window as unknown as { taps: number }).taps = 0;
      view.addEventListener('mealClicked', () => {
        (window as unknown as { taps: number }).taps++;
      });
    });
    // Playwright's CSS locators look through open shadow roots, so the header inside the component
    // can be addressed directly.
    await page.locator('lp-non-interactive-menu .meal-title').click();
    // Exactly one is expected, so a tap that raised the event twice would fail as well.
    expect(await page.evaluate(() => (window as unknown as { taps: number }).taps)).toBe(1);
    await page.close();
  });
});
