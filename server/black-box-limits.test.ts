/**
 * The backend as `npm start` runs it, under what one client (or one address) can send: its
 * memory, its device list, its connections and its wrong-token throttle.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_TODAY } from '../test/pinned-now';
import { DEFAULT_REGISTRATION_CREDENTIAL } from './app';
import { epochDayOf } from './epoch-days';
import { encodeItemId, MENU_DAYS_AFTER, MENU_DAYS_BEFORE } from './menus';
import { MAX_PENDING_DEVICES } from './state';
import { type BackendProcess, startBackendProcess } from './testing/process';
import { rawRequest } from './testing/raw-http';

const REGISTER = '/api/devices/v1/register_device';
const TOKEN = 'admin-token-for-tests-7f3a9c';

/**
 * Backends the current test has started. The teardown below stops them even when the test fails
 * halfway.
 */
const started: BackendProcess[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so no later teardown stops the same
  // process again.
  await Promise.all(started.splice(0).map((backend) => backend.stop()));
});
async function start(env: Record<string, string> = {}) {
  const backend = await startBackendProcess(env);
  started.push(backend);
  return backend;
}

/** The n-th address of a block of loopback addresses, each a client of its own. */
const loopback = (block: number, n: number) => `127.${block}.${n >> 8}.${n & 255}`;

/**
 * `from` is the local address the connection leaves from, which is how one test machine poses as
 * many clients.
 */
const register = (backend: BackendProcess, hardwareId: string, from: string) =>
  rawRequest(backend.url, `${REGISTER}?hardware_id=${hardwareId}&operating_system=android`, {
    method: 'POST',
    headers: { Authorization: DEFAULT_REGISTRATION_CREDENTIAL },
    localAddress: from,
  });

async function state(backend: BackendProcess) {
  return JSON.parse((await rawRequest(backend.url, '/admin/api/state')).body);
}

/** Runs `count` calls, `parallel` at a time. */
async function sweep(count: number, parallel: number, call: (n: number) => Promise<unknown>) {
  // Shared by all the workers. It needs no lock: the test `next < count` and the step `next++` run
  // without an `await` between them, so no number is handed out twice.
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) await call(next++);
    }),
  );
}

