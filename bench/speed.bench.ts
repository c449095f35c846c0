/**
 * Speed of the built application in headless Chromium, on the demo backend: the JavaScript
 * bytes (gzip) the registration screen loads and of the whole build; the time from navigation
 * to the code on screen and from the activation push to the first menu drawn, with 4× CPU
 * throttling, each also as a ratio to a blank page with the same fonts; and the CPU a page
 * uses over 60 s of an idle day view and of a rotating signage view. Times are medians of seven
 * runs; a ratio is the median of each run's own, against the blank page timed just before it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { DemoServer } from '../server/app';
import { shiftedMeals } from '../server/meal-times';
import { FILL_MEASURE } from '../src/views/daily-rules';
import { launchChromium } from '../test/browser/harness';
import { adminCall, buildApp, JourneyDevice, startBackend } from '../test/browser/journey-setup';
import { TEST_NOW } from '../test/pinned-now';

const RUNS = 7;
const CPU_THROTTLE = 4;
const IDLE_MS = 60_000;
/** Whole-browser idle goals, % of one core: a day view at rest, a sign turning its pages. */
const IDLE_GOAL_DAY_PCT = 0.5;
const IDLE_GOAL_SIGNAGE_PCT = 2;
/** A sign over a minute of page turns, turns included. */
const SIGNAGE_WITH_TURNS_GOAL_PCT = 1.5;
/** Against the blank page with the same fonts: the code on screen, the first menu after the push. */
const CODE_RATIO_GOAL = 1.4;
const MENU_RATIO_GOAL = 1.3;
const BLANK_PATH = '/__blank-with-fonts.html';
// The families the application bundles (src/views/fonts.ts).
const FONT_FAMILIES = ['Roboto', 'PT Serif', 'Mulish', 'Montserrat', 'Open Sans'];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const gzipKb = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length / 1024;

/** Every JavaScript file of a build folder, gzipped one by one. */
function buildJsGzipKb(distDir: string): number {
  const files = readdirSync(join(distDir, 'assets')).filter((f) => f.endsWith('.js'));
  return files.reduce((sum, f) => sum + gzipKb(readFileSync(join(distDir, 'assets', f))), 0);
}

/**
 * Pages say in their console when they have drawn what is timed; the time is taken as the word
 * arrives. The word goes out once the frame that holds it is done (its animation-frame work,
 * layout and paint): what runs in that frame before its paint, such as the day view choosing
 * its size, is part of the wait. The harness queries nothing in the page before: its query
 * script costs a throttled page some 100 ms to compile, which would be timed as the page's.
 */
const SHOWN = 'fv-bench-shown';
const shownAt = (page: Page) =>
  page
    .waitForEvent('console', { predicate: (m) => m.text() === SHOWN, timeout: 60_000 })
    .then(() => Date.now());

/** Says `SHOWN` once the frame being drawn is done: a message posted from it runs after its paint. */
const AFTER_FRAME = `const saySoon = () => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => console.log('${SHOWN}');
  channel.port2.postMessage(0);
};`;

/**
 * A page with nothing but the application's style sheets and a line in each of its fonts; it
 * says it is shown once the frame after its fonts have loaded is drawn.
 */
export function blankPage(distDir: string): string {
  const index = readFileSync(join(distDir, 'index.html'), 'utf8');
  const sheets = [...index.matchAll(/<link[^>]+rel="stylesheet"[^>]*>/g)].map((m) => m[0]).join('\n');
  const cssFiles = readdirSync(join(distDir, 'assets')).filter((f) => f.endsWith('.css'));
  const links = cssFiles.map((f) => `<link rel="stylesheet" href="/assets/${f}">`).join('\n');
  const lines = FONT_FAMILIES.map((f) => `<p style="font-family: '${f}'">Today’s menu 0123456789</p>`);
  return `<!doctype html><html><head><meta charset="utf-8">${sheets}${links}</head>
<body>${lines.join('')}<script>
${AFTER_FRAME}
document.fonts.ready.then(() => requestAnimationFrame(saySoon));
</script></body></html>`;
}

/**
 * In the frame in which the code first shows, notes every script the page has loaded so far
 * (resource timing lists a script once it has arrived) and says it is shown once that frame is
 * drawn. What the page fetches at idle afterwards is not on the way to the code. Then, for the
 * frame in which the first dish of the menu is drawn, says so again.
 */
