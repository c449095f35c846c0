/** Longest leading decimal number of a text, as `parseFloat` reads it but without "Infinity". */
const LEADING_DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * A number written with exactly `decimals` decimals, rounding ties away from zero on the double
 * value (1.005 is held as 1.00499… and so gives "1.00"). Text values are read by their leading
 * number ("225.0 g" → 225); without one the result is "NaN".
 */
export function formatDecimal(value: unknown, decimals: number): string {
  const match = LEADING_DECIMAL.exec(String(value));
  if (!match) return 'NaN';
  const number = Number(match[0].trim());
  if (!Number.isFinite(number)) return 'NaN';
  const digits = Number.isFinite(decimals) ? Math.min(100, Math.max(0, Math.trunc(decimals))) : 0;
  // toFixed rounds the exact binary value half away from zero below 1e21, which is the rule wanted.
  return number.toFixed(digits);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local clock as "HH:mm" (or "HH:mm:ss"), the form meal times are compared in. */
export function clockText(now: Date, withSeconds = false): string {
  const text = `${pad2(now.getHours())}:${pad2(now.getMinutes())}`;
  return withSeconds ? `${text}:${pad2(now.getSeconds())}` : text;
}
