/*
 * Checks how request and send treat the three ways a request can end badly, and who owns the
 * response body afterwards. Stub fetches stand in for the network: one answers with a stream that
 * records its own cancellation, the other settles only when its signal aborts. Fake timers move
 * the second through its time limit without real waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  discardBody,
  type FetchLike,
  isRequestCancelled,
  RequestCancelledError,
  RequestTimeoutError,
  request,
  send,
} from './http';

/** A response whose body reports being cancelled. */
function trackedResponse(status: number) {
  const body = { cancelled: false };
  const stream = new ReadableStream({
    cancel() {
      body.cancelled = true;
    },
  });
  return { body, response: new Response(stream, { status }) };
}

describe('request', () => {
  it('lets go of the unread body of an answer outside 2xx', async () => {
    const { body, response } = trackedResponse(503);
    await expect(request(async () => response, 'http://server.test/x')).rejects.toMatchObject({
      status: 503,
    });
    // The request rejects without waiting for the body to finish cancelling, so the flag is polled
    // rather than read once.
    await vi.waitFor(() => expect(body.cancelled).toBe(true));
  });

  it('leaves the body of a 2xx answer to its reader', async () => {
    const { body, response } = trackedResponse(200);
    const answer = await request(async () => response, 'http://server.test/x');
    expect(body.cancelled).toBe(false);
    expect(answer.bodyUsed).toBe(false);
  });
});

describe('discardBody', () => {
  it('accepts answers without a body', () => {
    expect(() => discardBody(new Response(null, { status: 204 }))).not.toThrow();
  });
});

describe('the time limit and cancellation', () => {
  /** A fetch that never answers, rejecting as a browser does once its signal aborts. */
  const hanging: FetchLike = (_url, init) =>
    new Promise((_resolve, reject) => {
      // The rejection carries the browser's generic abort error, the same for a time-out and a
      // cancellation. send has to tell them apart by its own flag.
      init?.signal?.addEventListener('abort', () =>
        reject(new DOMException('The operation was aborted.', 'AbortError')),
      );
    });

  it.each([
    [
      'a request naming no limit times out after the default',
      {},
      DEFAULT_REQUEST_TIMEOUT_MS,
      RequestTimeoutError,
    ],
    ['a request naming a limit times out after it', { timeoutMs: 500 }, 500, RequestTimeoutError],
  ])('%s', async (_, options, limit, failure) => {
    vi.useFakeTimers();
    try {
      const result = request(hanging, 'http://server.test/x', options);
      let done = false;
      // This side branch records the moment of settling and also handles the rejection, which
      // arrives while the timers advance, before the catch below is attached. Without it the run
      // would report an unhandled rejection.
      void result
        .catch(() => {})
        .finally(() => {
          done = true;
        });
      // At 29,999 ms for the default, or 499 ms for the named limit, the request must still be
      // pending; the next millisecond ends it.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const error = await result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(failure);
      expect(isRequestCancelled(error)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a cancelled request fails as cancelled, not as timed out, and its timer is gone', async () => {
    vi.useFakeTimers();
    try {
      const handle = send(hanging, 'http://server.test/x');
      handle.cancel();
      await expect(handle.result).rejects.toBeInstanceOf(RequestCancelledError);
      await expect(handle.result.catch(isRequestCancelled)).resolves.toBe(true);
      // A leftover 30 s timer would show up here as a count of 1.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
