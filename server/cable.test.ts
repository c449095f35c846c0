import { adapters, type Consumer, createConsumer } from '@rails/actioncable';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { DemoServer } from './app';
import { activeDevice, adminCall, register, useServer } from './testing/support';

// The client watches page visibility; Node has no page, so it gets one that is always visible.
beforeAll(() => {
  const target = { addEventListener() {}, removeEventListener() {} };
  Object.assign(globalThis, target, { document: { ...target, visibilityState: 'visible' }, window: target });
  (adapters as { WebSocket: unknown }).WebSocket = WebSocket;
});

const consumers: Consumer[] = [];
afterEach(() => {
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

function subscribe(server: DemoServer, token: string, params: Record<string, unknown>): Watched {
  const consumer = createConsumer(cableUrl(server, token));
  consumers.push(consumer);
  const watched = { connected: vi.fn(), rejected: vi.fn(), received: vi.fn() };
  consumer.subscriptions.create(params as { channel: string }, watched);
  return watched;
}

/** A bare WebSocket that records the frames it receives. */
async function rawSocket(server: DemoServer, token: string, protocols = ['actioncable-v1-json']) {
  const socket = new WebSocket(cableUrl(server, token), protocols);
  const frames: Record<string, unknown>[] = [];
  socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
  await new Promise((opened, failed) => {
    socket.once('open', opened);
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
    await vi.waitFor(() => {
      expect(careChannel.connected).toHaveBeenCalled();
      expect(cafeChannel.connected).toHaveBeenCalled();
    });

    await adminCall(server, 'POST', 'facilities/17/menu-change');
    await adminCall(server, 'PATCH', 'settings/375', { include_price: true });
    await vi.waitFor(() => expect(careChannel.received).toHaveBeenCalledTimes(2));
    expect(careChannel.received.mock.calls).toEqual([
      [{ event: 'menu_change' }],
      [{ event: 'settings_change', fareview_setting_id: 375 }],
    ]);

    await adminCall(server, 'POST', 'settings/390/settings-change');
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
    expect(room.received).toHaveBeenCalledWith(
      expect.objectContaining({ event_type: event, data: expect.objectContaining({ id: device.id }) }),
    );
  });
});

describe('cable endpoint, on the wire', () => {
  const start = useServer();

  it('speaks actioncable-v1-json: welcome first, then pings with the time in seconds', async () => {
    const server = await start({ pingIntervalMs: 40 });
    const { device } = await register(server, 'hw-wire-1');
    const { socket, frames } = await rawSocket(server, `${device.key}:hw-wire-1`);
    expect(socket.protocol).toBe('actioncable-v1-json');
    await vi.waitFor(() => expect(frames.length).toBeGreaterThanOrEqual(3));
    expect(frames[0]).toEqual({ type: 'welcome' });
    const seconds = Date.now() / 1000;
    for (const ping of frames.slice(1)) {
      expect(ping).toEqual({ type: 'ping', message: expect.any(Number) });
      expect(Math.abs((ping.message as number) - seconds)).toBeLessThan(5);
    }
    socket.close();
  });

  it('stops delivering after unsubscribe and confirms a repeated subscribe only once per identifier', async () => {
    const server = await start();
    const { device, token } = await activeDevice(server, 'hw-wire-2');
    const { socket, frames, send } = await rawSocket(server, token);
    const identifier = JSON.stringify({ channel: 'FareviewChannel', facility_id: device.facility_id });
    send({ command: 'subscribe', identifier });
    send({ command: 'subscribe', identifier });
    await vi.waitFor(() => expect(frames.filter((f) => f.type === 'confirm_subscription')).toHaveLength(2));

    server.admin.pushMenuChange(17);
    await vi.waitFor(() => expect(frames.filter((f) => 'message' in f)).toHaveLength(1));
    expect(frames.find((f) => 'message' in f)).toEqual({ identifier, message: { event: 'menu_change' } });

    send({ command: 'unsubscribe', identifier });
    send({
      command: 'subscribe',
      identifier: JSON.stringify({ channel: 'DeviceActivityChannel', room: device.id }),
    });
    await vi.waitFor(() => expect(frames.filter((f) => f.type === 'confirm_subscription')).toHaveLength(3));
    server.admin.pushMenuChange(17);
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
    expect(frames.filter((f) => f.type === 'reject_subscription')).toHaveLength(1);
    socket.close();
  });
});
