import { css, html, LitElement, nothing, type PropertyValues, unsafeCSS } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import {
  clippedLabel,
  clippedName,
  type DisplaySettings,
  itemDisplayName,
  type MenuItem,
} from '../menu/index';
import { MenuItemOpenEvent } from './events';
import { faIcon, iconStyles } from './icons';
import { itemLabelStyles, renderItemLabel } from './item-label';
import { hasIcon, hasNutritionalData, hasStarIcon, priceText } from './item-rules';
import { MenuServiceLink } from './menu-context';
import { TOUCH_NAME_PX } from './type-scale';
import { tokens } from './view-styles';

/**
 * One item row: its label and price. A row whose item has nutrition facts is tappable as a whole
 * and ends with the nutrition mark, a button of its own, so a resident can see which items
 * have facts; rows without facts carry no mark and do nothing when tapped.
 *
 * @fires open - {MenuItemOpenEvent} the item, when a row with nutrition data is tapped; rises to the display.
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
        font-size: ${unsafeCSS(TOUCH_NAME_PX)}px;
        line-height: 1.3;
        break-inside: avoid;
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
      /* Seven days share a landscape screen: week rows are a little tighter than day rows. */
      .row.weekly {
        gap: 6px;
        padding-right: 0;
        font-size: 18px;
      }
      .row.weekly .label {
        gap: 0.35rem;
        /* Where the platform hyphenates (Android, ChromeOS, macOS), a long word splits at a syllable. */
        hyphens: auto;
      }
      /* The indent that lines a row up with starred ones, at the week's smaller star. */
      .row.weekly:not(.has-icon) {
        padding-left: var(--lp-menu-item-indent, 24px);
      }
      /* Marks stay in front of the name; only the name wraps. */
      .label {
        display: flex;
        flex-wrap: nowrap;
        align-items: center;
        gap: 0.5rem;
        flex: 1 1 auto;
        min-width: 0;
        /* Words never break inside: the week gives each day room for a dozen characters and
           scrolls sideways before it would take that away. */
        overflow-wrap: normal;
        word-break: normal;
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
      /* A 48 px target around a 24 px mark; rows without facts keep the space so prices line up. */
      .nutrition,
      .nutrition-space {
        flex: none;
        width: 48px;
        height: 48px;
        margin: -8px -8px -8px 0;
      }
      .nutrition {
        display: inline-flex;
        align-items: center;
        justify-content: center;
        padding: 0;
        border: 0;
        border-radius: 50%;
        background: none;
        color: var(--lp-accent);
        font-size: 24px;
        cursor: pointer;
        touch-action: manipulation;
        -webkit-tap-highlight-color: transparent;
      }
      .nutrition:focus-visible {
        outline: 3px solid var(--lp-accent);
        outline-offset: -3px;
      }
      /* The dish being read aloud: a tint and a ring drawn inside the row, which take no room,
         so nothing moves as the reading goes from dish to dish. */
      :host([reading]) .row {
        background: var(--lp-reading-tint, rgba(0, 121, 107, 0.12));
        box-shadow: inset 0 0 0 3px var(--lp-accent);
        border-radius: 4px;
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
  /** The dish is being read aloud: the row is marked while its sentence is said. */
  @property({ type: Boolean, reflect: true }) reading = false;

  /** The display's menu service and the settings it held when this view was created. */
  private readonly menu = new MenuServiceLink(this);
  protected get settings(): DisplaySettings | undefined {
    return this.menu.settings;
  }

  /** Marks a tappable row; nothing else reads it. */
  private readonly rowId = `id${Math.floor(Math.random() * 0xffffffff).toString(16)}`;

  /** Whether rows of this menu may carry the nutrition mark at all. */
  private get nutritionShown(): boolean {
    return !this.settings?.hide_nutritionals;
  }

  protected override updated(changed: PropertyValues<this>): void {
    // A dish read in a list scrolled past it comes into view; one already in view stays put.
    if (changed.has('reading') && this.reading)
      this.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }

  override render() {
    const item = this.item;
    if (!item) return nothing;
    const tappable = hasNutritionalData(item, this.settings);
    // The row draws a name only so far; the nutrition panel and a reading give it whole.
    const label = clippedLabel(
      this.menu.service.getItemName(
        item,
        hasStarIcon(item, this.settings, this.category),
        Boolean(this.settings?.show_menu_calories),
      ),
    );
    const price = priceText(item, this.settings, this.isWeeklyMenu);
    const classes = `row ${hasIcon(item, this.settings, this.category) ? 'has-icon' : ''} ${tappable ? 'tappable' : ''} ${this.isWeeklyMenu ? 'weekly' : ''}`;
    // The mark's own click rises to the row's handler: one tap, one `open`.
    return html`<div class=${classes} id=${tappable ? this.rowId : nothing} @click=${this.openModal}>
      <span class="label">${renderItemLabel(label)}</span>
      ${price === undefined ? nothing : html`<span class="price">${price}</span>`}
      ${
        tappable
          ? html`<button class="nutrition" type="button" aria-label="Nutrition facts: ${clippedName(itemDisplayName(item))}">
            ${faIcon('circle-info')}
          </button>`
          : this.nutritionShown
            ? html`<span class="nutrition-space"></span>`
            : nothing
      }
    </div>`;
  }

  /** Raises `open` with the item when it has nutrition facts to show. */
  openModal = (): void => {
    if (!this.item || !hasNutritionalData(this.item, this.settings)) return;
    // A tap anywhere on the row puts focus on its mark, so the panel can give it back there.
    this.renderRoot.querySelector<HTMLElement>('button.nutrition')?.focus({ preventScroll: true });
    this.dispatchEvent(new MenuItemOpenEvent(this.item));
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'lp-menu-item': LpMenuItem;
  }
}
