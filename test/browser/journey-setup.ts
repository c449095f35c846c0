/**
 * Shared set-up for whole-device journeys: the built application served by the demo backend,
 * a fresh browser context per device, and the admin calls that play the administration
 * product's part.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, ConsoleMessage, Page } from 'playwright-core';
import { build } from 'vite';
import { createDemoServer, type DemoServer, type DemoServerOptions } from '../../server/app';
import { TEST_NOW, TEST_TODAY } from '../pinned-now';
import { collectPageErrors } from './harness';
import { LOADED_MS, pinPageRandom } from './waits';

/** How long a page may take to hear a ping the backend sent it, before the clock moves on anyway. */
const PING_HEARD_MS = 2_000;
/** The machine's time one `passTimeUntil` may take, whatever page time it covers. */
export const PASS_TIME_REAL_MS = 60_000;

/**
 * Builds the application into a temporary folder, as it ships: a production build, whatever
 * NODE_ENV the calling runner set. The returned function removes the folder.
 */
export async function buildApp(): Promise<{ distDir: string; remove(): void }> {
  const distDir = mkdtempSync(join(tmpdir(), 'fv-journey-dist-'));
  // Vite reads the build's production-ness (and which package builds it resolves) from NODE_ENV.
  process.env.NODE_ENV = 'production';
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    mode: 'production',
    build: { outDir: distDir, emptyOutDir: true },
  });
  return { distDir, remove: () => rmSync(distDir, { recursive: true, force: true }) };
}

export interface DeviceRecord {
  id: number;
  key: string;
  facility_id: number | null;
  fareview_setting_id?: number | null;
}

