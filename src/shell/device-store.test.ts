/*
 * Checks what may be read back from device storage after a restart. The parser is run on raw text
 * alone; the other tests each build a store over their own fake platform and compare its answers
 * with the keys left in storage. They share only a constant record, so their order does not
 * matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEVICE_RECORD_KEY, DeviceStore, MAX_MENU_KEYS, parseStoredDevice } from './device-store';
import { FakePlatform } from './testing/fakes';

const record = { id: 7, key: 'ab12cd', status: 'active', uuid: 'uuid-1', facility_id: 3 };

describe('stored device record', () => {
  // A rejected text yields no record at all, so its expected token is undefined. The missing
  // hardware id is a key that JSON.stringify leaves out.
  it.each([
    ['an active record', JSON.stringify(record), 'ab12cd:uuid-1'],
    ['a numeric key', JSON.stringify({ ...record, key: 1234 }), '1234:uuid-1'],
    ['nothing stored', null, undefined],
    ['text that is not JSON', '{"key": "ab', undefined],
    ['a device not active', JSON.stringify({ ...record, status: 'pending' }), undefined],
    ['no key', JSON.stringify({ ...record, key: '' }), undefined],
    ['no hardware id', JSON.stringify({ ...record, uuid: undefined }), undefined],
    ['a list', '[1]', undefined],
  ])('%s gives the token %s', (_, text, token) => {
    expect(parseStoredDevice(text)?.token).toBe(token);
  });

  it('keeps no token, reads it back formed again, and forgets it with the menus', async () => {
    const platform = new FakePlatform();
    const store = new DeviceStore(platform);
    await store.saveDevice({ ...record, token: 'ab12cd:uuid-1' } as never);
    expect(platform.storage.get(DEVICE_RECORD_KEY)).not.toContain('token');
    expect((await store.loadDevice())?.token).toBe('ab12cd:uuid-1');
    await store.menuStore.set('week', 'w');
    expect(await store.menuStore.get('week')).toBe('w');
    await store.clear();
    expect([...platform.storage.keys()]).toEqual([]);
  });

  it('holds no more than a few menu keys, dropping the oldest', async () => {
    const platform = new FakePlatform();
    const store = new DeviceStore(platform);
    // All eleven sets start together, and each one reads, changes and rewrites the index. The
    // store's queue runs them in call order, so k0, k1 and k2 are dropped and k3 to k10 stay.
    await Promise.all(
      Array.from({ length: MAX_MENU_KEYS + 3 }, (_, i) => store.menuStore.set(`k${i}`, String(i))),
    );
    const kept = [...platform.storage.keys()].filter((k) => k.startsWith('fv_menu.'));
    expect(kept).toHaveLength(MAX_MENU_KEYS);
    expect(await store.menuStore.get('k0')).toBeNull();
    expect(await store.menuStore.get(`k${MAX_MENU_KEYS + 2}`)).toBe(String(MAX_MENU_KEYS + 2));
    await store.clearMenus();
    expect([...platform.storage.keys()]).toEqual([]);
  });

  it('reads the menus ahead of the display, each read serving one get, a later write winning', async () => {
    const platform = new FakePlatform();
    const store = new DeviceStore(platform);
    await store.menuStore.set('settings', 's1');
    await store.menuStore.set('week', 'w1');
    const reads = vi.spyOn(platform, 'storageGet');
    store.readAheadMenus();
    const recordReads = () => reads.mock.calls.filter(([key]) => key.startsWith('fv_menu.')).length;
    // The read ahead returns no promise, so the test polls until both records are requested. The
    // index read is not counted: its key lacks the dot.
    await vi.waitFor(() => expect(recordReads()).toBe(2));
    await store.menuStore.set('week', 'w2');
    expect(await Promise.all([store.menuStore.get('settings'), store.menuStore.get('week')])).toEqual([
      's1',
      'w2',
    ]);
    // The settings came from the read ahead; the week, written since, was read again.
    expect(recordReads()).toBe(3);
    // The first get used up the early read, so this one goes to storage.
    expect(await store.menuStore.get('settings')).toBe('s1');
  });
});
