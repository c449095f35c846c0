import { addDays } from 'date-fns';
import { html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import {
  type DayMenu,
  type DisplaySettings,
  DisplayType,
  type FareviewInput,
  isEmptyDay,
  type MealSettings,
  type MealsViewType,
  type MenuItem,
  MenuOptionFilter,
  type MenuService,
  type SettingsResponse,
  menuService as sharedMenuService,
  TimePeriod,
  type WeeklyMenuQuery,
  WeekMeal,
  type WeekMenuResponse,
} from '../menu/index';
import type { MenuItemOpenEvent } from '../views/events';
import { iconStyles } from '../views/icon-styles';
import '../views/lp-scroll-area';
import {
  type DietTextureSelection,
  dietTextureChanged,
  newDefaultDietTexture,
  settleDietTexture,
} from './diet-texture';
import { sanitizeDisplayMessage } from './display-message';
import { displayStyles } from './display-styles';
import { type DietTextureSavedEvent, HandleSupportClickEvent, type MenuStatus } from './events';
import {
  renderFooter,
  renderInteractiveFrame,
  renderMenuArea,
  renderNonInteractiveMenuComponent,
  renderStatusMark,
  renderWaiting,
  renderWaitingFrame,
  TEXTS,
} from './frame-templates';
import { HeaderNavigation, type NavigationHost } from './header-navigation';
import { type HeaderView, renderHeaderForFareviewMenu } from './header-templates';
import { lpMainStyles } from './lp-main.styles';
import './lp-diet-texture-modal';
import { ScreenScaleController } from '../common/screen-scale-controller';
import { MealClockController, type MealClockHost } from './meal-clock-controller';
import {
  defaultPairFor,
  type LoaderHost,
  MenuLoader,
  type MenuStore,
  type RefreshedMenu,
  type StoredMenu,
  shapeWeek,
  weekHolds,
  weeklyQuery,
} from './menu-loader';
import { MenuStatusController } from './menu-status-controller';
import { dayString, isToday, isUSLayout, MAX_DAYS_AHEAD } from './navigation';
import { NightlyReloadController } from './nightly-reload-controller';
import { OverlayController, type OverlayHost } from './overlay-controller';
import { WaitingClockController } from './waiting-clock-controller';
import { WeekReload } from './week-reload';

type TimerHandle = ReturnType<typeof setTimeout>;

/**
 * The display controller: loads the facility's settings and one ISO week of menus at a time,
 * keeps them as caches, follows the clock from meal to meal, returns to its default view after
 * inactivity, and draws the frame around the menu views. What is on screen is only ever replaced
 * by a complete, valid answer; failed loads heal by themselves.
 *
 * @fires handleSupportClick - {HandleSupportClickEvent} the date or week text (or a signage meal header) was tapped
 * @fires menu-status - {MenuStatusEvent} the shown menu's freshness changed
 */
@customElement('lp-main')
export class LpMain
  extends LitElement
  implements LoaderHost, HeaderView, NavigationHost, MealClockHost, OverlayHost
{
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
  private readonly loader = new MenuLoader(this);
  /** The operations of the header's controls. */
  readonly navigation = new HeaderNavigation(this);
  private readonly mealClock = new MealClockController(this);
  private readonly overlays = new OverlayController(this);
  private readonly freshness = new MenuStatusController(this);
  private readonly weeks = new WeekReload(this, this.loader, this.freshness);
  private readonly clock = new WaitingClockController(this);
  /** A touch display draws at the screen's scale; a sign scales its own canvas. */
  readonly screenScale = new ScreenScaleController(this, () => !this.showsSign);
  private readonly nightly = new NightlyReloadController(this, () => {
    this.showHeldToday();
    this.resetApp();
  });
  /** While a refresh is swapped in, the change handlers' reloads wait for the one that follows it. */
  private committing = false;
  private creationStarted = false;
  private creationDone = false;

  // ---------------------------------------------------------------------------------------------
  // Derived values

  /** The skeleton shows while the reload cycle loads a week for what the user looks at. */
  get showLoader(): boolean {
    return this.weeks.loading;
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
    return this.mealClock.switchMealTimeout;
  }
  /** The inactivity timer's handle. */
  get userInteractionTimeoutId(): TimerHandle | undefined {
    return this.mealClock.userInteractionTimeoutId;
  }
  /** How fresh the shown menu is. */
  get menuStatus(): MenuStatus {
    return this.freshness.status;
  }

  // ---------------------------------------------------------------------------------------------
  // Lifecycle

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.creationStarted) {
      this.creationStarted = true;
      void this.create();
    } else if (this.creationDone) {
      // Moved in the page: bring back the timers and retries the removal stopped.
      this.mealClock.initInteractiveMenu();
      if (this.freshness.refreshFailing || !this.fareviewSettings) void this.loader.refresh();
      if (this.weeks.failed) void this.reloadFareviewMenu(true);
      this.requestUpdate();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // The controllers end their timers and listeners; the refresh stops retrying.
    this.loader.stop();
  }

  private async create(): Promise<void> {
    // Inputs set before the element was upgraded reach their properties with the first update.
    await this.updateComplete;
    this.mealClock.initInteractiveMenu();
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
    this.nightly.start();
    this.requestUpdate();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    // A sign takes the whole screen; the host lays it out so, and reads this to know.
    this.toggleAttribute('signage', this.showsSign);
  }

  /** The settings make this display a sign. */
  private get showsSign(): boolean {
    return this.fareviewSettings?.settings?.display_type === DisplayType.NonInteractive;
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
    this.weeks.clearRetry();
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
        this.weeks.served();
        return;
      }
    }
    this.isEmptyWeekMenu = false;
    // The menu of another diet or texture never shows under the new pair's name.
    if (this.isFirstLoad || changed) this.cleanUpData();
    void this.weeks.load(input, query);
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
      this.mealClock.clearMealTimers();
    } else {
      this.settings = response.settings;
      this.nonInteractiveSettings = undefined;
      this.mealClock.initInteractiveMenu();
    }
    void this.reloadFareviewMenu();
  }

  handleAfterWeeklyMenuLoaded(menus: WeekMenuResponse['menus']): void {
    const week = shapeWeek(
      this.menuService,
      this.fareviewSettings!,
      menus,
      this.isSnackMenu,
      dayString(new Date()),
    );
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
    this.overlays.closeForReset();
    this.selectedMenuOptionFilter = MenuOptionFilter.Regular;
    this.errorMessage = '';
    this.dietTexture = newDefaultDietTexture();
    this.defaultSelectedTexture = true;
  }

  // Loader host: the loader hands over what it loaded; the controller swaps it onto the screen.

  takeFirstSettings(settings: SettingsResponse): void {
    this.freshness.settingsTaken();
    this.showSettings(settings);
  }

  takeRefresh({ settings, menus, dietTexture }: RefreshedMenu): void {
    this.committing = true;
    try {
      this.resetAppBase();
      if (dietTexture) this.takePair(dietTexture);
      this.weeks.supersede();
      this.showSettings(settings);
      this.handleAfterWeeklyMenuLoaded(menus);
    } finally {
      this.committing = false;
    }
    this.freshness.refreshed();
    void this.reloadFareviewMenu();
  }

  refreshFailed(reason: string, stage: 'settings' | 'week'): void {
    this.freshness.refreshFailed(reason);
    if (this.isFirstLoad) this.errorMessage = stage === 'settings' ? TEXTS.settingsFailed : TEXTS.weekFailed;
    this.showHeldToday();
  }

  /** Settings go on screen. The schedule rules read the service's copy while the change handler runs. */
  private showSettings(settings: SettingsResponse): void {
    this.menuService.fareviewSettings = settings;
    this.fareviewSettings = settings;
  }

  /** A diet and texture settled by the default rule, as if the last load had asked for it. */
  private takePair(pair: DietTextureSelection): void {
    this.dietTexture = pair;
    this.lastSelectedTexture = pair;
    this.defaultSelectedTexture = false;
  }

  /**
   * Shows the stored menu while nothing else is on screen. A stored week that doesn't hold today
   * is left out: the frame then waits for today's menu rather than show another day's as today's.
   */
  private takeStoredMenu(stored: StoredMenu): boolean {
    if (this.fareviewSettings) return false;
    const { settings, week } = stored;
    const holdsToday = week !== undefined && weekHolds(week.query, dayString(new Date()));
    this.committing = true;
    try {
      this.showSettings(settings);
      const pair = defaultPairFor(settings);
      if (pair) this.takePair(pair);
      if (week && holdsToday) this.handleAfterWeeklyMenuLoaded(week.menus);
    } finally {
      this.committing = false;
    }
    this.useUSLayout = isUSLayout(this.fareviewInput?.domain);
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
  private showHeldToday(): void {
    const now = new Date();
    if (this.isTodaySelected || this.selectedDay > now || !this.showSpecificDateInWeek) return;
    this.selectedDay = now;
    const day = this.weekData?.find((d) => d.date === dayString(now));
    this.defaultMenu = day;
    this.data = day;
    this.isEmptyDayMenu = day ? isEmptyDay(day) : false;
  }

  // ---------------------------------------------------------------------------------------------
  // Current meal (its timers and the inactivity reset are the meal clock's)

  currentMealSettingsChanged(): void {
    this.mealClock.currentMealSettingsChanged();
  }

  defaultMealsViewTypeChanged(): void {
    this.selectedMealsViewType = this.currentMealsViewType;
  }

  // ---------------------------------------------------------------------------------------------
  // Navigation: the header's operations, of which these are run from outside the header too

  nextDate(): void {
    this.navigation.nextDate();
  }

  previousDate(): void {
    this.navigation.previousDate();
  }

  nextWeek(): void {
    this.navigation.nextWeek();
  }

  previousWeek(): void {
    this.navigation.previousWeek();
  }

  changeSelectedMealsView(type: MealsViewType): void {
    this.navigation.changeSelectedMealsView(type);
  }

  selectedMenuOptionFilterChanged(): void {
    this.navigation.selectedMenuOptionFilterChanged();
  }

  readonly emitSupportClick = (): void => {
    this.dispatchEvent(new HandleSupportClickEvent());
  };

  // ---------------------------------------------------------------------------------------------
  // Diet and texture, nutrition panel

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

  readonly onDietTextureChanged = (event: DietTextureSavedEvent): void => {
    const { diet, texture } = event.detail;
    this.dietTexture = { diet: { ...diet }, texture: { ...texture } };
    void this.reloadFareviewMenu();
  };

  /** An item's `open`, from the day or the week view: its nutrition facts are fetched and shown. */
  readonly onModalOpen = (event: MenuItemOpenEvent): Promise<void> => this.overlays.onModalOpen(event);

  // ---------------------------------------------------------------------------------------------
  // Drawing

  protected override render(): TemplateResult | typeof nothing {
    // Nothing is drawn before the first settings request has ended or a stored menu shows.
    if (!this.creationDone) return nothing;
    return html`${this.renderFareview()}${this.overlays.renderFeedbackModal()}${
      this.fareviewSettings ? renderStatusMark(this.menuStatus, this.clock.now) : nothing
    }`;
  }

  renderFareview(): TemplateResult {
    if (!this.fareviewInput) return renderWaitingFrame(this.clock.read(), TEXTS.noInput);
    const settings = this.fareviewSettings?.settings;
    if (!settings?.display_type) {
      // A technician sees why the first settings request failed instead of an endless "Loading...".
      return renderWaitingFrame(this.clock.read(), this.errorMessage || TEXTS.loading);
    }
    if (settings.display_type === DisplayType.NonInteractive) {
      return renderNonInteractiveMenuComponent(this, () => this.clock.read());
    }
    return this.renderInteractiveMenuComponent();
  }

  renderInteractiveMenuComponent(): TemplateResult {
    return renderInteractiveFrame(this.settings ?? this.fareviewSettings?.settings, {
      overlays: this.overlays.renderNutrition(),
      header: renderHeaderForFareviewMenu(this),
      area: renderMenuArea(this, () => this.renderWaitingArea()),
      footer: renderFooter({
        settings: this.settings,
        fareviewSettings: this.fareviewSettings,
        dietTexture: this.dietTexture,
        openModal: this.overlays.openModal,
        onDietTextureChanged: this.onDietTextureChanged,
        onShareFeedback: this.overlays.onShareFeedback,
      }),
      displayMessage: () => this.renderDisplayMsg(),
    });
  }

  /** What the day or week area shows while it has nothing to show: an error, or the wait for it. */
  private renderWaitingArea(): TemplateResult {
    const text = this.errorMessage || (this.weeks.failed ? TEXTS.weekFailed : TEXTS.loading);
    return renderWaiting(this.clock.read(), text);
  }

  renderDisplayMsg(): TemplateResult {
    const message = sanitizeDisplayMessage(this.settings?.display_message);
    return html`<lp-scroll-area class="display-message">
      <div class="message-body">${unsafeHTML(message)}</div>
    </lp-scroll-area>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'lp-main': LpMain;
  }
}
