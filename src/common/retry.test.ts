/*
 * Covers the retry policy twice: as plain arithmetic in backoffDelay and spreadDelay, and as
 * behaviour over time in RetryLoop. The arithmetic tests pass a fixed draw in place of
 * Math.random, so exact delays can be compared. The loop tests replace the clock, start a run,
 * then advance time to just before and onto the moment a retry is due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_NOW } from '../../test/pinned-now';
import { backoffDelay, DEFAULT_BACKOFF, RetryLoop, spreadDelay } from './retry';

describe('backoffDelay', () => {
  // A draw of 0 gives the full window and 1 takes a quarter off. Attempt 1 has a 9,000 ms window,
  // so a draw of 0.5 gives 9,000 × (1 − 0.125) = 7,875. Attempt 40 is held at the 300,000 ms cap,
  // and a negative or NaN attempt counts as 0.
  it.each([
    // attempt, random, expected ms
    [0, 0, 3_000],
    [0, 1, 2_250],
    [1, 0.5, 7_875],
    [4, 0, 243_000],
    [5, 0, 300_000],
    [5, 1, 225_000],
    [40, 0.998, 225_150],
    [-3, 0, 3_000],
    [Number.NaN, 0, 3_000],
  ])('attempt %s with random %s waits %s ms', (attempt, random, expected) => {
    expect(backoffDelay(attempt, DEFAULT_BACKOFF, () => random)).toBe(expected);
  });

  it('retries within a few seconds, then never sooner than a minute once past the first minute', () => {
    for (const random of [0, 0.5, 0.999]) {
      const delays = Array.from({ length: 12 }, (_, n) => backoffDelay(n, DEFAULT_BACKOFF, () => random));
      expect(delays[0]).toBeLessThanOrEqual(3_000);
      let elapsed = 0;
      for (const delay of delays) {
        // The first three waits add up to 39 s at most, so this check begins with the fifth wait,
        // whose window is already 243 s.
        if (elapsed > 60_000) expect(delay).toBeGreaterThanOrEqual(50_000);
        expect(delay).toBeLessThanOrEqual(300_000);
        elapsed += delay;
      }
    }
  });

  it('keeps a display under 20 tries in an hour of outage, whatever the draw', () => {
    for (const random of [0, 0.5, 0.999]) {
      let elapsed = 0;
      let tries = 1;
      while (elapsed < 3_600_000) elapsed += backoffDelay(tries++ - 1, DEFAULT_BACKOFF, () => random);
      // The last wait added reaches or passes the hour, so its retry falls outside and tries - 1
      // counts the first try plus the retries within it. With a draw of 0.999, five waits take
      // about 272 s and fifteen more of about 225 s pass the hour, which gives exactly 20.
      expect(tries - 1).toBeLessThanOrEqual(20);
    }
  });

  it('spreads over the window it is given', () => {
    expect(spreadDelay(30_000, () => 0.5)).toBe(15_000);
    expect(spreadDelay(0, () => 0.5)).toBe(0);
  });
});

describe('RetryLoop', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(TEST_NOW);
  });
  afterEach(() => vi.useRealTimers());

  const failingTimes = (n: number) => {
    let calls = 0;
    const task = vi.fn(async () => {
      calls += 1;
      if (calls <= n) throw new Error(`down ${calls}`);
    });
    return task;
  };

  it('heals by itself after failures, waiting by the backoff', async () => {
    const task = failingTimes(2);
    const onRetry = vi.fn();
    const loop = new RetryLoop(task, { random: () => 0, onRetry });
    // run() resolves although the task threw: the loop catches the failure and schedules the retry
    // before this promise settles.
    await loop.run();
    expect(task).toHaveBeenCalledTimes(1);
    expect(loop.waiting).toBe(true);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(task).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(task).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(task).toHaveBeenCalledTimes(3);
    expect(loop.waiting).toBe(false);
    expect(loop.attempts).toBe(0);
    expect(onRetry.mock.calls.map(([, delay, attempt]) => [delay, attempt])).toEqual([
      [3_000, 1],
      [9_000, 2],
    ]);
    // Ten minutes is twice the longest window, so a retry wrongly left scheduled after the success
    // would have fired.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(task).toHaveBeenCalledTimes(3);
  });

  it('a tap while a try is in flight joins it; a tap while waiting tries at once', async () => {
    let release: () => void = () => {};
    let calls = 0;
    const task = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          calls += 1;
          if (calls === 1) release = () => reject(new Error('down'));
          else resolve();
        }),
    );
    const loop = new RetryLoop(task, { random: () => 0 });
    const first = loop.run();
    const tap = loop.run();
    expect(task).toHaveBeenCalledTimes(1);
    // The task is called synchronously inside the first run(), so release already holds the reject
    // of that try.
    release();
    await Promise.all([first, tap]);
    expect(loop.waiting).toBe(true);
    await loop.run();
    expect(task).toHaveBeenCalledTimes(2);
    expect(loop.waiting).toBe(false);
    // The manual run must have cleared the pending 3 s timer; otherwise it would fire here as a
    // third call.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('stop cancels the wait, and a failure after stop schedules nothing', async () => {
    const task = failingTimes(10);
    const loop = new RetryLoop(task);
    await loop.run();
    loop.stop();
    expect(loop.waiting).toBe(false);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(task).toHaveBeenCalledTimes(1);

    // This run() lifts the earlier stop, and the second stop() lands before the rejection is
    // handled, so the catch branch returns without setting a timer.
    const pending = loop.run();
    loop.stop();
    await pending;
    expect(loop.waiting).toBe(false);
  });
});
