// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './fv-root';
import { setShell } from './shell';
import { flush, makeTestShell, type TestShell } from './testing/fakes';

describe('root view', () => {
  let shell: TestShell;
  beforeEach(() => {
    // Comes before any element exists: the root starts its splash timer when connected, and a real
    // timer would not follow advanceTimersByTime.
    vi.useFakeTimers();
    shell = makeTestShell();
    setShell(shell);
  });
  afterEach(() => {
    document.body.replaceChildren();
    setShell(undefined);
    vi.useRealTimers();
  });

  it('hides the splash screen 5 s after it is created', async () => {
    document.body.append(document.createElement('fv-root'));
    vi.advanceTimersByTime(4999);
    // The hide call sits in a promise chain behind the timer, so its microtasks must run before
    // the count is read.
    await flush();
    expect(shell.fakePlatform.splashHidden).toBe(0);
    vi.advanceTimersByTime(1);
    await flush();
    expect(shell.fakePlatform.splashHidden).toBe(1);
  });

  it('logs when there is no splash screen to hide', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Makes the platform's hide call fail, which should end in the root's catch and not in an
    // unhandled rejection.
    shell.fakePlatform.splashFails = true;
    document.body.append(document.createElement('fv-root'));
    vi.advanceTimersByTime(5000);
    await flush();
    expect(log).toHaveBeenCalledWith('dont have splash screen');
  });
});
