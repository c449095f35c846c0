/**
 * The fault switches on the request path: a switched endpoint answers an error, stalls, sends
 * JSON that does not parse, or drops the connection, so tests can watch the device cope.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Fault, FaultEndpoint, FaultSwitches } from '../faults';
import { sendJson } from '../http';

export interface FaultGate {
  /** Runs the switch of an endpoint; true when it has answered (or dropped) the request. */
  apply(endpoint: FaultEndpoint, req: IncomingMessage, res: ServerResponse): Promise<boolean>;
  /** Lets every stalled request go, for shutdown. */
  releaseAll(): void;
}

export function createFaultGate(faults: FaultSwitches): FaultGate {
  const stalls = new Map<NodeJS.Timeout, () => void>();
  return {
    async apply(endpoint, req, res) {
      const fault: Fault | undefined = faults.take(endpoint);
      if (!fault) return false;
      switch (fault.mode) {
        case 'fail500':
        case 'status':
          sendJson(res, fault.status, { error: `fault switch: ${endpoint} answers ${fault.status}` });
          return true;
        case 'malformed':
          res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
          res.end('{"status": "success", "settings": {"display_type": "inter');
          return true;
        case 'refuse':
          req.socket.destroy();
          return true;
        case 'stall':
          await new Promise<void>((done) => {
            const finish = () => {
              clearTimeout(timer);
              stalls.delete(timer);
              done();
            };
            const timer = setTimeout(finish, fault.ms);
            stalls.set(timer, finish);
            req.socket.once('close', finish);
          });
          return req.socket.destroyed;
        default:
          return false;
      }
    },
    releaseAll() {
      for (const finish of [...stalls.values()]) finish();
    },
  };
}
