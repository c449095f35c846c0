/**
 * The offline start of a browser-hosted kiosk: registers the service worker the build makes
 * (it keeps the application, its fonts and pictures) and decides when a new version takes over.
 *
 * A new version installs in the background and waits. Swapping the code under a screen someone
 * is reading would reload it in the middle of a meal, so it takes over at the nightly reload,
 * when the display starts its day afresh anyway. The browser looks for a new worker only when a
 * page is opened, and a kiosk opens one only when it starts, so the page also asks every hour.
 *
 * Nothing is registered where there is nothing to keep: in the installed app (its files are on
 * the device), outside production builds, and where the browser offers no service worker.
 */
/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { nightlyReloadDelay, nightlySpreadSeconds } from '../display/meal-timers';
import type { Platform } from './platform';

/** How often a running page asks the server for a new version of the worker. */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/** Read at start through the worker, which keeps its last good copy for a start offline. */
const CONFIG_URL = 'config.json';

export interface OfflineApp {
  /** True while a new version has installed and waits to take over. */
  readonly updateWaiting: boolean;
  /** Hands the page to the waiting version and reloads onto it; false when none waits. */
  applyUpdateAndReload(): boolean;
}

/** Registers the worker where it serves and arms the nightly take-over of new versions. */
export function registerServiceWorker(platform: Platform): OfflineApp | undefined {
  if (!import.meta.env.PROD || platform.isNative()) return undefined;
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return undefined;
  const container = navigator.serviceWorker;

  let registration: ServiceWorkerRegistration | undefined;
  const activateWaiting = registerSW({
    immediate: false,
    // The page reloads from `applyUpdateAndReload` alone, never when the plugin would.
    onNeedReload: () => {},
    onRegisteredSW: (_url, registered) => {
      registration = registered;
      setInterval(() => {
        // Offline, or the server is away: the next hour asks again.
        registered?.update().catch(() => {});
      }, UPDATE_CHECK_INTERVAL_MS);
    },
    onRegisterError: (error) => console.warn('The offline copy of the application is not available', error),
  });

  if (!container.controller) {
    // This start read its configuration before any worker ran: read it once more through the
    // first one, so that the next start finds a copy without the network.
    container.addEventListener(
      'controllerchange',
      () => void fetch(CONFIG_URL, { cache: 'no-store' }).catch(() => {}),
      { once: true },
    );
  }

  const app: OfflineApp = {
    get updateWaiting() {
      return Boolean(registration?.waiting);
    },
    applyUpdateAndReload() {
      if (!registration?.waiting) return false;
      container.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      void activateWaiting();
      return true;
    },
  };

  const armNightly = () => {
    setTimeout(
      () => {
        app.applyUpdateAndReload();
        armNightly();
      },
      nightlyReloadDelay(new Date(), nightlySpreadSeconds()),
    );
  };
  armNightly();
  return app;
}
