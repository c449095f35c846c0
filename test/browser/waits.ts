/**
 * The limits of every wait in the browser suites, in one place, and the page's own randomness
 * pinned. A wait's limit is sized for a loaded machine (CI beside another full run): it ends as
 * soon as what it waits for is there, so a generous limit costs nothing on a good run, and a
 * test's own limit is set above the sum of the limits inside it, so a slow step fails with its
 * own message rather than the runner's "Test timed out".
 */
import type { BrowserContext, Page } from 'playwright-core';

/** A change on screen that needs no server: a tap's result, a dialog, a redraw of what is held. */
export const SHOWN_MS = 10_000;
/** A change that waits for the backend or a build of the page: a load, a push, a reload. */
export const LOADED_MS = 20_000;
/** `expect.poll` options of a check the page answers within `LOADED_MS`. */
export const POLL = { timeout: LOADED_MS, interval: 50 } as const;

/** A test's own limit: the sum of the limits of the waits inside it, and a margin for the rest. */
export const testLimit = (...waits: number[]): number => waits.reduce((sum, ms) => sum + ms, 0) + 10_000;

/** The seed of every page's `Math.random`, unless a test is about the spread itself. */
export const PAGE_RANDOM_SEED = 0x5eed;

/**
 * Replaces the page's `Math.random` with a seeded generator (mulberry32) before any of its
 * scripts run: the retry jitter, the spreads and the nightly moment the display draws are the
 * same on every run.
 */
export function seededRandomScript(seed: number = PAGE_RANDOM_SEED): string {
  return `(() => {
    let state = ${seed >>> 0};
    Math.random = () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  })();`;
}

/** Pins `Math.random` in every page of the context (or in one page), from its next navigation on. */
export async function pinPageRandom(target: BrowserContext | Page, seed?: number): Promise<void> {
  await target.addInitScript(seededRandomScript(seed));
}

/** Waits for `promise`, but no longer than `ms`: a page event that never comes fails by name. */
export async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}
