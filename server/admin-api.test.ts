import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { MenuItem, SettingsResponse, WeekMenuResponse } from '../src/menu/types';
import { decodeItemId, encodeItemId } from './menus';
import { activeDevice, adminCall, get, register, useServer } from './testing/support';

describe('admin API', () => {
  const start = useServer();

  it('lists devices, facilities with their display settings, tenants and faults in its state', async () => {
    const server = await start();
    const { device } = await register(server, 'hw-state');
    const state = await (await adminCall(server, 'GET', 'state')).json();
    expect(state.devices).toEqual([
      expect.objectContaining({ id: device.id, key: device.key, status: 'pending' }),
    ]);
    expect(state.facilities.map((f: { id: number }) => f.id)).toEqual([17, 23]);
    expect(state.facilities[0].display_settings.map((s: { id: number }) => s.id)).toEqual([
      374, 375, 376, 377,
    ]);
    expect(state.tenants).toContain('tessary');
    expect(state.faults).toEqual([]);
  });

  it('edits meal settings by id and keeps the rest of the setting', async () => {
    const server = await start();
    const { token } = await activeDevice(server);
    const before: SettingsResponse = await (await get(server, '/api/fareview/v4/settings', token)).json();
    const meals = before.settings.fareview_meal_settings!;
    const response = await adminCall(server, 'PATCH', 'settings/374', {
      fareview_meal_settings: [
        { id: meals[1]!.id, start_time: '12:00', display_also_available_item_type: 'within_regular_menu' },
      ],
      fareview_setting_nutrients: ['protein', 'calories'],
    });
    expect(response.status).toBe(200);
    const after: SettingsResponse = await (await get(server, '/api/fareview/v4/settings', token)).json();
    expect(after.settings.fareview_meal_settings![1]).toEqual({
      ...meals[1],
      start_time: '12:00',
      display_also_available_item_type: 'within_regular_menu',
    });
    expect(after.settings.fareview_meal_settings![0]).toEqual(meals[0]);
    expect(after.settings.fareview_setting_nutrients).toEqual([
      { id: 1, nutrient_name: 'protein', sort_order: 1 },
      { id: 2, nutrient_name: 'calories', sort_order: 2 },
    ]);
  });

  it.each([
    [
      'a clock time out of range',
      (mealId: number) => ({ fareview_meal_settings: [{ id: mealId, end_time: '25:00' }] }),
    ],
    ['an unknown meal setting', () => ({ fareview_meal_settings: [{ id: 1, enabled: false }] })],
    [
      'a meal flag that is not a boolean',
      (mealId: number) => ({ fareview_meal_settings: [{ id: mealId, enabled: 'no' }] }),
    ],
    ['an unknown nutrient', () => ({ fareview_setting_nutrients: ['vitamin_z'] })],
    ['a survey key that is not hexadecimal', () => ({ survey_settings: { security_key: 'x&tenant=evil' } })],
    ['a body that is a list', () => [{ include_price: true }]],
  ])('refuses %s and changes nothing', async (_name, patchFor) => {
    const server = await start();
    const before = await (await adminCall(server, 'GET', 'settings/374')).json();
    const response = await adminCall(
      server,
      'PATCH',
      'settings/374',
      patchFor(before.fareview_meal_settings[0].id),
    );
    expect(response.status).toBe(400);
    expect(await (await adminCall(server, 'GET', 'settings/374')).json()).toEqual(before);
  });

  it('answers 404 to settings that do not exist', async () => {
    const server = await start();
    expect((await adminCall(server, 'PATCH', 'settings/1', { include_price: true })).status).toBe(404);
    expect((await adminCall(server, 'POST', 'settings/1/settings-change')).status).toBe(404);
    expect((await adminCall(server, 'POST', 'facilities/99/menu-change')).status).toBe(404);
  });

  it('records requests without their Authorization, for journeys that check what the device asked', async () => {
    const server = await start();
    const { token } = await activeDevice(server);
    await get(
      server,
      '/api/fareview/v4/menu?start_date=2024-07-15&end_date=2024-07-21&meal_id=2,4,6&diet_id=5&texture_id=7',
      token,
    );
    const requests = await (await adminCall(server, 'GET', 'requests')).json();
    expect(requests.at(-1)).toMatchObject({
      method: 'GET',
      path: '/api/fareview/v4/menu',
      query: { meal_id: '2,4,6', diet_id: '5', texture_id: '7' },
      status: 200,
    });
    expect(JSON.stringify(requests)).not.toContain(token);
  });

  it('keeps survey answers and refuses one without a rating', async () => {
    const server = await start();
    const post = (body: unknown) =>
      fetch(`${server.url}/feedback/responses`, { method: 'POST', body: JSON.stringify(body) });
    expect(
      (await post({ code: '17:9f3c', tenant: 'tessary', completed_via: 'fareview', rating: 5 })).status,
    ).toBe(201);
    expect((await post({ code: '17:9f3c', rating: 9 })).status).toBe(400);
    expect(await (await adminCall(server, 'GET', 'feedback')).json()).toEqual([
      expect.objectContaining({ code: '17:9f3c', rating: 5, comment: '' }),
    ]);
  });

  it('pushes a raw message to a channel only with a known channel name and an object', async () => {
    const server = await start();
    const pushed: unknown[] = [];
    server.state.onPush((push) => pushed.push(push));
    const ok = await adminCall(server, 'POST', 'push', {
      channel: 'FareviewChannel',
      facility_id: 17,
      message: { event: 'x' },
    });
    expect(ok.status).toBe(200);
    expect((await adminCall(server, 'POST', 'push', { channel: 'Other', message: {} })).status).toBe(400);
    expect(
      (await adminCall(server, 'POST', 'push', { channel: 'FareviewChannel', facility_id: 17, message: 'x' }))
        .status,
    ).toBe(400);
    expect(pushed).toEqual([{ channel: 'FareviewChannel', facility_id: 17, message: { event: 'x' } }]);
  });
});

