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

async function activated(browser: Browser, server: DemoServer, settingId: number, drawn: string) {
  const device = await JourneyDevice.open(browser, server);
  await device.page.goto(server.url);
  await device.activate({ fareview_setting_id: settingId });
  await device.page.locator(drawn).first().waitFor({ timeout: 30_000 });
  // Past the first inactivity reset, so the view is at rest.
  await new Promise((resolve) => setTimeout(resolve, 17_000));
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

    // The two idle views share the same minute; each device has its own renderer.
    const day = await activated(browser, server, 374, 'lp-daily-menu lp-menu-item');
    const signage = await activated(browser, server, 376, 'lp-non-interactive-menu');
    try {
      const [dayPct, signagePct] = await Promise.all([
        idleCpuPct(day.page, IDLE_MS),
        idleCpuPct(signage.page, IDLE_MS),
      ]);
      console.log(`speed idle_cpu_day_pct=${dayPct.toFixed(2)}`);
      console.log(`speed idle_cpu_signage_pct=${signagePct.toFixed(2)}`);
    } finally {
      await day.close();
      await signage.close();
    }
  } finally {
    await browser.close();
    await server.close();
    app.remove();
  }
}
