import { type Observable, Subject } from 'rxjs';
import { isRecord } from '../common/guards';
import { type CableState, getApiBase, type ShellState } from './app-state';
import {
  actionCableConsumer,
  type CableConsumer,
  type CableSubscription,
  type ConsumerFactory,
  cableUrl,
} from './cable-client';
import type { CableLoss } from './reconnect';
import type { Store } from './store';

/** A message of a channel, as the server sent it. */
export type ChannelMessage = Record<string, unknown>;

/** Optional hooks of a subscription. */
export interface SubscribeOptions {
  /**
   * Called once each time the server confirms the channel after the cable under it was lost
   * (also when the channel was asked for while it was lost). Pushes sent meanwhile never
   * arrive, so a holder that must not miss one reloads here.
   */
  onReconfirmed?: () => void;
}

interface SubscriptionRecord {
  params: Record<string, unknown>;
  /** On the live consumer; none while the cable is lost. */
  subscription: CableSubscription | undefined;
  relay: Subject<ChannelMessage>;
  options: SubscribeOptions;
  /** Confirmed on the subscription it holds now. */
  confirmed: boolean;
  /** The cable was lost since the last confirmation (or before the first). */
  lost: boolean;
}

interface Waiter {
  resolve(): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export interface WebSocketProviderOptions {
  createConsumer?: ConsumerFactory;
  /** Told once per loss of the cable; the provider does not reconnect by itself. */
  onLost?: (reason: CableLoss) => void;
  onState?: (state: CableState) => void;
}

/**
 * The real-time channels: at most one subscription per channel name, a new one replacing the
 * old. Subscription failures are silent: the caller then simply receives no pushes. A lost cable
 * is reported and stays lost until `reconnect()`: the channels asked for meanwhile wait for it.
 */
export class WebSocketProvider {
  wsHost: string | undefined;
  private consumer: { url: string; consumer: CableConsumer } | undefined;
  private readonly wsSubscriptions = new Map<string, SubscriptionRecord>();
  private readonly createConsumer: ConsumerFactory;
  private readonly options: WebSocketProviderOptions;
  private linkLost = false;
  private waiters: Waiter[] = [];
  private lastState: CableState = 'idle';

  constructor(
    private readonly store: Store<ShellState>,
    options: ConsumerFactory | WebSocketProviderOptions = {},
  ) {
    this.options = typeof options === 'function' ? { createConsumer: options } : options;
    this.createConsumer = this.options.createConsumer ?? actionCableConsumer;
  }

  /** Points later subscriptions at the cable URL of the current API base and this token. */
  init(token: string): void {
    try {
      this.wsHost = cableUrl(this.store.selectSnapshot(getApiBase), token);
    } catch {
      console.warn('No cable connection: the API base is not a URL');
      return;
    }
    if (this.consumer && this.consumer.url !== this.wsHost) this.moveSubscriptions(this.wsHost);
  }

  get state(): CableState {
    return this.lastState;
  }

  subscribeTo(channel: string, params?: Record<string, unknown>): Observable<ChannelMessage> | undefined;
  subscribeTo(
    channel: string,
    params: Record<string, unknown>,
    callback: (message: ChannelMessage) => void,
    options?: SubscribeOptions,
  ): undefined;
  subscribeTo(
    channel: string,
    params: Record<string, unknown> = {},
    callback?: (message: ChannelMessage) => void,
    options: SubscribeOptions = {},
  ): Observable<ChannelMessage> | undefined {
    try {
      this.unsubscribe(channel);
      if (!this.wsHost) return undefined;
      const record: SubscriptionRecord = {
        params,
        relay: new Subject<ChannelMessage>(),
        options,
        confirmed: false,
        lost: this.linkLost,
        subscription: undefined,
      };
      // While the cable is lost the channel waits for the next `reconnect()`.
      if (!this.linkLost || this.consumer) {
        record.subscription = this.createSubscription(this.consumerFor(this.wsHost), channel, record);
      }
      this.wsSubscriptions.set(channel, record);
      this.updateState();
      const { relay } = record;
      if (!callback) return relay.asObservable();
      relay.subscribe((message) => {
        try {
          callback(message);
        } catch (error) {
          console.error(`Handler of ${channel} failed`, error);
        }
      });
      return undefined;
    } catch {
      return undefined;
    }
  }

  unsubscribe(channel: string): void {
    const record = this.wsSubscriptions.get(channel);
    if (!record) return;
    this.wsSubscriptions.delete(channel);
    try {
      record.subscription?.unsubscribe();
    } catch {
      // The connection is gone already; nothing is left to stop.
    }
    record.relay.complete();
    this.updateState();
  }

  /**
   * Runs an action of a channel on the server; false, and nothing sent, unless the channel is
   * confirmed on a live connection.
   */
  perform(channel: string, action: string, data: Record<string, unknown>): boolean {
    const record = this.wsSubscriptions.get(channel);
    if (!this.consumer || !record?.confirmed || !record.subscription) return false;
    try {
      record.subscription.perform(action, data);
      return true;
    } catch {
      // The connection went as the action left; the holder tries again later.
      return false;
    }
  }

