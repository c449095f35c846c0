/**
 * Speed of the built application in headless Chromium, on the demo backend: the JavaScript
 * bytes (gzip) the registration screen loads and of the whole build; the time from navigation
 * to the code on screen and from the activation push to the first menu drawn, with 4× CPU
 * throttling, each also as a ratio to a blank page with the same fonts; and the CPU a page
 * uses over 60 s of an idle day view and of a rotating signage view. Times are medians.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { DemoServer } from '../server/app';
import { launchChromium } from '../test/browser/harness';
import { buildApp, JourneyDevice, startBackend } from '../test/browser/journey-setup';

const RUNS = 5;
const CPU_THROTTLE = 4;
const IDLE_MS = 60_000;
/** Whole-browser idle goals, % of one core: a day view at rest, a sign turning its pages. */
const IDLE_GOAL_DAY_PCT = 1;
const IDLE_GOAL_SIGNAGE_PCT = 2;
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
 * A page with nothing but the application's style sheets and a line in each of its fonts;
 * `#ready` appears once the fonts have loaded.
 */
function blankPage(distDir: string): string {
  const index = readFileSync(join(distDir, 'index.html'), 'utf8');
  const sheets = [...index.matchAll(/<link[^>]+rel="stylesheet"[^>]*>/g)].map((m) => m[0]).join('\n');
  const cssFiles = readdirSync(join(distDir, 'assets')).filter((f) => f.endsWith('.css'));
  const links = cssFiles.map((f) => `<link rel="stylesheet" href="/assets/${f}">`).join('\n');
  const lines = FONT_FAMILIES.map((f) => `<p style="font-family: '${f}'">Today’s menu 0123456789</p>`);
  return `<!doctype html><html><head><meta charset="utf-8">${sheets}${links}</head>
<body>${lines.join('')}<script>
document.fonts.ready.then(() => { const p = document.createElement('p'); p.id = 'ready'; document.body.append(p); });
</script></body></html>`;
}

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
}

/** Blank page and application, each in a fresh context (cold caches) on the same server. */
async function loadOnce(browser: Browser, server: DemoServer, blank: string): Promise<LoadTimes> {
  const blankDevice = await JourneyDevice.open(browser, server);
  const device = await JourneyDevice.open(browser, server);
  try {
    const page = blankDevice.page;
    await page.route(`${server.url}${BLANK_PATH}`, (route) =>
      route.fulfill({ body: blank, contentType: 'text/html' }),
    );
    await throttled(page);
    let started = Date.now();
    await page.goto(`${server.url}${BLANK_PATH}`);
    await page.locator('#ready').waitFor({ state: 'attached' });
    const blankMs = Date.now() - started;

    const app = device.page;
    await throttled(app);
    const scripts: Promise<Buffer>[] = [];
    let counting = true;
    app.on('response', (response) => {
      if (counting && response.request().resourceType() === 'script') scripts.push(response.body());
    });
    started = Date.now();
    await app.goto(server.url);
    await app.locator('fv-registration-screen .code span').first().waitFor();
    const codeMs = Date.now() - started;
    counting = false;
    const registrationJsKb = (await Promise.all(scripts)).reduce((sum, body) => sum + gzipKb(body), 0);

    const code = (await app.locator('fv-registration-screen .code span').allTextContents()).join('');
    const devices = (await device.admin('GET', 'devices')) as { key: string }[];
    const key = devices.find((d) => d.key.toUpperCase() === code)?.key;
    if (!key) throw new Error(`speed: no device with code ${code}`);
    started = Date.now();
    await device.admin('POST', 'devices/activate', { code: key });
    await app.locator('lp-daily-menu lp-menu-item').first().waitFor({ timeout: 60_000 });
    const menuMs = Date.now() - started;
    return { blankMs, codeMs, menuMs, registrationJsKb };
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

/**
 * Whole-browser CPU of a rotating sign while it only stands still: each sample starts once a
 * page turn's fade has ended and stops before the next turn (15 s apart).
 */
async function betweenTurnsCpuPct(page: Page): Promise<number> {
  const leaving = page.locator('lp-non-interactive-menu .page.leaving');
  let used = 0;
  for (let spell = 0; spell < QUIET_SPELLS; spell++) {
    await leaving.waitFor({ state: 'attached', timeout: 30_000 });
    await leaving.waitFor({ state: 'detached', timeout: 30_000 });
    const before = chromiumCpuSeconds();
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    used += chromiumCpuSeconds() - before;
  }
  return (used / ((QUIET_SPELLS * QUIET_MS) / 1000)) * 100;
}

async function activated(browser: Browser, server: DemoServer, settingId: number, drawn: string) {
  // The machine's own clock, on page and server alike: an emulated clock's ticks are not idle.
  const device = await JourneyDevice.open(browser, server, { time: null });
  await device.page.goto(server.url);
  await device.activate({ fareview_setting_id: settingId });
  await device.page.locator(drawn).first().waitFor({ timeout: 30_000 });
  // Past the first inactivity reset, so the view is at rest.
  await new Promise((resolve) => setTimeout(resolve, 17_000));
  // The service worker registers some seconds after start and then fetches the whole app into
  // its cache: a one-off after each deployment, not the idle the wall lives with. The sample
  // starts once it is active (or after a minute, where none registers).
  await device.page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        setTimeout(resolve, 60_000);
        navigator.serviceWorker?.ready.then(() => setTimeout(resolve, 3_000));
      }),
  );
  return device;
}

