/**
 * The display's clock: which meal is in force, the two timers that move on to the next meal and
 * end the current one, and the return to the default view after a spell without activity, seen
 * by listeners on the whole document. It owns the current meal and its meals view; what the user
 * looks at is the view state's, which it moves through the view state's operations. Every timer
 * and listener ends when the display leaves.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { TimerController, type TimerHandle } from '../common/timer-controller';
import {
  DEFAULT_VIEW_TIMEOUT,
  type DisplaySettings,
  type MealSettings,
  type MealsViewType,
  type MenuService,
  type SettingsResponse,
  WEEK_MEALS,
  type WeekMeal,
} from '../menu/index';
import { getTotalTimeUntilEndMeal, logTime, planMealTimers } from './meal-timers';
import { StateOwner } from './state-owner';
import { isAwayFromDefaultView, otherMealsViewType } from './view-rules';
import type { ViewState } from './view-state';

const TIMER = {
  nextMeal: 'nextMeal',
  endMeal: 'endMeal',
  inactivity: 'inactivity',
  speechWait: 'speechWait',
} as const;

/** The longest the return to the default view waits for reading aloud to end. */
export const SPEECH_WAIT_MS = 3 * 60_000;

/** The activity that pushes the return to the default view back: any scroll, key press or click. */
const ACTIVITY = ['scroll', 'keypress', 'click'] as const;

const isWeekMeal = (value: unknown): value is WeekMeal => WEEK_MEALS.includes(value as WeekMeal);

/** What the clock reads of the display controller, and the operations it starts there. */
export interface MealClockHost extends ReactiveControllerHost {
  readonly isConnected: boolean;
  /** The interactive settings; without them no meal is followed. */
  readonly settings?: DisplaySettings;
  readonly fareviewSettings?: SettingsResponse;
  readonly menuService: MenuService;
  /** Reading aloud, which the return to the default view does not cut off mid-sentence. */
  readonly readAloud?: { readonly speaking: boolean; whenQuiet(): Promise<void> };
  /** The default meals view's change handler: what the user looks at follows it. */
  defaultMealsViewTypeChanged(): void;
  reloadFareviewMenu(force?: boolean): Promise<void>;
}

/** The clock's own fields. */
export interface MealClockState {
  /** The meal in force, or none after its end timer fired. */
  currentMealSettings: MealSettings | undefined;
  /** The meals view the current meal asks for: the default view. */
  currentMealsViewType: MealsViewType | undefined;
}

/** What the clock moves of what the user looks at. */
export type ClockViewState = Pick<ViewState, 'state' | 'followMeal' | 'returnToDefault'>;

export class MealClockController extends StateOwner<MealClockState> implements ReactiveController {
  private readonly timers: TimerController;
  /** Bumped by activity: a wait for speech to end that activity overtook returns nothing. */
  private speechWaits = 0;

  constructor(
    private readonly host: MealClockHost,
    private readonly viewState: ClockViewState,
  ) {
    super(host, { currentMealSettings: undefined, currentMealsViewType: undefined });
    this.timers = new TimerController(host);
    host.addController(this);
  }

  /** Each field's change handler runs inside the assignment, where the change happens. */
  protected override changed(key: keyof MealClockState): void {
    if (key === 'currentMealSettings') this.currentMealSettingsChanged();
    // The default meals view becomes what the user looks at: the view state's, set by the host.
    else this.host.defaultMealsViewTypeChanged();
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
      if (this.state.currentMealSettings === undefined) this.showOtherMeals();
      else this.set('currentMealSettings', undefined);
      return;
    }
    this.set('currentMealSettings', current);
    this.handleAutoSwitchToNextMeal(current.meal_type);
  }

  /**
   * The change handler of the current meal: the views follow the meal in force and its timers
   * are armed, or with none the other meals show; then the menu reloads.
   */
  currentMealSettingsChanged(): void {
    const host = this.host;
    const meal = this.state.currentMealSettings;
    if (meal) {
      this.set('currentMealsViewType', host.menuService.getMealsViewType(meal));
      const week = isWeekMeal(meal.meal_type) ? meal.meal_type : undefined;
      this.viewState.followMeal(this.state.currentMealsViewType, week);
      this.handleAutoSwitchToNextMeal(meal.meal_type);
    } else if (host.fareviewSettings) {
      this.showOtherMeals();
    }
    if (host.fareviewSettings) void host.reloadFareviewMenu();
  }

  /** With no meal in force: all meals on a horizontal screen, the other meals on a vertical one. */
  showOtherMeals(): void {
    const view = otherMealsViewType(this.host.settings);
    this.viewState.followMeal(view);
    this.set('currentMealsViewType', view);
  }

  /** Arms the timers that end the current meal and make the next one current; none without a next meal. */
  handleAutoSwitchToNextMeal(mealType: string): void {
    const host = this.host;
    const next = host.menuService.getNextEnabledMeal(mealType);
    const current = this.state.currentMealSettings;
    if (!next || !current) return;
    const plan = planMealTimers(current, next, new Date());
    this.timers.set(TIMER.nextMeal, plan.nextMeal, () => this.set('currentMealSettings', next));
    if (plan.endMeal === undefined) return;
    // A meal whose end has passed is over now, not on a timer's next turn: the reload of the
    // change that made it current then serves its end too, rather than a second weekly request
    // going out before the first one's answer is in.
    if (plan.endMeal === 0) this.set('currentMealSettings', undefined);
    else this.timers.set(TIMER.endMeal, plan.endMeal, () => this.set('currentMealSettings', undefined));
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
    this.cancelSpeechWait();
    this.timers.set(TIMER.inactivity, DEFAULT_VIEW_TIMEOUT, () => this.switchToDefaultView());
  }

  removeUserInteractionListeners(): void {
    this.timers.clear(TIMER.inactivity);
    this.cancelSpeechWait();
  }

  private cancelSpeechWait(): void {
    this.speechWaits += 1;
    this.timers.clear(TIMER.speechWait);
  }

  /** Where the user looks, beside the default view. */
  private isAway(now: Date): boolean {
    return isAwayFromDefaultView({ ...this.viewState.state, ...this.state }, now);
  }

  private switchToDefaultView(): void {
    const host = this.host;
    if (!this.isAway(new Date())) return;
    const speech = host.readAloud;
    if (!speech?.speaking) {
      this.resetToDefaultView();
      return;
    }
    // A listener is not cut off mid-sentence: the return waits for the reading to end, up to a
    // limit, after which it stops the reading itself. Activity meanwhile starts the count anew.
    const wait = ++this.speechWaits;
    const reset = () => {
      if (wait !== this.speechWaits) return;
      this.cancelSpeechWait();
      if (this.isAway(new Date())) this.resetToDefaultView();
    };
    this.timers.set(TIMER.speechWait, SPEECH_WAIT_MS, reset);
    void speech.whenQuiet().then(reset);
  }

  private resetToDefaultView(): void {
    const now = new Date();
    console.log('Switch to default view ', logTime(now));
    this.viewState.returnToDefault(now, this.state.currentMealsViewType);
    void this.host.reloadFareviewMenu();
  }
}
