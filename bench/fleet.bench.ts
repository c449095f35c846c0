/**
 * A fleet of displays against one server, on a simulated clock, running the product's own retry
 * loop, coalescer and reconnect modules. Two stories:
 *
 * - restart: the server goes away for 20 s and every cable closes in the same instant. Printed:
 *   the peak requests per second at the server, counting every request a display makes on its way
 *   back (registration check, cable, then after the reset spread settings and week), and the time
 *   until every display listens again and has reloaded.
 * - outage: the server is away for an hour. Printed: the most requests one display sent in that
 *   hour, and the time from the server's return until every display shows a fresh menu.
 *
 * Goals: a peak of at most one twentieth of the fleet per second, at most 20 requests per display
 * in the outage hour, every display back within 6 minutes.
 */

import { Coalescer } from '../src/common/coalesce';
import { seededRandom } from '../src/common/random';
import { RetryLoop } from '../src/common/retry';
import { DEFAULT_CONFIG } from '../src/config';
import { Reconnector, SpreadReset, type Timers } from '../src/shell/reconnect';

const FLEETS = [1_000, 10_000];
// The settings every display runs with unless its config.json says otherwise.
const RESET_SPREAD_MS = DEFAULT_CONFIG.RECONNECT_RESET_SPREAD_SECONDS * 1000;
const LOSS_SPREAD_MS = DEFAULT_CONFIG.CABLE_LOSS_SPREAD_SECONDS * 1000;
const RESTART_DOWN_MS = 20_000;
const OUTAGE_MS = 3_600_000;
const GOAL_BACK_MS = 6 * 60_000;
const GOAL_OUTAGE_REQUESTS = 20;

interface Timer {
  at: number;
  seq: number;
  fn: () => void;
}

/** Timers on a clock that jumps from one due timer to the next. */
class SimClock implements Timers {
  now = 0;
  private seq = 0;
  private heap: Timer[] = [];
  private readonly cancelled = new Set<number>();

  setTimeout = (fn: () => void, ms: number): number => {
    const timer = { at: this.now + Math.max(0, ms), seq: ++this.seq, fn };
    this.push(timer);
    return timer.seq;
  };

  clearTimeout = (handle: unknown): void => {
    if (typeof handle === 'number') this.cancelled.add(handle);
  };

  /** Runs every timer due up to `until`, letting promise chains settle between instants. */
  async runUntil(until: number): Promise<void> {
    while (this.heap.length > 0 && this.heap[0].at <= until) {
      const at = this.heap[0].at;
      this.now = at;
      while (this.heap.length > 0 && this.heap[0].at === at) {
        const timer = this.pop();
        if (this.cancelled.delete(timer.seq)) continue;
        timer.fn();
      }
      await new Promise<void>((settled) => setImmediate(settled));
    }
    this.now = until;
  }

  private push(timer: Timer): void {
    const heap = this.heap;
    heap.push(timer);
    let i = heap.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.before(heap[i], heap[parent])) break;
      [heap[i], heap[parent]] = [heap[parent], heap[i]];
      i = parent;
    }
  }

  private pop(): Timer {
    const heap = this.heap;
    const top = heap[0];
    const last = heap.pop() as Timer;
    if (heap.length > 0) {
      heap[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < heap.length && this.before(heap[l], heap[m])) m = l;
        if (r < heap.length && this.before(heap[r], heap[m])) m = r;
        if (m === i) break;
        [heap[i], heap[m]] = [heap[m], heap[i]];
        i = m;
      }
    }
    return top;
  }

  private before(a: Timer, b: Timer): boolean {
    return a.at < b.at || (a.at === b.at && a.seq < b.seq);
  }
}

type RequestKind = 'registration' | 'cable' | 'settings' | 'week';

class Server {
  down = false;
  /** Request arrivals per simulated second. */
  readonly perSecond = new Map<number, number>();
  constructor(
    private readonly clock: SimClock,
    private readonly random: () => number,
  ) {}

  request(_kind: RequestKind, tally: () => void): Promise<void> {
    const second = Math.floor(this.clock.now / 1000);
    this.perSecond.set(second, (this.perSecond.get(second) ?? 0) + 1);
    tally();
    const refused = this.down;
    // A refused connection fails at once; an answer takes a few tens of milliseconds.
    const latency = refused ? 1 : 20 + Math.floor(this.random() * 130);
    return new Promise((resolve, reject) => {
      this.clock.setTimeout(() => (refused ? reject(new Error('refused')) : resolve()), latency);
    });
  }

  peakSince(fromMs: number): number {
    const from = Math.floor(fromMs / 1000);
    let peak = 0;
    for (const [second, count] of this.perSecond) if (second >= from) peak = Math.max(peak, count);
    return peak;
  }
}

