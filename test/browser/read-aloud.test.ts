/**
 * Reading aloud on the touch kiosk, on the production build served by the demo backend. A
 * recording stand-in for the browser's speech is installed before the page's scripts run: it
 * keeps every utterance and ends one only when the test says so (or, for the long wait, after a
 * set while of page time). What it hears is checked against what the screen shows. Screenshots
 * of the day view with its control go to test-results/read-aloud-*.png.
 */
import AxeBuilder from '@axe-core/playwright';
import { addDays, format, startOfISOWeek } from 'date-fns';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { spokenName, spokenPrice } from '../../src/views/spoken-menu';
import { TEST_NOW } from '../pinned-now';
import { type JourneyDevice, PASS_TIME_REAL_MS } from './journey-setup';
import { LANDSCAPE, OPEN_WAITS, useKiosks } from './kiosk-setup';
import { type Engine, speechStandIn } from './speech-stand-in';
import { LOADED_MS, SHOWN_MS, testLimit } from './waits';

const TABLET_PORTRAIT = { width: 800, height: 1280 };
const SHOWN_POLL = { timeout: SHOWN_MS, interval: 50 } as const;
const LABEL = 'Read the menu aloud';
const SPEECH_WAIT_MS = 3 * 60_000;

const kiosks = useKiosks();

/** An activated kiosk whose page speaks through the stand-in, showing prices and calories. */
const openKiosk = (
  engine: Engine = 'voice',
  viewport = LANDSCAPE,
  settings: Record<string, unknown> = {},
): Promise<JourneyDevice> =>
  kiosks.open({
    viewport,
    initScript: speechStandIn(engine),
    settings: { include_price: true, show_menu_calories: true, ...settings },
  });

const heard = (page: Page) => page.evaluate(() => window.speechStandIn.heard.map((h) => h.text));
const cancels = (page: Page) => page.evaluate(() => window.speechStandIn.cancels);
const speaking = (page: Page) => page.evaluate(() => window.speechStandIn.speaking());

/** Ends each utterance as it comes until the reading is over; what was heard, in order. */
async function listenToTheEnd(page: Page): Promise<string[]> {
  await page.evaluate(async () => {
    const flush = async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    };
    for (let i = 0; i < 1_000 && window.speechStandIn.end(); i++) await flush();
  });
  return heard(page);
}

/** Each dish of the first meal column as the screen shows it, and the sentence that says it. */
async function screenSentences(meal: Locator): Promise<string[]> {
  const sentences: string[] = [];
  for (const group of await meal.locator('lp-menu-item-group').all()) {
    const heading = (await group.locator('h3').textContent())?.trim() ?? '';
    const items = await group.locator('lp-menu-item').all();
    for (const [index, item] of items.entries()) {
      const name = (await item.locator('.item-name bdi').textContent()) ?? '';
      const calories = await item.locator('.calories').allTextContents();
      const price = await item.locator('.price').allTextContents();
      const parts = [
        spokenName(name),
        (await item.locator('.star-icon').count()) > 0 ? 'main choice' : '',
        (await item.locator('.aa-icon').count()) > 0 ? 'also available' : '',
        calories[0] ? `${/\d+/.exec(calories[0])?.[0]} calories` : '',
        price[0] ? spokenPrice(price[0]) : '',
      ].filter(Boolean);
      const said = `${parts.join(', ')}.`;
      sentences.push(index === 0 ? `${heading}: ${said}` : said);
    }
  }
  return sentences;
}

/** Serious or critical axe findings on the page, its shadow roots included. */
async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(' ')}`);
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/read-aloud-${name}.png`, animations: 'disabled' });

