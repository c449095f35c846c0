/**
 * What devices call from their own origins: the reachability check `/admin/sign-in`, the
 * device registration API, and the CORS that lets a display served elsewhere reach `/api/`.
 * Also the demo survey's answers, posted by the survey page from this server's own origin.
 */
import type { IncomingMessage } from 'node:http';
import { isForeign } from '../admin-access';
import type { ServerContext } from '../context';
import {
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
import { type FeedbackAnswer, MAX_FEEDBACK_TEXT, MAX_HARDWARE_ID, MAX_OPERATING_SYSTEM } from '../state';
import type { FaultGate } from './faults';

const REGISTER_PATH = '/api/devices/v1/register_device';

/** Device endpoints carry their own credential in `Authorization`; no cookie is ever involved. */
const DEVICE_CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, OPTIONS',
  'Access-Control-Max-Age': '600',
};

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

export function deviceApiRoutes(ctx: ServerContext, gate: FaultGate): Route {
  const { state } = ctx;

  // Returns status and body instead of writing them, so the route can send the answer after
  // `ctx.kept` is done. The credential is checked first, before any body is read.
  const registration = async (req: IncomingMessage, url: URL) => {
    if (!sameSecret(req.headers.authorization, ctx.credential))
      return { status: 401, body: { error: 'unauthorized' } };
    if (req.method === 'POST') {
      const hardwareId = queryField(url, 'hardware_id', MAX_HARDWARE_ID) ?? '';
      const os = queryField(url, 'operating_system', MAX_OPERATING_SYSTEM) ?? '';
      return { status: 200, body: state.register(hardwareId, os) };
    }
    // Only PATCH gets this far, because the route lets no other method than POST and PATCH
    // through.
    const body = await readJson(req, MAX_DEVICE_BODY_BYTES);
    if (!isRecord(body) || typeof body.hardware_id !== 'string' || typeof body.new_hardware_id !== 'string') {
      throw new RequestError(400, 'expected {hardware_id, new_hardware_id}');
    }
    // The POST branch passes this limit to `queryField`; ids from a JSON body need their own
    // check.
    if (body.hardware_id.length > MAX_HARDWARE_ID || body.new_hardware_id.length > MAX_HARDWARE_ID) {
      throw new RequestError(400, `hardware ids are at most ${MAX_HARDWARE_ID} characters`);
    }
    // A migration that `state.migrate` turns down is still a 200, with `success: false`.
    return { status: 200, body: { success: state.migrate(body.hardware_id, body.new_hardware_id) } };
  };

  return async (req, res, url) => {
    const path = url.pathname;
    if (isDeviceEndpoint(path)) {
      // Set before any answer is written, so errors and switched faults carry them as well.
      // Without them a browser on another origin could not read the status or the body.
      for (const [name, value] of Object.entries(DEVICE_CORS)) res.setHeader(name, value);
      // Browsers send the preflight without the `Authorization` header, so it must be answered
      // before the credential check. It also comes before the fault gate.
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
        sendJson(res, 405, { error: 'method not allowed' });
        return true;
      }
      // Placed ahead of the registration, so a request answered by a fault switch changes no
      // device. A stall that runs out with the connection still open returns false, and the normal
      // answer follows late.
      if (await gate.apply('registration', req, res)) return true;
      const { status, body } = await ctx.kept(() => registration(req, url));
      sendJson(res, status, body);
      return true;
    }
    if (path === '/feedback/responses' && req.method === 'POST') {
      // The survey page posts from this origin; other sites may not fill the list.
      if (isForeign(req)) {
        sendJson(res, 403, { error: 'survey answers come from the survey page only' });
        return true;
      }
      // The answer is checked before `ctx.kept` starts, so an invalid one adds nothing to the
      // list.
      const answer = feedbackAnswer(await readJson(req, MAX_DEVICE_BODY_BYTES), ctx.now());
      await ctx.kept(() => state.addFeedback(answer));
      sendJson(res, 201, { ok: true });
      return true;
    }
    // Not handled here. An unknown `/api/` path leaves with its CORS headers already set.
    return false;
  };
}
