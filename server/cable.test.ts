/*
 * Runs the cable endpoint end to end: a started server, real sockets and the state changes behind
 * them. Part of the tests go through the Rails ActionCable client, whose callbacks are spies; the
 * rest use a bare socket that collects parsed frames, so exact frames, their order and refused
 * handshakes can be checked. A typical test registers or activates a device, builds its token as
 * "key:hardware id", waits for the confirmation, then triggers a change and polls for the result.
 * The wait matters because a push reaches only subscriptions that exist at that moment.
 */
import { adapters, type Consumer, createConsumer } from '@rails/actioncable';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { DemoServer } from './app';
import { MAX_CABLE_CONNECTIONS } from './cable';
import { MAX_CONNECTIONS } from './connection-limit';
import { MAX_PENDING_DEVICES } from './state';
import { activeDevice, adminCall, register, useServer } from './testing/support';

// The client watches page visibility; Node has no page, so it gets one that is always visible.
beforeAll(() => {
  const target = { addEventListener() {}, removeEventListener() {} };
  Object.assign(globalThis, target, { document: { ...target, visibilityState: 'visible' }, window: target });
  // The ActionCable client opens its sockets through this adapter entry, so it has to be set
  // before the first consumer connects.
  (adapters as { WebSocket: unknown }).WebSocket = WebSocket;
});

const consumers: Consumer[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its members, so a consumer is
  // disconnected once and the next test starts with none. Without the disconnect, a client would
  // keep trying to reconnect to a server that is gone.
  for (const consumer of consumers.splice(0)) consumer.disconnect();
});

function cableUrl(server: DemoServer, token: string): string {
  return `${server.url.replace('http', 'ws')}/cable?device_key=${token}`;
}

interface Watched {
  connected: ReturnType<typeof vi.fn>;
  rejected: ReturnType<typeof vi.fn>;
  received: ReturnType<typeof vi.fn>;
}

/**
 * Creating the subscription is what makes the consumer connect. The function returns before
 * anything has happened on the network, so callers poll the spies with vi.waitFor.
 */
function subscribe(server: DemoServer, token: string, params: Record<string, unknown>): Watched {
  const consumer = createConsumer(cableUrl(server, token));
  consumers.push(consumer);
  const watched = { connected: vi.fn(), rejected: vi.fn(), received: vi.fn() };
  consumer.subscriptions.create(params as { channel: string }, watched);
  return watched;
}

/** A bare WebSocket that records the frames it receives. */
async function rawSocket(
  server: DemoServer,
  token: string,
  protocols = ['actioncable-v1-json'],
  headers: Record<string, string> = {},
) {
  const socket = new WebSocket(cableUrl(server, token), protocols, { headers });
  const frames: Record<string, unknown>[] = [];
  // Attached before the wait for "open", because the server sends its welcome right after the
  // handshake and a later listener could miss it.
  socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
  await new Promise((opened, failed) => {
    socket.once('open', opened);
    // A refused upgrade surfaces here: ws raises an error that names the HTTP status, and the
    // tests match on it, for example /503/ or /403/.
    socket.once('error', failed);
  });
  return { socket, frames, send: (frame: unknown) => socket.send(JSON.stringify(frame)) };
}

