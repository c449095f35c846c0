/**
 * `npm start`: the built application with its demo backend on http://localhost:8080.
 *
 *   PORT          port to listen on (default 8080; 0 picks a free one)
 *   HOST          interface to listen on (default 127.0.0.1, this machine only); any other
 *                 needs ADMIN_TOKEN
 *   ADMIN_TOKEN   secret the admin console and API ask for (at least 12 characters)
 *   DATA_DIR      folder where devices, settings and feedback survive a restart; one that
 *                 cannot be written refuses the start
 *   DEVICE_ORIGINS  comma-separated origins of displays served from elsewhere that open the cable
 *   LOG_LEVEL     silent, error, warn, info (default) or debug
 *   REGISTRATION_CREDENTIAL  the credential devices must send
 *   DEMO_TODAY    YYYY-MM-DD, the day the generated menus are built around
 *   WALL_DARK_SECONDS   a display silent (or its cable closed) this long is dark (default 600)
 *   WALL_STALE_SECONDS  a display whose menu predates the last change this long is stale (default 300)
 *   MENU_CACHE_MB memory the generated menus kept for reuse may take (default 64)
 *   TRUST_PROXY   1 behind a reverse proxy: clients are told apart by X-Forwarded-For's last hop
 *   LOOPBACK_UNLIMITED  1 lets clients on this machine (tests) register without the rate limit
 */
import { fileURLToPath } from 'node:url';
import { createDemoServer, DEFAULT_REGISTRATION_CREDENTIAL } from './app';
import { LOG_LEVELS, parseLogLevel } from './logging';

function fail(message: string): never {
  console.error(`fareview demo backend: ${message}`);
  process.exit(1);
}

const port = Number(process.env.PORT || 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`PORT must be a port number, not ${process.env.PORT}`);
const logLevel = parseLogLevel(process.env.LOG_LEVEL || 'info');
if (!logLevel) fail(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not ${process.env.LOG_LEVEL}`);
const host = process.env.HOST || '127.0.0.1';
const adminToken = process.env.ADMIN_TOKEN || undefined;
const dataDir = process.env.DATA_DIR || undefined;
const deviceOrigins = (process.env.DEVICE_ORIGINS ?? '')
  .split(',')
  .map((origin) => origin.trim())
  .filter(Boolean);

/** A limit of the walls from the environment; unset gives the backend's default. */
function wallSeconds(name: 'WALL_DARK_SECONDS' | 'WALL_STALE_SECONDS'): number | undefined {
  const text = process.env[name];
  if (!text) return undefined;
  const seconds = Number(text);
  if (!Number.isFinite(seconds) || seconds <= 0) fail(`${name} must be a number of seconds, not ${text}`);
  return seconds;
}
const wallDarkSeconds = wallSeconds('WALL_DARK_SECONDS');
const wallStaleSeconds = wallSeconds('WALL_STALE_SECONDS');
// Unset, the cache takes its own default.
const menuCacheMb = process.env.MENU_CACHE_MB ? Number(process.env.MENU_CACHE_MB) : undefined;
if (menuCacheMb !== undefined && !(Number.isFinite(menuCacheMb) && menuCacheMb >= 0 && menuCacheMb <= 4096))
  fail(`MENU_CACHE_MB must be a number of megabytes from 0 to 4096, not ${process.env.MENU_CACHE_MB}`);

function flag(name: string): boolean {
  const value = (process.env[name] ?? '').trim().toLowerCase();
  if (['', '0', 'false', 'off', 'no'].includes(value)) return false;
  if (['1', 'true', 'on', 'yes'].includes(value)) return true;
  return fail(`${name} must be 1 or 0, not ${process.env[name]}`);
}
const trustProxy = flag('TRUST_PROXY');
const loopbackUnlimited = flag('LOOPBACK_UNLIMITED');

const say = (line: string) => console.log(`${new Date().toISOString()} ${line}`);

let server: Awaited<ReturnType<typeof createDemoServer>>;
try {
  server = await createDemoServer({
    port,
    host,
    ...(adminToken ? { adminToken } : {}),
    ...(dataDir ? { dataDir } : {}),
    deviceOrigins,
    staticDir: fileURLToPath(new URL('../dist/', import.meta.url)),
    credential: process.env.REGISTRATION_CREDENTIAL || DEFAULT_REGISTRATION_CREDENTIAL,
    ...(process.env.DEMO_TODAY ? { today: process.env.DEMO_TODAY } : {}),
    ...(wallDarkSeconds === undefined ? {} : { wallDarkSeconds }),
    ...(wallStaleSeconds === undefined ? {} : { wallStaleSeconds }),
    ...(menuCacheMb === undefined ? {} : { menuCacheBytes: Math.round(menuCacheMb * 1024 * 1024) }),
    trustProxy,
    loopbackUnlimited,
    log: say,
    logLevel,
  });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') fail(`port ${port} is taken; set PORT to another one`);
  fail(error instanceof Error ? error.message : String(error));
}

const local = `http://localhost:${server.port}`;
console.log(`Fareview demo backend on ${server.url} (${local})`);
console.log(`Admin console: ${local}/admin/${adminToken ? ' (sign in with ADMIN_TOKEN)' : ''}`);
if (host === '0.0.0.0' || host === '::')
  console.log(`Listening on every interface of this machine (HOST=${host}).`);
else if (!['127.0.0.1', 'localhost', '::1'].includes(host)) console.log(`Listening on ${host} only.`);
console.log(
  dataDir
    ? `State is kept in ${server.stateFile?.path}.`
    : 'Everything is kept in memory: a restart starts clean (set DATA_DIR to keep it).',
);

const stop = () => {
  server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
