/**
 * One scale for the whole display. Every length the display draws (type, spacing, icons, bars,
 * the page dots' places) is specified for a reference screen: 1920×1080 landscape, 1080×1920
 * portrait. A view draws at that size times one factor, set in one place (`SCALE_PROPERTY`,
 * which the view's stylesheet applies as `zoom`), so no view repeats per-size rules of its own.
 */

export interface ScreenSize {
  width: number;
  height: number;
}

export const REFERENCE_LANDSCAPE: ScreenSize = { width: 1920, height: 1080 };
export const REFERENCE_PORTRAIT: ScreenSize = { width: 1080, height: 1920 };

/** The custom property that holds a view's scale. */
export const SCALE_PROPERTY = '--fv-scale';

/** The smallest a dish name may be drawn on a sign, in screen pixels. */
export const MIN_SIGN_NAME_PX = 24;

/** Scales are kept to three decimals: a size that moved by a fraction of a pixel changes nothing. */
const round = (scale: number): number => Math.round(scale * 1000) / 1000;

/**
 * The screen against the reference screen of its own orientation: the smaller of the two
 * ratios, so what fits the reference fits the screen. 1 for a size that cannot be read.
 */
export function screenRatio({ width, height }: ScreenSize): number {
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return 1;
  const reference = width >= height ? REFERENCE_LANDSCAPE : REFERENCE_PORTRAIT;
  return Math.min(width / reference.width, height / reference.height);
}

/**
 * A sign scales like a canvas: the same pages at any resolution of the same shape. Below the
 * reference it stops where a dish name of `namePx` (its reference size) would fall under
 * `MIN_SIGN_NAME_PX`; the sign then shows fewer dishes per page, each whole.
 */
export function signScale(size: ScreenSize, namePx: number): number {
  // Rounded up, so the smallest name stays at the limit, not a hair under it.
  const floor = namePx > 0 ? Math.min(1, Math.ceil((MIN_SIGN_NAME_PX / namePx) * 1000) / 1000) : 1;
  return round(Math.max(screenRatio(size), floor));
}

/** A touch screen scales up with the screen, never down: a tablet keeps the specified sizes and targets. */
export function touchScale(size: ScreenSize): number {
  return round(Math.max(1, screenRatio(size)));
}

/** How far the day view may enlarge its meal to fill its card, on top of the display's scale. */
export const MAX_FILL = 1.75;
/** Fill factors go in steps this fine: a list that grows by a pixel does not change its size. */
export const FILL_STEP = 0.05;

/**
 * The largest factor from 1 to `max`, in `step`s, at which `fits` holds; 1 when even that does not
 * fit (the list then scrolls). `fits` is asked O(log n) times, each a layout of the caller's.
 * With a `guess` (the factor chosen last time) the search starts there and widens step by step:
 * a list that did not change is settled in two layouts.
 */
export function largestFit(
  fits: (factor: number) => boolean,
  max = MAX_FILL,
  step = FILL_STEP,
  guess?: number,
): number {
  const steps = Math.max(0, Math.floor((max - 1) / step + 1e-9));
  const factor = (i: number) => Math.round((1 + i * step) * 1000) / 1000;
  // Step 0 is the specified size, which is taken whether or not it fits.
  const holds = (i: number) => i === 0 || fits(factor(i));
  if (steps === 0) return 1;
  // Bounds with holds(lo) and, unless lo is the last step, !holds(hi).
  let lo: number;
  let hi: number;
  const start =
    guess === undefined ? undefined : Math.min(steps, Math.max(0, Math.round((guess - 1) / step)));
  if (start === undefined) {
    if (!holds(1)) return 1;
    if (holds(steps)) return factor(steps);
    [lo, hi] = [1, steps];
  } else if (holds(start)) {
    lo = start;
    hi = steps + 1;
    for (let reach = 1; lo < steps; reach *= 2) {
      const probe = Math.min(steps, lo + reach);
      if (!holds(probe)) {
        hi = probe;
        break;
      }
      lo = probe;
    }
    if (hi > steps) return factor(lo);
  } else {
    hi = start;
    lo = 0;
    for (let reach = 1; hi > 0; reach *= 2) {
      const probe = Math.max(0, hi - reach);
      if (holds(probe)) {
        lo = probe;
        break;
      }
      hi = probe;
    }
  }
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (holds(mid)) lo = mid;
    else hi = mid;
  }
  return factor(lo);
}

/** A layout measured at one factor: whether it fits, and how much more it could take. */
export interface FitReading {
  fits: boolean;
  /**
   * Room over need: the space its lists have against the space their content takes (1 when
   * exactly full, 2 with room for twice as much, 0.5 when it needs twice the room).
   */
  room: number;
}

/**
 * The largest factor from `min` to `max`, in `step`s, at which the caller's layout fits, chosen
 * from measured layouts instead of a search. Heights grow about in proportion to the factor, so
 * one reading at the current factor estimates the factor that fills. Wrapping makes them grow a
 * little faster; where the estimate proves too large, the two readings give the growth's power
 * and one correction lands on the step that fills. Only a layout that still does not fit falls
 * back to a search below it. `read` lays out and measures at a factor: two or three times in all
 * but rare cases.
 */
export function estimatedFit(
  read: (factor: number) => FitReading,
  current: number,
  { min = 1, max = MAX_FILL, step = FILL_STEP }: { min?: number; max?: number; step?: number } = {},
): number {
  const snap = (factor: number) =>
    Math.round(Math.min(max, Math.max(min, min + Math.floor((factor - min) / step + 1e-6) * step)) * 1000) /
    1000;
  const start = snap(Number.isFinite(current) ? current : min);
  const first = read(start);
  const estimate = snap(start * first.room);
  if (estimate === start || (first.fits && estimate < start)) return start;
  const second = read(estimate);
  // Heights as factor^power through both readings; a reading that makes no sense is taken as linear.
  const power = Math.log(first.room / second.room) / Math.log(estimate / start);
  const growth = Number.isFinite(power) && power > 0.5 ? power : 1;
  const corrected = snap(estimate * second.room ** (1 / growth));
  if (second.fits) {
    // Come down from a size that did not fit, the estimate may leave a step unused.
    if (first.fits || corrected <= estimate || corrected >= start) return estimate;
    return read(corrected).fits ? corrected : estimate;
  }
  const lower = corrected >= estimate ? snap(estimate - step) : corrected;
  if (first.fits && lower <= start) return start;
  if (lower === min) return min;
  if (read(lower).fits) return lower;
  return Math.max(
    min,
    largestFit((factor) => read(factor).fits, lower, step),
  );
}

/**
 * Height of the bar along the top of a touch display (the time of day's meals), which the
 * technician's tap zone lies over.
 */
export const TOP_BAR_PX = 32;
