/*
 * Checks the fault switches from a client's side, over HTTP and over the cable's WebSocket. Each
 * test starts its own server, sets a fault through the admin call and then watches what a device
 * would see. Where a device is needed, it is activated before the fault goes on, so the setup runs
 * undisturbed. Many tests finish by switching the fault off and checking that normal behaviour
 * returns, while a few read the server object directly to see what state is left.
 */
import { describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { DemoServer } from './app';
import { activeDevice, adminCall, CREDENTIAL, get, useServer } from './testing/support';

/**
 * Monday to Sunday, seven days counting both ends; `%2C` is an encoded comma, so the meal ids are
 * 1, 3 and 5.
 */
const WEEK = 'start_date=2024-07-15&end_date=2024-07-21&meal_id=1%2C3%2C5';

/** Each endpoint with a request that reaches it as a device would send it. */
const ENDPOINTS: [string, (server: DemoServer, token: string) => Promise<Response>][] = [
  [
    'registration',
    (server) =>
      fetch(`${server.url}/api/devices/v1/register_device?hardware_id=hw-f&operating_system=ios`, {
        method: 'POST',
        headers: { Authorization: CREDENTIAL },
      }),
  ],
  ['sign-in', (server) => get(server, '/admin/sign-in')],
  ['settings', (server, token) => get(server, '/api/fareview/v4/settings', token)],
  ['menu', (server, token) => get(server, `/api/fareview/v4/menu?${WEEK}`, token)],
  ['nutritionals', (server, token) => get(server, '/api/fareview/v4/nutritionals/1', token)],
];

/**
 * Fails at once when the server turns the fault down, rather than later in an assertion that seems
 * unrelated. The answer's text becomes the failure message, read from a clone because a body can
 * be consumed only once.
 */
const setFault = async (server: DemoServer, body: unknown) => {
  const response = await adminCall(server, 'POST', 'faults', body);
  expect(response.status, await response.clone().text()).toBe(200);
};

describe('fault switches', () => {
  const start = useServer();

  it.each(ENDPOINTS)(
    'make %s answer 500, then a given status, then behave again when off',
    async (endpoint, call) => {
      const server = await start();
      const { token } = await activeDevice(server);
      // The healthy status is measured, not assumed, and compared again at the end. Registration
      // sends the same hardware id each time, so this also relies on a repeat registration
      // answering with the same status as the first.
      const normal = (await call(server, token)).status;
      await setFault(server, { endpoint, mode: 'fail500' });
      const failed = await call(server, token);
      expect(failed.status).toBe(500);
      expect((await failed.json()).error).toContain(endpoint);

      // There is no "off" in between: a new fault for an endpoint has to replace the one already
      // set.
      await setFault(server, { endpoint, mode: 'status', status: 503 });
      expect((await call(server, token)).status).toBe(503);

      await setFault(server, { endpoint, mode: 'off' });
      expect((await call(server, token)).status).toBe(normal);
    },
  );

  // Sign-in is filtered out, so this runs for the other four endpoints.
  it.each(ENDPOINTS.filter(([name]) => name !== 'sign-in'))(
    'make %s send JSON that does not parse',
    async (endpoint, call) => {
      const server = await start();
      const { token } = await activeDevice(server);
      await setFault(server, { endpoint, mode: 'malformed' });
      const response = await call(server, token);
      // Status and content type must look healthy, so that a client notices the damage only when
      // it parses the body.
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('application/json');
      await expect(response.json()).rejects.toThrow();
    },
  );

  it.each(ENDPOINTS)('make %s drop the connection without an answer', async (endpoint, call) => {
    const server = await start();
    const { token } = await activeDevice(server);
    await setFault(server, { endpoint, mode: 'refuse' });
    // `fetch` resolves for any HTTP status, even 500, so a rejection shows that no answer arrived.
    await expect(call(server, token)).rejects.toThrow();
  });

  it('stall a request for the given time and then answer it normally', async () => {
    const server = await start();
    const { token } = await activeDevice(server);
    await setFault(server, { endpoint: 'settings', mode: 'stall', ms: 300 });
    const started = Date.now();
    const response = await get(server, '/api/fareview/v4/settings', token);
    // The bound is 50 ms below the stall, so a timer firing slightly early does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(response.status).toBe(200);
    // 374 is `DEFAULT_SETTING_ID`: the real settings follow the stall, not some substitute answer.
    expect((await response.json()).settings.id).toBe(374);
  });

  it('let a stalled request go when the client gives up', async () => {
    const server = await start();
    const { token } = await activeDevice(server);
    // A minute is far longer than the 50 ms until the abort, so the rejection below cannot come
    // from the stall running out.
    await setFault(server, { endpoint: 'menu', mode: 'stall', ms: 60_000 });
    const controller = new AbortController();
    const pending = fetch(`${server.url}/api/fareview/v4/menu?${WEEK}`, {
      headers: { Authorization: token },
      signal: controller.signal,
    });
    setTimeout(() => controller.abort(), 50);
    await expect(pending).rejects.toThrow();
    // The server is still responsive and closes promptly although a stall was pending.
    expect((await get(server, '/admin/sign-in')).status).toBe(200);
  });

  it('turn themselves off after the given number of requests', async () => {
    const server = await start();
    const { token } = await activeDevice(server);
    await setFault(server, { endpoint: 'menu', mode: 'fail500', times: 2 });
    const statuses = [];
    // The requests run one after another, which makes the order certain: the first two use up the
    // count of 2 and the third gets the normal 200.
    for (let i = 0; i < 3; i++)
      statuses.push((await get(server, `/api/fareview/v4/menu?${WEEK}`, token)).status);
    expect(statuses).toEqual([500, 500, 200]);
    // A used-up fault must leave the list, not stay in it with nothing left to count.
    expect(await (await adminCall(server, 'GET', 'faults')).json()).toEqual([]);
  });

  it('affect only their own endpoint', async () => {
    const server = await start();
    const { token } = await activeDevice(server);
    await setFault(server, { endpoint: 'menu', mode: 'fail500' });
    expect((await get(server, '/api/fareview/v4/settings', token)).status).toBe(200);
    expect((await get(server, `/api/fareview/v4/menu?${WEEK}`, token)).status).toBe(500);
  });

  it.each([
    ['an unknown endpoint', { endpoint: 'everything', mode: 'fail500' }],
    ['an unknown mode', { endpoint: 'menu', mode: 'explode' }],
    ['a status that is not an error', { endpoint: 'menu', mode: 'status', status: 200 }],
    ['a negative stall', { endpoint: 'menu', mode: 'stall', ms: -1 }],
    ['a silent menu (only the cable goes silent)', { endpoint: 'menu', mode: 'silent' }],
    ['malformed JSON on the cable', { endpoint: 'cable', mode: 'malformed' }],
    ['zero times', { endpoint: 'menu', mode: 'fail500', times: 0 }],
  ])('refuse %s', async (_name, body) => {
    const server = await start();
    const response = await adminCall(server, 'POST', 'faults', body);
    expect(response.status).toBe(400);
    expect((await response.json()).error).toEqual(expect.any(String));
    // A refused body must leave nothing behind, so a half-valid fault never takes effect.
    expect(server.faults.list()).toEqual([]);
  });

  describe('cable', () => {
    // Does not wait for the handshake, so a test can await `opened`, `closed` or neither. The
    // listeners are attached before any network event can fire, so a welcome sent straight after
    // the upgrade is not lost. `frames` keeps filling after the return.
    async function openCable(server: DemoServer, token: string) {
      const socket = new WebSocket(`${server.url.replace('http', 'ws')}/cable?device_key=${token}`, [
        'actioncable-v1-json',
      ]);
      const frames: Record<string, unknown>[] = [];
      socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
      const closed = new Promise<void>((done) => socket.once('close', () => done()));
      // A failed handshake rejects this promise. Once it has resolved, a later error changes
      // nothing, because a promise settles only once.
      const opened = new Promise<void>((done, fail) => {
        socket.once('open', () => done());
        socket.once('error', fail);
      });
      return { socket, frames, closed, opened };
    }

    it('drop the open connections on request, and on "refuse" also every new one', async () => {
      const server = await start();
      const { token } = await activeDevice(server);
      const first = await openCable(server, token);
      await first.opened;
      // Polled, since the client may see the socket open before the server has counted it.
      await vi.waitFor(() => expect(server.cable.connectionCount).toBe(1));
      expect((await adminCall(server, 'POST', 'cable/drop')).status).toBe(200);
      await first.closed;

      // A new connection works here because the drop is a single action, while "refuse" stays in
      // force until switched off.
      const second = await openCable(server, token);
      await second.opened;
      await setFault(server, { endpoint: 'cable', mode: 'refuse' });
      await second.closed;
      const third = await openCable(server, token);
      await expect(third.opened).rejects.toThrow();

      await setFault(server, { endpoint: 'cable', mode: 'off' });
      const fourth = await openCable(server, token);
      await fourth.opened;
      await vi.waitFor(() => expect(fourth.frames).toEqual([{ type: 'welcome' }]));
      fourth.socket.close();
    });

    it('go silent: sockets stay open, no pings, no confirmations, no pushes, until switched off', async () => {
      const server = await start({ pingIntervalMs: 30 });
      const { token, device } = await activeDevice(server);
      const cable = await openCable(server, token);
      await cable.opened;
      await vi.waitFor(() => expect(cable.frames).toContainEqual({ type: 'welcome' }));
      await setFault(server, { endpoint: 'cable', mode: 'silent' });
      // Pings may already have arrived at this 30 ms interval, so the silence is measured from
      // this count and not from zero.
      const heard = cable.frames.length;
      // The identifier is JSON text inside the JSON command, hence the two `stringify` calls.
      const identifier = JSON.stringify({ channel: 'DeviceActivityChannel', room: device.id });
      cable.socket.send(JSON.stringify({ command: 'subscribe', identifier }));
      server.state.activate(device.id);
      // 150 ms covers about five ping intervals, as well as time for the confirmation and the push
      // that must not come.
      await new Promise((wait) => setTimeout(wait, 150));
      expect(cable.frames.length).toBe(heard);
      expect(cable.socket.readyState).toBe(WebSocket.OPEN);

      await setFault(server, { endpoint: 'cable', mode: 'off' });
      // Without the slice, a ping from before the silence could satisfy this check.
      await vi.waitFor(() =>
        expect(cable.frames.slice(heard)).toContainEqual({ type: 'ping', message: expect.any(Number) }),
      );
      cable.socket.close();
    });

    it('welcome a connection made during the silence once it ends', async () => {
      const server = await start({ pingIntervalMs: 30 });
      const { token } = await activeDevice(server);
      await setFault(server, { endpoint: 'cable', mode: 'silent' });
      const cable = await openCable(server, token);
      await cable.opened;
      await new Promise((wait) => setTimeout(wait, 100));
      expect(cable.frames).toEqual([]);

      await setFault(server, { endpoint: 'cable', mode: 'off' });
      await vi.waitFor(() => expect(cable.frames[0]).toEqual({ type: 'welcome' }));
      // Pings may have followed by now, so only the welcomes are counted: the delayed one must not
      // be sent twice.
      expect(cable.frames.filter((f) => f.type === 'welcome')).toHaveLength(1);
      cable.socket.close();
    });

    it('close for good on "disconnect": a disconnect frame that forbids reconnecting, now and on every new connection', async () => {
      const server = await start();
      const { token } = await activeDevice(server);
      const open = await openCable(server, token);
      await open.opened;
      await vi.waitFor(() => expect(open.frames).toEqual([{ type: 'welcome' }]));
      await setFault(server, { endpoint: 'cable', mode: 'disconnect' });
      // Waiting for the close first guarantees that the last recorded frame is the final one sent.
      await open.closed;
      const goodbye = { type: 'disconnect', reason: 'server_restart', reconnect: false };
      expect(open.frames.at(-1)).toEqual(goodbye);

      const late = await openCable(server, token);
      await late.closed;
      // The upgrade itself still succeeds, but the goodbye is the only frame; no welcome comes
      // before it.
      expect(late.frames).toEqual([goodbye]);
      expect(server.cable.connectionCount).toBe(0);

      await setFault(server, { endpoint: 'cable', mode: 'off' });
      const again = await openCable(server, token);
      await vi.waitFor(() => expect(again.frames).toEqual([{ type: 'welcome' }]));
      again.socket.close();
    });

    it('answer the upgrade with 500 on "fail500"', async () => {
      const server = await start();
      const { token } = await activeDevice(server);
      await setFault(server, { endpoint: 'cable', mode: 'fail500' });
      const cable = await openCable(server, token);
      // With a listener for this event, `ws` hands over the raw response instead of raising an
      // error. `opened` therefore stays pending and must not be awaited here.
      const status = await new Promise<number>((done) =>
        cable.socket.once('unexpected-response', (_request, response) => done(response.statusCode ?? 0)),
      );
      expect(status).toBe(500);
    });
  });

  it('are cleared, with devices, by a reset', async () => {
    const server = await start();
    // Gives the reset a device to remove; without it the size check at the end would prove
    // nothing.
    await activeDevice(server);
    await setFault(server, { endpoint: 'menu', mode: 'fail500' });
    expect((await adminCall(server, 'POST', 'reset')).status).toBe(200);
    expect(server.faults.list()).toEqual([]);
    expect(server.state.devices.size).toBe(0);
  });
});
