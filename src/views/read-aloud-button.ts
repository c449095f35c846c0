/**
 * The "Read aloud" control the day view, the week view and the nutrition panel share. It asks
 * its owner to speak (or, while it speaks, to stop) with a `ReadAloudEvent`; the sentences are
 * composed at the tap, from what the view shows then. While it speaks it says "Stop reading", so
 * a listener knows the same control ends it.
 */
import { css, html, type TemplateResult } from 'lit';
import type { SpokenPiece } from '../common/speech';
import { ReadAloudEvent } from './events';
import { faIcon } from './icons';

export const READ_ALOUD_TEXT = 'Read aloud';
export const STOP_READING_TEXT = 'Stop reading';
/** What the nutrition panel's control reads. */
export const NUTRITION_FACTS_SUBJECT = 'nutrition facts';

/** "lunch menu", "Snack PM menu", with "for the week" on the week's: what a menu control reads. */
export function menuSubject(mealTitle: string, week = false): string {
  // A meal's name is a common noun inside the name; "Snack PM" keeps its capitals.
  const title = /^[A-Z][a-z]+$/.test(mealTitle) ? mealTitle.toLowerCase() : mealTitle;
  return `${title} menu${week ? ' for the week' : ''}`;
}

/**
 * The control's name for assistive technology: it starts with the words it shows, so a person
 * who says what they see ("click Stop reading") reaches it. Idle it names what it reads.
 */
export function readAloudName(subject: string, speaking: boolean): string {
  return speaking ? STOP_READING_TEXT : `${READ_ALOUD_TEXT}: ${subject}`;
}

export interface ReadAloudButton {
  /** Which control this is; the owner tells which one speaks by it. */
  readonly key: string;
  /** What it reads ("lunch menu", see `menuSubject`), in its name while idle. */
  readonly subject: string;
  /** This control's pieces are being spoken. */
  readonly speaking: boolean;
  /** The sentences to speak, composed when tapped. */
  readonly pieces: () => readonly SpokenPiece[];
  /** `light` on a white panel; the default sits on a dark bar. */
  readonly tone?: 'dark' | 'light';
}

export function renderReadAloudButton(button: ReadAloudButton): TemplateResult {
  const onTap = (event: Event) => {
    event.currentTarget?.dispatchEvent(new ReadAloudEvent({ key: button.key, pieces: button.pieces() }));
  };
  // Both words stand in one cell and only the one that applies shows, so the control keeps one
  // width and nothing beside it moves when it starts or stops. No `aria-pressed`: a toggle whose
  // name changes with its state would say the state twice.
  return html`<button
    class="read-aloud ${button.tone ?? 'dark'} ${button.speaking ? 'speaking' : ''}"
    type="button"
    aria-label=${readAloudName(button.subject, button.speaking)}
    @click=${onTap}
  >
    ${faIcon(button.speaking ? 'stop' : 'volume-high')}<span class="read-aloud-text"
      ><span class=${button.speaking ? 'hidden' : ''}>${READ_ALOUD_TEXT}</span
      ><span class=${button.speaking ? '' : 'hidden'}>${STOP_READING_TEXT}</span></span
    >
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
  /* One box for both icons (the speaker is wider than the square), so the words never shift. */
  .read-aloud .fa-icon {
    width: 1.25em;
    font-size: 22px;
  }
  .read-aloud-text {
    display: inline-grid;
  }
  .read-aloud-text > span {
    grid-area: 1 / 1;
  }
  .read-aloud-text > .hidden {
    visibility: hidden;
  }
  .read-aloud.speaking {
    border-color: #fff;
    background: var(--lp-accent, #00796b);
  }
  .read-aloud.light {
    border-color: var(--lp-accent, #00796b);
    background: #fff;
    color: var(--lp-accent, #00796b);
  }
  .read-aloud.light.speaking {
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
