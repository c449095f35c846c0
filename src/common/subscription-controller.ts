import type { ReactiveController, ReactiveControllerHost } from 'lit';

/** Something an element holds open: a stream subscription or a cancel function. */
export type Subscription = { unsubscribe(): void } | (() => void);

/**
 * What an element holds open while it is on the page: what `open` gives each time the element
 * is attached, and what is added while it is there, all ended when it leaves, so no stream or
 * listener outlives it. Something added while the element is off the page is ended at once.
 */
export class SubscriptionController implements ReactiveController {
  private held: Subscription[] = [];

  constructor(
    private readonly host: ReactiveControllerHost & { readonly isConnected: boolean },
    private readonly open?: () => Iterable<Subscription>,
  ) {
    host.addController(this);
  }

  add(subscription: Subscription): void {
    if (this.host.isConnected) this.held.push(subscription);
    else end(subscription);
  }

  hostConnected(): void {
    if (this.open) for (const subscription of this.open()) this.add(subscription);
  }

  hostDisconnected(): void {
    const held = this.held;
    this.held = [];
    for (const subscription of held) end(subscription);
  }
}

function end(subscription: Subscription): void {
  if (typeof subscription === 'function') subscription();
  else subscription.unsubscribe();
}
