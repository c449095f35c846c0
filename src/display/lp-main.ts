import { addDays, format } from 'date-fns';
import { css, html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { getConfig } from '../config';
import {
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
import { feedbackUrl, isFeedbackCloseMessage, surveyKey } from './feedback';
import type { LpDietTextureModal } from './lp-diet-texture-modal';
import './lp-diet-texture-modal';
import {
  getTotalTimeUntilEndMeal,
  logTime,
  nightlyReloadDelay,
  nightlySpreadSeconds,
  planMealTimers,
} from './meal-timers';
import {
  dayHeaderText,
  dayString,
  disabledSnackMenu,
  isOlderDateThanToday,
  isOlderWeekThanToday,
  isoWeekRange,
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

type TimerHandle = ReturnType<typeof setTimeout>;

/** How long the nutrition spinner shows at most. */
const NUTRITION_SPINNER_MS = 10_000;
const MEAL_IDS = '1,3,5';
const SNACK_MEAL_IDS = '2,4,6';

export const TEXTS = {
  noInput: 'No menu available',
  loading: 'Loading...',
  signageLoading: "'Loading ...'",
  emptyWeek: 'No menu available for this week.',
  emptyDay: 'No menu available for this day.',
  settingsFailed: 'Unable to load menu settings',
  weekFailed: 'Unable to load menu data',
  feedbackInvite: 'We\u2019d love to hear feedback about your recent dining experience!',
  shareFeedback: 'Share Feedback',
  close: 'Close',
} as const;

/** The footer sentence's joints: a space and a no-break space before each bold name. */
const DIET_SENTENCE = { start: 'You are viewing the menu for a \u00a0', middle: ' and \u00a0' } as const;

const isWeekMeal = (value: unknown): value is WeekMeal => WEEK_MEALS.includes(value as WeekMeal);

/**
 * The display controller: loads the facility's settings and one ISO week of menus at a time,
 * keeps them as caches, follows the clock from meal to meal, returns to its default view after
 * inactivity, and draws the frame around the menu views.
 *
 * @fires handleSupportClick - the date or week text (or a signage meal header) was tapped
 */
@customElement('lp-main')
export class LpMain extends LitElement {
  static override styles = [displayStyles, iconStyles, frameStyles()];

  // ---------------------------------------------------------------------------------------------
  // Inputs

  /** When true the view brings its own icons; the icons are inline SVG, so nothing else is needed. */
  @property({ attribute: 'load-scripts', converter: (value) => value !== 'false' })
  loadScripts = true;
  /** The facility and server to load from. */
  @property({ attribute: false }) fareviewInput?: FareviewInput;
  /** The device token, sent unchanged as the Authorization of every menu call. */
  @property({ attribute: 'authen-token' }) authenToken?: string;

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
  @state() userInteractionTimeoutId?: TimerHandle;
  /** Address of the open feedback page; none while the form is hidden. */
  @state() private feedbackPageUrl?: string;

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
  switchMealTimeout: { nextMeal?: TimerHandle; endMeal?: TimerHandle } = {};
  private nightlyReloadTimeoutId?: TimerHandle;
  /** The sign last drawn: a reset (a push, the nightly reload) reloads beside it, never over a blank page. */
  private shownSignage?: { data: DayMenu; settings?: DisplaySettings };
  private nutritionSpinnerTimeoutId?: TimerHandle;
  private feedbackMessageListener?: (event: MessageEvent) => void;
  /** Weekly loads started so far; tells a failed load from one a newer load replaced. */
  private weeklyLoads = 0;
  private creationStarted = false;
  private creationDone = false;

  // ---------------------------------------------------------------------------------------------
  // Derived values

  get showLoader(): boolean {
    return this.menuService.isLoading;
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
      // Moved in the page: bring back the timers the removal stopped.
      this.initInteractiveMenu();
      this.armNightlyReload();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('scroll', this.handleActivity, { capture: true });
    document.removeEventListener('keypress', this.handleActivity, { capture: true });
    document.removeEventListener('click', this.handleActivity, { capture: true });
    this.removeUserInteractionListeners();
    this.clearMealTimers();
    clearTimeout(this.nightlyReloadTimeoutId);
    this.nightlyReloadTimeoutId = undefined;
    this.cancelNutritionSpinner();
    this.removeFeedbackListener();
  }

  /** Nothing is drawn before the first settings request has ended. */
  protected override shouldUpdate(): boolean {
    return this.creationDone;
  }

  private async create(): Promise<void> {
    // Inputs set before the element was upgraded reach their properties with the first update.
    await this.updateComplete;
    this.initInteractiveMenu();
    await this.reloadFareviewMenu();
    this.creationDone = true;
    if (this.isConnected) this.armNightlyReload();
    this.requestUpdate();
  }

  /** Starts over from the settings: today's day view, the default diet and texture. */
  reset(): void {
    this.resetApp();
  }

  // ---------------------------------------------------------------------------------------------
  // Load and reload cycle

  async reloadFareviewMenu(force = false): Promise<void> {
    this.errorMessage = '';
    const input = this.fareviewInput;
    if (!input) return;
    if (!this.fareviewSettings) {
      this.cleanUpData();
      try {
        await this._getFareviewSettings();
      } catch (error) {
        console.error('Error', error);
        this.errorMessage = this.isFirstLoad ? TEXTS.settingsFailed : '';
      }
      this.requestUpdate();
      return;
    }
    const week = isoWeekRange(this.clonedSelectedDay);
    const query: WeeklyMenuQuery = {
      start_date: week.start,
      end_date: week.end,
      meal_id: this.isSnackMenu ? SNACK_MEAL_IDS : MEAL_IDS,
      user_token: input.userToken,
      fareview_setting_id: input.fareview_setting_id,
    };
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
        this.requestUpdate();
        return;
      }
    }
    this.isEmptyWeekMenu = false;
    if (this.isFirstLoad) this.cleanUpData();
    void this.loadWeek(input, query);
  }

  async _getFareviewSettings(): Promise<void> {
    const answer = await this.menuService.getFareviewSettings(this.fareviewInput!, this.authenToken ?? '');
    const extended: SettingsResponse = {
      ...answer,
      mealCategoryMappings: MenuSorter.buildMealCategoryMapping(answer),
    };
    this.fareviewSettings = extended;
    this.menuService.fareviewSettings = extended;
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
    this.requestUpdate();
    try {
      const load = ++this.weeklyLoads;
      const answer = await this.menuService.getWeeklyMenu(input, this.authenToken ?? '', query);
      const menus = answer?.menus;
      const day = this.selectedDayString;
      // Dropped: nothing usable came, or the user has moved out of the requested week meanwhile,
      // or a reset has dropped the settings the week would be shaped with.
      if (!Array.isArray(menus) || menus.length === 0) {
        // The service turns a failed request into no answer. Unless a newer load has replaced
        // this one, the first load says so rather than leave an unexplained empty frame.
        if (load === this.weeklyLoads && this.isFirstLoad) this.errorMessage = TEXTS.weekFailed;
        return;
      }
      if (day < query.start_date || day > query.end_date || !this.fareviewSettings) return;
      this.handleAfterWeeklyMenuLoaded(menus);
    } catch (error) {
      console.error('Error', error);
      this.errorMessage = this.isFirstLoad ? TEXTS.weekFailed : '';
    } finally {
      this.requestUpdate();
    }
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

  resetApp(): void {
    this.fareviewSettings = undefined;
    this.resetAppBase();
    void this.reloadFareviewMenu(true);
  }

  resetAppBase(): void {
    this.selectedDay = new Date();
    this.selectedTimePeriod = TimePeriod.Today;
    this.showSpecificDateInWeek = true;
    this.showDialog = false;
    this.modalInfo = undefined;
    this.showLoadingDialogIcon = false;
    this.cancelNutritionSpinner();
    this.selectedMenuOptionFilter = MenuOptionFilter.Regular;
    this.errorMessage = '';
    this.dietTextureModal?.hideModal();
    this.dietTexture = newDefaultDietTexture();
    this.defaultSelectedTexture = true;
  }

  private armNightlyReload(): void {
    clearTimeout(this.nightlyReloadTimeoutId);
    const delay = nightlyReloadDelay(new Date(), nightlySpreadSeconds());
    this.nightlyReloadTimeoutId = setTimeout(() => {
      this.resetApp();
      this.armNightlyReload();
    }, delay);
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
    // During a reset the settings on their way reload anyway; a reload now would ask for them twice.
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
      clearTimeout(this.switchMealTimeout.endMeal);
      this.switchMealTimeout.endMeal = setTimeout(() => {
        this.switchMealTimeout.endMeal = undefined;
        this.currentMealSettings = undefined;
      }, plan.endMeal);
    }
    clearTimeout(this.switchMealTimeout.nextMeal);
    this.switchMealTimeout.nextMeal = setTimeout(() => {
      this.switchMealTimeout.nextMeal = undefined;
      this.currentMealSettings = next;
    }, plan.nextMeal);
  }

  getTotalTimeUntilEndMeal(meal: MealSettings): number {
    return getTotalTimeUntilEndMeal(meal.end_time, new Date());
  }

  private clearMealTimers(): void {
    clearTimeout(this.switchMealTimeout.nextMeal);
    clearTimeout(this.switchMealTimeout.endMeal);
    this.switchMealTimeout = {};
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
    clearTimeout(this.userInteractionTimeoutId);
    const now = new Date();
    console.log(
      'Will reset to default at: ',
      logTime(now),
      logTime(new Date(now.getTime() + DEFAULT_VIEW_TIMEOUT)),
    );
    this.userInteractionTimeoutId = setTimeout(() => {
      this.userInteractionTimeoutId = undefined;
      this.switchToDefaultView();
    }, DEFAULT_VIEW_TIMEOUT);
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
    clearTimeout(this.userInteractionTimeoutId);
    this.userInteractionTimeoutId = undefined;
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
    this.dispatchEvent(new Event('handleSupportClick', { bubbles: true, composed: true }));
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
    this.cancelNutritionSpinner();
    this.nutritionSpinnerTimeoutId = setTimeout(() => {
      this.nutritionSpinnerTimeoutId = undefined;
      this.showLoadingDialogIcon = false;
    }, NUTRITION_SPINNER_MS);
    try {
      const nutrition = await this.menuService.getNutritionInfo(
        input,
        this.authenToken ?? '',
        String(item.item_menu_item_id),
        format(this.selectedDay, 'yyyy/MM/dd'),
      );
      this.showDialog = true;
      this.showLoadingDialogIcon = false;
      this.cancelNutritionSpinner();
      this.modalInfo = { ...item, nutritional_data: nutrition };
    } catch {
      this.cancelNutritionSpinner();
      this.showLoadingDialogIcon = false;
    }
  };

  onModalClose = (): void => {
    this.showDialog = false;
    this.modalInfo = undefined;
  };

  private cancelNutritionSpinner(): void {
    clearTimeout(this.nutritionSpinnerTimeoutId);
    this.nutritionSpinnerTimeoutId = undefined;
  }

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

  protected override render(): TemplateResult {
    return html`${this.renderFareview()}${this.renderFeedbackModal()}`;
  }

  renderFareview(): TemplateResult {
    if (!this.fareviewInput) return this.renderEmptyMenu(TEXTS.noInput);
    const settings = this.fareviewSettings?.settings;
    if (!settings?.display_type && this.shownSignage) return this.renderNonInteractiveMenuComponent();
    if (!settings?.display_type) {
      // A technician sees why the first settings request failed instead of an endless "Loading...".
      return this.renderEmptyMenu(this.errorMessage || TEXTS.loading);
    }
    if (settings.display_type === DisplayType.NonInteractive) return this.renderNonInteractiveMenuComponent();
    this.shownSignage = undefined;
    return this.renderInteractiveMenuComponent();
  }

  renderEmptyMenu(text: string): TemplateResult {
    return html`<div class="empty-menu"><p>${text}</p></div>`;
  }

  renderNonInteractiveMenuComponent(): TemplateResult {
    if (this.data) this.shownSignage = { data: this.data, settings: this.nonInteractiveSettings };
    const shown = this.shownSignage;
    if (!shown) return html`<p class="signage-loading">${TEXTS.signageLoading}</p>`;
    // The signage view lays out its pages once, when created: every reload (a new day record)
    // gets a new view, or a nightly reload would keep showing yesterday's pages.
    return html`${keyed(
      shown.data,
      html`<lp-non-interactive-menu
        .enableLegend=${this.menuService.enableLegend()}
        .settings=${shown.settings}
        .data=${shown.data}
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
          ${this.errorMessage ? this.renderEmptyMenu(this.errorMessage) : nothing}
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

  private renderDay(): TemplateResult | typeof nothing {
    // A week answer that leaves out the selected day has no record for it, yet it says the day
    // is empty: that shows as such, not as a blank area.
    if (!this.data && !this.isEmptyDayMenu) return nothing;
    return html`<div class="day-area">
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

function frameStyles() {
  return css`
    :host {
      display: block;
      position: relative;
      width: 100%;
      height: 100%;
      min-height: 100vh;
      box-sizing: border-box;
    }
    *,
    *::before,
    *::after {
      box-sizing: border-box;
    }
    [hidden] {
      display: none !important;
    }
    .empty-menu {
      width: 100%;
      padding: 32px 16px;
    }
    .empty-menu p {
      margin: 0;
      text-align: center;
      font-size: 37px;
      color: #222;
    }
    .signage-loading {
      margin: 0;
      padding: 32px;
      text-align: center;
      font-size: 37px;
    }
    /* Without a frame ("Loading...", a first-load failure) the text stands on a page of its own,
       not on whatever dark background the host has. */
    :host > .empty-menu,
    :host > .signage-loading {
      position: absolute;
      inset: 0;
      background: #fff;
      color: #222;
    }
    .frame {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      background-color: #fff;
      background-position: center;
      background-size: cover;
      background-repeat: no-repeat;
      overflow: hidden;
    }
    .frame.no-image {
      background-color: #444;
    }
    .content {
      position: relative;
      flex: 1;
      min-height: 0;
      margin: 24px;
      padding: 16px 24px;
      display: flex;
      flex-direction: column;
      gap: 16px;
      background: rgba(255, 255, 255, 0.94);
      border-radius: 8px;
      box-shadow: 0 8px 32px rgba(0, 0, 0, 0.18);
      overflow: hidden;
    }
    .content.with-message {
      margin-bottom: 94px;
    }
    .header {
      display: flex;
      flex-wrap: wrap;
      gap: 16px;
      align-items: center;
    }
    .header.horizontal {
      justify-content: center;
    }
    .header.horizontal .group {
      display: flex;
      flex-wrap: wrap;
      gap: 16px;
      align-items: center;
      justify-content: center;
    }
    @media (min-width: 1601px) {
      .header.horizontal {
        justify-content: space-between;
      }
    }
    .header.vertical {
      flex-direction: column;
    }
    .header.vertical .row {
      display: flex;
      flex-wrap: wrap;
      gap: 16px;
      justify-content: center;
      align-items: center;
    }
    .header.vertical .row:empty {
      display: none;
    }
    .narrow-only {
      display: none;
    }
    @media (max-width: 991px) {
      .wide-only {
        display: none;
      }
      .narrow-only {
        display: block;
      }
    }
    .panel {
      background: #fff;
      border-radius: 8px;
      box-shadow: 0 2px 10px rgba(0, 0, 0, 0.12);
    }
    .panel.buttons {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      padding: 8px;
    }
    .panel.buttons:empty {
      display: none;
    }
    .switch-header {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .switch-text {
      font-size: 32px;
      font-weight: 700;
      white-space: nowrap;
      min-width: 10ch;
      text-align: center;
      cursor: default;
      user-select: none;
    }
    .arrow {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 56px;
      height: 56px;
      font-size: 20px;
      color: #fff;
      background: #00796b;
      border: none;
      border-radius: 50%;
      cursor: pointer;
      touch-action: manipulation;
    }
    .arrow:disabled {
      opacity: 0.3;
      cursor: default;
    }
    .day-area,
    .week-area {
      flex: 1;
      min-height: 0;
      display: flex;
      flex-direction: column;
      overflow: auto;
    }
    .day-area > *,
    .week-area > * {
      flex: 1;
      min-height: 0;
    }
    lp-daily-menu-skeleton-loader,
    lp-weekly-menu-skeleton-loader {
      flex: 1;
      min-height: 0;
    }
    .footer {
      display: flex;
      gap: 16px;
    }
    .footer:empty {
      display: none;
    }
    .footer.horizontal > .footer-panel {
      flex: 1 1 0;
    }
    .footer.vertical {
      flex-direction: column;
    }
    .footer-panel {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 16px;
      padding: 12px 16px 12px 24px;
      font-size: 20px;
    }
    .footer-panel p {
      margin: 0;
      line-height: 1.35;
    }
    .footer-panel .lp-button {
      flex: none;
    }
    .spinner {
      position: fixed;
      inset: 0;
      z-index: 1000;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgba(0, 0, 0, 0.2);
    }
    .spinner span {
      width: 72px;
      height: 72px;
      border: 8px solid rgba(255, 255, 255, 0.6);
      border-top-color: #00796b;
      border-radius: 50%;
      animation: spin 0.9s linear infinite;
    }
    @keyframes spin {
      to {
        transform: rotate(360deg);
      }
    }
    .feedback-overlay {
      position: fixed;
      inset: 0;
      z-index: 1100;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgba(0, 0, 0, 0.55);
    }
    .feedback-box {
      width: 70vw;
      height: 50vh;
      display: flex;
      flex-direction: column;
      background: #fff;
      border-radius: 8px;
      box-shadow: 0 12px 40px rgba(0, 0, 0, 0.3);
      overflow: hidden;
    }
    .feedback-head {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 16px;
      padding: 8px 8px 8px 24px;
      color: #fff;
      background: #333;
    }
    .feedback-head h2 {
      margin: 0;
      font-size: 24px;
      font-weight: 500;
    }
    .feedback-content {
      flex: 1;
      min-height: 0;
    }
    .feedback-page {
      width: 100%;
      height: 100%;
      border: none;
    }
    .display-message {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      height: 70px;
      padding: 0 40px;
      display: flex;
      flex-direction: column;
      justify-content: space-evenly;
      overflow-y: auto;
      background: #fff;
      color: #222;
      font-size: 22px;
      box-shadow: 0 -2px 10px rgba(0, 0, 0, 0.12);
      /* The message's own positioned parts stay inside the band: none can cover the display. */
      contain: paint;
    }
    .display-message > * {
      margin: 0;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'lp-main': LpMain;
  }
}
