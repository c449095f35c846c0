/**
 * The demo backend: one Node HTTP server that serves the built application, its `config.json`,
 * the device registration and facility menu APIs, the cable endpoint, a feedback page and an
 * admin console with a JSON admin API. `createDemoServer` wires the route modules (under
 * `routes/`) to one shared context and starts listening.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { AdminAccess, MIN_ADMIN_TOKEN_LENGTH } from './admin-access';
import { type CableMode, CableServer, DEFAULT_PING_INTERVAL_MS } from './cable';
import { clientAddressOf } from './client-address';
import { limitConnectionsPerAddress, MAX_CONNECTIONS } from './connection-limit';
import type { RequestLogEntry, ServerContext } from './context';
import { dateOfEpochDay, epochDayOf, localEpochDay } from './epoch-days';
import { type FaultEndpoint, FaultSwitches, parseFault } from './faults';
import {
  decodeUnreserved,
  isLoopbackName,
  MAX_URL_LENGTH,
  plainHost,
  RequestError,
  type Route,
  sendJson,
} from './http';
import { createLogger, type LogLevel, logPath, maskedQuery } from './logging';
import { MenuCache } from './menu-cache';
import { type RateBudget, RateLimit } from './rate-limit';
import { activateByCode, adminApiRoutes } from './routes/admin-api';
import { deviceApiRoutes } from './routes/device-api';
import { createFaultGate } from './routes/faults';
import { menuApiRoutes } from './routes/menu-api';
import { staticRoutes } from './routes/static';
import { type ActivationChoice, DemoState } from './state';
import { StateFile } from './state-file';
import { DEFAULT_WALL_DARK_SECONDS, DEFAULT_WALL_STALE_SECONDS, WallBook } from './walls';

export type { RequestLogEntry } from './context';

export const DEFAULT_REGISTRATION_CREDENTIAL = 'demo-client:0123456789abcdefg';
export const DEFAULT_SEED = 20240715;

const REQUEST_LOG_SIZE = 500;
/** New registrations one client address may make: a burst, then a steady rate. */
const DEFAULT_REGISTRATION_RATE: RateBudget = { burst: 60, perMinute: 6 };
/** The request's headers must be in within this time, the whole request within the next. */
const HEADERS_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 30_000;

export interface DemoServerOptions {
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number;
  /**
   * Interface to listen on; default "127.0.0.1". Any other than a loopback one needs
   * `adminToken`, since the admin API is then reachable from the network.
   */
  host?: string;
  /**
   * The token the admin console and API ask for (at least 12 characters). Without it they are
   * open, which only a loopback `host` allows.
   */
  adminToken?: string;
  /** Folder of the built application (`dist/`); without it `/` explains how to build. */
  staticDir?: string;
  /** The registration credential devices must send; also written into `config.json`. */
  credential?: string;
  /** `SENTRY_ENV` of the served `config.json`; default "staging". */
  sentryEnv?: 'production' | 'staging' | 'dev';
  /** Further keys merged into the served `config.json` (e.g. `ACCESSIBILITY_WIDGET`). */
  config?: Record<string, unknown>;
  /** The clock that decides "today" for the menu window; default the system clock. */
  now?: () => Date;
  /**
   * Fixes the menu window's "today" ("YYYY-MM-DD") whatever the clock says, so that the generated
   * menus are the same on every run; the clock still stamps records and feedback.
   */
  today?: string;
  /** Seed of the demo menus; the same seed gives the same menus. */
  seed?: number;
  /** Interval of cable pings; default 3000 ms. */
  pingIntervalMs?: number;
  /**
   * Folder where devices, settings and feedback are kept across restarts; default: memory only.
   * A folder that cannot be written refuses the start.
   */
  dataDir?: string;
  /**
   * Origins of browser pages, besides the backend's own, that may open the cable: displays served
   * from elsewhere. The installed app's origins (`APP_ORIGINS`) and clients that send no `Origin`
   * may always.
   */
  deviceOrigins?: string[];
  /** A wall that has not reported (or whose cable has been closed) this long is dark; default 600. */
  wallDarkSeconds?: number;
  /** A wall whose menu predates the last change by this long is stale; default 300. */
  wallStaleSeconds?: number;
  /**
   * Behind a reverse proxy: the client address of the per-client limits (wrong admin tokens,
   * registrations) is the last hop of `X-Forwarded-For`. Off by default, since a client can send
   * that header itself; on, the proxy bounds its clients' connections.
   */
  trustProxy?: boolean;
  /**
   * New registrations per client address: a burst, then a steady rate; default 60, then 6 a
   * minute. `false` for none.
   */
  registrationRate?: RateBudget | false;
  /** Open connections of one socket address at most; default 200. */
  connectionsPerAddress?: number;
  /** Loopback clients (tests on this machine) are not held to the registration rate. */
  loopbackUnlimited?: boolean;
  /** Memory the cached menus may take, in bytes; default 64 MB. */
  menuCacheBytes?: number;
  /** Receives one line per request and a few diagnostics; default silent. */
  log?: (line: string) => void;
  /** How much goes to `log`: "silent", "error", "warn", "info" (default) or "debug". */
  logLevel?: LogLevel;
}

