/**
 * Speech as the display uses it and the platform provides it: one text at a time, stopped at
 * once. The shell hands its engine (the browser's Web Speech API or the app's plugin) to the display.
 */
export interface SpeechEngine {
  /** Speaks one text; settles when it has been spoken, stopped or has failed. */
  speak(text: string, options: { lang: string; rate: number }): Promise<void>;
  /** Stops speaking at once. */
  stop(): Promise<void>;
  /** Whether there is a voice to speak with. */
  canSpeak(): Promise<boolean>;
  /** The language tags of the voices there are ("en-CA", "fr-FR"), as the platform writes them. */
  voiceLanguages(): Promise<readonly string[]>;
}

/** One sentence to speak, with what it is about. */
export interface SpokenPiece {
  readonly text: string;
  /**
   * The sentence's language where it is not the display's English ("fr-CA"): said only in a
   * voice of that language, and left out where the engine has none, since an English voice
   * reading French rules is worse than silence.
   */
  readonly lang?: string;
  /** The key of the dish the sentence says, so the view that asked can mark it while it is said. */
  readonly item?: string;
}

const normalTag = (tag: string) => tag.trim().replace(/_/g, '-').toLowerCase();

/**
 * The voice language that speaks `wanted` among `available`: the same tag ("fr-CA"), else the
 * same language in any region ("fr-FR"), else none. Returned as the platform writes it, so the
 * engine finds its own voice by it.
 */
export function voiceLanguageFor(wanted: string, available: readonly string[]): string | undefined {
  const tag = normalTag(wanted);
  const language = tag.split('-')[0];
  return (
    available.find((lang) => normalTag(lang) === tag) ??
    available.find((lang) => normalTag(lang).split('-')[0] === language)
  );
}
