// @vitest-environment happy-dom
import { adapters } from '@rails/actioncable';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SetApiHost } from './app-state';
import { actionCableConsumer, type CableConsumer, cableUrl } from './cable-client';
import type { CableLoss } from './reconnect';
import { type FakeCable, type FakeConsumer, makeTestShell, type TestShell } from './testing/fakes';
import { WebSocketProvider } from './websocket-provider';

// The scheme follows the API host: https gives wss, http gives ws. Host and port are kept, any
// path is replaced by `/cable`, and the token becomes `device_key`. In the last row `&`, `=` and
// `#` must be escaped: a bare `&` would start a second parameter and a bare `#` would cut off the
// rest as a fragment. The colon stays as it is.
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
    // The cable URL is built from this host, so it has to be in the store before a test calls
    // `init`. Nothing is awaited here: the tests rely on the dispatch taking effect at once.
    void shell.store.dispatch(new SetApiHost('https://tessary.example.test'));
  });

  it('does nothing and reports nothing before init', () => {
    // Without a token from `init` there is no cable to join, so the caller gets undefined instead
    // of a stream. That is why later tests write `?.` on the result.
    expect(shell.ws.subscribeTo('FareviewChannel', { facility_id: 1 })).toBeUndefined();
    expect(shell.cable.consumers).toHaveLength(0);
  });

  it('lets a new subscription of a channel replace the old one', () => {
    shell.ws.init('K:1');
    const first = vi.fn();
    const second = vi.fn();
    shell.ws.subscribeTo('FareviewChannel', { facility_id: 1 }, first);
    // The channel name alone decides what is replaced, not the parameters: facility 2 takes the
    // place of facility 1 although the two identifiers differ.
    shell.ws.subscribeTo('FareviewChannel', { facility_id: 2 }, second);
    expect(shell.cable.live('FareviewChannel').map((s) => s.params)).toEqual([
      { channel: 'FareviewChannel', facility_id: 2 },
    ]);
    shell.cable.push('FareviewChannel', { event: 'menu_change' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ event: 'menu_change' });
  });

  it('runs a channel action only on a confirmed channel of a live cable', () => {
    shell.ws.init('K:1');
    const data = { screen: 'menu' };
    // Four calls cover the states in turn: not subscribed, subscribed but unconfirmed, confirmed,
    // and dropped. The boolean tells the caller whether the action went out.
    expect(shell.ws.perform('DeviceActivityChannel', 'report', data)).toBe(false);
    shell.ws.subscribeTo('DeviceActivityChannel', { room: 7 });
    expect(shell.ws.perform('DeviceActivityChannel', 'report', data)).toBe(false);
    shell.cable.confirmAll();
    expect(shell.ws.perform('DeviceActivityChannel', 'report', data)).toBe(true);
    shell.cable.dropAll();
    expect(shell.ws.perform('DeviceActivityChannel', 'report', data)).toBe(false);
    // Looks through the subscriptions of all consumers and finds one action for four calls, so a
    // refused action is not queued and sent after the confirmation.
    expect(shell.cable.consumers.flatMap((c) => c.created).flatMap((s) => s.performed)).toEqual([
      { action: 'report', data },
    ]);
  });

  it('closes the relay stream on unsubscribe', () => {
    shell.ws.init('K:1');
    // No handler is passed here; the returned stream is the other way to listen. Its completion
    // tells the listener that the channel has ended, which a mere silence would not.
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
    // The same token gives the same URL, so this second `init` must leave the consumer and its
    // channels alone. Otherwise the count below would be 2.
    shell.ws.init('K:1');
    shell.ws.subscribeTo('FareviewChannel', { facility_id: 1 }, () => undefined);
    expect(shell.cable.consumers).toHaveLength(1);

    // A new token changes the URL, since the token is part of it. The old consumer is disconnected
    // and the channel is created again on the new one, while the stream handed out earlier stays
    // valid: `received` gets the push without subscribing again, and gets it once.
    shell.ws.init('K2:1');
    expect(shell.cable.consumers.map((c) => [c.url, c.disconnected])).toEqual([
      ['wss://tessary.example.test/cable?device_key=K:1', true],
      ['wss://tessary.example.test/cable?device_key=K2:1', false],
    ]);
    expect(shell.cable.live('DeviceActivityChannel')).toHaveLength(1);
    shell.cable.push('DeviceActivityChannel', { event_type: 'device_created' });
    expect(received).toHaveBeenCalledTimes(1);
  });

  describe('re-confirmation after a lost cable', () => {
    type Step = 'confirm' | 'drop' | 'reconnect';
    // Confirm and drop act on the channel as the server or the socket would, while a reconnect
    // goes through the provider. The live subscriptions are looked up afresh at each step, because
    // a reconnect replaces the subscription objects.
    const run = (step: Step) => {
      if (step === 'reconnect') shell.ws.reconnect();
      else for (const subscription of shell.cable.live('FareviewChannel')) subscription[step]();
    };
    // The hook runs on the first confirmation that follows both a loss and a new cable. In the
    // "two reconnects" row the first confirm gives 0, the one after the first reconnect gives 1,
    // its repeat leaves it at 1, and the one after the second reconnect gives 2. A loss before any
    // confirmation counts as well, since messages may have been missed from then on.
    it.each<[string, number, Step[]]>([
      ['the first confirmation', 0, ['confirm']],
      ['a repeated confirmation on one connection', 0, ['confirm', 'confirm']],
      ['a confirmation after a drop and a new cable', 1, ['confirm', 'drop', 'reconnect', 'confirm']],
      [
        'two reconnects',
        2,
        ['confirm', 'drop', 'reconnect', 'confirm', 'confirm', 'drop', 'reconnect', 'confirm'],
      ],
      ['a drop reported twice', 1, ['confirm', 'drop', 'drop', 'reconnect', 'confirm', 'confirm']],
      ['a drop before the first confirmation', 1, ['drop', 'reconnect', 'confirm', 'confirm']],
      ['a drop and no new cable', 0, ['confirm', 'drop', 'confirm']],
    ])('%s calls the hook %i time(s)', (_, expected, steps) => {
      shell.ws.init('K:1');
      const onReconfirmed = vi.fn();
      shell.ws.subscribeTo('FareviewChannel', { facility_id: 1 }, () => undefined, { onReconfirmed });
      for (const step of steps) run(step);
      expect(onReconfirmed).toHaveBeenCalledTimes(expected);
    });

    it('is not called for a replaced or ended subscription', () => {
      shell.ws.init('K:1');
      const first = vi.fn();
      shell.ws.subscribeTo('FareviewChannel', { facility_id: 1 }, () => undefined, { onReconfirmed: first });
      // Taken before the replacement, because afterwards the live list holds the new subscription
      // instead.
      const [old] = shell.cable.live('FareviewChannel');
      old.confirm();
      const second = vi.fn();
      shell.ws.subscribeTo('FareviewChannel', { facility_id: 1 }, () => undefined, { onReconfirmed: second });
      // The old subscription object still hears its connection.
      (old as unknown as { active: boolean }).active = true;
      // A drop and a confirmation on the replaced object must reach neither hook. Then, with the
      // channel unsubscribed, the reconnect has nothing to restore, so the second hook stays
      // silent too.
      old.drop();
      old.confirm();
      shell.ws.unsubscribe('FareviewChannel');
      shell.ws.reconnect();
      shell.cable.confirmAll();
      expect(first).not.toHaveBeenCalled();
      expect(second).not.toHaveBeenCalled();
    });

    it('counts the move to a new cable URL as a reconnect, once', () => {
      shell.ws.init('K:1');
      const onReconfirmed = vi.fn();
      shell.ws.subscribeTo('FareviewChannel', { facility_id: 1 }, () => undefined, { onReconfirmed });
      shell.cable.confirmAll();
      const [oldConsumer] = shell.cable.consumers;
      // No drop has been reported at this point: the move itself counts as the loss, so the next
      // confirmation calls the hook. The second `confirmAll` below checks that it is not called
      // again.
      shell.ws.init('K2:1');
      // The old connection closes after the move; that must not count for the new one.
      for (const subscription of oldConsumer.created) subscription.drop();
      shell.cable.confirmAll();
      shell.cable.confirmAll();
      expect(onReconfirmed).toHaveBeenCalledTimes(1);
    });

    it('keeps the connection when the hook throws', () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      shell.ws.init('K:1');
      const received = vi.fn();
      shell.ws.subscribeTo('FareviewChannel', { facility_id: 1 }, received, {
        onReconfirmed: () => {
          throw new Error('reset failed');
        },
      });
      // The hook is not called on a first confirmation without a loss, so a drop and a reconnect
      // are needed to make it throw at all.
      shell.cable.dropAll();
      shell.ws.reconnect();
      expect(() => shell.cable.confirmAll()).not.toThrow();
      shell.cable.push('FareviewChannel', { event: 'menu_change' });
      expect(received).toHaveBeenCalledTimes(1);
    });
  });

  describe('a lost cable', () => {
    type Loss = (consumer: FakeConsumer) => void;
    // Each row pairs the reason expected by `onLost` with the event that causes it. The indexes
    // depend on the order of the `subscribeTo` calls in the test: `created[0]` is
    // DeviceActivityChannel and `created[1]` is FareviewChannel.
    const losses: [string, CableLoss, Loss][] = [
      ['a closed socket', 'closed', (c) => c.created[0].drop()],
      ['a refused channel', 'rejected', (c) => c.created[1].reject()],
      ['a goodbye without reconnect', 'disconnected', (c) => c.hooks.onGoodbye(false)],
      ['a stale connection', 'stale', (c) => c.hooks.onStale()],
    ];

    it.each(losses)('%s is reported once and waits for a new cable', (_, reason, lose) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const onLost = vi.fn();
      const states: string[] = [];
      // A provider of its own, so that the test can pass `onLost` and `onState`. It still creates
      // its consumers through the shell's fake cable, which is how `shell.cable` can confirm and
      // push to them.
      const provider = new WebSocketProvider(shell.store, {
        createConsumer: shell.cable.createConsumer,
        onLost,
        onState: (state) => states.push(state),
      });
      provider.init('K:1');
      const received = vi.fn();
      provider.subscribeTo('DeviceActivityChannel', { room: 7 }, received);
      provider.subscribeTo('FareviewChannel', { facility_id: 1 }, () => undefined);
      shell.cable.confirmAll();
      expect(provider.state).toBe('connected');

      const [first] = shell.cable.consumers;
      lose(first);
      // Every channel and the client's own checks may report the same loss again.
      for (const subscription of first.created) subscription.drop();
      first.hooks.onStale();
      // The first reason wins. A refused channel followed by two drops and a stale report still
      // gives the single call `['rejected']`.
      expect(onLost.mock.calls).toEqual([[reason]]);
      expect(first.disconnected).toBe(true);
      // The provider does not replace a lost cable by itself. It stays in `lost` until `reconnect`
      // is called, which leaves the timing of the retry to its owner.
      expect(shell.cable.consumers).toHaveLength(1);
      expect(provider.state).toBe('lost');

      // A channel asked for meanwhile waits for the new cable.
      provider.subscribeTo('FareviewChannel', { facility_id: 2 }, () => undefined);
      expect(shell.cable.consumers).toHaveLength(1);

      provider.reconnect();
      const second = shell.cable.current;
      // The new cable gets each channel with its latest parameters: facility 2, asked for during
      // the loss, and not facility 1 from before it.
      expect(second?.created.map((s) => s.params)).toEqual([
        { channel: 'DeviceActivityChannel', room: 7 },
        { channel: 'FareviewChannel', facility_id: 2 },
      ]);
      shell.cable.confirmAll();
      expect(provider.state).toBe('connected');
      shell.cable.push('DeviceActivityChannel', { event_type: 'device_created' });
      expect(received).toHaveBeenCalledTimes(1);
      // Repeated reports add no entry, and the reconnect goes from `lost` straight to `connected`,
      // without a second `connecting`.
      expect(states).toEqual(['connecting', 'connected', 'lost', 'connected']);
    });

    // `listening` settles in three ways: it resolves on the confirmation, and rejects on another
    // loss or when its time limit passes. The last row advances the clock by exactly the 30,000 ms
    // given as the limit.
    it.each([
      ['confirmed', (c: FakeCable) => c.confirmAll(), 'resolves'],
      ['lost again', (c: FakeCable) => c.dropAll(), 'rejects'],
      ['never confirmed', () => vi.advanceTimersByTime(30_000), 'rejects'],
    ] as const)('listening on a new cable that is %s %s', async (_, outcome, expected) => {
      vi.useFakeTimers();
      try {
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        shell.ws.init('K:1');
        shell.ws.subscribeTo('FareviewChannel', { facility_id: 1 }, () => undefined);
        shell.cable.dropAll();
        shell.ws.reconnect();
        // Asked for after the reconnect, so that it concerns the new cable and not the one just
        // dropped. The outcome follows without an await in between, so the expectation is attached
        // before a rejection could count as unhandled.
        const listening = shell.ws.listening(30_000);
        outcome(shell.cable);
        if (expected === 'resolves') await expect(listening).resolves.toBeUndefined();
        else await expect(listening).rejects.toThrow();
      } finally {
        // In a `finally`, because this group has no `afterEach`: a failed expectation would
        // otherwise leave the fake clock on for the tests that follow.
        vi.useRealTimers();
      }
    });
  });

  it('swallows a failing cable client', () => {
    // The second argument is a bare consumer factory here, where the other tests pass an options
    // object. Its error must not escape from `init` or `subscribeTo`; the caller sees the same
    // undefined as before `init`.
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
  /**
   * The client constructs its sockets itself, so this list is how a test gets hold of them, oldest
   * first. It is shared by the whole class and has to be emptied before each test.
   */
  static sockets: FakeWebSocket[] = [];
  readyState = FakeWebSocket.CONNECTING;
  /**
   * The Action Cable client compares this with the subprotocols it supports when the socket opens,
   * and gives up the connection if there is no match.
   */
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
  /**
   * Reports the close synchronously, where a real socket does so later. Closing twice calls the
   * handler twice.
   */
  close(): void {
    this.readyState = FakeWebSocket.CLOSED;
    this.onclose?.();
  }
  /**
   * Follows the order of a real connection: the state is open before the handler runs, and the
   * welcome comes last. The client sends its pending subscribe commands on the welcome, so without
   * it `sent` would stay empty.
   */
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
  let lost: CableLoss[];
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Installed before the provider exists, so that the timers of the client's connection monitor
    // run on the fake clock and are counted by `getTimerCount`.
    vi.useFakeTimers();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    FakeWebSocket.sockets = [];
    // The client takes its socket class from this shared object, so the double has to be in place
    // before a consumer connects.
    adapters.WebSocket = FakeWebSocket as unknown as typeof WebSocket;
    consumers = [];
    lost = [];
    const shell = makeTestShell();
    void shell.store.dispatch(new SetApiHost('http://127.0.0.1:9000'));
    provider = new WebSocketProvider(shell.store, {
      // Uses the real cable client and keeps each consumer it makes, so that `afterEach` can
      // disconnect them all, including those of a provider that has moved on.
      createConsumer: (url, hooks) => {
        const consumer = actionCableConsumer(url, hooks);
        consumers.push(consumer);
        return consumer;
      },
      onLost: (reason) => lost.push(reason),
    });
    provider.init('K:1');
  });

  afterEach(() => {
    // Disconnects while the fake clock is still installed, so that the client clears its timers on
    // the clock that created them.
    for (const consumer of consumers) consumer.disconnect();
    adapters.WebSocket = originalSocket;
    vi.useRealTimers();
  });

  // The client matches frames to subscriptions by this exact string. The key order matters: with
  // `facility_id` first, the confirmation would find no subscription.
  const identifier = JSON.stringify({ channel: 'FareviewChannel', facility_id: 3 });

  it('never holds two subscriptions of one identifier', () => {
    provider.subscribeTo('FareviewChannel', { facility_id: 3 }, () => undefined);
    const [socket] = FakeWebSocket.sockets;
    socket.accept();
    provider.subscribeTo('FareviewChannel', { facility_id: 3 }, () => undefined);
    const internal = consumers[0] as unknown as { subscriptions: { subscriptions: unknown[] } };
    expect(internal.subscriptions.subscriptions).toHaveLength(1);
    // The old subscription is let go before the new one is added. In the other order two objects
    // would share one identifier for a while, and both would receive its frames.
    expect(socket.sent.map((c) => c.command)).toEqual(['subscribe', 'unsubscribe', 'subscribe']);
  });

  /** Lets the connection monitor run for `ms`, in steps, as the clock would. */
  const elapse = async (ms: number) => {
    // The async variant lets promise callbacks run between the steps. A time that is no multiple
    // of 500 is rounded up: 700 advances the clock by 1,000.
    for (let t = 0; t < ms; t += 500) await vi.advanceTimersByTimeAsync(500);
  };

  it.each<[string, CableLoss, (socket: FakeWebSocket) => void]>([
    ['dropped by the server', 'closed', (socket) => socket.close()],
    ['left open but silent', 'stale', () => undefined],
    [
      'closed for good by the server',
      'disconnected',
      (socket) => {
        // The goodbye and the close are two signs of one loss. The goodbye comes first, so the
        // reason is `disconnected` and not `closed`.
        socket.receive({ type: 'disconnect', reason: 'server_restart', reconnect: false });
        socket.close();
      },
    ],
    [
      'left after refusing the channel',
      'rejected',
      (socket) => socket.receive({ type: 'reject_subscription', identifier }),
    ],
  ])(
    'reports a cable %s once, opens no socket of its own, and listens again on reconnect',
    async (_, reason, fault) => {
      const onReconfirmed = vi.fn();
      const seen: unknown[] = [];
      provider.subscribeTo('FareviewChannel', { facility_id: 3 }, (m) => seen.push(m.event), {
        onReconfirmed,
      });
      const [first] = FakeWebSocket.sockets;
      first.accept();
      first.receive({ type: 'confirm_subscription', identifier });
      expect(onReconfirmed).not.toHaveBeenCalled();

      fault(first);
      // Long past the client's stale threshold: its monitor would have opened a socket by now.
      await elapse(120_000);
      expect(lost).toEqual([reason]);
      expect(FakeWebSocket.sockets).toEqual([first]);
      // The connection let go keeps no poll or retry of its own.
      expect(vi.getTimerCount()).toBe(0);
      expect(provider.state).toBe('lost');

      provider.reconnect();
      const second = FakeWebSocket.sockets.at(-1);
      expect(second).not.toBe(first);
      second?.accept();
      // The provider subscribes again by itself, under the same identifier. The test makes no
      // second `subscribeTo` call, and the handler given at the start receives the message below.
      expect(second?.sent).toContainEqual({ command: 'subscribe', identifier });
      second?.receive({ type: 'confirm_subscription', identifier });
      second?.receive({ type: 'confirm_subscription', identifier });
      expect(onReconfirmed).toHaveBeenCalledTimes(1);
      expect(provider.state).toBe('connected');

      second?.receive({ identifier, message: { event: 'menu_change' } });
      expect(seen).toEqual(['menu_change']);
    },
  );

  it('closes a socket that opens after its connection was let go', () => {
    provider.subscribeTo('FareviewChannel', { facility_id: 3 }, () => undefined);
    const [first] = FakeWebSocket.sockets;
    // Still connecting when the cable URL changes: the client does not close it then.
    provider.init('K2:1');
    // Delivers the open and the welcome to a connection the provider has already left. It must end
    // closed with nothing sent; a subscribe here would listen under the old token.
    first.accept();
    expect(first.readyState).toBe(FakeWebSocket.CLOSED);
    expect(first.sent).toEqual([]);
  });

  it.each([
    ['not JSON', 'not json at all', 'Dropped a cable frame that is not JSON'],
    ['JSON null', 'null', 'Dropped a cable frame of unknown shape'],
    ['an array', '[1,2]', 'Dropped a cable frame of unknown shape'],
    ['an unknown type', '{"type":"surprise"}', 'Dropped a cable frame of unknown shape'],
    [
      'a confirmation without identifier',
      '{"type":"confirm_subscription"}',
      'Dropped a cable frame of unknown shape',
    ],
    [
      'a message that is no object',
      `{"identifier":${JSON.stringify(identifier)},"message":5}`,
      'Dropped a FareviewChannel message of unknown shape',
    ],
  ])('drops a frame that is %s with one log line and keeps listening', (_, data, line) => {
    const seen: unknown[] = [];
    provider.subscribeTo('FareviewChannel', { facility_id: 3 }, (m) => seen.push(m.event));
    const [socket] = FakeWebSocket.sockets;
    socket.accept();
    socket.receive({ type: 'confirm_subscription', identifier });
    // Forgets earlier warnings, so that the comparison below covers the bad frame alone: one call,
    // with the fixed text as its single argument and none of the frame's content.
    warn.mockClear();
    // Calls the handler directly because `receive` turns its argument into JSON, so it could not
    // deliver text that is not JSON.
    expect(() => socket.onmessage?.({ data })).not.toThrow();
    expect(warn.mock.calls).toEqual([[line]]);
    socket.receive({ identifier, message: { event: 'menu_change' } });
    expect(seen).toEqual(['menu_change']);
    expect(socket.readyState).toBe(FakeWebSocket.OPEN);
    expect(provider.state).toBe('connected');
    expect(lost).toEqual([]);
  });

  it('keeps a connection that pings, and calls no hook', () => {
    const onReconfirmed = vi.fn();
    provider.subscribeTo('FareviewChannel', { facility_id: 3 }, () => undefined, { onReconfirmed });
    const [socket] = FakeWebSocket.sockets;
    socket.accept();
    socket.receive({ type: 'confirm_subscription', identifier });
    // Sends 20 pings, one for every 3 seconds of a minute. They are the sole sign of life here, in
    // contrast to the silent cable above, which is reported as stale.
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
    // The handler records the event before it throws, so `seen` shows that it ran. The second
    // message then reaches the same handler, which means that a throw neither unsubscribes it nor
    // counts as a lost cable.
    expect(() => socket.receive({ identifier, message: { event: 'menu_change' } })).not.toThrow();
    socket.receive({ identifier, message: { event: 'settings_change' } });
    expect(seen).toEqual(['menu_change', 'settings_change']);
    expect(socket.readyState).toBe(FakeWebSocket.OPEN);
    expect(FakeWebSocket.sockets).toHaveLength(1);
  });
});
