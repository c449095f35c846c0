/**
 * The touch display laid out for the screens facilities buy, on the production build served by
 * the demo backend: the dishes' share of a short screen, controls that keep their places, the
 * type scale between meal titles and names, the key to the marks, and the word that nutrition
 * facts failed beside the tapped dish.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { WeekMenuResponse } from '../../src/menu/index';
import { TEST_NOW } from '../pinned-now';
import { PASS_TIME_REAL_MS } from './journey-setup';
import { type KioskOptions, LANDSCAPE, OPEN_WAITS, useKiosks } from './kiosk-setup';
import { speechStandIn } from './speech-stand-in';
import { LOADED_MS, SHOWN_MS, testLimit } from './waits';

/**
 * A poll with these settings re-reads every 50 ms and may use up the whole of SHOWN_MS before it
 * fails, so a test that gains such a poll needs one more SHOWN_MS in its testLimit call.
 */
const SHOWN_POLL = { timeout: SHOWN_MS, interval: 50 } as const;
const kiosks = useKiosks();

/** An activated kiosk with the demo's message and feedback panel, its clock at lunch. */
const openKiosk = ({ settings = {}, ...options }: KioskOptions = {}) =>
  kiosks.open({
    pinClock: true,
    ...options,
    settings: { show_feedback_button: true, show_display_message: true, ...settings },
  });

/**
 * Holds only numbers, strings and arrays of them, because a reading crosses from the page to the
 * test and settledDay compares two readings as JSON text.
 */
interface DayReading {
  /** The dishes' list: its height against the screen's. */
  dishShare: number;
  /** Dishes drawn whole inside the list as it stands, unscrolled. */
  whole: number;
  /** The names' drawn size, smallest and largest, in screen pixels. */
  smallestName: number;
  largestName: number;
  /** Each meal title's drawn size. */
  titles: number[];
  /** Read-aloud controls that overlap their meal's title. */
  coveredTitles: number;
  /** The key to the marks, as its meal bars say it. */
  keys: string[];
}

/** What the day view shows, measured as it stands on the screen. */
function readDay(page: Page): Promise<DayReading> {
  // The callback runs inside the page, so it can use nothing from this module: its helpers are
  // declared within it and only plain values come back.
  return page.locator('fv-menu-screen lp-main').evaluate((main) => {
    // A DOM querySelector stops at a shadow root, unlike a Playwright locator, so each component
    // on the way down to a dish's name is opened by hand.
    const day = main.shadowRoot!.querySelector('lp-daily-menu')!.shadowRoot!;
    const lists = [...day.querySelectorAll('lp-scroll-area.content')].map((list) =>
      list.getBoundingClientRect(),
    );
    const names = [...day.querySelectorAll('lp-menu-item-group')].flatMap((group) =>
      [...group.shadowRoot!.querySelectorAll('lp-menu-item')].map((item) => {
        const name = item.shadowRoot!.querySelector('.item-name b')!;
        // Drawn width over layout width gives the scale the group is shown at, which the computed
        // font size leaves out. A group laid out 500 px wide and drawn 600 px wide has a zoom of
        // 1.2, so a 20 px name counts as 24 px.
        const zoom = group.getBoundingClientRect().width / (group as HTMLElement).offsetWidth;
        return {
          px: Number.parseFloat(getComputedStyle(name).fontSize) * zoom,
          box: item.getBoundingClientRect(),
        };
      }),
    );
    // One pixel of slack absorbs fractional layout at the list's edges. With a list from 100 to
    // 500, a dish from 99.5 to 180 is whole and one from 450 to 502 is not. The window's own
    // bottom edge has no slack, so a dish below the screen never counts even if its list reaches
    // that far.
    const inside = (box: DOMRect, list: DOMRect) =>
      box.top >= list.top - 1 && box.bottom <= list.bottom + 1 && box.bottom <= window.innerHeight;
    const meals = [...day.querySelectorAll('section.meal')];
    // The comparisons are strict, so boxes that merely share an edge do not overlap: one ending at
    // 100 and one starting at 100 are clear of each other.
    const overlaps = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    // The share is that of the tallest list: 300 px on a 600 px screen gives 0.5. With no dish
    // drawn, the smallest and largest names are Infinity and -Infinity, which become null in
    // settledDay's JSON.
    return {
      dishShare: Math.max(...lists.map((list) => list.height)) / window.innerHeight,
      whole: names.filter(({ box }) => lists.some((list) => inside(box, list))).length,
      smallestName: Math.min(...names.map((n) => n.px)),
      largestName: Math.max(...names.map((n) => n.px)),
      titles: meals.map((meal) => Number.parseFloat(getComputedStyle(meal.querySelector('h2')!).fontSize)),
      coveredTitles: meals.filter((meal) => {
        const button = meal.querySelector('.read-aloud');
        const title = meal.querySelector('h2')!;
        // A meal without a read-aloud control has nothing that could cover its title, so it is
        // left out of the count.
        if (!button) return false;
        // The title's words, not its box: a title may share its bar's row with the control.
        const range = document.createRange();
        range.selectNodeContents(title);
        // A title that wraps yields a box for each line, and one line under the control is enough
        // to count the meal.
        return [...range.getClientRects()].some((words) => overlaps(words, button.getBoundingClientRect()));
      }).length,
      keys: meals.map(
        (meal) =>
          meal.querySelector('lp-mark-key')?.shadowRoot?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
      ),
    };
  });
}

