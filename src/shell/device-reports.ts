/**
 * The device's reports, put together from the shell's services: the screen on display, what the
 * display shows, the menu's freshness from the store, the network, and the device's own channel
 * to carry them. Created only where `config.json` asks for reports.
 */
import type { ShownMenu } from '../display/shown-menu';
import type { ShellState } from './app-state';
import { REPORT_ACTION, type ReportScreen } from './device-report';
import { DeviceReporter } from './device-reporter';
import type { FvMenuScreen } from './fv-menu-screen';
import type { Shell } from './shell';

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
  shownChanged(read: () => ShownMenu | undefined): void;
  stop(): void;
}

/**
 * Starts the reports, from the screen on display now: the shell tells them of every screen
 * opened after.
 */
export function createDeviceReports(shell: Shell): DeviceReports {
  const { store, platform, deviceService, deviceProvider, router } = shell;
  const startedAt = performance.now();
  let screen: ReportScreen = 'registration';
  let readShown: (() => ShownMenu | undefined) | undefined;
  let version = '';
  const reporter = new DeviceReporter({
    send: (report) => deviceProvider.performOnDeviceChannel(REPORT_ACTION, { ...report }),
    parts: () => {
      const { status, error } = store.snapshot();
      const menu = status.menu;
      return {
        version,
        screen,
        shown: screen === 'menu' ? readShown?.() : undefined,
        loadedAt: menu?.lastGoodLoadAt,
        awake: status.screen.awake,
        online: platform.isOnline(),
        lastError: menu?.lastError ?? error.errorMessage,
        uptimeMs: performance.now() - startedAt,
        width: window.innerWidth,
        height: window.innerHeight,
      };
    },
  });
  // The first report waits for the version, which comes with the page: one report, not two.
  const started = deviceService.getVersion().then(
    (text) => {
      version = text.trim();
    },
    () => {
      // Without the version file the reports say no version.
    },
  );
  // Read by hand rather than by the store's selectors, which live in the start's own code.
  const cable = store
    .select((state: ShellState) => state.status.cable)
    .subscribe((state) => {
      if (state === 'connected') reporter.listening();
    });
  const freshness = store
    .select((state: ShellState) => state.status.menu)
    .subscribe(() => reporter.changed());
  const stops = [
    () => cable.unsubscribe(),
    () => freshness.unsubscribe(),
    platform.onOnlineChange(() => reporter.changed()),
  ];
  let stopped = false;
  void started.then(() => {
    if (!stopped) reporter.start();
  });
  const reports: DeviceReports = {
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
  const current = router.currentScreen;
  if (current) {
    reports.screenOpened(current);
    if (current.localName === 'fv-menu-screen') {
      // Drawn before the reports were loaded: what it shows is read as the first report goes.
      const menu = current as FvMenuScreen;
      reports.shownChanged(() => menu.shownMenu);
    }
  }
  return reports;
}
