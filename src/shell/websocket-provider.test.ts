// @vitest-environment happy-dom
import { adapters, createConsumer } from '@rails/actioncable';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SetApiHost } from './app-state';
import { makeTestShell, type TestShell } from './test-fakes';
import { type CableConsumer, cableUrl, WebSocketProvider } from './websocket-provider';

describe('cableUrl', () => {
  it.each([
    ['https://olvenna.example.test', 'K1:u-1', 'wss://olvenna.example.test/cable?device_key=K1:u-1'],
    ['http://127.0.0.1:8080', 'K1:u-1', 'ws://127.0.0.1:8080/cable?device_key=K1:u-1'],
    ['https://host.test:8443/some/path', 'K1:u-1', 'wss://host.test:8443/cable?device_key=K1:u-1'],
    ['http://host.test', 'K&x=1#y:u', 'ws://host.test/cable?device_key=K%26x%3D1%23y:u'],
  ])('%s with token %s gives %s', (base, token, expected) => {
    expect(cableUrl(base, token)).toBe(expected);
  });
});

describe('WebSocketProvider', () => {
  let shell: TestShell;
  beforeEach(() => {
    shell = makeTestShell();
    void shell.store.dispatch(new SetApiHost('https://tessary.example.test'));
  });

  it('does nothing and reports nothing before init', () => {
    expect(shell.ws.subscribeTo('FareviewChannel', { facility_id: 1 })).toBeUndefined();
    expect(shell.cable.consumers).toHaveLength(0);
  });

  it('lets a new subscription of a channel replace the old one', () => {
    shell.ws.init('K:1');
    const first = vi.fn();
    const second = vi.fn();
    shell.ws.subscribeTo('FareviewChannel', { facility_id: 1 }, first);
    shell.ws.subscribeTo('FareviewChannel', { facility_id: 2 }, second);
    expect(shell.cable.live('FareviewChannel').map((s) => s.params)).toEqual([
      { channel: 'FareviewChannel', facility_id: 2 },
    ]);
    shell.cable.push('FareviewChannel', { event: 'menu_change' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ event: 'menu_change' });
  });

  it('closes the relay stream on unsubscribe', () => {
    shell.ws.init('K:1');
    const stream = shell.ws.subscribeTo('DeviceActivityChannel', { room: 7 });
    const complete = vi.fn();
    stream?.subscribe({ complete });
    shell.ws.unsubscribe('DeviceActivityChannel');
    expect(complete).toHaveBeenCalled();
    expect(shell.cable.live('DeviceActivityChannel')).toHaveLength(0);
  });

  it('keeps one consumer per cable URL and moves the channels when the URL changes', () => {
    shell.ws.init('K:1');
    const received = vi.fn();
    shell.ws.subscribeTo('DeviceActivityChannel', { room: 7 })?.subscribe(received);
    shell.ws.init('K:1');
    shell.ws.subscribeTo('FareviewChannel', { facility_id: 1 }, () => undefined);
    expect(shell.cable.consumers).toHaveLength(1);

    shell.ws.init('K2:1');
    expect(shell.cable.consumers.map((c) => [c.url, c.disconnected])).toEqual([
      ['wss://tessary.example.test/cable?device_key=K:1', true],
      ['wss://tessary.example.test/cable?device_key=K2:1', false],
    ]);
    expect(shell.cable.live('DeviceActivityChannel')).toHaveLength(1);
    shell.cable.push('DeviceActivityChannel', { event_type: 'device_created' });
    expect(received).toHaveBeenCalledTimes(1);
  });

  it('swallows a failing cable client', () => {
    const provider = new WebSocketProvider(shell.store, () => {
      throw new Error('no WebSocket');
    });
    provider.init('K:1');
    expect(provider.subscribeTo('FareviewChannel', {}, () => undefined)).toBeUndefined();
  });
});

/** A WebSocket double speaking the cable protocol's JSON framing. */
class FakeWebSocket {
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSING = 2;
  static CLOSED = 3;
  static sockets: FakeWebSocket[] = [];
  readyState = FakeWebSocket.CONNECTING;
  protocol = 'actioncable-v1-json';
  readonly sent: Record<string, unknown>[] = [];
  onopen?: () => void;
  onmessage?: (event: { data: string }) => void;
  onclose?: () => void;
  onerror?: () => void;
  constructor(readonly url: string) {
    FakeWebSocket.sockets.push(this);
  }
  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
  close(): void {
    this.readyState = FakeWebSocket.CLOSED;
    this.onclose?.();
  }
  accept(): void {
    this.readyState = FakeWebSocket.OPEN;
    this.onopen?.();
    this.receive({ type: 'welcome' });
  }
  receive(frame: Record<string, unknown>): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
}

describe('WebSocketProvider on the cable client', () => {
  const originalSocket = adapters.WebSocket;
  let consumers: CableConsumer[];
  let provider: WebSocketProvider;

  beforeEach(() => {
    vi.useFakeTimers();
    FakeWebSocket.sockets = [];
    adapters.WebSocket = FakeWebSocket as unknown as typeof WebSocket;
    consumers = [];
    const shell = makeTestShell();
    void shell.store.dispatch(new SetApiHost('http://127.0.0.1:9000'));
    provider = new WebSocketProvider(shell.store, (url) => {
      const consumer = createConsumer(url) as unknown as CableConsumer;
      consumers.push(consumer);
      return consumer;
    });
    provider.init('K:1');
  });

  afterEach(() => {
    for (const consumer of consumers) consumer.disconnect();
    adapters.WebSocket = originalSocket;
    vi.useRealTimers();
  });

  const identifier = JSON.stringify({ channel: 'FareviewChannel', facility_id: 3 });

  it('never holds two subscriptions of one identifier', () => {
    provider.subscribeTo('FareviewChannel', { facility_id: 3 }, () => undefined);
    const [socket] = FakeWebSocket.sockets;
    socket.accept();
    provider.subscribeTo('FareviewChannel', { facility_id: 3 }, () => undefined);
    const internal = consumers[0] as unknown as { subscriptions: { subscriptions: unknown[] } };
    expect(internal.subscriptions.subscriptions).toHaveLength(1);
    expect(socket.sent.map((c) => c.command)).toEqual(['subscribe', 'unsubscribe', 'subscribe']);
  });

  it('keeps the connection and later messages when a channel handler throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: unknown[] = [];
    provider.subscribeTo('FareviewChannel', { facility_id: 3 }, (message) => {
      seen.push(message.event);
      throw new Error('handler failed');
    });
    const [socket] = FakeWebSocket.sockets;
    socket.accept();
    socket.receive({ type: 'confirm_subscription', identifier });
    expect(() => socket.receive({ identifier, message: { event: 'menu_change' } })).not.toThrow();
    socket.receive({ identifier, message: { event: 'settings_change' } });
    expect(seen).toEqual(['menu_change', 'settings_change']);
    expect(socket.readyState).toBe(FakeWebSocket.OPEN);
    expect(FakeWebSocket.sockets).toHaveLength(1);
  });
});
