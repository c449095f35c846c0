/*
 * Drives the menu API over HTTP the way a display does: start a server, activate a device, send
 * its token, and check the JSON that comes back. It covers the token check, the settings of a
 * display, the weekly menu and the nutrition facts. Most dates fall in the week around 2024-07-17,
 * the day the tests treat as today. Items found in a menu answer supply the ids for the nutrition
 * requests, so those tests always fetch a menu first. Two facilities are used, a care home and a
 * café, to show that neither is served data of the other.
 */
import { describe, expect, it } from 'vitest';
import type { MealMenu, MenuItem, SettingsResponse, WeekMenuResponse } from '../src/menu/types';
import { activeDevice, get, register, useServer } from './testing/support';

const WEEK = 'start_date=2024-07-15&end_date=2024-07-21';
const menuPath = (query: string) => `/api/fareview/v4/menu?${query}`;

/**
 * Checks the status before parsing, so a refused request fails on its status and not later on a
 * missing `menus`.
 */
async function week(response: Response): Promise<WeekMenuResponse> {
  expect(response.status).toBe(200);
  return response.json();
}

/**
 * Joins the regular and the also-available items; an absent meal or list adds nothing. Products
 * and plates stay out because they carry no `item_category`; `itemsOfToday` adds them where they
 * are wanted.
 */
function allItems(meal: MealMenu | null | undefined): MenuItem[] {
  return [...(meal?.menu_items ?? []), ...(meal?.also_available_menu_items ?? [])];
}

