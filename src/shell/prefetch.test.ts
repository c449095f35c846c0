/*
 * Checks that prefetching holds back until the browser is idle, and that the display package loads
 * before the fonts. The first suite runs `prefetchMenu` on fake timers with a stubbed router and
 * view loader, so moving the clock decides when the idle work happens. The second calls
 * `prefetchViews` directly with hand-made font faces that log their loads into one shared array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_TIMEOUT_MS } from './idle';
import { prefetchMenu } from './prefetch';
import { prefetchViews } from './view-registry';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('prefetchMenu', () => {
  const setUp = () => ({ router: { prefetch: vi.fn() }, views: vi.fn(async () => undefined) });

  it.each([
    ['with an idle callback', true],
    ['without one', false],
  ])('%s: fetches nothing at once, the screens and the display once the browser is idle', (_, idle) => {
    if (idle) {
      // Runs the callback only after the full timeout it was given, like a browser that is busy
      // until the deadline.
      vi.stubGlobal('requestIdleCallback', (run: () => void, { timeout }: { timeout: number }) =>
        setTimeout(run, timeout),
      );
      vi.stubGlobal('cancelIdleCallback', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
    } else {
      // Set to undefined explicitly, so this case does not depend on what the test environment
      // offers.
      vi.stubGlobal('requestIdleCallback', undefined);
    }
    const { router, views } = setUp();
    prefetchMenu(router, views);
    expect(router.prefetch).not.toHaveBeenCalled();
    expect(views).not.toHaveBeenCalled();
    vi.advanceTimersByTime(IDLE_TIMEOUT_MS);
    expect(router.prefetch).toHaveBeenCalledTimes(1);
    expect(views).toHaveBeenCalledTimes(1);
  });

  it('fetches nothing once cancelled', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const { router, views } = setUp();
    // The second call runs the cancel function that `prefetchMenu` returned, before the clock has
    // moved.
    prefetchMenu(router, views)();
    vi.advanceTimersByTime(IDLE_TIMEOUT_MS);
    expect(router.prefetch).not.toHaveBeenCalled();
    expect(views).not.toHaveBeenCalled();
  });
});

describe('prefetchViews', () => {
  it('loads the display package, then every face not yet fetched', async () => {
    const order: string[] = [];
    const face = (name: string, status: FontFaceLoadStatus) => ({
      status,
      load: vi.fn(async () => {
        order.push(name);
      }),
    });
    // The loaded face sits between two unloaded ones, so skipping it must not end the walk.
    const faces = [face('roboto', 'unloaded'), face('open-sans', 'loaded'), face('mulish', 'unloaded')];
    const fonts = { forEach: (each: (f: unknown) => void) => faces.forEach(each) } as unknown as FontFaceSet;
    await prefetchViews(async () => {
      order.push('display');
    }, fonts);
    expect(order).toEqual(['display', 'roboto', 'mulish']);
    expect(faces[1].load).not.toHaveBeenCalled();
  });
});
