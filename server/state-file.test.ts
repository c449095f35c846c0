import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDemoServer } from './app';
import { createLogger } from './logging';
import { DemoState } from './state';
import { RETRY_FIRST_MS, RETRY_LONGEST_MS, STATE_FILE_NAME, StateFile } from './state-file';
import { adminCall, register, useServer } from './testing/support';

/** The disk as the state file sees it: how much one write takes, how much room is left, read-only. */
const disk = vi.hoisted(() => ({
  largestWrite: Number.POSITIVE_INFINITY,
  free: Number.POSITIVE_INFINITY,
  readOnly: false,
  /** Files opened for writing so far. */
  opened: 0,
}));

vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs')>();
  const failure = (code: string, text: string) => Object.assign(new Error(`${code}: ${text}`), { code });
  return {
    ...actual,
    openSync: (path: string, flags: string, mode?: number) => {
      if (flags === 'w') disk.opened++;
      if (disk.readOnly && flags === 'w') throw failure('EROFS', `read-only file system, open '${path}'`);
      return actual.openSync(path, flags, mode);
    },
    writeSync: (fd: number, data: string | Buffer, offset?: number, length?: number) => {
      const bytes = typeof data === 'string' ? Buffer.from(data) : data;
      const start = offset ?? 0;
      const wanted = length ?? bytes.length - start;
      if (disk.free <= 0) throw failure('ENOSPC', 'no space left on device, write');
      const count = Math.min(wanted, disk.largestWrite, disk.free);
      disk.free -= count;
      return actual.writeSync(fd, bytes, start, count);
    },
  };
});

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'fareview-state-'));
  Object.assign(disk, {
    largestWrite: Number.POSITIVE_INFINITY,
    free: Number.POSITIVE_INFINITY,
    readOnly: false,
    opened: 0,
  });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const saved = () => JSON.parse(readFileSync(join(dir, STATE_FILE_NAME), 'utf8'));
const edit = (server: Parameters<typeof adminCall>[0], message: string) =>
  adminCall(server, 'PATCH', 'settings/376', { display_message: message });

