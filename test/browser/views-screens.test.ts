/**
 * The menu views in Chromium against fixture menus: real fonts and layout, the day view in both
 * orientations, the week view, and the nutrition panel in both label layouts, at landscape and
 * portrait kiosk sizes. Screenshots go to test-results/ for a person to look at.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useChromiumWithVite } from './chromium-suite';
import { collectPageErrors, type DevServer } from './harness';
import { LOADED_MS, pinPageRandom, SHOWN_MS, testLimit, within } from './waits';

/**
 * The suite serves a hand-written page on the dev server's own origin and measures the real views
 * in it. A test opens a fresh page with `openFixture`, then `mount` passes a named scenario to the
 * page's `mountView`, which builds the element, fills its properties from fixture data and waits
 * until it is laid out. `boxes` then brings back rounded geometry and computed styles as plain
 * data, so the assertions run in Node on a snapshot. The browser and the server are shared by the
 * tests, while a page belongs to one test, which closes it at its end.
 */
const FIXTURE_PATH = '/__views-fixture.html';

// The page stands in for the display frame: the backdrop picture under a nearly opaque white box.
const FIXTURE_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>views fixture</title>
<style>
  html, body { margin: 0; height: 100%; }
  body { background: #fff url(/assets/images/default.jpg) center / cover; font-family: Roboto, sans-serif; }
  #box { position: absolute; inset: 0; display: flex; flex-direction: column; background: rgba(255,255,255,0.9); }
  #host { flex: 1; min-height: 0; display: flex; flex-direction: column; }
  #host > * { flex: 1; min-height: 0; }
</style></head>
<body><div id="box"><div id="host"></div></div>
<script type="module">
  const [{ MenuService }, fixtures, { provideMenuService }] = await Promise.all([
    import('/src/menu/index.ts'),
    import('/src/views/testing/fixtures.ts'),
    import('/src/views/testing/menu-service.ts'),
  ]);
  await import('/src/views/index.ts');
  // The views get their service from their owner; here the page's body stands in for a display.
  const service = new MenuService();
  provideMenuService(service);
  window.mountView = async ({ tag, settings, props }) => {
    service.fareviewSettings = { settings: fixtures.displaySettings(settings) };
    const host = document.getElementById('host');
    host.replaceChildren();
    const element = document.createElement(tag);
    const data = {
      day: fixtures.dayMenu('2026-01-07', { selected: true }),
      // A lunch of 70 dishes in five categories, longer than any card: its columns must end level.
      bigDay: fixtures.dayMenu('2026-01-07', {
        selected: true,
        lunch: ['Soups', 'Entrées', 'Sides', 'Desserts', 'Beverages'].map((category, c) =>
          fixtures.group(category, Array.from({ length: 14 }, (_, i) =>
            fixtures.item(i % 2 ? 'Dish ' + (c * 14 + i) : 'A Longer Dish Name ' + (c * 14 + i) + ' with Sauce'))),
        ),
      }),
      week: fixtures.weekMenu(),
      // Today on a shaded (odd) column, to see its marker over the shading.
      weekOnTuesday: fixtures.weekMenu().map((day, index) => ({ ...day, selected: index === 1 })),
      nutritionItem: fixtures.item('Roast Turkey with Cranberry Sauce', {
        choices: [1],
        nutritional_data: fixtures.nutritionalData(),
      }),
    };
    for (const [name, value] of Object.entries(props)) {
      element[name] = typeof value === 'string' && value.startsWith('@') ? data[value.slice(1)] : value;
    }
    if (props.withImage) element.item = { ...element.item, image_url: '/assets/images/fruit.jpg' };
    host.append(element);
    await document.fonts.ready;
    await element.updateComplete;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  };
  // Boxes of the elements matching a selector anywhere in the page, shadow roots included.
  window.boxes = (selector) => {
    const found = [];
    const visit = (root) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.matches(selector)) found.push(element);
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return found.map((element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return {
        top: Math.round(box.top), left: Math.round(box.left),
        width: Math.round(box.width), height: Math.round(box.height),
        display: style.display, fontSize: style.fontSize, fontFamily: style.fontFamily,
        borderBottom: style.borderBottomWidth,
        scrollWidth: element.scrollWidth, clientWidth: element.clientWidth,
      };
    });
  };
  window.tapDeep = (selector) => {
    const visit = (root) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.matches(selector)) return element;
        const inner = element.shadowRoot && visit(element.shadowRoot);
        if (inner) return inner;
      }
    };
    visit(document).click();
  };
  window.fixtureReady = true;
