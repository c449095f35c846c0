/**
 * The touch kiosk on the production build, served by the demo backend, at the kiosk sizes: taps
 * that mean what they say (the token line only from its own zone), a week that fits, visible
 * "more" with finger scrolling, the nutrition mark, modal dialogs that keep and give back focus,
 * a kiosk that can't be led away, and its Content-Security-Policy. Screenshots of every touch
 * screen go to test-results/touch-*.png.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type JourneyDevice, PASS_TIME_REAL_MS } from './journey-setup';
import { type KioskOptions, LANDSCAPE, OPEN_WAITS, PORTRAIT, useKiosks } from './kiosk-setup';
import { LOADED_MS, POLL, SHOWN_MS, testLimit, within } from './waits';

/**
 * It serves two kinds of match: wrapped in `**` it is the glob of routes to intercept, and bare it
 * is the start of a recorded request's path. It must therefore begin at the path's first slash and
 * carry no host.
 */
const NUTRITION_PATH_PREFIX = '/api/fareview/v4/nutritionals/';
/** `expect.poll` options of a check the page answers with no server. */
const SHOWN_POLL = { timeout: SHOWN_MS, interval: 50 } as const;

/**
 * Shared by the whole suite: `openKiosk` opens its displays here, and the hidden-nutrition test
 * reads the demo backend's recorded requests from `kiosks.server`.
 */
const kiosks = useKiosks();

/** An activated touch kiosk showing today's menu, its clock pinned to the suite's instant. */
const openKiosk = ({ settings = {}, ...options }: KioskOptions = {}): Promise<JourneyDevice> =>
  kiosks.open({
    ...options,
    pinClock: true,
    settings: { show_feedback_button: true, show_display_message: true, ...settings },
  });

/**
 * Disabled animations are jumped to their end, so a picture never catches a dialog or a fade
 * halfway. The name is the whole key: two shots with the same name overwrite each other.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/touch-${name}.png`, animations: 'disabled' });

/**
 * Goes into screenshot names, such as `week-1280x800`, so that a test run at several sizes keeps
 * one picture for each.
 */
const viewportName = (viewport: { width: number; height: number }) => `${viewport.width}x${viewport.height}`;

/** What has focus, looked up through shadow roots: its tag, class, label and text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    // For focus inside a shadow tree, `document.activeElement` gives only the host. Each turn
    // steps from a host to the focused element in its shadow root, and the loop ends at the first
    // element that has none.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active) return '';
    // The parts are joined into one string because callers only ask whether it contains a label. A
    // button named by `aria-label` and one named by its text can then be checked alike. Runs of
    // white space shrink to one space, so template line breaks don't matter.
    return [
      active.localName,
      active.className,
      active.getAttribute('aria-label') ?? '',
      active.textContent?.trim(),
    ]
      .join('|')
      .replace(/\s+/g, ' ');
  });
}

/** Whether focus is inside the element `dialog` matches, seen through shadow roots. */
async function focusInside(dialog: Locator): Promise<boolean> {
  return dialog.evaluate((box) => {
    let active = document.activeElement;
    // Keeps every host on the way down, not just the innermost element. `contains` doesn't look
    // into shadow roots, so a focused control inside a component in the dialog is recognised by
    // its host, which the dialog does contain.
    const path: Element[] = [];
    while (active) {
      path.push(active);
      active = active.shadowRoot?.activeElement ?? null;
    }
    // The box itself counts as inside, since a dialog may take focus on its own element when it
    // opens.
    return path.some((element) => element === box || box.contains(element));
  });
}

/** Presses Tab `times` times and tells whether focus stayed in the dialog every time. */
async function tabStaysInside(page: Page, dialog: Locator, times: number, shift = false): Promise<boolean> {
  // Focus is checked after every press rather than once at the end, because it could leave the
  // dialog and come back round within the run. The first press that lands outside ends the check
  // with false.
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    if (!(await focusInside(dialog))) return false;
  }
  return true;
}

/**
 * Finds the smallest width or height among all the targets, in CSS pixels: boxes of 48×60 and
 * 200×50 give 48. One number against the minimum thus covers both sides of every target.
 */
async function minTargetSize(targets: Locator): Promise<number> {
  const boxes = await Promise.all((await targets.all()).map((target) => target.boundingBox()));
  // A target that isn't visible has no box and is left out.
  const sizes = boxes.filter((box) => box !== null).flatMap((box) => [box.width, box.height]);
  // Without this, a locator that matches nothing would give `Math.min()` of no values, which is
  // Infinity, and pass every minimum.
  expect(sizes.length).toBeGreaterThan(0);
  return Math.min(...sizes);
}

