/**
 * The display frame in Chromium: lp-main against an intercepted menu API, with real fonts,
 * backdrops and layout, at landscape and portrait kiosk sizes. Screenshots go to test-results/.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { richWeekAnswer, settingsResponse } from '../../src/display/testing/fixtures';
import { useChromiumWithVite } from './chromium-suite';
import { collectPageErrors, type DevServer } from './harness';
import { LOADED_MS, pinPageRandom, SHOWN_MS, testLimit, within } from './waits';

/**
 * Playwright answers this path itself, yet it lies on the dev server's origin, so the fixture's
 * import of /src/display/index.ts is still served by Vite.
 */
const FIXTURE_PATH = '/__display-fixture.html';
const API_PATH = '/__fake-api';
/**
 * The fixture hands the display a feedback host without the staging prefix and sets env to
 * staging. The iframe address asserted below carries the prefix, so this is the origin that has to
 * be intercepted.
 */
const FEEDBACK_ORIGIN = 'https://staging.feedback.larkdesk.com';

/**
 * The module sets fixtureReady last, after the import has finished, so a page that reports ready
 * can mount. mountMain sets the properties before it appends lp-main, so they are there when the
 * element connects.
 */
const FIXTURE_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>display fixture</title>
<style>html, body { margin: 0; height: 100%; background: #444; }</style></head>
<body><script type="module">
  await import('/src/display/index.ts');
  window.mountMain = (domain) => {
    const main = document.createElement('lp-main');
    main.fareviewInput = { env: 'staging', facility_id: 42, domain, meal_id: '1,3,5', fareview_setting_id: 374 };
    main.authenToken = 'device-key:hw-1';
    main.feedbackHost = 'https://feedback.larkdesk.com';
    document.body.append(main);
  };
  window.fixtureReady = true;
</script></body></html>`;

// The feedback page posts its "done" message to the display when its button is pressed.
const FEEDBACK_HTML = `<!doctype html><html><body style="font-family: sans-serif; padding: 24px">
<h1>How was your meal?</h1><button id="done" style="font-size: 24px">Done</button>
<script>document.getElementById('done').onclick = () => parent.postMessage('FEEDBACK_APP_DONE', '*');</script>
</body></html>`;

/**
 * The image and the script at the end would set window.__hacked to 1 or 2 if the display let them
 * run, so the value itself tells which one did.
 */
const MESSAGE =
  '<p><strong>Welcome!</strong> Today’s lunch features our <em>chef’s special</em> roast chicken.</p>' +
  '<img src="data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7" onload="window.__hacked = 1">' +
  '<script>window.__hacked = 2</script>';

const NUTRITION = {
  serving_size: 1,
  serving_uom: 'plate',
  calories: 520,
  fat: 18,
  fat_uom: 'g',
  fat_daily_value: 23,
  sodium: 640,
  sodium_uom: 'mg',
  sodium_daily_value: 28,
  carbo_hydrate: 42,
  carbo_hydrate_uom: 'g',
  carbo_hydrate_daily_value: 15,
  protein: 38,
  protein_uom: 'g',
  ingredients: 'Chicken, herbs, flour, butter, salt.',
  allergies: 'Contains: Milk, Wheat',
};

// The dev server's client tries to open its live-reload socket, which the harness turns off. The
// menu service logs the weekly request that the second reload of a settings load replaces.
const isExpectedNoise = (message: string) =>
  message.includes('[vite]') ||
  message.includes('WebSocket connection') ||
  message.includes('Request cancelled');

/** Waits of opening the fixture: the page, its build, the first menu and the frame settled. */
const OPEN_WAITS = [LOADED_MS, LOADED_MS, LOADED_MS, SHOWN_MS];

/**
 * The orientation goes into the settings as display_orientation while width and height size the
 * page, so the two have to be changed together. The names end up in screenshot file names and must
 * differ.
 */
const VIEWPORTS = [
  { name: 'landscape', width: 1920, height: 1080, orientation: 'horizontal' },
  { name: 'portrait', width: 1080, height: 1920, orientation: 'vertical' },
] as const;

describe('display frame in Chromium', () => {
  let browser: Browser;
  let server: DevServer;

  // Suite bodies run while tests are being collected, before beforeAll has started anything. Both
  // variables are therefore read inside tests and helpers, not directly in the describe body.
  useChromiumWithVite((b, s) => {
    browser = b;
    server = s;
  });

  // Puts the routes and the pinned clock in place before navigating, because a request made before
  // its route exists would go past it. Resolves once the day menu is visible and drawn, so callers
  // can assert straight away.
  async function open(
    viewport: { width: number; height: number },
    settings: Record<string, unknown>,
  ): Promise<{ page: Page; errors: string[]; requests: string[] }> {
    const page = await browser.newPage({ viewport: { width: viewport.width, height: viewport.height } });
    const errors = collectPageErrors(page);
    // Holds path and query of the API calls in the order they arrived, which lets a test pick out
    // the last menu request.
    const requests: string[] = [];
    // The retry jitter and the spreads the display draws come out the same on every run.
    await pinPageRandom(page);
    // Wednesday lunch time.
    await page.clock.setFixedTime(new Date('2024-07-17T12:30:00'));
    await page.route(`${server.url}${FIXTURE_PATH}`, (route) =>
      route.fulfill({ body: FIXTURE_HTML, contentType: 'text/html' }),
    );
    await page.route(`${server.url}${API_PATH}/**`, (route: Route) => {
      const url = new URL(route.request().url());
      requests.push(url.pathname + url.search);
      const json = (body: unknown) => route.fulfill({ json: body });
      if (url.pathname.endsWith('/settings')) {
        // The test's own settings are spread last and win: passing no_image replaces lunch, while
        // keys it leaves out keep the values given here.
        return json(
          settingsResponse({
            interactive_background_image: 'lunch',
            show_menu_calories: true,
            include_price: true,
            show_display_message: true,
            display_message: MESSAGE,
            show_feedback_button: true,
            survey_settings: { security_key: 'survey-key' },
            ...settings,
          }),
        );
      }
      // The week is built from the start date asked for, so the answer fits whatever week the
      // display works out from the pinned clock. The pathname has no query string, so endsWith
      // matches although the request carries one.
      if (url.pathname.endsWith('/menu')) return json(richWeekAnswer(url.searchParams.get('start_date')!));
      if (url.pathname.includes('/nutritionals/')) return json(NUTRITION);
      return route.fulfill({ status: 404 });
    });
    // The pattern covers any path and query on the origin, so the form's long address is answered
    // here and the real host is not contacted.
    await page.route(`${FEEDBACK_ORIGIN}/**`, (route) =>
      route.fulfill({ body: FEEDBACK_HTML, contentType: 'text/html' }),
    );
    await page.goto(`${server.url}${FIXTURE_PATH}`, { timeout: LOADED_MS });
    // The dev server builds the display's modules the first time they are asked for.
    await page.waitForFunction(
      () => (window as unknown as { fixtureReady?: boolean }).fixtureReady === true,
      undefined,
      { timeout: LOADED_MS },
    );
    // The function runs in the page and cannot see the test's variables, so the domain is passed
    // as an argument.
    await page.evaluate(
      (domain) => (window as unknown as { mountMain(d: string): void }).mountMain(domain),
      `${server.url}${API_PATH}`,
    );
    await page.locator('lp-daily-menu').waitFor({ timeout: LOADED_MS });
    await settleFrame(page);
    return { page, errors, requests };
  }

  /** The fonts loaded and two frames drawn. */
  async function settleFrame(page: Page): Promise<void> {
    // page.evaluate has no time limit of its own; within gives this wait one, and a name to report
    // when a font never finishes loading.
    await within(
      page.evaluate(async () => {
        await document.fonts.ready;
        // A frame callback runs before that frame is painted. By the time the second one runs, the
        // first frame has been drawn.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      }),
      SHOWN_MS,
      'the frame settled',
    );
  }

  const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/display-${name}.png` });

  describe.each(VIEWPORTS)('$name $width×$height', (viewport) => {
    it(
      'draws the day, the week, the dialog and the nutrition panel',
      async () => {
        const { page, errors, requests } = await open(viewport, {
          display_orientation: viewport.orientation,
        });
        // The clock stands at Wednesday 17 July, so the week runs from Monday the 15th to Sunday
        // the 21st. The meal ids 1,3,5 arrive with their commas encoded as %2C. The last request
        // is taken because an earlier one may have been replaced.
        expect(requests.filter((r) => r.includes('/menu?')).at(-1)).toBe(
          `${API_PATH}/api/fareview/v4/menu?start_date=2024-07-15&end_date=2024-07-21&meal_id=1%2C3%2C5` +
            '&fareview_setting_id=374&diet_id=1&texture_id=6',
        );
        // The display message shows its formatting and runs nothing.
        await expect(page.locator('.display-message strong').textContent()).resolves.toBe('Welcome!');
        expect(
          await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked),
        ).toBeUndefined();
        await shot(page, `day-${viewport.name}`);

        await page.getByRole('button', { name: 'Menu for the Week' }).click();
        await page.locator('lp-weekly-menu').waitFor({ timeout: SHOWN_MS });
        await settleFrame(page);
        await shot(page, `week-${viewport.name}`);
        // Returns to the day view because the nutrition step below looks for its button inside
        // lp-daily-menu.
        await page.getByRole('button', { name: "Today's Menu" }).click();

        await page.getByRole('button', { name: 'Change' }).click();
        // isVisible answers at once without waiting, so the dialog has to be open by the time the
        // click resolves.
        await expect(page.locator('lp-diet-texture-modal.lp-show-modal').isVisible()).resolves.toBe(true);
        await settleFrame(page);
        await shot(page, `diet-texture-${viewport.name}`);
        await page.getByRole('button', { name: 'Cancel' }).click();
        // This is also false when no element matches, so a dialog that is hidden and one that is
        // removed both pass.
        await expect(page.locator('lp-diet-texture-modal').isVisible()).resolves.toBe(false);

        await page.locator('lp-daily-menu lp-menu-item button.nutrition').first().click();
        // The panel opens once the item's facts have been answered.
        await page.locator('lp-menu-nutrition .modal.lp-show-modal').waitFor({ timeout: LOADED_MS });
        await settleFrame(page);
        await shot(page, `nutrition-${viewport.name}`);

        expect(errors.filter((message) => !isExpectedNoise(message))).toEqual([]);
        await page.close();
      },
      testLimit(...OPEN_WAITS, SHOWN_MS, SHOWN_MS, SHOWN_MS, LOADED_MS, SHOWN_MS),
    );

    it(
      'opens the feedback form, which its page closes',
      async () => {
        const { page, errors } = await open(viewport, { display_orientation: viewport.orientation });
        await page.getByRole('button', { name: 'Share Feedback' }).click();
        const frame = page.frameLocator('iframe.feedback-page');
        // The embedded page comes from the feedback host.
        await frame.locator('#done').waitFor({ timeout: LOADED_MS });
        await shot(page, `feedback-${viewport.name}`);
        const src = await page.locator('iframe.feedback-page').getAttribute('src');
        // The code joins facility 42 and the security key from the settings with a colon, encoded
        // as %3A.
        expect(src).toBe(`${FEEDBACK_ORIGIN}/?code=42%3Asurvey-key&completed_via=fareview&tenant=larkpot`);
        await frame.locator('#done').click();
        // Detached means the iframe has left the document; one that was merely hidden would time
        // out here.
        await page.locator('iframe.feedback-page').waitFor({ state: 'detached', timeout: SHOWN_MS });
        expect(errors.filter((message) => !isExpectedNoise(message))).toEqual([]);
        await page.close();
      },
      testLimit(...OPEN_WAITS, LOADED_MS, SHOWN_MS),
    );
  });

  it(
    'draws the plain dark backdrop for no_image, without message band or footer panels',
    async () => {
      const { page, errors } = await open(VIEWPORTS[0], {
        interactive_background_image: 'no_image',
        show_display_message: false,
        show_feedback_button: false,
        hide_diet_textures: true,
      });
      // open has already waited for a settled menu, so a count of zero means the band was left
      // out, not that it is still to be drawn.
      await expect(page.locator('.display-message').count()).resolves.toBe(0);
      const background = await page.locator('.frame').evaluate((el) => getComputedStyle(el).backgroundColor);
      // 68 is hex 44, the same grey as the fixture's body. The value is read from .frame itself,
      // and an element without a background reports a transparent colour, so the page behind it
      // cannot make this pass.
      expect(background).toBe('rgb(68, 68, 68)');
      await shot(page, 'no-image-landscape');
      expect(errors.filter((message) => !isExpectedNoise(message))).toEqual([]);
      await page.close();
    },
    testLimit(...OPEN_WAITS),
  );
});