describe('the state file', () => {
  const start = useServer();

  it('is written whole when the disk takes a little at a time, before the change is answered', async () => {
    disk.largestWrite = 100;
    const server = await start({ dataDir: dir });
    const { device } = await register(server, 'hw-short-writes');
    expect(saved().devices).toEqual([
      expect.objectContaining({ id: device.id, hardware_id: 'hw-short-writes' }),
    ]);
    expect((await edit(server, 'Whole')).status).toBe(200);
    expect(saved().settings['376'].display_message).toBe('Whole');
  });

  it('keeps the last good file on a full disk, says so once, answers 503, and heals when there is room', async () => {
    const lines: string[] = [];
    const server = await start({ dataDir: dir, log: (line) => lines.push(line), logLevel: 'error' });
    expect((await edit(server, 'Saved')).status).toBe(200);

    disk.free = 50;
    for (const message of ['Lost 1', 'Lost 2']) {
      const answer = await edit(server, message);
      expect(answer.status).toBe(503);
      expect((await answer.json()).error).toMatch(/^changes are not being saved: ENOSPC/);
    }
    expect(saved().settings['376'].display_message).toBe('Saved');
    expect(readdirSync(dir)).toEqual([STATE_FILE_NAME]);
    expect(lines).toEqual([expect.stringMatching(/^state: could not write .*ENOSPC/)]);
    const state = await (await adminCall(server, 'GET', 'state')).json();
    expect(state).toMatchObject({ state_kept: false, state_error: expect.stringContaining('ENOSPC') });

    disk.free = Number.POSITIVE_INFINITY;
    expect((await edit(server, 'Room again')).status).toBe(200);
    expect(saved().settings['376'].display_message).toBe('Room again');
    expect(await (await adminCall(server, 'GET', 'state')).json()).toMatchObject({
      state_kept: true,
      state_error: null,
    });
  });

  it('refuses the start with a folder it cannot write, saying why', async () => {
    disk.readOnly = true;
    await expect(createDemoServer({ dataDir: dir })).rejects.toThrow(
      /^DATA_DIR .* cannot be written \(EROFS: read-only file system/,
    );
  });

  describe('when a write fails', () => {
    afterEach(() => vi.useRealTimers());

    /** A state kept in `dir`, on a pinned clock, whose saved message is "Saved". */
    async function keptState() {
      vi.useFakeTimers({ now: new Date(2024, 6, 17, 10, 0, 0) });
      const lines: string[] = [];
      const state = new DemoState(() => new Date());
      const file = new StateFile(
        dir,
        state,
        createLogger((line) => lines.push(line), 'info'),
      );
      state.updateSettings(376, { display_message: 'Saved' });
      const saving = file.flushed();
      await vi.advanceTimersByTimeAsync(20);
      await saving;
      return {
        state,
        file,
        lines,
        message: () => state.facilityOfSetting(376).displaySettings.get(376)!.settings.display_message,
      };
    }

    it('undoes the changes it held in memory, so that none is answered as kept', async () => {
      const { state, file, message } = await keptState();
      const { device } = state.register('hw-kept', 'android');
      await vi.advanceTimersByTimeAsync(20);
      disk.free = 0;
      const { device: late } = state.register('hw-late', 'android');
      state.updateSettings(376, { display_message: 'Lost' });
      state.remove(device.id);
      const saving = file.flushed();
      const refused = expect(saving).rejects.toThrow(/^changes are not being saved: ENOSPC/);
      await vi.advanceTimersByTimeAsync(20);
      await refused;
      // What a restart would read back, and only that.
      expect(state.deviceByHardwareId('hw-late')).toBeUndefined();
      expect(state.devices.get(device.id)).toMatchObject({ key: device.key, hardware_id: 'hw-kept' });
      expect(message()).toBe('Saved');
      // Asked again, the new device is a new change, refused again, not a record the file lacks.
      state.register('hw-late', 'android');
      const again = expect(file.flushed()).rejects.toThrow(/ENOSPC/);
      await vi.advanceTimersByTimeAsync(20);
      await again;
      expect(state.deviceByHardwareId('hw-late')).toBeUndefined();
      expect(late.id).toBeGreaterThan(device.id);
      expect(saved().devices.map((d: { hardware_id: string }) => d.hardware_id)).toEqual(['hw-kept']);
      file.close();
    });

    it('tries again on its own, less often the longer it fails, and clears the failure once written', async () => {
      const { state, file, lines } = await keptState();
      disk.free = 0;
      state.updateSettings(376, { display_message: 'Lost' });
      file.write();
      expect(file.failure).toMatch(/ENOSPC/);
      const tries: number[] = [];
      let delay = RETRY_FIRST_MS;
      for (let n = 0; n < 8; n++) {
        const before = disk.opened;
        await vi.advanceTimersByTimeAsync(delay - 1);
        tries.push(disk.opened - before);
        await vi.advanceTimersByTimeAsync(1);
        tries.push(disk.opened - before);
        delay = Math.min(delay * 2, RETRY_LONGEST_MS);
      }
      // Nothing just before each wait ends, one write as it ends: 1 s, 2 s, 4 s, … up to a minute.
      expect(tries).toEqual(Array(8).fill([0, 1]).flat());
      expect(file.failure).toMatch(/ENOSPC/);

      disk.free = Number.POSITIVE_INFINITY;
      await vi.advanceTimersByTimeAsync(RETRY_LONGEST_MS);
      expect(file.failure).toBeUndefined();
      expect(lines.at(-1)).toMatch(/^state: saving again/);
      const opened = disk.opened;
      await vi.advanceTimersByTimeAsync(10 * RETRY_LONGEST_MS);
      expect(disk.opened).toBe(opened);
      expect(saved().settings['376'].display_message).toBe('Saved');
      file.close();
    });
  });
});
