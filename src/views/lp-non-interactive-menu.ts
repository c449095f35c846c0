import './fonts';
import { css, html, LitElement, nothing, type PropertyValues, type TemplateResult, unsafeCSS } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import {
  clockText,
  type DayMenu,
  type DisplaySettings,
  DisplayTemplate,
  HeaderColor,
  type ItemGroup,
  type MealSettings,
  TextColor,
  WEEK_MEALS,
  type WeekMeal,
} from '../menu/index';
import { iconStyles } from './icon-styles';
import { faIcon } from './icons';
import { renderMenuPage, signageBlockStyles } from './signage/blocks';
import {
  DEFAULT_HEADER_COLOR_HEX,
  headerColorHexOf,
  MENU_CONTENT_ELEMENT_ID,
  PAGE_ROTATION_INTERVAL,
} from './signage/constants';
import {
  backdropPicture,
  buildMealList,
  calculateColumnNo,
  columnWidth,
  getCurrentMenuMealSettings,
  headerPictureName,
  layoutTemplate,
  mealPeriodTitle,
  nextMealDelay,
  nextMealIndex,
} from './signage/meals';
import { DomBlockMeasurer } from './signage/measurer';
import { calculatePages, type NonInteractivePage } from './signage/pages';

/** Measured size of the pages area (named so by the display's settings contract). */
export interface ComponentSize {
  width: number;
  height: number;
}

function backdropUrl(settings: DisplaySettings | undefined): string | undefined {
  const picture = backdropPicture(settings);
  if (!picture) return undefined;
  return new URL(`../../assets/images/${picture.template}/${picture.image}.jpg`, import.meta.url).href;
}

function headerPictureUrl(settings: DisplaySettings | undefined): string {
  const name = headerPictureName(settings?.category_header_color);
  return new URL(`../../assets/images/${name}.svg`, import.meta.url).href;
}

function hideBrokenPicture(event: Event): void {
  (event.target as HTMLElement).style.visibility = 'hidden';
}

/** Dark text except on the mid grey of the "black" header colour. */
function headerTextColor(headerColor: DisplaySettings['category_header_color']): string {
  return headerColor === HeaderColor.Black ? '#ffffff' : '#111111';
}

/**
 * The signage display: today's menu for the current meal period, filled into pages of columns
 * that fit the screen and shown in turn.
 *
 * @fires mealClicked - a tap on the meal-period header (the hidden support gesture).
 */
@customElement('lp-non-interactive-menu')
export class LpNonInteractiveMenu extends LitElement {
  static override styles = [
    iconStyles,
    signageBlockStyles,
    css`
      :host {
        display: block;
        position: relative;
        box-sizing: border-box;
        width: 100%;
        height: 100vh;
        overflow: hidden;
        font-family: 'Roboto', sans-serif;
        font-size: 16px;
        color: #ffffff;
        background: #373737;
        padding: 164px 270px 30px 50px;
      }
      :host([background-color='white']) {
        color: #222222;
        background: #ffffff;
      }
      :host([template='template_2']) {
        padding: 50px 190px 50px 0;
        background: none;
      }
      .content {
        box-sizing: border-box;
        height: 100%;
        display: flex;
        flex-direction: column;
        background: #373737;
      }
      :host([background-color='white']) .content {
        background: #ffffff;
      }
      :host([template='template_2']) .content {
        position: relative;
        padding: 86px 0 0 70px;
        background: rgba(0, 0, 0, 0.8);
      }
      :host([template='template_2'][background-color='white']) .content {
        background: rgba(255, 255, 255, 0.95);
      }
      #${unsafeCSS(MENU_CONTENT_ELEMENT_ID)} {
        position: relative;
        flex: 1 1 auto;
        min-height: 0;
        overflow: hidden;
      }
      .meal-header {
        position: absolute;
        display: flex;
        justify-content: center;
        z-index: 2;
        cursor: default;
        user-select: none;
      }
      .meal-title {
        font-size: 48px;
        font-weight: 700;
        line-height: 1.2;
        text-align: center;
        white-space: nowrap;
      }
      .meal-header.template_1 {
        top: 16px;
        left: 50px;
        right: 270px;
      }
      .header-picture {
        display: grid;
        place-items: center;
      }
      .header-picture > * {
        grid-area: 1 / 1;
      }
      .header-picture img {
        display: block;
        height: 132px;
        max-width: 100%;
      }
      .meal-header.template_1 .meal-title {
        padding: 0 48px;
      }
      .meal-header.template_2 {
        top: -36px;
        left: 0;
        right: 0;
      }
      .meal-header.template_2 .meal-title {
        padding: 10px 64px;
        border-radius: 8px;
      }
      .dots {
        position: absolute;
        top: 64px;
        right: 98px;
        z-index: 3;
        display: flex;
        align-items: center;
        gap: 4px;
        font-size: 16px;
      }
      .dots .active {
        font-size: 19.2px;
      }
      .backdrop-template-1 {
        position: absolute;
        right: 0;
        top: 50%;
        transform: translateY(-50%);
        max-height: 100%;
        pointer-events: none;
        z-index: 1;
      }
      .backdrop-template-2 {
        position: absolute;
        inset: 0;
        background-position: center;
        background-size: cover;
        background-repeat: no-repeat;
      }
      .empty {
        flex: 1 1 auto;
        display: flex;
        align-items: center;
        justify-content: center;
        margin: 0;
        padding: 0 32px;
        font-size: 37px;
        text-align: center;
      }
    `,
  ];

