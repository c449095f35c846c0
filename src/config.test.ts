/*
 * Checks that a bad or unreachable configuration ends in the defaults and a warning, not in an
 * error for the caller. `parseConfig` is given raw objects, `loadConfig` a fake `fetch`, and both
 * a `warn` spy whose calls are counted. The last suite also places a request on the global object,
 * which `loadConfig` is to use in place of its own, so that suite clears it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CONFIG, loadConfig, parseConfig } from './config';

/**
 * Builds a new `Response` on every call, because a body can be read only once. The spy lets a test
 * count the requests.
 */
const respond = (status: number, body: string): typeof fetch =>
  vi.fn(async () => new Response(body, { status })) as unknown as typeof fetch;

describe('runtime configuration', () => {
  it('takes valid keys and ignores unknown ones', () => {
    const warn = vi.fn();
    const config = parseConfig(
      { DEV: false, SENTRY_ENV: 'production', API_URL: 'http://x', OTHER: 1, REGISTRATION_CREDENTIAL: 'c:k' },
      warn,
    );
    expect(config).toMatchObject({ DEV: false, SENTRY_ENV: 'production', API_URL: 'http://x' });
    expect(
      parseConfig({ RECONNECT_RESET_SPREAD_SECONDS: 0, CABLE_LOSS_SPREAD_SECONDS: 60 }, warn),
    ).toMatchObject({
      RECONNECT_RESET_SPREAD_SECONDS: 0,
      CABLE_LOSS_SPREAD_SECONDS: 60,
    });
    expect(DEFAULT_CONFIG.DEVICE_REPORTS).toBe(false);
    expect(parseConfig({ DEVICE_REPORTS: true }, warn).DEVICE_REPORTS).toBe(true);
    // The same spy served all the parses above, so neither the unknown `OTHER` nor a spread of 0
    // may warn.
    expect(warn).not.toHaveBeenCalled();
  });

  // Values are not coerced: 'true' and '30' are refused as strings, and `null` does not pass for
  // an absent key. Numbers are also held to a range: 60 is accepted above, 86 400 is not.
  it.each([
    ['DEV', 'yes'],
    ['DEVICE_REPORTS', 'true'],
    ['SENTRY_ENV', 'prod'],
    ['API_BASE_DOMAIN', 42],
    ['FEEDBACK_HOST', null],
    ['ACCESSIBILITY_WIDGET', { src: 'a', account: 'b' }],
    ['RECONNECT_RESET_SPREAD_SECONDS', '30'],
    ['RECONNECT_RESET_SPREAD_SECONDS', -1],
    ['CABLE_LOSS_SPREAD_SECONDS', Number.POSITIVE_INFINITY],
    ['CABLE_LOSS_SPREAD_SECONDS', 86_400],
  ])('a wrong %s keeps its default and warns once naming it', (key, value) => {
    const warn = vi.fn();
    const config = parseConfig({ [key]: value }, warn);
    expect(config).toEqual(DEFAULT_CONFIG);
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0][0]).toContain(key);
  });

  it('never logs the credential value', () => {
    const warn = vi.fn();
    // A number where a string such as 'c:k' is accepted, so that there is a warning to inspect;
    // without one the next line would throw.
    parseConfig({ REGISTRATION_CREDENTIAL: 12345678 }, warn);
    expect(warn.mock.calls[0][0]).not.toContain('12345678');
  });

  it.each([
    ['a missing file', respond(404, 'not found')],
    ['a body that is not JSON', respond(200, '{"DEV": tru')],
    [
      'a network failure',
      vi.fn(async () => Promise.reject(new TypeError('down'))) as unknown as typeof fetch,
    ],
  ])('falls back to the defaults on %s with one warning', async (_, fetchImpl) => {
    const warn = vi.fn();
    await expect(loadConfig('config.json', fetchImpl, warn)).resolves.toEqual(DEFAULT_CONFIG);
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('the config.json request the page started', () => {
  const page = globalThis as { fareviewConfigRequest?: Promise<Response> };
  // A request left on the global object could otherwise answer a load in the next test.
  afterEach(() => {
    delete page.fareviewConfigRequest;
  });

  it('serves the first load without a request of its own; a later load asks again', async () => {
    page.fareviewConfigRequest = Promise.resolve(new Response('{"SENTRY_ENV": "production"}'));
    const fetchImpl = respond(200, '{"SENTRY_ENV": "dev"}');
    // The two sources give different values, so the result shows which one was read: 'production'
    // from the page's request, then 'dev' from `fetchImpl` once that request has been used up.
    expect((await loadConfig('config.json', fetchImpl)).SENTRY_ENV).toBe('production');
    expect(fetchImpl).not.toHaveBeenCalled();
    expect((await loadConfig('config.json', fetchImpl)).SENTRY_ENV).toBe('dev');
    expect(fetchImpl).toHaveBeenCalledOnce();
  });

  it("fails as the load's own request would: the defaults, with one warning", async () => {
    const failed = Promise.reject(new TypeError('down'));
    // Marks the rejection as handled so the runner does not report it by itself; `failed` stays
    // rejected for `loadConfig` to meet.
    failed.catch(() => undefined);
    page.fareviewConfigRequest = failed;
    const warn = vi.fn();
    const fetchImpl = respond(200, '{"DEV": false}');
    await expect(loadConfig('config.json', fetchImpl, warn)).resolves.toEqual(DEFAULT_CONFIG);
    expect(warn).toHaveBeenCalledOnce();
    // A failed page request counts as the load's one try and is not followed by a second request.
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('is not taken for another address', async () => {
    page.fareviewConfigRequest = Promise.resolve(new Response('{"SENTRY_ENV": "production"}'));
    const fetchImpl = respond(200, '{"SENTRY_ENV": "dev"}');
    expect((await loadConfig('other/config.json', fetchImpl)).SENTRY_ENV).toBe('dev');
  });
});
