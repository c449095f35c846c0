import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { faIcon, iconStyles } from '../views/icons';
import { ModalFocusController } from '../views/modal-focus';
import { displayStyles } from './display-styles';
import { FeedbackCloseEvent } from './events';

export { FeedbackCloseEvent } from './events';

export const FEEDBACK_TEXTS = { title: 'Share Feedback', close: 'Close' } as const;

/**
 * The feedback form: the feedback page embedded in a modal box over the whole screen, shown
 * while `url` is set. The page runs sandboxed: it may run its scripts, send its form and post
 * messages, but it can neither open windows nor send the kiosk to another address.
 *
 * @fires lp-feedback-close - {FeedbackCloseEvent} "Close" was tapped or Escape pressed
 */
@customElement('lp-feedback-modal')
export class LpFeedbackModal extends LitElement {
  static override styles = [
    displayStyles,
    iconStyles,
    css`
      [hidden] {
        display: none !important;
      }
      .feedback-overlay {
        position: fixed;
        inset: 0;
        z-index: 1100;
        display: flex;
        align-items: center;
        justify-content: center;
        background: rgba(0, 0, 0, 0.55);
      }
      .feedback-box {
        width: calc(70vw / var(--fv-scale, 1));
        height: calc(50vh / var(--fv-scale, 1));
        display: flex;
        flex-direction: column;
        background: #fff;
        border-radius: 8px;
        box-shadow: 0 12px 40px rgba(0, 0, 0, 0.3);
        overflow: hidden;
      }
      .feedback-box:focus {
        outline: none;
      }
      .feedback-head {
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: 16px;
        padding: 8px 8px 8px 24px;
        color: #fff;
        background: #333;
      }
      .feedback-head h2 {
        margin: 0;
        font-size: 24px;
        font-weight: 500;
      }
      .feedback-content {
        flex: 1;
        min-height: 0;
      }
      .feedback-page {
        display: block;
        width: 100%;
        height: 100%;
        border: none;
      }
    `,
  ];

  /** Address of the feedback page; none while the form is hidden. */
  @property({ attribute: false }) url?: string;

  private readonly modalFocus = new ModalFocusController(this, {
    dialog: () => this.renderRoot.querySelector<HTMLElement>('.feedback-box'),
    onEscape: () => this.requestClose(),
  });

  /** The embedded page's window, the only sender whose messages may close the form. */
  get frameWindow(): Window | null {
    return this.renderRoot.querySelector<HTMLIFrameElement>('iframe.feedback-page')?.contentWindow ?? null;
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (!changed.has('url')) return;
    if (this.url) this.modalFocus.open();
    else this.modalFocus.close();
  }

  protected override render() {
    const url = this.url;
    return html`<div class="feedback-overlay ${url ? 'open' : ''}" ?hidden=${!url}>
      <div
        class="feedback-box"
        role="dialog"
        tabindex="-1"
        aria-modal="true"
        aria-labelledby="feedback-title"
      >
        <div class="feedback-head">
          <h2 id="feedback-title">${FEEDBACK_TEXTS.title}</h2>
          <button class="lp-button" type="button" @click=${this.requestClose}>
            ${faIcon('close')} ${FEEDBACK_TEXTS.close}
          </button>
        </div>
        <div class="feedback-content">
          ${
            url
              ? html`<iframe
                class="feedback-page"
                title=${FEEDBACK_TEXTS.title}
                src=${url}
                sandbox="allow-scripts allow-forms allow-same-origin"
                referrerpolicy="no-referrer"
              ></iframe>`
              : nothing
          }
        </div>
      </div>
    </div>`;
  }

  private readonly requestClose = (): void => {
    this.dispatchEvent(new FeedbackCloseEvent());
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'lp-feedback-modal': LpFeedbackModal;
  }
}
