/**
 * The touch screens' one scale: the screen against the reference screen, never below 1, held
 * in the host's scale property (its stylesheet zooms by it). Follows the window's size while
 * the host is connected. A sign scales itself, by other rules: where the controller does not
 * apply it sets the property to 1, so a scale set further up never reaches the sign.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { SCALE_PROPERTY, touchScale } from './screen-scale';

export interface ScaleHost extends ReactiveControllerHost, HTMLElement {}

export class ScreenScaleController implements ReactiveController {
  /** The scale set on the host; none before the host first updates. */
  scale: number | undefined;

  constructor(
    private readonly host: ScaleHost,
    private readonly applies: () => boolean,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    window.addEventListener('resize', this.update);
  }

  hostDisconnected(): void {
    window.removeEventListener('resize', this.update);
  }

  hostUpdate(): void {
    this.update();
  }

  /**
   * Read from the window, not from the host: the host's own box is drawn at its scale, and an
   * engine that reports it before the zoom would make the scale chase itself.
   */
  private readonly update = (): void => {
    const scale = this.applies() ? touchScale({ width: window.innerWidth, height: window.innerHeight }) : 1;
    if (scale === this.scale) return;
    this.scale = scale;
    this.host.style.setProperty(SCALE_PROPERTY, String(scale));
  };
}
