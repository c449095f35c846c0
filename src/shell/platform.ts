/**
 * The one way into the device platform: installed app or browser, device identifier, web view
 * version and operating system, key-value storage, network status, online flag, clipboard, splash
 * screen, keeping the screen on, and speech. Built on the Capacitor plugins, whose web fallbacks serve in a browser. Tests
 * install a fake with `usePlatform`.
 */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import type { SpeechEngine } from '../common/speech';
import type { NativeOs } from './user-agent';
import { webSpeech } from './web-speech';

export interface NetworkStatus {
  connected: boolean;
}

export type Unsubscribe = () => void;

export interface Platform {
  /** True when running as the installed app, false in a browser. */
  isNative(): boolean;
  /** "android", "ios" or "web". */
  platformName(): string;
  /** The platform's device identifier. */
  deviceId(): Promise<string>;
  webViewVersion(): Promise<string>;
  /** The operating system as the device plugin reports it; only the installed app asks. */
  nativeOs(): Promise<NativeOs>;
  userAgent(): string;
  /** The browser's `navigator.maxTouchPoints` (0 without a touch screen). */
  maxTouchPoints(): number;
  storageGet(key: string): Promise<string | null>;
  storageSet(key: string, value: string): Promise<void>;
  storageRemove(key: string): Promise<void>;
  networkStatus(): Promise<NetworkStatus>;
  onNetworkChange(listener: (status: NetworkStatus) => void): Unsubscribe;
  /** The web view's own online flag. */
  isOnline(): boolean;
  onOnlineChange(listener: () => void): Unsubscribe;
  writeClipboard(text: string): Promise<void>;
  hideSplash(): Promise<void>;
  /**
   * Asks for the screen to stay on: the browser's screen wake lock, or the keep-awake plugin in the
   * installed app. Rejects with the reason when it is refused or the engine has no way to; calls
   * `onRelease` when the system lets the lock go (a browser does whenever the page is hidden).
   */
  keepScreenOn(onRelease: () => void): Promise<void>;
  /** Reading aloud: `speak`, `stop`, `canSpeak` and `voiceLanguages`, with whichever engine the platform has. */
  speech: SpeechEngine;
}

/**
 * The text-to-speech plugin, for the installed app: Android's web view has no speech of its own.
 * Loaded on first use, so the registration screen never carries it.
 */
const loadSpeechPlugin = () => import('@capacitor-community/text-to-speech');

const pluginSpeech: SpeechEngine = {
  async speak(text, { lang, rate }) {
    const { TextToSpeech, QueueStrategy } = await loadSpeechPlugin();
    // A stop makes the plugin's promise fail on some engines; either way the text is over.
    await TextToSpeech.speak({ text, lang, rate, queueStrategy: QueueStrategy.Flush }).catch(() => undefined);
  },
  async stop() {
    const { TextToSpeech } = await loadSpeechPlugin();
    await TextToSpeech.stop();
  },
  async canSpeak() {
    try {
      const { TextToSpeech } = await loadSpeechPlugin();
      return (await TextToSpeech.getSupportedVoices()).voices.length > 0;
    } catch {
      return false;
    }
  },
  async voiceLanguages() {
    try {
      const { TextToSpeech } = await loadSpeechPlugin();
      return (await TextToSpeech.getSupportedVoices()).voices.map((voice) => voice.lang);
    } catch {
      return [];
    }
  },
};

let chosenSpeech: SpeechEngine | undefined;
/** Chosen at first use, when the page (and so the browser's speech) is there. */
const speech = (): SpeechEngine => {
  chosenSpeech ??= Capacitor.isNativePlatform() ? pluginSpeech : webSpeech();
  return chosenSpeech;
};

export const capacitorPlatform: Platform = {
  isNative: () => Capacitor.isNativePlatform(),
  platformName: () => Capacitor.getPlatform(),
  deviceId: async () => (await Device.getId()).identifier,
  webViewVersion: async () => (await Device.getInfo()).webViewVersion,
  nativeOs: async () => {
    const { operatingSystem, osVersion } = await Device.getInfo();
    return { operatingSystem, osVersion };
  },
  userAgent: () => (typeof navigator === 'undefined' ? '' : navigator.userAgent),
  maxTouchPoints: () => (typeof navigator === 'undefined' ? 0 : (navigator.maxTouchPoints ?? 0)),
  storageGet: async (key) => (await Preferences.get({ key })).value,
  storageSet: (key, value) => Preferences.set({ key, value }),
  storageRemove: (key) => Preferences.remove({ key }),
  networkStatus: async () => ({ connected: (await Network.getStatus()).connected }),
  onNetworkChange(listener) {
    const handle = Network.addListener('networkStatusChange', (status) =>
      listener({ connected: status.connected }),
    );
    return () => {
      void handle.then((h) => h.remove());
    };
  },
  isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine),
  onOnlineChange(listener) {
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
  // Loaded on the first copy: no screen needs it before its code is on screen.
  writeClipboard: async (text) => {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  },
  hideSplash: () => SplashScreen.hide(),
  async keepScreenOn(onRelease) {
    if (Capacitor.isNativePlatform()) {
      // The window's keep-on flag: it holds for as long as the app runs, nothing releases it.
      const { KeepAwake } = await import('@capacitor-community/keep-awake');
      await KeepAwake.keepAwake();
      return;
    }
    const wakeLock = typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
    if (!wakeLock) throw new Error('this browser cannot keep the screen on');
    const sentinel = await wakeLock.request('screen');
    sentinel.addEventListener('release', onRelease, { once: true });
  },
  speech: {
    speak: (text, options) => speech().speak(text, options),
    stop: () => speech().stop(),
    canSpeak: () => speech().canSpeak(),
    voiceLanguages: () => speech().voiceLanguages(),
  },
};

let current: Platform = capacitorPlatform;

export function currentPlatform(): Platform {
  return current;
}

/** Replaces the platform (tests, or a host with its own facilities). */
export function usePlatform(platform: Platform): void {
  current = platform;
}