describe('the control', () => {
  // The display's scale: 1 up to the reference screen, 2 on a screen twice its size.
  it.each([
    ['1920x1080', 48, LANDSCAPE],
    ['800x1280', 48, TABLET_PORTRAIT],
    ['3840x2160', 96, { width: 3840, height: 2160 }],
  ])(
    'at %s stands in the meal title bar, labelled, at least %i px, and reads the meal as the screen shows it',
    async (name, minPx, viewport) => {
      const device = await openKiosk('voice', viewport);
      const { page } = device;
      const meal = page.locator('lp-daily-menu section.meal').first();
      const control = meal.locator('.title').getByRole('button', { name: LABEL, exact: true });
      await control.waitFor({ timeout: SHOWN_MS });
      const box = await control.boundingBox();
      expect(box!.width).toBeGreaterThanOrEqual(minPx);
      expect(box!.height).toBeGreaterThanOrEqual(minPx);
      expect(await control.getAttribute('aria-pressed')).toBe('false');
      await shot(page, `day-${name}`);
      expect(await axeFindings(page)).toEqual([]);

      await control.click();
      await expect.poll(() => control.getAttribute('aria-pressed'), SHOWN_POLL).toBe('true');
      await shot(page, `day-${name}-speaking`);
      expect(await axeFindings(page)).toEqual([]);
      const title = (await meal.locator('h2').textContent())?.trim();
      const expected = [`${title}, ${format(TEST_NOW, 'EEEE, MMMM d')}.`, ...(await screenSentences(meal))];
      const said = await listenToTheEnd(page);
      if (process.env.SHOW_SPEECH) console.info(said.join('\n'));
      expect(said).toEqual(expected);
      const voices = await page.evaluate(() =>
        window.speechStandIn.heard.map((h) => `${h.lang} ${h.rate} ${h.voice}`),
      );
      // The demo tenant's label is the Canadian one.
      expect(new Set(voices)).toEqual(new Set(['en-CA 0.9 Stand-in CA']));
      await expect.poll(() => control.getAttribute('aria-pressed'), SHOWN_POLL).toBe('false');
    },
    testLimit(...OPEN_WAITS, SHOWN_MS, SHOWN_MS, SHOWN_MS),
  );

  it.each<[string, Engine]>([
    ['without a voice', 'no voice'],
    ['without speech at all', 'no speech'],
  ])(
    'is not drawn %s',
    async (_, engine) => {
      const device = await openKiosk(engine);
      const { page } = device;
      await page.getByRole('button', { name: 'Menu for the Week', exact: true }).click();
      await page.locator('lp-weekly-menu lp-menu-item').first().waitFor({ timeout: LOADED_MS });
      // The browser's voices may come late: past the wait for them, there is still no control.
      await device.passTime(3_000);
      expect(await page.getByRole('button', { name: LABEL }).count()).toBe(0);
    },
    testLimit(...OPEN_WAITS, LOADED_MS, PASS_TIME_REAL_MS),
  );
});

