/**
 * The facility's display message is rich text from the server: its formatting shows, while
 * scripts, event handlers and script URLs are removed before it reaches the page.
 */
import DOMPurify from 'dompurify';

export function sanitizeDisplayMessage(html: string | null | undefined): string {
  if (!html) return '';
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } });
}

/** The band shows only when switched on and there is something to show. */
export const showsDisplayMessage = (
  show: boolean | null | undefined,
  message: string | null | undefined,
): boolean => show === true && typeof message === 'string' && message !== '';
