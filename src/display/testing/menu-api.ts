/**
 * A stand-in for `fetch` that plays the facility menu API, for tests that run the real menu
 * service and its fetch transport (time limits, JSON parsing, status checks) without a network.
 * Each endpoint answers normally or with one of the faults a real server or network shows.
 */
import { menuService } from '../../menu/index';
import { settingsResponse, weekAnswer } from './fixtures';

export type Endpoint = 'settings' | 'menu' | 'nutritionals';

/**
 * `ok`: a normal answer; `fail500`: HTTP 500; `refuse`: the connection fails; `malformed`: a body
 * cut off in the middle; `html`: a 200 whose body is a web page (a sign-in page of a proxy);
 * `stall`: no answer until the request is given up.
 */
export type Fault = 'ok' | 'fail500' | 'refuse' | 'malformed' | 'html' | 'stall';

export const NUTRITION_FACTS = { calories: 120, fat: 4, fat_uom: 'g' };

interface ResponseLike {
  ok: boolean;
  status: number;
  body: null;
  json(): Promise<unknown>;
}

function endpointOf(url: string): Endpoint {
  if (url.includes('/api/fareview/v4/settings')) return 'settings';
  if (url.includes('/api/fareview/v4/nutritionals/')) return 'nutritionals';
  return 'menu';
}

export class MenuApi {
  readonly modes: Record<Endpoint, Fault> = { settings: 'ok', menu: 'ok', nutritionals: 'ok' };
  /** Every request, as endpoint names in order. */
  readonly requests: Endpoint[] = [];
  /** Bodies the endpoints answer with; by default the fixtures' settings and the requested week. */
  answer: (endpoint: Endpoint, url: URL) => unknown = (endpoint, url) => {
    if (endpoint === 'settings') return settingsResponse();
    if (endpoint === 'nutritionals') return NUTRITION_FACTS;
    return weekAnswer(url.searchParams.get('start_date') ?? '');
  };

  /** A body to answer as it is written, for what no object could be turned into; none: `answer`'s. */
  answerText?: (endpoint: Endpoint, url: URL) => string | undefined;

  count(endpoint: Endpoint): number {
    return this.requests.filter((e) => e === endpoint).length;
  }

  fetch = (input: string | URL, init?: { signal?: AbortSignal | null }): Promise<ResponseLike> => {
    const url = new URL(String(input));
    const endpoint = endpointOf(url.href);
    this.requests.push(endpoint);
    const signal = init?.signal;
    const aborted = () => new DOMException('The user aborted a request.', 'AbortError');
    if (signal?.aborted) return Promise.reject(aborted());
    switch (this.modes[endpoint]) {
      case 'refuse':
        return Promise.reject(new TypeError('Failed to fetch'));
      case 'stall':
        return new Promise((_, reject) => signal?.addEventListener('abort', () => reject(aborted())));
      case 'fail500':
        return Promise.resolve(respond(500, '{"error":"Internal Server Error"}'));
      case 'malformed':
        return Promise.resolve(respond(200, '{"settings": {"display_type": "interac'));
      case 'html':
        return Promise.resolve(respond(200, '<!doctype html><title>Sign in</title>'));
      default:
        return Promise.resolve(
          respond(200, this.answerText?.(endpoint, url) ?? JSON.stringify(this.answer(endpoint, url))),
        );
    }
  };
}

function respond(status: number, text: string): ResponseLike {
  return {
    ok: status >= 200 && status < 300,
    status,
    body: null,
    json: async () => JSON.parse(text),
  };
}

/** Returns the one shared menu service, which the views read, to its state before any load. */
export function resetMenuService(): void {
  Object.assign(menuService, {
    fareviewSettings: undefined,
    apiUrl: undefined,
    isMenuSettingsLoading: false,
    isWeekMenuLoading: false,
    currentGetWeekMenuRequest: undefined,
  });
}
