// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lockNavigation, staysOnOrigin } from './navigation-lock';

let unlock: () => void;

// Locks afresh for each test and keeps the function that undoes it; without the undo, handlers
// would pile up on the shared window.
beforeEach(() => {
  // Keeps any warnings out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  unlock = lockNavigation(window);
});

afterEach(() => {
  unlock();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/** A click on a link drawn inside a shadow root, as the display draws its message. */
function clickLink(attributes: Record<string, string>): MouseEvent {
  const host = document.createElement('div');
  const link = document.createElement('a');
  for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
  link.textContent = 'tap';
  host.attachShadow({ mode: 'open' }).append(link);
  document.body.append(host);
  // `composed` lets the click leave the shadow root and reach the window, where its target appears
  // as the host and not the link. `cancelable` is needed too, or defaultPrevented would stay false
  // whatever a handler did.
  const event = new MouseEvent('click', { bubbles: true, composed: true, cancelable: true });
  link.dispatchEvent(event);
  return event;
}

describe('lockNavigation', () => {
  it('opens no window', () => {
    expect(window.open('https://example.com/', '_blank')).toBeNull();
  });

  // Address and target count separately: "/menu" stays within the application, yet is refused when
  // it would open in another or a named window.
  it.each([
    ['a link to another origin', { href: 'https://example.com/' }, true],
    ['a link that opens a window', { href: '/menu', target: '_blank' }, true],
    ['a link into a named window', { href: '/menu', target: 'news' }, true],
    ['a protocol-relative link', { href: '//example.com/x' }, true],
    ['a link within the application', { href: '/support' }, false],
    ['an anchor without an address', {}, false],
  ])('%s: refused %s', (_name, attributes, refused) => {
    expect(clickLink(attributes).defaultPrevented).toBe(refused);
  });

  it.each([
    ['another origin', 'https://example.com/collect', true],
    ['a script address', 'javascript:alert(1)', true],
    ['the application itself', '/feedback', false],
  ])('a form sent to %s: refused %s', (_name, action, refused) => {
    const form = document.createElement('form');
    form.setAttribute('action', action);
    document.body.append(form);
    // Built by hand, so only the handlers' verdict is tested; it must be cancelable to carry that
    // verdict.
    const event = new Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(refused);
  });
});

describe('staysOnOrigin', () => {
  // Another port is another origin, hence 8081 against 8080. URL reports the origin "null" for
  // both capacitor: and javascript: addresses, so comparing origins alone would let the script
  // address pass from a capacitor: page; these rows rule that out.
  it.each([
    ['/assets/x.js', 'http://localhost:8080/', true],
    ['http://localhost:8080/menu', 'http://localhost:8080/', true],
    ['http://localhost:8081/', 'http://localhost:8080/', false],
    ['javascript:alert(1)', 'http://localhost:8080/', false],
    ['capacitor://localhost/menu', 'capacitor://localhost/', true],
    ['javascript:alert(1)', 'capacitor://localhost/', false],
    ['https://example.com/', 'capacitor://localhost/', false],
  ])('%s from %s: %s', (address, base, expected) => {
    expect(staysOnOrigin(address, base)).toBe(expected);
  });
});
