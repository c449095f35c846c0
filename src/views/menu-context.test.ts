// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MenuService } from '../menu/index';
import './lp-menu-item-group';
import { displaySettings, group, item } from './testing/fixtures';
import { provideMenuService } from './testing/menu-service';
import { deepText, mount, settled } from './testing/view-helpers';

afterEach(() => {
  document.body.replaceChildren();
});

/** A display's stand-in: an element providing its own service, with prices shown or not. */
function displayWith(includePrice: boolean): { display: HTMLElement; service: MenuService } {
  const service = new MenuService();
  service.fareviewSettings = { settings: displaySettings({ include_price: includePrice }) };
  const display = document.createElement('div');
  document.body.append(display);
  // Passing the display limits the service to the views inside it, which lets several displays
  // with different settings stand in one document.
  provideMenuService(service, display);
  return { display, service };
}

describe('the menu service of a view', () => {
  it('comes from the display the view is in, so two displays draw by their own settings', async () => {
    // Both views draw this same group, so a difference in their text can come only from the
    // settings of their displays.
    const priced = group('Entrée', [item('Roast Turkey', { price: 7.5 })]);
    const texts: string[] = [];
    for (const includePrice of [true, false]) {
      const view = document.createElement('lp-menu-item-group');
      view.itemGroup = priced;
      // The display is in the document with its service provided before the view is appended, so
      // the view can find the service as it connects.
      displayWith(includePrice).display.append(view);
      await settled(view);
      texts.push(deepText(view));
    }
    expect(texts[0]).toContain('7.50');
    expect(texts[1]).not.toContain('7.50');
  });

  it('is held as it was when the view was created: a later change of settings draws new views', async () => {
    const { display, service } = displayWith(true);
    const view = document.createElement('lp-menu-item-group');
    view.itemGroup = group('Entrée', [item('Roast Turkey', { price: 7.5 })]);
    display.append(view);
    await settled(view);
    // The settings are replaced on the same service while the view stays mounted. The requested
    // update then forces a redraw, so a price that remains shows the settings were held, not
    // merely that nothing was drawn again.
    service.fareviewSettings = { settings: displaySettings({ include_price: false }) };
    view.requestUpdate();
    await settled(view);
    expect(deepText(view)).toContain('7.50');
  });

  it('outside any display is one with no settings: the view draws its defaults, and says so once', async () => {
    // In development: the product's build and these tests run as production.
    vi.stubEnv('DEV', true);
    // The spy records the messages and keeps them out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = document.createElement('lp-menu-item-group');
    view.itemGroup = group('Entrée', [item('Roast Turkey', { price: 7.5 })]);
    await mount(view);
    expect(deepText(view)).toContain('Roast Turkey');
    // The dish has a price, but without settings the default is to leave it out while the name is
    // still drawn.
    expect(deepText(view)).not.toContain('7.50');
    // The row reads the settings: it is the one that finds no provider.
    const told = () => error.mock.calls.map(([message]) => message);
    // Comparing the whole list also shows that the surrounding group adds no message of its own.
    expect(told()).toEqual(['lp-menu-item is drawn without a display that provides its menu service']);
    // The row sits in the group's shadow root and is updated directly, because updating the group
    // with unchanged inputs need not redraw its rows. The count must stay at 1 after this second
    // draw.
    view.shadowRoot?.querySelector('lp-menu-item')?.requestUpdate();
    await settled(view);
    expect(told()).toHaveLength(1);
    // The console spy and the changed environment are both global, so they are put back before
    // other tests run.
    error.mockRestore();
    vi.unstubAllEnvs();
  });
});
