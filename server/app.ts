/**
 * The demo backend: one Node HTTP server that serves the built application, its `config.json`,
 * the device registration and facility menu APIs, the cable endpoint, a feedback page and an
 * admin console with a JSON admin API. `createDemoServer` starts one in-process.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CableServer, DEFAULT_PING_INTERVAL_MS } from './cable';
import { type Fault, type FaultEndpoint, FaultSwitches, parseFault } from './faults';
import { nutritionFor, weekMenus } from './menus';
import { adminConsolePage, buildMissingPage, feedbackPage, signInPage } from './pages';
import { dateOfEpochDay, epochDayOf, localEpochDay } from './random';
import { type ActivationChoice, DemoState, type Device, type FeedbackAnswer, RequestError } from './state';

export const DEFAULT_REGISTRATION_CREDENTIAL = 'demo-client:0123456789abcdefg';
export const DEFAULT_SEED = 20240715;

const PICTURES_DIR = fileURLToPath(new URL('./pictures/', import.meta.url));
const MAX_BODY_BYTES = 64 * 1024;
const MAX_WEEK_SPAN_DAYS = 31;
const REQUEST_LOG_SIZE = 500;

export interface DemoServerOptions {
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number;
  /** Interface to listen on; default "127.0.0.1". */
  host?: string;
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
  /** Receives one line per request and a few diagnostics; default silent. */
  log?: (line: string) => void;
}

export interface RequestLogEntry {
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  status: number;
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

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
};

/** A host with a deployment label in front, as the display addresses the feedback page. */
const ENV_HOST = /^(staging|dev|development)\./;

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function sha256(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares a secret without leaking its length or content through timing. */
function sameSecret(given: string | undefined, expected: string): boolean {
  return given !== undefined && timingSafeEqual(sha256(given), sha256(expected));
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(html);
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new RequestError(413, 'request body too large');
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8').trim();
  if (!text) return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new RequestError(400, 'request body is not valid JSON');
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A whole number from JSON or a query: a number or its decimal text. */
function optionalId(value: unknown, name: string): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 0) {
    throw new RequestError(400, `${name} must be a whole number`);
  }
  return number;
}

function requiredId(value: unknown, name: string): number {
  const id = optionalId(value, name);
  if (id === undefined) throw new RequestError(400, `${name} is required`);
  return id;
}

function optionalText(value: unknown, name: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new RequestError(400, `${name} must be a text`);
  return value;
}

function activationChoice(body: Record<string, unknown>): ActivationChoice {
  const choice: ActivationChoice = {};
  const facility = optionalId(body.facility_id, 'facility_id');
  const setting = optionalId(body.fareview_setting_id, 'fareview_setting_id');
  const tenant = optionalText(body.tenant, 'tenant');
  const name = optionalText(body.name, 'name');
  if (facility !== undefined) choice.facility_id = facility;
  if (setting !== undefined) choice.fareview_setting_id = setting;
  if (tenant) choice.tenant = tenant;
  if (name) choice.name = name;
  return choice;
}

const MAX_FEEDBACK_TEXT = 500;

function feedbackAnswer(body: unknown, at: Date): FeedbackAnswer {
  if (!isRecord(body)) throw new RequestError(400, 'expected a JSON object');
  const rating = body.rating;
  if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
    throw new RequestError(400, 'rating must be 1 to 5');
  }
  const text = (value: unknown) => (typeof value === 'string' ? value.slice(0, MAX_FEEDBACK_TEXT) : '');
  return {
    at: at.toISOString(),
    code: text(body.code),
    tenant: text(body.tenant),
    completed_via: text(body.completed_via),
    rating,
    comment: text(body.comment),
  };
}

/** Hides device tokens (they authorise the menu API) from the request log. */
function maskedQuery(url: URL): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of url.searchParams) query[key] = key === 'device_key' ? '***' : value;
  return query;
}

function logPath(url: URL): string {
  const masked = new URLSearchParams(maskedQuery(url)).toString().replaceAll('%2A', '*');
  return masked ? `${url.pathname}?${masked}` : url.pathname;
}

