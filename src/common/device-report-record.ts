/**
 * The record a display sends about itself over its cable (the action `report` on its own
 * channel), as the display writes it and a server reads it: one shape for both sides.
 */

/** The action of the device's own channel that carries a report. */
export const REPORT_ACTION = 'report';
/** Longest text a report carries in any field. */
export const MAX_REPORT_TEXT = 200;

/** The shell's screens a report can name. */
export const REPORT_SCREENS = ['registration', 'menu', 'support'] as const;
export type ReportScreen = (typeof REPORT_SCREENS)[number];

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
