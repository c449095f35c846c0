/*
 * Smoke test of the shared set-up: Chromium must open the index page from the Vite dev server and
 * reach its config.json.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useChromiumWithVite } from './chromium-suite';
import type { DevServer } from './harness';

describe('browser harness', () => {
  let browser: Browser;
  let server: DevServer;
  useChromiumWithVite((b, s) => {
    browser = b;
    server = s;
  });

  it('serves the sources to Chromium', async () => {
    const page = await browser.newPage();
    await page.goto(`${server.url}/index.html`);
    await expect(page.title()).resolves.toBe('Fareview v3');
    // Fetched inside the page, so the path resolves against the dev server's origin; only the
    // boolean crosses back.
    const hasConfig = await page.evaluate(async () => (await fetch('/config.json')).ok);
    expect(hasConfig).toBe(true);
  });
});
