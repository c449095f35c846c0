/** The look of the nutrition panel: the dialog, its two columns and the facts label. */
import { css, unsafeCSS } from 'lit';
import { SMALL_PRINT_MIN_PX } from './type-scale';

/**
 * The modal layer covers the screen above the backdrop but lets presses through; only the dialog
 * takes them. Viewport shares are divided by `--fv-scale`, while pixel floors are not. At scale 1
 * a 1920px screen gives a plain dialog max(720, 1075.2) = 1075.2px, under the 1804.8px cap; a
 * 600px screen gives 564px, as the cap beats the floor. `.body` needs `min-height: 0` to shrink
 * within the dialog's height limit. `.left` gives up 12px, half the column gap. The narrow-screen
 * block stays last because its selectors are no more specific than those it overrides.
 */
export const nutritionStyles = css`
  :host {
    font-family: var(--lp-font);
    color: var(--lp-text);
  }
  .backdrop {
    position: fixed;
    inset: 0;
    z-index: 1000;
    background: rgba(0, 0, 0, 0.5);
  }
  .modal {
    display: none;
    position: fixed;
    inset: 0;
    z-index: 1001;
    align-items: center;
    justify-content: center;
    pointer-events: none;
  }
  .modal.lp-show-modal {
    display: flex;
  }
  .dialog:focus {
    outline: none;
  }
  .dialog {
    pointer-events: auto;
    display: flex;
    flex-direction: column;
    box-sizing: border-box;
    /* On a portrait or small screen, nearly the whole width; never wider than the screen. */
    width: min(calc(94vw / var(--fv-scale, 1)), max(720px, calc(56vw / var(--fv-scale, 1))));
    max-height: calc(100vh / var(--fv-scale, 1) - 3.5rem);
    background: #fff;
    border-radius: var(--lp-radius);
    box-shadow: 0 8px 32px rgba(0, 0, 0, 0.35);
    overflow: hidden;
  }
  .dialog.wide {
    width: calc(94vw / var(--fv-scale, 1));
  }
  /* In landscape the panel takes more of the screen than the menu's columns behind it do. */
  @media (orientation: landscape) {
    .dialog {
      width: min(calc(94vw / var(--fv-scale, 1)), max(720px, calc(56vw / var(--fv-scale, 1))));
    }
    .dialog.wide {
      width: min(calc(94vw / var(--fv-scale, 1)), max(900px, calc(72vw / var(--fv-scale, 1))));
    }
  }
  .header {
    flex: none;
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: 16px;
    padding: 12px 12px 12px 24px;
    border-bottom: 1px solid var(--lp-divider);
  }
  .title {
    display: flex;
    flex-wrap: nowrap;
    align-items: center;
    gap: 0.5rem;
    margin: 0;
    font-family: var(--lp-font-label);
    /* Never smaller than the name the resident tapped, however large the menu drew it. */
    font-size: max(29px, var(--lp-panel-name-size, 0px));
    font-weight: 700;
    line-height: 1.2;
  }
  /* Next to the close button, the title keeping the rest of the row. */
  .header .read-aloud {
    margin-left: auto;
  }
  /* A 48 px touch target around the 30 px box that shows. */
  .close {
    flex: none;
    display: flex;
    align-items: center;
    justify-content: center;
    width: 48px;
    height: 48px;
    padding: 0;
    border: 0;
    background: none;
    color: #000;
    cursor: pointer;
    -webkit-tap-highlight-color: transparent;
  }
  .close span {
    display: flex;
    align-items: center;
    justify-content: center;
    box-sizing: border-box;
    width: 30px;
    height: 30px;
    border: 2px solid #000;
    border-radius: 6px;
    font-size: 24px;
    line-height: 1;
  }
  .close:active span {
    background: #eee;
  }
  .body {
    flex: 1;
    min-height: 0;
  }
  .columns {
    display: flex;
    gap: 24px;
    padding: 24px;
  }
  .left {
    flex: 0 0 calc(50% - 12px);
    min-width: 0;
  }
  .right {
    flex: 1;
    min-width: 0;
  }
  /* A wide panel without a picture keeps the label at a width a label reads at, and sets the
     ingredients beside it rather than under a stretched box; a panel without room for both
     side by side puts them under the label. */
  @media (orientation: landscape) {
    .dialog:not(.wide) .right {
      display: flex;
      flex-wrap: wrap;
      align-items: flex-start;
      justify-content: center;
      gap: 0 32px;
    }
    .dialog:not(.wide) .facts {
      flex: 0 1 640px;
      min-width: 0;
    }
    .dialog:not(.wide) .contents {
      flex: 1 1 240px;
      min-width: 0;
      margin: 24px 0 0;
    }
  }
  .picture {
    display: flex;
    align-items: center;
    justify-content: center;
    background: #fff;
  }
  .picture img {
    display: block;
    max-width: min(100%, 400px);
    max-height: 400px;
    object-fit: contain;
    border-radius: var(--lp-radius);
  }
  .contents {
    margin: 24px 0;
  }
  .contents h4 {
    margin: 16px 0 4px;
    font-size: 24px;
    font-weight: 700;
  }
  .contents h4:first-child {
    margin-top: 0;
  }
  /* What a resident must not miss ("Contains: wheat, milk") is no smaller than the label's rows. */
  .contents p {
    margin: 0;
    font-size: 22px;
    line-height: 1.45;
  }

  /* The facts label. */
  .facts {
    font-family: var(--lp-font-label);
    color: #000;
    border: 1px solid #000;
    padding: 4px 8px;
    font-size: 22px;
    line-height: 1.25;
  }
  .facts h3 {
    margin: 0;
    font-size: 40px;
    font-weight: 900;
    line-height: 1.1;
  }
  .line {
    display: flex;
    align-items: baseline;
    justify-content: space-between;
    gap: 8px;
    padding: 2px 0;
  }
  .dv {
    text-align: right;
    white-space: nowrap;
  }
  .bold {
    font-weight: 800;
  }
  .pl-20 {
    padding-left: 20px;
  }
  .thin-line {
    border-bottom: 1px solid #000;
  }
  .thick-line {
    border-bottom: 3px solid #000;
  }
  .US-thick-line {
    border-bottom: 4px solid #000;
  }
  .thicker-line {
    border-bottom: 5px solid #000;
  }
  .US-thicker-line {
    border-bottom: 9px solid #000;
  }
  .added-sugar {
    position: relative;
    padding-left: 40px;
    border-bottom: 1px solid #000;
  }
  .added-sugar::before {
    content: '';
    position: absolute;
    top: 0;
    left: 40px;
    right: 0;
    border-top: 1px solid #000;
  }
  .dv-heading {
    font-size: 19px;
    font-weight: 800;
  }
  .calories-row {
    align-items: flex-end;
  }
  .amount-per {
    font-size: 19px;
    font-weight: 800;
  }
  .calories-word {
    font-size: 30px;
    font-weight: 800;
  }
  .calorie-number {
    font-size: 50px;
    font-weight: 800;
    line-height: 1;
  }
  .portion {
    font-size: 20px;
  }
  .ca-calories {
    align-items: flex-end;
    font-size: 28px;
    font-weight: 800;
  }
  .ca-calories .thicker-line {
    display: inline-block;
  }
  .ca-calories .dv-heading {
    text-align: right;
    line-height: 1.25;
  }
  .compound {
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: 8px;
  }
  .compound .sub {
    flex: 1;
  }
  .footnote {
    margin: 8px 0 4px;
    font-size: 18px;
    line-height: 1.35;
  }
  /* The "*" that leads to the footnote is read, not guessed at: never under the small print. */
  sup {
    font-size: max(${unsafeCSS(SMALL_PRINT_MIN_PX)}px, 0.8em);
    line-height: 0;
  }
  @media (max-width: 968px) {
    .facts h3 {
      font-size: 24px;
    }
    .facts {
      font-size: 19px;
    }
    .ca-calories {
      font-size: 21px;
    }
    .dv-heading {
      font-size: 14px;
    }
    .calorie-number {
      font-size: 40px;
    }
    .calories-word {
      font-size: 16px;
    }
    .footnote {
      font-size: ${unsafeCSS(SMALL_PRINT_MIN_PX)}px;
    }
  }
`;
