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
  ): undefined;
  subscribeTo(
    channel: string,
    params: Record<string, unknown> = {},
    callback?: (message: ChannelMessage) => void,
  ): Observable<ChannelMessage> | undefined {
    try {
      this.unsubscribe(channel);
      if (!this.wsHost) return undefined;
      const consumer = this.consumerFor(this.wsHost);
      const relay = new Subject<ChannelMessage>();
      const subscription = this.createSubscription(consumer, channel, params, relay);
      this.wsSubscriptions.set(channel, { params, subscription, relay });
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
    params: Record<string, unknown>,
    relay: Subject<ChannelMessage>,
  ): CableSubscription {
    return consumer.subscriptions.create(
      { channel, ...params },
      {
        // A failing listener must not escape into the cable client's message loop.
        received: (data) => {
          if (!data || typeof data !== 'object') return;
          try {
            relay.next(data as ChannelMessage);
          } catch (error) {
            console.error(`Listener of ${channel} failed`, error);
          }
        },
      },
    );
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
        record.subscription = this.createSubscription(consumer, channel, record.params, record.relay);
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
