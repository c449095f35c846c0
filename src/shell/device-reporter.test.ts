/*
 * Pins what a device report says and when DeviceReporter sends it. The timing tests run one
 * reporter on fake timers: it reads its parts from the shared `state`, and its `send` either adds
 * to `sent` or answers false, as `cableUp` says. A test changes that state, calls the reporter,
 * moves the clock and checks what has gone out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildDeviceReport, type DeviceReport, MAX_REPORT_TEXT, type ReportParts } from './device-report';
import {
  DeviceReporter,
  REPORT_BURST,
  REPORT_HEARTBEAT_MS,
  REPORT_REFILL_MS,
  REPORT_SETTLE_MAX_MS,
  REPORT_SETTLE_MS,
} from './device-reporter';

/**
 * The fractions show the rounding: 65,500 ms of uptime is reported as 65 s, a width of 1280.4 as
 * 1280.
 */
const parts = (change: Partial<ReportParts> = {}): ReportParts => ({
  version: '3.0.0',
  screen: 'menu',
  shown: { display_type: 'interactive', meal: 'lunch', view: 'day', date: '2026-03-11', fingerprint: '3-ab' },
  loadedAt: Date.UTC(2026, 2, 11, 11, 40),
  awake: null,
  online: true,
  lastError: undefined,
  uptimeMs: 65_500,
  width: 1280.4,
  height: 800,
  ...change,
});

describe('the report record', () => {
  it('says what the menu screen shows, and no menu on the other screens', () => {
    const now = Date.UTC(2026, 2, 11, 11, 45);
    expect(buildDeviceReport(parts(), now)).toEqual({
      version: '3.0.0',
      screen: 'menu',
      display_type: 'interactive',
      shown: { meal: 'lunch', view: 'day', date: '2026-03-11', fingerprint: '3-ab' },
      loaded_at: '2026-03-11T11:40:00.000Z',
      awake: null,
      online: true,
      last_error: null,
      uptime_s: 65,
      screen_size: { width: 1280, height: 800 },
      sent_at: '2026-03-11T11:45:00.000Z',
    });
    // The parts still carry the lunch menu, so the nulls come from the screen's name alone.
    const registration = buildDeviceReport(parts({ screen: 'registration' }), now);
    expect(registration.display_type).toBeNull();
    expect(registration.shown).toEqual({ meal: null, view: null, date: null, fingerprint: null });
  });

  it('cuts long texts to what the server takes', () => {
    const report = buildDeviceReport(parts({ lastError: 'x'.repeat(5000), version: 'v'.repeat(300) }), 0);
    expect(report.last_error).toHaveLength(MAX_REPORT_TEXT);
    expect(report.version).toHaveLength(MAX_REPORT_TEXT);
  });
});

describe('when reports go', () => {
  let sent: DeviceReport[];
  let cableUp: boolean;
  let state: ReportParts;
  let reporter: DeviceReporter;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2026, 2, 11, 11, 45));
    sent = [];
    cableUp = true;
    state = parts();
    reporter = new DeviceReporter({
      send: (report) => {
        if (cableUp) sent.push(report);
        return cableUp;
      },
      parts: () => state,
      // Fixes the heartbeat at 300,000 × (1 − 0.2 × 0.5) = 270,000 ms.
      random: () => 0.5,
    });
  });
  afterEach(() => {
    reporter.stop();
    vi.useRealTimers();
  });

  const show = (meal: string) => {
    state = parts({ shown: { ...state.shown!, meal } });
    reporter.changed();
  };

  it('reports a change once it has settled, and nothing when nothing changed', () => {
    reporter.start();
    vi.advanceTimersByTime(REPORT_SETTLE_MS);
    expect(sent).toHaveLength(1);
    show('dinner');
    vi.advanceTimersByTime(REPORT_SETTLE_MS - 1);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sent.map((r) => r.shown.meal)).toEqual(['lunch', 'dinner']);
    // A change that changes nothing the report says sends nothing.
    reporter.changed();
    // These 10 s end well before the 270 s heartbeat, which would send even an unchanged report.
    vi.advanceTimersByTime(REPORT_SETTLE_MS * 5);
    expect(sent).toHaveLength(2);
  });

  it('reports within the longest settling time while changes keep coming', () => {
    reporter.start();
    // Each change restarts the 2 s settling, but the first came at 0 s: at 9 s the wait is min(2,
    // 0 + 10 − 9) = 1 s, so the report goes at 10 s, on the last advance.
    for (let t = 0; t < REPORT_SETTLE_MAX_MS; t += 1000) {
      show(t % 2000 ? 'dinner' : 'breakfast');
      vi.advanceTimersByTime(1000);
    }
    expect(sent).toHaveLength(1);
  });

  it('beats every five minutes at most, spread by chance, with nothing changed', () => {
    reporter.start();
    vi.advanceTimersByTime(REPORT_SETTLE_MS);
    // The report at 2 s arms a beat for 272 s and the next would come at 542 s, so this advance to
    // 302 s meets just one.
    vi.advanceTimersByTime(REPORT_HEARTBEAT_MS);
    expect(sent).toHaveLength(2);
    expect(Date.parse(sent[1].sent_at) - Date.parse(sent[0].sent_at)).toBe(REPORT_HEARTBEAT_MS * 0.9);
  });

  it('holds a storm of changes to a few reports and then one a minute', () => {
    reporter.start();
    const minutes = 10;
    // Steps of 3 s outlast the 2 s settling, so each change gets as far as the limit.
    for (let second = 0; second < minutes * 60; second += 3) {
      show(`meal ${second}`);
      vi.advanceTimersByTime(3000);
    }
    expect(sent.length).toBeGreaterThanOrEqual(minutes);
    expect(sent.length).toBeLessThanOrEqual(REPORT_BURST + minutes);
    // Gaps count from the fifth report, the first that had to wait: it follows the fourth by less
    // than a minute, because tokens were already refilling during the burst.
    const gaps = sent
      .slice(REPORT_BURST + 1)
      .map((r, i) => Date.parse(r.sent_at) - Date.parse(sent[i + REPORT_BURST].sent_at));
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(REPORT_REFILL_MS);
  });

  it('keeps nothing while the cable is down, and sends the state of the moment when it is back', () => {
    cableUp = false;
    reporter.start();
    for (const meal of ['breakfast', 'lunch', 'dinner']) {
      show(meal);
      vi.advanceTimersByTime(REPORT_SETTLE_MS);
    }
    expect(sent).toHaveLength(0);
    cableUp = true;
    // A failed send spends no token and leaves a report owed, so this one goes at once, without
    // settling, and the second call finds nothing owed.
    reporter.listening();
    expect(sent.map((r) => r.shown.meal)).toEqual(['dinner']);
    reporter.listening();
    expect(sent).toHaveLength(1);
  });
});
