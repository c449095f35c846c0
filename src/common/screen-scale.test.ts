/*
 * Pins the arithmetic of the display's scale and of the fill factor, using plain numbers in place
 * of a real layout. The first suite runs screen sizes through the ratio and the sign and touch
 * rules built on it. The other two hand the fill searches a callback that answers for a pretend
 * list and records what it was asked, so they check both the factor chosen and how many layouts it
 * cost. No state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  estimatedFit,
  FILL_STEP,
  largestFit,
  MAX_FILL,
  screenRatio,
  signScale,
  touchScale,
} from './screen-scale';

describe('one scale per screen', () => {
  it.each([
    ['1920×1080, the landscape reference', { width: 1920, height: 1080 }, 1, 1, 1],
    ['1080×1920, the portrait reference', { width: 1080, height: 1920 }, 1, 1, 1],
    ['3840×2160, a 4K television', { width: 3840, height: 2160 }, 2, 2, 2],
    ['2160×3840, a 4K television on its side', { width: 2160, height: 3840 }, 2, 2, 2],
    // A wider or taller shape than the reference: the tighter side decides.
    ['1920×1200', { width: 1920, height: 1200 }, 1, 1, 1],
    ['2560×1080', { width: 2560, height: 1080 }, 1, 1, 1],
    // Below the reference a sign stops where a 26 px name would fall under 24 px.
    ['1366×768', { width: 1366, height: 768 }, 0.711, 0.924, 1],
    ['1280×800, a 10-inch tablet', { width: 1280, height: 800 }, 0.667, 0.924, 1],
    ['800×1280, an 8-inch tablet', { width: 800, height: 1280 }, 0.667, 0.924, 1],
  ])('%s: ratio %d, sign %d, touch %d', (_, size, ratio, sign, touch) => {
    // The ratio comes back unrounded (768 / 1080 = 0.7111…), so it is compared loosely. The two
    // scales are kept to three decimals and must match exactly: 24 / 26 = 0.9231 is rounded up to
    // 0.924, which draws a 26 px name at 24.02 px.
    expect(screenRatio(size)).toBeCloseTo(ratio, 3);
    expect(signScale(size, 26)).toBe(sign);
    expect(touchScale(size)).toBe(touch);
  });

  // The floor is 24 / `namePx`, at most 1. For 36 px it is 0.667, the same as the rounded screen
  // ratio; for 50 px it is 0.48, so the ratio decides; for 20 px it would be 1.2 and is held at 1.
  it.each([
    ['medium names (36 px) may shrink further', 36, 0.667],
    ['large names (50 px) to the screen itself', 50, 0.667],
    ['names already under 24 px are not scaled up on a small screen', 20, 1],
  ])('a 1280×800 sign with %s', (_, namePx, scale) => {
    expect(signScale({ width: 1280, height: 800 }, namePx)).toBe(scale);
  });

  it.each([
    { width: 0, height: 1080 },
    { width: Number.NaN, height: 1080 },
    { width: 1920, height: Number.POSITIVE_INFINITY },
  ])('an unreadable size %o gives the reference scale', (size) => {
    expect(screenRatio(size)).toBe(1);
    expect(touchScale(size)).toBe(1);
  });
});

describe('the largest fill that fits', () => {
  it.each([
    ['a list that fits up to 1.4', 1.4, 1.4],
    ['one that fits at any size', 9, 1.75],
    ['one that only just fits at the specified size', 1, 1],
    ['one that does not fit even then', 0.8, 1],
    ['a limit between two steps', 1.33, 1.3],
  ])('%s gives %d', (_, limit, expected) => {
    // Without a guess the search asks at 1.05, then at 1.75, then halves the 14 steps between them
    // in at most four more questions, hence the limit of six. Factor 1 is never asked about, since
    // it is the answer even when it does not fit.
    const asked: number[] = [];
    const fill = largestFit((factor) => {
      asked.push(factor);
      return factor <= limit + 1e-9;
    });
    expect(fill).toBe(expected);
    // A handful of layouts, never one per step.
    expect(asked.length).toBeLessThanOrEqual(6);
  });

  it('finds the same fill from any guess, and settles an unchanged list in two layouts', () => {
    const limits = [0.8, 1, 1.02, 1.05, 1.33, 1.4, 1.7, 1.75, 9];
    // 0.5 and 3 lie outside the range and are clamped to its first and last step; `undefined`
    // takes the search without a guess.
    const guesses = [undefined, 0.5, 1, 1.05, 1.3, 1.4, 1.45, 1.75, 3];
    for (const limit of limits) {
      const expected = largestFit((factor) => factor <= limit + 1e-9);
      /** The fill from `guess`, and how many layouts it took. */
      const search = (guess: number | undefined) => {
        let layouts = 0;
        const fits = (factor: number) => {
          layouts += 1;
          return factor <= limit + 1e-9;
        };
        return { fill: largestFit(fits, MAX_FILL, FILL_STEP, guess), layouts };
      };
      for (const guess of guesses) {
        const { fill, layouts } = search(guess);
        expect(fill, `limit ${limit}, guess ${guess}`).toBe(expected);
        // The reach doubles from the guess before the halving starts. With limit 1.7 and guess 1
        // the steps asked are 1, 3, 7 and 15, then 11, 13 and 14: seven layouts.
        expect(layouts, `limit ${limit}, guess ${guess}`).toBeLessThanOrEqual(8);
      }
      // A right guess costs one layout to confirm it and one to see the next step fail. At either
      // end of the range one is enough.
      expect(search(expected).layouts, `limit ${limit}, guessed right`).toBeLessThanOrEqual(2);
    }
  });
});

