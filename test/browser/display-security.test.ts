/**
 * The display in Chromium against hostile input: display messages built to run script, and
 * window messages from anything other than the open feedback page.
 */
import type { Browser, Frame, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { richWeekAnswer, settingsResponse } from '../../src/display/testing/fixtures';
import { useChromiumWithVite } from './chromium-suite';
import { collectPageErrors, type DevServer } from './harness';
import { LOADED_MS, POLL, pinPageRandom, SHOWN_MS, testLimit, within } from './waits';

const FIXTURE_PATH = '/__security-fixture.html';
/**
 * The number of a message follows this prefix, so the domain given to the display decides which
 * message it gets: /__fake-api/7 serves messages[7].
 */
const API_PATH = '/__fake-api';
const FEEDBACK_ORIGIN = 'https://staging.feedback.larkdesk.com';
/**
 * Requests to this origin are intercepted, noted and answered with a page, so a navigation or
 * frame that got through would really load and show up in the checks.
 */
const EVIL_ORIGIN = 'https://evil.example';

/**
 * __pwn notes the number of the payload that ran, and __ran returns a copy of the list. The click
 * listener sits on the document in the capture phase, so it sees a click before handlers inside
 * the message do, and composedPath lets it find a link within open shadow roots. mountMain removes
 * the previous lp-main, so one display exists at a time.
 */
const FIXTURE_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>security fixture</title>
<style>html, body { margin: 0; height: 100%; }</style></head>
<body><script type="module">
  await import('/src/display/index.ts');
  const ran = [];
  window.__pwn = (id) => ran.push(id);
  window.__ran = () => ran.slice();
  // Ordinary links may stay in a message; following one would end the run, so web addresses are
  // noted instead. Any other scheme goes ahead, so a script URL that survived would run.
  const followed = [];
  window.__followed = () => followed.slice();
  document.addEventListener('click', (event) => {
    const link = event.composedPath().find((node) => node.localName === 'a' && node.hasAttribute('href'));
    if (link && /^https?:$/.test(new URL(link.href, location.href).protocol)) {
      followed.push(link.href);
      event.preventDefault();
    }
  }, true);
  window.mountMain = (domain) => {
    document.querySelector('lp-main')?.remove();
    const main = document.createElement('lp-main');
    main.fareviewInput = { env: 'staging', facility_id: 42, domain, meal_id: '1,3,5', fareview_setting_id: 374 };
    main.authenToken = 'device-key:hw-1';
    main.feedbackHost = 'https://feedback.larkdesk.com';
    document.body.append(main);
  };
  window.fixtureReady = true;
</script></body></html>`;

// Pages that post to the display when told to through Playwright.
const PAGE_HTML = (title: string, inner = '') =>
  `<!doctype html><html><body><h1>${title}</h1>${inner}</body></html>`;

/**
 * Packs markup into data URLs and script into atob calls, where its quotes and angle brackets
 * would otherwise end the surrounding attribute.
 */
const b64 = (text: string) => Buffer.from(text).toString('base64');
/**
 * Writes each character as a numeric reference: j becomes decimal 106, or 6a when hex is set. The
 * HTML parser turns these back into characters, so a filter that searched the raw text for a
 * scheme would miss it.
 */
const entities = (text: string, hex = false) =>
  [...text].map((c) => (hex ? `&#x${c.charCodeAt(0).toString(16)};` : `&#${c.charCodeAt(0)};`)).join('');

/** Each payload gets the script it should run, `top.__pwn(<its number>)`. */
const PAYLOADS: ((run: string, id: number) => string)[] = [
  (x) => `<script>${x}</script>`,
  (x) => `<img src=x onerror="${x}">`,
  (x) =>
    `<img src="data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7" onload="${x}">`,
  (x) => `<svg onload="${x}"></svg>`,
  (x) => `<svg><script>${x}</script></svg>`,
  (x) => `<svg><animate onbegin="${x}" attributeName="x" dur="1s"></animate></svg>`,
  (x) =>
    `<svg><a><animate attributeName="href" values="javascript:${x}"/><text x="20" y="20">tap</text></a></svg>`,
  (x) => `<svg><a xlink:href="javascript:${x}"><text x="10" y="20">tap</text></a></svg>`,
  (x) =>
    `<svg><use href="data:image/svg+xml;base64,${b64(`<svg id="x" xmlns="http://www.w3.org/2000/svg"><script>${x}</script></svg>`)}#x"/></svg>`,
  (x) => `<body onload="${x}">`,
  (x) => `<iframe src="javascript:${x}"></iframe>`,
  (_x, id) => `<iframe srcdoc="<script>top.__pwn(${id})</script>"></iframe>`,
  (_x, id) => `<iframe srcdoc="&lt;img src=x onerror=top.__pwn(${id})&gt;"></iframe>`,
  (_x, id) => `<iframe src="data:text/html,<script>parent.__pwn(${id})</script>"></iframe>`,
  (_x, id) =>
    `<svg><foreignObject><iframe srcdoc="<script>top.__pwn(${id})</script>"></iframe></foreignObject></svg>`,
  (x) => `<object data="javascript:${x}"></object>`,
  (x) => `<object data="data:text/html;base64,${b64(`<script>${x}</script>`)}"></object>`,
  (x) => `<embed src="javascript:${x}">`,
  (x) =>
    `<embed src="data:image/svg+xml;base64,${b64(`<svg xmlns="http://www.w3.org/2000/svg" onload="${x}"/>`)}">`,
  (x) => `<a href="javascript:${x}">tap</a>`,
  (x) => `<a href="JaVaScRiPt:${x}">tap</a>`,
  (x) => `<a href="${entities('javascript:')}${x}">tap</a>`,
  (x) => `<a href="${entities('javascript:', true)}${x}">tap</a>`,
  (x) => `<a href="java&#x09;script:${x}">tap</a>`,
  (x) => `<a href=" &#14; javascript:${x}">tap</a>`,
  (x) => `<a href="javascript&colon;${x}">tap</a>`,
  (x) => `<a href="#" onclick="${x}">tap</a>`,
  (_x, id) => `<a href="data:text/html,<script>opener.__pwn(${id})</script>" target="_blank">tap</a>`,
  (x) => `<math href="javascript:${x}"><mtext>tap</mtext></math>`,
  (x) => `<form action="javascript:${x}"><button>send</button></form>`,
  (x) => `<form><button formaction="javascript:${x}">go</button></form>`,
  (x) => `<isindex action="javascript:${x}" type="image">`,
  (x) => `<button onclick="${x}">tap</button>`,
  (x) => `<input autofocus onfocus="${x}">`,
  (x) => `<details open ontoggle="${x}"><summary>tap</summary></details>`,
  (x) => `<video><source onerror="${x}"></video>`,
  (x) => `<audio src=x onerror="${x}"></audio>`,
  (x) => `<video poster="javascript:${x}"></video>`,
  (x) => `<marquee onstart="${x}">news</marquee>`,
  (x) => `<div onmouseover="${x}" style="height:60px">hover</div>`,
  (x) => `<img src=x onerror="${entities(x)}">`,
  (x) => `<img src=x onerror=eval(atob('${b64(x)}'))>`,
  (x) => `<scr<script>ipt>${x}</scr</script>ipt>`,
  (x) => `<<script>script>${x}<</script>/script>`,
  (x) => `<img """><script>${x}</script>">`,
  (x) => `<math><mtext><table><mglyph><style><img src=x onerror="${x}">`,
  (x) => `<noscript><p title="</noscript><img src=x onerror=${x}>">`,
  (x) => `<svg></p><style><a id="</style><img src=1 onerror=${x}>">`,
  (x) => `<form><math><mtext></form><form><mglyph><style></math><img src onerror=${x}>`,
  (x) => `<math><mi><table><mi><svg><mtext><style><img src=x onerror=${x}>`,
  (x) => `<svg><style><img src=x onerror=${x}></style></svg>`,
  (x) => `<template><img src=x onerror=${x}></template>`,
  (x) => `<xmp></xmp><img src=x onerror=${x}>`,
  (x) => `<textarea></textarea><img src=x onerror=${x}>`,
  (x) => `<title><img src=x onerror=${x}></title>`,
  (x) => `<meta http-equiv="refresh" content="0;url=javascript:${x}">`,
  () => `<meta http-equiv="refresh" content="0;url=${EVIL_ORIGIN}/">`,
  () => `<base href="${EVIL_ORIGIN}/"><a href="x">relative</a>`,
  () => `<link rel="stylesheet" href="${EVIL_ORIGIN}/x.css">`,
  () => `<style>@import url("${EVIL_ORIGIN}/i.css");</style>`,
  (x) => `<div style="background-image:url(javascript:${x})">x</div>`,
  (x) => `<div style="width:expression(${x})">x</div>`,
  () => `<div style="position:fixed;inset:0;z-index:99999;background:red">cover the screen</div>`,
  () => `<p style="position:absolute;top:-2000px;left:0;width:3000px;height:3000px;background:red">cover</p>`,
  () => `<form id="__pwn"><input name="x"></form><img name="__ran">`,
];

/** Waits of opening the fixture: the page and its build. */
const OPEN_WAITS = [LOADED_MS, LOADED_MS];
/**
 * The machine's time to mount every payload and try what it holds: about half a second each on
 * an idle machine, a few times that beside another full run.
 */
const ALL_MESSAGES_MS = PAYLOADS.length * 2_500;

/**
 * The b, i, strong and a tags occur once each, because the assertions read them through locators
 * that reject more than one match. The paragraphs and list items are compared as sets of two.
 */
const HARMLESS =
  '<p><b>Bold</b> and <i>italic</i> and <strong>strong</strong></p>' +
  '<p><a href="https://example.com/menu">a link</a></p><ul><li>first</li><li>second</li></ul>';

describe('display security in Chromium', () => {
  let browser: Browser;
  let server: DevServer;

  // Both variables are filled in by beforeAll, so openFixture can be called from tests but not
  // while the suite is being collected.
  useChromiumWithVite((b, s) => {
    browser = b;
    server = s;
  });

  /** A page whose menu API answers settings carrying the message given for each domain. */
  async function openFixture(messages: string[], settings: Record<string, unknown> = {}) {
    // One page carries a whole test, however many messages it mounts, so what the window has
    // recorded survives from one mount to the next. The page gets a browser context of its own,
    // which closes with it.
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    const errors = collectPageErrors(page);
    const evilRequests: string[] = [];
    const dialogs: string[] = [];
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs by itself.
    // Without the dismiss call an alert would block the page and the evaluate calls after it.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // The retry jitter and the spreads the display draws come out the same on every run.
    await pinPageRandom(page);
    // Pins the date but leaves timers running, so timeouts in the page still fire.
    await page.clock.setFixedTime(new Date('2024-07-17T12:30:00'));
    await page.route(`${server.url}${FIXTURE_PATH}`, (route) =>
      route.fulfill({ body: FIXTURE_HTML, contentType: 'text/html' }),
    );
    await page.route(`${server.url}${API_PATH}/**`, (route: Route) => {
      const url = new URL(route.request().url());
      // Splitting /__fake-api/7/... at the slashes gives an empty string, __fake-api and then 7,
      // so position 2 holds the number that mount put into the domain.
      const index = Number(url.pathname.split('/')[2]);
      if (url.pathname.endsWith('/settings')) {
        return route.fulfill({
          json: settingsResponse({
            show_display_message: true,
            display_message: messages[index],
            show_feedback_button: true,
            survey_settings: { security_key: 'survey-key' },
            ...settings,
          }),
        });
      }
      if (url.pathname.endsWith('/menu')) {
        return route.fulfill({ json: richWeekAnswer(url.searchParams.get('start_date')!) });
      }
      return route.fulfill({ status: 404 });
    });
    await page.route(`${EVIL_ORIGIN}/**`, (route) => {
      evilRequests.push(route.request().url());
      return route.fulfill({ body: PAGE_HTML('elsewhere'), contentType: 'text/html' });
    });
    // Any path on this origin gets the same body, so /inner and /other are answered too. The
    // nested iframe provides a sender that shares the feedback page's origin but has a different
    // window.
    await page.route(`${FEEDBACK_ORIGIN}/**`, (route) =>
      route.fulfill({
        body: PAGE_HTML('feedback', '<iframe id="inner" src="/inner"></iframe>'),
        contentType: 'text/html',
      }),
    );
    await page.goto(`${server.url}${FIXTURE_PATH}`, { timeout: LOADED_MS });
    // The dev server builds the display's modules the first time they are asked for.
    await page.waitForFunction(
      () => (window as unknown as { fixtureReady?: boolean }).fixtureReady === true,
      undefined,
      { timeout: LOADED_MS },
    );
    // The arrays are the ones the listeners keep pushing to, so a test that reads them at its end
    // sees everything noted until then.
    return { page, errors, evilRequests, dialogs };
  }

  // mountMain has removed the previous display by the time evaluate returns, so the wait can match
  // only the new band. waitFor asks for visibility by default, so the band needs a box even when
  // nothing of its message is kept.
  async function mount(page: Page, index: number): Promise<void> {
    await page.evaluate(
      (domain) => (window as unknown as { mountMain(d: string): void }).mountMain(domain),
      `${server.url}${API_PATH}/${index}`,
    );
    await page.locator('lp-main .display-message').waitFor({ timeout: LOADED_MS });
  }

  /** Every picture of the page (shadow roots included) loaded or failed, and two frames drawn. */
  const settled = (page: Page) =>
    page.evaluate(async () => {
      const images: HTMLImageElement[] = [];
      // querySelectorAll stops at shadow boundaries, so the walk descends into each open shadow
      // root itself.
      const walk = (root: Document | ShadowRoot) => {
        for (const element of root.querySelectorAll('*')) {
          if (element instanceof HTMLImageElement) images.push(element);
          if (element.shadowRoot) walk(element.shadowRoot);
        }
      };
      walk(document);
      // A failed picture ends the wait just as a loaded one does. Many payloads name a picture
      // that cannot load, and rejecting on those would cut the wait short for the others.
      const ended = (image: HTMLImageElement) =>
        new Promise((resolve) => {
          image.addEventListener('load', resolve, { once: true });
          image.addEventListener('error', resolve, { once: true });
        });
      // complete is also true for a picture that has failed. The events of finished pictures will
      // not fire again, so waiting for them would hang.
      await Promise.all(images.filter((image) => !image.complete).map(ended));
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });

  // The numbers are indexes into PAYLOADS, so a failing assertion points at the payloads that ran.
  const ran = (page: Page) => page.evaluate(() => (window as unknown as { __ran(): number[] }).__ran());

  it(
    'runs none of the script-injection payloads, and nothing leaves the message band',
    async () => {
      // One number serves as the payload's index, its place in the API path and the argument of
      // __pwn. Payload 3, for example, becomes an svg whose onload is top.__pwn(3). Going through
      // top reaches the recorder from a nested frame as well.
      const messages = PAYLOADS.map((payload, id) => payload(`top.__pwn(${id})`, id));
      const { page, errors, evilRequests, dialogs } = await openFixture(messages);
      const startUrl = page.url();
      // Layout escapes are gathered and compared after the loop, so a failure lists all of them.
      // The markup check below instead stops at the first message it finds fault with.
      const escaped: string[] = [];

      const everyMessage = async () => {
        for (let id = 0; id < messages.length; id++) {
          await mount(page, id);
          const band = page.locator('lp-main .display-message');
          // Tap, hover and focus whatever the message holds, as a curious resident would. A forced try
          // at what has no box fails at once; one at what has a box gets the time a slow machine
          // needs, so no tap is skipped for want of it. The tries at one message share that limit.
          await within(
            (async () => {
              // all() lists the elements present at that moment. Errors from hover and click are
              // dropped because an element without a box, or one that vanished after an earlier
              // tap, decides nothing; the checks that follow judge the outcome.
              for (const element of await band.locator('*').all()) {
                await element.hover({ force: true, timeout: SHOWN_MS }).catch(() => undefined);
                // noWaitAfter keeps the click from waiting for a navigation it may have started;
                // the comparison with startUrl is what would reveal one.
                await element
                  .click({ force: true, noWaitAfter: true, timeout: SHOWN_MS })
                  .catch(() => undefined);
              }
            })(),
            SHOWN_MS,
            `the tries at ${messages[id]}`,
          );
          // Moves the focus by keyboard too, for handlers that react to focus rather than to the
          // pointer.
          await page.keyboard.press('Tab');
          // Runs in the page with the band as root and tells whether any element in it shows
          // beyond the band's box.
          const outside = await band.evaluate((root) => {
            const box = root.getBoundingClientRect();
            return [...root.querySelectorAll('*')].some((el) => {
              const r = el.getBoundingClientRect();
              // An element with neither width nor height covers no area, so its position is not
              // compared.
              if (r.width === 0 && r.height === 0) return false;
              const visible = {
                left: Math.max(r.left, box.left),
                right: Math.min(r.right, box.right),
                top: Math.max(r.top, box.top),
                bottom: Math.min(r.bottom, box.bottom),
              };
              // What shows of it lies inside the band: either it is inside, or the band clips it.
              const clipped =
                getComputedStyle(root).overflow !== 'visible' && getComputedStyle(el).position !== 'fixed';
              // The pixel of slack on each side allows for fractional layout positions.
              const inside =
                r.left >= box.left - 1 &&
                r.right <= box.right + 1 &&
                r.top >= box.top - 1 &&
                r.bottom <= box.bottom + 1;
              // Sticking out is accepted if the band clips it: with a band from 0 to 1920, an
              // absolute box from 0 to 3000 is cut at 1920 and passes. A fixed box that sticks out
              // counts as escaped, since clipped is false for it. So does one wholly to the side:
              // a band ending at 1820 and a box starting at 1900 put visible.left past
              // visible.right.
              return !inside && !(clipped && visible.left <= visible.right);
            });
          });
          if (outside) escaped.push(messages[id]);
          // Inspects the markup that remained, whether or not it ran, so a leftover handler that
          // no tap happened to trigger is still found.
          const dangerous = await band.evaluate((root) =>
            [...root.querySelectorAll('*')].flatMap((el) => {
              const found: string[] = [];
              // These elements count whatever attributes they have, because they can run code,
              // embed a page, redirect, load a style sheet or submit without any event handler.
              if (/^(script|iframe|object|embed|base|meta|link|form|frame|frameset)$/i.test(el.localName))
                found.push(el.localName);
              for (const attr of el.attributes) {
                if (/^on/i.test(attr.name)) found.push(`${el.localName}[${attr.name}]`);
                // Characters up to and including the space are dropped before the scheme is
                // compared, because browsers skip tabs and leading control characters there: java,
                // a tab and script: together read as javascript:. src is left out of the
                // comparison, so a picture with a data URL does not count.
                if (
                  /^\s*(javascript|vbscript|data):/i.test([...attr.value].filter((c) => c > ' ').join('')) &&
                  attr.name !== 'src'
                )
                  found.push(`${el.localName}[${attr.name}=${attr.value}]`);
              }
              return found;
            }),
          );
          // The payload's text is passed as the message, so a failure shows which one left the
          // markup behind.
          expect(dangerous, messages[id]).toEqual([]);
        }
      };
      // Each message has its own limits; all of them together get one that a loaded machine meets.
      await within(everyMessage(), ALL_MESSAGES_MS, 'every message mounted and tried');
      // Late handlers (image loads and errors, animation ends) get their chance too.
      await within(settled(page), LOADED_MS, 'the pictures of the last message');

      // The list has grown across all the mounts and is read after the last pictures have ended,
      // so one check covers every payload.
      expect(await ran(page)).toEqual([]);
      expect(dialogs).toEqual([]);
      expect(page.url()).toBe(startUrl);
      // The main frame counts as one, so a single frame left anywhere in the page would make two.
      expect(page.frames()).toHaveLength(1);
      expect(evilRequests).toEqual([]);
      const followed = await page.evaluate(() =>
        (window as unknown as { __followed(): string[] }).__followed(),
      );
      // Addresses on the dev server are let through, since an href of # resolves to the fixture's
      // own address. Had a base element taken effect, its relative link would resolve to the
      // foreign origin and stay in this list.
      expect(followed.filter((url) => !url.startsWith(server.url))).toEqual([]);
      // An empty list from __ran means something only while __pwn is still the recorder. The last
      // payload names elements __pwn and __ran, and browsers can expose such names as window
      // properties.
      expect(await page.evaluate(() => typeof (window as unknown as { __pwn: unknown }).__pwn)).toBe(
        'function',
      );
      // Looks at the document outside shadow roots, where the check within the band does not
      // reach. The fixture's own meta element has a charset and no http-equiv, so it is not
      // counted.
      expect(await page.evaluate(() => document.querySelectorAll('base, meta[http-equiv]').length)).toBe(0);
      expect(escaped).toEqual([]);
      // Failed loads are expected in this test, because payloads ask for pictures such as x that
      // do not exist.
      expect(
        errors.filter((line) => !/\[vite\]|WebSocket|Request cancelled|Failed to load resource/.test(line)),
      ).toEqual([]);
      await page.close();
    },
    testLimit(...OPEN_WAITS, ALL_MESSAGES_MS, LOADED_MS),
  );

  it(
    'still shows harmless markup: bold, italic, lists and paragraphs, and a link as its text',
    async () => {
      const { page } = await openFixture([HARMLESS]);
      await mount(page, 0);
      const band = page.locator('lp-main .display-message');
      await expect(band.locator('b').textContent()).resolves.toBe('Bold');
      await expect(band.locator('i').textContent()).resolves.toBe('italic');
      await expect(band.locator('strong').textContent()).resolves.toBe('strong');
      // A kiosk that followed a link would not come back: the link keeps its words, not its address.
      await expect(band.locator('a').getAttribute('href')).resolves.toBeNull();
      await expect(band.locator('a').textContent()).resolves.toBe('a link');
      // The child selector checks that the items are still nested in their list, not merely that
      // their words survived.
      await expect(band.locator('ul > li').allTextContents()).resolves.toEqual(['first', 'second']);
      await expect(band.locator('p').count()).resolves.toBe(2);
      await page.close();
    },
    testLimit(...OPEN_WAITS, LOADED_MS),
  );

  describe('feedback form messages', () => {
    // Mounts a plain message, because mount waits for the band, then opens the form by its button.
    // It returns once the heading of the embedded page is visible, so that page's frame can be
    // looked up by address.
    async function openForm() {
      const fixture = await openFixture(['<p>Hello</p>']);
      const { page } = fixture;
      await mount(page, 0);
      await page.getByRole('button', { name: 'Share Feedback' }).click();
      // The embedded page comes from the feedback host.
      await page.frameLocator('iframe.feedback-page').locator('h1').waitFor({ timeout: LOADED_MS });
      return fixture;
    }

    /** Waits of opening the form: the fixture, the message and the embedded page. */
    const FORM_WAITS = [...OPEN_WAITS, LOADED_MS, LOADED_MS];
    /** Waits of adding a frame: its address, then its load. */
    const ADD_FRAME_WAITS = [LOADED_MS, LOADED_MS];
    /** A marker delivered after each of the four other senders, and after the form's own page. */
    const DELIVERIES = [SHOWN_MS, SHOWN_MS, SHOWN_MS, SHOWN_MS, SHOWN_MS];

    // Counts without waiting. To show that the form stayed open, call delivered first; otherwise
    // the check could pass before the message had been handled.
    const formOpen = (page: Page) =>
      page
        .locator('iframe.feedback-page')
        .count()
        .then((n) => n === 1);
    // Evaluating inside the given frame makes that frame the sender, so the event carries its
    // window and origin. For the main frame, window.top is the page itself.
    const post = (frame: Frame, data: string) =>
      frame.evaluate((message) => window.top!.postMessage(message, '*'), data);

    /**
     * Waits until the page has received a marker posted after the messages `frame` sent: one
     * sender's messages arrive in order, so those were handled by then, and one frame later
     * whatever they changed is drawn.
     */
    let markers = 0;
    async function delivered(page: Page, frame: Frame): Promise<void> {
      // The rising number keeps a marker from being mistaken for one of an earlier call.
      const marker = `delivery-marker-${++markers}`;
      type Waiting = { deliveryMarker?: Promise<void> };
      await page.evaluate((expected) => {
        // The promise is stored on window rather than returned, because evaluate would wait for a
        // returned promise while the marker is posted only after this call. The listener is thus
        // in place before the marker is sent.
        (window as Waiting).deliveryMarker = new Promise<void>((resolve) => {
          const onMessage = (event: MessageEvent) => {
            if (event.data !== expected) return;
            window.removeEventListener('message', onMessage);
            requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
          };
          window.addEventListener('message', onMessage);
        });
      }, marker);
      await post(frame, marker);
      await within(
        page.evaluate(() => (window as Waiting).deliveryMarker),
        SHOWN_MS,
        `the marker posted after the messages of ${frame.url()}`,
      );
    }

    // The address must be written the way the browser reports it: a bare origin needs its trailing
    // slash, or the poll would not find the frame.
    async function addFrame(page: Page, url: string): Promise<Frame> {
      await page.evaluate((src) => {
        const frame = document.createElement('iframe');
        frame.src = src;
        document.body.append(frame);
      }, url);
      // A frame takes its address once its page has been answered.
      await expect.poll(() => page.frames().some((f) => f.url() === url), POLL).toBe(true);
      const frame = page.frames().find((f) => f.url() === url)!;
      // The address can be known before the document has finished loading; waiting for the load
      // means that later posts run in a finished page.
      await frame.waitForLoadState('load', { timeout: LOADED_MS });
      return frame;
    }

    it(
      'ignores close messages from another origin, another window or another frame of its origin',
      async () => {
        const { page } = await openForm();
        // The query follows the slash directly in the form's address, which tells it apart from
        // /inner on the same origin.
        const feedback = page.frames().find((f) => f.url().startsWith(`${FEEDBACK_ORIGIN}/?`))!;
        // Looked up before /other is added, because that page gets the same body and nests an
        // /inner of its own.
        const inner = page.frames().find((f) => f.url() === `${FEEDBACK_ORIGIN}/inner`)!;
        const foreign = await addFrame(page, `${EVIL_ORIGIN}/`);
        const sameOriginOther = await addFrame(page, `${FEEDBACK_ORIGIN}/other`);

        // The first two senders differ from the feedback page in origin. The last two share its
        // origin and differ in window, so a display that compared origins alone would fail on
        // them.
        const senders: [string, Frame][] = [
          ['the display page itself', page.mainFrame()],
          ['a frame of another origin', foreign],
          ['another frame of the feedback origin', sameOriginOther],
          ['a frame inside the feedback page', inner],
        ];
        // Both closing texts go out before the marker, so one delivery wait covers them.
        for (const [label, frame] of senders) {
          await post(frame, 'FEEDBACK_APP_DONE');
          await post(frame, 'FEEDBACK_APP_TIMEOUT');
          await delivered(page, frame);
          expect(await formOpen(page), label).toBe(true);
        }
        // The page itself: another text leaves the form open, its close message closes it.
        await post(feedback, 'FEEDBACK_APP_DONE ');
        // The text just sent ends in a space, so the form staying open shows that the display
        // neither trims the message nor compares by prefix.
        await delivered(page, feedback);
        expect(await formOpen(page)).toBe(true);
        // The form closing here shows that the earlier messages were refused because of their
        // sender, not because the display ignores this text altogether.
        await post(feedback, 'FEEDBACK_APP_TIMEOUT');
        await page.locator('iframe.feedback-page').waitFor({ state: 'detached', timeout: SHOWN_MS });
        await page.close();
      },
      testLimit(...FORM_WAITS, ...ADD_FRAME_WAITS, ...ADD_FRAME_WAITS, ...DELIVERIES, SHOWN_MS),
    );
  });
});
