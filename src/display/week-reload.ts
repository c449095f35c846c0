/**
 * The weekly loads of the reload cycle: one week at a time for what the user looks at, a newer
 * load replacing an older one, and a failed load tried again by the shared backoff until one
 * succeeds. What a load brings is handed to the display controller, which shapes it onto the
 * screen; the default week is also kept in the store for the next start.
 */
import type { ReactiveControllerHost } from 'lit';
import { backoffDelay } from '../common/retry';
import { TimerController } from '../common/timer-controller';
import type { FareviewInput, SettingsResponse, WeeklyMenuQuery, WeekMenuResponse } from '../menu/index';
import { failureText, isDefaultWeek, type MenuLoader, weekHolds } from './menu-loader';
import type { MenuStatusController } from './menu-status-controller';
import { dayString } from './view-rules';

const RETRY = 'weekRetry';

/** What the weekly loads read of the display controller, and what they hand it. */
export interface WeekReloadHost extends ReactiveControllerHost {
  readonly isConnected: boolean;
  readonly authenToken?: string;
  readonly fareviewSettings?: SettingsResponse;
  readonly selectedDayString: string;
  handleAfterWeeklyMenuLoaded(menus: WeekMenuResponse['menus']): void;
  /** A weekly load failed: the first load says so. */
  weekFailed(): void;
  reloadFareviewMenu(force?: boolean): Promise<void>;
}

export class WeekReload {
  /** A weekly load runs for what the user looks at: the skeleton shows. */
  loading = false;
  /** The last weekly load failed; it is tried again by the backoff. */
  failed = false;
  /** Weekly loads started so far; tells a failed load from one a newer load replaced. */
  private loads = 0;
  /** Failed weekly loads in a row, for the backoff. */
  private failures = 0;
  private readonly timers: TimerController;

  constructor(
    private readonly host: WeekReloadHost,
    private readonly loader: MenuLoader,
    private readonly freshness: MenuStatusController,
  ) {
    // The retry ends with the timer controller when the display leaves.
    this.timers = new TimerController(host);
  }

  async load(input: FareviewInput, query: WeeklyMenuQuery): Promise<void> {
    const host = this.host;
    const load = ++this.loads;
    this.set(true, false);
    try {
      const menus = await this.loader.fetchWeek(input, host.authenToken ?? '', query);
      // Replaced by a newer request, or by a reset's refresh that brings its own week.
      if (!menus || load !== this.loads) return;
      // Dropped: the user has moved out of the requested week meanwhile.
      if (!weekHolds(query, host.selectedDayString) || !host.fareviewSettings) return;
      host.handleAfterWeeklyMenuLoaded(menus);
      this.failures = 0;
      this.freshness.weekLoaded();
      if (isDefaultWeek(query, host.fareviewSettings, dayString(new Date()))) {
        void this.loader.store(input, { week: { query, menus } });
      }
    } catch (error) {
      if (load !== this.loads) return;
      const reason = failureText(error);
      host.weekFailed();
      this.failed = true;
      this.freshness.weekFailed(reason);
      const delay = backoffDelay(this.failures++);
      console.warn(`Weekly menu not taken (${reason}); next try in ${delay} ms`);
      this.timers.set(RETRY, delay, () => void host.reloadFareviewMenu(true));
    } finally {
      if (load === this.loads) this.loading = false;
      host.requestUpdate();
    }
  }

  /** A newer reload replaces a retry that is waiting. */
  clearRetry(): void {
    this.timers.clear(RETRY);
  }

  /** The selected day came from the caches: no load is needed, and none has failed for it. */
  served(): void {
    this.set(false, false);
    this.freshness.weekHealed();
  }

  /** A refresh brings its own week: a load still running was asked for the view it replaces. */
  supersede(): void {
    this.clearRetry();
    this.loads += 1;
    this.failures = 0;
    this.set(false, false);
  }

  private set(loading: boolean, failed: boolean): void {
    this.loading = loading;
    this.failed = failed;
    this.host.requestUpdate();
  }
}
