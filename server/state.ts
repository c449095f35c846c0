/**
 * Everything the demo backend knows, in memory: facilities with their display settings, the
 * registered devices, and the fault switches. A restart (or `reset()`) starts clean.
 */
import { randomInt } from 'node:crypto';
import type { DisplaySettings, MealSettings, SettingsResponse } from '../src/menu/types';
import {
  CARE_HOME_ID,
  categoryRecords,
  createFacilities,
  DEFAULT_SETTING_ID,
  type Facility,
  TENANTS,
} from './facilities';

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

/** A failure the HTTP layer turns into a 4xx answer with a JSON error. */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type Push =
  | { channel: 'DeviceActivityChannel'; room: number; message: Record<string, unknown> }
  | { channel: 'FareviewChannel'; facility_id: number; message: Record<string, unknown> };

// Letters and digits that cannot be mistaken for one another on a screen.
const CODE_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
const CODE_LENGTH = 6;
const MAX_HARDWARE_ID = 200;

export interface ActivationChoice {
  facility_id?: number;
  fareview_setting_id?: number;
  tenant?: string;
  name?: string;
}

export class DemoState {
  facilities = createFacilities();
  readonly devices = new Map<number, Device>();
  /** Answers of the demo feedback survey, oldest first. */
  readonly feedback: FeedbackAnswer[] = [];
  private nextDeviceId = 1;
  private readonly listeners = new Set<(push: Push) => void>();

  constructor(private readonly now: () => Date) {}

  /** Back to a clean start: the demo facilities and no devices. */
  reset(): void {
    this.facilities = createFacilities();
    this.devices.clear();
    this.feedback.length = 0;
    this.nextDeviceId = 1;
  }

  onPush(listener: (push: Push) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(push: Push): void {
    for (const listener of this.listeners) listener(push);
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
    let device = this.deviceByHardwareId(hardwareId);
    const stamp = this.now().toISOString();
    if (!device) {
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
      };
      this.devices.set(device.id, device);
    } else if (operatingSystem && device.operating_system !== operatingSystem) {
      device.operating_system = operatingSystem;
      device.updated_at = stamp;
    }
    return { status: device.status, device: toDeviceRecord(device) };
  }

  /** Replaces a device's hardware id; false when the old id is unknown or the new one taken. */
  migrate(oldId: string, newId: string): boolean {
    if (!oldId || !newId || newId.length > MAX_HARDWARE_ID) return false;
    const device = this.deviceByHardwareId(oldId);
    if (!device) return false;
    const holder = this.deviceByHardwareId(newId);
    if (holder && holder !== device) return false;
    device.hardware_id = newId;
    device.updated_at = this.now().toISOString();
    return true;
  }

  deviceByHardwareId(hardwareId: string): Device | undefined {
    for (const device of this.devices.values()) if (device.hardware_id === hardwareId) return device;
    return undefined;
  }

  deviceByCode(code: string): Device | undefined {
    const wanted = code.trim().toLowerCase();
    for (const device of this.devices.values()) if (device.key === wanted) return device;
    return undefined;
  }

  /** The device whose token (`key:hardware_id`) this is, active or not. */
  deviceByToken(token: string | undefined): Device | undefined {
    if (!token) return undefined;
    const colon = token.indexOf(':');
    if (colon <= 0) return undefined;
    const device = this.deviceByCode(token.slice(0, colon));
    return device && device.key === token.slice(0, colon) && device.hardware_id === token.slice(colon + 1)
      ? device
      : undefined;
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
    if (choice.name !== undefined) device.name = choice.name.slice(0, 80);
    Object.assign(device, place, { status: 'active', tenant, updated_at: this.now().toISOString() });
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
    this.push({
      channel: 'DeviceActivityChannel',
      room: device.id,
      message: { event_type: 'device_moved', data: record },
    });
    return record;
  }

  /** Deletes a device; its hardware id registers as a new device afterwards. */
  remove(id: number): DeviceRecord {
    const device = this.device(id);
    const record = toDeviceRecord(device);
    this.devices.delete(id);
    this.push({
      channel: 'DeviceActivityChannel',
      room: id,
      message: { event_type: 'device_deleted', data: record },
    });
    return record;
  }

