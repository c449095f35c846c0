/**
 * A per-client budget: a burst, then a steady rate (a token bucket per key). The keys kept are
 * bounded: a full table first lets go of the keys whose budget has filled up again (they owe
 * nothing), then the ones least recently seen.
 */
export interface RateBudget {
  /** Calls allowed at once. */
  burst: number;
  /** Calls allowed per minute once the burst is spent. */
  perMinute: number;
}

const MAX_KEYS = 4096;

interface Bucket {
  tokens: number;
  at: number;
}

export class RateLimit {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly budget: RateBudget,
    private readonly clock: () => number = () => Date.now(),
    private readonly maxKeys = MAX_KEYS,
  ) {}

  /** Takes one call from the key's budget: 0 when it may go on, else the ms until it may. */
  take(key: string): number {
    const now = this.clock();
    const bucket = this.refilled(key, now);
    if (bucket.tokens >= 1) {
      bucket.tokens--;
      return 0;
    }
    return Math.ceil((1 - bucket.tokens) * this.msPerToken);
  }

  /** Lets go of a key's budget: the key starts afresh. */
  forget(key: string): void {
    this.buckets.delete(key);
  }

  clear(): void {
    this.buckets.clear();
  }

  private get msPerToken(): number {
    return 60_000 / this.budget.perMinute;
  }

  private refilled(key: string, now: number): Bucket {
    const known = this.buckets.get(key);
    const bucket = known ?? { tokens: this.budget.burst, at: now };
    bucket.tokens = Math.min(this.budget.burst, bucket.tokens + (now - bucket.at) / this.msPerToken);
    bucket.at = now;
    // Most recently seen last.
    this.buckets.delete(key);
    this.buckets.set(key, bucket);
    if (!known && this.buckets.size > this.maxKeys) this.makeRoom(now, key);
    return bucket;
  }

  /** Lets go of keys other than `kept` until the table is within its bound. */
  private makeRoom(now: number, kept: string): void {
    const full = (b: Bucket) => b.tokens + (now - b.at) / this.msPerToken >= this.budget.burst;
    for (const [key, bucket] of this.buckets) {
      if (this.buckets.size <= this.maxKeys) return;
      if (key !== kept && full(bucket)) this.buckets.delete(key);
    }
    for (const key of this.buckets.keys()) {
      if (this.buckets.size <= this.maxKeys) return;
      if (key !== kept) this.buckets.delete(key);
    }
  }
}