const WATCH_APP = `(() => {
  ${AFTER_FRAME}
  // Buffered: the scripts that arrived before this ran are listed too.
  const arrived = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) arrived.push(entry.name);
  });
  observer.observe({ type: 'resource', buffered: true });
  // The last selector of a path, looked up through the shadow roots of the ones before it.
  const inside = (...path) => {
    let root = document;
    for (const host of path.slice(0, -1)) {
      root = root.querySelector(host)?.shadowRoot;
      if (!root) return null;
    }
    return root.querySelector(path.at(-1));
  };
  const lookForCode = () => {
    if (!inside('fv-registration-screen', '.code span')) return requestAnimationFrame(lookForCode);
    for (const entry of observer.takeRecords()) arrived.push(entry.name);
    observer.disconnect();
    window.scriptsBeforeCode = arrived.filter((name) => new URL(name).pathname.endsWith('.js'));
    saySoon();
    requestAnimationFrame(lookForMenu);
  };
  const lookForMenu = () => {
    if (!inside('fv-menu-screen', 'lp-main', 'lp-daily-menu', 'lp-menu-item-group', 'lp-menu-item')) return requestAnimationFrame(lookForMenu);
    saySoon();
  };
  requestAnimationFrame(lookForCode);
})();`;

async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  return cdp;
}

interface LoadTimes {
  blankMs: number;
  codeMs: number;
  menuMs: number;
  registrationJsKb: number;
  /** The day view's choice of its fill on the first menu, layouts included. */
  fillMs: number;
}

/** Blank page and application, each in a fresh context (cold caches) on the same server. */
export async function loadOnce(browser: Browser, server: DemoServer, blank: string): Promise<LoadTimes> {
  // The machine's own clock, on page and server alike: a device runs no installed clock script.
  const blankDevice = await JourneyDevice.open(browser, server, { time: null });
  const device = await JourneyDevice.open(browser, server, { time: null });
  try {
    const page = blankDevice.page;
    await page.route(`${server.url}${BLANK_PATH}`, (route) =>
      route.fulfill({ body: blank, contentType: 'text/html' }),
    );
    await throttled(page);
    const blankShown = shownAt(page);
    let started = Date.now();
    await page.goto(`${server.url}${BLANK_PATH}`);
    const blankMs = (await blankShown) - started;

    const app = device.page;
    await throttled(app);
    const scripts = new Map<string, Promise<Buffer>>();
    app.on('response', (response) => {
      if (new URL(response.url()).pathname.endsWith('.js')) scripts.set(response.url(), response.body());
    });
    await app.addInitScript(WATCH_APP);
    const codeShown = shownAt(app);
    started = Date.now();
    await app.goto(server.url);
    const codeMs = (await codeShown) - started;
    // What the page had loaded when the code first showed; what it fetches at idle afterwards
    // (the menu's code) is not on the way to the code.
    const before =
      (await app.evaluate(() => (window as { scriptsBeforeCode?: string[] }).scriptsBeforeCode)) ?? [];
    const missing = before.filter((url) => !scripts.has(url));
    if (missing.length > 0) throw new Error(`speed: no body seen for ${missing.join(', ')}`);
    const bodies = await Promise.all(before.map((url) => scripts.get(url) as Promise<Buffer>));
    const registrationJsKb = bodies.reduce((sum, body) => sum + gzipKb(body), 0);

    const code = (await app.locator('fv-registration-screen .code span').allTextContents()).join('');
    const devices = (await device.admin('GET', 'devices')) as { key: string }[];
    const key = devices.find((d) => d.key.toUpperCase() === code)?.key;
    if (!key) throw new Error(`speed: no device with code ${code}`);
    // The page at rest, as a device is when its code has been read out and typed in: what it
    // fetches at idle has arrived and run, and the harness's own script is in.
    await app.waitForLoadState('networkidle');
    await app.evaluate(
      () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 10_000 })),
    );
    const menuShown = shownAt(app);
    started = Date.now();
    await device.admin('POST', 'devices/activate', { code: key, fareview_setting_id: TOUCH_SETTING });
    const menuMs = (await menuShown) - started;
    // Read once the menu is shown, so the query costs the timed wait nothing.
    const fills = await app.evaluate(
      (name) => performance.getEntriesByName(name, 'measure').map((entry) => entry.duration),
      FILL_MEASURE,
    );
    if (fills.length === 0) throw new Error('speed: the day view chose no fill');
    return { blankMs, codeMs, menuMs, registrationJsKb, fillMs: fills[0] };
  } finally {
    await blankDevice.close();
    await device.close();
  }
}

