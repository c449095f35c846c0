/**
 * How a display gets back to listening after its cable is lost, and how it starts over once it
 * listens again. Pure: time and chance come in through `Timers` and `random`, so the fleet
 * benchmark runs these same classes on a simulated clock.
 *
 * A server restart closes every cable of the fleet in the same second. Whatever a display does
 * next, the whole fleet does at once, so the first try after a loss waits a random part of a
 * wide window, and every later try waits by the one backoff policy.
 */
// The retry policy alone, straight from its module: the menu package's index would bring the
// whole menu data layer onto the registration screen.
import { type BackoffPolicy, DEFAULT_BACKOFF, RetryLoop, spreadDelay } from '../common/retry';

/** Why the cable counts as lost. */
export type CableLoss =
  /** The socket closed. */
  | 'closed'
  /** The server refused a channel. */
  | 'rejected'
  /** The server said goodbye and asked not to come back on its own. */
  | 'disconnected'
  /** Nothing arrived, not even a ping, for longer than the cable client tolerates. */
  | 'stale';

/** Where the way back stands. */
export type LinkState = 'idle' | 'connecting' | 'connected' | 'lost' | 'waiting';

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ReconnectorOptions {
  /** One try: a registration check, then a cable whose channels are all confirmed. Rejects on failure. */
  connect: () => Promise<void>;
  /** Window of the first try after a loss (`CABLE_LOSS_SPREAD_SECONDS`). */
  lossSpreadMs: number;
  policy?: BackoffPolicy;
  random?: () => number;
  timers?: Timers;
  onState?: (state: LinkState) => void;
  /** Told of each failed try and the wait before the next. */
  onFailure?: (error: unknown, delayMs: number) => void;
}

/**
 * Keeps one display connected. Many signals may report one loss (every channel's close, the
 * client's stale check, a goodbye frame); only the first one while connected counts, and a try
 * in flight or a wait already scheduled answers the rest.
 */
export class Reconnector {
  private readonly loop: RetryLoop;
  private readonly timers: Timers;
  private readonly random: () => number;
  private readonly lossSpreadMs: number;
  private spreadTimer: unknown;
  private current: LinkState = 'idle';

  constructor(private readonly options: ReconnectorOptions) {
    this.timers = options.timers ?? realTimers;
    this.random = options.random ?? Math.random;
    this.lossSpreadMs = options.lossSpreadMs;
    this.loop = new RetryLoop(
      async () => {
        this.set('connecting');
        await options.connect();
        this.set('connected');
      },
      {
        policy: options.policy ?? DEFAULT_BACKOFF,
        random: this.random,
        onRetry: (error, delayMs) => {
          this.set('waiting');
          options.onFailure?.(error, delayMs);
        },
      },
    );
  }

  get state(): LinkState {
    return this.current;
  }

  /** Tries now, or joins the try in flight (a start, or an impatient tap). */
  connectNow(): Promise<void> {
    this.cancelSpread();
    return this.loop.run();
  }

  /**
   * The cable was lost: the first try waits a random part of the loss window, or of `spreadMs`
   * when given (0: the loss was the device's own, and nothing is gained by waiting).
   */
  lost(_reason: CableLoss, spreadMs = this.lossSpreadMs): void {
    if (this.current !== 'connected') return;
    this.set('lost');
    this.spreadTimer = this.timers.setTimeout(
      () => {
        this.spreadTimer = undefined;
        void this.loop.run();
      },
      spreadDelay(spreadMs, this.random),
    );
  }

  /** Ends every wait; a try in flight ends without another. */
  stop(): void {
    this.cancelSpread();
    this.loop.stop();
    this.set('idle');
  }

  private cancelSpread(): void {
    if (this.spreadTimer === undefined) return;
    this.timers.clearTimeout(this.spreadTimer);
    this.spreadTimer = undefined;
  }

  private set(state: LinkState): void {
    if (state === this.current) return;
    this.current = state;
    this.options.onState?.(state);
  }
}

/**
 * Starts the display over a random while after the cable is back, so that a fleet that
 * reconnected together does not reload together. Further requests while one is pending join it.
 */
export class SpreadReset {
  private timer: unknown;

  constructor(
    private readonly reset: () => void,
    private readonly spreadMs: () => number,
    private readonly random: () => number = Math.random,
    private readonly timers: Timers = realTimers,
  ) {}

  get pending(): boolean {
    return this.timer !== undefined;
  }

  request(): void {
    if (this.timer !== undefined) return;
    const delay = spreadDelay(this.spreadMs(), this.random);
    if (delay === 0) {
      this.reset();
      return;
    }
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.reset();
    }, delay);
  }

  cancel(): void {
    if (this.timer === undefined) return;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