/** The header's controls and the footer's, each by its words, where they stand. */
function controlPlaces(page: Page): Promise<Record<string, { x: number; y: number }>> {
  // Places are keyed by the button's words so that two readings can be matched even when a control
  // has come or gone between them. Two buttons with the same words would share one entry, the
  // later one winning.
  return page.locator('fv-menu-screen lp-main').evaluate((main) => {
    const places: Record<string, { x: number; y: number }> = {};
    for (const button of main.shadowRoot!.querySelectorAll('.header button, .footer button')) {
      const box = button.getBoundingClientRect();
      // The fallback uses || because a button with only an icon has an empty text, not a missing
      // one; its aria-label then names it.
      places[button.textContent!.replace(/\s+/g, ' ').trim() || button.getAttribute('aria-label')!] = {
        x: Math.round(box.left),
        y: Math.round(box.top),
      };
    }
    return places;
  });
}

/** A day view that has chosen its fill: a frame after the one that draws it. */
async function settledDay(page: Page): Promise<DayReading> {
  // No reading serialises to an empty string, so the first pass never matches and at least two
  // readings are taken.
  let last = '';
  // Passes once two readings in a row are identical, and fails if the layout is still changing
  // when SHOWN_MS runs out.
  await expect
    .poll(async () => {
      const now = JSON.stringify(await readDay(page));
      const same = now === last;
      last = now;
      return same;
    }, SHOWN_POLL)
    .toBe(true);
  // Returns the very reading that matched instead of measuring again, so the caller checks the
  // state that was found stable.
  return JSON.parse(last) as DayReading;
}

describe('room for dishes on short screens', () => {
  it.each([
    [{ width: 1366, height: 768 }, 4],
    [{ width: 1280, height: 800 }, 4],
    [{ width: 1024, height: 600 }, 5],
  ])(
    'at %o the dishes get half the height, %i or more of them whole',
    async (viewport, dishes) => {
      const device = await openKiosk({ viewport });
      const day = await settledDay(device.page);
      // At 1024×600 this asks for a list at least 300 px high.
      expect(day.dishShare).toBeGreaterThanOrEqual(0.5);
      expect(day.whole).toBeGreaterThanOrEqual(dishes);
      expect(day.smallestName).toBeGreaterThanOrEqual(20);
      await device.page.screenshot({
        path: `test-results/touch-layout-${viewport.width}x${viewport.height}.png`,
      });
    },
    testLimit(...OPEN_WAITS, SHOWN_MS),
  );
});

