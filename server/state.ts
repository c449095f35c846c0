/**
 * Everything the demo backend knows: facilities with their display settings, the registered
 * devices and the survey answers. It lives in memory; `snapshot()` and `restore()` let a state
 * file carry it across a restart. `reset()` starts clean.
 */
import { randomInt } from 'node:crypto';
import type { DisplaySettings, SettingsResponse } from '../src/menu/types';
import {
  CARE_HOME_ID,
  categoryRecords,
  createFacilities,
  DEFAULT_SETTING_ID,
  type Facility,
  TENANTS,
} from './facilities';
import { isRecord } from './http';
import { RequestError } from './request-error';
import { applySettingsPatch, editableSettings } from './settings-edit';

export interface FeedbackAnswer {
  at: string;
  code: string;
  tenant: string;
  completed_via: string;
  rating: number;
  comment: string;
}

export type DeviceStatus = 'pending' | 'active';

/** A device as the server keeps it; `toDeviceRecord` gives the shape sent to devices. */
export interface Device {
  id: number;
  status: DeviceStatus;
  name: string;
  facility_id: number | null;
  operating_system: string;
  hardware_id: string;
  tenant: string;
  key: string;
  fareview_setting_id: number | null;
  created_at: string;
  updated_at: string;
  /** The last registration call; a pending device not seen for a day is let go. */
  seen_at: string;
  /** About when the device last reported what it shows (kept to within `REPORT_SAVE_INTERVAL_MS`). */
  reported_at?: string;
}

export type DeviceRecord = ReturnType<typeof toDeviceRecord>;

/** The server's device record, fields in the order the registration answer carries them. */
export function toDeviceRecord(device: Device) {
  return {
    id: device.id,
    status: device.status,
    name: device.name,
    facility_id: device.facility_id,
    pos_location_id: null,
    operating_system: device.operating_system,
    hardware_id: device.hardware_id,
    device_type: 'fareview',
    tenant: device.tenant,
    key: device.key,
    fareview_setting_id: device.fareview_setting_id,
    created_at: device.created_at,
    updated_at: device.updated_at,
  };
}

export { RequestError };

/** What changed: devices, survey answers, a facility's settings or menus, or everything. */
export type StateChange =
  | { kind: 'feedback' | 'reset' }
  /** `left`: devices deleted, moved or let go, whose open connections no longer hold. */
  | { kind: 'devices'; left?: number[] }
  /** `left`: devices held before that the restored state lacks, or holds under another key. */
  | { kind: 'restore'; left: number[] }
  | { kind: 'settings' | 'menus'; facility_id: number };

export type Push =
  | { channel: 'DeviceActivityChannel'; room: number; message: Record<string, unknown> }
  | { channel: 'FareviewChannel'; facility_id: number; message: Record<string, unknown> };

// Letters and digits that cannot be mistaken for one another on a screen.
const CODE_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
const CODE_LENGTH = 6;
export const MAX_HARDWARE_ID = 200;
export const MAX_OPERATING_SYSTEM = 64;
export const MAX_DEVICE_NAME = 80;
/** Devices kept at most; past it the pending device seen longest ago makes room for a new one. */
export const MAX_DEVICES = 1000;
/**
 * Pending devices kept at most, well below `MAX_DEVICES`: anyone may register (the credential is
 * public), so past it the pending device seen longest ago makes room for a new one, and active
 * devices always have room.
 */
export const MAX_PENDING_DEVICES = 500;
/** A pending device without a registration call for this long is let go. */
export const PENDING_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** How stale a kept `seen_at` may get before a registration call counts as a change to save. */
const SEEN_SAVE_INTERVAL_MS = 10 * 60 * 1000;
/** How stale a kept `reported_at` may get before a report counts as a change to save. */
const REPORT_SAVE_INTERVAL_MS = 5 * 60 * 1000;
/** How often registration calls look for expired pending devices. */
const EXPIRY_SWEEP_INTERVAL_MS = 60 * 1000;
/** Survey answers kept at most, newest first. */
export const MAX_FEEDBACK = 200;

export interface ActivationChoice {
  facility_id?: number;
  fareview_setting_id?: number;
  tenant?: string;
  name?: string;
}

