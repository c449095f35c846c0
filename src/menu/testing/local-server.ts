import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string | undefined;
  url: string;
  authorization: string | undefined;
}

/** How the server answers one request: a status and JSON body, raw text, or no answer until released. */
export type Reply = { status?: number; json?: unknown; text?: string } | 'stall';

/**
 * A real HTTP server on 127.0.0.1 for the menu service's tests. Replies are queued per path
 * (without query); a path with no queued reply answers `{}`.
 */
export async function startLocalServer() {
  const requests: RecordedRequest[] = [];
  const replies = new Map<string, Reply[]>();
  const stalled: ServerResponse[] = [];

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = req.url ?? '';
    requests.push({ method: req.method, url, authorization: req.headers.authorization });
    const path = url.split('?')[0];
    const reply = replies.get(path)?.shift() ?? { json: {} };
    if (reply === 'stall') {
      stalled.push(res);
      // A request its sender gave up on can no longer be answered.
      res.on('close', () => stalled.includes(res) && stalled.splice(stalled.indexOf(res), 1));
      return;
    }
    res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
    res.end(reply.text ?? JSON.stringify(reply.json ?? {}));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    reply(path: string, ...queued: Reply[]) {
      replies.set(path, [...(replies.get(path) ?? []), ...queued]);
    },
    /** Answers the oldest stalled request. */
    release(json: unknown) {
      const res = stalled.shift();
      res?.writeHead(200, { 'content-type': 'application/json' });
      res?.end(JSON.stringify(json));
    },
    async close() {
      for (const res of stalled) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type LocalServer = Awaited<ReturnType<typeof startLocalServer>>;

/** An origin on which nothing listens: a port that was just free. */
export async function closedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** Resolves once the server has seen `count` requests, so a test knows a request is in flight. */
export async function untilRequests(server: LocalServer, count: number): Promise<void> {
  while (server.requests.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
}