describe('cable endpoint, with the ActionCable client', () => {
  const start = useServer();

  it('confirms the device room and delivers "device_activated" with the device record', async () => {
    const server = await start();
    const { device } = await register(server, 'hw-cable-1');
    const room = subscribe(server, `${device.key}:hw-cable-1`, {
      channel: 'DeviceActivityChannel',
      room: device.id,
    });
    // The activation must come after the confirmation. A broadcast walks the current subscriptions
    // and nothing is replayed to one that arrives later.
    await vi.waitFor(() => expect(room.connected).toHaveBeenCalled());

    await adminCall(server, 'POST', 'devices/activate', { code: device.key, tenant: 'olvenna.live' });
    await vi.waitFor(() => expect(room.received).toHaveBeenCalled());
    expect(room.received).toHaveBeenCalledWith({
      event_type: 'device_activated',
      data: expect.objectContaining({
        id: device.id,
        key: device.key,
        status: 'active',
        tenant: 'olvenna.live',
        facility_id: 17,
      }),
    });
    expect(room.rejected).not.toHaveBeenCalled();
  });

  // The parameters are functions because the device id is known only once the server has
  // registered the device.
  it.each([
    ['an unknown channel', (id: number) => ({ channel: 'AdminChannel', room: id })],
    ["another device's room", (id: number) => ({ channel: 'DeviceActivityChannel', room: id + 1 })],
    [
      'the facility channel of a device not yet active',
      () => ({ channel: 'FareviewChannel', facility_id: 17 }),
    ],
  ])('rejects a subscription to %s', async (_name, params) => {
    const server = await start();
    const { device } = await register(server, 'hw-cable-2');
    // The cable compares the room with the subscriber's own id, so id + 1 is refused whether or
    // not this second device holds that id.
    await register(server, 'hw-cable-other');
    const watched = subscribe(server, `${device.key}:hw-cable-2`, params(device.id));
    await vi.waitFor(() => expect(watched.rejected).toHaveBeenCalled());
    expect(watched.connected).not.toHaveBeenCalled();
  });

  it('pushes menu and settings changes to the subscribers of that facility only', async () => {
    const server = await start();
    const careHome = await activeDevice(server, 'hw-care');
    const cafe = await activeDevice(server, 'hw-cafe', { facility_id: 23 });
    const careChannel = subscribe(server, careHome.token, { channel: 'FareviewChannel', facility_id: 17 });
    const cafeChannel = subscribe(server, cafe.token, { channel: 'FareviewChannel', facility_id: 23 });
    // Both channels must be confirmed before the first push, or a missing delivery would say
    // nothing about the facility filter.
    await vi.waitFor(() => {
      expect(careChannel.connected).toHaveBeenCalled();
      expect(cafeChannel.connected).toHaveBeenCalled();
    });

    await adminCall(server, 'POST', 'facilities/17/menu-change');
    await adminCall(server, 'PATCH', 'settings/375', { include_price: true });
    await vi.waitFor(() => expect(careChannel.received).toHaveBeenCalledTimes(2));
    // Comparing the whole call list checks order as well as content: the menu change was requested
    // first, so it must arrive first.
    expect(careChannel.received.mock.calls).toEqual([
      [{ event: 'menu_change' }],
      [{ event: 'settings_change', fareview_setting_id: 375 }],
    ]);

    await adminCall(server, 'POST', 'settings/390/settings-change');
    // Exactly one call here also shows that neither push for facility 17 reached the device of
    // facility 23.
    await vi.waitFor(() => expect(cafeChannel.received).toHaveBeenCalledTimes(1));
    expect(cafeChannel.received).toHaveBeenCalledWith({ event: 'settings_change', fareview_setting_id: 390 });
    expect(careChannel.received).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'device_moved',
      (s: DemoServer, id: number) => adminCall(s, 'POST', `devices/${id}/move`, { facility_id: 23 }),
    ],
    ['device_deleted', (s: DemoServer, id: number) => adminCall(s, 'DELETE', `devices/${id}`)],
  ])('delivers "%s" to the device room', async (event, act) => {
    const server = await start();
    const { device, token } = await activeDevice(server, 'hw-removed');
    const room = subscribe(server, token, { channel: 'DeviceActivityChannel', room: device.id });
    await vi.waitFor(() => expect(room.connected).toHaveBeenCalled());
    await act(server, device.id);
    await vi.waitFor(() => expect(room.received).toHaveBeenCalled());
    // Both actions also end the device's connections. The push therefore has to leave before the
    // connection is dropped; in the other order the subscription would be gone and the room would
    // hear nothing.
    expect(room.received).toHaveBeenCalledWith(
      expect.objectContaining({ event_type: event, data: expect.objectContaining({ id: device.id }) }),
    );
  });
});