describe('taps that mean what they say', () => {
  it(
    'shows the token line only for taps on its zone, and hides it 3 s after the last',
    async () => {
      const device = await openKiosk();
      const { page } = device;
      const token = page.locator('fv-menu-screen .token');

      // Five quick taps on ordinary controls, on an item, on the dialog that opens and on empty menu.
      for (const label of ['Menu for the Week', "Today's Menu", 'Menu for the Week', "Today's Menu"]) {
        // An exact name is asked for because a role's name otherwise matches any part of a label,
        // ignoring case.
        await page.locator('lp-main').getByRole('button', { name: label, exact: true }).click();
      }
      // The fifth quick tap after the four on the switches, in the top left corner of the content,
      // where it is meant to hit no dish.
      await page.locator('lp-main main.frame > div.content').click({ position: { x: 4, y: 4 } });
      expect(await token.count()).toBe(0);
      await page.locator('lp-main .footer').getByRole('button', { name: 'Change' }).click();
      const dialog = page.locator('lp-diet-texture-modal [role="dialog"]');
      // Five taps again, this time all on one spot of the dialog: the number that opens the line
      // in the zone must do nothing here.
      for (let i = 0; i < 5; i++) await dialog.locator('h2').click();
      expect(await token.count()).toBe(0);
      await dialog.getByRole('button', { name: 'Cancel' }).click();

      // Five taps on the zone itself, on a clock that moves only when told.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
      const zone = page.locator('fv-menu-screen .tap-zone');
      // All five taps fall on the same instant of the paused page clock, so a slow machine can't
      // spread them too far apart to count together.
      for (let i = 0; i < 5; i++) await zone.click();
      await token.waitFor({ timeout: SHOWN_MS });
      expect(await token.textContent()).toMatch(/^Token: \S+:\S+$/);
      await shot(page, 'token-line');
      // Moved by hand rather than by the device's steps, which wait for a frame: a paused clock
      // draws none. Neither move is long enough for the cable to be judged stale.
      await page.clock.runFor(2_900);
      // 2.9 s after the last tap the line must still be there. The next 200 ms bring the clock to
      // 3.1 s, just past the 3 s limit, so the two checks enclose the moment it goes.
      expect(await token.count()).toBe(1);
      await page.clock.runFor(200);
      await token.waitFor({ state: 'detached', timeout: SHOWN_MS });
    },
    testLimit(...OPEN_WAITS, SHOWN_MS, SHOWN_MS),
  );
});

describe('a week that fits', () => {
  // Opens a kiosk at the given size and switches it to the week. It returns once the first dish is
  // drawn, which doesn't yet prove that the number of day columns has settled, so callers wait for
  // what they need.
  const openWeek = async (viewport: { width: number; height: number }) => {
    const device = await openKiosk({ viewport });
    const { page } = device;
    await page.getByRole('button', { name: 'Menu for the Week', exact: true }).click();
    await page.locator('lp-weekly-menu lp-menu-item').first().waitFor({ timeout: LOADED_MS });
    return page;
  };

  it(
    'at 1920×1080 shows all seven days whole',
    async () => {
      const page = await openWeek(LANDSCAPE);
      const days = page.locator('lp-weekly-menu .day');
      // `openWeek` waits for one dish only, so the count is polled until all seven columns stand.
      // Measuring earlier could pass with fewer days.
      await expect.poll(() => days.count(), POLL).toBe(7);
      const boxes = await Promise.all((await days.all()).map((day) => day.boundingBox()));
      for (const box of boxes) {
        // Only the horizontal edges are checked: whole here means that no column is cut at the
        // left or right of the screen.
        expect(box!.x).toBeGreaterThanOrEqual(0);
        expect(box!.x + box!.width).toBeLessThanOrEqual(LANDSCAPE.width);
      }
      // All in view: nothing to page to.
      expect(await page.locator('lp-weekly-menu button.page').count()).toBe(0);
      await shot(page, `week-${viewportName(LANDSCAPE)}`);
    },
    testLimit(...OPEN_WAITS, LOADED_MS, LOADED_MS),
  );

  // Seven columns with room for a dozen characters each do not fit these: as many whole days as
  // fit share the width, and the meal bar brings the others.
  it.each([
    ['on a 10-inch tablet', { width: 1280, height: 800 }],
    ['in portrait', PORTRAIT],
    ['on a portrait tablet', { width: 800, height: 1280 }],
  ])(
    '%s shows whole days only, opens with today, and names the days it leaves for a tap',
    async (_, viewport) => {
      const page = await openWeek(viewport);
      const week = page.locator('lp-weekly-menu');
      const today = week.locator('.day.selected-day');
      await today.waitFor({ timeout: LOADED_MS });
      const table = week.locator('lp-scroll-area.table');
      // The table's own box is the limit here, not the screen, since the columns share the width
      // with whatever stands beside them.
      const frame = (await table.boundingBox())!;
      const days = await week.locator('.day').all();
      // Between one and six days: none would make the loop below pass with nothing measured, and
      // seven would mean there is nothing left to page to.
      expect(days.length).toBeGreaterThan(0);
      expect(days.length).toBeLessThan(7);
      for (const day of days) {
        const box = (await day.boundingBox())!;
        // Half a pixel of tolerance on both sides, because a width shared among columns seldom
        // divides into whole pixels.
        expect(box.x).toBeGreaterThanOrEqual(frame.x - 0.5);
        expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width + 0.5);
      }
      // The day the resident looks for first is the first in view.
      expect(await week.locator('.day').first().getAttribute('class')).toContain('selected-day');
      const later = week.locator('button.page.later');
      expect(await later.isDisabled()).toBe(false);
      // A capital and two small letters, as in a short day name such as "Mon": the button must say
      // which day it leads to, not only show an arrow.
      expect(await later.textContent()).toMatch(/[A-Z][a-z]{2}/);
      await shot(page, `week-${viewportName(viewport)}`);
    },
    testLimit(...OPEN_WAITS, LOADED_MS, LOADED_MS, SHOWN_MS),
  );

  it.each([LANDSCAPE, { width: 1280, height: 800 }, PORTRAIT, { width: 800, height: 1280 }])(
    'at %o breaks no dish name inside a word',
    async (viewport) => {
      const page = await openWeek(viewport);
      // The whole measurement runs in the page, because ranges and their boxes exist only there.
      // Only the count and the broken words come back, as plain data.
      const broken = await page.locator('lp-weekly-menu').evaluate((week) => {
        const found: string[] = [];
        // `querySelectorAll` stops at shadow roots, so the way down is taken by hand: from the
        // week to its groups, from each group to its items, from each item to the bold part of its
        // name.
        const names = [...week.shadowRoot!.querySelectorAll('lp-menu-item-group')].flatMap((group) =>
          [...group.shadowRoot!.querySelectorAll('lp-menu-item')].map(
            (item) => item.shadowRoot!.querySelector('.item-name b')!,
          ),
        );
        for (const name of names) {
          // Visits text nodes only, since a range's offsets count characters just within a text
          // node. A name made of several nodes is measured node by node.
          const walker = document.createTreeWalker(name, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const text = node.textContent ?? '';
            // Each run of non-blank characters is a word. In "Beef Stew" the matches are at 0 and
            // 5, so the ranges measured are 0–4 and 5–9, and the space between them, where a line
            // may break, belongs to neither.
            for (const match of text.matchAll(/\S+/g)) {
              // A word drawn on two lines has a box on each.
              const range = document.createRange();
              range.setStart(node, match.index);
              range.setEnd(node, match.index + match[0].length);
              // The word itself is recorded rather than a count, so a failure names what was
              // broken.
              if (range.getClientRects().length > 1) found.push(match[0]);
            }
          }
        }
        return { names: names.length, found };
      });
      // More than one dish for each day of the week, so that an empty or half-drawn week can't
      // pass with no broken words.
      expect(broken.names).toBeGreaterThan(7);
      expect(broken.found).toEqual([]);
    },
    testLimit(...OPEN_WAITS, LOADED_MS, LOADED_MS),
  );
});

