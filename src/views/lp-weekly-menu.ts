import { css, html, LitElement, nothing, type PropertyValues, unsafeCSS } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { ResizeController } from '../common/resize-controller';
import type { DayMenu, DisplaySettings, ItemGroup, WeekMeal } from '../menu/index';
import { faIcon, iconStyles } from './icons';
import { markKeyForGroups } from './item-rules';
import './lp-mark-key';
import './lp-menu-item-group';
import './lp-scroll-area';
import { MenuServiceLink } from './menu-context';
import { isWeekMeal, mealSetting, removesMenuItemMargin, visibleGroups } from './menu-rules';
import { moreDishesStyles, renderMoreDishes } from './more-dishes';
import { menuSubject, readAloudStyles, renderReadAloudButton } from './read-aloud-button';
import { dishPositions, readingPosition, spokenWeekMeal } from './spoken-menu';
import { mealTitleSize, SMALL_PRINT_MIN_PX, TypeScale } from './type-scale';
import { tokens } from './view-styles';
import {
  type DayPage,
  dayHeader,
  dayListParity,
  daysAcross,
  NO_WEEK_MENU_TEXT,
  openingPage,
  pageFrom,
  turnPage,
  WEEK_DAY_GAP,
  WEEK_DAY_MIN,
  WEEK_NAME_PX,
  WEEK_ROW_NAME_PX,
  weekHasMeal,
  weeklyMealTitle,
} from './weekly-rules';

/** The meal bar's title, a step above the week's dish names. */
const MEAL_TITLE_PX = Math.ceil(mealTitleSize(24, WEEK_NAME_PX));
/** The key to the marks: small print, never under its floor. */
const KEY_PX = Math.max(SMALL_PRINT_MIN_PX, Math.round(WEEK_NAME_PX * TypeScale.smallPrintMin) + 2);

/** The accessible names of the controls that bring the days before and after those in view. */
export const EARLIER_DAYS_LABEL = 'Earlier days';
export const LATER_DAYS_LABEL = 'Later days';

/** The key the week's "Read aloud" control speaks under. */
export const WEEK_READ_ALOUD_KEY = 'week';

