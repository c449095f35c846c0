/** Look shared by the menu views: palette, fonts and the shimmer of the skeleton loaders. */
import { css } from 'lit';

export const tokens = css`
  :host {
    --lp-text: #222;
    --lp-muted: #767676;
    --lp-bar: #333;
    --lp-accent: #00796b;
    --lp-divider: rgba(0, 0, 0, 0.12);
    --lp-shade: #f1f3f2;
    --lp-radius: 8px;
    --lp-shadow: 0 2px 8px rgba(0, 0, 0, 0.16);
    --lp-font: 'Roboto', system-ui, sans-serif;
    --lp-font-title: 'PT Serif', Georgia, serif;
    /* Muli was renamed Mulish: a device with the old family keeps it, others get the bundled one. */
    --lp-font-label: 'Muli', 'Mulish', sans-serif;
  }
`;

/**
 * Placeholder bars: rounded, with a lighter band sweeping left to right early in each cycle. The
 * band moves by `transform`, which the compositor animates on its own: a screen waiting for its
 * menu repaints nothing while it shimmers, and its main thread stays free for the answer.
 */
export const shimmer = css`
  .bar {
    display: block;
    position: relative;
    overflow: hidden;
    width: 50%;
    height: 16px;
    border-radius: 7px;
    background-color: #e2e2e2;
  }
  .bar.dark {
    background-color: #c8c8c8;
  }
  .bar::after {
    content: '';
    position: absolute;
    top: 0;
    bottom: 0;
    left: 0;
    width: 40%;
    background-image: linear-gradient(90deg, transparent 0, rgba(255, 255, 255, 0.75) 50%, transparent 100%);
    transform: translateX(-100%);
    animation: lp-shimmer 1.6s linear infinite;
  }
  @keyframes lp-shimmer {
    0% {
      transform: translateX(-100%);
    }
    40%,
    100% {
      transform: translateX(250%);
    }
  }
  @media (prefers-reduced-motion: reduce) {
    .bar::after {
      animation: none;
    }
  }
`;