describe('visible "more"', () => {
  it(
    'fades the clipped edge of the nutrition panel, shows "More" until the end, and scrolls by a finger drag',
    async () => {
      const device = await openKiosk({ viewport: { width: 1280, height: 800 } });
      const { page } = device;
      await page.locator('lp-daily-menu lp-menu-item button.nutrition').first().click();
      const area = page.locator('lp-menu-nutrition lp-scroll-area.body');
      // The panel opens once the item's facts have come from the server.
      await area.waitFor({ timeout: LOADED_MS });
      // The attribute is a bare flag: an empty string means it is set, and null, as checked at the
      // end of this test, means it is gone.
      await expect.poll(() => area.getAttribute('more-after'), SHOWN_POLL).toBe('');
      const hint = area.locator('.more');
      expect(await hint.textContent()).toContain('More');
      // Hint and fade are looked up whether or not they can be seen, so presence proves nothing
      // and the computed opacity is read instead. It comes as a string, and polling it gives a
      // transition time to finish.
      const opacity = (element: Locator) => element.evaluate((shown) => getComputedStyle(shown).opacity);
      await expect.poll(() => opacity(hint), SHOWN_POLL).toBe('1');
      await expect.poll(() => opacity(area.locator('.fade.end')), SHOWN_POLL).toBe('1');

      // A finger drag upwards in the middle of the panel, as a person scrolls a page.
      const box = (await area.boundingBox())!;
      // The drag goes through the DevTools protocol, which Chromium alone offers. Touches sent
      // this way pass through the browser's own input handling and really scroll, while touch
      // events dispatched by script would only call listeners.
      const session = await page.context().newCDPSession(page);
      // The element that scrolls is inside the component's shadow root. The host's own `scrollTop`
      // wouldn't follow it.
      const scrollTop = () =>
        area.evaluate((element) => element.shadowRoot!.querySelector('.scroller')!.scrollTop);
      const x = Math.round(box.x + box.width / 2);
      // The finger starts at 80 % of the panel's height and moves up 5 % in each of ten steps,
      // ending at 30 %. In a panel 400 px high that is from 320 down to 120 in steps of 20, so it
      // stays inside the panel throughout.
      const fromY = Math.round(box.y + box.height * 0.8);
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
      for (let step = 1; step <= 10; step++) {
        const y = fromY - step * Math.round(box.height * 0.05);
        await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      // The end of a touch takes an empty list, since no finger is left on the screen.
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect.poll(scrollTop, SHOWN_POLL).toBeGreaterThan(0);

      // At the end the hint and the fade are gone.
      await area.evaluate((element) => {
        const scroller = element.shadowRoot!.querySelector('.scroller')!;
        // `scrollHeight` is more than can be scrolled. The browser clamps it to the last possible
        // position, so the exact end needn't be worked out.
        scroller.scrollTop = scroller.scrollHeight;
      });
      await expect.poll(() => area.getAttribute('more-after'), SHOWN_POLL).toBeNull();
      await expect.poll(() => opacity(hint), SHOWN_POLL).toBe('0');
      await expect.poll(() => opacity(area.locator('.fade.end')), SHOWN_POLL).toBe('0');
    },
    testLimit(...OPEN_WAITS, LOADED_MS, SHOWN_MS, SHOWN_MS, SHOWN_MS, SHOWN_MS, SHOWN_MS, SHOWN_MS, SHOWN_MS),
  );
});

describe('nutrition you can find', () => {
  it(
    'says so when the facts cannot be loaded, and a later tap opens them; allergens as large as the rows',
    async () => {
      const device = await openKiosk();
      const { page } = device;
      const toast = page.locator('lp-main .toast');
      // Answered in the browser, so the request never reaches the demo backend. The route must be
      // in place before the first tap.
      await page.route(`**${NUTRITION_PATH_PREFIX}**`, (route) => route.fulfill({ status: 500, body: '' }));
      // The first dish whose facts name allergens, so the panel has its "Contains" section.
      const marks = page.locator('lp-daily-menu lp-menu-item button.nutrition');
      await marks.first().click();
      await toast.waitFor({ timeout: LOADED_MS });
      expect(await toast.textContent()).toBe('Nutrition facts are not available right now.');
      // A failed load must also take its spinner away, or the resident would go on waiting behind
      // the message.
      expect(await page.locator('lp-main .spinner').count()).toBe(0);
      // Moves the kiosk's pinned clock on by 6 s, long enough for the message to leave by itself,
      // without the test waiting that long.
      await device.passTime(6_000);
      await toast.waitFor({ state: 'detached', timeout: SHOWN_MS });
      // The browser's own line about the refused answer is this test's doing.
      const refused = device.errors.findIndex((line) => line.includes('status of 500'));
      // The guard matters: with no match the index is -1, and `splice(-1, 1)` would drop the last
      // error in the list, whatever it was. Just one line is taken out, so any other error stays.
      if (refused >= 0) device.errors.splice(refused, 1);

      // Takes the same pattern as the route above, as that is how the handler is found. From here
      // on the taps reach the real answers.
      await page.unroute(`**${NUTRITION_PATH_PREFIX}**`);
      const panel = page.locator('lp-menu-nutrition [role="dialog"]');
      for (const mark of await marks.all()) {
        await mark.click();
        await panel.waitFor({ timeout: LOADED_MS });
        // Gives the two font sizes in pixels, allergens first and facts second, or undefined when
        // this dish has no "Contains" heading with something after it. Undefined sends the loop on
        // to the next dish.
        const sizes = await panel.evaluate((dialog) => {
          const heading = [...dialog.querySelectorAll('.contents h4')].find((h) =>
            h.textContent?.includes('Contains'),
          );
          const contains = heading?.nextElementSibling;
          const row = dialog.querySelector('.facts');
          return contains && row
            ? [contains, row].map((el) => Number.parseFloat(getComputedStyle(el).fontSize))
            : undefined;
        });
        if (sizes) {
          expect(sizes[0]).toBeGreaterThanOrEqual(sizes[1]);
          // One dish with allergens is enough, so the test ends here as passed. The error after
          // the loop is reached only when no dish had the section.
          return;
        }
        await panel.getByRole('button', { name: 'Close' }).click();
        // The modal must be gone before the next mark is tapped. Otherwise the tap would be
        // blocked, or the next wait could be met by the old panel.
        await panel.waitFor({ state: 'detached', timeout: SHOWN_MS });
      }
      throw new Error('no dish of the day names its allergens');
    },
    // Up to the ten dishes of the day opened in turn.
    testLimit(...OPEN_WAITS, LOADED_MS, PASS_TIME_REAL_MS, SHOWN_MS, ...Array(10).fill(LOADED_MS + SHOWN_MS)),
  );

  it(
    'marks every item that has facts with a 48 px button, and only those',
    async () => {
      const device = await openKiosk();
      const { page } = device;
      const rows = page.locator('lp-daily-menu lp-menu-item .row');
      const marks = page.locator('lp-daily-menu lp-menu-item .row button.nutrition');
      expect(await marks.count()).toBe(
        await page.locator('lp-daily-menu lp-menu-item .row.tappable').count(),
      );
      // With the check above, this expects marks, tappable rows and all rows to be equal in
      // number: the demo day is relied on to have facts for every dish.
      expect(await marks.count()).toBe(await rows.count());
      expect(await minTargetSize(marks)).toBeGreaterThanOrEqual(48);
      // The label must go on after the colon, so that a screen reader can tell one dish's button
      // from another's.
      expect(await marks.first().getAttribute('aria-label')).toMatch(/^Nutrition facts: \S/);
    },
    testLimit(...OPEN_WAITS),
  );

  it(
    'with nutrition hidden: no mark, and a tap on an item asks for nothing',
    async () => {
      const device = await openKiosk({ settings: { hide_nutritionals: true } });
      const { page } = device;
      expect(await page.locator('lp-daily-menu lp-menu-item button.nutrition').count()).toBe(0);
      await page.locator('lp-daily-menu lp-menu-item .row').first().click();
      await page.locator('lp-daily-menu lp-menu-item .row').nth(1).click();
      // One selector list covers both, so a count of zero means that neither a spinner nor the
      // panel came up after the two taps.
      expect(await page.locator('lp-main .spinner, lp-menu-nutrition').count()).toBe(0);
      // Reads what the backend received rather than what the page shows, so a request whose answer
      // was silently dropped would be found too.
      expect(kiosks.server.requests.filter((r) => r.path.startsWith(NUTRITION_PATH_PREFIX))).toEqual([]);
    },
    testLimit(...OPEN_WAITS),
  );
});

describe('dialogs for everyone', () => {
  it(
    'nutrition panel: labelled modal dialog, focus kept inside, Escape closes and focus returns to the mark',
    async () => {
      const device = await openKiosk();
      const { page } = device;
      const mark = page.locator('lp-daily-menu lp-menu-item button.nutrition').first();
      // Read before the dialog opens. It is what identifies this very mark once focus has come
      // back, as every dish's button has the same role and class.
      const markLabel = (await mark.getAttribute('aria-label'))!;
      await mark.click();
      const dialog = page.locator('lp-menu-nutrition [role="dialog"]');
      // The panel opens once the item's facts have come from the server.
      await dialog.waitFor({ timeout: LOADED_MS });
      expect(await dialog.getAttribute('aria-modal')).toBe('true');
      expect(await dialog.getAttribute('aria-labelledby')).toBeTruthy();
      expect(await focusInside(dialog)).toBe(true);
      expect(await tabStaysInside(page, dialog, 4)).toBe(true);
      // Backwards as well, since leaving by the first control is a separate case from leaving by
      // the last.
      expect(await tabStaysInside(page, dialog, 3, true)).toBe(true);
      expect(await minTargetSize(dialog.getByRole('button', { name: 'Close' }))).toBeGreaterThanOrEqual(48);
      await page.keyboard.press('Escape');
      // The component is taken out of the page when it closes, so its count is polled. Focus is
      // then read just once, and must be back on the mark by that time.
      await expect.poll(() => page.locator('lp-menu-nutrition').count(), SHOWN_POLL).toBe(0);
      expect(await focused(page)).toContain(markLabel);

      // The close button closes it too, and gives focus back the same way.
      await mark.click();
      await dialog.waitFor({ timeout: LOADED_MS });
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect.poll(() => page.locator('lp-menu-nutrition').count(), SHOWN_POLL).toBe(0);
      expect(await focused(page)).toContain(markLabel);
    },
    testLimit(...OPEN_WAITS, LOADED_MS, SHOWN_MS, LOADED_MS, SHOWN_MS),
  );

  it(
    'diet and texture dialog: modal, focus kept inside, Escape and Close cancel, focus back on "Change"',
    async () => {
      const device = await openKiosk();
      const { page } = device;
      const change = page.locator('lp-main .footer').getByRole('button', { name: 'Change' });
      const dialog = page.locator('lp-diet-texture-modal [role="dialog"]');
      await change.click();
      await dialog.waitFor({ timeout: SHOWN_MS });
      expect(await dialog.getAttribute('aria-modal')).toBe('true');
      expect(await dialog.getAttribute('aria-labelledby')).toBeTruthy();
      expect(await focusInside(dialog)).toBe(true);
      expect(await tabStaysInside(page, dialog, 7)).toBe(true);
      expect(await tabStaysInside(page, dialog, 7, true)).toBe(true);
      // Covers every button and select of the dialog at once; the smallest side of any of them
      // decides.
      expect(await minTargetSize(dialog.locator('button, select'))).toBeGreaterThanOrEqual(48);
      // Leaves an unsaved choice in the dialog, so that Escape has something to throw away. The
      // footer must still say Regular Diet afterwards; without this step a dialog that saved on
      // Escape would pass.
      await dialog.getByLabel('Diet').selectOption({ label: 'Diabetic' });
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden', timeout: SHOWN_MS });
      expect(await focused(page)).toContain('Change');
      expect(await page.locator('lp-main .footer-panel.diet-texture p').textContent()).toMatch(
        /Regular Diet/,
      );

      await change.click();
      await dialog.waitFor({ timeout: SHOWN_MS });
      await dialog.getByRole('button', { name: 'Close' }).click();
      await dialog.waitFor({ state: 'hidden', timeout: SHOWN_MS });
      expect(await focused(page)).toContain('Change');
    },
    testLimit(...OPEN_WAITS, SHOWN_MS, SHOWN_MS, SHOWN_MS, SHOWN_MS),
  );

  it(
    'feedback form: modal, focus kept inside, Escape and Close close it, focus back on "Share Feedback"',
    async () => {
      const device = await openKiosk();
      const { page } = device;
      const share = page.getByRole('button', { name: 'Share Feedback' });
      const dialog = page.locator('lp-feedback-modal [role="dialog"]');
      await share.click();
      await dialog.waitFor({ timeout: SHOWN_MS });
      expect(await dialog.getAttribute('aria-modal')).toBe('true');
      expect(await dialog.getAttribute('aria-labelledby')).toBeTruthy();
      expect(await focusInside(dialog)).toBe(true);
      // Focus within the embedded page counts as inside: seen from the kiosk's document the active
      // element is then the iframe, which the dialog contains.
      expect(await tabStaysInside(page, dialog, 1, true)).toBe(true);
      expect(await minTargetSize(dialog.getByRole('button', { name: 'Close' }))).toBeGreaterThanOrEqual(48);
      // Checked as part of a string, so the longer variants of this permission, such as the one
      // tied to a user's activation, are ruled out too.
      expect(await page.locator('lp-feedback-modal iframe').getAttribute('sandbox')).not.toContain(
        'allow-top-navigation',
      );
      // Keys pressed inside the embedded page stay with that page; Escape works from the form's own controls.
      await dialog.getByRole('button', { name: 'Close' }).focus();
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden', timeout: SHOWN_MS });
      expect(await focused(page)).toContain('Share Feedback');

      await share.click();
      await dialog.waitFor({ timeout: SHOWN_MS });
      await dialog.getByRole('button', { name: 'Close' }).click();
      await dialog.waitFor({ state: 'hidden', timeout: SHOWN_MS });
      expect(await focused(page)).toContain('Share Feedback');
    },
    testLimit(...OPEN_WAITS, SHOWN_MS, SHOWN_MS, SHOWN_MS, SHOWN_MS),
  );
});

describe('a kiosk that cannot be led away', () => {
  // One link asks for a new window and the other for the same one, so both ways of leaving by a
  // tap are tried.
  const MESSAGE =
    '<p>Lunch is served in the garden room. <a href="https://example.com/away" target="_blank">Our website</a> ' +
    '<a href="https://example.com/same-window">News</a></p>';

  it(
    'shows message links as text, opens no window and refuses every way off its origin',
    async () => {
      const device = await openKiosk({ settings: { display_message: MESSAGE } });
      const { page, context } = device;
      const start = page.url();
      const opened: string[] = [];
      // Listens from before the first tap and notes every page the context opens, so a window that
      // closed again at once would still be in the list.
      context.on('page', (other) => opened.push(other.url()));
      const band = page.locator('lp-main .display-message');
      await band.getByText('Our website').waitFor({ timeout: SHOWN_MS });
      // The words of the links stay, as the taps below need them, but no element may keep an
      // address or a target.
      expect(await band.locator('a[href], a[target]').count()).toBe(0);
      await band.getByText('Our website').click();
      await band.getByText('News').click();

      // Script and the page's own links can't do it either.
      const outcomes = await page.evaluate(() => {
        // `window.open` returns null when no window was opened, which is what `popup` reports.
        const popup = window.open('https://example.com/popup', '_blank');
        const link = document.createElement('a');
        link.href = 'https://example.com/link';
        link.target = '_blank';
        link.textContent = 'away';
        document.body.append(link);
        link.click();
        // The same link is clicked twice: first with a target, for a new window, then without one,
        // for a navigation of the kiosk's own window.
        link.removeAttribute('target');
        link.click();
        link.remove();
        let assigned = 'stayed';
        // A refused navigation may throw or may simply do nothing. Catching the error lets the
        // outcome of the popup come back either way.
        try {
          location.assign('https://example.com/assign');
        } catch (error) {
          assigned = String(error);
        }
        return { popup: popup === null, assigned };
      });
      expect(outcomes.popup).toBe(true);
      // A navigation starts after the script that asked for it, so looking at the address at once
      // would prove little. A drawn frame and one more task give it time to show, and the limit
      // turns a page that no longer answers into a named failure.
      await within(
        page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))),
        SHOWN_MS,
        'a frame drawn after the attempts',
      );
      expect(page.url()).toBe(start);
      expect(opened).toEqual([]);
      // The address alone could stay the same over an emptied page, so the menu must still be
      // there as well.
      expect(await page.locator('lp-daily-menu lp-menu-item').count()).toBeGreaterThan(0);
      // The refusals are the display's own diagnostics, warnings rather than errors.
      device.errors.splice(0);
    },
    testLimit(...OPEN_WAITS, SHOWN_MS, SHOWN_MS),
  );

  it(
    'runs no inline or foreign script and reaches no foreign host under its Content-Security-Policy',
    async () => {
      const device = await openKiosk();
      const { page } = device;
      // Several steps inside wait for a refusal to be reported. If the policy let one through, its
      // promise would never settle, and the limit ends the wait with a message.
      const outcome = await within(
        page.evaluate(async () => {
          const violations: string[] = [];
          document.addEventListener('securitypolicyviolation', (event) =>
            violations.push(event.effectiveDirective),
          );
          // Settles when a violation of the given directive is reported. It has to be called
          // before the step that provokes it: the listener hears only later events, so an earlier
          // report would be missed and the wait would hang.
          const refusal = (directive: string) =>
            new Promise<void>((resolve) =>
              document.addEventListener('securitypolicyviolation', (event) => {
                if (event.effectiveDirective === directive) resolve();
              }),
            );
          const inline = document.createElement('script');
          // Leaves a mark on `window` if it runs. An inline script executes as soon as it is
          // attached, so the flag is settled long before it is read at the end.
          inline.textContent = 'window.__inlineRan = true';
          document.head.append(inline);
          const foreign = document.createElement('script');
          foreign.src = 'https://example.com/x.js';
          // A blocked script reports an error on its own element. The listener is attached before
          // the element goes into the page, so the event can't come too early.
          const failed = new Promise((resolve) => foreign.addEventListener('error', () => resolve(true)));
          document.head.append(foreign);
          await failed;
          const objects = document.createElement('object');
          // The address is on the kiosk's own origin, so the refusal shows that embedded objects
          // are forbidden as such and not merely foreign ones.
          objects.data = '/assets/images/default.jpg';
          const objectRefused = refusal('object-src');
          document.body.append(objects);
          await objectRefused;
          objects.remove();
          // The page's own policy lets any HTTPS host be reached; the deployment's narrower one does not.
          const connectRefused = refusal('connect-src');
          // Both endings become a word, so a rejected fetch doesn't break off the evaluation. An
          // unreachable host would reject as well; the awaited `connect-src` report is what ties
          // the refusal to the policy.
          const away = await fetch('https://example.com/collect').then(
            () => 'sent',
            () => 'refused',
          );
          // The report of a refusal is queued after the refusal itself.
          await connectRefused;
          return {
            ran: (window as unknown as { __inlineRan?: boolean }).__inlineRan === true,
            violations,
            away,
          };
        }),
        SHOWN_MS,
        'the refusals of the policy',
      );
      expect(outcome.ran).toBe(false);
      // Order and repeats don't matter. The inline and the foreign script both fall under
      // `script-src-elem`, so that name may well appear twice.
      expect(outcome.violations).toEqual(
        expect.arrayContaining(['script-src-elem', 'object-src', 'connect-src']),
      );
      expect(outcome.away).toBe('refused');
      // The refusals above are the browser's own console errors; nothing before them was refused.
      device.errors.splice(0);
    },
    testLimit(...OPEN_WAITS, SHOWN_MS),
  );
});

