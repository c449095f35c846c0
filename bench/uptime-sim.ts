/**
 * Long-uptime simulation shared by the uptime test and benchmark: a touch screen device and a
 * signage device, activated on the demo backend, driven through simulated days with
 * Playwright's clock (meal switches, nightly reloads, menu and settings pushes, network flaps),
 * and measured after garbage collection through the DevTools protocol.
 *
 * Every day's weekly answer carries the same day of menus, so what the views draw is the same
 * at the first and the last measurement; any difference in nodes, listeners or timers is then
 * the application's, not the data's.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { DemoServer } from '../server/app';
import { buildApp, JourneyDevice, startBackend } from '../test/browser/journey-setup';
import { TEST_NOW, TEST_TODAY } from '../test/pinned-now';

const MENU_PATH = '/api/fareview/v4/menu';
const SETTINGS_PATH = '/api/fareview/v4/settings';

/** Stops of a simulated day, local "HH:mm": around every meal start and end, and the night. */
const DAY_STOPS = [
  '06:30',
  '07:05',
  '09:35',
  '10:05',
  '11:05',
  '11:35',
  '13:35',
  '14:35',
  '15:35',
  '16:35',
  '18:35',
  '19:35',
  '21:05',
  '23:30',
];
/** After midnight and past the latest nightly reload (600 s after midnight). */
const NIGHT_STOP = '00:15';
/** Where both measurements are taken: a quiet afternoon in the lunch-to-snack gap. */
const MEASURE_AT = '14:00';

/**
 * Counts live timers: every setTimeout until it fires or is cleared, every setInterval until
 * it is cleared. Installed after the fake clock so it wraps the clock's functions.
 */
const TIMER_COUNTER = `(() => {
  const live = new Map();
  const setT = window.setTimeout, setI = window.setInterval;
  const clearT = window.clearTimeout, clearI = window.clearInterval;
  window.setTimeout = function (handler, ms, ...rest) {
    let id;
    const run = typeof handler === 'function'
      ? function (...args) { live.delete(id); return handler.apply(this, args); }
      : handler;
    id = setT.call(window, run, ms, ...rest);
    live.set(id, 'timeout ' + ms);
    return id;
  };
  window.setInterval = function (handler, ms, ...rest) {
    const id = setI.call(window, handler, ms, ...rest);
    live.set(id, 'interval ' + ms);
    return id;
  };
  window.clearTimeout = function (id) { live.delete(id); return clearT.call(window, id); };
  window.clearInterval = function (id) { live.delete(id); return clearI.call(window, id); };
  Object.defineProperty(window, '__liveTimers', { value: () => [...live.values()] });
})();`;

/** Nodes of the document and of every shadow root inside it. */
const COUNT_NODES = `(() => {
  let count = 0;
  const roots = [document];
  while (roots.length) {
    const walker = document.createTreeWalker(roots.pop(), NodeFilter.SHOW_ALL);
    for (let node = walker.currentNode; node; node = walker.nextNode()) {
      count++;
      if (node.shadowRoot) roots.push(node.shadowRoot);
    }
  }
  return count;
})()`;

export interface Figures {
  /** Used JS heap after garbage collection, as DevTools reports it. */
  heapBytes: number;
  /** The same from a heap snapshot, without DevTools' own network records. */
  pageHeapBytes: number;
  /**
   * The part of it that is compiled code. The engine compiles a function again, optimised, as
   * it grows hot, which takes days of a display's life: heap that grows towards a bound.
   */
  codeBytes: number;
  /** Nodes in the document and its shadow roots. */
  nodes: number;
  /** Nodes the renderer holds, detached ones included (DevTools DOM counters). */
  domCounterNodes: number;
  /** Listeners on document and window. */
  listeners: number;
  /** Every JS event listener the renderer holds. */
  jsListeners: number;
  timers: number;
  /** The live timers' kinds and delays, for reading a difference. */
  timerKinds: string[];
}