/** Share of one core a page's renderer spends on tasks over `ms` of real time. */
async function idleCpuPct(page: Page, ms: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const before = await taskSeconds();
  await new Promise((resolve) => setTimeout(resolve, ms));
  const used = (await taskSeconds()) - before;
  return (used / (ms / 1000)) * 100;
}

const CLOCK_TICKS = 100; // USER_HZ on Linux

/**
 * CPU seconds used so far by every Chromium process this bench started (browser, GPU, renderers,
 * utilities, zygotes): the descendants of this process in /proc, user and system time. Exited
 * processes count no more, so the figure is read over a window in which none exit.
 */
function chromiumCpuSeconds(): number {
  const stats = new Map<number, { ppid: number; comm: string; ticks: number }>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const text = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const close = text.lastIndexOf(')');
      const comm = text.slice(text.indexOf('(') + 1, close);
      const fields = text.slice(close + 2).split(' ');
      // Fields after the name: state ppid ... utime (12th) stime (13th), counted from state.
      stats.set(Number(entry), {
        ppid: Number(fields[1]),
        comm,
        ticks: Number(fields[11]) + Number(fields[12]),
      });
    } catch {
      // The process ended while the table was read.
    }
  }
  const isOurs = (pid: number): boolean => {
    for (let p = stats.get(pid)?.ppid; p !== undefined && p > 1; p = stats.get(p)?.ppid)
      if (p === process.pid) return true;
    return false;
  };
  let ticks = 0;
  for (const [pid, stat] of stats) if (/chrom/i.test(stat.comm) && isOurs(pid)) ticks += stat.ticks;
  return ticks / CLOCK_TICKS;
}

/** Share of one core that the whole browser uses over `ms`, with nothing but `page` open. */
async function idleBrowserCpu(page: Page, ms: number): Promise<{ browserPct: number; rendererPct: number }> {
  const before = chromiumCpuSeconds();
  const rendererPct = await idleCpuPct(page, ms);
  const browserPct = ((chromiumCpuSeconds() - before) / (ms / 1000)) * 100;
  return { browserPct, rendererPct };
}

/** Quiet spells sampled between page turns, and how long each lasts. */
const QUIET_SPELLS = 5;
const QUIET_MS = 11_000;
/** From a turn's start to the sample's: past the fade (a quarter of a second), with room to spare. */
const AFTER_TURN_MS = 1_000;

/**
 * Whole-browser CPU of a rotating sign while it only stands still: each sample starts a second
 * after a page turn and stops before the next (15 s apart). A turn is seen by the page number the
 * dots announce, which lasts until the next turn: the fade itself is too short to be caught by
 * polling for it.
 */
async function betweenTurnsCpuPct(page: Page): Promise<number> {
  const dots = page.locator('lp-non-interactive-menu .dots');
  let used = 0;
  for (let spell = 0; spell < QUIET_SPELLS; spell++) {
    const shown = await dots.getAttribute('aria-label', { timeout: 30_000 });
    await page
      .locator(`lp-non-interactive-menu .dots:not([aria-label="${shown}"])`)
      .waitFor({ state: 'attached', timeout: 30_000 });
    await new Promise((resolve) => setTimeout(resolve, AFTER_TURN_MS));
    const before = chromiumCpuSeconds();
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    used += chromiumCpuSeconds() - before;
  }
  return (used / ((QUIET_SPELLS * QUIET_MS) / 1000)) * 100;
}

/**
 * From the first menu to the idle sample. The first two minutes after a start are a one-off the
 * wall does not live with: the service worker registers 20 s in and downloads the whole app
 * into its cache, and then the browser's own aftermath of a fresh page and a fresh worker
 * (garbage collections, its storage's upkeep) runs down over another minute. A day view
 * sampled in 20 s windows from its first menu used 3.3 and 3.7 %, then 0.45, 0.40, 0.20,
 * 0.30 % and after that 0.05 to 0.40 %: from two minutes on it has settled.
 */
const SETTLE_MS = 120_000;

