import { css, html, nothing, unsafeCSS } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { TOP_BAR_PX } from '../common/screen-scale';
import { ScreenScaleController } from '../common/screen-scale-controller';
import { type Subscription, SubscriptionController } from '../common/subscription-controller';
import { TimerController } from '../common/timer-controller';
import type { ShownMenu } from '../display/shown-menu';
import type { FareviewInput } from '../menu/index';
import { getApiBase, getCableState, getDevice, type MenuStatus, MenuStatusChanged } from './app-state';
import { AppConstants, ChannelNames, CLICK_THRESHOLD, PageNames, Timing } from './constants';
import { whenIdle } from './idle';
import type { Unsubscribe } from './platform';
import { SpreadReset } from './reconnect';
import type { Shell } from './shell';
import { ShellScreen } from './shell';
import { loadViewRegistry } from './view-registry';
import type { ChannelMessage } from './websocket-provider';

/** The timer of a start-over that waits for the cable after the network came back. */
const NETWORK_RETURN = 'networkReturn';

interface ResettableDisplay extends HTMLElement {
  reset?: () => void;
  connectionLost?: boolean;
}

/** The record that tells the display where and what to load, from the shell's state. */
export function buildFareviewInput(shell: Shell): FareviewInput {
  const device = shell.store.selectSnapshot(getDevice);
  const sentryEnv = shell.config.SENTRY_ENV;
  return {
    env: sentryEnv === AppConstants.ENVIRONMENT.DEV ? 'development' : sentryEnv,
    facility_id: device.facility_id,
    domain: shell.store.selectSnapshot(getApiBase),
    meal_id: '1,3,5',
    fareview_setting_id: device.fareview_setting_id as FareviewInput['fareview_setting_id'],
  };
}

/**
 * The screen of normal operation: embeds `lp-main` with the device token and its input, and
 * makes it start over on a menu change, a change of its own display setting, when the network
 * comes back, or when the facility channel is confirmed again after the cable was lost. Five taps
 * on the tap zone show the token line; five support events open the support screen.
 *
 * The tap zone is a strip of its own above the display, never an ancestor of it: a resident's
 * taps on the menu (its switches, items, dialogs or empty space) can't reach it by bubbling.
 */
@customElement('fv-menu-screen')
export class FvMenuScreen extends ShellScreen {
  static override styles = css`
    :host {
      position: relative;
      display: flex;
      flex-direction: column;
      background: #444444;
      overflow: hidden;
    }
    /* Thin enough to pass for the screen's bezel, tall enough for a fingertip. Drawn after the
       display and laid over its top edge: a touch display's bar of the meals of the hour, a
       sign's own edge. It draws nothing but the token line. */
    .tap-zone {
      zoom: var(--fv-scale, 1);
      position: absolute;
      top: 0;
      left: 0;
      z-index: 1;
      box-sizing: border-box;
      min-height: ${unsafeCSS(TOP_BAR_PX)}px;
      width: 100%;
      background: transparent;
      -webkit-tap-highlight-color: transparent;
      user-select: none;
    }
    .token {
      display: block;
      padding: 4px 16px;
      background: #333333;
      color: #ffffff;
      font: 14px/1.5 'Open Sans', sans-serif;
      overflow-wrap: anywhere;
    }
    lp-main {
      display: block;
      flex: 1 1 auto;
      min-width: 0;
      min-height: 0;
    }
    /* A sign fills the whole screen with its own background: nothing cut off at the bottom, no
       band along the top. The zone lies over its top edge, drawing nothing but the token line. */
    lp-main[signage] {
      position: absolute;
      inset: 0;
    }
    lp-main[signage] ~ .tap-zone {
      min-height: 24px;
    }
  `;

  @state() token: string | undefined;
  @state() fareviewInput!: FareviewInput;
  @state() logoClicks = 0;
  @state() showTechInfo = false;
  /** The network is down or the cable is lost: what the display shows may be behind. */
  @state() connectionLost = false;
  supportClicks = 0;
  readonly clickThreshold = CLICK_THRESHOLD;
  /** Scales the tap zone with the screen, on signs too: a technician's finger is no smaller there. */
  readonly screenScale = new ScreenScaleController(this, () => true);

  private readonly timers = new TimerController(this);
  /** The facility's channel, the cable's and the network's state and the display's events, while shown. */
  readonly subscriptions = new SubscriptionController(this, () => this.subscribe());
  private wasConnected: boolean | undefined;
  private cableLost = false;
  private prefetchAsked = false;
  /** After the cable is back the display starts over, each display after its own random while. */
  private readonly reconnectReset: SpreadReset;

  constructor() {
    super();
    this.reconnectReset = new SpreadReset(
      () => this.resetApp(),
      () => this.shell.config.RECONNECT_RESET_SPREAD_SECONDS * 1000,
    );
  }

