/**
 * A kiosk that can't be led away: nothing on the page may open a window or take the page to
 * another origin, whether a link, a form, a script or an embedded page asks. A kiosk led away
 * would never come back by itself, with no one standing by to bring it back.
 */

/** Link targets that keep the navigation in the page itself. */
const SAME_PAGE_TARGETS = new Set(['', '_self']);

type NavigateEventLike = Event & { destination: { url: string } };

function linkOf(event: Event): { href: string; target: string } | undefined {
  for (const node of event.composedPath()) {
    if (!(node instanceof Element)) continue;
    const name = node.localName;
    if (name !== 'a' && name !== 'area') continue;
    const href = node.getAttribute('href') ?? node.getAttribute('xlink:href');
    if (href === null) continue;
    return { href, target: (node.getAttribute('target') ?? '').trim().toLowerCase() };
  }
  return undefined;
}

/**
 * Whether an address, read against the page's own, stays on the application's origin. Scheme
 * and host are compared rather than `origin`, which is "null" for every address of the installed
 * app's own scheme (capacitor://) and for script URLs alike.
 */
export function staysOnOrigin(address: string, base: string): boolean {
  try {
    const url = new URL(address, base);
    const own = new URL(base);
    return url.protocol === own.protocol && url.host === own.host && own.host !== '';
  } catch {
    return false;
  }
}

/** Installs the lock on a window; returns what undoes it (for tests). */
export function lockNavigation(win: Window = window): () => void {
  const doc = win.document;
  const base = () => win.location.href;
  const refuse = (what: string) => console.warn(`Kiosk: ${what} refused`);

  const originalOpen = win.open;
  win.open = () => {
    refuse('a new window');
    return null;
  };

  const onActivate = (event: Event) => {
    const link = linkOf(event);
    if (!link) return;
    if (!SAME_PAGE_TARGETS.has(link.target) || !staysOnOrigin(link.href, base())) {
      event.preventDefault();
      refuse('a link away from the display');
    }
  };
  const onSubmit = (event: Event) => {
    const form = event.target as HTMLFormElement | null;
    const action = form?.getAttribute('action') ?? '';
    const target = (form?.getAttribute('target') ?? '').trim().toLowerCase();
    if (!SAME_PAGE_TARGETS.has(target) || !staysOnOrigin(action || base(), base())) {
      event.preventDefault();
      refuse('a form sent away from the display');
    }
  };
  // Scripts, embedded pages and anything the listeners above miss: where the browser offers the
  // navigation API, a navigation to another origin is cancelled before it starts.
  const navigation = (win as unknown as { navigation?: EventTarget }).navigation;
  const onNavigate = (event: Event) => {
    const { destination } = event as NavigateEventLike;
    if (event.cancelable && destination && !staysOnOrigin(destination.url, base())) {
      event.preventDefault();
      refuse(`a navigation to ${new URL(destination.url).origin}`);
    }
  };

  doc.addEventListener('click', onActivate, true);
  doc.addEventListener('auxclick', onActivate, true);
  doc.addEventListener('submit', onSubmit, true);
  navigation?.addEventListener('navigate', onNavigate);

  return () => {
    win.open = originalOpen;
    doc.removeEventListener('click', onActivate, true);
    doc.removeEventListener('auxclick', onActivate, true);
    doc.removeEventListener('submit', onSubmit, true);
    navigation?.removeEventListener('navigate', onNavigate);
  };
}
