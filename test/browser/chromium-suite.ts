import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type DevServer, launchChromium, startViteServer } from './harness';

/**
 * Starts Chromium and a Vite dev server once for the enclosing suite, hands them to `ready`, and
 * closes both afterwards. Screenshots go to test-results/, which exists by then.
 */
export function useChromiumWithVite(ready: (browser: Browser, server: DevServer) => void): void {
  let browser: Browser | undefined;
  let server: DevServer | undefined;
  beforeAll(async () => {
    mkdirSync('test-results', { recursive: true });
    [browser, server] = await Promise.all([launchChromium(), startViteServer()]);
    ready(browser, server);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
}
