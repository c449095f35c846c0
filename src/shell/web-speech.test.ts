/*
 * Exercises the voice choice and the speech engine against a fake window, so that no browser or
 * sound is needed. `scope` hands the engine a `FakeSynth`, which records what is spoken, and
 * `FakeUtterance`, whose handlers the engine fills in. An utterance then ends when a test calls
 * `onend`, or when a stop goes through `cancel` to `onerror`. Time is faked as well, so the wait
 * for voices passes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickVoice, VOICES_WAIT_MS, webSpeech } from './web-speech';

const voice = (lang: string, name = lang, isDefault = false) => ({ lang, name, default: isDefault });

describe('pickVoice', () => {
  // The order matters. The French voice comes first and is the default, so a choice that ignored
  // the language would show. For `en-AU` no region matches and no English voice is a default,
  // which leaves the first English one, Daniel.
  const voices = [
    voice('fr-CA', 'Amélie', true),
    voice('en-GB', 'Daniel'),
    voice('en_US', 'Samantha'),
    voice('en-CA', 'Nora'),
  ];

  it.each([
    ['the same tag', 'en-CA', 'Nora'],
    ['a tag written with an underscore', 'en-US', 'Samantha'],
    ['the same language when the region has none', 'en-AU', 'Daniel'],
    ['none for a language without a voice', 'de-DE', undefined],
  ])('takes %s', (_, lang, name) => {
    expect(pickVoice(voices, lang)?.name).toBe(name);
  });

  // Daniel comes first in the list, so Moira can win only through the default flag, which is
  // looked at before the position.
  it("prefers the engine's default among voices of the language", () => {
    expect(pickVoice([voice('en-GB', 'Daniel'), voice('en-IE', 'Moira', true)], 'en-NZ')?.name).toBe('Moira');
  });
});

/** The browser's speech, as far as the engine uses it: utterances end when the test says. */
class FakeSynth extends EventTarget {
  voices: ReturnType<typeof voice>[] = [];
  readonly spoken: FakeUtterance[] = [];
  cancels = 0;
  getVoices = () => this.voices;
  speak = (utterance: FakeUtterance) => {
    this.spoken.push(utterance);
  };
  cancel = () => {
    this.cancels += 1;
    // `spoken` is not emptied, so an utterance that has ended gets an error too; resolving its
    // promise a second time has no effect.
    for (const utterance of this.spoken) utterance.onerror?.();
  };
}

class FakeUtterance {
  lang = '';
  rate = 1;
  voice: unknown = null;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly text: string) {}
}

const scope = (synth: FakeSynth | undefined) =>
  ({ speechSynthesis: synth, SpeechSynthesisUtterance: FakeUtterance }) as unknown as typeof globalThis;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('webSpeech', () => {
  it('speaks one utterance in the voice of its language at its rate, and settles at its end', async () => {
    const synth = new FakeSynth();
    synth.voices = [voice('en-US'), voice('en-CA', 'Nora')];
    const settled = vi.fn();
    void webSpeech(scope(synth))
      .speak('Lunch, Wednesday, March 11.', { lang: 'en-CA', rate: 0.9 })
      .then(settled);
    const [utterance] = synth.spoken;
    expect(utterance).toMatchObject({ text: 'Lunch, Wednesday, March 11.', lang: 'en-CA', rate: 0.9 });
    expect(utterance?.voice).toEqual(voice('en-CA', 'Nora'));
    // Advancing by 0 ms lets pending promise callbacks run, so a promise that settled too early
    // would be seen here.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).not.toHaveBeenCalled();
    utterance?.onend?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('settles the utterance a stop interrupts', async () => {
    const synth = new FakeSynth();
    const speech = webSpeech(scope(synth));
    const settled = vi.fn();
    void speech.speak('Soups: Clam chowder.', { lang: 'en-US', rate: 0.9 }).then(settled);
    await speech.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(synth.cancels).toBe(1);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['voices at once', ['en-US'], undefined, 0, true],
    ['voices that arrive a moment later', [], ['en-US'], 500, true],
    ['no voice within the wait', [], undefined, VOICES_WAIT_MS, false],
  ])('tells whether it can speak with %s', async (_, first, later, after, can) => {
    const synth = new FakeSynth();
    synth.voices = first.map((lang) => voice(lang));
    const result = vi.fn();
    void webSpeech(scope(synth)).canSpeak().then(result);
    if (later) {
      await vi.advanceTimersByTimeAsync(after);
      synth.voices = later.map((lang) => voice(lang));
      synth.dispatchEvent(new Event('voiceschanged'));
    } else {
      await vi.advanceTimersByTimeAsync(after);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toHaveBeenCalledWith(can);
    // When voices arrive at 500 ms the wait's timeout is still pending, so it has to be cleared
    // and not merely ignored.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cannot speak where the browser has no speech', async () => {
    const speech = webSpeech(scope(undefined));
    expect(await speech.canSpeak()).toBe(false);
    await expect(speech.speak('Lunch.', { lang: 'en-US', rate: 0.9 })).resolves.toBeUndefined();
  });
});
