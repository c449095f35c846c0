/**
 * The cable endpoint: WebSocket connections speaking the ActionCable JSON protocol
 * ("actioncable-v1-json"). A connection is opened with a device token; a device may listen to
 * its own room on "DeviceActivityChannel" and, once active, to its facility on "FareviewChannel".
 *
 * The registration credential is public (it is in `config.json`), so anyone can make a pending
 * device and hold connections with its token. Hence: a few connections per device (one while
 * pending), the oldest closing for a newer one, at the cap too; an active device's connection
 * takes the place of a pending device's one when all are taken; and no browser page of a foreign
 * origin may open one.
 * A device deleted, moved or let go loses its connections at once.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import { isForeign } from './admin-access';
import { isRecord } from './http';
import type { DemoState, Device, Push } from './state';

export const CABLE_PROTOCOL = 'actioncable-v1-json';
export const DEFAULT_PING_INTERVAL_MS = 3000;
/** Largest frame a device may send; the protocol's commands are a few hundred bytes. */
export const MAX_CABLE_FRAME_BYTES = 4096;
/** Open connections at most; more are refused until some close. */
export const MAX_CABLE_CONNECTIONS = 1000;
/** Subscriptions of one connection at most (a device needs two). */
export const MAX_SUBSCRIPTIONS = 8;
/** Connections of one active device at most (a display needs one; a reload briefly two). */
export const MAX_CONNECTIONS_PER_DEVICE = 4;
/** Connections of one pending device at most. */
export const MAX_CONNECTIONS_PER_PENDING_DEVICE = 1;
/**
 * Origins of the installed app's web views, which open the cable from their own scheme. A
 * browser-hosted display served from elsewhere is added by `deviceOrigins`.
 */
export const APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/**
 * How the cable misbehaves for a test; see the fault switches. "disconnect" closes every
 * connection, now and on each new one, with a disconnect frame that forbids reconnecting.
 */
export type CableMode = 'normal' | 'refuse' | 'silent' | 'fail500' | 'disconnect';

interface Connection {
  socket: WebSocket;
  token: string;
  deviceId: number;
  /** Identifier text to its parsed parameters. */
  subscriptions: Map<string, Record<string, unknown>>;
  pingTimer: NodeJS.Timeout;
  /** The welcome went out; a connection accepted while silent gets it when the silence ends. */
  welcomed: boolean;
}

type Log = (line: string) => void;

/** What the cable tells others about its devices. */
export interface CableListener {
  /** A device opened its first connection (`open`) or closed its last one. */
  presence?(deviceId: number, open: boolean): void;
  /** A device ran an action on a channel it listens to; `data` is the action's parsed record. */
  action?(deviceId: number, channel: Record<string, unknown>, data: Record<string, unknown>): void;
}

const refusal = (status: string) => `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`;

export class CableServer {
  private readonly wss: WebSocketServer;
  private readonly connections = new Set<Connection>();
  private mode: CableMode = 'normal';
  private readonly unsubscribePushes: () => void;
  private readonly unsubscribeChanges: () => void;
  private readonly deviceOrigins: Set<string>;
  private readonly listeners = new Set<CableListener>();