describe('the facility message on a short screen', () => {
  it(
    'takes one line, opens whole over the menu on "More", and folds back on "Less" or by itself',
    async () => {
      const device = await openKiosk({ viewport: { width: 1024, height: 600 } });
      const { page } = device;
      const band = page.locator('lp-main .display-message');
      // Counts lines by height: a body 56 px high with a line height of 28 px is 2 lines. Rounding
      // hides fractions of a pixel.
      const lines = () =>
        band.evaluate((el) => {
          const body = el.shadowRoot!.querySelector('.body')!;
          const line = Number.parseFloat(getComputedStyle(el).lineHeight);
          return Math.round(body.getBoundingClientRect().height / line);
        });
      const more = band.getByRole('button', { name: 'More' });
      // The button's arrival shows that the message is drawn and folded, so the line count that
      // follows needs no poll.
      await more.waitFor({ timeout: SHOWN_MS });
      expect(await lines()).toBe(1);
      await more.click();
      const less = band.getByRole('button', { name: 'Less' });
      await less.waitFor({ timeout: SHOWN_MS });
      // The demo's message is two paragraphs: both show.
      await expect.poll(lines, SHOWN_POLL).toBeGreaterThanOrEqual(2);
      await expect(band.getByText('Family brunch is on').isVisible()).resolves.toBe(true);
      await less.click();
      await expect.poll(lines, SHOWN_POLL).toBe(1);
      // Opened a second time because "Less" has already folded it; with no further tap, the next
      // fold can come only from time passing.
      await more.click();
      await less.waitFor({ timeout: SHOWN_MS });
      await device.passTime(31_000);
      await expect.poll(lines, SHOWN_POLL).toBe(1);
    },
    testLimit(...OPEN_WAITS, SHOWN_MS, SHOWN_MS, SHOWN_MS, SHOWN_MS, SHOWN_MS, PASS_TIME_REAL_MS, SHOWN_MS),
  );
});

describe('controls that stay put', () => {
  it.each([LANDSCAPE, { width: 1280, height: 800 }])(
    'at %o the snack menu moves no control of the header or the footer',
    async (viewport) => {
      const device = await openKiosk({ viewport });
      const regular = await controlPlaces(device.page);
      // Checks that the two menus really differ in their controls: this one must be present now
      // and gone on the snack menu, otherwise nothing would have had a reason to move.
      expect(Object.keys(regular)).toContain('Also Available Menu');
      await device.page.getByRole('button', { name: 'Snack Menu', exact: true }).click();
      await device.page.locator('lp-daily-menu h2').getByText(/Snack/).first().waitFor({ timeout: SHOWN_MS });
      const snack = await controlPlaces(device.page);
      expect(Object.keys(snack)).not.toContain('Also Available Menu');
      // Walks the snack menu's controls, since the regular menu has one that is no longer there.
      // Each must also exist in the regular reading, or the lookup throws.
      for (const [control, place] of Object.entries(snack)) {
        expect(Math.abs(place.x - regular[control].x), control).toBeLessThanOrEqual(2);
        expect(Math.abs(place.y - regular[control].y), control).toBeLessThanOrEqual(2);
      }
    },
    testLimit(...OPEN_WAITS, SHOWN_MS, SHOWN_MS),
  );

  it(
    'keeps the diet and feedback bar at the foot of the frame when a week has no menu',
    async () => {
      const device = await openKiosk();
      const { page } = device;
      await page.getByRole('button', { name: 'Menu for the Week', exact: true }).click();
      await page.locator('lp-weekly-menu lp-menu-item').first().waitFor({ timeout: LOADED_MS });
      // The baseline is taken while the week still has dishes, and before the route below is set,
      // so the first week is answered unchanged.
      const full = await controlPlaces(page);
      // Every later week answers with its days, each meal without a dish.
      await page.route(/\/api\/fareview\/v4\/menu\?/, async (route) => {
        const response = await route.fetch();
        const answer = (await response.json()) as WeekMenuResponse;
        // Keeps every date and meal id but empties the dishes, so a day with a lunch becomes that
        // date with a lunch whose menu_items is []. A day without meals becomes an empty object.
        const empty = answer.menus.map((day) =>
          Object.fromEntries(
            Object.entries(day).map(([date, meals]) => [
              date,
              Object.fromEntries(Object.keys(meals ?? {}).map((id) => [id, { menu_items: [] }])),
            ]),
          ),
        );
        await route.fulfill({ response, json: { menus: empty } });
      });
      await page.getByRole('button', { name: 'Next week', exact: true }).click();
      await page.getByText('No menu available for this week.').waitFor({ timeout: LOADED_MS });
      const empty = await controlPlaces(page);
      // Compared exactly, with no slack, because controlPlaces has already rounded to whole
      // pixels.
      for (const control of ['Change', 'Share Feedback'])
        expect(empty[control], control).toEqual(full[control]);
    },
    testLimit(...OPEN_WAITS, LOADED_MS, LOADED_MS),
  );
});

