import { isRecord } from '../common/guards';
import { getMealId } from './shaping';
import {
  type DayMenu,
  type ItemGroup,
  type MealCategoryEntry,
  type MealCategoryMapping,
  type MenuItem,
  type SettingsResponse,
  WEEK_MEAL_IDS,
  WEEK_MEALS,
  type WeekMeal,
} from './types';

/** Position of headings the facility cannot place: unnamed ones and plates go last. */
const UNPLACED_LAST = 99;

/** A meal id sent as a number or numeric text; 0, empty and unreadable ids are none. */
function mealIdNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

/** Sort key: booleans as 0 and 1, finite numbers as they are, anything else absent. */
function keyOf(value: unknown): number | undefined {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Absent keys after all others. Array sort is stable, so equal keys keep their order. */
function ascending(a: unknown, b: unknown): number {
  const x = keyOf(a);
  const y = keyOf(b);
  if (x === undefined || y === undefined) return x === y ? 0 : x === undefined ? 1 : -1;
  return x - y;
}

/** Absent keys before all others. */
function descending(a: unknown, b: unknown): number {
  const x = keyOf(a);
  const y = keyOf(b);
  if (x === undefined || y === undefined) return x === y ? 0 : x === undefined ? -1 : 1;
  return y - x;
}

function findMapping(
  mappings: readonly MealCategoryMapping[] | null | undefined,
  mealId: number,
): MealCategoryEntry[] | undefined {
  if (!Array.isArray(mappings)) return undefined;
  const mapping = mappings.find((m) => isRecord(m) && mealIdNumber(m.meal_id) === mealId);
  return Array.isArray(mapping?.categories) ? mapping.categories : undefined;
}

function groupsOf(day: DayMenu, mealKey: WeekMeal): ItemGroup[] | undefined {
  const groups: unknown = day[mealKey];
  return Array.isArray(groups) ? groups.filter((g): g is ItemGroup => isRecord(g)) : undefined;
}

function itemsOf(group: ItemGroup): MenuItem[] {
  return Array.isArray(group.menu_items) ? group.menu_items.filter((i): i is MenuItem => isRecord(i)) : [];
}

/** A meal's groups and the facility's categories for it; none when either is missing. */
function mealToSort(
  day: DayMenu,
  mealKey: WeekMeal,
  mealId: number,
  mappings: readonly MealCategoryMapping[] | null | undefined,
) {
  const categories = findMapping(mappings, mealId);
  const groups = isRecord(day) ? groupsOf(day, mealKey) : undefined;
  return categories && groups ? { categories, groups } : undefined;
}

/**
 * The facility's category order per meal and the week sorts that apply it. The sorts work in
 * place on the shaped week.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: callers use the MenuSorter.* names
export class MenuSorter {
  /** Per meal id, the categories with their positions, first entry per name, ascending. */
  static buildMealCategoryMapping(response: SettingsResponse | null | undefined): MealCategoryMapping[] {
    if (!isRecord(response) || !isRecord(response.settings) || !Array.isArray(response.categories)) return [];
    const mappings: MealCategoryMapping[] = [];
    for (const category of response.categories) {
      if (!isRecord(category) || !Array.isArray(category.categories_meals)) continue;
      for (const entry of category.categories_meals) {
        if (!isRecord(entry)) continue;
        const mealId = mealIdNumber(entry.meal_id);
        if (mealId === undefined) continue;
        let mapping = mappings.find((m) => mealIdNumber(m.meal_id) === mealId);
        if (!mapping) {
          mapping = { meal_id: entry.meal_id as number | string, categories: [] };
          mappings.push(mapping);
        }
        mapping.categories.push({
          name: category.name as string,
          sort: entry.sort as number | null | undefined,
        });
      }
    }
    for (const mapping of mappings) {
      const seen = new Set<unknown>();
      mapping.categories = mapping.categories
        .filter((c) => !seen.has(c.name) && seen.add(c.name))
        .sort((a, b) => ascending(a.sort, b.sort));
    }
    return mappings;
  }

  /** Orders every day of a shaped week by the mappings the response carries. */
  static sortBySortMethod(
    week: DayMenu[] | null | undefined,
    isSnackMenu: boolean,
    response: SettingsResponse | null | undefined,
  ): void {
    if (!Array.isArray(week) || week.length === 0 || !isRecord(response) || !isRecord(response.settings))
      return;
    for (const day of week) MenuSorter.sortDayMenuBySortMethod(day, isSnackMenu, response);
  }

  static sortDayMenuBySortMethod(
    day: DayMenu | null | undefined,
    isSnackMenu: boolean,
    response: SettingsResponse | null | undefined,
  ): void {
    if (!isRecord(day) || !isRecord(response) || !isRecord(response.settings)) return;
    const byCategory = response.settings.menu_item_grouping_preference === 'group_by_category';
    for (const mealKey of WEEK_MEALS) {
      const mealId = getMealId(WEEK_MEAL_IDS[mealKey], isSnackMenu);
      if (byCategory) MenuSorter.sortDayMenuByCategory(day, mealKey, mealId, response.mealCategoryMappings);
      else MenuSorter.sortDayMenuByChoice(day, mealKey, mealId, response.mealCategoryMappings);
    }
  }

  /** Headings by the facility's position; inside each, regular before also-available, mains first. */
  static sortDayMenuByCategory(
    day: DayMenu,
    mealKey: WeekMeal,
    mealId: number,
    mappings: readonly MealCategoryMapping[] | null | undefined,
  ): void {
    const found = mealToSort(day, mealKey, mealId, mappings);
    if (!found) return;
    const { categories, groups } = found;
    for (const group of groups) {
      group.sort = MenuSorter.getCategorySort(categories, group.category);
      group.menu_items = itemsOf(group)
        .sort((a, b) => descending(a.is_main, b.is_main))
        .sort((a, b) => ascending(a.also_available_menu, b.also_available_menu));
    }
    day[mealKey] = groups.sort((a, b) => ascending(a.sort, b.sort));
  }

  /** Choices by number; inside each, regular before also-available, then by category position. */
  static sortDayMenuByChoice(
    day: DayMenu,
    mealKey: WeekMeal,
    mealId: number,
    mappings: readonly MealCategoryMapping[] | null | undefined,
  ): void {
    const found = mealToSort(day, mealKey, mealId, mappings);
    if (!found) return;
    const { categories, groups } = found;
    for (const group of groups) {
      group.menu_items = itemsOf(group)
        .map((item) => ({
          ...item,
          category_sort: MenuSorter.getCategorySort(categories, item.item_category),
        }))
        .sort((a, b) => ascending(a.category_sort, b.category_sort))
        .sort((a, b) => ascending(a.also_available_menu, b.also_available_menu));
    }
    day[mealKey] = groups.sort((a, b) => ascending(a.category_id, b.category_id));
  }

  /**
   * A heading's position in its meal: the facility's `sort` for the name, 0 when it placed the
   * name nowhere (so unplaced headings lead), and 99 for unnamed headings and "Plate".
   */
  static getCategorySort(categories: readonly MealCategoryEntry[] | null | undefined, name: unknown): number {
    if (typeof name !== 'string' || name === '' || name === 'Plate') return UNPLACED_LAST;
    const entry = Array.isArray(categories)
      ? categories.find((c) => isRecord(c) && c.name === name)
      : undefined;
    const sort: unknown = entry?.sort;
    return typeof sort === 'number' && Number.isFinite(sort) ? sort : 0;
  }
}
