/*
 * Checks which errors count as a cancellation and how `fetchTransport` turns a server's behaviour
 * into a result or a failure. The first suite feeds error values straight to `isRequestCancelled`.
 * The second sends requests to a local server that is started before each test and closed after
 * it. A test scripts the reply for a path before sending, then inspects the handle's `result` or
 * what the server recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  fetchTransport,
  HttpError,
  isRequestCancelled,
  RequestCancelledError,
  RequestTimeoutError,
} from './http';
import { type LocalServer, startLocalServer, untilRequests } from './testing/local-server';

describe('isRequestCancelled', () => {
  const abort = (message: string) => Object.assign(new Error(message), { name: 'AbortError' });
  // An `AbortError` counts only when its message speaks of the user aborting, in any letter case,
  // and that wording counts for nothing under another error name.
  it.each([
    ['the cancellation error', new RequestCancelledError(), true],
    ['the text "Request cancelled"', 'Request cancelled', true],
    ['an error with that message', new Error('Request cancelled'), true],
    ['an abort that mentions the user', abort('The User Aborted a request.'), true],
    ['another abort', abort('signal timed out'), false],
    ['a plain error mentioning the user', new Error('user aborted'), false],
    ['a timeout', new RequestTimeoutError(10), false],
    ['an HTTP failure', new HttpError(500), false],
    ['nothing', undefined, false],
  ])('%s → %s', (_, error, expected) => {
    expect(isRequestCancelled(error)).toBe(expected);
  });
});

describe('fetchTransport', () => {
  let server: LocalServer;
  beforeEach(async () => {
    server = await startLocalServer();
  });
  afterEach(async () => {
    await server.close();
  });

  it('sends the given headers and yields the parsed body', async () => {
    server.reply('/x', { json: { ok: [1] } });
    await expect(
      fetchTransport.get(`${server.origin}/x?a=1`, { Authorization: 'k:1' }).result,
    ).resolves.toEqual({
      ok: [1],
    });
    expect(server.requests).toEqual([{ method: 'GET', url: '/x?a=1', authorization: 'k:1' }]);
  });

  it.each([404, 500])('fails an answer with status %i, carrying the status', async (status) => {
    server.reply('/x', { status });
    // The `catch` turns the rejection into a value, so both its class and its status can be
    // checked.
    const failure = await fetchTransport.get(`${server.origin}/x`, {}).result.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).status).toBe(status);
  });

  it('fails a cancelled request with a recognised cancellation', async () => {
    server.reply('/x', 'stall');
    const handle = fetchTransport.get(`${server.origin}/x`, {});
    // Without this wait the cancel could run before the request reaches the server, and the test
    // would not cover one in flight.
    await untilRequests(server, 1);
    handle.cancel();
    await expect(handle.result).rejects.toSatisfy(isRequestCancelled);
  });

  it('ignores a cancel after the request has ended', async () => {
    const handle = fetchTransport.get(`${server.origin}/x`, {});
    await handle.result;
    handle.cancel();
    await expect(handle.result).resolves.toEqual({});
  });

  it('fails a request past its time limit with a timeout', async () => {
    server.reply('/x', 'stall');
    const failure = await fetchTransport
      .get(`${server.origin}/x`, {}, { timeoutMs: 50 })
      .result.catch((e) => e);
    expect(failure).toBeInstanceOf(RequestTimeoutError);
    // `getWeeklyMenu` leaves its loading flag on for a cancellation, so a timeout mistaken for one
    // would leave the display loading.
    expect(isRequestCancelled(failure)).toBe(false);
  });
});
