/**
 * The one way into the device platform: installed app or browser, device identifier, web view
 * version and operating system, key-value storage, network status, online flag, clipboard and splash screen. Built on
 * the Capacitor plugins, whose web fallbacks serve in a browser. Tests install a fake with
 * `usePlatform`.
 */
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import type { NativeOs } from './user-agent';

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
}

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
  writeClipboard: (text) => Clipboard.write({ string: text }),
  hideSplash: () => SplashScreen.hide(),
};

let current: Platform = capacitorPlatform;

export function currentPlatform(): Platform {
  return current;
}

/** Replaces the platform (tests, or a host with its own facilities). */
export function usePlatform(platform: Platform): void {
  current = platform;
}
