/**
 * The "Read aloud" control the day view, the week view and the nutrition panel share. It asks
 * its owner to speak (or, while it speaks, to stop) with a `ReadAloudEvent`; the sentences are
 * composed at the tap, from what the view shows then.
 */
import { css, html, type TemplateResult } from 'lit';
import { ReadAloudEvent } from './events';
import { faIcon } from './icons';

export const READ_ALOUD_TEXT = 'Read aloud';
/** The control's name for assistive technology on the menu views. */
export const READ_MENU_ALOUD_LABEL = 'Read the menu aloud';
/** The control's name on the nutrition panel. */
export const READ_FACTS_ALOUD_LABEL = 'Read the nutrition facts aloud';

export interface ReadAloudButton {
  /** Which control this is; the owner tells which one speaks by it. */
  readonly key: string;
  readonly label: string;
  /** This control's pieces are being spoken. */
  readonly speaking: boolean;
  /** The sentences to speak, composed when tapped. */
  readonly pieces: () => readonly string[];
  /** `light` on a white panel; the default sits on a dark bar. */
  readonly tone?: 'dark' | 'light';
}

export function renderReadAloudButton(button: ReadAloudButton): TemplateResult {
  const onTap = (event: Event) => {
    event.currentTarget?.dispatchEvent(new ReadAloudEvent({ key: button.key, pieces: button.pieces() }));
  };
  return html`<button
    class="read-aloud ${button.tone ?? 'dark'}"
    type="button"
    aria-label=${button.label}
    aria-pressed=${button.speaking ? 'true' : 'false'}
    @click=${onTap}
  >
    ${faIcon(button.speaking ? 'stop' : 'volume-high')}<span class="read-aloud-text">${READ_ALOUD_TEXT}</span>
  </button>`;
}

export const readAloudStyles = css`
  .read-aloud {
    position: relative;
    flex: none;
    display: inline-flex;
    align-items: center;
    justify-content: center;
    gap: 8px;
    box-sizing: border-box;
    min-width: 48px;
    min-height: 48px;
    margin: 0;
    padding: 0 16px;
    border: 2px solid #fff;
    border-radius: 8px;
    background: rgba(0, 0, 0, 0.45);
    color: #fff;
    font-family: var(--lp-font);
    font-size: 20px;
    font-weight: 500;
    line-height: 1;
    white-space: nowrap;
    cursor: pointer;
    touch-action: manipulation;
    -webkit-tap-highlight-color: transparent;
  }
  .read-aloud .fa-icon {
    font-size: 22px;
  }
  .read-aloud[aria-pressed='true'] {
    border-color: #fff;
    background: var(--lp-accent, #00796b);
  }
  .read-aloud.light {
    border-color: var(--lp-accent, #00796b);
    background: #fff;
    color: var(--lp-accent, #00796b);
  }
  .read-aloud.light[aria-pressed='true'] {
    background: var(--lp-accent, #00796b);
    color: #fff;
  }
  .read-aloud:focus-visible {
    outline: 3px solid #fff;
    outline-offset: 2px;
  }
  .read-aloud.light:focus-visible {
    outline-color: var(--lp-accent, #00796b);
  }
`;
