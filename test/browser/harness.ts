/**
 * Shared set-up for the Chromium tests: Debian's Chromium driven by playwright-core, and a Vite
 * dev server over the project so fixtures can import the TypeScript sources directly.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { type Browser, chromium, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';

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
