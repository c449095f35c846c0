/**
 * A tiny router for the shell's three screens. Every navigation opens its target as the new
 * root: the current screen is removed (its leave steps run) and no history remains. The URL is
 * not used, so a reload on any route starts again from the empty path.
 */

import type { Navigation } from './app-handlers';
import { isDeviceRegistered, type ShellState } from './app-state';
import { type PageName, PageNames } from './constants';
import type { Store } from './store';

export interface Route {
  path: string;
  redirectTo?: string;
  /** Tag of the screen element; its code is loaded by `load` on first use. */
  tag?: string;
  load?: () => Promise<unknown>;
  canActivate?: () => boolean;
}

export interface NavigateOptions {
  /** Build a new screen even when the route is shown (the removal of the device). */
  replaceSame?: boolean;
}

const WILDCARD = '**';

export class Router implements Navigation {
  currentRoute: string | undefined;
  private outlet: Element | undefined;
  private pending: { path: string; result: Promise<boolean> } | undefined;
  private navigationId = 0;
  private prefetched = false;

  /**
   * `prepare` hands each screen what it needs (the shell's services) as it is created, before it
   * enters the page.
   */
  constructor(
    readonly routes: Route[],
    private readonly prepare: (screen: Element) => void = () => {},
  ) {}

  /** The element whose only child is the screen shown. */
  attach(outlet: Element): void {
    this.outlet = outlet;
  }

  /** The screen element shown, if any. */
  get currentScreen(): Element | undefined {
    return this.outlet?.firstElementChild ?? undefined;
  }

  navigate(page: PageName, options: NavigateOptions = {}): Promise<boolean> {
    return this.navigateByUrl(page, options);
  }

  navigateByUrl(url: string, options: NavigateOptions = {}): Promise<boolean> {
    const route = this.resolve(url.replace(/^\/+|\/+$/g, ''));
    if (!route) return Promise.resolve(false);
    if (!options.replaceSame) {
      if (route.path === this.currentRoute && !this.pending) return Promise.resolve(true);
      if (this.pending?.path === route.path) return this.pending.result;
    }
    if (route.canActivate && !route.canActivate()) return Promise.resolve(false);
    const id = ++this.navigationId;
    const result = this.open(route, id);
    this.pending = { path: route.path, result };
    return result;
  }

  private resolve(path: string): Route | undefined {
    for (let hops = 0; hops < 10; hops++) {
      const route = this.routes.find((r) => r.path === path) ?? this.routes.find((r) => r.path === WILDCARD);
      if (!route) return undefined;
      if (route.redirectTo === undefined) return route;
      path = route.redirectTo;
    }
    return undefined;
  }

  private async open(route: Route, id: number): Promise<boolean> {
    try {
      await route.load?.();
    } catch (error) {
      console.error(`Could not load the screen "${route.path}"`, error);
      if (id === this.navigationId) this.pending = undefined;
      return false;
    }
    // A later navigation has taken over while this screen's code was loading.
    if (id !== this.navigationId) return false;
    this.pending = undefined;
    if (route.tag && this.outlet) {
      const screen = document.createElement(route.tag);
      this.prepare(screen);
      this.outlet.replaceChildren(screen);
    }
    this.currentRoute = route.path;
    return true;
  }

  /**
   * Loads the code of the screens not shown, once, in the background. Not part of a navigation:
   * before the first screen has drawn what it is there for, the others would only compete with it.
   */
  prefetch(): void {
    if (this.prefetched) return;
    this.prefetched = true;
    for (const route of this.routes) {
      if (route.load && route.path !== this.currentRoute) {
        route.load().catch(() => {
          // Loaded again, with its error reported, when the screen is opened.
        });
      }
    }
  }
}

/** Keeps an unregistered device on the registration screen. */
export class RegisteredGuard {
  constructor(
    private readonly store: Store<ShellState>,
    private readonly navigation: Pick<Navigation, 'navigate'>,
  ) {}

  canActivate(): boolean {
    if (this.store.selectSnapshot(isDeviceRegistered)) return true;
    void this.navigation.navigate(PageNames.DEVICE_REGISTRATION_PAGE);
    return false;
  }
}

export interface ScreenLoaders {
  registration: () => Promise<unknown>;
  menu: () => Promise<unknown>;
  support: () => Promise<unknown>;
}

/** The route table, matched in this order. */
export function shellRoutes(loaders: ScreenLoaders, guard: RegisteredGuard): Route[] {
  const canActivate = () => guard.canActivate();
  return [
    { path: '', redirectTo: PageNames.DEVICE_REGISTRATION_PAGE },
    { path: PageNames.DEVICE_REGISTRATION_PAGE, tag: 'fv-registration-screen', load: loaders.registration },
    { path: PageNames.MENU_PAGE, tag: 'fv-menu-screen', load: loaders.menu, canActivate },
    { path: PageNames.SUPPORT_PAGE, tag: 'fv-support-screen', load: loaders.support, canActivate },
    { path: WILDCARD, redirectTo: PageNames.DEVICE_REGISTRATION_PAGE },
  ];
}
