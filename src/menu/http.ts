/** The transport the menu service talks through, over the device's one HTTP rule. */
import { type RequestHandle, send } from '../common/http';

export {
  DEFAULT_REQUEST_TIMEOUT_MS,
  HttpError,
  isRequestCancelled,
  RequestCancelledError,
  type RequestHandle,
  RequestTimeoutError,
} from '../common/http';

/** The HTTP client the menu service talks through; injectable so tests and the demo can swap it. */
export interface HttpTransport {
  get<T>(url: string, headers: Record<string, string>, options?: { timeoutMs?: number }): RequestHandle<T>;
}

/** `fetch` under the one rule, the answer's JSON body parsed. */
export const fetchTransport: HttpTransport = {
  get<T>(url: string, headers: Record<string, string>, options?: { timeoutMs?: number }): RequestHandle<T> {
    const handle = send((input, init) => fetch(input, init), url, { headers, timeoutMs: options?.timeoutMs });
    return { result: handle.result.then((response) => response.json() as Promise<T>), cancel: handle.cancel };
  },
};
