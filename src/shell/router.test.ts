// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PageNames } from './constants';
import { makeTestShell, type TestShell } from './testing/fakes';

let created: string[] = [];
// A tag can be defined only once per registry and never removed, hence the check. The constructors
// read the `created` variable when they run, so they log into whichever array the current test has
// assigned to it.
for (const tag of ['fv-registration-screen', 'fv-menu-screen', 'fv-support-screen']) {
  if (!customElements.get(tag)) {
    customElements.define(
      tag,
      class extends HTMLElement {
        constructor() {
          super();
          created.push(tag);
        }
      },
    );
  }
}

describe('Router', () => {
  let shell: TestShell;
  let outlet: HTMLElement;
  let loads: Record<string, ReturnType<typeof vi.fn>>;

  beforeEach(() => {
    created = [];
    loads = { registration: vi.fn(async () => 1), menu: vi.fn(async () => 1), support: vi.fn(async () => 1) };
    shell = makeTestShell({
      loaders: { registration: loads.registration, menu: loads.menu, support: loads.support },
    } as never);
    outlet = document.createElement('div');
    shell.router.attach(outlet);
  });

  // Spreads the current device first, so that only the token changes.
  const register = () =>
    shell.store.patch('app', { device: { ...shell.store.snapshot().app.device, token: 'K:1' } });

  // Slashes at the ends are stripped, so "/" becomes the empty path and takes its redirect. The
  // other two equal no route as a whole, since a path is not matched by its beginning, and fall to
  // the wildcard.
  it.each(['', '/', 'nowhere', 'menu/extra'])('path %j ends on the registration screen', async (path) => {
    await shell.router.navigateByUrl(path);
    expect(shell.router.currentRoute).toBe(PageNames.DEVICE_REGISTRATION_PAGE);
    expect(outlet.children[0].localName).toBe('fv-registration-screen');
  });

  it('loads a screen on first use, and the others only when asked to, once', async () => {
    await shell.router.navigateByUrl('');
    expect(loads.registration).toHaveBeenCalledTimes(1);
    // The first screen loads alone: nothing competes with what it is there to show.
    expect(loads.menu).not.toHaveBeenCalled();
    expect(loads.support).not.toHaveBeenCalled();
    shell.router.prefetch();
    shell.router.prefetch();
    // Counted before the navigations below, because opening a screen calls its loader again; only
    // the prefetch itself is limited to one run.
    expect(loads.menu).toHaveBeenCalledTimes(1);
    expect(loads.support).toHaveBeenCalledTimes(1);
    register();
    await shell.router.navigate(PageNames.MENU_PAGE);
    await shell.router.navigate(PageNames.SUPPORT_PAGE);
    expect(loads.registration).toHaveBeenCalledTimes(1);
  });

  it.each([PageNames.MENU_PAGE, PageNames.SUPPORT_PAGE])(
    'keeps an unregistered device from %s',
    async (page) => {
      expect(await shell.router.navigate(page)).toBe(false);
      // The guard starts its own navigation to the registration screen without handing back its
      // promise, so the refused call can resolve first and the test has to poll.
      await vi.waitFor(() => expect(shell.router.currentRoute).toBe(PageNames.DEVICE_REGISTRATION_PAGE));
      expect(created).toEqual(['fv-registration-screen']);
    },
  );

  it('lets a registered device through the guard', async () => {
    register();
    expect(shell.guard.canActivate()).toBe(true);
    await shell.router.navigate(PageNames.SUPPORT_PAGE);
    expect(outlet.children[0].localName).toBe('fv-support-screen');
  });

  it('replaces the root: one screen at a time, the old one removed', async () => {
    register();
    await shell.router.navigateByUrl('');
    const registration = outlet.children[0];
    await shell.router.navigate(PageNames.MENU_PAGE);
    expect(registration.isConnected).toBe(false);
    expect([...outlet.children].map((c) => c.localName)).toEqual(['fv-menu-screen']);
  });

  it('leaves the shown screen in place on a navigation to its route', async () => {
    register();
    await shell.router.navigate(PageNames.MENU_PAGE);
    const menu = outlet.children[0];
    // The route is already current and nothing is pending, so the router answers true without
    // loading or building anything.
    await shell.router.navigate(PageNames.MENU_PAGE);
    expect(outlet.children[0]).toBe(menu);
    expect(created).toEqual(['fv-menu-screen']);
  });

  it('builds a new registration screen on a removal even when one is shown', async () => {
    await shell.router.navigateByUrl('');
    const first = outlet.children[0];
    // `replaceSame` skips the shortcuts for a route already shown or pending, so a second element
    // is built.
    await shell.router.navigate(PageNames.DEVICE_REGISTRATION_PAGE, { replaceSame: true });
    expect(outlet.children[0]).not.toBe(first);
    expect(created).toEqual(['fv-registration-screen', 'fv-registration-screen']);
  });

  it('lets the later of two overlapping navigations win', async () => {
    register();
    let release: () => void = () => undefined;
    // Holds the menu's loader open until `release` is called. The router calls the loader
    // synchronously within `navigate`, so `release` is already the real resolver once the next
    // line returns.
    loads.menu.mockImplementationOnce(() => new Promise<number>((r) => (release = () => r(1))));
    const toMenu = shell.router.navigate(PageNames.MENU_PAGE);
    await shell.router.navigate(PageNames.SUPPORT_PAGE);
    release();
    // The menu's code arrives last, but its navigation id is no longer the newest, so `open`
    // returns false before touching the outlet or the current route.
    expect(await toMenu).toBe(false);
    expect(shell.router.currentRoute).toBe(PageNames.SUPPORT_PAGE);
    expect(created).toEqual(['fv-support-screen']);
  });
});
