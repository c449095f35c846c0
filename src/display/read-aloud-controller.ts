/**
 * Reading aloud for the display: whether the platform can speak, which control is speaking and
 * which dish its sentence says, and the queue that speaks a control's sentences one at a time. A
 * second tap of the speaking control, a tap of another one, or anything that changes what is
 * shown stops it at once: only the piece being spoken is in the engine, so nothing queued there
 * lingers.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { type SpeechEngine, type SpokenPiece, voiceLanguageFor } from '../common/speech';
import { ReadAloudEvent } from '../views/events';

/** A little slower than the engines' default, for older listeners. */
export const SPEECH_RATE = 0.9;
/**
 * A piece that has not ended after this long never will: some engines drop the end of an
 * utterance (Chromium with long ones among them). The reading stops rather than look busy forever.
 */
export const PIECE_LIMIT_MS = 30_000;

/**
 * The voice's language: the page's own when it names an English region, otherwise the
 * display's country (the United States label or the Canadian one). The sentences are English
 * whatever the page says, so another language never picks the voice.
 */
export function speechLanguage(pageLang: string | null | undefined, usLayout: boolean): string {
  const match = /^en[-_]([a-z]{2})$/i.exec((pageLang ?? '').trim());
  if (match?.[1]) return `en-${match[1].toUpperCase()}`;
  return usLayout ? 'en-US' : 'en-CA';
}

/** A piece as it goes to the engine: in the language its voice speaks. */
interface VoicedPiece extends SpokenPiece {
  readonly lang: string;
}

export interface ReadAloudHost extends ReactiveControllerHost, EventTarget {
  /** The platform's speech, if the host was given one. */
  readonly speech?: SpeechEngine;
  readonly useUSLayout: boolean;
}

export class ReadAloudController implements ReactiveController {
  /** The platform has a voice: the controls are drawn. */
  available = false;
  /** The key of the control whose sentences are being spoken. */
  speakingKey: string | undefined;
  /** The key of the dish the sentence being spoken says, if it says one; the views mark it. */
  speakingItem: string | undefined;

  /** Bumped by every start and stop: a reading whose number has passed ends quietly. */
  private reading = 0;
  private checkedEngine: SpeechEngine | undefined;
  /** The languages the checked engine has voices for. */
  private voiceLanguages: readonly string[] = [];
  private connected = false;
  private pieceTimer: ReturnType<typeof setTimeout> | undefined;
  private quietWaiters: (() => void)[] = [];

  constructor(private readonly host: ReadAloudHost) {
    host.addController(this);
  }

  get speaking(): boolean {
    return this.speakingKey !== undefined;
  }

  hostConnected(): void {
    this.connected = true;
    this.host.addEventListener(ReadAloudEvent.eventName, this.onReadAloud);
    this.check(this.host.speech);
  }

  hostDisconnected(): void {
    this.connected = false;
    this.host.removeEventListener(ReadAloudEvent.eventName, this.onReadAloud);
    this.stop();
  }

  hostUpdate(): void {
    // The engine may arrive after the host was connected, or be replaced.
    if (this.host.speech !== this.checkedEngine) this.check(this.host.speech);
  }

  /** Resolves once nothing is being spoken (at once when nothing is). */
  whenQuiet(): Promise<void> {
    if (!this.speaking) return Promise.resolve();
    return new Promise((resolve) => this.quietWaiters.push(resolve));
  }

  /** Speaks `pieces` under `key`, or stops when `key` is the one speaking. */
  toggle(key: string, pieces: readonly SpokenPiece[]): void {
    if (this.speakingKey === key) {
      this.stop();
      return;
    }
    this.start(key, pieces);
  }

  /** Stops whatever is being spoken, at once. */
  stop(): void {
    if (!this.speaking) return;
    this.reading += 1;
    const engine = this.checkedEngine;
    this.finish();
    void engine?.stop().catch(() => undefined);
  }

  private readonly onReadAloud = (event: Event): void => {
    if (event instanceof ReadAloudEvent) this.toggle(event.detail.key, event.detail.pieces);
  };

  private check(engine: SpeechEngine | undefined): void {
    this.stop();
    this.checkedEngine = engine;
    this.setAvailable(false);
    this.voiceLanguages = [];
    if (!engine) return;
    // Asked once with the voice itself, so a tap speaks at once, with no wait for the list.
    const languages = Promise.resolve()
      .then(() => engine.voiceLanguages())
      .catch(() => []);
    Promise.all([engine.canSpeak(), languages]).then(
      ([can, langs]) => {
        if (this.checkedEngine !== engine) return;
        this.voiceLanguages = Array.isArray(langs) ? langs : [];
        this.setAvailable(can === true);
      },
      () => undefined,
    );
  }

  private setAvailable(available: boolean): void {
    if (this.available === available) return;
    this.available = available;
    this.host.requestUpdate();
  }

  private start(key: string, pieces: readonly SpokenPiece[]): void {
    const engine = this.checkedEngine;
    if (!this.connected || !this.available || !engine) return;
    const said = this.voiced(pieces);
    if (said.length === 0) return;
    this.stop();
    const reading = ++this.reading;
    this.speakingKey = key;
    this.host.requestUpdate();
    void this.speakAll(reading, engine, said);
  }

  /**
   * The pieces with something to say, each with the language to say it in: the display's
   * English, or the piece's own where the engine has a voice for it; a piece in a language
   * without a voice is left out.
   */
  private voiced(pieces: readonly SpokenPiece[]): VoicedPiece[] {
    const english = speechLanguage(globalThis.document?.documentElement?.lang, this.host.useUSLayout);
    return pieces.flatMap((piece) => {
      if (piece.text.trim() === '') return [];
      const lang = piece.lang === undefined ? english : voiceLanguageFor(piece.lang, this.voiceLanguages);
      return lang === undefined ? [] : [{ ...piece, lang }];
    });
  }

  private async speakAll(
    reading: number,
    engine: SpeechEngine,
    pieces: readonly VoicedPiece[],
  ): Promise<void> {
    for (const piece of pieces) {
      this.setSpeakingItem(piece.item);
      const ended = await this.speakPiece(engine, piece.text, { lang: piece.lang, rate: SPEECH_RATE });
      if (reading !== this.reading) return;
      if (!ended) {
        // A failed or overdue piece ends the reading; the engine is told to be quiet.
        this.stop();
        return;
      }
    }
    this.finish();
  }

  /** One piece: true when it ended, false when it failed or outlived `PIECE_LIMIT_MS`. */
  private speakPiece(
    engine: SpeechEngine,
    piece: string,
    options: { lang: string; rate: number },
  ): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    return new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), PIECE_LIMIT_MS);
      this.pieceTimer = timer;
      let spoken: Promise<void>;
      try {
        spoken = engine.speak(piece, options);
      } catch {
        spoken = Promise.reject();
      }
      spoken.then(
        () => resolve(true),
        () => resolve(false),
      );
    }).finally(() => {
      clearTimeout(timer);
      if (this.pieceTimer === timer) this.pieceTimer = undefined;
    });
  }

  private setSpeakingItem(item: string | undefined): void {
    if (this.speakingItem === item) return;
    this.speakingItem = item;
    this.host.requestUpdate();
  }

  private finish(): void {
    clearTimeout(this.pieceTimer);
    this.pieceTimer = undefined;
    this.setSpeakingItem(undefined);
    if (this.speakingKey !== undefined) {
      this.speakingKey = undefined;
      this.host.requestUpdate();
    }
    for (const resolve of this.quietWaiters.splice(0)) resolve();
  }
}
