/*
 * Drives `TimerController` on a fake clock, so time passes only when the test advances it. A
 * hand-made host collects the controllers that register with it, and its `disconnect` plays the
 * element's removal by calling their `hostDisconnected`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_NOW } from '../../test/pinned-now';
import { TimerController } from './timer-controller';

function host() {
  const controllers: { hostDisconnected?(): void }[] = [];
  return {
    isConnected: true,
    addController: (c: { hostDisconnected?(): void }) => controllers.push(c),
    removeController: () => undefined,
    requestUpdate: () => undefined,
    updateComplete: Promise.resolve(true),
    // `isConnected` turns false before the hooks run, so a timer set from a hook or later is not
    // armed.
    disconnect() {
      this.isConnected = false;
      for (const c of controllers) c.hostDisconnected?.();
    },
  };
}

describe('TimerController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(TEST_NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('keeps one timer per name, forgets it once fired, and ends all when the host leaves', () => {
    const h = host();
    const timers = new TimerController(h);
    const fired: string[] = [];
    timers.set('a', 100, () => fired.push('a1'));
    timers.set('a', 200, () => fired.push('a2')); // replaces the first
    timers.set('b', 50, () => fired.push('b'));
    // At 150 ms `b` is done and the replaced `a`, due at 100, has stayed silent; the new `a` has
    // 50 ms left.
    vi.advanceTimersByTime(150);
    expect(fired).toEqual(['b']);
    expect(timers.has('b')).toBe(false);
    expect(timers.has('a')).toBe(true);
    vi.advanceTimersByTime(50);
    expect(fired).toEqual(['b', 'a2']);
    expect(timers.handle('a')).toBeUndefined();
    timers.set('c', 1_000, () => fired.push('c'));
    h.disconnect();
    vi.advanceTimersByTime(10_000);
    expect(fired).toEqual(['b', 'a2']);
    // Counts the clock's own timers, which would reveal one dropped from the map but still
    // running.
    expect(vi.getTimerCount()).toBe(0);
    // Off the page nothing is armed.
    timers.set('late', 10, () => fired.push('late'));
    expect(timers.has('late')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
