import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TAKE_OVER_CHECK_MS, TAKE_OVER_TRIES, takeOver } from './service-worker';

/**
 * A take-over whose waiting worker activates on the `activatesOn`-th request (never when 0), or
 * goes active without the page being told when `silent`.
 */
function setUp({ activatesOn = 1, silent = false } = {}) {
  const container = new EventTarget();
  const registration: { waiting: object | null } = { waiting: {} };
  let asked = 0;
  const reload = vi.fn();
  const log = vi.fn();
  takeOver({
    registration: registration as ServiceWorkerRegistration,
    container: container as ServiceWorkerContainer,
    activate: () => {
      asked += 1;
      // With `activatesOn` 3, requests 1 and 2 return here and leave the worker waiting, which is
      // the stalled activation.
      if (asked !== activatesOn) return;
      registration.waiting = null;
      if (!silent) container.dispatchEvent(new Event('controllerchange'));
    },
    reload,
    setTimeout: (run, ms) => setTimeout(run, ms),
    log,
  });
  // `asked` is handed out as a function because the count goes on rising after `setUp` returns; a
  // plain number would stay at 1.
  return { asked: () => asked, reload, log };
}

describe('the nightly take-over', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reloads once the new version controls the page, and asks nothing more', () => {
    const { asked, reload, log } = setUp();
    expect(reload).toHaveBeenCalledOnce();
    // Twenty minutes pass, but the check at the first minute finds the page already reloaded and
    // schedules no other.
    vi.advanceTimersByTime(TAKE_OVER_CHECK_MS * TAKE_OVER_TRIES * 2);
    expect(asked()).toBe(1);
    expect(reload).toHaveBeenCalledOnce();
    expect(log).not.toHaveBeenCalled();
  });

  it('asks again a minute after a stalled activation, counting the tries in the log', () => {
    const { asked, reload, log } = setUp({ activatesOn: 3 });
    vi.advanceTimersByTime(TAKE_OVER_CHECK_MS - 1);
    expect(asked()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(asked()).toBe(2);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(TAKE_OVER_CHECK_MS);
    expect(asked()).toBe(3);
    expect(reload).toHaveBeenCalledOnce();
    // The first request is not logged, and the count goes up before each message, so the lines
    // start at try 2.
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      `The new version has not taken over; asking it again (try 2 of ${TAKE_OVER_TRIES})`,
      `The new version has not taken over; asking it again (try 3 of ${TAKE_OVER_TRIES})`,
    ]);
  });

  it('reloads onto a new version that went active without the page being told', () => {
    const { reload, log } = setUp({ silent: true });
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(TAKE_OVER_CHECK_MS);
    expect(reload).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('reloading onto it'));
  });

  it('stops asking for the night after its last try', () => {
    const { asked, reload, log } = setUp({ activatesOn: 0 });
    // Request 1 comes at once and request 10 after nine minutes; the check at ten minutes logs the
    // end and sets no further timer.
    vi.advanceTimersByTime(TAKE_OVER_CHECK_MS * TAKE_OVER_TRIES * 3);
    expect(asked()).toBe(TAKE_OVER_TRIES);
    expect(reload).not.toHaveBeenCalled();
    expect(log.mock.calls.at(-1)?.[0]).toContain('the next night tries again');
    expect(vi.getTimerCount()).toBe(0);
  });
});