async function activated(browser: Browser, server: DemoServer, settingId: number, drawn: string) {
  // The machine's own clock, on page and server alike: an emulated clock's ticks are not idle.
  const device = await JourneyDevice.open(browser, server, { time: null });
  await device.page.goto(server.url);
  await device.activate({ fareview_setting_id: settingId });
  await device.page.locator(drawn).first().waitFor({ timeout: 30_000 });
  const settled = Date.now() + SETTLE_MS;
  // The worker is active (or a minute has passed, where none registers), and the start is two
  // minutes behind: the view's first inactivity reset with it, so the view is at rest.
  await device.page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        setTimeout(resolve, 60_000);
        navigator.serviceWorker?.ready.then(() => setTimeout(resolve, 3_000));
      }),
  );
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, settled - Date.now())));
  return device;
}

/** The demo's touch setting, which every device the bench activates shows unless told otherwise. */
const TOUCH_SETTING = 374;
/** The demo's sign, whose lunch fills several pages. */
const SIGN_SETTING = 376;

/**
 * Moves the meal times of a setting so that the machine's time stands where the suite's pinned
 * instant does, a quarter of an hour into lunch: the same meal is drawn at every hour the bench
 * runs. Every window moves by the same amount and is cut at the day's ends, so they stay apart
 * and only lunch holds the time.
 */
export async function holdMealTime(server: DemoServer, settingId: number): Promise<void> {
  const setting = (await adminCall(server, 'GET', `settings/${settingId}`)) as {
    fareview_meal_settings: { id: number; start_time: string; end_time: string }[];
  };
  const now = new Date();
  const shift = now.getHours() * 60 + now.getMinutes() - (TEST_NOW.getHours() * 60 + TEST_NOW.getMinutes());
  await adminCall(server, 'PATCH', `settings/${settingId}`, {
    fareview_meal_settings: shiftedMeals(setting.fareview_meal_settings, shift),
  });
}

/** As a deployment serves `config.json`: the store's development checks and logs are off in the field. */
const FIELD_CONFIG = { DEV: false };

/** The day view's choice of its size, on the way from the activation to the first menu. */
const FILL_GOAL_MS = 40;

/** Every device loads the registration screen first, often over a slow link. */
const REGISTRATION_JS_GOAL_KB = 38;

const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

export async function run(): Promise<void> {
  const app = await buildApp();
  const [browser, server] = await Promise.all([
    launchChromium(),
    startBackend(app.distDir, { today: undefined, now: undefined, config: FIELD_CONFIG }),
  ]);
  try {
    // The same meals at every hour: a sign at another meal may fit one page, and turn none.
    await holdMealTime(server, TOUCH_SETTING);
    await holdMealTime(server, SIGN_SETTING);
    const blank = blankPage(app.distDir);
    const runs: LoadTimes[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await loadOnce(browser, server, blank));
    const pick = (key: keyof LoadTimes) => median(runs.map((r) => r[key]));
    const blankMs = pick('blankMs');
    const registrationKb = pick('registrationJsKb');
    console.log(
      `speed registration_js_gzip_kb=${registrationKb.toFixed(1)} goal<${REGISTRATION_JS_GOAL_KB} ${verdict(registrationKb < REGISTRATION_JS_GOAL_KB)}`,
    );
    console.log(`speed all_js_gzip_kb=${buildJsGzipKb(app.distDir).toFixed(1)}`);
    console.log(`speed blank_page_with_fonts_ms=${blankMs.toFixed(0)} cpu_throttle=${CPU_THROTTLE}`);
    // Each run against the blank page timed just before it, on the same machine a moment apart:
    // a machine that is slower for a while slows both, and the ratio holds.
    const ratio = (key: 'codeMs' | 'menuMs') => median(runs.map((r) => r[key] / r.blankMs));
    const codeRatio = ratio('codeMs');
    const menuRatio = ratio('menuMs');
    console.log(
      `speed time_to_code_ms=${pick('codeMs').toFixed(0)} ratio=${codeRatio.toFixed(2)} goal<=${CODE_RATIO_GOAL} ${verdict(codeRatio <= CODE_RATIO_GOAL)}`,
    );
    console.log(
      `speed activation_to_menu_ms=${pick('menuMs').toFixed(0)} ratio=${menuRatio.toFixed(2)} goal<=${MENU_RATIO_GOAL} ${verdict(menuRatio <= MENU_RATIO_GOAL)}`,
    );
    const fillMs = pick('fillMs');
    console.log(
      `speed day_fill_ms=${fillMs.toFixed(1)} cpu_throttle=${CPU_THROTTLE} goal<=${FILL_GOAL_MS} ${verdict(fillMs <= FILL_GOAL_MS)}`,
    );

    // One view at a time, so the whole browser's figure is that view's alone.
    const idle: [string, number, string, number][] = [
      ['day', TOUCH_SETTING, 'lp-daily-menu lp-menu-item', IDLE_GOAL_DAY_PCT],
      ['signage', SIGN_SETTING, 'lp-non-interactive-menu', IDLE_GOAL_SIGNAGE_PCT],
    ];
    await idleFigures(browser, server, idle);
  } finally {
    await browser.close();
    await server.close();
    app.remove();
  }
}

