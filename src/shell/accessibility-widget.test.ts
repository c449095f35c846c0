// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadAccessibilityWidget } from './accessibility-widget';

/**
 * Shared by the cases that need an acceptable digest, so a refusal there comes from another field.
 */
const DIGEST = 'sha384-oqVuAfXRKap7fdgcCY5uykM6+R9GqQ8K/uxy9rx7HNQlGYl1kPzQho1wx4JwY8wC';

describe('loadAccessibilityWidget', () => {
  // The tests share one document; a script left in the head would make the later check for no
  // script fail.
  afterEach(() => document.head.replaceChildren());

  it('adds the script with its integrity digest and an anonymous cross-origin request', () => {
    const script = loadAccessibilityWidget({
      src: 'https://widget.example/w.js',
      account: 'acc-1',
      integrity: DIGEST,
    });
    expect(script?.parentNode).toBe(document.head);
    expect(script?.getAttribute('src')).toBe('https://widget.example/w.js');
    expect(script?.getAttribute('integrity')).toBe(DIGEST);
    expect(script?.getAttribute('crossorigin')).toBe('anonymous');
    expect(script?.dataset.account).toBe('acc-1');
  });

  it('says why the widget is missing when its script is refused', () => {
    // Silences the console and records the call for the assertion below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const script = loadAccessibilityWidget({
      src: 'https://widget.example/w.js',
      account: 'a',
      integrity: DIGEST,
    });
    // Fires the script's error event by hand, so the failure path runs without depending on a
    // network request.
    script?.dispatchEvent(new Event('error'));
    // Matches just the widget's origin, leaving the rest of the message free to change.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('https://widget.example'));
    warn.mockRestore();
  });

  // Apart from the missing widget, each row spoils a single field and keeps the others usable, so
  // a failing row points at the check concerned.
  it.each([
    ['no widget', undefined],
    ['no digest', { src: 'https://widget.example/w.js', account: 'a', integrity: '' }],
    ['no account', { src: 'https://widget.example/w.js', account: '', integrity: DIGEST }],
    ['a malformed digest', { src: 'https://widget.example/w.js', account: 'a', integrity: 'md5-abc' }],
    ['a plain http address', { src: 'http://widget.example/w.js', account: 'a', integrity: DIGEST }],
    ['an address that is not a URL', { src: 'w.js', account: 'a', integrity: DIGEST }],
  ])('loads nothing with %s', (_, widget) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(loadAccessibilityWidget(widget)).toBeUndefined();
    // Looks in the head as well as at the return value, since a script could be attached even
    // though undefined is returned.
    expect(document.head.querySelector('script')).toBeNull();
  });
});
