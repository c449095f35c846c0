/**
 * Reading aloud on the touch kiosk, on the production build served by the demo backend. A
 * recording stand-in for the browser's speech is installed before the page's scripts run: it
 * keeps every utterance and ends one only when the test says so (or, for the long wait, after a
 * set while of page time). What it hears is checked against what the screen shows. Screenshots
 * of the day view with its control, idle and reading with the dish being said marked, go to
 * test-results/read-aloud-*.png.
 */
import AxeBuilder from '@axe-core/playwright';
import { addDays, format, startOfISOWeek } from 'date-fns';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { spokenName, spokenPrice } from '../../src/views/spoken-menu';
import { CA_LABEL_FRENCH, textsWithLanguage } from '../../src/views/testing/languages';
import { TEST_NOW } from '../pinned-now';
import { type JourneyDevice, PASS_TIME_REAL_MS } from './journey-setup';
import { LANDSCAPE, OPEN_WAITS, useKiosks } from './kiosk-setup';
import { type Engine, speechStandIn } from './speech-stand-in';
import { LOADED_MS, SHOWN_MS, testLimit } from './waits';

const TABLET_PORTRAIT = { width: 800, height: 1280 };
const SHOWN_POLL = { timeout: SHOWN_MS, interval: 50 } as const;
/** An idle control's name: its words, then what it reads. */
const READ = /^Read aloud: /;
const STOP = 'Stop reading';
/**
 * Page time a reading may hold off the return to the default view. The last test adds it to the 15
 * s of inactivity, so the return is due at 15 s + 180 s = 195 s.
 */
const SPEECH_WAIT_MS = 3 * 60_000;

const kiosks = useKiosks();

/** An activated kiosk whose page speaks through the stand-in, showing prices and calories. */
const openKiosk = (
  engine: Engine = 'voice',
  viewport = LANDSCAPE,
  french: readonly string[] = [],
): Promise<JourneyDevice> =>
  kiosks.open({
    viewport,
    initScript: speechStandIn(engine, french),
    settings: { include_price: true, show_menu_calories: true },
  });

/** What a control shows and what assistive technology calls it. */
const wording = async (control: Locator) => ({
  text: (await control.innerText()).trim(),
  name: (await control.getAttribute('aria-label')) ?? '',
});

/** The control's words and name while idle and while reading: the name starts with the words. */
async function expectWording(control: Locator, speaking: boolean, subject: RegExp): Promise<void> {
  await expect
    .poll(async () => (await wording(control)).text, SHOWN_POLL)
    .toBe(speaking ? STOP : 'Read aloud');
  const { text, name } = await wording(control);
  expect(name.startsWith(text)).toBe(true);
  if (speaking) expect(name).toBe(STOP);
  else expect(name).toMatch(subject);
}

/** The names of the dishes marked as being read, in the screen's order. */
const readingDishes = (area: Locator) =>
  area.locator('lp-menu-item[reading] .item-name bdi').allTextContents();

/** Where each dish row of `area` lies on screen, to tell that a mark moves nothing. */
const rowBoxes = (area: Locator) =>
  area.locator('lp-menu-item .row').evaluateAll((rows) =>
    rows.map((row) => {
      const box = row.getBoundingClientRect();
      return [box.x, box.y, box.width, box.height].map(Math.round).join(',');
    }),
  );

/** The texts of the facts box, each with the language it stands in ("page" without a mark). */
const factTexts = (panel: Locator) => panel.locator('.facts').evaluate(textsWithLanguage);

/** The demo's texture in force, as a reading names it after the meal's title. */
const DEMO_TEXTURE = 'Texture: Regular, IDDSI level 7.';
/** What the bar along the top says of the meals of the hour, as a reading starts with it. */
const hourSentence = async (page: Page) =>
  `${((await page.locator('lp-main .now-and-next').textContent()) ?? '').split(' · ').join('. ')}.`;
