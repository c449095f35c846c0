/*
 * Drives DeviceProvider through a test shell with fake HTTP, platform, cable and clock. The first
 * group follows a network flag or a server answer to the error message in the store, including the
 * retries and the 5 s delay of network changes. The second group pushes channel messages and looks
 * at the actions they dispatch and at the subscription left afterwards. The API host has to be set
 * before each test, because the sign-in address is built from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CableStateChanged,
  getApiBase,
  getErrorMessage,
  RemovedDevice,
  SetApiHost,
  UpdatedDevice,
} from './app-state';
import { AppMessages } from './constants';
import { flush, makeTestShell, type TestShell } from './testing/fakes';

const BASE = 'https://tessary.staging.example.test';

describe('DeviceProvider connectivity', () => {
  let shell: TestShell;
  beforeEach(() => {
    vi.useFakeTimers();
    // Built after the fake timers are in place, so that the delays and backoff of this shell run
    // on the clock the tests advance.
    shell = makeTestShell();
    void shell.store.dispatch(new SetApiHost(BASE));
  });
  afterEach(() => vi.useRealTimers());

  const error = () => shell.store.selectSnapshot(getErrorMessage);

  // Just status 200 counts as reachable; a 404 proves that some server answers, yet gives the same
  // message as no connection at all.
  it.each([
    ['200', { status: 200 }, ''],
    ['500', { status: 500 }, AppMessages.NO_INTERNET_CONNECTION],
    ['404', { status: 404 }, AppMessages.NO_INTERNET_CONNECTION],
    ['no connection', 'network-error', AppMessages.NO_INTERNET_CONNECTION],
  ] as const)('a sign-in page answering %s gives the message %j', async (_, reply, expected) => {
    shell.http.on('GET', '/admin/sign-in', reply);
    await shell.deviceProvider.checkConnectionNetwork();
    expect(shell.http.to('/admin/sign-in').map((r) => r.url)).toEqual([`${BASE}/admin/sign-in`]);
    expect(error()).toBe(expected);
  });

  it('asks an unreachable server again by the backoff and takes the message away once it answers', async () => {
    shell.http.on('GET', '/admin/sign-in', { status: 500 });
    await shell.deviceProvider.checkConnectionNetwork();
    expect(error()).toBe(AppMessages.NO_INTERNET_CONNECTION);
    shell.http.on('GET', '/admin/sign-in', { status: 200 });
    // The first retry comes within 3 s.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(shell.http.to('/admin/sign-in')).toHaveLength(2);
    expect(error()).toBeFalsy();
    // The check that succeeds ends the retry loop: neither a further backoff wait nor the time
    // limit of the request stays behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops asking by itself when the registration screen is left', async () => {
    shell.http.on('GET', '/admin/sign-in', { status: 500 });
    await shell.deviceProvider.checkConnectionNetwork();
    // Clears the healing flag and stops the loop, so the wait already running for the second check
    // is dropped too. Ten minutes later there is still the one request.
    shell.deviceProvider.stopHealing();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(shell.http.to('/admin/sign-in')).toHaveLength(1);
  });

  it('reports no network without asking the server', async () => {
    // With the flag false, evaluate dispatches the message directly and never starts the server
    // check, so there is no retry loop either.
    shell.fakePlatform.network = { connected: false };
    await shell.deviceProvider.checkConnectionNetwork();
    expect(error()).toBe(AppMessages.NO_INTERNET_CONNECTION);
    expect(shell.http.requests).toHaveLength(0);
  });

  it('registers one network listener for the whole run', async () => {
    shell.http.on('GET', '/admin/sign-in', { status: 200 });
    // Each call stands for one more registration screen; the listener kept from the first call
    // makes the later ones skip the registration.
    for (let screen = 0; screen < 3; screen++) await shell.deviceProvider.checkConnectionNetwork();
    expect(shell.addedNetworkListeners()).toBe(1);
  });

  it('evaluates a flapping network change by change, and leaves no timer behind', async () => {
    shell.http.on('GET', '/admin/sign-in', { status: 200 });
    await shell.deviceProvider.checkConnectionNetwork();
    const checksBefore = shell.http.requests.length;
    // Thirty changes within three seconds, ending online.
    const flags = Array.from({ length: 30 }, (_, i) => i % 2 === 1);
    // Odd indexes are online, so the changes alternate from offline at 0 ms to online at 2,900 ms.
    // The clock moves without awaiting.
    for (const connected of flags) {
      shell.fakePlatform.changeNetwork(connected);
      vi.advanceTimersByTime(100);
    }
    expect(error()).toBe('');
    // One timer per change, none merged or cancelled. The first is due at 5,000 ms and only 3,000
    // ms have passed, so the message is still untouched.
    expect(vi.getTimerCount()).toBe(30);

    // Reaches 8,000 ms, past the last change's due time of 7,900 ms, so all thirty evaluations
    // start in this one step.
    vi.advanceTimersByTime(5000);
    await flush();
    // The returns join the one check in flight; the losses set the message, and the check that
    // finds the server reachable takes it away.
    expect(shell.http.requests.length - checksBefore).toBe(1);
    expect(error()).toBeFalsy();
    expect(shell.addedNetworkListeners()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('evaluates each change 5 s after it, with that change’s own flag', async () => {
    shell.http.on('GET', '/admin/sign-in', { status: 200 });
    await shell.deviceProvider.checkConnectionNetwork();
    const checksBefore = shell.http.requests.length;

    // Offline at 0 ms is due at 5,000 ms, online at 2,000 ms is due at 7,000 ms. The steps below
    // stop at 4,999, 5,000 and 7,000 ms.
    shell.fakePlatform.changeNetwork(false);
    vi.advanceTimersByTime(2000);
    shell.fakePlatform.changeNetwork(true);
    vi.advanceTimersByTime(2999);
    expect(error()).toBe('');

    vi.advanceTimersByTime(1);
    await flush();
    // The network is already back at this moment, but the evaluation uses the flag captured with
    // its own change, so the loss is still reported, without a request.
    expect(error()).toBe(AppMessages.NO_INTERNET_CONNECTION);
    expect(shell.http.requests.length).toBe(checksBefore);

    vi.advanceTimersByTime(2000);
    await flush();
    expect(shell.http.requests.length).toBe(checksBefore + 1);
    // A reachable server takes the connectivity message away: the screen heals without a tap.
    expect(error()).toBeFalsy();
  });
});

describe('DeviceProvider device activity channel', () => {
  let shell: TestShell;
  let dispatched: string[];
  beforeEach(() => {
    shell = makeTestShell();
    void shell.store.dispatch(new SetApiHost(BASE));
    // The id becomes the room of the device channel; a device without one gets no subscription.
    shell.store.patch('app', { device: { ...shell.store.snapshot().app.device, id: 7, token: 'K:1' } });
    // DeviceProvider never opens the cable itself, so it has to be there before the provider
    // subscribes.
    shell.ws.init('K:1');
    dispatched = [];
    // Bound before the spy replaces the method, so that the actions passed on reach the real
    // dispatch and not the mock again.
    const dispatch = shell.store.dispatch.bind(shell.store);
    // Records the action types and stops most of them here, so UpdatedDevice and RemovedDevice are
    // seen without their effects. SetApiHost is recorded and also passed on, because the tests
    // read the resulting API base. Cable state changes pass unrecorded to keep them out of the
    // expected lists.
    vi.spyOn(shell.store, 'dispatch').mockImplementation((action) => {
      if (action.type === CableStateChanged.type) return dispatch(action);
      dispatched.push(action.type);
      if (action.type === SetApiHost.type) return dispatch(action);
      return Promise.resolve();
    });
  });

  const channel = () => shell.cable.live('DeviceActivityChannel');

  it('subscribes once with the device id as room', () => {
    shell.deviceProvider.initDeviceActivityChannelSubscription();
    shell.deviceProvider.initDeviceActivityChannelSubscription();
    expect(channel().map((s) => s.params)).toEqual([{ channel: 'DeviceActivityChannel', room: 7 }]);
    // Counts every subscription created, not just the live ones: a second call that replaced the
    // first subscription would pass the check above but fail here.
    expect(shell.cable.consumers[0].created).toHaveLength(1);
  });

  it('gives a device without id no channel, and a later call retries', () => {
    shell.store.patch('app', { device: { ...shell.store.snapshot().app.device, id: undefined } });
    // Without an id no observable is kept, so the guard at the start of the method stays open for
    // the call after the id arrives.
    shell.deviceProvider.initDeviceActivityChannelSubscription();
    expect(channel()).toHaveLength(0);
    shell.store.patch('app', { device: { ...shell.store.snapshot().app.device, id: 8 } });
    shell.deviceProvider.initDeviceActivityChannelSubscription();
    expect(channel().map((s) => s.params.room)).toEqual([8]);
  });

  // The order of the actions counts: the host is switched before UpdatedDevice is dispatched. The
  // default tenant skips configHost, so its base stays as it was, and 'larkpot.live' loses its
  // suffix on the way to the address.
  it.each([
    ['device_activated with the default tenant', 'device_activated', 'tessary', [UpdatedDevice.type], BASE],
    [
      'device_activated with another tenant',
      'device_activated',
      'larkpot.live',
      [SetApiHost.type, UpdatedDevice.type],
      'https://larkpot.staging.example.test',
    ],
    ['device_created', 'device_created', 'larkpot', [], BASE],
    ['an unknown event', 'device_renamed', 'larkpot', [], BASE],
  ])('%s', (_, event_type, tenant, actions, base) => {
    shell.deviceProvider.initDeviceActivityChannelSubscription();
    shell.cable.push('DeviceActivityChannel', { event_type, data: { id: 7, key: 'K', tenant } });
    expect(dispatched).toEqual(actions);
    expect(shell.store.selectSnapshot(getApiBase)).toBe(base);
    expect(channel()).toHaveLength(1);
  });

  it.each(['device_moved', 'device_deleted'])('%s ends the channel and removes the device', (event_type) => {
    shell.deviceProvider.initDeviceActivityChannelSubscription();
    shell.cable.push('DeviceActivityChannel', { event_type, data: {} });
    expect(dispatched).toEqual([RemovedDevice.type]);
    expect(channel()).toHaveLength(0);
    // The next registration screen subscribes anew.
    shell.deviceProvider.initDeviceActivityChannelSubscription();
    // Works because the reset clears the kept observable as well as the subscription; with the
    // observable still set, the call above would return at once.
    expect(channel()).toHaveLength(1);
  });
});
