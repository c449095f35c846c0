import { css, html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import {
  type DisplaySettings,
  type MenuItem,
  menuService,
  type NutritionalData,
  showsStarIcon,
} from '../menu/index';
import { iconStyles } from './icons';
import { itemLabelStyles, renderItemLabel } from './item-label';
import {
  CA_NUTRITION_ROWS,
  caCaloriesText,
  caPortionSize,
  containsText,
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
import { tokens } from './view-styles';

/** Identifier of the nutrition dialog. */
export const MODAL_ID = 'nutrition-modal-dialog';

const DV_FOOTNOTE =
  'The % Daily Value (DV) tells you how much a nutrient in a serving of food contributes to a daily diet. 2,000 calories a day is used for general nutrition advice.';

/**
 * The nutrition facts of one item as a modal dialog, in the United States layout or the
 * Canadian bilingual one, with the item's picture, ingredients and allergens.
 *
 * @fires close - the close button was tapped (detail: the tap count); the owner removes the panel.
 */
@customElement('lp-menu-nutrition')
export class LpMenuNutrition extends LitElement {
  static override styles = [
    tokens,
    iconStyles,
    itemLabelStyles,
    css`
      :host {
        font-family: var(--lp-font);
        color: var(--lp-text);
      }
      .backdrop {
        position: fixed;
        inset: 0;
        z-index: 1000;
        background: rgba(0, 0, 0, 0.5);
      }
      .modal {
        display: none;
        position: fixed;
        inset: 0;
        z-index: 1001;
        align-items: center;
        justify-content: center;
        pointer-events: none;
      }
      .modal.lp-show-modal {
        display: flex;
      }
      .dialog:focus {
        outline: none;
      }
      .dialog {
        pointer-events: auto;
        display: flex;
        flex-direction: column;
        box-sizing: border-box;
        width: min(90vw, 720px);
        max-height: calc(100vh - 3.5rem);
        background: #fff;
        border-radius: var(--lp-radius);
        box-shadow: 0 8px 32px rgba(0, 0, 0, 0.35);
        overflow: hidden;
      }
      .dialog.wide {
        width: 90vw;
      }
      @media (min-width: 992px) {
        .dialog.wide {
          width: 900px;
        }
      }
      .header {
        flex: none;
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: 16px;
        padding: 12px 12px 12px 24px;
        border-bottom: 1px solid var(--lp-divider);
      }
      .title {
        display: flex;
        flex-wrap: nowrap;
        align-items: center;
        gap: 0.5rem;
        margin: 0;
        font-family: var(--lp-font-label);
        font-size: 29px;
        font-weight: 700;
        line-height: 1.2;
      }
      /* A 44 px touch target around the 30 px box that shows. */
      .close {
        flex: none;
        display: flex;
        align-items: center;
        justify-content: center;
        width: 44px;
        height: 44px;
        padding: 0;
        border: 0;
        background: none;
        color: #000;
        cursor: pointer;
        -webkit-tap-highlight-color: transparent;
      }
      .close span {
        display: flex;
        align-items: center;
        justify-content: center;
        box-sizing: border-box;
        width: 30px;
        height: 30px;
        border: 2px solid #000;
        border-radius: 6px;
        font-size: 24px;
        line-height: 1;
      }
      .close:active span {
        background: #eee;
      }
      .body {
        flex: 1;
        min-height: 0;
        overflow-y: auto;
        display: flex;
        gap: 24px;
        padding: 24px;
      }
      .left {
        flex: 0 0 calc(50% - 12px);
        min-width: 0;
      }
      .right {
        flex: 1;
        min-width: 0;
      }
      .picture {
        display: flex;
        align-items: center;
        justify-content: center;
        background: #fff;
      }
      .picture img {
        display: block;
        max-width: min(100%, 400px);
        max-height: 400px;
        object-fit: contain;
        border-radius: var(--lp-radius);
      }
      .contents {
        margin: 24px 0;
      }
      .contents h4 {
        margin: 16px 0 4px;
        font-size: 19px;
        font-weight: 700;
      }
      .contents h4:first-child {
        margin-top: 0;
      }
      .contents p {
        margin: 0;
        font-size: 16px;
        line-height: 1.45;
      }

      /* The facts label. */
      .facts {
        font-family: var(--lp-font-label);
        color: #000;
        border: 1px solid #000;
        padding: 4px 8px;
        font-size: 22px;
        line-height: 1.25;
      }
      .facts h3 {
        margin: 0;
        font-size: 40px;
        font-weight: 900;
        line-height: 1.1;
      }
      .line {
        display: flex;
        align-items: baseline;
        justify-content: space-between;
        gap: 8px;
        padding: 2px 0;
      }
      .dv {
        text-align: right;
        white-space: nowrap;
      }
      .bold {
        font-weight: 800;
      }
      .pl-20 {
        padding-left: 20px;
      }
      .thin-line {
        border-bottom: 1px solid #000;
      }
      .thick-line {
        border-bottom: 3px solid #000;
      }
      .US-thick-line {
        border-bottom: 4px solid #000;
      }
      .thicker-line {
        border-bottom: 5px solid #000;
      }
      .US-thicker-line {
        border-bottom: 9px solid #000;
      }
      .added-sugar {
        position: relative;
        padding-left: 40px;
        border-bottom: 1px solid #000;
      }
      .added-sugar::before {
        content: '';
        position: absolute;
        top: 0;
        left: 40px;
        right: 0;
        border-top: 1px solid #000;
      }
      .dv-heading {
        font-size: 19px;
        font-weight: 800;
      }
      .calories-row {
        align-items: flex-end;
      }
      .amount-per {
        font-size: 19px;
        font-weight: 800;
      }
      .calories-word {
        font-size: 30px;
        font-weight: 800;
      }
      .calorie-number {
        font-size: 50px;
        font-weight: 800;
        line-height: 1;
      }
      .portion {
        font-size: 20px;
      }
      .ca-calories {
        align-items: flex-end;
        font-size: 28px;
        font-weight: 800;
      }
      .ca-calories .thicker-line {
        display: inline-block;
      }
      .ca-calories .dv-heading {
        text-align: right;
        line-height: 1.25;
      }
      .compound {
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: 8px;
      }
      .compound .sub {
        flex: 1;
      }
      .footnote {
        margin: 8px 0 4px;
        font-size: 16px;
        line-height: 1.35;
      }
      sup {
        font-size: 0.7em;
      }
      @media (max-width: 968px) {
        .facts h3 {
          font-size: 24px;
        }
        .facts {
          font-size: 19px;
        }
        .ca-calories {
          font-size: 21px;
        }
        .dv-heading {
          font-size: 14px;
        }
        .calorie-number {
          font-size: 40px;
        }
        .calories-word {
          font-size: 16px;
        }
        .footnote {
          font-size: 14px;
        }
      }
    `,
  ];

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
    this.reloadModal();
    this.requestUpdate('item', old);
  }

  /** United States layout; otherwise the Canadian bilingual one. */
  @property({ type: Boolean, attribute: 'use-u-s-layout' }) useUSLayout = false;

  @state() protected isOpen = true;
  @state() protected data?: NutritionalData;
  @state() private imageFailed = false;

  /** The display settings when the panel was created; they decide the title's star. */
  protected readonly settings: DisplaySettings | undefined = menuService.fareviewSettings?.settings;

  /** Shows the facts of the current item; opens the dialog again when there are any. */
  reloadModal(): void {
    this.data = this._item?.nutritional_data ?? undefined;
    this.imageFailed = false;
    if (this.data) this.isOpen = true;
  }

  protected override updated(changed: PropertyValues): void {
    // Focus moves into the dialog each time it opens, so a screen reader or keyboard starts there.
    if ((changed.has('isOpen') || changed.has('data')) && this.isOpen && this.data) {
      this.renderRoot.querySelector<HTMLElement>('.dialog')?.focus({ preventScroll: true });
    }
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
          <div class="body">
            ${hasImage ? this.renderLeftColumn(item, data) : nothing}
            <div class="right">
              ${this.useUSLayout ? this.renderUsLayoutNutrition(data) : this.renderCALayoutNutrition(data)}
              ${hasImage ? nothing : this.renderIngredientsAndContains(data)}
            </div>
          </div>
        </div>
      </div>
    `;
  }

  private renderModalHeader(item: MenuItem) {
    return html`<div class="header">
      ${this.renderModalTitle(item)}
      <button class="close" type="button" aria-label="Close" @click=${this.closeModal}>
        <span aria-hidden="true">×</span>
      </button>
    </div>`;
  }

  private renderModalTitle(item: MenuItem) {
    const star = showsStarIcon(this.settings, item.choices ?? [], {
      isFirstChoiceCategory: false,
      isNutritionItem: true,
    });
    return html`<h2 class="title" id="title">
      ${renderItemLabel(menuService.getItemName(item, star, false, true))}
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
      ${this.renderIngredientsAndContains(data)}
    </div>`;
  }

  private renderIngredientsAndContains(data: NutritionalData) {
    const ingredients = this.renderContentsSection('Ingredients', data.ingredients);
    const contains = this.renderContentsSection('Contains', data.allergies, 'Contains:');
    if (ingredients === nothing && contains === nothing) return nothing;
    return html`<div class="contents">${ingredients}${contains}</div>`;
  }

  private renderContentsSection(title: string, field: string | null | undefined, remove?: string) {
    if (!field) return nothing;
    return html`<h4>${title}</h4>
      <p>${remove ? containsText(field) : field}</p>`;
  }

  private renderLabel(runs: readonly LabelRun[]): TemplateResult {
    return html`${runs.map((run) => (run.italic ? html`<i>${run.text}</i>` : run.text))}`;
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

  private renderUsLayoutNutrition(data: NutritionalData) {
    return html`<div class="facts us">
      <h3 class="thin-line">Nutrition Facts</h3>
      <div class="line serving US-thicker-line">
        <span class="bold">Serving Size</span><span class="bold">${usPortionSize(data)}</span>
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
    const portion = caPortionSize(data);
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
        <span><span class="bold">Fat / Lipides</span> ${this.renderNutritionValue(data, 'fat')}</span>
        <span class="dv bold">${this.renderDailyValue(data, 'fat')}</span>
      </div>
      <div class="compound thin-line" data-nutrient="saturated_fat">
        <div class="sub">
          <div class="pl-20">Saturated / saturés${NBSP}${this.renderNutritionValue(data, 'saturated_fat')}</div>
          <div class="pl-20">+ Trans / trans${NBSP}${this.renderNutritionValue(data, 'trans_fat')}</div>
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
    const sub = (labelText: string, key: string) =>
      html`<div class="line pl-20" data-nutrient=${key}>
        <span>${labelText}${NBSP}${this.renderNutritionValue(data, key)}</span>
        ${hasDailyValueData(data, key) ? html`<span class="dv bold">${this.renderDailyValue(data, key)}</span>` : nothing}
      </div>`;
    return html`<div class="line" data-nutrient="carbo_hydrate">
        <span><span class="bold">Carbohydrates / Glucides</span> ${this.renderNutritionValue(data, 'carbo_hydrate')}</span>
      </div>
      <div class="thin-line">${sub('Fibre / Fibres', 'fiber')}${sub('Sugars / Sucres', 'sugars')}</div>`;
  }

  /** Hides the dialog and tells the owner, which removes the panel. */
  closeModal = (event: MouseEvent): void => {
    this.isOpen = false;
    this.dispatchEvent(
      new CustomEvent<number>('close', { detail: event.detail, bubbles: true, composed: true }),
    );
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'lp-menu-nutrition': LpMenuNutrition;
  }
}
