/*
 * Plays whole device lives on a test shell with a fixed clock and fixed random draws: first
 * registration, retries, loss of the cable, start from a stored record and removal. The tests
 * mostly count registration requests and cable consumers at exact milliseconds, one step before
 * and one step after a wait ends. A try consists of a registration request and, once that is
 * answered, a cable whose channels must be confirmed. Tests that need the try to be over therefore
 * call confirmAll and then let pending callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_NOW } from '../../test/pinned-now';
import { DEFAULT_CONFIG } from '../config';
import { GetRegistrationCode, getDevice, getErrorMessage, SetHardwareDetails } from './app-state';
import { AppMessages, ChannelNames, PageNames } from './constants';
import { DEVICE_RECORD_KEY } from './device-store';
import { type FakeConsumer, flush, makeTestShell, type TestShell } from './testing/fakes';

const REGISTER = '/api/devices/v1/register_device';
/**
 * With the draws fixed at 0.5, the tests expect half of this as the wait after a lost cable.
 */
const LOSS_SPREAD_MS = DEFAULT_CONFIG.CABLE_LOSS_SPREAD_SECONDS * 1000;
const active = {
  json: { status: 'active', device: { id: 7, key: 'ab12cd', tenant: 'tessary', facility_id: 3 } },
};
/**
 * Differs from the active answer in id and key, so a test can tell from the stored key which
 * answer has arrived.
 */
const pending = { json: { status: 'pending', device: { id: 9, key: 'zz99', tenant: 'tessary' } } };

let shell: TestShell;
const posts = () => shell.http.to(REGISTER, 'POST').length;
const route = () => shell.router.currentRoute;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(TEST_NOW);
  // Every random draw in the middle: the first retry waits 2.625 s, a loss spread 90 s.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Made last, so that timers and random draws of the shell's own set-up already use the replaced
  // clock and Math.random.
  shell = makeTestShell();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** What a registration screen does when it is created. */
async function registrationScreen(): Promise<void> {
  await shell.router.navigate(PageNames.DEVICE_REGISTRATION_PAGE);
  // Sets the API host first, because the registration that follows from SetHardwareDetails is sent
  // to it.
  shell.configProvider.configHost();
  void shell.store.dispatch(new SetHardwareDetails());
  // Advancing by 0 ms moves no time but lets pending promises and timers that are due run, enough
  // to send the request and handle an immediate answer.
  await vi.advanceTimersByTimeAsync(0);
}

describe('a start with no stored record', () => {
  it('registers while the registration screen loads; the screen, once shown, asks for no second one', async () => {
    shell.http.on('POST', REGISTER, pending);
    shell.session.openRegistration();
    await vi.advanceTimersByTimeAsync(0);
    // The request is out before any screen has dispatched SetHardwareDetails.
    expect(posts()).toBe(1);
    expect(shell.store.selectSnapshot(getDevice).key).toBe('zz99');
    // The try is over (its cable confirmed) before the screen is shown.
    shell.cable.confirmAll();
    await vi.advanceTimersByTimeAsync(0);
    // This screen's own SetHardwareDetails adds no request, since the early one covers it. That
    // holds once: the next screen brings the count to 2.
    await registrationScreen();
    expect(posts()).toBe(1);
    // A registration screen shown later asks again, with fresh hardware details.
    await registrationScreen();
    expect(posts()).toBe(2);
  });

  it('leaves a failed first try to the backoff, which the shown screen does not cut short', async () => {
    shell.http.on('POST', REGISTER, { status: 503 });
    shell.session.openRegistration();
    await registrationScreen();
    expect(posts()).toBe(1);
    shell.http.on('POST', REGISTER, pending);
    // The wait still ends 2,625 ms after the failure, although the screen was created in between
    // and asked for registration itself.
    await vi.advanceTimersByTimeAsync(2_624);
    expect(posts()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts()).toBe(2);
    expect(shell.store.selectSnapshot(getDevice).key).toBe('zz99');
  });
});

