/*
 * Checks how the backend judges whether a display shows its current menu, first with plain calls
 * on made-up facts and then through a running server. The first suites feed `judgeWall`,
 * `wallWords` and `parseReport` directly, measuring all times from one fixed moment. The last
 * suite activates devices, opens their WebSocket cables, sends reports and reads the verdicts from
 * the admin API. A report gets no reply there, so tests poll the list until it has taken effect
 * before they go on.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { DemoServer } from './app';
import { activeDevice, adminCall, TEST_NOW, useServer } from './testing/support';
import { judgeWall, parseReport, type WallFacts, type WallsAnswer, wallWords } from './walls';

const MIN = 60_000;
/**
 * The servers below run on this same instant unless a test passes its own clock, so their
 * timestamps can be compared exactly.
 */
const NOW = TEST_NOW.getTime();
/**
 * The last test of this file sets the same two limits on a server, as 600 and 300 seconds.
 */
const limits = { darkMs: 10 * MIN, staleMs: 5 * MIN };
/**
 * A healthy display: on the menu screen for an hour, menu loaded 30 minutes ago and shown for 20.
 * Each case overrides just what it is about.
 */
const menuReport = (change: Partial<NonNullable<WallFacts['report']>> = {}): WallFacts['report'] => ({
  screen: 'menu',
  screenSince: NOW - 60 * MIN,
  loadedAt: NOW - 30 * MIN,
  showsMenu: true,
  shownSince: NOW - 20 * MIN,
  ...change,
});
/**
 * An explicit `undefined` in `change` replaces the default, so `report: undefined` means no
 * report, while leaving the key out keeps the healthy one.
 */
const facts = (change: Partial<WallFacts> = {}): WallFacts => ({
  pending: false,
  createdAt: NOW - 3 * 24 * 60 * MIN,
  heardAt: NOW - MIN,
  report: menuReport(),
  ...change,
});

describe('judging a wall', () => {
  // The last column is the moment the state began: when the menu was shown, when the change came,
  // when the device was last heard or its cable closed, or when it was created or entered the
  // registration screen. A never-heard device has no such moment, hence null.
  it.each<[string, Partial<WallFacts>, string, number | null]>([
    [
      'a fresh report of a menu loaded after every change',
      { changedAt: NOW - 40 * MIN },
      'showing',
      NOW - 20 * MIN,
    ],
    ['no change since the start', {}, 'showing', NOW - 20 * MIN],
    [
      'a change not yet loaded, within the stale limit',
      { changedAt: NOW - 4 * MIN },
      'showing',
      NOW - 20 * MIN,
    ],
    [
      'a change not loaded for longer than the stale limit',
      { changedAt: NOW - 6 * MIN },
      'stale',
      NOW - 6 * MIN,
    ],
    [
      'no menu loaded at all, changed long ago',
      { report: menuReport({ loadedAt: null }), changedAt: NOW - 6 * MIN },
      'stale',
      NOW - 6 * MIN,
    ],
    [
      'the menu screen without a menu, for long',
      { report: menuReport({ showsMenu: false }) },
      'stale',
      NOW - 60 * MIN,
    ],
    ['nothing heard for longer than the dark limit', { heardAt: NOW - 11 * MIN }, 'dark', NOW - 11 * MIN],
    [
      'a report kept on disk only, long ago',
      { report: undefined, heardAt: NOW - 30 * MIN },
      'dark',
      NOW - 30 * MIN,
    ],
    [
      'its cable closed for longer than the dark limit',
      { heardAt: NOW - 12 * MIN, closedAt: NOW - 11 * MIN },
      'dark',
      NOW - 11 * MIN,
    ],
    [
      'silent for long, its cable closed since',
      { heardAt: NOW - 12 * MIN, closedAt: NOW - 2 * MIN },
      'dark',
      NOW - 2 * MIN,
    ],
    ['its cable closed only a while ago', { closedAt: NOW - 9 * MIN }, 'showing', NOW - 20 * MIN],
    ['dark beats stale', { heardAt: NOW - 12 * MIN, changedAt: NOW - 60 * MIN }, 'dark', NOW - 12 * MIN],
    [
      'a pending device',
      { pending: true, report: undefined, heardAt: undefined },
      'waiting',
      NOW - 3 * 24 * 60 * MIN,
    ],
    [
      'an active device on the registration screen',
      { report: menuReport({ screen: 'registration' }) },
      'waiting',
      NOW - 60 * MIN,
    ],
    ['never reported', { report: undefined, heardAt: undefined }, 'unknown', null],
    [
      'never reported, cable open',
      { report: undefined, heardAt: undefined, closedAt: undefined },
      'unknown',
      null,
    ],
  ])('%s: %s', (_, change, state, since) => {
    // With a load 30 minutes ago, a change 40 minutes ago is already included. One 4 minutes ago
    // is not, but is within the 5-minute limit and still counts as showing; one 6 minutes ago
    // makes the wall stale from the change on. Where a silent device's cable closed after its last
    // report, dark is dated from the closing, the later of the two.
    expect(judgeWall(facts(change), limits, NOW)).toMatchObject({ state, since });
  });

  // Taking the tuple types from `wallWords` itself makes a change of its parameters show up here
  // in the type check.
  it.each<[Parameters<typeof wallWords>[0], Parameters<typeof wallWords>[1], RegExp]>([
    [{ state: 'showing', since: NOW }, { meal: 'lunch' }, /^Showing lunch, up to date$/],
    [
      { state: 'showing', since: NOW, updating: true },
      { meal: 'breakfast+lunch' },
      /^Showing breakfast, lunch, updating$/,
    ],
    [
      { state: 'stale', since: NOW - 38 * MIN },
      { changedAt: NOW - 38 * MIN, loadedAt: NOW - 76 * MIN },
      /^Stale: menu from \d\d:\d\d, changed at \d\d:\d\d$/,
    ],
    // No menu on screen since the very moment of a change: still said as no menu.
    [
      { state: 'stale', since: NOW - 38 * MIN, menuless: true },
      { changedAt: NOW - 38 * MIN, loadedAt: NOW - 76 * MIN },
      /^Stale: no menu shown since \d\d:\d\d$/,
    ],
    [{ state: 'dark', since: NOW - 25 * MIN }, {}, /^Dark for 25 min$/],
    [{ state: 'dark', since: NOW - 125 * MIN }, {}, /^Dark for 2 h 5 min$/],
    [{ state: 'waiting', since: NOW - 2 * 24 * 60 * MIN }, {}, /^Waiting for activation since Monday$/],
    [{ state: 'unknown', since: null }, {}, /^Never reported$/],
  ])('says %j in words', (judged, known, words) => {
    // The clock stands at Wednesday 10:00 local time, so two days back is Monday, and 125 minutes
    // split into 2 h 5 min. The stale case stands for a load at 08:44 and a change at 09:22, but
    // its pattern checks only the shape of the times.
    expect(wallWords(judged, known, NOW)).toMatch(words);
  });
});

