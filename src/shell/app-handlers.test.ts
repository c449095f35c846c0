/*
 * Drives a shell built on fakes through registration, activation and removal by dispatching store
 * actions, then judges the result by the requests sent, the store, the stored values and the
 * route. A reply must be set with `http.on` before the action that triggers its request. `start`
 * runs the opening steps that most tests share, and the pushed-update tests begin from a device it
 * has already registered as pending. Shells are rebuilt before each test, so state carries over
 * only where a test shares a platform on purpose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GetRegistrationCode,
  getApiBase,
  getDevice,
  getErrorMessage,
  isDeviceRegistered,
  RemovedDevice,
  SetHardwareDetails,
  UpdatedDevice,
} from './app-state';
import { AppConstants, AppMessages, PageNames } from './constants';
import {
  FakeHttp,
  FakePlatform,
  flush,
  makeTestShell,
  TEST_CREDENTIAL,
  type TestShell,
} from './testing/fakes';

const DEFAULT_BASE = 'https://tessary.staging.example.test';
/**
 * POST on this path registers the device and PATCH renames its hardware id, so the tests tell the
 * two apart by method.
 */
const REGISTER = '/api/devices/v1/register_device';

/**
 * The status sits beside the device, not inside it. Overrides are spread last and win:
 * `answer('active', { tenant: 'olvenna.live' })` replaces the tenant but keeps id 7 and key
 * ab12cd.
 */
function answer(status: string, device: Record<string, unknown> = {}) {
  return { json: { status, device: { id: 7, key: 'ab12cd', tenant: 'tessary', facility_id: 3, ...device } } };
}

/** The start sequence of a registration screen, without the screen. */
async function start(shell: TestShell): Promise<void> {
  // The host is set first because the registration request takes its base address from it.
  shell.configProvider.configHost();
  await shell.store.dispatch(new SetHardwareDetails());
  await flush();
}

