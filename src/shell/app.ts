/** Starts the application module: the shell's services, the root view and the first navigation. */
import { getConfig } from '../config';
import { currentPlatform } from './platform';
import { registerServiceWorker } from './service-worker';
import { createShell, setShell } from './shell';

export async function startApp(host: HTMLElement = document.body): Promise<void> {
  // The screen toolkit's production mode is chosen by the build (Vite resolves Lit's production
  // files); `DEV` switches the store's checks and diagnostics.
  const shell = createShell({
    config: getConfig(),
    platform: currentPlatform(),
    loaders: {
      registration: () => import('./fv-registration-screen'),
      menu: () => import('./fv-menu-screen'),
      support: () => import('./fv-support-screen'),
    },
  });
  setShell(shell);
  void registerServiceWorker(shell.platform);
  await import('./fv-root');
  const root = document.createElement('fv-root');
  host.append(root);
  shell.router.attach(root);
  // A device that was active shows its menu at once, whether or not the server answers.
  const stored = await shell.deviceStore.loadDevice();
  if (stored) await shell.session.resume(stored);
  else await shell.router.navigateByUrl('');
}
