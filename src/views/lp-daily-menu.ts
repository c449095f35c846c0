import { css, html, LitElement, nothing, type PropertyValues, unsafeCSS } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import type { SpokenPiece } from '../common/speech';
import {
  type DayMenu,
  type DisplaySettings,
  type ItemGroup,
  MealsViewType,
  mealName,
  WEEK_MEAL_IDS,
  type WeekMeal,
} from '../menu/index';
import {
  ALL_MEALS_MIN_FILL,
  ALL_MEALS_MIN_FILL_COLUMN,
  CURRENT_MEAL_SUB_COLUMNS,
  dailyEmptyText,
  EMPTY_MEAL_TEXT,
  FILL_MEASURE,
  isVertical,
  shownDailyMeals,
} from './daily-rules';
import './lp-menu-item-group';
import type { LpScrollArea } from './lp-scroll-area';
import './lp-scroll-area';
import { estimatedFit, type FitReading } from '../common/screen-scale';
import { markKeyForGroups } from './item-rules';
import './lp-mark-key';
import { iconStyles } from './icons';
import { mealPicture } from './meal-pictures';
import { MenuServiceLink } from './menu-context';
import { mealSetting, removesMenuItemMargin, visibleGroups } from './menu-rules';
import { moreDishesStyles, renderMoreDishes } from './more-dishes';
import { menuSubject, readAloudStyles, renderReadAloudButton } from './read-aloud-button';
import { readingPosition, spokenDayMeal } from './spoken-menu';
import { TOUCH_NAME_PX, TypeScale } from './type-scale';
import { tokens } from './view-styles';

/**
 * One day's menu: the current meal in up to three sub-columns, the day's meals side by side,
 * or one chosen meal.
 *
 * @fires open - raised by an item row with nutrition data (the item); passes through here.
 * @fires lp-read-aloud - {ReadAloudEvent} a meal's "Read aloud" control was tapped (key: the meal type).
 */
