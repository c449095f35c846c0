import type { ReactiveController, ReactiveControllerHost } from 'lit';

/** What a timer of the platform's returns: a number in a browser, an object in Node. */
export type TimerHandle = ReturnType<typeof setTimeout>;

/**
 * One-shot timers by name for an element: setting a name again replaces its timer, and every
 * timer ends when the element leaves the page, so none outlives it.
 */
export class TimerController implements ReactiveController {
  private readonly timers = new Map<string, TimerHandle>();

  constructor(private readonly host: ReactiveControllerHost & { readonly isConnected: boolean }) {
    host.addController(this);
  }

  /**
   * Arms `fn` after `ms`, replacing the timer of the same name. Off the page nothing is armed: a
   * request that ends after the element was removed must not leave a timer behind.
   */
  set(key: string, ms: number, fn: () => void): void {
    this.clear(key);
    if (!this.host.isConnected) return;
    const handle = setTimeout(() => {
      if (this.timers.get(key) === handle) this.timers.delete(key);
      fn();
    }, ms);
    this.timers.set(key, handle);
  }

  clear(key: string): void {
    const handle = this.timers.get(key);
    if (handle === undefined) return;
    clearTimeout(handle);
    this.timers.delete(key);
  }

  has(key: string): boolean {
    return this.timers.has(key);
  }

  /** The armed timer's handle, or none. */
  handle(key: string): TimerHandle | undefined {
    return this.timers.get(key);
  }

  clearAll(): void {
    for (const handle of this.timers.values()) clearTimeout(handle);
    this.timers.clear();
  }

  hostDisconnected(): void {
    this.clearAll();
  }
}