export interface DemoServer {
  /** Origin of the server, e.g. "http://127.0.0.1:40123". */
  url: string;
  port: number;
  server: Server;
  state: DemoState;
  faults: FaultSwitches;
  cable: CableServer;
  /** Recent requests, oldest first (no headers; device tokens masked). */
  requests: RequestLogEntry[];
  /** The state file when `dataDir` is set. */
  stateFile: StateFile | undefined;
  /** Generated meals kept per facility and date. */
  menus: MenuCache;
  /** The displays' reports and their walls' states. */
  walls: WallBook;
  /** The same operations as the admin API. */
  admin: {
    activateByCode(code: string, choice?: ActivationChoice): ReturnType<DemoState['activate']>;
    pushMenuChange(facilityId: number): void;
    setFault(request: {
      endpoint: FaultEndpoint;
      mode: string;
      status?: number;
      ms?: number;
      times?: number;
    }): void;
    clearFaults(): void;
    dropCable(): void;
    reset(): void;
  };
  close(): Promise<void>;
}

const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? error.message) : String(error));

/** True when a listening address reaches this machine only. */
export function isLoopbackHost(host: string): boolean {
  return isLoopbackName(host);
}

function checkedOptions(options: DemoServerOptions) {
  const fixedToday = options.today === undefined ? undefined : epochDayOf(options.today);
  if (options.today !== undefined && fixedToday === undefined) {
    throw new Error(`today must be a date "YYYY-MM-DD", not ${JSON.stringify(options.today)}`);
  }
  const host = options.host ?? '127.0.0.1';
  const token = options.adminToken;
  if (token !== undefined && token.trim().length < MIN_ADMIN_TOKEN_LENGTH) {
    throw new Error(`ADMIN_TOKEN must be at least ${MIN_ADMIN_TOKEN_LENGTH} characters long`);
  }
  if (!isLoopbackHost(host) && token === undefined) {
    throw new Error(
      `HOST=${host} would open the admin console and API to the network: set ADMIN_TOKEN to a secret of at least ${MIN_ADMIN_TOKEN_LENGTH} characters, or leave HOST unset to listen on loopback only`,
    );
  }
  const limits = {
    darkMs: wallSeconds(options.wallDarkSeconds, DEFAULT_WALL_DARK_SECONDS, 'wallDarkSeconds') * 1000,
    staleMs: wallSeconds(options.wallStaleSeconds, DEFAULT_WALL_STALE_SECONDS, 'wallStaleSeconds') * 1000,
  };
  return { fixedToday, host, token, limits };
}

/** A limit of the walls in seconds: a positive number, at most a week. */
function wallSeconds(value: number | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  if (!Number.isFinite(value) || value <= 0 || value > 7 * 24 * 3600) {
    throw new Error(`${name} must be a number of seconds from 1 to 604800, not ${value}`);
  }
  return value;
}

