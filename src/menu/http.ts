export interface RequestHandle<T> {
  result: Promise<T>;
  cancel(): void;
}

export interface HttpTransport {
  get<T>(url: string, headers: Record<string, string>, options?: { timeoutMs?: number }): RequestHandle<T>;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`Request failed with status ${status}`);
    this.name = 'HttpError';
  }
}

export class RequestCancelledError extends Error {
  constructor() {
    super('Request cancelled');
    this.name = 'RequestCancelledError';
  }
}

export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

export function isRequestCancelled(error: unknown): boolean {
  return error instanceof RequestCancelledError;
}

export const fetchTransport: HttpTransport = {
  get<T>(url: string, headers: Record<string, string>, options?: { timeoutMs?: number }): RequestHandle<T> {
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (options?.timeoutMs !== undefined) {
      const limit = options.timeoutMs;
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, limit);
    }
    const result = (async () => {
      try {
        const response = await fetch(url, { headers, signal: controller.signal });
        if (!response.ok) throw new HttpError(response.status, url);
        return (await response.json()) as T;
      } catch (error) {
        if (controller.signal.aborted) {
          throw timedOut ? new RequestTimeoutError(options?.timeoutMs ?? 0) : new RequestCancelledError();
        }
        throw error;
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    })();
    return { result, cancel: () => controller.abort() };
  },
};
