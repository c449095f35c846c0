/** The events `lp-main` and its dialogs raise, one class each. */
import type { MenuStatus } from '../common/menu-status';
import type { DietTextureSelection } from './diet-texture';
import type { ShownMenu } from './shown-menu';

/** The date or week text, or a signage meal header, was tapped: the host counts these for support. */
export class HandleSupportClickEvent extends Event {
  static readonly eventName = 'handleSupportClick';
  constructor() {
    super(HandleSupportClickEvent.eventName, { bubbles: true, composed: true });
  }
}

export type { MenuStatus } from '../common/menu-status';

/** Raised whenever the menu's freshness changes, for the host's support screen. */
export class MenuStatusEvent extends Event {
  static readonly eventName = 'lp-menu-status';
  constructor(readonly detail: MenuStatus) {
    super(MenuStatusEvent.eventName, { bubbles: true, composed: true });
  }
}

/** Raised whenever what the screen shows (meal, view, date, dishes) changes, for the host's reports. */
export class MenuShownEvent extends Event {
  static readonly eventName = 'lp-menu-shown';
  constructor(readonly detail: ShownMenu) {
    super(MenuShownEvent.eventName, { bubbles: true, composed: true });
  }
}

/** The diet and texture dialog's "Save": the chosen pair. */
export class DietTextureSavedEvent extends Event {
  static readonly eventName = 'saved';
  /** The chosen diet and texture. */
  readonly detail: DietTextureSelection;

  constructor(selection: DietTextureSelection) {
    super(DietTextureSavedEvent.eventName, { bubbles: true, composed: true });
    this.detail = selection;
  }
}

/** The feedback form asks to be closed ("Close", Escape); its owner drops the page. */
export class FeedbackCloseEvent extends Event {
  static readonly eventName = 'lp-feedback-close';

  constructor() {
    super(FeedbackCloseEvent.eventName);
  }
}

declare global {
  interface GlobalEventHandlersEventMap {
    handleSupportClick: HandleSupportClickEvent;
    'lp-menu-status': MenuStatusEvent;
    'lp-menu-shown': MenuShownEvent;
    saved: DietTextureSavedEvent;
    'lp-feedback-close': FeedbackCloseEvent;
  }
}
