/**
 * The cable endpoint: WebSocket connections speaking the ActionCable JSON protocol
 * ("actioncable-v1-json"). A connection is opened with a device token; a device may listen to
 * its own room on "DeviceActivityChannel" and, once active, to its facility on "FareviewChannel".
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import type { DemoState, Device, Push } from './state';

export const CABLE_PROTOCOL = 'actioncable-v1-json';
export const DEFAULT_PING_INTERVAL_MS = 3000;
/** Largest frame a device may send; the protocol's commands are a few hundred bytes. */
export const MAX_CABLE_FRAME_BYTES = 4096;
/** Open connections at most; more are refused until some close. */
export const MAX_CABLE_CONNECTIONS = 1000;
/** Subscriptions of one connection at most (a device needs two). */
export const MAX_SUBSCRIPTIONS = 8;

/**
 * How the cable misbehaves for a test; see the fault switches. "disconnect" closes every
 * connection, now and on each new one, with a disconnect frame that forbids reconnecting.
 */
export type CableMode = 'normal' | 'refuse' | 'silent' | 'fail500' | 'disconnect';

interface Connection {
  socket: WebSocket;
  token: string;
  /** Identifier text to its parsed parameters. */
  subscriptions: Map<string, Record<string, unknown>>;
  pingTimer: NodeJS.Timeout;
  /** The welcome went out; a connection accepted while silent gets it when the silence ends. */
  welcomed: boolean;
}