/** One display: its way back to the server and its reload, as the product runs them. */
class Display {
  requests = 0;
  /** When the display last drew a menu it had just loaded. */
  freshAt = -1;
  listeningAt = -1;
  readonly reconnector: Reconnector;
  private readonly reload: Coalescer;
  private readonly reset: SpreadReset;

  constructor(server: Server, clock: SimClock, random: () => number) {
    const ask = (kind: RequestKind) => server.request(kind, () => this.requests++);
    const load = new RetryLoop(
      async () => {
        await ask('settings');
        await ask('week');
        this.freshAt = clock.now;
      },
      { random },
    );
    this.reload = new Coalescer(() => load.run());
    this.reset = new SpreadReset(
      () => void this.reload.request(),
      () => RESET_SPREAD_MS,
      random,
      clock,
    );
    this.reconnector = new Reconnector({
      connect: async () => {
        await ask('registration');
        await ask('cable');
        this.listeningAt = clock.now;
        this.reset.request();
      },
      lossSpreadMs: LOSS_SPREAD_MS,
      random,
      timers: clock,
    });
  }
}

interface Story {
  peakRps: number;
  /** From the loss until the last display listens again. */
  listeningMs: number;
  maxRequestsInOutage: number;
  backMs: number;
}

/** Every cable closes at t = 0 while the server goes away for `downMs`. */
async function story(fleet: number, downMs: number, seed: number): Promise<Story> {
  const clock = new SimClock();
  const random = seededRandom(seed);
  const server = new Server(clock, random);
  // The retry loop schedules through the global timers: point them at the simulated clock.
  const saved = { setTimeout: globalThis.setTimeout, clearTimeout: globalThis.clearTimeout };
  globalThis.setTimeout = clock.setTimeout as unknown as typeof setTimeout;
  globalThis.clearTimeout = clock.clearTimeout as unknown as typeof clearTimeout;
  try {
    const displays = Array.from({ length: fleet }, () => new Display(server, clock, random));
    // Every display listening before the story begins.
    for (const display of displays) void display.reconnector.connectNow();
    await clock.runUntil(60_000);
    for (const display of displays) {
      display.freshAt = -1;
      display.listeningAt = -1;
    }
    server.perSecond.clear();

    const start = clock.now;
    server.down = true;
    for (const display of displays) {
      display.requests = 0;
      display.reconnector.lost('closed');
    }
    await clock.runUntil(start + downMs);
    const maxRequestsInOutage = Math.max(...displays.map((d) => d.requests));
    server.down = false;
    const back = clock.now;
    await clock.runUntil(back + 30 * 60_000);
    const lastFresh = Math.max(...displays.map((d) => d.freshAt));
    const everyoneFresh = displays.every((d) => d.freshAt >= back);
    return {
      peakRps: server.peakSince(start),
      listeningMs: displays.every((d) => d.listeningAt >= 0)
        ? Math.max(...displays.map((d) => d.listeningAt)) - start
        : Number.POSITIVE_INFINITY,
      maxRequestsInOutage,
      backMs: everyoneFresh ? lastFresh - back : Number.POSITIVE_INFINITY,
    };
  } finally {
    globalThis.setTimeout = saved.setTimeout;
    globalThis.clearTimeout = saved.clearTimeout;
  }
}

const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');

export async function run(): Promise<void> {
  for (const fleet of FLEETS) {
    const restart = await story(fleet, RESTART_DOWN_MS, 20_240_715 + fleet);
    const peakGoal = fleet / 20;
    console.log(
      `fleet displays=${fleet} restart_peak_rps=${restart.peakRps} goal<=${peakGoal} ` +
        `${verdict(restart.peakRps <= peakGoal)} restart_all_back_s=${(restart.backMs / 1000).toFixed(0)} ` +
        `goal<=${GOAL_BACK_MS / 1000} ${verdict(restart.backMs <= GOAL_BACK_MS)} ` +
        `restart_all_listening_s=${(restart.listeningMs / 1000).toFixed(0)} goal<=300 ` +
        `${verdict(restart.listeningMs <= 300_000)}`,
    );
    const outage = await story(fleet, OUTAGE_MS, 19_700_101 + fleet);
    console.log(
      `fleet displays=${fleet} outage_max_requests_per_display=${outage.maxRequestsInOutage} ` +
        `goal<=${GOAL_OUTAGE_REQUESTS} ${verdict(outage.maxRequestsInOutage <= GOAL_OUTAGE_REQUESTS)} ` +
        `outage_peak_rps=${outage.peakRps} goal<=${peakGoal} ${verdict(outage.peakRps <= peakGoal)} ` +
        `outage_all_back_s=${(outage.backMs / 1000).toFixed(0)} goal<=${GOAL_BACK_MS / 1000} ` +
        `${verdict(outage.backMs <= GOAL_BACK_MS)}`,
    );
  }
}
