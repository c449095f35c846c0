/** A failure the HTTP layer turns into a 4xx answer with a JSON error. */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