describe('stopping', () => {
  it(
    'a second tap stops at once, and nothing more is said',
    async () => {
      const device = await openKiosk();
      const { page } = device;
      const control = page.locator('lp-daily-menu .title').getByRole('button', { name: LABEL }).first();
      await control.click();
      await expect.poll(() => heard(page), SHOWN_POLL).toHaveLength(1);
      await control.click();
      await expect.poll(() => control.getAttribute('aria-pressed'), SHOWN_POLL).toBe('false');
      expect(await cancels(page)).toBe(1);
      expect(await speaking(page)).toBe(false);
      await device.passTime(2_000);
      expect(await heard(page)).toHaveLength(1);
    },
    testLimit(...OPEN_WAITS, SHOWN_MS, SHOWN_MS, PASS_TIME_REAL_MS),
  );

  it(
    'the week reads its meal and days; a meal switch and a view change each stop it',
    async () => {
      const device = await openKiosk();
      const { page } = device;
      await page.getByRole('button', { name: 'Menu for the Week', exact: true }).click();
      await page.locator('lp-weekly-menu lp-menu-item').first().waitFor({ timeout: LOADED_MS });
      const control = page.locator('lp-weekly-menu .meal-bar').getByRole('button', { name: LABEL });
      expect(await control.count()).toBe(1);
      await shot(page, 'week-1920x1080');

      await control.click();
      await expect.poll(() => heard(page), SHOWN_POLL).toHaveLength(1);
      const meal = (await page.locator('lp-weekly-menu .meal-title').textContent())?.trim();
      const monday = startOfISOWeek(TEST_NOW);
      expect((await heard(page))[0]).toBe(
        `${meal}, the week of ${format(monday, 'MMMM d')} to ${format(addDays(monday, 6), 'MMMM d')}.`,
      );
      const said = await listenToTheEnd(page);
      const days = Array.from({ length: 7 }, (_, i) => format(addDays(monday, i), 'EEEE, MMMM d'));
      const dayLines = said.filter((line) => days.some((day) => line.startsWith(day)));
      expect(dayLines.map((line) => line.replace(/[.:].*$/, ''))).toEqual(days);
      // The week view shows no prices, so none are said.
      expect(said.join(' ')).not.toMatch(/dollar|cent/);

      const other = page
        .locator('lp-main .header')
        .getByRole('button', { name: meal === 'Breakfast' ? 'Lunch' : 'Breakfast', exact: true });
      for (const [what, change] of [
        ['a meal switch', () => other.click()],
        ['a view change', () => page.getByRole('button', { name: "Today's Menu", exact: true }).click()],
      ] as const) {
        await page.locator('lp-main').getByRole('button', { name: LABEL }).first().click();
        await expect.poll(() => speaking(page), SHOWN_POLL).toBe(true);
        const before = await cancels(page);
        await change();
        await expect.poll(() => cancels(page), { ...SHOWN_POLL, message: what }).toBe(before + 1);
        expect(await speaking(page), what).toBe(false);
      }
    },
    testLimit(...OPEN_WAITS, LOADED_MS, SHOWN_MS, SHOWN_MS, SHOWN_MS * 4),
  );

  it(
    'the nutrition panel reads its allergens first, and stops when it closes',
    async () => {
      const device = await openKiosk();
      const { page } = device;
      const panel = page.locator('lp-menu-nutrition [role="dialog"]');
      for (const mark of await page.locator('lp-daily-menu lp-menu-item button.nutrition').all()) {
        await mark.click();
        await panel.waitFor({ timeout: LOADED_MS });
        const contains = panel.locator('.contents h4:has-text("Contains") + p');
        if ((await contains.count()) === 0) {
          await panel.getByRole('button', { name: 'Close' }).click();
          await panel.waitFor({ state: 'detached', timeout: SHOWN_MS });
          continue;
        }
        // The sentence ends in one full stop, whether or not the server's text has its own.
        const allergens = ((await contains.textContent()) ?? '').trim().replace(/\.$/, '');
        const control = panel.getByRole('button', { name: 'Read the nutrition facts aloud' });
        expect((await control.boundingBox())!.height).toBeGreaterThanOrEqual(48);
        await control.click();
        await expect.poll(() => heard(page), SHOWN_POLL).toHaveLength(1);
        await shot(page, 'nutrition-1920x1080-speaking');
        expect(await axeFindings(page)).toEqual([]);
        expect((await heard(page))[0]).toBe(`Contains: ${allergens}.`);
        await page.evaluate(() => window.speechStandIn.end());
        await expect.poll(() => heard(page), SHOWN_POLL).toHaveLength(2);
        const title = ((await panel.locator('.title bdi').textContent()) ?? '').trim();
        expect((await heard(page))[1]).toMatch(
          new RegExp(`^${spokenName(title).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
        );
        await panel.getByRole('button', { name: 'Close' }).click();
        await expect.poll(() => cancels(page), SHOWN_POLL).toBe(1);
        expect(await speaking(page)).toBe(false);
        return;
      }
      throw new Error('no dish of the day names its allergens');
    },
    testLimit(...OPEN_WAITS, ...Array(10).fill(LOADED_MS + SHOWN_MS), SHOWN_MS * 3),
  );
});

describe('the return to the default view', () => {
  const openWeekReading = async () => {
    const device = await openKiosk();
    const { page } = device;
    await page.getByRole('button', { name: 'Menu for the Week', exact: true }).click();
    await page.locator('lp-weekly-menu lp-menu-item').first().waitFor({ timeout: LOADED_MS });
    return device;
  };
  const week = (page: Page) => page.locator('lp-weekly-menu').count();

  it(
    'waits while it speaks and comes once the reading ends',
    async () => {
      const device = await openWeekReading();
      const { page } = device;
      await page.locator('lp-weekly-menu .meal-bar').getByRole('button', { name: LABEL }).click();
      await expect.poll(() => speaking(page), SHOWN_POLL).toBe(true);
      // Past the 15 s of inactivity, within one sentence's time.
      await device.passTime(20_000);
      expect(await week(page)).toBe(1);
      expect(await speaking(page)).toBe(true);
      await listenToTheEnd(page);
      await expect.poll(() => week(page), SHOWN_POLL).toBe(0);
      await page.locator('lp-daily-menu').waitFor({ timeout: SHOWN_MS });
    },
    testLimit(...OPEN_WAITS, LOADED_MS, SHOWN_MS, PASS_TIME_REAL_MS, SHOWN_MS, SHOWN_MS),
  );

  it(
    `stops a reading still going after ${SPEECH_WAIT_MS / 60_000} minutes, and returns`,
    async () => {
      const device = await openWeekReading();
      const { page } = device;
      // Sentences of 10 s each: the week takes longer than the wait.
      await page.evaluate(() => {
        window.speechStandIn.autoEndMs = 10_000;
      });
      await page.locator('lp-weekly-menu .meal-bar').getByRole('button', { name: LABEL }).click();
      await expect.poll(() => speaking(page), SHOWN_POLL).toBe(true);
      await device.passTime(15_000 + SPEECH_WAIT_MS - 2_000);
      expect(await week(page)).toBe(1);
      expect(await cancels(page)).toBe(0);
      await device.passTime(2_000);
      await expect.poll(() => week(page), SHOWN_POLL).toBe(0);
      expect(await cancels(page)).toBe(1);
      expect(await speaking(page)).toBe(false);
    },
    testLimit(...OPEN_WAITS, LOADED_MS, SHOWN_MS, PASS_TIME_REAL_MS * 4, PASS_TIME_REAL_MS, SHOWN_MS),
  );
});
