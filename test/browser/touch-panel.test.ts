/**
 * The nutrition panel at least as large as the menu behind it, on the production build and the
 * demo backend at the suite's pinned lunch, in the Canadian bilingual layout (the demo care
 * home) and the United States one (its US tenant): over half a landscape screen, its title no
 * smaller than the name tapped, its footnotes and their "*" at 16 px or more, and whole on the
 * screen at every size.
 */
import { describe, expect, it } from 'vitest';
import { OPEN_WAITS, useKiosks } from './kiosk-setup';
import { LOADED_MS, SHOWN_MS, testLimit } from './waits';
import { measurePanel } from './week-panel-measure';

const kiosks = useKiosks();
const US_HOST = 'larkpot.localhost';

describe('a nutrition panel at least as large as the menu behind it', () => {
  it.each([
    ['Canadian', { width: 1920, height: 1080 }, undefined],
    ['United States', { width: 1920, height: 1080 }, US_HOST],
    ['Canadian', { width: 3840, height: 2160 }, undefined],
    ['Canadian', { width: 1366, height: 768 }, undefined],
    ['United States', { width: 1024, height: 600 }, US_HOST],
    ['Canadian', { width: 1080, height: 1920 }, undefined],
    ['United States', { width: 800, height: 1280 }, US_HOST],
  ])(
    '%s layout at %o: half the width in landscape, the tapped name’s size, 16 px small print, whole on screen',
    async (_, viewport, host) => {
      const { page } = await kiosks.open({ viewport, host, pinClock: true });
      await page.evaluate(() => document.fonts.ready);
      const row = page
        .locator('lp-daily-menu lp-menu-item')
        .filter({ has: page.locator('button.nutrition') })
        .first();
      const tapped = await row.evaluate((item) => {
        const name = item.shadowRoot!.querySelector('.item-name')!;
        return (
          Number.parseFloat(getComputedStyle(name).fontSize) * ((name as HTMLElement).currentCSSZoom ?? 1)
        );
      });
      await row.locator('button.nutrition').click();
      await page.locator('lp-menu-nutrition .dialog').waitFor({ timeout: LOADED_MS });
      const panel = await measurePanel(page);
      const landscape = viewport.width > viewport.height;
      if (landscape) expect(panel.width).toBeGreaterThanOrEqual(viewport.width / 2);
      expect(panel.title).toBeGreaterThanOrEqual(tapped - 0.01);
      expect(panel.footnote).toBeGreaterThanOrEqual(16);
      expect(panel.star).toBeGreaterThanOrEqual(16);
      expect(panel.box.left).toBeGreaterThanOrEqual(0);
      expect(panel.box.top).toBeGreaterThanOrEqual(0);
      expect(panel.box.right).toBeLessThanOrEqual(viewport.width);
      expect(panel.box.bottom).toBeLessThanOrEqual(viewport.height);
      await page.locator('lp-menu-nutrition').getByRole('button', { name: 'Close' }).click();
      await page.locator('lp-menu-nutrition').waitFor({ state: 'detached', timeout: SHOWN_MS });
    },
    testLimit(...OPEN_WAITS, LOADED_MS, SHOWN_MS),
  );
});
