import type { AccessibilityWidgetConfig } from '../config';

const DIGEST = /^(sha256|sha384|sha512)-[A-Za-z0-9+/]+={0,2}$/;

/**
 * Adds the accessibility widget's script to the page, only when its address is https and its
 * integrity digest is well formed: the browser then runs the code only when it matches the
 * digest. Returns the script element, or nothing when the widget is not configured.
 */
export function loadAccessibilityWidget(
  widget: AccessibilityWidgetConfig | undefined,
  doc: Document = document,
): HTMLScriptElement | undefined {
  if (!widget?.src || !widget.account || !widget.integrity) return undefined;
  let src: URL;
  try {
    src = new URL(widget.src);
  } catch {
    console.warn('Accessibility widget not loaded: its address is not a URL');
    return undefined;
  }
  if (src.protocol !== 'https:') {
    console.warn('Accessibility widget not loaded: its address must use https');
    return undefined;
  }
  if (!DIGEST.test(widget.integrity.trim())) {
    console.warn('Accessibility widget not loaded: its integrity digest is not valid');
    return undefined;
  }
  const script = doc.createElement('script');
  script.src = src.href;
  script.integrity = widget.integrity.trim();
  script.crossOrigin = 'anonymous';
  script.async = true;
  script.dataset.account = widget.account;
  // The page's Content-Security-Policy runs only the application's own scripts unless the
  // deployment has added the widget's origin; a refused or mismatched script only says so here.
  script.addEventListener(
    'error',
    () =>
      console.warn(
        `Accessibility widget not loaded from ${src.origin}: its digest did not match, it could not be fetched, or the page policy (index.html, script-src) does not name its origin`,
      ),
    { once: true },
  );
  doc.head.append(script);
  return script;
}