export class DemoState {
  facilities = createFacilities();
  readonly devices = new Map<number, Device>();
  /** Answers of the demo feedback survey, newest first, at most `MAX_FEEDBACK`. */
  readonly feedback: FeedbackAnswer[] = [];
  private readonly byHardwareId = new Map<string, Device>();
  private readonly byKey = new Map<string, Device>();
  private nextDeviceId = 1;
  private lastExpirySweep = Number.NEGATIVE_INFINITY;
  private readonly listeners = new Set<(push: Push) => void>();
  private readonly changeListeners = new Set<(change: StateChange) => void>();

  constructor(private readonly now: () => Date) {}

  /** Back to a clean start: the demo facilities and no devices. */
  reset(): void {
    this.facilities = createFacilities();
    this.devices.clear();
    this.byHardwareId.clear();
    this.byKey.clear();
    this.feedback.length = 0;
    this.nextDeviceId = 1;
    this.changed({ kind: 'reset' });
  }

  onPush(listener: (push: Push) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(push: Push): void {
    for (const listener of this.listeners) listener(push);
  }

  /** Hears every change worth keeping (devices, settings, feedback) and every admin change of menus. */
  onChange(listener: (change: StateChange) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private changed(change: StateChange): void {
    for (const listener of this.changeListeners) listener(change);
  }

  /** 1-based position of a facility, part of the ids of its menu items. */
  facilityIndex(facilityId: number): number {
    return [...this.facilities.keys()].indexOf(facilityId) + 1;
  }

  // -------------------------------------------------------------------------------------------
  // Registration

  /** The registration answer for a hardware id, creating a pending device for a new one. */
  register(hardwareId: string, operatingSystem: string): { status: DeviceStatus; device: DeviceRecord } {
    if (!hardwareId) throw new RequestError(400, 'hardware_id is required');
    if (hardwareId.length > MAX_HARDWARE_ID) throw new RequestError(400, 'hardware_id is too long');
    if (operatingSystem.length > MAX_OPERATING_SYSTEM) {
      throw new RequestError(400, 'operating_system is too long');
    }
    let device = this.deviceByHardwareId(hardwareId);
    const now = this.now();
    const stamp = now.toISOString();
    let changed = false;
    if (device) {
      changed = now.getTime() - Date.parse(device.seen_at) >= SEEN_SAVE_INTERVAL_MS;
      device.seen_at = stamp;
    }
    this.expirePending(now.getTime());
    if (!device) {
      if (!isId(this.nextDeviceId)) throw new RequestError(503, 'the demo backend has no device ids left');
      this.makeRoom();
      device = {
        id: this.nextDeviceId++,
        status: 'pending',
        name: `New device ${this.nextDeviceId - 1}`,
        facility_id: null,
        operating_system: operatingSystem,
        hardware_id: hardwareId,
        tenant: 'tessary',
        key: this.newCode(),
        fareview_setting_id: null,
        created_at: stamp,
        updated_at: stamp,
        seen_at: stamp,
      };
      this.index(device);
      changed = true;
    } else if (operatingSystem && device.operating_system !== operatingSystem) {
      device.operating_system = operatingSystem;
      device.updated_at = stamp;
      changed = true;
    }
    if (changed) this.changed({ kind: 'devices' });
    return { status: device.status, device: toDeviceRecord(device) };
  }

  /** Lets go of pending devices that have not called for a day (at most once a minute). */
  private expirePending(now: number): void {
    if (now - this.lastExpirySweep < EXPIRY_SWEEP_INTERVAL_MS) return;
    this.lastExpirySweep = now;
    const expired = [...this.devices.values()].filter(
      (device) => device.status === 'pending' && now - Date.parse(device.seen_at) > PENDING_LIFETIME_MS,
    );
    if (expired.length === 0) return;
    for (const device of expired) this.unindex(device);
    this.changed({ kind: 'devices', left: expired.map((device) => device.id) });
  }

  /**
   * A full list, or a full share of pending devices, gives up the pending device seen longest
   * ago: a display waiting to be activated keeps calling, so it is the last to go. Active devices
   * are never dropped.
   */
  private makeRoom(): void {
    const pending = [...this.devices.values()].filter((device) => device.status === 'pending');
    const over = Math.max(pending.length + 1 - MAX_PENDING_DEVICES, this.devices.size + 1 - MAX_DEVICES);
    if (over <= 0) return;
    if (pending.length < over) {
      throw new RequestError(
        503,
        `the demo backend keeps at most ${MAX_DEVICES} devices`,
        'too_many_devices',
      );
    }
    // A file written with other bounds may hold more than one too many.
    const gone = pending
      .map((device) => ({ device, seen: Date.parse(device.seen_at) }))
      .sort((a, b) => a.seen - b.seen)
      .slice(0, over)
      .map(({ device }) => device);
    for (const device of gone) this.unindex(device);
    this.changed({ kind: 'devices', left: gone.map((device) => device.id) });
  }

  private index(device: Device): void {
    this.devices.set(device.id, device);
    this.byHardwareId.set(device.hardware_id, device);
    this.byKey.set(device.key, device);
  }

  private unindex(device: Device): void {
    this.devices.delete(device.id);
    this.byHardwareId.delete(device.hardware_id);
    this.byKey.delete(device.key);
  }

  /** Replaces a device's hardware id; false when the old id is unknown or the new one taken. */
  migrate(oldId: string, newId: string): boolean {
    if (!oldId || !newId || newId.length > MAX_HARDWARE_ID) return false;
    const device = this.deviceByHardwareId(oldId);
    if (!device) return false;
    const holder = this.deviceByHardwareId(newId);
    if (holder && holder !== device) return false;
    this.byHardwareId.delete(device.hardware_id);
    device.hardware_id = newId;
    this.byHardwareId.set(newId, device);
    device.updated_at = this.now().toISOString();
    this.changed({ kind: 'devices' });
    return true;
  }

  deviceByHardwareId(hardwareId: string): Device | undefined {
    return this.byHardwareId.get(hardwareId);
  }

  deviceByCode(code: string): Device | undefined {
    return this.byKey.get(code.trim().toLowerCase());
  }

  /** The device whose token (`key:hardware_id`) this is, active or not. */
  deviceByToken(token: string | undefined): Device | undefined {
    if (!token) return undefined;
    const colon = token.indexOf(':');
    if (colon <= 0) return undefined;
    const device = this.byKey.get(token.slice(0, colon));
    return device && device.hardware_id === token.slice(colon + 1) ? device : undefined;
  }

  /**
   * Notes a device's report. The time is saved with the device only when the kept one is older
   * than `REPORT_SAVE_INTERVAL_MS`: reports come every few minutes from every device, and each
   * save writes the whole state file.
   */
  noteReport(id: number, at: Date): void {
    const device = this.devices.get(id);
    if (!device) return;
    const kept = device.reported_at === undefined ? Number.NEGATIVE_INFINITY : Date.parse(device.reported_at);
    if (at.getTime() - kept < REPORT_SAVE_INTERVAL_MS) return;
    device.reported_at = at.toISOString();
    this.changed({ kind: 'devices' });
  }

  /** Keeps a survey answer, newest first; the oldest beyond the bound are let go. */
  addFeedback(answer: FeedbackAnswer): void {
    this.feedback.unshift(answer);
    if (this.feedback.length > MAX_FEEDBACK) this.feedback.length = MAX_FEEDBACK;
    this.changed({ kind: 'feedback' });
  }

  private newCode(): string {
    for (;;) {
      let code = '';
      for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
      if (!this.deviceByCode(code)) return code;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Administration

  device(id: number): Device {
    const device = this.devices.get(id);
    if (!device) throw new RequestError(404, `no device ${id}`);
    return device;
  }

  facility(id: number): Facility {
    const facility = this.facilities.get(id);
    if (!facility) throw new RequestError(404, `no facility ${id}`);
    return facility;
  }

  /** The facility that holds a display setting. */
  facilityOfSetting(settingId: number): Facility {
    for (const facility of this.facilities.values()) {
      if (facility.displaySettings.has(settingId)) return facility;
    }
    throw new RequestError(404, `no display setting ${settingId}`);
  }

  private placement(facilityId: number | undefined, settingId: number | undefined) {
    const facility =
      facilityId !== undefined
        ? this.facility(facilityId)
        : settingId !== undefined
          ? this.facilityOfSetting(settingId)
          : this.facility(CARE_HOME_ID);
    const setting =
      settingId ??
      (facility.displaySettings.has(DEFAULT_SETTING_ID)
        ? DEFAULT_SETTING_ID
        : facility.displaySettings.keys().next().value);
    if (setting === undefined || !facility.displaySettings.has(setting)) {
      throw new RequestError(400, `display setting ${settingId} does not belong to facility ${facility.id}`);
    }
    return { facility_id: facility.id, fareview_setting_id: setting };
  }

  /**
   * Activates a device (or re-activates an active one with a new assignment) and pushes
   * "device_activated" with its record to the device's room.
   */
  activate(id: number, choice: ActivationChoice = {}): DeviceRecord {
    const device = this.device(id);
    const place = this.placement(choice.facility_id, choice.fareview_setting_id);
    const tenant = choice.tenant ?? (device.status === 'active' ? device.tenant : 'tessary');
    if (!TENANTS.includes(tenant as (typeof TENANTS)[number])) {
      throw new RequestError(400, `unknown tenant ${tenant}`);
    }
    if (choice.name !== undefined) device.name = choice.name.slice(0, MAX_DEVICE_NAME);
    Object.assign(device, place, { status: 'active', tenant, updated_at: this.now().toISOString() });
    this.changed({ kind: 'devices' });
    const record = toDeviceRecord(device);
    this.push({
      channel: 'DeviceActivityChannel',
      room: device.id,
      message: { event_type: 'device_activated', data: record },
    });
    return record;
  }

  /** Moves an active device to another facility or display setting; it registers again. */
  move(id: number, choice: { facility_id?: number; fareview_setting_id?: number }): DeviceRecord {
    const device = this.device(id);
    if (choice.facility_id === undefined && choice.fareview_setting_id === undefined) {
      throw new RequestError(400, 'facility_id or fareview_setting_id is required');
    }
    Object.assign(device, this.placement(choice.facility_id, choice.fareview_setting_id), {
      updated_at: this.now().toISOString(),
    });
    const record = toDeviceRecord(device);
    // The push goes out first: it is the last thing the device hears on its old connections.
    this.push({
      channel: 'DeviceActivityChannel',
      room: device.id,
      message: { event_type: 'device_moved', data: record },
    });
    this.changed({ kind: 'devices', left: [device.id] });
    return record;
  }

  /** Deletes a device; its hardware id registers as a new device afterwards. */
  remove(id: number): DeviceRecord {
    const device = this.device(id);
    const record = toDeviceRecord(device);
    this.unindex(device);
    this.push({
      channel: 'DeviceActivityChannel',
      room: id,
      message: { event_type: 'device_deleted', data: record },
    });
    this.changed({ kind: 'devices', left: [id] });
    return record;
  }

  pushMenuChange(facilityId: number): void {
    this.facility(facilityId);
    this.changed({ kind: 'menus', facility_id: facilityId });
    this.push({ channel: 'FareviewChannel', facility_id: facilityId, message: { event: 'menu_change' } });
  }

  pushSettingsChange(settingId: number): void {
    const facility = this.facilityOfSetting(settingId);
    this.push({
      channel: 'FareviewChannel',
      facility_id: facility.id,
      message: { event: 'settings_change', fareview_setting_id: settingId },
    });
  }

  /** Applies an edit of a display setting and pushes "settings_change". */
  updateSettings(settingId: number, patch: unknown): DisplaySettings {
    const facility = this.facilityOfSetting(settingId);
    const record = facility.displaySettings.get(settingId)!;
    record.settings = applySettingsPatch(record.settings, patch);
    this.changed({ kind: 'settings', facility_id: facility.id });
    this.pushSettingsChange(settingId);
    return record.settings;
  }

  // -------------------------------------------------------------------------------------------
  // Menu API

  settingsResponse(facility: Facility, settingId: number): SettingsResponse {
    const record = facility.displaySettings.get(settingId);
    if (!record) throw new RequestError(404, `no display setting ${settingId}`);
    return {
      status: 'success',
      settings: structuredClone(record.settings),
      categories: categoryRecords(),
      diets: facility.diets.map((d) => ({ ...d })),
      textures: facility.textures.map((t) => ({ ...t })),
      valid_diet_textures: facility.validDietTextures.map((v) => ({ ...v })),
      hidden_categories: [],
    };
  }

  /** What a restart should find again: devices, the edited display settings and survey answers. */
  snapshot(): StateSnapshot {
    const settings: Record<string, Record<string, unknown>> = {};
    for (const facility of this.facilities.values()) {
      for (const [id, record] of facility.displaySettings) settings[id] = editableSettings(record.settings);
    }
    return {
      version: SNAPSHOT_VERSION,
      next_device_id: this.nextDeviceId,
      devices: [...this.devices.values()].map((d) => ({ ...d })),
      settings,
      feedback: this.feedback.map((f) => ({ ...f })),
    };
  }

  /**
   * Takes over a snapshot written by `snapshot()`. Data that is not a snapshot at all is refused
   * (an Error saying what is wrong) and the state stays as it was; an entry that does not hold
   * together (a device, a survey answer, a display setting) is left out and named in the answer,
   * and the rest is taken over.
   */
  restore(data: unknown): string[] {
    if (!isRecord(data) || data.version !== SNAPSHOT_VERSION) {
      throw new Error(`not a state snapshot of version ${SNAPSHOT_VERSION}`);
    }
    if (!Array.isArray(data.devices) || !isRecord(data.settings) || !Array.isArray(data.feedback)) {
      throw new Error('devices, settings and feedback must be present');
    }
    const dropped: string[] = [];
    const facilities = createFacilities();
    for (const [id, saved] of Object.entries(data.settings)) {
      const facility = [...facilities.values()].find((f) => f.displaySettings.has(Number(id)));
      if (!facility) continue; // a setting this version no longer has
      const record = facility.displaySettings.get(Number(id))!;
      if (!isRecord(saved)) {
        dropped.push(`display setting ${id} (not a settings edit)`);
        continue;
      }
      // Field by field: one that no longer passes costs that field, not the setting's other edits.
      for (const [field, value] of Object.entries(saved)) {
        try {
          record.settings = applySettingsPatch(record.settings, { [field]: value });
        } catch (error) {
          dropped.push(`display setting ${id} (${field}: ${(error as Error).message})`);
        }
      }
    }
    const beyond = (list: unknown[], cap: number, what: string) => {
      if (list.length > cap)
        dropped.push(`${what} entries ${cap + 1} to ${list.length} (at most ${cap} are kept)`);
      return list.slice(0, cap);
    };
    const taken = { id: new Set<unknown>(), key: new Set<unknown>(), 'hardware id': new Set<unknown>() };
    const devices: Device[] = [];
    beyond(data.devices, MAX_DEVICES, 'device').forEach((entry, index) => {
      if (isRecord(entry) && typeof entry.id === 'number' && entry.id > Number.MAX_SAFE_INTEGER) {
        dropped.push(`device entry ${index + 1} (its id ${entry.id} is past the largest safe id)`);
        return;
      }
      const device = parseDevice(entry);
      if (!device) {
        dropped.push(`device entry ${index + 1} (not a device record)`);
        return;
      }
      const keys = [
        ['id', device.id],
        ['key', device.key],
        ['hardware id', device.hardware_id],
      ] as const;
      const shared = keys.find(([name, value]) => taken[name].has(value));
      if (shared) {
        dropped.push(`device entry ${index + 1} (shares its ${shared[0]} with another)`);
        return;
      }
      for (const [name, value] of keys) taken[name].add(value);
      devices.push(device);
    });
    const feedback: FeedbackAnswer[] = [];
    beyond(data.feedback, MAX_FEEDBACK, 'feedback').forEach((entry, index) => {
      const answer = parseFeedback(entry);
      if (answer) feedback.push(answer);
      else dropped.push(`feedback entry ${index + 1} (not a survey answer)`);
    });
    const highest = devices.reduce((max, d) => Math.max(max, d.id), 0);
    let next = typeof data.next_device_id === 'number' ? data.next_device_id : 0;
    if (next >= Number.MAX_SAFE_INTEGER) {
      // From there the ids would pass the largest safe one, where two devices get the same.
      dropped.push(
        `next_device_id ${next} (at or past the largest safe id; the highest device id counts instead)`,
      );
      next = 0;
    }

    const before = [...this.devices.values()].map(({ id, key }) => ({ id, key }));
    this.facilities = facilities;
    this.devices.clear();
    this.byHardwareId.clear();
    this.byKey.clear();
    for (const device of devices) this.index(device);
    this.feedback.length = 0;
    this.feedback.push(...feedback);
    this.nextDeviceId = Math.max(highest + 1, Number.isSafeInteger(next) ? next : 0, 1);
    const left = before.filter(({ id, key }) => this.devices.get(id)?.key !== key).map(({ id }) => id);
    this.changed({ kind: 'restore', left });
    return dropped;
  }

  /** A snapshot for the admin console. */
  overview() {
    return {
      devices: [...this.devices.values()].map(toDeviceRecord),
      facilities: [...this.facilities.values()].map((f) => ({
        id: f.id,
        name: f.name,
        diets: f.diets,
        textures: f.textures,
        display_settings: [...f.displaySettings.entries()].map(([id, r]) => ({
          id,
          label: r.label,
          settings: r.settings,
        })),
      })),
      tenants: [...TENANTS],
    };
  }
}

// ---------------------------------------------------------------------------------------------
// Snapshots

const SNAPSHOT_VERSION = 1;

export interface StateSnapshot {
  version: number;
  next_device_id: number;
  devices: Device[];
  /** Display setting id to its editable fields, in the form of a settings edit. */
  settings: Record<string, Record<string, unknown>>;
  feedback: FeedbackAnswer[];
}

const isText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length <= max;
const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
const isStamp = (value: unknown) => isText(value, 40) && !Number.isNaN(Date.parse(value as string));

function parseDevice(entry: unknown): Device | undefined {
  if (!isRecord(entry)) return undefined;
  const e = entry;
  const placed = e.status === 'active';
  const ok =
    isId(e.id) &&
    (e.status === 'pending' || e.status === 'active') &&
    isText(e.name, MAX_DEVICE_NAME) &&
    (placed ? isId(e.facility_id) : e.facility_id === null || isId(e.facility_id)) &&
    (placed ? isId(e.fareview_setting_id) : e.fareview_setting_id === null || isId(e.fareview_setting_id)) &&
    isText(e.operating_system, MAX_OPERATING_SYSTEM) &&
    isText(e.hardware_id, MAX_HARDWARE_ID) &&
    e.hardware_id !== '' &&
    TENANTS.includes(e.tenant as (typeof TENANTS)[number]) &&
    typeof e.key === 'string' &&
    new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`).test(e.key) &&
    isStamp(e.created_at) &&
    isStamp(e.updated_at) &&
    (e.seen_at === undefined || isStamp(e.seen_at)) &&
    (e.reported_at === undefined || isStamp(e.reported_at));
  if (!ok) return undefined;
  return {
    id: e.id as number,
    status: e.status as DeviceStatus,
    name: e.name as string,
    facility_id: (e.facility_id as number | null) ?? null,
    operating_system: e.operating_system as string,
    hardware_id: e.hardware_id as string,
    tenant: e.tenant as string,
    key: e.key as string,
    fareview_setting_id: (e.fareview_setting_id as number | null) ?? null,
    created_at: e.created_at as string,
    updated_at: e.updated_at as string,
    // Files written before the field was kept: the last change is the best guess.
    seen_at: (e.seen_at as string | undefined) ?? (e.updated_at as string),
    ...(e.reported_at === undefined ? {} : { reported_at: e.reported_at as string }),
  };
}

function parseFeedback(entry: unknown): FeedbackAnswer | undefined {
  if (!isRecord(entry)) return undefined;
  const { at, code, tenant, completed_via, rating, comment } = entry;
  const texts = [code, tenant, completed_via, comment].every((t) => isText(t, MAX_FEEDBACK_TEXT));
  if (!isStamp(at) || !texts || typeof rating !== 'number' || !Number.isInteger(rating)) return undefined;
  if (rating < 1 || rating > 5) return undefined;
  return {
    at: at as string,
    code: code as string,
    tenant: tenant as string,
    completed_via: completed_via as string,
    rating,
    comment: comment as string,
  };
}

/** Longest text kept of a survey answer's fields. */
export const MAX_FEEDBACK_TEXT = 500;
