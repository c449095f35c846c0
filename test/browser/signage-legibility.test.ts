/**
 * What a reader two to five metres from the wall depends on, judged from the rendered sign:
 * every item named, whole words, text contrast measured from the pixels, the page dots where
 * they belong, and no blank screen between pages or views.
 */
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { DisplaySettings } from '../../src/menu/index';
import { PAGE_FADE_DURATION } from '../../src/views/signage/constants';
import { TEST_NOW } from '../pinned-now';
import { useChromiumWithVite } from './chromium-suite';
import { type DevServer, openSignageFixture } from './harness';
import { LOADED_MS, pinPageRandom, SHOWN_MS, testLimit } from './waits';

/**
 * Callers tell the two sizes apart by proportion alone: `orientationFor` compares height with
 * width, so a new screen size here needs no further flag.
 */
const LANDSCAPE = { width: 1920, height: 1080 };
const PORTRAIT = { width: 1080, height: 1920 };
type Screen = typeof LANDSCAPE;

/** Waits of `openSign`: the page, its module, then the pictures. */
const OPEN_WAITS = [LOADED_MS, SHOWN_MS, LOADED_MS];

/** Lunch all day, so the pinned instant always shows the meal under test. */
const ALL_DAY = [{ meal_type: 'lunch', start_time: '00:00', end_time: '23:59', enabled: true }];

/**
 * Opens a fresh page, mounts a sign on it with the given settings and meal, and returns once its
 * pictures have loaded. The caller owns the page and closes it. The random pin and the clock go in
 * before the fixture is opened, so the page's scripts start with both in place.
 */
async function openSign(
  browser: Browser,
  server: DevServer,
  screen: Screen,
  overrides: Partial<DisplaySettings>,
  meal: 'labels' | 'long' | 'mixed' = 'mixed',
): Promise<Page> {
  const page = await browser.newPage({ viewport: screen });
  // Whatever the views draw from `Math.random` comes out the same on every run.
  await pinPageRandom(page);
  // Installed rather than fixed: timers then belong to this clock, which lets the cross-fade tests
  // push them forward with `runFor`.
  await page.clock.install({ time: TEST_NOW });
  await openSignageFixture(page, server.url);
  // The callback runs in the browser and cannot see this module's constants, so `ALL_DAY` travels
  // with the other arguments.
  await page.evaluate(
    async ({ overrides, meal, allDay }) => {
      const demo = window.signageDemo!;
      // The all-day lunch comes after the spread, so it wins even over a `fareview_meal_settings`
      // given in `overrides`.
      const settings = demo.demoSignageSettings({ ...overrides, fareview_meal_settings: allDay });
      const groups =
        meal === 'labels'
          ? [demo.demoLabelRows()]
          : meal === 'long'
            ? [demo.demoLongNames()]
            : [demo.demoLabelRows(), demo.demoLongNames(), ...demo.demoMeal(40)];
      // 'long' shows the long names first, then an ordinary meal to fill the screen around them.
      if (meal === 'long') groups.push(...demo.demoMeal(16));
      await demo.mountSignage(settings, demo.demoDay([], groups, []));
    },
    { overrides, meal, allDay: ALL_DAY },
  );
  // Mounting does not end the picture requests. Waiting for a quiet network keeps a late image
  // from changing the sign between the two captures that `textContrasts` compares.
  await page.waitForLoadState('networkidle', { timeout: LOADED_MS });
  return page;
}

const portraitOf = (screen: Screen) => screen.height > screen.width;
/**
 * Gives the setting that matches the screen: 1080×1920 is taller than wide and yields 'vertical',
 * 1920×1080 yields 'horizontal'.
 */
const orientationFor = (screen: Screen) => (portraitOf(screen) ? 'vertical' : 'horizontal');

