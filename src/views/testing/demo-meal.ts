/**
 * A deterministic, realistic signage meal for the browser tests and the benchmark: item names of
 * varied length, calories, prices, nutrients, choices and also-available marks.
 */
import type { DayMenu, DisplaySettings, ItemGroup, MealSettings, MenuItem } from '../../menu/index';
import { fillSign } from '../signage/fill';
import { BlockHeightCache } from '../signage/height-cache';
import { DomBlockMeasurer } from '../signage/measurer';
import type { NonInteractivePage } from '../signage/pages';

const CATEGORIES = ['Entrées', 'Soups', 'Sides', 'Salads', 'Desserts', 'Beverages'];
const WORDS = [
  'Roasted',
  'Herb',
  'Chicken',
  'Garlic',
  'Mashed Potatoes',
  'Seasonal',
  'Vegetables',
  'Tomato',
  'Basil',
  'Bisque',
  'Lemon',
  'Glazed',
  'Salmon',
  'Wild Rice',
  'Pilaf',
  'Apple',
  'Crumble',
  'with Vanilla Custard',
  'Iced Tea',
  'Whole Wheat',
  'Dinner Roll',
  'Braised',
  'Beef',
  'Mushroom Gravy',
];

/** A small seeded generator, so every run builds the same meal. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A meal of `count` items spread over categories in menu order. */
export function demoMeal(count: number, seed = 7, prefix = ''): ItemGroup[] {
  const random = generator(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const groups: ItemGroup[] = CATEGORIES.map((category, index) => ({
    category: `${prefix}${category}`,
    category_id: index + 1,
    menu_items: [],
  }));
  for (let i = 0; i < count; i++) {
    const words = Array.from({ length: 1 + Math.floor(random() * 5) }, () => pick(WORDS));
    const item: MenuItem = {
      item_menu_item_id: i + 1,
      item_name: `${prefix}${words.join(' ')}`,
      calories: random() < 0.15 ? null : Math.round(random() * 600),
      nutritional_data: { calories: 120 },
      price: random() < 0.1 ? null : Math.round(random() * 1500) / 100,
      choices: random() < 0.4 ? [1] : [2],
      also_available_menu: random() < 0.2,
      nutrients:
        random() < 0.3
          ? {}
          : { fat: Math.round(random() * 300) / 10, protein: Math.round(random() * 40), sodium: 410 },
    };
    groups[Math.min(groups.length - 1, Math.floor((i / count) * groups.length))].menu_items.push(item);
  }
  return groups.filter((group) => group.menu_items.length > 0);
}

/**
 * Rows the interactive views label by their plate title or product name, and one with no
 * label at all, which a sign leaves out.
 */
export function demoLabelRows(): ItemGroup {
  return {
    category: 'Plates & Drinks',
    category_id: 90,
    menu_items: [
      { item_menu_item_id: 9001, title: 'Roast Turkey Plate', choices: [2], price: 8.5 },
      { item_menu_item_id: 9002, name: 'Bottled Spring Water', choices: [2], price: 1.25 },
      { item_menu_item_id: 9003, item_name: '', title: '', name: '', choices: [2] },
    ],
  };
}

/** Names of up to 60 characters, with long words, as kitchens write them. */
export const LONG_NAMES = [
  'Slow Roasted Vegetable and Chickpea Tagine, Herbed Couscous',
  'Supercalifragilisticexpialidocious Vegetable Medley',
  'Pan-Seared Atlantic Salmon, Lemon Dill Butter and Wild Rice',
  'Worcestershire Glazed Meatloaf with Buttermilk Mashed Potato',
];

/** A group of the long names, each with every piece an item can carry. */
export function demoLongNames(): ItemGroup {
  return {
    category: 'Chef’s Specialities',
    category_id: 91,
    menu_items: LONG_NAMES.map((item_name, i) => ({
      item_menu_item_id: 9100 + i,
      item_name,
      calories: 480 + i,
      price: 12.75,
      choices: [1],
      also_available_menu: true,
      nutrients: { fat: 12.5, protein: 30, sodium: 410 },
    })),
  };
}

export function demoMealSettings(): MealSettings[] {
  return [
    { meal_type: 'breakfast', start_time: '07:00', end_time: '10:00', enabled: true },
    { meal_type: 'lunch', start_time: '11:30', end_time: '14:00', enabled: true },
    { meal_type: 'snacks', start_time: '15:00', end_time: '16:00', enabled: true },
    { meal_type: 'dinner', start_time: '17:00', end_time: '19:00', enabled: true },
  ];
}

export function demoSignageSettings(overrides: Partial<DisplaySettings> = {}): DisplaySettings {
  return {
    display_type: 'non_interactive',
    display_orientation: 'horizontal',
    menu_item_grouping_preference: 'group_by_category',
    template: 'template_1',
    background_image: 'spring',
    background_color: 'black',
    category_header_color: 'yellow',
    category_header_size: 'small',
    menu_item_name_color: 'white',
    menu_item_name_size: 'small',
    show_menu_calories: true,
    include_price: true,
    display_nutrient_item: true,
    fareview_setting_nutrients: [
      { nutrient_name: 'fat', sort_order: 2 },
      { nutrient_name: 'protein', sort_order: 1 },
      { nutrient_name: 'sodium', sort_order: 3 },
    ],
    fareview_meal_settings: demoMealSettings(),
    ...overrides,
  };
}

export function demoDay(breakfast: ItemGroup[], lunch: ItemGroup[], dinner: ItemGroup[]): DayMenu {
  return {
    date: '2025-03-12',
    selected: true,
    breakfast,
    lunch,
    dinner,
    extraPropBreakfastHasStar: false,
    extraPropLunchHasStar: false,
    extraPropDinnerHasStar: false,
  };
}

/**
 * One turn of the event loop through a message channel: tests run with a paused fake clock, which
 * holds back timers and animation frames but not messages.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Resolves once the view holds pages other than `previous` (fonts load on the real network). */
export async function waitForPages(
  view: HTMLElementTagNameMap['lp-non-interactive-menu'],
  previous?: unknown,
  maxTurns = 2_000_000,
): Promise<void> {
  for (let turn = 0; view.fareviewPages === previous; turn++) {
    if (turn > maxTurns) throw new Error('signage pages were not computed');
    await nextTask();
  }
  await view.updateComplete;
}

/** Attaches a signage view filling the page and resolves once its first pages are computed. */
export async function mountSignage(
  settings: DisplaySettings,
  data: DayMenu,
): Promise<HTMLElementTagNameMap['lp-non-interactive-menu']> {
  await import('../lp-non-interactive-menu');
  const view = document.createElement('lp-non-interactive-menu');
  view.settings = settings;
  view.data = data;
  document.body.append(view);
  await view.updateComplete;
  // Without a meal to show there is no pages area and so nothing to wait for.
  if (view.activeMealSettingsIdx !== undefined) await waitForPages(view);
  return view;
}

/** The page layout as category names and item ids, to compare two calculations. */
export function pageShape(pages: readonly NonInteractivePage[]): string {
  return JSON.stringify(
    pages.map((page) =>
      page.columns.map((column) =>
        column.categories.map((category) => [
          category.name,
          category.items.map((item) => item.item_menu_item_id),
        ]),
      ),
    ),
  );
}

export interface FillTiming {
  columns: number;
  pages: number;
  /** One pass over blocks none of which was measured before (an empty height cache). */
  batchedMs: number;
  /** The same meal again with the heights of the previous fill kept (a push, same menu). */
  repeatMs: number;
  /** One layout per block through its drawing template, nothing kept. */
  perBlockMs: number;
  identical: boolean;
}

/**
 * Times the view's fill (`fillSign`) for a demo meal of `items` items in a fresh view filling the window,
 * with batched measuring (cold and repeated) and with per-block measuring, alternating; answers
 * the medians of `runs` runs.
 */
export async function benchmarkFill(items: number, runs: number): Promise<FillTiming> {
  document.body.replaceChildren();
  const settings = demoSignageSettings({
    menu_item_name_size: 'small',
    display_orientation: 'horizontal',
    fareview_meal_settings: [{ meal_type: 'lunch', start_time: '00:00', end_time: '23:59', enabled: true }],
  });
  const meal = demoMeal(items);
  const view = await mountSignage(settings, demoDay([], meal, []));
  const colWidth = view.colWidth ?? 0;
  const repeatCache = new BlockHeightCache();
  const kinds = [
    // A new cache each run: every block is laid out.
    { measurer: () => new DomBlockMeasurer(view.renderRoot, { cache: new BlockHeightCache() }) },
    { measurer: () => new DomBlockMeasurer(view.renderRoot, { cache: repeatCache }) },
    { measurer: () => new DomBlockMeasurer(view.renderRoot, { batched: false }) },
  ].map((kind) => ({ ...kind, times: [] as number[], shape: '' }));
  // The view's own fill: the size search and the spreading of the dishes included.
  const area = { colWidth, columnNo: view.columnNo, pageHeight: (f: number) => view.pageHeightAt(f) };
  // Fills the repeat cache, as the fill before a repeated one would.
  fillSign(meal, area, kinds[1].measurer(), settings);
  for (let run = 0; run < runs; run++) {
    for (const kind of kinds) {
      const measurer = kind.measurer();
      const started = performance.now();
      const { pages } = fillSign(meal, area, measurer, settings);
      kind.times.push(performance.now() - started);
      kind.shape = pageShape(pages);
    }
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  view.remove();
  return {
    columns: view.columnNo,
    pages: JSON.parse(kinds[0].shape).length,
    batchedMs: median(kinds[0].times),
    repeatMs: median(kinds[1].times),
    perBlockMs: median(kinds[2].times),
    identical: kinds.every((kind) => kind.shape === kinds[2].shape),
  };
}

/**
 * A meal that fills exactly `pageCount` pages of a view with `settings` at the current window
 * size: the items of the first pages of a large meal. Filling is greedy, so those items alone
 * give the same pages.
 */
export async function demoMealOfPages(
  settings: DisplaySettings,
  pageCount: number,
  prefix = '',
): Promise<ItemGroup[]> {
  const meal = demoMeal(300, 11, prefix);
  const mealType = 'lunch';
  const probeSettings: DisplaySettings = {
    ...settings,
    fareview_meal_settings: [{ meal_type: mealType, start_time: '00:00', end_time: '23:59', enabled: true }],
  };
  const probe = await mountSignage(probeSettings, demoDay([], meal, []));
  const pages = probe.fareviewPages ?? [];
  probe.remove();
  if (pages.length <= pageCount) throw new Error(`the demo meal has only ${pages.length} pages`);
  const kept = new Set<MenuItem>(
    pages
      .slice(0, pageCount)
      .flatMap((page) => page.columns.flatMap((column) => column.categories.flatMap((c) => c.items))),
  );
  return meal
    .map((group) => ({ ...group, menu_items: group.menu_items.filter((item) => kept.has(item)) }))
    .filter((group) => group.menu_items.length > 0);
}

/** What a sign shows, page by page, as a person would judge it. */
export interface SignReading {
  /** The fill's factor over the settings' sizes. */
  factor: number;
  /** Sizes drawn on the screen (zoom included): dish names, category headings, meal banner. */
  namePx: number;
  titlePx: number;
  bannerPx: number;
  pages: {
    dishes: number;
    /** Height from the page's first block to its lowest, against the screen's height. */
    fill: number;
    /** Headings marked as continued. */
    continued: string[];
    /** The key line's text, '' when none is drawn. */
    key: string;
  }[];
}

/** Reads every page of `view` in turn, then shows the first again. */
export async function readSign(view: HTMLElementTagNameMap['lp-non-interactive-menu']): Promise<SignReading> {
  const root = view.shadowRoot!;
  const canvas = root.querySelector<HTMLElement>('.canvas')!;
  const zoom = canvas.getBoundingClientRect().width / canvas.offsetWidth;
  const px = (selector: string) => {
    const element = root.querySelector(selector);
    return element ? Number.parseFloat(getComputedStyle(element).fontSize) * zoom : 0;
  };
  const pages: SignReading['pages'] = [];
  const count = view.fareviewPages?.length ?? 0;
  for (let index = 0; index < count; index++) {
    view.activePageIdx = index;
    await view.updateComplete;
    const page = root.querySelectorAll('.page:not(.handover):not(.held)')[index] as HTMLElement;
    const blocks = [...page.querySelectorAll('.signage-block')].map((b) => b.getBoundingClientRect());
    const items = page.querySelectorAll('.menu-item').length;
    const top = Math.min(...blocks.map((b) => b.top));
    // The lowest text, without the space a block keeps below itself.
    const bottom = Math.max(
      ...[...page.querySelectorAll('.main-row, .nutrient-row, .category-title')].map(
        (b) => b.getBoundingClientRect().bottom,
      ),
    );
    pages.push({
      dishes: items,
      fill: blocks.length ? (bottom - top) / window.innerHeight : 0,
      continued: [...page.querySelectorAll('.category-title')]
        .filter((title) => title.querySelector('.continued'))
        .map((title) => title.textContent?.trim() ?? ''),
      key: root.querySelector('.mark-key')?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    });
  }
  view.activePageIdx = 0;
  await view.updateComplete;
  return {
    factor: view.fillFactor,
    namePx: px('.page.active .item-name'),
    titlePx: px('.page.active .category-title'),
    bannerPx: px('.meal-title'),
    pages,
  };
}
