/**
 * The page's first script on an engine too old for the application: a plain message with the
 * engine's version instead of a blank page, and nothing of the application started over it.
 * An older engine is played by the current one with the features it would lack taken away.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from '../../server/app';
import { useBuiltApp } from './chromium-suite';
import { JourneyDevice, startBackend } from './journey-setup';
import { LOADED_MS, SHOWN_MS, testLimit } from './waits';

const TOO_OLD =
  "This screen's web view is too old to show the menu. Update Android System WebView, or ask your installer.";

const suite = useBuiltApp();
let server: DemoServer;
beforeAll(async () => {
  server = await startBackend(suite.distDir);
});
afterAll(() => server?.close());

describe('an engine too old for the application', () => {
  it.each([
    [
      'without Object.hasOwn and structuredClone (Chromium before 98)',
      'delete Object.hasOwn; delete window.structuredClone;',
    ],
    ['without Array.prototype.at (Safari before 15.4)', 'delete Array.prototype.at;'],
  ])(
    '%s: shows the message and its version, and starts nothing',
    async (_, takeAway) => {
      const device = await JourneyDevice.open(suite.browser, server);
      try {
        await device.context.addInitScript(takeAway);
        await device.page.goto(device.origin, { timeout: LOADED_MS });
        const alert = device.page.getByRole('alert');
        await alert.waitFor({ timeout: SHOWN_MS });
        const text = await alert.innerText();
        expect(text).toContain(TOO_OLD);
        expect(text).toMatch(/Web view: Chromium \d+\./);
        expect(await device.page.locator('fv-root').count()).toBe(0);
        expect(device.requests('/api/fareview/v4/settings')).toEqual([]);
        expect(device.requests('/config.json')).toEqual([]);
        expect(device.errors).toEqual([]);
      } finally {
        await device.close();
      }
    },
    testLimit(LOADED_MS, SHOWN_MS),
  );

  it(
    'the engines it is built for see the code and no message, with config.json asked for once',
    async () => {
      const device = await JourneyDevice.open(suite.browser, server);
      try {
        await device.page.goto(device.origin, { timeout: LOADED_MS });
        await device.shownCode();
        expect(await device.page.getByRole('alert').count()).toBe(0);
        expect(
          await device.page.evaluate(() => document.documentElement.hasAttribute('data-engine-too-old')),
        ).toBe(false);
        // The page's first script asks for it; the application takes that request.
        expect(device.requests('/config.json')).toHaveLength(1);
      } finally {
        await device.close();
      }
    },
    testLimit(LOADED_MS, LOADED_MS),
  );
});
