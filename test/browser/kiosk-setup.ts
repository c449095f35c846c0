/**
 * Touch kiosks on the production build, served by a demo backend of their own for each test:
 * the opener the kiosk suites share, and the checks every one of their devices passes when the
 * test ends (no uncaught error, no console error, and so no Content-Security-Policy refusal).
 */
import { afterEach, beforeEach, expect } from 'vitest';
import type { DemoServer } from '../../server/app';
import { TEST_NOW, TEST_TODAY } from '../pinned-now';
import { useBuiltApp } from './chromium-suite';
import { JourneyDevice, startBackend } from './journey-setup';
import { LOADED_MS } from './waits';

export const LANDSCAPE = { width: 1920, height: 1080 };
export const PORTRAIT = { width: 1080, height: 1920 };
/** Settings of the demo care home: 374 touch landscape, 375 touch portrait. */
export const SETTING_FOR = (viewport: { width: number; height: number }) =>
  viewport.width > viewport.height ? 374 : 375;
/** Waits of opening a kiosk: the page, the code, the menu screen and the first menu's two parts. */
export const OPEN_WAITS = [LOADED_MS, LOADED_MS, LOADED_MS, LOADED_MS, LOADED_MS];

export interface KioskOptions {
  viewport?: { width: number; height: number };
  /** What the kiosk's display setting is patched with before the device starts. */
  settings?: Record<string, unknown>;
  /** A host name under localhost to open the page at (the US tenant is larkpot.localhost). */
  host?: string;
  /** The page's clock pinned to the suite's instant. */
  pinClock?: boolean;
  /** The instant the page's clock is pinned to instead (with `pinClock`). */
  time?: Date;
  /** A script run in the page before its own (a stand-in for a browser API, say). */
  initScript?: string;
}

export interface Kiosks {
  /** The backend of the running test. */
  readonly server: DemoServer;
  /** An activated touch kiosk showing today's menu. */
  open(options?: KioskOptions): Promise<JourneyDevice>;
}

/** Gives each test of the suite its own backend ("localhost", so tenants live at its subdomains). */
export function useKiosks(): Kiosks {
  const suite = useBuiltApp();
  let server: DemoServer | undefined;
  const devices: JourneyDevice[] = [];

  beforeEach(async () => {
    server = await startBackend(suite.distDir, { host: 'localhost', today: TEST_TODAY });
  });
  afterEach(async () => {
    for (const device of devices.splice(0)) {
      expect(device.errors).toEqual([]);
      await device.close();
    }
    await server?.close();
  });

  const kiosks: Kiosks = {
    get server() {
      if (!server) throw new Error('no backend outside a test');
      return server;
    },
    async open({
      viewport = LANDSCAPE,
      settings = {},
      host,
      pinClock = false,
      time = TEST_NOW,
      initScript,
    } = {}) {
      const backend = kiosks.server;
      const setting = SETTING_FOR(viewport);
      const origin = host ? backend.url.replace('localhost', host) : backend.url;
      const device = await JourneyDevice.open(suite.browser, backend, { viewport, hasTouch: true, origin });
      devices.push(device);
      if (initScript) await device.context.addInitScript(initScript);
      await device.admin('PATCH', `settings/${setting}`, settings);
      if (pinClock) await device.page.clock.install({ time });
      await device.page.goto(device.origin, { timeout: LOADED_MS });
      await device.activate({ fareview_setting_id: setting });
      await device.menuDrawn();
      return device;
    },
  };
  return kiosks;
}
