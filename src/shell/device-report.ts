/**
 * The record a display sends about itself, so the server can tell which walls are dark, stale or
 * waiting: its version, screen, what it shows, how fresh that is and how the device is doing.
 * Pure: it takes the parts and the time. Texts are cut to the lengths the server takes.
 */
import type { ShownMenu } from '../display/shown-menu';

/** The action of the device's own channel that carries a report. */
export const REPORT_ACTION = 'report';
/** Longest text a report carries in any field. */
export const MAX_REPORT_TEXT = 200;

/** The shell's screen on display. */
export type ReportScreen = 'registration' | 'menu' | 'support';

export interface DeviceReport {
  version: string;
  screen: ReportScreen;
  display_type: string | null;
  shown: { meal: string | null; view: string | null; date: string | null; fingerprint: string | null };
  /** When the menu on screen was last loaded from the server (or stored), by the device's clock. */
  loaded_at: string | null;
  /** The screen is kept from sleeping; `null` where the device cannot tell. */
  awake: boolean | null;
  /** The device's network is up. */
  online: boolean;
  /** The last error shown, until one load succeeds. */
  last_error: string | null;
  /** Seconds since the application started. */
  uptime_s: number;
  /** The viewport in CSS pixels. */
  screen_size: { width: number; height: number };
  /** When the report was made, by the device's clock: the server takes the other times against it. */
  sent_at: string;
}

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
