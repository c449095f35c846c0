/**
 * Who may use the admin console and its API. Three locks, in this order:
 *
 * - Origin: the API takes requests from its own origin only (or from no browser at all: a
 *   request without `Origin` and `Sec-Fetch-Site` comes from a tool such as the admin CLI). It
 *   answers no preflight and grants no CORS, so another site's page can neither read an answer
 *   nor send JSON; a form or text/plain post is refused for its content type.
 * - Host: with the console open (no `ADMIN_TOKEN`, loopback only) the `Host` must be a loopback
 *   name, so a page whose own name was pointed at 127.0.0.1 (DNS rebinding) is not "same origin".
 * - Token: with `ADMIN_TOKEN` every call carries `Authorization: Bearer TOKEN` (the CLI) or the
 *   session cookie that signing in to the console sets (HttpOnly, SameSite=Strict, path /admin).
 *   Wrong tokens are counted per client address and per way of giving one (sign-in, Bearer):
 *   past `FREE_FAILURES` that client waits, twice as long after each further failure. Another
 *   address is never held up, so guessing from anywhere cannot lock the owner out. A client held
 *   up stays so until its wait ends, whatever other addresses do: to make room only clients not
 *   held are forgotten, and while every client remembered is held, a wrong token from a new
 *   address is refused and makes every new address wait a moment, rather than forgetting one.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type AddressOf, socketAddress } from './client-address';
import { hostnameOf, isLoopbackName, plainHost, sameSecret, sendJson } from './http';

export const SESSION_COOKIE = 'fv_admin_session';
/** Shortest admin token the backend starts with. */
export const MIN_ADMIN_TOKEN_LENGTH = 12;
const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;
const MAX_SESSIONS = 32;
/** Wrong tokens a client may give before it has to wait. */
const FREE_FAILURES = 10;
const FIRST_WAIT_MS = 60_000;
const LONGEST_WAIT_MS = 15 * 60_000;
/** A client's failures are forgotten this long after its last one (or the end of its wait). */
const FORGET_FAILURES_MS = 15 * 60_000;
/** Clients whose failures are remembered at most; the longest quiet of those not held goes first. */
export const MAX_FAILING_CLIENTS = 1024;
/** While every client remembered is held, how long new addresses wait after a wrong token. */
const CROWDED_WAIT_MS = 2000;

const JSON_TYPE = /^application\/json\s*(;|$)/i;

export type ConsoleAccess = 'open' | 'signed-in' | 'sign-in' | 'refused';

type TokenRoute = 'sign-in' | 'bearer';

interface Failures {
  count: number;
  last: number;
  waitUntil: number;
}

/** The origin the browser used to reach this server, from `Host` (and a proxy's https). */
export function ownOrigin(req: IncomingMessage): string | undefined {
  const host = plainHost(req);
  if (!host) return undefined;
  const proto = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
  return `${proto}://${host}`.toLowerCase();
}

/** True when a browser sent this request on behalf of a page of another origin. */
export function isForeign(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  return origin.toLowerCase() !== ownOrigin(req);
}

