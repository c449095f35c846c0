/*
 * Exercises the admin API over real HTTP against a demo server that the server tests start through
 * `useServer`. A test typically registers or activates a device, makes an admin call, then reads
 * the outcome back through the admin API, the device API or the server's own push listener.
 * Refusals are therefore checked twice, by their status and by state that stayed as it was. The
 * sign-in suite starts the server with a token and separates clients by loopback address, while
 * the last suite checks that menu item ids can be decoded and do not collide.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MenuItem, SettingsResponse, WeekMenuResponse } from '../src/menu/types';
import { decodeItemId, encodeItemId } from './menus';
import { rawRequest } from './testing/raw-http';
import { activeDevice, adminCall, get, register, useServer } from './testing/support';

describe('admin API', () => {
  const start = useServer();

  it('lists devices, facilities with their display settings, tenants and faults in its state', async () => {
    const server = await start();
    const { device } = await register(server, 'hw-state');
    const state = await (await adminCall(server, 'GET', 'state')).json();
    // The one-element list is matched whole, so a second device would fail the test; only the
    // fields inside the element are matched loosely. Registration alone leaves the device pending
    // until somebody activates it.
    expect(state.devices).toEqual([
      expect.objectContaining({ id: device.id, key: device.key, status: 'pending' }),
    ]);
    expect(state.facilities.map((f: { id: number }) => f.id)).toEqual([17, 23]);
    // The order counts here as well as the ids, since toEqual compares arrays position by
    // position.
    expect(state.facilities[0].display_settings.map((s: { id: number }) => s.id)).toEqual([
      374, 375, 376, 377,
    ]);
    expect(state.tenants).toContain('tessary');
    expect(state.faults).toEqual([]);
  });

  it('edits meal settings by id and keeps the rest of the setting', async () => {
    const server = await start();
    const { token } = await activeDevice(server);
    const before: SettingsResponse = await (await get(server, '/api/fareview/v4/settings', token)).json();
    const meals = before.settings.fareview_meal_settings!;
    // Only the second meal is named, and by id, so the first one serves as the control that must
    // come back untouched.
    const response = await adminCall(server, 'PATCH', 'settings/374', {
      fareview_meal_settings: [
        { id: meals[1]!.id, start_time: '12:00', display_also_available_item_type: 'within_regular_menu' },
      ],
      fareview_setting_nutrients: ['protein', 'calories'],
    });
    expect(response.status).toBe(200);
    const after: SettingsResponse = await (await get(server, '/api/fareview/v4/settings', token)).json();
    // The old entry is spread first and the two edited fields laid over it, so a patch that
    // dropped or reset another field of this meal would fail here.
    expect(after.settings.fareview_meal_settings![1]).toEqual({
      ...meals[1],
      start_time: '12:00',
      display_also_available_item_type: 'within_regular_menu',
    });
    expect(after.settings.fareview_meal_settings![0]).toEqual(meals[0]);
    // Nutrients go in as bare names and come back as objects numbered in the order sent: protein
    // first with sort_order 1, calories second with 2.
    expect(after.settings.fareview_setting_nutrients).toEqual([
      { id: 1, nutrient_name: 'protein', sort_order: 1 },
      { id: 2, nutrient_name: 'calories', sort_order: 2 },
    ]);
  });

  // Each row supplies a function, because a real meal id is known only once the server runs; rows
  // that need no id ignore the argument. The nutrient row mixes plain names with objects, so
  // "sodium" and { nutrient_name: "sodium" } must count as the same nutrient.
  it.each([
    [
      'a clock time out of range',
      (mealId: number) => ({ fareview_meal_settings: [{ id: mealId, end_time: '25:00' }] }),
    ],
    ['an unknown meal setting', () => ({ fareview_meal_settings: [{ id: 1, enabled: false }] })],
    [
      'a meal flag that is not a boolean',
      (mealId: number) => ({ fareview_meal_settings: [{ id: mealId, enabled: 'no' }] }),
    ],
    ['an unknown nutrient', () => ({ fareview_setting_nutrients: ['vitamin_z'] })],
    [
      'a nutrient listed twice',
      () => ({
        fareview_setting_nutrients: ['sodium', { nutrient_name: 'fat' }, { nutrient_name: 'sodium' }],
      }),
    ],
    [
      'thousands of copies of one nutrient',
      () => ({ fareview_setting_nutrients: Array.from({ length: 5900 }, () => 'fat') }),
    ],
    [
      'one meal setting listed twice',
      (mealId: number) => ({
        fareview_meal_settings: [
          { id: mealId, enabled: false },
          { id: mealId, enabled: true },
        ],
      }),
    ],
    [
      'more meal settings than an edit may carry',
      (mealId: number) => ({ fareview_meal_settings: Array.from({ length: 5000 }, () => ({ id: mealId })) }),
    ],
    ['a survey key that is not hexadecimal', () => ({ survey_settings: { security_key: 'x&tenant=evil' } })],
    ['a body that is a list', () => [{ include_price: true }]],
  ])('refuses %s and changes nothing', async (_name, patchFor) => {
    const server = await start();
    const before = await (await adminCall(server, 'GET', 'settings/374')).json();
    const response = await adminCall(
      server,
      'PATCH',
      'settings/374',
      patchFor(before.fareview_meal_settings[0].id),
    );
    expect(response.status).toBe(400);
    // Comparing the whole setting catches a patch applied half-way, for instance a first valid
    // entry stored before a later one was refused.
    expect(await (await adminCall(server, 'GET', 'settings/374')).json()).toEqual(before);
  });

  it('answers 404 to settings that do not exist', async () => {
    const server = await start();
    // The body is a valid edit, so the 404 can come only from the unknown id.
    expect((await adminCall(server, 'PATCH', 'settings/1', { include_price: true })).status).toBe(404);
    expect((await adminCall(server, 'POST', 'settings/1/settings-change')).status).toBe(404);
    expect((await adminCall(server, 'POST', 'facilities/99/menu-change')).status).toBe(404);
  });

  it('records requests without their Authorization, for journeys that check what the device asked', async () => {
    const server = await start();
    const { token } = await activeDevice(server);
    await get(
      server,
      '/api/fareview/v4/menu?start_date=2024-07-15&end_date=2024-07-21&meal_id=2,4,6&diet_id=5&texture_id=7',
      token,
    );
    const requests = await (await adminCall(server, 'GET', 'requests')).json();
    // The menu call is the last entry although the log was fetched after it: a request is recorded
    // when its answer finishes, so the call that reads the log is not yet in its own answer.
    expect(requests.at(-1)).toMatchObject({
      method: 'GET',
      path: '/api/fareview/v4/menu',
      query: { meal_id: '2,4,6', diet_id: '5', texture_id: '7' },
      status: 200,
    });
    // Searching the whole log as text also covers the earlier requests of this device, and any
    // field a token might end up in.
    expect(JSON.stringify(requests)).not.toContain(token);
  });

  it('keeps survey answers and refuses one without a rating', async () => {
    const server = await start();
    // No Content-Type is given, so fetch labels the text body text/plain. The feedback page takes
    // that, whereas the admin API answers 415 to it.
    const post = (body: unknown) =>
      fetch(`${server.url}/feedback/responses`, { method: 'POST', body: JSON.stringify(body) });
    expect(
      (await post({ code: '17:9f3c', tenant: 'tessary', completed_via: 'fareview', rating: 5 })).status,
    ).toBe(201);
    expect((await post({ code: '17:9f3c', rating: 9 })).status).toBe(400);
    // One entry in the list shows that the refused answer was not kept. A comment that was not
    // sent is stored as an empty text.
    expect(await (await adminCall(server, 'GET', 'feedback')).json()).toEqual([
      expect.objectContaining({ code: '17:9f3c', rating: 5, comment: '' }),
    ]);
  });

  it('pushes a raw message to a channel only with a known channel name and an object', async () => {
    const server = await start();
    const pushed: unknown[] = [];
    // The listener has to be in place before the first push, as it collects only what is pushed
    // from then on.
    server.state.onPush((push) => pushed.push(push));
    const ok = await adminCall(server, 'POST', 'push', {
      channel: 'FareviewChannel',
      facility_id: 17,
      message: { event: 'x' },
    });
    expect(ok.status).toBe(200);
    expect((await adminCall(server, 'POST', 'push', { channel: 'Other', message: {} })).status).toBe(400);
    expect(
      (await adminCall(server, 'POST', 'push', { channel: 'FareviewChannel', facility_id: 17, message: 'x' }))
        .status,
    ).toBe(400);
    // Exactly one push arrived, so neither refused call reached the listeners before its 400.
    expect(pushed).toEqual([{ channel: 'FareviewChannel', facility_id: 17, message: { event: 'x' } }]);
  });

  it.each([
    ['"__proto__"', '{"__proto__": {}}'],
    ['"constructor"', '{"constructor": "x"}'],
    ['"hasOwnProperty"', '{"hasOwnProperty": true}'],
  ])('answers an edit with the key %s with 400 and changes nothing', async (_name, body) => {
    const server = await start();
    const before = await (await adminCall(server, 'GET', 'settings/374')).json();
    // The body is sent as raw JSON text because an object literal with `__proto__` would set the
    // prototype, and JSON.stringify would then leave the key out. JSON.parse on the receiving side
    // does make it an ordinary key.
    const answer = await fetch(`${server.url}/admin/api/settings/374`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(answer.status).toBe(400);
    // The message is checked too, so that a 400 for some other reason, such as unreadable JSON,
    // does not pass for the refusal of the key.
    expect((await answer.json()).error).toMatch(/unknown or read-only setting/);
    expect(await (await adminCall(server, 'GET', 'settings/374')).json()).toEqual(before);
  });

  // The POST row gives no type, but fetch adds text/plain for a text body, so both 415 rows reach
  // the server with a type that is not JSON. A DELETE without a body carries no type and is
  // accepted.
  it.each([
    ['a DELETE without a body', { method: 'DELETE' }, 200],
    [
      'a DELETE with a body of another type',
      { method: 'DELETE', body: 'x', headers: { 'Content-Type': 'text/plain' } },
      415,
    ],
    ['a POST without a type', { method: 'POST', body: '{}' }, 415],
  ])('takes %s as it should', async (_name, init, status) => {
    const server = await start();
    // A fault is switched on first so that clearing it can be seen; without one, a refused DELETE
    // and a successful one would look the same.
    await adminCall(server, 'POST', 'faults', { endpoint: 'menu', mode: 'fail500' });
    const answer = await fetch(`${server.url}/admin/api/faults`, init as RequestInit);
    expect(answer.status).toBe(status);
    const faults = await (await adminCall(server, 'GET', 'faults')).json();
    // One line covers both outcomes: after a 200 the fault must be gone, after a 415 it must still
    // be there.
    expect(JSON.stringify(faults).includes('fail500')).toBe(status !== 200);
  });

  it('answers JSON nested deeper than 64 levels with 400, and 64 levels as usual', async () => {
    const server = await start();
    // Wraps an empty object in depth - 1 others, so nested(1) is {} and nested(3) is
    // {"a":{"a":{}}}.
    const nested = (depth: number) => `${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`;
    const push = (message: string) =>
      fetch(`${server.url}/admin/api/push`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: `{"channel": "FareviewChannel", "facility_id": 17, "message": ${message}}`,
      });
    // The message sits inside the body's own object, which is a level too: 63 + 1 makes exactly
    // the 64 allowed.
    expect((await push(nested(63))).status).toBe(200);
    const deep = await push(nested(10_000));
    expect(deep.status).toBe(400);
    expect((await deep.json()).error).toMatch(/nested deeper than 64/);
    // Brackets inside a text are not nesting.
    expect((await push(JSON.stringify({ text: '{['.repeat(500) }))).status).toBe(200);
  });
});

describe('admin sign-in, with a token', () => {
  const start = useServer();
  const TOKEN = 'admin-token-for-tests-7f3a9c';
  // One test below replaces Date; without this the frozen clock would carry over into the tests
  // after it.
  afterEach(() => vi.useRealTimers());

  /** A sign-in or a Bearer call from one loopback address (Linux answers all of 127/8). */
  const signIn = (server: { url: string }, token: string, from: string) =>
    rawRequest(server.url, '/admin/api/session', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token }),
      localAddress: from,
    });
  // Sends the token with an ordinary API call instead of signing in. It takes the same arguments
  // as signIn, so one test can run over both.
  const bearer = (server: { url: string }, token: string, from: string) =>
    rawRequest(server.url, '/admin/api/state', {
      headers: { Authorization: `Bearer ${token}` },
      localAddress: from,
    });

  it.each([
    ['sign-in', signIn],
    ['Bearer', bearer],
  ])('holds up wrong %s tokens from one address only, and longer each time', async (_name, call) => {
    // Only Date is faked. Real timers keep the sockets and the server running, while the length of
    // a hold follows the clock that the test moves.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 6, 17, 10, 0, 0) });
    const server = await start({ adminToken: TOKEN });
    const statuses: number[] = [];
    for (let n = 0; n < 12; n++) statuses.push((await call(server, `wrong-token-${n}`, '127.0.0.2')).status);
    // Ten wrong tokens are answered as wrong; from the eleventh on, the address is held and gets
    // 429.
    expect(statuses).toEqual([...Array(10).fill(401), 429, 429]);
    // The guesser waits, even with the right token; the owner elsewhere does not.
    const held = await call(server, TOKEN, '127.0.0.2');
    expect(held.status).toBe(429);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    expect((await call(server, TOKEN, '127.0.0.1')).status).toBe(200);

    // The first hold is over within 61 seconds, so the next wrong token is judged again, gets 401
    // and starts a second hold. That one still stands 61 seconds later, even for the right token,
    // and has ended after 121, which makes it longer than the first.
    vi.advanceTimersByTime(61_000);
    expect((await call(server, 'wrong-again', '127.0.0.2')).status).toBe(401);
    vi.advanceTimersByTime(61_000);
    expect((await call(server, TOKEN, '127.0.0.2')).status).toBe(429);
    vi.advanceTimersByTime(60_000);
    expect((await call(server, TOKEN, '127.0.0.2')).status).toBe(200);
  });

  it('counts sign-in and Bearer failures apart', async () => {
    const server = await start({ adminToken: TOKEN });
    // Eleven tries go one past the ten that are answered with 401, so sign-in from this address is
    // already held when the right token comes.
    for (let n = 0; n < 11; n++) await signIn(server, `wrong-token-${n}`, '127.0.0.3');
    expect((await signIn(server, TOKEN, '127.0.0.3')).status).toBe(429);
    // Same address and same token: only a separate count for Bearer calls lets this one through.
    expect((await bearer(server, TOKEN, '127.0.0.3')).status).toBe(200);
  });
});

