import { describe, expect, it } from 'vitest';
import { TEST_NOW } from '../test/pinned-now';
import { MenuCache } from './menu-cache';
import { DemoState, type FeedbackAnswer, MAX_DEVICES, MAX_FEEDBACK, type StateChange } from './state';
import { activeDevice, adminCall, get, useServer } from './testing/support';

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
    for (let n = 1; n <= MAX_FEEDBACK + 5; n++) state.addFeedback(answer(n));
    expect(state.feedback).toHaveLength(MAX_FEEDBACK);
    expect(state.feedback[0]!.comment).toBe(`answer ${MAX_FEEDBACK + 5}`);
    expect(state.feedback.at(-1)!.comment).toBe('answer 6');
  });

  const HOUR = 60 * 60 * 1000;

  /** A state whose clock a test moves on, and a full list: one active device, the rest pending. */
  function fullState() {
    let now = TEST_NOW.getTime();
    const state = new DemoState(() => new Date(now));
    const first = state.register('hw-0', 'ios').device;
    state.activate(first.id);
    for (let n = 1; n < MAX_DEVICES; n++) state.register(`hw-${n}`, 'ios');
    return { state, later: (ms: number) => (now += ms) };
  }

  it('lets the oldest pending device make room for a new one, and never drops an active one', () => {
    const { state, later } = fullState();
    expect(state.devices.size).toBe(MAX_DEVICES);

    later(2 * HOUR);
    const newcomer = state.register('hw-new', 'ios').device;
    expect(state.devices.size).toBe(MAX_DEVICES);
    expect(state.deviceByHardwareId('hw-1')).toBeUndefined();
    expect(state.deviceByHardwareId('hw-0')?.status).toBe('active');
    expect(state.deviceByCode(newcomer.key)?.hardware_id).toBe('hw-new');

    for (const device of [...state.devices.values()])
      if (device.status === 'pending') state.activate(device.id);
    expect(() => state.register('hw-one-too-many', 'ios')).toThrow(/at most/);
  });

  it('never lets a pending device go to make room within an hour of its last registration call', () => {
    const { state, later } = fullState();
    later(HOUR - 60_000);
    expect(() => state.register('hw-new', 'ios')).toThrow(/at most/);
    // hw-1 keeps calling, as a device waiting to be activated does; hw-2 went quiet.
    state.register('hw-1', 'ios');
    later(2 * 60_000);
    state.register('hw-new', 'ios');
    expect(state.deviceByHardwareId('hw-1')).toBeDefined();
    expect(state.deviceByHardwareId('hw-2')).toBeUndefined();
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
    state.register('hw-other', 'ios');
    expect(state.deviceByHardwareId('hw-quiet')).toBeUndefined();
    expect(state.deviceByCode(quiet.key)).toBeUndefined();
    expect(state.deviceByHardwareId('hw-waiting')?.id).toBe(waiting.id);
    expect(state.deviceByHardwareId('hw-active')?.status).toBe('active');
    expect(changes).toContainEqual({ kind: 'devices', left: [quiet.id] });
  });

  it('finds devices by code, hardware id and token after a move of hardware id and a deletion', () => {
    const state = new DemoState(() => TEST_NOW);
    const { device } = state.register('hw-old', 'ios');
    expect(state.migrate('hw-old', 'hw-new')).toBe(true);
    expect(state.deviceByToken(`${device.key}:hw-old`)).toBeUndefined();
    expect(state.deviceByToken(`${device.key}:hw-new`)?.id).toBe(device.id);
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
    expect(settingsOf(restored, 376)).toEqual({
      ...settingsOf(state, 376),
      background_color: settingsOf(clean, 376).background_color,
    });
    expect(settingsOf(restored, 377)).toEqual({ ...settingsOf(clean, 377), include_price: true });
  });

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
    const cache = new MenuCache(3, 2);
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
    for (const day of [101, 102, 103]) cache.build(context, day, 1);
    expect(cache.size).toBe(3);
    expect(cache.build(context, 100, 1)).not.toBe(first);
    expect(cache.build(context, 100, 1)).toEqual(first);
  });

  it('answers a week again from the cache and drops the facility on an admin change', async () => {
    const server = await start();
    const { token } = await activeDevice(server);
    const week = async () => (await get(server, WEEK, token)).text();
    const answer1 = await week();
    const cached = server.menus.size;
    expect(cached).toBe(7);
    expect(await week()).toBe(answer1);
    expect(server.menus.size).toBe(cached);

    expect((await adminCall(server, 'POST', 'facilities/17/menu-change')).status).toBe(200);
    expect(server.menus.size).toBe(0);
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
    expect(lines.filter((l) => l.startsWith('GET /admin/sign-in'))).toHaveLength(count);
  });
});

describe('survey answers', () => {
  const start = useServer();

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
