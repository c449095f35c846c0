/**
 * The one HTTP rule of the device, for the shell's services and the menu service alike: every
 * request has a time limit (30 s unless it names one) and can be cancelled; an answer outside
 * 2xx fails with `HttpError` and its unread body is let go; a time-out fails with
 * `RequestTimeoutError`, a cancellation with `RequestCancelledError`, so a caller can tell a
 * slow server from a request it gave up on itself.
 */

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** A request in flight: its result, and a way to give up on it. */
export interface RequestHandle<T> {
  result: Promise<T>;
  /** Abandons the request; its `result` then fails with a cancellation. No effect once it has ended. */
  cancel(): void;
}

export interface RequestOptions extends Omit<RequestInit, 'signal'> {
  timeoutMs?: number;
}

/**
 * Limit for requests that name none. Without one a stalled connection would keep a screen
 * waiting until the next reset.
 */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/** The text of a cancellation, as callers have long matched it. */
export const CANCELLED_MESSAGE = 'Request cancelled';
/** What some HTTP clients and older browsers say of an aborted request. */
export const XHR_ABORTED_MESSAGE = 'user aborted';

/** The server answered with a status outside 200-299. */
export class HttpError extends Error {
  constructor(readonly status: number) {
    super(`Request failed with HTTP status ${status}`);
    this.name = 'HttpError';
  }
}

/** The request was cancelled by its sender (a newer request replaced it, or its screen left). */
export class RequestCancelledError extends Error {
  constructor() {
    super(CANCELLED_MESSAGE);
    this.name = 'RequestCancelledError';
  }
}

/** The request ran past its time limit. Deliberately not a cancellation. */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * Whether a request failure means the request was cancelled rather than failed: the text
 * "Request cancelled", or an abort failure whose message mentions "user aborted".
 */
export function isRequestCancelled(error: unknown): boolean {
  if (error instanceof RequestCancelledError) return true;
  if (typeof error === 'string') return error === CANCELLED_MESSAGE;
  if (typeof error !== 'object' || error === null) return false;
  const { message, name } = error as { message?: unknown; name?: unknown };
  if (typeof message !== 'string') return false;
  if (message === CANCELLED_MESSAGE) return true;
  return name === 'AbortError' && message.toLowerCase().includes(XHR_ABORTED_MESSAGE);
}

/** Sends a request under the rule above; the result is the 2xx response, its body unread. */
export function send(
  fetchImpl: FetchLike,
  url: string,
  options: RequestOptions = {},
): RequestHandle<Response> {
  const { timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS, ...init } = options;
  const controller = new AbortController();
  let cancelled = false;
  let settled = false;
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const result = (async () => {
    try {
      const response = await fetchImpl(url, { ...init, signal: controller.signal });
      if (!response.ok) {
        discardBody(response);
        throw new HttpError(response.status);
      }
      return response;
    } catch (error) {
      if (controller.signal.aborted && !(error instanceof HttpError)) {
        throw cancelled ? new RequestCancelledError() : new RequestTimeoutError(timeoutMs);
      }
      throw error;
    } finally {
      settled = true;
      clearTimeout(timer);
    }
  })();
  return {
    result,
    cancel: () => {
      if (settled || controller.signal.aborted) return;
      cancelled = true;
      controller.abort();
    },
  };
}

/** Sends a request and gives its 2xx response; see `send`. */
export const request = (fetchImpl: FetchLike, url: string, options?: RequestOptions): Promise<Response> =>
  send(fetchImpl, url, options).result;

/**
 * Lets go of a body nobody will read. Until it is read or collected, the browser keeps its
 * connection busy, and a host gets only a few connections at a time.
 */
export function discardBody(response: Response): void {
  response.body?.cancel().catch(() => {});
}