/** Every device loads the registration screen first, often over a slow link. */
const REGISTRATION_JS_GOAL_KB = 45;

export async function run(): Promise<void> {
  const app = await buildApp();
  const [browser, server] = await Promise.all([launchChromium(), startBackend(app.distDir)]);
  try {
    const blank = blankPage(app.distDir);
    const runs: LoadTimes[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await loadOnce(browser, server, blank));
    const pick = (key: keyof LoadTimes) => median(runs.map((r) => r[key]));
    const blankMs = pick('blankMs');
    const registrationKb = pick('registrationJsKb');
    console.log(
      `speed registration_js_gzip_kb=${registrationKb.toFixed(1)} goal<${REGISTRATION_JS_GOAL_KB} ${registrationKb < REGISTRATION_JS_GOAL_KB ? 'met' : 'MISSED'}`,
    );
    console.log(`speed all_js_gzip_kb=${buildJsGzipKb(app.distDir).toFixed(1)}`);
    console.log(`speed blank_page_with_fonts_ms=${blankMs.toFixed(0)} cpu_throttle=${CPU_THROTTLE}`);
    console.log(
      `speed time_to_code_ms=${pick('codeMs').toFixed(0)} ratio=${(pick('codeMs') / blankMs).toFixed(2)}`,
    );
    console.log(
      `speed activation_to_menu_ms=${pick('menuMs').toFixed(0)} ratio=${(pick('menuMs') / blankMs).toFixed(2)}`,
    );

    // One view at a time, so the whole browser's figure is that view's alone.
    const idle: [string, number, string, number][] = [
      ['day', 374, 'lp-daily-menu lp-menu-item', IDLE_GOAL_DAY_PCT],
      ['signage', 376, 'lp-non-interactive-menu', IDLE_GOAL_SIGNAGE_PCT],
    ];
    const clockServer = await startBackend(app.distDir, { today: undefined, now: undefined });
    try {
      await idleFigures(browser, clockServer, idle);
    } finally {
      await clockServer.close();
    }
  } finally {
    await browser.close();
    await server.close();
    app.remove();
  }
}

/** Idle CPU of each view alone, beside its goal. */
async function idleFigures(browser: Browser, server: DemoServer, idle: [string, number, string, number][]) {
  for (const [name, settingId, drawn, goal] of idle) {
    const device = await activated(browser, server, settingId, drawn);
    try {
      const { browserPct, rendererPct } = await idleBrowserCpu(device.page, IDLE_MS);
      console.log(`speed idle_cpu_${name}_pct=${rendererPct.toFixed(2)}`);
      if (name === 'day') {
        console.log(`speed idle_browser_cpu_day_pct=${browserPct.toFixed(2)} goal<${goal}`);
      } else {
        console.log(`speed idle_browser_cpu_signage_with_turns_pct=${browserPct.toFixed(2)}`);
        const quiet = await betweenTurnsCpuPct(device.page);
        console.log(`speed idle_browser_cpu_signage_between_turns_pct=${quiet.toFixed(2)} goal<${goal}`);
      }
    } finally {
      await device.close();
    }
  }
}
