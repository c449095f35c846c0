/**
 * The backend as `npm start` runs it, in its own process on a free port, called the way a page
 * of another site (or a careless neighbour on the network) would call it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEFAULT_REGISTRATION_CREDENTIAL } from './app';
import { STATE_FILE_NAME } from './state-file';
import { type BackendProcess, runBackendToExit, startBackendProcess } from './testing/process';
import { rawExchange, rawRequest } from './testing/raw-http';

const FOREIGN = 'http://shop.example';
/** A display served from elsewhere, named in `DEVICE_ORIGINS`. */
const KIOSK = 'https://kiosk.example';
const TOKEN = 'admin-token-for-tests-7f3a9c';
const REGISTER = '/api/devices/v1/register_device';

/**
 * Registers as a display would and returns its id and key. The key serves twice later: as the code
 * that activates the device, and as the first half of its `key:hardwareId` token.
 */
async function registerDevice(backend: BackendProcess, hardwareId: string) {
  const response = await fetch(
    `${backend.url}${REGISTER}?hardware_id=${hardwareId}&operating_system=android`,
    {
      method: 'POST',
      headers: { Authorization: DEFAULT_REGISTRATION_CREDENTIAL },
    },
  );
  expect(response.status).toBe(200);
  return (await response.json()).device as { id: number; key: string };
}

/** Each family of routes that reads a request body, with the headers it needs to get that far. */
const BODY_ROUTES: [string, string, Record<string, string>][] = [
  ['POST /feedback/responses', '/feedback/responses', {}],
  ['POST /admin/api/session', '/admin/api/session', {}],
  ['PATCH /admin/api/settings/374', '/admin/api/settings/374', {}],
  ['POST /admin/api/push', '/admin/api/push', {}],
  ['PATCH /api/devices/v1/register_device', REGISTER, { Authorization: DEFAULT_REGISTRATION_CREDENTIAL }],
];

/** The ways a body can go wrong, each as the bytes a client sends. */
const FRAMINGS: [string, (head: string) => string, { hangUp?: boolean; answer: RegExp | '' }][] = [
  [
    'a chunked body that passes the limit mid-stream',
    (head) => `${head}Transfer-Encoding: chunked\r\n\r\n${`1000\r\n${'x'.repeat(0x1000)}\r\n`.repeat(20)}`,
    { answer: /^HTTP\/1\.1 413 / },
  ],
  [
    'a Content-Length over the limit',
    (head) => `${head}Content-Length: 100000\r\n\r\n${'x'.repeat(1000)}`,
    { answer: /^HTTP\/1\.1 413 / },
  ],
  [
    'a body that stops midway, the client gone',
    (head) => `${head}Content-Length: 100\r\n\r\n{"rating": `,
    { hangUp: true, answer: '' },
  ],
];

/**
 * Sends the JSON content type even on a GET, and leaves out the `Authorization` header and the
 * body when they are not given. The status is left to the caller, since several tests expect a
 * refusal.
 */
