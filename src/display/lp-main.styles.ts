import { css, unsafeCSS } from 'lit';
import { TOP_BAR_PX } from '../common/screen-scale';

/** The frame of `lp-main`: backdrop, content box, header, footer, overlays and waiting states. */
export const lpMainStyles = css`
    /* Every length at the reference screen's size times the display's scale. The zoom also
       scales viewport units, so those are divided by it wherever the display uses them. */
    :host {
      zoom: var(--fv-scale, 1);
      display: block;
      position: relative;
      width: 100%;
      height: 100%;
      min-height: calc(100vh / var(--fv-scale, 1));
      box-sizing: border-box;
    }
    *,
    *::before,
    *::after {
      box-sizing: border-box;
    }
    [hidden] {
      display: none !important;
    }
    .empty-menu {
      width: 100%;
      padding: 32px 16px;
    }
    .empty-menu p {
      margin: 0;
      text-align: center;
      font-size: 37px;
      color: #222;
    }
    /* A menu not there yet, in calm words, with the time so the screen still serves. */
    .waiting {
      flex: 1;
      min-height: 0;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 8px;
      padding: 32px 16px;
      text-align: center;
      color: #222;
    }
    .waiting p {
      margin: 0;
    }
    .waiting-clock {
      font-size: 96px;
      font-weight: 300;
      line-height: 1.1;
      font-variant-numeric: tabular-nums;
    }
    .waiting-date {
      font-size: 37px;
      font-weight: 500;
    }
    .waiting-text {
      margin-top: 16px !important;
      font-size: 28px;
      color: #595959;
    }
    .content.waiting-content {
      justify-content: center;
    }
    .signage-waiting {
      position: absolute;
      inset: 0;
      display: flex;
      background: #fff;
    }
    .signage-waiting.dark {
      background: #222;
    }
    .signage-waiting.dark .waiting,
    .signage-waiting.dark .waiting-text {
      color: #f2f2f2;
    }
    /* How old the shown menu is, once it is older than it should be: small, in a corner, for staff. */
    .status-mark {
      position: absolute;
      top: 4px;
      right: 28px;
      z-index: 900;
      padding: 2px 10px;
      font-size: 18px;
      line-height: 22px;
      color: #595959;
      background: rgba(255, 255, 255, 0.88);
      border-radius: 8px;
      pointer-events: none;
    }
    .frame {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      background-color: #fff;
      background-position: center;
      background-size: cover;
      background-repeat: no-repeat;
      overflow: hidden;
    }
    /* The bar along the top: the meals of the hour in a line, under the technician's tap zone. */
    .top-bar {
      flex: none;
      box-sizing: border-box;
      height: ${unsafeCSS(TOP_BAR_PX)}px;
      margin: 0;
      padding: 0 24px;
      overflow: hidden;
      background: #333;
      color: #f2f2f2;
      font-size: 20px;
      font-weight: 500;
      line-height: ${unsafeCSS(TOP_BAR_PX)}px;
      text-align: center;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .frame.no-image {
      background-color: #444;
    }
    .content {
      position: relative;
      flex: 1;
      min-height: 0;
      margin: 24px;
      padding: 16px 24px;
      display: flex;
      flex-direction: column;
      gap: 16px;
      background: rgba(255, 255, 255, 0.94);
      border-radius: 8px;
      box-shadow: 0 8px 32px rgba(0, 0, 0, 0.18);
      overflow: hidden;
    }
    /* The panel lies over the menu: out of the content's flow, so opening it moves nothing and
       the day view keeps the size it chose. */
    .content > lp-menu-nutrition {
      position: absolute;
    }
    .content.with-message {
      margin-bottom: calc(var(--lp-message-height, 70px) + 24px);
    }
    .header {
      display: flex;
      flex-wrap: wrap;
      gap: 16px;
      align-items: center;
    }
    .header.horizontal {
      justify-content: center;
    }
    .header.horizontal .group {
      display: flex;
      flex-wrap: wrap;
      gap: 16px;
      align-items: center;
      justify-content: center;
    }
    @media (min-width: 1601px) {
      .header.horizontal {
        justify-content: space-between;
      }
    }
    .header.vertical {
      flex-direction: column;
    }
    .header.vertical .row {
      display: flex;
      flex-wrap: wrap;
      gap: 16px;
      justify-content: center;
      align-items: center;
    }
    .header.vertical .row:empty {
      display: none;
    }
    .narrow-only {
      display: none;
    }
    @media (max-width: 991px) {
      .wide-only {
        display: none;
      }
      .narrow-only {
        display: block;
      }
    }
    .panel {
      background: #fff;
      border-radius: 8px;
      box-shadow: 0 2px 10px rgba(0, 0, 0, 0.12);
    }
    .panel.buttons {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      padding: 8px;
    }
    .panel.buttons:empty {
      display: none;
    }
    .switch-header {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .switch-text {
      font-size: 32px;
      font-weight: 700;
      white-space: nowrap;
      min-width: 10ch;
      text-align: center;
      cursor: default;
      user-select: none;
    }
    .arrow {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 56px;
      height: 56px;
      font-size: 20px;
      color: #fff;
      background: #00796b;
      border: none;
      border-radius: 50%;
      cursor: pointer;
      touch-action: manipulation;
    }
    .arrow:disabled {
      opacity: 0.3;
      cursor: default;
    }
    .day-area,
    .week-area {
      flex: 1;
      min-height: 0;
      display: flex;
      flex-direction: column;
      overflow: auto;
    }
    .day-area > *,
    .week-area > * {
      flex: 1;
      min-height: 0;
    }
    lp-daily-menu-skeleton-loader,
    lp-weekly-menu-skeleton-loader {
      flex: 1;
      min-height: 0;
    }
    .footer {
      display: flex;
      gap: 16px;
    }
    .footer:empty {
      display: none;
    }
    .footer.horizontal > .footer-panel {
      flex: 1 1 0;
    }
    .footer.vertical {
      flex-direction: column;
    }
    .footer-panel {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 16px;
      padding: 12px 16px 12px 24px;
      font-size: 20px;
    }
    .footer-panel p {
      margin: 0;
      line-height: 1.35;
    }
    .footer-panel .lp-button {
      flex: none;
    }
    /* What comes and goes in a row of buttons keeps its slot. */
    .lp-button.slot {
      visibility: hidden;
    }
    /* The diet and feedback bar stays at the foot of the frame, whatever is above it. */
    .footer {
      margin-top: auto;
    }
    /* A screen shorter than the reference gives its height to the dishes: tighter margins, bars
       and meal titles, the same 48 px targets. The day view reads the title sizes. */
    @media (max-height: 899px) {
      :host {
        --lp-meal-title-height: 48px;
        --lp-meal-title-size: 30px;
        --lp-day-padding: 8px;
      }
      .content {
        margin: 8px 12px;
        padding: 8px 12px;
        gap: 8px;
      }
      .header,
      .header.horizontal .group,
      .header.vertical .row {
        gap: 8px;
      }
      .panel.buttons {
        gap: 4px;
        padding: 2px;
      }
      .switch-header {
        gap: 8px;
      }
      .switch-text {
        font-size: 26px;
        min-width: 0;
      }
      .arrow {
        width: 48px;
        height: 48px;
      }
      .footer {
        gap: 8px;
      }
      .footer-panel {
        padding: 2px 2px 2px 16px;
        font-size: 17px;
      }
      .footer-panel p {
        line-height: 1.25;
      }
    }
    /* Narrower than the reference: buttons keep their 48 px height and lose side padding and a
       little type, so the header's controls share one row wherever they can. */
    @media (max-width: 1599px) {
      .header .lp-button {
        padding: 0 12px;
        font-size: 17px;
      }
    }
    @media (max-width: 1279px) {
      .header .lp-button {
        padding: 0 10px;
        font-size: 16px;
      }
      .switch-text {
        font-size: 22px;
      }
    }
    /* A screen of 700 px or less (a 7-inch tablet) keeps every margin to a few pixels: the
       dishes still get half its height. */
    @media (max-height: 700px) {
      :host {
        --lp-meal-title-height: 40px;
        --lp-meal-title-size: 28px;
        --lp-day-padding: 4px;
      }
      .content {
        margin: 4px 8px;
        padding: 4px 8px;
        gap: 4px;
      }
      .header,
      .header.horizontal .group,
      .header.vertical .row,
      .footer {
        gap: 4px;
      }
      .panel.buttons {
        padding: 0;
      }
      .footer-panel {
        padding: 0 0 0 12px;
      }
    }
    /* Where two panels would squeeze the diet sentence onto three lines, the feedback panel keeps
       only its button: the invitation is its accessible description. */
    @media (max-width: 1279px) {
      .footer.horizontal > .footer-panel.feedback {
        flex: none;
      }
      .footer-panel.feedback p {
        position: absolute;
        width: 1px;
        height: 1px;
        overflow: hidden;
        clip-path: inset(50%);
        white-space: nowrap;
      }
    }
    .spinner {
      position: fixed;
      inset: 0;
      z-index: 1000;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgba(0, 0, 0, 0.2);
    }
    .spinner span {
      width: 72px;
      height: 72px;
      border: 8px solid rgba(255, 255, 255, 0.6);
      border-top-color: #00796b;
      border-radius: 50%;
      animation: spin 0.9s linear infinite;
    }
    /* Said beside the tapped dish (or above the footer when no row is known), through which taps
       pass, and gone by itself. */
    .toast {
      pointer-events: none;
      position: fixed;
      left: 50%;
      bottom: 120px;
      z-index: 1000;
      transform: translateX(-50%);
      max-width: 80%;
      padding: 16px 32px;
      border-radius: 8px;
      background: #333;
      color: #fff;
      font-size: 24px;
      line-height: 1.35;
      text-align: center;
      box-shadow: 0 4px 16px rgba(0, 0, 0, 0.25);
    }
    .toast.beside {
      bottom: auto;
      transform: none;
      max-width: none;
      box-sizing: border-box;
      padding: 16px 24px;
      text-align: left;
    }
    @keyframes spin {
      to {
        transform: rotate(360deg);
      }
    }
    /* The facility's message: a band of --lp-message-height along the foot, opened over the
       menu by its "More". */
    .display-message {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      z-index: 950;
      height: var(--lp-message-height, 70px);
      /* Whole lines only: two in the full band, one in a short screen's. */
      --lp-message-clip: calc(var(--lp-message-line, 29px) * var(--lp-message-lines, 2));
      background: #fff;
      color: #222;
      font-size: var(--lp-message-size, 22px);
      line-height: var(--lp-message-line, 29px);
      box-shadow: 0 -2px 10px rgba(0, 0, 0, 0.12);
      /* The message's own positioned parts stay inside the band: none can cover the display. */
      contain: paint;
    }
    .display-message[open] {
      --lp-message-open-height: calc(60vh / var(--fv-scale, 1));
      height: auto;
      box-shadow: 0 -8px 32px rgba(0, 0, 0, 0.25);
    }
    .message-body {
      display: flex;
      flex-direction: column;
      justify-content: space-evenly;
    }
    .message-body > * {
      margin: 0;
    }
    /* A short screen gives the message one line. */
    @media (max-height: 899px) {
      :host {
        --lp-message-height: 40px;
        --lp-message-size: 18px;
        --lp-message-line: 24px;
        --lp-message-lines: 1;
      }
      .content.with-message {
        margin-bottom: calc(var(--lp-message-height) + 8px);
      }
    }
    @media (max-height: 700px) {
      :host {
        --lp-message-height: 34px;
        --lp-message-size: 17px;
        --lp-message-line: 22px;
      }
      .content.with-message {
        margin-bottom: calc(var(--lp-message-height) + 4px);
      }
    }
  `;
