/*
 * Exercises `MenuService` through its requests, results, loading flags and logs, mostly against a
 * local server. Every test starts with a fresh server and service, so flags, settings and the API
 * base do not carry over. Replies are scripted by path first, then a service method is called, and
 * the recorded requests show the exact address and token sent. Where timing matters, a stalled
 * reply or a hand-written transport holds an answer back until the test lets it go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fetchTransport,
  HttpError,
  type HttpTransport,
  isRequestCancelled,
  RequestTimeoutError,
} from './http';
import { MenuService, NUTRITION_TIMEOUT_MS } from './menu-service';
import { closedOrigin, type LocalServer, startLocalServer, untilRequests } from './testing/local-server';
import type { FareviewInput, SettingsResponse, WeeklyMenuQuery } from './types';

const TOKEN = 'devicekey:hw-1234_fv';
const SETTINGS = '/api/fareview/v4/settings';
const MENU = '/api/fareview/v4/menu';

let server: LocalServer;
let service: MenuService;

/**
 * Reads `server.origin` when called, so it works only once `beforeEach` has started the server;
 * `extra` is spread last and wins.
 */
function input(extra: Partial<FareviewInput> = {}): FareviewInput {
  return {
    env: 'staging',
    facility_id: 12,
    domain: server.origin,
    meal_id: '1,3,5',
    fareview_setting_id: 374,
    ...extra,
  };
}

/**
 * The key order is the order expected in the address. `user_token` is present though undefined, so
 * a test that overrides it keeps its place between `meal_id` and `fareview_setting_id`.
 */
const weekQuery: WeeklyMenuQuery = {
  start_date: '2024-07-15',
  end_date: '2024-07-21',
  meal_id: '1,3,5',
  user_token: undefined,
  fareview_setting_id: 374,
  diet_id: 1,
  texture_id: 6,
};

/**
 * The days are empty because only the date is needed to tell one week's answer from another's.
 */
const week = (date: string) => ({ menus: [{ [date]: {} }] });

beforeEach(async () => {
  server = await startLocalServer();
  service = new MenuService();
});

afterEach(async () => {
  await server.close();
});

describe('getFareviewSettings', () => {
  it('loads the settings with the device token and makes them current', async () => {
    const body = { status: 'success', settings: { display_type: 'interactive' } };
    server.reply(SETTINGS, { json: body });
    // Not awaited yet: the method runs up to its first `await` at once, so the flags and API base
    // are already set on the next lines.
    const loading = service.getFareviewSettings(input(), TOKEN);
    expect(service.isMenuSettingsLoading).toBe(true);
    expect(service.isLoading).toBe(true);
    expect(service.apiUrl).toBe(server.origin);

    await expect(loading).resolves.toEqual(body);
    expect(server.requests).toEqual([{ method: 'GET', url: SETTINGS, authorization: TOKEN }]);
    expect(service.fareviewSettings).toEqual(body);
    expect(service.isLoading).toBe(false);
  });

  // The query is added only for a non-empty user token, and it carries `user_token=true` rather
  // than the token's value. With an empty one even the setting id is left out.
  it.each([
    [{ userToken: 'u-1' }, `${SETTINGS}?fareview_setting_id=374&user_token=true`],
    [{ userToken: 'u-1', fareview_setting_id: null }, `${SETTINGS}?user_token=true`],
    [{ userToken: '' }, SETTINGS],
  ])('with %j asks for %s', async (extra, url) => {
    await service.getFareviewSettings(input(extra), TOKEN);
    expect(server.requests.map((r) => r.url)).toEqual([url]);
  });

  it('passes a failure on and keeps the previous settings and the loading flag', async () => {
    const previous: SettingsResponse = { settings: { display_type: 'non_interactive' } };
    service.fareviewSettings = previous;
    server.reply(SETTINGS, { status: 500, json: { error: 'boom' } });
    const failure = await service.getFareviewSettings(input(), TOKEN).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).status).toBe(500);
    expect(service.fareviewSettings).toBe(previous);
    // The flag is cleared only after the body has arrived, so `isLoading` stays true after a
    // failure until a later settings load succeeds.
    expect(service.isMenuSettingsLoading).toBe(true);
  });

  it('rejects when the server cannot be reached', async () => {
    await expect(
      service.getFareviewSettings(input({ domain: await closedOrigin() }), TOKEN),
    ).rejects.toThrow();
  });
});