describe('the fill estimated from a measured layout', () => {
  /**
   * A list `need` px tall at factor 1 in `room` px: heights grow with the factor, and by
   * `wrap` more for every step above 1 (lines that wrap once the text is larger).
   */
  const layout = (need: number, room: number, wrap = 0) => {
    const reads: number[] = [];
    const read = (factor: number) => {
      reads.push(factor);
      // With need 400 and wrap 0.4, factor 1.35 gives 615.6 px and 1.4 gives 649.6 px, so in 640
      // px of room the answer is 1.35, well under the 1.6 that one proportional estimate suggests.
      const height = need * factor * (1 + wrap * (factor - 1));
      // `fits` forgives one pixel, while `room` is the bare quotient, so a list can fit with
      // `room` slightly under 1.
      return { fits: height <= room + 1, room: room / height };
    };
    return { read, reads };
  };

  it.each([
    // need, room, wrap, current fill, expected
    ['room for 1.4 times the list', 500, 700, 0, 1, 1.4],
    ['room for any size', 100, 900, 0, 1, 1.75],
    ['no room even at the specified size', 900, 600, 0, 1.3, 1],
    ['a list that wraps as it grows', 400, 640, 0.4, 1, 1.35],
    ['a list that shrank since the last fill', 300, 600, 0.2, 1.2, 1.7],
    ['a list that grew since the last fill', 600, 660, 0.2, 1.6, 1.05],
  ])('%s', (_, need, room, wrap, current, expected) => {
    const { read, reads } = layout(need, room, wrap);
    const fill = estimatedFit(read, current);
    expect(fill).toBeCloseTo(expected, 5);
    // The largest step that fits: the next one up does not.
    if (fill < MAX_FILL) expect(layout(need, room, wrap).read(fill + FILL_STEP).fits).toBe(false);
    // One reading at the current factor, one at the estimate and one at the corrected step. The
    // check above reads from a fresh layout, so it adds nothing to this count.
    expect(reads.length).toBeLessThanOrEqual(3);
  });

  it('keeps a floor above the specified size, scrolling below it', () => {
    const { read } = layout(900, 600);
    expect(estimatedFit(read, 1.5, { min: 1.2 })).toBe(1.2);
    // The current factor 1 is first raised to the floor of 1.2, where the list takes 480 px; 600 /
    // 480 = 1.25 then leads straight to 1.5.
    expect(estimatedFit(layout(400, 600).read, 1, { min: 1.2 })).toBe(1.5);
  });
});