export async function createDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const now = options.now ?? (() => new Date());
  const fixedToday = options.today === undefined ? undefined : epochDayOf(options.today);
  if (options.today !== undefined && fixedToday === undefined) {
    throw new Error(`today must be a date "YYYY-MM-DD", not ${JSON.stringify(options.today)}`);
  }
  const todayEpochDay = () => fixedToday ?? localEpochDay(now());
  const seed = options.seed ?? DEFAULT_SEED;
  const credential = options.credential ?? DEFAULT_REGISTRATION_CREDENTIAL;
  const log = options.log ?? (() => {});
  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  const state = new DemoState(now);
  const cable = new CableServer(state, options.pingIntervalMs ?? DEFAULT_PING_INTERVAL_MS, log);
  const faults = new FaultSwitches((fault) =>
    cable.setMode(fault ? (fault.mode as 'refuse' | 'silent' | 'fail500') : 'normal'),
  );
  const requests: RequestLogEntry[] = [];
  const stalls = new Set<NodeJS.Timeout>();
  let listeningPort = 0;

  const originOf = (req: IncomingMessage): string => {
    const host = req.headers.host;
    const proto = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
    // The Host header is outside input: only a plain host[:port] may become the API address.
    if (host && host.length <= 255 && HOST_PATTERN.test(host)) return `${proto}://${host}`;
    return `http://127.0.0.1:${listeningPort}`;
  };

  const configFor = (req: IncomingMessage) => {
    const origin = originOf(req);
    return {
      DEV: true,
      SENTRY_ENV: options.sentryEnv ?? 'staging',
      API_URL: origin,
      API_BASE_DOMAIN: 'larkdesk.com',
      REGISTRATION_CREDENTIAL: credential,
      // The display puts its env label in front of this host and asks for "/" there.
      FEEDBACK_HOST: origin,
      ...options.config,
    };
  };

  /** Runs the fault switch of an endpoint; true when it has answered (or dropped) the request. */
  const applyFault = async (endpoint: FaultEndpoint, req: IncomingMessage, res: ServerResponse) => {
    const fault: Fault | undefined = faults.take(endpoint);
    if (!fault) return false;
    switch (fault.mode) {
      case 'fail500':
      case 'status':
        sendJson(res, fault.status, { error: `fault switch: ${endpoint} answers ${fault.status}` });
        return true;
      case 'malformed':
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end('{"status": "success", "settings": {"display_type": "inter');
        return true;
      case 'refuse':
        req.socket.destroy();
        return true;
      case 'stall':
        await new Promise<void>((done) => {
          const timer = setTimeout(() => {
            stalls.delete(timer);
            done();
          }, fault.ms);
          stalls.add(timer);
          req.socket.once('close', () => {
            clearTimeout(timer);
            stalls.delete(timer);
            done();
          });
        });
        return req.socket.destroyed;
      default:
        return false;
    }
  };

  // -------------------------------------------------------------------------------------------
  // Device registration

  const registration = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (!sameSecret(req.headers.authorization, credential)) {
      sendJson(res, 401, { error: 'unauthorized' });
      return;
    }
    if (req.method === 'POST') {
      const hardwareId = url.searchParams.get('hardware_id') ?? '';
      const os = url.searchParams.get('operating_system') ?? '';
      sendJson(res, 200, state.register(hardwareId, os));
      return;
    }
    const body = await readJson(req);
    if (!isRecord(body) || typeof body.hardware_id !== 'string' || typeof body.new_hardware_id !== 'string') {
      throw new RequestError(400, 'expected {hardware_id, new_hardware_id}');
    }
    sendJson(res, 200, { success: state.migrate(body.hardware_id, body.new_hardware_id) });
  };

  // -------------------------------------------------------------------------------------------
  // Facility menu API

  const activeDevice = (req: IncomingMessage): Device | undefined => {
    const device = state.deviceByToken(req.headers.authorization);
    return device?.status === 'active' && device.facility_id !== null ? device : undefined;
  };

  const defaultDiet = (device: Device) => {
    const facility = state.facility(device.facility_id!);
    const diet = facility.diets.find((d) => d.default) ?? facility.diets[0]!;
    const texture = facility.textures.find((t) => t.default) ?? facility.textures[0]!;
    return { facility, diet: diet.diet_id, texture: texture.texture_id };
  };

  const settingOf = (device: Device, url: URL): number => {
    const facility = state.facility(device.facility_id!);
    const asked = optionalId(url.searchParams.get('fareview_setting_id'), 'fareview_setting_id');
    if (asked !== undefined && !facility.displaySettings.has(asked)) {
      throw new RequestError(404, `display setting ${asked} is not one of this facility`);
    }
    return asked ?? device.fareview_setting_id!;
  };

  const menuApi = async (req: IncomingMessage, res: ServerResponse, url: URL, endpoint: FaultEndpoint) => {
    const device = activeDevice(req);
    if (!device) {
      sendJson(res, 401, { error: 'unauthorized' });
      return;
    }
    if (req.method !== 'GET') {
      sendJson(res, 405, { error: 'method not allowed' });
      return;
    }
    const origin = originOf(req);
    const pictureBase = `${origin}/demo-pictures/`;
    const { facility, diet, texture } = defaultDiet(device);
    const facilityIndex = state.facilityIndex(facility.id);
    if (endpoint === 'settings') {
      sendJson(res, 200, state.settingsResponse(facility, settingOf(device, url)));
      return;
    }
    if (endpoint === 'menu') {
      settingOf(device, url);
      const q = url.searchParams;
      const first = epochDayOf(q.get('start_date') ?? '');
      const last = epochDayOf(q.get('end_date') ?? '');
      if (first === undefined || last === undefined) {
        throw new RequestError(400, 'start_date and end_date must be dates "YYYY-MM-DD"');
      }
      if (last < first || last - first >= MAX_WEEK_SPAN_DAYS) {
        throw new RequestError(
          400,
          `end_date must be on or after start_date, at most ${MAX_WEEK_SPAN_DAYS} days`,
        );
      }
      const mealText = q.get('meal_id') ?? '';
      const mealIds = mealText.split(',').map((part) => Number(part.trim()));
      if (
        !mealText ||
        mealIds.some((id) => !Number.isInteger(id) || id < 1 || id > 6) ||
        new Set(mealIds).size !== mealIds.length
      ) {
        throw new RequestError(400, 'meal_id must list distinct meal ids 1 to 6, e.g. "1,3,5"');
      }
      const dietId = optionalId(q.get('diet_id'), 'diet_id') ?? diet;
      const textureId = optionalId(q.get('texture_id'), 'texture_id') ?? texture;
      if (!facility.diets.some((d) => d.diet_id === dietId))
        throw new RequestError(400, `unknown diet_id ${dietId}`);
      if (!facility.textures.some((t) => t.texture_id === textureId)) {
        throw new RequestError(400, `unknown texture_id ${textureId}`);
      }
      const menus = weekMenus(
        { seed, facility, facilityIndex, dietId, textureId, pictureBase },
        first,
        last,
        mealIds,
        todayEpochDay(),
      );
      sendJson(res, 200, { menus });
      return;
    }
    const idText = url.pathname.slice('/api/fareview/v4/nutritionals/'.length);
    if (!/^\d{1,16}$/.test(idText)) throw new RequestError(400, 'the item id must be a whole number');
    const date = url.searchParams.get('date');
    if (date !== null && epochDayOf(date.replaceAll('/', '-')) === undefined) {
      throw new RequestError(400, 'date must be "YYYY/MM/DD"');
    }
    const facts = nutritionFor(seed, facility, facilityIndex, Number(idText), pictureBase);
    if (!facts) throw new RequestError(404, `no menu item ${idText}`);
    sendJson(res, 200, facts);
  };

  // -------------------------------------------------------------------------------------------
  // Admin API

  const adminApi = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const parts = url.pathname.slice('/admin/api/'.length).split('/').filter(Boolean);
    const method = req.method ?? 'GET';
    const route = `${method} ${parts.map((p, i) => (i > 0 && /^\d+$/.test(p) ? ':id' : p)).join('/')}`;
    const id = () => requiredId(parts[1], 'id');
    const body = async () => {
      const value = await readJson(req);
      if (!isRecord(value)) throw new RequestError(400, 'expected a JSON object');
      return value;
    };
    switch (route) {
      case 'GET state':
        return sendJson(res, 200, {
          ...state.overview(),
          faults: faults.list(),
          cable_connections: cable.connectionCount,
        });
      case 'POST reset':
        api.reset();
        return sendJson(res, 200, { ok: true });
      case 'GET devices':
        return sendJson(res, 200, state.overview().devices);
      case 'POST devices/activate': {
        const b = await body();
        const code = optionalText(b.code, 'code');
        if (!code) throw new RequestError(400, 'code is required');
        return sendJson(res, 200, api.activateByCode(code, activationChoice(b)));
      }
      case 'POST devices/:id/activate':
        return sendJson(res, 200, state.activate(id(), activationChoice(await body())));
      case 'POST devices/:id/move': {
        const b = await body();
        return sendJson(
          res,
          200,
          state.move(id(), {
            ...(b.facility_id !== undefined ? { facility_id: requiredId(b.facility_id, 'facility_id') } : {}),
            ...(b.fareview_setting_id !== undefined
              ? { fareview_setting_id: requiredId(b.fareview_setting_id, 'fareview_setting_id') }
              : {}),
          }),
        );
      }
      case 'DELETE devices/:id':
        return sendJson(res, 200, state.remove(id()));
      case 'POST facilities/:id/menu-change':
        state.pushMenuChange(id());
        return sendJson(res, 200, { ok: true });
      case 'GET settings/:id': {
        const settingId = id();
        return sendJson(
          res,
          200,
          state.facilityOfSetting(settingId).displaySettings.get(settingId)!.settings,
        );
      }
      case 'PATCH settings/:id':
        return sendJson(res, 200, state.updateSettings(id(), await body()));
      case 'POST settings/:id/settings-change':
        state.pushSettingsChange(id());
        return sendJson(res, 200, { ok: true });
      case 'POST push': {
        const b = await body();
        if (!isRecord(b.message)) throw new RequestError(400, 'message must be an object');
        if (b.channel === 'DeviceActivityChannel') {
          state.push({ channel: b.channel, room: requiredId(b.room, 'room'), message: b.message });
        } else if (b.channel === 'FareviewChannel') {
          state.push({
            channel: b.channel,
            facility_id: requiredId(b.facility_id, 'facility_id'),
            message: b.message,
          });
        } else {
          throw new RequestError(400, 'channel must be "DeviceActivityChannel" or "FareviewChannel"');
        }
        return sendJson(res, 200, { ok: true });
      }
      case 'GET faults':
        return sendJson(res, 200, faults.list());
      case 'POST faults': {
        const { endpoint, fault } = parseFault(await body());
        faults.set(endpoint, fault);
        return sendJson(res, 200, faults.list());
      }
      case 'DELETE faults':
        faults.clear();
        return sendJson(res, 200, []);
      case 'POST cable/drop':
        cable.dropAll();
        return sendJson(res, 200, { ok: true });
      case 'GET feedback':
        return sendJson(res, 200, state.feedback);
      case 'GET requests':
        return sendJson(res, 200, requests);
      case 'DELETE requests':
        requests.length = 0;
        return sendJson(res, 200, []);
      default:
        return sendJson(res, 404, { error: `no admin route ${method} /admin/api/${parts.join('/')}` });
    }
  };

  // -------------------------------------------------------------------------------------------
  // Static files

  const sendFile = (res: ServerResponse, file: string, cache: string) => {
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': statSync(file).size,
      'Cache-Control': cache,
    });
    createReadStream(file).pipe(res);
  };

  /** A file under `root` for a URL path, or none; never a path outside `root`. */
  const fileUnder = (root: string, pathname: string): string | undefined => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      throw new RequestError(400, 'bad path encoding');
    }
    if (decoded.includes('\0')) throw new RequestError(400, 'bad path');
    const file = normalize(join(root, decoded));
    if (file !== root && !file.startsWith(root + sep)) return undefined;
    return existsSync(file) && statSync(file).isFile() ? file : undefined;
  };

  const staticFiles = (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, { error: 'method not allowed' });
      return;
    }
    const index = staticDir ? join(staticDir, 'index.html') : undefined;
    if (!staticDir || !index || !existsSync(index)) {
      if (url.pathname === '/' || !extname(url.pathname)) sendHtml(res, 200, buildMissingPage());
      else sendJson(res, 404, { error: 'not found' });
      return;
    }
    const file = fileUnder(staticDir, url.pathname);
    if (file) {
      const hashed = url.pathname.startsWith('/assets/') && /-[A-Za-z0-9_-]{8,}\.\w+$/.test(url.pathname);
      sendFile(res, file, hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      return;
    }
    // Unknown paths without a file extension belong to the application's own routes.
    if (!extname(url.pathname)) {
      sendFile(res, index, 'no-cache');
      return;
    }
    sendJson(res, 404, { error: 'not found' });
  };

  // -------------------------------------------------------------------------------------------
  // Routing

  const withCors = (res: ServerResponse) => {
    // Browser tests may serve the application from another origin (a Vite dev server).
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS');
  };

  const route = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const path = url.pathname;
    const isApi = path.startsWith('/api/') || path.startsWith('/admin/api/') || path === '/admin/sign-in';
    if (isApi || path === '/config.json') withCors(res);
    if (isApi && req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    if (path === '/config.json') {
      sendJson(res, 200, configFor(req));
      return;
    }
    if (path === '/admin/sign-in') {
      if (await applyFault('sign-in', req, res)) return;
      sendHtml(res, 200, signInPage());
      return;
    }
    if (path === '/api/devices/v1/register_device') {
      if (req.method !== 'POST' && req.method !== 'PATCH') {
        sendJson(res, 405, { error: 'method not allowed' });
        return;
      }
      if (await applyFault('registration', req, res)) return;
      await registration(req, res, url);
      return;
    }
    const menuEndpoint: FaultEndpoint | undefined =
      path === '/api/fareview/v4/settings'
        ? 'settings'
        : path === '/api/fareview/v4/menu'
          ? 'menu'
          : path.startsWith('/api/fareview/v4/nutritionals/')
            ? 'nutritionals'
            : undefined;
    if (menuEndpoint) {
      if (await applyFault(menuEndpoint, req, res)) return;
      await menuApi(req, res, url, menuEndpoint);
      return;
    }
    if (path.startsWith('/api/')) {
      sendJson(res, 404, { error: `no endpoint ${path}` });
      return;
    }
    if (path.startsWith('/admin/api/')) {
      await adminApi(req, res, url);
      return;
    }
    if (path === '/admin' || path === '/admin/') {
      sendHtml(res, 200, adminConsolePage());
      return;
    }
    if (path === '/feedback/responses' && req.method === 'POST') {
      state.feedback.push(feedbackAnswer(await readJson(req), now()));
      sendJson(res, 201, { ok: true });
      return;
    }
    const feedbackHost =
      path === '/' && url.searchParams.has('completed_via') && ENV_HOST.test(req.headers.host ?? '');
    if (path === '/feedback' || path === '/feedback/' || feedbackHost) {
      sendHtml(res, 200, feedbackPage());
      return;
    }
    if (path.startsWith('/demo-pictures/')) {
      const file = fileUnder(PICTURES_DIR.replace(/[\\/]$/, ''), path.slice('/demo-pictures'.length));
      if (file) sendFile(res, file, 'public, max-age=86400');
      else sendJson(res, 404, { error: 'not found' });
      return;
    }
    staticFiles(req, res, url);
  };

  const server = createServer((req, res) => {
    const started = Date.now();
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      sendJson(res, 400, { error: 'bad request address' });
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
      log(`${req.method} ${logPath(url)} ${res.statusCode} ${Date.now() - started}ms`);
    });
    route(req, res, url).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof RequestError) {
        sendJson(res, error.status, { error: error.message });
      } else {
        log(`error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        sendJson(res, 500, { error: 'internal error' });
      }
    });
  });

  server.on('upgrade', (req, socket, head) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      socket.destroy();
      return;
    }
    if (url.pathname !== '/cable') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    log(`GET ${logPath(url)} upgrade`);
    cable.handleUpgrade(req, socket, head, url.searchParams.get('device_key') ?? '');
  });

  const api: DemoServer['admin'] = {
    activateByCode(code, choice = {}) {
      const device = state.deviceByCode(code);
      if (!device) throw new RequestError(404, `no device with code ${code}`);
      return state.activate(device.id, choice);
    },
    pushMenuChange: (facilityId) => state.pushMenuChange(facilityId),
    setFault(request) {
      const { endpoint, fault } = parseFault(request);
      faults.set(endpoint, fault);
    },
    clearFaults: () => faults.clear(),
    dropCable: () => cable.dropAll(),
    reset() {
      faults.clear();
      state.reset();
      cable.dropAll();
      requests.length = 0;
    },
  };

  await new Promise<void>((ready, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', fail);
      ready();
    });
  });
  listeningPort = (server.address() as AddressInfo).port;
  const host =
    options.host && options.host !== '0.0.0.0' && options.host !== '::' ? options.host : '127.0.0.1';

  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${listeningPort}`,
    port: listeningPort,
    server,
    state,
    faults,
    cable,
    requests,
    admin: api,
    close: () =>
      new Promise<void>((done) => {
        for (const timer of stalls) clearTimeout(timer);
        cable.close();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** Today's date as the server's menus see it, "YYYY-MM-DD". */
export function todayOf(now: Date): string {
  return dateOfEpochDay(localEpochDay(now));
}
