/**
 * The display's load and reload cycle: the facility's settings and the caches of what was
 * loaded (the week, the selected day, today), the reload that serves from them or asks for the
 * week, and the swap of a complete refresh, a stored menu or new settings onto the screen. It
 * owns the settings and the menus; the display controller shows them under their usual names
 * and runs the settings' change handler as its own operation. What the user looks at is the
 * viewState's, the current meal the clock's, the diet and texture the diet controller's.
 */
import {
  type DayMenu,
  type DisplaySettings,
  DisplayType,
  isEmptyDay,
  MenuOptionFilter,
  type SettingsResponse,
  type WeekMenuResponse,
} from '../menu/index';
import type { DietTextureController } from './diet-texture-controller';
import { TEXTS } from './frame-templates';
import type { MealClockController } from './meal-clock-controller';
import {
  defaultPairFor,
  type LoaderSink,
  type LoaderSource,
  MenuLoader,
  type RefreshedMenu,
  type StoredMenu,
  shapeWeek,
  weekHolds,
  weeklyQuery,
} from './menu-loader';
import { MenuStatusController, type MenuStatusHost } from './menu-status-controller';
import type { OverlayController } from './overlay-controller';
import { StateOwner } from './state-owner';
import { dayString, isUSLayout } from './view-rules';
import type { ViewState } from './view-state';
import { WeekReload, type WeekReloadHost } from './week-reload';

/**
 * What the cycle reads of the display controller, the operation it starts there, and what its
 * loaders need of the element.
 */
export interface ReloadCycleHost extends LoaderSource, MenuStatusHost, WeekReloadHost {
  readonly connectionLost: boolean;
}

/** The display controller's other parts that the cycle drives. */
export interface ReloadCycleParts {
  readonly viewState: ViewState;
  readonly mealClock: Pick<MealClockController, 'initInteractiveMenu' | 'clearMealTimers'>;
  readonly overlays: Pick<OverlayController, 'closeForReset'>;
  readonly diet: DietTextureController;
}

/** The settings and menus on screen; each change redraws. */
export interface ShownMenu {
  /** The facility's settings as last loaded, with `mealCategoryMappings`; none: load them next. */
  fareviewSettings: SettingsResponse | undefined;
  /** The `settings` part of `fareviewSettings` on an interactive display. */
  settings: DisplaySettings | undefined;
  /** The same on a signage display. */
  nonInteractiveSettings: DisplaySettings | undefined;
  /** What the interactive frame shows under its header. */
  errorMessage: string;
  /** The selected day's menu. */
  data: DayMenu | undefined;
  /** The shaped and sorted week of the last weekly answer taken in. */
  weekData: DayMenu[] | undefined;
  /** True until the first weekly answer with menus has been taken in. */
  isFirstLoad: boolean;
  isEmptyDayMenu: boolean;
  isEmptyWeekMenu: boolean;
}

export class ReloadCycle extends StateOwner<ShownMenu> implements LoaderSink {
  /** How fresh the shown menu is; the host is told of each change. */
  readonly freshness: MenuStatusController;
  /** The refresh: the settings and the default week, beside what is on screen. */
  readonly loader: MenuLoader;
  /** The weekly loads for what the user looks at. */
  readonly weeks: WeekReload;
  /** Today's menu, as of the last weekly answer taken in while today was selected. */
  defaultMenu?: DayMenu;
  /** The layout rule's answer, set on every reload that holds settings. */
  useUSLayout = false;
  /**
   * While a refresh is swapped in (or new settings taken), the change handlers' reloads wait for
   * the one that follows it (see `holdingReloads`).
   */
  private committing = false;
  /** A reload asked while held, with its `force`: the hold's end runs it. */
  private reloadAsked?: { force: boolean };

  constructor(
    private readonly host: ReloadCycleHost,
    private readonly parts: ReloadCycleParts,
  ) {
    super(host, {
      fareviewSettings: undefined,
      settings: undefined,
      nonInteractiveSettings: undefined,
      errorMessage: '',
      data: undefined,
      weekData: undefined,
      isFirstLoad: true,
      isEmptyDayMenu: false,
      isEmptyWeekMenu: false,
    });
    this.freshness = new MenuStatusController(host);
    this.loader = new MenuLoader(host, this);
    this.weeks = new WeekReload(host, this.loader, this.freshness);
  }

