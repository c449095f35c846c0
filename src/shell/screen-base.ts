import { LitElement } from 'lit';
import type { Unsubscribable } from 'rxjs';

/** Something a screen holds open: a stream subscription or a cancel function. */
export type ScreenSubscription = Unsubscribable | (() => void);

/**
 * Base of the shell's screens: what `onSubscribe` yields when the screen is attached, and what
 * is added later with `addSubscription`, is cancelled when the screen is removed.
 */
export abstract class ScreenBase extends LitElement {
  private subscriptions: ScreenSubscription[] = [];

  protected abstract onSubscribe(): Iterable<ScreenSubscription>;

  addSubscription(subscription: ScreenSubscription): void {
    this.subscriptions.push(subscription);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    for (const subscription of this.onSubscribe()) this.addSubscription(subscription);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    const open = this.subscriptions;
    this.subscriptions = [];
    for (const subscription of open) {
      if (typeof subscription === 'function') subscription();
      else subscription.unsubscribe();
    }
  }
}
