/**
 * Signage page filling in headless Chromium: the median time of `calculatePages` for meals of
 * 50, 200 and 800 items at 1920×1080 with three columns, measuring all blocks in one batch
 * against one layout per block. The batch runs cold (no height known yet) and repeated (the
 * heights of the same meal kept from the fill before). All must give identical pages. Runs production Lit (the
 * dev server resolves Lit's production build when NODE_ENV is production), and says so.
 */
import { launchChromium, openSignageFixture, startViteServer } from '../test/browser/harness';

const SIZES = [50, 200, 800];
const RUNS = 7;
/** Goals: batched at least this many times faster at 200 items; 800 items within two frames. */
const RATIO_GOAL_AT_200 = 10;
const FRAME_MS = 1000 / 60;

export async function run(): Promise<void> {
  process.env.NODE_ENV = 'production';
  const [browser, server] = await Promise.all([launchChromium(), startViteServer()]);
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await openSignageFixture(page, server.url);
    // Lit's development build announces itself through this global; the figures must not be its.
    const devLit = await page.evaluate(() => 'litIssuedWarnings' in globalThis);
    if (devLit) throw new Error('signage-fill: the page runs Lit in development mode');
    for (const items of SIZES) {
      // A plain arrow: the page receives this function's source, and must not need helpers.
      const result = await page.evaluate(
        ([n, runs]) => window.signageDemo!.benchmarkFill(n, runs),
        [items, RUNS],
      );
      if (result.columns !== 3)
        throw new Error(`signage-fill: expected three columns, got ${result.columns}`);
      if (!result.identical)
        throw new Error(`signage-fill items=${items}: batched and per-block pages differ`);
      const ratio = result.perBlockMs / result.batchedMs;
      const repeatRatio = result.perBlockMs / result.repeatMs;
      const goal =
        items === 200
          ? ` goal_ratio>=${RATIO_GOAL_AT_200}`
          : items === 800
            ? ` goal_batched_ms<${(2 * FRAME_MS).toFixed(1)}`
            : '';
      console.log(
        `signage-fill lit=production items=${items} batched_ms=${result.batchedMs.toFixed(2)} ` +
          `per_block_ms=${result.perBlockMs.toFixed(2)} ratio=${ratio.toFixed(2)} ` +
          `repeat_ms=${result.repeatMs.toFixed(2)} repeat_ratio=${repeatRatio.toFixed(2)}${goal}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
