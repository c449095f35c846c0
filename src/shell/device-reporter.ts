/**
 * Sends the device's report over its cable: a few seconds after what it shows changes, and every
 * few minutes otherwise as a heartbeat. A flurry of changes costs a few reports and then one a
 * minute; a report that cannot leave (the cable is down) is not kept: the next one is made from
 * the state at the time it goes, so nothing queues beyond the latest.
 */
import { buildDeviceReport, type DeviceReport, type ReportParts, reportChangeKey } from './device-report';

/** How long what is shown must stay still before a change is reported. */
export const REPORT_SETTLE_MS = 2_000;
/** A change is reported within this long even while what is shown keeps changing. */
export const REPORT_SETTLE_MAX_MS = 10_000;
/** The heartbeat's period; each device waits up to a fifth less, by chance, so a fleet never beats in step. */
export const REPORT_HEARTBEAT_MS = 5 * 60_000;
const HEARTBEAT_SPREAD = 0.2;
/** Reports sent at once before the limit of one a minute holds. */
export const REPORT_BURST = 4;
/** A storm of changes is reported at most once per this long, once the burst is spent. */
export const REPORT_REFILL_MS = 60_000;

export interface DeviceReporterOptions {
  /** Hands a report to the cable; false when the cable cannot carry it now. */
  send(report: DeviceReport): boolean;
  /** The parts of a report, read when it is made. */
  parts(): ReportParts;
  now?: () => number;
  random?: () => number;
}

export class DeviceReporter {
  private readonly now: () => number;
  private readonly random: () => number;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private firstChangeAt: number | undefined;
  private heartbeatTimer: ReturnType<typeof setTimeout> | undefined;
  private waitTimer: ReturnType<typeof setTimeout> | undefined;
  private tokens = REPORT_BURST;
  private refilledAt: number;
  private lastSentKey: string | undefined;
  /** A report is owed: a change or a beat found the cable down or the limit spent. */
  private owed = false;
  /** Until `start`, changes wait: the first report is made from the state of that moment. */
  private stopped = true;

  constructor(private readonly options: DeviceReporterOptions) {
    this.now = options.now ?? (() => Date.now());
    this.random = options.random ?? Math.random;
    this.refilledAt = this.now();
  }

  /** Starts the heartbeat and reports the state as it is. */
  start(): void {
    this.stopped = false;
    this.changed();
  }

  stop(): void {
    this.stopped = true;
    for (const timer of [this.settleTimer, this.heartbeatTimer, this.waitTimer]) clearTimeout(timer);
    this.settleTimer = this.heartbeatTimer = this.waitTimer = undefined;
    this.firstChangeAt = undefined;
  }

  /** Something a report says may have changed: it is reported once things settle. */
  changed(): void {
    if (this.stopped) return;
    const now = this.now();
    this.firstChangeAt ??= now;
    clearTimeout(this.settleTimer);
    const wait = Math.min(REPORT_SETTLE_MS, this.firstChangeAt + REPORT_SETTLE_MAX_MS - now);
    this.settleTimer = setTimeout(
      () => {
        this.settleTimer = undefined;
        this.firstChangeAt = undefined;
        this.report(false);
      },
      Math.max(0, wait),
    );
  }

  /** The cable carries reports again: one owed goes now (within the limit). */
  listening(): void {
    if (this.owed && !this.stopped) this.report(true);
  }

  private report(always: boolean): void {
    if (this.stopped) return;
    const report = buildDeviceReport(this.options.parts(), this.now());
    const key = reportChangeKey(report);
    if (!always && key === this.lastSentKey) return;
    clearTimeout(this.waitTimer);
    this.waitTimer = undefined;
    this.refill();
    if (this.tokens < 1) {
      // Over the limit: the state of the moment the limit allows goes then.
      this.owed = true;
      const wait = Math.ceil((1 - this.tokens) * REPORT_REFILL_MS);
      this.waitTimer = setTimeout(() => {
        this.waitTimer = undefined;
        this.report(true);
      }, wait);
      return;
    }
    let sent = false;
    try {
      sent = this.options.send(report);
    } catch (error) {
      console.warn('Device report not sent', error);
    }
    this.owed = !sent;
    if (sent) {
      this.tokens -= 1;
      this.lastSentKey = key;
    }
    this.armHeartbeat();
  }

  private refill(): void {
    const now = this.now();
    this.tokens = Math.min(REPORT_BURST, this.tokens + (now - this.refilledAt) / REPORT_REFILL_MS);
    this.refilledAt = now;
  }

  private armHeartbeat(): void {
    clearTimeout(this.heartbeatTimer);
    const period = REPORT_HEARTBEAT_MS * (1 - HEARTBEAT_SPREAD * this.random());
    this.heartbeatTimer = setTimeout(() => {
      this.heartbeatTimer = undefined;
      this.report(true);
    }, period);
  }
}
