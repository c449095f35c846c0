/*
 * Checks the bounds and recovery paths of the demo backend: how many devices, survey answers and
 * generated menus it holds, what a restored snapshot keeps, and what requests may change. Tests of
 * the state work on a DemoState with an injected clock, so hours pass without waiting. Those of
 * menus over HTTP, log lines and survey posts start a server and read its state, cache or log next
 * to the response. Most overfill a store past its bound, then check both what stayed and what
 * went.
 */
import { describe, expect, it } from 'vitest';
import { TEST_NOW } from '../test/pinned-now';
import { epochDayOf } from './epoch-days';
import { MenuCache, mealBytes } from './menu-cache';
import { decodeItemId, encodeItemId, MENU_DAYS_AFTER, MENU_DAYS_BEFORE } from './menus';
import {
  DemoState,
  type FeedbackAnswer,
  MAX_DEVICES,
  MAX_FEEDBACK,
  MAX_PENDING_DEVICES,
  type StateChange,
} from './state';
import { rawRequest } from './testing/raw-http';
import { activeDevice, adminCall, get, useServer } from './testing/support';

/**
 * Numbered so that a failing check tells which answer it met: `n` moves the time on by n seconds
 * and ends the comment. The rating stays within 1 to 5, as n = 5 gives 1 + 0 = 1 and n = 9 gives 1
 * + 4 = 5.
 */
const answer = (n: number): FeedbackAnswer => ({
  at: new Date(TEST_NOW.getTime() + n * 1000).toISOString(),
  code: '17:9f3c',
  tenant: 'tessary',
  completed_via: 'fareview',
  rating: 1 + (n % 5),
  comment: `answer ${n}`,
});

