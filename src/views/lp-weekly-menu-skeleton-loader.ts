/*
 * Draws the grey outline of a week menu as static markup: a bar on top, one header row and
 * ITEM_ROWS item rows. The element has no properties or state, so each render gives the same
 * result. The styles and render both build on DAYS, which keeps the cells of a row in step with
 * the grid's columns.
 */
import { css, html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { shimmer, tokens } from './view-styles';

/**
 * Sets both the column count in the CSS and the cells per row; if the two differed, cells would
 * wrap or leave gaps.
 */
const DAYS = 7;
const ITEM_ROWS = 3;

/** Placeholder of the week view while its menu loads: meal bar, day headers and item rows. */
@customElement('lp-weekly-menu-skeleton-loader')
export class LpWeeklyMenuSkeletonLoader extends LitElement {
  /**
   * At 960 px or less the seven columns need 7 × 150 = 1050 px, which the 1100 px minimum covers,
   * and the host scrolls sideways.
   */
  static override styles = [
    tokens,
    shimmer,
    css`
      :host {
        display: block;
        overflow-x: auto;
      }
      .skeleton {
        background: #fff;
      }
      .meal-bar {
        display: flex;
        align-items: center;
        justify-content: center;
        height: 44px;
        background: #e9e9e9;
      }
      .meal-bar .bar {
        width: 20%;
      }
      .grid {
        display: grid;
        grid-template-columns: repeat(${DAYS}, minmax(0, 1fr));
      }
      .header {
        height: 56px;
        background: var(--lp-bar);
      }
      .cell {
        display: flex;
        align-items: center;
        justify-content: center;
      }
      .item {
        height: 40px;
        padding: 0 12px;
        justify-content: flex-start;
        border-bottom: 1px solid rgba(128, 128, 128, 0.2);
      }
      .header .bar {
        background-color: #5a5a5a;
      }
      @media (max-width: 960px) {
        .skeleton {
          min-width: 1100px;
        }
        .grid {
          grid-template-columns: repeat(${DAYS}, minmax(150px, 1fr));
        }
      }
    `,
  ];

  override render() {
    // Array.from fills the slots with undefined; map would skip the holes of a bare new Array(7)
    // and draw no cells.
    const days = Array.from({ length: DAYS });
    return html`<div class="skeleton" aria-busy="true" aria-label="Loading menu">
      <div class="meal-bar"><span class="bar"></span></div>
      <div class="grid header">${days.map(() => html`<div class="cell"><span class="bar"></span></div>`)}</div>
      ${Array.from(
        { length: ITEM_ROWS },
        () => html`<div class="grid">
          ${days.map(() => html`<div class="cell item"><span class="bar"></span></div>`)}
        </div>`,
      )}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'lp-weekly-menu-skeleton-loader': LpWeeklyMenuSkeletonLoader;
  }
}
