/** Draws the parts of an item label (star, also-available mark, name with calories). */
import { css, html, nothing, type TemplateResult } from 'lit';
import type { ItemLabelPart } from '../menu/index';
import { faIcon } from './icons';

/**
 * Turns label parts into inline markup in the order given, without a wrapper, so the caller
 * supplies the row they sit in. A kind other than star or aa is drawn as a name. Only undefined
 * calories are left out: a value of 0 still shows.
 */
export function renderItemLabel(parts: readonly ItemLabelPart[]): TemplateResult {
  return html`${parts.map((part) => {
    switch (part.kind) {
      case 'star':
        return html`<span class="star-icon" role="img" aria-label="Main choice">${faIcon('star-regular')}</span>`;
      case 'aa':
        return html`<span class="aa-icon">${part.text}</span>`;
      default:
        // The name is the server's text: isolated, so no character in it reorders the calories.
        return html`<span class="item-name"
          ><b><bdi>${part.text}</bdi></b>${
            part.calories === undefined
              ? nothing
              : html`<b>\u00a0</b> <span class="calories">${part.calories}</span>`
          }</span
        >`;
    }
  })}`;
}

/**
 * Needed in the styles of the shadow root that draws the label, as outside rules don't reach in.
 * In a flex row the marks keep their width while the name may shrink.
 */
export const itemLabelStyles = css`
  .star-icon,
  .aa-icon {
    display: inline-flex;
    flex: none;
    align-items: center;
    justify-content: center;
    min-width: 32px;
  }
  .star-icon {
    color: #a15c00;
  }
  .aa-icon {
    color: var(--lp-accent, #00796b);
    font-weight: 700;
  }
  .item-name {
    min-width: 0;
  }
  .item-name b {
    font-weight: 700;
  }
  .calories {
    display: inline-block;
    padding-top: 2px;
    white-space: nowrap;
    font-weight: 400;
  }
`;
