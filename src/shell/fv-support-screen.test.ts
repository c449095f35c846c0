// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_NOW } from '../../test/pinned-now';
import { CableStateChanged, MenuStatusChanged, ScreenAwakeChanged } from './app-state';
import { PageNames } from './constants';
import type { FvSupportScreen } from './fv-support-screen';
import { attachOutlet, drawnScreen, flush, makeTestShell, type TestShell } from './testing/fakes';

let shell: TestShell;
let outlet: HTMLElement;

/**
 * Opens the real support screen through the router, with the registration and menu loaders
 * resolving to nothing. The shell and the outlet are left in the shared variables, so a test can
 * change the store or the platform afterwards.
 */
async function openSupport(native = false): Promise<FvSupportScreen> {
  shell = makeTestShell({
    loaders: {
      registration: async () => undefined,
      menu: async () => undefined,
      support: () => import('./fv-support-screen'),
    },
  });
  // Set before the screen is opened, because its first drawing already decides whether the
  // software section is shown.
  shell.fakePlatform.native = native;
  shell.fakePlatform.name = native ? 'android' : 'web';
  shell.http.on('GET', '/VERSION.txt', { text: '3.0.0' });
  // Writes the device record straight into the store in place of a registration. The spread keeps
  // the fields not named here, and patching before the navigation lets the first drawing include
  // the details.
  shell.store.patch('app', {
    device: {
      ...shell.store.snapshot().app.device,
      id: 7,
      key: 'ab12cd',
      token: 'ab12cd:uuid-1',
      facility_id: 3,
      tenant: 'olvenna',
      name: 'Lobby',
      uuid: 'uuid-1',
      local_os: { name: 'Android', version: '10' },
    },
  });
  outlet = attachOutlet(shell);
  await shell.router.navigate(PageNames.SUPPORT_PAGE);
  return drawnScreen(outlet, 'fv-support-screen');
}

/**
 * Turns each line into its text and each rule into `---`, so one comparison covers the values,
 * their order and the places of the separators.
 */
const rows = (el: Element) =>
  [...(el.shadowRoot?.querySelectorAll('.details > div, .details > hr') ?? [])].map((row) =>
    row.localName === 'hr' ? '---' : row.textContent,
  );

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(TEST_NOW);
});
afterEach(() => {
  // Removing the screen first cancels its return timer while the fake clock that holds it is still
  // in place.
  outlet.remove();
  vi.useRealTimers();
});

