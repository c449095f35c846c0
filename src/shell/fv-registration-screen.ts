/*
 * Runs device registration from the first connection to a drawn code, with the store in the
 * middle. On connection `subscribe` starts the server work and follows the store; what comes back
 * lands in reactive fields, and each change of those redraws the page. User actions go the other
 * way, as provider calls or a dispatched action, and their outcome returns through the same
 * selectors. The shell must be set before the element is connected, since the connection callback
 * already uses it. Timers and subscriptions belong to controllers tied to the element, so removing
 * it ends them.
 */
import '@fontsource/montserrat/latin-700.css';
import '@fontsource/open-sans/latin-400.css';
import '@fontsource/open-sans/latin-600.css';
import { css, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { timer } from 'rxjs';
import { ScreenScaleController } from '../common/screen-scale-controller';
import { type Subscription, SubscriptionController } from '../common/subscription-controller';
import { TimerController } from '../common/timer-controller';
import {
  GetRegistrationCode,
  getDevice,
  getDeviceKey,
  getErrorMessage,
  SetHardwareDetails,
} from './app-state';
import { formatClock } from './clock-text';
import { AppConstants, CLICK_THRESHOLD, Timing } from './constants';
import { prefetchMenu } from './prefetch';
import { ShellScreen } from './shell';

/**
 * Resolved against this module's own address rather than the page's, so the image is found
 * whatever route the page is on.
 */
const logoUrl = new URL('../../assets/image/logo.png', import.meta.url).href;
const copyIconUrl = new URL('../../assets/icon/copy-outline.svg', import.meta.url).href;

/**
 * The first screen of every start: resolves the default host, checks the connection, gathers
 * the hardware details and requests the registration code, then shows the code (or the last
 * error with Retry). The store moves on to the menu when the device is active.
 */
@customElement('fv-registration-screen')
export class FvRegistrationScreen extends ShellScreen {
  // Drawn at the touch display's scale, so the code reads as well on a television. (The note
  // stands outside the style sheet, which ships as written: this screen's bytes are counted.)
  static override styles = css`
    :host {
      zoom: var(--fv-scale, 1);
      display: block;
      overflow-y: auto;
      background: #ffffff;
      color: #222222;
      font-family: 'Open Sans', sans-serif;
    }
    .page {
      box-sizing: border-box;
      min-height: 100%;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      padding: 32px 16px;
      text-align: center;
    }
    .column {
      width: 100%;
      max-width: 720px;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 16px;
    }
    .logo {
      display: block;
      max-width: 240px;
      max-height: 120px;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
      user-select: none;
    }
    h1 {
      margin: 8px 0 0;
      font-family: 'Montserrat', sans-serif;
      font-size: 28px;
      font-weight: 700;
    }
    p {
      margin: 0;
      font-size: 17px;
      line-height: 1.5;
    }
    .error {
      color: #222222;
    }
    .code {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 8px;
      margin-top: 8px;
    }
    .code span {
      box-sizing: border-box;
      min-width: 64px;
      height: 80px;
      padding: 0 8px;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      border-radius: 8px;
      background: #f2f2f2;
      box-shadow: 0 1px 3px rgb(0 0 0 / 20%);
      font-family: 'Montserrat', sans-serif;
      font-size: 48px;
      font-weight: 700;
      text-transform: uppercase;
    }
    .copy,
    .retry {
      box-sizing: border-box;
      width: 100%;
      min-height: 48px;
      border: 0;
      border-radius: 8px;
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      font: inherit;
      font-size: 16px;
      font-weight: 600;
      text-transform: uppercase;
      letter-spacing: 0.04em;
    }
    .copy {
      background: #e0e0e0;
      color: #222222;
    }
    button.copy {
      cursor: pointer;
    }
    .copy img {
      width: 20px;
      height: 20px;
    }
    .retry {
      background: #333333;
      color: #ffffff;
      font-weight: 700;
      cursor: pointer;
    }
    .tech {
      margin-top: 8px;
      display: flex;
      flex-direction: column;
      gap: 4px;
      font-size: 15px;
      color: #222222;
      overflow-wrap: anywhere;
    }
    .tech p {
      font-size: 15px;
    }
    @media (max-width: 768px) {
      h1 {
        font-size: 21px;
      }
      p {
        font-size: 16px;
      }
      .code {
        flex-wrap: nowrap;
        gap: 4px;
      }
      .code span {
        min-width: 32px;
        height: 48px;
        padding: 0 4px;
        font-size: 24px;
      }
    }
  `;

  @state() isDeviceKeyCopied = false;
  @state() logoClicks = 0;
  readonly clickThreshold = CLICK_THRESHOLD;
  @state() showTechInfo = false;
  @state() version = '';
  @state() storageId = '';
  @state() token: string | undefined;
  @state() private deviceKey: string | undefined;
  /**
   * Null and the empty string both mean that there is no error; `renderCodeArea` tests for truth
   * alone.
   */
  @state() private errorMessage: string | null = '';
  /**
   * Replaced by a new object at each tick: changing the same `Date` in place would not trigger a
   * redraw.
   */
  @state() private now = new Date();
  /** A production deployment: the clock line stays hidden. */
  get isProd(): boolean {
    return this.shell.config.SENTRY_ENV === AppConstants.ENVIRONMENT.PRODUCTION;
  }
  readonly screenScale = new ScreenScaleController(this, () => true);

  /**
   * Holds two named timers, `tapReset` and `copied`. Setting a name again replaces the pending
   * timer, which is how a further tap extends its window.
   */
  private readonly timers = new TimerController(this);
  /** The store, the cable and the clock, followed while the screen is shown. */
  readonly subscriptions = new SubscriptionController(this, () => this.subscribe());
  /**
   * Kept for the life of the element, so neither a changed key nor a reconnection prefetches the
   * menu a second time.
   */
  private menuPrefetched = false;

  override connectedCallback(): void {
    // An element put back into the page starts with no taps counted and the technical information
    // hidden.
    this.logoClicks = 0;
    this.showTechInfo = false;
    const { deviceService } = this.shell;
    // Both reads run beside the registration and hold nothing up. A failed read is swallowed and
    // its field keeps the value it had, at first an empty string, so the technical information
    // shows a line without a value.
    deviceService
      .getStorageUuid()
      .then((id) => {
        this.storageId = id ?? '';
      })
      .catch(() => undefined);
    deviceService
      .getVersion()
      .then((version) => {
        this.version = version;
      })
      .catch(() => undefined);
    // Called last: this is where Lit tells the controllers that the host is connected, and with
    // that `subscribe` begins.
    super.connectedCallback();
  }

  /**
   * Each `yield` hands the controller something to end later, either a subscription or a plain
   * function. The statements between the yields run as the controller steps through the generator,
   * so their order here is the order of the start.
   */
  private *subscribe(): Iterable<Subscription> {
    const { store, configProvider, deviceProvider, ws } = this.shell;
    // Comes before the connection check and the registration, as both of them make requests to the
    // server.
    configProvider.configHost();
    void deviceProvider.checkConnectionNetwork();
    // Pairs with the check started just above: when the screen is left, its retries stop, and no
    // timer of theirs outlives the element.
    yield () => deviceProvider.stopHealing();
    // Not awaited. The details, the key and any error reach the screen through the selectors
    // followed below.
    void store.dispatch(new SetHardwareDetails());
    yield store.select(getDevice).subscribe((device) => {
      // Until registration has produced a token there is nothing to open the cable with. The cable
      // is initialised before the channel is subscribed on it, and both calls are made for each
      // device record emitted with a token, not just the first.
      if (!device.token) return;
      this.token = device.token;
      ws.init(device.token);
      deviceProvider.initDeviceActivityChannelSubscription();
    });
    yield store.select(getDeviceKey).subscribe((key) => {
      this.deviceKey = key;
      // The code is what this screen is for; only once it shows does the menu's code follow.
      if (key && !this.menuPrefetched) {
        // The flag is set before the prefetch starts, so a key emitted again finds it set. Adding
        // the prefetch to the subscriptions lets it end with the screen.
        this.menuPrefetched = true;
        this.subscriptions.add(prefetchMenu(this.shell.router));
      }
    });
    yield store.select(getErrorMessage).subscribe((message) => {
      this.errorMessage = message;
    });
    // The first tick comes at once, so the clock is current from the start instead of one period
    // later.
    yield timer(0, Timing.CLOCK_TICK).subscribe(() => {
      this.now = new Date();
    });
  }

  /** A tap on the logo: five, each within 15 s of the one before, show the technical information. */
  checkLogoClick(): void {
    // Every tap restarts the full reset time. One reset clears both the count and the display, so
    // the information disappears 15 s after the last tap, however many there were.
    this.timers.set('tapReset', Timing.REGISTRATION_TAP_RESET, () => {
      this.logoClicks = 0;
      this.showTechInfo = false;
    });
    this.logoClicks += 1;
    console.log('logoClicks', this.logoClicks);
    // Tested for equality: tap 5 opens the information, and taps 6, 7 and so on change nothing but
    // the pending reset. Further taps therefore do not close it.
    if (this.logoClicks === this.clickThreshold) this.showTechInfo = true;
  }

  /**
   * Receives the key as stored; capitals exist only in the drawn boxes, so `ab12cd` is copied
   * although `AB12CD` is shown. When the write rejects, the flag is not set and the button stays
   * usable.
   */
  async copyDeviceKey(key: string): Promise<void> {
    this.timers.set('copied', Timing.COPIED_NOTICE, () => {
      this.isDeviceKeyCopied = false;
    });
    try {
      await this.shell.platform.writeClipboard(key);
      this.isDeviceKeyCopied = true;
    } catch {
      // Without a clipboard the copy control simply stays.
    }
  }

  /** Tries at once what waits for its backoff; a try in flight is joined, not doubled. */
  retry(): void {
    // The two provider calls come before the new registration request. Nothing is awaited, so the
    // tap returns at once and the result arrives through the key and error subscriptions.
    this.shell.deviceProvider.resetMakingHttpRequest();
    this.shell.deviceProvider.retryServerCheck();
    void this.shell.store.dispatch(new GetRegistrationCode());
  }

  override render() {
    return html`
      <main class="page">
        <div class="column">
          <img class="logo" src=${logoUrl} alt="Fareview" @click=${() => this.checkLogoClick()} />
          <h1>New Device Detected</h1>
          <p>To activate this device, please log in to Larkdesk and register the following code:</p>
          ${this.renderCodeArea()} ${this.showTechInfo ? this.renderTechInfo() : nothing}
        </div>
      </main>
    `;
  }

  private renderCodeArea() {
    // An error wins over a known key: the code is hidden, not forgotten, and reappears as soon as
    // the message is cleared.
    if (this.errorMessage) {
      return html`
        <p class="error">${this.errorMessage}</p>
        <button class="retry" type="button" @click=${() => this.retry()}>Retry</button>
      `;
    }
    const key = this.deviceKey;
    // Before the first answer there is neither error nor key, and the page shows the prompt alone.
    if (!key) return nothing;
    // The capitals are split into characters, one box for each: `ab12cd` gives A, B, 1, 2, C, D.
    // While the copied notice is up it takes the button's place, so there is nothing to tap a
    // second time.
    return html`
      <div class="code" role="group" aria-label="Device code">
        ${[...String(key).toUpperCase()].map((char) => html`<span>${char}</span>`)}
      </div>
      ${
        this.isDeviceKeyCopied
          ? html`<div class="copy copied">Copied!</div>`
          : html`<button class="copy" type="button" @click=${() => this.copyDeviceKey(String(key))}>
              <img src=${copyIconUrl} alt="" />Copy code
            </button>`
      }
    `;
  }

  /**
   * Outside production there are four lines, the last redrawn as `now` changes; in production the
   * clock line is left out and three remain.
   */
  private renderTechInfo() {
    return html`
      <div class="tech">
        <p>Storage hardware Id: ${this.storageId}</p>
        <p>Token: ${this.token ?? ''}</p>
        <p>Version: ${this.version}</p>
        ${this.isProd ? nothing : html`<p>Now: ${formatClock(this.now)}</p>`}
      </div>
    `;
  }
}

/**
 * Gives `createElement` and `querySelector` the class as their result type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'fv-registration-screen': FvRegistrationScreen;
  }
}