  /** A new connection for the cable URL, carrying every channel asked for. */
  reconnect(): void {
    if (!this.wsHost) throw new Error('No cable URL yet');
    const old = this.consumer;
    this.consumer = undefined;
    const consumer = this.consumerFor(this.wsHost);
    for (const [channel, record] of this.wsSubscriptions) {
      if (record.confirmed) record.lost = true;
      record.confirmed = false;
      record.subscription = this.createSubscription(consumer, channel, record);
    }
    this.release(old?.consumer);
    this.updateState();
  }

  /**
   * Resolves once every channel is confirmed on a live connection; rejects when the cable is
   * lost first or the time limit passes.
   */
  listening(timeoutMs: number): Promise<void> {
    if (this.lastState === 'connected' || (this.consumer && this.wsSubscriptions.size === 0)) {
      return Promise.resolve();
    }
    if (!this.consumer) return Promise.reject(new Error('The cable is not connected'));
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = { resolve, reject, timer: undefined };
      waiter.timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error('The cable was not confirmed in time'));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  private consumerFor(url: string): CableConsumer {
    if (this.consumer?.url === url) return this.consumer.consumer;
    let entry: { url: string; consumer: CableConsumer } | undefined;
    const mine = () => entry !== undefined && this.consumer === entry;
    const consumer = this.createConsumer(url, {
      onStale: () => {
        if (mine()) this.lose('stale');
      },
      onGoodbye: (reconnect) => {
        if (mine() && !reconnect) this.lose('disconnected');
      },
    });
    entry = { url, consumer };
    this.consumer = entry;
    return consumer;
  }

  private createSubscription(
    consumer: CableConsumer,
    channel: string,
    record: SubscriptionRecord,
  ): CableSubscription {
    // Callbacks of a subscription that has been replaced (moved to a new connection) or ended
    // must not touch the record any more.
    let subscription: CableSubscription | undefined;
    const current = () =>
      subscription !== undefined &&
      record.subscription === subscription &&
      this.wsSubscriptions.get(channel) === record;
    subscription = consumer.subscriptions.create(
      { channel, ...record.params },
      {
        // A failing listener must not escape into the cable client's message loop.
        received: (data) => {
          if (!isRecord(data)) {
            console.warn(`Dropped a ${channel} message of unknown shape`);
            return;
          }
          try {
            record.relay.next(data);
          } catch (error) {
            console.error(`Listener of ${channel} failed`, error);
          }
        },
        // Only a confirmation that follows a lost cable counts: the client may confirm a
        // subscription twice on one connection when its subscribe command is repeated.
        connected: () => {
          if (!current()) return;
          const again = record.lost;
          record.confirmed = true;
          record.lost = false;
          this.updateState();
          if (!again) return;
          try {
            record.options.onReconfirmed?.();
          } catch (error) {
            console.error(`Reconnect handler of ${channel} failed`, error);
          }
        },
        disconnected: () => {
          if (current()) this.lose('closed');
        },
        rejected: () => {
          if (current()) this.lose('rejected');
        },
      },
    );
    return subscription;
  }

  /** The cable is lost: its connection is let go and the channels wait for `reconnect()`. */
  private lose(reason: CableLoss): void {
    const live = this.consumer;
    if (!live) return;
    this.consumer = undefined;
    this.linkLost = true;
    for (const record of this.wsSubscriptions.values()) {
      record.subscription = undefined;
      record.confirmed = false;
      record.lost = true;
    }
    this.release(live.consumer);
    console.warn(`Cable lost (${reason})`);
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) {
      clearTimeout(waiter.timer);
      waiter.reject(new Error(`Cable lost (${reason})`));
    }
    this.updateState();
    this.options.onLost?.(reason);
  }

  private release(consumer: CableConsumer | undefined): void {
    try {
      consumer?.disconnect();
    } catch {
      // Closing a dead connection may fail; it is dropped either way.
    }
  }

  private updateState(): void {
    const all = [...this.wsSubscriptions.values()];
    const listening = this.consumer !== undefined && all.length > 0 && all.every((r) => r.confirmed);
    let state: CableState;
    if (listening) state = 'connected';
    else if (this.linkLost) state = 'lost';
    else state = this.consumer ? 'connecting' : 'idle';
    if (listening) {
      this.linkLost = false;
      const waiters = this.waiters;
      this.waiters = [];
      for (const waiter of waiters) {
        clearTimeout(waiter.timer);
        waiter.resolve();
      }
    }
    if (state === this.lastState) return;
    this.lastState = state;
    this.options.onState?.(state);
  }

  /**
   * Each consumer owns a socket, a reconnect timer and window listeners, so a new cable URL
   * replaces the consumer instead of adding one. The open channels move to the new connection
   * with their relay streams, so their holders keep receiving.
   */
  private moveSubscriptions(url: string): void {
    const old = this.consumer;
    this.consumer = undefined;
    const consumer = this.consumerFor(url);
    for (const [channel, record] of this.wsSubscriptions) {
      try {
        // Whatever the old connection carried after this point is lost to the holder.
        if (record.confirmed) record.lost = true;
        record.confirmed = false;
        record.subscription = this.createSubscription(consumer, channel, record);
      } catch {
        this.wsSubscriptions.delete(channel);
        record.relay.complete();
      }
    }
    this.release(old?.consumer);
    this.updateState();
  }
}