/** Calls the demo backend's admin JSON API; any answer but 2xx throws. */
export async function adminCall(
  server: DemoServer,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const response = await fetch(`${server.url}/admin/api/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!response.ok)
    throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

/** One device: a browser context of its own (its own stored hardware id) on one origin. */
export class JourneyDevice {
  readonly errors: string[];
  /** The page's cable sockets that are open. */
  private openSockets = 0;
  private readonly pingHeard: (() => void)[] = [];

  private constructor(
    readonly server: DemoServer,
    readonly context: BrowserContext,
    readonly page: Page,
    readonly origin: string,
  ) {
    this.errors = collectPageErrors(page);
    page.on('websocket', (socket) => {
      this.openSockets += 1;
      socket.on('framereceived', ({ payload }) => {
        if (typeof payload === 'string' && payload.includes('"type":"ping"')) this.heard();
      });
      socket.on('close', () => {
        this.openSockets -= 1;
        this.heard();
      });
    });
  }

  private heard(): void {
    for (const resolve of this.pingHeard.splice(0)) resolve();
  }

  /**
   * Opens a device whose page clock is installed at `time` (the suite's pinned instant unless
   * given) and then runs on by itself; `runFor` and `fastForward` move it further. `time: null`
   * leaves the page its own clock, for measuring idle CPU: an emulated clock ticks on timers of
   * its own, which would be counted as the page's.
   */
  static async open(
    browser: Browser,
    server: DemoServer,
    options: BrowserContextOptions & { origin?: string; time?: Date | null } = {},
  ): Promise<JourneyDevice> {
    const { origin = server.url, time = TEST_NOW, ...contextOptions } = options;
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, ...contextOptions });
    // The retry jitter, the spreads and the nightly moment come out the same on every run.
    await pinPageRandom(context);
    const page = await context.newPage();
    if (time !== null) await page.clock.install({ time });
    return new JourneyDevice(server, context, page, origin);
  }

  /**
   * The backend pings the page's cable, and the page has heard it, before the page's clock moves
   * on: the cable client judges staleness by the page's clock, and a clock moved faster than the
   * wall clock would otherwise find a healthy cable stale and reconnect.
   */
  private async pingCable(): Promise<void> {
    if (this.openSockets === 0) return;
    let cap: ReturnType<typeof setTimeout> | undefined;
    const heard = new Promise<void>((resolve) => {
      this.pingHeard.push(resolve);
      cap = setTimeout(resolve, PING_HEARD_MS);
    });
    this.server.cable.ping();
    await heard;
    clearTimeout(cap);
  }

  /**
   * Moves the page's clock on by `ms`, a second at a time, the cable kept fresh (see
   * `passTimeUntil`). The installed clock also runs on with the machine's own time between the
   * steps, so each step goes only as far as the clock still has to: a loaded machine ends the
   * pass at most one step's own time late, not the time of all its steps.
   */
  async passTime(ms: number, stepMs = 1_000): Promise<void> {
    const end = (await this.page.evaluate(() => Date.now())) + ms;
    for (let left = ms; left > 0; ) {
      const run = Math.min(stepMs, left);
      // Never more steps than `ms` would take without the flow, whatever the page's clock says.
      left = Math.min(left - run, end - (await this.step(run, true)));
    }
  }

  /**
   * Moves the page's clock on, `stepMs` at a time, until `done` holds, as the minutes would
   * pass: every timer fires in its turn, and (unless `keepCable` is false, for tests of a lost
   * cable) the cable is pinged before each step. Throws once `maxMs` of page time have passed,
   * or `PASS_TIME_REAL_MS` of the machine's: a test's own limit counts that much for each call.
   */
  async passTimeUntil(
    done: () => boolean | Promise<boolean>,
    { stepMs = 1_000, maxMs = 5 * 60_000, keepCable = true } = {},
  ): Promise<void> {
    const deadline = Date.now() + PASS_TIME_REAL_MS;
    for (let passed = 0; !(await done()); passed += stepMs) {
      if (passed >= maxMs) throw new Error(`not done within ${maxMs} ms of page time`);
      if (Date.now() > deadline)
        throw new Error(`not done within ${PASS_TIME_REAL_MS} ms (${passed} ms of page time)`);
      await this.step(stepMs, keepCable);
    }
  }

  /** Runs the page's clock `ms` on; the page's time once the step is done. */
  private async step(ms: number, keepCable: boolean): Promise<number> {
    if (keepCable) await this.pingCable();
    await this.page.clock.runFor(ms);
    // Let the requests of this step leave the page before the next one.
    return this.page.evaluate(
      () => new Promise<number>((settled) => requestAnimationFrame(() => settled(Date.now()))),
    );
  }

  admin(method: string, path: string, body?: unknown): Promise<unknown> {
    return adminCall(this.server, method, path, body);
  }

  /** The code the registration screen shows, as read from its boxes. */
  async shownCode(): Promise<string> {
    const boxes = this.page.locator('fv-registration-screen .code span');
    await boxes.first().waitFor({ timeout: LOADED_MS });
    return (await boxes.allTextContents()).join('');
  }

  /** The server's record of the device whose code is on screen. */
  async deviceFor(code: string): Promise<DeviceRecord> {
    const devices = (await this.admin('GET', 'devices')) as DeviceRecord[];
    const device = devices.find((d) => d.key.toUpperCase() === code);
    if (!device) throw new Error(`no device with code ${code}`);
    return device;
  }

  /** Activates the device whose code is on screen and waits for the first menu header. */
  async activate(choice: { fareview_setting_id?: number; facility_id?: number } = {}): Promise<DeviceRecord> {
    const device = await this.deviceFor(await this.shownCode());
    const activated = (await this.admin('POST', 'devices/activate', {
      code: device.key,
      ...choice,
    })) as DeviceRecord;
    await this.page.locator('fv-menu-screen lp-main').waitFor({ timeout: LOADED_MS });
    return { ...device, ...activated, id: device.id };
  }

  /** Waits until the interactive display has drawn a day of menu items. */
  async menuDrawn(): Promise<void> {
    await this.page.locator('fv-menu-screen lp-main .switch-text').first().waitFor({ timeout: LOADED_MS });
    await this.page.locator('lp-daily-menu lp-menu-item').first().waitFor({ timeout: LOADED_MS });
  }

  /** Requests the server has logged for one path, oldest first. */
  requests(path: string) {
    return this.server.requests.filter((r) => r.path === path);
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

/**
 * Spreads a fleet needs and one device in a test does not: the wait before a lost cable is tried
 * again and before the display starts over once it listens again. A journey about the spreads
 * passes its own.
 */
/**
 * Whether a service worker controls the page and keeps the copy of config.json that a start
 * without the network reads.
 */
export const keepsConfigCopy = (page: Page): Promise<boolean> =>
  page.evaluate(
    async () =>
      navigator.serviceWorker.controller !== null && (await caches.match('config.json')) !== undefined,
  );

export const NO_FLEET_SPREADS = { CABLE_LOSS_SPREAD_SECONDS: 0, RECONNECT_RESET_SPREAD_SECONDS: 0 };

/**
 * The demo backend of the journeys: its today is the suite's pinned date and its clock runs on
 * from the pinned instant, so the generated menus are the same at any hour of any day; its
 * displays wait no fleet spreads unless `options.config` names them.
 */
export async function startBackend(distDir: string, options: DemoServerOptions = {}): Promise<DemoServer> {
  return createDemoServer({
    port: 0,
    staticDir: distDir,
    ...pinnedServerTime(),
    ...options,
    config: { ...NO_FLEET_SPREADS, ...options.config },
  });
}

/** `today` and `now` options that hold a demo backend to the suite's pinned instant. */
export function pinnedServerTime(): Pick<DemoServerOptions, 'today' | 'now'> {
  const startedAt = performance.now();
  return { today: TEST_TODAY, now: () => new Date(TEST_NOW.getTime() + (performance.now() - startedAt)) };
}

/** Everything a page logged, kept apart by who wrote it. */
export interface LoggedLines {
  /** What the application wrote with the console API, whatever the level. */
  app: string[];
  /** What the browser itself logged, such as failed network connections. */
  browser: string[];
  uncaught: string[];
}

export function captureConsole(page: Page): LoggedLines {
  const lines: LoggedLines = { app: [], browser: [], uncaught: [] };
  page.on('console', (message: ConsoleMessage) => {
    // The browser's own diagnostics come without arguments.
    (message.args().length > 0 ? lines.app : lines.browser).push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => lines.uncaught.push(error.stack ?? error.message));
  return lines;
}

/** The device token the page formed: the key the server gave its stored hardware id. */
export async function deviceToken(page: Page, server: DemoServer): Promise<string | undefined> {
  const uuid = await page
    .evaluate(() => localStorage.getItem('CapacitorStorage.lp_device_uuid_key'))
    .catch(() => null);
  const key = [...server.state.devices.values()].find((d) => d.hardware_id === uuid)?.key;
  return uuid && key ? `${key}:${uuid}` : undefined;
}

/**
 * The lines that give away the registration credential (or its key part) or the device token.
 * The browser names the cable URL, which carries the token by protocol, when that connection
 * fails; that mention alone is not counted.
 */
export function leakedSecrets(
  logged: LoggedLines,
  serverLog: string[],
  credential: string,
  token: string | undefined,
): string[] {
  const secrets = [credential, credential.slice(credential.indexOf(':') + 1)];
  if (token) secrets.push(token, encodeURIComponent(token));
  const browser = logged.browser.map((line) =>
    token ? line.replaceAll(`/cable?device_key=${token}`, '/cable?device_key=…') : line,
  );
  return [...logged.app, ...browser, ...logged.uncaught, ...serverLog].filter((line) =>
    secrets.some((secret) => line.includes(secret)),
  );
}
