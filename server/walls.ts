/**
 * The walls: what each display last reported about itself, and the state the backend judges it
 * in: showing, stale, dark, waiting or unknown. Reports come over the cable, as the action
 * "report" on the device's own channel; each is checked like any client input (types, lengths,
 * a rate per device) and the last good one of each device is kept in memory, its time also with
 * the device on disk. The backend's own pushes tell when a setting's menus or settings changed.
 */
import {
  type DeviceReport,
  MAX_REPORT_TEXT,
  REPORT_ACTION,
  REPORT_SCREENS,
} from '../src/common/device-report-record';
import type { CableServer } from './cable';
import { isRecord } from './http';
import { RateLimit } from './rate-limit';
import type { DemoState, Device } from './state';

export const DEFAULT_WALL_DARK_SECONDS = 600;
export const DEFAULT_WALL_STALE_SECONDS = 300;
/** Reports a device may send at once, and how fast that allowance comes back (one per interval). */
const REPORT_RATE_BURST = 10;
const REPORT_RATE_REFILL_MS = 6_000;
/** A device whose reports are refused is named in the log once per this long. */
const REFUSAL_LOG_INTERVAL_MS = 10 * 60_000;

export type WallState = 'showing' | 'stale' | 'dark' | 'waiting' | 'unknown';
const WALL_STATES: readonly WallState[] = ['dark', 'stale', 'waiting', 'unknown', 'showing'];

/** A report as the backend takes it: the display's record, checked. */
export type WallReport = DeviceReport;

const MAX_STAMP = 40;
const MAX_UPTIME_S = 10 * 365 * 24 * 3600;
const MAX_SCREEN_PX = 100_000;

const isText = (value: unknown, max = MAX_REPORT_TEXT): value is string =>
  typeof value === 'string' && value.length <= max;
const isTextOrNull = (value: unknown): value is string | null => value === null || isText(value);
const isStamp = (value: unknown): value is string =>
  isText(value, MAX_STAMP) && !Number.isNaN(Date.parse(value));