type Log = (line: string) => void;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export class CableServer {
  private readonly wss: WebSocketServer;
  private readonly connections = new Set<Connection>();
  private mode: CableMode = 'normal';
  private readonly unsubscribePushes: () => void;

  constructor(
    private readonly state: DemoState,
    private readonly pingIntervalMs: number,
    private readonly log: Log,
  ) {
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: MAX_CABLE_FRAME_BYTES,
      handleProtocols: (protocols) => (protocols.has(CABLE_PROTOCOL) ? CABLE_PROTOCOL : false),
    });
    this.unsubscribePushes = state.onPush((push) => this.broadcast(push));
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  setMode(mode: CableMode): void {
    this.mode = mode;
    if (mode === 'refuse') this.dropAll();
    if (mode === 'disconnect')
      for (const connection of [...this.connections]) this.closeForGood(connection.socket);
    if (mode === 'silent' || mode === 'disconnect') return;
    // A server that was only slow answers at last; without this, a client that connected during
    // the silence would hear pings on a connection that never subscribes anything.
    for (const connection of this.connections) {
      if (connection.welcomed) continue;
      connection.welcomed = true;
      this.send(connection, { type: 'welcome' });
    }
  }

  /** Takes over an HTTP upgrade request for `/cable`. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer, token: string): void {
    if (this.mode === 'refuse') {
      socket.destroy();
      return;
    }
    if (this.mode === 'fail500') {
      socket.end('HTTP/1.1 500 Internal Server Error\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    if (this.connections.size >= MAX_CABLE_CONNECTIONS) {
      this.log(`cable: refused a connection, ${MAX_CABLE_CONNECTIONS} are open`);
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws, token));
  }

  /** Tells the client not to come back and closes the socket. */
  private closeForGood(socket: WebSocket, reason = 'server_restart'): void {
    this.sendRaw(socket, { type: 'disconnect', reason, reconnect: false });
    socket.close();
  }

  private accept(socket: WebSocket, token: string): void {
    // Frames over the size limit close the socket (1009); nothing else needs handling.
    socket.on('error', () => socket.terminate());
    if (socket.protocol !== CABLE_PROTOCOL || token.length > 512 || !this.state.deviceByToken(token)) {
      this.closeForGood(socket, 'unauthorized');
      return;
    }
    if (this.mode === 'disconnect') {
      this.closeForGood(socket);
      return;
    }
    const connection: Connection = {
      socket,
      token,
      subscriptions: new Map(),
      pingTimer: setInterval(() => this.pingOne(connection), this.pingIntervalMs),
      welcomed: this.mode !== 'silent',
    };
    this.connections.add(connection);
    socket.on('message', (data) => this.receive(connection, data.toString()));
    socket.on('close', () => this.forget(connection));
    socket.on('error', () => this.forget(connection));
    this.send(connection, { type: 'welcome' });
  }

  /**
   * Pings every connection now, as each one's interval does. A client finds its cable stale by
   * its own clock; a test that moves a page's clock faster than the wall clock pings between its
   * steps, so the cable stays as fresh as it is in real time.
   */
  ping(): void {
    for (const connection of this.connections) this.pingOne(connection);
  }

  private pingOne(connection: Connection): void {
    this.send(connection, { type: 'ping', message: Math.floor(Date.now() / 1000) });
  }

  private forget(connection: Connection): void {
    clearInterval(connection.pingTimer);
    this.connections.delete(connection);
  }

  /** A silent cable keeps its sockets open and sends nothing at all. */
  private send(connection: Connection, frame: Record<string, unknown>): void {
    if (this.mode === 'silent') return;
    this.sendRaw(connection.socket, frame);
  }

  private sendRaw(socket: WebSocket, frame: Record<string, unknown>): void {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  }

  private receive(connection: Connection, text: string): void {
    if (this.mode === 'silent') return;
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      this.log('cable: ignored a frame that is not JSON');
      return;
    }
    if (!isRecord(frame) || typeof frame.identifier !== 'string') {
      this.log('cable: ignored a frame without identifier');
      return;
    }
    const identifier = frame.identifier;
    switch (frame.command) {
      case 'subscribe':
        this.subscribe(connection, identifier);
        break;
      case 'unsubscribe':
        connection.subscriptions.delete(identifier);
        break;
      case 'message':
        // The channels take no actions from devices.
        break;
      default:
        this.log(`cable: ignored unknown command ${JSON.stringify(frame.command)}`);
    }
  }

  private subscribe(connection: Connection, identifier: string): void {
    let params: unknown;
    try {
      params = JSON.parse(identifier);
    } catch {
      params = undefined;
    }
    const device = this.state.deviceByToken(connection.token);
    if (!isRecord(params) || !device || !mayListen(device, params)) {
      this.send(connection, { identifier, type: 'reject_subscription' });
      return;
    }
    if (!connection.subscriptions.has(identifier) && connection.subscriptions.size >= MAX_SUBSCRIPTIONS) {
      this.send(connection, { identifier, type: 'reject_subscription' });
      return;
    }
    // Subscribing twice to one identifier keeps one subscription, so a push arrives once.
    connection.subscriptions.set(identifier, params);
    this.send(connection, { identifier, type: 'confirm_subscription' });
  }

  broadcast(push: Push): void {
    for (const connection of this.connections) {
      for (const [identifier, params] of connection.subscriptions) {
        if (params.channel !== push.channel) continue;
        const target = push.channel === 'DeviceActivityChannel' ? params.room : params.facility_id;
        const wanted = push.channel === 'DeviceActivityChannel' ? push.room : push.facility_id;
        if (String(target) === String(wanted)) this.send(connection, { identifier, message: push.message });
      }
    }
  }

  /** Drops every open connection without a closing handshake, as a network loss would. */
  dropAll(): void {
    for (const connection of [...this.connections]) {
      connection.socket.terminate();
      this.forget(connection);
    }
  }

  close(): void {
    this.unsubscribePushes();
    this.dropAll();
    this.wss.close();
  }
}

function mayListen(device: Device, params: Record<string, unknown>): boolean {
  switch (params.channel) {
    case 'DeviceActivityChannel':
      return params.room !== undefined && String(params.room) === String(device.id);
    case 'FareviewChannel':
      return (
        device.status === 'active' &&
        params.facility_id !== undefined &&
        String(params.facility_id) === String(device.facility_id)
      );
    default:
      return false;
  }
}
