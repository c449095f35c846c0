// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_NOW } from '../../test/pinned-now';
import { ChannelNames, PageNames, Timing } from './constants';
import type { FvMenuScreen } from './fv-menu-screen';
import { attachOutlet, drawnScreen, flush, makeTestShell, type TestShell } from './testing/fakes';

// The screen calls `loadViewRegistry` each time it subscribes. Here the call resolves with
// nothing, so opening the screen in a test doesn't pull in the view code.
vi.mock('./view-registry', () => ({ loadViewRegistry: vi.fn(async () => undefined) }));

const resets = vi.fn();
/**
 * Has just what the screen touches on `lp-main`: `resetApp` finds the element by its tag and calls
 * `reset` if that is a function. Each call passes the element itself to `resets`, so a test can
 * check both how often and on which element it ran.
 */
class FakeLpMain extends HTMLElement {
  fareviewInput: unknown;
  reset(): void {
    resets(this);
  }
  support(): void {
    // The screen listens on itself, outside the shadow root that holds `lp-main`, so the event has
    // to bubble and be composed to get there.
    this.dispatchEvent(new Event('handleSupportClick', { bubbles: true, composed: true }));
  }
}
// `customElements.define` throws when a name is already taken, hence the check.
if (!customElements.get('lp-main')) customElements.define('lp-main', FakeLpMain);

let shell: TestShell;
let outlet: HTMLElement;

/**
 * Opens the screen through the router, with an active shell around it. The device must be in the
 * store before `navigate`, because the screen copies the token and builds its input when it
 * subscribes, not later. Fields in `device` are spread last and so override the defaults.
 */
async function openMenu(
  config: Parameters<typeof makeTestShell>[0] = {},
  device: Record<string, unknown> = {},
): Promise<FvMenuScreen> {
  shell = makeTestShell({
    ...config,
    loaders: {
      registration: async () => undefined,
      // Only this loader imports a real screen. The import also registers the `fv-menu-screen`
      // element.
      menu: () => import('./fv-menu-screen'),
      support: async () => undefined,
    },
  });
  shell.store.patch('app', {
    apiBaseUrl: 'https://olvenna.staging.example.test',
    device: {
      ...shell.store.snapshot().app.device,
      id: 7,
      key: 'ab12cd',
      token: 'ab12cd:uuid-1',
      facility_id: 3,
      fareview_setting_id: 12,
      ...device,
    },
  });
  shell.ws.init('ab12cd:uuid-1');
  outlet = attachOutlet(shell);
  await shell.router.navigate(PageNames.MENU_PAGE);
  return drawnScreen(outlet, 'fv-menu-screen');
}

const lpMain = (el: FvMenuScreen) => el.shadowRoot?.querySelector('lp-main') as unknown as FakeLpMain;

beforeEach(() => {
  // Timers are faked before any screen opens, so that every timer a screen sets obeys
  // `advanceTimersByTime`.
  vi.useFakeTimers();
  vi.setSystemTime(TEST_NOW);
  resets.mockClear();
});

afterEach(() => {
  // Removing the outlet disconnects the screen, which ends its subscriptions while the faked
  // timers are still in place.
  outlet.remove();
  vi.useRealTimers();
});

