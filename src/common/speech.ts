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
}
