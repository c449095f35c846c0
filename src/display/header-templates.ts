/**
 * The header of the interactive frame: the day or week switch and the rows of buttons for the
 * time period, the meals view, the meal of the week and other-meals views, and the menu option,
 * composed for a horizontal or a vertical screen. Templates of what the display controller
 * holds; every control calls back into it, and the rules of which buttons show live in
 * viewState.ts.
 */
import { html, nothing, type TemplateResult } from 'lit';
import {
  type DisplaySettings,
  MEALS_VIEW_TYPE_LABELS,
  MENU_OPTION_LABELS,
  type MealSettings,
  MealsViewType,
  type MenuOptionFilter,
  TIME_PERIOD_LABELS,
  type TimePeriod,
  WEEK_MEAL_LABELS,
  type WeekMeal,
} from '../menu/index';
import { faIcon } from '../views/icons';
import {
  dayHeaderText,
  isOlderDateThanToday,
  isOlderWeekThanToday,
  isSameOrAfterMaxDate,
  isVertical,
  mealsViewButtons,
  menuOptionButtons,
  timePeriodButtons,
  weekHeaderText,
  weekMealButtons,
} from './view-rules';
import type { ViewState } from './view-state';

/** What the header reads of the display controller, and the operations its controls run. */
export interface HeaderView {
  readonly settings?: DisplaySettings;
  readonly selectedDay: Date;
  readonly maxDate: Date;
  readonly selectedTimePeriod: TimePeriod;
  readonly showSpecificDateInWeek: boolean;
  readonly selectedMealsViewType?: MealsViewType;
  readonly selectedWeeklyMenuMealsViewType: WeekMeal;
  readonly selectedOtherMealsVerticalViewType: WeekMeal;
  readonly selectedMenuOptionFilter: MenuOptionFilter;
  readonly isSnackMenu: boolean;
  readonly menuService: { showAATabForDayAllMeals(list: MealSettings[]): boolean };
  /** The operations the controls run. */
  readonly viewState: ViewState;
  /** A tap on the date or week text, which counts towards the support gesture. */
  readonly emitSupportClick: () => void;
}

/**
 * The layout is chosen anew at each render, so changed settings take effect with the next one.
 */
export const renderHeaderForFareviewMenu = (view: HeaderView): TemplateResult =>
  isVertical(view.settings) ? renderVerticalHeader(view) : renderHorizontalHeader(view);

/**
 * Has no other-meals switch: only the vertical header places that one, even when the other meals
 * are the selected view.
 */
export function renderHorizontalHeader(view: HeaderView): TemplateResult {
  const isDayView = view.showSpecificDateInWeek;
  return html`<header class="header horizontal">
      <div class="group">
        ${renderMenuOptionHeader(view)}
        ${isDayView ? renderMealsSwitchHeader(view) : renderWeeklyMenuMealsViewSwitch(view)}
      </div>
      <div class="group">
        ${renderMenuTypeSwitch(view)}
        ${isDayView ? renderDaySwitchHeader(view) : renderWeekSwitchHeader(view)}
      </div>
    </header>`;
}

/**
 * The other-meals switch goes into the markup twice, in the second row under `wide-only` and in
 * the third under `narrow-only`. Both copies read the same selection and call the same operation,
 * so they can't disagree.
 */
export function renderVerticalHeader(view: HeaderView): TemplateResult {
  const isDayView = view.showSpecificDateInWeek;
  const otherMeals = isDayView && view.selectedMealsViewType === MealsViewType.Other;
  return html`<header class="header vertical">
      <div class="row">${isDayView ? renderDaySwitchHeader(view) : renderWeekSwitchHeader(view)}</div>
      <div class="row">
        ${renderMenuTypeSwitch(view)}
        ${isDayView ? renderMealsSwitchHeader(view) : renderWeeklyMenuMealsViewSwitch(view)}
        ${otherMeals ? html`<div class="wide-only">${renderOtherMealsVerticalViewSwitch(view)}</div>` : nothing}
      </div>
      <div class="row">
        ${otherMeals ? html`<div class="narrow-only">${renderOtherMealsVerticalViewSwitch(view)}</div>` : nothing}
        ${renderMenuOptionHeader(view)}
      </div>
    </header>`;
}

export function renderDaySwitchHeader(view: HeaderView): TemplateResult {
  const now = new Date();
  return renderSwitchHeader(view, 'day', dayHeaderText(view.selectedDay), {
    previousDisabled: isOlderDateThanToday(view.selectedDay, now),
    nextDisabled: isSameOrAfterMaxDate(view.selectedDay, view.maxDate),
    previous: () => view.viewState.previousDate(),
    next: () => view.viewState.nextDate(),
  });
}

