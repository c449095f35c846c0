/**
 * Small HTTP helpers shared by the route modules: JSON and HTML answers, bounded body reading,
 * the checks of ids and texts that arrive from outside, and secret comparison.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { RequestError } from './request-error';

export { RequestError };

/** Handles a request and says so; false lets the next route look at it. */
export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>;

/** Largest request body of the admin API (a display message is up to 5,000 characters). */
export const MAX_ADMIN_BODY_BYTES = 64 * 1024;
/** Largest request body a device or the survey page sends. */
export const MAX_DEVICE_BODY_BYTES = 4 * 1024;
/** Longest request address; longer ones get 414. */
export const MAX_URL_LENGTH = 4096;
/** Longest value of one query field. */
export const MAX_QUERY_VALUE = 256;
/** Deepest nesting of a JSON body; no request needs more than a few levels. */
export const MAX_JSON_DEPTH = 64;

export { isRecord } from '../src/common/guards';

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
  replacer?: (key: string, value: unknown) => unknown,
): void {
  const text = JSON.stringify(body, replacer);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

export function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(html);
}

/** The body as JSON; an empty body is `{}`. Bodies over `limit` bytes are refused with 413. */
export async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw new RequestError(413, `request body over ${limit} bytes`);
  }
  const text = (await readBody(req, limit)).trim();
  if (!text) return {};
  // Measured before parsing: what handles the value later (copies, JSON.stringify) recurses.
  if (nestingOver(text, MAX_JSON_DEPTH)) {
    throw new RequestError(400, `request body is nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new RequestError(400, 'request body is not valid JSON');
  }
}

/**
 * The body as text. Past `limit` bytes it is refused with 413 and the rest let by unread: the
 * connection stays whole until the answer is out, and the answer closes it.
 */
function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else {
        over = true;
        fail(new RequestError(413, `request body over ${limit} bytes`));
      }
    });
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

/** True when the brackets of a JSON text, outside its strings, nest deeper than `limit`. */
export function nestingOver(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i++;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '{' || char === '[') {
      if (++depth > limit) return true;
    } else if (char === '}' || char === ']') depth--;
  }
  return false;
}

/** A whole number from JSON or a query: a number or its decimal text. */
export function optionalId(value: unknown, name: string): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const number = typeof value === 'string' && /^\d{1,16}$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 0) {
    throw new RequestError(400, `${name} must be a whole number`);
  }
  return number;
}

export function requiredId(value: unknown, name: string): number {
  const id = optionalId(value, name);
  if (id === undefined) throw new RequestError(400, `${name} is required`);
  return id;
}

export function optionalText(value: unknown, name: string, max: number): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new RequestError(400, `${name} must be a text`);
  if (value.length > max) throw new RequestError(400, `${name} must be at most ${max} characters`);
  return value;
}

/** A query field, refused with 400 when it is longer than `max`. */
export function queryField(url: URL, name: string, max = MAX_QUERY_VALUE): string | null {
  const value = url.searchParams.get(name);
  if (value !== null && value.length > max) {
    throw new RequestError(400, `${name} must be at most ${max} characters`);
  }
  return value;
}

const UNRESERVED = /%(2[DEde]|3[0-9]|4[1-9A-Fa-f]|5[0-9Aa]|5[Ff]|6[1-9A-Fa-f]|7[0-9Aa]|7[Ee])/g;

/**
 * A path with its escaped unreserved characters (letters, digits, "-", ".", "_", "~") written
 * out, as they mean the same: routes then match "/config%2ejson" as "/config.json". Other escapes
 * stay, so a "%2F" is never taken for a "/" and nothing is decoded twice.
 */
export function decodeUnreserved(path: string): string {
  return path.replace(UNRESERVED, (_escape, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares a secret without leaking its length or content through timing. */
export function sameSecret(given: string | undefined, expected: string): boolean {
  return given !== undefined && timingSafeEqual(sha256(given), sha256(expected));
}

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The Host header when it is a plain host[:port]; anything else is outside input to ignore. */
export function plainHost(req: IncomingMessage): string | undefined {
  const host = req.headers.host;
  return host && host.length <= 255 && HOST_PATTERN.test(host) ? host : undefined;
}

/** The hostname part of a plain host[:port], lower case, without IPv6 brackets. */
export function hostnameOf(host: string): string {
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d+$/, '');
  return name.toLowerCase();
}

/** Names and addresses that reach this machine only: localhost, *.localhost, 127/8 and ::1. */
export function isLoopbackName(name: string): boolean {
  const host = name.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '::1' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) ||
    host === '::ffff:127.0.0.1'
  );
}
