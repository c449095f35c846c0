/*
 * Checks who is responsible for a response body: request() cancels it when it rejects the answer
 * and leaves it alone when it returns one. A stream that records its own cancellation stands in
 * for the network.
 */
import { describe, expect, it, vi } from 'vitest';
import { discardBody, request } from './http';

/** A response whose body reports being cancelled. */
function trackedResponse(status: number) {
  const body = { cancelled: false };
  // Never enqueues or closes, so the body stays open until someone cancels it.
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
    await vi.waitFor(() => expect(body.cancelled).toBe(true));
  });

  it('leaves the body of a 2xx answer to its reader', async () => {
    const { body, response } = trackedResponse(200);
    const answer = await request(async () => response, 'http://server.test/x');
    expect(body.cancelled).toBe(false);
    // Still unused, so the caller can read it once, as fetch allows.
    expect(answer.bodyUsed).toBe(false);
  });
});

describe('discardBody', () => {
  it('accepts answers without a body', () => {
    // A 204 has null as its body, so discardBody must stop before calling cancel.
    expect(() => discardBody(new Response(null, { status: 204 }))).not.toThrow();
  });
});
