/**
 * The instant the whole suite runs at. `TEST_NOW` moves it (a local wall-clock time read in the
 * process's `TZ`, e.g. `TEST_NOW=2026-11-01T01:30:00`); without it the suite runs at a fixed,
 * unremarkable Wednesday late morning. Tests that need "now" take it from here, never from the
 * machine's clock, so a run at any date or hour proves the same things.
 */

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The default instant: no clock change, no month or year end, inside the lunch window. */
export const DEFAULT_TEST_NOW = '2026-03-11T11:45:00';

/** Reads a local wall-clock time "YYYY-MM-DDTHH:mm[:ss]"; throws on anything else. */
export function parseWallClock(text: string): Date {
  const match = WALL_CLOCK.exec(text);
  if (!match) throw new Error(`TEST_NOW must be a local time "YYYY-MM-DDTHH:mm[:ss]", not ${text}`);
  const [, y, mo, d, h, mi, s] = match.map((part) => Number(part ?? 0)) as number[];
  return new Date(y as number, (mo as number) - 1, d, h, mi, s);
}

/** The suite's pinned instant. */
export const TEST_NOW: Date = parseWallClock(process.env.TEST_NOW || DEFAULT_TEST_NOW);

/** The local date of `TEST_NOW`, "YYYY-MM-DD": the demo backend's today in every test. */
export const TEST_TODAY: string = localDate(TEST_NOW);

/** `TEST_NOW` moved by whole local days (wall clock kept where the day allows). */
export function testDay(offsetDays: number, base: Date = TEST_NOW): Date {
  const moved = new Date(base);
  moved.setDate(moved.getDate() + offsetDays);
  return moved;
}

export function localDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
