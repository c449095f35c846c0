import { css } from 'lit';

/** Buttons and panels shared by the controller's frame and its dialog. */
export const displayStyles = css`
  :host {
    font-family: 'Roboto', sans-serif;
    color: #222;
  }
  .lp-button {
    display: inline-flex;
    align-items: center;
    justify-content: center;
    gap: 8px;
    min-height: 48px;
    min-width: 48px;
    padding: 0 20px;
    font: inherit;
    font-size: 18px;
    font-weight: 500;
    color: #00796b;
    background: #fff;
    border: 2px solid #00796b;
    border-radius: 8px;
    cursor: pointer;
    touch-action: manipulation;
    -webkit-tap-highlight-color: transparent;
  }
  .lp-button:active {
    background: #e0f2f1;
  }
  .lp-button.primary,
  .lp-button.selected {
    color: #fff;
    background: #00796b;
  }
  .lp-button:disabled {
    cursor: default;
  }
  .lp-button:disabled:not(.selected) {
    opacity: 0.3;
  }
  .lp-button:focus-visible {
    outline: 3px solid #004d40;
    outline-offset: 2px;
  }
`;