describe('cable endpoint, on the wire', () => {
  const start = useServer();

  it('speaks actioncable-v1-json: welcome first, then pings with the time in seconds', async () => {
    // At 40 ms the welcome and two pings arrive in roughly a tenth of a second; the default
    // interval of 3000 ms would need six seconds.
    const server = await start({ pingIntervalMs: 40 });
    const { device } = await register(server, 'hw-wire-1');
    const { socket, frames } = await rawSocket(server, `${device.key}:hw-wire-1`);
    expect(socket.protocol).toBe('actioncable-v1-json');
    await vi.waitFor(() => expect(frames.length).toBeGreaterThanOrEqual(3));
    expect(frames[0]).toEqual({ type: 'welcome' });
    const seconds = Date.now() / 1000;
    for (const ping of frames.slice(1)) {
      expect(ping).toEqual({ type: 'ping', message: expect.any(Number) });
      // The server rounds the time down to whole seconds, so a small difference is normal. A value
      // in milliseconds would be about a thousand times too large and fail.
      expect(Math.abs((ping.message as number) - seconds)).toBeLessThan(5);
    }
    socket.close();
  });

  it('stops delivering after unsubscribe and confirms a repeated subscribe only once per identifier', async () => {
    const server = await start();
    const { device, token } = await activeDevice(server, 'hw-wire-2');
    const { socket, frames, send } = await rawSocket(server, token);
    // The server keys subscriptions by this exact text, so the same string must be used to
    // subscribe, to unsubscribe and to recognise deliveries.
    const identifier = JSON.stringify({ channel: 'FareviewChannel', facility_id: device.facility_id });
    send({ command: 'subscribe', identifier });
    send({ command: 'subscribe', identifier });
    // Each subscribe command gets its own confirmation, hence two. What stays single is the stored
    // subscription, which the one delivery below shows.
    await vi.waitFor(() => expect(frames.filter((f) => f.type === 'confirm_subscription')).toHaveLength(2));

    server.admin.pushMenuChange(17);
    // Ping frames also have a "message" key, so these counts rely on no ping arriving while the
    // test runs.
    await vi.waitFor(() => expect(frames.filter((f) => 'message' in f)).toHaveLength(1));
    expect(frames.find((f) => 'message' in f)).toEqual({ identifier, message: { event: 'menu_change' } });

    send({ command: 'unsubscribe', identifier });
    // Frames of one socket are handled in order, so the third confirmation proves that the
    // unsubscribe before it has taken effect.
    send({
      command: 'subscribe',
      identifier: JSON.stringify({ channel: 'DeviceActivityChannel', room: device.id }),
    });
    await vi.waitFor(() => expect(frames.filter((f) => f.type === 'confirm_subscription')).toHaveLength(3));
    server.admin.pushMenuChange(17);
    // An absent frame cannot be awaited, so the test leaves 50 ms in which a wrong delivery could
    // still arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(frames.filter((f) => 'message' in f)).toHaveLength(1);
    socket.close();
  });

  it.each([
    ['an unknown token', 'nokey:nohardware'],
    ['no token', ''],
  ])('disconnects %s as unauthorized without reconnecting', async (_name, token) => {
    const server = await start();
    const { socket, frames } = await rawSocket(server, token);
    await new Promise((closed) => socket.once('close', closed));
    // The handshake itself succeeds, and the refusal comes as a protocol frame. The exact
    // comparison also shows that no welcome was sent before it.
    expect(frames).toEqual([{ type: 'disconnect', reason: 'unauthorized', reconnect: false }]);
  });

  it('survives frames that are not JSON or lack an identifier, and keeps serving', async () => {
    const server = await start();
    const { device } = await register(server, 'hw-wire-3');
    const { socket, frames, send } = await rawSocket(server, `${device.key}:hw-wire-3`);
    socket.send('not json');
    send({ command: 'subscribe' });
    send({ command: 'subscribe', identifier: 'not json either' });
    send({
      command: 'subscribe',
      identifier: JSON.stringify({ channel: 'DeviceActivityChannel', room: device.id }),
    });
    await vi.waitFor(() => expect(frames.map((f) => f.type)).toContain('confirm_subscription'));
    // Only the third frame earns a rejection: it has an identifier to answer to, though its text
    // does not parse. The first two are ignored without a reply.
    expect(frames.filter((f) => f.type === 'reject_subscription')).toHaveLength(1);
    socket.close();
  });
});

