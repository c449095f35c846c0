/**
 * Speech through the browser's Web Speech API (`speechSynthesis`), for a display in a browser.
 * The installed app speaks through the text-to-speech plugin instead: Android's web view has
 * no speech of its own.
 */

import type { SpeechEngine } from '../common/speech';

/** Chromium lists its voices a moment after the page starts; this long is waited for them. */
export const VOICES_WAIT_MS = 2_000;

interface VoiceLike {
  readonly lang: string;
  readonly default?: boolean;
}

/** The voice for `lang`: the same tag, else the same language, else none (the engine's own choice). */
export function pickVoice<V extends VoiceLike>(voices: readonly V[], lang: string): V | undefined {
  const tag = lang.toLowerCase().replace('_', '-');
  const language = tag.split('-')[0];
  const normal = (voice: V) => voice.lang.toLowerCase().replace('_', '-');
  const sameLanguage = voices.filter((voice) => normal(voice).split('-')[0] === language);
  return (
    sameLanguage.find((voice) => normal(voice) === tag) ??
    sameLanguage.find((voice) => voice.default) ??
    sameLanguage[0]
  );
}

export const noSpeech: SpeechEngine = {
  speak: async () => undefined,
  stop: async () => undefined,
  canSpeak: async () => false,
  voiceLanguages: async () => [],
};

/** The Web Speech API of `scope` (the window), or no speech where it has none. */
export function webSpeech(scope: typeof globalThis = globalThis): SpeechEngine {
  const synth: SpeechSynthesis | undefined = scope.speechSynthesis;
  const Utterance = scope.SpeechSynthesisUtterance;
  if (!synth || typeof Utterance !== 'function') return noSpeech;
  // Held until it ends: Chromium drops the end event of an utterance nothing refers to any more.
  let current: SpeechSynthesisUtterance | undefined;

  const voicesLoaded = (): Promise<readonly SpeechSynthesisVoice[]> => {
    const voices = synth.getVoices();
    if (voices.length > 0) return Promise.resolve(voices);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener?.('voiceschanged', done);
        resolve(synth.getVoices());
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      synth.addEventListener?.('voiceschanged', done);
    });
  };

  return {
    speak: (text, { lang, rate }) =>
      new Promise<void>((resolve) => {
        const utterance = new Utterance(text);
        utterance.lang = lang;
        utterance.rate = rate;
        const voice = pickVoice(synth.getVoices(), lang);
        if (voice) utterance.voice = voice;
        const ended = () => {
          if (current === utterance) current = undefined;
          resolve();
        };
        utterance.onend = ended;
        // A stop ends the utterance with an error ("interrupted"): both mean it is over.
        utterance.onerror = ended;
        current = utterance;
        synth.speak(utterance);
      }),
    stop: async () => {
      synth.cancel();
    },
    canSpeak: async () => (await voicesLoaded()).length > 0,
    voiceLanguages: async () => (await voicesLoaded()).map((voice) => voice.lang),
  };
}