export function renderWeekSwitchHeader(view: HeaderView): TemplateResult {
  const day = new Date(view.selectedDay.getTime());
  return renderSwitchHeader(view, 'week', weekHeaderText(day), {
    previousDisabled: isOlderWeekThanToday(day, new Date()),
    nextDisabled: isSameOrAfterMaxDate(day, view.maxDate),
    previous: () => view.viewState.previousWeek(),
    next: () => view.viewState.nextWeek(),
  });
}

/** The arrows around the date or week text; a tap on the text counts towards the support gesture. */
function renderSwitchHeader(
  view: HeaderView,
  unit: 'day' | 'week',
  text: string,
  step: { previousDisabled: boolean; nextDisabled: boolean; previous: () => void; next: () => void },
): TemplateResult {
  // The unit completes the spoken labels, such as "Previous day" or "Next week", since the arrows
  // hold only icons. `emitSupportClick` is passed as it is, and lit calls a listener with its own
  // `this`, so the function has to be bound or not use `this`.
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
      <span class="switch-text" @click=${view.emitSupportClick}>${text}</span>
      <button class="arrow" type="button" aria-label="Next ${unit}" ?disabled=${step.nextDisabled} @click=${step.next}>
        ${faIcon('chevron-right')}
      </button>
    </div>`;
}

/**
 * A row of buttons, one per value; the selected one is drawn as such and can't be tapped again.
 * A value of `slots` that is not offered keeps its place as an empty slot, so the buttons around
 * it stay where a resident learnt to find them.
 */
function renderButtons<T extends string>(
  values: readonly T[],
  selected: T | undefined,
  labels: Readonly<Record<T, string>>,
  onSelect: (value: T) => void,
  slots: readonly T[] = values,
): TemplateResult {
  const drawn = slots.filter((value) => values.includes(value));
  const row = drawn.length === values.length ? slots : values;
  return html`<div class="panel buttons">
      ${row.map((value) =>
        !values.includes(value)
          ? html`<span class="lp-button slot" aria-hidden="true">${labels[value]}</span>`
          : html`<button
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

export const renderMenuTypeSwitch = (view: HeaderView): TemplateResult =>
  renderButtons(timePeriodButtons, view.selectedTimePeriod, TIME_PERIOD_LABELS, (p) =>
    view.viewState.changeMenu(p),
  );

export const renderMealsSwitchHeader = (view: HeaderView): TemplateResult => renderMealsViewTypeSwitch(view);

export const renderMealsViewTypeSwitch = (view: HeaderView): TemplateResult =>
  renderButtons(mealsViewButtons(view.settings), view.selectedMealsViewType, MEALS_VIEW_TYPE_LABELS, (v) =>
    view.viewState.changeSelectedMealsView(v),
  );

export const renderWeeklyMenuMealsViewSwitch = (view: HeaderView): TemplateResult =>
  renderButtons(weekMealButtons(view.settings), view.selectedWeeklyMenuMealsViewType, WEEK_MEAL_LABELS, (m) =>
    view.viewState.changeSelectedWeeklyMenuMealsView(m),
  );

export const renderOtherMealsVerticalViewSwitch = (view: HeaderView): TemplateResult =>
  renderButtons(
    weekMealButtons(view.settings),
    view.selectedOtherMealsVerticalViewType,
    WEEK_MEAL_LABELS,
    (m) => view.viewState.changeSelectedOtherMealsVerticalView(m),
  );

export const renderMenuOptionHeader = (view: HeaderView): TemplateResult => renderMenuOptionSwitch(view);

export function renderMenuOptionSwitch(view: HeaderView): TemplateResult {
  const context = {
    settings: view.settings,
    isDayView: view.showSpecificDateInWeek,
    selectedMealsViewType: view.selectedMealsViewType,
    isSnackMenu: view.isSnackMenu,
    selectedOtherMealsVerticalViewType: view.selectedOtherMealsVerticalViewType,
    selectedWeeklyMenuMealsViewType: view.selectedWeeklyMenuMealsViewType,
    showAATabForDayAllMeals: (list: MealSettings[]) => view.menuService.showAATabForDayAllMeals(list),
  };
  const options = menuOptionButtons(context);
  // The snack menu takes the also-available option away; its slot stays for the way back.
  const slots = menuOptionButtons({ ...context, isSnackMenu: false });
  return renderButtons(
    options,
    view.selectedMenuOptionFilter,
    MENU_OPTION_LABELS,
    (o) => view.viewState.changeFilter(o),
    slots,
  );
}
