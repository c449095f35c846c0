/**
 * The nightly reload: from the end of the display's creation on, a timer that fires a little
 * after every local midnight. Each display draws its own random wait, up to ten minutes, so the
 * displays of a facility don't all ask the server at the same instant.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { TimerController } from '../common/timer-controller';
import { nightlyReloadDelay, nightlySpreadSeconds } from './meal-timers';

const NIGHTLY = 'nightly';

export class NightlyReloadController implements ReactiveController {
  private started = false;
  private readonly timers: TimerController;

  constructor(
    private readonly host: ReactiveControllerHost & { readonly isConnected: boolean },
    private readonly reload: () => void,
  ) {
    this.timers = new TimerController(host);
    host.addController(this);
  }

  /** Arms the first night's timer; each one arms the next when it fires. */
  start(): void {
    this.started = true;
    if (this.host.isConnected) this.arm();
  }

  /** Moved in the page: the removal ended the timer, so it is armed anew. */
  hostConnected(): void {
    if (this.started) this.arm();
  }

  private arm(): void {
    const delay = nightlyReloadDelay(new Date(), nightlySpreadSeconds());
    this.timers.set(NIGHTLY, delay, () => {
      this.reload();
      this.arm();
    });
  }
}
