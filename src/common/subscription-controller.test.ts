// @vitest-environment happy-dom
import { LitElement } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Subscription, SubscriptionController } from './subscription-controller';

/**
 * Each attach runs the generator once, which records a fresh spy in `opened` before yielding it.
 * The array's length therefore counts the attaches, and `opened[0]` is the cancel function of the
 * first.
 */
class Holder extends LitElement {
  opened: Array<ReturnType<typeof vi.fn>> = [];
  readonly subscriptions = new SubscriptionController(this, () => this.open());
  private *open(): Iterable<Subscription> {
    const cancel = vi.fn();
    this.opened.push(cancel);
    yield cancel;
  }
}
customElements.define('test-subscription-holder', Holder);

afterEach(() => document.body.replaceChildren());

describe('SubscriptionController', () => {
  it('opens on each attach and ends everything it holds on each removal', () => {
    const holder = document.createElement('test-subscription-holder') as Holder;
    const stream = { unsubscribe: vi.fn() };
    document.body.append(holder);
    // Added by hand while attached, so it is held beside the yielded spy; being an object, it
    // takes the `unsubscribe` path.
    holder.subscriptions.add(stream);
    holder.remove();
    expect(holder.opened[0]).toHaveBeenCalledOnce();
    expect(stream.unsubscribe).toHaveBeenCalledOnce();

    // Attaching again yields a new spy but does not bring `stream` back, so its count must stay at
    // one.
    document.body.append(holder);
    expect(holder.opened).toHaveLength(2);
    holder.remove();
    expect(holder.opened[1]).toHaveBeenCalledOnce();
    // What was ended is not ended twice.
    expect(holder.opened[0]).toHaveBeenCalledOnce();
    expect(stream.unsubscribe).toHaveBeenCalledOnce();
  });

  it('ends at once what is added while the element is off the page', () => {
    const holder = document.createElement('test-subscription-holder') as Holder;
    const late = vi.fn();
    // The element was never attached, so `add` calls the function instead of holding it.
    holder.subscriptions.add(late);
    expect(late).toHaveBeenCalledOnce();
  });
});
