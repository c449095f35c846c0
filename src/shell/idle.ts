/** Work the shell does when the browser has nothing more pressing. */

/** The longest a task waits for an idle moment: a busy page still gets it done. */
export const IDLE_TIMEOUT_MS = 5_000;

/**
 * Runs `task` once the browser is idle, or after `timeoutMs` at the latest; without an idle
 * callback (older Safari) on the next macrotask. Returns a function that cancels it.
 */
export function whenIdle(task: () => void, timeoutMs = IDLE_TIMEOUT_MS): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}
