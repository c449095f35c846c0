/**
 * The cable client under the provider's control: the part of the client the provider uses, the
 * guard that takes its reconnect schedule away and checks its frames, and the cable URL.
 */
import { createConsumer } from '@rails/actioncable';
import { checkFrame } from './cable-frames';

export interface CableSubscription {
  unsubscribe(): void;
  /** Runs an action of the channel on the server, with its data. */
  perform(action: string, data?: Record<string, unknown>): unknown;
}

export interface SubscriptionCallbacks {
  received(data: unknown): void;
  /** The server confirmed the subscription (again after every reconnect). */
  connected?(): void;
  /** The connection under the subscription closed. */
  disconnected?(): void;
  /** The server refused the subscription; the client forgets it. */
  rejected?(): void;
}

/** The part of the cable client the provider uses. */
export interface CableConsumer {
  subscriptions: { create(params: Record<string, unknown>, mixin: SubscriptionCallbacks): CableSubscription };
  disconnect(): void;
}

/** What a consumer tells the provider beyond its subscriptions' callbacks. */
export interface ConsumerHooks {
  /** The client found the connection stale and would reopen it on its own schedule. */
  onStale(): void;
  /** The server sent a goodbye frame. */
  onGoodbye(reconnect: boolean): void;
}

export type ConsumerFactory = (url: string, hooks: ConsumerHooks) => CableConsumer;

interface ClientConnection {
  reopen(): unknown;
  webSocket?: { close(): void };
  events: Record<string, (this: ClientConnection, event: unknown) => unknown>;
}

/**
 * Puts a cable client's connection under the provider's control. Its monitor would reopen a
 * stale or closed socket on a schedule of its own, which a fleet would follow in step after a
 * server restart; here a reopen only reports the loss, and the way back goes through the shared
 * backoff. Frames are checked before the client parses them.
 */
export function guardConnection(connection: ClientConnection, hooks: ConsumerHooks): () => void {
  let disposed = false;
  const events = connection.events;
  connection.reopen = () => {
    // The monitor asks from inside its poll and schedules the next poll right after: report
    // once that is done, so that letting the connection go stops the poll for good.
    void Promise.resolve().then(() => {
      if (!disposed) hooks.onStale();
    });
  };
  connection.events = {
    ...events,
    open(event) {
      // A socket still connecting when its consumer was let go opens late: close it at once.
      if (disposed) {
        this.webSocket?.close();
        return undefined;
      }
      return events.open?.call(this, event);
    },
    message(event) {
      if (disposed) return undefined;
      const frame = checkFrame((event as { data?: unknown }).data);
      if (!frame) return undefined;
      if (frame.type === 'disconnect') hooks.onGoodbye(frame.reconnect === true);
      return events.message?.call(this, event);
    },
  };
  return () => {
    disposed = true;
  };
}

/** A consumer of the ActionCable client, guarded. */
export const actionCableConsumer: ConsumerFactory = (url, hooks) => {
  const consumer = createConsumer(url);
  const release = guardConnection(
    (consumer as unknown as { connection: ClientConnection }).connection,
    hooks,
  );
  return {
    subscriptions: consumer.subscriptions as unknown as CableConsumer['subscriptions'],
    disconnect() {
      release();
      consumer.disconnect();
    },
  };
};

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
