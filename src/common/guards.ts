/**
 * Shape guards for what arrives from outside (server answers, stored records, cable frames):
 * narrow an `unknown` before reading it, so a malformed value is refused rather than crashing.
 */

/** A plain object whose keys can be read; arrays and `null` are not records. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
