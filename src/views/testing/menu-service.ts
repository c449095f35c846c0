import { ContextProvider } from '@lit/context';
import type { MenuService } from '../../menu/index';
import { menuServiceContext } from '../menu-context';

/**
 * Provides `service` to every view mounted under `root`, as a display provides its own: for
 * views tested outside a display.
 */
export function provideMenuService(service: MenuService, root: HTMLElement = document.body): void {
  new ContextProvider(root, { context: menuServiceContext, initialValue: service }).hostConnected();
}
