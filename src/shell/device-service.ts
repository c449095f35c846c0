import { type FetchLike, request } from '../common/http';
import { AppConstants, Timing } from './constants';
import type { Platform } from './platform';

/** The server's answer to the registration request. */
export interface RegistrationAnswer {
  status: string;
  device: Record<string, unknown>;
}

const REGISTER_PATH = '/api/devices/v1/register_device';

/** A registration the server refused (429 or 503) saying why: its sentence, plain and short. */
export class RegistrationRefused extends Error {}

export interface DeviceServiceOptions {
  platform: Platform;
  /** `Authorization` of the two registration requests; sent verbatim and never logged. */
  credential: () => string;
  fetch?: FetchLike;
  /** Base address the version file is resolved against (the document's). */
  baseUrl?: () => string;
  randomUUID?: () => string;
}

/** Registration requests, the stored hardware id and the version file. */
export class DeviceService {
  private readonly platform: Platform;
  private readonly fetchImpl: FetchLike;
  private readonly credential: () => string;
  private readonly baseUrl: () => string;
  private readonly randomUUID: () => string;
  /** Storage operations run one after another, so a read started before a write sees the old value. */
  private storageQueue: Promise<unknown> = Promise.resolve();

  constructor(options: DeviceServiceOptions) {
    this.platform = options.platform;
    this.credential = options.credential;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.baseUrl = options.baseUrl ?? (() => document.baseURI);
    this.randomUUID = options.randomUUID ?? (() => crypto.randomUUID());
  }

  /**
   * The fetch of the two registration requests: a refusal whose JSON answer carries a `message`
   * fails with its first 200 characters, which the registration screen shows as text.
   */
  private readonly registrationFetch: FetchLike = async (input, init) => {
    const response = await this.fetchImpl(input, init);
    if (response.status === 429 || response.status === 503) {
      const said = ((await response.json().catch(() => 0)) as { message?: unknown } | null)?.message;
      if (typeof said === 'string' && said.trim()) throw new RegistrationRefused(said.slice(0, 200));
    }
    return response;
  };

  private headers(): Record<string, string> {
    return { Authorization: this.credential(), Accept: '*/*' };
  }

  /** Asks the server for this device's registration record. */
  async getDevice(apiBase: string, hardwareId: string, operatingSystem: string): Promise<RegistrationAnswer> {
    const query = new URLSearchParams({ hardware_id: hardwareId, operating_system: operatingSystem });
    const response = await request(this.registrationFetch, `${apiBase}${REGISTER_PATH}?${query}`, {
      method: 'POST',
      headers: this.headers(),
      timeoutMs: Timing.REGISTRATION_REQUEST_LIMIT,
    });
    return (await response.json()) as RegistrationAnswer;
  }

  /** Asks the server to rename the device's hardware id; the answer's `success`. */
  async migrateDeviceHardwareId(apiBase: string, oldId: string, newId: string): Promise<boolean> {
    const response = await request(this.registrationFetch, `${apiBase}${REGISTER_PATH}`, {
      method: 'PATCH',
      headers: { ...this.headers(), 'Content-Type': 'application/json' },
      body: JSON.stringify({ hardware_id: oldId, new_hardware_id: newId }),
      timeoutMs: Timing.REGISTRATION_REQUEST_LIMIT,
    });
    const answer = (await response.json()) as { success?: unknown };
    return answer?.success === true;
  }

  private queued<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.storageQueue.then(operation, operation);
    this.storageQueue = run.catch(() => undefined);
    return run;
  }

  getStorageUuid(): Promise<string | null> {
    return this.queued(() => this.platform.storageGet(AppConstants.UUID_KEY));
  }

  /** Starts the write and does not wait for it. */
  setStorageUuid(value: string): void {
    void this.queued(() => this.writeUuid(value));
  }

  /** A failed write is told, not thrown: the id still serves this start. */
  private writeUuid(value: string): Promise<void> {
    return this.platform.storageSet(AppConstants.UUID_KEY, value).catch(() => {
      console.warn('Could not store the hardware id');
    });
  }

  /**
   * The stored hardware id, or a new random one that is kept for later starts. Read and write
   * are one step of the storage queue, so a read asked for after this sees the id.
   */
  getUuid(): Promise<{ uuid: string }> {
    return this.queued(async () => {
      const stored = await this.platform.storageGet(AppConstants.UUID_KEY);
      if (stored) return { uuid: stored };
      const uuid = this.randomUUID();
      await this.writeUuid(uuid);
      return { uuid };
    });
  }

  /** The content of the version file at the content root. */
  async getVersion(): Promise<string> {
    const url = new URL(AppConstants.VERSION_FILE.path, this.baseUrl()).href;
    const response = await request(this.fetchImpl, url, {
      cache: 'no-store',
      timeoutMs: Timing.VERSION_REQUEST_LIMIT,
    });
    return response.text();
  }

  isDevice(): boolean {
    return this.isAndroidDevice() || this.isIOS();
  }

  /** Android as the installed app; a mobile browser on Android does not count. */
  isAndroidDevice(): boolean {
    return this.platform.isNative() && this.platform.platformName() === 'android';
  }

  isIOS(): boolean {
    return this.platform.isNative() && this.platform.platformName() === 'ios';
  }
}
