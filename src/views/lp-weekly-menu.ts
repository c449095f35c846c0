import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { DayMenu, DisplaySettings, WeekMeal } from '../menu/index';
import { iconStyles } from './icons';
import './lp-menu-item-group';
import './lp-scroll-area';
import type { LpScrollArea } from './lp-scroll-area';
import { MenuServiceLink } from './menu-context';
import { isWeekMeal, mealSetting, removesMenuItemMargin, visibleGroups } from './menu-rules';
import { READ_MENU_ALOUD_LABEL, readAloudStyles, renderReadAloudButton } from './read-aloud-button';
import { spokenWeekMeal } from './spoken-menu';
import { tokens } from './view-styles';
import { dayHeader, dayListParity, NO_WEEK_MENU_TEXT, weekHasMeal, weeklyMealTitle } from './weekly-rules';

/** The key the week's "Read aloud" control speaks under. */
export const WEEK_READ_ALOUD_KEY = 'week';

/**
 * One meal across the week: the meal bar, then a column per day that never wraps. On a landscape
 * screen the seven days share the width, so every day stands whole; on a portrait one each keeps
 * 260 px and the table scrolls sideways, opening with today in view.
 *
 * @fires open - raised by an item row with nutrition data (the item); passes through here.
 * @fires lp-read-aloud - {ReadAloudEvent} the meal bar's "Read aloud" control was tapped (key: `WEEK_READ_ALOUD_KEY`).
 */
