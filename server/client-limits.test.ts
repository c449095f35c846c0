/**
 * What one client may take of the backend: registrations per address and the answers that refuse
 * them, the wrong-token throttle that no crowd of other addresses undoes, and the client address
 * behind a reverse proxy. Also the requests as the routes see them: decoded paths, HEAD.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { AdminAccess, MAX_FAILING_CLIENTS } from './admin-access';
import { clientAddressOf } from './client-address';
import { RateLimit } from './rate-limit';
import { MAX_DEVICES } from './state';
import { rawRequest } from './testing/raw-http';
import { CREDENTIAL, useServer } from './testing/support';

const REGISTER = '/api/devices/v1/register_device';

/**
 * `from` binds the sending socket to that local address, so the server sees another peer. The
 * caller's headers are spread after `Authorization` and can therefore replace the credential.
 */
function registration(
  base: string,
  hardwareId: string,
  options: { from?: string; headers?: Record<string, string>; method?: string; body?: string } = {},
) {
  // The id goes into the query unescaped, so callers must pass URL-safe text; an empty one is sent
  // as `hardware_id=`.
  return rawRequest(base, `${REGISTER}?hardware_id=${hardwareId}&operating_system=ios`, {
    method: options.method ?? 'POST',
    headers: { Authorization: CREDENTIAL, ...options.headers },
    ...(options.from ? { localAddress: options.from } : {}),
    ...(options.body !== undefined ? { body: options.body } : {}),
  });
}

describe('registrations per client address', () => {
  const start = useServer();
  // One registration comes back per minute, slow enough that no fourth place opens while a test
  // runs.
  const RATE = { burst: 3, perMinute: 1 };

  it('allows a burst of new devices, then refuses with a message and when to come back', async () => {
    const server = await start({ registrationRate: RATE });
    for (const n of [1, 2, 3]) expect((await registration(server.url, `hw-${n}`)).status).toBe(200);
    const refused = await registration(server.url, 'hw-4');
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.body)).toEqual({
      error: 'too_many_registrations',
      message: 'Too many registrations from this network: the display will try again shortly.',
    });
    // A missing header would become NaN, which fails the comparison as well.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // A device already known checks its registration as often as it likes; another address has its own budget.
    expect((await registration(server.url, 'hw-1')).status).toBe(200);
    expect((await registration(server.url, 'hw-5', { from: '127.0.0.2' })).status).toBe(200);
    // The four are hw-1, hw-2, hw-3 and hw-5: the refused hw-4 left no record, and the repeated
    // hw-1 added none.
    expect(server.state.devices.size).toBe(4);
  });

  it.each([
    ['loopback clients, when they are let off', { loopbackUnlimited: true }],
    ['nobody, without a rate', { registrationRate: false as const }],
  ])('holds %s to no rate', async (_name, options) => {
    // `options` comes last so that `registrationRate: false` replaces RATE, while the loopback row
    // keeps RATE and shows the exemption itself.
    const server = await start({ registrationRate: RATE, ...options });
    for (let n = 0; n < 10; n++) expect((await registration(server.url, `hw-${n}`)).status).toBe(200);
  });

  it('refills the budget at the steady rate', () => {
    let now = 0;
    const rate = new RateLimit({ burst: 2, perMinute: 6 }, () => now);
    expect([rate.take('a'), rate.take('a')]).toEqual([0, 0]);
    // Six a minute is one every 60,000 / 6 = 10,000 ms, and a refused take returns that wait. It
    // costs nothing: the take after exactly 10 seconds succeeds.
    expect(rate.take('a')).toBe(10_000);
    now += 10_000;
    // Array elements run left to right: the first take uses the one place that came back, the
    // second finds none.
    expect([rate.take('a'), rate.take('a') > 0]).toEqual([0, true]);
  });

  it('lets go of keys that owe nothing first when its table is full', () => {
    let now = 0;
    // The table holds three keys. After the 10 seconds "owes" has 1 of its 2 places back and
    // "settled" has both; "other" fills the table, so "newcomer" needs a key to go.
    const rate = new RateLimit({ burst: 2, perMinute: 6 }, () => now, 3);
    rate.take('owes');
    rate.take('owes');
    rate.take('settled');
    now += 10_000;
    rate.take('other');
    rate.take('newcomer');
    // "settled" filled up again and went; "owes" is still held to what it took.
    expect(rate.take('owes')).toBe(0);
    // Had "owes" been dropped, it would have returned with a full burst of 2 and this second take
    // would pass.
    expect(rate.take('owes')).toBeGreaterThan(0);
    // Dropping a full key loses nothing: "settled" gets two takes and then a refusal, just as if
    // it had stayed.
    expect([rate.take('settled'), rate.take('settled'), rate.take('settled') > 0]).toEqual([0, 0, true]);
  });

  it('takes the client address from the last hop of X-Forwarded-For only when told to trust a proxy', () => {
    // Carries only the two fields the address lookup reads. The peer is an IPv4-mapped address, so
    // each fallback to the socket also checks that it is written as plain 10.0.0.1.
    const req = (forwarded?: string) =>
      ({
        headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
        socket: { remoteAddress: '::ffff:10.0.0.1' },
      }) as unknown as IncomingMessage;
    const cases: [boolean, string | undefined, string][] = [
      [false, '203.0.113.7', '10.0.0.1'],
      [true, '198.51.100.1, 203.0.113.7', '203.0.113.7'],
      [true, '203.0.113.7,2001:DB8::1', '2001:db8::1'],
      [true, 'not an address', '10.0.0.1'],
      [true, undefined, '10.0.0.1'],
    ];
    for (const [trust, forwarded, address] of cases) {
      // The inputs stand on both sides so that a failure shows which case broke.
      expect([trust, forwarded, clientAddressOf(trust)(req(forwarded))]).toEqual([trust, forwarded, address]);
    }
  });

  it('tells a rate apart behind a trusted proxy', async () => {
    const server = await start({ registrationRate: RATE, trustProxy: true });
    // Both clients share the first hop and the socket's peer. Counting by either would refuse
    // hw-b1, since the burst is already spent.
    const via = (client: string) => ({ headers: { 'X-Forwarded-For': `198.51.100.9, ${client}` } });
    for (const n of [1, 2, 3]) await registration(server.url, `hw-a${n}`, via('203.0.113.1'));
    expect((await registration(server.url, 'hw-a4', via('203.0.113.1'))).status).toBe(429);
    expect((await registration(server.url, 'hw-b1', via('203.0.113.2'))).status).toBe(200);
  });
});