describe('menu item ids', () => {
  it('encode where an item came from, and decode back to it', () => {
    fc.assert(
      fc.property(
        fc.record({
          epochDay: fc.integer({ min: 0, max: 200_000 }),
          facilityIndex: fc.integer({ min: 1, max: 9 }),
          dietIndex: fc.integer({ min: 1, max: 9 }),
          textureIndex: fc.integer({ min: 1, max: 9 }),
          mealId: fc.integer({ min: 1, max: 6 }),
          slot: fc.integer({ min: 0, max: 999 }),
        }),
        (origin) => {
          const id = encodeItemId(origin);
          // Ids travel as JSON numbers, and a number beyond the safe integer range could be
          // rounded to a neighbouring id.
          expect(Number.isSafeInteger(id)).toBe(true);
          // Getting the whole origin back also means that two different origins within these
          // ranges cannot share an id.
          expect(decodeItemId(id)).toEqual(origin);
        },
      ),
    );
  });

  const start = useServer();

  it('are unique across the days, meals, diets and textures of a week', async () => {
    const server = await start();
    const { token } = await activeDevice(server);
    const ids: number[] = [];
    // Against the first pair, the second changes only the diet and the third only the texture, so
    // an id that ignored either one would repeat.
    for (const [diet, texture] of [
      [1001, 206],
      [5, 206],
      [1001, 8],
    ]) {
      const query = `start_date=2024-07-15&end_date=2024-07-21&meal_id=1,2,3,4,5,6&diet_id=${diet}&texture_id=${texture}`;
      const { menus }: WeekMenuResponse = await (
        await get(server, `/api/fareview/v4/menu?${query}`, token)
      ).json();
      for (const entry of menus) {
        // The inner Object.values takes what stands under the entry's first key, the outer one
        // lists the meals in it. A meal or any of its four lists may be absent, hence the
        // fallbacks to an empty list.
        for (const meal of Object.values(Object.values(entry)[0]!)) {
          const all: MenuItem[] = [
            ...(meal?.menu_items ?? []),
            ...(meal?.also_available_menu_items ?? []),
            ...(meal?.products ?? []),
            ...(meal?.plates ?? []),
          ];
          ids.push(...all.map((item) => item.item_menu_item_id!));
        }
      }
    }
    // Keeps the uniqueness check from passing on empty menus, where 0 equals 0. Three weeks of 7
    // days and 6 meals are 126 meals, so this asks for more than two items per meal on average.
    expect(ids.length).toBeGreaterThan(300);
    // A set drops repeats, so equal sizes mean that no id occurred twice. Items without an id
    // would count as repeats of undefined and fail here as well.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
