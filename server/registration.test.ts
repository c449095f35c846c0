/*
 * Drives device registration over HTTP: the credential check, the way from pending to active, the
 * move to a new hardware id, and administration. Most cases register a hardware id, change the
 * device through an admin call or a PATCH, then register the same id again to read the result,
 * since a known id answers with its existing record. Every case starts its server through the
 * shared start function, passing options where it needs a different credential.
 */
import { describe, expect, it } from 'vitest';
import { activeDevice, adminCall, CREDENTIAL, get, register, useServer } from './testing/support';

const REGISTER = '/api/devices/v1/register_device';

describe('device registration', () => {
  const start = useServer();

  // The last two rows hold the right credential in a changed form: it must be sent bare, without a
  // scheme word, and its case counts.
  it.each([
    ['no Authorization', undefined],
    ['a wrong credential', 'demo-client:wrongwrongwrongwr'],
    ['the credential behind a scheme word', `Bearer ${CREDENTIAL}`],
    ['the credential in capitals', CREDENTIAL.toUpperCase()],
  ])('answers 401 to %s, on POST and PATCH', async (_name, authorization) => {
    const server = await start();
    // For the undefined row the header is left out altogether rather than sent empty.
    const headers: Record<string, string> = authorization ? { Authorization: authorization } : {};
    const post = await fetch(`${server.url}${REGISTER}?hardware_id=x&operating_system=ios`, {
      method: 'POST',
      headers,
    });
    const patch = await fetch(`${server.url}${REGISTER}`, {
      method: 'PATCH',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ hardware_id: 'x', new_hardware_id: 'y' }),
    });
    expect([post.status, patch.status]).toEqual([401, 401]);
    for (const answer of [post, patch]) {
      expect(await answer.json()).toEqual({
        error: 'unauthorized',
        message: expect.stringMatching(/administrator\.$/),
      });
    }
    // A refused call must also leave no device behind, which the status alone would not show.
    expect(server.state.devices.size).toBe(0);
  });

  it('accepts a configured credential and writes it into config.json', async () => {
    const server = await start({ credential: 'kiosk-app:ABCDEFGHIJKLMNOPQ' });
    const config = await (await get(server, '/config.json')).json();
    expect(config.REGISTRATION_CREDENTIAL).toBe('kiosk-app:ABCDEFGHIJKLMNOPQ');
    await expect(register(server, 'hw-1', 'kiosk-app:ABCDEFGHIJKLMNOPQ')).resolves.toMatchObject({
      status: 'pending',
    });
    // Once another credential is configured, registering without naming it has to fail, so the
    // configured value replaces the default instead of adding to it.
    await expect(register(server, 'hw-1')).rejects.toThrow('401');
  });

  it('gives a new hardware id a pending device with a short code, and the same record again later', async () => {
    const server = await start();
    const first = await register(server, 'uuid-aaaa');
    expect(first.status).toBe('pending');
    // A pending device has no facility yet but already carries a tenant.
    expect(first.device).toMatchObject({
      status: 'pending',
      hardware_id: 'uuid-aaaa',
      operating_system: 'android',
      tenant: 'tessary',
      facility_id: null,
    });
    expect(first.device.key).toMatch(/^[a-z0-9]{6}$/);
    expect(typeof first.device.id).toBe('number');

    // Registering is repeatable: the same hardware id keeps both id and code, so a code already
    // shown on a device stays usable after it asks again.
    const again = await register(server, 'uuid-aaaa');
    expect(again.device.id).toBe(first.device.id);
    expect(again.device.key).toBe(first.device.key);

    const other = await register(server, 'uuid-bbbb');
    expect(other.device.id).not.toBe(first.device.id);
    expect(other.device.key).not.toBe(first.device.key);
  });

  it('reports the device active, with facility, setting and tenant, once activated by its code', async () => {
    const server = await start();
    const { device } = await register(server, 'uuid-activate');
    // The code is shown in capitals on the device; administrators type it that way.
    const activation = await adminCall(server, 'POST', 'devices/activate', {
      code: device.key.toUpperCase(),
      facility_id: 23,
      fareview_setting_id: 391,
      tenant: 'pabrook.live',
    });
    expect(activation.status).toBe(200);
    // The device learns of its activation by registering again; id and code stay as they were
    // while status, facility, setting and tenant change.
    const answer = await register(server, 'uuid-activate');
    expect(answer.status).toBe('active');
    expect(answer.device).toMatchObject({
      id: device.id,
      key: device.key,
      status: 'active',
      facility_id: 23,
      fareview_setting_id: 391,
      tenant: 'pabrook.live',
    });
  });

  // Each row changes the request in one respect, and the status separates a code that matches no
  // device (404) from a request that is malformed or inconsistent (400).
  it.each([
    ['an unknown code', { code: 'zzzzzz' }, 404],
    ['no code', { code: undefined }, 400],
    ['a setting of another facility', { facility_id: 17, fareview_setting_id: 390 }, 400],
    ['an unknown tenant', { tenant: 'evil.example' }, 400],
    ['a facility id that is not a number', { facility_id: 'seventeen' }, 400],
  ])('refuses an activation with %s', async (_name, choice, status) => {
    const server = await start();
    const { device } = await register(server, 'uuid-refused');
    // The row is spread after the real code, so rows without a code of their own keep a valid one
    // and are refused for their other fields.
    const response = await adminCall(server, 'POST', 'devices/activate', { code: device.key, ...choice });
    expect(response.status).toBe(status);
    expect((await response.json()).error).toEqual(expect.any(String));
    // The device must still be pending, which shows that a refused activation changed nothing.
    expect((await register(server, 'uuid-refused')).status).toBe('pending');
  });

  it('answers 400 to a registration without hardware id', async () => {
    const server = await start();
    const response = await fetch(`${server.url}${REGISTER}?operating_system=ios`, {
      method: 'POST',
      headers: { Authorization: CREDENTIAL },
    });
    expect(response.status).toBe(400);
    expect(server.state.devices.size).toBe(0);
  });

  describe('hardware id migration', () => {
    // A string body is sent untouched so that a case can send broken JSON; anything else is
    // serialized first.
    const migrate = (server: { url: string }, body: unknown) =>
      fetch(`${server.url}${REGISTER}`, {
        method: 'PATCH',
        headers: { Authorization: CREDENTIAL, 'Content-Type': 'application/json', Accept: '*/*' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });

    it('moves the device to the new id, keeping its record and activation', async () => {
      const server = await start();
      const { device } = await activeDevice(server, 'browser-uuid');
      const response = await migrate(server, {
        hardware_id: 'browser-uuid',
        new_hardware_id: 'android-id_fv',
      });
      expect(await response.json()).toEqual({ success: true });
      const answer = await register(server, 'android-id_fv');
      // Id and code both match the old record, so the device was moved rather than created anew.
      expect(answer).toMatchObject({ status: 'active', device: { id: device.id, key: device.key } });
      // The old id is free again and would register as a new device.
      expect((await register(server, 'browser-uuid')).device.id).not.toBe(device.id);
    });

    // Here the request is well formed but cannot be carried out, which is told by success false in
    // the body; the malformed bodies further down get a 400.
    it.each([
      ['the old id is unknown', { hardware_id: 'never-seen', new_hardware_id: 'new_fv' }],
      ['the new id belongs to another device', { hardware_id: 'first', new_hardware_id: 'second' }],
    ])('answers success false when %s', async (_name, body) => {
      const server = await start();
      const first = await register(server, 'first');
      await register(server, 'second');
      expect(await (await migrate(server, body)).json()).toEqual({ success: false });
      // The first device must still be found under its old id, so a refused move neither renames
      // nor merges records.
      expect((await register(server, 'first')).device.id).toBe(first.device.id);
    });

    it.each([
      ['a body that is not JSON', '{"hardware_id": '],
      ['a body without new_hardware_id', { hardware_id: 'first' }],
    ])('answers 400 to %s', async (_name, body) => {
      const server = await start();
      const response = await migrate(server, body);
      expect(response.status).toBe(400);
      expect((await response.json()).error).toEqual(expect.any(String));
    });
  });

  describe('administration of devices', () => {
    it('moves a device to another facility, and it stays active there', async () => {
      const server = await start();
      const { device } = await activeDevice(server, 'hw-move');
      const moved = await adminCall(server, 'POST', `devices/${device.id}/move`, { facility_id: 23 });
      // The request names only the facility, yet the answer carries setting 390, so the move also
      // replaces the setting.
      expect(await moved.json()).toMatchObject({ facility_id: 23, fareview_setting_id: 390 });
      expect(await register(server, 'hw-move')).toMatchObject({
        status: 'active',
        device: { facility_id: 23, fareview_setting_id: 390 },
      });
    });

    it('deletes a device, after which its hardware id registers anew with a new code', async () => {
      const server = await start();
      const { device } = await activeDevice(server, 'hw-delete');
      expect((await adminCall(server, 'DELETE', `devices/${device.id}`)).status).toBe(200);
      const again = await register(server, 'hw-delete');
      expect(again.status).toBe('pending');
      expect(again.device.id).not.toBe(device.id);
      expect(again.device.key).not.toBe(device.key);
      // Deleting the same id again gives 404 even though the hardware id has registered anew,
      // because the new record has an id of its own.
      expect((await adminCall(server, 'DELETE', `devices/${device.id}`)).status).toBe(404);
    });
  });

  it('answers 200 to the reachability check', async () => {
    const server = await start();
    // The check asks for the sign-in page without signing in and expects HTML.
    const response = await get(server, '/admin/sign-in');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
  });
});
