/*
 * Starts real backends on temporary folders of built files and checks what they answer over HTTP:
 * files and their types, the app page for other routes, the generated config.json, API errors,
 * logging, and the choice of a compressed copy with its tag. Two suites each fill a folder once
 * before their tests and delete it afterwards, while each test starts its own server through the
 * function `useServer` returns. Ordinary requests go through `get`; where the path, Host or
 * encoded body must stay untouched, a helper built on Node's `request` is used instead.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from './app';
import { get, useServer } from './testing/support';

let dist: string;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'fareview-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // This address must differ from any the server would give, so the config.json tests fail if the
  // file on disk is served instead of the generated answer.
  writeFileSync(join(dist, 'config.json'), '{"API_URL": "https://stale.example"}');
  writeFileSync(join(dist, 'VERSION.txt'), '5.3.4-rc0');
  writeFileSync(join(dist, 'assets', 'index-AbCdEf12.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // Lies beside `dist`, not in it, so `/../` from the root of the served folder, or two steps up
  // from `/assets/`, would land exactly on it.
  writeFileSync(join(tmpdir(), 'fareview-secret.txt'), 'secret');
});

afterAll(() => {
  rmSync(dist, { recursive: true, force: true });
  // Removing `dist` does not take this file along, because it is a sibling of that folder.
  rmSync(join(tmpdir(), 'fareview-secret.txt'), { force: true });
});

/** A raw GET, so the path reaches the server exactly as written (fetch would normalise it). */
function rawGet(server: DemoServer, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string; type: string }>((done, fail) => {
    // The `path` option replaces the path of the URL, which here supplies only the address and
    // port. A `Host` in `headers` likewise replaces the one Node would derive from the URL.
    const req = request(`${server.url}/`, { path, headers }, (res) => {
      let body = '';
      res.on('data', (chunk) => {
        body += chunk;
      });
      // Resolving at `end` means the body is whole. An answer without a content type gives the
      // text "undefined", not a missing value.
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, body, type: String(res.headers['content-type']) }),
      );
    });
    // Without this, a refused connection would surface as an unhandled error event and the promise
    // would never settle.
    req.on('error', fail);
    req.end();
  });
}