describe('getWeeklyMenu', () => {
  it('asks for the week with the query in order and leaves the caller’s record alone', async () => {
    server.reply(MENU, { json: week('2024-07-15') });
    // A copy is passed so that the comparison with `weekQuery` at the end would reveal a change
    // made to the caller's record.
    const query = { ...weekQuery };
    await expect(service.getWeeklyMenu(input(), TOKEN, query)).resolves.toEqual(week('2024-07-15'));
    expect(server.requests).toEqual([
      {
        method: 'GET',
        url: `${MENU}?start_date=2024-07-15&end_date=2024-07-21&meal_id=1%2C3%2C5&fareview_setting_id=374&diet_id=1&texture_id=6`,
        authorization: TOKEN,
      },
    ]);
    expect(query).toEqual(weekQuery);
    expect(service.isWeekMenuLoading).toBe(false);
    expect(service.currentGetWeekMenuRequest).toBeUndefined();
  });

  // Undefined and null drop a parameter, but 0 is a value and stays. In the first row the space
  // becomes %20 and `diet_id` vanishes, which puts `texture_id` right after the setting id.
  it.each([
    [
      { fareview_setting_id: 0, user_token: 'u 1', diet_id: undefined },
      'user_token=u%201&fareview_setting_id=0&texture_id=6',
    ],
    [{ fareview_setting_id: null, meal_id: '2,4,6' }, 'meal_id=2%2C4%2C6&diet_id=1'],
  ])('with %j the query holds %s', async (extra, expected) => {
    await service.getWeeklyMenu(input(), TOKEN, { ...weekQuery, ...extra });
    expect(server.requests[0].url).toContain(expected);
  });

  // The second call cancels the first and stores its own handle before the first one's rejection
  // is handled. The first caller therefore finds itself replaced, logs a note, returns nothing and
  // leaves the loading flag to the second.
  it('cancels a replaced request; only the newer caller gets a week and ends loading', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const notes = vi.spyOn(console, 'info').mockImplementation(() => {});
    server.reply(MENU, 'stall', 'stall');
    const first = service.getWeeklyMenu(input(), TOKEN, weekQuery);
    await untilRequests(server, 1);
    // Kept now because the next call overwrites the service's reference.
    const firstHandle = service.currentGetWeekMenuRequest;
    const second = service.getWeeklyMenu(input(), TOKEN, { ...weekQuery, start_date: '2024-07-22' });

    await expect(first).resolves.toBeUndefined();
    expect(service.isWeekMenuLoading).toBe(true);
    expect(service.currentGetWeekMenuRequest).not.toBe(firstHandle);
    // The handle itself rejects with the cancellation; only `getWeeklyMenu` turns that into
    // undefined for its caller.
    await expect(firstHandle?.result).rejects.toSatisfy(isRequestCancelled);

    await untilRequests(server, 2);
    server.release(week('2024-07-22'));
    await expect(second).resolves.toEqual(week('2024-07-22'));
    expect(service.isWeekMenuLoading).toBe(false);
    expect(errors).not.toHaveBeenCalled();
    expect(notes).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(notes.mock.calls)).not.toContain(TOKEN);
  });

  // Covers the success path of a replaced request: the cancel has no effect and the old answer
  // resolves, so only the comparison of handles in the service can reject it as stale.
  it('drops an answer that lands after a newer request went out', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    // The placeholder is replaced as soon as the first `get` runs, because a promise's executor is
    // called synchronously.
    let resolveFirst: (body: unknown) => void = () => {};
    const transport: HttpTransport = {
      get<T>(url: string, headers: Record<string, string>) {
        if (!url.includes('start_date=2024-07-15')) return fetchTransport.get<T>(url, headers);
        // A transport whose cancel comes too late to stop an answer already on its way.
        return {
          result: new Promise<T>((resolve) => (resolveFirst = resolve as (b: unknown) => void)),
          cancel() {},
        };
      },
    };
    service = new MenuService(transport);
    // One stalled reply is enough, since the first request is answered by the transport below and
    // does not reach the server.
    server.reply(MENU, 'stall');
    const first = service.getWeeklyMenu(input(), TOKEN, weekQuery);
    const second = service.getWeeklyMenu(input(), TOKEN, { ...weekQuery, start_date: '2024-07-22' });
    // Resolved only after the second call has stored its handle; earlier, this answer would still
    // be the current one.
    resolveFirst(week('2024-07-15'));
    await expect(first).resolves.toBeUndefined();
    expect(service.isWeekMenuLoading).toBe(true);
    await untilRequests(server, 1);
    server.release(week('2024-07-22'));
    await expect(second).resolves.toEqual(week('2024-07-22'));
    expect(service.isWeekMenuLoading).toBe(false);
  });

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeEach` has set `server`.
  it.each([
    ['an error status', async () => server.reply(MENU, { status: 503 })],
    ['a malformed body', async () => server.reply(MENU, { text: '{"menus": [' })],
    ['an unreachable server', async () => ({ domain: await closedOrigin() })],
  ])('after %s yields nothing, logs without the token and ends loading', async (_, arrange) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A row that returns nothing falls back to no overrides; the unreachable one supplies a
    // `domain` that replaces the server's.
    const extra = (await arrange()) ?? {};
    await expect(
      service.getWeeklyMenu(input(extra), TOKEN, { ...weekQuery, user_token: 'u-secret' }),
    ).resolves.toBeUndefined();
    expect(service.isWeekMenuLoading).toBe(false);
    // Unlike after a success, the handle stays after a failure. The next weekly call will cancel
    // it, which does nothing to a request that has already ended.
    expect(service.currentGetWeekMenuRequest).toBeDefined();
    expect(errors).toHaveBeenCalledTimes(1);
    // The device token travels in a header and the user token in the address, and neither may show
    // up in the log.
    expect(JSON.stringify(errors.mock.calls)).not.toMatch(/devicekey|u-secret/);
  });
});

describe('getNutritionInfo', () => {
  const path = '/api/fareview/v4/nutritionals/42';

  // The date is appended after the joined parameters with its own "&", so an empty list gives
  // "?&date=". A false `user_token` is omitted, and the date keeps its slashes.
  it.each([
    [{}, `${path}?fareview_setting_id=374&date=2024/07/15`],
    [{ fareview_setting_id: undefined }, `${path}?&date=2024/07/15`],
    [{ userToken: 'u-1' }, `${path}?fareview_setting_id=374&user_token=true&date=2024/07/15`],
  ])('with %j asks for %s', async (extra, url) => {
    server.reply(path, { json: { calories: 250 } });
    await expect(service.getNutritionInfo(input(extra), TOKEN, '42', '2024/07/15')).resolves.toEqual({
      calories: 250,
    });
    expect(server.requests).toEqual([{ method: 'GET', url, authorization: TOKEN }]);
    expect(service.isLoading).toBe(false);
  });

  // The id's "/", "?" and "=" are encoded, so it stays one path segment. In the date "&" and "="
  // are encoded too, and only its slashes are turned back.
  it('keeps an item id and date from reshaping the address', async () => {
    await service.getNutritionInfo(input(), TOKEN, '../settings?x=1', '2024/07/15&user_token=1');
    expect(server.requests[0].url).toBe(
      '/api/fareview/v4/nutritionals/..%2Fsettings%3Fx%3D1?fareview_setting_id=374&date=2024/07/15%26user_token%3D1',
    );
  });

  it('fails after its time limit with a timeout, not a cancellation', async () => {
    const limits: (number | undefined)[] = [];
    // Records the limit the service asks for but applies 150 ms instead, so the test proves the
    // real setting without waiting for it.
    const quick: HttpTransport = {
      get<T>(url: string, headers: Record<string, string>, options?: { timeoutMs?: number }) {
        limits.push(options?.timeoutMs);
        return fetchTransport.get<T>(url, headers, { timeoutMs: 150 });
      },
    };
    service = new MenuService(quick);
    server.reply(path, 'stall');
    const failure = await service
      .getNutritionInfo(input(), TOKEN, '42', '2024/07/15')
      .catch((e: unknown) => e);
    expect(limits).toEqual([NUTRITION_TIMEOUT_MS]);
    expect(failure).toBeInstanceOf(RequestTimeoutError);
    expect(isRequestCancelled(failure)).toBe(false);
  });
});

describe('enableLegend and getItemName', () => {
  // The first check runs before any call, when there is no API base and the legend is off.
  it('follows the API base of the latest call, even while it is loading', async () => {
    expect(service.enableLegend()).toBe(false);
    // The tenant's name may sit in the path as well, because the whole base is searched. It takes
    // effect before the answer arrives, since the base is stored before the request is sent.
    const pending = service.getFareviewSettings(input({ domain: `${server.origin}/PaBrook` }), TOKEN);
    expect(service.enableLegend()).toBe(true);
    expect(service.getItemName({ item_name: 'Soup (V)' }, false)).toEqual([{ kind: 'name', text: 'Soup ' }]);
    await pending;
    // A call of another kind, to the plain origin, is enough to switch the legend off again.
    await service.getNutritionInfo(input(), TOKEN, '1', '2024/07/15');
    expect(service.getItemName({ item_name: 'Soup (V)' }, false)).toEqual([
      { kind: 'name', text: 'Soup (V)' },
    ]);
  });
});

describe('schedule rules on the current settings', () => {
  // The gap from 10:00 to 11:00 belongs to neither meal, and only breakfast is limited to its
  // selected times.
  const meals = [
    {
      meal_type: 'breakfast',
      start_time: '06:00',
      end_time: '10:00',
      enabled: true,
      only_show_between_selected_times: true,
    },
    { meal_type: 'lunch', start_time: '11:00', end_time: '14:00', enabled: true },
  ];

  // Puts the real clock back so that the fixed date does not reach later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('read the meal list and orientation held by the service and the device clock by default', () => {
    // Only `Date` is faked, so real timers keep running for the asynchronous work around the test.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 6 is July. The time is local, as are the hours `clockText` reads.
    vi.setSystemTime(new Date(2024, 6, 15, 8, 30));
    expect(service.getCurrentMealSettings()).toBeUndefined();
    service.fareviewSettings = {
      settings: { display_orientation: 'horizontal', fareview_meal_settings: meals },
    };
    const current = service.getCurrentMealSettings();
    expect(current).toBe(meals[0]);
    expect(service.getMealsViewType(meals[0])).toBe('current');
    // Breakfast ended at 10:00, so at 12:00 its view is no longer "current"; the explicit time
    // takes precedence over the faked clock.
    expect(service.getMealsViewType(meals[0], new Date(2024, 6, 15, 12, 0))).toBe('all');
    // In the gap at 10:30 breakfast remains the current meal until lunch starts.
    expect(service.getCurrentMealSettings(new Date(2024, 6, 15, 10, 30))).toBe(meals[0]);
    expect(service.getCurrentMealSettings(new Date(2024, 6, 15, 12, 0))).toBe(meals[1]);
    expect(service.getNextEnabledMeal('breakfast')).toBe(meals[1]);
    // Lunch is the last meal, so the search wraps round to breakfast.
    expect(service.getNextEnabledMeal('lunch')).toBe(meals[0]);
  });
});
