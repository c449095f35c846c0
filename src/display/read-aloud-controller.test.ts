import type { ReactiveController } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpeechEngine, SpokenPiece } from '../common/speech';
import { ReadAloudEvent } from '../views/events';
import {
  PIECE_LIMIT_MS,
  ReadAloudController,
  type ReadAloudHost,
  SPEECH_RATE,
  speechLanguage,
} from './read-aloud-controller';
import { FakeSpeech } from './testing/fake-speech';

/**
 * Extends EventTarget because the controller listens on its host for the read-aloud event. It
 * records controllers but runs no lifecycle, so the tests call hostConnected, hostUpdate and
 * hostDisconnected themselves.
 */
class FakeHost extends EventTarget implements ReadAloudHost {
  speech?: SpeechEngine;
  useUSLayout = true;
  updates = 0;
  readonly controllers: ReactiveController[] = [];
  addController(controller: ReactiveController): void {
    this.controllers.push(controller);
  }
  removeController(): void {}
  requestUpdate(): void {
    this.updates += 1;
  }
  get updateComplete(): Promise<boolean> {
    return Promise.resolve(true);
  }
}

/**
 * The timings below rest on the word counts here, 4, 5 and 2: at 100 ms a word the pieces start at
 * 0, 400 and 900 ms and the reading ends at 1,100 ms. Rewording a text shifts the moments the
 * tests stop at.
 */
const TEXTS = [
  'Lunch, Wednesday, March 11.',
  'Soups: Clam chowder, 210 calories.',
  'Minestrone, vegetarian.',
];
const pieces = (...texts: string[]): SpokenPiece[] => texts.map((text) => ({ text }));
const PIECES = pieces(...TEXTS);

/**
 * Connecting starts an asynchronous check of the engine, and toggle does nothing until it has
 * answered. Advancing by 0 ms flushes those promises without moving the clock. The cast also hides
 * an undefined engine, so callers that pass none must not use the returned one.
 */