describe('menu item ids', () => {
  it('encode where an item came from, and decode back to it', () => {
    fc.assert(
      fc.property(
        fc.record({
          epochDay: fc.integer({ min: 0, max: 200_000 }),
          facilityIndex: fc.integer({ min: 1, max: 9 }),
          dietIndex: fc.integer({ min: 1, max: 9 }),
          textureIndex: fc.integer({ min: 1, max: 9 }),
          mealId: fc.integer({ min: 1, max: 6 }),
          slot: fc.integer({ min: 0, max: 999 }),
        }),
        (origin) => {
          const id = encodeItemId(origin);
          expect(Number.isSafeInteger(id)).toBe(true);
          expect(decodeItemId(id)).toEqual(origin);
        },
      ),
    );
  });

  const start = useServer();

  it('are unique across the days, meals, diets and textures of a week', async () => {
    const server = await start();
    const { token } = await activeDevice(server);
    const ids: number[] = [];
    for (const [diet, texture] of [
      [1001, 206],
      [5, 206],
      [1001, 8],
    ]) {
      const query = `start_date=2024-07-15&end_date=2024-07-21&meal_id=1,2,3,4,5,6&diet_id=${diet}&texture_id=${texture}`;
      const { menus }: WeekMenuResponse = await (
        await get(server, `/api/fareview/v4/menu?${query}`, token)
      ).json();
      for (const entry of menus) {
        for (const meal of Object.values(Object.values(entry)[0]!)) {
          const all: MenuItem[] = [
            ...(meal?.menu_items ?? []),
            ...(meal?.also_available_menu_items ?? []),
            ...(meal?.products ?? []),
            ...(meal?.plates ?? []),
          ];
          ids.push(...all.map((item) => item.item_menu_item_id!));
        }
      }
    }
    expect(ids.length).toBeGreaterThan(300);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
