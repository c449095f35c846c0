import { css, html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { MarkKeyEntry } from '../menu/index';
import { iconStyles } from './icon-styles';
import { faIcon } from './icons';
import { tokens } from './view-styles';

/**
 * One line that says what the marks on screen mean ("★ Main choice · [A] Also available ·
 * (V) Vegetarian"). Draws nothing without entries, so a screen with no marks shows no key.
 */
@customElement('lp-mark-key')
export class LpMarkKey extends LitElement {
  static override styles = [
    tokens,
    iconStyles,
    css`
      :host {
        display: block;
        font-family: var(--lp-font);
        color: var(--lp-text);
        font-size: var(--lp-mark-key-size, 16px);
        line-height: 1.3;
      }
      :host([hidden]) {
        display: none;
      }
      ul {
        display: flex;
        flex-wrap: wrap;
        gap: 0 1.25em;
        margin: 0;
        padding: 0;
        list-style: none;
      }
      li {
        display: inline-flex;
        align-items: baseline;
        gap: 0.35em;
        white-space: nowrap;
      }
      .mark {
        font-weight: 700;
      }
      .star {
        color: #a15c00;
      }
      .aa {
        color: var(--lp-accent);
      }
      /* On a dark bar: a chip of its own keeps the words legible over any picture. */
      :host([tone='dark']) ul {
        padding: 4px 12px;
        border-radius: 8px;
        background: rgba(0, 0, 0, 0.62);
        color: #fff;
      }
      :host([tone='dark']) .star {
        color: #ffd180;
      }
      :host([tone='dark']) .aa {
        color: #fff;
      }
    `,
  ];

  /** What to explain, in order; empty draws nothing. */
  @property({ attribute: false }) entries: readonly MarkKeyEntry[] = [];
  /** `dark` where the key stands on a dark bar; light by default. */
  @property({ reflect: true }) tone: 'light' | 'dark' = 'light';

  override render() {
    if (this.entries.length === 0) return nothing;
    return html`<ul aria-label="Key to the marks">
      ${this.entries.map(
        (entry) =>
          html`<li>
            <span class="mark ${entry.kind}" aria-hidden="true"
              >${entry.kind === 'star' ? faIcon('star-regular') : entry.mark}</span
            ><span>${entry.meaning}</span>
          </li>`,
      )}
    </ul>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'lp-mark-key': LpMarkKey;
  }
}
