/**
 * The device's standing with the server: its hardware details, its registration and a cable
 * that listens. One try does all three in that order; failed tries wait by the shared backoff,
 * a lost cable starts a new try after a random spread, and a tap or a new screen tries at once
 * without doubling a try in flight. So a device heals by itself from a server that was down, a
 * registration that failed, or a cable that was closed for good.
 */
import type { Navigation } from './app-handlers';
import {
  type AppState,
  CompleteDeviceRegistration,
  type DeviceRecord,
  RegistrationError,
  RemovedDevice,
  ResetError,
  type ShellState,
} from './app-state';
import type { ConfigProvider } from './config-provider';
import { AppConstants, AppMessages, PageNames, Timing } from './constants';
import type { DeviceProvider } from './device-provider';
import { type DeviceService, type RegistrationAnswer, RegistrationRefused } from './device-service';
import type { DeviceStore } from './device-store';
import type { Platform } from './platform';
import { type CableLoss, type LinkState, Reconnector, type Timers } from './reconnect';
import type { Store } from './store';
import { localOs, type NativeOs } from './user-agent';
import type { WebSocketProvider } from './websocket-provider';

/** What the registration screen says of a failed try: the server's reason too, where it gave one. */
const failureText = (error: unknown): string =>
  AppMessages.REGISTER_DEVICE_ERROR + (error instanceof RegistrationRefused ? ` ${error.message}` : '');

export interface SessionDeps {
  /** Seconds of the random wait before the first try after a lost cable. */
  lossSpreadSeconds: () => number;
  store: Store<ShellState>;
  deviceService: DeviceService;
  configProvider: ConfigProvider;
  platform: Platform;
  navigation: Navigation;
  ws: WebSocketProvider;
  deviceProvider: DeviceProvider;
  deviceStore: DeviceStore;
  timers?: Timers;
  random?: () => number;
}

type Outcome = 'listen' | 'done';

/**
 * A cable lost this soon after the device's network came back was lost with it: a socket that
 * did not survive the gap closes late, or is found stale only after the cable client's check.
 */
export const OWN_LOSS_WINDOW_MS = 60_000;

function isRegistrationAnswer(value: unknown): value is RegistrationAnswer {
  if (!value || typeof value !== 'object') return false;
  const device = (value as { device?: unknown }).device;
  if (!device || typeof device !== 'object') return false;
  const key = (device as { key?: unknown }).key;
  return (typeof key === 'string' && key !== '') || typeof key === 'number';
}

export class DeviceSession {
  private reconnector: Reconnector;
  /** Bumped when the device is removed: what an older try learns afterwards is dropped. */
  private generation = 0;
  private needsDetails = false;
  private registrationPhase: Promise<void> = Promise.resolve();
  /** The try a start without a stored record made before its registration screen was shown. */
  private opening: Promise<void> | undefined;
  private networkUp = true;
  private networkBackAt = Number.NEGATIVE_INFINITY;
  private ownLoss = false;

  constructor(private readonly deps: SessionDeps) {
    this.reconnector = this.newReconnector();
    // For the whole run, whichever screen is shown: the way back after a loss depends on it.
    deps.platform.onNetworkChange(({ connected }) =>
      connected ? this.networkReturned() : this.networkLost(),
    );
  }

  get link(): LinkState {
    return this.reconnector.state;
  }

  /** The next try gathers the hardware details first (every registration screen asks for it). */
  requestDetails(): void {
    this.needsDetails = true;
  }

  /**
   * A start with no stored record: the registration goes out while the registration screen's
   * code loads and draws, so the code can show in the screen's first frames. The screen's own
   * ask, once it is shown, joins this try rather than making another.
   */
  openRegistration(): void {
    this.deps.configProvider.configHost();
    this.requestDetails();
    this.opening = this.start();
  }

  /** A registration screen is shown: a try with fresh hardware details, or the start's own. */
  async registrationScreenShown(): Promise<void> {
    const opening = this.opening;
    this.opening = undefined;
    if (opening) return opening;
    this.requestDetails();
    await this.start();
  }

  /**
   * Tries now, or joins the try in flight; resolves when that try's registration request has
   * been answered or has failed (the cable may still be on its way).
   */
  async start(): Promise<void> {
    const run = this.reconnector.connectNow();
    await Promise.race([this.registrationPhase, run]);
  }

