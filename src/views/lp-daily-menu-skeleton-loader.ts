/*
 * Draws a static placeholder with no properties or state, so nothing in it changes after the first
 * render. Importing the module registers the tag through the decorator. The columns stack on
 * narrow screens and sit side by side from 992px up.
 */
import { css, html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { WEEK_MEALS } from '../menu/index';
import { shimmer, tokens } from './view-styles';

/** Placeholder of the day view while its menu loads: three meal columns of shimmering bars. */
@customElement('lp-daily-menu-skeleton-loader')
export class LpDailyMenuSkeletonLoader extends LitElement {
  /**
   * The shared sheets come first, so at equal specificity the rules here win. The wide layout's
   * width assumes three columns with two 16px gaps: with 1232px inside the padding, each gets
   * (1232 - 32) / 3 = 400px. Changing the gap or the number of meals means changing that formula.
   */
  static override styles = [
    tokens,
    shimmer,
    css`
      :host {
        display: block;
        box-sizing: border-box;
        height: 100%;
      }
      .columns {
        display: flex;
        flex-direction: column;
        gap: 16px;
        padding: 16px;
      }
      .column {
        background: #fff;
        border-radius: var(--lp-radius);
        box-shadow: var(--lp-shadow);
        overflow: hidden;
      }
      .title {
        display: flex;
        align-items: center;
        height: 95px;
        padding: 0 24px;
        box-shadow: 0 2px 6px rgba(0, 0, 0, 0.18);
      }
      .title .bar {
        width: 30%;
        height: 30px;
      }
      .row {
        display: flex;
        align-items: center;
        height: 40px;
        margin: 0 16px;
        border-bottom: 1px solid rgba(128, 128, 128, 0.2);
      }
      @media (min-width: 992px) {
        .columns {
          flex-direction: row;
        }
        .column {
          flex: 0 0 calc((100% - 32px) / 3);
        }
      }
    `,
  ];

  /**
   * One column per entry of `WEEK_MEALS`, each with a title bar and two rows. The bars hold no
   * text, so the label and busy state are what assistive technology has to go on.
   */
  override render() {
    return html`<div class="columns" aria-busy="true" aria-label="Loading menu">
      ${WEEK_MEALS.map(
        (meal) => html`<div class="column" data-meal=${meal}>
          <div class="title"><span class="bar dark"></span></div>
          <div class="row"><span class="bar"></span></div>
          <div class="row"><span class="bar"></span></div>
        </div>`,
      )}
    </div>`;
  }
}

/**
 * Lets `createElement` and `querySelector` return the element's own type for this tag; it has no
 * effect at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'lp-daily-menu-skeleton-loader': LpDailyMenuSkeletonLoader;
  }
}
