/** A small `fetch` wrapper with a time limit, shared by the shell's services. */

export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`Request failed with status ${status}`);
    this.name = 'HttpStatusError';
  }
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface RequestOptions extends RequestInit {
  timeoutMs?: number;
}

/** Sends a request; an answer outside 2xx rejects with `HttpStatusError`, a timeout aborts. */
export async function request(
  fetchImpl: FetchLike,
  url: string,
  options: RequestOptions = {},
): Promise<Response> {
  const { timeoutMs, ...init } = options;
  const controller = new AbortController();
  const timer = timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetchImpl(url, { ...init, signal: controller.signal });
    if (!response.ok) {
      discardBody(response);
      throw new HttpStatusError(response.status);
    }
    return response;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/**
 * Lets go of a body nobody will read. Until it is read or collected, the browser keeps its
 * connection busy, and a host gets only a few connections at a time.
 */
export function discardBody(response: Response): void {
  response.body?.cancel().catch(() => {});
}
