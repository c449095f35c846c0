/** The handlers of the shell's store actions: registration, activation and removal of the device. */
import {
  CableStateChanged,
  CompleteDeviceRegistration,
  GetRegistrationCode,
  MenuStatusChanged,
  RegistrationError,
  RemovedDevice,
  ResetError,
  ScreenAwakeChanged,
  SetApiHost,
  SetHardwareDetails,
  type ShellState,
  UpdatedDevice,
} from './app-state';
import { type PageName, PageNames } from './constants';
import type { DeviceSession } from './device-session';
import type { DeviceStore } from './device-store';
import { type HandlerContext, type Store, StoreReset } from './store';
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

/**
 * The handlers by the names the store's actions are known by, each a plain function of the
 * handler context and its action.
 */
export function appHandlers(deps: HandlerDeps) {
  const { navigation, session, deviceStore, ws } = deps;
  type Ctx = HandlerContext<ShellState>;

  return {
    setApiHost(ctx: Ctx, { url }: SetApiHost): void {
      ctx.patchState('app', { apiBaseUrl: url });
    },

    // Both start the session's try, or join the one in flight: a tap never doubles a request.
    async setHardwareDetails(): Promise<void> {
      await session.registrationScreenShown();
    },

    async getCode(): Promise<void> {
      await session.start();
    },

    async onDeviceRegistrationComplete(): Promise<void> {
      await navigation.navigate(PageNames.MENU_PAGE);
    },

    async updatedDevice(ctx: Ctx, { device }: UpdatedDevice): Promise<void> {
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
    },

    async removedDevice(ctx: Ctx): Promise<void> {
      session.renew();
      // Queued before any later save of the new registration, so nothing is waited for here.
      void deviceStore.clear();
      await ctx.dispatch(new StoreReset());
      // The cable lives on across the reset; its state stays true.
      ctx.patchState('status', { cable: ws.state });
      await navigation.navigate(PageNames.DEVICE_REGISTRATION_PAGE, { replaceSame: true });
    },

    deviceRegistrationPageError(ctx: Ctx, { error }: RegistrationError): void {
      ctx.patchState('error', { errorMessage: error });
    },

    resetError(ctx: Ctx): void {
      ctx.patchState('error', { errorMessage: null });
    },

    menuStatusChanged(ctx: Ctx, { status }: MenuStatusChanged): void {
      ctx.patchState('status', { menu: status });
    },

    cableStateChanged(ctx: Ctx, { state }: CableStateChanged): void {
      ctx.patchState('status', { cable: state });
    },

    screenAwakeChanged(ctx: Ctx, { screen }: ScreenAwakeChanged): void {
      ctx.patchState('status', { screen });
    },
  };
}

export function registerAppHandlers(store: Store<ShellState>, deps: HandlerDeps): void {
  const handlers = appHandlers(deps);
  store.on<SetApiHost>(SetApiHost.type, handlers.setApiHost);
  store.on(SetHardwareDetails.type, handlers.setHardwareDetails);
  store.on(GetRegistrationCode.type, handlers.getCode);
  store.on(CompleteDeviceRegistration.type, handlers.onDeviceRegistrationComplete);
  store.on<UpdatedDevice>(UpdatedDevice.type, handlers.updatedDevice);
  store.on(RemovedDevice.type, handlers.removedDevice);
  store.on<RegistrationError>(RegistrationError.type, handlers.deviceRegistrationPageError);
  store.on(ResetError.type, handlers.resetError);
  store.on<MenuStatusChanged>(MenuStatusChanged.type, handlers.menuStatusChanged);
  store.on<CableStateChanged>(CableStateChanged.type, handlers.cableStateChanged);
  store.on<ScreenAwakeChanged>(ScreenAwakeChanged.type, handlers.screenAwakeChanged);
}
