/** Fixed values of the device shell: route names, channel names, messages and timings. */

export const AppConstants = {
  FAREVIEW_DEVICE_CODE: '_fv',
  UUID_KEY: 'lp_device_uuid_key',
  TENANT_TYPE: {
    TESSARY: 'tessary',
    LARKPOT: 'larkpot',
    OLVENNA: 'olvenna',
    PABROOK: 'pabrook',
  },
  ENVIRONMENT: {
    PRODUCTION: 'production',
    DEV: 'dev',
    STAGING: 'staging',
  },
  WEBSOCKET_CHANNELS: {
    DEVICE_CHANNEL: 'DeviceActivityChannel',
  },
  VERSION_FILE: {
    path: '../VERSION.txt',
  },
} as const;

export const AppMessages = {
  NO_INTERNET_CONNECTION:
    'The device does not have internet connectivity or it’s too slow. Click RETRY. If you are still unable to connect, please contact your IT Department for assistance.',
  REGISTER_DEVICE_ERROR: 'Unable to register device. Click RETRY.',
} as const;

export const PageNames = {
  DEVICE_REGISTRATION_PAGE: 'device-registration',
  MENU_PAGE: 'menu',
  SUPPORT_PAGE: 'support',
} as const;

export type PageName = (typeof PageNames)[keyof typeof PageNames];

export const ChannelNames = {
  FAREVIEW_ACTIVITY: 'FareviewChannel',
  DEVICE_ACTIVITY: 'DeviceActivityChannel',
} as const;

export const DeviceEvent = {
  MOVED: 'device_moved',
  DELETED: 'device_deleted',
  ACTIVATED: 'device_activated',
  CREATED: 'device_created',
} as const;

/** Timings of the shell, in milliseconds. */
export const Timing = {
  SPLASH_HIDE: 5000,
  NETWORK_CHANGE_SETTLE: 5000,
  REGISTRATION_TAP_RESET: 15000,
  MENU_TAP_RESET: 3000,
  COPIED_NOTICE: 5000,
  SUPPORT_RETURN: 120000,
  CLOCK_TICK: 1000,
  REGISTRATION_REQUEST_LIMIT: 30000,
  SERVER_CHECK_LIMIT: 30000,
  VERSION_REQUEST_LIMIT: 15000,
  /** A new cable whose channels are not all confirmed by then counts as a failed try. */
  CABLE_CONFIRM_LIMIT: 30000,
  /**
   * The network is back but the cable is not yet: the display starts over when the cable is (it
   * has to then anyway, for the pushes it missed), or after this long without it.
   */
  CABLE_RETURN_WAIT: 10000,
  /**
   * How long after start the offline copy (the service worker) is set up. Installing it downloads
   * the whole application (about a megabyte, the display's code among it); on a device's first
   * start that would compete with the registration screen, which needs a few kilobytes and the
   * registration request.
   */
  SERVICE_WORKER_DELAY: 20000,
} as const;

/** Taps needed for the hidden technician gestures. */
export const CLICK_THRESHOLD = 5;