describe('stores with a bound', () => {
  it('keeps survey answers newest first, and only the newest ones', () => {
    const state = new DemoState(() => TEST_NOW);
    // Five more than fit, so answers 1 to 5 must drop out: the list then runs from MAX_FEEDBACK +
    // 5 at the front down to answer 6 at the end.
    for (let n = 1; n <= MAX_FEEDBACK + 5; n++) state.addFeedback(answer(n));
    expect(state.feedback).toHaveLength(MAX_FEEDBACK);
    expect(state.feedback[0]!.comment).toBe(`answer ${MAX_FEEDBACK + 5}`);
    expect(state.feedback.at(-1)!.comment).toBe('answer 6');
  });

  const HOUR = 60 * 60 * 1000;

  /** A state whose clock a test moves on. */
  function clockedState() {
    // The clock passed to the state reads `now` afresh on every call, so `later` moves the time of
    // a state that already exists.
    let now = TEST_NOW.getTime();
    const state = new DemoState(() => new Date(now));
    return { state, later: (ms: number) => (now += ms) };
  }
  const pendingCount = (state: DemoState) =>
    [...state.devices.values()].filter((device) => device.status === 'pending').length;

  it('lets the pending device seen longest ago make room at once, and never an active one', () => {
    const { state, later } = clockedState();
    state.activate(state.register('hw-active', 'ios').device.id);
    for (let n = 1; n <= MAX_PENDING_DEVICES; n++) {
      state.register(`hw-${n}`, 'ios');
      later(1000);
    }
    // hw-1 keeps calling, as a display waiting to be activated does; hw-2 went quiet.
    later(60_000);
    // Registering again renews the time hw-1 was last seen. Without this call hw-1, the first
    // registered, would be the one to go; with it hw-2 is the oldest, and the newcomer takes its
    // place.
    state.register('hw-1', 'ios');
    const newcomer = state.register('hw-new', 'ios').device;
    expect(pendingCount(state)).toBe(MAX_PENDING_DEVICES);
    expect(state.deviceByHardwareId('hw-1')).toBeDefined();
    expect(state.deviceByHardwareId('hw-2')).toBeUndefined();
    // Registered before all the others and never heard from since, yet kept: being active exempts
    // it, not being recent.
    expect(state.deviceByHardwareId('hw-active')?.status).toBe('active');
    expect(state.deviceByCode(newcomer.key)?.hardware_id).toBe('hw-new');
  });

  it('leaves room for a display after 1,100 pending registrations, and for active devices up to the bound', () => {
    const { state } = clockedState();
    // The clock stands still here, so all 1,100 carry the same time and the bound has to hold
    // without an older one to pick.
    for (let n = 0; n < 1100; n++) state.register(`flood-${n}`, 'ios');
    expect(pendingCount(state)).toBe(MAX_PENDING_DEVICES);
    const display = state.register('hw-display', 'ios').device;
    state.activate(display.id);
    // Active devices take the rest of the list, up to its bound.
    for (const device of [...state.devices.values()]) state.activate(device.id);
    // Each newcomer is activated before the next registers, so none is pending and open to
    // removal, and the size grows by one per turn. That growth ends the loop and also gives each
    // device a hardware id of its own.
    while (state.devices.size < MAX_DEVICES) {
      state.activate(state.register(`hw-${state.devices.size}`, 'ios').device.id);
    }
    expect(state.deviceByHardwareId('hw-display')?.status).toBe('active');
    // With the list full of active devices nobody can make room, so the newcomer is refused with
    // 503 rather than an active display dropped.
    expect(() => state.register('hw-one-too-many', 'ios')).toThrow(
      expect.objectContaining({ status: 503, code: 'too_many_devices' }),
    );
  });

  it('brings a list read from a file with more pending devices than its share back to it', () => {
    const { state, later } = clockedState();
    const snapshot = state.snapshot();
    const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
    // A higher `n` was seen longer ago: hw-kept-0 at TEST_NOW itself, hw-kept-899 899 seconds
    // before it. The last two checks rest on this order.
    const stamp = (n: number) => new Date(TEST_NOW.getTime() - n * 1000).toISOString();
    // Keys must differ, as restoring leaves out an entry that shares one. Two letters out of 31
    // give 961 pairs, enough for 900: n = 32 has index 1 in both places and gives "aaabba".
    snapshot.devices = Array.from({ length: 900 }, (_, n) => ({
      ...state.register('hw-template', 'ios').device,
      id: n + 1,
      hardware_id: `hw-kept-${n}`,
      key: `aaa${alphabet[n % 31]}${alphabet[Math.floor(n / 31) % 31]}a`,
      seen_at: stamp(n),
    }));
    const restored = new DemoState(() => new Date(TEST_NOW.getTime() + 1000));
    // An empty list means that no entry was left out, so the surplus is not reported as damage.
    // The trip through JSON gives the data the form it has when read from a file.
    expect(restored.restore(JSON.parse(JSON.stringify(snapshot)))).toEqual([]);
    later(1000);
    restored.register('hw-new', 'ios');
    expect(pendingCount(restored)).toBe(MAX_PENDING_DEVICES);
    // The ones seen last stay.
    expect(restored.deviceByHardwareId('hw-kept-0')).toBeDefined();
    expect(restored.deviceByHardwareId('hw-kept-899')).toBeUndefined();
  });

  it('lets a pending device go a day after its last registration call, and says so', () => {
    let now = TEST_NOW.getTime();
    const state = new DemoState(() => new Date(now));
    const quiet = state.register('hw-quiet', 'ios').device;
    const waiting = state.register('hw-waiting', 'ios').device;
    const active = state.register('hw-active', 'ios').device;
    state.activate(active.id);
    const changes: StateChange[] = [];
    state.onChange((change) => changes.push(change));
    now += 20 * HOUR;
    state.register('hw-waiting', 'ios');
    now += 5 * HOUR;
    // 25 hours have now passed since hw-quiet called, but only 5 since hw-waiting did, so one is
    // past the day and the other is not. hw-active has been quiet for 25 hours too and stays
    // because it is active.
    state.register('hw-other', 'ios');
    expect(state.deviceByHardwareId('hw-quiet')).toBeUndefined();
    expect(state.deviceByCode(quiet.key)).toBeUndefined();
    expect(state.deviceByHardwareId('hw-waiting')?.id).toBe(waiting.id);
    expect(state.deviceByHardwareId('hw-active')?.status).toBe('active');
    // Naming only the quiet device's id shows that no other left in the same change. Other
    // changes, such as those of registrations, may be in the list as well.
    expect(changes).toContainEqual({ kind: 'devices', left: [quiet.id] });
  });

  it('finds devices by code, hardware id and token after a move of hardware id and a deletion', () => {
    const state = new DemoState(() => TEST_NOW);
    const { device } = state.register('hw-old', 'ios');
    expect(state.migrate('hw-old', 'hw-new')).toBe(true);
    // A token is the key and the hardware id joined by a colon, so the move must end the old token
    // and make the new one work while the device keeps its id.
    expect(state.deviceByToken(`${device.key}:hw-old`)).toBeUndefined();
    expect(state.deviceByToken(`${device.key}:hw-new`)?.id).toBe(device.id);
    // A code typed by hand may come in capitals or with spaces around it, and still has to find
    // the device.
    expect(state.deviceByCode(` ${device.key.toUpperCase()} `)?.id).toBe(device.id);
    state.remove(device.id);
    expect(state.deviceByToken(`${device.key}:hw-new`)).toBeUndefined();
    expect(state.deviceByHardwareId('hw-new')).toBeUndefined();
  });
});