async function connected(engine: SpeechEngine | undefined) {
  const host = new FakeHost();
  host.speech = engine;
  const reader = new ReadAloudController(host);
  reader.hostConnected();
  await vi.advanceTimersByTimeAsync(0);
  return { host, reader, engine: engine as FakeSpeech };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('speechLanguage', () => {
  // A region counts only beside English, and then beats the layout: en-GB stays en-GB on a US
  // layout. Without one the layout decides, and an underscore or lower-case region is normalised,
  // en_ca to en-CA.
  it.each([
    ['en', true, 'en-US'],
    ['en', false, 'en-CA'],
    ['', false, 'en-CA'],
    [undefined, true, 'en-US'],
    ['en-GB', true, 'en-GB'],
    ['en_ca', true, 'en-CA'],
    // The sentences are English: a French page does not get a French voice for them.
    ['fr-CA', false, 'en-CA'],
  ])('page %s, US layout %s → %s', (page, us, lang) => {
    expect(speechLanguage(page, us)).toBe(lang);
  });
});

describe('the speech queue', () => {
  it('speaks the pieces one at a time, in order, in the voice of the display at 0.9', async () => {
    const { reader, engine, host } = await connected(new FakeSpeech());
    // Set after connecting on purpose: the layout is read at the start of a reading, not when the
    // engine is checked.
    host.useUSLayout = false;
    reader.toggle('lunch', PIECES);
    expect(reader.speakingKey).toBe('lunch');
    expect(engine.texts()).toEqual([TEXTS[0]]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engine.texts()).toEqual(TEXTS);
    expect(engine.mostAtOnce).toBe(1);
    expect(engine.spoken.every((entry) => entry.lang === 'en-CA' && entry.rate === SPEECH_RATE)).toBe(true);
    expect(reader.speaking).toBe(false);
  });

  it.each([
    ['a second tap of the same control', (reader: ReadAloudController) => reader.toggle('lunch', PIECES)],
    ['a stop from the display', (reader: ReadAloudController) => reader.stop()],
    ['the display leaving the page', (reader: ReadAloudController) => reader.hostDisconnected()],
  ])('stops at once on %s: the engine is told, and no later piece starts', async (_, stop) => {
    const { reader, engine } = await connected(new FakeSpeech());
    reader.toggle('lunch', PIECES);
    // At 450 ms the second piece, which runs from 400 to 900 ms, is half begun, so the stop falls
    // inside a piece with a third one still waiting.
    await vi.advanceTimersByTimeAsync(450);
    expect(engine.texts()).toHaveLength(2);
    stop(reader);
    expect(reader.speaking).toBe(false);
    // Exactly one, because a stop while nothing is spoken returns early; the one made during
    // connecting never reaches the engine.
    expect(engine.stops).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engine.texts()).toHaveLength(2);
  });

  it('moves to another control: the first stops, the other speaks from its start', async () => {
    const { reader, engine } = await connected(new FakeSpeech());
    reader.toggle('lunch', PIECES);
    await vi.advanceTimersByTimeAsync(100);
    // The switch changes the reading number, so the lunch loop returns when its piece settles
    // instead of speaking on or clearing the dinner key.
    reader.toggle('dinner', pieces('Dinner, Wednesday, March 11.'));
    expect(reader.speakingKey).toBe('dinner');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engine.texts()).toEqual([TEXTS[0], 'Dinner, Wednesday, March 11.']);
    expect(engine.mostAtOnce).toBe(1);
  });

  it('hears the views: a read-aloud event from below starts and a second one stops', async () => {
    const { host, reader } = await connected(new FakeSpeech());
    host.dispatchEvent(new ReadAloudEvent({ key: 'week', pieces: PIECES }));
    expect(reader.speakingKey).toBe('week');
    host.dispatchEvent(new ReadAloudEvent({ key: 'week', pieces: PIECES }));
    expect(reader.speaking).toBe(false);
  });

  // At 100 ms a word, the second piece starts at 400 ms and would take 500 ms.
  it.each([
    ['a piece the engine never finishes', 'hangs', 400 + PIECE_LIMIT_MS],
    ['a piece the engine fails', 'fails', 900],
  ] as const)('ends the reading on %s, and says nothing more', async (_, fault, endsAt) => {
    const { reader, engine } = await connected(new FakeSpeech());
    engine[fault].add(TEXTS[1]!);
    reader.toggle('lunch', PIECES);
    // The limit runs per piece, not per reading: the hanging second piece starts at 400 ms, so the
    // end is due at 400 plus the limit. One millisecond earlier the reading must still be on.
    await vi.advanceTimersByTimeAsync(endsAt - 1);
    expect(reader.speaking).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(reader.speaking).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engine.texts()).toEqual(TEXTS.slice(0, 2));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tells when it is quiet: at once when silent, else when the reading ends', async () => {
    const { reader } = await connected(new FakeSpeech());
    const quiet = vi.fn();
    await reader.whenQuiet().then(quiet);
    expect(quiet).toHaveBeenCalledTimes(1);
    reader.toggle('lunch', PIECES);
    // Not awaited, since the clock moves only when the test advances it and the wait would never
    // end.
    void reader.whenQuiet().then(quiet);
    // The reading takes 1,100 ms, so at 1,000 ms the last piece is still being said.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(quiet).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(quiet).toHaveBeenCalledTimes(2);
  });

  it('tells which dish is being said, piece by piece, and none once the reading ends or stops', async () => {
    const { reader } = await connected(new FakeSpeech());
    const dishes: SpokenPiece[] = [
      { text: 'Lunch, Wednesday, March 11.' },
      { text: 'Soups: Clam chowder.', item: '0.0' },
      { text: 'Minestrone.', item: '0.1' },
    ];
    // At 100 ms a word: the pieces start at 0, 400 and 700 ms.
    const heard: (string | undefined)[] = [];
    reader.toggle('lunch', dishes);
    // These are steps, not moments: 0, then 400, then 300 more reach 0, 400 and 700 ms.
    for (const at of [0, 400, 300]) {
      await vi.advanceTimersByTimeAsync(at);
      heard.push(reader.speakingItem);
    }
    expect(heard).toEqual([undefined, '0.0', '0.1']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reader.speakingItem).toBeUndefined();

    // The same key starts afresh here because the finished reading cleared it; otherwise this
    // would be a stop.
    reader.toggle('lunch', dishes);
    await vi.advanceTimersByTimeAsync(400);
    expect(reader.speakingItem).toBe('0.0');
    reader.stop();
    expect(reader.speakingItem).toBeUndefined();
  });

  it('leaves no timer behind a stop', async () => {
    const { reader } = await connected(new FakeSpeech());
    reader.toggle('lunch', PIECES);
    reader.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('pieces in another language', () => {
  const label: SpokenPiece[] = [
    { text: 'Fat: 12 grams.' },
    { text: 'Valeur nutritive.', lang: 'fr-CA' },
    { text: 'Lipides : 12 grammes.', lang: 'fr-CA' },
    { text: 'Ingredients: turkey.' },
  ];

  it.each([
    ['a Canadian French voice', ['en-CA', 'fr-FR', 'fr-CA'], 'fr-CA'],
    ['only a French one of France', ['en-CA', 'fr-FR'], 'fr-FR'],
    ['a French voice written with an underscore', ['en_CA', 'fr_CA'], 'fr_CA'],
    ['no French voice: the French is left out', ['en-US', 'en-CA'], undefined],
  ])('with %s', async (_, languages, french) => {
    const engine = new FakeSpeech();
    // Must come before connecting, as the voice list is fetched once, during the engine check. The
    // French pieces take the tag as the engine writes it, fr_CA included, while the English ones
    // use the display's language without consulting the list.
    engine.languages = languages;
    const { reader, host } = await connected(engine);
    host.useUSLayout = false;
    reader.toggle('nutrition', label);
    await vi.advanceTimersByTimeAsync(10_000);
    const said = engine.spoken.map(({ text, lang }) => `${lang} ${text}`);
    expect(said).toEqual(
      french
        ? [
            'en-CA Fat: 12 grams.',
            `${french} Valeur nutritive.`,
            `${french} Lipides : 12 grammes.`,
            'en-CA Ingredients: turkey.',
          ]
        : ['en-CA Fat: 12 grams.', 'en-CA Ingredients: turkey.'],
    );
  });

  it('speaks the English where the engine cannot list its voices', async () => {
    // The failed list is caught apart from the voice check and becomes an empty list, so speech
    // stays available and only pieces naming their own language drop out.
    const engine = Object.assign(new FakeSpeech(), {
      voiceLanguages: () => Promise.reject(new Error('no list')),
    });
    const { reader } = await connected(engine);
    expect(reader.available).toBe(true);
    reader.toggle('nutrition', label);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engine.texts()).toEqual(['Fat: 12 grams.', 'Ingredients: turkey.']);
  });
});

describe('availability', () => {
  it.each([
    ['an engine with a voice', true, () => new FakeSpeech()],
    ['an engine without one', false, () => Object.assign(new FakeSpeech(), { voices: false })],
    [
      'an engine whose check fails',
      false,
      () => Object.assign(new FakeSpeech(), { canSpeak: () => Promise.reject(new Error('no plugin')) }),
    ],
    ['no engine', false, () => undefined],
  ])('with %s: available is %s', async (_, available, engine) => {
    // The table holds factories, so an engine is built only when its case runs. A rejected check
    // leaves availability at its initial false.
    const { reader, host } = await connected(engine());
    expect(reader.available).toBe(available);
    reader.toggle('lunch', PIECES);
    expect(reader.speaking).toBe(available);
    if (available) expect(host.updates).toBeGreaterThan(0);
  });

  it('checks an engine that arrives after the display was connected', async () => {
    const { reader, host } = await connected(undefined);
    expect(reader.available).toBe(false);
    host.speech = new FakeSpeech();
    // Stands in for the host's update cycle, where the controller notices that the engine differs
    // from the one it last checked.
    reader.hostUpdate();
    await vi.advanceTimersByTimeAsync(0);
    expect(reader.available).toBe(true);
  });

  it('speaks nothing for an empty list of pieces', async () => {
    const { reader, engine } = await connected(new FakeSpeech());
    // Blank pieces are filtered out first, and with none left the start returns before it takes
    // the key or stops anything.
    reader.toggle('lunch', pieces('', '  '));
    expect(reader.speaking).toBe(false);
    expect(engine.spoken).toEqual([]);
  });
});
