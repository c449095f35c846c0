/*
 * Gathers what support needs to know about a device and keeps it current while it is on view. The
 * values come from three places: the store's selectors, the platform's online state and two
 * version reads made once per connection. All of them end up in reactive fields, which `render`
 * turns into the badge, the details table and the status rows. The screen changes no device data;
 * its one action is to go to the menu, by button or by timer. The shell must be assigned before
 * the element is connected.
 */
import type { Observable } from 'rxjs';
import '@fontsource/open-sans/latin-400.css';
import '@fontsource/open-sans/latin-700.css';
import '@fontsource/montserrat/latin-700.css';
import { format } from 'date-fns';
import { css, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ScreenScaleController } from '../common/screen-scale-controller';
import { type Subscription, SubscriptionController } from '../common/subscription-controller';
import { TimerController } from '../common/timer-controller';
import { faIcon, iconStyles } from '../views/icons';
import {
  type CableState,
  getCableState,
  getMenuStatus,
  getScreenAwake,
  getSupportData,
  type MenuStatus,
  type ScreenAwake,
  type SupportData,
} from './app-state';
import { PageNames, Timing } from './constants';
import { ShellScreen } from './shell';

const NBSP = '\u00a0';

/**
 * The value function gets both the screen and the store's data, because the two versions are
 * fields of the screen while the other values come from the store. A row uses whichever it needs
 * and ignores the other.
 */
type DetailRow = readonly [label: string, value: (screen: FvSupportScreen, data: SupportData) => unknown];
/**
 * As a constant it keeps its literal type, so comparing a row with it tells the compiler that the
 * remaining rows are label and value pairs.
 */
const SEPARATOR = 'separator';

/** The details table; a separator line is drawn where marked. */
const DETAIL_ROWS: readonly (DetailRow | typeof SEPARATOR)[] = [
  ['Facility ID:', (_, d) => d.facility_id],
  ['Tenant: ', (_, d) => d.tenant],
  SEPARATOR,
  ['Hardware Name: ', (_, d) => d.device_name],
  ['Hardware Code: ', (_, d) => d.device_key],
  SEPARATOR,
  ['OS: ', (_, d) => d.os],
  ['UUID: ', (_, d) => d.uuid],
  SEPARATOR,
  ['Webview Version: ', (s) => s.webViewVersion],
  SEPARATOR,
  ['App Version: ', (s) => s.version],
];

/** "yes", or "no" with the reason: what a technician needs when the screen went dark. */
export const screenAwakeText = ({ awake, reason }: ScreenAwake): string =>
  awake ? 'yes' : reason ? `no (${reason})` : 'no';

/**
 * The record type demands a text for every cable state, so a state added to the union does not
 * compile until it has one here.
 */
const CABLE_TEXTS: Record<CableState, string> = {
  idle: 'Not connected',
  connecting: 'Connecting',
  connected: 'Connected',
  lost: 'Lost, reconnecting',
};

/** A local time a technician can read out over the phone, e.g. "2026-03-11 11:45:02". */
export function formatLoadTime(at: number | undefined): string {
  // Only undefined counts as "none yet"; a time of 0 would be formatted like any other. The
  // pattern uses the 24-hour clock and the device's own time zone.
  return at === undefined ? 'none yet' : format(at, 'yyyy-MM-dd HH:mm:ss');
}

/**
 * What a support agent asks for over the phone. Returns to the menu on Back or after 120 s;
 * the return timer is cancelled when the screen is left earlier, so it cannot cut short a
 * later visit.
 */
