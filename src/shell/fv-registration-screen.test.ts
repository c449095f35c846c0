// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_NOW } from '../../test/pinned-now';
import { AppConstants, AppMessages, PageNames } from './constants';
import type { FvRegistrationScreen } from './fv-registration-screen';
import { attachOutlet, drawnScreen, flush, makeTestShell, type TestShell } from './testing/fakes';

const REGISTER = '/api/devices/v1/register_device';
/**
 * The key is stored in lower case, so the tests can tell the drawn capitals from the value that
 * goes to the clipboard and into the token.
 */
const pending = { json: { status: 'pending', device: { id: 7, key: 'ab12cd', tenant: 'tessary' } } };

let shell: TestShell;
let outlet: HTMLElement;

/**
 * The caller's config is spread first, so the loaders below win over any it brings. Just the
 * registration screen is really loaded; the menu and support loaders resolve with nothing, and a
 * move to either is seen through the router's current route.
 */
function setUp(config: Parameters<typeof makeTestShell>[0] = {}): void {
  shell = makeTestShell({
    ...config,
    loaders: {
      registration: () => import('./fv-registration-screen'),
      menu: async () => undefined,
      support: async () => undefined,
    },
  });
  // Default answers for a start that goes well. Registering the same method and path again
  // replaces the answer, which the tests use to make a check fail or a registration recover.
  shell.http.on('GET', '/admin/sign-in', { status: 200 }).on('GET', '/VERSION.txt', { text: '3.0.0' });
  outlet = attachOutlet(shell);
}

const screen = () => drawnScreen(outlet, 'fv-registration-screen', 20);

/** The screen of a device whose registration is pending; `arrange` runs before it is opened. */
async function openPending(config: Parameters<typeof makeTestShell>[0] = {}, arrange = () => {}) {
  setUp(config);
  shell.http.on('POST', REGISTER, pending);
  // Runs after the default answers are registered, so that its own take their place, and before
  // the navigation, because the screen starts its requests as soon as it is connected.
  arrange();
  await shell.router.navigateByUrl('');
  return screen();
}

/**
 * Runs of white space become one space, since the templates' line breaks and indentation are part
 * of `textContent` and would defeat a comparison with a plain sentence.
 */
const text = (el: Element) => el.shadowRoot?.textContent?.replace(/\s+/g, ' ') ?? '';
const query = <T extends Element>(el: Element, selector: string) => el.shadowRoot?.querySelector<T>(selector);

async function tapLogo(el: FvRegistrationScreen, times: number) {
  // The taps are made in one go with a single wait for the redraw at the end: the handler counts
  // synchronously, so no tap is lost between updates.
  for (let i = 0; i < times; i++) query<HTMLElement>(el, '.logo')?.click();
  await el.updateComplete;
}

beforeEach(() => {
  // Fake timers have to be in place before a screen exists, or its clock and its tap and notice
  // timers would run on real time and the advances below would not move them.
  vi.useFakeTimers();
  vi.setSystemTime(TEST_NOW);
  // The screen logs its count at each logo tap; this keeps that out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The screen goes first, while the fake timers it was started under are still installed, so its
  // controllers cancel their timers on the same clock that holds them.
  outlet.remove();
  vi.useRealTimers();
});

