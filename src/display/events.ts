/** The events the display's own dialogs raise, one class per event. */
import type { DietTextureSelection } from './diet-texture';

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

declare global {
  interface GlobalEventHandlersEventMap {
    saved: DietTextureSavedEvent;
  }
}
