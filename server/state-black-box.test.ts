/**
 * The state under DATA_DIR, as `npm start` runs the backend in its own process: what it answers
 * while its folder cannot be written, and what it makes of state files that do not hold together.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_REGISTRATION_CREDENTIAL } from './app';
import { STATE_FILE_NAME } from './state-file';
import { type BackendProcess, startBackendProcess } from './testing/process';

const REGISTER = '/api/devices/v1/register_device';
/**
 * Kept below the 90-second limit of the test that polls, so a failed wait ends in an assertion
 * showing the last state, not in a bare timeout.
 */
const WAIT_MS = 30_000;

let root: string;
/**
 * The helpers below read this at each call, so after a restart they reach the new process without
 * being told.
 */
let backend: BackendProcess | undefined;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'fareview-kept-'));
});
// The process goes first: while it runs it could still write into the folder being removed. The
// optional call covers a test whose backend never started.
afterEach(async () => {
  await backend?.stop();
  backend = undefined;
  rmSync(root, { recursive: true, force: true });
});

const register = (hardwareId: string) =>
  fetch(`${backend!.url}${REGISTER}?hardware_id=${hardwareId}&operating_system=android`, {
    method: 'POST',
    headers: { Authorization: DEFAULT_REGISTRATION_CREDENTIAL },
  });

/**
 * Without a body the field is left out altogether, since fetch refuses a GET request that carries
 * one.
 */
