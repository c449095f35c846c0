import { css, html, LitElement, nothing, unsafeCSS } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { DisplaySettings, ItemGroup } from '../menu/index';
import './lp-menu-item';
import { MenuServiceLink } from './menu-context';
import { TOUCH_NAME_PX, TypeScale } from './type-scale';
import { tokens } from './view-styles';

/** A category or choice group: its heading and its item rows, in order. */
@customElement('lp-menu-item-group')
export class LpMenuItemGroup extends LitElement {
  static override styles = [
    tokens,
    css`
      :host {
        display: block;
        font-family: var(--lp-font);
        color: var(--lp-text);
      }
      /* A step above the dish names; kept with the first dish when the list flows into columns. */
      h3 {
        margin: 0;
        padding: 16px 8px 4px 0;
        font-size: ${unsafeCSS(TOUCH_NAME_PX * TypeScale.categoryTouch)}px;
        break-after: avoid;
        font-weight: 700;
        line-height: 1.3;
        color: var(--lp-accent);
      }
      ul {
        list-style: none;
        margin: 0;
        padding: 0;
      }
    `,
  ];

  /** The group: heading and items. */
  @property({ attribute: false }) itemGroup?: ItemGroup;
  /** Hides the heading. */
  @property({ type: Boolean, attribute: 'has-multiple-locations' }) hasMultipleLocations = false;
  /** The group stands in the week view; handed on to the items. */
  @property({ type: Boolean, attribute: 'is-weekly-menu' }) isWeeklyMenu = false;
  /** Handed on to the items. */
  @property({ type: Boolean, attribute: 'use-u-s-layout' }) useUSLayout = false;
  /** Handed on to the items. */
  @property({ type: Boolean, attribute: 'is-healthy-menu' }) isHealthyMenu = false;
  /** Accepted; the filter is applied by the menu view. */
  @property({ type: Boolean, attribute: 'is-filter-a-a-menu' }) isFilterAAMenu = false;
  /** The place in `menu_items` of the dish being read aloud, which is marked; none while none is. */
  @property({ type: Number, attribute: 'reading-item' }) readingItem?: number;

  /** The display's menu service and the settings it held when this view was created. */
  private readonly menu = new MenuServiceLink(this);
  protected get settings(): DisplaySettings | undefined {
    return this.menu.settings;
  }

  override render() {
    const group = this.itemGroup;
    if (!group) return nothing;
    return html`
      ${this.hasMultipleLocations ? nothing : html`<h3><bdi>${group.category}</bdi></h3>`}
      <ul>
        ${(group.menu_items ?? []).map(
          (item, index) =>
            html`<li>
              <lp-menu-item
                .item=${item}
                .category=${group.category}
                .useUSLayout=${this.useUSLayout}
                .isHealthyMenu=${this.isHealthyMenu}
                .isWeeklyMenu=${this.isWeeklyMenu}
                .reading=${index === this.readingItem}
              ></lp-menu-item>
            </li>`,
        )}
      </ul>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'lp-menu-item-group': LpMenuItemGroup;
  }
}
