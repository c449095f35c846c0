/**
 * Who a request comes from, for the limits that count per client: the socket's peer, or behind a
 * reverse proxy the address the proxy put last in `X-Forwarded-For` (the only one it vouches
 * for; the ones before it are whatever the client sent).
 */
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

export type AddressOf = (req: IncomingMessage) => string;

/** The socket's peer address, IPv4-mapped IPv6 written as plain IPv4. */
export function socketAddress(req: { socket: { remoteAddress?: string | undefined } }): string {
  const address = req.socket.remoteAddress ?? 'unknown';
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

/** The client address of requests; `trustProxy` reads `X-Forwarded-For`'s last hop. */
export function clientAddressOf(trustProxy: boolean): AddressOf {
  if (!trustProxy) return socketAddress;
  return (req) => {
    const header = req.headers['x-forwarded-for'];
    const value = Array.isArray(header) ? header.at(-1) : header;
    const last = value?.split(',').at(-1)?.trim() ?? '';
    return isIP(last) ? last.toLowerCase() : socketAddress(req);
  };
}
