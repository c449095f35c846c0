/**
 * Folds a storm of requests for the same work into at most one run in flight and one waiting.
 * A request made while a run is in flight is served by the next run, which starts after the
 * current one ends, so the last request always sees a run that began after it was made.
 */
export class Coalescer {
  private current: Promise<void> | undefined;
  private next: Promise<void> | undefined;

  constructor(private readonly task: () => Promise<void>) {}

  /** Whether a run is in flight. */
  get busy(): boolean {
    return this.current !== undefined;
  }

  /** Asks for a run; resolves when the run that serves this request has ended (it never rejects). */
  request(): Promise<void> {
    if (!this.current) return this.start();
    this.next ??= this.current.then(() => {
      this.next = undefined;
      return this.start();
    });
    return this.next;
  }

  private start(): Promise<void> {
    let started: Promise<void>;
    try {
      started = this.task();
    } catch (error) {
      started = Promise.reject(error);
    }
    const run: Promise<void> = started
      // The task reports its own failures; a failed run must not stall the queue.
      .catch(() => {})
      .then(() => {
        if (this.current === run) this.current = undefined;
      });
    this.current = run;
    return run;
  }
}