describe('registration heals by itself', () => {
  it('asks again by the backoff until the server answers, then shows the code with no tap', async () => {
    shell.http.on('POST', REGISTER, { status: 503 });
    await registrationScreen();
    expect(posts()).toBe(1);
    expect(shell.store.selectSnapshot(getErrorMessage)).toBe(AppMessages.REGISTER_DEVICE_ERROR);

    // Windows of 3 s and 9 s, each draw in its last quarter.
    await vi.advanceTimersByTimeAsync(2_624);
    expect(posts()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts()).toBe(2);

    shell.http.on('POST', REGISTER, pending);
    // The draw of 0.5 lands at 0.75 + 0.25 × 0.5 = 0.875 of the window: 3,000 ms gives the 2,625
    // ms above, 9,000 ms gives these 7,875 ms.
    await vi.advanceTimersByTimeAsync(7_875);
    expect(posts()).toBe(3);
    expect(shell.store.selectSnapshot(getErrorMessage)).toBeNull();
    expect(shell.store.selectSnapshot(getDevice).key).toBe('zz99');
  });

  // The last column is the request count after the taps: a waiting try is started now and makes it
  // 2, a request in flight is joined and leaves it at 1.
  it.each([
    ['while it waits for the backoff', { status: 503 }, 2],
    ['while a request is in flight', 'stall', 1],
  ] as const)('a tap %s retries at once and never doubles the requests', async (_, first, afterTap) => {
    // A promise that never settles keeps the first request in flight for the whole test.
    shell.http.on('POST', REGISTER, first === 'stall' ? () => new Promise(() => undefined) : first);
    await registrationScreen();
    expect(posts()).toBe(1);

    // Changes the answer for later requests; the stalled one stays unanswered.
    shell.http.on('POST', REGISTER, pending);
    for (let tap = 0; tap < 3; tap++) void shell.store.dispatch(new GetRegistrationCode());
    await vi.advanceTimersByTimeAsync(0);
    expect(posts()).toBe(afterTap);

    // The wait the tap cut short does not come back as a second request.
    shell.cable.confirmAll();
    // Long enough for the 2,625 ms retry to show up if it were still pending, yet below the 30 s
    // request limit, so the stalled request has not timed out and caused a retry of its own.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(posts()).toBe(afterTap);
  });

  it('gives a server that stays down no more than about one request a minute after the first minute', async () => {
    shell.http.on('POST', REGISTER, 'network-error');
    await registrationScreen();
    await vi.advanceTimersByTimeAsync(60_000);
    const afterFirstMinute = posts();
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(posts() - afterFirstMinute).toBeLessThanOrEqual(60);
    // The tighter of the two bounds: 20 requests in 61 minutes means more than three minutes
    // between them on average.
    expect(posts()).toBeLessThanOrEqual(20);
  });
});