describe('state snapshots', () => {
  it('come back whole, and an entry that does not hold together is left out, not the rest', () => {
    const state = new DemoState(() => TEST_NOW);
    const { device } = state.register('hw-a', 'android');
    state.activate(device.id, { fareview_setting_id: 376, name: 'Lobby TV' });
    state.updateSettings(376, { background_color: 'white', fareview_setting_nutrients: ['fat'] });
    state.addFeedback(answer(1));
    const snapshot = JSON.parse(JSON.stringify(state.snapshot()));

    const copy = new DemoState(() => TEST_NOW);
    expect(copy.restore(snapshot)).toEqual([]);
    expect(copy.overview()).toEqual(state.overview());
    expect(copy.feedback).toEqual(state.feedback);

    // Damages a deep copy. The second device repeats the first one's key under another id, and the
    // third is no device record. Entries are reported counting from 1, so these are device entries
    // 2 and 3, and the bad answer after the one valid answer is feedback entry 2.
    const broken = structuredClone(snapshot);
    broken.devices.push({ ...broken.devices[0], id: 99 }, { id: 'one' });
    broken.settings['376'].background_color = 'purple';
    // As JSON.parse reads it from a file: "__proto__" as a key of its own.
    broken.settings['377'] = JSON.parse('{"__proto__": {}, "include_price": true}');
    broken.feedback.push({ rating: 9 });
    const restored = new DemoState(() => TEST_NOW);
    expect(restored.restore(JSON.parse(JSON.stringify(broken)))).toEqual([
      expect.stringMatching(/^display setting 376 /),
      expect.stringMatching(/^display setting 377 .*__proto__/),
      'device entry 2 (shares its key with another)',
      'device entry 3 (not a device record)',
      'feedback entry 2 (not a survey answer)',
    ]);
    // What held together is all there; a setting's fields left out are as a clean start has them,
    // its other edits kept.
    expect(restored.overview().devices).toEqual(state.overview().devices);
    expect(restored.feedback).toEqual(state.feedback);
    const clean = new DemoState(() => TEST_NOW);
    const settingsOf = (of: DemoState, id: number) =>
      of.facilityOfSetting(id).displaySettings.get(id)!.settings;
    // Only the colour "purple" is refused: background_color falls back to the clean default, while
    // the nutrients edited in the same setting survive.
    expect(settingsOf(restored, 376)).toEqual({
      ...settingsOf(state, 376),
      background_color: settingsOf(clean, 376).background_color,
    });
    expect(settingsOf(restored, 377)).toEqual({ ...settingsOf(clean, 377), include_price: true });
  });

  // Restoring must check the outer shape before it changes anything: hw-kept is registered first,
  // so a state cleared too early would lose it. The first text of each row completes the test's
  // title.
  it.each([
    ['not JSON of a snapshot', 'hello'],
    ['of another version', { version: 2, devices: [], settings: {}, feedback: [] }],
    ['without devices', { version: 1, settings: {}, feedback: [] }],
  ])('refuse data %s whole, and the state stays as it was', (_name, data) => {
    const state = new DemoState(() => TEST_NOW);
    state.register('hw-kept', 'ios');
    expect(() => state.restore(data)).toThrow();
    expect(state.deviceByHardwareId('hw-kept')).toBeDefined();
  });
});

