// @vitest-environment happy-dom
// Reading aloud on the touch display: the controls the views draw, what a tap speaks, everything
// that stops it, and the return to the default view that waits for a sentence to end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MenuService, menuService as sharedService } from '../menu/index';
import '../views/index';
import './lp-main';
import type { LpMain } from './lp-main';
import { SPEECH_WAIT_MS } from './meal-clock-controller';
import { FakeHttp } from './testing/fake-http';
import { FakeSpeech } from './testing/fake-speech';
import { input, settingsResponse, weekAnswer } from './testing/fixtures';
import { settle } from './testing/settle';

/**
 * These paths are passed to `http.reply`, so a test decides when each answer arrives and can check
 * the display between two answers.
 */
const SETTINGS = '/api/fareview/v4/settings';
const MENU = '/api/fareview/v4/menu';
const NUTRITION = '/api/fareview/v4/nutritionals/';

interface Mounted {
  el: LpMain;
  http: FakeHttp;
  speech: FakeSpeech;
}

/**
 * Mounts a display and brings it to a drawn menu. The default speech fake is created anew on each
 * call, so counts such as `stops` start fresh; pass one in when it must be set up before mounting,
 * as the test without a voice does.
 */
async function loaded(speech = new FakeSpeech()): Promise<Mounted> {
  const http = new FakeHttp();
  const el = document.createElement('lp-main');
  el.menuService = new MenuService(http);
  el.fareviewInput = input();
  el.authenToken = 'device-key:hw-1';
  el.speech = speech;
  document.body.append(el);
  await settle();
  http.reply(SETTINGS, settingsResponse({ show_menu_calories: true }));
  await settle(el);
  // The views read the settings from the shared service, as on a device.
  sharedService.fareviewSettings = el.fareviewSettings;
  // The settings are answered and settled before the menu, and the shared service receives them in
  // between, so they are already in place when the menu arrives to be drawn. Swapping these steps
  // would let the views draw without them.
  http.reply(MENU, weekAnswer('2024-07-15'));
  await settle(el);
  return { el, http, speech };
}

/** The "Read aloud" controls of the view `tag` inside the display. */
function controls(
  el: LpMain,
  tag: 'lp-daily-menu' | 'lp-weekly-menu' | 'lp-menu-nutrition',
): HTMLButtonElement[] {
  // Each view keeps its buttons in its own shadow root, so the search takes two steps. A view that
  // is not drawn gives an empty list instead of an error.
  const view = el.shadowRoot!.querySelector(tag);
  return [...(view?.shadowRoot?.querySelectorAll<HTMLButtonElement>('button.read-aloud') ?? [])];
}

/**
 * Taps the first control of the view, which in the all-meals view would be breakfast's. It throws
 * when there is none, so a missing control fails here by name and not in a later expectation.
 */
async function tapControl(el: LpMain, tag: Parameters<typeof controls>[1]): Promise<HTMLButtonElement> {
  const [control] = controls(el, tag);
  if (!control) throw new Error(`no read-aloud control in ${tag}`);
  control.click();
  await settle(el);
  return control;
}

/** The words a control shows now, and its name for assistive technology. */
const shown = (control: HTMLButtonElement) => ({
  text: control.querySelector('.read-aloud-text > :not(.hidden)')?.textContent?.trim(),
  name: control.getAttribute('aria-label'),
});

/** The dish rows of the day view marked as being read, by name. */
function readingRows(el: LpMain): string[] {
  // Rows lie several shadow roots deep: the display, the day view, the item group, then the row
  // holding the name. A marked row without a name still yields an empty string, so it is counted
  // and not lost. The day view must be on screen, or this throws.
  const day = el.shadowRoot!.querySelector('lp-daily-menu')!.shadowRoot!;
  return [...day.querySelectorAll('lp-menu-item-group')].flatMap((group) =>
    [...group.shadowRoot!.querySelectorAll('lp-menu-item[reading]')].map(
      (row) => row.shadowRoot?.querySelector('.item-name bdi')?.textContent?.trim() ?? '',
    ),
  );
}

