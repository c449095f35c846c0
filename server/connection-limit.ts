/**
 * Open connections per client address, bounded well below the server's own cap, so that one
 * address holding connections half-sent cannot take every place. Counted by the socket's peer:
 * behind a reverse proxy that is the proxy, which bounds its own clients.
 */
import type { Server } from 'node:http';
import { socketAddress } from './client-address';

/** Open connections of the whole server at most. */
export const MAX_CONNECTIONS = 2000;
/** Open connections of one address at most; more are closed at once until some close. */
const MAX_CONNECTIONS_PER_ADDRESS = 200;

export function limitConnectionsPerAddress(server: Server, max = MAX_CONNECTIONS_PER_ADDRESS): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socketAddress({ socket });
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
