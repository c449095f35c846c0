/**
 * The display under a hostile volume of menu data, in headless Chromium on the built application
 * and the demo backend: today's lunch answered with 10,000 dishes, or with dishes named by a
 * megabyte of text each. For the touch day view, the touch week view and the sign: the longest
 * main-thread task from the activation until the menu has been drawn and the page has rested,
 * the page's JavaScript heap, its renderer's resident memory and the nodes of its document
 * (shadow roots included).
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page, Route } from 'playwright-core';
import { type DemoServer, todayOf } from '../server/app';
import { launchChromium } from '../test/browser/harness';
import { buildApp, JourneyDevice, startBackend } from '../test/browser/journey-setup';
import { holdMealTime } from './speed.bench';

const TOUCH_SETTING = 374;
const SIGN_SETTING = 376;
/** Lunch's meal id in the week answer. */
const LUNCH = '3';
/** Every main-thread task stays under this, whatever the menu holds. */
const TASK_GOAL_MS = 200;
/** After the menu is drawn, how long the page is left to finish what the menu started. */
const REST_MS = 5_000;

type Dish = Record<string, unknown>;
interface Load {
  name: string;
  /** Today's lunch dishes as the load sends them, from the backend's own. */
  lunch(dishes: Dish[]): Dish[];
}

const LOADS: Load[] = [
  // The backend's own lunch, to hold the others against.
  { name: 'as_served', lunch: (dishes) => dishes },
  {
    name: 'dishes_10000',
    lunch: (dishes) =>
      Array.from({ length: 10_000 }, (_, i) => ({
        ...dishes[i % dishes.length],
        id: 900_000 + i,
        item_name: `Dish ${i} ${dishes[i % dishes.length].item_name}`,
        item_category: i % 2 ? 'Entrees' : `Category ${i % 97}`,
      })),
  },
  {
    name: 'names_1mb_x10',
    lunch: (dishes) =>
      Array.from({ length: 10 }, (_, i) => ({
        ...dishes[i % dishes.length],
        id: 800_000 + i,
        item_name: `${'Braised beef with roots '.repeat(43_700)}${i}`,
      })),
  },
];

/** Counts every task over 50 ms from the start, and the nodes of the document and its shadow roots. */
const WATCH_TASKS = `(() => {
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  window.__nodes = () => {
    let count = 0;
    const walk = (root) => {
      const it = document.createNodeIterator(root);
      for (let node = it.nextNode(); node; node = it.nextNode()) {
        count += 1;
        if (node.shadowRoot) walk(node.shadowRoot);
      }
    };
    walk(document);
    return count;
  };
})();`;

/**
 * Answers the week from the backend, today's lunch replaced by what the load sends; the answer
 * tells whether a lunch was replaced yet.
 */
async function hostileWeek(page: Page, load: Load): Promise<() => boolean> {
  let replaced = false;
  await page.route('**/api/fareview/v4/menu?**', async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as {
      menus: Record<string, Record<string, { menu_items?: Dish[] }>>[];
    };
    // The backend's today, on its local clock.
    const today = todayOf(new Date());
    for (const entry of body.menus) {
      const lunch = entry[today]?.[LUNCH];
      if (!lunch?.menu_items?.length) continue;
      lunch.menu_items = load.lunch(lunch.menu_items);
      replaced = true;
    }
    await route.fulfill({ response, json: body });
  });
  return () => replaced;
}

interface Figures {
  longestTaskMs: number;
  heapMb: number;
  rendererMb: number;
  nodes: number;
}

/** Resident memory of the largest renderer the browser runs (one page is open), in MB. */
async function rendererMb(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
    const sizes = processInfo
      .filter((info) => info.type === 'renderer')
      .map((info) => {
        try {
          const status = readFileSync(`/proc/${info.id}/status`, 'utf8');
          return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
        } catch {
          return 0;
        }
      });
    return Math.max(0, ...sizes);
  } finally {
    await cdp.detach();
  }
}

async function measure(
  browser: Browser,
  server: DemoServer,
  load: Load,
  settingId: number,
  drawn: string,
  week: boolean,
): Promise<Figures> {
  const device = await JourneyDevice.open(browser, server, { time: null });
  try {
    const { page } = device;
    await page.addInitScript(WATCH_TASKS);
    const replaced = await hostileWeek(page, load);
    await page.goto(server.url);
    const code = await device.shownCode();
    await page.waitForLoadState('networkidle');
    // Only what the menu costs: the start's own tasks are behind.
    await page.evaluate(() => {
      (window as unknown as { __tasks: number[] }).__tasks.length = 0;
    });
    const { key } = await device.deviceFor(code);
    await device.admin('POST', 'devices/activate', { code: key, fareview_setting_id: settingId });
    await page.locator(drawn).first().waitFor({ timeout: 120_000 });
    if (week) {
      await page.getByRole('button', { name: 'Menu for the Week', exact: true }).click({ timeout: 60_000 });
      await page.locator('lp-weekly-menu lp-menu-item').first().waitFor({ timeout: 120_000 });
    }
    await new Promise((resolve) => setTimeout(resolve, REST_MS));
    // Else the figures would be the backend's own lunch under the load's name.
    if (!replaced()) throw new Error(`no week answer held today's lunch to replace (${load.name})`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { tasks, nodes } = await page.evaluate(() => {
      const w = window as unknown as { __tasks: number[]; __nodes(): number };
      return { tasks: w.__tasks, nodes: w.__nodes() };
    });
    return {
      longestTaskMs: Math.max(0, ...tasks),
      heapMb: usedSize / 2 ** 20,
      rendererMb: await rendererMb(browser),
      nodes,
    };
  } finally {
    await device.close();
  }
}

export async function run(): Promise<void> {
  const app = await buildApp();
  const [browser, server] = await Promise.all([
    launchChromium(),
    startBackend(app.distDir, { today: undefined, now: undefined, config: { DEV: false } }),
  ]);
  try {
    await holdMealTime(server, TOUCH_SETTING);
    await holdMealTime(server, SIGN_SETTING);
    const views: [string, number, string, boolean][] = [
      ['day', TOUCH_SETTING, 'lp-daily-menu lp-menu-item', false],
      ['week', TOUCH_SETTING, 'lp-daily-menu lp-menu-item', true],
      ['signage', SIGN_SETTING, 'lp-non-interactive-menu .item-name', false],
    ];
    for (const load of LOADS) {
      for (const [view, settingId, drawn, week] of views) {
        const f = await measure(browser, server, load, settingId, drawn, week);
        console.log(
          `volume ${load.name} ${view} longest_task_ms=${f.longestTaskMs.toFixed(0)} goal<${TASK_GOAL_MS} ${
            f.longestTaskMs < TASK_GOAL_MS ? 'met' : 'MISSED'
          } heap_mb=${f.heapMb.toFixed(0)} renderer_rss_mb=${f.rendererMb.toFixed(0)} nodes=${f.nodes}`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.close();
    app.remove();
  }
}
