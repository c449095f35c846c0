/**
 * The facility's display message is rich text from the server: its formatting shows, while
 * scripts, event handlers and script URLs are removed before it reaches the page.
 */
import DOMPurify from 'dompurify';

/**
 * Beyond script: a form would let a tap on the band send the kiosk page elsewhere (or reload it),
 * and a style sheet in the band would restyle the whole display around it. Links keep their
 * text but lose their address and target: a kiosk that followed one would never come back.
 */
const FORBID_TAGS = ['form', 'style', 'area', 'map'];
const FORBID_ATTR = ['action', 'formaction', 'form', 'href', 'xlink:href', 'target', 'ping', 'usemap'];

// The frame draws the band on every update (each tap, each timer), while the message changes
// only with the settings: the last answer is kept so one message is sanitised once.
let lastInput: string | undefined;
let lastOutput = '';

export function sanitizeDisplayMessage(html: string | null | undefined): string {
  if (!html) return '';
  if (html !== lastInput) {
    lastOutput = DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR });
    lastInput = html;
  }
  return lastOutput;
}

/** The band shows only when switched on and there is something to show. */
export const showsDisplayMessage = (
  show: boolean | null | undefined,
  message: string | null | undefined,
): boolean => show === true && typeof message === 'string' && message !== '';