/**
 * A function, so each caller gets a fresh object. The load time lies one minute before the clock,
 * which matters where a later change has to count as not yet loaded.
 */
const goodReport = () => ({
  action: 'report',
  version: '3.0.0',
  screen: 'menu',
  display_type: 'interactive',
  shown: { meal: 'lunch', view: 'day', date: '2024-07-17', fingerprint: '3-00ff' },
  loaded_at: new Date(NOW - MIN).toISOString(),
  awake: null,
  online: true,
  last_error: null,
  uptime_s: 120,
  screen_size: { width: 1280, height: 800 },
  sent_at: TEST_NOW.toISOString(),
});

describe('a report as the backend takes it', () => {
  it('keeps the fields of a report and nothing else', () => {
    // `action` only routes the message and is expected to be gone from the result, just as the
    // unknown `extra` is.
    expect(parseReport({ ...goodReport(), extra: 'x'.repeat(100) })).toEqual(
      (({ action: _action, ...report }) => report)(goodReport()),
    );
  });

  // Each row spoils one field of an otherwise valid report, so a refusal can only come from that
  // field. A meal of 201 characters is already too long.
  it.each<[string, Record<string, unknown>]>([
    ['a number for the version', { version: 3 }],
    ['a screen it does not know', { screen: 'desktop' }],
    ['a long meal', { shown: { ...goodReport().shown, meal: 'x'.repeat(201) } }],
    ['shown as a list', { shown: [] }],
    ['a date that is no date', { shown: { ...goodReport().shown, date: 'today' } }],
    ['a load time that is no time', { loaded_at: 'yesterday' }],
    ['awake as a text', { awake: 'yes' }],
    ['no online flag', { online: undefined }],
    ['a negative uptime', { uptime_s: -1 }],
    ['an endless screen', { screen_size: { width: Number.POSITIVE_INFINITY, height: 1 } }],
    ['no send time', { sent_at: null }],
  ])('refuses %s', (_, change) => {
    // `parseReport` does not throw: it returns the report as an object, or a text with the reason.
    // Such a reason reappears in the log line of the refusal test below.
    expect(typeof parseReport({ ...goodReport(), ...change })).toBe('string');
  });
});

