/**
 * A failure the HTTP layer turns into a 4xx answer with a JSON error; `code` names the cause
 * where an answer carries a short code besides its message.
 */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}
