/**
 * Signage page filling in headless Chromium: the median time of `calculatePages` for meals of
 * 50, 200 and 800 items at 1920×1080 with three columns, measuring all blocks in one batch
 * against one layout per block. The two must give identical pages.
 */
import { SIGNAGE_FIXTURE_HTML, SIGNAGE_FIXTURE_PATH } from '../src/views/testing/signage-page';
import { launchChromium, startViteServer } from '../test/browser/harness';

const SIZES = [50, 200, 800];
const RUNS = 7;

export async function run(): Promise<void> {
  const [browser, server] = await Promise.all([launchChromium(), startViteServer()]);
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.route(`${server.url}${SIGNAGE_FIXTURE_PATH}`, (route) =>
      route.fulfill({ body: SIGNAGE_FIXTURE_HTML, contentType: 'text/html' }),
    );
    await page.goto(`${server.url}${SIGNAGE_FIXTURE_PATH}`);
    await page.waitForFunction(() => window.signageDemo !== undefined);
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
      console.log(
        `signage-fill items=${items} batched_ms=${result.batchedMs.toFixed(2)} ` +
          `per_block_ms=${result.perBlockMs.toFixed(2)} ratio=${ratio.toFixed(2)}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
