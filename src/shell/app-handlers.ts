/** The handlers of the shell's store actions: registration, activation and removal of the device. */
import {
  CableStateChanged,
  CompleteDeviceRegistration,
  GetRegistrationCode,
  MenuStatusChanged,
  RegistrationError,
  RemovedDevice,
  ResetError,
  SetApiHost,
  SetHardwareDetails,
  type ShellState,
  UpdatedDevice,
} from './app-state';
import { type PageName, PageNames } from './constants';
import type { DeviceSession } from './device-session';
import type { DeviceStore } from './device-store';
import type { Store } from './store';
import type { WebSocketProvider } from './websocket-provider';

/** What the handlers need of the router. */
export interface Navigation {
  /** The route shown, or being opened. */
  readonly currentRoute: string | undefined;
  navigate(page: PageName, options?: { replaceSame?: boolean }): Promise<boolean>;
}

export interface HandlerDeps {
  navigation: Navigation;
  session: DeviceSession;
  deviceStore: DeviceStore;
  ws: Pick<WebSocketProvider, 'state'>;
}

export function registerAppHandlers(store: Store<ShellState>, deps: HandlerDeps): void {
  const { navigation, session, deviceStore, ws } = deps;

  store.on<SetApiHost>(SetApiHost.type, (ctx, { url }) => {
    ctx.patchState('app', { apiBaseUrl: url });
  });

  // Both start the session's try, or join the one in flight: a tap never doubles a request.
  store.on(SetHardwareDetails.type, async () => {
    await session.registrationScreenShown();
  });

  store.on(GetRegistrationCode.type, async () => {
    await session.start();
  });

  store.on(CompleteDeviceRegistration.type, async () => {
    await navigation.navigate(PageNames.MENU_PAGE);
  });

  store.on<UpdatedDevice>(UpdatedDevice.type, async (ctx, { device }) => {
    if (navigation.currentRoute?.includes(PageNames.DEVICE_REGISTRATION_PAGE)) {
      // The push is the activation: a record that does not say so is active all the same, so
      // that the next start finds it.
      const updated = { ...ctx.getState().app.device, ...device, status: device.status ?? 'active' };
      ctx.patchState('app', { device: updated });
      if (updated.status === 'active') void deviceStore.saveDevice(updated);
      await ctx.dispatch(new CompleteDeviceRegistration());
    } else {
      await ctx.dispatch(new RemovedDevice());
    }
  });

  store.on(RemovedDevice.type, async (ctx) => {
    session.renew();
    // Queued before any later save of the new registration, so nothing is waited for here.
    void deviceStore.clear();
    store.reset();
    // The cable lives on across the reset; its state stays true.
    ctx.patchState('status', { cable: ws.state });
    await navigation.navigate(PageNames.DEVICE_REGISTRATION_PAGE, { replaceSame: true });
  });

  store.on<RegistrationError>(RegistrationError.type, (ctx, { error }) => {
    ctx.patchState('error', { errorMessage: error });
  });

  store.on(ResetError.type, (ctx) => {
    ctx.patchState('error', { errorMessage: null });
  });

  store.on<MenuStatusChanged>(MenuStatusChanged.type, (ctx, { status }) => {
    ctx.patchState('status', { menu: status });
  });

  store.on<CableStateChanged>(CableStateChanged.type, (ctx, { state }) => {
    ctx.patchState('status', { cable: state });
  });
}
