/**
 * What devices call from their own origins: the reachability check `/admin/sign-in`, the
 * device registration API, and the CORS that lets a display served elsewhere reach `/api/`.
 * Also the demo survey's answers, posted by the survey page from this server's own origin.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isForeign } from '../admin-access';
import type { AddressOf } from '../client-address';
import type { ServerContext } from '../context';
import {
  isLoopbackName,
  isRecord,
  MAX_DEVICE_BODY_BYTES,
  queryField,
  RequestError,
  type Route,
  readJson,
  sameSecret,
  sendHtml,
  sendJson,
} from '../http';
import { signInPage } from '../pages';
import type { RateLimit } from '../rate-limit';
import { type FeedbackAnswer, MAX_FEEDBACK_TEXT, MAX_HARDWARE_ID, MAX_OPERATING_SYSTEM } from '../state';
import type { FaultGate } from './faults';

const REGISTER_PATH = '/api/devices/v1/register_device';

/**
 * Device endpoints carry their own credential in `Authorization`; no cookie is ever involved.
 * The registration's credential is public, so its answers go only to the pages that may open
 * the cable: another site's page cannot fill the device list through a visitor's browser.
 */
const DEVICE_CORS = {
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, OPTIONS',
  'Access-Control-Max-Age': '600',
};

/** How long a display is asked to wait after a refusal that passes, in seconds. */
const RETRY_SAVE_SECONDS = 30;
const RETRY_FULL_SECONDS = 300;

/**
 * What a refused registration answers: a short code and a sentence the display shows as it is.
 * Each status the two registration requests can be refused with has one.
 */
const REFUSALS: Record<number, { error: string; message: string; retryAfter?: number }> = {
  400: {
    error: 'bad_request',
    message: "The server could not read this display's registration: ask your administrator.",
  },
  401: {
    error: 'unauthorized',
    message: "The server does not accept this display's registration credential: ask your administrator.",
  },
  403: {
    error: 'origin_refused',
    message: "The server does not take registrations from this page's address: ask your administrator.",
  },
  405: {
    error: 'method_not_allowed',
    message: "The server could not read this display's registration: ask your administrator.",
  },
  413: {
    error: 'too_large',
    message: "The server could not read this display's registration: ask your administrator.",
  },
  429: {
    error: 'too_many_registrations',
    message: 'Too many registrations from this network: the display will try again shortly.',
  },
  500: {
    error: 'internal_error',
    message: 'The server failed to register this display: the display will try again shortly.',
    retryAfter: RETRY_SAVE_SECONDS,
  },
  503: {
    error: 'not_saved',
    message: 'The server cannot keep the registration right now: the display will try again shortly.',
    retryAfter: RETRY_SAVE_SECONDS,
  },
};

/** Refusals with a cause of their own, by the code the state gives. */
const CAUSES: Record<string, { error: string; message: string; retryAfter: number }> = {
  too_many_devices: {
    error: 'too_many_devices',
    message: 'The server has as many displays as it can hold: ask your administrator.',
    retryAfter: RETRY_FULL_SECONDS,
  },
};

function sendRefusal(res: ServerResponse, error: unknown): void {
  const status = error instanceof RequestError ? error.status : 500;
  const cause = error instanceof RequestError && error.code ? CAUSES[error.code] : undefined;
  const refusal = cause ?? REFUSALS[status] ?? REFUSALS[500]!;
  const retryAfter = error instanceof RateRefusal ? error.retryAfterSeconds : refusal.retryAfter;
  sendJson(
    res,
    status in REFUSALS ? status : 500,
    { error: refusal.error, message: refusal.message },
    {
      ...(retryAfter !== undefined ? { 'Retry-After': String(retryAfter) } : {}),
      ...(status === 413 ? { Connection: 'close' } : {}),
    },
  );
}

/** A registration over its client's rate; the display may try again after `retryAfterSeconds`. */
class RateRefusal extends RequestError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, 'too many registrations from this address');
  }
}

export interface RegistrationLimits {
  /** Who a request comes from, for the rate. */
  clientAddress: AddressOf;
  /** New registrations per client address; none without. */
  registrationRate: RateLimit | undefined;
  /** Loopback clients are not held to the rate. */
  loopbackUnlimited: boolean;
}

/**
 * Decides which paths get the CORS headers. `/feedback/responses` is outside it, so other origins
 * are not given leave to read that answer.
 */
