import { vi } from 'vitest';

/**
 * Moves the fake clock by `ms` (running what falls due, zero-delay timers included), then lets
 * answered requests, change handlers and Lit's update settle.
 */
export async function settle(el?: { updateComplete: Promise<unknown> }, ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 20; i++) await Promise.resolve();
  if (el) await el.updateComplete;
}