function admin(backend: BackendProcess, method: string, path: string, body?: unknown, token?: string) {
  return fetch(`${backend.url}/admin/api/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

describe('the backend on loopback, without an admin token', () => {
  // One process serves all the tests of this block, so devices, settings and log lines carry over
  // from one test to the next. The log checks further down depend on that.
  let backend: BackendProcess;
  beforeAll(async () => {
    // The debug level is needed for the line about a client that hung up, and makes the checks for
    // what must not be logged stricter. `DEVICE_ORIGINS` lets the kiosk's origin register.
    backend = await startBackendProcess({ LOG_LEVEL: 'debug', DEVICE_ORIGINS: KIOSK });
  }, 40_000);
  afterAll(() => backend?.stop());

  it('listens on loopback', () => {
    expect(backend.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it.each([
    ['a read of the state', 'GET', 'state', {}],
    ['a JSON post', 'POST', 'reset', { 'Content-Type': 'application/json' }],
    ['a settings edit', 'PATCH', 'settings/374', { 'Content-Type': 'application/json' }],
  ])('refuses %s from a page of another origin, without CORS', async (_name, method, path, headers) => {
    const answer = await rawRequest(backend.url, `/admin/api/${path}`, {
      method,
      headers: { Origin: FOREIGN, ...headers },
      ...(method === 'GET' ? {} : { body: '{"include_price": true}' }),
    });
    expect(answer.status).toBe(403);
    // Without this header a browser keeps the answer from the page that asked.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.body).not.toContain('hardware_id');
  });

  // A page can send these three content types to another origin without a preflight, so the server
  // has to turn them down itself.
  it.each([
    ['a form post', 'application/x-www-form-urlencoded', 'include_price=true'],
    ['a multipart form post', 'multipart/form-data; boundary=x', '--x--'],
    ['a text/plain post', 'text/plain;charset=UTF-8', '{"include_price": true}'],
  ])('refuses %s to the admin API with 415, even from no origin at all', async (_name, type, body) => {
    // Read before and after, because a 415 alone would not prove that the setting was left as it
    // was.
    const before = await (await admin(backend, 'GET', 'settings/374')).json();
    const answer = await rawRequest(backend.url, '/admin/api/settings/374', {
      method: 'PATCH',
      headers: { 'Content-Type': type },
      body,
    });
    expect(answer.status).toBe(415);
    expect(await (await admin(backend, 'GET', 'settings/374')).json()).toEqual(before);
  });

  it('answers no preflight of the admin API, the registration to the origins of the cable only, and the other device endpoints to all', async () => {
    const preflight = (path: string, origin = FOREIGN) =>
      rawRequest(backend.url, path, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type, authorization',
        },
      });
    const adminAnswer = await preflight('/admin/api/reset');
    expect(adminAnswer.status).toBe(403);
    expect(adminAnswer.headers['access-control-allow-origin']).toBeUndefined();
    expect(adminAnswer.headers['access-control-allow-methods']).toBeUndefined();
    // Path, origin, and the `access-control-allow-origin` expected back. A refused origin still
    // gets 204, but without the header, and the browser then holds the real request back. The
    // capacitor origin passes without being named in `DEVICE_ORIGINS`.
    const cases: [string, string, string | undefined][] = [
      [REGISTER, FOREIGN, undefined],
      [REGISTER, KIOSK, KIOSK],
      [REGISTER, 'capacitor://localhost', 'capacitor://localhost'],
      ['/api/fareview/v4/menu', FOREIGN, '*'],
      ['/admin/sign-in', FOREIGN, '*'],
    ];
    for (const [path, origin, allowed] of cases) {
      const answer = await preflight(path, origin);
      // Path and origin are compared along with the answer so that a failure shows which case it
      // was.
      expect([path, origin, answer.status, answer.headers['access-control-allow-origin']]).toEqual([
        path,
        origin,
        204,
        allowed,
      ]);
    }
  });

  it("lets a display on a device origin register, not another site's page, nor read config.json with its credential", async () => {
    const registration = (origin: string, hardwareId: string) =>
      rawRequest(backend.url, `${REGISTER}?hardware_id=${hardwareId}&operating_system=ios`, {
        method: 'POST',
        headers: { Origin: origin, Authorization: DEFAULT_REGISTRATION_CREDENTIAL },
      });
    const answer = await registration(KIOSK, 'hw-kiosk');
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe(KIOSK);
    // The POST itself is refused, not just left without CORS headers: a client that skips the
    // preflight gets no device either.
    const refused = await registration(FOREIGN, 'hw-foreign');
    expect(refused.status).toBe(403);
    expect(JSON.parse(refused.body)).toEqual({
      error: 'origin_refused',
      message: expect.stringMatching(/\.$/),
    });
    const config = await rawRequest(backend.url, '/config.json', { headers: { Origin: FOREIGN } });
    expect(config.status).toBe(403);
    expect(config.body).not.toContain(DEFAULT_REGISTRATION_CREDENTIAL);
    expect(config.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('takes admin calls from its own origin and from tools that send no origin', async () => {
    const own = await rawRequest(backend.url, '/admin/api/state', {
      headers: { Origin: backend.url, 'Sec-Fetch-Site': 'same-origin' },
    });
    expect(own.status).toBe(200);
    expect((await admin(backend, 'GET', 'state')).status).toBe(200);
  });

  it('refuses the console and its API under a name that is not a loopback one (DNS rebinding)', async () => {
    // After rebinding, `Host` and `Origin` agree and the browser calls the request same-origin.
    // The name itself is all that gives it away, so the test makes everything else look right.
    const host = `rebound.example:${backend.port}`;
    for (const path of ['/admin/', '/admin/api/state']) {
      const answer = await rawRequest(backend.url, path, {
        headers: { Host: host, Origin: `http://${host}`, 'Sec-Fetch-Site': 'same-origin' },
      });
      expect(answer.status, path).toBe(403);
    }
    const local = await rawRequest(backend.url, '/admin/', {
      headers: { Host: `localhost:${backend.port}` },
    });
    expect(local.status).toBe(200);
    // Keeps other pages from showing the console in a frame.
    expect(local.headers['x-frame-options']).toBe('DENY');
  });

  // The first two cases are refused for one field's length. In the third the fields are short and
  // an unknown parameter makes the whole address too long, hence 414 instead of 400.
  it.each([
    ['an oversized hardware id', `hardware_id=${'h'.repeat(201)}&operating_system=ios`, 400],
    ['an oversized operating system', `hardware_id=hw-os&operating_system=${'o'.repeat(65)}`, 400],
    ['an address longer than any device sends', `hardware_id=hw-long&x=${'x'.repeat(5000)}`, 414],
  ])('answers %s with a 4xx', async (_name, query, status) => {
    const answer = await rawRequest(backend.url, `${REGISTER}?${query}`, {
      method: 'POST',
      headers: { Authorization: DEFAULT_REGISTRATION_CREDENTIAL },
    });
    expect(answer.status).toBe(status);
  });

  it('refuses a request body over its limit with 413', async () => {
    // The padding alone is 10,000 characters, enough for the registration route. The admin route
    // is tried with 70,000.
    const big = JSON.stringify({ hardware_id: 'a', new_hardware_id: 'b', pad: 'p'.repeat(10_000) });
    const device = await rawRequest(backend.url, REGISTER, {
      method: 'PATCH',
      headers: { Authorization: DEFAULT_REGISTRATION_CREDENTIAL, 'Content-Type': 'application/json' },
      body: big,
    });
    expect(device.status).toBe(413);
    const edit = await admin(backend, 'PATCH', 'settings/374', { display_message: 'm'.repeat(70_000) });
    expect(edit.status).toBe(413);
  });

  // Crosses each faulty body with each route. The chunked one sends 20 chunks of 0x1000 = 4,096
  // bytes, 81,920 in all, and declares no total, so the server has to count as it reads.
  describe.each(FRAMINGS)('%s', (_framing, frame, { hangUp, answer }) => {
    it.each(BODY_ROUTES)(
      'to %s is answered or dropped, and the server answers on',
      async (_route, path, headers) => {
        // The method is the first word of the route's name. The head stops after its last header
        // line, without the blank line, because each framing adds its own length header and then
        // closes the head.
        const head = `${_route.split(' ')[0]} ${path} HTTP/1.1\r\nHost: 127.0.0.1:${backend.port}\r\nContent-Type: application/json\r\n${Object.entries(
          headers,
        )
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('')}`;
        const received = await rawExchange(backend.url, frame(head), { hangUp });
        // For the client that hangs up, `answer` is the empty string, which is falsy, so nothing
        // is asked of the reply. What counts there is the next request, which shows that the
        // process still serves.
        if (answer) expect(received).toMatch(answer);
        expect((await rawRequest(backend.url, '/admin/sign-in')).status).toBe(200);
      },
    );
  });

  // Reads the log left by the framing tests above, so those must have run first against this same
  // process.
  it('logs a client that hung up mid-body as a debug line, and no error', () => {
    const log = backend.lines.join('\n');
    expect(log).toMatch(/POST \/feedback\/responses: the client hung up/);
    // With the `m` flag, `^\s+at ` matches an indented stack trace line anywhere in the joined
    // log.
    expect(log).not.toMatch(/ error: |^\s+at /m);
  });

  it('serves config.json, which holds the credential, under loopback names only (DNS rebinding)', async () => {
    const rebound = await rawRequest(backend.url, '/config.json', {
      headers: { Host: `rebound.example:${backend.port}` },
    });
    expect(rebound.status).toBe(403);
    expect(rebound.body).not.toContain(DEFAULT_REGISTRATION_CREDENTIAL);
    // A name that ends in `.localhost` counts as a loopback name too, not just `localhost` itself.
    const local = await rawRequest(backend.url, '/config.json', {
      headers: { Host: `larkpot.localhost:${backend.port}` },
    });
    expect(local.status).toBe(200);
    expect(JSON.parse(local.body).REGISTRATION_CREDENTIAL).toBe(DEFAULT_REGISTRATION_CREDENTIAL);
  });

  it('closes a cable connection that sends a frame over the limit', async () => {
    const device = await registerDevice(backend, 'hw-cable-big');
    const socket = new WebSocket(
      `${backend.url.replace('http', 'ws')}/cable?device_key=${device.key}:hw-cable-big`,
      ['actioncable-v1-json'],
    );
    await new Promise((opened) => socket.once('open', opened));
    // The listener is in place before the frame goes out, so the close cannot be missed.
    const closed = new Promise<number>((done) => socket.once('close', (code) => done(code)));
    socket.send(JSON.stringify({ command: 'subscribe', identifier: 'x'.repeat(8000) }));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
  });

  it('logs one line per request, without tokens, credentials or cable pings', async () => {
    // This hardware id goes out in the registration's query, in the `Authorization` header and in
    // the cable's address, so one search of the log covers all three ways it could leak.
    const device = await registerDevice(backend, 'hw-log-secret');
    const token = `${device.key}:hw-log-secret`;
    // The settings call below is expected to be logged with a 200, so the device is activated
    // first.
    await admin(backend, 'POST', 'devices/activate', { code: device.key });
    await fetch(`${backend.url}/api/fareview/v4/settings`, { headers: { Authorization: token } });
    const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/cable?device_key=${token}`, [
      'actioncable-v1-json',
    ]);
    const pings: unknown[] = [];
    socket.on('message', (data) => {
      if (JSON.parse(String(data)).type === 'ping') pings.push(data);
    });
    // Waits until a ping has really arrived. Otherwise the check that the log has no pings could
    // pass because none was sent.
    await expect.poll(() => pings.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    socket.close();
    const log = backend.lines.join('\n');
    expect(log).toMatch(/GET \/api\/fareview\/v4\/settings 200 \d+ms/);
    expect(log).toMatch(/POST \/api\/devices\/v1\/register_device\?hardware_id=\*\*\*/);
    // The part of the credential after the colon is searched for by itself as well, since a log
    // line could hold it without the rest.
    for (const secret of [
      'hw-log-secret',
      DEFAULT_REGISTRATION_CREDENTIAL,
      DEFAULT_REGISTRATION_CREDENTIAL.split(':')[1]!,
    ]) {
      expect(log).not.toContain(secret);
    }
    expect(log).not.toMatch(/ping/i);
    // Counts over the whole life of the process. Another test in this block that calls this path
    // earlier would break the count.
    expect(backend.lines.filter((l) => l.includes('/api/fareview/v4/settings'))).toHaveLength(1);
  });
});

describe('the backend beyond loopback', () => {
  it.each([
    ['no ADMIN_TOKEN', {}],
    ['a short ADMIN_TOKEN', { ADMIN_TOKEN: 'short' }],
  ])('refuses to start with %s, saying why', async (_name, env) => {
    const { code, output } = await runBackendToExit({ HOST: '0.0.0.0', ...env });
    expect(code).toBe(1);
    expect(output).toContain('ADMIN_TOKEN');
    expect(output).not.toMatch(/Fareview demo backend on/);
  });

  describe('with ADMIN_TOKEN', () => {
    let backend: BackendProcess;
    beforeAll(async () => {
      backend = await startBackendProcess({ HOST: '0.0.0.0', ADMIN_TOKEN: TOKEN, LOG_LEVEL: 'debug' });
    }, 40_000);
    afterAll(() => backend?.stop());

    it('asks every admin call for the token, compared whole', async () => {
      expect((await admin(backend, 'GET', 'state')).status).toBe(401);
      // One character too many, then one too few: a check that compared just the shared beginning
      // would let one of them through.
      expect((await admin(backend, 'GET', 'state', undefined, `${TOKEN}x`)).status).toBe(401);
      expect((await admin(backend, 'GET', 'state', undefined, TOKEN.slice(0, -1))).status).toBe(401);
      expect((await admin(backend, 'GET', 'state', undefined, TOKEN)).status).toBe(200);
      // Devices need no admin token.
      expect((await rawRequest(backend.url, '/admin/sign-in')).status).toBe(200);
    });

    it('shows a sign-in form instead of the console, and signs in with an HttpOnly same-site cookie', async () => {
      const page = await fetch(`${backend.url}/admin/`);
      const html = await page.text();
      expect(html).toContain('type="password"');
      expect(html).not.toContain('Fareview demo administration</h1>');

      const signIn = (token: string, headers: Record<string, string> = {}) =>
        rawRequest(backend.url, '/admin/api/session', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...headers },
          body: JSON.stringify({ token }),
        });
      expect((await signIn('wrong-token-wrong')).status).toBe(401);
      // Even the right token is refused from a foreign origin, so another site cannot sign a
      // visitor's browser in.
      expect((await signIn(TOKEN, { Origin: FOREIGN })).status).toBe(403);
      const ok = await signIn(TOKEN, { Origin: backend.url });
      expect(ok.status).toBe(200);
      const cookie = String(ok.headers['set-cookie']);
      expect(cookie).toMatch(/HttpOnly/);
      expect(cookie).toMatch(/SameSite=Strict/);
      // The cookie has to carry something other than the token itself, so a leaked cookie does not
      // give the token away.
      expect(cookie).not.toContain(TOKEN);
      // Keeps the `name=value` part and drops attributes such as `HttpOnly`, which is the form a
      // `Cookie` header takes.
      const session = cookie.split(';')[0]!;

      const withCookie = await rawRequest(backend.url, '/admin/api/state', { headers: { Cookie: session } });
      expect(withCookie.status).toBe(200);
      // Hides the global `console` for the rest of this test.
      const console = await rawRequest(backend.url, '/admin/', { headers: { Cookie: session } });
      expect(console.body).toContain('Fareview demo administration</h1>');
      const out = await rawRequest(backend.url, '/admin/api/session', {
        method: 'DELETE',
        headers: { Cookie: session, 'Content-Type': 'application/json' },
      });
      expect(out.status).toBe(200);
      // The old cookie is sent again on purpose. A 401 shows that the server ended the session,
      // rather than merely telling the browser to drop the cookie.
      expect(
        (await rawRequest(backend.url, '/admin/api/state', { headers: { Cookie: session } })).status,
      ).toBe(401);
    });

    // The tests above sent the token as a bearer header and in a sign-in body, so the log had its
    // chances to catch it.
    it('never writes the token to its log', () => {
      expect(backend.lines.join('\n')).not.toContain(TOKEN);
    });
  });
});

describe('the state under DATA_DIR', () => {
  // One folder for the whole block: what a test saves is still there for the next. That is why the
  // tests edit different settings, and why the later feedback check picks out its own comments.
  let dir: string;
  let backend: BackendProcess | undefined;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'fareview-data-'));
  });
  afterEach(async () => {
    await backend?.stop();
    // Cleared so that a following test that starts no lasting backend does not stop this one
    // again.
    backend = undefined;
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('brings back devices, edited settings and feedback after a restart', async () => {
    backend = await startBackendProcess({ DATA_DIR: dir });
    const device = await registerDevice(backend, 'hw-kept');
    expect(
      (await admin(backend, 'POST', 'devices/activate', { code: device.key, fareview_setting_id: 375 }))
        .status,
    ).toBe(200);
    expect(
      (await admin(backend, 'PATCH', 'settings/375', { include_price: true, display_message: 'Kept' }))
        .status,
    ).toBe(200);
    const survey = await fetch(`${backend.url}/feedback/responses`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: '17:9f3c', rating: 4, comment: 'warm soup' }),
    });
    expect(survey.status).toBe(201);
    // Waits for the process to end before the folder is read and a second backend opens it. Exit
    // code 0 marks an orderly stop.
    expect(await backend.stop()).toBe(0);
    // Nothing but the state file may remain, so no temporary file either.
    expect(readdirSync(dir)).toEqual([STATE_FILE_NAME]);

    backend = await startBackendProcess({ DATA_DIR: dir });
    const state = await (await admin(backend, 'GET', 'state')).json();
    expect(state.devices).toEqual([
      expect.objectContaining({ id: device.id, key: device.key, status: 'active', fareview_setting_id: 375 }),
    ]);
    const setting = await (await admin(backend, 'GET', 'settings/375')).json();
    expect(setting).toMatchObject({ include_price: true, display_message: 'Kept' });
    expect(await (await admin(backend, 'GET', 'feedback')).json()).toEqual([
      expect.objectContaining({ rating: 4, comment: 'warm soup' }),
    ]);
    // A device registers again under its old code, and a new one does not take its id.
    expect((await registerDevice(backend, 'hw-kept')).key).toBe(device.key);
    expect((await registerDevice(backend, 'hw-new')).id).toBeGreaterThan(device.id);
  }, 60_000);

  it('keeps every answered change through a kill -9, and clears what killed runs left', async () => {
    // Looks like the temporary file of a run that died while writing: the name carries a number
    // and the JSON breaks off midway.
    const leftover = join(dir, `${STATE_FILE_NAME}.4242.tmp`);
    writeFileSync(leftover, '{"version": 1, "devi');
    backend = await startBackendProcess({ DATA_DIR: dir });
    expect(readdirSync(dir)).not.toContain(`${STATE_FILE_NAME}.4242.tmp`);
    const survey = (n: number) =>
      fetch(`${backend!.url}/feedback/responses`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ rating: 1 + (n % 5), comment: `answer ${n}` }),
      });
    // Sent together, so the saves overlap. Each 201 is a promise that the answer will survive the
    // kill below.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, n) => survey(n)));
    expect(answers.map((a) => a.status)).toEqual(Array(40).fill(201));
    const edit = await admin(backend, 'PATCH', 'settings/376', { display_message: 'Answered, so kept' });
    expect(edit.status).toBe(200);
    // A process killed this way gets no chance to save on its way out, so whatever comes back was
    // already on disk.
    await backend.kill();

    backend = await startBackendProcess({ DATA_DIR: dir });
    const feedback = await (await admin(backend, 'GET', 'feedback')).json();
    const comments = feedback.map((f: { comment: string }) => f.comment);
    // Drops the feedback saved by the test before. Both sides are sorted as text, since parallel
    // requests may be stored in any order; `answer 10` then comes before `answer 2` on both.
    expect(comments.filter((c: string) => c.startsWith('answer ')).sort()).toEqual(
      Array.from({ length: 40 }, (_, n) => `answer ${n}`).sort(),
    );
    const setting = await (await admin(backend, 'GET', 'settings/376')).json();
    expect(setting.display_message).toBe('Answered, so kept');
    expect(readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  }, 60_000);

  it('refuses to start, in one line, with a DATA_DIR it cannot write', async () => {
    // A folder cannot be made beneath a plain file, whoever runs the test. Taking write permission
    // away would not stop a root user.
    const notAFolder = join(dir, 'plain-file');
    writeFileSync(notAFolder, '');
    const { code, output } = await runBackendToExit({ DATA_DIR: join(notAFolder, 'data') });
    expect(code).toBe(1);
    // Comparing the whole list of lines rules out a stack trace around the message.
    expect(output.trim().split('\n')).toEqual([expect.stringMatching(/DATA_DIR .* cannot be written/)]);
  }, 60_000);

  it('sets a corrupt file aside, says where, and starts clean', async () => {
    // Overwrites the state the earlier tests left with JSON that breaks off midway.
    writeFileSync(join(dir, STATE_FILE_NAME), '{"version": 1, "devices": [{"id": "one"');
    backend = await startBackendProcess({ DATA_DIR: dir });
    const aside = readdirSync(dir).find((name) => name.includes('.corrupt-'));
    expect(aside).toBeDefined();
    // The broken content has to be kept, not dropped, so that someone can still rescue data from
    // it.
    expect(readFileSync(join(dir, aside!), 'utf8')).toContain('"id": "one"');
    expect(backend.lines.join('\n')).toContain(aside!);
    // An empty list shows that neither the broken entry nor the devices of the earlier tests came
    // back.
    expect((await (await admin(backend, 'GET', 'state')).json()).devices).toEqual([]);
  }, 60_000);
});
