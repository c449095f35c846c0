/**
 * How the views get the display's `MenuService`: from their owner, which provides it, rather
 * than from the module's shared instance. A test or a second display then gives its own service
 * and every view under it follows.
 */
import { ContextConsumer, createContext } from '@lit/context';
import type { ReactiveControllerHost } from 'lit';
import { type DisplaySettings, MenuService } from '../menu/index';

export const menuServiceContext = createContext<MenuService>(Symbol('menu-service'));

/** A service with no settings, for a view drawn outside any display (a fixture page, a test). */
let standalone: MenuService | undefined;

/**
 * A view's link to the display's `MenuService`: the one its owner provides, asked for when the
 * view connects, and the settings it held when the view first drew. A view reads them once, as
 * it is created; a display with new settings draws new views.
 */
export class MenuServiceLink {
  private provided?: MenuService;
  private read = false;
  private held?: DisplaySettings;
  private told = false;

  constructor(private readonly host: ReactiveControllerHost & HTMLElement) {
    // The consumer asks when the view connects, before its first render reads anything here.
    new ContextConsumer(host, {
      context: menuServiceContext,
      callback: (service) => {
        this.provided = service;
      },
    });
  }

  /**
   * The service: the provided one, or a settings-less one when no display provides any. A view
   * drawn so in development says so, once: it is a display or fixture that forgot its provider,
   * and its settings would otherwise be missed without a word.
   */
  get service(): MenuService {
    if (this.provided) return this.provided;
    if (import.meta.env.DEV && !this.told) {
      this.told = true;
      console.error(`${this.host.localName} is drawn without a display that provides its menu service`);
    }
    standalone ??= new MenuService();
    return standalone;
  }

  /** The display settings as they were when the view first read them. */
  get settings(): DisplaySettings | undefined {
    if (!this.read) {
      this.read = true;
      this.held = this.service.fareviewSettings?.settings;
    }
    return this.held;
  }
}