const admin = (method: string, path: string, body?: unknown) =>
  fetch(`${backend!.url}/admin/api/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });

const adminState = async () => (await admin('GET', 'state')).json();

/**
 * Reads at least once, then about every 200 ms. When time runs out it returns the last value
 * instead of throwing, so the caller must check the result itself.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const end = Date.now() + WAIT_MS;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > end) return value;
    await new Promise((later) => setTimeout(later, 200));
  }
}

describe('while its folder cannot be written', () => {
  it('answers no change as kept, retry after retry, and saves again by itself once it can', async () => {
    const data = join(root, 'data');
    backend = await startBackendProcess({ DATA_DIR: data });
    const kept = (await (await register('hw-kept')).json()).device;
    expect((await admin('POST', 'devices/activate', { code: kept.key })).status).toBe(200);

    // A full disk, as far as the backend can tell: its folder is gone, a plain file in its place.
    renameSync(data, `${data}.away`);
    // Opening a file beneath a plain file fails even for root, which permission bits would not
    // ensure.
    writeFileSync(data, '');
    // Repeating matters: had the failed registration stayed in memory, the second one would find
    // its record, change nothing and be answered 200. The deletion is likewise refused anew
    // because the device was put back.
    for (let retry = 0; retry < 3; retry++) {
      expect((await register('hw-late')).status).toBe(503);
      expect((await admin('DELETE', `devices/${kept.id}`)).status).toBe(503);
    }
    // Reading still works during the failure, and shows neither hw-late nor the removal.
    const failing = await adminState();
    expect(failing.state_error).toEqual(expect.any(String));
    expect(failing.devices).toEqual([expect.objectContaining({ id: kept.id, status: 'active' })]);

    // The plain file has to go first, as a folder cannot be renamed over it.
    rmSync(data);
    renameSync(`${data}.away`, data);
    // Only reads are sent while waiting, so it is the backend's own timed retry that clears the
    // error, not a change that happens to succeed.
    const healed = await until(adminState, (state) => state.state_error === null);
    expect(healed).toMatchObject({ state_error: null, state_kept: true });
    const late = await register('hw-late');
    expect(late.status).toBe(200);
    const { key } = (await late.json()).device;

    await backend.kill();
    backend = await startBackendProcess({ DATA_DIR: data });
    // The new process can know these devices only from the file. Equal keys show that the records
    // are the same ones, not fresh registrations.
    expect((await adminState()).devices).toEqual([
      expect.objectContaining({ id: kept.id, key: kept.key, status: 'active' }),
      expect.objectContaining({ hardware_id: 'hw-late', key }),
    ]);
  }, 90_000);
});

/** A pending device record as the state file holds it; codes differ by id. */
function deviceEntry(id: number, hardwareId = `hw-${id}`) {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  let key = '';
  // Writes the id in base 31, lowest digit first, padded with "a": 1 gives "baaaaa", 31 gives
  // "abaaaa", 32 gives "bbaaaa". Codes stay distinct for ids below 31 to the sixth power.
  for (let rest = id, n = 0; n < 6; n++, rest = Math.floor(rest / alphabet.length))
    key += alphabet[rest % alphabet.length];
  const stamp = '2024-07-17T08:00:00.000Z';
  return {
    id,
    status: 'pending',
    name: `New device ${id}`,
    facility_id: null,
    operating_system: 'android',
    hardware_id: hardwareId,
    tenant: 'tessary',
    key,
    fareview_setting_id: null,
    created_at: stamp,
    updated_at: stamp,
    seen_at: stamp,
  };
}

/**
 * An empty but valid state, in which each case overrides just the fields it is about.
 */
const fileOf = (fields: Record<string, unknown>) =>
  JSON.stringify({ version: 1, next_device_id: 1, devices: [], settings: {}, feedback: [], ...fields });

/** Each case: the file, what the backend then holds (given the names of the files set aside), and the entry named as left out. */
const STATE_FILES: [string, string, (aside: string[]) => Promise<void>, string | undefined][] = [
  [
    'more devices than are kept',
    fileOf({ next_device_id: 1201, devices: Array.from({ length: 1200 }, (_, n) => deviceEntry(n + 1)) }),
    async () => {
      const { devices } = await adminState();
      // The first 1000 of the 1200 entries stay, in file order, so the last one held has id 1000.
      expect(devices).toHaveLength(1000);
      expect(devices.at(-1)).toMatchObject({ id: 1000 });
    },
    'device entries 1001 to 1200 (at most 1000 are kept)',
  ],
  [
    'a byte-order mark',
    `\uFEFF${fileOf({ next_device_id: 8, devices: [deviceEntry(7)] })}`,
    async (aside) => {
      expect(aside).toEqual([]);
      expect((await adminState()).devices).toEqual([expect.objectContaining({ id: 7, hardware_id: 'hw-7' })]);
    },
    undefined,
  ],
  [
    'a device id past the largest safe one',
    fileOf({ next_device_id: 3, devices: [deviceEntry(1), { ...deviceEntry(2), id: 'LARGE' }] }).replace(
      '"LARGE"',
      '9007199254740993',
    ),
    async () => {
      // The id is put in as text because a JavaScript number would be rounded before it was
      // written. Parsing rounds it as well: 9007199254740993 has no exact double and reads as
      // 9007199254740992, the number the log names.
      expect((await adminState()).devices).toEqual([expect.objectContaining({ id: 1 })]);
    },
    'device entry 2 (its id 9007199254740992 is past the largest safe id)',
  ],
  [
    'a next device id at the largest safe one',
    fileOf({ next_device_id: Number.MAX_SAFE_INTEGER, devices: [deviceEntry(4)] }),
    async () => {
      const ids = [];
      for (const hardwareId of ['hw-a', 'hw-b', 'hw-c'])
        ids.push((await (await register(hardwareId)).json()).device.id);
      // Numbering goes on from the highest device held, 4, instead of the file's own counter,
      // which leaves no room to count exactly.
      expect(ids).toEqual([5, 6, 7]);
    },
    `next_device_id ${Number.MAX_SAFE_INTEGER} (at or past the largest safe id`,
  ],
  [
    'one bad field of a display setting',
    fileOf({
      settings: { 376: { display_message: 'Kept', include_price: 'yes', show_menu_calories: false } },
    }),
    async () => {
      const setting = await (await admin('GET', 'settings/376')).json();
      // The field `include_price` alone is dropped; its two neighbours in the same setting
      // survive.
      expect(setting).toMatchObject({ display_message: 'Kept', show_menu_calories: false });
    },
    'display setting 376 (include_price: include_price must be true or false)',
  ],
];

describe('a state file that does not hold together', () => {
  it.each(STATE_FILES)(
    'with %s: keeps what holds, names at error level what it leaves out, in a copy',
    async (_case, text, check, leftOut) => {
      const data = join(root, 'data');
      mkdirSync(data);
      writeFileSync(join(data, STATE_FILE_NAME), text);
      // At this level the ordinary "devices read back" line is not logged, so a file without
      // faults leaves no `state:` line at all.
      backend = await startBackendProcess({ DATA_DIR: data, LOG_LEVEL: 'error' });
      // Listed before the check runs, since a check may register devices and so make the backend
      // write in this folder.
      const aside = readdirSync(data).filter((name) => name !== STATE_FILE_NAME);
      await check(aside);
      if (leftOut === undefined) {
        expect(backend.lines.filter((line) => line.includes('state:'))).toEqual([]);
        return;
      }
      expect(aside).toEqual([expect.stringContaining('.corrupt-')]);
      // The copy holds the original text, including the entries left out, not the state the
      // backend went on with.
      expect(readFileSync(join(data, aside[0]!), 'utf8')).toBe(text);
      expect(backend.lines).toContainEqual(expect.stringContaining(`state: left out ${leftOut}`));
      expect(backend.lines.join('\n')).toContain(aside[0]!);
    },
    60_000,
  );
});