describe('a refused registration', () => {
  const start = useServer();

  it.each([
    ['without hardware id', 400, () => ({ hardwareId: '' })],
    ['with a wrong credential', 401, () => ({ headers: { Authorization: 'demo-client:wrong' } })],
    ['from a page of another site', 403, () => ({ headers: { Origin: 'http://shop.example' } })],
    ['by GET', 405, () => ({ method: 'GET' })],
    [
      'with a body over the limit',
      413,
      () => ({
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ hardware_id: 'a', new_hardware_id: 'b', pad: 'p'.repeat(10_000) }),
      }),
    ],
  ] as const)('%s answers %i with a code and a sentence for the screen', async (_name, status, make) => {
    const server = await start();
    // The default applies only to an undefined id, so the empty string of the first row reaches
    // the server as it is.
    const { hardwareId = 'hw-refused', ...options } = make() as {
      hardwareId?: string;
      headers?: Record<string, string>;
      method?: string;
      body?: string;
    };
    const answer = await registration(server.url, hardwareId, options);
    expect(answer.status).toBe(status);
    const body = JSON.parse(answer.body);
    // Comparing the key list pins the order too, and lets no further field into the answer.
    expect(Object.keys(body)).toEqual(['error', 'message']);
    expect(body.error).toMatch(/^[a-z_]+$/);
    expect(body.message).toMatch(
      /^The server .*: (ask your administrator|the display will try again shortly)\.$/,
    );
  });

  it('answers 503 with a message and Retry-After when every place is taken by an active device', async () => {
    const server = await start();
    // The name comes from the current size, so each pass registers a new device and the loop ends;
    // a repeated name would not raise the size. Going through the state directly spends no
    // registration budget.
    while (server.state.devices.size < MAX_DEVICES) {
      server.state.activate(server.state.register(`hw-${server.state.devices.size}`, 'ios').device.id);
    }
    const answer = await registration(server.url, 'hw-new');
    expect(answer.status).toBe(503);
    expect(JSON.parse(answer.body)).toEqual({
      error: 'too_many_devices',
      message: 'The server has as many displays as it can hold: ask your administrator.',
    });
    expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
  });
});

