/** A speech engine for the display's tests: it records what it is given and speaks on the fake clock. */
import type { SpeechEngine } from '../../common/speech';

export class FakeSpeech implements SpeechEngine {
  readonly spoken: { text: string; lang: string; rate: number }[] = [];
  stops = 0;
  /** Texts being spoken now; a well-behaved queue never has more than one. */
  active = 0;
  mostAtOnce = 0;
  voices = true;
  /** The languages of its voices; French ones only where a test adds them. */
  languages: string[] = ['en-US', 'en-CA'];
  /** How long a text takes: this much per word, unless `pieceMs` sets one length for all. */
  msPerWord = 100;
  pieceMs: number | undefined;
  /** Texts whose end the engine never reports. */
  readonly hangs = new Set<string>();
  /** Texts the engine fails at their end. */
  readonly fails = new Set<string>();
  private end: (() => void) | undefined;

  speak(text: string, options: { lang: string; rate: number }): Promise<void> {
    this.spoken.push({ text, ...options });
    this.active += 1;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.active);
    return new Promise<void>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const done = () => {
        clearTimeout(timer);
        if (this.end === done) this.end = undefined;
        this.active -= 1;
        if (this.fails.has(text)) reject(new Error('synthesis-failed'));
        else resolve();
      };
      this.end = done;
      if (!this.hangs.has(text))
        timer = setTimeout(done, this.pieceMs ?? this.msPerWord * text.split(' ').length);
    });
  }

  /** Ends the text being spoken at once, as engines do. */
  async stop(): Promise<void> {
    this.stops += 1;
    this.end?.();
  }

  async canSpeak(): Promise<boolean> {
    return this.voices;
  }

  async voiceLanguages(): Promise<readonly string[]> {
    return this.voices ? this.languages : [];
  }

  texts(): string[] {
    return this.spoken.map((entry) => entry.text);
  }
}