@customElement('fv-support-screen')
export class FvSupportScreen extends ShellScreen {
  /**
   * The icon styles come first, so at equal specificity a rule of this screen's own sheet wins
   * over them.
   */
  static override styles = [
    iconStyles,
    css`
      /* Drawn at the touch display's scale. */
      :host {
        zoom: var(--fv-scale, 1);
        display: flex;
        flex-direction: column;
        background: #eeeeee;
        color: #222222;
        font-family: 'Open Sans', sans-serif;
      }
      .bar {
        flex: none;
        display: flex;
        align-items: center;
        padding: 8px 16px;
        background: #333333;
      }
      .back {
        min-height: 48px;
        padding: 0 24px;
        border: 0;
        border-radius: 8px;
        display: inline-flex;
        align-items: center;
        gap: 8px;
        background: #c45100;
        color: #ffffff;
        font: 700 17px 'Open Sans', sans-serif;
        cursor: pointer;
      }
      .content {
        flex: 1 1 auto;
        overflow-y: auto;
        padding: 24px 16px;
      }
      .panel {
        box-sizing: border-box;
        width: 100%;
        padding: 24px;
        background: #ffffff;
        border-radius: 8px;
        box-shadow: 0 2px 8px rgb(0 0 0 / 12%);
      }
      @media (min-width: 1200px) {
        .panel {
          width: calc(100% / 3);
        }
      }
      h2 {
        margin: 0 0 16px;
        font: 700 22px 'Montserrat', sans-serif;
      }
      section h2 {
        margin-bottom: 24px;
      }
      p {
        margin: 0 0 16px;
        font-size: 16px;
        line-height: 1.5;
      }
      .badge {
        display: inline-flex;
        align-items: center;
        gap: 8px;
        min-height: 32px;
        padding: 4px 16px;
        margin-bottom: 16px;
        border-radius: 16px;
        color: #111111;
        font-weight: 700;
      }
      .badge.online {
        background: #85ad3a;
      }
      .badge.offline {
        background: #de5645;
      }
      .details {
        font-size: 16px;
        line-height: 1.6;
        overflow-wrap: anywhere;
      }
      .details hr {
        margin: 8px 0;
        border: 0;
        border-top: 1px solid #dddddd;
      }
      .status {
        margin-top: 16px;
        padding-top: 8px;
        border-top: 1px solid #dddddd;
        font-size: 16px;
        line-height: 1.6;
        overflow-wrap: anywhere;
      }
      .software {
        margin-top: 24px;
      }
    `,
  ];

  /** Time after which the screen returns to the menu by itself. */
  readonly timeout = Timing.SUPPORT_RETURN;
  readonly screenScale = new ScreenScaleController(this, () => true);
  /**
   * Both versions stay undefined until their read succeeds, and the table draws undefined as an
   * empty value.
   */
  @state() version: string | undefined;
  @state() webViewVersion: string | undefined;
  /**
   * A starting value only: `subscribe` overwrites it with the platform's answer as soon as it
   * runs.
   */
  @state() isOnline = true;
  @state() private supportData: SupportData | undefined;
  @state() private menuStatus: MenuStatus | undefined;
  @state() private cable: CableState = 'idle';
  /**
   * With no reason given the row reads plain "no"; the store's own state replaces this once it is
   * followed.
   */
  @state() private screen: ScreenAwake = { awake: false, reason: null };

  /**
   * Holds the single timer `return`, and cancels it when the element leaves the page.
   */
  private readonly timers = new TimerController(this);
  /** The store and the network, followed while the screen is shown. */
  readonly subscriptions = new SubscriptionController(this, () => this.subscribe());

  override connectedCallback(): void {
    // Starts the controllers, and with them `subscribe`, before the version reads below are made.
    super.connectedCallback();
    const { deviceService, platform } = this.shell;
    // Neither read delays the screen. Whichever arrives later fills in its row by a redraw, and a
    // failed one is swallowed, so its row stays with an empty value.
    deviceService
      .getVersion()
      .then((version) => {
        this.version = version;
      })
      .catch(() => undefined);
    // Counted from the moment the screen is connected. Nothing on the screen restarts it, so
    // scrolling or reading does not prolong the visit.
    this.timers.set('return', this.timeout, () => this.onBack());
    platform
      .webViewVersion()
      .then((version) => {
        this.webViewVersion = version;
      })
      .catch(() => undefined);
  }

  /** The device's identity and versions for support, as the store has them and as they change. */
  get deviceStatus$(): Observable<SupportData | undefined> {
    return this.shell.store.select(getSupportData);
  }

