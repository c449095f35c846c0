/*
 * Drives a `ScreenKeeper` through grants, releases and refusals of the screen lock and checks how
 * often it asks and what it reports. Each test builds its own keeper on a bare event target, a
 * fake platform and a clock moved by hand, so no test waits out real seconds. Events reach the
 * keeper through the document's listeners, which exist only after `start()`, and a test must let
 * the asynchronous request finish before it reads the counts or reports.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenAwake } from './app-state';
import { HIDDEN_REASON, QUICK_RELEASE_MS, RELEASED_REASON, ScreenKeeper } from './keep-awake';
import { FakePlatform } from './testing/fakes';

/** A page whose visibility the test sets, a platform lock the test grants or refuses, the states reported. */
function setUp() {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const platform = new FakePlatform();
  const reports: ScreenAwake[] = [];
  let now = 1_000_000;
  const warn = vi.fn();
  const keeper = new ScreenKeeper({
    report: (screen) => reports.push(screen),
    platform,
    document: doc as unknown as Document,
    now: () => now,
    warn,
  });
  // A timer callback runs only after the queued promise callbacks, so `ask()` has reached its
  // `finally` by then. Without this wait `asking` could still be true, and the next request would
  // be dropped.
  const settle = () => new Promise((done) => setTimeout(done));
  const show = async (visible: boolean) => {
    doc.visibilityState = visible ? 'visible' : 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    await settle();
  };
  const tap = async () => {
    doc.dispatchEvent(new Event('pointerdown'));
    await settle();
  };
  const later = (ms: number) => {
    now += ms;
  };
  const last = () => reports.at(-1);
  return { keeper, platform, warn, show, tap, later, last, settle, reports };
}

describe('keeping the screen on', () => {
  it('asks at start, again when the page is shown after the system let the lock go while hidden', async () => {
    const { keeper, platform, show, last, settle } = setUp();
    keeper.start();
    await settle();
    expect(platform.screenAsked).toBe(1);
    expect(last()).toEqual({ awake: true, reason: null });

    await show(false);
    // Hiding the page reported nothing while the lock was held; the hidden reason comes from this
    // release.
    platform.releaseScreen?.();
    expect(last()).toEqual({ awake: false, reason: HIDDEN_REASON });
    expect(platform.screenAsked).toBe(1);

    await show(true);
    expect(platform.screenAsked).toBe(2);
    expect(last()).toEqual({ awake: true, reason: null });
    // Shown again while held: nothing more to ask.
    await show(true);
    expect(platform.screenAsked).toBe(2);
  });

  it('asks again at once when the system lets the lock go while shown, but waits for a tap after a quick release', async () => {
    const { keeper, platform, later, tap, last, settle, warn, reports } = setUp();
    keeper.start();
    await settle();
    // Granted at 1,000,000 and released at 1,010,001: 10,001 ms is not below the 10,000 ms limit,
    // so the keeper asks again at once.
    later(QUICK_RELEASE_MS + 1);
    platform.releaseScreen?.();
    await settle();
    expect(platform.screenAsked).toBe(2);
    expect(reports.slice(-2)).toEqual([
      { awake: false, reason: RELEASED_REASON },
      { awake: true, reason: null },
    ]);

    // Taken back as soon as granted: no loop of asking.
    later(100);
    // The second grant restarted the measure, so only 100 ms have passed and this counts as a
    // refusal.
    platform.releaseScreen?.();
    await settle();
    expect(platform.screenAsked).toBe(2);
    expect(last()?.awake).toBe(false);
    expect(warn).toHaveBeenCalledOnce();
    await tap();
    expect(platform.screenAsked).toBe(3);
    expect(last()).toEqual({ awake: true, reason: null });
  });

  it('after a refusal asks again on the next tap or return to view only, and says so in the log once', async () => {
    const { keeper, platform, show, tap, last, settle, warn, reports } = setUp();
    platform.screenRefusal = new DOMException('Wake Lock permission request denied', 'NotAllowedError');
    keeper.start();
    await settle();
    expect(last()).toEqual({ awake: false, reason: 'Wake Lock permission request denied' });
    expect(reports).toHaveLength(1);

    await tap();
    await show(false);
    await show(true);
    // Start, tap and return to view make three; hiding the page only reports.
    expect(platform.screenAsked).toBe(3);
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0][0]).toContain('Wake Lock permission request denied');

    // A tap while nothing is refused asks nothing.
    platform.screenRefusal = undefined;
    // The third refusal left the keeper waiting for a tap. This grant ends that wait, so the next
    // tap asks nothing.
    await tap();
    expect(platform.screenAsked).toBe(4);
    expect(last()).toEqual({ awake: true, reason: null });
    await tap();
    expect(platform.screenAsked).toBe(4);
  });

  it('does not ask while hidden, and keeps a long reason short', async () => {
    const { keeper, platform, show, last, settle } = setUp();
    // No listener is attached yet, so this only sets the visibility that `start()` will find.
    await show(false);
    keeper.start();
    await settle();
    expect(platform.screenAsked).toBe(0);
    expect(last()).toEqual({ awake: false, reason: HIDDEN_REASON });
    platform.screenRefusal = new Error('x'.repeat(5_000));
    await show(true);
    expect(last()?.reason).toHaveLength(120);
  });
});
