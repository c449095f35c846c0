/**
 * Fault switches: make one endpoint misbehave so tests can watch the device cope.
 */
import { isRecord } from '../src/common/guards';
import { RequestError } from './request-error';

export const FAULT_ENDPOINTS = [
  'registration',
  'sign-in',
  'settings',
  'menu',
  'nutritionals',
  'cable',
] as const;
export type FaultEndpoint = (typeof FAULT_ENDPOINTS)[number];

export const FAULT_MODES = [
  'fail500',
  'status',
  'stall',
  'malformed',
  'refuse',
  'silent',
  'disconnect',
  'off',
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  endpoint: FaultEndpoint;
  mode: Exclude<FaultMode, 'off'>;
  /** HTTP status of "fail500" and "status" (default 500). */
  status: number;
  /** Delay of "stall" in milliseconds. */
  ms: number;
  /** Requests left before the switch turns itself off; none: until switched off. */
  times?: number;
}

export const DEFAULT_STALL_MS = 30_000;

const HTTP_MODES = new Set(['fail500', 'status', 'stall', 'malformed', 'refuse']);
/** "disconnect": the cable closes every connection for good (a disconnect frame, reconnect false). */
const CABLE_MODES = new Set(['fail500', 'refuse', 'silent', 'stall', 'disconnect']);

/** Validates a switch request `{endpoint, mode, status?, ms?, times?}`; none for "off". */
export function parseFault(body: unknown): { endpoint: FaultEndpoint; fault?: Fault } {
  if (!isRecord(body)) throw new RequestError(400, 'expected {endpoint, mode}');
  const { endpoint, mode } = body;
  if (!FAULT_ENDPOINTS.includes(endpoint as FaultEndpoint)) {
    throw new RequestError(400, `endpoint must be one of ${FAULT_ENDPOINTS.join(', ')}`);
  }
  if (!FAULT_MODES.includes(mode as FaultMode)) {
    throw new RequestError(400, `mode must be one of ${FAULT_MODES.join(', ')}`);
  }
  if (mode === 'off') return { endpoint: endpoint as FaultEndpoint };
  const allowed = endpoint === 'cable' ? CABLE_MODES : HTTP_MODES;
  if (!allowed.has(mode as string))
    throw new RequestError(400, `mode ${String(mode)} does not apply to ${String(endpoint)}`);
  const status = body.status ?? 500;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599) {
    throw new RequestError(400, 'status must be an HTTP error status (400 to 599)');
  }
  const ms = body.ms ?? DEFAULT_STALL_MS;
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 600_000) {
    throw new RequestError(400, 'ms must be a number of milliseconds up to 600000');
  }
  const times = body.times;
  if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
    throw new RequestError(400, 'times must be a whole number of requests, at least 1');
  }
  return {
    endpoint: endpoint as FaultEndpoint,
    fault: {
      endpoint: endpoint as FaultEndpoint,
      // A stalled cable is a silent one: the socket stays open and nothing arrives.
      mode: endpoint === 'cable' && mode === 'stall' ? 'silent' : (mode as Fault['mode']),
      status,
      ms,
      ...(times !== undefined ? { times } : {}),
    },
  };
}

export class FaultSwitches {
  private readonly faults = new Map<FaultEndpoint, Fault>();

  constructor(private readonly onCableChange: (fault: Fault | undefined) => void) {}

  set(endpoint: FaultEndpoint, fault: Fault | undefined): void {
    if (fault) this.faults.set(endpoint, fault);
    else this.faults.delete(endpoint);
    if (endpoint === 'cable') this.onCableChange(fault);
  }

  clear(): void {
    const hadCable = this.faults.has('cable');
    this.faults.clear();
    if (hadCable) this.onCableChange(undefined);
  }

  list(): Fault[] {
    return [...this.faults.values()];
  }

  /** The switch in force for one request, counting it against `times`. */
  take(endpoint: FaultEndpoint): Fault | undefined {
    const fault = this.faults.get(endpoint);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(endpoint);
    }
    return fault;
  }
}
