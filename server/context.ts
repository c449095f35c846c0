/**
 * What the route modules share: the state, the switches, the cable, the clock and the log,
 * put together once by `createDemoServer`.
 */
import type { IncomingMessage } from 'node:http';
import type { AdminAccess } from './admin-access';
import type { CableServer } from './cable';
import type { FaultSwitches } from './faults';
import type { Logger } from './logging';
import type { MenuCache } from './menu-cache';
import type { DemoState } from './state';
import type { WallBook } from './walls';

export interface RequestLogEntry {
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  status: number;
}

export interface ServerContext {
  state: DemoState;
  faults: FaultSwitches;
  cable: CableServer;
  menus: MenuCache;
  /** The displays' last reports and the state of each wall. */
  walls: WallBook;
  access: AdminAccess;
  log: Logger;
  seed: number;
  credential: string;
  now: () => Date;
  /** The menu window's "today" as an epoch day. */
  todayEpochDay: () => number;
  /** The origin the request reached, for addresses the server hands out. */
  originOf: (req: IncomingMessage) => string;
  /** Recent requests, oldest first, bounded. */
  requests: RequestLogEntry[];
  /** Folder of the state file, when the state survives restarts. */
  keptIn: string | undefined;
  /** Why changes are not being saved right now, when they are not. */
  saveFailure: () => string | undefined;
  /**
   * Runs a request's work and, if it changed the kept state, resolves only once the change is on
   * disk: an answer never claims a change that a crash could lose. 503 when it cannot be saved.
   */
  kept: <T>(work: () => T | Promise<T>) => Promise<T>;
  /** Clears everything a test or the console may have changed. */
  reset: () => void;
}