  private _settings?: DisplaySettings;

  /** The device's display settings. */
  @property({ attribute: false })
  get settings(): DisplaySettings | undefined {
    return this._settings;
  }
  set settings(value: DisplaySettings | undefined) {
    if (value === this._settings) return;
    this._settings = value;
    if (this.initialized && this.isConnected) this.onSettingsChange();
  }

  /** Today's menu, shaped and sorted. */
  @property({ attribute: false }) data?: DayMenu;

  /** The legend flag of the item labels; nothing in this view depends on it. */
  @property({ type: Boolean, attribute: 'enable-legend' }) enableLegend = false;

  @state() fareviewPages?: NonInteractivePage[];
  @state() activePageIdx = 0;
  @state() columnNo = 2;
  @state() colWidth?: number;
  @state() componentPixelRatio?: ComponentSize;
  @state() activeMealSettingsIdx?: number;

  private _nonInteractiveMealSettings: MealSettings[] = [];
  private backgroundUrl?: string;
  private changeMealTimeout?: ReturnType<typeof setTimeout>;
  private activeInterval?: ReturnType<typeof setInterval>;
  private initialized = false;
  private _measurer?: DomBlockMeasurer;

  /** Measures inside the shadow root, which exists only once the view is connected. */
  private get measurer(): DomBlockMeasurer {
    this._measurer ??= new DomBlockMeasurer(this.renderRoot);
    return this._measurer;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // On a reconnect this re-arms the meal timer and, through the pages, the rotation.
    this.initData(this.initialized);
    this.initialized = true;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopTimers();
  }

  get _currentMealSettings(): MealSettings | undefined {
    const idx = this.activeMealSettingsIdx;
    return idx === undefined ? undefined : this._nonInteractiveMealSettings[idx];
  }

  get _currentMealType(): string | undefined {
    return this._currentMealSettings?.meal_type;
  }

  get _currentMealMenu(): ItemGroup[] {
    const type = this._currentMealType;
    if (!type || !(WEEK_MEALS as readonly string[]).includes(type)) return [];
    return this.data?.[type as WeekMeal] ?? [];
  }

  get _currentDisplayMealMenu(): ItemGroup[] {
    return this._currentMealMenu;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    const settings = this.settings;
    this.setAttribute('template', layoutTemplate(settings?.template));
    this.setAttribute(
      'background-color',
      settings?.background_color === TextColor.White ? TextColor.White : TextColor.Black,
    );
    const title = headerColorHexOf(settings?.category_header_color);
    const item = headerColorHexOf(settings?.menu_item_name_color);
    if (title) this.style.setProperty('--signage-title-color', title);
    else this.style.removeProperty('--signage-title-color');
    if (item) this.style.setProperty('--signage-item-color', item);
    else this.style.removeProperty('--signage-item-color');
  }