  pushMenuChange(facilityId: number): void {
    this.facility(facilityId);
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
// Settings edits

const ENUMS: Record<string, readonly string[]> = {
  display_type: ['interactive', 'non_interactive'],
  display_orientation: ['horizontal', 'vertical'],
  location_type: ['pos_location', 'meal_delivery_area'],
  menu_item_grouping_preference: ['group_by_menu_choice', 'group_by_category'],
  interactive_background_image: [
    'default',
    'no_image',
    'fruit',
    'breakfast',
    'lunch',
    'dinner',
    'fall',
    'summer',
    'spring',
    'winter',
  ],
  template: ['template_1', 'template_2'],
  background_color: ['black', 'white'],
  category_header_color: ['yellow', 'blue', 'black', 'white'],
  menu_item_name_color: ['yellow', 'blue', 'black', 'white'],
  category_header_size: ['small', 'medium', 'large'],
  menu_item_name_size: ['small', 'medium', 'large'],
};
ENUMS.background_image = ENUMS.interactive_background_image!;

const BOOLEANS = new Set([
  'group_by_plate',
  'include_price',
  'show_menu_calories',
  'hide_nutritionals',
  'hide_main_alternate_icons',
  'hide_diet_textures',
  'show_display_message',
  'show_feedback_button',
  'display_nutrient_item',
]);

const NUTRIENT_KEYS = [
  'sodium',
  'carbo_hydrate',
  'fat',
  'calories',
  'potassium',
  'carb_count',
  'protein',
  'phosphorus',
];
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;
const MAX_MESSAGE = 5000;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const MEAL_BOOLEANS = new Set([
  'enabled',
  'only_show_between_selected_times',
  'display_regular_menu',
  'display_also_available_menu',
]);

function patchMeal(meal: MealSettings, patch: Record<string, unknown>): MealSettings {
  const next = { ...meal };
  for (const [key, value] of Object.entries(patch)) {
    if (key === 'id') continue;
    if (MEAL_BOOLEANS.has(key)) {
      if (typeof value !== 'boolean') throw new RequestError(400, `${key} must be true or false`);
      (next as Record<string, unknown>)[key] = value;
    } else if (key === 'start_time' || key === 'end_time') {
      if (typeof value !== 'string' || !CLOCK.test(value))
        throw new RequestError(400, `${key} must be "HH:mm"`);
      next[key] = value;
    } else if (key === 'display_also_available_item_type') {
      if (value !== 'in_a_separate_tab' && value !== 'within_regular_menu') {
        throw new RequestError(400, `${key} must be "in_a_separate_tab" or "within_regular_menu"`);
      }
      next[key] = value;
    } else {
      throw new RequestError(400, `unknown meal setting ${key}`);
    }
  }
  return next;
}

/** A validated copy of `settings` with the patch applied; unknown or mistyped fields are refused. */
export function applySettingsPatch(settings: DisplaySettings, patch: unknown): DisplaySettings {
  if (!isRecord(patch)) throw new RequestError(400, 'expected a JSON object of settings');
  const next: DisplaySettings = structuredClone(settings);
  const target = next as Record<string, unknown>;
  for (const [key, value] of Object.entries(patch)) {
    const allowed = ENUMS[key];
    if (allowed) {
      if (typeof value !== 'string' || !allowed.includes(value)) {
        throw new RequestError(400, `${key} must be one of ${allowed.join(', ')}`);
      }
      target[key] = value;
    } else if (BOOLEANS.has(key)) {
      if (typeof value !== 'boolean') throw new RequestError(400, `${key} must be true or false`);
      target[key] = value;
    } else if (key === 'display_message') {
      if (typeof value !== 'string' || value.length > MAX_MESSAGE) {
        throw new RequestError(400, `display_message must be a text of at most ${MAX_MESSAGE} characters`);
      }
      next.display_message = value;
    } else if (key === 'survey_settings') {
      if (
        !isRecord(value) ||
        typeof value.security_key !== 'string' ||
        !/^[0-9a-f]{0,64}$/i.test(value.security_key)
      ) {
        throw new RequestError(400, 'survey_settings.security_key must be hexadecimal digits');
      }
      next.survey_settings = { ...next.survey_settings, security_key: value.security_key };
    } else if (key === 'fareview_setting_nutrients') {
      if (!Array.isArray(value)) throw new RequestError(400, 'fareview_setting_nutrients must be a list');
      next.fareview_setting_nutrients = value.map((entry, index) => {
        const name = isRecord(entry) ? entry.nutrient_name : entry;
        if (typeof name !== 'string' || !NUTRIENT_KEYS.includes(name)) {
          throw new RequestError(400, `nutrient must be one of ${NUTRIENT_KEYS.join(', ')}`);
        }
        const sort = isRecord(entry) && typeof entry.sort_order === 'number' ? entry.sort_order : index + 1;
        return { id: index + 1, nutrient_name: name, sort_order: sort };
      });
    } else if (key === 'fareview_meal_settings') {
      if (!Array.isArray(value)) throw new RequestError(400, 'fareview_meal_settings must be a list');
      const meals = next.fareview_meal_settings ?? [];
      for (const entry of value) {
        if (!isRecord(entry)) throw new RequestError(400, 'each meal setting must be an object');
        const index = meals.findIndex((m) => m.id === entry.id);
        if (index < 0) throw new RequestError(400, `no meal setting ${String(entry.id)}`);
        meals[index] = patchMeal(meals[index]!, entry);
      }
      next.fareview_meal_settings = meals;
    } else {
      throw new RequestError(400, `unknown or read-only setting ${key}`);
    }
  }
  return next;
}
