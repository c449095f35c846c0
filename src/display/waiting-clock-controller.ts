/**
 * The clock of the waiting panels: the time shown while a menu is not there yet, kept to the
 * minute only while a waiting panel is on screen.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { TimerController } from '../common/timer-controller';
import { TimeUnit } from '../menu/index';

const TICK = 'clock';

export class WaitingClockController implements ReactiveController {
  /** The time as of the last tick. */
  now = new Date();
  /** A waiting panel was drawn in this update, so the minute timer runs. */
  private shown = false;
  private readonly timers: TimerController;

  constructor(private readonly host: ReactiveControllerHost & { readonly isConnected: boolean }) {
    this.timers = new TimerController(host);
    host.addController(this);
  }

  /** The time for a waiting panel; drawing one keeps the clock ticking. */
  read(): Date {
    this.shown = true;
    return this.now;
  }

  hostUpdate(): void {
    this.shown = false;
  }

  hostUpdated(): void {
    if (!this.shown) this.timers.clear(TICK);
    else if (!this.timers.has(TICK)) {
      // On the minute, so the time shown turns with the wall clock.
      this.timers.set(TICK, TimeUnit.minute - (Date.now() % TimeUnit.minute), () => {
        this.now = new Date();
        this.host.requestUpdate();
      });
    }
  }
}