describe('menu host screen', () => {
  // Only `dev` is renamed for the display; the other values pass through unchanged.
  it.each([
    ['dev', 'development'],
    ['staging', 'staging'],
    ['production', 'production'],
  ] as const)('hands lp-main the token and its input (SENTRY_ENV %s)', async (env, label) => {
    const el = await openMenu({ config: { SENTRY_ENV: env } });
    const display = lpMain(el);
    expect(display.getAttribute('authen-token')).toBe('ab12cd:uuid-1');
    expect(display.fareviewInput).toEqual({
      env: label,
      facility_id: 3,
      domain: 'https://olvenna.staging.example.test',
      meal_id: '1,3,5',
      fareview_setting_id: 12,
    });
  });

  it('subscribes the facility channel and ends it when left', async () => {
    const el = await openMenu();
    expect(shell.cable.live(ChannelNames.FAREVIEW_ACTIVITY).map((s) => s.params.facility_id)).toEqual([3]);
    el.remove();
    expect(shell.cable.live(ChannelNames.FAREVIEW_ACTIVITY)).toHaveLength(0);
    expect(shell.addedNetworkListeners()).toBe(0);
  });

  // The open screen has setting 12. `menu_change` resets whatever id it carries, even 99, while
  // `settings_change` needs a strictly equal id, so 13 and the text "12" are both ignored.
  it.each([
    ['menu_change', { event: 'menu_change', fareview_setting_id: 99 }, 1],
    ['settings_change of its setting', { event: 'settings_change', fareview_setting_id: 12 }, 1],
    ['settings_change of another setting', { event: 'settings_change', fareview_setting_id: 13 }, 0],
    ['settings_change with the id as text', { event: 'settings_change', fareview_setting_id: '12' }, 0],
    ['an unknown event', { event: 'facility_renamed' }, 0],
  ])('%s resets the display %i time(s)', async (_, message, count) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await openMenu();
    shell.cable.push(ChannelNames.FAREVIEW_ACTIVITY, message);
    expect(resets).toHaveBeenCalledTimes(count);
    if (message.event === 'facility_renamed')
      expect(log).toHaveBeenCalledWith('Unknown event', 'facility_renamed');
  });

  // A reset needs a remembered loss followed by a connection. Created offline, the changes true,
  // true, false, true give two: the first true ends the initial loss, the second finds the flag
  // already true, and the last follows a new loss.
  it.each([
    ['created online', true, [false, true], 1],
    ['created online, no loss', true, [true], 0],
    ['created offline', false, [true], 1],
    ['created offline, two returns after one loss', false, [true, true, false, true], 2],
  ])('resets when the network returns: %s', async (_, online, changes, count) => {
    const platformNetwork = { connected: online };
    const el = await openMenu();
    // The remembered flag is read when the screen is created; replay that with a fresh screen.
    el.remove();
    shell.fakePlatform.network = platformNetwork;
    // `shell` is assigned before the element enters the document, since subscribing reads it.
    outlet.replaceChildren(Object.assign(document.createElement('fv-menu-screen'), { shell }));
    // Lets the pending `networkStatus` answer set the remembered flag. A change arriving earlier
    // would win over it, and the starting state under test would never count.
    await flush();
    resets.mockClear();
    for (const connected of changes) shell.fakePlatform.changeNetwork(connected);
    expect(resets).toHaveBeenCalledTimes(count);
  });

  // With the random number held at 0.5, a 30 s spread gives 30,000 × 0.5 = 15,000 ms. A loss of
  // the device's own network skips the spread and resets directly.
  it.each([
    ['at once without a spread', 0, false, 0],
    ['after its share of a 30 s spread', 30, false, 15_000],
    ['at once, whatever the spread, when the device’s own network took it', 30, true, 0],
  ])('after a lost cable, resets once the channel listens again: %s', async (_, spread, own, delay) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const el = await openMenu({ config: { RECONNECT_RESET_SPREAD_SECONDS: spread } });
    vi.spyOn(shell.session, 'lastLossWasOwn', 'get').mockReturnValue(own);
    const lostAndBack = async () => {
      shell.cable.dropAll();
      shell.ws.reconnect();
      shell.cable.confirmAll();
      // A repeated confirmation on the same connection is no reconnect.
      shell.cable.confirmAll();
    };
    // A first confirmation before any loss, so that the one after the reconnect is a repeated one.
    shell.cable.confirmAll();
    await lostAndBack();
    if (delay > 0) {
      // One millisecond short of the share, at 14,999 ms, nothing may have happened yet.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(resets).not.toHaveBeenCalled();
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(resets).toHaveBeenCalledTimes(1);
    expect(resets).toHaveBeenLastCalledWith(lpMain(el));
    await lostAndBack();
    await vi.advanceTimersByTimeAsync(delay);
    expect(resets).toHaveBeenCalledTimes(2);

    // A reset still waiting when the screen is left never comes.
    await lostAndBack();
    el.remove();
    await vi.advanceTimersByTimeAsync(delay + 1);
    // With a delay the third reset was still pending and leaving cancels it, so two remain.
    // Without one it had already run before the screen was removed.
    expect(resets).toHaveBeenCalledTimes(delay > 0 ? 2 : 3);
  });

  it('a return of the network hands lp-main the connection’s state before it starts over', async () => {
    const el = await openMenu();
    const seen: unknown[] = [];
    // Records what the display knows at the very moment it is reset, not after the next render.
    resets.mockImplementation((display: { connectionLost?: boolean }) => seen.push(display.connectionLost));
    shell.fakePlatform.changeNetwork(false);
    // After this render the display holds `connectionLost` true. The false seen next can only come
    // from `resetApp` writing the new state directly before it calls `reset`.
    await el.updateComplete;
    shell.fakePlatform.changeNetwork(true);
    // Back with the cable still there: the refresh may ask at once.
    expect(seen).toEqual([false]);
    // The screen learns of a lost cable from the store. From here a returning network starts the
    // wait timer instead of resetting at once.
    shell.store.patch('status', { cable: 'lost' });
    shell.fakePlatform.changeNetwork(false);
    shell.fakePlatform.changeNetwork(true);
    // Back without it: the display waits for the cable a while, then starts over without it.
    await vi.advanceTimersByTimeAsync(Timing.CABLE_RETURN_WAIT - 1);
    expect(seen).toEqual([false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([false, true]);
  });

  it('starts over once when the network and then the cable come back', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openMenu();
    // Marks the loss as the device's own, so the confirmed channel resets at once and the spread
    // plays no part.
    vi.spyOn(shell.session, 'lastLossWasOwn', 'get').mockReturnValue(true);
    shell.cable.confirmAll();
    shell.fakePlatform.changeNetwork(false);
    shell.cable.dropAll();
    shell.ws.reconnect();
    shell.store.patch('status', { cable: 'lost' });
    resets.mockClear();
    shell.fakePlatform.changeNetwork(true);
    // The network is back but the cable is still lost, so only the wait timer is running.
    expect(resets).not.toHaveBeenCalled();
    shell.cable.confirmAll();
    expect(resets).toHaveBeenCalledTimes(1);
    // The confirmation cleared the wait timer. If it had not, a second reset would come when this
    // time is up.
    await vi.advanceTimersByTimeAsync(Timing.CABLE_RETURN_WAIT);
    expect(resets).toHaveBeenCalledTimes(1);
  });

  // Either a lost network or a lost cable is enough. A cable that is still connecting does not
  // count as lost.
  it.each([
    ['online and listening', true, 'connected', false],
    ['offline', false, 'connected', true],
    ['with the cable lost', true, 'lost', true],
    ['while the cable first connects', true, 'connecting', false],
  ] as const)('tells lp-main whether the connection is lost: %s', async (_, online, cable, expected) => {
    const el = await openMenu();
    shell.fakePlatform.changeNetwork(online);
    shell.store.patch('status', { cable });
    await el.updateComplete;
    expect((lpMain(el) as unknown as { connectionLost: boolean }).connectionLost).toBe(expected);
  });

  it('hands lp-main the device store and keeps what it reports about its loads', async () => {
    const el = await openMenu();
    const store = (lpMain(el) as unknown as { menuStore: { set(k: string, v: string): Promise<void> } })
      .menuStore;
    // The promise settles after both the key index and the value are written, so the storage can
    // be read right away.
    await store.set('week', '{"days":[]}');
    expect(shell.fakePlatform.storage.get('fv_menu.week')).toBe('{"days":[]}');
    lpMain(el).dispatchEvent(
      new CustomEvent('lp-menu-status', {
        bubbles: true,
        composed: true,
        detail: { lastGoodLoadAt: 1_700_000_000_000, lastError: 'HTTP 500', stale: true },
      }),
    );
    expect(shell.store.snapshot().status.menu).toEqual({
      lastGoodLoadAt: 1_700_000_000_000,
      lastError: 'HTTP 500',
      stale: true,
    });
  });

  it('follows a flapping network without piling up listeners or timers', async () => {
    const el = await openMenu();
    resets.mockClear();
    const baseline = vi.getTimerCount();
    // Forty changes within two seconds: every return after a loss resets, with no delay.
    for (let i = 0; i < 40; i++) {
      // Even steps disconnect and odd steps connect, so 40 changes make 20 returns. The cable is
      // never lost here, so each return resets directly and sets no timer.
      shell.fakePlatform.changeNetwork(i % 2 === 1);
      vi.advanceTimersByTime(50);
    }
    expect(resets).toHaveBeenCalledTimes(20);
    expect(shell.addedNetworkListeners()).toBe(1);
    expect(vi.getTimerCount()).toBe(baseline);
    el.remove();
    expect(shell.addedNetworkListeners()).toBe(0);
    // Changes after the screen is gone must leave the count at 20.
    shell.fakePlatform.changeNetwork(false);
    shell.fakePlatform.changeNetwork(true);
    expect(resets).toHaveBeenCalledTimes(20);
  });

  it('opens the support screen on the fifth support event within 3 s of each other', async () => {
    const el = await openMenu();
    const navigate = vi.spyOn(shell.router, 'navigate');
    for (let i = 0; i < 4; i++) {
      lpMain(el).support();
      // Each event restarts the 3 s timer, so the count survives four gaps of 2,999 ms, nearly 12
      // s altogether.
      vi.advanceTimersByTime(2999);
    }
    expect(navigate).not.toHaveBeenCalled();
    lpMain(el).support();
    expect(navigate).toHaveBeenCalledWith(PageNames.SUPPORT_PAGE);
  });

  it('starts the support count again after a pause of 3 s', async () => {
    const el = await openMenu();
    const navigate = vi.spyOn(shell.router, 'navigate');
    for (let i = 0; i < 4; i++) lpMain(el).support();
    vi.advanceTimersByTime(3000);
    lpMain(el).support();
    // The timer set the count back to 0 during the pause, so this fifth event counts as the first.
    expect(el.supportClicks).toBe(1);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('shows the token line on five taps on the zone and hides it 3 s after the last', async () => {
    const el = await openMenu();
    const zone = el.shadowRoot?.querySelector<HTMLElement>('.tap-zone');
    for (let i = 0; i < 5; i++) zone?.click();
    await el.updateComplete;
    expect(el.shadowRoot?.querySelector('.token')?.textContent).toBe('Token: ab12cd:uuid-1');
    vi.advanceTimersByTime(2000);
    // A sixth tap doesn't toggle the line; it only restarts the 3 s. The line therefore goes 5,000
    // ms after the first five taps, not 3,000.
    zone?.click();
    vi.advanceTimersByTime(2999);
    await el.updateComplete;
    expect(el.shadowRoot?.querySelector('.token')).not.toBeNull();
    vi.advanceTimersByTime(1);
    await el.updateComplete;
    expect(el.shadowRoot?.querySelector('.token')).toBeNull();
  });

  it('never counts taps that bubble up from the display', async () => {
    const el = await openMenu();
    // Twice the number of taps that would show the token line. The zone is a sibling of the
    // display, so none of them passes through it.
    for (let i = 0; i < 10; i++) lpMain(el).click();
    await el.updateComplete;
    expect(el.logoClicks).toBe(0);
    expect(el.shadowRoot?.querySelector('.token')).toBeNull();
  });

  it('returns to a new registration when the activation is pushed again', async () => {
    await openMenu();
    shell.deviceProvider.initDeviceActivityChannelSubscription();
    shell.cable.push('DeviceActivityChannel', {
      event_type: 'device_activated',
      data: { id: 7, key: 'ab12cd' },
    });
    // The push sets off asynchronous work, which has to finish before the route and the token are
    // read.
    await flush(20);
    expect(shell.router.currentRoute).toBe(PageNames.DEVICE_REGISTRATION_PAGE);
    expect(shell.store.snapshot().app.device.token).toBeUndefined();
  });
});