describe('signage legibility in Chromium', () => {
  let browser: Browser;
  let server: DevServer;
  useChromiumWithVite((b, s) => {
    browser = b;
    server = s;
  });

  it.each(['template_1', 'template_2'])(
    'names plates by title and products by name, and drops a row with no label (%s)',
    async (template) => {
      const page = await openSign(browser, server, LANDSCAPE, { template }, 'labels');
      // The names are compared as an exact, ordered list, so an extra entry for the row without a
      // label would fail the test just as a wrong name would.
      const names = await page.evaluate(() => {
        const root = document.querySelector('lp-non-interactive-menu')!.renderRoot;
        return Array.from(root.querySelectorAll('.page.active .item-name'), (el) => el.textContent);
      });
      expect(names).toEqual(['Roast Turkey Plate', 'Bottled Spring Water']);
      await page.close();
    },
  );

  // Two templates by two screens by three sizes give 12 cases. `as const` keeps each one a tuple,
  // so the test's parameters keep their own types.
  const wordCases = ['template_1', 'template_2'].flatMap((template) =>
    [LANDSCAPE, PORTRAIT].flatMap((screen) =>
      ['small', 'medium', 'large'].map((size) => [template, screen, size] as const),
    ),
  );

  it.each(wordCases)(
    'keeps words whole and names of up to 60 characters in two lines: %s %o %s names',
    async (template, screen, size) => {
      const page = await openSign(
        browser,
        server,
        screen,
        {
          template,
          menu_item_name_size: size,
          category_header_size: size,
          display_orientation: orientationFor(screen),
        },
        'long',
      );
      // Turns through the pages by hand, because the selector below finds blocks on the active
      // page alone. `updateComplete` has to be awaited after each change of index, or the blocks
      // of the previous page would be read again.
      const found = await page.evaluate(async () => {
        const view = document.querySelector('lp-non-interactive-menu')!;
        const problems: string[] = [];
        let names = 0;
        for (let p = 0; p < (view.fareviewPages?.length ?? 0); p++) {
          view.activePageIdx = p;
          await view.updateComplete;
          for (const block of view.renderRoot.querySelectorAll('.page.active .menu-item')) {
            const name = block.querySelector<HTMLElement>('.item-name')!;
            const part = block.querySelector<HTMLElement>('.name-part')!;
            const style = getComputedStyle(name);
            names++;
            // An inline element reports one rectangle per line it is drawn on, so their number is
            // the number of lines.
            const rects = name.getClientRects();
            const lines = rects.length;
            // The marks hold to the name's last word; where they do not fit the second line,
            // that word goes down with them, and only then may a name take a third line.
            const marks = block.querySelector('.marks')?.getBoundingClientRect();
            // `lines === 3` is tested first, so `rects[2]` exists when it is read. The marks count
            // as carried down when their bottom is within 2 px of the third line's; a third line
            // without marks on it is still a problem.
            const carriedDown = lines === 3 && !!marks && Math.abs(marks.bottom - rects[2].bottom) < 2;
            if (lines > 2 && !carriedDown) problems.push(`${name.textContent}: ${lines} lines`);
            // Both widths are whole pixels, so an overflow of one pixel is already reported.
            if (part.scrollWidth > part.clientWidth + 0.5)
              problems.push(`${name.textContent}: cut at the edge`);
            if (style.overflowWrap !== 'normal' || style.wordBreak !== 'normal' || style.hyphens !== 'auto')
              problems.push(`${name.textContent}: may break inside a word without a hyphen`);
          }
        }
        return { problems, names };
      });
      // The loop above leaves the last page active; the screenshot is meant to show the first,
      // where the long names are.
      await page.evaluate(async () => {
        const view = document.querySelector('lp-non-interactive-menu')!;
        view.activePageIdx = 0;
        await view.updateComplete;
      });
      await page.screenshot({
        animations: 'disabled',
        path: `test-results/signage-words-${template}-${size}-${screen.width}x${screen.height}.png`,
      });
      expect(found.problems).toEqual([]);
      // The four long names plus the 16 ordinary dishes. Without this count, a sign that drew no
      // names would pass, since `problems` would be empty too.
      expect(found.names).toBe(4 + 16);
      await page.close();
    },
  );

  // One case per template, page colour and header colour; the item colour steps through the
  // four colours against them, so every colour meets every page background.
  const colours = ['yellow', 'blue', 'black', 'white'];
  // The item colour is the one after the header's, wrapping at the end: a yellow header gets blue
  // items, and a white one (index 3) gets (3 + 1) % 4 = 0, yellow. Header and items therefore
  // differ in all 16 cases.
  const contrastCases = ['template_1', 'template_2'].flatMap((template) =>
    ['black', 'white'].flatMap((background) =>
      colours.map((header, i) => [template, background, header, colours[(i + 1) % 4]] as const),
    ),
  );

  it.each(contrastCases)(
    'every text reaches 4.5:1 against its rendered background: %s on %s, titles %s, items %s',
    async (template, background_color, category_header_color, menu_item_name_color) => {
      const page = await openSign(browser, server, LANDSCAPE, {
        template,
        background_color,
        category_header_color,
        menu_item_name_color,
        background_image: template === 'template_2' ? 'summer' : 'spring',
      });
      const lowest = await textContrasts(page);
      // Texts that leave no trace in the pixels are missing from the result, so a blank sign would
      // have nothing failing. The minimum count rules that out.
      expect(lowest.length).toBeGreaterThan(20);
      const failing = lowest.filter((t) => t.ratio < 4.5);
      // Compared with an empty list rather than counted, so a failure prints the texts and their
      // ratios.
      expect(failing).toEqual([]);
      await page.close();
    },
  );

  it.each([
    ['template_1', LANDSCAPE],
    ['template_2', LANDSCAPE],
    ['template_1', PORTRAIT],
    ['template_2', PORTRAIT],
  ] as const)(
    'places the page dots 64 px below the top and 98 px from the right (%s, %o)',
    async (template, screen) => {
      const page = await openSign(browser, server, screen, {
        template,
        display_orientation: orientationFor(screen),
      });
      // Distances are taken from the view's own box rather than the viewport. The row's edges are
      // the extremes over the dots, since the active one is larger and changes place as pages
      // turn.
      const place = await page.evaluate(() => {
        const view = document.querySelector('lp-non-interactive-menu')!;
        const host = view.getBoundingClientRect();
        const dots = Array.from(view.renderRoot.querySelectorAll('.dots .dot'), (d) =>
          d.getBoundingClientRect(),
        );
        const top = Math.min(...dots.map((d) => d.top));
        const right = Math.max(...dots.map((d) => d.right));
        return { top: top - host.top, right: host.right - right, count: dots.length };
      });
      // A sign with several pages is needed for the row to mean anything; with no dots at all,
      // `Math.min` would give Infinity.
      expect(place.count).toBeGreaterThan(1);
      // The active dot is 1.2 times the others; centred on one line, the row's top is the big dot's.
      expect(place.top).toBeCloseTo(64, 0);
      // With 0 digits, `toBeCloseTo` accepts a difference of less than half a pixel.
      expect(place.right).toBeCloseTo(98, 0);
      await page.close();
    },
  );

  it(
    'cross-fades a page turn: the leaving page stays beneath until the new one is opaque',
    async () => {
      const page = await openSign(browser, server, LANDSCAPE, {});
      // Up to the turn in steps shorter than the fade, so the fade is caught under way.
      const turned = () =>
        page.evaluate(
          () =>
            !!document.querySelector('lp-non-interactive-menu')!.renderRoot.querySelector('.page.leaving'),
        );
      // Runs most of the way to the turn in one go; the loop then looks for the leaving page after
      // each third of a fade, for at most 40 steps. If no turn comes, the assertion below fails
      // instead of the loop hanging.
      await page.clock.runFor(14_000);
      for (let step = 0; step < 40 && !(await turned()); step++)
        await page.clock.runFor(Math.floor(PAGE_FADE_DURATION / 3));
      const during = await page.evaluate(() => {
        const root = document.querySelector('lp-non-interactive-menu')!.renderRoot;
        const shown = Array.from(root.querySelectorAll('.page'), (p) => [
          p.className,
          getComputedStyle(p).display,
        ]);
        // Pages hidden with `display: none` are left out, so the list holds what is drawn during
        // the fade. Class names are trimmed because an unset class may leave spaces behind.
        return shown.filter(([, display]) => display !== 'none').map(([name]) => name.trim());
      });
      expect(during.sort()).toEqual(['page active', 'page leaving']);
      // The page beneath goes when the fade's timer fires, on the page's clock.
      await page.clock.runFor(PAGE_FADE_DURATION);
      // The timer's change reaches the DOM with the view's next update, which need not be done
      // when `runFor` returns, hence the wait instead of a direct check.
      await page.waitForFunction(
        () => !document.querySelector('lp-non-interactive-menu')!.renderRoot.querySelector('.page.leaving'),
        undefined,
        { timeout: SHOWN_MS },
      );
      await page.close();
    },
    testLimit(...OPEN_WAITS, SHOWN_MS),
  );

  it(
    'a view that replaces another (a push, a reload) shows the old page until its own is drawn',
    async () => {
      const page = await openSign(browser, server, LANDSCAPE, {});
      // The swap and both readings happen in one call, so no round trip to the test falls between
      // the replacement's first update and the reading of it.
      const seen = await page.evaluate(async () => {
        const demo = window.signageDemo!;
        const old = document.querySelector('lp-non-interactive-menu')!;
        const replacement = document.createElement('lp-non-interactive-menu');
        // Settings and data are set before the element enters the document, so its first update
        // already has them.
        replacement.settings = old.settings;
        replacement.data = demo.demoDay([], demo.demoMeal(30, 3), []);
        old.replaceWith(replacement);
        await replacement.updateComplete;
        const root = replacement.renderRoot;
        // Here `active` counts pages, to show that none is drawn yet, while in `then` it counts
        // dish names, to show that the new page has content.
        const first = {
          held: root.querySelectorAll('.page.held .item-name').length,
          active: root.querySelectorAll('.page.active').length,
        };
        await demo.waitForPages(replacement);
        const then = {
          handover: root.querySelectorAll('.page.handover').length,
          active: root.querySelectorAll('.page.active .item-name').length,
        };
        return { first, then };
      });
      expect(seen.first.held).toBeGreaterThan(3);
      expect(seen.first.active).toBe(0);
      // Once the new pages are laid out, the old one is still there under another class, now as
      // the layer being faded from.
      expect(seen.then.handover).toBe(1);
      expect(seen.then.active).toBeGreaterThan(3);
      // The old page goes when the fade's timer fires, on the page's clock.
      await page.clock.runFor(PAGE_FADE_DURATION);
      await page.waitForFunction(
        () => !document.querySelector('lp-non-interactive-menu')!.renderRoot.querySelector('.page.handover'),
        undefined,
        { timeout: SHOWN_MS },
      );
      await page.close();
    },
    testLimit(...OPEN_WAITS, SHOWN_MS),
  );
});