  constructor(
    private readonly state: DemoState,
    private readonly pingIntervalMs: number,
    private readonly log: Log,
    deviceOrigins: readonly string[] = [],
    /** The console's `Host` rule (loopback names only while it is open), which the cable shares. */
    private readonly hostAllowed: (request: IncomingMessage) => boolean = () => true,
  ) {
    this.deviceOrigins = new Set([...APP_ORIGINS, ...deviceOrigins].map((origin) => origin.toLowerCase()));
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: MAX_CABLE_FRAME_BYTES,
      handleProtocols: (protocols) => (protocols.has(CABLE_PROTOCOL) ? CABLE_PROTOCOL : false),
    });
    this.unsubscribePushes = state.onPush((push) => this.broadcast(push));
    this.unsubscribeChanges = state.onChange((change) => {
      if ((change.kind === 'devices' || change.kind === 'restore') && change.left)
        this.closeDevices(new Set(change.left));
    });
  }

  /** Hears the cable's devices come and go and the actions they run; the answer stops it. */
  listen(listener: CableListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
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
      socket.end(refusal('500 Internal Server Error'));
      return;
    }
    if (!this.acceptsOrigin(request)) {
      this.log('cable: refused a connection from a page of another origin');
      socket.end(refusal('403 Forbidden'));
      return;
    }
    const device = token.length <= 512 ? this.state.deviceByToken(token) : undefined;
    if (this.connections.size >= MAX_CABLE_CONNECTIONS && !(device && this.makeRoomFor(device))) {
      this.log(`cable: refused a connection, ${MAX_CABLE_CONNECTIONS} are open`);
      socket.end(refusal('503 Service Unavailable'));
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws, token, device));
  }

  /**
   * True when a page of this origin (or a client without one) may open the cable: an app's web
   * view sends its own scheme's origin; a native client, none at all. The `Host` rule keeps out a
   * page whose own name was pointed at this server (DNS rebinding), which is "same origin".
   */
  acceptsOrigin(request: IncomingMessage): boolean {
    if (!this.hostAllowed(request)) return false;
    return !isForeign(request) || this.deviceOrigins.has(String(request.headers.origin).toLowerCase());
  }

  /**
   * Room at the cap, in this order: a device at its own limit gives up its oldest connection (as
   * it would below the cap); an active device's connection takes the place of the oldest one of a
   * pending device; a device with a connection of its own gives up its oldest.
   */
  private makeRoomFor(device: Device): boolean {
    const own = [...this.connections].filter((connection) => connection.deviceId === device.id);
    const oldestOwn = own[0];
    if (oldestOwn && own.length >= this.limitOf(device)) {
      this.dismiss(oldestOwn);
      return true;
    }
    if (device.status === 'active') {
      for (const connection of this.connections) {
        if (this.state.devices.get(connection.deviceId)?.status === 'active') continue;
        this.dismiss(connection);
        return true;
      }
    }
    if (!oldestOwn) return false;
    this.dismiss(oldestOwn);
    return true;
  }

  private limitOf(device: Device): number {
    return device.status === 'active' ? MAX_CONNECTIONS_PER_DEVICE : MAX_CONNECTIONS_PER_PENDING_DEVICE;
  }

  /** Closes every connection of these devices. */
  private closeDevices(deviceIds: Set<number>): void {
    for (const connection of [...this.connections]) {
      if (!deviceIds.has(connection.deviceId)) continue;
      this.dismiss(connection);
    }
  }

  /** Closes a connection the device may not keep; it comes back through a registration check. */
  private dismiss(connection: Connection): void {
    this.closeForGood(connection.socket, 'unauthorized');
    this.forget(connection);
  }

  /** Tells the client not to come back and closes the socket. */
  private closeForGood(socket: WebSocket, reason = 'server_restart'): void {
    this.sendRaw(socket, { type: 'disconnect', reason, reconnect: false });
    socket.close();
  }

  private accept(socket: WebSocket, token: string, device: Device | undefined): void {
    // Frames over the size limit close the socket (1009); nothing else needs handling.
    socket.on('error', (error) => {
      this.log(`cable: closed a connection over a bad frame (${error.message})`);
      socket.terminate();
    });
    // The device may have gone while the handshake was under way.
    if (socket.protocol !== CABLE_PROTOCOL || !device || this.state.deviceByToken(token) !== device) {
      this.closeForGood(socket, 'unauthorized');
      return;
    }
    if (this.mode === 'disconnect') {
      this.closeForGood(socket);
      return;
    }
    this.keepRoomOfDevice(device);
    const connection: Connection = {
      socket,
      token,
      deviceId: device.id,
      subscriptions: new Map(),
      pingTimer: setInterval(() => this.pingOne(connection), this.pingIntervalMs),
      welcomed: this.mode !== 'silent',
    };
    this.connections.add(connection);
    if (this.deviceConnections(device.id) === 1)
      for (const l of this.listeners) l.presence?.(device.id, true);
    socket.on('message', (data) => {
      try {
        this.receive(connection, data.toString());
      } catch (error) {
        // A frame this server did not foresee costs its own connection, never the process.
        this.log(`cable: closed a connection over a frame that failed: ${(error as Error)?.message}`);
        socket.terminate();
        this.forget(connection);
      }
    });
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

  /** Closes the oldest connections of a device that is about to open one more than it may hold. */
  private keepRoomOfDevice(device: Device): void {
    const limit = this.limitOf(device);
    const open = [...this.connections].filter((connection) => connection.deviceId === device.id);
    for (const connection of open.slice(0, Math.max(0, open.length - limit + 1))) {
      this.dismiss(connection);
    }
  }

  private forget(connection: Connection): void {
    clearInterval(connection.pingTimer);
    if (!this.connections.delete(connection) || this.deviceConnections(connection.deviceId) > 0) return;
    for (const listener of this.listeners) listener.presence?.(connection.deviceId, false);
  }

  private deviceConnections(deviceId: number): number {
    let count = 0;
    for (const connection of this.connections) if (connection.deviceId === deviceId) count += 1;
    return count;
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
        this.perform(connection, identifier, frame.data);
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

  /** An action on a subscribed channel goes to the listeners; anything else is dropped. */
  private perform(connection: Connection, identifier: string, data: unknown): void {
    const channel = connection.subscriptions.get(identifier);
    if (!channel || typeof data !== 'string') {
      this.log('cable: ignored a message outside a subscription');
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      parsed = undefined;
    }
    if (!isRecord(parsed)) {
      this.log('cable: ignored a message whose data is not a JSON object');
      return;
    }
    for (const listener of this.listeners) listener.action?.(connection.deviceId, channel, parsed);
  }

  broadcast(push: Push): void {
    for (const connection of this.connections) {
      for (const [identifier, params] of connection.subscriptions) {
        if (params.channel !== push.channel) continue;
        const target = push.channel === 'DeviceActivityChannel' ? params.room : params.facility_id;
        const wanted = push.channel === 'DeviceActivityChannel' ? push.room : push.facility_id;
        if (sameId(target, wanted)) this.send(connection, { identifier, message: push.message });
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
    this.unsubscribeChanges();
    this.dropAll();
    this.wss.close();
  }
}

/** An id as a device sends it in an identifier, a number or its text; objects never match. */
function sameId(given: unknown, id: number | null): boolean {
  return (
    (typeof given === 'number' || typeof given === 'string') && id !== null && String(given) === String(id)
  );
}

function mayListen(device: Device, params: Record<string, unknown>): boolean {
  switch (params.channel) {
    case 'DeviceActivityChannel':
      return sameId(params.room, device.id);
    case 'FareviewChannel':
      return device.status === 'active' && sameId(params.facility_id, device.facility_id);
    default:
      return false;
  }
}
