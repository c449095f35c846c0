/** The events `lp-main` raises, one class each. */

/** The date or week text, or a signage meal header, was tapped: the host counts these for support. */
export class HandleSupportClickEvent extends Event {
  static readonly eventName = 'handleSupportClick';
  constructor() {
    super(HandleSupportClickEvent.eventName, { bubbles: true, composed: true });
  }
}

/** How fresh the shown menu is. */
export interface MenuStatus {
  /** When the menu on screen was last loaded from the server (epoch ms); none before any load. */
  lastGoodLoadAt: number | undefined;
  /** Why the last load failed, while it has not healed. */
  lastError: string | undefined;
  /** What is shown is older than it should be: offline, a failed refresh, or a stored menu. */
  stale: boolean;
}

/** Raised whenever the menu's freshness changes, for the host's support screen. */
export class MenuStatusEvent extends Event {
  static readonly eventName = 'menu-status';
  constructor(readonly detail: MenuStatus) {
    super(MenuStatusEvent.eventName, { bubbles: true, composed: true });
  }
}

declare global {
  interface GlobalEventHandlersEventMap {
    handleSupportClick: HandleSupportClickEvent;
    'menu-status': MenuStatusEvent;
  }
}