describe('a type scale with a hierarchy', () => {
  it.each([LANDSCAPE, { width: 1280, height: 800 }, { width: 1024, height: 600 }])(
    'at %o the meal title stands a step above the names, the key in its bar, no control over it',
    async (viewport) => {
      const device = await openKiosk({ viewport, initScript: speechStandIn('voice') });
      for (const view of ['Current Meal', 'All Meals']) {
        if (view === 'All Meals') await device.page.getByRole('button', { name: view, exact: true }).click();
        // The number of titles tells the views apart. Without this wait, settledDay could find the
        // previous view unchanged twice and measure that one.
        await expect
          .poll(async () => (await readDay(device.page)).titles.length, SHOWN_POLL)
          .toBe(view === 'All Meals' ? 3 : 1);
        const day = await settledDay(device.page);
        // Every title is held against the largest name, not the average: with names of 24 px it
        // must reach 1.25 × 24 − 0.5 = 29.5 px.
        for (const title of day.titles)
          expect(title, view).toBeGreaterThanOrEqual(1.25 * day.largestName - 0.5);
        expect(day.coveredTitles, view).toBe(0);
        // The demo's dishes carry the main-choice star: every meal bar says what it means.
        for (const key of day.keys) expect(key, view).toContain('Main choice');
        // This compares object identity, which works because the table passes LANDSCAPE itself; an
        // equal copy in the table would skip the check.
        if (view === 'All Meals' && viewport === LANDSCAPE)
          expect(day.smallestName).toBeGreaterThanOrEqual(24);
      }
    },
    testLimit(...OPEN_WAITS, SHOWN_MS, SHOWN_MS, SHOWN_MS, SHOWN_MS, SHOWN_MS),
  );
});

describe('now and next', () => {
  /** The suite's day at a clock time. */
  const onTestDay = (clock: string) => {
    const [hours, minutes, seconds] = clock.split(':').map(Number);
    // Makes a new Date so that setHours does not alter TEST_NOW. The day stays the suite's, and
    // the hours are read in the local time zone.
    const time = new Date(TEST_NOW);
    time.setHours(hours, minutes, seconds, 0);
    return time;
  };

  it.each([
    // The demo care home: breakfast 7:00–9:30, lunch 11:30–13:30, dinner 16:30–18:30.
    ['13:29:55', 'Lunch until 1:30 PM · Next: Dinner at 4:30 PM', 'Next: Dinner at 4:30 PM'],
    [
      '18:29:55',
      'Dinner until 6:30 PM · Next: Breakfast tomorrow at 7:00 AM',
      'Breakfast tomorrow at 7:00 AM',
    ],
  ])(
    'at %s the bar along the top says "%s", and "%s" once the meal has ended',
    async (clock, before, after) => {
      const device = await openKiosk({ viewport: { width: 1280, height: 800 }, time: onTestDay(clock) });
      const bar = device.page.locator('lp-main .now-and-next');
      await expect.poll(() => bar.textContent(), SHOWN_POLL).toBe(before);
      // Each clock starts five seconds before a meal ends, so ten seconds carry it past the end:
      // 13:29:55 becomes 13:30:05.
      await device.passTime(10_000);
      await expect.poll(() => bar.textContent(), SHOWN_POLL).toBe(after);
      // The technician's zone lies over the bar, the same height.
      const [zone, line] = await Promise.all([
        device.page.locator('fv-menu-screen .tap-zone').boundingBox(),
        bar.boundingBox(),
      ]);
      expect(zone).toEqual(line);
    },
    testLimit(...OPEN_WAITS, SHOWN_MS, SHOWN_MS, SHOWN_MS),
  );
});