describe('the touch screens, to look at', () => {
  async function openNutrition(page: Page): Promise<void> {
    await page.locator('lp-daily-menu lp-menu-item button.nutrition').first().click();
    // The panel opens once the item's facts have come from the server.
    await page.locator('lp-menu-nutrition [role="dialog"]').waitFor({ timeout: LOADED_MS });
  }

  it.each([LANDSCAPE, PORTRAIT])(
    'at $width×$height: day, Canadian nutrition, diet dialog, feedback',
    async (viewport) => {
      const name = viewportName(viewport);
      const device = await openKiosk({ viewport });
      const { page } = device;
      // Taken first, while nothing covers the day. Each dialog below is closed and seen to be gone
      // before the next is opened, as it would otherwise block the tap and spoil the picture.
      await shot(page, `day-${name}`);

      await openNutrition(page);
      await shot(page, `nutrition-ca-${name}`);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('lp-menu-nutrition').count(), SHOWN_POLL).toBe(0);

      await page.locator('lp-main .footer').getByRole('button', { name: 'Change' }).click();
      const diet = page.locator('lp-diet-texture-modal [role="dialog"]');
      await diet.waitFor({ timeout: SHOWN_MS });
      await shot(page, `diet-${name}`);
      await page.keyboard.press('Escape');
      await diet.waitFor({ state: 'hidden', timeout: SHOWN_MS });

      await page.getByRole('button', { name: 'Share Feedback' }).click();
      // The embedded page comes from the feedback host.
      await page
        .frameLocator('lp-feedback-modal iframe')
        .getByRole('button')
        .first()
        .waitFor({ timeout: LOADED_MS });
      await shot(page, `feedback-${name}`);
    },
    testLimit(...OPEN_WAITS, LOADED_MS, SHOWN_MS, SHOWN_MS, SHOWN_MS, LOADED_MS),
  );

  it.each([LANDSCAPE, PORTRAIT])(
    'at $width×$height: United States nutrition',
    async (viewport) => {
      const device = await openKiosk({ viewport, host: 'larkpot.localhost' });
      await openNutrition(device.page);
      // The bilingual Canadian table carries this French heading, so its absence tells that the
      // other format was drawn.
      expect(await device.page.locator('lp-menu-nutrition .facts').textContent()).not.toContain(
        'Valeur nutritive',
      );
      await shot(device.page, `nutrition-us-${viewportName(viewport)}`);
    },
    testLimit(...OPEN_WAITS, LOADED_MS),
  );
});

