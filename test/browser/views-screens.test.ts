/**
 * The menu views in Chromium against fixture menus: real fonts and layout, the day view in both
 * orientations, the week view, and the nutrition panel in both label layouts, at landscape and
 * portrait kiosk sizes. Screenshots go to test-results/ for a person to look at.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectPageErrors, type DevServer, launchChromium, startViteServer } from './harness';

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
  const [{ menuService }, fixtures] = await Promise.all([
    import('/src/menu/index.ts'),
    import('/src/views/test-fixtures.ts'),
  ]);
  await import('/src/views/index.ts');
  window.mountView = async ({ tag, settings, props }) => {
    menuService.fareviewSettings = { settings: fixtures.displaySettings(settings) };
    const host = document.getElementById('host');
    host.replaceChildren();
    const element = document.createElement(tag);
    const data = {
      day: fixtures.dayMenu('2026-01-07', { selected: true }),
      week: fixtures.weekMenu(),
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
  window.fixtureReady = true;
</script></body></html>`;

interface Scenario {
  tag: string;
  settings?: Record<string, unknown>;
  props: Record<string, unknown>;
}

const SCENARIOS: Record<string, Scenario> = {
  'day-all-horizontal': { tag: 'lp-daily-menu', props: { data: '@day', mealsViewType: 'all' } },
  'day-current-horizontal': { tag: 'lp-daily-menu', props: { data: '@day', mealsViewType: 'current' } },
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

const VIEWPORTS = [
  { name: 'landscape', width: 1920, height: 1080 },
  { name: 'portrait', width: 1080, height: 1920 },
] as const;

describe('menu views in Chromium', () => {
  let browser: Browser;
  let server: DevServer;

  beforeAll(async () => {
    mkdirSync('test-results', { recursive: true });
    [browser, server] = await Promise.all([launchChromium(), startViteServer()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  async function openFixture(viewport: {
    width: number;
    height: number;
  }): Promise<{ page: Page; errors: string[] }> {
    const page = await browser.newPage({ viewport });
    const errors = collectPageErrors(page);
    // Wednesday lunch time: lunch is the current meal.
    await page.clock.setFixedTime(new Date('2026-01-07T12:30:00'));
    await page.route(`${server.url}${FIXTURE_PATH}`, (route) =>
      route.fulfill({ body: FIXTURE_HTML, contentType: 'text/html' }),
    );
    await page.goto(`${server.url}${FIXTURE_PATH}`);
    await page.waitForFunction(() => (window as unknown as { fixtureReady?: boolean }).fixtureReady === true);
    return { page, errors };
  }

  function mount(page: Page, name: string): Promise<void> {
    return page.evaluate(
      (scenario) => (window as unknown as { mountView(s: unknown): Promise<void> }).mountView(scenario),
      SCENARIOS[name],
    );
  }

  describe.each(VIEWPORTS)('$name $width×$height', (viewport) => {
    it.each(Object.keys(SCENARIOS))('draws %s without errors', async (name) => {
      const { page, errors } = await openFixture(viewport);
      await mount(page, name);
      await page.screenshot({ path: `test-results/views-${name}-${viewport.name}.png` });
      expect(errors.filter((message) => !isDevServerNoise(message))).toEqual([]);
      await page.close();
    });
  });
});
