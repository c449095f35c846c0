/**
 * Tells the host what the display shows: after each update it works out the meal, view, date and
 * dishes on screen and raises `lp-menu-shown` when they differ from the last it told.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { MenuShownEvent } from './events';
import { NOTHING_SHOWN, type ShownMenu, sameShownMenu } from './shown-menu';

export interface ShownMenuHost extends ReactiveControllerHost, EventTarget {
  /** What the screen shows now. */
  readonly shownMenu: ShownMenu;
}

export class ShownMenuController implements ReactiveController {
  private told: ShownMenu = NOTHING_SHOWN;

  constructor(private readonly host: ShownMenuHost) {
    host.addController(this);
  }

  hostUpdated(): void {
    const shown = this.host.shownMenu;
    if (sameShownMenu(shown, this.told)) return;
    this.told = shown;
    this.host.dispatchEvent(new MenuShownEvent(shown));
  }
}