function cookie(req: IncomingMessage, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header || header.length > 8192) return undefined;
  for (const part of header.split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

function sendTooMany(res: ServerResponse, waitMs: number): void {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  sendJson(
    res,
    429,
    { error: `too many wrong admin tokens from this address; wait ${seconds} s` },
    { 'Retry-After': String(seconds) },
  );
}

const digest = (text: string) => createHash('sha256').update(text).digest('hex');

export class AdminAccess {
  // The request line of each call (its status) is the whole log of access decisions.

  /** Session id digests to their expiry; the oldest goes first past `MAX_SESSIONS`. */
  private readonly sessions = new Map<string, number>();
  /** "route address" to the wrong tokens given that way from that address. */
  private readonly failures = new Map<string, Failures>();
  /** Until when new addresses wait, while the failures remembered are all of held clients. */
  private crowdedUntil = 0;

  constructor(
    private readonly token: string | undefined,
    private readonly clock: () => number = () => Date.now(),
    private readonly addressOf: AddressOf = socketAddress,
  ) {}

  get tokenRequired(): boolean {
    return this.token !== undefined;
  }

  /** With the console open, only loopback names: the rule against DNS rebinding. */
  hostAllowed(req: IncomingMessage): boolean {
    if (this.token !== undefined) return true;
    const host = plainHost(req);
    return host !== undefined && isLoopbackName(hostnameOf(host));
  }

  private clientKey(req: IncomingMessage, route: TokenRoute): string {
    return `${route} ${this.addressOf(req)}`;
  }

  /** How long this client still waits before its next token is looked at, in ms; 0 for none. */
  private waitOf(key: string): number {
    const now = this.clock();
    const failures = this.failures.get(key);
    if (!failures) return Math.max(0, this.crowdedUntil - now);
    if (now > Math.max(failures.last, failures.waitUntil) + FORGET_FAILURES_MS) {
      this.failures.delete(key);
      return 0;
    }
    return Math.max(0, failures.waitUntil - now);
  }

  /** Checks a token a client gave, counting a wrong one against that client only. */
  private checkToken(key: string, given: unknown): boolean {
    if (typeof given === 'string' && given.length <= 1024 && sameSecret(given, this.token!)) {
      this.failures.delete(key);
      return true;
    }
    const now = this.clock();
    const known = this.failures.get(key);
    if (!known && !this.roomForOneMore(now)) {
      this.crowdedUntil = now + CROWDED_WAIT_MS;
      return false;
    }
    const failures = known ?? { count: 0, last: now, waitUntil: 0 };
    failures.count++;
    failures.last = now;
    const over = failures.count - FREE_FAILURES;
    if (over >= 0)
      failures.waitUntil = now + Math.min(FIRST_WAIT_MS * 2 ** Math.min(over, 20), LONGEST_WAIT_MS);
    // Most recently failing last, so the longest quiet client is the first let go.
    this.failures.delete(key);
    this.failures.set(key, failures);
    return false;
  }

  /**
   * Makes room to remember one more client, letting go of the longest quiet one that is not held
   * (or whose failures are old enough to forget); false when every one remembered is held.
   */
  private roomForOneMore(now: number): boolean {
    if (this.failures.size < MAX_FAILING_CLIENTS) return true;
    for (const [key, failures] of this.failures) {
      if (failures.waitUntil > now) continue;
      this.failures.delete(key);
      return true;
    }
    return false;
  }

  /** Answers 429 when this client must wait before giving another token; true when it did. */
  private refuseWhileWaiting(res: ServerResponse, key: string): boolean {
    const wait = this.waitOf(key);
    if (wait > 0) sendTooMany(res, wait);
    return wait > 0;
  }

  /** A Bearer token or a live session cookie; "wait" while this client's Bearer tokens are held up. */
  private signedIn(req: IncomingMessage): 'yes' | 'no' | 'wait' {
    if (this.token === undefined) return 'yes';
    const authorization = req.headers.authorization;
    if (authorization?.startsWith('Bearer ')) {
      const key = this.clientKey(req, 'bearer');
      if (this.waitOf(key) > 0) return 'wait';
      return this.checkToken(key, authorization.slice(7)) ? 'yes' : 'no';
    }
    const session = cookie(req, SESSION_COOKIE);
    if (!session || session.length > 100) return 'no';
    const key = digest(session);
    const expires = this.sessions.get(key);
    if (expires === undefined) return 'no';
    if (expires <= this.clock()) {
      this.sessions.delete(key);
      return 'no';
    }
    return 'yes';
  }

  /** What the console page at /admin/ may show to this request. */
  console(req: IncomingMessage): ConsoleAccess {
    // Another site may link here; framing is refused by the page's own headers.
    if (!this.hostAllowed(req)) return 'refused';
    if (this.token === undefined) return 'open';
    return this.signedIn(req) === 'yes' ? 'signed-in' : 'sign-in';
  }

  /**
   * Answers an admin API request that must not go further (and says so); false lets it through.
   * `signingIn` skips the token lock for the sign-in call itself.
   */
  refuse(req: IncomingMessage, res: ServerResponse, signingIn = false): boolean {
    if (req.method === 'OPTIONS') {
      sendJson(res, 403, { error: 'the admin API takes no requests from other origins' });
      return true;
    }
    if (isForeign(req)) {
      sendJson(res, 403, { error: 'the admin API takes requests from its own origin only' });
      return true;
    }
    if (!takesNoJson(req) && !JSON_TYPE.test(req.headers['content-type'] ?? '')) {
      sendJson(res, 415, { error: 'the admin API takes Content-Type: application/json only' });
      return true;
    }
    if (!this.hostAllowed(req)) {
      sendJson(res, 403, { error: 'without ADMIN_TOKEN the admin API answers loopback names only' });
      return true;
    }
    if (signingIn) return false;
    const signed = this.signedIn(req);
    if (signed === 'wait') {
      sendTooMany(res, this.waitOf(this.clientKey(req, 'bearer')));
      return true;
    }
    if (signed === 'no') {
      sendJson(res, 401, { error: 'sign in with the admin token (ADMIN_TOKEN)' });
      return true;
    }
    return false;
  }

  /** Checks a token given at sign-in; on success sets the session cookie. */
  signIn(req: IncomingMessage, res: ServerResponse, given: unknown): void {
    if (this.token === undefined) {
      sendJson(res, 200, { ok: true, token_required: false });
      return;
    }
    const key = this.clientKey(req, 'sign-in');
    if (this.refuseWhileWaiting(res, key)) return;
    if (!this.checkToken(key, given)) {
      sendJson(res, 401, { error: 'wrong admin token' });
      return;
    }
    const now = this.clock();
    const session = randomBytes(32).toString('base64url');
    this.sessions.set(digest(session), now + SESSION_LIFETIME_MS);
    while (this.sessions.size > MAX_SESSIONS) this.sessions.delete(this.sessions.keys().next().value!);
    const secure = req.headers['x-forwarded-proto'] === 'https' ? '; Secure' : '';
    res.setHeader(
      'Set-Cookie',
      `${SESSION_COOKIE}=${session}; HttpOnly; SameSite=Strict; Path=/admin; Max-Age=${SESSION_LIFETIME_MS / 1000}${secure}`,
    );
    sendJson(res, 200, { ok: true, token_required: true });
  }

  signOut(req: IncomingMessage, res: ServerResponse): void {
    const session = cookie(req, SESSION_COOKIE);
    if (session) this.sessions.delete(digest(session));
    res.setHeader('Set-Cookie', `${SESSION_COOKIE}=; HttpOnly; SameSite=Strict; Path=/admin; Max-Age=0`);
    sendJson(res, 200, { ok: true });
  }
}

/**
 * A request that carries no body needs no JSON type: a read, or a DELETE with nothing in it (no
 * other site's page can send one without the browser asking first, which the API refuses).
 */
function takesNoJson(req: IncomingMessage): boolean {
  if (req.method === 'GET' || req.method === 'HEAD') return true;
  const empty =
    (req.headers['content-length'] ?? '0') === '0' && req.headers['transfer-encoding'] === undefined;
  return req.method === 'DELETE' && empty;
}