@customElement('lp-daily-menu')
export class LpDailyMenu extends LitElement {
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
        overflow-y: auto;
        font-family: var(--lp-font);
        color: var(--lp-text);
      }
      .meals {
        flex: 1 1 auto;
        display: flex;
        flex-direction: column;
        gap: var(--lp-day-padding, 16px);
        padding: var(--lp-day-padding, 16px);
        box-sizing: border-box;
      }
      .meal {
        display: flex;
        flex-direction: column;
        min-width: 0;
        background: #fff;
        border-radius: var(--lp-radius);
        box-shadow: var(--lp-shadow);
        overflow: hidden;
      }
      /* The title wraps its control under it in a narrow column rather than cover its words. */
      .title {
        flex: none;
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        gap: 8px 16px;
        min-height: var(--lp-meal-title-height, 95px);
        box-sizing: border-box;
        padding: 4px 24px;
        background-color: #3d4a47;
        background-size: cover;
        background-position: top left;
        background-repeat: no-repeat;
        position: relative;
      }
      /* Darkens any picture enough for white text, whatever its colours. */
      .title::before {
        content: '';
        position: absolute;
        inset: 0;
        background: linear-gradient(90deg, rgba(0, 0, 0, 0.6), rgba(0, 0, 0, 0.25));
      }
      /* The title stands a step above the dishes, however large the fill draws them. */
      h2 {
        position: relative;
        flex: 1 0 auto;
        margin: 0;
        font-family: var(--lp-font-title);
        font-size: max(
          var(--lp-meal-title-size, 35px),
          calc(${unsafeCSS(TOUCH_NAME_PX * TypeScale.mealTitle)}px * var(--lp-fill, 1))
        );
        line-height: 1.2;
        font-weight: 700;
        color: #fff;
        text-shadow: 0 1px 3px rgba(0, 0, 0, 0.5);
      }
      .content {
        flex: 1;
        min-height: 0;
        padding: 0 16px 16px;
      }
      /* The meal drawn as large as its card allows (see \`fillCard\`). */
      lp-menu-item-group {
        zoom: var(--lp-fill, 1);
      }
      .remove-menu-item-margin {
        --lp-menu-item-indent: 0px;
      }
      /* A meal's categories flow down its columns and on into the next, so the columns end
         level; a dish row is never split, and a heading never ends a column. */
      .flow {
        column-gap: 32px;
        column-fill: balance;
      }
      .flow lp-menu-item-group {
        display: block;
      }
      .more-dishes {
        zoom: var(--lp-fill, 1);
      }
      .empty {
        margin: 0;
        padding: 48px 16px;
        text-align: center;
        font-size: 37px;
      }
      /* The key to the meal's marks rides in its title bar, where it costs the dishes no room. */
      .title lp-mark-key {
        position: relative;
        flex: 0 1 auto;
        --lp-mark-key-size: ${unsafeCSS(Math.round(TOUCH_NAME_PX * TypeScale.smallPrintMin) + 4)}px;
      }

      /* Stacked meals keep to the card at any width, so their own lists scroll and say so. */
      :host([vertical]) {
        overflow: hidden;
      }
      :host([vertical]) .meals {
        min-height: 0;
        overflow-y: auto;
      }
      .meals.vertical > .meal {
        flex: 1 1 auto;
        min-height: 0;
      }
      @media (min-width: 992px) {
        :host {
          overflow: hidden;
        }
        .meals {
          min-height: 0;
        }
        .meals.horizontal {
          flex-direction: row;
        }
        .meals.horizontal > .meal {
          flex: 1 1 0;
        }
        .meals.horizontal .flow.columns {
          column-count: var(--lp-columns, ${unsafeCSS(CURRENT_MEAL_SUB_COLUMNS)});
        }
      }
    `,
  ];

  /** The day's menu. */
  @property({ attribute: false }) data?: DayMenu;
  /** Handed on to the item groups. */
  @property({ type: Boolean, attribute: 'use-u-s-layout' }) useUSLayout = false;
  /** Handed on to the item groups. */
  @property({ type: Boolean, attribute: 'is-healthy-menu' }) isHealthyMenu = false;
  /** The snack menu: snack names, and disabled meals listed too. */
  @property({ type: Boolean, attribute: 'is-snack-menu' }) isSnackMenu = false;
  /** The also-available menu option is selected. */
  @property({ type: Boolean, attribute: 'is-filter-a-a-menu' }) isFilterAAMenu = false;
  /** Accepted from the display; the view type decides what shows. */
  @property({ type: Boolean, attribute: 'is-day-all-meal' }) isDayAllMeal = false;
  /** `current`, `all` or `other`. */
  @property({ attribute: 'meals-view-type' }) mealsViewType: MealsViewType | string = MealsViewType.Current;
  /** The meal chosen with the vertical display's meal switch. */
  @property({ attribute: 'other-meals-type' }) otherMealsType?: WeekMeal | string;
  /** Accepted from the display; changes nothing here. */
  @property({ attribute: 'selected-time-period' }) selectedTimePeriod?: string;
  /** The platform can speak: each meal's title bar carries a "Read aloud" control. */
  @property({ type: Boolean, attribute: 'can-speak' }) canSpeak = false;
  /** The key of the control being spoken, if any; here a meal type. */
  @property() speaking = '';
  /** The dish being read aloud in the speaking meal, by its key (`dishKey`): its row is marked. */
  @property({ attribute: 'speaking-item' }) speakingItem?: string;
  /** The texture in force, which a reading names with its IDDSI level. */
  @property({ attribute: 'texture-name' }) textureName?: string;

  /** The display's menu service and the settings it held when this view was created. */
  private readonly menu = new MenuServiceLink(this);
  protected get settings(): DisplaySettings | undefined {
    return this.menu.settings;
  }

  private fillFrame?: number;
  /** The view's size when its fill was last chosen: a resize to the same size needs no new one. */
  private filledAt = '';
  private readonly resizeObserver =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver(() => {
          // Its first report, after the first drawing, is of the size just filled.
          if (this.sizeKey() !== this.filledAt) this.fillSoon();
        });

  /** Faces that finish loading change the size of the text drawn in them. */
  private readonly onFontsLoaded = (): void => this.fillSoon();

  override connectedCallback(): void {
    super.connectedCallback();
    this.resizeObserver?.observe(this);
    // Not `fonts.ready`, which brings the page's layout up to date each time it is read.
    document.fonts?.addEventListener('loadingdone', this.onFontsLoaded);
  }

  private sizeKey(): string {
    return `${this.clientWidth}x${this.clientHeight}`;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.resizeObserver?.disconnect();
    document.fonts?.removeEventListener('loadingdone', this.onFontsLoaded);
    if (this.fillFrame !== undefined) cancelAnimationFrame(this.fillFrame);
    this.fillFrame = undefined;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    this.toggleAttribute('vertical', isVertical(this.settings));
  }

  protected override updated(): void {
    this.fillSoon();
  }

  /**
   * Chooses the fill before the next frame is painted, once the item groups below have drawn
   * (they draw in the same task), so a new meal or size shows at its size at once, with no jump.
   */
  private fillSoon(): void {
    if (this.fillFrame !== undefined || typeof requestAnimationFrame === 'undefined') return;
    this.fillFrame = requestAnimationFrame(() => {
      this.fillFrame = undefined;
      this.fillCard();
    });
  }

  /**
   * Draws the meal at the largest fill at which every list fits its card without scrolling;
   * where even the smallest fill does not fit, at that fill, scrolling with its cue. The fill is
   * estimated from how much room the lists have at the fill drawn now (see `estimatedFit`).
   */
  private fillCard(): void {
    if (!this.isConnected) return;
    // The layout the frame needs to draw the menu at all comes first; what the fill adds to it
    // (the layouts at the sizes it tries) is its own cost.
    void this.offsetHeight;
    const started = performance.now();
    const lists = [...this.renderRoot.querySelectorAll<LpScrollArea>('lp-scroll-area')].flatMap((area) => {
      const scroller = area.scrollElement;
      const flow = area.querySelector<HTMLElement>('.flow');
      return scroller && flow ? [{ scroller, flow }] : [];
    });
    // The view itself, or its stack of meals, scrolls where the meals' lists cannot: both must
    // fit too.
    const outer = [this, ...this.renderRoot.querySelectorAll<HTMLElement>('.meals')];
    const drawAt = (factor: number) => {
      // Unset draws as 1: the layout already made is that one's, and setting it would redo it.
      if ((this.style.getPropertyValue('--lp-fill') || '1') !== String(factor)) {
        this.style.setProperty('--lp-fill', String(factor));
      }
    };
    const read = (factor: number): FitReading => {
      drawAt(factor);
      let room = Number.POSITIVE_INFINITY;
      let fits = true;
      for (const { scroller, flow } of lists) {
        const need = flow.offsetHeight;
        if (need > 0) room = Math.min(room, scroller.clientHeight / need);
        if (need > scroller.clientHeight + 1 || flow.scrollWidth > flow.clientWidth + 1) fits = false;
      }
      for (const box of outer) {
        if (box.scrollHeight > box.clientHeight + 1) {
          fits = false;
          room = Math.min(room, box.clientHeight / box.scrollHeight);
        }
      }
      return { fits, room: Number.isFinite(room) ? room : 1 };
    };
    const last = Number.parseFloat(this.style.getPropertyValue('--lp-fill'));
    const fill = estimatedFit(read, Number.isFinite(last) ? last : 1, { min: this.minimumFill() });
    drawAt(fill);
    // Read at the fill chosen: the layout this takes is the one the frame draws.
    this.filledAt = this.sizeKey();
    // What choosing cost, layouts included, for the performance timeline (and the bench).
    performance.measure?.(FILL_MEASURE, { start: started });
  }

  /**
   * All meals side by side keep their names at the size of one meal's smallest fill wherever
   * the columns are wide enough for it; narrower ones start from the specified size.
   */
  private minimumFill(): number {
    const meal = this.renderRoot.querySelector<HTMLElement>('.meals.horizontal.all > .meal');
    return meal && meal.clientWidth >= ALL_MEALS_MIN_FILL_COLUMN ? ALL_MEALS_MIN_FILL : 1;
  }

  override render() {
    const emptyText = dailyEmptyText(this.settings, this.mealsViewType, Boolean(this.data));
    if (emptyText) return this.renderEmptyMenu(emptyText);
    const day = this.data;
    if (!day) return nothing;
    // Asked at every drawing so the column follows the schedule's current meal.
    const currentMeal =
      this.mealsViewType === MealsViewType.Current ? this.menu.service.getCurrentMealSettings() : undefined;
    const meals = shownDailyMeals(
      this.settings,
      this.mealsViewType,
      this.otherMealsType,
      this.isSnackMenu,
      currentMeal,
    );
    const orientation = isVertical(this.settings) ? 'vertical' : 'horizontal';
    // How wide each meal's title shows, in the screen's pixels: side by side on a horizontal
    // display, one above the other on a vertical one.
    const across = orientation === 'vertical' ? 1 : Math.max(1, meals.length);
    const titlePixels = (window.innerWidth * (window.devicePixelRatio || 1)) / across;
    const shown = meals.map((meal) => ({ meal, groups: this.shownGroups(day, meal) }));
    // A meal left empty by the kitchen would otherwise leave the frame blank, as if broken.
    if (shown.every(({ groups }) => groups.length === 0)) return this.renderEmptyMenu(EMPTY_MEAL_TEXT);
    const columns = shown.map(({ meal, groups }) => this.renderDayMenuColumn(day, meal, groups, titlePixels));
    return html`<div class="meals ${orientation} ${this.mealsViewType === MealsViewType.All ? 'all' : ''}">
      ${columns}
    </div>`;
  }

  /** The groups a meal's column shows: none for a meal without items. */
  private shownGroups(day: DayMenu, meal: WeekMeal): ItemGroup[] {
    const groups = day[meal];
    if (!groups?.length) return [];
    return visibleGroups(groups, mealSetting(this.settings, meal), this.isFilterAAMenu);
  }

  /** One meal column, or nothing when the meal has no item to show. */
  private renderDayMenuColumn(day: DayMenu, meal: WeekMeal, kept: readonly ItemGroup[], titlePixels: number) {
    if (kept.length === 0) return nothing;
    const current = this.mealsViewType === MealsViewType.Current;
    const margin = removesMenuItemMargin(this.settings, day, meal) ? 'remove-menu-item-margin' : '';
    const picture = styleMap({ backgroundImage: `url("${mealPicture(meal, titlePixels)}")` });
    const items = kept.reduce((count, group) => count + (group.menu_items?.length ?? 0), 0);
    // The current meal flows down as many as three columns, never more than it has items.
    const columns = styleMap({
      '--lp-columns': String(Math.max(1, Math.min(CURRENT_MEAL_SUB_COLUMNS, items))),
    });
    const reading = this.speaking === meal ? this.speakingItem : undefined;
    const content = html`<lp-scroll-area class="content ${current ? 'current' : 'list'} ${margin}">
        <div class="flow ${current ? 'columns' : ''}" style=${columns}>
          ${kept.map((group, index) => this.renderGroup(group, readingPosition(reading, index)))}
          ${renderMoreDishes(day, meal)}
        </div>
      </lp-scroll-area>`;
    const title = mealName(WEEK_MEAL_IDS[meal], this.isSnackMenu);
    return html`<section class="meal" aria-labelledby=${meal}>
      <div class="title" style=${picture}>
        <h2 id=${meal}>${title}</h2>
        <lp-mark-key
          tone="dark"
          .entries=${markKeyForGroups(kept, this.settings, (item, star) => this.menu.service.getItemName(item, star))}
        ></lp-mark-key>
        ${
          this.canSpeak
            ? renderReadAloudButton({
                key: meal,
                subject: menuSubject(title),
                speaking: this.speaking === meal,
                pieces: () => this.spokenMeal(day, meal),
              })
            : nothing
        }
      </div>
      ${content}
    </section>`;
  }

  /** The meal as its column shows it, in sentences. */
  private spokenMeal(day: DayMenu, meal: WeekMeal): SpokenPiece[] {
    return spokenDayMeal(day, meal, {
      settings: this.settings,
      isSnackMenu: this.isSnackMenu,
      isFilterAAMenu: this.isFilterAAMenu,
      legend: this.menu.service.enableLegend(),
      now: new Date(),
      texture: this.textureName,
    });
  }

  private renderEmptyMenu(text: string) {
    return html`<p class="empty">${text}</p>`;
  }

  private renderGroup(group: ItemGroup, readingItem: number | undefined) {
    return html`<lp-menu-item-group
      .itemGroup=${group}
      .readingItem=${readingItem}
      .useUSLayout=${this.useUSLayout}
      .isHealthyMenu=${this.isHealthyMenu}
      .isFilterAAMenu=${this.isFilterAAMenu}
    ></lp-menu-item-group>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'lp-daily-menu': LpDailyMenu;
  }
}