export const isDeviceEndpoint = (path: string) => path.startsWith('/api/') || path === '/admin/sign-in';

/**
 * Strict on the rating, lenient on the rest: 1 and 5 pass, while 0, 4.5 and the text "5" get 400.
 * Texts are cut to the limit, and a missing or non-text value becomes empty. The time comes from
 * the caller, not from the body.
 */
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

export function deviceApiRoutes(ctx: ServerContext, gate: FaultGate, limits: RegistrationLimits): Route {
  const { state } = ctx;

  /** Counts a registration that makes a new device against its client's rate. */
  const takeFromRate = (req: IncomingMessage, hardwareId: string) => {
    const rate = limits.registrationRate;
    if (!rate || !hardwareId || state.deviceByHardwareId(hardwareId)) return;
    const address = limits.clientAddress(req);
    if (limits.loopbackUnlimited && isLoopbackName(address)) return;
    const waitMs = rate.take(address);
    if (waitMs > 0) throw new RateRefusal(Math.max(1, Math.ceil(waitMs / 1000)));
  };

  const registration = async (req: IncomingMessage, url: URL) => {
    if (!sameSecret(req.headers.authorization, ctx.credential)) throw new RequestError(401, 'unauthorized');
    if (req.method === 'POST') {
      const hardwareId = queryField(url, 'hardware_id', MAX_HARDWARE_ID) ?? '';
      const os = queryField(url, 'operating_system', MAX_OPERATING_SYSTEM) ?? '';
      takeFromRate(req, hardwareId);
      return state.register(hardwareId, os);
    }
    const body = await readJson(req, MAX_DEVICE_BODY_BYTES);
    if (!isRecord(body) || typeof body.hardware_id !== 'string' || typeof body.new_hardware_id !== 'string') {
      throw new RequestError(400, 'expected {hardware_id, new_hardware_id}');
    }
    if (body.hardware_id.length > MAX_HARDWARE_ID || body.new_hardware_id.length > MAX_HARDWARE_ID) {
      throw new RequestError(400, `hardware ids are at most ${MAX_HARDWARE_ID} characters`);
    }
    return { success: state.migrate(body.hardware_id, body.new_hardware_id) };
  };

  return async (req, res, url) => {
    const path = url.pathname;
    if (isDeviceEndpoint(path)) {
      for (const [name, value] of Object.entries(DEVICE_CORS)) res.setHeader(name, value);
      if (path !== REGISTER_PATH) res.setHeader('Access-Control-Allow-Origin', '*');
      else {
        res.setHeader('Vary', 'Origin');
        const origin = req.headers.origin;
        if (origin && ctx.cable.acceptsOrigin(req)) res.setHeader('Access-Control-Allow-Origin', origin);
      }
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return true;
      }
    }
    if (path === '/admin/sign-in') {
      if (await gate.apply('sign-in', req, res)) return true;
      sendHtml(res, 200, signInPage());
      return true;
    }
    if (path === REGISTER_PATH) {
      if (req.method !== 'POST' && req.method !== 'PATCH') {
        sendRefusal(res, new RequestError(405, 'method not allowed'));
        return true;
      }
      if (await gate.apply('registration', req, res)) return true;
      try {
        // A device whose page may not open the cable could never be activated.
        if (!ctx.cable.acceptsOrigin(req)) throw new RequestError(403, 'origin refused');
        sendJson(res, 200, await ctx.kept(() => registration(req, url)));
      } catch (error) {
        const why = (error as Error)?.stack ?? String(error);
        if (req.socket.destroyed || res.headersSent) {
          // The client went away, often half-way through its body: nothing to answer.
          ctx.log.debug(`${req.method} ${path}: the client hung up (${(error as Error)?.message ?? error})`);
          res.destroy();
          return true;
        }
        if (!(error instanceof RequestError)) ctx.log.error(`registration failed: ${why}`);
        sendRefusal(res, error);
      }
      return true;
    }
    if (path === '/feedback/responses' && req.method === 'POST') {
      // The survey page posts from this origin; other sites may not fill the list.
      if (isForeign(req)) {
        sendJson(res, 403, { error: 'survey answers come from the survey page only' });
        return true;
      }
      const answer = feedbackAnswer(await readJson(req, MAX_DEVICE_BODY_BYTES), ctx.now());
      await ctx.kept(() => state.addFeedback(answer));
      sendJson(res, 201, { ok: true });
      return true;
    }
    return false;
  };
}
