import { provide } from '@lit/context';
import { html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import type { SpeechEngine } from '../common/speech';
import type { TimerHandle } from '../common/timer-controller';
import {
  type DayMenu,
  type DisplaySettings,
  DisplayType,
  type FareviewInput,
  type MealSettings,
  type MealsViewType,
  type MenuItem,
  type MenuOptionFilter,
  type MenuService,
  nowAndNext,
  nowAndNextText,
  type SettingsResponse,
  menuService as sharedMenuService,
  type TimePeriod,
  type WeeklyMenuQuery,
  type WeekMeal,
  type WeekMenuResponse,
} from '../menu/index';
import type { MenuItemOpenEvent } from '../views/events';
import { iconStyles } from '../views/icon-styles';
import { menuServiceContext } from '../views/menu-context';
import type { DietTextureSelection } from './diet-texture';
import { DietTextureController } from './diet-texture-controller';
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
import { type HeaderView, renderHeaderForFareviewMenu } from './header-templates';
import { lpMainStyles } from './lp-main.styles';
import { ViewState, type ViewStateHost } from './view-state';
import './lp-diet-texture-modal';
import './lp-display-message';
import { ScreenScaleController } from '../common/screen-scale-controller';
import { MealClockController, type MealClockHost } from './meal-clock-controller';
import type { MenuStore } from './menu-loader';
import { NightlyReloadController } from './nightly-reload-controller';
import { OverlayController, type OverlayHost } from './overlay-controller';
import { ReadAloudController } from './read-aloud-controller';
import { ReloadCycle, type ReloadCycleHost } from './reload-cycle';
import { type ShownMenu, shownMenu } from './shown-menu';
import { ShownMenuController } from './shown-menu-controller';
import { ownedBy } from './state-owner';
import { WaitingClockController } from './waiting-clock-controller';

/** The fields that decide what the screen shows; a change of any of them stops reading aloud. */
const SHOWN_FIELDS = [
  'fareviewSettings',
  'data',
  'weekData',
  'selectedDay',
  'selectedTimePeriod',
  'showSpecificDateInWeek',
  'currentMealSettings',
  'selectedMealsViewType',
  'selectedWeeklyMenuMealsViewType',
  'selectedOtherMealsVerticalViewType',
  'isSnackMenu',
  'isFilterAAMenu',
  'showDialog',
  'modalInfo',
] as const satisfies readonly (keyof LpMain)[];

/**
 * The display controller: loads the facility's settings and one ISO week of menus at a time,
 * keeps them as caches, follows the clock from meal to meal, returns to its default view after
 * inactivity, and draws the frame around the menu views. What is on screen is only ever replaced
 * by a complete, valid answer; failed loads heal by themselves.
 *
 * @fires handleSupportClick - {HandleSupportClickEvent} the date or week text (or a signage meal header) was tapped
 * @fires lp-menu-status - {MenuStatusEvent} the shown menu's freshness changed
 * @fires lp-menu-shown - {MenuShownEvent} the meal, view, date or dishes on screen changed
 */
@customElement('lp-main')
export class LpMain
  extends LitElement
  implements HeaderView, ViewStateHost, MealClockHost, OverlayHost, ReloadCycleHost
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
  /** Where the feedback form is served (the deployment's feedback host); without one it does not open. */
  @property({ attribute: false }) feedbackHost?: string;
  /** The platform's speech; with a voice, the menu views and the nutrition panel can read aloud. */
  @property({ attribute: false }) speech?: SpeechEngine;

  /**
   * The menu service this controller talks through, and provides to the views under it; the
   * shared one unless a test or a second display gives its own.
   */
  @provide({ context: menuServiceContext }) menuService: MenuService = sharedMenuService;

  // ---------------------------------------------------------------------------------------------
  // State

  // The settings and the menus on screen: the reload cycle's. The settings' change runs its
  // handler inside the assignment.
  @ownedBy('reloadCycle') fareviewSettings!: SettingsResponse | undefined;
  @ownedBy('reloadCycle') settings!: DisplaySettings | undefined;
  @ownedBy('reloadCycle') nonInteractiveSettings!: DisplaySettings | undefined;
  @ownedBy('reloadCycle') errorMessage!: string;
  @ownedBy('reloadCycle') data!: DayMenu | undefined;
  @ownedBy('reloadCycle') weekData!: DayMenu[] | undefined;
  @ownedBy('reloadCycle') isFirstLoad!: boolean;
  @ownedBy('reloadCycle') isEmptyDayMenu!: boolean;
  @ownedBy('reloadCycle') isEmptyWeekMenu!: boolean;
  // The diet and texture in force, the previous load's, and whether the default rule still chooses.
  @ownedBy('diet') dietTexture!: DietTextureSelection;
  // What the user looks at: the view state's record. The menu option's change runs its handler
  // inside the assignment.
  @ownedBy('viewState') selectedDay!: Date;
  @ownedBy('viewState') readonly maxDate!: Date;
  @ownedBy('viewState') selectedTimePeriod!: TimePeriod;
  @ownedBy('viewState') showSpecificDateInWeek!: boolean;
  @ownedBy('viewState') selectedMealsViewType!: MealsViewType | undefined;
  @ownedBy('viewState') selectedWeeklyMenuMealsViewType!: WeekMeal;
  @ownedBy('viewState') selectedOtherMealsVerticalViewType!: WeekMeal;
  @ownedBy('viewState') selectedMenuOptionFilter!: MenuOptionFilter;
  @ownedBy('viewState') isSnackMenu!: boolean;
  @ownedBy('viewState') isFilterAAMenu!: boolean;
  // The meal in force and the meals view it asks for, and the meal and inactivity timers: the
  // clock's. A change of either field runs its handler inside the assignment.
  @ownedBy('mealClock') currentMealSettings!: MealSettings | undefined;
  @ownedBy('mealClock') currentMealsViewType!: MealsViewType | undefined;
  // The nutrition panel and its request's spinner: the overlays'.
  @ownedBy('overlays') showDialog!: boolean;
  @ownedBy('overlays') modalInfo!: MenuItem | undefined;
  @ownedBy('overlays') showLoadingDialogIcon!: boolean;

  // ---------------------------------------------------------------------------------------------
  // Controllers

  /** The operations of the header's controls, and what the user looks at. */
  readonly viewState = new ViewState(this);
  /** The current meal, its timers and the inactivity reset. */
  readonly mealClock = new MealClockController(this, this.viewState);
  /** The nutrition panel, the diet and texture dialog and the feedback form. */
  readonly overlays = new OverlayController(this);
  /** Which "Read aloud" control is speaking; the views draw theirs from it. */
  readonly readAloud = new ReadAloudController(this);
  /** The diet and texture in force. */
  readonly diet = new DietTextureController(this);
  /** The settings and menus on screen, their caches and the reload cycle, which drives those above. */
  readonly reloadCycle = new ReloadCycle(this, this);
  private readonly waitingClock = new WaitingClockController(this);
  /** A touch display draws at the screen's scale; a sign scales its own canvas. */
  readonly screenScale = new ScreenScaleController(this, () => !this.showsSign);
  private readonly nightly = new NightlyReloadController(this, () => {
    this.reloadCycle.showHeldToday();
    this.resetApp();
  });
  /** Tells the host when what is on screen changes. */
  readonly shownReport = new ShownMenuController(this);
  private creationStarted = false;
  private creationDone = false;

  // ---------------------------------------------------------------------------------------------
  // Derived values

  /** The skeleton shows while the reload cycle loads a week for what the user looks at. */
  get showLoader(): boolean {
    return this.reloadCycle.weeks.loading;
  }
  /** How fresh the shown menu is. */
  get menuStatus(): MenuStatus {
    return this.reloadCycle.freshness.status;
  }

  /** The meal, view, date and dishes on screen, for the host's reports. */
  get shownMenu(): ShownMenu {
    // Nothing is on screen before the first frame is drawn.
    const settings = this.creationDone
      ? (this.settings ?? this.nonInteractiveSettings ?? this.fareviewSettings?.settings)
      : undefined;
    return shownMenu(
      {
        settings,
        data: this.data,
        weekData: this.weekData,
        showSpecificDateInWeek: this.showSpecificDateInWeek,
        selectedMealsViewType: this.selectedMealsViewType,
        selectedOtherMealsVerticalViewType: this.selectedOtherMealsVerticalViewType,
        selectedWeeklyMenuMealsViewType: this.selectedWeeklyMenuMealsViewType,
        selectedMenuOptionFilter: this.selectedMenuOptionFilter,
        isSnackMenu: this.isSnackMenu,
        currentMealSettings: this.currentMealSettings,
      },
      new Date(),
    );
  }

  // ---------------------------------------------------------------------------------------------
  // Plain members of the controllers, shown under their usual names; assigning one redraws too

  /** Today's menu, as of the last weekly answer taken in while today was selected. */
  get defaultMenu(): DayMenu | undefined {
    return this.reloadCycle.defaultMenu;
  }
  set defaultMenu(menu: DayMenu | undefined) {
    this.reloadCycle.defaultMenu = menu;
    this.requestUpdate();
  }
  /** The United States forms of the views. */
  get useUSLayout(): boolean {
    return this.reloadCycle.useUSLayout;
  }
  set useUSLayout(value: boolean) {
    this.reloadCycle.useUSLayout = value;
    this.requestUpdate();
  }
  /** The pair settled by the previous load; none before the first. */
  get lastSelectedTexture(): DietTextureSelection | undefined {
    return this.diet.lastSelectedTexture;
  }
  set lastSelectedTexture(selection: DietTextureSelection | undefined) {
    this.diet.lastSelectedTexture = selection;
    this.requestUpdate();
  }
  /** The pair still follows the default rule. */
  get defaultSelectedTexture(): boolean {
    return this.diet.defaultSelectedTexture;
  }
  set defaultSelectedTexture(value: boolean) {
    this.diet.defaultSelectedTexture = value;
    this.requestUpdate();
  }
  get clonedSelectedDay(): Date {
    return this.viewState.clonedSelectedDay;
  }
  get selectedDayString(): string {
    return this.viewState.selectedDayString;
  }
  get isTodaySelected(): boolean {
    return this.viewState.isTodaySelected;
  }
  /** The meal timers' handles. */
  get switchMealTimeout(): { nextMeal?: TimerHandle; endMeal?: TimerHandle } {
    return this.mealClock.switchMealTimeout;
  }
  /** The inactivity timer's handle. */
  get userInteractionTimeoutId(): TimerHandle | undefined {
    return this.mealClock.userInteractionTimeoutId;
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
      if (this.reloadCycle.freshness.refreshFailing || !this.fareviewSettings)
        void this.reloadCycle.loader.refresh();
      if (this.reloadCycle.weeks.failed) void this.reloadFareviewMenu(true);
      this.requestUpdate();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // The controllers end their timers and listeners; the refresh stops retrying.
    this.reloadCycle.loader.stop();
  }

  private async create(): Promise<void> {
    // Inputs set before the element was upgraded reach their properties with the first update.
    await this.updateComplete;
    this.mealClock.initInteractiveMenu();
    const input = this.fareviewInput;
    if (input && this.menuStore) {
      // The stored menu shows at once, while the first server load runs beside it.
      void this.reloadCycle.loader.readStored(input).then((stored) => {
        if (stored && this.reloadCycle.takeStoredMenu(stored)) this.finishCreation();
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
    // What is being read aloud no longer matches the screen: a new view, meal, day, menu option,
    // pushed menu, reset, or the nutrition panel opening or closing stops it before it is drawn.
    if (SHOWN_FIELDS.some((field) => changed.has(field))) this.readAloud.stop();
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
  // Load and reload cycle: the cycle's operations

  reloadFareviewMenu(force?: boolean): Promise<void> {
    return this.reloadCycle.reloadFareviewMenu(force);
  }
  fareviewSettingsChanged(): void {
    this.reloadCycle.fareviewSettingsChanged();
  }
  handleAfterWeeklyMenuLoaded(menus: WeekMenuResponse['menus']): void {
    this.reloadCycle.handleAfterWeeklyMenuLoaded(menus);
  }
  cleanUpData(): void {
    this.reloadCycle.cleanUpData();
  }
  clearShown(unit: 'day' | 'week'): void {
    this.reloadCycle.clearShown(unit);
  }
  /** A reset loads beside what is on screen; only a complete, valid answer replaces it. */
  resetApp(): void {
    this.reloadCycle.resetApp();
  }
  resetAppBase(): void {
    this.reloadCycle.resetAppBase();
  }
  /** A weekly load failed: the first load says so. */
  weekFailed(): void {
    this.reloadCycle.weekFailed();
  }
  getFareviewSettings(): Promise<void> {
    return this.reloadCycle.getFareviewSettings();
  }
  /** The settings load under the name the display controller's operations know it by. */
  _getFareviewSettings(): Promise<void> {
    return this.getFareviewSettings();
  }

  // ---------------------------------------------------------------------------------------------
  // Current meal (its timers and the inactivity reset are the meal clock's)

  currentMealSettingsChanged(): void {
    this.mealClock.currentMealSettingsChanged();
  }

  defaultMealsViewTypeChanged(): void {
    this.selectedMealsViewType = this.currentMealsViewType;
  }

  initInteractiveMenu(): void {
    this.mealClock.initInteractiveMenu();
  }
  handleAutoSwitchToNextMeal(mealType: string): void {
    this.mealClock.handleAutoSwitchToNextMeal(mealType);
  }
  getTotalTimeUntilEndMeal(meal: MealSettings): number {
    return this.mealClock.getTotalTimeUntilEndMeal(meal);
  }
  /** Every scroll, key press or click anywhere in the page, seen before its target. */
  handleActivity(): void {
    this.mealClock.handleActivity();
  }
  handleUserInteraction(): void {
    this.mealClock.handleUserInteraction();
  }
  triggerAutoChange(): void {
    this.mealClock.triggerAutoChange();
  }
  runAutoSwitchMealViewTimer(): void {
    this.mealClock.runAutoSwitchMealViewTimer();
  }
  removeUserInteractionListeners(): void {
    this.mealClock.removeUserInteractionListeners();
  }

  // ---------------------------------------------------------------------------------------------
  // Navigation: the header's operations, of which these are run from outside the header too

  nextDate(): void {
    this.viewState.nextDate();
  }
  previousDate(): void {
    this.viewState.previousDate();
  }
  nextWeek(): void {
    this.viewState.nextWeek();
  }
  previousWeek(): void {
    this.viewState.previousWeek();
  }
  changeSelectedMealsView(type: MealsViewType): void {
    this.viewState.changeSelectedMealsView(type);
  }
  changeMenu(period: TimePeriod): void {
    this.viewState.changeMenu(period);
  }
  changeFilter(option: MenuOptionFilter): void {
    this.viewState.changeFilter(option);
  }
  changeSelectedWeeklyMenuMealsView(meal: WeekMeal): void {
    this.viewState.changeSelectedWeeklyMenuMealsView(meal);
  }
  changeSelectedOtherMealsVerticalView(meal: WeekMeal): void {
    this.viewState.changeSelectedOtherMealsVerticalView(meal);
  }
  selectedMenuOptionFilterChanged(): void {
    this.viewState.selectedMenuOptionFilterChanged();
  }

  readonly emitSupportClick = (): void => {
    this.dispatchEvent(new HandleSupportClickEvent());
  };

  // ---------------------------------------------------------------------------------------------
  // Diet and texture, nutrition panel

  handleDietTexture(query: WeeklyMenuQuery): boolean {
    return this.diet.handleDietTexture(this.fareviewSettings, query);
  }

  readonly onDietTextureChanged = (event: DietTextureSavedEvent): void => {
    this.diet.choose(event.detail);
    void this.reloadFareviewMenu();
  };

  /** The nutrition panel's `close`. */
  onModalClose(): void {
    this.overlays.onModalClose();
  }
  /** "Change": opens the diet and texture dialog. */
  openModal(): void {
    this.overlays.openModal();
  }
  /** "Share Feedback": opens the feedback form. */
  onShareFeedback(): void {
    this.overlays.onShareFeedback();
  }
  closeFeedbackModal(): void {
    this.overlays.closeFeedbackModal();
  }
  renderFeedbackModal(): TemplateResult | typeof nothing {
    return this.overlays.renderFeedbackModal();
  }

  /** An item's `open`, from the day or the week view: its nutrition facts are fetched and shown. */
  readonly onModalOpen = (event: MenuItemOpenEvent): Promise<void> => this.overlays.onModalOpen(event);

  // ---------------------------------------------------------------------------------------------
  // Drawing

  protected override render(): TemplateResult | typeof nothing {
    // Nothing is drawn before the first settings request has ended or a stored menu shows.
    if (!this.creationDone) return nothing;
    return html`${this.renderFareview()}${this.overlays.renderFeedbackModal()}${
      this.fareviewSettings ? renderStatusMark(this.menuStatus, this.waitingClock.now) : nothing
    }`;
  }

  renderFareview(): TemplateResult {
    if (!this.fareviewInput) return renderWaitingFrame(this.waitingClock.read(), TEXTS.noInput);
    const settings = this.fareviewSettings?.settings;
    if (!settings?.display_type) {
      // A technician sees why the first settings request failed instead of an endless "Loading...".
      return renderWaitingFrame(this.waitingClock.read(), this.errorMessage || TEXTS.loading);
    }
    if (settings.display_type === DisplayType.NonInteractive) {
      return renderNonInteractiveMenuComponent(this, () => this.waitingClock.read());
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
      // Drawn anew whenever the meal clock moves on, which is when the line changes.
      nowAndNext: nowAndNextText(nowAndNext(this.settings?.fareview_meal_settings, new Date())),
    });
  }

  /** What the day or week area shows while it has nothing to show: an error, or the wait for it. */
  private renderWaitingArea(): TemplateResult {
    const text = this.errorMessage || (this.reloadCycle.weeks.failed ? TEXTS.weekFailed : TEXTS.loading);
    return renderWaiting(this.waitingClock.read(), text);
  }

  renderDisplayMsg(): TemplateResult {
    const message = sanitizeDisplayMessage(this.settings?.display_message);
    return html`<lp-display-message class="display-message">
      <div class="message-body">${unsafeHTML(message)}</div>
    </lp-display-message>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'lp-main': LpMain;
  }
}
