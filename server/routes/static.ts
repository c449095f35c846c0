/**
 * Files and pages: the built application (with the app's own routes falling back to its
 * `index.html`), the served `config.json`, the demo survey page and the dish pictures.
 */
import { createReadStream, existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isForeign } from '../admin-access';
import { fileForm, matchesTag, statOf } from '../encoding';
import { RequestError, type Route, sendHtml, sendJson } from '../http';
import { buildMissingPage, feedbackPage } from '../pages';

const PICTURES_DIR = fileURLToPath(new URL('../pictures/', import.meta.url)).replace(/[\\/]$/, '');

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

export interface StaticOptions {
  /** Folder of the built application; without it `/` explains how to build. */
  staticDir: string | undefined;
  /** The `config.json` the application gets from this origin. */
  configFor: (req: IncomingMessage) => Record<string, unknown>;
  /** The admin console's `Host` rule, which `config.json` (it holds the credential) shares. */
  hostAllowed: (req: IncomingMessage) => boolean;
}

/** A file in the form the client accepts (compressed when it has a copy), or 304 when it has it already. */
function sendFile(req: IncomingMessage, res: ServerResponse, file: string, cache: string): void {
  const extension = extname(file).toLowerCase();
  const form = fileForm(file, req.headers['accept-encoding']);
  const headers: Record<string, string | number> = {
    'Content-Type': Object.hasOwn(CONTENT_TYPES, extension)
      ? CONTENT_TYPES[extension]!
      : 'application/octet-stream',
    'Cache-Control': cache,
    'X-Content-Type-Options': 'nosniff',
    ETag: form.etag,
    ...(form.varies ? { Vary: 'Accept-Encoding' } : {}),
  };
  if (matchesTag(req.headers['if-none-match'], form.etag)) {
    res.writeHead(304, headers).end();
    return;
  }
  res.writeHead(200, {
    ...headers,
    ...(form.encoding ? { 'Content-Encoding': form.encoding } : {}),
    'Content-Length': form.size,
  });
  // A file that went away since it was found costs this answer only.
  createReadStream(form.path)
    .on('error', () => res.destroy())
    .pipe(res);
}

/** A file under `root` for a URL path, or none; never a path outside `root`. */
function fileUnder(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    throw new RequestError(400, 'bad path encoding');
  }
  if (decoded.includes('\0')) throw new RequestError(400, 'bad path');
  const file = normalize(join(root, decoded));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  return statOf(file)?.isFile() ? file : undefined;
}

export function staticRoutes({ staticDir, configFor, hostAllowed }: StaticOptions): Route {
  return (req, res, url) => {
    const path = url.pathname;
    if (path === '/config.json') {
      // Same origin only: it holds the registration credential, which no other site may read.
      if (isForeign(req)) sendJson(res, 403, { error: 'config.json is for pages of this origin' });
      else if (!hostAllowed(req)) {
        // A page whose own name was pointed at 127.0.0.1 (DNS rebinding) is "same origin".
        sendJson(res, 403, { error: 'without ADMIN_TOKEN config.json answers loopback names only' });
      } else sendJson(res, 200, configFor(req));
      return true;
    }
    const feedbackHost =
      path === '/' && url.searchParams.has('completed_via') && ENV_HOST.test(req.headers.host ?? '');
    if (path === '/feedback' || path === '/feedback/' || feedbackHost) {
      sendHtml(res, 200, feedbackPage());
      return true;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, { error: 'method not allowed' });
      return true;
    }
    if (path.startsWith('/demo-pictures/')) {
      const file = fileUnder(PICTURES_DIR, path.slice('/demo-pictures'.length));
      if (file) sendFile(req, res, file, 'public, max-age=86400');
      else sendJson(res, 404, { error: 'not found' });
      return true;
    }
    const index = staticDir ? join(staticDir, 'index.html') : undefined;
    if (!staticDir || !index || !existsSync(index)) {
      if (path === '/' || !extname(path)) sendHtml(res, 200, buildMissingPage());
      else sendJson(res, 404, { error: 'not found' });
      return true;
    }
    const file = fileUnder(staticDir, path);
    if (file) {
      const hashed = path.startsWith('/assets/') && /-[A-Za-z0-9_-]{8,}\.\w+$/.test(path);
      sendFile(req, res, file, hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      return true;
    }
    // Unknown paths without a file extension belong to the application's own routes.
    if (!extname(path)) sendFile(req, res, index, 'no-cache');
    else sendJson(res, 404, { error: 'not found' });
    return true;
  };
}