/**
 * Decoded size of every picture the page draws (pictures and CSS backgrounds, in shadow roots
 * too), four bytes a pixel, and the largest ratio of a picture's decoded side to the side it is
 * drawn at on the screen's pixels.
 */
const PICTURE_MEMORY = `(async () => {
  const elements = [];
  const roots = [document];
  while (roots.length) {
    for (const el of roots.pop().querySelectorAll('*')) {
      elements.push(el);
      if (el.shadowRoot) roots.push(el.shadowRoot);
    }
  }
  const dpr = window.devicePixelRatio || 1;
  const natural = async (url) => {
    const img = new Image();
    img.src = url;
    try { await img.decode(); } catch { return undefined; }
    return [img.naturalWidth, img.naturalHeight];
  };
  let bytes = 0;
  let worst = 0;
  for (const el of elements) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    let size;
    if (el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0) size = [el.naturalWidth, el.naturalHeight];
    else {
      const url = /url\\("?([^")]+)"?\\)/.exec(style.backgroundImage)?.[1];
      if (url && !url.startsWith('data:')) size = await natural(url);
    }
    if (!size) continue;
    bytes += size[0] * size[1] * 4;
    worst = Math.max(worst, Math.min(size[0] / (box.width * dpr), size[1] / (box.height * dpr)));
  }
  return { bytes, worst };
})()`;

/** The JS heap after a garbage collection, and the pictures' decoded memory, of the view shown. */
async function memoryFigures(page: Page, name: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const pictures = (await page.evaluate(PICTURE_MEMORY)) as { bytes: number; worst: number };
  console.log(
    `speed memory_${name} js_heap_kb=${(usedSize / 1024).toFixed(0)} pictures_decoded_kb=${(pictures.bytes / 1024).toFixed(0)} picture_decoded_to_drawn=${pictures.worst.toFixed(2)} goal<=${PICTURE_DECODE_GOAL} ${verdict(pictures.worst <= PICTURE_DECODE_GOAL)}`,
  );
  await cdp.detach();
}

/** No picture decodes larger than twice the size it is drawn at. */
const PICTURE_DECODE_GOAL = 2;

/** Idle CPU of each view alone, beside its goal. */
async function idleFigures(browser: Browser, server: DemoServer, idle: [string, number, string, number][]) {
  for (const [name, settingId, drawn, goal] of idle) {
    const device = await activated(browser, server, settingId, drawn);
    try {
      const { browserPct, rendererPct } = await idleBrowserCpu(device.page, IDLE_MS);
      console.log(`speed idle_cpu_${name}_pct=${rendererPct.toFixed(2)}`);
      if (name === 'day') {
        console.log(
          `speed idle_browser_cpu_day_pct=${browserPct.toFixed(2)} goal<${goal} ${verdict(browserPct < goal)}`,
        );
        await memoryFigures(device.page, 'day');
        await device.page.getByRole('button', { name: 'Menu for the Week' }).click();
        await device.page.locator('lp-weekly-menu lp-menu-item').first().waitFor({ timeout: 30_000 });
        await memoryFigures(device.page, 'week');
      } else {
        console.log(
          `speed idle_browser_cpu_signage_with_turns_pct=${browserPct.toFixed(2)} goal<${SIGNAGE_WITH_TURNS_GOAL_PCT} ${verdict(browserPct < SIGNAGE_WITH_TURNS_GOAL_PCT)}`,
        );
        const quiet = await betweenTurnsCpuPct(device.page);
        console.log(
          `speed idle_browser_cpu_signage_between_turns_pct=${quiet.toFixed(2)} goal<${goal} ${verdict(quiet < goal)}`,
        );
        await memoryFigures(device.page, 'signage');
      }
    } finally {
      await device.close();
    }
  }
}
