/**
 * What survives a restart so that a start without the server still shows a menu: the last good
 * device record, and whatever the display keeps through its `menuStore`. One of each, in the
 * platform's key-value storage, beside the hardware id; never the registration credential.
 */
import { isRecord } from '../common/guards';
import { type DeviceRecord, defaultDevice } from './app-state';
import type { Platform } from './platform';

export const DEVICE_RECORD_KEY = 'fv_device_record';
/** The display's keys live under this prefix, and the index lists them so they can be cleared. */
export const MENU_KEY_PREFIX = 'fv_menu.';
export const MENU_INDEX_KEY = 'fv_menu_keys';
/** The display keeps a settings record and a week; a few more keys are room enough. */
export const MAX_MENU_KEYS = 8;

/** The key-value store the display keeps its last good answers in. */
export interface MenuStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** Reads a stored device record; only an active device with a key and a hardware id counts. */
export function parseStoredDevice(text: string | null): DeviceRecord | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || value.status !== 'active') return undefined;
  const key = value.key;
  if (!((typeof key === 'string' && key !== '') || typeof key === 'number')) return undefined;
  if (typeof value.uuid !== 'string' || value.uuid === '') return undefined;
  const device = { ...defaultDevice(), ...value, key: String(key) } as DeviceRecord;
  device.token = `${device.key}:${device.uuid}`;
  return device;
}

export class DeviceStore {
  /** One operation at a time, so the index never loses a key to a race. */
  private queue: Promise<unknown> = Promise.resolve();

  /** Menu records read before the display asked; each serves the first `get` of its key. */
  private readonly readAhead = new Map<string, Promise<string | null>>();

  /** Handed to the display as its `menuStore`. */
  readonly menuStore: MenuStore = {
    get: (key) => {
      const early = this.readAhead.get(key);
      this.readAhead.delete(key);
      return early ?? this.readMenuKey(key);
    },
    set: (key, value) => {
      this.readAhead.delete(key);
      return this.queued(() => this.setMenuKey(key, value)).catch(() => this.warn('menu'));
    },
  };

  constructor(private readonly platform: Platform) {}

  async loadDevice(): Promise<DeviceRecord | undefined> {
    try {
      return parseStoredDevice(await this.queued(() => this.platform.storageGet(DEVICE_RECORD_KEY)));
    } catch {
      return undefined;
    }
  }

  /**
   * Keeps the record of an active device. The token is left out: it is the key and the
   * hardware id, both kept already, and is formed again when the record is read.
   */
  saveDevice(device: DeviceRecord): Promise<void> {
    const { token: _token, ...kept } = device;
    return this.queued(() => this.platform.storageSet(DEVICE_RECORD_KEY, JSON.stringify(kept))).catch(() =>
      this.warn('device record'),
    );
  }

  /**
   * Starts reading every menu record kept, so that on a start with a stored device they are read
   * while the display's code loads rather than after it.
   */
  readAheadMenus(): void {
    void this.queued(() => this.menuKeys()).then(
      (keys) => {
        for (const key of keys) if (!this.readAhead.has(key)) this.readAhead.set(key, this.readMenuKey(key));
      },
      () => undefined,
    );
  }

  /** Forgets the menus the display kept (another facility or setting now). */
  clearMenus(): Promise<void> {
    this.readAhead.clear();
    return this.queued(() => this.removeMenuKeys()).catch(() => this.warn('menu'));
  }

  /** Forgets the device record and the menus: the device starts as a new one. */
  clear(): Promise<void> {
    this.readAhead.clear();
    return this.queued(async () => {
      await this.platform.storageRemove(DEVICE_RECORD_KEY);
      await this.removeMenuKeys();
    }).catch(() => this.warn('device record'));
  }

  private readMenuKey(key: string): Promise<string | null> {
    return this.queued(() => this.platform.storageGet(MENU_KEY_PREFIX + key)).catch(() => null);
  }

  private async menuKeys(): Promise<string[]> {
    try {
      const keys: unknown = JSON.parse((await this.platform.storageGet(MENU_INDEX_KEY)) ?? '[]');
      return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  }

  private async setMenuKey(key: string, value: string): Promise<void> {
    const keys = (await this.menuKeys()).filter((k) => k !== key);
    keys.push(key);
    for (const dropped of keys.splice(0, Math.max(0, keys.length - MAX_MENU_KEYS))) {
      await this.platform.storageRemove(MENU_KEY_PREFIX + dropped);
    }
    // The index first: a key written but not listed could never be cleared.
    await this.platform.storageSet(MENU_INDEX_KEY, JSON.stringify(keys));
    await this.platform.storageSet(MENU_KEY_PREFIX + key, value);
  }

  private async removeMenuKeys(): Promise<void> {
    for (const key of await this.menuKeys()) await this.platform.storageRemove(MENU_KEY_PREFIX + key);
    await this.platform.storageRemove(MENU_INDEX_KEY);
  }

  private queued<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private warn(what: string): void {
    console.warn(`Could not update the stored ${what}`);
  }
}
