/**
 * A week as a facility's data can really be: a row that has no name at all, a product known only
 * by its name, a plate only by its title, a meal left empty and pictures missing. Served in place
 * of the demo backend's answer, so a test meets every such case on purpose, on any day.
 */
import type { Page } from 'playwright-core';
import type { MealMenu, WeekMenuResponse } from '../../src/menu/index';

const WEEK_PATH = /\/api\/fareview\/v4\/menu\?/;

/** The first meal of each day gains the odd rows; the second is emptied; no item keeps a picture. */
export function sparseWeek(answer: WeekMenuResponse): WeekMenuResponse {
  const menus = answer.menus.map((day) =>
    Object.fromEntries(
      Object.entries(day).map(([date, meals]) => {
        const ids = Object.keys(meals ?? {}).sort();
        const sparse = Object.fromEntries(
          ids.map((id, index) => {
            const meal = meals?.[id] ?? {};
            if (index === 1)
              return [id, { menu_items: [], also_available_menu_items: [] } satisfies MealMenu];
            const menu_items = (meal.menu_items ?? []).map(({ image_url: _, ...item }) => item);
            if (index > 0) return [id, { ...meal, menu_items }];
            return [id, withOddRows({ ...meal, menu_items })];
          }),
        );
        return [date, sparse];
      }),
    ),
  );
  return { menus };
}

function withOddRows(meal: MealMenu): MealMenu {
  const nameless = { ...(meal.menu_items?.[0] ?? {}), item_menu_item_id: 990_001, item_name: '' };
  return {
    ...meal,
    menu_items: [...(meal.menu_items ?? []), nameless as NonNullable<MealMenu['menu_items']>[number]],
    products: [
      {
        item_menu_item_id: 990_002,
        name: 'Bottled Water',
        choices: [1],
        is_main: 0,
        calories: 0,
        price: 1.25,
      },
    ],
    plates: [{ item_menu_item_id: 990_003, title: 'Garden Plate', choices: [1], is_main: 0, calories: 410 }],
  };
}

/** Serves every weekly answer of the page through `sparseWeek`. */
export async function serveSparseWeeks(page: Page): Promise<void> {
  await page.route(WEEK_PATH, async (route) => {
    const response = await route.fetch();
    if (!response.ok()) return route.fulfill({ response });
    const answer = (await response.json()) as WeekMenuResponse;
    await route.fulfill({ response, json: sparseWeek(answer) });
  });
}