/**
 * Searches the display's own shadow root, not those of the views inside it, for a button whose
 * trimmed text equals the label exactly.
 */
async function tap(el: LpMain, label: string): Promise<void> {
  const found = [...el.shadowRoot!.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
  if (!found) throw new Error(`no button "${label}"`);
  found.click();
  await settle(el);
}

/**
 * Opens the nutrition panel by sending the `open` event from the day view, with no dish row
 * tapped. The settle before the reply gives the display time to react to the event before the
 * nutrition answer comes.
 */
async function openPanel(el: LpMain, http: FakeHttp): Promise<void> {
  el.shadowRoot!.querySelector('lp-daily-menu')!.dispatchEvent(
    new CustomEvent('open', {
      detail: { item_menu_item_id: 77, item_name: 'Tomato Soup (V)' },
      bubbles: true,
      composed: true,
    }),
  );
  await settle(el);
  http.reply(NUTRITION, {
    calories: 120,
    serving_size: 1,
    serving_uom: 'Cup',
    allergies: 'Contains: Milk, Celery',
  });
  await settle(el);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Wednesday 17 July 2024, 09:00 local time: breakfast is on.
  vi.setSystemTime(new Date(2024, 6, 17, 9, 0, 0));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

// The display leaves the document while the fake clock is still installed, so its disconnecting
// runs against the same timers it started with. The shared service is one object for the whole
// module, so its settings must be cleared or they would carry over into the next test.
afterEach(() => {
  document.body.replaceChildren();
  sharedService.fareviewSettings = undefined;
  vi.useRealTimers();
});

describe('the controls', () => {
  it.each([
    ['a voice', true, 1],
    ['no voice', false, 0],
  ])('with %s, the day view draws %s', async (_, voices, count) => {
    // The voices are set before mounting, so the very first drawing already depends on them.
    const speech = new FakeSpeech();
    speech.voices = voices;
    const { el } = await loaded(speech);
    expect(controls(el, 'lp-daily-menu')).toHaveLength(count);
    await tap(el, 'Menu for the Week');
    expect(controls(el, 'lp-weekly-menu')).toHaveLength(count);
  });

  it('draws one control per meal in the all-meals view, each reading its own meal', async () => {
    const { el, speech } = await loaded();
    await tap(el, 'All Meals');
    const [, lunch] = controls(el, 'lp-daily-menu');
    expect(controls(el, 'lp-daily-menu')).toHaveLength(3);
    lunch!.click();
    await settle(el);
    // Time has to pass for the fake to move from one piece to the next; the first two pieces are
    // compared, enough to tell which meal is being read.
    await vi.advanceTimersByTimeAsync(1_000);
    // The meals of the hour first, as the bar along the top says them, then the meal read.
    expect(speech.texts().slice(0, 2)).toEqual([
      'Breakfast until 10:00 AM. Next: Lunch at 11:00 AM.',
      'Lunch, Wednesday, July 17.',
    ]);
    expect(controls(el, 'lp-daily-menu').map(shown)).toEqual([
      { text: 'Read aloud', name: 'Read aloud: breakfast menu' },
      { text: 'Stop reading', name: 'Stop reading' },
      { text: 'Read aloud', name: 'Read aloud: dinner menu' },
    ]);
  });

  it('speaks the shown meal, says how to stop, marks the dish being said, and stops on a second tap', async () => {
    const { el, speech } = await loaded();
    expect(shown(controls(el, 'lp-daily-menu')[0]!)).toEqual({
      text: 'Read aloud',
      name: 'Read aloud: breakfast menu',
    });
    await tapControl(el, 'lp-daily-menu');
    expect(shown(controls(el, 'lp-daily-menu')[0]!)).toEqual({ text: 'Stop reading', name: 'Stop reading' });
    // The hour, the title and the texture are said first: no dish is marked yet.
    expect(readingRows(el)).toEqual([]);
    // The whole list is compared, so this step depends on the fake's default pace: after 2 s the
    // fourth piece, the first dish, must have begun and a fifth must not.
    await vi.advanceTimersByTimeAsync(2_000);
    await settle(el);
    expect(speech.texts()).toEqual([
      'Breakfast until 10:00 AM. Next: Lunch at 11:00 AM.',
      'Breakfast, Wednesday, July 17.',
      'Texture: Regular, IDDSI level 7.',
      'Entree: Porridge 2024-07-17, main choice, 320 calories.',
    ]);
    expect(readingRows(el)).toEqual(['Porridge 2024-07-17']);
    controls(el, 'lp-daily-menu')[0]!.click();
    await settle(el);
    // One stop shows that the second tap cut the speech short; a reading that ran out by itself
    // would leave the count at 0.
    expect(speech.stops).toBe(1);
    expect(readingRows(el)).toEqual([]);
    expect(shown(controls(el, 'lp-daily-menu')[0]!)).toEqual({
      text: 'Read aloud',
      name: 'Read aloud: breakfast menu',
    });
  });

  it('names the week’s control by its meal', async () => {
    const { el } = await loaded();
    await tap(el, 'Menu for the Week');
    expect(controls(el, 'lp-weekly-menu').map(shown)).toEqual([
      { text: 'Read aloud', name: 'Read aloud: breakfast menu for the week' },
    ]);
  });
});

describe('what stops it', () => {
  // Breakfast ends at 10:00, 20 s in.
  beforeEach(() => vi.setSystemTime(new Date(2024, 6, 17, 9, 59, 40)));

  // Each row pairs a title with a change made while the day view is being read. The same body runs
  // for all of them, so a new cause of stopping needs just another row.
  it.each<[string, (mounted: Mounted) => Promise<unknown>]>([
    ['a meal switch', ({ el }) => tap(el, 'All Meals')],
    ['the week view', ({ el }) => tap(el, 'Menu for the Week')],
    ['another day', async ({ el }) => el.nextDate()],
    ['the end of the meal by the clock', () => vi.advanceTimersByTimeAsync(20_000)],
    [
      'a pushed menu, once it is drawn',
      async ({ el, http }) => {
        // The reset goes through settings and menu again, in the same order as the first load. The
        // test's own settle after the change lets the new menu be drawn before the speech is
        // checked.
        el.reset();
        await settle(el);
        http.reply(SETTINGS, settingsResponse({ show_menu_calories: true }));
        await settle(el);
        http.reply(MENU, weekAnswer('2024-07-15'));
      },
    ],
    ['the nutrition panel opening', ({ el, http }) => openPanel(el, http)],
  ])('%s', async (_, change) => {
    const mounted = await loaded();
    // Long enough that only the change can end it.
    mounted.speech.pieceMs = 25_000;
    // The first piece lasts 25 s and the longest change takes 20 s, so the speech is still in its
    // first piece when the change comes.
    await tapControl(mounted.el, 'lp-daily-menu');
    await change(mounted);
    await settle(mounted.el);
    expect(mounted.el.readAloud.speaking).toBe(false);
    expect(mounted.speech.stops).toBe(1);
  });

  it('reads the nutrition panel, allergens first, and stops when the panel closes', async () => {
    const { el, http, speech } = await loaded();
    await openPanel(el, http);
    expect(controls(el, 'lp-menu-nutrition').map(shown)).toEqual([
      { text: 'Read aloud', name: 'Read aloud: nutrition facts' },
    ]);
    await tapControl(el, 'lp-menu-nutrition');
    await vi.advanceTimersByTimeAsync(1_000);
    // The allergens are spoken first although they come last in the answer. The other pieces show
    // the wording made for speech: "(V)" becomes "vegetarian", and a size of 1 with the unit "Cup"
    // becomes "1 cup".
    expect(speech.texts().slice(0, 4)).toEqual([
      'Contains: Milk, Celery.',
      'Tomato Soup, vegetarian.',
      'Serving size: 1 cup.',
      '120 calories.',
    ]);
    expect(el.readAloud.speaking).toBe(true);
    // The close button sits in the panel's own shadow root, so it is clicked there, as a person
    // would close the panel.
    el.shadowRoot!.querySelector('lp-menu-nutrition')!
      .shadowRoot!.querySelector<HTMLElement>('button.close')!
      .click();
    await settle(el);
    expect(el.readAloud.speaking).toBe(false);
    expect(speech.stops).toBe(1);
  });
});

describe('the return to the default view', () => {
  // The week's reading: the meals of the hour, its title, its texture, then each of seven days
  // with its one dish.
  const WEEK_PIECES = 17;

  it('waits for the reading to end, then returns at once', async () => {
    const { el, speech } = await loaded();
    speech.pieceMs = 5_000;
    await tap(el, 'Menu for the Week');
    await tapControl(el, 'lp-weekly-menu');
    // 17 pieces of 5 s last 85 s, so at 84.9 s the final piece is still being said. The 15 s of
    // idleness ran out long before, yet the week view stays.
    await vi.advanceTimersByTimeAsync(WEEK_PIECES * 5_000 - 100);
    expect(el.selectedTimePeriod).toBe('week');
    expect(el.readAloud.speaking).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    await settle(el);
    expect(speech.texts()).toHaveLength(WEEK_PIECES);
    expect(el.selectedTimePeriod).toBe('today');
    // No stop was asked for: the reading reached its end and the return followed it.
    expect(speech.stops).toBe(0);
  });

  it(`waits ${SPEECH_WAIT_MS / 60_000} minutes at most, then stops the reading and returns`, async () => {
    const { el, speech } = await loaded();
    // At 20 s a piece the week takes 340 s, well past the 195 s of idle time plus longest wait, so
    // the limit ends the reading and not its last word.
    speech.pieceMs = 20_000;
    await tap(el, 'Menu for the Week');
    await tapControl(el, 'lp-weekly-menu');
    // One millisecond short of the limit the week is still shown; the next advance of 1 ms crosses
    // it. Together they pin the exact moment.
    await vi.advanceTimersByTimeAsync(15_000 + SPEECH_WAIT_MS - 1);
    expect(el.selectedTimePeriod).toBe('week');
    await vi.advanceTimersByTimeAsync(1);
    await settle(el);
    expect(el.selectedTimePeriod).toBe('today');
    expect(el.readAloud.speaking).toBe(false);
    expect(speech.stops).toBe(1);
  });

  it('counts anew from activity while it waits', async () => {
    const { el, speech } = await loaded();
    speech.pieceMs = 20_000;
    await tap(el, 'Menu for the Week');
    await tapControl(el, 'lp-weekly-menu');
    // The scroll comes at 60 s, so the new limit falls at 255 s, still inside the 340 s reading.
    // Without the new count the display would have returned at 195 s, and the check just before
    // 255 s would fail.
    await vi.advanceTimersByTimeAsync(60_000);
    document.dispatchEvent(new Event('scroll'));
    // The earlier wait would have ended at 15 s + 3 min; the new one ends 15 s + 3 min after the scroll.
    await vi.advanceTimersByTimeAsync(15_000 + SPEECH_WAIT_MS - 1);
    expect(el.selectedTimePeriod).toBe('week');
    await vi.advanceTimersByTimeAsync(1);
    await settle(el);
    expect(el.selectedTimePeriod).toBe('today');
  });

  it('leaves a reading of the default view alone', async () => {
    const { el, speech } = await loaded();
    speech.pieceMs = 20_000;
    await tapControl(el, 'lp-daily-menu');
    // 30 s is twice the idle time, and with 20 s pieces the second is being said. The default view
    // is already shown, so idleness has nothing to return from and must not cut the speech.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(el.readAloud.speaking).toBe(true);
    expect(speech.stops).toBe(0);
  });
});