interface TextContrast {
  text: string;
  /**
   * Contrast from 1 (no difference) to 21 (black on white), rounded to two decimals.
   */
  ratio: number;
}

/**
 * The contrast of each text on the visible page, from the pixels: the sign is captured as it
 * is and again with all text transparent (shadows and panels stay), and each text's glyph
 * cores (the pixels that change most) are compared with what lies beneath them.
 */
async function textContrasts(page: Page): Promise<TextContrast[]> {
  // Takes one box per line of text, so a wrapped name is judged line by line and may appear more
  // than once. Boxes are rounded to whole pixels, and those 4 px or less in either direction are
  // dropped. They are in viewport coordinates, which match screenshot pixels at the scale factor
  // of 1 that `newPage` uses by default.
  const boxes = await page.evaluate(() => {
    const root = document.querySelector('lp-non-interactive-menu')!.renderRoot;
    const selector =
      '.meal-title, .page.active .category-title, .page.active .item-name, .page.active .piece.calories, ' +
      '.page.active .piece.also-available, .page.active .price-part, .page.active .nutrient';
    return Array.from(root.querySelectorAll(selector)).flatMap((el) =>
      Array.from(el.getClientRects(), (r) => ({
        text: (el.textContent ?? '').trim().slice(0, 40),
        x: Math.floor(r.left),
        y: Math.floor(r.top),
        w: Math.ceil(r.width),
        h: Math.ceil(r.height),
      })).filter((b) => b.w > 4 && b.h > 4 && b.text !== ''),
    );
  });
  const shot = () =>
    page
      .screenshot({ animations: 'disabled' })
      .then((png) => sharp(png).raw().toBuffer({ resolveWithObject: true }));
  // Must come before the style below is added: that style stays in the page, so the text cannot be
  // captured afterwards.
  const withText = await shot();
  await page.evaluate(() => {
    const root = document.querySelector('lp-non-interactive-menu')!.renderRoot;
    const style = document.createElement('style');
    style.textContent = '* { color: transparent !important; }';
    // Goes into the view's render root because a style in the document would not reach elements
    // inside a shadow root.
    root.appendChild(style);
  });
  const without = await shot();
  const { width, channels } = withText.info;
  // Relative luminance as WCAG defines it: the channels are made linear, then weighted, giving 0
  // for black and 1 for white.
  const lum = (r: number, g: number, b: number) => {
    const lin = (v: number) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const results: TextContrast[] = [];
  for (const box of boxes) {
    const diffs: { d: number; ratio: number }[] = [];
    for (let y = box.y; y < box.y + box.h; y++) {
      for (let x = box.x; x < box.x + box.w; x++) {
        // Pixels lie row by row, `channels` bytes each: at width 1920 with 3 channels, x = 10, y =
        // 2 starts at (3840 + 10) × 3 = 11550.
        const i = (y * width + x) * channels;
        const a = withText.data;
        const b = without.data;
        const d = Math.max(
          Math.abs(a[i] - b[i]),
          Math.abs(a[i + 1] - b[i + 1]),
          Math.abs(a[i + 2] - b[i + 2]),
        );
        // A pixel that is the same in both captures carries no text.
        if (d === 0) continue;
        const la = lum(a[i], a[i + 1], a[i + 2]);
        const lb = lum(b[i], b[i + 1], b[i + 2]);
        diffs.push({ d, ratio: (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05) });
      }
    }
    if (diffs.length === 0) continue;
    // Glyph edges are blended with the background and would understate the contrast. Where the
    // largest change is 200, pixels that change by 160 or more count as cores.
    const top = Math.max(...diffs.map((p) => p.d));
    const cores = diffs
      .filter((p) => p.d >= 0.8 * top)
      .map((p) => p.ratio)
      .sort((p, q) => p - q);
    // Takes the median, so a few odd pixels in a picture behind the text do not decide. With an
    // even number it is the upper of the middle two: index 2 of 4.
    results.push({ text: box.text, ratio: Number(cores[Math.floor(cores.length / 2)].toFixed(2)) });
  }
  return results;
}
