/**
 * The events the menu views raise, one class per event. Each bubbles and crosses shadow roots,
 * so it rises from the item row through the group and the menu view to the display controller.
 * The payload stays on `detail`, where the display's handlers have always read it.
 */
import type { SpokenPiece } from '../common/speech';
import type { MenuItem } from '../menu/index';

const RISING: EventInit = { bubbles: true, composed: true };

/** An item with nutrition facts was tapped; the display fetches and shows them. */
export class MenuItemOpenEvent extends Event {
  static readonly eventName = 'open';
  /** The tapped item. */
  readonly detail: MenuItem;

  constructor(item: MenuItem) {
    super(MenuItemOpenEvent.eventName, RISING);
    this.detail = item;
  }
}

/** The nutrition panel was closed; its owner removes it. */
export class NutritionCloseEvent extends Event {
  static readonly eventName = 'close';
  /** The tap count of the tap that closed it (0 for a key press). */
  readonly detail: number;

  constructor(tapCount: number) {
    super(NutritionCloseEvent.eventName, RISING);
    this.detail = tapCount;
  }
}

/** What a read-aloud control asks its owner to say. */
export interface ReadAloudRequest {
  /** Which control asked: a second tap of the one that is speaking stops it. */
  readonly key: string;
  /** The sentences, in order, each spoken whole before the next. */
  readonly pieces: readonly SpokenPiece[];
}

/** A read-aloud control was tapped; the display speaks the pieces, or stops if that control is speaking. */
export class ReadAloudEvent extends Event {
  static readonly eventName = 'lp-read-aloud';
  readonly detail: ReadAloudRequest;

  constructor(request: ReadAloudRequest) {
    super(ReadAloudEvent.eventName, RISING);
    this.detail = request;
  }
}

/** The signage view's meal-period header was tapped: the hidden support gesture. No payload. */
export class MealClickedEvent extends Event {
  static readonly eventName = 'mealClicked';

  constructor() {
    super(MealClickedEvent.eventName, RISING);
  }
}

declare global {
  interface GlobalEventHandlersEventMap {
    open: MenuItemOpenEvent;
    mealClicked: MealClickedEvent;
    'lp-read-aloud': ReadAloudEvent;
    // "close" is already listed by the DOM as a plain `Event` (a dialog's close), and a listing
    // can't be narrowed: listeners tell the panel's by `instanceof NutritionCloseEvent`.
  }
}
