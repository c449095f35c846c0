// @vitest-environment happy-dom
// The views under a meal far past any kitchen's: what the menu rules keep of it is drawn, with a
// line saying how many dishes more there are, and a name past the row's limit is cut on the row
// but kept whole where a resident asks for it (the nutrition panel, the reading).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type DayMenu,
  MEAL_DISHES_SHOWN,
  MenuService,
  NAME_SHOWN_CHARS,
  transformToWeeklyGroupedByHeaderMenu,
  type WeekMenuResponse,
} from '../menu/index';
import './lp-daily-menu';
import './lp-menu-nutrition';
import './lp-weekly-menu';
import { spokenDayMeal } from './spoken-menu';
import { displaySettings, nutritionalData } from './testing/fixtures';
import { provideMenuService } from './testing/menu-service';
import { deepQuery, deepQueryAll, mount } from './testing/view-helpers';

const service = new MenuService();
provideMenuService(service);

const DATE = '2026-01-07';
const settings = displaySettings();
const LONG_NAME = `Braised beef ${'with roots '.repeat(100)}and gravy`;

/** Today's lunch of `count` dishes, the first named `LONG_NAME`, shaped as the display shapes it. */
function hugeLunch(count: number) {
  const menu_items = Array.from({ length: count }, (_, i) => ({
    item_menu_item_id: i + 1,
    item_name: i === 0 ? LONG_NAME : `Dish ${i + 1}`,
    item_category: `Category ${i % 7}`,
    nutritional_data: nutritionalData(),
  }));
  const menus: WeekMenuResponse['menus'] = [{ [DATE]: { '3': { menu_items } } }];
  return transformToWeeklyGroupedByHeaderMenu(settings, menus, false, DATE);
}

/** The day view of `day`, drawing its current meal, lunch. */
const mountDay = (day: DayMenu) =>
  mount(Object.assign(document.createElement('lp-daily-menu'), { data: day, mealsViewType: 'current' }));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 0, 7, 12, 30));
  service.fareviewSettings = { settings };
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  service.fareviewSettings = undefined;
});

describe('a meal of 10,000 dishes', () => {
  it('is drawn as far as the menu rules keep it, with the count of the rest under it', async () => {
    const [day] = hugeLunch(10_000);
    const view = await mountDay(day);
    expect(deepQueryAll(view, 'lp-menu-item')).toHaveLength(MEAL_DISHES_SHOWN);
    expect(deepQuery(view, '.more-dishes')?.textContent).toBe('and 9,800 more dishes');
  });

  it('in the week view, says it under that day alone', async () => {
    const [day] = hugeLunch(10_000);
    const other = { ...hugeLunch(3)[0], date: '2026-01-08' };
    const view = document.createElement('lp-weekly-menu');
    Object.assign(view, { weekData: [day, other], weeklyMenuMealType: 'lunch' });
    await mount(view);
    const notes = deepQueryAll(view, '.day').map((cell) => deepQuery(cell, '.more-dishes')?.textContent);
    expect(notes).toEqual(['and 9,800 more dishes', undefined]);
  });

  it('says nothing more for a meal drawn whole', async () => {
    const [day] = hugeLunch(MEAL_DISHES_SHOWN);
    const view = await mountDay(day);
    expect(deepQueryAll(view, 'lp-menu-item')).toHaveLength(MEAL_DISHES_SHOWN);
    expect(deepQuery(view, '.more-dishes')).toBeUndefined();
  });
});

describe('a name past the row’s limit', () => {
  it('is cut on the row and its mark, and whole in the panel and the reading', async () => {
    const [day] = hugeLunch(1);
    const view = await mountDay(day);
    const row = deepQuery(view, 'lp-menu-item')!;
    const drawn = deepQuery(row, '.item-name bdi')!.textContent;
    expect(drawn).toBe(`${LONG_NAME.slice(0, NAME_SHOWN_CHARS)}…`);
    expect(deepQuery(row, 'button.nutrition')!.getAttribute('aria-label')).toBe(`Nutrition facts: ${drawn}`);

    const panel = document.createElement('lp-menu-nutrition');
    panel.item = day.lunch[0].menu_items[0];
    await mount(panel);
    expect(deepQuery(panel, '.item-name bdi')!.textContent).toBe(LONG_NAME);

    const said = spokenDayMeal(day, 'lunch', {
      settings,
      isSnackMenu: false,
      isFilterAAMenu: false,
      now: new Date(),
      legend: false,
    });
    expect(said.map((piece) => piece.text).join(' ')).toContain(LONG_NAME);
  });
});