describe('registration screen', () => {
  it('shows the prompt and the code in capitals, one box per character', async () => {
    const el = await openPending();
    expect(text(el)).toContain('New Device Detected');
    expect(text(el)).toContain(
      'To activate this device, please log in to Larkdesk and register the following code:',
    );
    // `textContent` ignores the style sheet's `text-transform`, so capitals here prove that the
    // template itself converts the key.
    const boxes = [...(el.shadowRoot?.querySelectorAll('.code span') ?? [])].map((b) => b.textContent);
    expect(boxes).toEqual(['A', 'B', '1', '2', 'C', 'D']);
  });

  it('copies the key in its stored case and shows "Copied!" for 5 s', async () => {
    const el = await openPending();
    query<HTMLButtonElement>(el, 'button.copy')?.click();
    // The notice appears after the clipboard promise settles, so the promise is flushed first and
    // the redraw awaited second; the other way round the old button would still be there.
    await flush();
    await el.updateComplete;
    expect(shell.fakePlatform.clipboard).toEqual(['ab12cd']);
    expect(query(el, 'button.copy')).toBeNull();
    expect(query(el, '.copied')?.textContent).toBe('Copied!');
    vi.advanceTimersByTime(5000);
    await el.updateComplete;
    expect(query(el, 'button.copy')?.textContent).toContain('Copy code');
  });

  it('keeps "Copy code" when the clipboard fails', async () => {
    const el = await openPending({}, () => {
      // Makes the write reject. The screen swallows the rejection and never sets its copied flag,
      // so the button is not swapped for the notice.
      shell.fakePlatform.clipboardFails = true;
    });
    query<HTMLButtonElement>(el, 'button.copy')?.click();
    await flush();
    await el.updateComplete;
    expect(query(el, 'button.copy')).not.toBeNull();
  });

  it('hides the code behind an error, and Retry brings it back before the new answer', async () => {
    const el = await openPending({}, () => {
      shell.http.on('GET', '/admin/sign-in', { status: 500 });
    });
    shell.cable.confirmAll();
    await flush();
    expect(text(el)).toContain(AppMessages.NO_INTERNET_CONNECTION);
    expect(query(el, '.code')).toBeNull();

    // This answer never arrives, so the code that comes back after the tap can only be the key
    // already held, not the result of the new request.
    shell.http.on('POST', REGISTER, () => new Promise(() => undefined));
    query<HTMLButtonElement>(el, 'button.retry')?.click();
    await el.updateComplete;
    expect(query(el, '.code')).not.toBeNull();
    // One request from opening the screen and one from Retry.
    expect(shell.http.to(REGISTER, 'POST')).toHaveLength(2);
    // The sign-in check waiting for its backoff is asked at once, too.
    expect(shell.http.to('/admin/sign-in')).toHaveLength(2);
  });

  it('says why the server refused the registration, and heals with no tap', async () => {
    const why = 'The server has too many devices waiting: ask your administrator.';
    const el = await openPending({}, () => {
      shell.http.on('POST', REGISTER, {
        status: 503,
        json: { error: 'pending_full', message: why },
      });
    });
    await flush();
    expect(text(el)).toContain(`${AppMessages.REGISTER_DEVICE_ERROR} ${why}`);
    expect(query(el, '.code')).toBeNull();

    // Only the server's answer changes here and nothing is clicked. The async advance also lets
    // promises settle between timers, which a retry made of a timer followed by a request needs.
    shell.http.on('POST', REGISTER, pending);
    await vi.advanceTimersByTimeAsync(10_000);
    await el.updateComplete;
    expect(text(el)).not.toContain(why);
    expect(query(el, '.error')).toBeNull();
    expect(query(el, '.code')?.textContent?.replace(/\s+/g, '')).toBe('AB12CD');
  });

  it('opens the cable with the token and subscribes the device channel', async () => {
    await openPending();
    // The token in the address is the device key and the hardware id joined by a colon; the
    // channel's room is the device's numeric id, 7, and not its key.
    expect(shell.cable.consumers.map((c) => c.url)).toEqual([
      'wss://tessary.staging.example.test/cable?device_key=ab12cd:uuid-1',
    ]);
    expect(shell.cable.live('DeviceActivityChannel').map((s) => s.params.room)).toEqual([7]);
  });

  it('is replaced by a new screen that asks again when the device is deleted', async () => {
    const first = await openPending();
    shell.cable.push('DeviceActivityChannel', { event_type: 'device_deleted', data: {} });
    // Waits for the next drawn screen. The two checks after it show that a fresh element took over
    // and that the old one left the page, rather than one element being reset in place.
    const second = await screen();
    expect(second).not.toBe(first);
    expect(first.isConnected).toBe(false);
    await flush(50);
    expect(shell.http.to(REGISTER, 'POST')).toHaveLength(2);
    // The second start must not leave the first one's network listener behind: two would mean that
    // each deletion adds another.
    expect(shell.addedNetworkListeners()).toBe(1);
  });

  it('moves to the menu when the activation is pushed', async () => {
    await openPending();
    shell.cable.push('DeviceActivityChannel', {
      event_type: 'device_activated',
      data: { id: 7, key: 'ab12cd', tenant: 'tessary' },
    });
    await flush(20);
    expect(shell.router.currentRoute).toBe(PageNames.MENU_PAGE);
  });

  describe('technical information', () => {
    it('appears on the fifth logo tap with storage id, token, version and clock', async () => {
      const el = await openPending({}, () => {
        // Stored before opening because the id is read once, when the screen connects. The token
        // below ends in this id instead of `uuid-1`.
        shell.fakePlatform.storage.set(AppConstants.UUID_KEY, 'stored-1');
      });
      await tapLogo(el, 4);
      expect(query(el, '.tech')).toBeNull();
      await tapLogo(el, 1);
      const lines = [...(el.shadowRoot?.querySelectorAll('.tech p') ?? [])].map((p) => p.textContent);
      expect(lines.slice(0, 3)).toEqual([
        'Storage hardware Id: stored-1',
        'Token: ab12cd:stored-1',
        'Version: 3.0.0',
      ]);
      // Just the date is compared. The time after "at" is left open, as the clock line follows the
      // running fake time.
      const today = TEST_NOW.toLocaleDateString('en-US', {
        weekday: 'long',
        month: 'long',
        day: 'numeric',
        year: 'numeric',
      });
      expect(lines[3]).toMatch(new RegExp(`^Now: ${today} at `));
    });

    it('shows an empty storage id on a first start', async () => {
      const el = await openPending();
      await tapLogo(el, 5);
      expect(query(el, '.tech p')?.textContent).toBe('Storage hardware Id: ');
    });

    it('hides again 15 s after the last tap, and a pause restarts the count', async () => {
      const el = await openPending();
      await tapLogo(el, 5);
      // One millisecond short of the reset, a sixth tap restarts the 15 s. The information is then
      // still there 29,998 ms after the fifth tap and goes 1 ms later, 15,000 ms after the sixth.
      vi.advanceTimersByTime(14999);
      await tapLogo(el, 1);
      vi.advanceTimersByTime(14999);
      await el.updateComplete;
      expect(query(el, '.tech')).not.toBeNull();
      vi.advanceTimersByTime(1);
      await el.updateComplete;
      expect(query(el, '.tech')).toBeNull();

      // Four taps, then a pause past the limit: the count falls back to 0, so the next tap is
      // number 1 and not the fifth.
      await tapLogo(el, 4);
      vi.advanceTimersByTime(15001);
      await tapLogo(el, 1);
      expect(el.logoClicks).toBe(1);
      expect(query(el, '.tech')).toBeNull();
    });

    it('has no clock line in a production build', async () => {
      const el = await openPending({ config: { SENTRY_ENV: 'production' } });
      await tapLogo(el, 5);
      expect(el.shadowRoot?.querySelectorAll('.tech p')).toHaveLength(3);
    });
  });

  it('stops its clock and timers when it is left', async () => {
    const el = await openPending();
    shell.cable.confirmAll();
    await flush();
    // Two taps leave the tap reset pending beside the ticking clock, so removal has both to
    // cancel. The count covers every fake timer, including those started by the shell's services.
    await tapLogo(el, 2);
    el.remove();
    expect(vi.getTimerCount()).toBe(0);
  });
});
