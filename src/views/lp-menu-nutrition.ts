import { html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { SpokenPiece } from '../common/speech';
import { type DisplaySettings, type MenuItem, type NutritionalData, showsStarIcon } from '../menu/index';
import { NutritionCloseEvent } from './events';
import { iconStyles } from './icons';
import { itemLabelStyles, renderItemLabel } from './item-label';
import { nutritionStyles } from './lp-menu-nutrition.styles';
import { deepActiveElement, ModalFocusController } from './modal-focus';
import {
  CA_BLOCK_LABELS,
  CA_NUTRITION_ROWS,
  caCaloriesText,
  caPortionSize,
  containsText,
  contentsText,
  DV_FOOTNOTE,
  dailyValueText,
  hasDailyValueData,
  type LabelRun,
  NBSP,
  type NutritionRow,
  nutritionValueText,
  rowAmountText,
  rowClasses,
  US_NUTRITION_ROWS,
  usCaloriesText,
  usPortionSize,
} from './nutrition-rows';
import { NUTRITION_FACTS_SUBJECT, readAloudStyles, renderReadAloudButton } from './read-aloud-button';
import { spokenNutrition } from './spoken-menu';
import './lp-scroll-area';
import { MenuServiceLink } from './menu-context';
import { tokens } from './view-styles';

/** The custom property that carries the tapped name's size to the title. */
const PANEL_NAME_SIZE = '--lp-panel-name-size';

/** The zoom an element is drawn at, all its ancestors' zooms together. */
function cssZoom(element: Element): number {
  const zoom = (element as Element & { currentCSSZoom?: number }).currentCSSZoom;
  return typeof zoom === 'number' && zoom > 0 ? zoom : 1;
}

/**
 * The size, in screen px, of the dish name beside `control` (a row's own control, such as its
 * nutrition mark): the name in the row's view, as drawn after every zoom. None when `control`
 * stands in no item row.
 */
function drawnNameSize(control: Element): number | undefined {
  const root = control.getRootNode();
  if (!(root instanceof ShadowRoot) || root.host.localName !== 'lp-menu-item') return undefined;
  const name = root.querySelector('.item-name');
  if (!name) return undefined;
  const size = Number.parseFloat(getComputedStyle(name).fontSize);
  return Number.isFinite(size) && size > 0 ? size * cssZoom(name) : undefined;
}

/** Identifier of the nutrition dialog. */
export const MODAL_ID = 'nutrition-modal-dialog';
/** The key the panel's "Read aloud" control speaks under. */
export const NUTRITION_READ_ALOUD_KEY = 'nutrition';

/**
 * The nutrition facts of one item as a modal dialog, in the United States layout or the
 * Canadian bilingual one, with the item's picture, ingredients and allergens.
 *
 * @fires close - {NutritionCloseEvent} the close button was tapped or Escape pressed (detail: the
 *   tap count); the owner removes the panel.
 * @fires lp-read-aloud - {ReadAloudEvent} its "Read aloud" control was tapped (key: `NUTRITION_READ_ALOUD_KEY`).
 */
@customElement('lp-menu-nutrition')
export class LpMenuNutrition extends LitElement {
  static override styles = [tokens, iconStyles, itemLabelStyles, readAloudStyles, nutritionStyles];

  private _item?: MenuItem;

  /** The tapped item, with its fetched facts as `nutritional_data`. */
  @property({ attribute: false })
  get item(): MenuItem | undefined {
    return this._item;
  }
  set item(value: MenuItem | undefined) {
    const old = this._item;
    if (value === old) return;
    this._item = value;
    this.itemChanged();
    this.requestUpdate('item', old);
  }

  /** The change handler of `item`, run inside the assignment: the panel shows the new item's facts. */
  itemChanged(): void {
    this.reloadModal();
  }

  /** United States layout; otherwise the Canadian bilingual one. */
  @property({ type: Boolean, attribute: 'use-u-s-layout' }) useUSLayout = false;
  /** The platform can speak: the header carries a "Read aloud" control. */
  @property({ type: Boolean, attribute: 'can-speak' }) canSpeak = false;
  /** The key of the control being spoken, if any. */
  @property() speaking = '';

  @state() protected isOpen = true;
  @state() protected data?: NutritionalData;
  @state() private imageFailed = false;

  /** The display's menu service and the settings it held when this view was created. */
  private readonly menu = new MenuServiceLink(this);
  protected get settings(): DisplaySettings | undefined {
    return this.menu.settings;
  }

  /** The tapped dish's name as the menu drew it, in screen px; none without a tapped row. */
  private tappedNamePx?: number;

  private readonly modalFocus = new ModalFocusController(this, {
    dialog: () => this.renderRoot.querySelector<HTMLElement>('.dialog'),
    onEscape: () => this.closeModal(),
  });

  /** Shows the facts of the current item; opens the dialog again when there are any. */
  reloadModal(): void {
    this.data = this._item?.nutritional_data ?? undefined;
    this.imageFailed = false;
    if (this.data) this.isOpen = true;
    // Read while the tapped row still has focus, before the dialog takes it.
    if (this.data) this.matchTappedName();
  }

  /**
   * Draws the title at least as large as the tapped dish's name behind the panel, however far
   * the menu enlarged it; without a tapped row (a panel opened by other means) the title keeps
   * its own size.
   */
  private matchTappedName(): void {
    const opener = deepActiveElement();
    this.tappedNamePx = opener ? drawnNameSize(opener) : undefined;
  }

  protected override updated(changed: PropertyValues): void {
    // Set here, in the panel's place on the page, where its own zoom is known.
    const size = this.tappedNamePx;
    if (size === undefined) this.style.removeProperty(PANEL_NAME_SIZE);
    else this.style.setProperty(PANEL_NAME_SIZE, `${Math.ceil((size / cssZoom(this)) * 10) / 10}px`);
    // Focus moves into the dialog each time it opens, so a screen reader or keyboard starts there,
    // and stays inside until it closes.
    if ((changed.has('isOpen') || changed.has('data')) && this.isOpen && this.data) this.modalFocus.open();
  }

  override render() {
    const data = this.data;
    const item = this._item;
    if (!data || !item) return nothing;
    const hasImage = Boolean(item.image_url);
    return html`
      <div class="backdrop"></div>
      <div id=${MODAL_ID} class="modal ${this.isOpen ? 'lp-show-modal' : ''}">
        <div
          class="dialog ${hasImage ? 'wide' : ''}"
          role="dialog"
          tabindex="-1"
          aria-modal="true"
          aria-labelledby="title"
        >
          ${this.renderModalHeader(item)}
          <lp-scroll-area class="body">
            <div class="columns">
              ${hasImage ? this.renderLeftColumn(item, data) : nothing}
              <div class="right">
                ${this.useUSLayout ? this.renderUsLayoutNutrition(data) : this.renderCALayoutNutrition(data)}
                ${hasImage ? nothing : this.renderRightColumnIngredients(data)}
              </div>
            </div>
          </lp-scroll-area>
        </div>
      </div>
    `;
  }

  private renderModalHeader(item: MenuItem) {
    return html`<div class="header">
      ${this.renderModalTitle(item)}
      ${
        this.canSpeak && this.data
          ? renderReadAloudButton({
              key: NUTRITION_READ_ALOUD_KEY,
              subject: NUTRITION_FACTS_SUBJECT,
              speaking: this.speaking === NUTRITION_READ_ALOUD_KEY,
              tone: 'light',
              pieces: () => this.spokenFacts(item),
            })
          : nothing
      }
      <button class="close" type="button" aria-label="Close" @click=${this.closeModal}>
        <span aria-hidden="true">×</span>
      </button>
    </div>`;
  }

  /** The facts as the panel shows them, allergens first; a Canadian label's English column, then its French. */
  private spokenFacts(item: MenuItem): SpokenPiece[] {
    if (!this.data) return [];
    return spokenNutrition(item, this.data, {
      settings: this.settings,
      usLayout: this.useUSLayout,
      legend: this.menu.service.enableLegend(),
    });
  }

  private renderModalTitle(item: MenuItem) {
    const star = showsStarIcon(this.settings, item.choices ?? [], {
      isFirstChoiceCategory: false,
      isNutritionItem: true,
    });
    return html`<h2 class="title" id="title">
      ${renderItemLabel(this.menu.service.getItemName(item, star, false, true))}
    </h2>`;
  }

  private renderLeftColumn(item: MenuItem, data: NutritionalData) {
    return html`<div class="left">
      <div class="picture">
        ${
          this.imageFailed
            ? nothing
            : html`<img
              src=${item.image_url ?? ''}
              alt=${item.item_name ?? ''}
              loading="lazy"
              @error=${() => {
                this.imageFailed = true;
              }}
            />`
        }
      </div>
      ${this.renderRightColumnIngredients(data)}
    </div>`;
  }

  private renderRightColumnIngredients(data: NutritionalData) {
    const ingredients = this.renderContentsSection('Ingredients', contentsText(data.ingredients));
    const contains = this.renderContentsSection('Contains', contentsText(data.allergies), 'Contains:');
    if (ingredients === nothing && contains === nothing) return nothing;
    return html`<div class="contents">${ingredients}${contains}</div>`;
  }

  private renderContentsSection(title: string, field: string | null | undefined, remove?: string) {
    if (!field) return nothing;
    return html`<h4>${title}</h4>
      <p>${remove ? containsText(field) : field}</p>`;
  }

  /** A label's runs: the French half of a bilingual one in an element of its own, marked French. */
  private renderLabel(runs: readonly LabelRun[]): TemplateResult {
    return html`${runs.map((run) => {
      const text = run.italic ? html`<i>${run.text}</i>` : run.text;
      return run.lang ? html`<span lang=${run.lang}>${text}</span>` : text;
    })}`;
  }

  private renderNutritionValue(data: NutritionalData, key: string): string {
    return nutritionValueText(data, key, this.useUSLayout);
  }

  private renderDailyValue(data: NutritionalData, key: string): string {
    return dailyValueText(data, key, this.useUSLayout);
  }

  private renderSimpleNutritionDetail(data: NutritionalData, row: NutritionRow) {
    const classes = rowClasses(row);
    return html`<div class="line ${classes.row}" data-nutrient=${row.propName}>
      <span
        ><span class=${classes.label}>${this.renderLabel(row.displayName)}</span>${NBSP}${rowAmountText(
          row,
          data,
          this.useUSLayout,
        )}${row.subFix ? `${NBSP}${row.subFix}` : ''}</span
      >
      ${
        row.hideDailyValue
          ? nothing
          : html`<span class="dv ${classes.dailyValue}">${this.renderDailyValue(data, row.propName)}</span>`
      }
    </div>`;
  }

  /** The United States label's serving size. */
  private renderUSPortionSize(data: NutritionalData): string {
    return usPortionSize(data);
  }

  /** The Canadian label's two portion lines, English and French. */
  private renderCAPortionSize(data: NutritionalData): { en: string; fr: string } {
    return caPortionSize(data);
  }

  private renderUsLayoutNutrition(data: NutritionalData) {
    return html`<div class="facts us">
      <h3 class="thin-line">Nutrition Facts</h3>
      <div class="line serving US-thicker-line">
        <span class="bold">Serving Size</span><span class="bold">${this.renderUSPortionSize(data)}</span>
      </div>
      <div class="line calories-row US-thick-line">
        <span><span class="amount-per">Amount per serving</span><br /><span class="calories-word">Calories</span></span>
        <span class="calorie-number">${usCaloriesText(data)}</span>
      </div>
      <div class="line thin-line">
        <span></span><span class="dv-heading">%${NBSP}Daily Value<sup>*</sup></span>
      </div>
      ${US_NUTRITION_ROWS.map((row) => this.renderSimpleNutritionDetail(data, row))}
      <p class="footnote"><sup>*</sup>${DV_FOOTNOTE}</p>
    </div>`;
  }

  private renderCALayoutNutrition(data: NutritionalData) {
    const portion = this.renderCAPortionSize(data);
    return html`<div class="facts ca">
      <div class="thick-line">
        <h3>Nutrition Facts</h3>
        <h3 lang="fr">Valeur nutritive</h3>
        <div class="portion">${portion.en}</div>
        <div class="portion" lang="fr">${portion.fr}</div>
      </div>
      <div class="line ca-calories">
        <span class="thicker-line">${caCaloriesText(data)}</span>
        <span class="dv-heading">
          <div>%${NBSP}Daily Value<sup>*</sup></div>
          <div lang="fr">%${NBSP}valeur quotidienne<sup>*</sup></div>
        </span>
      </div>
      ${this.renderFatCANutritionDetail(data)}
      ${this.renderCompoundNutritionDetail(data)}
      ${CA_NUTRITION_ROWS.map((row) => this.renderSimpleNutritionDetail(data, row))}
      <p class="footnote">
        *5% or less is <b>a little</b>, 15% or more is <b>a lot</b><br />
        <span lang="fr">*5% ou moins c'est <b>peu</b>, 15% ou plus c'est <b>beaucoup</b></span>
      </p>
    </div>`;
  }

  /** Fat, then saturated and trans fat sharing one daily value. */
  private renderFatCANutritionDetail(data: NutritionalData) {
    return html`<div class="line" data-nutrient="fat">
        <span><span class="bold">${this.renderLabel(CA_BLOCK_LABELS.fat)}</span> ${this.renderNutritionValue(data, 'fat')}</span>
        <span class="dv bold">${this.renderDailyValue(data, 'fat')}</span>
      </div>
      <div class="compound thin-line" data-nutrient="saturated_fat">
        <div class="sub">
          <div class="pl-20">
            ${this.renderLabel(CA_BLOCK_LABELS.saturated_fat)}${NBSP}${this.renderNutritionValue(data, 'saturated_fat')}
          </div>
          <div class="pl-20">
            ${this.renderLabel(CA_BLOCK_LABELS.trans_fat)}${NBSP}${this.renderNutritionValue(data, 'trans_fat')}
          </div>
        </div>
        ${
          hasDailyValueData(data, 'saturated_fat')
            ? html`<span class="dv bold">${this.renderDailyValue(data, 'saturated_fat')}</span>`
            : nothing
        }
      </div>`;
  }

  /** Carbohydrates without a daily value, then fibre and sugars each with their own. */
  private renderCompoundNutritionDetail(data: NutritionalData) {
    const sub = (key: 'fiber' | 'sugars') =>
      html`<div class="line pl-20" data-nutrient=${key}>
        <span>${this.renderLabel(CA_BLOCK_LABELS[key])}${NBSP}${this.renderNutritionValue(data, key)}</span>
        ${hasDailyValueData(data, key) ? html`<span class="dv bold">${this.renderDailyValue(data, key)}</span>` : nothing}
      </div>`;
    return html`<div class="line" data-nutrient="carbo_hydrate">
        <span
          ><span class="bold">${this.renderLabel(CA_BLOCK_LABELS.carbo_hydrate)}</span> ${this.renderNutritionValue(
            data,
            'carbo_hydrate',
          )}</span
        >
      </div>
      <div class="thin-line">${sub('fiber')}${sub('sugars')}</div>`;
  }

  /** Hides the dialog, gives focus back to the item, and tells the owner, which removes the panel. */
  closeModal = (event?: MouseEvent): void => {
    this.isOpen = false;
    this.modalFocus.close();
    this.dispatchEvent(new NutritionCloseEvent(event?.detail ?? 0));
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'lp-menu-nutrition': LpMenuNutrition;
  }
}