describe('serving the application', () => {
  // Called in the describe body because `useServer` registers an `afterEach`, which has to happen
  // while tests are being collected, not inside a running test.
  const start = useServer();

  // The last two paths name no file in `dist` and have no extension, so they get index.html with
  // status 200 and the app can route them itself.
  it.each([
    ['/', 'text/html', '<!doctype html><title>app</title>'],
    ['/VERSION.txt', 'text/plain', '5.3.4-rc0'],
    ['/assets/index-AbCdEf12.js', 'text/javascript', 'console.log(1)'],
    ['/assets/logo.svg', 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['/menu', 'text/html', '<!doctype html><title>app</title>'],
    ['/device-registration/again', 'text/html', '<!doctype html><title>app</title>'],
  ])('answers %s with %s', async (path, type, body) => {
    const server = await start({ staticDir: dist });
    const response = await get(server, path);
    expect(response.status).toBe(200);
    // Checked with `toContain` because a charset may follow the type.
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toBe(body);
  });

  // A path with a file extension must not fall back to index.html, or a browser would receive HTML
  // where it asked for a script or picture. Looking below a file, as in the last two rows, fails
  // on POSIX systems with a different error (ENOTDIR) from a plain missing name (ENOENT), and has
  // to end in the same 404.
  it.each([
    '/assets/missing.js',
    '/missing.png',
    // A file where a folder would be.
    '/index.html/inner.js',
    '/demo-pictures/oatmeal.jpg/inner.jpg',
  ])('answers 404 to a missing file %s', async (path) => {
    const server = await start({ staticDir: dist });
    expect((await get(server, path)).status).toBe(404);
  });

  // The same step upwards in three spellings: plain, with encoded dots, and with encoded slashes.
  // The first two would be collapsed by URL parsing before they left the client, hence `rawGet`.
  it.each([
    '/../fareview-secret.txt',
    '/%2e%2e/fareview-secret.txt',
    '/assets/..%2f..%2ffareview-secret.txt',
  ])('never serves a file outside the application folder: %s', async (path) => {
    const server = await start({ staticDir: dist });
    const response = await rawGet(server, path);
    // Only the body is judged, so either a 404 or the app page passes. None of the files in `dist`
    // contains the word "secret".
    expect(response.body).not.toContain('secret');
  });

  it('explains how to build when there is no built application, and still serves the APIs', async () => {
    const server = await start({ staticDir: join(dist, 'no-such-folder') });
    const page = await get(server, '/');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Build the app with npm run build');
    expect((await get(server, '/admin/sign-in')).status).toBe(200);
    // Without any `staticDir` the hint must appear too, and on an app route as well as at the
    // root.
    const bare = await start();
    expect(await (await get(bare, '/menu')).text()).toContain('npm run build');
  });

  describe('config.json', () => {
    it("points the application at the backend's own origin, overriding the built file", async () => {
      const server = await start({ staticDir: dist });
      const response = await get(server, '/config.json');
      expect(response.headers.get('content-type')).toContain('application/json');
      const config = await response.json();
      // `toEqual` compares the whole object, so a key added to the generated config fails here
      // until it is listed. The two URLs come from `server.url` because the port is known only
      // after the start.
      expect(config).toEqual({
        DEV: true,
        SENTRY_ENV: 'staging',
        API_URL: server.url,
        API_BASE_DOMAIN: 'larkdesk.com',
        REGISTRATION_CREDENTIAL: 'demo-client:0123456789abcdefg',
        FEEDBACK_HOST: server.url,
        // Its displays report to its wall overview.
        DEVICE_REPORTS: true,
      });
      // The part after the colon counts ten digits and seven letters, 17 characters.
      expect(config.REGISTRATION_CREDENTIAL.split(':')[1]).toHaveLength(17);
    });

    it('follows the Host the browser used, and ignores one that is not a plain host', async () => {
      // With a token the loopback-name rule is off, so any Host reaches config.json.
      const server = await start({ adminToken: 'admin-token-for-tests' });
      const byName = JSON.parse(
        (await rawGet(server, '/config.json', { Host: `kiosk.local:${server.port}` })).body,
      );
      // The name and port come back as the client sent them, so a display that reached the backend
      // by name keeps using that name.
      expect(byName.API_URL).toBe(`http://kiosk.local:${server.port}`);
      const forged = JSON.parse(
        (await rawGet(server, '/config.json', { Host: 'evil.example/"><script>' })).body,
      );
      // A Host with quotes and angle brackets is not copied into the config; the listening address
      // with the real port takes its place.
      expect(forged.API_URL).toBe(`http://127.0.0.1:${server.port}`);
    });

    it('takes the label and further keys from the options', async () => {
      // Keys in `config` win over the generated ones: DEV is true by default, as the first config
      // test shows, and false here.
      const server = await start({ sentryEnv: 'production', config: { DEV: false } });
      expect(await (await get(server, '/config.json')).json()).toMatchObject({
        SENTRY_ENV: 'production',
        DEV: false,
      });
    });
  });

  it('lets a page of another origin call the APIs (browser tests serve the app from Vite)', async () => {
    const server = await start();
    // Node's `fetch` sends no preflight by itself, so the OPTIONS request is written out by hand.
    const preflight = await fetch(`${server.url}/api/fareview/v4/settings`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // Browsers do not count a `*` in this header as covering Authorization, so it has to be named.
    // The comparison is case-sensitive, although the request asked in lower case.
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization');
  });

  it('answers unknown API paths with a JSON 404 and serves the admin console and the feedback page', async () => {
    const server = await start();
    // An API client must get JSON it can parse, not the app page or the build hint that other
    // unknown routes receive.
    const unknown = await get(server, '/api/fareview/v9/anything');
    expect(unknown.status).toBe(404);
    expect((await unknown.json()).error).toEqual(expect.any(String));
    expect((await get(server, '/admin/api/nothing')).status).toBe(404);
    for (const path of ['/admin/', '/feedback/?code=17:abc&completed_via=fareview&tenant=tessary']) {
      const page = await get(server, path);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toContain('text/html');
    }
  });

  it('serves the feedback page where the display looks for it: at "/" of the env-labelled host', async () => {
    const server = await start({ staticDir: dist });
    const query = '/?code=17%3A9f3c&completed_via=fareview&tenant=tessary';
    // Path and query are the same in both requests, so the Host alone decides. The label "staging"
    // equals the default SENTRY_ENV of config.json.
    const labelled = await rawGet(server, query, { Host: `staging.localhost:${server.port}` });
    expect(labelled.body).toContain('How was your meal?');
    const plain = await rawGet(server, query, { Host: `localhost:${server.port}` });
    expect(plain.body).toBe('<!doctype html><title>app</title>');
  });

  it('serves the dish pictures that menu items point at', async () => {
    const server = await start();
    const response = await get(server, '/demo-pictures/oatmeal.jpg');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect((await get(server, '/demo-pictures/../app.ts')).status).toBe(404);
  });

  it('logs one line per request without device tokens', async () => {
    const lines: string[] = [];
    const server = await start({ log: (line) => lines.push(line) });
    // The token travels once in the Authorization header and once in the query string, the two
    // places from which it could leak into a log line. No device is registered on this server,
    // hence the 401.
    await get(server, '/api/fareview/v4/settings', 'abc123:hw-secret');
    await get(server, '/cable-info?device_key=abc123:hw-secret');
    expect(lines).toHaveLength(2);
    // Anchored at both ends, so anything added to the line beyond method, path, status and
    // duration fails.
    expect(lines[0]).toMatch(/^GET \/api\/fareview\/v4\/settings 401 \d+ms$/);
    expect(lines.join('\n')).not.toContain('hw-secret');
  });
});

describe('compressed copies of the built files', () => {
  const start = useServer();
  let built: string;
  // Two hundred near-identical rows compress well, so a compressed body clearly differs from the
  // plain one. The text is kept to compare with the decoded answers.
  const script = `export const rows = [${Array.from({ length: 200 }, (_, n) => `"row ${n}"`).join(', ')}];\n`;
  const page = `<!doctype html><title>app</title>${'<link rel="modulepreload" href="/assets/x.js">'.repeat(40)}`;

  /** Writes a file with its brotli and gzip copies; a stale file is newer than its copies. */
  function withCopies(name: string, text: string, stale = false) {
    const file = join(built, name);
    writeFileSync(file, text);
    writeFileSync(`${file}.br`, brotliCompressSync(text));
    writeFileSync(`${file}.gz`, gzipSync(text));
    if (stale) {
      // One minute is far more than the resolution of file times, so the order is unmistakable. In
      // the ordinary case the copies are written after the file and are not older than it.
      const earlier = new Date(Date.now() - 60_000);
      for (const copy of [`${file}.br`, `${file}.gz`]) utimesSync(copy, earlier, earlier);
    }
  }

  beforeAll(() => {
    built = mkdtempSync(join(tmpdir(), 'fareview-built-'));
    mkdirSync(join(built, 'assets'));
    withCopies('index.html', page);
    withCopies('assets/app-AbCdEf12.js', script);
    // The copies hold the very same text as the file, so only their age can be the reason for not
    // using them.
    withCopies('assets/edited-AbCdEf12.js', script, true);
  });
  afterAll(() => rmSync(built, { recursive: true, force: true }));

  /** A GET whose body comes back as sent, not decoded. */
  function fetchRaw(server: DemoServer, path: string, headers: Record<string, string>) {
    // Node's `request` neither decodes the answer nor adds an Accept-Encoding of its own, whereas
    // `fetch` does both.
    return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((done, fail) => {
      const req = request(`${server.url}${path}`, { headers }, (res) => {
        // Chunks stay buffers, since turning compressed bytes into text would corrupt them.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', fail);
      req.end();
    });
  }

  const decode = (body: Buffer, encoding: string | undefined) =>
    (encoding === 'br'
      ? brotliDecompressSync(body)
      : encoding === 'gzip'
        ? gunzipSync(body)
        : body
    ).toString();

  // Brotli wins where both are allowed, and `q=0` rules an encoding out. In `gzip;q=0, *;q=0.1`
  // gzip is refused, the wildcard still admits br, and br is sent. An expected `undefined` means
  // the plain file without a Content-Encoding header.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, *;q=0.1', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with %s, its length and Vary', async (accepted, encoding) => {
    const server = await start({ staticDir: built });
    // `/menu` is no file and falls back to index.html, so the fallback has to pick compressed
    // copies just as a direct hit does.
    for (const [path, text] of [
      ['/assets/app-AbCdEf12.js', script],
      ['/', page],
      ['/menu', page],
    ] as const) {
      // The empty row sends no Accept-Encoding header at all, rather than an empty one.
      const answer = await fetchRaw(server, path, accepted ? { 'Accept-Encoding': accepted } : {});
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Expected on the plain answer too: a shared cache that stored it without Vary could hand
      // one client's encoding to another.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      // The length counts the bytes sent, compressed or not; the size of the original file would
      // leave the client waiting for more.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(decode(answer.body, encoding)).toBe(text);
    }
  });

  it('sends a file whole when its copies are older than it (made from another version of it)', async () => {
    const server = await start({ staticDir: built });
    const answer = await fetchRaw(server, '/assets/edited-AbCdEf12.js', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(script);
  });

  it('tags each encoding apart, and confirms a cached copy only in the encoding it was sent in', async () => {
    const server = await start({ staticDir: built });
    const path = '/assets/app-AbCdEf12.js';
    const tags = new Map<string, string>();
    for (const accepted of ['br', 'gzip', 'identity']) {
      tags.set(
        accepted,
        String((await fetchRaw(server, path, { 'Accept-Encoding': accepted })).headers.etag),
      );
    }
    // With a tag shared between encodings, a client could be told that its gzip bytes are still
    // good when the answer would now be brotli.
    expect(new Set(tags.values()).size).toBe(3);

    const confirmed = await fetchRaw(server, path, {
      'Accept-Encoding': 'br',
      'If-None-Match': tags.get('br')!,
    });
    expect(confirmed.status).toBe(304);
    expect(confirmed.body.length).toBe(0);
    expect(confirmed.headers).toMatchObject({ etag: tags.get('br'), vary: 'Accept-Encoding' });
    // The same tag from a client that now takes gzip only: the gzip copy, whole.
    const other = await fetchRaw(server, path, {
      'Accept-Encoding': 'gzip',
      'If-None-Match': tags.get('br')!,
    });
    expect(other.status).toBe(200);
    expect(other.headers).toMatchObject({ 'content-encoding': 'gzip', etag: tags.get('gzip') });
    // If-None-Match may list several tags and is compared weakly, so the `W/` prefix does not
    // matter. No Accept-Encoding is sent, which makes the plain file's tag the one that counts.
    const weak = await fetchRaw(server, path, { 'If-None-Match': `"other", W/${tags.get('identity')}` });
    expect(weak.status).toBe(304);
  });

  it('answers a file without copies as it is, tagged, and without Vary', async () => {
    const server = await start({ staticDir: dist });
    const answer = await fetchRaw(server, '/VERSION.txt', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    // With no copies to choose from, the answer does not depend on Accept-Encoding, so caches need
    // not keep it apart.
    expect(answer.headers.vary).toBeUndefined();
    expect(answer.body.toString()).toBe('5.3.4-rc0');
    const again = await fetchRaw(server, '/VERSION.txt', { 'If-None-Match': String(answer.headers.etag) });
    expect(again.status).toBe(304);
  });
});
