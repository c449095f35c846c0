/**
 * The admin console at `/admin/` and its JSON API under `/admin/api/`: the administration
 * product's part (activate, move and delete devices, edit display settings, push changes) and
 * the test switches. Every request passes `AdminAccess` first.
 */
import type { IncomingMessage } from 'node:http';
import type { ServerContext } from '../context';
import { parseFault } from '../faults';
import {
  isRecord,
  MAX_ADMIN_BODY_BYTES,
  optionalId,
  optionalText,
  RequestError,
  type Route,
  readJson,
  requiredId,
  sendHtml,
  sendJson,
} from '../http';
import { adminConsolePage, adminSignInPage } from '../pages';
import { type ActivationChoice, MAX_DEVICE_NAME } from '../state';

/** The console may not be framed by another page, nor its answers sniffed as another type. */
const PAGE_HEADERS = {
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'",
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

/**
 * Bounds the pairing code that `POST devices/activate` reads, and `MAX_TENANT` the tenant that
 * `activationChoice` reads. Both are handed to `optionalText` as its limit.
 */
const MAX_CODE = 16;
const MAX_TENANT = 40;

/**
 * Builds the choice key by key, so a field the body lacks gives no key instead of one set to
 * `undefined`. Ids are compared with `undefined`, while tenant and name are tested for truth, so
 * an empty name counts as not given: `{facility_id: 3, name: ''}` yields a choice with
 * `facility_id` alone.
 */
function activationChoice(body: Record<string, unknown>): ActivationChoice {
  const choice: ActivationChoice = {};
  const facility = optionalId(body.facility_id, 'facility_id');
  const setting = optionalId(body.fareview_setting_id, 'fareview_setting_id');
  const tenant = optionalText(body.tenant, 'tenant', MAX_TENANT);
  const name = optionalText(body.name, 'name', MAX_DEVICE_NAME);
  if (facility !== undefined) choice.facility_id = facility;
  if (setting !== undefined) choice.fareview_setting_id = setting;
  if (tenant) choice.tenant = tenant;
  if (name) choice.name = name;
  return choice;
}

/**
 * Turns a code into a device id and then takes the same `state.activate` path as activation by id.
 * An unknown code throws a 404 before any state changes.
 */
export function activateByCode(ctx: ServerContext, code: string, choice: ActivationChoice = {}) {
  const device = ctx.state.deviceByCode(code);
  if (!device) throw new RequestError(404, `no device with code ${code}`);
  return ctx.state.activate(device.id, choice);
}

export function adminApiRoutes(ctx: ServerContext): Route {
  const { state, faults, cable, access } = ctx;

  // Computes the JSON value of one API call without touching the response: the caller sends
  // whatever is returned with status 200, and a refusal is thrown as a `RequestError`.
  const handle = async (req: IncomingMessage, parts: string[]): Promise<unknown> => {
    // A HEAD is answered as its GET, without the body.
    const method = req.method === 'HEAD' ? 'GET' : (req.method ?? 'GET');
    // Numeric segments after the first become `:id`, so one `case` serves every id: `POST` with
    // `devices/12/move` matches `POST devices/:id/move`. The first segment stays as it is, and a
    // non-numeric id matches no case and ends in the 404.
    const route = `${method} ${parts.map((p, i) => (i > 0 && /^\d+$/.test(p) ? ':id' : p)).join('/')}`;
    // A function, not a value, because routes such as `GET state` have no second segment; only the
    // cases with `:id` may call it.
    const id = () => requiredId(parts[1], 'id');
    // Reads the request stream, so a case calls it once at most and keeps the result. Cases that
    // take no body never wait for one.
    const body = async () => {
      const value = await readJson(req, MAX_ADMIN_BODY_BYTES);
      if (!isRecord(value)) throw new RequestError(400, 'expected a JSON object');
      return value;
    };
    switch (route) {
      case 'GET state':
        return {
          ...state.overview(),
          faults: faults.list(),
          cable_connections: cable.connectionCount,
          menu_cache: { bytes: ctx.menus.bytes, max_bytes: ctx.menus.maxBytes },
          admin_token_required: access.tokenRequired,
          state_kept: ctx.keptIn !== undefined && ctx.saveFailure() === undefined,
          // Shown by the console as "changes are not being saved: …".
          state_error: ctx.saveFailure() ?? null,
        };
      case 'POST reset':
        ctx.reset();
        return { ok: true };
      case 'GET devices':
        return state.overview().devices;
      case 'POST devices/activate': {
        const b = await body();
        const code = optionalText(b.code, 'code', MAX_CODE);
        if (!code) throw new RequestError(400, 'code is required');
        return activateByCode(ctx, code, activationChoice(b));
      }
      case 'POST devices/:id/activate':
        // Arguments are evaluated left to right, so the id is checked before the body is read.
        return state.activate(id(), activationChoice(await body()));
      case 'POST devices/:id/move': {
        const b = await body();
        // Either field may be left out, and then its key is absent from the move. A field that is
        // present, even as `null`, has to pass `requiredId`.
        return state.move(id(), {
          ...(b.facility_id !== undefined ? { facility_id: requiredId(b.facility_id, 'facility_id') } : {}),
          ...(b.fareview_setting_id !== undefined
            ? { fareview_setting_id: requiredId(b.fareview_setting_id, 'fareview_setting_id') }
            : {}),
        });
      }
      case 'DELETE devices/:id':
        return state.remove(id());
      case 'POST facilities/:id/menu-change':
        state.pushMenuChange(id());
        return { ok: true };
      case 'GET settings/:id': {
        const settingId = id();
        // The `!` relies on `facilityOfSetting` returning the facility that holds this very
        // setting.
        return state.facilityOfSetting(settingId).displaySettings.get(settingId)!.settings;
      }
      case 'PATCH settings/:id':
        return state.updateSettings(id(), await body());
      case 'POST settings/:id/settings-change':
        state.pushSettingsChange(id());
        return { ok: true };
      case 'POST push': {
        const b = await body();
        if (!isRecord(b.message)) throw new RequestError(400, 'message must be an object');
        // Measures the message serialised again, in UTF-16 units: whitespace in the sent body does
        // not count, and 16384 units are still accepted.
        if (JSON.stringify(b.message).length > 16 * 1024) throw new RequestError(413, 'message is too large');
        // The channel decides the addressing: one kind of push needs a `room`, the other a
        // `facility_id`. Each object is built field by field, so extra keys of the body do not
        // reach `state.push`.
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
        return { ok: true };
      }
      case 'GET faults':
        return faults.list();
      case 'POST faults': {
        // Parsed before `set` is called, so a body that `parseFault` throws on leaves the switches
        // as they were.
        const { endpoint, fault } = parseFault(await body());
        faults.set(endpoint, fault);
        return faults.list();
      }
      case 'DELETE faults':
        faults.clear();
        return [];
      case 'POST cable/drop':
        cable.dropAll();
        return { ok: true };
      case 'GET walls':
        return ctx.walls.list();
      case 'GET feedback':
        return state.feedback;
      case 'GET requests':
        return ctx.requests;
      case 'DELETE requests':
        // Empties the array in place, so every holder of the same array sees the log cleared.
        ctx.requests.length = 0;
        return [];
      default:
        // Echoes the path as it was requested, with real ids, cut to 100 characters to keep the
        // answer short.
        throw new RequestError(404, `no admin route ${method} /admin/api/${parts.join('/').slice(0, 100)}`);
    }
  };

  // Resolves to `true` once the request is answered and `false` when the path belongs to other
  // routes. The console page is decided by `access.console`, API calls by `access.refuse`.
  return async (req, res, url) => {
    const path = url.pathname;
    if (path === '/admin' || path === '/admin/') {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendJson(res, 405, { error: 'method not allowed' });
        return true;
      }
      const shown = access.console(req);
      if (shown === 'refused') {
        sendJson(res, 403, { error: 'without ADMIN_TOKEN the admin console answers loopback names only' });
      } else {
        sendHtml(res, 200, shown === 'sign-in' ? adminSignInPage() : adminConsolePage(), PAGE_HEADERS);
      }
      return true;
    }
    if (!path.startsWith('/admin/api/')) return false;
    // Empty segments are dropped, so `devices//12/` is handled like `devices/12`.
    const parts = path.slice('/admin/api/'.length).split('/').filter(Boolean);
    const signingIn = parts.length === 1 && parts[0] === 'session';
    // Has to run before any API work; `true` means the refusal is already sent. The last argument
    // marks the sign-in call, the one request that comes to obtain access.
    if (access.refuse(req, res, signingIn && req.method === 'POST')) return true;
    // Session calls are settled here because `signIn` and `signOut` write the response themselves,
    // while `handle` only returns values. Any other method on `session` goes on to `handle` and
    // gets its 404.
    if (signingIn && req.method === 'POST') {
      const body = await readJson(req, 4096);
      access.signIn(req, res, isRecord(body) ? body.token : undefined);
      return true;
    }
    if (signingIn && req.method === 'DELETE') {
      access.signOut(req, res);
      return true;
    }
    // The answer is sent only after `ctx.kept` resolves; if it rejects, nothing has been written
    // yet and the error passes to this route's caller.
    sendJson(res, 200, await ctx.kept(() => handle(req, parts)));
    return true;
  };
}
