import { css, html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { TimerController } from '../common/timer-controller';
import { Timing } from './constants';
import type { Shell } from './shell';

/**
 * The root view: the screen area, whose only child is the screen shown. It hides the device's
 * splash screen 5 s after it is created.
 */
@customElement('fv-root')
export class FvRoot extends LitElement {
  static override styles = css`
    :host {
      display: block;
      position: fixed;
      inset: 0;
      overflow: hidden;
      background: #444444;
    }
    ::slotted(*) {
      position: absolute;
      inset: 0;
    }
  `;

  /** The application's short title. */
  static readonly appTitle = 'fareview-v3';

  /** The shell's services, handed in by the start that creates the root. */
  shell!: Shell;

  private readonly timers = new TimerController(this);

  override connectedCallback(): void {
    super.connectedCallback();
    this.timers.set('splash', Timing.SPLASH_HIDE, () => {
      Promise.resolve()
        .then(() => this.shell.platform.hideSplash())
        .catch(() => console.log('dont have splash screen'));
    });
  }

  override render() {
    return html`<slot></slot>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-root': FvRoot;
  }
}
