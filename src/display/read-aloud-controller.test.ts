/*
 * Drives a ReadAloudController through a minimal host and a fake speech engine, with the clock
 * under the tests' control. The helper `connected` gives the host its engine before the controller
 * connects and lets the availability check settle, so a test can toggle a reading straight away.
 * Tests then move fake time forward and compare what the engine was asked to speak with the
 * controller's state.
 */
import type { ReactiveController } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpeechEngine } from '../common/speech';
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
 * A real EventTarget, because the controller listens on its host for read-aloud events. Nothing
 * here runs the controller's lifecycle hooks, so the tests call hostConnected and hostUpdate
 * themselves.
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
 * The word counts matter: at 100 ms a word these last 400, 500 and 200 ms, so a whole reading
 * takes 1,100 ms, and the times used below depend on that.
 */
const PIECES = [
  'Lunch, Wednesday, March 11.',
  'Soups: Clam chowder, 210 calories.',
  'Minestrone, vegetarian.',
];

async function connected(engine: SpeechEngine | undefined) {
  const host = new FakeHost();
  host.speech = engine;
  const reader = new ReadAloudController(host);
  reader.hostConnected();
  // Advancing by zero still runs pending promise callbacks, and canSpeak's answer arrives in one;
  // until then `available` is false and toggle would start nothing.
  await vi.advanceTimersByTimeAsync(0);
  return { host, reader, engine: engine as FakeSpeech };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// A bare `en` names no region, so the layout flag decides, as it does for an empty or missing
// language; `en_ca` shows that an underscore and lower case are accepted and normalised.
describe('speechLanguage', () => {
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
    // speakAll reads the layout as a reading starts, so this has to come before toggle.
    host.useUSLayout = false;
    reader.toggle('lunch', PIECES);
    expect(reader.speakingKey).toBe('lunch');
    expect(engine.texts()).toEqual([PIECES[0]]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engine.texts()).toEqual(PIECES);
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
    // The first piece ended at 400 ms, so the second is 50 ms in when the stop comes.
    await vi.advanceTimersByTimeAsync(450);
    expect(engine.texts()).toHaveLength(2);
    stop(reader);
    expect(reader.speaking).toBe(false);
    // Connecting calls stop too, but that returns early while nothing is being spoken, so the
    // engine hears of this one only.
    expect(engine.stops).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engine.texts()).toHaveLength(2);
  });

  it('moves to another control: the first stops, the other speaks from its start', async () => {
    const { reader, engine } = await connected(new FakeSpeech());
    reader.toggle('lunch', PIECES);
    // Interrupts the first piece at 100 of its 400 ms. The next toggle stops the engine before
    // speaking, and the changed reading number makes the old loop return instead of going on to
    // its second piece.
    await vi.advanceTimersByTimeAsync(100);
    reader.toggle('dinner', ['Dinner, Wednesday, March 11.']);
    expect(reader.speakingKey).toBe('dinner');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engine.texts()).toEqual([PIECES[0], 'Dinner, Wednesday, March 11.']);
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
    engine[fault].add(PIECES[1]!);
    reader.toggle('lunch', PIECES);
    // One millisecond short pins the exact end: 30,400 ms for the hanging piece (400 plus the
    // limit), 900 ms for the failing one.
    await vi.advanceTimersByTimeAsync(endsAt - 1);
    expect(reader.speaking).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(reader.speaking).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engine.texts()).toEqual(PIECES.slice(0, 2));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tells when it is quiet: at once when silent, else when the reading ends', async () => {
    const { reader } = await connected(new FakeSpeech());
    const quiet = vi.fn();
    await reader.whenQuiet().then(quiet);
    expect(quiet).toHaveBeenCalledTimes(1);
    reader.toggle('lunch', PIECES);
    // Asked after toggle, since whenQuiet resolves at once while nothing is speaking. At 1,000 ms
    // the third piece still has 100 ms to go, so the count stays at one.
    void reader.whenQuiet().then(quiet);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(quiet).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(quiet).toHaveBeenCalledTimes(2);
  });

  it('leaves no timer behind a stop', async () => {
    const { reader } = await connected(new FakeSpeech());
    reader.toggle('lunch', PIECES);
    reader.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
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
    // The host only counts update requests, so the hook is called by hand; it finds that
    // host.speech differs from the engine last checked and runs the check again.
    reader.hostUpdate();
    await vi.advanceTimersByTimeAsync(0);
    expect(reader.available).toBe(true);
  });

  it('speaks nothing for an empty list of pieces', async () => {
    const { reader, engine } = await connected(new FakeSpeech());
    // Blank pieces are filtered out before a key is set, so a list of nothing but blanks starts no
    // reading.
    reader.toggle('lunch', ['', '  ']);
    expect(reader.speaking).toBe(false);
    expect(engine.spoken).toEqual([]);
  });
});