  protected override firstUpdated(): void {
    void this.measureWhenReady(false);
  }

  /** Builds the meal list, shows the current meal, chooses the backdrop and the column count. */
  initData(processPages = true): void {
    const settings = this.settings;
    this._nonInteractiveMealSettings = buildMealList(settings);
    this.backgroundUrl = backdropUrl(settings);
    this.columnNo = calculateColumnNo(settings?.display_orientation, settings?.menu_item_name_size);
    const idx = getCurrentMenuMealSettings(this._nonInteractiveMealSettings, clockText(new Date(), true));
    this.assignActiveMeal(idx === -1 ? undefined : idx, processPages);
  }

  /** Index of the meal to show now in the meal list. */
  getCurrentMenuMealSettings(): number {
    return getCurrentMenuMealSettings(this._nonInteractiveMealSettings, clockText(new Date(), true));
  }

  calculateColumnNo(
    displayOrientation: DisplaySettings['display_orientation'],
    menuItemNameSize: DisplaySettings['menu_item_name_size'],
  ): number {
    return calculateColumnNo(displayOrientation, menuItemNameSize);
  }

  /** Measures the pages area; a new size (or a forced one) recomputes the pages. */
  updateUiData(force = false): void {
    const area = this.renderRoot.querySelector<HTMLElement>(`#${MENU_CONTENT_ELEMENT_ID}`);
    if (!area) return;
    const { width, height } = area.getBoundingClientRect();
    const stored = this.componentPixelRatio;
    if (!force && stored && stored.width === width && stored.height === height) return;
    this.componentPixelRatio = { width, height };
    this.colWidth = columnWidth(width, this.columnNo);
    this.processPages();
  }

  /** Recomputes the shown meal's pages and restarts the rotation. */
  processPages(): void {
    const size = this.componentPixelRatio;
    const colWidth = this.colWidth;
    if (!size || colWidth === undefined) return;
    const pages = calculatePages(
      this._currentMealMenu,
      colWidth,
      size.height,
      this.measurer,
      this.columnNo,
      this.settings ?? {},
    );
    this.fareviewPages = pages;
    this.stopRotation();
    if (pages.length <= 1) {
      this.activePageIdx = 0;
      return;
    }
    if (this.activePageIdx > pages.length - 1) this.activePageIdx = 0;
    this.activeInterval = setInterval(() => {
      const count = this.fareviewPages?.length ?? 0;
      this.activePageIdx = count > 0 ? (this.activePageIdx + 1) % count : 0;
    }, PAGE_ROTATION_INTERVAL);
  }

  override render(): TemplateResult {
    const settings = this.settings ?? {};
    const isTemplate1 = layoutTemplate(settings.template) === DisplayTemplate.Template1;
    const backdrop = this.backgroundUrl
      ? this.renderNonInteractiveBackdrop(isTemplate1, this.backgroundUrl)
      : nothing;
    const meal = this._currentMealSettings;
    return html`
      ${isTemplate1 ? nothing : backdrop}
      <div class="content">
        ${
          meal
            ? html`${this.renderMealPeriodHeader(meal, settings, isTemplate1)}${this.renderMenuPages(settings)}${
                this.fareviewPages?.length ? this.renderPaginationDots(this.fareviewPages.length) : nothing
              }`
            : html`<p class="empty">No menu available for this day.</p>`
        }
      </div>
      ${isTemplate1 ? backdrop : nothing}
    `;
  }

  renderNonInteractiveBackdrop(isTemplate1: boolean, url: string): TemplateResult {
    return isTemplate1
      ? html`<img
          class="backdrop-template-1"
          src=${url}
          alt="non interactive menu background"
          @error=${hideBrokenPicture}
        />`
      : html`<div class="backdrop-template-2" style="background-image:url('${url}')"></div>`;
  }

