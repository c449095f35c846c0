/*
 * Checks how the feedback form's address is put together from the display's input, the survey key
 * and the configured host, and which window messages may close the form. The address cases either
 * compare the whole text or parse it with URL and read single parts back. No page or frame is
 * opened: the message check gets plain objects.
 */
import { describe, expect, it } from 'vitest';
import type { FareviewInput } from '../menu/types';
import { feedbackHostName, feedbackUrl, isFeedbackCloseMessage } from './feedback';

const input = (overrides: Partial<FareviewInput> = {}): FareviewInput => ({
  env: 'production',
  facility_id: 42,
  domain: 'https://tessary.api.example.com',
  meal_id: '1,3,5',
  fareview_setting_id: 374,
  ...overrides,
});
const survey = (security_key: string) => ({ survey_settings: { security_key } });

describe('feedbackUrl', () => {
  it('builds the production address on the host itself', () => {
    // The colon between facility id and survey key arrives as %3A, since the joined code is
    // encoded as one value.
    expect(feedbackUrl(input(), survey('abc'), 'feedback.example.com')).toBe(
      'https://feedback.example.com/?code=42%3Aabc&completed_via=fareview&tenant=tessary',
    );
  });

  it('prefixes the env label outside production and names the other tenant', () => {
    const url = new URL(
      feedbackUrl(input({ env: 'staging', domain: 'https://x.larkpot.com' }), survey('k'), 'fb.example.com'),
    );
    expect(url.host).toBe('staging.fb.example.com');
    expect(url.searchParams.get('tenant')).toBe('larkpot');
  });

  it('keeps server values from adding query keys', () => {
    // Both values carry characters that have a meaning in an address. Encoded, the & and = stay
    // inside code, so tenant occurs once and still follows the domain, and the # starts no
    // fragment.
    const url = new URL(
      feedbackUrl(
        input({ facility_id: '1&tenant=evil' }),
        survey('k#x&completed_via=other'),
        'fb.example.com',
      ),
    );
    expect([...url.searchParams.keys()]).toEqual(['code', 'completed_via', 'tenant']);
    expect(url.searchParams.get('code')).toBe('1&tenant=evil:k#x&completed_via=other');
    expect(url.searchParams.get('tenant')).toBe('tessary');
    expect(url.hash).toBe('');
  });

  // The env label goes between scheme and host name, so the scheme has to be cut off first and put
  // back afterwards. The port stays, because the host name ends only at a slash, question mark or
  // hash.
  it.each([
    ['feedback.example.com', 'https://staging.feedback.example.com/'],
    ['https://feedback.example.com', 'https://staging.feedback.example.com/'],
    ['http://localhost:8080', 'http://staging.localhost:8080/'],
  ])('serves the form from %s over the configured scheme', (configured, start) => {
    expect(feedbackUrl(input({ env: 'staging' }), survey('k'), configured)).toMatch(
      new RegExp(`^${start.replace(/[.]/g, '\\.')}\\?`),
    );
  });

  // In the last case the spaces must be trimmed first, as the scheme is only recognised at the
  // very start of the text.
  it.each([
    ['https://feedback.example.com/', 'feedback.example.com'],
    ['feedback.example.com', 'feedback.example.com'],
    [' http://fb.example.com/path?q ', 'fb.example.com'],
  ])('reads the configured host %s', (configured, host) => {
    expect(feedbackHostName(configured)).toBe(host);
  });
});

describe('isFeedbackCloseMessage', () => {
  const pageUrl = 'https://feedback.example.com/?code=1';
  // Windows are compared by identity alone, so two separate empty objects are enough to tell the
  // page from another window.
  const page = {} as Window;
  const other = {} as Window;
  const origin = 'https://feedback.example.com';

  // Each refused case differs from an accepted one in a single respect: the data, the origin or
  // the source.
  it.each([
    ['FEEDBACK_APP_DONE from the page', { data: 'FEEDBACK_APP_DONE', origin, source: page }, true],
    ['FEEDBACK_APP_TIMEOUT from the page', { data: 'FEEDBACK_APP_TIMEOUT', origin, source: page }, true],
    ['another text', { data: 'FEEDBACK_APP_READY', origin, source: page }, false],
    ['a non-text message', { data: { type: 'FEEDBACK_APP_DONE' }, origin, source: page }, false],
    [
      'another origin',
      { data: 'FEEDBACK_APP_DONE', origin: 'https://evil.example.com', source: page },
      false,
    ],
    ['another window of the same origin', { data: 'FEEDBACK_APP_DONE', origin, source: other }, false],
  ])('%s closes the form: %s', (_label, event, expected) => {
    expect(
      isFeedbackCloseMessage(event as Pick<MessageEvent, 'data' | 'origin' | 'source'>, pageUrl, page),
    ).toBe(expected);
  });

  it('closes nothing while no page is open', () => {
    // Source and page window are both null here and would compare as equal, with text and origin
    // matching as well. Only the separate test for a missing window refuses the message.
    expect(isFeedbackCloseMessage({ data: 'FEEDBACK_APP_DONE', origin, source: null }, pageUrl, null)).toBe(
      false,
    );
  });
});
