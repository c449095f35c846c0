/**
 * The record a display sends about itself, so the server can tell which walls are dark, stale or
 * waiting: its version, screen, what it shows, how fresh that is and how the device is doing.
 * Pure: it takes the parts and the time. Texts are cut to the lengths the server takes.
 */

import { type DeviceReport, MAX_REPORT_TEXT, type ReportScreen } from '../common/device-report-record';
import type { ShownMenu } from '../display/shown-menu';

export {
  type DeviceReport,
  MAX_REPORT_TEXT,
  REPORT_ACTION,
  type ReportScreen,
} from '../common/device-report-record';

/** What a report is made of. */
export interface ReportParts {
  version: string;
  screen: ReportScreen;
  shown: ShownMenu | undefined;
  /** Epoch ms. */
  loadedAt: number | undefined;
  awake: boolean | null;
  online: boolean;
  lastError: string | undefined | null;
  uptimeMs: number;
  width: number;
  height: number;
}

const text = (value: string | null | undefined): string | null =>
  typeof value === 'string' && value !== '' ? value.slice(0, MAX_REPORT_TEXT) : null;

const stamp = (ms: number | undefined): string | null =>
  typeof ms === 'number' && Number.isFinite(ms) ? new Date(ms).toISOString() : null;

const size = (px: number): number => (Number.isFinite(px) ? Math.max(0, Math.round(px)) : 0);

export function buildDeviceReport(parts: ReportParts, now: number): DeviceReport {
  // Only the menu screen shows a menu; the others say so, whatever the display last drew.
  const shown = parts.screen === 'menu' ? parts.shown : undefined;
  return {
    version: text(parts.version) ?? '',
    screen: parts.screen,
    display_type: text(shown?.display_type),
    shown: {
      meal: text(shown?.meal),
      view: text(shown?.view),
      date: text(shown?.date),
      fingerprint: text(shown?.fingerprint),
    },
    loaded_at: stamp(parts.loadedAt),
    awake: parts.awake,
    online: parts.online,
    last_error: text(parts.lastError),
    uptime_s: Math.max(0, Math.floor(parts.uptimeMs / 1000)),
    screen_size: { width: size(parts.width), height: size(parts.height) },
    sent_at: new Date(now).toISOString(),
  };
}

/** What a report says that a change is made of: everything but the clock's own fields. */
export function reportChangeKey(report: DeviceReport): string {
  const { uptime_s: _uptime, sent_at: _sent, ...said } = report;
  return JSON.stringify(said);
}
