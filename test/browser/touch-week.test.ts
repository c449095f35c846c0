/**
 * The touch display's week read from arm's length, on the production build and the demo
 * backend at the suite's pinned lunch: names at the week's size on every screen, every day in
 * view whole with whole dishes, no cue over a dish's words, a key to the marks shown, and the
 * days that do not fit a tap away by name.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OPEN_WAITS, useKiosks } from './kiosk-setup';
import { LOADED_MS, POLL, SHOWN_MS, testLimit } from './waits';
import { measureWeek } from './week-panel-measure';

const kiosks = useKiosks();

async function openWeek(viewport: { width: number; height: number }): Promise<Page> {
  const { page } = await kiosks.open({ viewport, pinClock: true });
  await page.getByRole('button', { name: 'Menu for the Week', exact: true }).click();
  await page.locator('lp-weekly-menu lp-menu-item').first().waitFor({ timeout: LOADED_MS });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

describe('a week read from arm’s length', () => {
  it.each([
    // screen, smallest name drawn
    [{ width: 1920, height: 1080 }, 22],
    [{ width: 1280, height: 800 }, 20],
    [{ width: 1366, height: 768 }, 768 * 0.019],
    [{ width: 1024, height: 600 }, 600 * 0.019],
    [{ width: 3840, height: 2160 }, 44],
    [{ width: 1080, height: 1920 }, 22],
  ])(
    'at %o names are at least %d px, every day in view stands whole with a whole dish, no cue covers a name, and the key explains the marks',
    async (viewport, smallest) => {
      const page = await openWeek(viewport);
      // The scroll cue is settled a frame after the rows are drawn.
      await expect.poll(async () => (await measureWeek(page)).days.length, POLL).toBeGreaterThan(0);
      const week = await measureWeek(page);
      expect(week.names.min).toBeGreaterThanOrEqual(smallest - 0.01);
      expect(week.title).toBeGreaterThanOrEqual(week.names.max * 1.3 - 0.5);
      expect(week.heading).toBeGreaterThanOrEqual(week.names.max);
      expect(week.heading).toBeLessThanOrEqual(week.title);
      expect(week.cutDays).toEqual([]);
      expect(week.days.filter((day) => day.whole < 1)).toEqual([]);
      expect(week.covered).toEqual([]);
      // The demo's lunches carry main choices: the key says what the star means, over nothing.
      expect(week.key.text).toContain('Main choice');
      expect(week.key.over).toEqual([]);
      expect(week.key.box!.bottom).toBeLessThanOrEqual(viewport.height);
    },
    testLimit(...OPEN_WAITS, LOADED_MS, LOADED_MS),
  );

  it(
    'at 1024×600 opens on today and brings the days before and after by name, its controls staying put',
    async () => {
      const page = await openWeek({ width: 1024, height: 600 });
      const week = page.locator('lp-weekly-menu');
      const weekdays = () => week.locator('.day .weekday').allTextContents();
      const earlier = week.locator('button.page.earlier');
      const later = week.locator('button.page.later');
      // The suite's day is a Wednesday: it comes first, the days after it beside it.
      await expect.poll(weekdays, POLL).toEqual(['Wed', 'Thu', 'Fri']);
      expect(await week.locator('.day').first().getAttribute('class')).toContain('selected-day');
      expect(await earlier.textContent()).toContain('Mon – Wed');
      expect(await later.textContent()).toContain('Fri – Sun');
      const places = async () => [await earlier.boundingBox(), await later.boundingBox()];
      const before = await places();

      await later.click();
      await expect.poll(weekdays, { timeout: SHOWN_MS, interval: 50 }).toEqual(['Fri', 'Sat', 'Sun']);
      expect(await later.isDisabled()).toBe(true);
      await earlier.click();
      await earlier.click();
      await expect.poll(weekdays, { timeout: SHOWN_MS, interval: 50 }).toEqual(['Mon', 'Tue', 'Wed']);
      expect(await earlier.isDisabled()).toBe(true);
      const after = await places();
      for (const [index, box] of after.entries()) {
        expect(Math.abs(box!.x - before[index]!.x)).toBeLessThanOrEqual(2);
        expect(Math.abs(box!.y - before[index]!.y)).toBeLessThanOrEqual(2);
      }
    },
    testLimit(...OPEN_WAITS, LOADED_MS, LOADED_MS, POLL.timeout, SHOWN_MS, SHOWN_MS),
  );

  it(
    'scrolls all days together: one scroll moves every day’s rows, their headers staying in view',
    async () => {
      const page = await openWeek({ width: 1920, height: 1080 });
      const week = page.locator('lp-weekly-menu');
      const tops = () =>
        week.evaluate((view) =>
          [...view.shadowRoot!.querySelectorAll('.day')].map((day) => [
            Math.round(day.querySelector('.date')!.getBoundingClientRect().top),
            Math.round(day.querySelector('lp-menu-item-group')!.getBoundingClientRect().top),
          ]),
        );
      const [first] = await tops();
      await week.evaluate((view) => {
        const area = view.shadowRoot!.querySelector('lp-scroll-area.table')!;
        area.shadowRoot!.querySelector('.scroller')!.scrollTop = 200;
      });
      await expect
        .poll(async () => (await tops()).map(([, rows]) => first![1]! - rows!), POLL)
        .toEqual(Array(7).fill(200));
      expect((await tops()).map(([date]) => date)).toEqual(Array(7).fill(first![0]));
    },
    testLimit(...OPEN_WAITS, LOADED_MS, LOADED_MS, LOADED_MS),
  );
});