describe('never deaf', () => {
  type Loss = (consumer: FakeConsumer) => void;
  // Four different ends of a cable that must all lead to the same recovery. A single rejected
  // channel counts as the loss of the whole cable, as the 'lost' state checked after each case
  // shows.
  const losses: [string, Loss][] = [
    ['the cable closes', (c) => c.created[0].drop()],
    ['a channel is rejected', (c) => c.created[1].reject()],
    ['the server says goodbye without reconnect', (c) => c.hooks.onGoodbye(false)],
    ['the cable stays silent past its stale limit', (c) => c.hooks.onStale()],
  ];

  async function listeningMenu(): Promise<void> {
    shell.http.on('POST', REGISTER, active);
    await registrationScreen();
    expect(route()).toBe(PageNames.MENU_PAGE);
    // Subscribed before confirmAll, so that the cable has a second channel beside the device one;
    // the link counts as connected after the channels are confirmed.
    shell.ws.subscribeTo(ChannelNames.FAREVIEW_ACTIVITY, { facility_id: 3 }, () => undefined);
    shell.cable.confirmAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.session.link).toBe('connected');
  }

  it.each(losses)('%s: a registration check and a new cable, spread and by the backoff', async (_, lose) => {
    await listeningMenu();
    const before = posts();
    lose(shell.cable.current as FakeConsumer);
    expect(shell.ws.state).toBe('lost');

    // The first try waits its share of the loss spread.
    await vi.advanceTimersByTimeAsync(LOSS_SPREAD_MS / 2 - 1);
    expect(posts()).toBe(before);
    expect(shell.cable.consumers).toHaveLength(1);

    // The server is still away at the first try: the next waits by the backoff.
    shell.http.on('POST', REGISTER, 'network-error');
    await vi.advanceTimersByTimeAsync(1);
    expect(posts()).toBe(before + 1);
    // The registration comes first: while it fails, no new cable is opened.
    expect(shell.cable.consumers).toHaveLength(1);

    shell.http.on('POST', REGISTER, active);
    // The first backoff window again, so the wait for the loss spread did not count as a step of
    // the backoff.
    await vi.advanceTimersByTimeAsync(2_625);
    expect(posts()).toBe(before + 2);
    const cable = shell.cable.current;
    expect(cable).not.toBe(shell.cable.consumers[0]);
    // Both channels are asked for on the new cable although the test has not called subscribeTo
    // again: the subscription made for the old cable is carried over.
    expect(cable?.created.map((s) => s.params.channel)).toEqual([
      ChannelNames.DEVICE_ACTIVITY,
      ChannelNames.FAREVIEW_ACTIVITY,
    ]);
    shell.cable.confirmAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.session.link).toBe('connected');
    expect(shell.ws.state).toBe('connected');
    expect(shell.store.snapshot().status.cable).toBe('connected');
  });

  it('tries at once, without the spread, when the device’s own network comes back', async () => {
    await listeningMenu();
    const before = posts();
    shell.cable.dropAll();
    // Called right after the loss, when the spread wait has just begun; the try has to run now and
    // not after 90 s.
    shell.session.networkReturned();
    await vi.advanceTimersByTimeAsync(0);
    expect(posts()).toBe(before + 1);
    expect(shell.cable.consumers).toHaveLength(2);
  });

  // The number is the expected wait. A loss that goes with the device's own network trouble is
  // tried again at once, any other one waits half the spread.
  it.each([
    ['while the network is down', (s: TestShell) => s.fakePlatform.changeNetwork(false), 0],
    [
      'just after the network came back (a late close)',
      (s: TestShell) => s.fakePlatform.changeNetwork(true),
      0,
    ],
    [
      'long after the network came back',
      async (s: TestShell) => {
        s.fakePlatform.changeNetwork(true);
        // The clock has to move past the time in which a loss is still put down to the network
        // change; 61 s after the return it no longer is.
        await vi.advanceTimersByTimeAsync(61_000);
      },
      LOSS_SPREAD_MS / 2,
    ],
  ] as const)('a cable lost %s tries again after %i ms', async (_, before, wait) => {
    await listeningMenu();
    // A burst of flips first, whatever screen is shown: none may leave a spread behind.
    for (let flip = 0; flip < 10; flip++) {
      shell.fakePlatform.changeNetwork(false);
      shell.fakePlatform.changeNetwork(true);
    }
    // Some of these steps return nothing and one returns a promise; await handles both. The
    // requests are counted after it, so what the flips or the step caused does not blur the
    // result.
    await before(shell);
    const posted = posts();
    shell.cable.dropAll();
    expect(shell.session.lastLossWasOwn).toBe(wait === 0);
    if (wait > 0) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(posts()).toBe(posted);
    }
    // Adds the last millisecond of the spread, or, with no wait expected, just lets the pending
    // callbacks run.
    await vi.advanceTimersByTimeAsync(wait === 0 ? 0 : 1);
    expect(posts()).toBe(posted + 1);
    expect(shell.cable.consumers).toHaveLength(2);
  });

  it('keeps trying while the new cable is refused, and listens once it is confirmed', async () => {
    await listeningMenu();
    shell.cable.dropAll();
    await vi.advanceTimersByTimeAsync(LOSS_SPREAD_MS / 2);
    const [, second] = shell.cable.consumers;
    // The registration succeeded this time, but a refused channel makes the whole try fail, so a
    // third cable follows after the first backoff wait.
    second.created[0].reject();
    await vi.advanceTimersByTimeAsync(2_625);
    expect(shell.cable.consumers).toHaveLength(3);
    shell.cable.confirmAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.session.link).toBe('connected');
    // Listening again well within five minutes of the loss.
    expect(Date.now() - TEST_NOW.getTime()).toBeLessThan(5 * 60_000);
  });
});