export async function createDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const { fixedToday, host, token, limits } = checkedOptions(options);
  const now = options.now ?? (() => new Date());
  const log = createLogger(options.log, options.logLevel ?? 'info');
  const credential = options.credential ?? DEFAULT_REGISTRATION_CREDENTIAL;
  const state = new DemoState(now);
  const stateFile = options.dataDir ? new StateFile(resolve(options.dataDir), state, log) : undefined;
  const menus = new MenuCache(options.menuCacheBytes);
  state.onChange((change) => {
    if (change.kind === 'settings' || change.kind === 'menus') menus.invalidate(change.facility_id);
    if (change.kind === 'reset' || change.kind === 'restore') menus.invalidate();
  });
  const clientAddress = clientAddressOf(options.trustProxy ?? false);
  const access = new AdminAccess(token, undefined, clientAddress);
  const cable = new CableServer(
    state,
    options.pingIntervalMs ?? DEFAULT_PING_INTERVAL_MS,
    (line) => log.debug(line),
    options.deviceOrigins,
    (req) => access.hostAllowed(req),
  );
  const walls = new WallBook(state, cable, limits, now, (line) => log.warn(line));
  const faults = new FaultSwitches((fault) => cable.setMode(fault ? (fault.mode as CableMode) : 'normal'));
  const gate = createFaultGate(faults);
  const requests: RequestLogEntry[] = [];
  let listeningPort = 0;

  const ctx: ServerContext = {
    state,
    faults,
    cable,
    menus,
    walls,
    access,
    log,
    seed: options.seed ?? DEFAULT_SEED,
    credential,
    now,
    todayEpochDay: () => fixedToday ?? localEpochDay(now()),
    originOf: (req) => {
      const plain = plainHost(req);
      const proto = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
      return plain ? `${proto}://${plain}` : `http://127.0.0.1:${listeningPort}`;
    },
    requests,
    keptIn: stateFile?.dir,
    saveFailure: () => stateFile?.failure,
    kept: async (work) => {
      const before = stateFile?.changeCount;
      const result = await work();
      if (stateFile && stateFile.changeCount !== before) {
        try {
          await stateFile.flushed();
        } catch (error) {
          throw new RequestError(503, (error as Error).message);
        }
      }
      return result;
    },
    reset: () => {
      faults.clear();
      state.reset();
      cable.dropAll();
      requests.length = 0;
    },
  };

  const routes: Route[] = [
    deviceApiRoutes(ctx, gate, {
      clientAddress,
      registrationRate:
        options.registrationRate === false
          ? undefined
          : new RateLimit(options.registrationRate ?? DEFAULT_REGISTRATION_RATE),
      loopbackUnlimited: options.loopbackUnlimited ?? false,
    }),
    menuApiRoutes(ctx, gate),
    adminApiRoutes(ctx),
    staticRoutes({
      staticDir: options.staticDir ? resolve(options.staticDir) : undefined,
      configFor: (req) => {
        const origin = ctx.originOf(req);
        return {
          DEV: true,
          SENTRY_ENV: options.sentryEnv ?? 'staging',
          API_URL: origin,
          API_BASE_DOMAIN: 'larkdesk.com',
          REGISTRATION_CREDENTIAL: credential,
          // The display puts its env label in front of this host and asks for "/" there.
          FEEDBACK_HOST: origin,
          // The backend keeps the displays' reports for its wall overview.
          DEVICE_REPORTS: true,
          ...options.config,
        };
      },
      hostAllowed: (req) => access.hostAllowed(req),
    }),
  ];

  /** The answer to a request whose handling failed; it never throws. */
  const answerFailure = (req: IncomingMessage, res: ServerResponse, url: URL, error: unknown) => {
    const socket = res.socket ?? req.socket;
    if (!socket || socket.destroyed) {
      // The client went away, often half-way through its body: nothing to answer, nothing wrong here.
      log.debug(`${req.method} ${logPath(url)}: the client hung up (${(error as Error)?.message ?? error})`);
      res.destroy();
      return;
    }
    if (!(error instanceof RequestError)) {
      log.error(`error: ${stackOf(error)}`);
    }
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (error instanceof RequestError) {
      // A body refused half-way is not read further: the answer closes the connection.
      sendJson(
        res,
        error.status,
        { error: error.message },
        error.status === 413 ? { Connection: 'close' } : {},
      );
    } else {
      sendJson(res, 500, { error: 'internal error' });
    }
  };

  // A half-sent request is ended once its time is up: the limits are looked at every second.
  const server = createServer({ connectionsCheckingInterval: 1000 }, (req, res) => {
    const started = Date.now();
    let url: URL;
    try {
      if ((req.url ?? '').length > MAX_URL_LENGTH) throw new RequestError(414, 'request address too long');
      url = new URL(req.url ?? '/', 'http://localhost');
      url.pathname = decodeUnreserved(url.pathname);
    } catch (error) {
      const status = error instanceof RequestError ? error.status : 400;
      sendJson(res, status, { error: status === 414 ? 'request address too long' : 'bad request address' });
      log.info(`${req.method} (unreadable address) ${status}`);
      return;
    }
    res.on('finish', () => {
      requests.push({
        at: new Date().toISOString(),
        method: req.method ?? '',
        path: url.pathname,
        query: maskedQuery(url),
        status: res.statusCode,
      });
      if (requests.length > REQUEST_LOG_SIZE) requests.splice(0, requests.length - REQUEST_LOG_SIZE);
      log.info(`${req.method} ${logPath(url)} ${res.statusCode} ${Date.now() - started}ms`);
    });
    (async () => {
      for (const route of routes) if (await route(req, res, url)) return;
      sendJson(res, 404, { error: 'not found' });
    })().catch((error: unknown) => {
      try {
        answerFailure(req, res, url, error);
      } catch (failure) {
        log.error(`error while answering a failure: ${stackOf(failure)}`);
        res.destroy();
      }
    });
  });
  // Slow or oversized requests may not tie the server up, nor may one address take every place.
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  server.maxHeadersCount = 100;
  server.maxConnections = MAX_CONNECTIONS;
  if (!options.trustProxy) limitConnectionsPerAddress(server, options.connectionsPerAddress);

  server.on('upgrade', (req, socket, head) => {
    // Until the WebSocket takes the socket over, a reset by the client is this handler's to catch.
    socket.on('error', () => socket.destroy());
    let url: URL;
    try {
      if ((req.url ?? '').length > MAX_URL_LENGTH) throw new Error('too long');
      url = new URL(req.url ?? '/', 'http://localhost');
      url.pathname = decodeUnreserved(url.pathname);
    } catch {
      socket.destroy();
      return;
    }
    if (url.pathname !== '/cable') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    log.info(`GET ${logPath(url)} upgrade`);
    try {
      cable.handleUpgrade(req, socket, head, url.searchParams.get('device_key') ?? '');
    } catch (error) {
      log.error(`error: ${stackOf(error)}`);
      socket.destroy();
    }
  });

  const admin: DemoServer['admin'] = {
    activateByCode: (code, choice = {}) => activateByCode(ctx, code, choice),
    pushMenuChange: (facilityId) => state.pushMenuChange(facilityId),
    setFault(request) {
      const { endpoint, fault } = parseFault(request);
      faults.set(endpoint, fault);
    },
    clearFaults: () => faults.clear(),
    dropCable: () => cable.dropAll(),
    reset: ctx.reset,
  };

  try {
    await new Promise<void>((ready, fail) => {
      server.once('error', fail);
      server.listen(options.port ?? 0, host, () => {
        server.off('error', fail);
        ready();
      });
    });
  } catch (error) {
    walls.close();
    cable.close();
    stateFile?.close();
    throw error;
  }
  listeningPort = (server.address() as AddressInfo).port;
  const shownHost = host !== '0.0.0.0' && host !== '::' ? host : '127.0.0.1';

  return {
    url: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${listeningPort}`,
    port: listeningPort,
    server,
    state,
    faults,
    cable,
    requests,
    stateFile,
    menus,
    walls,
    admin,
    close: () =>
      new Promise<void>((done) => {
        walls.close();
        cable.close();
        server.closeAllConnections();
        gate.releaseAll();
        stateFile?.close();
        server.close(() => done());
      }),
  };
}

/** Today's date as the server's menus see it, "YYYY-MM-DD". */
export function todayOf(now: Date): string {
  return dateOfEpochDay(localEpochDay(now));
}
