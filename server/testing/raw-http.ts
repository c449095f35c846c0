/** A plain HTTP request with any headers (fetch will not send a forged Host) and its answer. */
import { type IncomingHttpHeaders, request } from 'node:http';
import { connect } from 'node:net';

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

export function rawRequest(
  base: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; localAddress?: string } = {},
): Promise<RawAnswer> {
  return new Promise((done, fail) => {
    const req = request(
      `${base}/`,
      {
        path,
        method: options.method ?? 'GET',
        headers: options.headers ?? {},
        ...(options.localAddress ? { localAddress: options.localAddress } : {}),
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          body += chunk;
        });
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', fail);
    req.end(options.body);
  });
}

const EXCHANGE_TIMEOUT_MS = 10_000;

/**
 * Writes `bytes` as they are on a new connection, the request framed however the test likes, and
 * resolves with everything the server sent until the connection closed. With `hangUp` the client
 * closes its side at once, as one that goes away mid-request.
 */
export function rawExchange(
  base: string,
  bytes: string,
  options: { hangUp?: boolean } = {},
): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((done, fail) => {
    const socket = connect({ host: hostname, port: Number(port) });
    let received = '';
    const timer = setTimeout(() => {
      socket.destroy();
      fail(new Error(`the connection stayed open for ${EXCHANGE_TIMEOUT_MS} ms: ${received.slice(0, 200)}`));
    }, EXCHANGE_TIMEOUT_MS);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      received += chunk;
    });
    // A server that closes while the client still writes resets the connection; what came is kept.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      done(received);
    });
    socket.write(bytes, () => {
      if (options.hangUp) socket.destroy();
    });
  });
}