  /**
   * The cable was lost. A loss while the device's own network is down, or just after it came
   * back, is no fleet-wide moment (a server restart that closes every cable at once is): the
   * way back starts at once instead of after the loss spread.
   */
  lost(reason: CableLoss): void {
    if (this.reconnector.state !== 'connected') return;
    this.ownLoss = !this.networkUp || Date.now() - this.networkBackAt < OWN_LOSS_WINDOW_MS;
    this.reconnector.lost(reason, this.ownLoss ? 0 : undefined);
  }

  /** Whether the cable's last loss came with the device's own network rather than the server. */
  get lastLossWasOwn(): boolean {
    return this.ownLoss;
  }

  /** The device's own network is gone. */
  networkLost(): void {
    this.networkUp = false;
  }

  /**
   * The device's own network is back: a cable lost with it is tried again at once instead of
   * after the loss spread or the backoff, however many times the network came and went before.
   */
  networkReturned(): void {
    this.networkUp = true;
    this.networkBackAt = Date.now();
    const link = this.reconnector.state;
    if (link === 'lost' || link === 'waiting') void this.reconnector.connectNow();
  }

  /** The device was removed: tries of the old identity end, and the next start begins afresh. */
  renew(): void {
    this.generation += 1;
    this.reconnector.stop();
    this.reconnector = this.newReconnector();
    this.needsDetails = true;
    this.opening = undefined;
  }

  /**
   * Starts from the stored record of an active device: the menu at once, the registration and
   * the cable in the background. The first good answer of the server wins.
   */
  async resume(device: DeviceRecord): Promise<void> {
    const { store, configProvider, ws, deviceProvider, navigation } = this.deps;
    store.patch('app', { device });
    configProvider.configHost(device.tenant || AppConstants.TENANT_TYPE.TESSARY);
    this.needsDetails = true;
    if (device.token) {
      ws.init(device.token);
      deviceProvider.initDeviceActivityChannelSubscription();
    }
    await navigation.navigate(PageNames.MENU_PAGE);
    void this.start();
  }

  private newReconnector(): Reconnector {
    const generation = this.generation;
    return new Reconnector({
      connect: () => this.tryOnce(generation),
      lossSpreadMs: this.deps.lossSpreadSeconds() * 1000,
      timers: this.deps.timers,
      random: this.deps.random,
      onFailure: (_error, delayMs) => {
        console.warn(`Could not reach the server; trying again in ${Math.ceil(delayMs / 1000)} s`);
      },
    });
  }

  private tryOnce(generation: number): Promise<void> {
    const registered = this.register(generation);
    this.registrationPhase = registered.then(
      () => undefined,
      () => undefined,
    );
    return registered.then((outcome) => (outcome === 'listen' ? this.listen(generation) : undefined));
  }

  private onRegistrationScreen(): boolean {
    return this.deps.navigation.currentRoute?.includes(PageNames.DEVICE_REGISTRATION_PAGE) ?? false;
  }

  private async register(generation: number): Promise<Outcome> {
    const { store, deviceService, configProvider } = this.deps;
    if (this.needsDetails || !store.snapshot().app.device.uuid) {
      await this.gatherHardwareDetails(generation);
      if (generation !== this.generation) return 'done';
      this.needsDetails = false;
    }
    const snapshot = store.snapshot().app;
    let answer: unknown;
    try {
      // Every device registers at the default tenant's host, which names the device's tenant.
      answer = await deviceService.getDevice(
        configProvider.apiURLFor(AppConstants.TENANT_TYPE.TESSARY),
        snapshot.device.uuid,
        snapshot.device.local_os?.name ?? '',
      );
      // An answer without a device key cannot form a token; it counts as a failed request.
      if (!isRegistrationAnswer(answer)) throw new Error('The registration answer has no device key');
    } catch (error) {
      if (generation === this.generation) {
        await store.dispatch(new RegistrationError(failureText(error)));
      }
      throw error;
    }
    if (generation !== this.generation) return 'done';
    if (store.snapshot().error.errorMessage?.startsWith(AppMessages.REGISTER_DEVICE_ERROR)) {
      await store.dispatch(new ResetError());
    }
    return this.apply(snapshot, answer);
  }