  /** The settings on screen, as the loader reads them. */
  get fareviewSettings(): SettingsResponse | undefined {
    return this.state.fareviewSettings;
  }

  protected override changed(key: keyof ShownMenu): void {
    if (key === 'fareviewSettings') this.fareviewSettingsChanged();
  }

  // The operations the display controller also shows as its own are bound, so that it can hand
  // them out as they are.

  readonly reloadFareviewMenu = async (force = false): Promise<void> => {
    if (this.committing) {
      this.reloadAsked = { force: force || (this.reloadAsked?.force ?? false) };
      return;
    }
    const { viewState, diet } = this.parts;
    const { weeks, loader } = this;
    this.set('errorMessage', '');
    const input = this.host.fareviewInput;
    if (!input) return;
    if (!this.state.fareviewSettings) {
      // Nothing is shown yet: the settings go on screen as soon as they arrive.
      this.cleanUpData();
      await loader.refresh();
      this.host.requestUpdate();
      return;
    }
    weeks.clearRetry();
    const query = weeklyQuery(input, viewState.clonedSelectedDay, viewState.state.isSnackMenu);
    const changed = diet.handleDietTexture(this.state.fareviewSettings, query);
    this.useUSLayout = isUSLayout(input.domain);
    this.set('isEmptyDayMenu', false);
    if (!changed && !force) {
      const cached =
        this.state.weekData?.find((day) => day.date === viewState.selectedDayString) ??
        (viewState.isTodaySelected ? this.defaultMenu : undefined);
      if (cached) {
        this.set('data', cached);
        this.set('isEmptyDayMenu', isEmptyDay(cached));
        this.host.menuService.isWeekMenuLoading = false;
        weeks.served();
        return;
      }
    }
    this.set('isEmptyWeekMenu', false);
    // The menu of another diet or texture never shows under the new pair's name.
    if (this.state.isFirstLoad || changed) this.cleanUpData();
    void weeks.load(input, query);
  };

  async getFareviewSettings(): Promise<void> {
    const input = this.host.fareviewInput;
    if (!input) return;
    this.takeFirstSettings(await this.loader.fetchSettings(input, this.host.authenToken ?? ''));
  }

  readonly fareviewSettingsChanged = (): void => {
    const response = this.state.fareviewSettings;
    if (!response) return;
    const { mealClock } = this.parts;
    // The meal in force changes with new settings, and its handler reloads too: the one reload
    // after the hold serves both, or the first settings would send the same weekly request twice.
    this.holdingReloads('reload', () => {
      if (response.settings?.display_type === DisplayType.NonInteractive) {
        this.set('nonInteractiveSettings', response.settings);
        // A display switched to signage follows its own clock; the interactive meal timers stop.
        this.set('settings', undefined);
        mealClock.clearMealTimers();
      } else {
        this.set('settings', response.settings);
        this.set('nonInteractiveSettings', undefined);
        mealClock.initInteractiveMenu();
      }
    });
  };

  /**
   * The one rule of the reload guard: `change` runs with reloads held, and the reloads asked
   * meanwhile are one reload when the outermost hold ends. `reload` runs that one whether asked
   * or not; `refresh` leaves it to the refresh in flight, whose swap reloads when it lands.
   */
  private holdingReloads(afterwards: 'reload' | 'refresh', change: () => void): void {
    const held = this.committing;
    this.committing = true;
    try {
      change();
    } finally {
      this.committing = held;
    }
    if (held) {
      // An outer hold ends later and serves this reload with its own.
      if (afterwards === 'reload') this.reloadAsked ??= { force: false };
      return;
    }
    // Kept for the refresh's swap, which ends a hold of its own.
    if (afterwards === 'refresh') return;
    const asked = this.reloadAsked;
    this.reloadAsked = undefined;
    void this.reloadFareviewMenu(asked?.force);
  }

  readonly handleAfterWeeklyMenuLoaded = (menus: WeekMenuResponse['menus']): void => {
    const { viewState } = this.parts;
    const week = shapeWeek(
      this.host.menuService,
      this.state.fareviewSettings!,
      menus,
      viewState.state.isSnackMenu,
      dayString(new Date()),
    );
    this.set('isFirstLoad', false);
    this.set('weekData', week);
    this.set('isEmptyWeekMenu', week.length === 0 || week.every((d) => isEmptyDay(d)));
    const day = week.find((d) => d.date === viewState.selectedDayString);
    if (viewState.isTodaySelected) this.defaultMenu = day;
    if (viewState.state.showSpecificDateInWeek) {
      this.set('data', day);
      this.set('isEmptyDayMenu', isEmptyDay(day));
    }
  };

