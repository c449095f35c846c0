import { createConsumer } from '@rails/actioncable';
import { type Observable, Subject } from 'rxjs';
import { getApiBase, type ShellState } from './app-state';
import type { Store } from './store';

/** A message of a channel, as the server sent it. */
export type ChannelMessage = Record<string, unknown>;

export interface CableSubscription {
  unsubscribe(): void;
}

interface SubscriptionCallbacks {
  received(data: unknown): void;
  /** The server confirmed the subscription (again after every reconnect). */
  connected?(): void;
  /** The connection under the subscription closed. */
  disconnected?(): void;
}

/** Optional hooks of a subscription. */
export interface SubscribeOptions {
  /**
   * Called once each time the server confirms the channel again after the connection under it
   * was lost (not on the first confirmation). Pushes sent while it was lost never arrive, so a
   * holder that must not miss one reloads here.
   */
  onReconfirmed?: () => void;
}

/** The part of the cable client the provider uses. */
export interface CableConsumer {
  subscriptions: { create(params: Record<string, unknown>, mixin: SubscriptionCallbacks): CableSubscription };
  disconnect(): void;
}

export type ConsumerFactory = (url: string) => CableConsumer;

const defaultFactory: ConsumerFactory = (url) => createConsumer(url) as unknown as CableConsumer;

/**
 * The cable URL of an API base: wss for https, else ws; the host with its port only when the
 * base names one; the device token as `device_key`. The token is left readable (its colon
 * included) but characters that could change the query, such as "&" or "#", are escaped.
 */
export function cableUrl(apiBase: string, token: string): string {
  const base = new URL(apiBase);
  const scheme = base.protocol.includes('https') ? 'wss' : 'ws';
  const host = base.port ? `${base.hostname}:${base.port}` : base.hostname;
  const deviceKey = encodeURIComponent(token).replace(/%3A/gi, ':');
  return `${scheme}://${host}/cable?device_key=${deviceKey}`;
}

interface SubscriptionRecord {
  params: Record<string, unknown>;
  subscription: CableSubscription;
  relay: Subject<ChannelMessage>;
  options: SubscribeOptions;
  /** Confirmed at least once. */
  confirmed: boolean;
  /** The connection was lost since the last confirmation. */
  lost: boolean;
}

/**
 * The real-time channels: at most one subscription per channel name, a new one replacing the
 * old. Subscription failures are silent: the caller then simply receives no pushes.
 */
export class WebSocketProvider {
  wsHost: string | undefined;
  private consumer: { url: string; consumer: CableConsumer } | undefined;
  private readonly wsSubscriptions = new Map<string, SubscriptionRecord>();

  constructor(
    private readonly store: Store<ShellState>,
    private readonly createConsumer: ConsumerFactory = defaultFactory,
  ) {}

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
      const consumer = this.consumerFor(this.wsHost);
      const record: SubscriptionRecord = {
        params,
        relay: new Subject<ChannelMessage>(),
        options,
        confirmed: false,
        lost: false,
        subscription: undefined as unknown as CableSubscription,
      };
      record.subscription = this.createSubscription(consumer, channel, record);
      this.wsSubscriptions.set(channel, record);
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
      record.subscription.unsubscribe();
    } catch {
      // The connection is gone already; nothing is left to stop.
    }
    record.relay.complete();
  }

  private consumerFor(url: string): CableConsumer {
    if (this.consumer?.url === url) return this.consumer.consumer;
    this.consumer = { url, consumer: this.createConsumer(url) };
    return this.consumer.consumer;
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
          if (!data || typeof data !== 'object') return;
          try {
            record.relay.next(data as ChannelMessage);
          } catch (error) {
            console.error(`Listener of ${channel} failed`, error);
          }
        },
        // Only a confirmation that follows a lost connection counts: the client may confirm a
        // subscription twice on one connection when its subscribe command is repeated.
        connected: () => {
          if (!current()) return;
          const again = record.confirmed && record.lost;
          record.confirmed = true;
          record.lost = false;
          if (!again) return;
          try {
            record.options.onReconfirmed?.();
          } catch (error) {
            console.error(`Reconnect handler of ${channel} failed`, error);
          }
        },
        disconnected: () => {
          if (current() && record.confirmed) record.lost = true;
        },
      },
    );
    return subscription;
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
        record.subscription = this.createSubscription(consumer, channel, record);
      } catch {
        this.wsSubscriptions.delete(channel);
        record.relay.complete();
      }
    }
    try {
      old?.consumer.disconnect();
    } catch {
      // Closing a dead connection may fail; it is dropped either way.
    }
  }
}