</script></body></html>`;

interface Scenario {
  tag: string;
  /**
   * Goes to `fixtures.displaySettings` before the element is created, so the view finds its
   * settings in the service from its first render.
   */
  settings?: Record<string, unknown>;
  /**
   * `withImage` does more than set a property of that name: after all the properties are assigned,
   * `mountView` replaces `element.item` with a copy that has a picture. It therefore needs an
   * `item` in the same scenario.
   */
  props: Record<string, unknown>;
}

/**
 * The keys serve as test titles, as parts of the screenshot names and as the argument of `mount`,
 * so renaming one means changing the layout tests that use it too. An entry added here is drawn at
 * both viewports without further code: 11 scenarios at 2 sizes give 22 screenshots.
 */
const SCENARIOS: Record<string, Scenario> = {
  'day-all-horizontal': { tag: 'lp-daily-menu', props: { data: '@day', mealsViewType: 'all' } },
  'day-current-horizontal': { tag: 'lp-daily-menu', props: { data: '@day', mealsViewType: 'current' } },
  'day-current-big': { tag: 'lp-daily-menu', props: { data: '@bigDay', mealsViewType: 'current' } },
  'day-other-vertical': {
    tag: 'lp-daily-menu',
    settings: { display_orientation: 'vertical' },
    props: { data: '@day', mealsViewType: 'other', otherMealsType: 'dinner' },
  },
  'day-current-vertical': {
    tag: 'lp-daily-menu',
    settings: { display_orientation: 'vertical' },
    props: { data: '@day', mealsViewType: 'current' },
  },
  week: { tag: 'lp-weekly-menu', props: { weekData: '@week', weeklyMenuMealType: 'lunch' } },
  'week-today-shaded': {
    tag: 'lp-weekly-menu',
    props: { weekData: '@weekOnTuesday', weeklyMenuMealType: 'dinner' },
  },
  'nutrition-us': {
    tag: 'lp-menu-nutrition',
    props: { item: '@nutritionItem', useUSLayout: true, withImage: true },
  },
  'nutrition-ca': { tag: 'lp-menu-nutrition', props: { item: '@nutritionItem', useUSLayout: false } },
  'skeleton-day': { tag: 'lp-daily-menu-skeleton-loader', props: {} },
  'skeleton-week': { tag: 'lp-weekly-menu-skeleton-loader', props: {} },
};

// The dev server's client tries to open its live-reload socket, which the harness turns off.
const isDevServerNoise = (message: string) =>
  message.includes('[vite]') || message.includes('WebSocket connection');

/** Waits of `openFixture`: the page, then its module's imports. */
const OPEN_WAITS = [LOADED_MS, LOADED_MS];

/**
 * The names must differ, because they are what keeps the two screenshots of one scenario from
 * overwriting each other.
 */
const VIEWPORTS = [
  { name: 'landscape', width: 1920, height: 1080 },
  { name: 'portrait', width: 1080, height: 1920 },
] as const;

describe('menu views in Chromium', () => {
  let browser: Browser;
  let server: DevServer;

  // Both variables are unset until this callback runs, so they may be read inside tests and
  // helpers but not while the `describe` blocks are being collected.
  useChromiumWithVite((b, s) => {
    browser = b;
    server = s;
  });

  // Everything that must hold from the page's first script on is set up before `goto`: the pinned
  // randomness, the error listeners, the clock and the route. The fixed time stops only `Date`;
  // timers and animation frames go on, which `mountView` needs for its final wait. The caller owns
  // the page and has to close it.
  async function openFixture(viewport: {
    width: number;
    height: number;
  }): Promise<{ page: Page; errors: string[] }> {
    const page = await browser.newPage({ viewport });
    // Whatever the views draw from `Math.random` comes out the same on every run.
    await pinPageRandom(page);
    // Attached before the navigation, so that an error thrown while the fixture's modules load is
    // collected as well.
    const errors = collectPageErrors(page);
    // Wednesday lunch time: lunch is the current meal.
    await page.clock.setFixedTime(new Date('2026-01-07T12:30:00'));
    // Only this one address is answered from the string above. The page still has the dev server's
    // origin, so its `/src/...` imports and `/assets/...` pictures go to Vite as usual.
    await page.route(`${server.url}${FIXTURE_PATH}`, (route) =>
      route.fulfill({ body: FIXTURE_HTML, contentType: 'text/html' }),
    );
    await page.goto(`${server.url}${FIXTURE_PATH}`, { timeout: LOADED_MS });
    // The fixture's module imports the views itself, after the page's load.
    await page.waitForFunction(
      () => (window as unknown as { fixtureReady?: boolean }).fixtureReady === true,
      undefined,
      { timeout: LOADED_MS },
    );
    return { page, errors };
  }

  // Resolves only after the fonts are ready, the element's update is complete and two animation
  // frames have passed, so boxes can be measured straight afterwards. Mounting again on the same
  // page removes the previous element first.
  function mount(page: Page, name: string): Promise<void> {
    // The function runs inside the page and cannot see `SCENARIOS` there, so the scenario is
    // handed over as an argument. A name without an entry arrives as `undefined` and fails when
    // `mountView` destructures it.
    return page.evaluate(
      (scenario) => (window as unknown as { mountView(s: unknown): Promise<void> }).mountView(scenario),
      SCENARIOS[name],
    );
  }

  // Mirrors by hand the object that `window.boxes` builds in the fixture's script; the cast hides
  // any mismatch from the compiler, so change both together. Positions are relative to the
  // viewport. `left` and `width` are rounded separately, so their sum can exceed the true right
  // edge by up to a pixel, hence the `width + 1` in the week test.
  interface Box {
    top: number;
    left: number;
    width: number;
    height: number;
    display: string;
    fontSize: string;
    fontFamily: string;
    borderBottom: string;
    scrollWidth: number;
    clientWidth: number;
  }

  // Elements come in document order, with an element ahead of the contents of its shadow root. A
  // selector is matched within one root at a time, so `section.meal h2` finds a heading only if
  // its section is in the same shadow tree. No match gives an empty array, not an error.
  function boxes(page: Page, selector: string): Promise<Box[]> {
    return page.evaluate((s) => (window as unknown as { boxes(s: string): Box[] }).boxes(s), selector);
  }

  describe.each(VIEWPORTS)('$name $width×$height', (viewport) => {
    it.each(Object.keys(SCENARIOS))('draws %s without errors', async (name) => {
      const { page, errors } = await openFixture(viewport);
      await mount(page, name);
      // Taken before the error check, so a scenario that fails still leaves its picture.
      await page.screenshot({ path: `test-results/views-${name}-${viewport.name}.png` });
      expect(errors.filter((message) => !isDevServerNoise(message))).toEqual([]);
      await page.close();
    });
  });

  describe('layout', () => {
    // The least widths leave room for margins and gaps: seven days of 248 px take 1736 of 1920 px,
    // three of 300 px take 900 of 1080.
    it.each([
      [1920, 1080, 7, 248],
      [1080, 1920, 3, 300],
    ])(
      'at %i×%i the week shows %i whole days on one line, each at least %i px',
      async (width, height, count, least) => {
        const { page } = await openFixture({ width, height });
        await mount(page, 'week');
        const days = await boxes(page, '.day');
        expect(days).toHaveLength(count);
        // One distinct top edge among all the days means that none has wrapped onto a second line.
        expect(new Set(days.map((day) => day.top)).size).toBe(1);
        expect(Math.min(...days.map((day) => day.width))).toBeGreaterThanOrEqual(least);
        // Whole: no day runs off the screen's side.
        for (const day of days) expect(day.left + day.width).toBeLessThanOrEqual(width + 1);
        await page.close();
      },
    );

    /** The meal's rows by column: each column's left edge and the extent of its rows. */
    async function columnsOf(page: Page) {
      // Rows are told apart by their left edge alone, so this suits a view that shows a single
      // meal; rows of two meals stacked at the same edge would count as one column.
      const rows = await boxes(page, 'lp-menu-item');
      const byLeft = new Map<number, Box[]>();
      for (const row of rows) byLeft.set(row.left, [...(byLeft.get(row.left) ?? []), row]);
      return [...byLeft.values()].map((column) => ({
        rows: column.length,
        extent: Math.max(...column.map((r) => r.top + r.height)) - Math.min(...column.map((r) => r.top)),
      }));
    }

    // The same horizontal scenario is expected to give three columns at 1920 px and one at 900 px,
    // so the orientation setting alone does not decide the number.
    it.each([
      ['day-current-horizontal', 1920, 1080, 3],
      ['day-current-vertical', 1080, 1920, 1],
      ['day-current-horizontal', 900, 1400, 1],
    ])('%s at %i×%i flows the meal down %i column(s)', async (name, width, height, count) => {
      const { page } = await openFixture({ width, height });
      await mount(page, name);
      expect(await columnsOf(page)).toHaveLength(count);
      await page.close();
    });

    it.each([
      [1920, 1080],
      [1366, 768],
      [1024, 600],
    ])('at %i×%i a meal longer than its card ends its three columns level', async (width, height) => {
      const { page } = await openFixture({ width, height });
      await mount(page, 'day-current-big');
      const columns = await columnsOf(page);
      expect(columns).toHaveLength(3);
      // The fixture's lunch has 5 categories of 14 dishes. The sum shows that all 70 rows were
      // found, so the extents below describe the whole meal.
      expect(columns.reduce((sum, column) => sum + column.rows, 0)).toBe(70);
      const extents = columns.map((column) => column.extent);
      // No column more than 30 % shorter than the longest while the list scrolls.
      expect(Math.min(...extents)).toBeGreaterThanOrEqual(0.7 * Math.max(...extents));
      // Shows that the list really overflows: its visible box is shorter than the longest column.
      // Without this the test could pass on a meal that simply fits.
      const [scroller] = await boxes(page, 'lp-scroll-area.content');
      expect(scroller.height).toBeLessThan(Math.max(...extents));
      await page.close();
    });

    it.each([
      [1920, 1080, 'side by side'],
      [900, 1400, 'stacked'],
    ])('all meals at %i×%i stand %s', async (width, height, arrangement) => {
      const { page } = await openFixture({ width, height });
      await mount(page, 'day-all-horizontal');
      const meals = await boxes(page, 'section.meal');
      expect(meals).toHaveLength(3);
      // The comparison yields a boolean, so one line covers both arrangements: three equal tops
      // must be true for side by side and false for stacked.
      expect(new Set(meals.map((meal) => meal.top)).size === 1).toBe(arrangement === 'side by side');
      const titles = await boxes(page, 'section.meal h2');
      expect(titles[0].fontSize).toBe('35px');
      expect(titles[0].fontFamily).toContain('PT Serif');
      await page.close();
    });

    it.each(['skeleton-day', 'skeleton-week'])(
      '%s shimmers by transform alone, which the compositor runs, and stands still for reduced motion',
      async (name) => {
        const { page } = await openFixture({ width: 1920, height: 1080 });
        await mount(page, name);
        // The properties each running animation of the view changes.
        const animated = () =>
          page.evaluate(() =>
            (document.getElementById('host')?.firstElementChild?.shadowRoot?.getAnimations() ?? [])
              .flatMap((animation) =>
                (animation.effect as KeyframeEffect).getKeyframes().flatMap((frame) => Object.keys(frame)),
              )
              .filter((key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key)),
          );
        // Holds one entry per animated property and keyframe, so an animation with two `transform`
        // frames gives the name twice; the set below removes the repeats.
        const moving = await animated();
        expect(moving.length).toBeGreaterThan(0);
        expect(new Set(moving)).toEqual(new Set(['transform']));
        // The emulated preference applies to the open page, so the mounted skeleton has to stop
        // without being mounted again.
        await page.emulateMedia({ reducedMotion: 'reduce' });
        // A missing element or shadow root would give an empty list too; the non-empty result
        // before the switch is what makes this one meaningful.
        expect(await animated()).toEqual([]);
        await page.close();
      },
    );

    it('gives every tappable row and the close button a touch target of at least 44 px', async () => {
      const { page } = await openFixture({ width: 1920, height: 1080 });
      await mount(page, 'day-all-horizontal');
      const rows = await boxes(page, '.row.tappable');
      // Needed because `Math.min` of no values is `Infinity`, which would pass the height check
      // below.
      expect(rows.length).toBeGreaterThan(0);
      expect(Math.min(...rows.map((row) => row.height))).toBeGreaterThanOrEqual(44);
      // This mount takes the day view off the page, so its rows have to be measured before it.
      await mount(page, 'nutrition-us');
      const [close] = await boxes(page, 'button.close');
      expect(Math.min(close.width, close.height)).toBeGreaterThanOrEqual(44);
      await page.close();
    });

    it.each([
      // 72 % of a landscape screen with its picture; 94 % of a narrow one.
      [1920, 1080, 1382, '40px'],
      [900, 1400, 846, '24px'],
    ])(
      'at %i×%i the pictured dialog is %i px wide with %s headings',
      async (width, height, dialogWidth, heading) => {
        const { page } = await openFixture({ width, height });
        await mount(page, 'nutrition-us');
        const [dialog] = await boxes(page, '.dialog');
        // 72 % of 1920 is 1382.4, which `boxes` rounds to 1382; 94 % of 900 is exactly 846.
        expect(dialog.width).toBe(dialogWidth);
        const [title] = await boxes(page, '.facts h3');
        expect(title.fontSize).toBe(heading);
        expect(title.fontFamily).toContain('Muli');
        const [protein] = await boxes(page, '[data-nutrient="protein"]');
        expect(protein.borderBottom).toBe('9px');
        await page.close();
      },
    );

    it(
      'hides the dialog at once when Close is tapped, keeping the dimmed backdrop',
      async () => {
        const { page } = await openFixture({ width: 1080, height: 1920 });
        await mount(page, 'nutrition-ca');
        // Not awaited here: the promise settles only on the close event, and the listener must be
        // in place before the tap below causes it.
        const closed = page.evaluate(
          () =>
            new Promise<number>((resolve) =>
              document.addEventListener('close', (e) => resolve((e as CustomEvent).detail)),
            ),
        );
        // Clicks the first match in any shadow root from script, without a pointer or hit testing.
        // If nothing matches, the call throws and the test fails here.
        await page.evaluate(() =>
          (window as unknown as { tapDeep(s: string): void }).tapDeep('button.close'),
        );
        // `closed` has no limit of its own, so `within` supplies one with a message that names the
        // event.
        await expect(within(closed, SHOWN_MS, 'the close event')).resolves.toBe(0);
        // The dialog must stay in the document with `display: none`. Were it removed, index 0
        // would be `undefined` and the wait would fail.
        await page.waitForFunction(
          () =>
            (window as unknown as { boxes(s: string): Box[] }).boxes('#nutrition-modal-dialog')[0].display ===
            'none',
          undefined,
          { timeout: SHOWN_MS },
        );
        // The backdrop still spans the full 1080 px of the viewport after the dialog has gone.
        const [backdrop] = await boxes(page, '.backdrop');
        expect(backdrop.width).toBe(1080);
        await page.close();
      },
      testLimit(...OPEN_WAITS, SHOWN_MS, SHOWN_MS),
    );
  });
});
