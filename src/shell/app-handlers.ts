/** The handlers of the shell's store actions: registration, activation and removal of the device. */
import {
  CompleteDeviceRegistration,
  type DeviceRecord,
  GetRegistrationCode,
  RegistrationError,
  RemovedDevice,
  ResetError,
  SetApiHost,
  SetHardwareDetails,
  type ShellState,
  UpdatedDevice,
} from './app-state';
import type { ConfigProvider } from './config-provider';
import { AppConstants, AppMessages, type PageName, PageNames } from './constants';
import type { DeviceService, RegistrationAnswer } from './device-service';
import type { Platform } from './platform';
import type { Store } from './store';
import { localOs, type NativeOs } from './user-agent';

/** What the handlers need of the router. */
export interface Navigation {
  /** The route shown, or being opened. */
  readonly currentRoute: string | undefined;
  navigate(page: PageName, options?: { replaceSame?: boolean }): Promise<boolean>;
}

export interface HandlerDeps {
  deviceService: DeviceService;
  configProvider: ConfigProvider;
  platform: Platform;
  navigation: Navigation;
}

function isRegistrationAnswer(value: unknown): value is RegistrationAnswer {
  if (!value || typeof value !== 'object') return false;
  const device = (value as { device?: unknown }).device;
  if (!device || typeof device !== 'object') return false;
  const key = (device as { key?: unknown }).key;
  return (typeof key === 'string' && key !== '') || typeof key === 'number';
}

export function registerAppHandlers(store: Store<ShellState>, deps: HandlerDeps): void {
  const { deviceService, configProvider, platform, navigation } = deps;

  store.on<SetApiHost>(SetApiHost.type, (ctx, { url }) => {
    ctx.patchState('app', { apiBaseUrl: url });
  });

  store.on(SetHardwareDetails.type, async (ctx) => {
    const is_native = platform.isNative();
    // The installed app's plugin knows the system better than its web view's user agent; when
    // it fails, the user agent still names one.
    let native: NativeOs | undefined;
    if (is_native) native = await platform.nativeOs().catch(() => undefined);
    const local_os = localOs(platform.userAgent(), platform.maxTouchPoints(), native);
    const platformName = platform.platformName();
    const apiBaseUrl = ctx.getState().app.apiBaseUrl;

    let uuid: string;
    if (is_native) {
      const newId = (await platform.deviceId()) + AppConstants.FAREVIEW_DEVICE_CODE;
      const stored = await deviceService.getStorageUuid();
      if (stored && stored !== newId) {
        let renamed: boolean;
        try {
          renamed = await deviceService.migrateDeviceHardwareId(apiBaseUrl, stored, newId);
        } catch {
          // The server still knows the old id: registering under the new one now would split the
          // device in two. Show the error; Retry runs the hardware details (and so the migration)
          // again, because no hardware id has been recorded.
          await ctx.dispatch(new RegistrationError(AppMessages.REGISTER_DEVICE_ERROR));
          return;
        }
        if (renamed) deviceService.setStorageUuid(newId);
      }
      uuid = newId;
    } else {
      uuid = (await deviceService.getUuid()).uuid;
    }

    ctx.patchState('app', {
      device: { ...ctx.getState().app.device, local_os, uuid, is_native, platform: platformName },
    });
    await ctx.dispatch(new GetRegistrationCode());
  });

  store.on(GetRegistrationCode.type, async (ctx) => {
    const snapshot = ctx.getState().app;
    if (!snapshot.device.uuid) {
      // The hardware details are missing (their gathering failed): gather them first, which
      // requests the code when done.
      await ctx.dispatch(new SetHardwareDetails());
      return;
    }
    let answer: unknown;
    try {
      answer = await deviceService.getDevice(
        snapshot.apiBaseUrl,
        snapshot.device.uuid,
        snapshot.device.local_os?.name ?? '',
      );
    } catch {
      await ctx.dispatch(new RegistrationError(AppMessages.REGISTER_DEVICE_ERROR));
      return;
    }
    // An answer without a device key cannot form a token; it counts as a failed request.
    if (!isRegistrationAnswer(answer)) {
      await ctx.dispatch(new RegistrationError(AppMessages.REGISTER_DEVICE_ERROR));
      return;
    }
    const server = answer.device as Partial<DeviceRecord>;
    ctx.patchState('app', {
      device: {
        ...snapshot.device,
        ...server,
        status: answer.status,
        token: `${server.key}:${snapshot.device.uuid}`,
      },
    });
    if (answer.status === 'active') {
      const tenant = typeof server.tenant === 'string' ? server.tenant : AppConstants.TENANT_TYPE.TESSARY;
      if (tenant !== AppConstants.TENANT_TYPE.TESSARY) configProvider.configHost(tenant);
      await ctx.dispatch(new CompleteDeviceRegistration());
    }
  });

  store.on(CompleteDeviceRegistration.type, async () => {
    await navigation.navigate(PageNames.MENU_PAGE);
  });

  store.on<UpdatedDevice>(UpdatedDevice.type, async (ctx, { device }) => {
    if (navigation.currentRoute?.includes(PageNames.DEVICE_REGISTRATION_PAGE)) {
      ctx.patchState('app', { device: { ...ctx.getState().app.device, ...device } });
      await ctx.dispatch(new CompleteDeviceRegistration());
    } else {
      await ctx.dispatch(new RemovedDevice());
    }
  });

  store.on(RemovedDevice.type, async () => {
    store.reset();
    await navigation.navigate(PageNames.DEVICE_REGISTRATION_PAGE, { replaceSame: true });
  });

  store.on<RegistrationError>(RegistrationError.type, (ctx, { error }) => {
    ctx.patchState('error', { errorMessage: error });
  });

  store.on(ResetError.type, (ctx) => {
    ctx.patchState('error', { errorMessage: null });
  });
}