describe('a screen larger than the reference', () => {
  /** Screen heights of the first header switch and the first dish name, and the frame's box. */
  const measure = (page: Page) =>
    page.locator('fv-menu-screen lp-main').evaluate((main) => {
      // Each component has its own shadow root, so the path to the dish name goes through them one
      // by one. A missing step throws here rather than giving a size of zero.
      const root = main.shadowRoot!;
      const button = root.querySelector('.lp-button, button')!.getBoundingClientRect();
      const item = root
        .querySelector('lp-daily-menu')!
        .shadowRoot!.querySelector('lp-menu-item-group')!
        .shadowRoot!.querySelector('lp-menu-item')!
        .shadowRoot!.querySelector('.item-name')!
        .getBoundingClientRect();
      // Bounding boxes are in screen pixels with any zoom or transform applied, which is what lets
      // sizes from two kiosks be compared directly.
      const frame = main.getBoundingClientRect();
      return { button: button.height, name: item.height, right: frame.right, bottom: frame.bottom };
    });

  it(
    'at 3840×2160 draws the whole frame, header and names included, at twice the size',
    async () => {
      // The default kiosk gives the sizes to compare with, taken in the same run, so no pixel
      // sizes need to be written down here.
      const reference = await measure((await openKiosk()).page);
      const large = await openKiosk({ viewport: { width: 3840, height: 2160 } });
      const drawn = await measure(large.page);
      // The target is a factor of 2; 1.9 leaves room for rounding. A header switch 50 px high on
      // the reference must be at least 95 px here.
      expect(drawn.button / reference.button).toBeGreaterThanOrEqual(1.9);
      expect(drawn.name / reference.name).toBeGreaterThanOrEqual(1.9);
      // Filled to the screen's edges, nothing beyond them.
      expect({ right: drawn.right, bottom: drawn.bottom }).toEqual({ right: 3840, bottom: 2160 });
      await shot(large.page, 'day-3840x2160');
    },
    testLimit(...OPEN_WAITS, ...OPEN_WAITS),
  );
});

