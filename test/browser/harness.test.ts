import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, launchChromium, startViteServer } from './harness';

describe('browser harness', () => {
  let browser: Browser;
  let server: DevServer;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchChromium(), startViteServer()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('serves the sources to Chromium', async () => {
    const page = await browser.newPage();
    await page.goto(`${server.url}/index.html`);
    await expect(page.title()).resolves.toBe('Fareview v3');
    const hasConfig = await page.evaluate(async () => (await fetch('/config.json')).ok);
    expect(hasConfig).toBe(true);
  });
});
