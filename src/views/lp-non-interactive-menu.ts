import './fonts';
import { html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import { SCALE_PROPERTY, signScale } from '../common/screen-scale';
import { TimerController } from '../common/timer-controller';
import {
  clockText,
  type DayMenu,
  type DisplaySettings,
  DisplayTemplate,
  type ItemGroup,
  type MealSettings,
  nowAndNext,
  nowAndNextParts,
  TextColor,
  untilNowAndNextChanges,
  WEEK_MEALS,
  type WeekMeal,
} from '../menu/index';
import { MealClickedEvent } from './events';
import { iconStyles } from './icon-styles';
import { signageViewStyles } from './lp-non-interactive-menu.styles';
import { isWeekMeal, moreDishesNote } from './menu-rules';
import {
  type BlockFit,
  blockSizeProperties,
  NO_FIT,
  renderColumn,
  renderMenuPage,
  renderSignFoot,
  signageBlockStyles,
} from './signage/blocks';
import {
  fontSizeOf,
  ItemNameFontSize,
  MENU_CONTENT_ELEMENT_ID,
  PAGE_FADE_DURATION,
  PAGE_ROTATION_INTERVAL,
  RESIZE_SETTLE_MS,
} from './signage/constants';
import { signagePalette } from './signage/contrast';
import { fillSign } from './signage/fill';
import { markKeyOf, pageMarkKey } from './signage/marks';
import {
  backdropPicture,
  buildMealList,
  calculateColumnNo,
  columnWidth,
  type EmptyMealNotice,
  emptyMealNotice,
  fitColumnNo,
  getCurrentMenuMealSettings,
  headerPictureName,
  layoutTemplate,
  mealPeriodTitle,
  nextMealDelay,
  nextMealIndex,
} from './signage/meals';
import { DomBlockMeasurer } from './signage/measurer';
import { type NonInteractivePage, shownGroups } from './signage/pages';
import { bannerSize, headerExtra, keyLineSize, keySpace, signSizes } from './signage/sizes';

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

/** What a view showed last, for the view that replaces it to fade from. */
interface ShownPage {
  page: NonInteractivePage;
  colWidth: number;
  settings: DisplaySettings;
  fit: BlockFit;
  /** The factor over the settings' sizes it was drawn at. */
  factor: number;
}

/**
 * The page the latest signage view showed when it left the screen. The display controller
 * replaces the view at each reload (a push, the nightly reload); the new one draws this page
 * until its own first page is ready and then fades from it, so the wall never goes blank.
 * Only a view that follows at once takes it over.
 */
let lastShown: { shown: ShownPage; at: number } | undefined;
const HANDOVER_WINDOW_MS = 1000;

function takeLastShown(): ShownPage | undefined {
  const last = lastShown;
  lastShown = undefined;
  return last && performance.now() - last.at <= HANDOVER_WINDOW_MS ? last.shown : undefined;
}

const TIMER = {
  meal: 'meal',
  fade: 'fade',
  resize: 'resize',
  rotation: 'rotation',
  nowAndNext: 'nowAndNext',
} as const;

/**
 * The signage display: today's menu for the current meal period, filled into pages of columns
 * that fit the screen and shown in turn.
 *
 * @fires mealClicked - `MealClickedEvent`: a tap on the meal-period header (the hidden support gesture).
 */
@customElement('lp-non-interactive-menu')
export class LpNonInteractiveMenu extends LitElement {
  static override styles = [iconStyles, signageBlockStyles, signageViewStyles];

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
  /** The page fading out under the active one after a page turn, or -1. */
  @state() leavingPageIdx = -1;
  /** A page of earlier pages (an earlier meal, settings or view) still on screen, fading out. */
  @state() private outgoing?: ShownPage;
  /** The factor over the settings' sizes the pages are drawn at. */
  @state() fillFactor = 1;

  private _nonInteractiveMealSettings: MealSettings[] = [];
  private backgroundUrl?: string;
  /**
   * The one-shot timers: the meal's hand-over, the end of a fade (the page beneath is no longer
   * drawn; once per page turn) and the settling of a new size. All end when the view leaves.
   */
  private readonly timers = new TimerController(this);
  private initialized = false;
  private _measurer?: DomBlockMeasurer;
  /** Shrink factors the pages were measured with, so they are drawn the same. */
  private pageFit: BlockFit = NO_FIT;
  private paletteSettings?: DisplaySettings;
  /** The shown meal carries marks: its pages keep room for the key. */
  private mealMarked = false;
  /** Tells of a new size: a rotated tablet, a resized window, a screen that changed mode. */
  private resizeObserver?: ResizeObserver;

  /** The pending one-shot meal timer, or none. */
  get changeMealTimeout(): ReturnType<typeof setTimeout> | undefined {
    return this.timers.handle(TIMER.meal);
  }

  /** Measures inside the shadow root, which exists only once the view is connected. */
  private get measurer(): DomBlockMeasurer {
    this._measurer ??= new DomBlockMeasurer(this.renderRoot);
    return this._measurer;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.initialized) this.outgoing = takeLastShown();
    // Hyphenation follows the language; a page that names none reads as English.
    if (!this.closest('[lang]')) this.setAttribute('lang', 'en');
    // On a reconnect this re-arms the meal timer and, through the pages, the rotation.
    this.initData(this.initialized);
    this.initialized = true;
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver ??= new ResizeObserver(() => this.sizeChanged());
      this.resizeObserver.observe(this);
    }
  }

  /**
   * The view's size changed: its pages are laid out again once the size has settled, cross-faded
   * from what is shown, so a page measured for the old size does not stay on screen.
   */
  private sizeChanged(): void {
    this.timers.set(TIMER.resize, RESIZE_SETTLE_MS, () => this.updateUiData());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopTimers();
    const shown = this.shownPage();
    if (shown) lastShown = { shown, at: performance.now() };
  }

  /** The page on screen now, as data another view can draw. */
  private shownPage(): ShownPage | undefined {
    const page = this.fareviewPages?.[this.activePageIdx];
    if (!page || this.colWidth === undefined) return this.outgoing;
    return {
      page,
      colWidth: this.colWidth,
      settings: this.settings ?? {},
      fit: this.pageFit,
      factor: this.fillFactor,
    };
  }

  get _currentMealSettings(): MealSettings | undefined {
    const idx = this.activeMealSettingsIdx;
    return idx === undefined ? undefined : this._nonInteractiveMealSettings[idx];
  }

  get _currentMealType(): string | undefined {
    return this._currentMealSettings?.meal_type;
  }

  get _currentMealMenu(): ItemGroup[] {
    return this.mealMenuOf(this._currentMealType);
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
    if (this.paletteSettings !== settings || !this.paletteSettings) {
      this.paletteSettings = settings;
      const palette = signagePalette(settings ?? {});
      const properties: Record<string, string> = {
        '--signage-title-color': palette.title,
        '--signage-item-color': palette.item,
        '--signage-banner-text': palette.bannerText,
        '--signage-banner-fill': palette.bannerFill,
        '--signage-plain-color': palette.plain,
      };
      for (const [name, value] of Object.entries(properties)) this.style.setProperty(name, value);
    }
    if (changed.has('fillFactor') || !this.hasUpdated) this.applySizes();
  }

  /** The sizes of the blocks and of the banner at the fill's factor, as the view's custom properties. */
  private applySizes(): void {
    const settings = this.settings ?? {};
    const banner = bannerSize(signSizes(settings, this.fillFactor), this.portrait);
    const properties: Record<string, string> = {
      ...blockSizeProperties(settings, this.fillFactor),
      '--signage-banner-size': `${banner}px`,
      '--signage-header-extra': `${this.headerExtraAt(this.fillFactor)}px`,
      '--signage-key-space': `${this.keySpace(this.fillFactor)}px`,
      '--signage-key-size': `${keyLineSize(settings, this.fillFactor)}px`,
    };
    for (const [name, value] of Object.entries(properties)) this.style.setProperty(name, value);
  }

  /** The screen stands upright: the view's portrait layout applies. */
  private get portrait(): boolean {
    return typeof matchMedia === 'function' && matchMedia('(orientation: portrait)').matches;
  }

  /** How far the banner reaches into the pages area at `factor`. */
  private headerExtraAt(factor: number): number {
    const settings = this.settings ?? {};
    const banner = bannerSize(signSizes(settings, factor), this.portrait);
    return headerExtra(layoutTemplate(settings.template), banner, this.portrait);
  }

  /** The height the pages have at `factor`: the measured area less the grown banner and the key. */
  pageHeightAt(factor: number): number {
    const height = this.componentPixelRatio?.height ?? 0;
    return height - this.headerExtraAt(factor) - this.keySpace(factor);
  }

  /**
   * Which meal is on until when, and what comes next, for the foot of the pages; and how many
   * more dishes the meal has where the menu rules cut it short.
   */
  private nowAndNextLine(): string[] {
    const parts = nowAndNextParts(nowAndNext(this.settings?.fareview_meal_settings, new Date()));
    const meal = this._currentMealType;
    const more = isWeekMeal(meal) ? moreDishesNote(this.data, meal) : undefined;
    return more ? [...parts, more] : parts;
  }

  /** Room kept at the foot of the pages for the meals of the hour and the key to the marks. */
  private keySpace(factor: number): number {
    const times = this.nowAndNextLine().length;
    if (times === 0 && !this.mealMarked) return 0;
    // An upright screen has no width for it all on one line: each part and the key take one.
    const lines = this.portrait ? times + Number(this.mealMarked) : 1;
    return keySpace(this.settings ?? {}, factor) * lines;
  }

  /** Whether the shown meal carries any mark the key explains. */
  private mealIsMarked(): boolean {
    const groups = shownGroups(this._currentMealMenu);
    return (
      markKeyOf(
        groups.map((group) => ({ name: group.category, items: group.menu_items })),
        this.settings ?? {},
      ).length > 0
    );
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

  /**
   * Sets the view's scale for its size, then measures the pages area at the reference screen's
   * sizes; a new size (or a forced one) recomputes the pages.
   */
  updateUiData(force = false): void {
    const area = this.renderRoot.querySelector<HTMLElement>(`#${MENU_CONTENT_ELEMENT_ID}`);
    if (!area) return;
    const namePx = fontSizeOf(ItemNameFontSize, this.settings?.menu_item_name_size);
    this.style.setProperty(SCALE_PROPERTY, String(signScale(this.getBoundingClientRect(), namePx)));
    const { width, height } = unzoomedSize(area);
    const stored = this.componentPixelRatio;
    if (!force && stored && stored.width === width && stored.height === height) return;
    this.componentPixelRatio = { width, height };
    const settings = this.settings;
    this.columnNo = fitColumnNo(
      calculateColumnNo(settings?.display_orientation, settings?.menu_item_name_size),
      width,
      settings?.menu_item_name_size,
    );
    this.colWidth = columnWidth(width, this.columnNo);
    this.processPages();
  }

  /** Recomputes the shown meal's pages and restarts the rotation. */
  processPages(): void {
    const size = this.componentPixelRatio;
    if (!size || this.colWidth === undefined) return;
    // What is on screen stays beneath the new pages and fades out as they fade in.
    const shown = this.shownPage();
    if (shown) this.outgoing = shown;
    this.leavingPageIdx = -1;
    const settings = this.settings ?? {};
    this.mealMarked = this.mealIsMarked();
    const fillIn = (columnNo: number) => {
      const colWidth = columnWidth(size.width, columnNo);
      const pageHeight = (factor: number) => this.pageHeightAt(factor);
      return {
        colWidth,
        fill: fillSign(this._currentMealMenu, { colWidth, columnNo, pageHeight }, this.measurer, settings),
      };
    };
    let chosen = fillIn(this.columnNo);
    // A meal of one page may read larger in fewer, wider columns: its names wrap less.
    if (chosen.fill.pages.length === 1 && this.columnNo > 1) {
      const fewer = fillIn(this.columnNo - 1);
      // The measurer holds the shrink factors of its latest fill: the chosen one's.
      chosen =
        fewer.fill.pages.length === 1 && fewer.fill.factor > chosen.fill.factor
          ? fewer
          : fillIn(this.columnNo);
    }
    const { fill } = chosen;
    this.colWidth = chosen.colWidth;
    const pages = fill.pages;
    this.fillFactor = fill.factor;
    // Set now, not at the next update: the pages are drawn at these sizes in the same frame.
    this.applySizes();
    this.fareviewPages = pages;
    this.pageFit = this.measurer.fit;
    if (this.outgoing) this.endFadeLater();
    this.stopRotation();
    if (pages.length <= 1) {
      this.activePageIdx = 0;
      return;
    }
    if (this.activePageIdx > pages.length - 1) this.activePageIdx = 0;
    this.armRotation();
  }

  /** The next page shows after `PAGE_ROTATION_INTERVAL`, and so on in turn. */
  private armRotation(): void {
    this.timers.set(TIMER.rotation, PAGE_ROTATION_INTERVAL, () => {
      const count = this.fareviewPages?.length ?? 0;
      this.leavingPageIdx = this.activePageIdx;
      this.activePageIdx = count > 0 ? (this.activePageIdx + 1) % count : 0;
      this.endFadeLater();
      this.armRotation();
    });
  }

  override render(): TemplateResult {
    const settings = this.settings ?? {};
    const isTemplate1 = layoutTemplate(settings.template) === DisplayTemplate.Template1;
    const backdrop = this.backgroundUrl
      ? this.renderNonInteractiveBackdrop(isTemplate1, this.backgroundUrl)
      : nothing;
    const meal = this._currentMealSettings;
    return html`<div class="canvas">
      ${isTemplate1 ? nothing : backdrop}
      <div class="content">
        ${
          meal
            ? html`${this.renderMealPeriodHeader(meal, settings, isTemplate1)}${this.renderMenuPages(settings)}`
            : html`<p class="empty">No menu available for this day.</p>`
        }
      </div>
      ${
        meal && this.fareviewPages?.length && !this.emptyNotice()
          ? this.renderPaginationDots(this.fareviewPages.length)
          : nothing
      }
      ${isTemplate1 ? backdrop : nothing}
    </div>`;
  }

  renderNonInteractiveBackdrop(isTemplate1: boolean, url: string): TemplateResult {
    return isTemplate1
      ? html`<img
          class="backdrop-template-1"
          src=${url}
          alt="non interactive menu background"
          @error=${hideBrokenPicture}
        />`
      : html`<img class="backdrop-template-2" src=${url} alt="" @error=${hideBrokenPicture} />`;
  }

  private renderMealPeriodHeader(
    meal: MealSettings,
    settings: DisplaySettings,
    isTemplate1: boolean,
  ): TemplateResult {
    const title = mealPeriodTitle(meal.meal_type);
    if (isTemplate1) {
      return html`<div class="meal-header template_1" @click=${this.onMealClick}>
        <div class="header-picture">
          <img src=${headerPictureUrl(settings)} alt="Meal Period Backdrop" @error=${hideBrokenPicture} />
          <span class="meal-title">${title}</span>
        </div>
      </div>`;
    }
    return html`<div class="meal-header template_2" @click=${this.onMealClick}>
      <span class="meal-title">${title}</span>
    </div>`;
  }

  private renderMenuPages(settings: DisplaySettings): TemplateResult {
    const pages = this.fareviewPages;
    const colWidth = this.colWidth ?? 0;
    const outgoing = this.outgoing;
    const notice = pages ? this.emptyNotice() : undefined;
    return html`<div id=${MENU_CONTENT_ELEMENT_ID}>
      ${
        outgoing
          ? html`<div
              class="page ${pages ? 'handover' : 'held'}"
              style=${sizeStyle(outgoing)}
              aria-hidden="true"
            >
              ${outgoing.page.columns.map((column) =>
                renderColumn(column, outgoing.colWidth, outgoing.settings, outgoing.fit),
              )}
            </div>`
          : nothing
      }
      ${
        // New pages get new elements, so the active one fades in again after a recalculation.
        pages
          ? keyed(
              pages,
              html`${pages.map((page, index) =>
                renderMenuPage(
                  page,
                  index,
                  this.activePageIdx,
                  colWidth,
                  settings,
                  this.pageFit,
                  this.leavingPageIdx,
                ),
              )}`,
            )
          : nothing
      }
      ${notice ? this.renderEmptyNotice(notice) : nothing}
      ${pages ? renderSignFoot(this.nowAndNextLine(), pageMarkKey(pages[this.activePageIdx], settings)) : nothing}
    </div>`;
  }

  /** What the sign says when the shown meal has no dishes; undefined when it has some. */
  private emptyNotice(): EmptyMealNotice | undefined {
    const idx = this.activeMealSettingsIdx;
    if (idx === undefined || shownGroups(this._currentMealMenu).length > 0) return undefined;
    return emptyMealNotice(
      this._nonInteractiveMealSettings,
      idx,
      clockText(new Date(), true),
      (mealType) => shownGroups(this.mealMenuOf(mealType)).length > 0,
    );
  }

  private mealMenuOf(mealType: string | undefined): ItemGroup[] {
    if (!mealType || !(WEEK_MEALS as readonly string[]).includes(mealType)) return [];
    return this.data?.[mealType as WeekMeal] ?? [];
  }

  private renderEmptyNotice(notice: EmptyMealNotice): TemplateResult {
    return html`<div class="empty-meal" role="status">
      <p class="empty-meal-title">${notice.title}</p>
      ${notice.next ? html`<p class="empty-meal-next">${notice.next}</p>` : nothing}
    </div>`;
  }

  private renderPaginationDots(count: number): TemplateResult {
    return html`<div class="dots" role="img" aria-label=${`Page ${this.activePageIdx + 1} of ${count}`}>
      ${Array.from(
        { length: count },
        (_, index) => html`<span class="dot ${index === this.activePageIdx ? 'active' : ''}"></span>`,
      )}
    </div>`;
  }

  /**
   * Takes the page beneath away once the fade is over. A timer rather than the animation's end
   * event: that event never comes where animations do not run (a hidden page), and the page
   * beneath would then stay in the document for good.
   */
  private endFadeLater(): void {
    this.timers.set(TIMER.fade, PAGE_FADE_DURATION, () => {
      this.outgoing = undefined;
      this.leavingPageIdx = -1;
    });
  }

  private readonly onMealClick = (): void => {
    this.dispatchEvent(new MealClickedEvent());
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
    const delay = nextMealDelay(meals, idx, new Date());
    this.timers.set(TIMER.meal, delay, () => this.assignActiveMeal(nextMealIndex(meals, idx), true));
    this.armNowAndNext();
  }

  /** The foot's line of the meals of the hour is drawn again when a meal starts or ends, and at midnight. */
  private armNowAndNext(): void {
    const delay = untilNowAndNextChanges(this.settings?.fareview_meal_settings, new Date());
    if (delay === undefined || !this.isConnected) return;
    this.timers.set(TIMER.nowAndNext, delay, () => {
      this.requestUpdate();
      this.armNowAndNext();
    });
  }

  /** Measures once the view is drawn and its fonts have loaded, so text has its real size. */
  private async measureWhenReady(force: boolean): Promise<void> {
    await this.updateComplete;
    await fontsLoaded();
    if (!this.isConnected) return;
    this.updateUiData(force);
  }

  private stopMealTimer(): void {
    this.timers.clear(TIMER.meal);
  }

  private stopRotation(): void {
    this.timers.clear(TIMER.rotation);
  }

  private stopTimers(): void {
    this.resizeObserver?.disconnect();
    this.timers.clearAll();
  }
}

/** The sizes a page of earlier pages was drawn at, kept on it while it fades out. */
function sizeStyle(shown: ShownPage): string {
  return Object.entries(blockSizeProperties(shown.settings, shown.factor))
    .map(([name, value]) => `${name}:${value}`)
    .join(';');
}

/**
 * An element's size in its own CSS pixels, which the blocks are measured in. Engines that
 * report boxes after the zoom (and those that report them before it) agree on `offsetWidth`;
 * the ratio of the two undoes the zoom and keeps the fractions.
 */
function unzoomedSize(element: HTMLElement): { width: number; height: number } {
  const box = element.getBoundingClientRect();
  const zoom = element.offsetWidth > 0 && box.width > 0 ? box.width / element.offsetWidth : 1;
  return { width: box.width / zoom, height: box.height / zoom };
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