/** A device's cable, subscribed to its own room, that sends raw frames. */
async function deviceCable(server: DemoServer, hardwareId: string) {
  // Activation comes first because the cable is opened with the token it yields, the device's key
  // joined to its hardware id.
  const { token, device } = await activeDevice(server, hardwareId);
  // Only the first "http" is replaced, which turns the scheme into ws and leaves host and port
  // alone.
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/cable?device_key=${token}`, [
    'actioncable-v1-json',
  ]);
  // Listening from the start means the close code is kept even if the server hangs up before a
  // test awaits it.
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  // Attached before the subscription is sent, so the confirmation cannot slip by. Other frames,
  // such as greetings and pings, are ignored.
  const confirmed = new Promise<void>((resolve) =>
    socket.on('message', (data) => {
      if (String(data).includes('confirm_subscription')) resolve();
    }),
  );
  await new Promise((opened, failed) => {
    socket.once('open', opened);
    // This listener stays on after opening and absorbs one later socket error, which Node would
    // otherwise throw; by then the promise is settled and the call has no effect.
    socket.once('error', failed);
  });
  // Action Cable identifies a subscription by this exact string, so the same value is reused for
  // every message instead of being built again.
  const identifier = JSON.stringify({ channel: 'DeviceActivityChannel', room: device.id });
  socket.send(JSON.stringify({ command: 'subscribe', identifier }));
  await confirmed;
  // `data` is JSON inside JSON, as the protocol expects, so it is encoded twice.
  const report = (data: unknown) =>
    socket.send(JSON.stringify({ command: 'message', identifier, data: JSON.stringify(data) }));
  return { device, socket, closed, report };
}

async function walls(server: DemoServer): Promise<WallsAnswer> {
  const response = await adminCall(server, 'GET', 'walls');
  // A failed expectation throws, so inside `vi.waitFor` a wrong status leads to another try, and
  // elsewhere it fails the test.
  expect(response.status).toBe(200);
  return response.json();
}

describe('reports over the cable', () => {
  const start = useServer();

  it('lists a reporting display as showing its meal and date, and a silent one as unknown', async () => {
    const server = await start();
    const reporting = await deviceCable(server, 'hw-walls-1');
    // Activated but never connected, which makes it the silent display.
    await activeDevice(server, 'hw-walls-2');
    reporting.report(goodReport());
    await vi.waitFor(async () => expect((await walls(server)).counts.showing).toBe(1));
    const answer = await walls(server);
    expect(answer.counts).toEqual({ showing: 1, stale: 0, dark: 0, waiting: 0, unknown: 1 });
    // The rows do not follow the order of registration: the unknown display was added second and
    // comes first.
    expect(answer.walls.map((w) => w.state)).toEqual(['unknown', 'showing']);
    expect(answer.walls[1]).toMatchObject({
      device_id: reporting.device.id,
      state: 'showing',
      words: 'Showing lunch, up to date',
      shown: { meal: 'lunch', view: 'day', date: '2024-07-17', fingerprint: '3-00ff' },
      version: '3.0.0',
      awake: null,
      reported_at: TEST_NOW.toISOString(),
    });
  });

  it('keeps the time of the last report across a restart, not the report itself', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'fareview-walls-'));
    try {
      const first = await start({ dataDir });
      const reporting = await deviceCable(first, 'hw-walls-restart');
      reporting.report(goodReport());
      await vi.waitFor(async () => expect((await walls(first)).counts.showing).toBe(1));
      // Closing before the second start leaves the data folder to one server at a time, and the
      // second reads what the first has stored.
      await first.close();
      const again = await start({ dataDir });
      expect(again.state.devices.get(reporting.device.id)?.reported_at).toBe(TEST_NOW.toISOString());
      // Without a report there is no menu to speak of, and the clock has not moved, so the wall is
      // unknown. After more than the dark limit the same facts would make it dark, as the table
      // above shows.
      expect((await walls(again)).walls.find((w) => w.device_id === reporting.device.id)).toMatchObject({
        state: 'unknown',
        reported_at: TEST_NOW.toISOString(),
      });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('forgets, and cuts off, only the devices an undone change took away', async () => {
    const server = await start();
    const kept = await deviceCable(server, 'hw-walls-kept');
    kept.report(goodReport());
    await vi.waitFor(async () => expect((await walls(server)).counts.showing).toBe(1));
    // What the disk holds when the changes after it could not be saved.
    const saved = JSON.parse(JSON.stringify(server.state.snapshot()));
    // Joins after the snapshot was taken, so restoring that snapshot removes this device and
    // leaves the first one in place.
    const lost = await deviceCable(server, 'hw-walls-lost');
    lost.report(goodReport());
    await vi.waitFor(async () => expect((await walls(server)).counts.showing).toBe(2));

    server.state.restore(saved);
    // Nobody on the client side closes this cable, so the test passes this point only if the
    // server cuts it.
    await lost.closed;
    const answer = await walls(server);
    expect(answer.walls.map((w) => [w.device_id, w.state])).toEqual([[kept.device.id, 'showing']]);
    // The id the lost device had goes to the next one, which starts with nothing heard of it.
    await activeDevice(server, 'hw-walls-next');
    // Found by the lost device's id on purpose. Had its report been kept under that id, the new
    // device would appear as showing without having sent anything.
    const next = (await walls(server)).walls.find((w) => w.device_id === lost.device.id);
    expect(next).toMatchObject({ state: 'unknown', reported_at: null });
    expect(kept.socket.readyState).toBe(WebSocket.OPEN);
  });

  it('refuses a report of 1 MB, of wrong types or 100 a second, logging each device once, and keeps the others', async () => {
    const lines: string[] = [];
    const server = await start({ log: (line) => lines.push(line), logLevel: 'warn' });
    const good = await deviceCable(server, 'hw-walls-good');
    const huge = await deviceCable(server, 'hw-walls-huge');
    const wrong = await deviceCable(server, 'hw-walls-wrong');
    const flood = await deviceCable(server, 'hw-walls-flood');

    // The error text alone fills 1 MB, so the whole frame is larger than that.
    huge.report({ ...goodReport(), last_error: 'x'.repeat(1024 * 1024) });
    // 1009 is the WebSocket close code for a message too big. The frame ends the connection
    // instead of being refused as a report, so this device has no line among the refusals below.
    expect(await huge.closed).toBe(1009);
    for (let i = 0; i < 5; i++) wrong.report({ ...goodReport(), online: 'maybe' });
    // All sent at once: the first ones pass and the rest exceed the rate, so this display ends up
    // as showing and is still logged once.
    for (let i = 0; i < 100; i++) flood.report({ ...goodReport(), uptime_s: i });
    good.report(goodReport());

    // Both displays are awaited in one poll, since each cable is handled independently and either
    // may arrive later.
    await vi.waitFor(async () => {
      const rows = (await walls(server)).walls;
      expect(rows.find((w) => w.device_id === good.device.id)?.state).toBe('showing');
      expect(rows.find((w) => w.device_id === flood.device.id)?.state).toBe('showing');
    });
    const rows = (await walls(server)).walls;
    expect(rows.find((w) => w.device_id === wrong.device.id)?.state).toBe('unknown');
    expect(rows.find((w) => w.device_id === huge.device.id)?.state).toBe('unknown');
    const refusals = lines.filter((line) => line.startsWith('walls: refused'));
    // Five wrong reports and the surplus of a hundred leave exactly two lines, one for each device
    // and in the order the reports were sent.
    expect(refusals).toEqual([
      expect.stringContaining(`device ${wrong.device.id} (online must be true or false)`),
      expect.stringContaining(`device ${flood.device.id} (more than the rate allows)`),
    ]);
    // A refused report costs only itself; the cable stays open and later reports can still be
    // accepted.
    expect(good.socket.readyState).toBe(WebSocket.OPEN);
    expect(flood.socket.readyState).toBe(WebSocket.OPEN);
    for (const cable of [good, wrong, flood]) cable.socket.close();
  });

  it('tells stale from showing by the backend pushes, and dark by a closed cable', async () => {
    // The server reads this variable through the closure passed as `now`, so adding to it moves
    // the server's clock without any real waiting.
    let now = NOW;
    const server = await start({ now: () => new Date(now), wallDarkSeconds: 600, wallStaleSeconds: 300 });
    const cable = await deviceCable(server, 'hw-walls-stale');
    cable.report(goodReport());
    await vi.waitFor(async () => expect((await walls(server)).counts.showing).toBe(1));
    // The push is stamped with the current clock, one minute after the load time in the report, so
    // the menu on screen counts as outdated from here on.
    await adminCall(server, 'POST', `settings/${cable.device.fareview_setting_id}/settings-change`);
    now += 4 * MIN;
    // Four minutes after the change is still within the 300 seconds, so the wall shows as
    // updating; two more make six, and it turns stale as of the change.
    expect((await walls(server)).walls[0].words).toBe('Showing lunch, updating');
    now += 2 * MIN;
    expect((await walls(server)).walls[0]).toMatchObject({
      state: 'stale',
      since: new Date(NOW).toISOString(),
    });
    cable.socket.close();
    // Awaited before the clock moves, because the closing is dated by the server's clock at that
    // moment, six minutes after the start.
    await cable.closed;
    // Eleven minutes after the closing passes the 600 seconds. The menu is still outdated as well,
    // but dark takes precedence over stale.
    now += 11 * MIN;
    await vi.waitFor(async () =>
      expect((await walls(server)).walls[0]).toMatchObject({
        state: 'dark',
        since: new Date(NOW + 6 * MIN).toISOString(),
      }),
    );
  });
});