describe('start without the server', () => {
  const storedDevice = {
    id: 7,
    key: 'ab12cd',
    status: 'active',
    tenant: 'olvenna',
    facility_id: 3,
    fareview_setting_id: 12,
    uuid: 'uuid-1',
    name: 'Lobby',
  };

  // Fills the storage the way an earlier run would have left it, then loads the record and resumes
  // from it; the record has to be stored before loadDevice is called.
  async function storedStart(): Promise<void> {
    shell.fakePlatform.storage.set(DEVICE_RECORD_KEY, JSON.stringify(storedDevice));
    shell.fakePlatform.storage.set('lp_device_uuid_key', 'uuid-1');
    const stored = await shell.deviceStore.loadDevice();
    if (!stored) throw new Error('nothing stored');
    await shell.session.resume(stored);
    await vi.advanceTimersByTimeAsync(0);
  }

  it('opens the menu with the stored record at once and registers in the background', async () => {
    // With the server away, whatever the menu shows can come from the stored record alone.
    shell.http.on('POST', REGISTER, 'network-error');
    await storedStart();
    expect(route()).toBe(PageNames.MENU_PAGE);
    // The stored record has no token; it is put together again from key and hardware id, 'ab12cd'
    // and 'uuid-1'.
    expect(shell.store.selectSnapshot(getDevice)).toMatchObject({ token: 'ab12cd:uuid-1', facility_id: 3 });
    // The host follows the stored tenant 'olvenna' and not the default one.
    expect(shell.store.snapshot().app.apiBaseUrl).toBe('https://olvenna.staging.example.test');
    expect(posts()).toBe(1);

    // Only the name differs from the stored record, which shows that the background answer reaches
    // the store while the menu stays open.
    shell.http.on('POST', REGISTER, {
      json: { status: 'active', device: { ...storedDevice, name: 'Dining room' } },
    });
    await vi.advanceTimersByTimeAsync(2_625);
    expect(posts()).toBe(2);
    expect(shell.store.selectSnapshot(getDevice).name).toBe('Dining room');
    expect(route()).toBe(PageNames.MENU_PAGE);
  });

  it('a server that no longer has the device active clears the store and goes back to registration', async () => {
    shell.http.on('POST', REGISTER, 'network-error');
    await storedStart();
    await shell.deviceStore.menuStore.set('week', '{}');
    // Proves that the entry was written under the 'fv_menu' prefix; without this the empty list at
    // the end would also pass if nothing had been stored.
    expect(shell.fakePlatform.storage.get('fv_menu.week')).toBe('{}');
    // An answer that is not active ends the stored start, whereas the network error before it left
    // the menu open.
    shell.http.on('POST', REGISTER, pending);
    await vi.advanceTimersByTimeAsync(2_625);
    await flush(20);
    expect(route()).toBe(PageNames.DEVICE_REGISTRATION_PAGE);
    expect(shell.fakePlatform.storage.has(DEVICE_RECORD_KEY)).toBe(false);
    expect([...shell.fakePlatform.storage.keys()].filter((k) => k.startsWith('fv_menu'))).toEqual([]);
    // The hardware id stays: the device registers again as itself.
    expect(shell.fakePlatform.storage.get('lp_device_uuid_key')).toBe('uuid-1');
  });

  it('a pushed deletion clears the stored record and the menus', async () => {
    // The server has to answer here, so that the device channel exists for the push below.
    shell.http.on('POST', REGISTER, { json: { status: 'active', device: storedDevice } });
    await storedStart();
    await shell.deviceStore.menuStore.set('settings', '{}');
    shell.cable.push(ChannelNames.DEVICE_ACTIVITY, { event_type: 'device_deleted', data: {} });
    await flush(20);
    expect(route()).toBe(PageNames.DEVICE_REGISTRATION_PAGE);
    // Compares all keys left in storage: device record and menus are gone, and the hardware id is
    // the one thing kept.
    expect([...shell.fakePlatform.storage.keys()]).toEqual(['lp_device_uuid_key']);
  });

  it('an active registration keeps the record for the next start, without the token', async () => {
    shell.http.on('POST', REGISTER, active);
    await registrationScreen();
    await flush();
    const saved = JSON.parse(shell.fakePlatform.storage.get(DEVICE_RECORD_KEY) ?? '{}');
    // The uuid is not in the server's answer; it is added to the record, because a later start
    // needs it together with the key to form the token.
    expect(saved).toMatchObject({ key: 'ab12cd', status: 'active', uuid: 'uuid-1', facility_id: 3 });
    expect(saved.token).toBeUndefined();
    expect(JSON.stringify(saved)).not.toContain('ABCDEFGHIJKLMNOPQ');
  });
});