  private *subscribe(): Iterable<Subscription> {
    this.token = this.shell.store.selectSnapshot(getDevice).token;
    this.fareviewInput = buildFareviewInput(this.shell);
    this.shell.ws.subscribeTo(
      ChannelNames.FAREVIEW_ACTIVITY,
      { facility_id: this.fareviewInput.facility_id },
      (message) => this.onFacilityMessage(message),
      // Pushes sent while the cable was away are lost: start over once it is back, at once when
      // it went with the device's own network, spread over a while when the server dropped it
      // (and, with it, every display of the fleet).
      {
        onReconfirmed: () => {
          this.timers.clear(NETWORK_RETURN);
          if (this.shell.session.lastLossWasOwn) this.resetApp();
          else this.reconnectReset.request();
        },
      },
    );
    yield () => this.shell.ws.unsubscribe(ChannelNames.FAREVIEW_ACTIVITY);
    yield () => this.reconnectReset.cancel();
    yield this.shell.store.select(getCableState).subscribe((state) => {
      this.cableLost = state === 'lost';
      this.updateConnectionLost();
    });
    yield this.observeNetworkStateChange();
    this.addEventListener('handleSupportClick', this.onSupportEvent);
    yield () => this.removeEventListener('handleSupportClick', this.onSupportEvent);
    this.addEventListener('lp-menu-status', this.onMenuStatus);
    yield () => this.removeEventListener('lp-menu-status', this.onMenuStatus);
    this.addEventListener('lp-menu-shown', this.onMenuShown);
    yield () => this.removeEventListener('lp-menu-shown', this.onMenuShown);
    this.prefetchAsked = false;
    void loadViewRegistry();
  }

  private onFacilityMessage(message: ChannelMessage): void {
    switch (message.event) {
      case 'menu_change':
        this.resetApp();
        break;
      case 'settings_change':
        // Strict comparison: the setting id 7 is not the text "7".
        if (message.fareview_setting_id === this.fareviewInput.fareview_setting_id) this.resetApp();
        break;
      default:
        console.log('Unknown event', message.event);
    }
  }

  /** Follows the device's network; the answer stops following it. */
  observeNetworkStateChange(): Unsubscribe {
    const { platform } = this.shell;
    const stop = platform.onNetworkChange(({ connected }) => {
      const returned = connected && this.wasConnected === false;
      this.wasConnected = connected;
      this.updateConnectionLost();
      if (!returned) return;
      // With the cable lost too, its return starts the display over: one start-over, not one for
      // the network and another for the cable a moment later. Without it, the display does not
      // wait for long.
      if (this.cableLost) this.timers.set(NETWORK_RETURN, Timing.CABLE_RETURN_WAIT, () => this.resetApp());
      else this.resetApp();
    });
    void platform
      .networkStatus()
      .then(
        // A change that arrived while the status was being read is newer; it wins.
        ({ connected }) => {
          this.wasConnected ??= connected;
        },
        () => {
          this.wasConnected ??= false;
        },
      )
      .then(() => this.updateConnectionLost());
    return stop;
  }

  private updateConnectionLost(): void {
    this.connectionLost = this.wasConnected === false || this.cableLost;
  }

  /** The display tells how its loads went; the support screen shows it. */
  private readonly onMenuStatus = (event: Event): void => {
    const detail = (event as CustomEvent<Partial<MenuStatus> | undefined>).detail;
    if (!detail || typeof detail !== 'object') return;
    // The display has done its first work: the other screens' code may follow, so that the
    // support screen opens without the network.
    if (!this.prefetchAsked) {
      this.prefetchAsked = true;
      this.subscriptions.add(whenIdle(() => this.shell.router.prefetch()));
    }
    void this.shell.store.dispatch(
      new MenuStatusChanged({
        lastGoodLoadAt: typeof detail.lastGoodLoadAt === 'number' ? detail.lastGoodLoadAt : undefined,
        lastError: typeof detail.lastError === 'string' ? detail.lastError : undefined,
        stale: detail.stale === true,
      }),
    );
  };

  /** What the display shows now; undefined before it is drawn. */
  get shownMenu(): ShownMenu | undefined {
    return this.renderRoot.querySelector('lp-main')?.shownMenu;
  }

  /** The display drew another meal, view, day or dishes: the device's reports say so. */
  private readonly onMenuShown = (): void => {
    this.shell.reports?.shownChanged(() => this.shownMenu);
  };

  resetApp(): void {
    const display = this.renderRoot.querySelector<ResettableDisplay>('lp-main');
    if (typeof display?.reset !== 'function') return;
    // The template hands the connection's state on at the next update only; the display must know
    // it now, or a refresh that waited for the connection would go on waiting once it is back.
    display.connectionLost = this.connectionLost;
    display.reset();
  }

  checkClick(): void {
    this.timers.set('tapReset', Timing.MENU_TAP_RESET, () => {
      this.logoClicks = 0;
      this.showTechInfo = false;
    });
    this.logoClicks += 1;
    if (this.logoClicks === this.clickThreshold) this.showTechInfo = true;
  }

  handleSupportClick(): void {
    this.supportClicks += 1;
    this.timers.set('supportReset', Timing.MENU_TAP_RESET, () => {
      this.supportClicks = 0;
    });
    if (this.supportClicks === 5) void this.shell.router.navigate(PageNames.SUPPORT_PAGE);
  }

  private readonly onSupportEvent = (): void => this.handleSupportClick();

  override render() {
    // The zone and the display are siblings, so only a tap on the zone itself (or on the token
    // line it holds) counts.
    return html`
      <lp-main
        .fareviewInput=${this.fareviewInput}
        authen-token=${this.token ?? ''}
        .menuStore=${this.shell.deviceStore.menuStore}
        .speech=${this.shell.platform.speech}
        .feedbackHost=${this.shell.config.FEEDBACK_HOST}
        .connectionLost=${this.connectionLost}
      ></lp-main>
      <div class="tap-zone" aria-hidden="true" @click=${() => this.checkClick()}>
        ${this.showTechInfo ? html`<span class="token">Token: ${this.token}</span>` : nothing}
      </div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-menu-screen': FvMenuScreen;
  }
}
