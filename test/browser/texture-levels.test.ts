/**
 * A texture's IDDSI level on the touch kiosk, on the production build and the demo backend: the
 * badge in the framework's colour beside the texture's name in the footer sentence and in the
 * diet and texture dialog, none for a name the framework doesn't know. The care home's textures
 * are served renamed, so one facility holds a known, an unknown and a white level. Screenshots
 * go to test-results/texture-level-*.png.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type SettingsResponse, TEXTURE_LEVELS } from '../../src/menu/index';
import { contrastRatio, parseHex, type Rgb } from '../../src/views/signage/contrast';
import { LANDSCAPE, OPEN_WAITS, useKiosks } from './kiosk-setup';
import { LOADED_MS, SHOWN_MS, testLimit } from './waits';

const SETTINGS_PATH = /\/api\/fareview\/v4\/settings(\?|$)/;
/** A texture the care home's diets don't send a week for: chosen in the dialog, never saved. */
const THIN = { texture_id: 9_901, name: 'Thin' };

const kiosks = useKiosks();

/** The care home's Regular texture named "Chopped", which no level has, and Thin beside it. */
async function serveRenamedTextures(page: Page): Promise<void> {
  await page.route(SETTINGS_PATH, async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as SettingsResponse;
    const textures = (answer.textures ?? []).map((t) =>
      t.texture_id === 206 ? { ...t, name: 'Chopped' } : t,
    );
    const pairs = answer.valid_diet_textures ?? [];
    await route.fulfill({
      response,
      json: {
        ...answer,
        textures: [...textures, THIN],
        valid_diet_textures: [...pairs, { ...pairs[0], texture_id: THIN.texture_id }],
      },
    });
  });
}

const rgbText = ([r, g, b]: Rgb) => `rgb(${r}, ${g}, ${b})`;
const parseRgb = (text: string): Rgb => text.match(/\d+/g)!.slice(0, 3).map(Number) as unknown as Rgb;
const levelNumbered = (number: string) => TEXTURE_LEVELS.find((l) => l.number === number)!;

/** The badge's fill, text and border as drawn. */
const drawnColours = (badge: Locator) =>
  badge.locator('.badge').evaluate((box) => {
    const style = getComputedStyle(box);
    return { fill: style.backgroundColor, text: style.color, border: style.borderTopColor };
  });

/** The badge shows level `number` in its words and the framework's colour, its text legible. */
async function expectLevel(badge: Locator, number: string): Promise<void> {
  const level = levelNumbered(number);
  await expect.poll(() => badge.getAttribute('level'), { timeout: SHOWN_MS, interval: 50 }).toBe(number);
  expect(await badge.locator('.words').textContent()).toBe(`IDDSI level ${number}`);
  expect(await badge.isVisible()).toBe(true);
  const { fill, text } = await drawnColours(badge);
  expect(fill).toBe(rgbText(parseHex(level.color)));
  expect(contrastRatio(parseRgb(text), parseRgb(fill))).toBeGreaterThanOrEqual(4.5);
}

/** `badge` stands right of the end of `name`, on its last line. */
async function expectBeside(badge: Locator, name: Locator): Promise<void> {
  const lastLine = (element: Element) => {
    const rect = [...element.getClientRects()].at(-1)!;
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  };
  const [b, n] = await Promise.all([badge.locator('.badge').evaluate(lastLine), name.evaluate(lastLine)]);
  expect(b.x).toBeGreaterThanOrEqual(n.x + n.width);
  const middle = b.y + b.height / 2;
  expect(middle).toBeGreaterThan(n.y);
  expect(middle).toBeLessThan(n.y + n.height);
}

describe('IDDSI texture levels on the touch kiosk', () => {
  it.each([LANDSCAPE, { width: 1280, height: 800 }])(
    "the sentence and the dialog show a known texture's level beside its name, an unknown one none (%o)",
    async (viewport) => {
      const device = await kiosks.open({ viewport, pinClock: true });
      const { page } = device;
      await serveRenamedTextures(page);
      await page.reload({ timeout: LOADED_MS });
      await device.menuDrawn();
      const size = `${viewport.width}x${viewport.height}`;
      const shot = (name: string) =>
        page.screenshot({ path: `test-results/texture-level-${size}-${name}.png`, animations: 'disabled' });

      const sentence = page.locator('lp-main .footer-panel.diet-texture p');
      const sentenceBadge = sentence.locator('lp-texture-level');
      const textureName = sentence.locator('b').nth(1);
      await expect
        .poll(async () => (await sentence.textContent())?.trim(), { timeout: LOADED_MS, interval: 50 })
        .toMatch(/Regular Diet and\s+Chopped Texture\.$/);
      expect(await sentenceBadge.getAttribute('level')).toBeNull();
      expect(await sentenceBadge.isVisible()).toBe(false);

      const dialog = page.locator('lp-diet-texture-modal [role="dialog"]');
      const textures = dialog.getByLabel('Texture');
      const dialogBadge = page.locator('lp-diet-texture-modal lp-texture-level');
      await page.locator('lp-main .footer').getByRole('button', { name: 'Change' }).click();
      await dialog.waitFor({ timeout: SHOWN_MS });
      expect(await textures.locator('option').allTextContents()).toEqual([
        'Chopped',
        'Minced (IDDSI level 5)',
        'Pureed (IDDSI level 4)',
        'Thin (IDDSI level 0)',
      ]);
      expect(await dialogBadge.isVisible()).toBe(false);

      // White on a white dialog: the outline must show where the fill does not.
      await textures.selectOption({ label: 'Thin (IDDSI level 0)' });
      await expectLevel(dialogBadge, '0');
      const thin = await drawnColours(dialogBadge);
      expect(contrastRatio(parseRgb(thin.border), [255, 255, 255])).toBeGreaterThanOrEqual(3);
      await shot('dialog-white');

      await textures.selectOption({ label: 'Pureed (IDDSI level 4)' });
      await expectLevel(dialogBadge, '4');
      await shot('dialog');
      await dialog.getByRole('button', { name: 'Save' }).click();
      await dialog.waitFor({ state: 'hidden', timeout: SHOWN_MS });
      await expect
        .poll(() => textureName.textContent(), { timeout: LOADED_MS, interval: 50 })
        .toBe('Pureed Texture');
      await expectLevel(sentenceBadge, '4');
      await expectBeside(sentenceBadge, textureName);
      await device.menuDrawn();
      await shot('sentence');

      await page.locator('lp-main .footer').getByRole('button', { name: 'Change' }).click();
      await dialog.waitFor({ timeout: SHOWN_MS });
      await textures.selectOption({ label: 'Minced (IDDSI level 5)' });
      await expectLevel(dialogBadge, '5');
      await dialog.getByRole('button', { name: 'Save' }).click();
      await dialog.waitFor({ state: 'hidden', timeout: SHOWN_MS });
      await expectLevel(sentenceBadge, '5');
      expect(await textureName.textContent()).toBe('Minced Texture');
      await expectBeside(sentenceBadge, textureName);
    },
    testLimit(
      ...OPEN_WAITS,
      LOADED_MS,
      ...[LOADED_MS, LOADED_MS, LOADED_MS],
      ...[SHOWN_MS, SHOWN_MS, SHOWN_MS, SHOWN_MS, LOADED_MS, SHOWN_MS, LOADED_MS, LOADED_MS],
      ...[SHOWN_MS, SHOWN_MS, SHOWN_MS, SHOWN_MS],
    ),
  );
});
