/** The shell's shared state: the names, defaults, actions and selectors of the store. */
import type { MenuStatus } from '../common/menu-status';
import { AppConstants } from './constants';
import type { Action } from './store';

export type ServerId = number | string;

/** Operating-system part of the parsed user agent. */
export interface LocalOs {
  name: string;
  version: string;
}

/** The device as the server knows it, plus the local details of this device. */
export interface DeviceRecord {
  id?: ServerId | null;
  status?: string;
  name: string;
  facility_id?: ServerId | null;
  pos_location_id?: ServerId | null;
  operating_system: string;
  hardware_id?: string;
  device_type: string;
  tenant: string;
  key?: string;
  local_os?: LocalOs;
  uuid: string;
  is_native: boolean;
  platform?: string;
  token?: string;
  /** Further fields of the server's record are kept as they came, e.g. `fareview_setting_id`. */
  [field: string]: unknown;
}

export interface AppState {
  apiBaseUrl: string;
  device: DeviceRecord;
}

export interface ErrorState {
  errorMessage: string | null;
}

/** The cable's state as the support screen shows it. */
export type CableState = 'idle' | 'connecting' | 'connected' | 'lost';

export type { MenuStatus } from '../common/menu-status';

/** Whether the screen is kept on, and why not when it is not. */
export interface ScreenAwake {
  awake: boolean;
  reason: string | null;
}

/** How the device is doing, for technicians. */
export interface StatusState {
  menu: MenuStatus | undefined;
  cable: CableState;
  screen: ScreenAwake;
}

export interface ShellState {
  app: AppState;
  error: ErrorState;
  status: StatusState;
}

export interface SupportData {
  os: string;
  uuid: string;
  facility_id: ServerId | null | undefined;
  tenant: string;
  device_name: string;
  device_key: string | undefined;
}

export function defaultDevice(): DeviceRecord {
  return {
    name: '',
    operating_system: '',
    device_type: '',
    tenant: AppConstants.TENANT_TYPE.TESSARY,
    uuid: '',
    is_native: false,
  };
}

export function defaultShellState(): ShellState {
  return {
    app: { apiBaseUrl: '', device: defaultDevice() },
    error: { errorMessage: '' },
    status: { menu: undefined, cable: 'idle', screen: { awake: false, reason: 'not asked yet' } },
  };
}

// Actions. Each class carries its type text as a static field so handlers register by it.

export class SetApiHost implements Action {
  static readonly type = '[App Setup] Set API Host';
  readonly type = SetApiHost.type;
  constructor(readonly url: string) {}
}

export class SetHardwareDetails implements Action {
  static readonly type = '[App Setup] Set Hardware Details';
  readonly type = SetHardwareDetails.type;
}

export class GetRegistrationCode implements Action {
  static readonly type = '[Device Registration] Get Registration Code';
  readonly type = GetRegistrationCode.type;
}

export class CompleteDeviceRegistration implements Action {
  static readonly type = '[Device Registration] Complete Device Registration';
  readonly type = CompleteDeviceRegistration.type;
}

export class UpdatedDevice implements Action {
  static readonly type = '[Device Registration] Updated Device';
  readonly type = UpdatedDevice.type;
  constructor(readonly device: Partial<DeviceRecord>) {}
}

export class RemovedDevice implements Action {
  static readonly type = '[Device Registration] Removed Device';
  readonly type = RemovedDevice.type;
}

export class RegistrationError implements Action {
  static readonly type = '[Device Registration] Error';
  readonly type = RegistrationError.type;
  constructor(readonly error: string) {}
}

export class ResetError implements Action {
  static readonly type = '[Error] Reset Error';
  readonly type = ResetError.type;
}

export class MenuStatusChanged implements Action {
  static readonly type = '[Menu] Status Changed';
  readonly type = MenuStatusChanged.type;
  constructor(readonly status: MenuStatus) {}
}

export class CableStateChanged implements Action {
  static readonly type = '[Cable] State Changed';
  readonly type = CableStateChanged.type;
  constructor(readonly state: CableState) {}
}

export class ScreenAwakeChanged implements Action {
  static readonly type = '[Screen] Awake Changed';
  readonly type = ScreenAwakeChanged.type;
  constructor(readonly screen: ScreenAwake) {}
}

// Selectors.

export const isDeviceRegistered = (s: ShellState): boolean => !!s.app.device.token;
export const getPlatform = (s: ShellState): string | undefined => s.app.device.platform;
export const getDeviceKey = (s: ShellState): string | undefined => s.app.device.key;
export const getApiBase = (s: ShellState): string => s.app.apiBaseUrl;
export const getToken = (s: ShellState): string | undefined => s.app.device.token;
export const getDevice = (s: ShellState): DeviceRecord => s.app.device;
export const getFacilityId = (s: ShellState): ServerId | null | undefined => s.app.device.facility_id;
export const getErrorMessage = (s: ShellState): string | null => s.error.errorMessage;
export const getMenuStatus = (s: ShellState): MenuStatus | undefined => s.status.menu;
export const getCableState = (s: ShellState): CableState => s.status.cable;
export const getScreenAwake = (s: ShellState): ScreenAwake => s.status.screen;

let supportFor: DeviceRecord | undefined;
let supportData: SupportData | undefined;

/** Memoised on the device record, so its stream emits only when the record changes. */
export const getSupportData = (s: ShellState): SupportData => {
  const device = s.app.device;
  if (device !== supportFor || !supportData) {
    supportFor = device;
    supportData = {
      os: device.local_os?.name || '',
      uuid: device.uuid,
      facility_id: device.facility_id,
      tenant: device.tenant,
      device_name: device.name,
      device_key: device.key,
    };
  }
  return supportData;
};