const heard = (page: Page) => page.evaluate(() => window.speechStandIn.heard.map((h) => h.text));
const cancels = (page: Page) => page.evaluate(() => window.speechStandIn.cancels);
const speaking = (page: Page) => page.evaluate(() => window.speechStandIn.speaking());

/** Ends each utterance as it comes until the reading is over; what was heard, in order. */
async function listenToTheEnd(page: Page): Promise<string[]> {
  // The whole loop runs inside one call into the page, without a round trip for each sentence. The
  // reading must already be speaking: otherwise the first `end()` returns false and nothing is
  // waited for.
  await page.evaluate(async () => {
    const flush = async () => {
      // `end()` calls the page's handler synchronously, but the next `speak` may come some promise
      // steps later. These 20 turns let it come; without them the next `end()` could find nothing
      // spoken and take the reading for finished.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    };
    // Stops when `end()` finds nothing being spoken. The cap of 1,000 keeps a reading that never
    // finishes from hanging the test here.
    for (let i = 0; i < 1_000 && window.speechStandIn.end(); i++) await flush();
  });
  // Includes sentences heard before this call, such as the opening one.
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
  // Each finding becomes a string with its rule and elements, so a failed comparison with `[]`
  // names them. The target is put through JSON because it is a nested list for an element inside a
  // shadow root.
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
      const control = meal.locator('.title button.read-aloud');
      await meal.locator('.title').getByRole('button', { name: READ }).waitFor({ timeout: SHOWN_MS });
      const title = (await meal.locator('h2').textContent())?.trim() ?? '';
      const subject = new RegExp(`^Read aloud: ${title.toLowerCase()} menu$`);
      const box = await control.boundingBox();
      expect(box!.width).toBeGreaterThanOrEqual(minPx);
      expect(box!.height).toBeGreaterThanOrEqual(minPx);
      await expectWording(control, false, subject);
      await shot(page, `day-${name}`);
      expect(await axeFindings(page)).toEqual([]);
      const rows = await rowBoxes(meal);

      await control.click();
      await expectWording(control, true, subject);
      // The control keeps its place and size as its words change.
      expect(await control.boundingBox()).toEqual(box);
      // The meals of the hour, the meal's title and the texture are said first, with no dish
      // marked; then its first dish, marked in place.
      await expect.poll(() => heard(page), SHOWN_POLL).toHaveLength(1);
      expect(await readingDishes(meal)).toEqual([]);
      for (let i = 0; i < 3; i++) await page.evaluate(() => window.speechStandIn.end());
      const first = (await meal.locator('lp-menu-item .item-name bdi').first().textContent()) ?? '';
      await expect.poll(() => readingDishes(meal), SHOWN_POLL).toEqual([first]);
      expect(await rowBoxes(meal)).toEqual(rows);
      await shot(page, `day-${name}-speaking`);
      expect(await axeFindings(page)).toEqual([]);
      const expected = [
        await hourSentence(page),
        `${title}, ${format(TEST_NOW, 'EEEE, MMMM d')}.`,
        DEMO_TEXTURE,
        ...(await screenSentences(meal)),
      ];
      const said = await listenToTheEnd(page);
      if (process.env.SHOW_SPEECH) console.info(said.join('\n'));
      expect(said).toEqual(expected);
      const voices = await page.evaluate(() =>
        window.speechStandIn.heard.map((h) => `${h.lang} ${h.rate} ${h.voice}`),
      );
      // The demo tenant's label is the Canadian one.
      expect(new Set(voices)).toEqual(new Set(['en-CA 0.9 Stand-in CA']));
      await expectWording(control, false, subject);
      expect(await readingDishes(meal)).toEqual([]);
    },
    testLimit(...OPEN_WAITS, ...Array(8).fill(SHOWN_MS)),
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
      expect(await page.getByRole('button', { name: READ }).count()).toBe(0);
      expect(await page.locator('lp-main button.read-aloud').count()).toBe(0);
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
      const control = page.locator('lp-daily-menu .title button.read-aloud').first();
      await control.click();
      await expect.poll(() => heard(page), SHOWN_POLL).toHaveLength(1);
      await page.locator('lp-daily-menu .title').getByRole('button', { name: STOP, exact: true }).click();
      await expect.poll(async () => (await wording(control)).text, SHOWN_POLL).toBe('Read aloud');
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
      const meal = (await page.locator('lp-weekly-menu .meal-title').textContent())?.trim() ?? '';
      const control = page
        .locator('lp-weekly-menu .meal-bar')
        .getByRole('button', { name: `Read aloud: ${meal.toLowerCase()} menu for the week`, exact: true });
      expect(await control.count()).toBe(1);
      await shot(page, 'week-1920x1080');

      await control.click();
      await expect.poll(() => heard(page), SHOWN_POLL).toHaveLength(1);
      // Past the meals of the hour, the title, the texture and the first day's date, the day's
      // first dish is marked.
      const week = page.locator('lp-weekly-menu');
      for (let i = 0; i < 4; i++) await page.evaluate(() => window.speechStandIn.end());
      await expect.poll(async () => (await readingDishes(week)).length, SHOWN_POLL).toBe(1);
      await shot(page, 'week-1920x1080-speaking');
      const monday = startOfISOWeek(TEST_NOW);
      expect((await heard(page)).slice(0, 3)).toEqual([
        await hourSentence(page),
        `${meal}, the week of ${format(monday, 'MMMM d')} to ${format(addDays(monday, 6), 'MMMM d')}.`,
        DEMO_TEXTURE,
      ]);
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
        await page.locator('lp-main').getByRole('button', { name: READ }).first().click();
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
        const control = panel.getByRole('button', { name: 'Read aloud: nutrition facts', exact: true });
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
        await expectWording(panel.locator('button.read-aloud'), true, READ);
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

describe('a week that pages', () => {
  it(
    'turns to the day whose dish is being said, and marks it there',
    async () => {
      const device = await openKiosk('voice', { width: 1280, height: 800 });
      const { page } = device;
      await page.getByRole('button', { name: 'Menu for the Week', exact: true }).click();
      const week = page.locator('lp-weekly-menu');
      await week.locator('lp-menu-item').first().waitFor({ timeout: LOADED_MS });
      const weekdays = () => week.locator('.date .weekday').allTextContents();
      // The week opens on today's page, which starts after Monday.
      expect((await weekdays())[0]).not.toBe('Mon');
      await week.locator('.meal-bar').getByRole('button', { name: READ }).click();
      await expect.poll(() => heard(page), SHOWN_POLL).toHaveLength(1);
      // The meals of the hour, the title, the texture, then Monday's date; then Monday's first dish.
      for (let i = 0; i < 4; i++) await page.evaluate(() => window.speechStandIn.end());
      await expect.poll(async () => (await weekdays())[0], SHOWN_POLL).toBe('Mon');
      const monday = week.locator('.day').first();
      const first = (await monday.locator('lp-menu-item .item-name bdi').first().textContent()) ?? '';
      await expect.poll(() => readingDishes(week), SHOWN_POLL).toEqual([first]);
    },
    testLimit(...OPEN_WAITS, LOADED_MS, SHOWN_MS * 3),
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
  // 1 while the week view is shown, 0 once the kiosk has returned to the day view.
  const week = (page: Page) => page.locator('lp-weekly-menu').count();

  it(
    'waits while it speaks and comes once the reading ends',
    async () => {
      const device = await openWeekReading();
      const { page } = device;
      await page.locator('lp-weekly-menu .meal-bar').getByRole('button', { name: READ }).click();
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
      await page.locator('lp-weekly-menu .meal-bar').getByRole('button', { name: READ }).click();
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

describe('the Canadian label', () => {
  /** A kiosk of the demo care home (its label is the Canadian one) with a dish's facts open. */
  const openFacts = async (french: readonly string[] = []) => {
    const device = await openKiosk('voice', LANDSCAPE, french);
    const { page } = device;
    await page.locator('lp-daily-menu lp-menu-item button.nutrition').first().click();
    const panel = page.locator('lp-menu-nutrition [role="dialog"]');
    await panel.locator('.facts.ca').waitFor({ timeout: LOADED_MS });
    return { device, page, panel };
  };
  /** Reads the panel to its end; each sentence with the language and voice it was said in. */
  const readFacts = async (page: Page, panel: Locator) => {
    await panel.getByRole('button', { name: 'Read aloud: nutrition facts', exact: true }).click();
    await expect.poll(() => heard(page), SHOWN_POLL).not.toHaveLength(0);
    await listenToTheEnd(page);
    return page.evaluate(() =>
      window.speechStandIn.heard.map(({ text, lang, voice }) => ({ text, lang, voice })),
    );
  };
  // "trans" is English too ("plus trans fat"): the label's own French "trans" is checked by its mark.
  const FRENCH_WORDS =
    /Lipides|saturés|Glucides|Fibres|Sucres|Protéines|Cholestérol|valeur|Valeur|pour |\bpeu\b|beaucoup|\bFer\b/;

  it(
    'marks every French text French, and leaves the English under the page’s language',
    async () => {
      const { page, panel } = await openFacts();
      expect(await page.locator('html').getAttribute('lang')).toBe('en');
      const texts = await factTexts(panel);
      const french = texts.filter(({ lang }) => lang.startsWith('fr')).map(({ text }) => text);
      for (const word of CA_LABEL_FRENCH) expect(french, word).toContain(word);
      expect(french.some((text) => text.startsWith('pour '))).toBe(true);
      const rest = texts.filter(({ lang }) => !lang.startsWith('fr'));
      expect(new Set(rest.map(({ lang }) => lang))).toEqual(new Set(['page']));
      expect(rest.map(({ text }) => text).filter((text) => FRENCH_WORDS.test(text))).toEqual([]);
      expect(await axeFindings(page)).toEqual([]);
    },
    testLimit(...OPEN_WAITS, LOADED_MS, SHOWN_MS),
  );

  it.each([
    ['a Canadian French voice', ['fr-FR', 'fr-CA'], 'fr-CA'],
    ['only a French voice of France', ['fr-FR'], 'fr-FR'],
  ])(
    'with %s, says the French column in it, after the English',
    async (_, voices, voice) => {
      const { page, panel } = await openFacts(voices);
      const said = await readFacts(page, panel);
      const french = said.filter(({ lang }) => lang.startsWith('fr'));
      expect(french[0]?.text).toBe('Valeur nutritive.');
      expect(new Set(french.map(({ lang, voice }) => `${lang} ${voice}`))).toEqual(
        new Set([`${voice} Stand-in ${voice}`]),
      );
      expect(french.map(({ text }) => text)).toEqual(
        expect.arrayContaining([expect.stringMatching(/^Lipides\b/)]),
      );
      // The dish's name and the English facts stay in the English voice, and come first.
      const english = said.filter(({ lang }) => !lang.startsWith('fr'));
      expect(new Set(english.map(({ lang, voice }) => `${lang} ${voice}`))).toEqual(
        new Set(['en-CA Stand-in CA']),
      );
      const firstFrench = said.findIndex(({ lang }) => lang.startsWith('fr'));
      expect(said.slice(0, firstFrench).some(({ text }) => /^Fat[:.]/.test(text))).toBe(true);
      expect(english.map(({ text }) => text).filter((text) => FRENCH_WORDS.test(text))).toEqual([]);
    },
    testLimit(...OPEN_WAITS, LOADED_MS, SHOWN_MS * 2),
  );

  it(
    'without a French voice, says the English alone',
    async () => {
      const { page, panel } = await openFacts();
      const said = await readFacts(page, panel);
      expect(said.some(({ text }) => /^Fat[:.]/.test(text))).toBe(true);
      expect(said.filter(({ lang }) => !lang.startsWith('en'))).toEqual([]);
      expect(said.map(({ text }) => text).filter((text) => FRENCH_WORDS.test(text))).toEqual([]);
    },
    testLimit(...OPEN_WAITS, LOADED_MS, SHOWN_MS * 2),
  );
});
