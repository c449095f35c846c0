/**
 * The display's first load failing on the demo backend, in Chromium: the device says why, and a
 * menu change push after the fault is cleared brings the menu.
 */
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from '../../server/app';
import { launchChromium } from './harness';
import { buildApp, JourneyDevice, startBackend } from './journey-setup';

let browser: Browser;
let app: { distDir: string; remove(): void };
let server: DemoServer;
let device: JourneyDevice;

beforeAll(async () => {
  [app, browser] = await Promise.all([buildApp(), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  app?.remove();
});
afterEach(async () => {
  await device?.close();
  await server?.close();
});

// A weekly request replaced by a newer one is expected; the failures the faults cause are logged
// by the menu service on purpose.
const unexpected = (errors: string[]) =>
  errors.filter(
    (line) => !/Request cancelled|Unable to load the weekly menu|Failed to load resource|^Error/.test(line),
  );

describe('first-load faults on the demo backend', () => {
  it.each([
    ['settings', 'fail500', 'Unable to load menu settings'],
    ['menu', 'malformed', 'Unable to load menu data'],
  ])(
    '%s answering %s: the display says "%s", and recovers on the next push',
    async (endpoint, mode, text) => {
      server = await startBackend(app.distDir);
      device = await JourneyDevice.open(browser, server);
      const { page } = device;
      await page.goto(server.url);
      await device.shownCode();
      await device.admin('POST', 'faults', { endpoint, mode });

      const activated = await device.activate();
      const main = page.locator('fv-menu-screen lp-main');
      await main.getByText(text).waitFor({ timeout: 20_000 });
      const shown = (await main.evaluate((el) => el.shadowRoot?.textContent ?? '')).replace(/\s+/g, ' ');
      expect(shown).not.toMatch(/Error:|\S+\.(ts|js):\d+|undefined|\[object/);
      // The message is readable on whatever it stands on.
      const contrast = await main.getByText(text).evaluate((node) => {
        const rgb = (value: string) => (value.match(/[\d.]+/g) ?? []).map(Number);
        const luminance = ([r, g, b]: number[]) => {
          const lin = (c: number) => {
            const v = c / 255;
            return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
          };
          return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
        };
        let el: Element | null = node;
        let background = 'rgb(255, 255, 255)';
        while (el) {
          const colour = getComputedStyle(el).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
            background = colour;
            break;
          }
          el = el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
        }
        const [a, b] = [luminance(rgb(getComputedStyle(node).color)), luminance(rgb(background))].sort(
          (x, y) => y - x,
        );
        return (a + 0.05) / (b + 0.05);
      });
      expect(contrast).toBeGreaterThanOrEqual(4.5);
      await page.screenshot({ path: `test-results/display-fault-${endpoint}-${mode}.png` });

      await device.admin('DELETE', 'faults');
      await device.admin('POST', `facilities/${activated.facility_id}/menu-change`);
      await device.menuDrawn();
      await expect(main.getByText(text).count()).resolves.toBe(0);
      expect(unexpected(device.errors)).toEqual([]);
    },
  );
});