  readonly cleanUpData = (): void => {
    this.set('data', undefined);
    this.set('weekData', undefined);
    this.defaultMenu = undefined;
  };

  /** A step to another day drops the day on screen, one to another week the week. */
  readonly clearShown = (unit: 'day' | 'week'): void => {
    this.set(unit === 'day' ? 'data' : 'weekData', undefined);
  };

  /** A reset loads beside what is on screen; only a complete, valid answer replaces it. */
  readonly resetApp = (): void => {
    void this.loader.refresh();
  };

  readonly resetAppBase = (): void => {
    const { viewState, overlays, diet } = this.parts;
    viewState.showToday();
    overlays.closeForReset();
    viewState.changeFilter(MenuOptionFilter.Regular);
    this.set('errorMessage', '');
    diet.reset();
  };

  // What the loader hands over: the cycle swaps it onto the screen.

  takeFirstSettings(settings: SettingsResponse): void {
    this.freshness.settingsTaken();
    this.showSettings(settings);
  }

  takeRefresh({ settings, menus, dietTexture }: RefreshedMenu): void {
    this.holdingReloads('reload', () => {
      this.resetAppBase();
      if (dietTexture) this.parts.diet.take(dietTexture);
      this.weeks.supersede();
      this.showSettings(settings);
      this.handleAfterWeeklyMenuLoaded(menus);
      this.freshness.refreshed();
    });
  }

  /** A weekly load failed: the first load says so. */
  readonly weekFailed = (): void => {
    this.set('errorMessage', this.state.isFirstLoad ? TEXTS.weekFailed : '');
  };

  refreshFailed(reason: string, stage: 'settings' | 'week'): void {
    this.freshness.refreshFailed(reason);
    if (this.state.isFirstLoad) {
      this.set('errorMessage', stage === 'settings' ? TEXTS.settingsFailed : TEXTS.weekFailed);
    }
    this.showHeldToday();
  }

  /** Settings go on screen. The schedule rules read the service's copy while the change handler runs. */
  private showSettings(settings: SettingsResponse): void {
    this.host.menuService.fareviewSettings = settings;
    this.set('fareviewSettings', settings);
  }

  /**
   * Shows the stored menu while nothing else is on screen. A stored week that doesn't hold today
   * is left out: the frame then waits for today's menu rather than show another day's as today's.
   */
  takeStoredMenu(stored: StoredMenu): boolean {
    if (this.state.fareviewSettings) return false;
    const { settings, week } = stored;
    const holdsToday = week !== undefined && weekHolds(week.query, dayString(new Date()));
    // The refresh of the start is in flight beside it: its swap reloads for what this asks.
    this.holdingReloads('refresh', () => {
      this.showSettings(settings);
      const pair = defaultPairFor(settings);
      if (pair) this.parts.diet.take(pair);
      if (week && holdsToday) this.handleAfterWeeklyMenuLoaded(week.menus);
    });
    this.useUSLayout = isUSLayout(this.host.fareviewInput?.domain);
    this.freshness.storedShown(holdsToday ? week?.savedAt : undefined);
    console.info(
      holdsToday ? 'Showing the stored menu until the server answers' : 'Stored week holds no today',
    );
    return true;
  }

  /**
   * After midnight, while a refresh can't reach the server: today's menu from the week held, if
   * it holds today, or the waiting frame, never yesterday's menu in today's place.
   */
  showHeldToday(): void {
    const { viewState } = this.parts;
    const now = new Date();
    const { selectedDay, showSpecificDateInWeek } = viewState.state;
    if (viewState.isTodaySelected || selectedDay > now || !showSpecificDateInWeek) return;
    viewState.moveTo(now);
    const day = this.state.weekData?.find((d) => d.date === dayString(now));
    this.defaultMenu = day;
    this.set('data', day);
    this.set('isEmptyDayMenu', day ? isEmptyDay(day) : false);
  }
}