export interface DeviceReport {
  name: string;
  day1: Figures;
  end: Figures;
}

export interface UptimeOptions {
  days: number;
  /** Menu and settings pushes over the whole run, alternating. */
  pushes: number;
  flaps: number;
  log?: (line: string) => void;
  /** Called with each device's DevTools session right after each measurement, to look closer. */
  inspect?: (device: string, when: 'day1' | 'end', cdp: CDPSession) => Promise<void>;
}

export interface UptimeResult {
  days: number;
  pushes: number;
  /** Pushes sent again because a cable was reconnecting when they were first sent. */
  pushesResent: number;
  flaps: number;
  devices: DeviceReport[];
  errors: string[];
  /** Cable connections the backend holds at the end (one per device is right). */
  cableConnections: number;
}

const pad = (n: number) => String(n).padStart(2, '0');
const isoDate = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

function at(day: Date, clock: string, dayOffset = 0): number {
  const [h, m] = clock.split(':').map(Number);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + dayOffset, h, m).getTime();
}

/**
 * Self sizes of a heap snapshot, apart from the network records DevTools keeps for its own
 * session (one per request, for as long as the page lives): those are the inspector's, and a
 * kiosk without DevTools attached has none.
 */
async function pageHeap(cdp: CDPSession): Promise<{ bytes: number; codeBytes: number }> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const typeAt = fields.indexOf('type');
  const code = snapshot.snapshot.meta.node_types[0].indexOf('code');
  let bytes = 0;
  let codeBytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.strings[snapshot.nodes[i + nameAt]].startsWith('blink::NetworkResourcesData')) continue;
    bytes += snapshot.nodes[i + sizeAt];
    if (snapshot.nodes[i + typeAt] === code) codeBytes += snapshot.nodes[i + sizeAt];
  }
  return { bytes, codeBytes };
}

/** One simulated device: its page, a DevTools session and counters of its requests. */
class SimDevice {
  menuLoads = 0;
  settingsLoads = 0;
  private inflight = 0;
  readonly open = new Set<string>();
  private lastActivity = Date.now();