const isCount = (value: unknown, max: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= max;

/** The report in `data`, or why it is refused. Fields beyond the report's are left out. */
export function parseReport(data: Record<string, unknown>): WallReport | string {
  const { shown, screen_size: size } = data;
  if (!isText(data.version)) return 'version must be a text';
  if (!REPORT_SCREENS.includes(data.screen as WallReport['screen']))
    return 'screen must be one of the screens';
  if (!isTextOrNull(data.display_type)) return 'display_type must be a text or null';
  if (!isRecord(shown)) return 'shown must be an object';
  for (const key of ['meal', 'view', 'fingerprint'] as const) {
    if (!isTextOrNull(shown[key])) return `shown.${key} must be a text or null`;
  }
  if (shown.date !== null && !(typeof shown.date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(shown.date))) {
    return 'shown.date must be a date "YYYY-MM-DD" or null';
  }
  if (data.loaded_at !== null && !isStamp(data.loaded_at)) return 'loaded_at must be a time or null';
  if (data.awake !== null && typeof data.awake !== 'boolean') return 'awake must be true, false or null';
  if (typeof data.online !== 'boolean') return 'online must be true or false';
  if (!isTextOrNull(data.last_error)) return 'last_error must be a text or null';
  if (!isCount(data.uptime_s, MAX_UPTIME_S)) return 'uptime_s must be a number of seconds';
  if (!isRecord(size) || !isCount(size.width, MAX_SCREEN_PX) || !isCount(size.height, MAX_SCREEN_PX)) {
    return 'screen_size must hold a width and a height in pixels';
  }
  if (!isStamp(data.sent_at)) return 'sent_at must be a time';
  return {
    version: data.version,
    screen: data.screen as WallReport['screen'],
    display_type: data.display_type,
    shown: {
      meal: shown.meal as string | null,
      view: shown.view as string | null,
      date: shown.date as string | null,
      fingerprint: shown.fingerprint as string | null,
    },
    loaded_at: data.loaded_at as string | null,
    awake: data.awake as boolean | null,
    online: data.online,
    last_error: data.last_error,
    uptime_s: data.uptime_s,
    screen_size: { width: size.width as number, height: size.height as number },
    sent_at: data.sent_at,
  };
}

// ---------------------------------------------------------------------------------------------
// Judging

export interface WallLimits {
  darkMs: number;
  staleMs: number;
}

/** What the judge knows of one wall; every time in epoch ms on the server's clock. */
export interface WallFacts {
  pending: boolean;
  createdAt: number;
  /** The last report, heard since the start or kept on disk. */
  heardAt?: number;
  /** From the last report heard since the start. */
  report?: {
    screen: WallReport['screen'];
    screenSince: number;
    /** When the menu on screen was loaded; null: none was. */
    loadedAt: number | null;
    /** Whether a menu is on screen, and since when it is the one it is. */
    showsMenu: boolean;
    shownSince: number;
  };
  /** Since when the device has had no cable connection, if it had one since the start. */
  closedAt?: number;
  /** The last change to its setting's menus or settings. */
  changedAt?: number;
}

export interface WallJudgement {
  state: WallState;
  since: number | null;
  /** A change is on its way to the screen: the menu is older than it, but not yet for long. */
  updating?: boolean;
  /** Stale because the screen has shown no menu for long, rather than an old one. */
  menuless?: boolean;
}

/**
 * The state of a wall now: dark when nothing was heard, or its cable was closed, for longer than
 * the dark limit; waiting on the registration screen; unknown when it never reported; stale when
 * the menu it shows predates the last change by more than the stale limit (or it has shown no menu
 * for that long); else showing.
 */
export function judgeWall(facts: WallFacts, limits: WallLimits, now: number): WallJudgement {
  const signs = [facts.heardAt, facts.closedAt].filter((at): at is number => at !== undefined);
  // Dark since the last sign of life: its last report, or its cable closing after it.
  if (signs.some((at) => now - at > limits.darkMs)) return { state: 'dark', since: Math.max(...signs) };
  const { report } = facts;
  if (facts.pending) return { state: 'waiting', since: facts.createdAt };
  if (!report) return { state: 'unknown', since: null };
  if (report.screen === 'registration') return { state: 'waiting', since: report.screenSince };
  if (!report.showsMenu) {
    return now - report.screenSince > limits.staleMs
      ? { state: 'stale', since: report.screenSince, menuless: true }
      : { state: 'showing', since: report.screenSince, updating: true };
  }
  const { changedAt } = facts;
  if (changedAt !== undefined && (report.loadedAt === null || report.loadedAt < changedAt)) {
    if (now - changedAt > limits.staleMs) return { state: 'stale', since: changedAt };
    return { state: 'showing', since: report.shownSince, updating: true };
  }
  return { state: 'showing', since: report.shownSince };
}

// ---------------------------------------------------------------------------------------------
// Words

const clock = (ms: number) => {
  const at = new Date(ms);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
};

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** A moment as a person says it: "11:02" today, "Monday" this week, "2 March" before. */
function moment(ms: number, now: number): string {
  const at = new Date(ms);
  const today = new Date(now);
  const days = Math.round(
    (new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime() -
      new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime()) /
      86_400_000,
  );
  if (days <= 0) return clock(ms);
  if (days < 7) return WEEKDAYS[at.getDay()];
  return at.toLocaleDateString('en-GB', { day: 'numeric', month: 'long' });
}

/** "less than a minute", "25 min", "3 h 5 min", "2 days". */
function duration(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return 'less than a minute';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return minutes % 60 ? `${hours} h ${minutes % 60} min` : `${hours} h`;
  return `${Math.floor(hours / 24)} days`;
}

/** The state in words, as the console and the CLI show it. */
export function wallWords(
  judged: WallJudgement,
  facts: Pick<WallFacts, 'changedAt'> & { meal?: string | null; loadedAt?: number | null },
  now: number,
): string {
  const since = judged.since ?? now;
  switch (judged.state) {
    case 'dark':
      return `Dark for ${duration(now - since)}`;
    case 'waiting':
      return `Waiting for activation since ${moment(since, now)}`;
    case 'unknown':
      return 'Never reported';
    case 'stale': {
      if (judged.menuless || facts.changedAt === undefined)
        return `Stale: no menu shown since ${moment(since, now)}`;
      const menu =
        typeof facts.loadedAt === 'number' ? `menu from ${moment(facts.loadedAt, now)}` : 'no menu loaded';
      return `Stale: ${menu}, changed at ${moment(facts.changedAt, now)}`;
    }
    case 'showing': {
      const what = facts.meal ? facts.meal.split('+').join(', ') : 'the menu';
      return `Showing ${what}, ${judged.updating ? 'updating' : 'up to date'}`;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The book of walls

interface Kept {
  report: WallReport;
  receivedAt: number;
  /** The device's clock against the server's: add it to a device time. */
  offsetMs: number;
  screenSince: number;
  shownSince: number;
}

export interface WallRow {
  device_id: number;
  name: string;
  code: string;
  state: WallState;
  since: string | null;
  words: string;
  screen: WallReport['screen'] | null;
  display_type: string | null;
  shown: WallReport['shown'];
  loaded_at: string | null;
  version: string | null;
  awake: boolean | null;
  online: boolean | null;
  last_error: string | null;
  reported_at: string | null;
}

export interface WallsAnswer {
  at: string;
  limits: { dark_seconds: number; stale_seconds: number };
  counts: Record<WallState, number>;
  walls: WallRow[];
}

const NOTHING_SHOWN: WallReport['shown'] = { meal: null, view: null, date: null, fingerprint: null };
const shownKey = (report: WallReport) => JSON.stringify([report.display_type, report.shown]);
const iso = (ms: number | null | undefined) => (typeof ms === 'number' ? new Date(ms).toISOString() : null);

export class WallBook {
  private readonly kept = new Map<number, Kept>();
  private readonly closedAt = new Map<number, number>();
  /** A budget per device: a burst, then one report per refill interval. */
  private readonly rate = new RateLimit(
    { burst: REPORT_RATE_BURST, perMinute: 60_000 / REPORT_RATE_REFILL_MS },
    () => this.now().getTime(),
  );
  private readonly refusalLogged = new Map<number, number>();
  /** "facility:17" or "setting:374" to the time of its last change. */
  private readonly changedAt = new Map<string, number>();
  private readonly stops: (() => void)[];

  constructor(
    private readonly state: DemoState,
    cable: CableServer,
    private readonly limits: WallLimits,
    private readonly now: () => Date,
    private readonly log: (line: string) => void,
  ) {
    this.stops = [
      cable.listen({
        presence: (deviceId, open) => {
          if (open) this.closedAt.delete(deviceId);
          // A device let go is not dark: its id may come back as another device's.
          else if (this.state.devices.has(deviceId)) this.closedAt.set(deviceId, this.now().getTime());
        },
        action: (deviceId, channel, data) => {
          if (channel.channel === 'DeviceActivityChannel' && data.action === REPORT_ACTION)
            this.receive(deviceId, data);
        },
      }),
      state.onPush((push) => {
        if (push.channel !== 'FareviewChannel') return;
        const at = this.now().getTime();
        const { event, fareview_setting_id: setting } = push.message;
        if (event === 'menu_change') this.changedAt.set(`facility:${push.facility_id}`, at);
        if (event === 'settings_change' && typeof setting === 'number')
          this.changedAt.set(`setting:${setting}`, at);
      }),
      state.onChange((change) => {
        if (change.kind === 'reset') this.clear();
        // A device let go, or lost with an unsaved change, is heard of no more: its id may come
        // back as another device's. The walls of the devices still held stay as they are.
        if ((change.kind === 'devices' || change.kind === 'restore') && change.left)
          for (const id of change.left) this.forget(id);
      }),
    ];
  }

  /** Takes a device's report; false, logged once in a while, when it is refused. */
  receive(deviceId: number, data: Record<string, unknown>): boolean {
    const now = this.now().getTime();
    if (!this.state.devices.has(deviceId)) return false;
    if (this.rate.take(String(deviceId)) > 0) return this.refuse(deviceId, 'more than the rate allows', now);
    const report = parseReport(data);
    if (typeof report === 'string') return this.refuse(deviceId, report, now);
    const before = this.kept.get(deviceId);
    this.kept.set(deviceId, {
      report,
      receivedAt: now,
      offsetMs: now - Date.parse(report.sent_at),
      screenSince: before && before.report.screen === report.screen ? before.screenSince : now,
      shownSince: before && shownKey(before.report) === shownKey(report) ? before.shownSince : now,
    });
    this.state.noteReport(deviceId, new Date(now));
    return true;
  }

  private refuse(deviceId: number, reason: string, now: number): false {
    const logged = this.refusalLogged.get(deviceId);
    if (logged === undefined || now - logged >= REFUSAL_LOG_INTERVAL_MS) {
      this.refusalLogged.set(deviceId, now);
      this.log(
        `walls: refused a report of device ${deviceId} (${reason}); its next refusals go unlogged for 10 min`,
      );
    }
    return false;
  }

  private forget(deviceId: number): void {
    this.kept.delete(deviceId);
    this.closedAt.delete(deviceId);
    this.rate.forget(String(deviceId));
    this.refusalLogged.delete(deviceId);
  }

  private clear(): void {
    for (const map of [this.kept, this.closedAt, this.refusalLogged, this.changedAt]) map.clear();
    this.rate.clear();
  }

  private factsOf(device: Device): WallFacts {
    const kept = this.kept.get(device.id);
    const changes = [
      this.changedAt.get(`facility:${device.facility_id}`),
      this.changedAt.get(`setting:${device.fareview_setting_id}`),
    ].filter((at): at is number => at !== undefined);
    const stored = device.reported_at === undefined ? undefined : Date.parse(device.reported_at);
    const loaded = kept?.report.loaded_at;
    return {
      pending: device.status === 'pending',
      createdAt: Date.parse(device.created_at),
      heardAt: kept?.receivedAt ?? stored,
      ...(kept && {
        report: {
          screen: kept.report.screen,
          screenSince: kept.screenSince,
          loadedAt: loaded ? Date.parse(loaded) + kept.offsetMs : null,
          showsMenu: kept.report.shown.date !== null,
          shownSince: kept.shownSince,
        },
      }),
      ...(this.closedAt.has(device.id) && { closedAt: this.closedAt.get(device.id) }),
      ...(changes.length > 0 && { changedAt: Math.max(...changes) }),
    };
  }

  /** Every device's wall, the oldest problem first, and the count of each state. */
  list(): WallsAnswer {
    const now = this.now().getTime();
    const rows = [...this.state.devices.values()].map((device) => {
      const facts = this.factsOf(device);
      const judged = judgeWall(facts, this.limits, now);
      const report = this.kept.get(device.id)?.report;
      const loadedAt = facts.report?.loadedAt;
      const row: WallRow = {
        device_id: device.id,
        name: device.name,
        code: device.key,
        state: judged.state,
        since: iso(judged.since),
        words: wallWords(judged, { changedAt: facts.changedAt, meal: report?.shown.meal, loadedAt }, now),
        screen: report?.screen ?? null,
        display_type: report?.display_type ?? null,
        shown: report?.shown ?? NOTHING_SHOWN,
        loaded_at: iso(loadedAt),
        version: report?.version ?? null,
        awake: report?.awake ?? null,
        online: report?.online ?? null,
        last_error: report?.last_error ?? null,
        reported_at: iso(facts.heardAt),
      };
      return { row, since: judged.since };
    });
    const rank = (state: WallState) => (state === 'unknown' ? 1 : state === 'showing' ? 2 : 0);
    rows.sort(
      (a, b) =>
        rank(a.row.state) - rank(b.row.state) ||
        (rank(a.row.state) === 0 ? (a.since ?? now) - (b.since ?? now) : 0) ||
        a.row.name.localeCompare(b.row.name) ||
        a.row.device_id - b.row.device_id,
    );
    const counts = Object.fromEntries(WALL_STATES.map((state) => [state, 0])) as Record<WallState, number>;
    for (const { row } of rows) counts[row.state] += 1;
    return {
      at: new Date(now).toISOString(),
      limits: { dark_seconds: this.limits.darkMs / 1000, stale_seconds: this.limits.staleMs / 1000 },
      counts,
      walls: rows.map(({ row }) => row),
    };
  }

  close(): void {
    for (const stop of this.stops) stop();
  }
}