  /**
   * Each `yield` passes the controller one thing to end when the screen is left: the function that
   * removes the network listener, or a store subscription. A source added here has to be yielded
   * too, or it would go on writing to a screen no longer shown.
   */
  private *subscribe(): Iterable<Subscription> {
    const { platform, store } = this.shell;
    // Asks the platform for its state at each call instead of relying on what an event might
    // carry, so the first reading and the later ones take the same path.
    const update = () => {
      this.isOnline = platform.isOnline();
    };
    // The listener reports changes, so the present state is read once by hand; otherwise a device
    // already offline would show as connected until its next change.
    update();
    yield platform.onOnlineChange(update);
    yield this.deviceStatus$.subscribe((data) => {
      this.supportData = data;
    });
    yield store.select(getMenuStatus).subscribe((status) => {
      this.menuStatus = status;
    });
    yield store.select(getCableState).subscribe((cable) => {
      this.cable = cable;
    });
    yield store.select(getScreenAwake).subscribe((screen) => {
      this.screen = screen;
    });
  }

  /**
   * Shared by the button and the return timer. It does no cleaning up itself: the router replaces
   * the screen, and the removal stops the timer and the subscriptions.
   */
  onBack(): void {
    void this.shell.router.navigate(PageNames.MENU_PAGE);
  }

  override render() {
    // The details wait for the store's data, while the badge and the status rows are drawn from
    // the start. The software section depends on whether the app is an installed one.
    return html`
      <header class="bar">
        <button class="back" type="button" @click=${() => this.onBack()}>${faIcon('arrow-left')} Back</button>
      </header>
      <main class="content">
        <div class="panel">
          <section><h2>Hardware Information</h2></section>
          <h2>Device Information</h2>
          <p>When you contact us, we may ask for this information to help us resolve your issue.</p>
          <div class="badge ${this.isOnline ? 'online' : 'offline'}" role="status">
            ${faIcon('wifi')} Device ${this.isOnline ? 'Connected' : 'Offline'}
          </div>
          ${this.supportData ? this.renderDetails(this.supportData) : nothing} ${this.renderStatus()}
          ${
            this.shell.deviceService.isDevice()
              ? html`<section class="software"><h2>Software Update</h2></section>`
              : nothing
          }
        </div>
      </main>
    `;
  }

  /** How the last loads went and whether the device listens for changes. */
  private renderStatus() {
    // Undefined until the store has reported; the rows then read "none yet" and "none".
    const menu = this.menuStatus;
    // The note is added when the menu on show is the stored one: a good load at 11:45:02 followed
    // by a failure gives "2026-03-11 11:45:02 (stored menu shown)". The time remains that of the
    // last success, not of the failed try.
    const loaded = formatLoadTime(menu?.lastGoodLoadAt) + (menu?.stale ? ' (stored menu shown)' : '');
    return html`
      <div class="status">
        <div><b>Cable: </b>${NBSP}${CABLE_TEXTS[this.cable]}</div>
        <div><b>Screen kept awake: </b>${NBSP}${screenAwakeText(this.screen)}</div>
        <div><b>Last Good Load: </b>${NBSP}${loaded}</div>
        <div><b>Last Error: </b>${NBSP}${menu?.lastError || 'none'}</div>
      </div>
    `;
  }

  /**
   * Walks the table in order, drawing a rule for each separator. A missing value becomes an empty
   * string, so its label stays and the gap can be seen; a 0 is a value and is shown. With a
   * facility id of 3 the first row reads "Facility ID:", a non-breaking space and "3".
   */
  private renderDetails(data: SupportData) {
    return html`
      <div class="details">
        ${DETAIL_ROWS.map((row) =>
          row === SEPARATOR
            ? html`<hr />`
            : html`<div><b>${row[0]}</b>${NBSP}${row[1](this, data) ?? ''}</div>`,
        )}
      </div>
    `;
  }
}

/**
 * Lets `createElement('fv-support-screen')` return this class, so that `shell` can be assigned
 * with its type checked.
 */
declare global {
  interface HTMLElementTagNameMap {
    'fv-support-screen': FvSupportScreen;
  }
}
