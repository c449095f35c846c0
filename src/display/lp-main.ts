import { addDays, format } from 'date-fns';
import { html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { getConfig } from '../config';
import {
  backoffDelay,
  type DayMenu,
  DEFAULT_VIEW_TIMEOUT,
  type DisplaySettings,
  DisplayType,
  type FareviewInput,
  isEmptyDay,
  MEALS_VIEW_TYPE_LABELS,
  MENU_OPTION_LABELS,
  type MealSettings,
  MealsViewType,
  type MenuItem,
  MenuOptionFilter,
  type MenuService,
  MenuSorter,
  type SettingsResponse,
  menuService as sharedMenuService,
  TIME_PERIOD_LABELS,
  TimePeriod,
  TimeUnit,
  WEEK_MEAL_LABELS,
  WEEK_MEALS,
  type WeeklyMenuQuery,
  WeekMeal,
  type WeekMenuResponse,
} from '../menu/index';
import { iconStyles } from '../views/icon-styles';
import { faIcon } from '../views/icons';
import { backdropUrl } from './backdrop';
import {
  type DietTextureSelection,
  dietTextureChanged,
  newDefaultDietTexture,
  settleDietTexture,
} from './diet-texture';
import { sanitizeDisplayMessage, showsDisplayMessage } from './display-message';
import { displayStyles } from './display-styles';
import { HandleSupportClickEvent, type MenuStatus, MenuStatusEvent } from './events';
import { feedbackUrl, isFeedbackCloseMessage, surveyKey } from './feedback';
import type { LpDietTextureModal } from './lp-diet-texture-modal';
import { lpMainStyles } from './lp-main.styles';
import './lp-diet-texture-modal';
import {
  getTotalTimeUntilEndMeal,
  logTime,
  nightlyReloadDelay,
  nightlySpreadSeconds,
  planMealTimers,
} from './meal-timers';
import {
  defaultPairFor,
  failureText,
  type LoaderHost,
  MEAL_IDS,
  MenuLoader,
  type MenuStore,
  type RefreshedMenu,
  type StoredMenu,
  weeklyQuery,
} from './menu-loader';
import {
  dayHeaderText,
  dayString,
  disabledSnackMenu,
  isOlderDateThanToday,
  isOlderWeekThanToday,
  isSameOrAfterMaxDate,
  isToday,
  isUSLayout,
  isVertical,
  MAX_DAYS_AHEAD,
  mealsViewButtons,
  menuOptionButtons,
  nextWeekDay,
  otherMealsViewType,
  previousWeekDay,
  timePeriodButtons,
  weekHeaderText,
  weekMealButtons,
} from './navigation';
import { TimerController } from './timer-controller';

type TimerHandle = ReturnType<typeof setTimeout>;

/** How long the nutrition spinner shows at most. */
const NUTRITION_SPINNER_MS = 10_000;

/** Timer names of the controller's timers. */
const TIMER = {
  nextMeal: 'nextMeal',
  endMeal: 'endMeal',
  inactivity: 'inactivity',
  nightly: 'nightly',
  nutritionSpinner: 'nutritionSpinner',
  weekRetry: 'weekRetry',
  clock: 'clock',
} as const;

export const TEXTS = {
  noInput: 'No menu available',
  loading: 'Loading...',
  signageLoading: "'Loading ...'",
  emptyWeek: 'No menu available for this week.',
  emptyDay: 'No menu available for this day.',
  settingsFailed: 'Unable to load menu settings',
  weekFailed: 'Unable to load menu data',
  updated: 'Updated',
  feedbackInvite: 'We\u2019d love to hear feedback about your recent dining experience!',
  shareFeedback: 'Share Feedback',
  close: 'Close',
} as const;

/** The footer sentence's joints: a space and a no-break space before each bold name. */
const DIET_SENTENCE = { start: 'You are viewing the menu for a \u00a0', middle: ' and \u00a0' } as const;

const isWeekMeal = (value: unknown): value is WeekMeal => WEEK_MEALS.includes(value as WeekMeal);

const sameStatus = (a: MenuStatus, b: MenuStatus): boolean =>
  a.lastGoodLoadAt === b.lastGoodLoadAt && a.lastError === b.lastError && a.stale === b.stale;

/**
 * The display controller: loads the facility's settings and one ISO week of menus at a time,
 * keeps them as caches, follows the clock from meal to meal, returns to its default view after
 * inactivity, and draws the frame around the menu views. What is on screen is only ever replaced
 * by a complete, valid answer; failed loads heal by themselves.
 *
 * @fires handleSupportClick - the date or week text (or a signage meal header) was tapped
 * @fires menu-status - the shown menu's freshness changed
 */
@customElement('lp-main')
export class LpMain extends LitElement implements LoaderHost {
  static override styles = [displayStyles, iconStyles, lpMainStyles];

  // ---------------------------------------------------------------------------------------------
  // Inputs

  /** When true the view brings its own icons; the icons are inline SVG, so nothing else is needed. */
  @property({ attribute: 'load-scripts', converter: (value) => value !== 'false' })
  loadScripts = true;
  /** The facility and server to load from. */
  @property({ attribute: false }) fareviewInput?: FareviewInput;
  /** The device token, sent unchanged as the Authorization of every menu call. */
  @property({ attribute: 'authen-token' }) authenToken?: string;
  /** Set by the host while its link to the server is down: what is shown may be out of date. */
  @property({ attribute: false }) connectionLost = false;
  /** Where the last good settings and week are kept, so a start without the server shows them. */
  @property({ attribute: false }) menuStore?: MenuStore;

  /** The menu service this controller talks through; the shared one unless a test swaps it. */
  menuService: MenuService = sharedMenuService;

  // ---------------------------------------------------------------------------------------------
  // State

  @state() settings?: DisplaySettings;
  @state() nonInteractiveSettings?: DisplaySettings;
  @state() errorMessage = '';
  @state() data?: DayMenu;
  @state() weekData?: DayMenu[];
  @state() selectedDay: Date = new Date();
  @state() maxDate: Date = addDays(this.selectedDay, MAX_DAYS_AHEAD);
  @state() selectedTimePeriod: TimePeriod = TimePeriod.Today;
  @state() showSpecificDateInWeek = true;
  @state() dietTexture: DietTextureSelection = newDefaultDietTexture();
  @state() isFirstLoad = true;
  @state() isSnackMenu = false;
  @state() isFilterAAMenu = false;
  @state() selectedMealsViewType?: MealsViewType;
  @state() selectedWeeklyMenuMealsViewType: WeekMeal = WeekMeal.Breakfast;
  @state() selectedOtherMealsVerticalViewType: WeekMeal = WeekMeal.Breakfast;
  @state() isEmptyDayMenu = false;
  @state() isEmptyWeekMenu = false;
  @state() showDialog = false;
  @state() modalInfo?: MenuItem;
  @state() showLoadingDialogIcon = false;
  /** Address of the open feedback page; none while the form is hidden. */
  @state() private feedbackPageUrl?: string;
  /** A weekly load of the reload cycle is running for what the user looks at: the skeleton shows. */
  @state() private weekLoading = false;
  /** The last weekly load of the reload cycle failed; it is tried again by the backoff. */
  @state() private weekLoadFailed = false;
  /** When the menu on screen was last loaded from the server, or stored, in epoch ms. */
  @state() private lastGoodLoadAt?: number;
  /** Why the last refresh (a reset's load) failed, until one succeeds. */
  @state() private refreshError?: string;
  /** Why the last weekly load of the reload cycle failed, until one succeeds. */
  @state() private weekError?: string;
  /** The menu on screen came from the store and no server answer has confirmed it yet. */
  @state() private shownFromStore = false;
  /** The clock of the waiting states. */
  @state() private now = new Date();

  // The four fields whose change runs a handler inside the assignment. Their backing fields start
  // without going through the setters, so construction starts nothing.
  private _fareviewSettings?: SettingsResponse;
  private _currentMealSettings?: MealSettings;
  private _currentMealsViewType?: MealsViewType;
  private _selectedMenuOptionFilter: MenuOptionFilter = MenuOptionFilter.Regular;

  /** The facility's settings as last loaded, with `mealCategoryMappings`; none: load them next. */
  get fareviewSettings(): SettingsResponse | undefined {
    return this._fareviewSettings;
  }
  set fareviewSettings(value: SettingsResponse | undefined) {
    const old = this._fareviewSettings;
    if (value === old) return;
    this._fareviewSettings = value;
    this.requestUpdate('fareviewSettings', old);
    this.fareviewSettingsChanged();
  }

  /** The meal in force by the clock. */
  get currentMealSettings(): MealSettings | undefined {
    return this._currentMealSettings;
  }
  set currentMealSettings(value: MealSettings | undefined) {
    const old = this._currentMealSettings;
    if (value === old) return;
    this._currentMealSettings = value;
    this.requestUpdate('currentMealSettings', old);
    this.currentMealSettingsChanged();
  }

  /** The meals view the current meal asks for. */
  get currentMealsViewType(): MealsViewType | undefined {
    return this._currentMealsViewType;
  }
  set currentMealsViewType(value: MealsViewType | undefined) {
    const old = this._currentMealsViewType;
    if (value === old) return;
    this._currentMealsViewType = value;
    this.requestUpdate('currentMealsViewType', old);
    this.defaultMealsViewTypeChanged();
  }

  /** The menu option chosen in the header. */
  get selectedMenuOptionFilter(): MenuOptionFilter {
    return this._selectedMenuOptionFilter;
  }
  set selectedMenuOptionFilter(value: MenuOptionFilter) {
    const old = this._selectedMenuOptionFilter;
    if (value === old) return;
    this._selectedMenuOptionFilter = value;
    this.requestUpdate('selectedMenuOptionFilter', old);
    this.selectedMenuOptionFilterChanged();
  }

  // ---------------------------------------------------------------------------------------------
  // Plain fields

  /** Today's menu, as of the last weekly answer taken in while today was selected. */
  defaultMenu?: DayMenu;
  useUSLayout = false;
  lastSelectedTexture?: DietTextureSelection;
  defaultSelectedTexture = true;
  private readonly timers = new TimerController(this);
  private readonly loader = new MenuLoader(this);
  private feedbackMessageListener?: (event: MessageEvent) => void;
  /** Weekly loads started so far; tells a failed load from one a newer load replaced. */
  private weeklyLoads = 0;
  /** Failed weekly loads in a row, for the backoff. */
  private weekFailures = 0;
  /** While a refresh is swapped in, the change handlers' reloads wait for the one that follows it. */
  private committing = false;
  private creationStarted = false;
  private creationDone = false;
  /** The waiting clock was drawn, so its minute timer runs. */
  private clockShown = false;
  private lastStatus: MenuStatus = { lastGoodLoadAt: undefined, lastError: undefined, stale: false };

  // ---------------------------------------------------------------------------------------------
  // Derived values

  /** The skeleton shows while the reload cycle loads a week for what the user looks at. */
  get showLoader(): boolean {
    return this.weekLoading;
  }
  get clonedSelectedDay(): Date {
    return new Date(this.selectedDay.getTime());
  }
  get selectedDayString(): string {
    return dayString(this.selectedDay);
  }
  get isTodaySelected(): boolean {
    return isToday(this.selectedDay, new Date());
  }
  /** The meal timers' handles. */
  get switchMealTimeout(): { nextMeal?: TimerHandle; endMeal?: TimerHandle } {
    return { nextMeal: this.timers.handle(TIMER.nextMeal), endMeal: this.timers.handle(TIMER.endMeal) };
  }
  /** The inactivity timer's handle. */
  get userInteractionTimeoutId(): TimerHandle | undefined {
    return this.timers.handle(TIMER.inactivity);
  }
  /** How fresh the shown menu is. */
  get menuStatus(): MenuStatus {
    const lastError = this.refreshError ?? this.weekError;
    return {
      lastGoodLoadAt: this.lastGoodLoadAt,
      lastError,
      stale: this.connectionLost || lastError !== undefined || this.shownFromStore,
    };
  }

  // ---------------------------------------------------------------------------------------------
  // Lifecycle

  override connectedCallback(): void {
    super.connectedCallback();
    document.addEventListener('scroll', this.handleActivity, { capture: true, passive: true });
    document.addEventListener('keypress', this.handleActivity, { capture: true });
    document.addEventListener('click', this.handleActivity, { capture: true });
    if (!this.creationStarted) {
      this.creationStarted = true;
      void this.create();
    } else if (this.creationDone) {
      // Moved in the page: bring back the timers and retries the removal stopped.
      this.initInteractiveMenu();
      this.armNightlyReload();
      if (this.refreshError !== undefined || !this.fareviewSettings) void this.loader.refresh();
      if (this.weekLoadFailed) void this.reloadFareviewMenu(true);
      this.requestUpdate();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('scroll', this.handleActivity, { capture: true });
    document.removeEventListener('keypress', this.handleActivity, { capture: true });
    document.removeEventListener('click', this.handleActivity, { capture: true });
    // The timer controller ends every timer of the view; the refresh stops retrying.
    this.removeUserInteractionListeners();
    this.loader.stop();
    this.removeFeedbackListener();
  }

  private async create(): Promise<void> {
    // Inputs set before the element was upgraded reach their properties with the first update.
    await this.updateComplete;
    this.initInteractiveMenu();
    const input = this.fareviewInput;
    if (input && this.menuStore) {
      // The stored menu shows at once, while the first server load runs beside it.
      void this.loader.readStored(input).then((stored) => {
        if (stored && this.takeStoredMenu(stored)) this.finishCreation();
      });
    }
    await this.reloadFareviewMenu();
    this.finishCreation();
  }

  /** The first frame is drawn once the first settings request has ended, or a stored menu shows. */
  private finishCreation(): void {
    if (this.creationDone) return;
    this.creationDone = true;
    if (this.isConnected) this.armNightlyReload();
    this.requestUpdate();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    this.clockShown = false;
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    const status = this.menuStatus;
    if (!sameStatus(status, this.lastStatus)) {
      this.lastStatus = status;
      this.dispatchEvent(new MenuStatusEvent(status));
    }
    if (!this.clockShown) this.timers.clear(TIMER.clock);
    else if (!this.timers.has(TIMER.clock)) {
      const now = Date.now();
      this.timers.set(TIMER.clock, TimeUnit.minute - (now % TimeUnit.minute), () => {
        this.now = new Date();
      });
    }
  }

  /** Starts over from the settings: today's day view, the default diet and texture. */
  reset(): void {
    this.resetApp();
  }

  // ---------------------------------------------------------------------------------------------
  // Load and reload cycle

  async reloadFareviewMenu(force = false): Promise<void> {
    if (this.committing) return;
    this.errorMessage = '';
    const input = this.fareviewInput;
    if (!input) return;
    if (!this.fareviewSettings) {
      // Nothing is shown yet: the settings go on screen as soon as they arrive.
      this.cleanUpData();
      await this.loader.refresh();
      this.requestUpdate();
      return;
    }
    // A newer reload replaces a retry that is waiting.
    this.timers.clear(TIMER.weekRetry);
    const query = weeklyQuery(input, this.clonedSelectedDay, this.isSnackMenu);
    const changed = this.handleDietTexture(query);
    this.useUSLayout = isUSLayout(input.domain);
    this.isEmptyDayMenu = false;
    if (!changed && !force) {
      const cached =
        this.weekData?.find((day) => day.date === this.selectedDayString) ??
        (this.isTodaySelected ? this.defaultMenu : undefined);
      if (cached) {
        this.data = cached;
        this.isEmptyDayMenu = isEmptyDay(cached);
        this.menuService.isWeekMenuLoading = false;
        this.weekLoading = false;
        this.weekLoadFailed = false;
        this.weekError = undefined;
        this.requestUpdate();
        return;
      }
    }
    this.isEmptyWeekMenu = false;
    // The menu of another diet or texture never shows under the new pair's name.
    if (this.isFirstLoad || changed) this.cleanUpData();
    void this.loadWeek(input, query);
  }

  async _getFareviewSettings(): Promise<void> {
    const input = this.fareviewInput;
    if (!input) return;
    this.takeFirstSettings(await this.loader.fetchSettings(input, this.authenToken ?? ''));
  }

  fareviewSettingsChanged(): void {
    const response = this.fareviewSettings;
    if (!response) return;
    if (response.settings?.display_type === DisplayType.NonInteractive) {
      this.nonInteractiveSettings = response.settings;
      // A display switched to signage follows its own clock; the interactive meal timers stop.
      this.settings = undefined;
      this.clearMealTimers();
    } else {
      this.settings = response.settings;
      this.nonInteractiveSettings = undefined;
      this.initInteractiveMenu();
    }
    void this.reloadFareviewMenu();
  }

  private async loadWeek(input: FareviewInput, query: WeeklyMenuQuery): Promise<void> {
    const load = ++this.weeklyLoads;
    this.weekLoading = true;
    this.weekLoadFailed = false;
    try {
      const menus = await this.loader.fetchWeek(input, this.authenToken ?? '', query);
      // Replaced by a newer request, or by a reset's refresh that brings its own week.
      if (!menus || load !== this.weeklyLoads) return;
      const day = this.selectedDayString;
      // Dropped: the user has moved out of the requested week meanwhile.
      if (day < query.start_date || day > query.end_date || !this.fareviewSettings) return;
      this.handleAfterWeeklyMenuLoaded(menus);
      this.weekFailures = 0;
      this.weekError = undefined;
      this.lastGoodLoadAt = Date.now();
      this.shownFromStore = false;
      if (this.isDefaultWeek(query)) void this.loader.store(input, { week: { query, menus } });
    } catch (error) {
      if (load !== this.weeklyLoads) return;
      const reason = failureText(error);
      this.errorMessage = this.isFirstLoad ? TEXTS.weekFailed : '';
      this.weekLoadFailed = true;
      this.weekError = reason;
      const delay = backoffDelay(this.weekFailures++);
      console.warn(`Weekly menu not taken (${reason}); next try in ${delay} ms`);
      this.timers.set(TIMER.weekRetry, delay, () => void this.reloadFareviewMenu(true));
    } finally {
      if (load === this.weeklyLoads) this.weekLoading = false;
      this.requestUpdate();
    }
  }

  /** Whether a query asks for what a start shows: today's regular week in the default pair. */
  private isDefaultWeek(query: WeeklyMenuQuery): boolean {
    const today = dayString(new Date());
    const settings = this.fareviewSettings;
    if (!settings || query.meal_id !== MEAL_IDS) return false;
    if (today < query.start_date || today > query.end_date) return false;
    const pair = defaultPairFor(settings);
    return pair
      ? query.diet_id === pair.diet.id && query.texture_id === pair.texture.id
      : query.diet_id === undefined;
  }

  handleAfterWeeklyMenuLoaded(menus: WeekMenuResponse['menus']): void {
    const response = this.fareviewSettings!;
    const week = this.menuService.transformToWeeklyGroupedByHeaderMenu(
      response.settings,
      menus,
      this.isSnackMenu,
      dayString(new Date()),
    );
    MenuSorter.sortBySortMethod(week, this.isSnackMenu, response);
    this.isFirstLoad = false;
    this.weekData = week;
    this.isEmptyWeekMenu = week.length === 0 || week.every((d) => isEmptyDay(d));
    const day = week.find((d) => d.date === this.selectedDayString);
    if (this.isTodaySelected) this.defaultMenu = day;
    if (this.showSpecificDateInWeek) {
      this.data = day;
      this.isEmptyDayMenu = isEmptyDay(day);
    }
  }

  cleanUpData(): void {
    this.data = undefined;
    this.weekData = undefined;
    this.defaultMenu = undefined;
  }

  /** A reset loads beside what is on screen; only a complete, valid answer replaces it. */
  resetApp(): void {
    void this.loader.refresh();
  }

  resetAppBase(): void {
    this.selectedDay = new Date();
    this.selectedTimePeriod = TimePeriod.Today;
    this.showSpecificDateInWeek = true;
    this.showDialog = false;
    this.modalInfo = undefined;
    this.showLoadingDialogIcon = false;
    this.timers.clear(TIMER.nutritionSpinner);
    this.selectedMenuOptionFilter = MenuOptionFilter.Regular;
    this.errorMessage = '';
    this.dietTextureModal?.hideModal();
    this.dietTexture = newDefaultDietTexture();
    this.defaultSelectedTexture = true;
  }

  // Loader host: the loader hands over what it loaded; the controller swaps it onto the screen.

  takeFirstSettings(settings: SettingsResponse): void {
    this.refreshError = undefined;
    // The schedule rules read the service's copy while the change handler runs.
    this.menuService.fareviewSettings = settings;
    this.fareviewSettings = settings;
  }

  takeRefresh({ settings, menus, dietTexture }: RefreshedMenu): void {
    this.committing = true;
    try {
      this.resetAppBase();
      if (dietTexture) {
        this.dietTexture = dietTexture;
        this.lastSelectedTexture = dietTexture;
        this.defaultSelectedTexture = false;
      }
      this.timers.clear(TIMER.weekRetry);
      // A weekly load still running was asked for the view this refresh replaces.
      this.weeklyLoads += 1;
      this.weekLoading = false;
      this.weekLoadFailed = false;
      // The schedule rules read the service's copy while the change handler runs.
      this.menuService.fareviewSettings = settings;
      this.fareviewSettings = settings;
      this.handleAfterWeeklyMenuLoaded(menus);
    } finally {
      this.committing = false;
    }
    this.refreshError = undefined;
    this.weekError = undefined;
    this.weekFailures = 0;
    this.lastGoodLoadAt = Date.now();
    this.shownFromStore = false;
    void this.reloadFareviewMenu();
  }

  refreshFailed(reason: string, stage: 'settings' | 'week'): void {
    this.refreshError = reason;
    if (this.isFirstLoad) this.errorMessage = stage === 'settings' ? TEXTS.settingsFailed : TEXTS.weekFailed;
    this.showHeldToday();
  }

  /**
   * Shows the stored menu while nothing else is on screen. A stored week that doesn't hold today
   * is left out: the frame then waits for today's menu rather than show another day's as today's.
   */
  private takeStoredMenu(stored: StoredMenu): boolean {
    if (this.fareviewSettings) return false;
    const { settings, week } = stored;
    const today = dayString(new Date());
    const holdsToday = week !== undefined && week.query.start_date <= today && today <= week.query.end_date;
    this.committing = true;
    try {
      // The schedule rules read the service's copy while the change handler runs.
      this.menuService.fareviewSettings = settings;
      this.fareviewSettings = settings;
      const pair = defaultPairFor(settings);
      if (pair) {
        this.dietTexture = pair;
        this.lastSelectedTexture = pair;
        this.defaultSelectedTexture = false;
      }
      if (week && holdsToday) this.handleAfterWeeklyMenuLoaded(week.menus);
    } finally {
      this.committing = false;
    }
    this.useUSLayout = isUSLayout(this.fareviewInput?.domain);
    this.shownFromStore = true;
    this.lastGoodLoadAt = holdsToday ? week?.savedAt : undefined;
    console.info(
      holdsToday ? 'Showing the stored menu until the server answers' : 'Stored week holds no today',
    );
    return true;
  }

  /**
   * After midnight, while a refresh can't reach the server: today's menu from the week held, if
   * it holds today, or the waiting frame, never yesterday's menu in today's place.
   */
  private showHeldToday(): void {
    const now = new Date();
    if (this.isTodaySelected || this.selectedDay > now || !this.showSpecificDateInWeek) return;
    this.selectedDay = now;
    const day = this.weekData?.find((d) => d.date === dayString(now));
    this.defaultMenu = day;
    this.data = day;
    this.isEmptyDayMenu = day ? isEmptyDay(day) : false;
  }

  private armNightlyReload(): void {
    const delay = nightlyReloadDelay(new Date(), nightlySpreadSeconds());
    this.timers.set(TIMER.nightly, delay, () => {
      this.showHeldToday();
      this.resetApp();
      this.armNightlyReload();
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Meal timers and inactivity

  initInteractiveMenu(): void {
    if (!this.settings) return;
    const current = this.menuService.getCurrentMealSettings();
    if (!current) {
      // Only snacks (or nothing) enabled: treated like a meal that has ended, with no timers.
      this.clearMealTimers();
      if (this.currentMealSettings === undefined) this.showOtherMeals();
      else this.currentMealSettings = undefined;
      return;
    }
    this.currentMealSettings = current;
    this.handleAutoSwitchToNextMeal(current.meal_type);
  }

  currentMealSettingsChanged(): void {
    const meal = this.currentMealSettings;
    if (meal) {
      this.currentMealsViewType = this.menuService.getMealsViewType(meal);
      this.selectedMealsViewType = this.currentMealsViewType;
      if (isWeekMeal(meal.meal_type)) {
        this.selectedWeeklyMenuMealsViewType = meal.meal_type;
        this.selectedOtherMealsVerticalViewType = meal.meal_type;
      }
      this.handleAutoSwitchToNextMeal(meal.meal_type);
    } else if (this.fareviewSettings) {
      this.showOtherMeals();
    }
    if (this.fareviewSettings) void this.reloadFareviewMenu();
  }

  defaultMealsViewTypeChanged(): void {
    this.selectedMealsViewType = this.currentMealsViewType;
  }

  private showOtherMeals(): void {
    const view = otherMealsViewType(this.settings);
    this.selectedMealsViewType = view;
    this.currentMealsViewType = view;
  }

  handleAutoSwitchToNextMeal(mealType: string): void {
    const next = this.menuService.getNextEnabledMeal(mealType);
    const current = this.currentMealSettings;
    if (!next || !current) return;
    const plan = planMealTimers(current, next, new Date());
    if (plan.endMeal !== undefined) {
      this.timers.set(TIMER.endMeal, plan.endMeal, () => {
        this.currentMealSettings = undefined;
      });
    }
    this.timers.set(TIMER.nextMeal, plan.nextMeal, () => {
      this.currentMealSettings = next;
    });
  }

  getTotalTimeUntilEndMeal(meal: MealSettings): number {
    return getTotalTimeUntilEndMeal(meal.end_time, new Date());
  }

  private clearMealTimers(): void {
    this.timers.clear(TIMER.nextMeal);
    this.timers.clear(TIMER.endMeal);
  }

  /** Every scroll, key press or click anywhere in the page, seen before its target. */
  handleActivity = (): void => {
    this.handleUserInteraction();
  };

  handleUserInteraction(): void {
    this.triggerAutoChange();
  }

  triggerAutoChange(): void {
    this.runAutoSwitchMealViewTimer();
  }

  runAutoSwitchMealViewTimer(): void {
    const now = new Date();
    console.log(
      'Will reset to default at: ',
      logTime(now),
      logTime(new Date(now.getTime() + DEFAULT_VIEW_TIMEOUT)),
    );
    this.timers.set(TIMER.inactivity, DEFAULT_VIEW_TIMEOUT, () => this.switchToDefaultView());
  }

  private switchToDefaultView(): void {
    const now = new Date();
    const away =
      this.selectedMealsViewType !== this.currentMealsViewType ||
      this.selectedTimePeriod !== TimePeriod.Today ||
      !isToday(this.selectedDay, now);
    if (!away) return;
    console.log('Switch to default view ', logTime(now));
    this.selectedDay = now;
    this.selectedMealsViewType = this.currentMealsViewType;
    this.selectedMenuOptionFilter = MenuOptionFilter.Regular;
    this.selectedTimePeriod = TimePeriod.Today;
    this.showSpecificDateInWeek = true;
    void this.reloadFareviewMenu();
  }

  removeUserInteractionListeners(): void {
    this.timers.clear(TIMER.inactivity);
  }

  // ---------------------------------------------------------------------------------------------
  // Navigation

  get previousDateValue(): Date {
    return addDays(this.selectedDay, -1);
  }
  get isOlderDateThanToday(): boolean {
    return isOlderDateThanToday(this.selectedDay, new Date());
  }
  get isOlderWeekThanToday(): boolean {
    return isOlderWeekThanToday(this.clonedSelectedDay, new Date());
  }
  get isSameOrAfterMaxDate(): boolean {
    return isSameOrAfterMaxDate(this.selectedDay, this.maxDate);
  }
  get disabledSnackMenu(): boolean {
    return disabledSnackMenu(this.settings);
  }

  nextDate(): void {
    if (this.isSameOrAfterMaxDate) return;
    this.selectedDay = addDays(this.selectedDay, 1);
    this.data = undefined;
    void this.reloadFareviewMenu();
  }

  previousDate(): void {
    if (this.isOlderDateThanToday) return;
    this.selectedDay = addDays(this.selectedDay, -1);
    this.data = undefined;
    void this.reloadFareviewMenu();
  }

  nextWeek(): void {
    if (this.isSameOrAfterMaxDate) return;
    this.selectedDay = nextWeekDay(this.clonedSelectedDay);
    this.weekData = undefined;
    void this.reloadFareviewMenu();
  }

  previousWeek(): void {
    if (this.isOlderWeekThanToday) return;
    this.selectedDay = previousWeekDay(this.clonedSelectedDay);
    this.weekData = undefined;
    void this.reloadFareviewMenu();
  }

  changeMenu(period: TimePeriod): void {
    this.showSpecificDateInWeek = period === TimePeriod.Today;
    this.selectedTimePeriod = period;
    if (period === TimePeriod.Today) {
      this.selectedDay = new Date();
      void this.reloadFareviewMenu();
    } else if (this.fareviewSettings && !this.weekData?.some((d) => d.date === this.selectedDayString)) {
      // "Today's Menu" may have been served from the cached day while another week was held;
      // the week view then loads the week its header names instead of showing that other week.
      void this.reloadFareviewMenu(true);
    }
  }

  changeSelectedMealsView(type: MealsViewType): void {
    this.selectedMealsViewType = type;
    this.selectedMenuOptionFilter = MenuOptionFilter.Regular;
    void this.reloadFareviewMenu();
  }

  changeSelectedWeeklyMenuMealsView(meal: WeekMeal): void {
    this.selectedMenuOptionFilter = MenuOptionFilter.Regular;
    this.selectedWeeklyMenuMealsViewType = meal;
    void this.reloadFareviewMenu();
  }

  changeSelectedOtherMealsVerticalView(meal: WeekMeal): void {
    this.selectedMenuOptionFilter = MenuOptionFilter.Regular;
    this.selectedOtherMealsVerticalViewType = meal;
    void this.reloadFareviewMenu();
  }

  changeFilter(option: MenuOptionFilter): void {
    this.selectedMenuOptionFilter = option;
  }

  selectedMenuOptionFilterChanged(): void {
    const option = this.selectedMenuOptionFilter;
    this.isFilterAAMenu = option === MenuOptionFilter.AA;
    const snack = option === MenuOptionFilter.Snack;
    if (snack !== this.isSnackMenu) {
      this.isSnackMenu = snack;
      this.cleanUpData();
      void this.reloadFareviewMenu(true);
    }
  }

  private emitSupportClick = (): void => {
    this.dispatchEvent(new HandleSupportClickEvent());
  };

  // ---------------------------------------------------------------------------------------------
  // Diet and texture

  handleDietTexture(query: WeeklyMenuQuery): boolean {
    const settled = settleDietTexture(this.fareviewSettings, this.dietTexture, this.defaultSelectedTexture);
    if (!settled) return false;
    this.dietTexture = settled;
    query.diet_id = settled.diet.id;
    query.texture_id = settled.texture.id;
    const changed = dietTextureChanged(this.lastSelectedTexture, settled);
    this.lastSelectedTexture = settled;
    this.defaultSelectedTexture = false;
    return changed;
  }

  private get dietTextureModal(): LpDietTextureModal | null {
    return this.renderRoot?.querySelector?.('lp-diet-texture-modal') ?? null;
  }

  openModal = (): void => {
    this.dietTextureModal?.openModal();
  };

  onDietTextureChanged = (event: CustomEvent<DietTextureSelection>): void => {
    const { diet, texture } = event.detail;
    this.dietTexture = { diet: { ...diet }, texture: { ...texture } };
    void this.reloadFareviewMenu();
  };

  // ---------------------------------------------------------------------------------------------
  // Nutrition panel and feedback form

  onModalOpen = async (event: CustomEvent<MenuItem>): Promise<void> => {
    const item = event.detail;
    const input = this.fareviewInput;
    if (!item || !input) return;
    this.showLoadingDialogIcon = true;
    this.timers.set(TIMER.nutritionSpinner, NUTRITION_SPINNER_MS, () => {
      this.showLoadingDialogIcon = false;
    });
    try {
      const nutrition = await this.menuService.getNutritionInfo(
        input,
        this.authenToken ?? '',
        String(item.item_menu_item_id),
        format(this.selectedDay, 'yyyy/MM/dd'),
      );
      this.showDialog = true;
      this.showLoadingDialogIcon = false;
      this.timers.clear(TIMER.nutritionSpinner);
      this.modalInfo = { ...item, nutritional_data: nutrition };
    } catch {
      this.timers.clear(TIMER.nutritionSpinner);
      this.showLoadingDialogIcon = false;
    }
  };

  onModalClose = (): void => {
    this.showDialog = false;
    this.modalInfo = undefined;
  };

  onShareFeedback = (): void => {
    const input = this.fareviewInput;
    if (!input) return;
    const url = feedbackUrl(input, this.settings, getConfig().FEEDBACK_HOST);
    this.feedbackPageUrl = url;
    this.removeFeedbackListener();
    const listener = (event: MessageEvent) => {
      const frame = this.renderRoot.querySelector<HTMLIFrameElement>('iframe.feedback-page');
      if (isFeedbackCloseMessage(event, url, frame?.contentWindow)) this.closeFeedbackModal();
    };
    this.feedbackMessageListener = listener;
    window.addEventListener('message', listener);
  };

  closeFeedbackModal = (): void => {
    this.feedbackPageUrl = undefined;
    this.removeFeedbackListener();
  };

  private removeFeedbackListener(): void {
    if (this.feedbackMessageListener) window.removeEventListener('message', this.feedbackMessageListener);
    this.feedbackMessageListener = undefined;
  }

  // ---------------------------------------------------------------------------------------------
  // Drawing

  protected override render(): TemplateResult | typeof nothing {
    // Nothing is drawn before the first settings request has ended or a stored menu shows.
    if (!this.creationDone) return nothing;
    return html`${this.renderFareview()}${this.renderFeedbackModal()}${this.renderStatusMark()}`;
  }

  renderFareview(): TemplateResult {
    if (!this.fareviewInput) return this.renderWaitingFrame(TEXTS.noInput);
    const settings = this.fareviewSettings?.settings;
    if (!settings?.display_type) {
      // A technician sees why the first settings request failed instead of an endless "Loading...".
      return this.renderWaitingFrame(this.errorMessage || TEXTS.loading);
    }
    if (settings.display_type === DisplayType.NonInteractive) return this.renderNonInteractiveMenuComponent();
    return this.renderInteractiveMenuComponent();
  }

  renderEmptyMenu(text: string): TemplateResult {
    return html`<div class="empty-menu"><p>${text}</p></div>`;
  }

  /** A calm panel for a menu not there yet: the time and date, and a few words. */
  private renderWaiting(text: string): TemplateResult {
    this.clockShown = true;
    return html`<div class="waiting" role="status">
      <p class="waiting-clock">${format(this.now, 'h:mm a')}</p>
      <p class="waiting-date">${format(this.now, 'EEEE, MMMM d')}</p>
      <p class="waiting-text">${text}</p>
    </div>`;
  }

  /** The frame without settings: the default backdrop and its content box around the waiting panel. */
  private renderWaitingFrame(text: string): TemplateResult {
    const url = backdropUrl('default');
    return html`<main class="frame" style=${url ? `background-image: url("${url}")` : nothing}>
      <div class="content waiting-content">${this.renderWaiting(text)}</div>
    </main>`;
  }

  /** The quiet mark of a menu older than it should be: when it was last brought up to date. */
  private renderStatusMark(): TemplateResult | typeof nothing {
    const { stale, lastGoodLoadAt } = this.menuStatus;
    if (!stale || lastGoodLoadAt === undefined || !this.fareviewSettings) return nothing;
    const at = new Date(lastGoodLoadAt);
    const when = isToday(at, this.now) ? format(at, 'h:mm a') : format(at, 'MMM d, h:mm a');
    return html`<div class="status-mark">${TEXTS.updated} ${when}</div>`;
  }

  renderNonInteractiveMenuComponent(): TemplateResult {
    if (!this.data) {
      const dark = this.nonInteractiveSettings?.background_color !== 'white';
      return html`<main class="signage-waiting ${dark ? 'dark' : ''}">
        ${this.renderWaiting(TEXTS.signageLoading)}
      </main>`;
    }
    // The signage view lays out its pages once, when created: every reload (a new day record)
    // gets a new view, or a nightly reload would keep showing yesterday's pages.
    return html`${keyed(
      this.data,
      html`<lp-non-interactive-menu
        .enableLegend=${this.menuService.enableLegend()}
        .settings=${this.nonInteractiveSettings}
        .data=${this.data}
        @mealClicked=${this.emitSupportClick}
      ></lp-non-interactive-menu>`,
    )}`;
  }

  renderInteractiveMenuComponent(): TemplateResult {
    const settings = this.settings ?? this.fareviewSettings?.settings;
    const picture = settings?.interactive_background_image || 'default';
    const url = backdropUrl(picture);
    const message = showsDisplayMessage(settings?.show_display_message, settings?.display_message);
    const isDayView = this.showSpecificDateInWeek;
    return html`
      <main
        class="frame ${url ? '' : 'no-image'}"
        style=${url ? `background-image: url("${url}")` : nothing}
      >
        <div class="content ${message ? 'with-message' : ''}">
          ${
            this.showLoadingDialogIcon
              ? html`<div class="spinner" role="status" aria-label=${TEXTS.loading}><span></span></div>`
              : nothing
          }
          ${
            this.showDialog
              ? html`<lp-menu-nutrition
                .item=${this.modalInfo}
                .useUSLayout=${this.useUSLayout}
                @close=${this.onModalClose}
              ></lp-menu-nutrition>`
              : nothing
          }
          ${this.renderHeaderForFareviewMenu()}
          ${
            this.showLoader
              ? isDayView
                ? html`<lp-daily-menu-skeleton-loader></lp-daily-menu-skeleton-loader>`
                : html`<lp-weekly-menu-skeleton-loader></lp-weekly-menu-skeleton-loader>`
              : isDayView
                ? this.renderDay()
                : this.renderWeek()
          }
          ${this.renderFooter()}
        </div>
        ${message ? this.renderDisplayMsg() : nothing}
      </main>
    `;
  }

  /** What the day or week area shows while it has nothing to show: an error, or the wait for it. */
  private waitingText(): string {
    return this.errorMessage || (this.weekLoadFailed ? TEXTS.weekFailed : TEXTS.loading);
  }

  private renderDay(): TemplateResult {
    // A week answer that leaves out the selected day has no record for it, yet it says the day
    // is empty: that shows as such, not as a blank area.
    if (!this.data && !this.isEmptyDayMenu) return this.renderWaiting(this.waitingText());
    return html`${this.errorMessage ? this.renderEmptyMenu(this.errorMessage) : nothing}
      <div class="day-area">
      ${
        this.isEmptyDayMenu
          ? this.renderEmptyMenu(TEXTS.emptyDay)
          : html`<lp-daily-menu
            .data=${this.data}
            .useUSLayout=${this.useUSLayout}
            .isSnackMenu=${this.isSnackMenu}
            .isDayAllMeal=${this.selectedMealsViewType === MealsViewType.All}
            .isFilterAAMenu=${this.isFilterAAMenu}
            .mealsViewType=${this.selectedMealsViewType}
            .otherMealsType=${this.selectedOtherMealsVerticalViewType}
            @open=${this.onModalOpen}
          ></lp-daily-menu>`
      }
    </div>`;
  }

  private renderWeek(): TemplateResult {
    if (this.isEmptyWeekMenu) return this.renderEmptyMenu(TEXTS.emptyWeek);
    if (!this.weekData) return this.renderWaiting(this.waitingText());
    return html`<div class="week-area">
      <lp-weekly-menu
        .isSnackMenu=${this.isSnackMenu}
        .weekData=${this.weekData}
        .useUSLayout=${this.useUSLayout}
        .isFilterAAMenu=${this.isFilterAAMenu}
        .weeklyMenuMealType=${this.selectedWeeklyMenuMealsViewType}
        @open=${this.onModalOpen}
      ></lp-weekly-menu>
    </div>`;
  }

  renderHeaderForFareviewMenu(): TemplateResult {
    return isVertical(this.settings) ? this.renderVerticalHeader() : this.renderHorizontalHeader();
  }

  renderHorizontalHeader(): TemplateResult {
    const isDayView = this.showSpecificDateInWeek;
    return html`<header class="header horizontal">
      <div class="group">
        ${this.renderMenuOptionHeader()}
        ${isDayView ? this.renderMealsSwitchHeader() : this.renderWeeklyMenuMealsViewSwitch()}
      </div>
      <div class="group">
        ${this.renderMenuTypeSwitch()}
        ${isDayView ? this.renderDaySwitchHeader() : this.renderWeekSwitchHeader()}
      </div>
    </header>`;
  }

  renderVerticalHeader(): TemplateResult {
    const isDayView = this.showSpecificDateInWeek;
    const otherMeals = isDayView && this.selectedMealsViewType === MealsViewType.Other;
    return html`<header class="header vertical">
      <div class="row">${isDayView ? this.renderDaySwitchHeader() : this.renderWeekSwitchHeader()}</div>
      <div class="row">
        ${this.renderMenuTypeSwitch()}
        ${isDayView ? this.renderMealsSwitchHeader() : this.renderWeeklyMenuMealsViewSwitch()}
        ${otherMeals ? html`<div class="wide-only">${this.renderOtherMealsVerticalViewSwitch()}</div>` : nothing}
      </div>
      <div class="row">
        ${otherMeals ? html`<div class="narrow-only">${this.renderOtherMealsVerticalViewSwitch()}</div>` : nothing}
        ${this.renderMenuOptionHeader()}
      </div>
    </header>`;
  }

  renderDaySwitchHeader(): TemplateResult {
    return this.renderSwitchHeader('day', dayHeaderText(this.selectedDay), {
      previousDisabled: this.isOlderDateThanToday,
      nextDisabled: this.isSameOrAfterMaxDate,
      previous: () => this.previousDate(),
      next: () => this.nextDate(),
    });
  }

  renderWeekSwitchHeader(): TemplateResult {
    return this.renderSwitchHeader('week', weekHeaderText(this.clonedSelectedDay), {
      previousDisabled: this.isOlderWeekThanToday,
      nextDisabled: this.isSameOrAfterMaxDate,
      previous: () => this.previousWeek(),
      next: () => this.nextWeek(),
    });
  }

  /** The arrows around the date or week text; a tap on the text counts towards the support gesture. */
  private renderSwitchHeader(
    unit: 'day' | 'week',
    text: string,
    step: { previousDisabled: boolean; nextDisabled: boolean; previous: () => void; next: () => void },
  ): TemplateResult {
    return html`<div class="switch-header">
      <button
        class="arrow"
        type="button"
        aria-label="Previous ${unit}"
        ?disabled=${step.previousDisabled}
        @click=${step.previous}
      >
        ${faIcon('chevron-left')}
      </button>
      <span class="switch-text" @click=${this.emitSupportClick}>${text}</span>
      <button class="arrow" type="button" aria-label="Next ${unit}" ?disabled=${step.nextDisabled} @click=${step.next}>
        ${faIcon('chevron-right')}
      </button>
    </div>`;
  }

  private renderButtons<T extends string>(
    values: readonly T[],
    selected: T | undefined,
    labels: Readonly<Record<T, string>>,
    onSelect: (value: T) => void,
  ): TemplateResult {
    return html`<div class="panel buttons">
      ${values.map(
        (value) => html`<button
          class="lp-button ${value === selected ? 'selected' : ''}"
          type="button"
          data-value=${value}
          aria-pressed=${value === selected ? 'true' : 'false'}
          ?disabled=${value === selected}
          @click=${() => onSelect(value)}
        >
          ${labels[value]}
        </button>`,
      )}
    </div>`;
  }

  renderMenuTypeSwitch(): TemplateResult {
    return this.renderButtons(timePeriodButtons, this.selectedTimePeriod, TIME_PERIOD_LABELS, (p) =>
      this.changeMenu(p),
    );
  }

  renderMealsSwitchHeader(): TemplateResult {
    return this.renderMealsViewTypeSwitch();
  }

  renderMealsViewTypeSwitch(): TemplateResult {
    return this.renderButtons(
      mealsViewButtons(this.settings),
      this.selectedMealsViewType,
      MEALS_VIEW_TYPE_LABELS,
      (v) => this.changeSelectedMealsView(v),
    );
  }

  renderWeeklyMenuMealsViewSwitch(): TemplateResult {
    return this.renderButtons(
      weekMealButtons(this.settings),
      this.selectedWeeklyMenuMealsViewType,
      WEEK_MEAL_LABELS,
      (m) => this.changeSelectedWeeklyMenuMealsView(m),
    );
  }

  renderOtherMealsVerticalViewSwitch(): TemplateResult {
    return this.renderButtons(
      weekMealButtons(this.settings),
      this.selectedOtherMealsVerticalViewType,
      WEEK_MEAL_LABELS,
      (m) => this.changeSelectedOtherMealsVerticalView(m),
    );
  }

  renderMenuOptionHeader(): TemplateResult {
    return this.renderMenuOptionSwitch();
  }

  renderMenuOptionSwitch(): TemplateResult {
    const options = menuOptionButtons({
      settings: this.settings,
      isDayView: this.showSpecificDateInWeek,
      selectedMealsViewType: this.selectedMealsViewType,
      isSnackMenu: this.isSnackMenu,
      selectedOtherMealsVerticalViewType: this.selectedOtherMealsVerticalViewType,
      selectedWeeklyMenuMealsViewType: this.selectedWeeklyMenuMealsViewType,
      showAATabForDayAllMeals: (list) => this.menuService.showAATabForDayAllMeals(list),
    });
    return this.renderButtons(options, this.selectedMenuOptionFilter, MENU_OPTION_LABELS, (o) =>
      this.changeFilter(o),
    );
  }

  renderFooter(): TemplateResult {
    const settings = this.settings;
    const dietPanel = !settings?.hide_diet_textures;
    const feedbackPanel = settings?.show_feedback_button === true && surveyKey(settings) !== undefined;
    return html`<footer class="footer ${isVertical(settings) ? 'vertical' : 'horizontal'}">
      ${
        dietPanel
          ? html`<div class="panel footer-panel diet-texture">
            <p>
              ${DIET_SENTENCE.start}<b>${this.dietTexture.diet.name} Diet</b>${DIET_SENTENCE.middle}<b
                >${this.dietTexture.texture.name} Texture</b
              >.
            </p>
            <button class="lp-button" type="button" @click=${this.openModal}>${faIcon('edit')} Change</button>
            ${
              this.fareviewSettings
                ? keyed(
                    this.fareviewSettings,
                    html`<lp-diet-texture-modal
                    .fareviewSettings=${this.fareviewSettings}
                    .dietId=${this.dietTexture.diet.id}
                    .textureId=${this.dietTexture.texture.id}
                    @saved=${this.onDietTextureChanged}
                  ></lp-diet-texture-modal>`,
                  )
                : nothing
            }
          </div>`
          : nothing
      }
      ${
        feedbackPanel
          ? html`<div class="panel footer-panel feedback">
            <p>${TEXTS.feedbackInvite}</p>
            <button class="lp-button primary" type="button" @click=${this.onShareFeedback}>
              ${faIcon('check-square')} ${TEXTS.shareFeedback}
            </button>
          </div>`
          : nothing
      }
    </footer>`;
  }

  renderFeedbackModal(): TemplateResult {
    const url = this.feedbackPageUrl;
    return html`<div class="feedback-overlay ${url ? 'open' : ''}" ?hidden=${!url}>
      <div class="feedback-box" role="dialog" aria-modal="true" aria-label=${TEXTS.shareFeedback}>
        <div class="feedback-head">
          <h2>${TEXTS.shareFeedback}</h2>
          <button class="lp-button" type="button" @click=${this.closeFeedbackModal}>
            ${faIcon('close')} ${TEXTS.close}
          </button>
        </div>
        <div class="feedback-content">
          ${url ? html`<iframe class="feedback-page" title=${TEXTS.shareFeedback} src=${url}></iframe>` : nothing}
        </div>
      </div>
    </div>`;
  }

  renderDisplayMsg(): TemplateResult {
    const message = sanitizeDisplayMessage(this.settings?.display_message);
    return html`<div class="display-message">${unsafeHTML(message)}</div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'lp-main': LpMain;
  }
}
