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

/** Placeholder bars: rounded, with a lighter band sweeping left to right early in each cycle. */
export const shimmer = css`
  .bar {
    display: block;
    width: 50%;
    height: 16px;
    border-radius: 7px;
    background-color: #e2e2e2;
    background-image: linear-gradient(90deg, transparent 0, rgba(255, 255, 255, 0.75) 50%, transparent 100%);
    background-size: 40% 100%;
    background-repeat: no-repeat;
    background-position: -40% 0;
    animation: lp-shimmer 1.6s linear infinite;
  }
  .bar.dark {
    background-color: #c8c8c8;
  }
  @keyframes lp-shimmer {
    0% {
      background-position: -40% 0;
    }
    40%,
    100% {
      background-position: 140% 0;
    }
  }
  @media (prefers-reduced-motion: reduce) {
    .bar {
      animation: none;
    }
  }
`;
