/**
 * How fresh the menu on screen is: when it was last loaded, why the last load failed, whether it
 * came from the store. Raises `lp-menu-status` on the display whenever that changes.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { type MenuStatus, MenuStatusEvent } from './events';

export interface MenuStatusHost extends ReactiveControllerHost, EventTarget {
  /** Set by the host while its link to the server is down. */
  readonly connectionLost: boolean;
}

const sameStatus = (a: MenuStatus, b: MenuStatus): boolean =>
  a.lastGoodLoadAt === b.lastGoodLoadAt && a.lastError === b.lastError && a.stale === b.stale;

/** What the freshness is made of. */
interface Freshness {
  /** When the menu on screen was last loaded from the server, or stored, in epoch ms. */
  lastGoodLoadAt?: number;
  /** Why the last refresh (a reset's load) failed, until one succeeds. */
  refreshError?: string;
  /** Why the last weekly load of the reload cycle failed, until one succeeds. */
  weekError?: string;
  /** The menu on screen came from the store and no server answer has confirmed it yet. */
  shownFromStore: boolean;
}

export class MenuStatusController implements ReactiveController {
  private freshness: Freshness = { shownFromStore: false };
  private lastStatus: MenuStatus = { lastGoodLoadAt: undefined, lastError: undefined, stale: false };

  constructor(private readonly host: MenuStatusHost) {
    host.addController(this);
  }

  get status(): MenuStatus {
    const { lastGoodLoadAt, refreshError, weekError, shownFromStore } = this.freshness;
    const lastError = refreshError ?? weekError;
    return {
      lastGoodLoadAt,
      lastError,
      stale: this.host.connectionLost || lastError !== undefined || shownFromStore,
    };
  }

  /** The last refresh failed and nothing has healed it yet. */
  get refreshFailing(): boolean {
    return this.freshness.refreshError !== undefined;
  }

  hostUpdated(): void {
    const status = this.status;
    if (sameStatus(status, this.lastStatus)) return;
    this.lastStatus = status;
    this.host.dispatchEvent(new MenuStatusEvent(status));
  }

  /** A weekly answer of the reload cycle is on screen. */
  weekLoaded(): void {
    this.set({ weekError: undefined, lastGoodLoadAt: Date.now(), shownFromStore: false });
  }

  /** The selected day came from the caches: a weekly failure before it no longer stands. */
  weekHealed(): void {
    this.set({ weekError: undefined });
  }

  weekFailed(reason: string): void {
    this.set({ weekError: reason });
  }

  /** The first settings are on screen. */
  settingsTaken(): void {
    this.set({ refreshError: undefined });
  }

  /** A reset's refresh is on screen. */
  refreshed(): void {
    this.set({
      refreshError: undefined,
      weekError: undefined,
      lastGoodLoadAt: Date.now(),
      shownFromStore: false,
    });
  }

  refreshFailed(reason: string): void {
    this.set({ refreshError: reason });
  }

  /** The stored menu is on screen, its week saved at `savedAt` (none: no stored week was shown). */
  storedShown(savedAt: number | undefined): void {
    this.set({ shownFromStore: true, lastGoodLoadAt: savedAt });
  }

  private set(change: Partial<Freshness>): void {
    this.freshness = { ...this.freshness, ...change };
    this.host.requestUpdate();
  }
}