describe('a day view that fills its card', () => {
  /** What the day view shows of its meal: the dishes' screen sizes and whether any is cut. */
  const readDay = (page: Page) =>
    page.locator('fv-menu-screen lp-main').evaluate((main) => {
      const day = main.shadowRoot!.querySelector('lp-daily-menu')!.shadowRoot!;
      const groups = [...day.querySelectorAll('lp-menu-item-group')];
      // Names are gathered across all groups, because the smallest name and the number cut concern
      // the whole day, not one course.
      const names = groups.flatMap((group) =>
        [...group.shadowRoot!.querySelectorAll('lp-menu-item')].map((item) => {
          const name = item.shadowRoot!.querySelector('.item-name')!;
          // The size it is drawn at: its own times the zoom it stands in.
          const zoom = group.getBoundingClientRect().width / (group as HTMLElement).offsetWidth;
          // The computed font size leaves the zoom out, so it is multiplied back in. A name of 20
          // px in a group laid out 800 px wide but drawn 1200 px wide has a zoom of 1.5 and counts
          // as 30 px.
          return {
            px: Number.parseFloat(getComputedStyle(name).fontSize) * zoom,
            box: name.getBoundingClientRect(),
          };
        }),
      );
      // Cut: not whole inside its meal's card as it stands on the screen.
      const cards = [...day.querySelectorAll('.meal')].map((meal) => meal.getBoundingClientRect());
      // A name is cut when it ends below the window or fits no card from top to bottom, with 1 px
      // allowed at each edge. For a card from 100 to 700, a name at 680–701 is whole and one at
      // 690–702 is cut.
      const cut = names.filter(
        ({ box }) =>
          box.bottom > window.innerHeight ||
          !cards.some((card) => box.top >= card.top - 1 && box.bottom <= card.bottom + 1),
      ).length;
      // The last child of the first meal card is taken as the area of the dishes. Its height over
      // the window's gives `dishShare`: 360 px of 800 is 0.45.
      const content = day.querySelector('.meal > :last-child')!.getBoundingClientRect();
      // `more` counts the scroll areas that announce content below, to be weighed against `cut`.
      // With no dishes at all, `cut` is 0 and `smallestPx` is Infinity, so only `dishes` tells an
      // empty day.
      return {
        dishes: names.length,
        smallestPx: Math.min(...names.map((n) => n.px)),
        cut,
        more: day.querySelectorAll('lp-scroll-area[more-after]').length,
        dishShare: content.height / window.innerHeight,
      };
    });

  /** A kiosk at 1920×1080 once its day view has chosen its fill (on the frame after it draws). */
  const openFilledKiosk = async () => {
    // The fill comes after the menu is first drawn, so a reading taken straight away could still
    // show the smaller size. Waiting for 28 px makes the tests that follow start from the settled
    // view.
    const device = await openKiosk();
    await expect
      .poll(async () => (await readDay(device.page)).smallestPx, SHOWN_POLL)
      .toBeGreaterThanOrEqual(28);
    return device;
  };

  it(
    'at 1920×1080 draws a lunch of ten dishes whole, every name at 28 px or more',
    async () => {
      const device = await openFilledKiosk();
      const day = await readDay(device.page);
      expect(day.dishes).toBe(10);
      // Compared as one object, so a failure shows both numbers. No cue is allowed either: the ten
      // dishes must fit without scrolling.
      expect({ cut: day.cut, more: day.more }).toEqual({ cut: 0, more: 0 });
      await shot(device.page, 'day-filled-1920x1080');
    },
    testLimit(...OPEN_WAITS, SHOWN_MS),
  );

  it(
    'chooses its fill again when the screen changes size',
    async () => {
      const device = await openFilledKiosk();
      // Read before the resize, as the size to compare with afterwards. The test asks for a
      // smaller one, not for a fixed number.
      const large = await readDay(device.page);
      await device.page.setViewportSize({ width: 1280, height: 800 });
      // Smaller, and still cutting no dish without its cue.
      await expect
        .poll(async () => {
          const day = await readDay(device.page);
          // Both conditions are judged on the same reading, so the poll can't accept a small size
          // from one moment and a cue from another. It goes on until the new fill has settled.
          return day.smallestPx < large.smallestPx && (day.cut === 0 || day.more > 0);
        }, SHOWN_POLL)
        .toBe(true);
    },
    testLimit(...OPEN_WAITS, SHOWN_MS, SHOWN_MS),
  );

  it.each([
    { width: 800, height: 1280 },
    { width: 1280, height: 800 },
    PORTRAIT,
    { width: 3840, height: 2160 },
  ])(
    'at %o cuts no dish without the "More" cue, and draws none under the specified size',
    async (viewport) => {
      const device = await openKiosk({ viewport });
      const day = await readDay(device.page);
      // A cut dish is accepted here only when a scroll area says there is more. When nothing is
      // cut, the cue isn't looked at.
      if (day.cut > 0) expect(day.more).toBeGreaterThan(0);
      expect(day.smallestPx).toBeGreaterThanOrEqual(20);
    },
    testLimit(...OPEN_WAITS),
  );

  it(
    'on a 10-inch tablet gives the dishes at least 45 % of the height, at the specified size at least',
    async () => {
      const device = await openKiosk({ viewport: { width: 1280, height: 800 } });
      const day = await readDay(device.page);
      // On this screen of 800 px the dishes must have at least 360 px. The size check below goes
      // with it, so that the space can't be won by shrinking the names under 20 px.
      expect(day.dishShare).toBeGreaterThanOrEqual(0.45);
      expect(day.smallestPx).toBeGreaterThanOrEqual(20);
      // What does not fit scrolls, and says so.
      if (day.cut > 0) expect(day.more).toBeGreaterThan(0);
    },
    testLimit(...OPEN_WAITS),
  );
});