describe('the nutrition panel over the menu', () => {
  it(
    'opens over the day view without moving or resizing a dish behind it',
    async () => {
      const device = await openKiosk();
      const rows = () =>
        device.page.locator('lp-daily-menu lp-menu-item').evaluateAll((items) =>
          items.map((item) => {
            const box = item.getBoundingClientRect();
            return [Math.round(box.left), Math.round(box.top), Math.round(box.width), Math.round(box.height)];
          }),
        );
      // The layout must be at rest before the first measurement, or a late change of its own would
      // look like the panel's doing.
      await settledDay(device.page);
      const before = await rows();
      await device.page.locator('lp-daily-menu lp-menu-item button.nutrition').first().click();
      await device.page.locator('lp-menu-nutrition [role="dialog"]').waitFor({ timeout: LOADED_MS });
      // Settling again gives a shift caused by the panel time to finish before the rows are
      // compared, by number and order as well as by place.
      await settledDay(device.page);
      expect(await rows()).toEqual(before);
    },
    testLimit(...OPEN_WAITS, SHOWN_MS, LOADED_MS, SHOWN_MS),
  );
});

describe('the word that nutrition facts failed', () => {
  it(
    'stands just beside the tapped dish, as large as its name, over no control, for about 5 s',
    async () => {
      const device = await openKiosk();
      const { page } = device;
      // The fault has to be in place before the tap, which is what asks for the nutrition facts.
      await device.admin('POST', 'faults', { endpoint: 'nutritionals', mode: 'fail500' });
      const row = page.locator('lp-daily-menu lp-menu-item').nth(1);
      await row.locator('.row').click();
      const toast = page.locator('lp-main .toast');
      await toast.waitFor({ timeout: LOADED_MS });
      const [rowBox, toastBox] = [await row.boundingBox(), await toast.boundingBox()];
      // The toast may stand below or above the row, so the nearer side counts. A row from 200 to
      // 260 and a toast from 261 to 301 give 1 and 101, hence a gap of 1.
      const gap = Math.min(
        Math.abs(toastBox!.y - (rowBox!.y + rowBox!.height)),
        Math.abs(rowBox!.y - (toastBox!.y + toastBox!.height)),
      );
      expect(gap).toBeLessThanOrEqual(2);
      const sizes = await page.evaluate(() => window.innerHeight);
      expect(toastBox!.y + toastBox!.height).toBeLessThanOrEqual(sizes);
      // The name is measured from the height of its first drawn line, which includes any scaling:
      // 31.2 px divided by 1.3 gives 24 px.
      const [toastPx, namePx] = await Promise.all([
        toast.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize)),
        row
          .locator('.item-name b')
          .first()
          .evaluate((el) => el.getClientRects()[0].height / 1.3),
      ]);
      expect(toastPx).toBeGreaterThanOrEqual(namePx - 0.5);
      // Taps pass through it: it stands in front of no control.
      await expect(toast.evaluate((el) => getComputedStyle(el).pointerEvents)).resolves.toBe('none');
      for (const control of await page.locator('lp-main .header button, lp-main .footer button').all()) {
        const box = await control.boundingBox();
        // A closed dialog's buttons have no box.
        if (!box) continue;
        const overlaps =
          box.x < toastBox!.x + toastBox!.width &&
          toastBox!.x < box.x + box.width &&
          box.y < toastBox!.y + toastBox!.height &&
          toastBox!.y < box.y + box.height;
        expect(overlaps).toBe(false);
      }
      // Runs the page's clock, which openKiosk pins, so the toast's timer fires without a real
      // wait of five seconds.
      await page.clock.runFor(5_100);
      await expect.poll(() => toast.count(), SHOWN_POLL).toBe(0);
      // The failure was provoked on purpose, so the errors it left on the device are cleared.
      device.errors.splice(0);
    },
    testLimit(...OPEN_WAITS, SHOWN_MS, LOADED_MS, SHOWN_MS, SHOWN_MS),
  );
});