describe('support screen', () => {
  it('lists the device details, each value after a non-breaking space', async () => {
    // The expected texts mirror the labels exactly: `Facility ID:` has no space of its own, so the
    // non-breaking one follows directly, while the others show an ordinary space and then the
    // non-breaking one.
    const el = await openSupport();
    expect(rows(el)).toEqual([
      'Facility ID:\u00a03',
      'Tenant: \u00a0olvenna',
      '---',
      'Hardware Name: \u00a0Lobby',
      'Hardware Code: \u00a0ab12cd',
      '---',
      'OS: \u00a0Android',
      'UUID: \u00a0uuid-1',
      '---',
      'Webview Version: \u00a0120.0.0.0',
      '---',
      'App Version: \u00a03.0.0',
    ]);
  });

  it('shows the cable, the screen lock, the last good load and the last error as they change', async () => {
    const el = await openSupport();
    // A function, so the rows are read anew after each redraw instead of being captured once.
    const status = () =>
      [...(el.shadowRoot?.querySelectorAll('.status > div') ?? [])].map((row) => row.textContent);
    expect(status()).toEqual([
      'Cable: \u00a0Not connected',
      'Screen kept awake: \u00a0no (not asked yet)',
      'Last Good Load: \u00a0none yet',
      'Last Error: \u00a0none',
    ]);
    // Months count from 0, so 2 is March. The date is built from local parts and the screen
    // formats in local time, which makes the expected text hold in any time zone.
    const at = new Date(2026, 2, 11, 11, 45, 2).getTime();
    await shell.store.dispatch(
      new MenuStatusChanged({ lastGoodLoadAt: at, lastError: 'HTTP 503', stale: true }),
    );
    await shell.store.dispatch(new CableStateChanged('lost'));
    await shell.store.dispatch(new ScreenAwakeChanged({ awake: false, reason: 'the page is hidden' }));
    await el.updateComplete;
    expect(status()).toEqual([
      'Cable: \u00a0Lost, reconnecting',
      'Screen kept awake: \u00a0no (the page is hidden)',
      'Last Good Load: \u00a02026-03-11 11:45:02 (stored menu shown)',
      'Last Error: \u00a0HTTP 503',
    ]);
    // With the screen awake the text is a bare "yes" and no reason is added.
    await shell.store.dispatch(new ScreenAwakeChanged({ awake: true, reason: null }));
    await el.updateComplete;
    expect(status()[1]).toBe('Screen kept awake: \u00a0yes');
  });

  it('follows the device record', async () => {
    const el = await openSupport();
    // The record is replaced by a copy with a new name, and the screen already open must pick it
    // up without being opened again.
    shell.store.patch('app', { device: { ...shell.store.snapshot().app.device, name: 'Dining room' } });
    await el.updateComplete;
    expect(rows(el)).toContain('Hardware Name: \u00a0Dining room');
  });

  it('leaves values that did not arrive empty', async () => {
    const el = await openSupport();
    // A second screen whose version and web view reads fail.
    shell.http.on('GET', '/VERSION.txt', { status: 404 });
    // Replaced after the first screen has made its reads, so the failure meets only the second
    // one.
    shell.fakePlatform.webViewVersion = async () => {
      throw new Error('no device information');
    };
    el.remove();
    // Built by hand instead of by the router, so the shell has to be assigned before the element
    // is appended: connecting it uses the shell at once.
    const again = Object.assign(document.createElement('fv-support-screen'), { shell });
    outlet.append(again);
    await flush();
    await again.updateComplete;
    expect(rows(again)).toContain('App Version: \u00a0');
    expect(rows(again)).toContain('Webview Version: \u00a0');
  });

  it('turns the badge red and back as the device goes offline and online', async () => {
    const el = await openSupport();
    // Looks the badge up at each call, so every check sees the current drawing.
    const badge = () => el.shadowRoot?.querySelector('.badge');
    expect(badge()?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Device Connected');
    expect(badge()?.classList.contains('online')).toBe(true);
    // Changes the platform's state and tells its listeners; the screen is given nothing directly.
    shell.fakePlatform.setOnline(false);
    await el.updateComplete;
    expect(badge()?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Device Offline');
    expect(badge()?.classList.contains('offline')).toBe(true);
    shell.fakePlatform.setOnline(true);
    await el.updateComplete;
    expect(badge()?.classList.contains('online')).toBe(true);
  });

  it.each([
    [false, false],
    [true, true],
  ])('shows "Software Update" only in the installed app (native %s)', async (native, shown) => {
    const el = await openSupport(native);
    expect(el.shadowRoot?.textContent?.includes('Software Update')).toBe(shown);
  });

  it('returns to the menu after 120 s', async () => {
    await openSupport();
    // The spy starts after the screen is open, so the navigation that opened it is not counted and
    // the check just before 120 s can demand no call at all.
    const navigate = vi.spyOn(shell.router, 'navigate');
    vi.advanceTimersByTime(119_999);
    expect(navigate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigate).toHaveBeenCalledWith(PageNames.MENU_PAGE);
  });

  it('returns on Back and cancels its timer and listeners', async () => {
    const el = await openSupport();
    // Here the navigation really runs, so the router takes the screen out of the page. That
    // removal, not the Back handler, is what cancels the return timer and drops the network
    // listener.
    el.shadowRoot?.querySelector<HTMLButtonElement>('.back')?.click();
    await flush();
    expect(shell.router.currentRoute).toBe(PageNames.MENU_PAGE);
    expect(el.isConnected).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(shell.fakePlatform.onlineListeners.size).toBe(0);
  });
});
