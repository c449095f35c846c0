/**
 * Focus for a modal dialog drawn inside a shadow root: remembers the control that had focus when
 * the dialog opened, moves focus into the dialog, keeps Tab and Shift+Tab inside it, closes it on
 * Escape, and gives focus back to that control when it closes.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';

const FOCUSABLE =
  'button:not([disabled]), select:not([disabled]), input:not([disabled]), textarea:not([disabled]), iframe, a[href], [tabindex]:not([tabindex="-1"])';

/** The element that has focus, looked up through open shadow roots. */
export function deepActiveElement(root: Document | ShadowRoot = document): HTMLElement | undefined {
  try {
    let active = root.activeElement as HTMLElement | null;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement as HTMLElement;
    return active ?? undefined;
  } catch {
    // A focused element removed from the tree makes some DOM implementations throw here.
    return undefined;
  }
}

export interface ModalFocusOptions {
  /** The dialog box (the element with role="dialog"), or none while it is not drawn. */
  dialog: () => HTMLElement | null | undefined;
  /** What Escape does: the dialog's own close or cancel. */
  onEscape: () => void;
}

export class ModalFocusController implements ReactiveController {
  private opener?: HTMLElement;
  private active = false;
  private refocusing = false;

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    private readonly options: ModalFocusOptions,
  ) {
    host.addController(this);
  }

  get isActive(): boolean {
    return this.active;
  }

  /** Call as the dialog opens: focus moves in once it is drawn. */
  open(): void {
    const current = deepActiveElement();
    // Re-opening while open keeps the first opener: focus goes back to where the person was.
    if (!this.active && current && !this.host.contains(current) && current !== this.host)
      this.opener = current;
    if (!this.active) {
      this.active = true;
      this.host.addEventListener('keydown', this.onKeyDown);
      document.addEventListener('focusin', this.onFocusIn, true);
    }
    const drawn = this.options.dialog();
    if (drawn) drawn.focus({ preventScroll: true });
    else
      void this.host.updateComplete.then(() => {
        if (this.active) this.options.dialog()?.focus({ preventScroll: true });
      });
  }

  /** Call as the dialog closes: focus returns to the control that opened it. */
  close(): void {
    if (!this.active) return;
    this.stop();
    const opener = this.opener;
    this.opener = undefined;
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  }

  hostDisconnected(): void {
    this.stop();
    this.opener = undefined;
  }

  private stop(): void {
    this.active = false;
    this.host.removeEventListener('keydown', this.onKeyDown);
    document.removeEventListener('focusin', this.onFocusIn, true);
  }

  private focusables(dialog: HTMLElement): HTMLElement[] {
    return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (element) => element.getClientRects().length > 0 || element.localName === 'iframe',
    );
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (!this.active) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      this.options.onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const dialog = this.options.dialog();
    if (!dialog) return;
    const targets = this.focusables(dialog);
    if (targets.length === 0) {
      event.preventDefault();
      dialog.focus({ preventScroll: true });
      return;
    }
    const current = this.host.shadowRoot ? deepActiveElement(this.host.shadowRoot) : undefined;
    const first = targets[0] as HTMLElement;
    const last = targets[targets.length - 1] as HTMLElement;
    const atStart = current === first || current === dialog || !current || !targets.includes(current);
    const atEnd = current === last || !current || !targets.includes(current);
    if (event.shiftKey && atStart) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && atEnd && current !== dialog) {
      event.preventDefault();
      first.focus();
    }
  };

  /** Focus that lands outside the open dialog (a Tab out of an embedded page, say) comes back. */
  private readonly onFocusIn = (event: FocusEvent): void => {
    if (!this.active || this.refocusing) return;
    const dialog = this.options.dialog();
    if (!dialog || event.composedPath().includes(dialog)) return;
    const inner = this.host.shadowRoot ? deepActiveElement(this.host.shadowRoot) : undefined;
    if (inner && (inner === dialog || dialog.contains(inner))) return;
    const [first] = this.focusables(dialog);
    this.refocusing = true;
    try {
      (first ?? dialog).focus({ preventScroll: true });
    } finally {
      this.refocusing = false;
    }
  };
}