  /** Applies a registration answer, built on the state of the time the request was sent. */
  private async apply(snapshot: AppState, answer: RegistrationAnswer): Promise<Outcome> {
    const { store, configProvider, navigation, deviceStore, deviceProvider } = this.deps;
    const server = answer.device as Partial<DeviceRecord>;
    const running = snapshot.device.status === 'active' && !this.onRegistrationScreen();
    if (answer.status !== 'active' && running) {
      // Deleted or no longer active at the server: the stored menu must not outlive it.
      console.warn('The server no longer has this device active; registering it again');
      deviceProvider.resetDeviceActivityChannelSubscription();
      await store.dispatch(new RemovedDevice());
      return 'done';
    }
    const device: DeviceRecord = {
      ...snapshot.device,
      ...server,
      status: answer.status,
      token: `${server.key}:${snapshot.device.uuid}`,
    };
    store.patch('app', { device });
    if (answer.status !== 'active') return 'listen';
    void deviceStore.saveDevice(device);
    const tenant = typeof server.tenant === 'string' ? server.tenant : AppConstants.TENANT_TYPE.TESSARY;
    if (!running) {
      if (tenant !== AppConstants.TENANT_TYPE.TESSARY) configProvider.configHost(tenant);
      await store.dispatch(new CompleteDeviceRegistration());
      return 'listen';
    }
    // The menu runs already (perhaps from the stored record): it is built again only when the
    // server moved the device to another host, facility or display setting.
    const baseBefore = store.snapshot().app.apiBaseUrl;
    configProvider.configHost(tenant);
    const moved =
      store.snapshot().app.apiBaseUrl !== baseBefore ||
      device.facility_id !== snapshot.device.facility_id ||
      device.fareview_setting_id !== snapshot.device.fareview_setting_id;
    if (moved) {
      void deviceStore.clearMenus();
      if (navigation.currentRoute === PageNames.MENU_PAGE) {
        await navigation.navigate(PageNames.MENU_PAGE, { replaceSame: true });
      }
    }
    return 'listen';
  }

  /** A cable on which every channel is confirmed. */
  private async listen(generation: number): Promise<void> {
    const { store, ws, deviceProvider } = this.deps;
    const token = store.snapshot().app.device.token;
    if (!token || generation !== this.generation) return;
    ws.init(token);
    deviceProvider.initDeviceActivityChannelSubscription();
    if (ws.state === 'lost' || ws.state === 'idle') ws.reconnect();
    await ws.listening(Timing.CABLE_CONFIRM_LIMIT);
  }

  private async gatherHardwareDetails(generation: number): Promise<void> {
    const { store, platform, deviceService } = this.deps;
    const is_native = platform.isNative();
    // The installed app's plugin knows the system better than its web view's user agent; when
    // it fails, the user agent still names one.
    let native: NativeOs | undefined;
    if (is_native) native = await platform.nativeOs().catch(() => undefined);
    const local_os = localOs(platform.userAgent(), platform.maxTouchPoints(), native);
    const platformName = platform.platformName();
    const apiBaseUrl = store.snapshot().app.apiBaseUrl;

    let uuid: string;
    if (is_native) {
      const newId = (await platform.deviceId()) + AppConstants.FAREVIEW_DEVICE_CODE;
      const stored = await deviceService.getStorageUuid();
      if (stored && stored !== newId) {
        let renamed: boolean;
        try {
          renamed = await deviceService.migrateDeviceHardwareId(apiBaseUrl, stored, newId);
        } catch (error) {
          // The server still knows the old id: registering under the new one now would split
          // the device in two. The next try runs the rename again.
          if (generation === this.generation) {
            await store.dispatch(new RegistrationError(failureText(error)));
          }
          throw error;
        }
        if (renamed) deviceService.setStorageUuid(newId);
      }
      uuid = newId;
    } else {
      uuid = (await deviceService.getUuid()).uuid;
    }
    if (generation !== this.generation) return;
    store.patch('app', {
      device: { ...store.snapshot().app.device, local_os, uuid, is_native, platform: platformName },
    });
  }
}