describe('registration handlers', () => {
  let shell: TestShell;
  beforeEach(() => {
    shell = makeTestShell();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('sends the hardware id and operating system with the registration headers', async () => {
    shell.http.on('POST', REGISTER, answer('pending'));
    await start(shell);
    const [request] = shell.http.to(REGISTER, 'POST');
    const url = new URL(request.url);
    expect(url.origin + url.pathname).toBe(DEFAULT_BASE + REGISTER);
    expect(url.searchParams.get('hardware_id')).toBe('uuid-1');
    expect(url.searchParams.get('operating_system')).toBe('Android');
    expect(request.headers).toEqual({ Authorization: TEST_CREDENTIAL, Accept: '*/*' });
  });

  it('stores key and token for a device that is not active, and stays on the screen', async () => {
    shell.http.on('POST', REGISTER, answer('pending', { name: 'Lobby', fareview_setting_id: 12 }));
    const navigate = vi.spyOn(shell.router, 'navigate');
    await start(shell);
    const device = shell.store.selectSnapshot(getDevice);
    // The token joins key and hardware id with a colon: ab12cd and uuid-1 give ab12cd:uuid-1.
    expect(device).toMatchObject({ key: 'ab12cd', token: 'ab12cd:uuid-1', status: 'pending', name: 'Lobby' });
    // This field is not declared on the device record; it passes through as one of the server's
    // further fields.
    expect(device.fareview_setting_id).toBe(12);
    // Registered means only that a token exists, so a pending device counts too.
    expect(shell.store.selectSnapshot(isDeviceRegistered)).toBe(true);
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['the default tenant keeps the base', 'tessary', DEFAULT_BASE],
    ['another tenant gets its own host', 'olvenna.live', 'https://olvenna.staging.example.test'],
  ])('opens the menu for an active device: %s', async (_, tenant, base) => {
    shell.http.on('POST', REGISTER, answer('active', { tenant }));
    let baseWhenMenuOpened: string | undefined;
    // The base is read at the moment of navigation. Read after the start, it would also pass if
    // the tenant's host were set too late for the menu's first requests.
    vi.spyOn(shell.router, 'navigate').mockImplementation(async (page) => {
      if (page === PageNames.MENU_PAGE) baseWhenMenuOpened = shell.store.selectSnapshot(getApiBase);
      return true;
    });
    await start(shell);
    expect(baseWhenMenuOpened).toBe(base);
  });

  it.each([
    ['an HTTP error', { status: 500 }],
    ['no connection', 'network-error'],
    ['an answer without a device key', { json: { status: 'active', device: { id: 1 } } }],
    ['an answer that is not JSON', { text: '{"status": "active", "device": {"ke' }],
    ['an answer that is JSON but no object', { text: 'null' }],
  ] as const)('shows the registration error after %s and keeps the record', async (_, reply) => {
    // Each kind of bad reply must end in the same message, including a body cut off in mid-JSON
    // and a valid JSON `null`.
    shell.http.on('POST', REGISTER, reply);
    await start(shell);
    expect(shell.store.selectSnapshot(getErrorMessage)).toBe(AppMessages.REGISTER_DEVICE_ERROR);
    expect(shell.store.selectSnapshot(getDevice).token).toBeUndefined();
    // `start` opens no route itself, so a route here would mean that the failed registration had
    // navigated.
    expect(shell.router.currentRoute).toBeUndefined();
  });

  it('gives up on a stalled registration request after 30 s, and Retry asks again', async () => {
    vi.useFakeTimers();
    try {
      // This promise never settles, so only the request's own time limit can end the try.
      shell.http.on('POST', REGISTER, () => new Promise(() => undefined));
      shell.configProvider.configHost();
      // Not awaited: the handler waits for the try, which ends only once the clock is moved on
      // below.
      void shell.store.dispatch(new SetHardwareDetails());
      await flush();
      expect(shell.http.to(REGISTER, 'POST')).toHaveLength(1);
      // 29,999 ms and then 1 ms more place the limit at exactly 30,000 ms.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(shell.store.selectSnapshot(getErrorMessage)).toBe('');
      await vi.advanceTimersByTimeAsync(1);
      expect(shell.store.selectSnapshot(getErrorMessage)).toBe(AppMessages.REGISTER_DEVICE_ERROR);
      // The request's own time limit is gone; what is left is the backoff's next try.
      expect(vi.getTimerCount()).toBe(1);

      shell.http.on('POST', REGISTER, answer('pending'));
      shell.deviceProvider.resetMakingHttpRequest();
      await shell.store.dispatch(new GetRegistrationCode());
      // Null rather than the initial empty string shows that the error was reset, not merely never
      // set.
      expect(shell.store.selectSnapshot(getErrorMessage)).toBeNull();
      expect(shell.store.selectSnapshot(getDevice).key).toBe('ab12cd');
    } finally {
      // Runs even when an expectation fails; otherwise the fake clock would leak into later tests,
      // as the shared cleanup restores only mocks.
      vi.useRealTimers();
    }
  });

  it('sends one more request on each Retry, with the details already gathered', async () => {
    shell.http.on('POST', REGISTER, { status: 503 });
    await start(shell);
    shell.http.on('POST', REGISTER, answer('pending'));
    await shell.store.dispatch(new GetRegistrationCode());
    const posts = shell.http.to(REGISTER, 'POST');
    expect(posts).toHaveLength(2);
    expect(new URL(posts[1].url).searchParams.get('hardware_id')).toBe('uuid-1');
    expect(shell.store.selectSnapshot(getDevice).key).toBe('ab12cd');
  });

  it('keeps the browser hardware id across starts, and a cleared storage gives a new one', async () => {
    // One platform serves all three shells, so its storage outlives each of them as it would a
    // restart.
    const platform = new FakePlatform();
    const ids: string[] = [];
    for (const clear of [false, false, true]) {
      if (clear) platform.storage.clear();
      // The generator names an id after the runs finished so far. Run one stores uuid-0; run two
      // would make uuid-1 but finds uuid-0 stored; run three starts from cleared storage and makes
      // uuid-2.
      const run = makeTestShell({ platform, randomUUID: () => `uuid-${ids.length}` });
      run.http.on('POST', REGISTER, answer('pending'));
      await start(run);
      ids.push(run.store.selectSnapshot(getDevice).uuid);
    }
    expect(ids).toEqual(['uuid-0', 'uuid-0', 'uuid-2']);
    expect(platform.storage.get(AppConstants.UUID_KEY)).toBe('uuid-2');
  });

  describe('installed app', () => {
    let platform: FakePlatform;
    let http: FakeHttp;
    beforeEach(() => {
      platform = new FakePlatform();
      platform.native = true;
      platform.name = 'android';
      platform.id = 'hw42';
      http = new FakeHttp().on('POST', REGISTER, answer('pending'));
      // Replaces the browser shell made by the outer setup. Tests keep hold of the same platform
      // and HTTP fakes and may still change them before `start`.
      shell = makeTestShell({ platform, http });
    });

    it.each([
      ['nothing stored: no migration, nothing written', undefined, undefined, undefined],
      ['the new id stored: no migration', 'hw42_fv', undefined, 'hw42_fv'],
      ['an old id renamed: the new id is stored', 'old-uuid', { json: { success: true } }, 'hw42_fv'],
      ['a refused rename: the old id stays', 'old-uuid', { json: { success: false } }, 'old-uuid'],
    ] as const)('%s', async (_, stored, migration, storedAfter) => {
      if (stored) platform.storage.set(AppConstants.UUID_KEY, stored);
      if (migration) http.on('PATCH', REGISTER, migration);
      await start(shell);
      const patches = http.to(REGISTER, 'PATCH');
      // A migration reply is given only in the cases that expect a rename, so its presence also
      // decides the expected count.
      expect(patches).toHaveLength(migration ? 1 : 0);
      if (migration) {
        expect(JSON.parse(patches[0].body ?? '')).toEqual({
          hardware_id: 'old-uuid',
          new_hardware_id: 'hw42_fv',
        });
        expect(patches[0].headers.Authorization).toBe(TEST_CREDENTIAL);
      }
      // The stored id and the device's id can differ: after a refused rename storage keeps
      // old-uuid, while the device still registers as hw42_fv.
      expect(platform.storage.get(AppConstants.UUID_KEY)).toBe(storedAfter);
      expect(shell.store.selectSnapshot(getDevice)).toMatchObject({
        uuid: 'hw42_fv',
        is_native: true,
        platform: 'android',
        token: 'ab12cd:hw42_fv',
      });
    });

    it.each([
      [
        'the device plugin’s system wins over the web view’s user agent',
        true,
        { operatingSystem: 'ios', osVersion: '17.2' },
        { name: 'iOS', version: '17.2' },
      ],
      [
        'a failing plugin leaves the user agent’s',
        true,
        new Error('no plugin'),
        { name: 'macOS', version: '10.15.7' },
      ],
      [
        'a browser never asks the plugin',
        false,
        { operatingSystem: 'ios', osVersion: '17.2' },
        { name: 'macOS', version: '10.15.7' },
      ],
    ])('%s', async (_, native, os, localOs) => {
      platform.native = native;
      // The user agent names macOS 10_15_7, which is reported as 10.15.7 when the plugin gives no
      // answer or is not asked.
      platform.ua =
        'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
      platform.os = os;
      await start(shell);
      expect(shell.store.selectSnapshot(getDevice).local_os).toEqual(localOs);
      expect(new URL(http.to(REGISTER, 'POST')[0].url).searchParams.get('operating_system')).toBe(
        localOs.name,
      );
    });

    it('stops before registering when the rename fails, and Retry runs it again', async () => {
      platform.storage.set(AppConstants.UUID_KEY, 'old-uuid');
      http.on('PATCH', REGISTER, { status: 502 });
      await start(shell);
      // The id stays empty until the rename has gone through, so no registration can go out under
      // an id the server has not been told of.
      expect(shell.store.selectSnapshot(getDevice).uuid).toBe('');
      expect(http.to(REGISTER, 'POST')).toHaveLength(0);
      expect(shell.store.selectSnapshot(getErrorMessage)).toBe(AppMessages.REGISTER_DEVICE_ERROR);

      http.on('PATCH', REGISTER, { json: { success: true } });
      await shell.store.dispatch(new GetRegistrationCode());
      await flush();
      // The second PATCH shows that Retry resumes at the failed rename instead of skipping ahead
      // to registration.
      expect(http.to(REGISTER, 'PATCH')).toHaveLength(2);
      expect(platform.storage.get(AppConstants.UUID_KEY)).toBe('hw42_fv');
      expect(shell.store.selectSnapshot(getDevice).token).toBe('ab12cd:hw42_fv');
    });
  });
});

describe('pushed device updates', () => {
  let shell: TestShell;
  beforeEach(async () => {
    shell = makeTestShell();
    shell.http.on('POST', REGISTER, answer('pending'));
    // The update handler branches on the current route. Without this step the route would be
    // undefined and a push would be treated as a removal.
    await shell.router.navigateByUrl('');
    await start(shell);
  });

  it('activation on the registration screen keeps the token and opens the menu', async () => {
    await shell.store.dispatch(
      new UpdatedDevice({ id: 7, key: 'ab12cd', tenant: 'tessary', status: 'active' }),
    );
    await flush();
    expect(shell.router.currentRoute).toBe(PageNames.MENU_PAGE);
    // The push carries no token; it survives because the pushed fields are merged over the
    // existing record.
    expect(shell.store.selectSnapshot(getDevice)).toMatchObject({ status: 'active', token: 'ab12cd:uuid-1' });
  });

  it('an activation push without a status counts as active and is kept for the next start', async () => {
    await shell.store.dispatch(
      new UpdatedDevice({ id: 7, key: 'ab12cd', tenant: 'tessary', facility_id: 3 }),
    );
    await flush();
    expect(shell.store.selectSnapshot(getDevice).status).toBe('active');
    // The handler does not wait for the save, so the stored record is read only after the flush.
    expect((await shell.deviceStore.loadDevice())?.token).toBe('ab12cd:uuid-1');
  });

  it('activation while the menu is shown starts the registration again', async () => {
    await shell.router.navigate(PageNames.MENU_PAGE);
    const navigate = vi.spyOn(shell.router, 'navigate');
    await shell.store.dispatch(new UpdatedDevice({ id: 7, key: 'ab12cd' }));
    await flush();
    // `replaceSame` is part of the removal handler's call, which this push reaches because the
    // menu is the current route.
    expect(navigate).toHaveBeenLastCalledWith(PageNames.DEVICE_REGISTRATION_PAGE, { replaceSame: true });
    expect(shell.router.currentRoute).toBe(PageNames.DEVICE_REGISTRATION_PAGE);
    expect(shell.store.selectSnapshot(isDeviceRegistered)).toBe(false);
  });

  it('removal resets the whole store', async () => {
    // Handlers are found by type text, so this plain object reaches the registration error handler
    // and leaves a message for the reset to clear.
    await shell.store.dispatch({ type: '[Device Registration] Error', error: 'x' } as never);
    await shell.store.dispatch(new RemovedDevice());
    // The status is matched loosely because the cable state is written back after the reset and
    // need not be the default.
    expect(shell.store.snapshot()).toEqual({
      app: {
        apiBaseUrl: '',
        device: expect.objectContaining({ uuid: '', tenant: 'tessary', is_native: false }),
      },
      error: { errorMessage: '' },
      status: expect.objectContaining({ menu: undefined }),
    });
  });
});

// Stands outside both groups, so it undoes the console and router spies of each.
afterEach(() => {
  vi.restoreAllMocks();
});
