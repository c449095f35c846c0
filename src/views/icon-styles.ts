/*
 * Sizes inline SVG icons in `em`, so they scale with the surrounding text.
 */
import { css } from 'lit';

export const iconStyles = css`
  .fa-icon {
    display: inline-flex;
    align-items: center;
    justify-content: center;
    height: 1em;
    line-height: 1;
    vertical-align: -0.125em;
  }
  .fa-icon svg {
    height: 1em;
    width: auto;
  }
`;
