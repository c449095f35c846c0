import { MenuConstants } from './types';

/** A request in flight: its parsed JSON body, and a way to give up on it. */
export interface RequestHandle<T> {
  result: Promise<T>;
  /** Abandons the request; its `result` then fails with a cancellation. No effect once it has ended. */
  cancel(): void;
}

/** The HTTP client the menu service talks through; injectable so tests and the demo can swap it. */
export interface HttpTransport {
  get<T>(url: string, headers: Record<string, string>, options?: { timeoutMs?: number }): RequestHandle<T>;
}

/**
 * Limit for requests that name none. Without one a stalled connection would keep the display's
 * loading placeholders up until the next reset.
 */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/** The server answered with a status outside 200-299. */
export class HttpError extends Error {
  constructor(readonly status: number) {
    super(`Request failed with HTTP status ${status}`);
    this.name = 'HttpError';
  }
}

/** The request was cancelled by its sender (a newer request replaced it). */
export class RequestCancelledError extends Error {
  constructor() {
    super(MenuConstants.CANCELLED_MESSAGE);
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
 * "Request cancelled", or an abort failure whose message mentions "user aborted" (what some
 * HTTP clients and older browsers report for an aborted request).
 */
export function isRequestCancelled(error: unknown): boolean {
  if (error instanceof RequestCancelledError) return true;
  if (typeof error === 'string') return error === MenuConstants.CANCELLED_MESSAGE;
  if (typeof error !== 'object' || error === null) return false;
  const { message, name } = error as { message?: unknown; name?: unknown };
  if (typeof message !== 'string') return false;
  if (message === MenuConstants.CANCELLED_MESSAGE) return true;
  return name === 'AbortError' && message.toLowerCase().includes(MenuConstants.XHR_ABORTED_MESSAGE);
}

/** `fetch` with an `AbortController`; non-2xx answers fail with an `HttpError`. */
export const fetchTransport: HttpTransport = {
  get<T>(url: string, headers: Record<string, string>, options?: { timeoutMs?: number }): RequestHandle<T> {
    const controller = new AbortController();
    const timeoutMs = options?.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    let cancelled = false;
    let settled = false;
    const timer = setTimeout(() => controller.abort(), timeoutMs);

    const result = (async () => {
      try {
        const response = await fetch(url, { headers, signal: controller.signal });
        if (!response.ok) {
          // Release the connection; the body of an error answer is not read.
          await response.body?.cancel().catch(() => undefined);
          throw new HttpError(response.status);
        }
        return (await response.json()) as T;
      } catch (error) {
        if (controller.signal.aborted) {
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
  },
};