  private constructor(
    readonly name: string,
    readonly journey: JourneyDevice,
    readonly cdp: CDPSession,
    readonly drawn: string,
  ) {
    const page = journey.page;
    page.on('request', (request) => {
      this.inflight++;
      this.open.add(request.url());
      this.lastActivity = Date.now();
      if (new URL(request.url()).pathname === SETTINGS_PATH) this.settingsLoads++;
    });
    const done = (request: { url(): string }) => {
      this.open.delete(request.url());
      this.inflight = Math.max(0, this.inflight - 1);
      this.lastActivity = Date.now();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  get page(): Page {
    return this.journey.page;
  }

  get context(): BrowserContext {
    return this.journey.context;
  }

  static async open(
    browser: Browser,
    server: DemoServer,
    name: string,
    drawn: string,
    start: Date,
    menuDay: string,
  ): Promise<SimDevice> {
    const journey = await JourneyDevice.open(browser, server, {
      time: start,
      // The page is what is measured; the offline worker has its own journey (offline-app).
      serviceWorkers: 'block',
    });
    await journey.page.addInitScript(TIMER_COUNTER);
    const cdp = await journey.context.newCDPSession(journey.page);
    const device = new SimDevice(name, journey, cdp, drawn);
    await device.serveOneMenuDay(menuDay);
    return device;
  }

  /** Answers every weekly request with the menus of `menuDay` on each asked date. */
  private async serveOneMenuDay(menuDay: string): Promise<void> {
    await this.page.route(
      (url) => url.pathname === MENU_PATH,
      async (route) => {
        const url = new URL(route.request().url());
        const first = url.searchParams.get('start_date') ?? menuDay;
        const last = url.searchParams.get('end_date') ?? menuDay;
        url.searchParams.set('start_date', menuDay);
        url.searchParams.set('end_date', menuDay);
        let response: Awaited<ReturnType<typeof route.fetch>>;
        try {
          response = await route.fetch({ url: url.toString() });
        } catch {
          await route.abort('internetdisconnected');
          return;
        }
        this.menuLoads++;
        if (!response.ok()) {
          await route.fulfill({ response });
          return;
        }
        const body = (await response.json()) as { menus: Record<string, unknown>[] };
        const record = body.menus[0]?.[menuDay] ?? {};
        const menus: Record<string, unknown>[] = [];
        for (let d = new Date(`${first}T12:00:00`); isoDate(d) <= last; d.setDate(d.getDate() + 1)) {
          menus.push({ [isoDate(d)]: record });
        }
        await route.fulfill({ response, json: { menus } });
      },
    );
  }

  async now(): Promise<number> {
    return this.page.evaluate('Date.now()') as Promise<number>;
  }

  /** Jumps the page's clock to `time`, firing each due timer once, as after a sleep. */
  async jumpTo(time: number): Promise<void> {
    const ahead = time - (await this.now());
    if (ahead > 0) await this.page.clock.fastForward(ahead);
  }

  /** Waits until no request has been open or finished for `quietMs`, and the view is drawn. */
  async settle(quietMs = 150, timeoutMs = 20_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.inflight > 0 || Date.now() - this.lastActivity < quietMs) {
      if (Date.now() > deadline)
        throw new Error(
          `${this.name}: requests did not settle: ${[...this.open].join(' ')} ${this.inflight} ${Date.now() - this.lastActivity}`,
        );
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await this.page.locator(this.drawn).first().waitFor({ timeout: timeoutMs });
  }

  /** Waits until `read()` has grown past `before`. */
  async until(what: string, read: () => number, before: number, timeoutMs = 15_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (read() <= before) {
      if (Date.now() > deadline) throw new Error(`${this.name}: no ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  /** Waits until `check()` holds. */
  async untilTrue(what: string, check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!(await check())) {
      if (Date.now() > deadline) throw new Error(`${this.name}: no ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  liveTimers(): Promise<string[]> {
    return this.page.evaluate('window.__liveTimers()') as Promise<string[]>;
  }

  async measure(): Promise<Figures> {
    // DevTools keeps every logged argument alive; those are the inspector's, not the page's.
    await this.cdp.send('Runtime.discardConsoleEntries');
    for (let i = 0; i < 3; i++) await this.cdp.send('HeapProfiler.collectGarbage');
    const heap = await this.cdp.send('Runtime.getHeapUsage');
    const counters = await this.cdp.send('Memory.getDOMCounters');
    let listeners = 0;
    for (const expression of ['document', 'window']) {
      const { result } = await this.cdp.send('Runtime.evaluate', { expression });
      const found = await this.cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
      listeners += found.listeners.length;
      await this.cdp.send('Runtime.releaseObject', { objectId: result.objectId! });
    }
    const timerKinds = await this.liveTimers();
    const page = await pageHeap(this.cdp);
    return {
      heapBytes: heap.usedSize,
      pageHeapBytes: page.bytes,
      codeBytes: page.codeBytes,
      nodes: (await this.page.evaluate(COUNT_NODES)) as number,
      domCounterNodes: counters.nodes,
      listeners,
      jsListeners: counters.jsEventListeners,
      timers: timerKinds.length,
      timerKinds: timerKinds.sort(),
    };
  }
}

/** Spreads `total` events over `slots` slots as evenly as whole numbers allow. */
export function spread(total: number, slots: number): number[] {
  return Array.from(
    { length: slots },
    (_, i) => Math.floor(((i + 1) * total) / slots) - Math.floor((i * total) / slots),
  );
}

export async function runUptime(browser: Browser, options: UptimeOptions): Promise<UptimeResult> {
  const log = options.log ?? (() => {});
  const app = await buildApp();
  // Every jump of the page clocks makes a cable look stale; the fleet's spreads would turn each
  // into minutes of page time without pushes. Two displays need none, and the backend of the
  // journeys gives none.
  const server = await startBackend(app.distDir);
  const devices: SimDevice[] = [];
  try {
    // Day 0 starts at 06:00 of the backend's today, so the first week is inside its menu window.
    const menuDay = TEST_TODAY;
    const day0 = new Date(TEST_NOW.getFullYear(), TEST_NOW.getMonth(), TEST_NOW.getDate());
    const start = new Date(at(day0, '06:00'));

    const touch = await SimDevice.open(
      browser,
      server,
      'touch',
      'lp-daily-menu lp-menu-item',
      start,
      menuDay,
    );
    const signage = await SimDevice.open(
      browser,
      server,
      'signage',
      'lp-non-interactive-menu',
      start,
      menuDay,
    );
    devices.push(touch, signage);
    await touch.page.goto(server.url);
    await touch.journey.activate();
    await signage.page.goto(server.url);
    await signage.journey.activate({ fareview_setting_id: 376 });
    await Promise.all(devices.map((d) => d.settle()));

    const admin = (path: string) => touch.journey.admin('POST', path);
    const stopsPerDay = DAY_STOPS.length;
    const totalStops = options.days * stopsPerDay;
    const pushesAt = spread(options.pushes, totalStops);
    const flapsAt = spread(options.flaps, totalStops);
    let pushCount = 0;
    let flapCount = 0;
    let stop = 0;

    let pushesResent = 0;
    const push = async () => {
      const menuChange = pushCount % 2 === 0;
      // A menu change restarts both displays; a settings change only the one it names.
      const targets = menuChange ? devices : [touch];
      const before = targets.map((d) => d.settingsLoads);
      const reloaded = () => targets.every((d, i) => d.settingsLoads > before[i]);
      pushCount++;
      // A push sent while a cable is between connections is lost, by design (the display
      // resets once it is subscribed again); such a push is sent again, and counted.
      for (let attempt = 0; !reloaded(); attempt++) {
        if (attempt === 3) throw new Error(`push ${pushCount} reloaded no display`);
        if (attempt > 0) pushesResent++;
        await admin(menuChange ? 'facilities/17/menu-change' : 'settings/374/settings-change');
        const deadline = Date.now() + 5_000;
        while (!reloaded() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 25));
      }
      await Promise.all(devices.map((d) => d.settle()));
    };

    const flap = async () => {
      const before = devices.map((d) => d.settingsLoads);
      await Promise.all(devices.map((d) => d.context.setOffline(true)));
      await Promise.all(devices.map((d) => d.page.clock.runFor(6_000)));
      await Promise.all(devices.map((d) => d.context.setOffline(false)));
      await Promise.all(devices.map((d) => d.journey.passTime(6_000)));
      flapCount++;
      await Promise.all(
        devices.map((d, i) => d.until('reload after the network returned', () => d.settingsLoads, before[i])),
      );
      await Promise.all(devices.map((d) => d.settle()));
    };

    const jumpAll = async (time: number) => {
      // Jump only between requests, so that few are left open across the jump.
      await Promise.all(devices.map((d) => d.settle()));
      const before = devices.map((d) => d.settingsLoads);
      await Promise.all(devices.map((d) => d.jumpTo(time)));
      // After a jump the cable client finds its pings stale and reconnects; once the facility
      // channel is confirmed again the display reloads. Wait for that reload, so that no
      // request is in flight at the next jump (whose time limit would then run out at once).
      await Promise.all(devices.map((d) => d.page.clock.runFor(2_000)));
      await Promise.all(
        devices.map((d, i) => d.until('reload', () => d.settingsLoads, before[i], 3_000).catch(() => {})),
      );
      await Promise.all(devices.map((d) => d.settle()));
    };

    const measureAll = async (dayIndex: number) => {
      await jumpAll(at(day0, MEASURE_AT, dayIndex));
      // Past the inactivity reset and a signage page turn, then quiet. The cable is kept fresh
      // meanwhile: a reconnect now would leave its subscription check among the timers measured.
      await Promise.all(devices.map((d) => d.journey.passTime(20_000)));
      await Promise.all(devices.map((d) => d.settle()));
      // The cable client's subscription check (500 ms after it subscribes) runs out on the page's
      // clock, which runs on in real time: wait until no device holds one.
      await Promise.all(
        devices.map((d) =>
          d.untilTrue(
            'subscription checks to run out',
            async () => !(await d.liveTimers()).includes('timeout 500'),
          ),
        ),
      );
      await Promise.all(devices.map((d) => d.settle()));
      const figures = await Promise.all(devices.map((d) => d.measure()));
      for (const d of devices) await options.inspect?.(d.name, dayIndex === 1 ? 'day1' : 'end', d.cdp);
      return figures;
    };

    let day1: Figures[] = [];
    for (let day = 0; day < options.days; day++) {
      for (const clock of DAY_STOPS) {
        await jumpAll(at(day0, clock, day));
        for (let i = 0; i < pushesAt[stop]; i++) await push();
        for (let i = 0; i < flapsAt[stop]; i++) await flap();
        stop++;
      }
      await jumpAll(at(day0, NIGHT_STOP, day + 1));
      if (day === 0) day1 = await measureAll(1);
      log(`uptime progress day=${day + 1} pushes=${pushCount} flaps=${flapCount}`);
    }
    const end = await measureAll(options.days);
    return {
      days: options.days,
      pushes: pushCount,
      pushesResent,
      flaps: flapCount,
      devices: devices.map((d, i) => ({ name: d.name, day1: day1[i], end: end[i] })),
      // Chromium itself reports each request it could not send while a flap had the device offline,
      // and a request still open when the clock jumps hours ahead runs out of time, as it would
      // across a real sleep; the display logs it and tries again. Neither is a fault of the page.
      errors: devices.flatMap((d) =>
        d.journey.errors
          .filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED') && !e.includes('RequestTimeoutError'))
          .map((e) => `${d.name}: ${e}`),
      ),
      cableConnections: server.cable.connectionCount,
    };
  } finally {
    for (const device of devices) await device.journey.close();
    await server.close();
    app.remove();
  }
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
/** What the page's own data may grow by over the run. */
const HEAP_GROWTH_GOAL_KB = 512;
const withoutCode = (figures: Figures) => figures.pageHeapBytes - figures.codeBytes;

export function formatReport(result: UptimeResult): string[] {
  return result.devices.map(
    ({ name, day1, end }) =>
      `uptime device=${name} days=${result.days} pushes=${result.pushes} ` +
      `pushes_resent=${result.pushesResent} flaps=${result.flaps} ` +
      `heap_day1_kb=${kb(day1.pageHeapBytes)} heap_end_kb=${kb(end.pageHeapBytes)} ` +
      `heap_growth_kb=${kb(end.pageHeapBytes - day1.pageHeapBytes)} ` +
      `compiled_code_growth_kb=${kb(end.codeBytes - day1.codeBytes)} ` +
      `heap_growth_without_code_kb=${kb(withoutCode(end) - withoutCode(day1))} ` +
      `goal<${HEAP_GROWTH_GOAL_KB} ${withoutCode(end) - withoutCode(day1) < HEAP_GROWTH_GOAL_KB * 1024 ? 'met' : 'MISSED'} ` +
      `devtools_heap_day1_kb=${kb(day1.heapBytes)} devtools_heap_end_kb=${kb(end.heapBytes)} ` +
      `nodes_day1=${day1.nodes} nodes_end=${end.nodes} ` +
      `dom_counter_nodes_day1=${day1.domCounterNodes} dom_counter_nodes_end=${end.domCounterNodes} ` +
      `listeners_day1=${day1.listeners} listeners_end=${end.listeners} ` +
      `js_listeners_day1=${day1.jsListeners} js_listeners_end=${end.jsListeners} ` +
      `timers_day1=${day1.timers} timers_end=${end.timers}`,
  );
}
