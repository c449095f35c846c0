/**
 * The display's clock: which meal is in force, the two timers that move on to the next meal and
 * end the current one, and the return to the default view after a spell without activity, seen
 * by listeners on the whole document. Every timer and listener ends when the display leaves.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { TimerController } from '../common/timer-controller';
import {
  DEFAULT_VIEW_TIMEOUT,
  type DisplaySettings,
  type MealSettings,
  type MealsViewType,
  MenuOptionFilter,
  type MenuService,
  type SettingsResponse,
  TimePeriod,
  WEEK_MEALS,
  type WeekMeal,
} from '../menu/index';
import { getTotalTimeUntilEndMeal, logTime, planMealTimers } from './meal-timers';
import { isAwayFromDefaultView, otherMealsViewType } from './navigation';

type TimerHandle = ReturnType<typeof setTimeout>;

const TIMER = { nextMeal: 'nextMeal', endMeal: 'endMeal', inactivity: 'inactivity' } as const;

/** The activity that pushes the return to the default view back: any scroll, key press or click. */
const ACTIVITY = ['scroll', 'keypress', 'click'] as const;

const isWeekMeal = (value: unknown): value is WeekMeal => WEEK_MEALS.includes(value as WeekMeal);

/** What the clock reads and sets on the display controller. */
export interface MealClockHost extends ReactiveControllerHost {
  readonly isConnected: boolean;
  /** The interactive settings; without them no meal is followed. */
  readonly settings?: DisplaySettings;
  readonly fareviewSettings?: SettingsResponse;
  readonly menuService: MenuService;
  currentMealSettings?: MealSettings;
  currentMealsViewType?: MealsViewType;
  selectedMealsViewType?: MealsViewType;
  selectedWeeklyMenuMealsViewType: WeekMeal;
  selectedOtherMealsVerticalViewType: WeekMeal;
  selectedDay: Date;
  selectedMenuOptionFilter: MenuOptionFilter;
  selectedTimePeriod: TimePeriod;
  showSpecificDateInWeek: boolean;
  reloadFareviewMenu(force?: boolean): Promise<void>;
}

export class MealClockController implements ReactiveController {
  private readonly timers: TimerController;

  constructor(private readonly host: MealClockHost) {
    this.timers = new TimerController(host);
    host.addController(this);
  }

  hostConnected(): void {
    // In the capture phase, so activity aimed at any element is seen before its own handler;
    // passive for scrolling, which it never blocks.
    for (const type of ACTIVITY) {
      document.addEventListener(type, this.handleActivity, { capture: true, passive: type === 'scroll' });
    }
  }

  hostDisconnected(): void {
    for (const type of ACTIVITY) document.removeEventListener(type, this.handleActivity, { capture: true });
    // The meal timers end with the timer controller.
    this.removeUserInteractionListeners();
  }

  /** The meal timers' handles. */
  get switchMealTimeout(): { nextMeal?: TimerHandle; endMeal?: TimerHandle } {
    return { nextMeal: this.timers.handle(TIMER.nextMeal), endMeal: this.timers.handle(TIMER.endMeal) };
  }

  /** The inactivity timer's handle. */
  get userInteractionTimeoutId(): TimerHandle | undefined {
    return this.timers.handle(TIMER.inactivity);
  }

  /** Makes the meal in force current and arms the meal timers; nothing without interactive settings. */
  initInteractiveMenu(): void {
    const host = this.host;
    if (!host.settings) return;
    const current = host.menuService.getCurrentMealSettings();
    if (!current) {
      // Only snacks (or nothing) enabled: treated like a meal that has ended, with no timers.
      this.clearMealTimers();
      if (host.currentMealSettings === undefined) this.showOtherMeals();
      else host.currentMealSettings = undefined;
      return;
    }
    host.currentMealSettings = current;
    this.handleAutoSwitchToNextMeal(current.meal_type);
  }

  /**
   * The change handler of the current meal: the views follow the meal in force and its timers
   * are armed, or with none the other meals show; then the menu reloads.
   */
  currentMealSettingsChanged(): void {
    const host = this.host;
    const meal = host.currentMealSettings;
    if (meal) {
      host.currentMealsViewType = host.menuService.getMealsViewType(meal);
      host.selectedMealsViewType = host.currentMealsViewType;
      if (isWeekMeal(meal.meal_type)) {
        host.selectedWeeklyMenuMealsViewType = meal.meal_type;
        host.selectedOtherMealsVerticalViewType = meal.meal_type;
      }
      this.handleAutoSwitchToNextMeal(meal.meal_type);
    } else if (host.fareviewSettings) {
      this.showOtherMeals();
    }
    if (host.fareviewSettings) void host.reloadFareviewMenu();
  }

  /** With no meal in force: all meals on a horizontal screen, the other meals on a vertical one. */
  showOtherMeals(): void {
    const view = otherMealsViewType(this.host.settings);
    this.host.selectedMealsViewType = view;
    this.host.currentMealsViewType = view;
  }

  /** Arms the timers that end the current meal and make the next one current; none without a next meal. */
  handleAutoSwitchToNextMeal(mealType: string): void {
    const host = this.host;
    const next = host.menuService.getNextEnabledMeal(mealType);
    const current = host.currentMealSettings;
    if (!next || !current) return;
    const plan = planMealTimers(current, next, new Date());
    if (plan.endMeal !== undefined) {
      this.timers.set(TIMER.endMeal, plan.endMeal, () => {
        host.currentMealSettings = undefined;
      });
    }
    this.timers.set(TIMER.nextMeal, plan.nextMeal, () => {
      host.currentMealSettings = next;
    });
  }

  getTotalTimeUntilEndMeal(meal: MealSettings): number {
    return getTotalTimeUntilEndMeal(meal.end_time, new Date());
  }

  clearMealTimers(): void {
    this.timers.clear(TIMER.nextMeal);
    this.timers.clear(TIMER.endMeal);
  }

  /** Every scroll, key press or click anywhere in the page, seen before its target. */
  readonly handleActivity = (): void => {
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

  removeUserInteractionListeners(): void {
    this.timers.clear(TIMER.inactivity);
  }

  private switchToDefaultView(): void {
    const host = this.host;
    const now = new Date();
    if (!isAwayFromDefaultView(host, now)) return;
    console.log('Switch to default view ', logTime(now));
    host.selectedDay = now;
    host.selectedMealsViewType = host.currentMealsViewType;
    host.selectedMenuOptionFilter = MenuOptionFilter.Regular;
    host.selectedTimePeriod = TimePeriod.Today;
    host.showSpecificDateInWeek = true;
    void host.reloadFareviewMenu();
  }
}
