// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './fv-root';
import { flush, makeTestShell, type TestShell } from './testing/fakes';

describe('root view', () => {
  let shell: TestShell;
  /** The root as the start creates it: handed the shell before it enters the page. */
  const root = () => Object.assign(document.createElement('fv-root'), { shell });
  beforeEach(() => {
    // Installed before any root exists, because the splash timer starts when the root is
    // connected.
    vi.useFakeTimers();
    shell = makeTestShell();
  });
  afterEach(() => {
    // Disconnects the root while the fake timers are still installed.
    document.body.replaceChildren();
    vi.useRealTimers();
  });

  it('hides the splash screen 5 s after it is created', async () => {
    document.body.append(root());
    vi.advanceTimersByTime(4999);
    // The timer's callback hides the splash in a promise step, so the call is visible only after a
    // flush. Without it the check at 4,999 ms would prove nothing.
    await flush();
    expect(shell.fakePlatform.splashHidden).toBe(0);
    vi.advanceTimersByTime(1);
    await flush();
    expect(shell.fakePlatform.splashHidden).toBe(1);
  });

  it('logs when there is no splash screen to hide', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Makes the hiding fail, which leads to the logged message instead of an unhandled rejection.
    shell.fakePlatform.splashFails = true;
    document.body.append(root());
    vi.advanceTimersByTime(5000);
    await flush();
    expect(log).toHaveBeenCalledWith('dont have splash screen');
  });
});
