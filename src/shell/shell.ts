/** The shell's services, created once per run and shared by the screens. */

import type { FetchLike } from '../common/http';
import type { RuntimeConfig } from '../config';
import { registerAppHandlers } from './app-handlers';
import { CableStateChanged, defaultShellState, type ShellState } from './app-state';
import type { ConsumerFactory } from './cable-client';
import { ConfigProvider } from './config-provider';
import { DeviceProvider } from './device-provider';
import type { DeviceReports } from './device-reports';
import { DeviceService } from './device-service';
import { DeviceSession } from './device-session';
import { DeviceStore } from './device-store';
import type { Platform } from './platform';
import { RegisteredGuard, Router, type ScreenLoaders, shellRoutes } from './router';
import type { ShellScreen } from './shell-screen';

// The screens take their base from here, with the shell they are handed: one module they depend on.
export { ShellScreen } from './shell-screen';

import { Store } from './store';
import { WebSocketProvider } from './websocket-provider';

export interface Shell {
  config: Readonly<RuntimeConfig>;
  platform: Platform;
  store: Store<ShellState>;
  router: Router;
  guard: RegisteredGuard;
  deviceService: DeviceService;
  configProvider: ConfigProvider;
  ws: WebSocketProvider;
  deviceProvider: DeviceProvider;
  deviceStore: DeviceStore;
  session: DeviceSession;
  /**
   * The device's reports over its cable, where `config.json` turns them on: loaded once the
   * first screen is drawn (the start's code does not carry them), until then undefined.
   */
  reports: DeviceReports | undefined;
}

export interface ShellOptions {
  config: Readonly<RuntimeConfig>;
  platform: Platform;
  loaders: ScreenLoaders;
  fetch?: FetchLike;
  createConsumer?: ConsumerFactory;
  randomUUID?: () => string;
  baseUrl?: () => string;
  log?: (...args: unknown[]) => void;
}

export function createShell(options: ShellOptions): Shell {
  const { config, platform } = options;
  const store = new Store<ShellState>(defaultShellState, { dev: config.DEV, log: options.log });
  const configProvider = new ConfigProvider(store, () => config);
  const deviceService = new DeviceService({
    platform,
    credential: () => config.REGISTRATION_CREDENTIAL,
    fetch: options.fetch,
    randomUUID: options.randomUUID,
    baseUrl: options.baseUrl,
  });
  const deviceStore = new DeviceStore(platform);
  let session: DeviceSession | undefined;
  const ws = new WebSocketProvider(store, {
    createConsumer: options.createConsumer,
    onLost: (reason) => session?.lost(reason),
    onState: (state) => void store.dispatch(new CableStateChanged(state)),
  });
  const deviceProvider = new DeviceProvider(store, ws, configProvider, platform, options.fetch);
  // Every screen (a `ShellScreen`) is handed the shell as the router creates it: the one way
  // screens reach it. Assigned by name, so this module stays free of the screens' toolkit.
  const router = new Router([], (screen) => {
    (screen as Partial<ShellScreen>).shell = shell;
    shell.reports?.screenOpened(screen);
  });
  const guard = new RegisteredGuard(store, router);
  router.routes.push(...shellRoutes(options.loaders, guard));
  session = new DeviceSession({
    lossSpreadSeconds: () => config.CABLE_LOSS_SPREAD_SECONDS,
    store,
    deviceService,
    configProvider,
    platform,
    navigation: router,
    ws,
    deviceProvider,
    deviceStore,
  });
  registerAppHandlers(store, { navigation: router, session, deviceStore, ws });
  const shell: Shell = {
    config,
    platform,
    store,
    router,
    guard,
    deviceService,
    configProvider,
    ws,
    deviceProvider,
    deviceStore,
    session,
    reports: undefined,
  };
  return shell;
}