/**
 * One meal across the week: the meal bar, then a column per day that never wraps, all days'
 * dishes in one scroll under headers that stay in view, and a line that explains the marks.
 * Where seven days do not fit the width, as many whole days as fit share it, opening with today;
 * the meal bar's controls bring the days before and after, by name.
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
    moreDishesStyles,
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
      /* Earlier days, the title, later days and the read-aloud control: each keeps its place. */
      .meal-bar {
        flex: none;
        display: grid;
        grid-template-columns: 1fr auto 1fr;
        align-items: center;
        gap: 8px;
        min-height: 56px;
        padding: 0 4px;
        background: var(--lp-bar);
        color: #fff;
        font-size: ${unsafeCSS(MEAL_TITLE_PX)}px;
        font-weight: 500;
        letter-spacing: 0.02em;
      }
      .meal-title {
        grid-column: 2;
        margin: 0;
        font: inherit;
        line-height: 1.2;
        text-align: center;
      }
      .bar-start,
      .bar-end {
        display: flex;
        align-items: center;
        gap: 8px;
        min-width: 0;
      }
      .bar-start {
        grid-column: 1;
        justify-content: flex-start;
      }
      .bar-end {
        grid-column: 3;
        justify-content: flex-end;
      }
      .meal-bar .read-aloud {
        font-size: 18px;
      }
      /* One width for any span of days, so a turn of the page moves no control. */
      .page {
        display: inline-flex;
        align-items: center;
        justify-content: center;
        gap: 8px;
        box-sizing: border-box;
        width: 10.5em;
        min-height: 48px;
        padding: 0 16px;
        border: 2px solid #fff;
        border-radius: 8px;
        background: var(--lp-accent);
        color: #fff;
        font: inherit;
        font-size: 20px;
        font-weight: 500;
        white-space: nowrap;
        cursor: pointer;
        touch-action: manipulation;
        -webkit-tap-highlight-color: transparent;
      }
      .page:disabled {
        opacity: 0.3;
        cursor: default;
      }
      .page:focus-visible {
        outline: 3px solid #fff;
        outline-offset: 2px;
      }
      /* The cue of the week stands in a strip of its own; a fade would lie over a dish's words. */
      .table {
        --lp-scroll-fade: transparent;
        flex: 1;
        min-height: 0;
        background: #fff;
      }
      /* One scroll for the whole week: every day's rows move together under their headers. */
      .days {
        display: flex;
        flex-wrap: nowrap;
        align-items: stretch;
        gap: ${unsafeCSS(WEEK_DAY_GAP)}px;
        min-height: 100%;
        background: #d7dbd9;
      }
      .day {
        flex: 1 1 0;
        display: flex;
        flex-direction: column;
        min-width: 0;
      }
      /* The day's name stays in view over its dishes as the week scrolls. */
      .date {
        position: sticky;
        top: 0;
        z-index: 1;
        flex: none;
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
      /* Where height is short, the date stands beside the weekday and leaves the room to dishes. */
      @media (max-height: 800px) {
        .date {
          padding: 4px 0;
        }
        .weekday,
        .month-day {
          display: inline;
        }
        .month-day {
          margin-left: 0.4em;
        }
      }
      .items {
        flex: 1;
        background: #fff;
      }
      .items.odd {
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
        padding: 0 8px 16px;
      }
      .list.odd {
        background: var(--lp-shade);
      }
      /* Names at the week's size, their marks, headings and targets with them. */
      lp-menu-item-group {
        zoom: ${unsafeCSS(WEEK_NAME_PX / WEEK_ROW_NAME_PX)};
      }
      lp-mark-key {
        flex: none;
        padding: 4px 16px;
        border-top: 1px solid var(--lp-divider);
        background: #fff;
        --lp-mark-key-size: ${unsafeCSS(KEY_PX)}px;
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
  /** The dish being read aloud, by its key (`dishKey`, the day's place first): its row is marked. */
  @property({ attribute: 'speaking-item' }) speakingItem?: string;
  /** The texture in force, which a reading names with its IDDSI level. */
  @property({ attribute: 'texture-name' }) textureName?: string;

  /** The display's menu service and the settings it held when this view was created. */
  private readonly menu = new MenuServiceLink(this);
  protected get settings(): DisplaySettings | undefined {
    return this.menu.settings;
  }

  /** How many days fit side by side (see `daysAcross`). */
  @state() private across = Number.POSITIVE_INFINITY;
  /** The first day in view where not all fit. */
  @state() private first = 0;

  /** Follows the room the days have, to keep each day in view whole. */
  protected readonly resize = new ResizeController(this, () => this.fitDays());

  override render() {
    const week = this.weekData;
    if (!week?.length) return html`<p class="empty">${NO_WEEK_MENU_TEXT}</p>`;
    const meal = this.weeklyMenuMealType;
    const shown = isWeekMeal(meal) && weekHasMeal(week, meal) ? this.shownGroups(week, meal) : [];
    const page = this.page(week);
    return html`
      ${this.renderMealName(week, page)}
      <lp-scroll-area class="table">
        ${isWeekMeal(meal) ? this.renderMeal(week, meal, 'last-row', shown, page) : nothing}
      </lp-scroll-area>
      <lp-mark-key .entries=${this.markKey(shown.slice(page.first, page.first + page.count))}></lp-mark-key>
    `;
  }

  protected override willUpdate(changed: PropertyValues): void {
    // A new week, meal or width opens on the page that holds today.
    if (changed.has('weekData') || changed.has('weeklyMenuMealType') || changed.has('across'))
      this.first = openingPage(this.weekData ?? [], this.across).first;
    // The days in view follow the reading: a dish said on a day out of view turns the page to it.
    const readDay = this.speaking === WEEK_READ_ALOUD_KEY ? dishPositions(this.speakingItem)?.[0] : undefined;
    if (changed.has('speakingItem') && readDay !== undefined) {
      const page = this.page(this.weekData ?? []);
      if (readDay < page.first || readDay >= page.first + page.count)
        this.first = pageFrom(readDay, this.weekData?.length ?? 0, page.count).first;
    }
  }

  /** The days in view now. */
  private page(week: readonly DayMenu[]): DayPage {
    return pageFrom(this.first, week.length, Math.min(this.across, week.length));
  }

  /** How many days the view has room for now; measured here, never while drawing. */
  private fitDays(): void {
    const dayMin = this.clientWidth >= this.clientHeight ? WEEK_DAY_MIN.landscape : WEEK_DAY_MIN.portrait;
    const across = daysAcross(this.clientWidth, this.weekData?.length ?? 7, dayMin);
    if (across !== this.across) this.across = across;
  }

  private renderMealName(week: DayMenu[], page: DayPage) {
    const meal = this.weeklyMenuMealType;
    const paged = page.count < week.length && isWeekMeal(meal) && weekHasMeal(week, meal);
    return html`<div class="meal-bar">
      <div class="bar-start">${paged ? this.renderPageButton(week, page, -1) : nothing}</div>
      <h2 class="meal-title">${weeklyMealTitle(meal, this.isSnackMenu)}</h2>
      <div class="bar-end">
      ${paged ? this.renderPageButton(week, page, 1) : nothing}
      ${
        this.canSpeak && isWeekMeal(meal)
          ? renderReadAloudButton({
              key: WEEK_READ_ALOUD_KEY,
              subject: menuSubject(weeklyMealTitle(meal, this.isSnackMenu), true),
              speaking: this.speaking === WEEK_READ_ALOUD_KEY,
              pieces: () =>
                spokenWeekMeal(week, meal, {
                  settings: this.settings,
                  isSnackMenu: this.isSnackMenu,
                  isFilterAAMenu: this.isFilterAAMenu,
                  legend: this.menu.service.enableLegend(),
                  now: new Date(),
                  texture: this.textureName,
                }),
            })
          : nothing
      }
      </div>
    </div>`;
  }

  /**
   * The way to the days before or after those in view, naming them ("Mon – Tue"); at the
   * week's end it stays in its place, disabled, so the controls never move.
   */
  private renderPageButton(week: DayMenu[], page: DayPage, direction: -1 | 1) {
    const next = turnPage(page, week.length, direction);
    const none = next.first === page.first;
    const names = week.slice(next.first, next.first + next.count).map((day) => dayHeader(day.date).weekday);
    const span = none ? '' : names.length > 1 ? `${names[0]} – ${names.at(-1)}` : names[0];
    const label = direction < 0 ? EARLIER_DAYS_LABEL : LATER_DAYS_LABEL;
    return html`<button
      class="page ${direction < 0 ? 'earlier' : 'later'}"
      type="button"
      aria-label=${span ? `${label}: ${span}` : label}
      ?disabled=${none}
      @click=${() => {
        this.first = next.first;
      }}
    >
      ${direction < 0 ? faIcon('chevron-left') : nothing}<span>${span || label}</span>${
        direction > 0 ? faIcon('chevron-right') : nothing
      }
    </button>`;
  }

  /** Each day's groups for the meal as its column draws them, after the also-available filter. */
  private shownGroups(week: readonly DayMenu[], meal: WeekMeal): ItemGroup[][] {
    const settings = mealSetting(this.settings, meal);
    return week.map((day) => visibleGroups(day[meal], settings, this.isFilterAAMenu));
  }

  /** The key to the marks the week's rows draw; empty, so no key, when they draw none. */
  private markKey(shown: readonly ItemGroup[][]) {
    return markKeyForGroups(shown.flat(), this.settings, (item, star) =>
      this.menu.service.getItemName(item, star),
    );
  }

  /** The row of day columns, or nothing when no day has the meal. */
  private renderMeal(
    week: DayMenu[],
    meal: WeekMeal,
    rowMarker: string,
    shown: readonly ItemGroup[][],
    page: DayPage,
  ) {
    if (!weekHasMeal(week, meal)) return nothing;
    const reading = this.speaking === WEEK_READ_ALOUD_KEY ? this.speakingItem : undefined;
    return html`<div class="days ${rowMarker}">
        ${week.slice(page.first, page.first + page.count).map((day, shownIndex) => {
          const index = page.first + shownIndex;
          const selected = day.selected ? 'selected-day' : '';
          const margin = removesMenuItemMargin(this.settings, day, meal) ? 'remove-menu-item-margin' : '';
          const parity = dayListParity(index);
          return html`<div class="day ${selected}">
            ${this.renderDateName(day, selected)}
            <div class="items ${parity} ${selected} ${margin}">
              <div class="list ${parity}">
                ${(shown[index] ?? []).map(
                  (group, groupIndex) => html`<lp-menu-item-group
                    .itemGroup=${group}
                    .readingItem=${readingPosition(reading, index, groupIndex)}
                    .useUSLayout=${this.useUSLayout}
                    .isFilterAAMenu=${this.isFilterAAMenu}
                    .isWeeklyMenu=${true}
                  ></lp-menu-item-group>`,
                )}
                ${renderMoreDishes(day, meal)}
              </div>
            </div>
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