@customElement('lp-weekly-menu')
export class LpWeeklyMenu extends LitElement {
  static override styles = [
    tokens,
    iconStyles,
    readAloudStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        box-sizing: border-box;
        height: 100%;
        min-height: 0;
        font-family: var(--lp-font);
        color: var(--lp-text);
      }
      .meal-bar {
        position: relative;
        flex: none;
        display: flex;
        align-items: center;
        justify-content: center;
        height: 48px;
        background: var(--lp-bar);
        color: #fff;
        font-size: 24px;
        font-weight: 500;
        letter-spacing: 0.02em;
      }
      .meal-title {
        margin: 0;
        font: inherit;
      }
      /* At the bar's end, the title staying centred over the days. */
      .meal-bar .read-aloud {
        position: absolute;
        top: 0;
        right: 0;
        height: 100%;
        border-radius: 0;
        border-width: 0 0 0 2px;
        font-size: 18px;
      }
      .table {
        flex: 1;
        min-height: 0;
        background: #fff;
      }
      .days {
        /* A day keeps room for a dozen characters of a name beside its marks (260 px where the
           screen is taller than wide, 240 px where seven must fill a 1920 px frame), and a screen
           without room for seven scrolls sideways rather than break words. */
        --day-min: 260px;
        display: flex;
        flex-wrap: nowrap;
        gap: 4px;
        height: 100%;
        /* When the days do not fit, the table scrolls sideways rather than wrap them. */
        min-width: calc(var(--days) * var(--day-min) + (var(--days) - 1) * 4px);
        background: #d7dbd9;
      }
      @media (min-aspect-ratio: 1/1) {
        .days {
          --day-min: 240px;
        }
      }
      .day {
        flex: 1 1 0;
        display: flex;
        flex-direction: column;
        min-width: var(--day-min);
        min-height: 0;
      }
      .date {
        flex: none;
        min-width: var(--day-min);
        padding: 8px 0;
        background: #4a4a4a;
        color: #fff;
        text-align: center;
      }
      .date.selected-day {
        background: var(--lp-accent);
      }
      .weekday {
        display: block;
        font-size: 28px;
        font-weight: 700;
        line-height: 1.2;
      }
      .month-day {
        display: block;
        font-size: 20px;
        line-height: 1.3;
      }
      .items {
        flex: 1;
        min-width: var(--day-min);
        min-height: 0;
        background: #fff;
      }
      .items.odd {
        --lp-scroll-fade: var(--lp-shade);
        background: var(--lp-shade);
      }
      /* A border rather than an inset shadow, which a shaded list would paint over. */
      .items.selected-day {
        border: 3px solid var(--lp-accent);
        border-top: 0;
      }
      .remove-menu-item-margin {
        --lp-menu-item-indent: 0px;
      }
      .list {
        box-sizing: border-box;
        min-height: 100%;
        padding: 0 8px 16px;
      }
      .list.odd {
        background: var(--lp-shade);
      }
      .empty {
        margin: 0;
        padding: 48px 16px;
        text-align: center;
        font-size: 37px;
      }
    `,
  ];

  /** The week's days, shaped and sorted, in display order. */
  @property({ attribute: false }) weekData?: DayMenu[];
  /** The meal to show: `breakfast`, `lunch` or `dinner`. */
  @property({ attribute: 'weekly-menu-meal-type' }) weeklyMenuMealType?: WeekMeal | string;
  /** The snack menu: the meal bar carries the snack name. */
  @property({ type: Boolean, attribute: 'is-snack-menu' }) isSnackMenu = false;
  /** The also-available menu option is selected. */
  @property({ type: Boolean, attribute: 'is-filter-a-a-menu' }) isFilterAAMenu = false;
  /** Handed on to the item groups. */
  @property({ type: Boolean, attribute: 'use-u-s-layout' }) useUSLayout = false;
  /** The platform can speak: the meal bar carries a "Read aloud" control. */
  @property({ type: Boolean, attribute: 'can-speak' }) canSpeak = false;
  /** The key of the control being spoken, if any. */
  @property() speaking = '';

  /** The display settings when the view was created. */
  /** The display's menu service and the settings it held when this view was created. */
  private readonly menu = new MenuServiceLink(this);
  protected get settings(): DisplaySettings | undefined {
    return this.menu.settings;
  }

  override render() {
    const week = this.weekData;
    if (!week?.length) return html`<p class="empty">${NO_WEEK_MENU_TEXT}</p>`;
    const meal = this.weeklyMenuMealType;
    return html`
      ${this.renderMealName()}
      <lp-scroll-area class="table" axis="x">
        ${isWeekMeal(meal) ? this.renderMeal(week, meal, 'last-row') : nothing}
      </lp-scroll-area>
    `;
  }

  protected override updated(changed: PropertyValues<this>): void {
    // A new week (or meal) opens with today's column in view where the days scroll sideways.
    if (changed.has('weekData') || changed.has('weeklyMenuMealType')) void this.revealToday();
  }

  private async revealToday(): Promise<void> {
    const table = this.renderRoot.querySelector<LpScrollArea>('lp-scroll-area.table');
    const today = this.renderRoot.querySelector('.day.selected-day');
    if (!table || !today) return;
    await table.updateComplete;
    await table.reveal(today);
  }

  private renderMealName() {
    const meal = this.weeklyMenuMealType;
    const week = this.weekData ?? [];
    return html`<div class="meal-bar">
      <h2 class="meal-title">${weeklyMealTitle(meal, this.isSnackMenu)}</h2>
      ${
        this.canSpeak && isWeekMeal(meal)
          ? renderReadAloudButton({
              key: WEEK_READ_ALOUD_KEY,
              label: READ_MENU_ALOUD_LABEL,
              speaking: this.speaking === WEEK_READ_ALOUD_KEY,
              pieces: () =>
                spokenWeekMeal(week, meal, {
                  settings: this.settings,
                  isSnackMenu: this.isSnackMenu,
                  isFilterAAMenu: this.isFilterAAMenu,
                  legend: this.menu.service.enableLegend(),
                }),
            })
          : nothing
      }
    </div>`;
  }

  /** The row of day columns, or nothing when no day has the meal. */
  private renderMeal(week: DayMenu[], meal: WeekMeal, rowMarker: string) {
    if (!weekHasMeal(week, meal)) return nothing;
    const settings = mealSetting(this.settings, meal);
    return html`<div class="days ${rowMarker}" style="--days: ${week.length}">
      ${week.map((day, index) => {
        const selected = day.selected ? 'selected-day' : '';
        const margin = removesMenuItemMargin(this.settings, day, meal) ? 'remove-menu-item-margin' : '';
        const parity = dayListParity(index);
        return html`<div class="day ${selected}">
          ${this.renderDateName(day, selected)}
          <lp-scroll-area class="items ${parity} ${selected} ${margin}">
            <div class="list ${parity}">
              ${visibleGroups(day[meal], settings, this.isFilterAAMenu).map(
                (group) => html`<lp-menu-item-group
                  .itemGroup=${group}
                  .useUSLayout=${this.useUSLayout}
                  .isFilterAAMenu=${this.isFilterAAMenu}
                  .isWeeklyMenu=${true}
                ></lp-menu-item-group>`,
              )}
            </div>
          </lp-scroll-area>
        </div>`;
      })}
    </div>`;
  }

  private renderDateName(day: DayMenu, selected: string) {
    const { weekday, monthDay } = dayHeader(day.date);
    return html`<div class="date ${selected}">
      <span class="weekday">${weekday}</span>
      <span class="month-day">${monthDay}</span>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'lp-weekly-menu': LpWeeklyMenu;
  }
}
