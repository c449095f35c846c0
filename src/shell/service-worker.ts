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
 * the device), under the dev server, and where the browser offers no service worker (an origin
 * that is neither HTTPS nor localhost).
 */
/// <reference types="vite-plugin-pwa/vanillajs" />
import { nightlyReloadDelay, nightlySpreadSeconds } from '../common/nightly';
import type { Platform } from './platform';

/** How often a running page asks the server for a new version of the worker. */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/** How long a take-over waits for the new version to control the page before it asks again. */
export const TAKE_OVER_CHECK_MS = 60_000;
/** Times a night the new version is asked to take over; the next night starts over. */
export const TAKE_OVER_TRIES = 10;

/** Delay to the night's take-over: the window of the display's own nightly reload. */
export const nightlyTakeOverDelay = (now: Date, random: () => number = Math.random): number =>
  nightlyReloadDelay(now, nightlySpreadSeconds(random));

/** Read at start through the worker, which keeps its last good copy for a start offline. */
const CONFIG_URL = 'config.json';

/** Asks for the configuration through the worker, which keeps the answer for a start offline. */
const keepConfig = () => void fetch(CONFIG_URL, { cache: 'no-store' }).catch(() => {});

/** Whether the worker keeps a copy of the configuration. */
const configKept = async () => (await caches.match(CONFIG_URL).catch(() => undefined)) !== undefined;

/** What a take-over works with: the registration, the page's worker container and the page. */
export interface TakeOverParts {
  registration: Pick<ServiceWorkerRegistration, 'waiting'>;
  container: Pick<ServiceWorkerContainer, 'addEventListener'>;
  /** Asks the waiting worker to activate. */
  activate(): void;
  reload(): void;
  setTimeout(run: () => void, ms: number): unknown;
  log(message: string): void;
}

/**
 * Hands the page to the waiting version and reloads once it controls the page. Chromium may
 * leave the new worker waiting (requests reaching the old one in that very second start it
 * again), so each minute the page looks: a worker still waiting is asked again, up to
 * `TAKE_OVER_TRIES` times; one that went active without the page being told gets the reload.
 */
export function takeOver(parts: TakeOverParts): void {
  let reloaded = false;
  const reload = () => {
    if (reloaded) return;
    reloaded = true;
    parts.reload();
  };
  parts.container.addEventListener('controllerchange', reload, { once: true });
  let tries = 1;
  parts.activate();
  const check = () => {
    if (reloaded) return;
    if (!parts.registration.waiting) {
      parts.log('The new version is active but has not taken the page: reloading onto it');
      reload();
    } else if (tries < TAKE_OVER_TRIES) {
      tries += 1;
      parts.log(`The new version has not taken over; asking it again (try ${tries} of ${TAKE_OVER_TRIES})`);
      parts.activate();
      parts.setTimeout(check, TAKE_OVER_CHECK_MS);
    } else {
      parts.log(`The new version did not take over after ${tries} tries; the next night tries again`);
    }
  };
  parts.setTimeout(check, TAKE_OVER_CHECK_MS);
}

export interface OfflineApp {
  /** Hands the page to the waiting version and reloads onto it; false when none waits. */
  applyUpdateAndReload(): boolean;
}

/**
 * Registers the worker where it serves (the start loads this module a while after the first
 * screen, `Timing.SERVICE_WORKER_DELAY`). Once it is registered, the page asks hourly for a new
 * version and hands over to one that waits at each nightly reload.
 */
export async function registerServiceWorker(platform: Platform): Promise<OfflineApp | undefined> {
  if (platform.isNative() || !('serviceWorker' in navigator) || !window.isSecureContext) return undefined;
  const container = navigator.serviceWorker;
  // Loaded only where it is used, and a no-op under the dev server, which makes no worker.
  let registerSW: typeof import('virtual:pwa-register').registerSW;
  try {
    ({ registerSW } = await import('virtual:pwa-register'));
  } catch (error) {
    // A deployment replaced while this page ran: the next start registers.
    console.warn('The offline copy of the application is not available', error);
    return undefined;
  }

  let registration: ServiceWorkerRegistration | undefined;
  const app: OfflineApp = {
    applyUpdateAndReload() {
      if (!registration?.waiting) return false;
      takeOver({
        registration,
        container,
        activate: () => void activateWaiting(),
        reload: () => window.location.reload(),
        setTimeout: (run, ms) => setTimeout(run, ms),
        log: (message) => console.warn(message),
      });
      return true;
    },
  };
  const armNightly = () => {
    const nightly = () => {
      app.applyUpdateAndReload();
      armNightly();
    };
    setTimeout(nightly, nightlyTakeOverDelay(new Date()));
  };

  const activateWaiting = registerSW({
    // The page reloads from `applyUpdateAndReload` alone, never when the plugin would.
    onNeedReload: () => {},
    onRegisteredSW: (_url, registered) => {
      if (!registered) return;
      registration = registered;
      setInterval(() => {
        // Offline, or the server is away: the next hour asks again.
        registered.update().catch(() => {});
        // The first copy is asked for as the first worker takes over, and the network may be
        // away just then: until a copy is kept, each hour asks again.
        if (!container.controller) return;
        void configKept().then((kept) => {
          if (!kept) keepConfig();
        });
      }, UPDATE_CHECK_INTERVAL_MS);
      armNightly();
    },
    onRegisterError: (error) => console.warn('The offline copy of the application is not available', error),
  });

  if (!container.controller) {
    // This start read its configuration before any worker ran: read it once more through the
    // first one, so that the next start finds a copy without the network.
    container.addEventListener('controllerchange', keepConfig, { once: true });
  }
  return app;
}