describe('cable endpoint, under attack', () => {
  const start = useServer();
  // Longer than the one second vi.waitFor allows by default, since these tests open and close many
  // sockets.
  const CLOSE_MS = 5000;
  // "close" fires once, so a listener added to an already closed socket would wait forever; the
  // state is checked first.
  const closed = (socket: WebSocket) =>
    socket.readyState === socket.CLOSED || new Promise<void>((done) => socket.once('close', () => done()));

  it.each([
    ['a pending device', false, 1],
    ['an active device', true, 4],
  ])('keeps at most a few connections of %s, closing the oldest', async (_name, active, limit) => {
    const server = await start();
    const token = active
      ? (await activeDevice(server, 'hw-many')).token
      : `${(await register(server, 'hw-many')).device.key}:hw-many`;
    const sockets = [];
    // Opened one after another, so array order is age order. With a limit of 4 this makes 7
    // sockets: the fifth, sixth and seventh each push out the oldest, leaving indexes 3 to 6 open.
    for (let n = 0; n < limit + 3; n++) sockets.push(await rawSocket(server, token));
    await vi.waitFor(() => expect(server.cable.connectionCount).toBe(limit), CLOSE_MS);
    for (const old of sockets.slice(0, 3)) {
      await closed(old.socket);
      expect(old.frames.at(-1)).toEqual({ type: 'disconnect', reason: 'unauthorized', reconnect: false });
    }
    expect(sockets.slice(3).every(({ socket }) => socket.readyState === socket.OPEN)).toBe(true);
    for (const { socket } of sockets) socket.close();
  });

  it("leaves an active device's cable alone however many a pending device opens", async () => {
    const server = await start();
    const pending = await register(server, 'hw-flood');
    const flood = [];
    for (let n = 0; n < 30; n++) flood.push(await rawSocket(server, `${pending.device.key}:hw-flood`));
    const { token } = await activeDevice(server, 'hw-real');
    const real = await rawSocket(server, token);
    await vi.waitFor(() => expect(real.frames[0]).toEqual({ type: 'welcome' }), CLOSE_MS);
    // The 30 sockets of the pending device have shrunk to one, because each new one replaces the
    // last; the active device adds the second.
    expect(server.cable.connectionCount).toBe(2);
    for (const { socket } of [...flood, real]) socket.close();
  });

  /**
   * Fills the cable: active devices with four connections each, one with one, and pending devices
   * one each, one fewer than they may be, so that one more pending device is kept.
   */
  async function fullCable(server: DemoServer) {
    const opened: ReturnType<typeof rawSocket>[] = [];
    // The parts must add up to the cap: four times this number, plus the single one, plus
    // MAX_PENDING_DEVICES - 1 gives MAX_CABLE_CONNECTIONS. That holds only while the difference is
    // divisible by 4.
    const activeOnes = (MAX_CABLE_CONNECTIONS - MAX_PENDING_DEVICES) / 4;
    for (let n = 0; n < activeOnes; n++) {
      const { device } = server.state.register(`hw-busy-${n}`, 'ios');
      server.state.activate(device.id);
      for (let c = 0; c < 4; c++) opened.push(rawSocket(server, `${device.key}:hw-busy-${n}`));
    }
    const single = server.state.register('hw-single', 'ios').device;
    server.state.activate(single.id);
    opened.push(rawSocket(server, `${single.key}:hw-single`));
    // Marks where the pending connections begin; the entry just before it belongs to the single
    // device. Promise.all keeps this order.
    const crowdFrom = opened.length;
    for (let n = 0; n < MAX_PENDING_DEVICES - 1; n++) {
      const { device } = server.state.register(`hw-crowd-${n}`, 'ios');
      opened.push(rawSocket(server, `${device.key}:hw-crowd-${n}`));
    }
    const all = await Promise.all(opened);
    expect(server.cable.connectionCount).toBe(MAX_CABLE_CONNECTIONS);
    return {
      all,
      crowd: all.slice(crowdFrom),
      single: { token: `${single.key}:hw-single`, socket: all[crowdFrom - 1]! },
    };
  }

  /** A server whose cable one address may fill. */
  const startOpen = () => start({ connectionsPerAddress: MAX_CONNECTIONS });

  it("gives an active device the place of a pending device's connection when all are taken", async () => {
    const server = await startOpen();
    const { token } = await activeDevice(server, 'hw-real');
    const { all, crowd } = await fullCable(server);
    const late = server.state.register('hw-late', 'ios').device;
    // A pending device without a connection of its own has nothing to give up and may not displace
    // others, so the upgrade is refused before the handshake.
    await expect(rawSocket(server, `${late.key}:hw-late`)).rejects.toThrow(/503/);

    const real = await rawSocket(server, token);
    await vi.waitFor(() => expect(real.frames[0]).toEqual({ type: 'welcome' }), CLOSE_MS);
    // The server looks through its connections from the oldest on and takes the first whose device
    // is not active, which is the first of the crowd.
    await closed(crowd[0]!.socket);
    expect(server.cable.connectionCount).toBe(MAX_CABLE_CONNECTIONS);
    for (const { socket } of [...all, real]) socket.close();
  }, 20_000);

  it.each([
    ['a pending device', 'crowd'],
    ['an active device, when no pending one holds a connection', 'single'],
  ] as const)(
    'lets %s replace its own oldest connection when all are taken',
    async (_name, who) => {
      const server = await startOpen();
      const { all, crowd, single } = await fullCable(server);
      if (who === 'single') {
        // No pending device's connection is left to give way.
        for (const { socket } of crowd) socket.close();
        const fillers = [];
        // As many active devices connect as pending sockets close, so the total returns to the
        // cap. Closes and openings may overlap, hence the wait below.
        for (let n = 0; n < crowd.length; n++) {
          const { device } = server.state.register(`hw-fill-${n}`, 'ios');
          server.state.activate(device.id);
          fillers.push(rawSocket(server, `${device.key}:hw-fill-${n}`));
        }
        all.push(...(await Promise.all(fillers)));
        await vi.waitFor(() => expect(server.cable.connectionCount).toBe(MAX_CABLE_CONNECTIONS), CLOSE_MS);
      }
      // The two cases take different paths. The pending device is at its limit of one and gives up
      // its own socket at once. The active one holds one of four, finds no pending connection to
      // displace, and only then gives up its own.
      const own = who === 'crowd' ? crowd[0]! : single.socket;
      const device = server.state.deviceByHardwareId(who === 'crowd' ? 'hw-crowd-0' : 'hw-single')!;
      const again = await rawSocket(server, `${device.key}:${device.hardware_id}`);
      await vi.waitFor(() => expect(again.frames[0]).toEqual({ type: 'welcome' }), CLOSE_MS);
      await closed(own.socket);
      expect(server.cable.connectionCount).toBe(MAX_CABLE_CONNECTIONS);
      for (const { socket } of [...all, again]) socket.close();
    },
    30_000,
  );

  it.each([
    ['no Origin, as a native client', {}, true],
    ["the backend's own origin", (s: DemoServer) => ({ Origin: s.url }), true],
    ["the installed app's web view", { Origin: 'capacitor://localhost' }, true],
    ['a configured display origin', { Origin: 'https://kiosk.example' }, true],
    ['a page of another site', { Origin: 'http://shop.example' }, false],
    [
      'a page whose own name was pointed at this server (DNS rebinding)',
      { Origin: 'http://evil.example', Host: 'evil.example' },
      false,
    ],
    [
      'another site that says it is the same site',
      { Origin: 'http://shop.example', 'Sec-Fetch-Site': 'same-site' },
      false,
    ],
  ])('takes an upgrade from %s: %s', async (_name, headers, allowed) => {
    const server = await start({ deviceOrigins: ['https://kiosk.example'] });
    const { device } = await register(server, 'hw-origin');
    // The backend's own origin contains the address of the started server, so that case builds its
    // headers late.
    const given = typeof headers === 'function' ? headers(server) : headers;
    const opening = rawSocket(server, `${device.key}:hw-origin`, ['actioncable-v1-json'], given);
    if (allowed) (await opening).socket.close();
    else await expect(opening).rejects.toThrow(/403/);
  });

  it('rejects an identifier whose ids are objects that cannot be turned into text, and serves on', async () => {
    const server = await start();
    const { device } = await register(server, 'hw-odd-id');
    const { socket, frames, send } = await rawSocket(server, `${device.key}:hw-odd-id`);
    // Converting this room to text would throw, because its toString is not callable. The server
    // checks for a number or string first, so it answers with a rejection and keeps the
    // connection.
    send({
      command: 'subscribe',
      identifier: '{"channel": "DeviceActivityChannel", "room": {"toString": 1}}',
    });
    send({
      command: 'subscribe',
      identifier: JSON.stringify({ channel: 'DeviceActivityChannel', room: device.id }),
    });
    await vi.waitFor(
      () =>
        expect(frames.map((f) => f.type)).toEqual(['welcome', 'reject_subscription', 'confirm_subscription']),
      CLOSE_MS,
    );
    socket.close();
  });

  it.each([
    ['deleted', (s: DemoServer, id: number) => adminCall(s, 'DELETE', `devices/${id}`)],
    ['moved', (s: DemoServer, id: number) => adminCall(s, 'POST', `devices/${id}/move`, { facility_id: 23 })],
  ])('closes the connections of a device %s, after telling it', async (_name, act) => {
    const server = await start();
    const { device, token } = await activeDevice(server, 'hw-leaving');
    // A second device that nothing happens to, to show that only the affected device's connections
    // are closed.
    const other = await activeDevice(server, 'hw-staying');
    const { socket, frames, send } = await rawSocket(server, token);
    const stays = await rawSocket(server, other.token);
    const identifier = JSON.stringify({ channel: 'DeviceActivityChannel', room: device.id });
    send({ command: 'subscribe', identifier });
    await vi.waitFor(() => expect(frames.map((f) => f.type)).toContain('confirm_subscription'), CLOSE_MS);
    expect((await act(server, device.id)).status).toBe(200);
    await closed(socket);
    // Read after the close: the push must be among the frames received before the socket went
    // down.
    expect(frames.find((f) => f.identifier === identifier && 'message' in f)).toBeDefined();
    expect(stays.socket.readyState).toBe(stays.socket.OPEN);
    stays.socket.close();
  });
});
