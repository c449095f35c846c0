/**
 * The embedded feedback form: its address and the messages the feedback page may post back.
 */
import type { DisplaySettings, FareviewInput } from '../menu/types';

/** The messages with which the feedback page asks to be closed. */
export const FEEDBACK_CLOSE_MESSAGES: readonly string[] = ['FEEDBACK_APP_TIMEOUT', 'FEEDBACK_APP_DONE'];

/** The configured host, with any scheme, path or trailing slash an operator may have added. */
export function feedbackHostName(configured: string): string {
  return configured
    .trim()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
    .replace(/[/?#].*$/, '');
}

/**
 * The form is served over HTTPS. Only a host configured explicitly with "http://" (a local
 * demo or development backend) keeps plain HTTP.
 */
export function feedbackScheme(configured: string): 'http' | 'https' {
  return /^http:\/\//i.test(configured.trim()) ? 'http' : 'https';
}

/** The survey key, or none; without it the feedback page can't take an answer. */
export const surveyKey = (settings: DisplaySettings | undefined): string | undefined =>
  settings?.survey_settings?.security_key || undefined;

/**
 * The address of the feedback page. Outside production the host is prefixed with the env label.
 * The values are percent-encoded, so a facility id or survey key from the server can't add or
 * change query keys.
 */
export function feedbackUrl(
  input: FareviewInput,
  settings: DisplaySettings | undefined,
  host: string,
): string {
  const prefix = input.env === 'production' ? '' : `${input.env}.`;
  const code = `${input.facility_id ?? ''}:${surveyKey(settings) ?? ''}`;
  const tenant = (input.domain ?? '').includes('tessary') ? 'tessary' : 'larkpot';
  const query = [
    `code=${encodeURIComponent(code)}`,
    `completed_via=${encodeURIComponent('fareview')}`,
    `tenant=${encodeURIComponent(tenant)}`,
  ].join('&');
  return `${feedbackScheme(host)}://${prefix}${feedbackHostName(host)}/?${query}`;
}

/**
 * Whether a window message closes the form: one of the two close messages, posted by the
 * embedded page itself (its window and its origin), never by another frame or page.
 */
export function isFeedbackCloseMessage(
  event: Pick<MessageEvent, 'data' | 'origin' | 'source'>,
  pageUrl: string,
  pageWindow: Window | null | undefined,
): boolean {
  if (!pageWindow || event.source !== pageWindow) return false;
  let origin: string;
  try {
    origin = new URL(pageUrl).origin;
  } catch {
    return false;
  }
  return (
    event.origin === origin && typeof event.data === 'string' && FEEDBACK_CLOSE_MESSAGES.includes(event.data)
  );
}
