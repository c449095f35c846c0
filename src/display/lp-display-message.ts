import { css, html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ResizeController } from '../common/resize-controller';
import { TimerController } from '../common/timer-controller';
import { faIcon, iconStyles } from '../views/icons';
import { displayStyles } from './display-styles';

/** How long an opened message stays open before it folds back by itself. */
export const MESSAGE_OPEN_MS = 30_000;

/**
 * The facility's message along the foot of the frame. It takes the band's height (a line or
 * two, by the room the screen has); a longer one shows "More", which opens the whole message over
 * the menu until "Less" or, by itself, a little later. The message itself is its light content.
 */
@customElement('lp-display-message')
export class LpDisplayMessage extends LitElement {
  static override styles = [
    displayStyles,
    iconStyles,
    css`
      :host {
        display: flex;
        align-items: center;
        gap: 16px;
        box-sizing: border-box;
        padding: 0 16px 0 40px;
        overflow: hidden;
      }
      .body {
        flex: 1 1 auto;
        min-width: 0;
        max-height: var(--lp-message-clip, 100%);
        overflow: hidden;
      }
      :host([open]) {
        align-items: flex-start;
        padding-top: 8px;
        padding-bottom: 8px;
      }
      :host([open]) .body {
        max-height: var(--lp-message-open-height, 60vh);
        overflow-y: auto;
        overscroll-behavior: contain;
      }
      .toggle {
        flex: none;
        align-self: center;
        min-height: 40px;
        padding: 0 12px;
        font-size: 17px;
      }
    `,
  ];

  /** The message is longer than its band. */
  @state() private overflowing = false;
  /** The whole message is open over the menu. */
  @state() private open = false;

  private readonly timers = new TimerController(this);
  private readonly resize = new ResizeController(this, () => this.measure());

  protected override firstUpdated(): void {
    const body = this.renderRoot.querySelector('.body');
    if (body) this.resize.observe(body);
  }

  protected override updated(): void {
    this.toggleAttribute('open', this.open);
  }

  private measure(): void {
    if (this.open) return;
    const body = this.renderRoot.querySelector<HTMLElement>('.body');
    if (!body) return;
    const overflowing = body.scrollHeight > body.clientHeight + 1;
    if (overflowing !== this.overflowing) this.overflowing = overflowing;
  }

  override render() {
    return html`<div class="body" id="message"><slot @slotchange=${() => this.measure()}></slot></div>
      ${
        this.overflowing || this.open
          ? html`<button
            class="lp-button toggle"
            type="button"
            aria-controls="message"
            aria-expanded=${this.open ? 'true' : 'false'}
            @click=${this.toggle}
          >
            ${this.open ? 'Less' : 'More'} ${faIcon(this.open ? 'chevron-down' : 'chevron-up')}
          </button>`
          : nothing
      }`;
  }

  private readonly toggle = (): void => {
    this.open = !this.open;
    if (this.open) this.timers.set('close', MESSAGE_OPEN_MS, () => this.fold());
    else this.fold();
  };

  private fold(): void {
    this.timers.clear('close');
    this.open = false;
    this.updateComplete.then(() => this.measure());
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'lp-display-message': LpDisplayMessage;
  }
}
