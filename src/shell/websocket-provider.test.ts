// @vitest-environment happy-dom
import { adapters, createConsumer } from '@rails/actioncable';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SetApiHost } from './app-state';
import { makeTestShell, type TestShell } from './testing/fakes';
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

  describe('re-confirmation after a lost connection', () => {
    type Step = 'confirm' | 'drop';
    it.each<[string, number, Step[]]>([
      ['the first confirmation', 0, ['confirm']],
      ['a repeated confirmation on one connection', 0, ['confirm', 'confirm']],
      ['a confirmation after a drop', 1, ['confirm', 'drop', 'confirm']],
      ['two reconnects', 2, ['confirm', 'drop', 'confirm', 'drop', 'confirm']],
      ['a drop reported twice', 1, ['confirm', 'drop', 'drop', 'confirm', 'confirm']],
      ['a drop before the first confirmation', 0, ['drop', 'confirm', 'confirm']],
    ])('%s calls the hook %i time(s)', (_, expected, steps) => {
      shell.ws.init('K:1');
      const onReconfirmed = vi.fn();
      shell.ws.subscribeTo('FareviewChannel', { facility_id: 1 }, () => undefined, { onReconfirmed });
      const [subscription] = shell.cable.live('FareviewChannel');
      for (const step of steps) subscription[step]();
      expect(onReconfirmed).toHaveBeenCalledTimes(expected);
    });

    it('is not called for a replaced or ended subscription', () => {
      shell.ws.init('K:1');
      const first = vi.fn();
      shell.ws.subscribeTo('FareviewChannel', { facility_id: 1 }, () => undefined, { onReconfirmed: first });
      const [old] = shell.cable.live('FareviewChannel');
      old.confirm();
      const second = vi.fn();
      shell.ws.subscribeTo('FareviewChannel', { facility_id: 1 }, () => undefined, { onReconfirmed: second });
      // The old subscription object still hears its connection.
      (old as unknown as { active: boolean }).active = true;
      old.drop();
      old.confirm();
      shell.ws.unsubscribe('FareviewChannel');
      shell.cable.reconnect();
      expect(first).not.toHaveBeenCalled();
      expect(second).not.toHaveBeenCalled();
    });

    it('counts the move to a new cable URL as a reconnect, once', () => {
      shell.ws.init('K:1');
      const onReconfirmed = vi.fn();
      shell.ws.subscribeTo('FareviewChannel', { facility_id: 1 }, () => undefined, { onReconfirmed });
      shell.cable.confirmAll();
      const [oldConsumer] = shell.cable.consumers;
      shell.ws.init('K2:1');
      // The old connection closes after the move; that must not count for the new one.
      for (const subscription of oldConsumer.created) subscription.drop();
      shell.cable.confirmAll();
      shell.cable.confirmAll();
      expect(onReconfirmed).toHaveBeenCalledTimes(1);
    });

    it('keeps the connection when the hook throws', () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      shell.ws.init('K:1');
      const received = vi.fn();
      shell.ws.subscribeTo('FareviewChannel', { facility_id: 1 }, received, {
        onReconfirmed: () => {
          throw new Error('reset failed');
        },
      });
      expect(() => shell.cable.reconnect()).not.toThrow();
      shell.cable.confirmAll();
      shell.cable.push('FareviewChannel', { event: 'menu_change' });
      expect(received).toHaveBeenCalledTimes(1);
    });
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

  /** Lets the connection monitor run for `ms`, in steps, as the clock would. */
  const elapse = (ms: number) => {
    for (let t = 0; t < ms; t += 500) vi.advanceTimersByTime(500);
  };

  it.each([
    ['dropped by the server', (socket: FakeWebSocket) => socket.close()],
    ['left open but silent', () => undefined],
  ])('reconnects and resubscribes when the cable is %s, and re-confirms once', (_, fault) => {
    const onReconfirmed = vi.fn();
    const seen: unknown[] = [];
    provider.subscribeTo('FareviewChannel', { facility_id: 3 }, (m) => seen.push(m.event), { onReconfirmed });
    const [first] = FakeWebSocket.sockets;
    first.accept();
    first.receive({ type: 'confirm_subscription', identifier });
    expect(onReconfirmed).not.toHaveBeenCalled();

    fault(first);
    // No ping for more than the stale threshold: the monitor opens a new socket.
    elapse(20_000);
    const second = FakeWebSocket.sockets.at(-1);
    expect(second).not.toBe(first);
    expect(first.readyState).toBe(FakeWebSocket.CLOSED);
    second?.accept();
    expect(second?.sent).toContainEqual({ command: 'subscribe', identifier });
    second?.receive({ type: 'confirm_subscription', identifier });
    second?.receive({ type: 'confirm_subscription', identifier });
    expect(onReconfirmed).toHaveBeenCalledTimes(1);

    second?.receive({ identifier, message: { event: 'menu_change' } });
    expect(seen).toEqual(['menu_change']);
  });

  it('keeps a connection that pings, and calls no hook', () => {
    const onReconfirmed = vi.fn();
    provider.subscribeTo('FareviewChannel', { facility_id: 3 }, () => undefined, { onReconfirmed });
    const [socket] = FakeWebSocket.sockets;
    socket.accept();
    socket.receive({ type: 'confirm_subscription', identifier });
    for (let t = 0; t < 60_000; t += 3000) {
      vi.advanceTimersByTime(3000);
      socket.receive({ type: 'ping', message: t });
    }
    expect(FakeWebSocket.sockets).toHaveLength(1);
    expect(onReconfirmed).not.toHaveBeenCalled();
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
