import type { ReactiveController, ReactiveControllerHost } from 'lit';

/**
 * Calls back when an element's size changes: its host's from connect to disconnect, and any other
 * element it is told to watch until then. Nothing is watched where the platform has no
 * `ResizeObserver` (a test's DOM).
 */
export class ResizeController implements ReactiveController {
  private readonly observer?: ResizeObserver;

  constructor(
    private readonly host: ReactiveControllerHost & Element,
    onResize: () => void,
  ) {
    this.observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => onResize());
    host.addController(this);
  }

  /** Watches `element` too, until the host leaves the page. */
  observe(element: Element): void {
    this.observer?.observe(element);
  }

  hostConnected(): void {
    this.observer?.observe(this.host);
  }

  hostDisconnected(): void {
    this.observer?.disconnect();
  }
}
