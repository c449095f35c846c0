/**
 * What the header's controls do: move between days and weeks within the bounds, switch between
 * today's menu and the week's, between meals views and meals, and between the menu options.
 * Each sets fields of the display controller and reloads, which serves from the caches where it
 * can; the bounds and the week arithmetic are navigation.ts's.
 */
import {
  type DayMenu,
  type MealsViewType,
  MenuOptionFilter,
  type SettingsResponse,
  TimePeriod,
  type WeekMeal,
} from '../menu/index';
import { dayString, type Step, steppedDay } from './navigation';

/** What the controls read and set on the display controller. */
export interface NavigationHost {
  readonly fareviewSettings?: SettingsResponse;
  readonly maxDate: Date;
  selectedDay: Date;
  selectedTimePeriod: TimePeriod;
  showSpecificDateInWeek: boolean;
  selectedMealsViewType?: MealsViewType;
  selectedWeeklyMenuMealsViewType: WeekMeal;
  selectedOtherMealsVerticalViewType: WeekMeal;
  selectedMenuOptionFilter: MenuOptionFilter;
  isSnackMenu: boolean;
  isFilterAAMenu: boolean;
  data?: DayMenu;
  weekData?: DayMenu[];
  cleanUpData(): void;
  reloadFareviewMenu(force?: boolean): Promise<void>;
}

/** The operations of the header's controls, one per control. */
export class HeaderNavigation {
  constructor(private readonly host: NavigationHost) {}

  nextDate(): void {
    this.step('day', 'next');
  }

  previousDate(): void {
    this.step('day', 'previous');
  }

  nextWeek(): void {
    this.step('week', 'next');
  }

  previousWeek(): void {
    this.step('week', 'previous');
  }

  changeMenu(period: TimePeriod): void {
    const host = this.host;
    host.showSpecificDateInWeek = period === TimePeriod.Today;
    host.selectedTimePeriod = period;
    if (period === TimePeriod.Today) {
      host.selectedDay = new Date();
      void host.reloadFareviewMenu();
    } else if (host.fareviewSettings && !host.weekData?.some((d) => d.date === dayString(host.selectedDay))) {
      // "Today's Menu" may have been served from the cached day while another week was held;
      // the week view then loads the week its header names instead of showing that other week.
      void host.reloadFareviewMenu(true);
    }
  }

  changeSelectedMealsView(type: MealsViewType): void {
    this.host.selectedMealsViewType = type;
    this.host.selectedMenuOptionFilter = MenuOptionFilter.Regular;
    void this.host.reloadFareviewMenu();
  }

  changeSelectedWeeklyMenuMealsView(meal: WeekMeal): void {
    this.host.selectedMenuOptionFilter = MenuOptionFilter.Regular;
    this.host.selectedWeeklyMenuMealsViewType = meal;
    void this.host.reloadFareviewMenu();
  }

  changeSelectedOtherMealsVerticalView(meal: WeekMeal): void {
    this.host.selectedMenuOptionFilter = MenuOptionFilter.Regular;
    this.host.selectedOtherMealsVerticalViewType = meal;
    void this.host.reloadFareviewMenu();
  }

  changeFilter(option: MenuOptionFilter): void {
    this.host.selectedMenuOptionFilter = option;
  }

  /** The change handler of the menu option: the snack menu is loaded anew when it is switched on or off. */
  selectedMenuOptionFilterChanged(): void {
    const host = this.host;
    const option = host.selectedMenuOptionFilter;
    host.isFilterAAMenu = option === MenuOptionFilter.AA;
    const snack = option === MenuOptionFilter.Snack;
    if (snack !== host.isSnackMenu) {
      host.isSnackMenu = snack;
      host.cleanUpData();
      void host.reloadFareviewMenu(true);
    }
  }

  /** Moves as an arrow leads, dropping the day or week it leaves; nothing where a bound stops it. */
  private step(unit: 'day' | 'week', step: Step): void {
    const host = this.host;
    const day = steppedDay(unit, step, new Date(host.selectedDay.getTime()), host.maxDate, new Date());
    if (!day) return;
    host.selectedDay = day;
    if (unit === 'day') host.data = undefined;
    else host.weekData = undefined;
    void host.reloadFareviewMenu();
  }
}
