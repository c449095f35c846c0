/** Starts the application module: the shell's services, the root view and the first navigation. */
import { getConfig } from '../config';
import { ScreenAwakeChanged } from './app-state';
// The root view is on screen in every start: loaded with this module (and the screen toolkit
// with it), beside config.json, rather than after it.
import './fv-root';
import { Timing } from './constants';
import { currentPlatform } from './platform';
import { createShell } from './shell';
import { loadViewRegistry } from './view-registry';

/** The three screens' modules, each loaded when its screen first opens. */
const DeviceRegistrationPageModule = () => import('./fv-registration-screen');
const MenuPageModule = () => import('./fv-menu-screen');
const SupportPageModule = () => import('./fv-support-screen');

export async function startApp(host: HTMLElement = document.body): Promise<void> {
  // The screen toolkit's production mode is chosen by the build (Vite resolves Lit's production
  // files); `DEV` switches the store's checks and diagnostics.
  const shell = createShell({
    config: getConfig(),
    platform: currentPlatform(),
    loaders: {
      registration: DeviceRegistrationPageModule,
      menu: MenuPageModule,
      support: SupportPageModule,
    },
  });
  // The offline copy is set up once the first screen has had the network to itself.
  setTimeout(() => {
    import('./service-worker')
      .then(({ registerServiceWorker }) => registerServiceWorker(shell.platform))
      .catch(notLoaded);
  }, Timing.SERVICE_WORKER_DELAY);
  const root = document.createElement('fv-root');
  root.shell = shell;
  host.append(root);
  shell.router.attach(root);
  // A device that was active shows its menu at once, whether or not the server answers.
  const stored = await shell.deviceStore.loadDevice();
  if (stored) {
    // The display's code and its stored menu load side by side with the menu screen's code,
    // not one after the other.
    void loadViewRegistry();
    shell.deviceStore.readAheadMenus();
    await shell.session.resume(stored);
  } else {
    shell.session.openRegistration();
    await shell.router.navigateByUrl('');
  }
  // The first screen is drawn, the registration code's included: from now on the screen stays on.
  import('./keep-awake')
    .then(({ ScreenKeeper }) =>
      new ScreenKeeper({
        platform: shell.platform,
        report: (screen) => void shell.store.dispatch(new ScreenAwakeChanged(screen)),
      }).start(),
    )
    .catch(notLoaded);
  if (shell.config.DEVICE_REPORTS) {
    import('./device-reports')
      .then(({ createDeviceReports }) => {
        shell.reports = createDeviceReports(shell);
      })
      .catch(notLoaded);
  }
}

/** A part loaded after the start is gone when a new deployment replaced it: the next start has it. */
const notLoaded = (error: unknown) => console.warn('A part of the application could not be loaded', error);
