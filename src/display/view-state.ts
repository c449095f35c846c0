/**
 * What the header's controls do: move between days and weeks within the bounds, switch between
 * today's menu and the week's, between meals views and meals, and between the menu options.
 * The viewState owns what the user looks at, the selected day, week, meal and view, in one
 * record; each control changes it and reloads, which serves from the caches where it can. The
 * meal clock moves it through the operations below too. The bounds and the week arithmetic are
 * viewState.ts's.
 */
import { addDays } from 'date-fns';
import {
  type DayMenu,
  type MealsViewType,
  MenuOptionFilter,
  type SettingsResponse,
  TimePeriod,
  WeekMeal,
} from '../menu/index';
import { type StateHost, StateOwner } from './state-owner';
import { dayString, isToday, MAX_DAYS_AHEAD, type Step, steppedDay } from './view-rules';

/** What the user looks at. */
export interface ViewSelection {
  /** Only its date counts, except where a step says otherwise. */
  selectedDay: Date;
  /** The last day that can be selected; fixed for the display's life, a reset doesn't move it. */
  readonly maxDate: Date;
  selectedTimePeriod: TimePeriod;
  /** True while the day view is shown; always equal to the time period being today. */
  showSpecificDateInWeek: boolean;
  selectedMealsViewType: MealsViewType | undefined;
  selectedWeeklyMenuMealsViewType: WeekMeal;
  selectedOtherMealsVerticalViewType: WeekMeal;
  selectedMenuOptionFilter: MenuOptionFilter;
  /** The snack menu is loaded and shown; follows the menu option. */
  isSnackMenu: boolean;
  /** Only also-available items are shown; follows the menu option. */
  isFilterAAMenu: boolean;
}

/** What the controls read of the display controller, and the operations they start there. */
export interface ViewStateHost extends StateHost {
  readonly fareviewSettings?: SettingsResponse;
  readonly weekData?: DayMenu[];
  /** Drops the day (or the week) on screen, which the next load replaces. */
  clearShown(unit: 'day' | 'week'): void;
  cleanUpData(): void;
  reloadFareviewMenu(force?: boolean): Promise<void>;
}

/** The operations of the header's controls, one per control, over the selection they own. */
export class ViewState extends StateOwner<ViewSelection> {
  constructor(private readonly host: ViewStateHost) {
    const now = new Date();
    super(host, {
      selectedDay: now,
      maxDate: addDays(now, MAX_DAYS_AHEAD),
      selectedTimePeriod: TimePeriod.Today,
      showSpecificDateInWeek: true,
      selectedMealsViewType: undefined,
      selectedWeeklyMenuMealsViewType: WeekMeal.Breakfast,
      selectedOtherMealsVerticalViewType: WeekMeal.Breakfast,
      selectedMenuOptionFilter: MenuOptionFilter.Regular,
      isSnackMenu: false,
      isFilterAAMenu: false,
    });
  }

  protected override changed(key: keyof ViewSelection): void {
    if (key === 'selectedMenuOptionFilter') this.selectedMenuOptionFilterChanged();
  }

  get clonedSelectedDay(): Date {
    return new Date(this.state.selectedDay.getTime());
  }
  get selectedDayString(): string {
    return dayString(this.state.selectedDay);
  }
  get isTodaySelected(): boolean {
    return isToday(this.state.selectedDay, new Date());
  }

  // The operations the display controller also shows as its own are bound, so that it can
  // hand them out as they are.

  readonly nextDate = (): void => this.step('day', 'next');
  readonly previousDate = (): void => this.step('day', 'previous');
  readonly nextWeek = (): void => this.step('week', 'next');
  readonly previousWeek = (): void => this.step('week', 'previous');

  changeMenu(period: TimePeriod): void {
    const host = this.host;
    this.set('showSpecificDateInWeek', period === TimePeriod.Today);
    this.set('selectedTimePeriod', period);
    if (period === TimePeriod.Today) {
      this.set('selectedDay', new Date());
      void host.reloadFareviewMenu();
    } else if (host.fareviewSettings && !host.weekData?.some((d) => d.date === this.selectedDayString)) {
      // "Today's Menu" may have been served from the cached day while another week was held;
      // the week view then loads the week its header names instead of showing that other week.
      void host.reloadFareviewMenu(true);
    }
  }

  readonly changeSelectedMealsView = (type: MealsViewType): void => {
    this.set('selectedMealsViewType', type);
    this.set('selectedMenuOptionFilter', MenuOptionFilter.Regular);
    void this.host.reloadFareviewMenu();
  };

  changeSelectedWeeklyMenuMealsView(meal: WeekMeal): void {
    this.set('selectedMenuOptionFilter', MenuOptionFilter.Regular);
    this.set('selectedWeeklyMenuMealsViewType', meal);
    void this.host.reloadFareviewMenu();
  }

  changeSelectedOtherMealsVerticalView(meal: WeekMeal): void {
    this.set('selectedMenuOptionFilter', MenuOptionFilter.Regular);
    this.set('selectedOtherMealsVerticalViewType', meal);
    void this.host.reloadFareviewMenu();
  }

  changeFilter(option: MenuOptionFilter): void {
    this.set('selectedMenuOptionFilter', option);
  }

  /** The change handler of the menu option: the snack menu is loaded anew when it is switched on or off. */
  readonly selectedMenuOptionFilterChanged = (): void => {
    const option = this.state.selectedMenuOptionFilter;
    this.set('isFilterAAMenu', option === MenuOptionFilter.AA);
    const snack = option === MenuOptionFilter.Snack;
    if (snack !== this.state.isSnackMenu) {
      this.set('isSnackMenu', snack);
      this.host.cleanUpData();
      void this.host.reloadFareviewMenu(true);
    }
  };

  /** The clock's meal: its meals view, and the meal the week and other-meals views show, if any. */
  followMeal(view: MealsViewType | undefined, meal?: WeekMeal): void {
    this.set('selectedMealsViewType', view);
    if (meal === undefined) return;
    this.set('selectedWeeklyMenuMealsViewType', meal);
    this.set('selectedOtherMealsVerticalViewType', meal);
  }

  /** The day view moves on to `day`, as after midnight; nothing else changes. */
  moveTo(day: Date): void {
    this.set('selectedDay', day);
  }

  /** Today's day view, as a reset starts it. */
  showToday(): void {
    this.set('selectedDay', new Date());
    this.set('selectedTimePeriod', TimePeriod.Today);
    this.set('showSpecificDateInWeek', true);
  }

  /**
   * Back to the default view after inactivity: today, the current meal's meals view and the
   * regular menu; the week and other-meals selections stay.
   */
  returnToDefault(now: Date, view: MealsViewType | undefined): void {
    this.set('selectedDay', now);
    this.set('selectedMealsViewType', view);
    this.set('selectedMenuOptionFilter', MenuOptionFilter.Regular);
    this.set('selectedTimePeriod', TimePeriod.Today);
    this.set('showSpecificDateInWeek', true);
  }

  /** Moves as an arrow leads, dropping the day or week it leaves; nothing where a bound stops it. */
  private step(unit: 'day' | 'week', step: Step): void {
    const day = steppedDay(unit, step, this.clonedSelectedDay, this.state.maxDate, new Date());
    if (!day) return;
    this.set('selectedDay', day);
    this.host.clearShown(unit);
    void this.host.reloadFareviewMenu();
  }
}