describe('the backend under one client', () => {
  it('keeps its menu cache within its bound in bytes, and nutrition facts within the menu window', async () => {
    const backend = await start({ MENU_CACHE_MB: '2' });
    const { device } = JSON.parse((await register(backend, 'hw-sweep', '127.0.0.1')).body);
    await rawRequest(backend.url, '/admin/api/devices/activate', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: device.key }),
    });
    const today = epochDayOf(TEST_TODAY)!;
    // Both ends and today itself count, hence the `+ 1`.
    const windowDays = MENU_DAYS_BEFORE + MENU_DAYS_AFTER + 1;
    const statuses = new Map<string, number>();
    await sweep(3000, 16, async (n) => {
      // Walks over twice the window, starting at its first day. With 1 day before and 2 after,
      // `windowDays` would be 4 and `n % 8` would give today - 1 to today + 2 (inside), then today
      // + 3 to today + 6 (outside).
      const day = today - MENU_DAYS_BEFORE + (n % (2 * windowDays));
      const id = encodeItemId({
        epochDay: day,
        facilityIndex: 1,
        dietIndex: 1 + (n % 3),
        textureIndex: 1 + (n % 4),
        mealId: 1 + (n % 6),
        slot: 0,
      });
      const answer = await rawRequest(backend.url, `/api/fareview/v4/nutritionals/${id}`, {
        headers: { Authorization: `${device.key}:hw-sweep`, Host: `h${n}.example` },
      });
      const inWindow = day <= today + MENU_DAYS_AFTER;
      const key = `${inWindow ? 'in' : 'out'} ${answer.status}`;
      statuses.set(key, (statuses.get(key) ?? 0) + 1);
    });
    // The expected list is cut down to the keys that were seen, so a missing kind passes, while an
    // unlisted one such as `in 500` fails.
    expect([...statuses.keys()].sort()).toEqual(
      ['in 200', 'in 404', 'out 404'].filter((k) => statuses.has(k)),
    );
    // About half of the 3,000 calls fall past the window, so this shows that the far side was
    // really tried.
    expect(statuses.get('out 404')).toBeGreaterThan(1000);
    expect(statuses.has('out 200')).toBe(false);
    const { menu_cache } = await state(backend);
    expect(menu_cache.max_bytes).toBe(2 * 1024 * 1024);
    // An empty cache would meet the upper bound too; this shows that it was in use.
    expect(menu_cache.bytes).toBeGreaterThan(0);
    expect(menu_cache.bytes).toBeLessThanOrEqual(menu_cache.max_bytes);
  }, 60_000);

  it.each([
    ['held to the registration rate', {}],
    ['let off the rate as a loopback client', { LOOPBACK_UNLIMITED: '1' }],
  ])(
    'leaves room for a display after 1,100 registrations from one address %s',
    async (_name, env) => {
      const backend = await start(env);
      const statuses = new Map<number, number>();
      await sweep(1100, 8, async (n) => {
        const answer = await register(backend, `flood-${n}`, '127.0.0.2');
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        if (answer.status === 429) {
          expect(JSON.parse(answer.body).message).toMatch(/^Too many registrations from this network/);
          expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
        }
      });
      expect([...statuses.keys()].every((status) => status === 200 || status === 429)).toBe(true);
      const display = await register(backend, 'hw-real-display', '127.0.0.3');
      expect(display.status).toBe(200);
      const { devices } = await state(backend);
      // No device is activated in this test, so every entry in the list is a pending one and the
      // bound applies to its whole length.
      expect(devices.length).toBeLessThanOrEqual(MAX_PENDING_DEVICES);
      expect(devices.some((d: { hardware_id: string }) => d.hardware_id === 'hw-real-display')).toBe(true);
    },
    60_000,
  );

  it('answers another address while one holds 1,500 half-sent requests, and ends those in time', async () => {
    const backend = await start();
    const { port } = backend;
    const held: Socket[] = [];
    const closedAt = new Map<Socket, number>();
    // Each promise settles on `connect` or on `close`, whichever comes first, so a connection the
    // server turns away cannot hang the test. The second `done()` has no effect.
    await Promise.all(
      Array.from(
        { length: 1500 },
        () =>
          new Promise<void>((done) => {
            const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' });
            held.push(socket);
            // A socket's `error` event without a listener would throw and end the run. The `close`
            // that follows is what gets recorded.
            socket.on('error', () => {});
            // Read what comes (a 408), so that the server's close is seen.
            socket.resume();
            socket.on('close', () => closedAt.set(socket, Date.now()));
            socket.on('connect', () => {
              // The blank line that ends the headers is left out, so the server keeps waiting for
              // the rest.
              socket.write(`GET /admin/sign-in HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Slow: `);
              done();
            });
            socket.on('close', () => done());
          }),
      ),
    );
    const sentAt = Date.now();
    let answered = 0;
    await sweep(100, 10, async (n) => {
      // A failed connection becomes `undefined` and is not counted, instead of ending the sweep.
      // Up to 10 of the 100 may fail.
      const answer = await rawRequest(backend.url, '/admin/sign-in', { localAddress: loopback(5, n) }).catch(
        () => undefined,
      );
      if (answer?.status === 200) answered++;
    });
    expect(answered).toBeGreaterThanOrEqual(90);
    // The server ends the half-sent requests it took once their time is up (10 s for the headers).
    const deadline = sentAt + 25_000;
    // Waits longer than the 20 s allowed below, so that a late close is measured and reported as
    // such.
    while (closedAt.size < held.length && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));
    expect(closedAt.size).toBe(held.length);
    expect(Math.max(...closedAt.values()) - sentAt).toBeLessThan(20_000);
    for (const socket of held) socket.destroy();
  }, 60_000);
});

describe('the wrong-token throttle of the real process', () => {
  const bearer = (backend: BackendProcess, token: string, from: string, forwarded?: string) =>
    rawRequest(backend.url, '/admin/api/state', {
      headers: { Authorization: `Bearer ${token}`, ...(forwarded ? { 'X-Forwarded-For': forwarded } : {}) },
      localAddress: from,
    });

  it('keeps an address held after 1,100 others fail', async () => {
    const backend = await start({ ADMIN_TOKEN: TOKEN });
    // One after the other, so all 11 failures are on record before the right token is tried. Even
    // that token then gets 429.
    for (let n = 0; n < 11; n++) await bearer(backend, 'wrong', '127.0.0.2');
    expect((await bearer(backend, TOKEN, '127.0.0.2')).status).toBe(429);
    await sweep(1100, 8, (n) => bearer(backend, 'wrong', loopback(6, n)));
    expect((await bearer(backend, TOKEN, '127.0.0.2')).status).toBe(429);
    expect((await bearer(backend, TOKEN, '127.0.0.3')).status).toBe(200);
  }, 60_000);

  it.each([
    ['behind a trusted proxy, tells its clients apart', { TRUST_PROXY: '1' }, 200],
    ['without TRUST_PROXY, takes the header for nothing', {}, 429],
  ])(
    '%s',
    async (_name, env, otherClient) => {
      const backend = await start({ ADMIN_TOKEN: TOKEN, ...env });
      for (let n = 0; n < 11; n++) await bearer(backend, 'wrong', '127.0.0.1', '198.51.100.7, 203.0.113.1');
      expect((await bearer(backend, TOKEN, '127.0.0.1', '203.0.113.1')).status).toBe(429);
      expect((await bearer(backend, TOKEN, '127.0.0.1', '203.0.113.2')).status).toBe(otherClient);
    },
    60_000,
  );
});
