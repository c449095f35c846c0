import { css } from 'lit';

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
      font-size: 14px;
      line-height: 16px;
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
    .content.with-message {
      margin-bottom: 94px;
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
    /* A tablet (under 1366 px wide) gives its height to the dishes: tighter margins, rows and
       meal titles, the same type and 48 px targets. The day view reads the title sizes. */
    @media (max-width: 1365px) {
      :host {
        --lp-meal-title-height: 56px;
        --lp-meal-title-size: 28px;
        --lp-day-padding: 8px;
      }
      .content {
        margin: 8px 12px;
        padding: 8px 12px;
        gap: 8px;
      }
      .content.with-message {
        margin-bottom: 78px;
      }
      .header,
      .header.horizontal .group,
      .header.vertical .row {
        gap: 8px;
      }
      .panel.buttons {
        padding: 4px;
      }
      .switch-text {
        font-size: 28px;
      }
      .arrow {
        width: 48px;
        height: 48px;
      }
      .footer {
        gap: 8px;
      }
      .footer-panel {
        padding: 4px 8px 4px 16px;
        font-size: 18px;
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
    /* Said where the tapped list is, above the footer, and gone by itself. */
    .toast {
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
    @keyframes spin {
      to {
        transform: rotate(360deg);
      }
    }
    .display-message {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      height: 70px;
      background: #fff;
      color: #222;
      font-size: 22px;
      box-shadow: 0 -2px 10px rgba(0, 0, 0, 0.12);
      /* The message's own positioned parts stay inside the band: none can cover the display. */
      contain: paint;
    }
    /* A longer message scrolls inside the band, whose scroll area says there is more. */
    .message-body {
      box-sizing: border-box;
      min-height: 70px;
      padding: 0 40px;
      display: flex;
      flex-direction: column;
      justify-content: space-evenly;
    }
    .message-body > * {
      margin: 0;
    }
  `;
