import { css, html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { type DisplaySettings, type MenuItem, menuService } from '../menu/index';
import { iconStyles } from './icons';
import { itemLabelStyles, renderItemLabel } from './item-label';
import { hasIcon, hasNutritionalData, hasStarIcon, priceText } from './item-rules';
import { tokens } from './view-styles';

/**
 * One item row: its label and price. A row whose item has nutrition facts is tappable.
 *
 * @fires open - the item, when a row with nutrition data is tapped; bubbles to the display.
 */
@customElement('lp-menu-item')
export class LpMenuItem extends LitElement {
  static override styles = [
    tokens,
    iconStyles,
    itemLabelStyles,
    css`
      :host {
        display: block;
        font-family: var(--lp-font);
        font-size: 20px;
        line-height: 1.3;
        color: var(--lp-text);
      }
      .row {
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: 12px;
        box-sizing: border-box;
        width: 100%;
        min-height: 48px;
        padding: 8px 8px 8px var(--lp-menu-item-indent, 40px);
        border-bottom: 1px solid var(--lp-divider);
      }
      .row.has-icon {
        padding-left: 0;
      }
      /* Marks stay in front of the name; only the name wraps. */
      .label {
        display: flex;
        flex-wrap: nowrap;
        align-items: center;
        gap: 0.5rem;
        min-width: 0;
        overflow-wrap: anywhere;
      }
      .price {
        flex: none;
        text-align: right;
        white-space: nowrap;
        font-weight: 500;
      }
      .tappable {
        cursor: pointer;
        -webkit-tap-highlight-color: transparent;
      }
      .tappable:active {
        background: rgba(0, 121, 107, 0.1);
      }
      .tappable:focus-visible {
        outline: 3px solid var(--lp-accent);
        outline-offset: -3px;
      }
    `,
  ];

  /** The item to show. */
  @property({ attribute: false }) item?: MenuItem;
  /** Heading of the item's group; a heading with the digit 1 is a first choice. */
  @property() category = '';
  /** The row stands in the week view: no price. */
  @property({ type: Boolean, attribute: 'is-weekly-menu' }) isWeeklyMenu = false;
  /** Accepted from the group; the row looks the same in both layouts. */
  @property({ type: Boolean, attribute: 'use-u-s-layout' }) useUSLayout = false;
  /** Accepted from the group; changes nothing here. */
  @property({ type: Boolean, attribute: 'is-healthy-menu' }) isHealthyMenu = false;

  /** The display settings when the row was created. */
  protected readonly settings: DisplaySettings | undefined = menuService.fareviewSettings?.settings;

  /** Marks a tappable row; nothing else reads it. */
  private readonly rowId = `id${Math.floor(Math.random() * 0xffffffff).toString(16)}`;

  override render() {
    const item = this.item;
    if (!item) return nothing;
    const tappable = hasNutritionalData(item, this.settings);
    const label = menuService.getItemName(
      item,
      hasStarIcon(item, this.settings, this.category),
      Boolean(this.settings?.show_menu_calories),
    );
    const price = priceText(item, this.settings, this.isWeeklyMenu);
    const classes = `row ${hasIcon(item, this.settings, this.category) ? 'has-icon' : ''} ${tappable ? 'tappable' : ''}`;
    return html`<div
      class=${classes}
      id=${tappable ? this.rowId : nothing}
      role=${tappable ? 'button' : nothing}
      tabindex=${tappable ? '0' : nothing}
      @click=${this.openModal}
      @keydown=${this.onKeyDown}
    >
      <span class="label">${renderItemLabel(label)}</span>
      ${price === undefined ? nothing : html`<span class="price">${price}</span>`}
    </div>`;
  }

  /** Raises `open` with the item when it has nutrition facts to show. */
  openModal = (): void => {
    if (!this.item || !hasNutritionalData(this.item, this.settings)) return;
    this.dispatchEvent(
      new CustomEvent<MenuItem>('open', { detail: this.item, bubbles: true, composed: true }),
    );
  };

  private onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    this.openModal();
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'lp-menu-item': LpMenuItem;
  }
}
