/*
 * Exercises DeviceService through a test shell whose storage, platform and HTTP answers are fakes.
 * The tests cover the stored hardware id, the version file and the check for an installed app,
 * then the order in which storage reads and writes take effect. The last group sends one reply to
 * both registration requests and checks which kind of error the caller gets.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpError } from '../common/http';
import { AppConstants } from './constants';
import { RegistrationRefused } from './device-service';
import { makeTestShell } from './testing/fakes';

describe('DeviceService', () => {
  it('creates and stores a hardware id only when none is stored', async () => {
    const shell = makeTestShell({ randomUUID: () => 'fresh' });
    shell.fakePlatform.storage.set(AppConstants.UUID_KEY, '');
    expect(await shell.deviceService.getUuid()).toEqual({ uuid: 'fresh' });
    await Promise.resolve();
    expect(shell.fakePlatform.storage.get(AppConstants.UUID_KEY)).toBe('fresh');
    // Changed behind the service's back: it keeps no copy of the id, so each `getUuid` reads the
    // storage again.
    shell.fakePlatform.storage.set(AppConstants.UUID_KEY, 'kept');
    expect(await shell.deviceService.getUuid()).toEqual({ uuid: 'kept' });
  });

  it('reads the version file at the content root', async () => {
    const shell = makeTestShell();
    shell.http.on('GET', '/VERSION.txt', { text: '5.3.4-rc0' });
    expect(await shell.deviceService.getVersion()).toBe('5.3.4-rc0');
    expect(shell.http.requests[0].url).toBe('https://kiosk.example.test/VERSION.txt');
  });

  it('reports a missing version file as a failure', async () => {
    // `getVersion` catches nothing, so its caller has to handle the failure, as
    // `createDeviceReports` does by going on without a version.
    const shell = makeTestShell();
    await expect(shell.deviceService.getVersion()).rejects.toThrow();
  });

  // The third row shows that the platform's name is not enough: `isNative` must be true as well.
  it.each([
    [true, 'android', true],
    [true, 'ios', true],
    [false, 'android', false],
    [false, 'web', false],
  ])('native %s on %s is a device: %s', (native, name, expected) => {
    const shell = makeTestShell();
    shell.fakePlatform.native = native;
    shell.fakePlatform.name = name;
    expect(shell.deviceService.isDevice()).toBe(expected);
  });
});

describe('DeviceService storage order', () => {
  it('lets a read started before the first write see the storage as it was', async () => {
    const shell = makeTestShell({ randomUUID: () => 'fresh' });
    const slowGet = shell.fakePlatform.storageGet;
    let first = true;
    // The first read is the slowest: without ordering it would see the later write.
    shell.fakePlatform.storageGet = async (key) => {
      if (first) {
        first = false;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      return slowGet(key);
    };
    // Both calls join the storage queue as they are made, with no await between them, so their
    // order here is the order in which they run.
    const screenRead = shell.deviceService.getStorageUuid();
    const created = shell.deviceService.getUuid();
    expect(await created).toEqual({ uuid: 'fresh' });
    expect(await screenRead).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await shell.deviceService.getStorageUuid()).toBe('fresh');
  });

  // The reverse order: `getUuid` reads, creates and writes in one step of the queue. Were these
  // separate steps, the read could slip in before the write and find no id.
  it('lets a read asked for while the id is being made see it', async () => {
    const shell = makeTestShell({ randomUUID: () => 'fresh' });
    const created = shell.deviceService.getUuid();
    const screenRead = shell.deviceService.getStorageUuid();
    expect(await created).toEqual({ uuid: 'fresh' });
    expect(await screenRead).toBe('fresh');
  });

  it('still answers with the new id when it cannot be stored', async () => {
    const shell = makeTestShell({ randomUUID: () => 'fresh' });
    // `writeUuid` turns this rejection into a warning, so `getUuid` still gets to return the id it
    // made.
    shell.fakePlatform.storageSet = () => Promise.reject(new Error('quota'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await shell.deviceService.getUuid()).toEqual({ uuid: 'fresh' });
    expect(warn).toHaveBeenCalledWith('Could not store the hardware id');
    warn.mockRestore();
  });
});

describe('a refused registration', () => {
  const FULL = 'The server has too many devices waiting: ask your administrator.';
  const refusal = (status: number, json: unknown) => ({
    status,
    json: { error: 'pending_full', ...(json as object) },
  });

  // The last column is the sentence a RegistrationRefused must carry, or undefined where a plain
  // HttpError is due. The service looks into the body only for 429 and 503. There a page that is
  // not JSON is read as 0, which has no message; an object is no string; and three spaces trim to
  // nothing. In these cases the response passes on unchanged and fails as an HttpError.
  it.each<[string, { status: number; json?: unknown; text?: string }, string | undefined]>([
    ['503 with a message', refusal(503, { message: FULL }), FULL],
    [
      '429 with a message',
      refusal(429, { message: 'Too many registrations from here: try again soon.' }),
      'Too many registrations from here: try again soon.',
    ],
    [
      'a message of a megabyte, cut to 200 characters',
      refusal(503, { message: 'x'.repeat(1_000_000) }),
      'x'.repeat(200),
    ],
    ['a message that is markup, kept as text', refusal(503, { message: '<b>Full</b>' }), '<b>Full</b>'],
    ['500 with a message, which is no refusal', refusal(500, { message: FULL }), undefined],
    ['403 with a message, which is no refusal', refusal(403, { message: FULL }), undefined],
    ['503 with a page for a body', { status: 503, text: '<html>Service Unavailable</html>' }, undefined],
    ['503 with a message that is no text', refusal(503, { message: { text: FULL } }), undefined],
    ['503 with an empty message', refusal(503, { message: '   ' }), undefined],
  ])('%s', async (_label, reply, said) => {
    const shell = makeTestShell();
    // Both methods go through `registrationFetch`, so one reply must give the same result for POST
    // and PATCH.
    shell.http.on('POST', '/register_device', reply).on('PATCH', '/register_device', reply);
    const service = shell.deviceService;
    for (const attempt of [
      service.getDevice('https://api.example.test', 'hw-1', 'Android'),
      service.migrateDeviceHardwareId('https://api.example.test', 'hw-1', 'hw-2'),
    ]) {
      // Turns the rejection into a value. An attempt that succeeds gives undefined, which fails
      // the instance checks below, so it cannot pass unnoticed.
      const error = await attempt.then(
        () => undefined,
        (e: unknown) => e,
      );
      if (said === undefined) {
        expect(error).toBeInstanceOf(HttpError);
        // The difference reaches the user: the device session adds an error's message to the
        // registration screen's text only for a RegistrationRefused.
        expect(error).not.toBeInstanceOf(RegistrationRefused);
      } else {
        expect(error).toBeInstanceOf(RegistrationRefused);
        expect((error as Error).message).toBe(said);
      }
    }
  });
});
