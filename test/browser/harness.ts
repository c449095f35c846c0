/**
 * Shared set-up for the Chromium tests: Debian's Chromium driven by playwright-core, and a Vite
 * dev server over the project so fixtures can import the TypeScript sources directly.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { type Browser, chromium, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { SIGNAGE_FIXTURE_HTML, SIGNAGE_FIXTURE_PATH } from '../../src/views/testing/signage-page';
import { LOADED_MS, SHOWN_MS } from './waits';

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
    if (found) return found;
  } catch {
    // fall through to the Debian path
  }
  return '/usr/bin/chromium';
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--font-render-hinting=none',
    ],
  });
}

export interface DevServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Package conditions of a production build. Vite's dev server otherwise resolves the
 * "development" builds (Lit's among them), whose extra checks and warnings change what layout,
 * timing and accessibility tests measure.
 */
export const PRODUCTION_CONDITIONS = ['module', 'browser', 'production'];

/**
 * A Vite dev server on 127.0.0.1 and a free port, serving the project root with production
 * builds of its packages.
 */
export async function startViteServer(): Promise<DevServer> {
  const server: ViteDevServer = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    mode: 'production',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    resolve: { conditions: PRODUCTION_CONDITIONS },
    // Separate from the default cache, so a development pre-bundle is never reused here.
    cacheDir: 'node_modules/.vite-production',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo;
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

/** Collects uncaught page errors and console errors, for tests that must see none. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/**
 * Opens the signage fixture page (`SIGNAGE_FIXTURE_HTML`, served in place of
 * `SIGNAGE_FIXTURE_PATH` on the dev server at `serverUrl`) and resolves once its module has
 * exposed `window.signageDemo`. A page clock, if any, is installed by the caller beforehand.
 */
export async function openSignageFixture(page: Page, serverUrl: string): Promise<void> {
  await page.route(`${serverUrl}${SIGNAGE_FIXTURE_PATH}`, (route) =>
    route.fulfill({ body: SIGNAGE_FIXTURE_HTML, contentType: 'text/html' }),
  );
  await page.goto(`${serverUrl}${SIGNAGE_FIXTURE_PATH}`, { timeout: LOADED_MS });
  // The fixture's module script has run by the page's load.
  await page.waitForFunction(() => window.signageDemo !== undefined, undefined, { timeout: SHOWN_MS });
}
