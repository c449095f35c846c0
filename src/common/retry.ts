/**
 * The one retry policy of the application: capped exponential backoff with jitter. Every load
 * that heals by itself (registration, sign-in, settings, week, the first load after activation,
 * a new cable) waits by it, so a fleet of displays facing a server that is down spreads its
 * attempts out instead of arriving together, and a single display settles to a few requests an
 * hour.
 */

export interface BackoffPolicy {
  /** Window of the first retry. */
  readonly firstMs: number;
  /** Each further window is this many times the one before it. */
  readonly factor: number;
  /** No window is longer than this. */
  readonly capMs: number;
  /**
   * Share of each window the delay is drawn from, counted back from its end: 1 spreads it over
   * the whole window (full jitter), 1/3 over its last third.
   */
  readonly jitter: number;
}

/**
 * Windows of 3 s, 9 s, 27 s, 81 s, 243 s, then 5 min, with the delay drawn from the last quarter
 * of each. Full jitter at a 5 min ceiling would average 2.5 min and now and then ask again seconds
 * after the last try (about 30 requests in an hour's outage); the last quarter still spreads a
 * fleet over 75 s at the ceiling while holding a display to 20 requests in an hour of outage
 * whatever the draw, and never closer than about a minute apart once the first minute has passed.
 */
export const DEFAULT_BACKOFF: BackoffPolicy = {
  firstMs: 3_000,
  factor: 3,
  capMs: 300_000,
  jitter: 1 / 4,
};

/** Delay before retry number `attempt` (0 for the first retry after a failure). */
export function backoffDelay(
  attempt: number,
  policy: BackoffPolicy = DEFAULT_BACKOFF,
  random: () => number = Math.random,
): number {
  const step = Math.max(0, Math.floor(Number.isFinite(attempt) ? attempt : 0));
  const window = Math.min(policy.capMs, policy.firstMs * policy.factor ** step);
  const jitter = Math.min(1, Math.max(0, policy.jitter));
  return Math.round(window * (1 - jitter * random()));
}

/** A random delay in [0, spreadMs): spreads a fleet's reaction to one event over a window. */
export function spreadDelay(spreadMs: number, random: () => number = Math.random): number {
  return spreadMs > 0 ? Math.floor(random() * spreadMs) : 0;
}

export interface RetryLoopOptions {
  policy?: BackoffPolicy;
  random?: () => number;
  /** Told of each failure and of the delay before the next try. */
  onRetry?: (error: unknown, delayMs: number, attempt: number) => void;
}

/**
 * Runs a task until it succeeds, waiting by the backoff between failures. `run()` while a try is
 * in flight joins it rather than starting a second one, and `run()` while waiting tries at once,
 * so an impatient tap never doubles the requests.
 */
export class RetryLoop {
  private readonly policy: BackoffPolicy;
  private readonly random: () => number;
  private readonly onRetry: RetryLoopOptions['onRetry'];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private inFlight: Promise<void> | undefined;
  private failures = 0;
  private stopped = false;

  constructor(
    private readonly task: () => Promise<unknown>,
    options: RetryLoopOptions = {},
  ) {
    this.policy = options.policy ?? DEFAULT_BACKOFF;
    this.random = options.random ?? Math.random;
    this.onRetry = options.onRetry;
  }

  /** Failures since the last success. */
  get attempts(): number {
    return this.failures;
  }

  /** Whether a retry is scheduled. */
  get waiting(): boolean {
    return this.timer !== undefined;
  }

  /** Tries now (or joins the try in flight); resolves when that try has ended either way. */
  run(): Promise<void> {
    this.stopped = false;
    if (this.inFlight) return this.inFlight;
    this.clearTimer();
    this.inFlight = this.attempt().finally(() => {
      this.inFlight = undefined;
    });
    return this.inFlight;
  }

  /** Cancels the scheduled retry; a try in flight ends without scheduling another. */
  stop(): void {
    this.stopped = true;
    this.clearTimer();
  }

  private async attempt(): Promise<void> {
    try {
      await this.task();
      this.failures = 0;
    } catch (error) {
      if (this.stopped) return;
      const delay = backoffDelay(this.failures, this.policy, this.random);
      this.failures += 1;
      this.onRetry?.(error, delay, this.failures);
      this.timer = setTimeout(() => {
        this.timer = undefined;
        void this.run();
      }, delay);
    }
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
