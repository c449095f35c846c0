/**
 * A recording stand-in for the browser's speech, installed as an init script before the page's
 * own: it keeps every utterance and ends one only when the test says so (or after a set while of
 * page time), so a kiosk under test has a voice on any machine.
 */

/** What the page's speech is: a voice, none, or no speech API at all. */
export type Engine = 'voice' | 'no voice' | 'no speech';

interface Heard {
  text: string;
  lang: string;
  rate: number;
  voice: string | null;
}

declare global {
  interface Window {
    speechStandIn: {
      heard: Heard[];
      cancels: number;
      /** Ends the utterance being spoken, as its end would. */
      end(): boolean;
      speaking(): boolean;
      /** Page time after which an utterance ends by itself; none: only `end` ends it. */
      autoEndMs: number | null;
    };
  }
}

/**
 * The stand-in, as an init script: `speechSynthesis` and `SpeechSynthesisUtterance` replaced.
 * With a voice, it has English voices of three countries, and a French voice ("Stand-in fr-CA")
 * for each tag of `french`.
 */
export function speechStandIn(engine: Engine, french: readonly string[] = []): string {
  return `(() => {
    if (${JSON.stringify(engine)} === 'no speech') {
      delete window.speechSynthesis;
      delete window.SpeechSynthesisUtterance;
      return;
    }
    const voices = ${JSON.stringify(engine)} === 'voice'
      ? [
          { name: 'Stand-in UK', lang: 'en-GB', default: true, localService: true, voiceURI: 'uk' },
          { name: 'Stand-in US', lang: 'en-US', default: false, localService: true, voiceURI: 'us' },
          { name: 'Stand-in CA', lang: 'en-CA', default: false, localService: true, voiceURI: 'ca' },
          ...${JSON.stringify(french)}.map((lang) => ({
            name: 'Stand-in ' + lang,
            lang,
            default: false,
            localService: true,
            voiceURI: lang,
          })),
        ]
      : [];
    let current = null;
    let timer;
    const finish = (utterance, kind) => {
      if (current !== utterance) return;
      current = null;
      clearTimeout(timer);
      const handler = kind === 'end' ? utterance.onend : utterance.onerror;
      handler?.({ type: kind, error: kind === 'error' ? 'interrupted' : undefined });
    };
    const standIn = {
      heard: [],
      cancels: 0,
      autoEndMs: null,
      end: () => (current ? (finish(current, 'end'), true) : false),
      speaking: () => current !== null,
    };
    class Utterance {
      constructor(text) { this.text = text; this.lang = ''; this.rate = 1; this.voice = null; }
    }
    window.SpeechSynthesisUtterance = Utterance;
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        getVoices: () => voices,
        speak(utterance) {
          if (current) throw new Error('two utterances at once');
          standIn.heard.push({ text: utterance.text, lang: utterance.lang, rate: utterance.rate, voice: utterance.voice?.name ?? null });
          current = utterance;
          if (standIn.autoEndMs !== null) timer = setTimeout(() => finish(utterance, 'end'), standIn.autoEndMs);
        },
        cancel() {
          standIn.cancels += 1;
          if (current) finish(current, 'error');
        },
        addEventListener() {},
        removeEventListener() {},
      },
    });
    window.speechStandIn = standIn;
  })();`;
}
