/**
 * The device's reports, put together from the shell's services: the screen on display, what the
 * display shows, the menu's freshness from the store, the network, and the device's own channel
 * to carry them. Created only where `config.json` asks for reports.
 */
import type { ShownMenu } from '../display/shown-menu';
import { getCableState, getErrorMessage, getMenuStatus, type ShellState } from './app-state';
import { ChannelNames } from './constants';
import { REPORT_ACTION, type ReportScreen } from './device-report';
import { DeviceReporter } from './device-reporter';
import type { DeviceService } from './device-service';
import type { Platform } from './platform';
import type { Store } from './store';
import type { WebSocketProvider } from './websocket-provider';

/** The screen each of the shell's screen elements is, by its tag. */
const SCREENS: Readonly<Record<string, ReportScreen>> = {
  'fv-registration-screen': 'registration',
  'fv-menu-screen': 'menu',
  'fv-support-screen': 'support',
};

export interface DeviceReports {
  /** A screen element is about to be shown. */
  screenOpened(screen: Element): void;
  /** The menu screen's display drew something else; `read` tells what it shows now. */
  shownChanged(read: () => ShownMenu): void;
  stop(): void;
}

export interface DeviceReportsOptions {
  store: Store<ShellState>;
  ws: WebSocketProvider;
  platform: Platform;
  deviceService: DeviceService;
  /** Whether the screen is kept awake; `null` where that is not known. */
  awake: () => boolean | null;
}

export function createDeviceReports(options: DeviceReportsOptions): DeviceReports {
  const { store, ws, platform } = options;
  const startedAt = performance.now();
  let screen: ReportScreen = 'registration';
  let readShown: (() => ShownMenu) | undefined;
  let version = '';
  const reporter = new DeviceReporter({
    send: (report) => ws.perform(ChannelNames.DEVICE_ACTIVITY, REPORT_ACTION, { ...report }),
    parts: () => {
      const menu = store.selectSnapshot(getMenuStatus);
      return {
        version,
        screen,
        shown: screen === 'menu' ? readShown?.() : undefined,
        loadedAt: menu?.lastGoodLoadAt,
        awake: options.awake(),
        online: platform.isOnline(),
        lastError: menu?.lastError ?? store.selectSnapshot(getErrorMessage),
        uptimeMs: performance.now() - startedAt,
        width: window.innerWidth,
        height: window.innerHeight,
      };
    },
  });
  // The first report waits for the version, which comes with the page: one report, not two.
  const started = options.deviceService.getVersion().then(
    (text) => {
      version = text.trim();
    },
    () => {
      // Without the version file the reports say no version.
    },
  );
  const cable = store.select(getCableState).subscribe((state) => {
    if (state === 'connected') reporter.listening();
  });
  const freshness = store.select(getMenuStatus).subscribe(() => reporter.changed());
  const stops = [
    () => cable.unsubscribe(),
    () => freshness.unsubscribe(),
    platform.onOnlineChange(() => reporter.changed()),
  ];
  let stopped = false;
  void started.then(() => {
    if (!stopped) reporter.start();
  });
  return {
    screenOpened(element) {
      const opened = SCREENS[element.localName];
      if (!opened) return;
      screen = opened;
      if (opened !== 'menu') readShown = undefined;
      reporter.changed();
    },
    shownChanged(read) {
      readShown = read;
      reporter.changed();
    },
    stop() {
      stopped = true;
      reporter.stop();
      for (const stop of stops) stop();
    },
  };
}
