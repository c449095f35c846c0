/*
 * Gives tests a transport whose requests stay open until the test settles them. Each `get` records
 * a call object that holds the resolve and reject functions of its promise. Lookups filter that
 * shared record by URL part, and `reply` and `fail` settle the newest call still open, throwing
 * when there is none.
 */
import { type HttpTransport, RequestCancelledError, type RequestHandle } from '../../menu/index';

export interface FakeCall {
  url: string;
  headers: Record<string, string>;
  cancelled: boolean;
  settled: boolean;
  resolve(body: unknown): void;
  reject(error: unknown): void;
}

/** A transport whose requests wait until the test answers them. */
export class FakeHttp implements HttpTransport {
  readonly calls: FakeCall[] = [];

  get<T>(url: string, headers: Record<string, string>): RequestHandle<T> {
    let resolve!: (body: T) => void;
    let reject!: (error: unknown) => void;
    const result = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const call: FakeCall = {
      url,
      headers,
      cancelled: false,
      settled: false,
      // The flag is set before the promise settles, so the call has left `pending` before any code
      // awaiting the result runs.
      resolve: (body) => {
        call.settled = true;
        resolve(body as T);
      },
      reject: (error) => {
        call.settled = true;
        reject(error);
      },
    };
    this.calls.push(call);
    return {
      result,
      cancel: () => {
        // A cancel after the answer changes nothing. Cancelling an open call goes through
        // `call.reject`, which also marks it settled.
        if (call.settled) return;
        call.cancelled = true;
        call.reject(new RequestCancelledError());
      },
    };
  }

  /** Calls whose path contains `part`, oldest first. */
  callsTo(part: string): FakeCall[] {
    return this.calls.filter((c) => c.url.includes(part));
  }

  /** The open calls whose path contains `part`. */
  pending(part: string): FakeCall[] {
    return this.callsTo(part).filter((c) => !c.settled);
  }

  /** Answers the newest open call to `part`. */
  reply(part: string, body: unknown): FakeCall {
    const call = this.pending(part).at(-1);
    if (!call) throw new Error(`no open request to ${part}`);
    call.resolve(body);
    return call;
  }

  fail(part: string, error: unknown): FakeCall {
    const call = this.pending(part).at(-1);
    if (!call) throw new Error(`no open request to ${part}`);
    call.reject(error);
    return call;
  }
}