describe('menu cache', () => {
  const start = useServer();
  const WEEK = '/api/fareview/v4/menu?start_date=2024-07-15&end_date=2024-07-21&meal_id=1,3,5';

  it('keeps a bounded number of dates, least recently used first out', () => {
    // An endless byte bound leaves the count of 3 dates as the only limit at work.
    const cache = new MenuCache(Number.POSITIVE_INFINITY, 3, 2);
    const state = new DemoState(() => TEST_NOW);
    const facility = state.facility(17);
    const context = {
      seed: 1,
      facility,
      facilityIndex: 1,
      dietId: facility.diets[0]!.diet_id,
      textureId: facility.textures[0]!.texture_id,
      pictureBase: '/p/',
    };
    const first = cache.build(context, 100, 1);
    expect(cache.build(context, 100, 1)).toBe(first);
    // Days 101 and 102 fill the cache next to day 100, and 103 pushes 100 out as the one used
    // longest ago.
    for (const day of [101, 102, 103]) cache.build(context, day, 1);
    expect(cache.size).toBe(3);
    // `toBe` compares identity, so a new object proves that day 100 was built again. `toEqual`
    // then shows that the same context and day give the same meal.
    expect(cache.build(context, 100, 1)).not.toBe(first);
    expect(cache.build(context, 100, 1)).toEqual(first);
  });

  it('keeps meals up to its bound in bytes, the dates least recently used first out', () => {
    const state = new DemoState(() => TEST_NOW);
    const facility = state.facility(17);
    const context = (dietIndex: number) => ({
      seed: 1,
      facility,
      facilityIndex: 1,
      dietId: facility.diets[dietIndex]!.diet_id,
      textureId: facility.textures[0]!.texture_id,
      pictureBase: '/p/',
    });
    // A cache of its own measures one meal, so the bound below follows the size of generated menus
    // instead of a fixed number of bytes.
    const mealSize = mealBytes(new MenuCache().build(context(0), 100, 1));
    const cache = new MenuCache(mealSize * 10);
    // 40 days of 2 diets make 80 meals for room of about 10. The checks leave slack, from more
    // than 5 up to 12 sample meals, and the lower one catches a cache that throws out far too
    // much.
    for (let day = 100; day < 140; day++) for (const diet of [0, 1]) cache.build(context(diet), day, 1);
    expect(cache.bytes).toBeLessThanOrEqual(mealSize * 10 * 1.2);
    expect(cache.bytes).toBeGreaterThan(mealSize * 5);
    const recent = cache.build(context(0), 139, 1);
    expect(cache.build(context(0), 139, 1)).toBe(recent);
    cache.invalidate(17);
    // The byte count must fall to zero with the entries; a remainder would shrink the room for
    // later meals.
    expect([cache.size, cache.bytes]).toEqual([0, 0]);
  });

  it('answers nutrition facts only within the menu window, and keeps no Host in a key', async () => {
    const server = await start();
    const { token } = await activeDevice(server);
    const week = JSON.parse(await (await get(server, WEEK, token)).text());
    // The week starts on the 15th, so index 2 is the 17th, the day taken as today below.
    const item = week.menus[2]['2024-07-17']['1'].menu_items[0];
    const origin = decodeItemId(item.item_menu_item_id);
    // Re-encodes a real item id with only its day changed, so a 404 can come from nothing but the
    // date.
    const facts = (epochDay: number) =>
      get(server, `/api/fareview/v4/nutritionals/${encodeItemId({ ...origin, epochDay })}`, token);
    const today = epochDayOf('2024-07-17')!;
    const cases: [number, number][] = [
      [today - MENU_DAYS_BEFORE, 200],
      [today + MENU_DAYS_AFTER, 200],
      [today - MENU_DAYS_BEFORE - 1, 404],
      [today + MENU_DAYS_AFTER + 1, 404],
      [today + 100_000, 404],
    ];
    // The offset from today stands in both pairs only so that a failure names the day that broke.
    for (const [day, status] of cases)
      expect([day - today, (await facts(day)).status]).toEqual([day - today, status]);

    // Taken after the week is already cached. The picture addresses carry the caller's Host, so if
    // it were part of a key, the two hosts below would add entries and these numbers would grow.
    const cached = [server.menus.size, server.menus.bytes];
    for (const host of ['a.example', 'b.example:8080']) {
      const answer = await rawRequest(server.url, WEEK, { headers: { Authorization: token, Host: host } });
      const pictures = [...answer.body.matchAll(/"image_url":"([^"]*)"/g)].map((match) => match[1]);
      expect(pictures.length).toBeGreaterThan(0);
      expect(pictures.every((url) => url!.startsWith(`http://${host}/demo-pictures/`))).toBe(true);
    }
    expect([server.menus.size, server.menus.bytes]).toEqual(cached);
  });

  it('answers a week again from the cache and drops the facility on an admin change', async () => {
    const server = await start();
    const { token } = await activeDevice(server);
    const week = async () => (await get(server, WEEK, token)).text();
    const answer1 = await week();
    const cached = server.menus.size;
    // One entry per date, not per meal: three meals on seven days still make 7.
    expect(cached).toBe(7);
    expect(await week()).toBe(answer1);
    expect(server.menus.size).toBe(cached);

    expect((await adminCall(server, 'POST', 'facilities/17/menu-change')).status).toBe(200);
    expect(server.menus.size).toBe(0);
    // The same text after the cache was emptied shows that rebuilding is repeatable. This call
    // also fills the cache again, without which the 0 after the settings change would prove
    // nothing.
    expect(await week()).toBe(answer1);
    expect((await adminCall(server, 'PATCH', 'settings/374', { include_price: true })).status).toBe(200);
    expect(server.menus.size).toBe(0);
  });
});

describe('log level', () => {
  const start = useServer();

  it.each([
    ['warn', 0],
    ['info', 1],
  ] as const)('at %s writes %i request lines for one request', async (level, count) => {
    const lines: string[] = [];
    const server = await start({ log: (line) => lines.push(line), logLevel: level });
    await get(server, '/admin/sign-in');
    // Filtered by the request's own prefix, as the server may log other lines. At "warn" the
    // request line, an "info" one, must not reach the sink.
    expect(lines.filter((l) => l.startsWith('GET /admin/sign-in'))).toHaveLength(count);
  });
});

describe('survey answers', () => {
  const start = useServer();

  // A browser sends a text/plain post to another origin without asking first, so the server has to
  // refuse it by its Origin header. The empty list is checked too, as a 403 alone would not show
  // that nothing was stored.
  it('answers a survey post from another origin with 403 and keeps nothing', async () => {
    const server = await start();
    const response = await fetch(`${server.url}/feedback/responses`, {
      method: 'POST',
      headers: { Origin: 'http://shop.example', 'Content-Type': 'text/plain' },
      body: JSON.stringify({ rating: 5 }),
    });
    expect(response.status).toBe(403);
    expect(server.state.feedback).toEqual([]);
  });
});