describe('facility menu API', () => {
  const start = useServer();

  describe('token check', () => {
    // One address per endpoint, since each has to refuse the token by itself. `%2C` is an encoded
    // comma; other tests send the comma plain, and both forms have to work.
    const paths = [
      '/api/fareview/v4/settings',
      menuPath(`${WEEK}&meal_id=1%2C3%2C5`),
      '/api/fareview/v4/nutritionals/1',
    ];

    // The rows hold functions because the tokens exist only once the test has started its server
    // and registered its devices.
    it.each([
      ['no Authorization', () => undefined],
      ['an unknown token', () => 'abcdef:nobody'],
      [
        'the key of an active device with another hardware id',
        (t: { active: string }) => `${t.active.split(':')[0]}:hw-x`,
      ],
      ['the token of a device not yet activated', (t: { pending: string }) => t.pending],
      ['the token behind a scheme word', (t: { active: string }) => `Bearer ${t.active}`],
    ])('answers 401 to %s on every endpoint', async (_name, tokenOf) => {
      const server = await start();
      const { token } = await activeDevice(server, 'hw-a');
      // Registered but not activated, so its token has the right form, key and hardware id joined
      // by a colon, and still has to be refused.
      const pending = await register(server, 'hw-p');
      const authorization = tokenOf({ active: token, pending: `${pending.device.key}:hw-p` });
      for (const path of paths) {
        const response = await get(server, path, authorization);
        expect(response.status, path).toBe(401);
        // The body is the same in all cases, so the answer does not tell a device why its token
        // was refused.
        expect(await response.json()).toEqual({ error: 'unauthorized' });
      }
    });

    it('stops answering a device once it is deleted', async () => {
      const server = await start();
      const { token, device } = await activeDevice(server, 'hw-gone');
      // Shows that the token worked before the deletion; otherwise the 401 after it could have
      // another cause.
      expect((await get(server, '/api/fareview/v4/settings', token)).status).toBe(200);
      server.state.remove(device.id);
      expect((await get(server, '/api/fareview/v4/settings', token)).status).toBe(401);
    });
  });

  describe('settings', () => {
    // Each row puts the device on another display setting of the same facility. Type and
    // orientation change with the setting, while the lists of meals, diets and textures have to
    // stay the same.
    it.each([
      [374, 'interactive', 'horizontal'],
      [375, 'interactive', 'vertical'],
      [376, 'non_interactive', 'horizontal'],
    ])(
      'answers setting %i of the device (%s, %s) with the facility lists',
      async (settingId, type, orientation) => {
        const server = await start();
        const { token } = await activeDevice(server, 'hw-s', { fareview_setting_id: settingId });
        const body: SettingsResponse = await (await get(server, '/api/fareview/v4/settings', token)).json();
        expect(body.status).toBe('success');
        expect(body.settings).toMatchObject({
          id: settingId,
          display_type: type,
          display_orientation: orientation,
        });
        // Compared in order: six meals, the last three sharing the type "snacks", so the type
        // alone does not identify a meal.
        expect(body.settings.fareview_meal_settings?.map((m) => m.meal_type)).toEqual([
          'breakfast',
          'lunch',
          'dinner',
          'snacks',
          'snacks',
          'snacks',
        ]);
        expect(body.diets?.map((d) => [d.diet_id, d.name])).toEqual([
          [1001, 'Regular'],
          [5, 'Diabetic'],
          [12, 'Renal'],
        ]);
        expect(body.textures?.map((t) => [t.texture_id, t.name])).toEqual([
          [206, 'Regular'],
          [7, 'Minced'],
          [8, 'Pureed'],
        ]);
        // Writes each pair as text such as "1001/206", because a Set compares objects by identity
        // and could not look one up by value. Asking for the regular pair first also makes sure
        // that the loop below has something to check.
        const pairs = new Set(body.valid_diet_textures?.map((v) => `${v.diet_id}/${v.texture_id}`));
        expect(pairs).toContain('1001/206');
        for (const pair of pairs) {
          const [diet, texture] = pair.split('/').map(Number);
          // A pair is usable only when both of its halves appear in the lists sent with it.
          expect(
            body.diets?.some((d) => d.diet_id === diet) &&
              body.textures?.some((t) => t.texture_id === texture),
          ).toBe(true);
        }
        for (const category of body.categories ?? []) {
          expect(category?.name).toEqual(expect.any(String));
          for (const entry of category?.categories_meals ?? []) {
            // The id may come as a number or as text, hence the conversion before comparing.
            expect(Number(entry?.meal_id)).toBeGreaterThanOrEqual(1);
            expect(entry?.sort).toEqual(expect.any(Number));
          }
        }
      },
    );

    // Only the facility is given, yet setting 390 comes back: the device gets a display setting
    // that belongs to its facility. The textures are compared as a whole list, so one from the
    // care home would fail the test.
    it('serves the café its own diets: regular diet 1 and texture 6', async () => {
      const server = await start();
      const { token } = await activeDevice(server, 'hw-cafe', { facility_id: 23 });
      const body: SettingsResponse = await (await get(server, '/api/fareview/v4/settings', token)).json();
      expect(body.settings).toMatchObject({ id: 390, location_type: 'pos_location', include_price: true });
      expect(body.diets?.[0]).toMatchObject({ diet_id: 1, name: 'Regular' });
      expect(body.textures).toEqual([{ texture_id: 6, name: 'Regular', default: true }]);
    });

    it('follows an edit from the admin API, and refuses an edit with a value outside its set', async () => {
      const server = await start();
      const { token } = await activeDevice(server, 'hw-edit');
      const edit = (patch: unknown) =>
        fetch(`${server.url}/admin/api/settings/374`, {
          method: 'PATCH',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(patch),
        });
      // The good edit goes first and three refused ones follow. The device has to see the first
      // edit untouched at the end, so a refused edit changes nothing; the text "yes" is not taken
      // for true, and the id cannot be set to 999.
      expect((await edit({ display_orientation: 'vertical', include_price: true })).status).toBe(200);
      expect((await edit({ display_orientation: 'diagonal' })).status).toBe(400);
      expect((await edit({ include_price: 'yes' })).status).toBe(400);
      expect((await edit({ id: 999 })).status).toBe(400);
      const body: SettingsResponse = await (await get(server, '/api/fareview/v4/settings', token)).json();
      expect(body.settings).toMatchObject({ id: 374, display_orientation: 'vertical', include_price: true });
    });
  });

  describe('weekly menu', () => {
    it('answers one entry per day of the week, in order, each keyed by its date and holding the asked meals', async () => {
      const server = await start();
      const { token } = await activeDevice(server);
      // Two separate sets of meals show that an answer follows the ids asked for instead of
      // holding a fixed selection.
      for (const [mealIds, keys] of [
        ['1%2C3%2C5', ['1', '3', '5']],
        ['2%2C4%2C6', ['2', '4', '6']],
      ] as const) {
        const { menus } = await week(
          await get(server, menuPath(`${WEEK}&meal_id=${mealIds}&fareview_setting_id=374`), token),
        );
        // Every entry has a single key, its date. Comparing the lists of keys checks the number of
        // days, their order and that no entry holds a second date.
        expect(menus.map((entry) => Object.keys(entry))).toEqual(
          ['15', '16', '17', '18', '19', '20', '21'].map((d) => [`2024-07-${d}`]),
        );
        for (const entry of menus) {
          const day = Object.values(entry)[0]!;
          // JavaScript lists whole-number keys in ascending order, so this checks which meals are
          // there, not the order in which they were sent.
          expect(Object.keys(day)).toEqual(keys);
          for (const key of keys) expect(day[key]?.menu_items?.length).toBeGreaterThan(0);
        }
      }
    });

    it('fills a main meal with choices, main items, calories, prices, categories, also-available items, products and plates', async () => {
      const server = await start();
      const { token } = await activeDevice(server);
      const { menus } = await week(await get(server, menuPath(`${WEEK}&meal_id=1%2C3%2C5`), token));
      // Unwraps each entry to its day and each day to its meals: 7 days with 3 meals give one flat
      // list of 21.
      const meals = menus.flatMap((entry) => Object.values(Object.values(entry)[0]!));
      for (const meal of meals) {
        const regular = meal!.menu_items!;
        // Looks for one item that meets both conditions; a main item without choice 1 beside a
        // side dish with it would not do.
        expect(regular.some((item) => item.is_main === 1 && item.choices?.includes(1))).toBe(true);
        expect(regular.flatMap((item) => item.choices)).toEqual(expect.arrayContaining([1, 2]));
        expect(meal!.also_available_menu_items!.length).toBeGreaterThan(0);
        for (const item of allItems(meal)) {
          expect(item).toMatchObject({
            item_menu_item_id: expect.any(Number),
            item_name: expect.any(String),
            item_category: expect.any(String),
            category_id: expect.any(Number),
            calories: expect.any(Number),
            price: expect.any(Number),
          });
          // Nutrient figures travel next to their units, such as `sodium` with `sodium_uom`. Other
          // nutrients may be present as well.
          expect(Object.keys(item.nutrients ?? {})).toEqual(
            expect.arrayContaining(['calories', 'sodium', 'sodium_uom', 'protein']),
          );
        }
      }
      // Products, plates and pictures need to turn up somewhere in the week, not in each meal.
      expect(meals.some((meal) => (meal?.products?.length ?? 0) > 0)).toBe(true);
      // A meal without products passes through `?? true`; the check before this one makes sure
      // that at least one meal has some.
      expect(
        meals.every(
          (meal) => meal?.products?.every((p) => p.name && p.product_type && !p.item_category) ?? true,
        ),
      ).toBe(true);
      expect(meals.some((meal) => meal?.plates?.some((p) => p.title && !p.item_category))).toBe(true);
      // Picture addresses start with the address of this very server, so a display can load them
      // from where it got the menu.
      expect(
        meals.flatMap(allItems).some((item) => item.image_url?.startsWith(`${server.url}/demo-pictures/`)),
      ).toBe(true);
    });

    // Two servers share no memory, so equal dishes show that a menu follows from its date and not
    // from what a server was asked before. The other date guards against a generator that cooks
    // one menu for all days.
    it('cooks the same menu for the same day every time, and a different one on another day', async () => {
      const first = await start();
      const second = await start();
      const a = await activeDevice(first);
      const b = await activeDevice(second);
      const names = async (server: typeof first, token: string, date: string) => {
        const { menus } = await week(
          await get(server, menuPath(`start_date=${date}&end_date=${date}&meal_id=3`), token),
        );
        // One date and one meal were asked for, so the first entry holds everything; the dishes
        // are compared by name, in order.
        return Object.values(menus[0]!)[0]!['3']!.menu_items!.map((i) => i.item_name);
      };
      expect(await names(first, a.token, '2024-07-16')).toEqual(await names(second, b.token, '2024-07-16'));
      expect(await names(first, a.token, '2024-07-16')).not.toEqual(
        await names(first, a.token, '2024-07-17'),
      );
    });

    // The patterns starting with `(?!` accept any name that does not begin with one of the listed
    // words: "Pureed ..." fails where the regular texture is expected. The renal row accepts every
    // name, since the next test compares those names exactly. Without a diet or texture in the
    // query, the defaults 1001 and 206 have to apply.
    it.each([
      [
        'diet 1001, texture 206',
        'diet_id=1001&texture_id=206',
        1001,
        206,
        /^(?!Pureed|Minced|Sugar-Free|Low-Sodium)/,
      ],
      ['no diet or texture (the facility defaults)', '', 1001, 206, /^(?!Pureed|Minced)/],
      ['the pureed texture', 'diet_id=1001&texture_id=8', 1001, 8, /^Pureed /],
      ['the renal diet', 'diet_id=12&texture_id=206', 12, 206, /.*/],
    ])('honours %s', async (_name, query, dietId, textureId, namePattern) => {
      const server = await start();
      const { token } = await activeDevice(server);
      // An empty query leaves a trailing "&", which adds no field.
      const { menus } = await week(await get(server, menuPath(`${WEEK}&meal_id=5&${query}`), token));
      const items = menus.flatMap((entry) => allItems(Object.values(entry)[0]!['5']));
      expect(items.length).toBeGreaterThan(0);
      for (const item of items) {
        expect([item.diet_id, item.texture_id]).toEqual([dietId, textureId]);
        // Drinks are exempt from the name pattern, but they still have to carry the diet and
        // texture asked for.
        if (item.item_category !== 'Beverages') expect(item.item_name).toMatch(namePattern);
      }
    });

    it('varies the dishes of a diet: renal entrées are low in sodium', async () => {
      const server = await start();
      const { token } = await activeDevice(server);
      const entrees = async (query: string) => {
        const { menus } = await week(
          await get(server, menuPath(`start_date=2024-07-17&end_date=2024-07-17&meal_id=5&${query}`), token),
        );
        return Object.values(menus[0]!)[0]!['5']!.menu_items!.filter((i) => i.item_category === 'Entrées');
      };
      const regular = await entrees('diet_id=1001&texture_id=206');
      const renal = await entrees('diet_id=12&texture_id=206');
      // Same dishes in the same order, each with the prefix in front. That is what allows the loop
      // below to pair the two lists by index.
      expect(renal.map((i) => i.item_name)).toEqual(regular.map((i) => `Low-Sodium ${i.item_name}`));
      renal.forEach((item, index) => {
        // Converted first, since a figure may arrive as text; two texts would compare by
        // character, which puts "90" above "100".
        expect(Number(item.nutrients?.sodium)).toBeLessThan(Number(regular[index]!.nutrients?.sodium));
      });
    });

    // Months count from 0 in `new Date`, so 6 is July. The last day of the first row is 60 days
    // after 17 July: 14 to the end of July, 31 for August and 15 in September.
    it.each([
      // Today 2024-07-17: the window runs from 2024-07-10 to 2024-09-15.
      [
        '2024-07-17',
        new Date(2024, 6, 17, 10),
        ['2024-07-08', '2024-07-09', '2024-07-10', '2024-07-11'],
        ['2024-09-14', '2024-09-15', '2024-09-16', '2024-09-17'],
      ],
      // Today three days later: the window moves with it.
      [
        '2024-07-20',
        new Date(2024, 6, 20, 10),
        ['2024-07-11', '2024-07-12', '2024-07-13', '2024-07-14'],
        ['2024-09-17', '2024-09-18', '2024-09-19', '2024-09-20'],
      ],
    ])(
      'today %s: keeps menus from 7 days before today to 60 days after; other days come without meals',
      async (_today, today, early, late) => {
        const server = await start({ now: () => today });
        const { token } = await activeDevice(server);
        // Turns an answer into pairs of date and number of meals. With one meal asked for, the
        // number is 1 inside the window and 0 outside it, so a day out of range is still listed,
        // only empty.
        const days = async (dates: string[]) =>
          (
            await week(
              await get(server, menuPath(`start_date=${dates[0]}&end_date=${dates.at(-1)}&meal_id=1`), token),
            )
          ).menus.map((entry) => [Object.keys(entry)[0], Object.keys(Object.values(entry)[0]!).length]);
        // Two days before the window, then its first two; its last two, then two after it.
        expect(await days(early)).toEqual(early.map((date, i) => [date, i < 2 ? 0 : 1]));
        expect(await days(late)).toEqual(late.map((date, i) => [date, i < 2 ? 1 : 0]));
      },
    );

    // Apart from the fault its name gives, a row is meant to be valid. A plain Date would roll 30
    // February 2024 over to 1 March and make that range look fine. 1 July to 15 August is 46 days.
    // Texture 6 exists, but at the café, so ids are checked against the facility of the device.
    it.each([
      ['no dates', 'meal_id=1'],
      ['a date that does not exist', 'start_date=2024-02-30&end_date=2024-03-03&meal_id=1'],
      ['an end before the start', 'start_date=2024-07-21&end_date=2024-07-15&meal_id=1'],
      ['a range of more than 31 days', 'start_date=2024-07-01&end_date=2024-08-15&meal_id=1'],
      ['no meal id', WEEK],
      ['meal id 7', `${WEEK}&meal_id=1,7`],
      ['a meal id that is not a number', `${WEEK}&meal_id=lunch`],
      ['an unknown diet', `${WEEK}&meal_id=1&diet_id=77&texture_id=206`],
      ['a texture of another facility', `${WEEK}&meal_id=1&diet_id=1001&texture_id=6`],
      ['a diet id that is not a number', `${WEEK}&meal_id=1&diet_id=regular`],
    ])('answers 400 with a JSON error to %s', async (_name, query) => {
      const server = await start();
      const { token } = await activeDevice(server);
      const response = await get(server, menuPath(query), token);
      expect(response.status).toBe(400);
      expect((await response.json()).error).toEqual(expect.any(String));
    });

    // Setting 390 is the one the café uses, while this device stands in the care home. The rest of
    // the query is valid, which leaves the setting as the reason for the 404.
    it('answers 404 for a display setting of another facility', async () => {
      const server = await start();
      const { token } = await activeDevice(server);
      const response = await get(server, menuPath(`${WEEK}&meal_id=1&fareview_setting_id=390`), token);
      expect(response.status).toBe(404);
    });
  });

  describe('nutrition facts', () => {
    // Names as the answer spells them. Each one is looked up twice: as the figure and, with `_uom`
    // added, as its unit.
    const NUTRIENTS = [
      'calories',
      'fat',
      'saturated_fat',
      'trans_fat',
      'cholesterol',
      'sodium',
      'carbo_hydrate',
      'fiber',
      'sugars',
      'added_sugar',
      'protein',
      'vitamin_d',
      'calcium',
      'iron',
      'potassium',
    ];

    // Collects what the meals of 17 July offer, products and plates included, since these have
    // nutrition facts too. `query` is appended as it stands and so has to begin with "&".
    // Whole-number keys come in ascending order, so the list starts with meal 1 even though the
    // request names the meals as 1,3,5,2; callers that take the first item get the same kind of
    // item each time.
    async function itemsOfToday(
      server: Awaited<ReturnType<ReturnType<typeof useServer>>>,
      token: string,
      query = '',
    ) {
      const { menus } = await week(
        await get(
          server,
          menuPath(`start_date=2024-07-17&end_date=2024-07-17&meal_id=1,3,5,2${query}`),
          token,
        ),
      );
      const day = Object.values(menus[0]!)[0]!;
      return Object.values(day).flatMap((meal) => [
        ...allItems(meal),
        ...(meal?.products ?? []),
        ...(meal?.plates ?? []),
      ]);
    }

    it('answers every item of a menu with complete United States and Canadian facts', async () => {
      const server = await start();
      const { token } = await activeDevice(server);
      const items = await itemsOfToday(server, token);
      for (const item of items) {
        const response = await get(
          server,
          `/api/fareview/v4/nutritionals/${item.item_menu_item_id}?fareview_setting_id=374&date=2024/07/17`,
          token,
        );
        expect(response.status).toBe(200);
        const facts = await response.json();
        for (const key of NUTRIENTS) {
          // A figure may be a number or its text. One that is missing turns into NaN and fails,
          // with the key named in the message.
          expect(Number.isFinite(Number(facts[key])), key).toBe(true);
          expect(facts[`${key}_uom`], key).toEqual(expect.any(String));
        }
        // Ties the two endpoints together: the calories on the menu and in the facts have to
        // agree.
        expect(Number(facts.calories)).toBe(item.calories);
        expect(facts).toMatchObject({
          serving_size: expect.anything(),
          serving_uom: expect.any(String),
          serving_sub_amount: expect.any(String),
          serving_uom_fr: expect.any(String),
          serving_sub_amount_fr: expect.any(String),
          ingredients: expect.any(String),
        });
        expect(facts.fat_daily_value).toEqual(expect.any(Number));
        // Either null or one sentence, such as "Contains: Milk."; a display can show the text as
        // it is.
        if (facts.allergies !== null) expect(facts.allergies).toMatch(/^Contains: .+\.$/);
      }
      // Asks again without setting and date, which shows that the item id alone is enough to find
      // the facts.
      const all = await Promise.all(
        items.map(async (i) =>
          (await get(server, `/api/fareview/v4/nutritionals/${i.item_menu_item_id}`, token)).json(),
        ),
      );
      // At least one sodium figure has to arrive as text, so that displays meet both forms.
      expect(all.some((f) => typeof f.sodium === 'string')).toBe(true);
      expect(all.some((f) => f.allergies?.includes('Milk'))).toBe(true);
    });

    // The requests for facts name neither diet nor texture. The id has to carry them, which is why
    // the regular and the pureed item may not share one.
    it('gives the facts of the diet and texture the item was served in', async () => {
      const server = await start();
      const { token } = await activeDevice(server);
      const [regular] = await itemsOfToday(server, token, '&diet_id=1001&texture_id=206');
      const [pureed] = await itemsOfToday(server, token, '&diet_id=1001&texture_id=8');
      expect(regular!.item_menu_item_id).not.toBe(pureed!.item_menu_item_id);
      const facts = async (item: MenuItem) =>
        (await get(server, `/api/fareview/v4/nutritionals/${item.item_menu_item_id}`, token)).json();
      expect((await facts(pureed!)).calories).toBe(pureed!.calories);
      // The pureed item lists a thickener and the regular one does not, so the ingredients follow
      // the texture as the calories do.
      expect((await facts(pureed!)).ingredients).toContain('thickener');
      expect((await facts(regular!)).ingredients).not.toContain('thickener');
    });

    // The second column is put straight into the address, so the last row can bring its own query.
    // A malformed id or date gets 400; a well-formed id that belongs to no item gets 404.
    it.each([
      ['an id that is not a number', 'abc', 400],
      ['an id made up', '999', 404],
      ['a date that is not a date', '1?date=yesterday', 400],
    ])('answers %s with a JSON error', async (_name, path, status) => {
      const server = await start();
      const { token } = await activeDevice(server);
      const response = await get(server, `/api/fareview/v4/nutritionals/${path}`, token);
      expect(response.status).toBe(status);
      expect((await response.json()).error).toEqual(expect.any(String));
    });

    it("refuses an item of another facility's menu", async () => {
      const server = await start();
      const careHome = await activeDevice(server, 'hw-care');
      const cafe = await activeDevice(server, 'hw-cafe', { facility_id: 23 });
      // The id comes from a menu the care home was just served, so it is a real one. The 404 for
      // the café's token shows that an item is looked up within the facility of the device that
      // asks.
      const [item] = await itemsOfToday(server, careHome.token);
      const response = await get(
        server,
        `/api/fareview/v4/nutritionals/${item!.item_menu_item_id}`,
        cafe.token,
      );
      expect(response.status).toBe(404);
    });
  });
});