  private renderMealPeriodHeader(
    meal: MealSettings,
    settings: DisplaySettings,
    isTemplate1: boolean,
  ): TemplateResult {
    const title = mealPeriodTitle(meal.meal_type);
    const textColor = headerTextColor(settings.category_header_color);
    if (isTemplate1) {
      return html`<div class="meal-header template_1" @click=${this.onMealClick}>
        <div class="header-picture">
          <img src=${headerPictureUrl(settings)} alt="Meal Period Backdrop" @error=${hideBrokenPicture} />
          <span class="meal-title" style="color:${textColor}">${title}</span>
        </div>
      </div>`;
    }
    const fill = headerColorHexOf(settings.category_header_color) ?? DEFAULT_HEADER_COLOR_HEX;
    return html`<div class="meal-header template_2" @click=${this.onMealClick}>
      <span class="meal-title" style="background:${fill};color:${textColor}">${title}</span>
    </div>`;
  }

  private renderMenuPages(settings: DisplaySettings): TemplateResult {
    const pages = this.fareviewPages ?? [];
    const colWidth = this.colWidth ?? 0;
    return html`<div id=${MENU_CONTENT_ELEMENT_ID}>
      ${pages.map((page, index) => renderMenuPage(page, index, this.activePageIdx, colWidth, settings))}
    </div>`;
  }

  private renderPaginationDots(count: number): TemplateResult {
    return html`<div class="dots" role="img" aria-label=${`Page ${this.activePageIdx + 1} of ${count}`}>
      ${Array.from({ length: count }, (_, index) =>
        index === this.activePageIdx ? faIcon('circle-solid', 'dot active') : faIcon('circle-regular', 'dot'),
      )}
    </div>`;
  }

  private readonly onMealClick = (): void => {
    this.dispatchEvent(new Event('mealClicked', { bubbles: true, composed: true }));
  };

  private onSettingsChange(): void {
    this.stopTimers();
    // The forced measurement below recomputes the pages, so the meal assignment need not.
    this.initData(false);
    void this.measureWhenReady(true);
  }

  /** Shows a meal of the list; arms the timer that hands over to the next one. */
  private assignActiveMeal(idx: number | undefined, processPages: boolean): void {
    this.activeMealSettingsIdx = idx;
    if (processPages && this.fareviewPages) this.processPages();
    this.armMealTimer();
  }

  private armMealTimer(): void {
    this.stopMealTimer();
    const meals = this._nonInteractiveMealSettings;
    const idx = this.activeMealSettingsIdx;
    if (idx === undefined || meals.length === 0 || !this.isConnected) return;
    const delay = nextMealDelay(meals, idx, clockText(new Date(), true));
    this.changeMealTimeout = setTimeout(() => {
      this.changeMealTimeout = undefined;
      this.assignActiveMeal(nextMealIndex(meals, idx), true);
    }, delay);
  }

  /** Measures once the view is drawn and its fonts have loaded, so text has its real size. */
  private async measureWhenReady(force: boolean): Promise<void> {
    await this.updateComplete;
    await fontsLoaded();
    if (!this.isConnected) return;
    this.updateUiData(force);
  }

  private stopMealTimer(): void {
    if (this.changeMealTimeout !== undefined) clearTimeout(this.changeMealTimeout);
    this.changeMealTimeout = undefined;
  }

  private stopRotation(): void {
    if (this.activeInterval !== undefined) clearInterval(this.activeInterval);
    this.activeInterval = undefined;
  }

  private stopTimers(): void {
    this.stopMealTimer();
    this.stopRotation();
  }
}

/** Resolves when the faces the signage blocks use are loaded (or cannot be). */
async function fontsLoaded(): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return;
  try {
    await Promise.all([
      fonts.load(`400 16px Roboto`),
      fonts.load(`italic 400 16px Roboto`),
      fonts.load(`700 16px Roboto`),
    ]);
    await fonts.ready;
  } catch {
    // A face that fails to load leaves the fallback font, which is then what gets measured.
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'lp-non-interactive-menu': LpNonInteractiveMenu;
  }
}
