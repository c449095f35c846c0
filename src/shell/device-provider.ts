import type { Observable, Subscription } from 'rxjs';
import { discardBody, type FetchLike, request } from '../common/http';
import { RetryLoop } from '../common/retry';
import {
  type DeviceRecord,
  getApiBase,
  getDevice,
  getErrorMessage,
  RegistrationError,
  RemovedDevice,
  ResetError,
  type ShellState,
  UpdatedDevice,
} from './app-state';
import type { ConfigProvider } from './config-provider';
import { AppConstants, AppMessages, DeviceEvent, Timing } from './constants';
import type { Platform, Unsubscribe } from './platform';
import type { Store } from './store';
import type { ChannelMessage, WebSocketProvider } from './websocket-provider';

/** Network and server checks for the registration screen, and the device activity channel. */
export class DeviceProvider {
  private deviceChannel: Observable<ChannelMessage> | undefined;
  private deviceChannelSubscription: Subscription | undefined;
  private networkListener: Unsubscribe | undefined;
  private readonly fetchImpl: FetchLike;
  /** While a registration screen is shown, an unreachable server is asked again by the backoff. */
  private healing = false;
  private readonly serverCheck = new RetryLoop(() => this.checkServerOnce());

  constructor(
    private readonly store: Store<ShellState>,
    private readonly ws: WebSocketProvider,
    private readonly configProvider: ConfigProvider,
    private readonly platform: Platform,
    fetchImpl?: FetchLike,
  ) {
    this.fetchImpl = fetchImpl ?? ((input, init) => fetch(input, init));
  }

  /**
   * Evaluates the network now and follows its changes, each evaluated 5 s after it happened.
   * The change listener is registered once per run: every registration screen calls this, and
   * a listener per screen would pile up on a device that is removed and re-added for months.
   */
  async checkConnectionNetwork(): Promise<void> {
    this.healing = true;
    if (!this.networkListener) {
      this.networkListener = this.platform.onNetworkChange((status) => {
        setTimeout(() => void this.evaluate(status.connected), Timing.NETWORK_CHANGE_SETTLE);
      });
    }
    let connected: boolean;
    try {
      connected = (await this.platform.networkStatus()).connected;
    } catch {
      connected = false;
    }
    await this.evaluate(connected);
  }

  private async evaluate(connected: boolean): Promise<void> {
    if (connected) await this.checkServerConnection();
    else await this.store.dispatch(new RegistrationError(AppMessages.NO_INTERNET_CONNECTION));
  }

  /**
   * Reachable only when the sign-in page answers 200. While the registration screen is shown an
   * unreachable server is asked again by the backoff, and the answer that finds it reachable
   * takes the connectivity message away: the screen heals without a tap.
   */
  async checkServerConnection(): Promise<void> {
    await this.serverCheck.run();
  }

  /** A tap on Retry: a check that waits for its backoff runs now. */
  retryServerCheck(): void {
    if (this.serverCheck.waiting) void this.serverCheck.run();
  }

  /** The registration screen is gone: no more checks of their own. */
  stopHealing(): void {
    this.healing = false;
    this.serverCheck.stop();
  }

  private async checkServerOnce(): Promise<void> {
    const url = this.store.selectSnapshot(getApiBase) + '/admin/sign-in';
    let reachable = false;
    try {
      const response = await request(this.fetchImpl, url, { timeoutMs: Timing.SERVER_CHECK_LIMIT });
      reachable = response.status === 200;
      discardBody(response);
    } catch {
      reachable = false;
    }
    if (reachable) {
      if (this.store.selectSnapshot(getErrorMessage) === AppMessages.NO_INTERNET_CONNECTION) {
        await this.store.dispatch(new ResetError());
      }
      return;
    }
    await this.store.dispatch(new RegistrationError(AppMessages.NO_INTERNET_CONNECTION));
    if (this.healing) throw new Error('The server is not reachable');
  }

  resetMakingHttpRequest(): void {
    void this.store.dispatch(new ResetError());
  }

  initDeviceActivityChannelSubscription(): void {
    if (this.deviceChannel) return;
    this.deviceChannel = this.subscribeActivityChannelForReport();
    this.getDataFromActivityChannel();
  }

  resetDeviceActivityChannelSubscription(): void {
    this.deviceChannel = undefined;
    this.deviceChannelSubscription?.unsubscribe();
    this.deviceChannelSubscription = undefined;
    this.ws.unsubscribe(AppConstants.WEBSOCKET_CHANNELS.DEVICE_CHANNEL);
  }

  /** Runs an action of the device's own channel on the server; false when it cannot go now. */
  performOnDeviceChannel(action: string, data: Record<string, unknown>): boolean {
    return this.ws.perform(AppConstants.WEBSOCKET_CHANNELS.DEVICE_CHANNEL, action, data);
  }

  subscribeActivityChannelForReport(): Observable<ChannelMessage> | undefined {
    const device = this.store.selectSnapshot(getDevice);
    if (device.id === undefined || device.id === null || device.id === '') return undefined;
    this.resetDeviceActivityChannelSubscription();
    return this.ws.subscribeTo(AppConstants.WEBSOCKET_CHANNELS.DEVICE_CHANNEL, { room: device.id });
  }

  getDataFromActivityChannel(): void {
    if (!this.deviceChannel) return;
    this.deviceChannelSubscription = this.deviceChannel.subscribe((message) => {
      try {
        this.getWsMessageActions(message);
      } catch (error) {
        console.error('Device channel message failed', error);
      }
    });
  }

  getWsMessageActions(message: ChannelMessage): void {
    switch (message.event_type) {
      case DeviceEvent.ACTIVATED: {
        const data = (message.data ?? {}) as Partial<DeviceRecord>;
        if (typeof data.tenant === 'string' && data.tenant !== AppConstants.TENANT_TYPE.TESSARY) {
          this.configProvider.configHost(data.tenant);
        }
        void this.store.dispatch(new UpdatedDevice(data));
        break;
      }
      case DeviceEvent.MOVED:
      case DeviceEvent.DELETED:
        this.resetDeviceActivityChannelSubscription();
        void this.store.dispatch(new RemovedDevice());
        break;
      default:
        break;
    }
  }
}
