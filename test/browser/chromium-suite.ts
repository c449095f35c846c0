import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type DevServer, launchChromium, startViteServer } from './harness';
import { buildApp } from './journey-setup';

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

/** What `useBuiltApp` hands its suite once its set-up has run. */
export interface BuiltAppSuite {
  browser: Browser;
  /** The production build, served by the demo backends the suite starts. */
  distDir: string;
}

/**
 * Builds the application and starts Chromium once for the enclosing suite, and closes and
 * removes both afterwards. The fields are set by the time the suite's tests run.
 */
export function useBuiltApp(): BuiltAppSuite {
  const suite = {} as BuiltAppSuite;
  let remove = () => {};
  beforeAll(async () => {
    const [app, browser] = await Promise.all([buildApp(), launchChromium()]);
    Object.assign(suite, { browser, distDir: app.distDir });
    remove = app.remove;
  });
  afterAll(async () => {
    await suite.browser?.close();
    remove();
  });
  return suite;
}
