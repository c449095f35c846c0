import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDemoServer } from './app';
import { STATE_FILE_NAME } from './state-file';
import { adminCall, register, useServer } from './testing/support';

/** The disk as the state file sees it: how much one write takes, how much room is left, read-only. */
const disk = vi.hoisted(() => ({
  largestWrite: Number.POSITIVE_INFINITY,
  free: Number.POSITIVE_INFINITY,
  readOnly: false,
}));

vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs')>();
  const failure = (code: string, text: string) => Object.assign(new Error(`${code}: ${text}`), { code });
  return {
    ...actual,
    openSync: (path: string, flags: string, mode?: number) => {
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
});