describe('the wrong-token throttle', () => {
  const TOKEN = 'the-admin-token-of-tests';

  /** A sign-in from an address, and the status it was answered with. */
  function signIn(access: AdminAccess, address: string, token: string): number {
    const req = { headers: {}, socket: { remoteAddress: address } } as unknown as IncomingMessage;
    let status = 0;
    const res = {
      setHeader() {},
      // Returns the response, as Node's does, so that a chained `writeHead(...).end()` works.
      writeHead(code: number) {
        status = code;
        return res;
      },
      end() {},
    } as unknown as ServerResponse;
    access.signIn(req, res, token);
    // Read straight after the call, so this relies on the sign-in answering synchronously; without
    // an answer it stays 0.
    return status;
  }

  const hold = (access: AdminAccess, address: string) => {
    // Eleven wrong tokens are enough to be held: after them even the right token gets 429.
    for (let n = 0; n < 11; n++) signIn(access, address, 'wrong');
  };

  it('keeps a held address held however many other addresses fail', () => {
    // The clock stands still, so no hold can run out during the test.
    const access = new AdminAccess(TOKEN, () => 1_000_000);
    hold(access, '10.9.9.9');
    expect(signIn(access, '10.9.9.9', TOKEN)).toBe(429);
    // Splits n into two address bytes to give distinct addresses: 1099 becomes 10.1.4.75.
    for (let n = 0; n < 1100; n++) signIn(access, `10.1.${n >> 8}.${n & 255}`, 'wrong');
    expect(signIn(access, '10.9.9.9', TOKEN)).toBe(429);
    expect(signIn(access, '10.2.0.1', TOKEN)).toBe(200);
  });

  it('when every address it remembers is held, makes new ones wait a moment rather than forget one', () => {
    let now = 1_000_000;
    const access = new AdminAccess(TOKEN, () => now);
    for (let n = 0; n < MAX_FAILING_CLIENTS; n++) hold(access, `10.1.${n >> 8}.${n & 255}`);
    expect(signIn(access, '10.3.0.1', 'wrong')).toBe(401);
    // This address has not failed yet and brings the right token, but must wait because another
    // newcomer just failed while the table was full.
    expect(signIn(access, '10.3.0.2', TOKEN)).toBe(429);
    expect(signIn(access, '10.1.0.0', TOKEN)).toBe(429);
    now += 5_000;
    expect(signIn(access, '10.3.0.2', TOKEN)).toBe(200);
    expect(signIn(access, '10.1.0.0', TOKEN)).toBe(429);
  });
});

describe('requests as the routes see them', () => {
  const start = useServer();

  it('match a path with escaped letters as the path itself, so its rules hold', async () => {
    const server = await start();
    // `%2e` is a dot, `%63` a "c" and `%61` an "a", so the foreign host is refused on the escaped
    // spellings too. The escaped slash in the last row does not match the state route.
    const cases: [string, string, number][] = [
      ['/config%2ejson', 'rebound.example', 403],
      ['/%63onfig.json', 'rebound.example', 403],
      ['/config%2ejson', '127.0.0.1', 200],
      ['/admin/api/st%61te', '127.0.0.1', 200],
      ['/admin/api/state%2F', '127.0.0.1', 404],
    ];
    for (const [path, host, status] of cases) {
      const answer = await rawRequest(server.url, path, { headers: { Host: `${host}:${server.port}` } });
      expect([path, host, answer.status]).toEqual([path, host, status]);
    }
  });

  it('answer HEAD wherever GET answers, without a body', async () => {
    const server = await start();
    for (const path of [
      '/admin/api/state',
      '/admin/api/devices',
      '/admin/api/settings/374',
      '/admin/',
      '/config.json',
    ]) {
      const get = await rawRequest(server.url, path);
      const head = await rawRequest(server.url, path, { method: 'HEAD' });
      // HEAD is held to whatever status GET just gave for the same path, not to a fixed one.
      expect([path, head.status, head.body]).toEqual([path, get.status, '']);
      expect(head.headers['content-type']).toBe(get.headers['content-type']);
    }
  });
});
