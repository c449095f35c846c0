import type { DayMenu, MealCategoryEntry, MealCategoryMapping, SettingsResponse } from './types';

// biome-ignore lint/complexity/noStaticOnlyClass: callers use the MenuSorter.* names
export class MenuSorter {
  static buildMealCategoryMapping(_response: SettingsResponse | null | undefined): MealCategoryMapping[] {
    return [];
  }

  static sortBySortMethod(
    week: DayMenu[],
    _isSnackMenu: boolean,
    _response: SettingsResponse | null | undefined,
  ): DayMenu[] {
    return week;
  }

  static sortDayMenuBySortMethod(
    day: DayMenu,
    _isSnackMenu: boolean,
    _response: SettingsResponse | null | undefined,
  ): DayMenu {
    return day;
  }

  static sortDayMenuByCategory(
    day: DayMenu,
    _isSnackMenu: boolean,
    _response: SettingsResponse | null | undefined,
  ): DayMenu {
    return day;
  }

  static sortDayMenuByChoice(
    day: DayMenu,
    _isSnackMenu: boolean,
    _response: SettingsResponse | null | undefined,
  ): DayMenu {
    return day;
  }

  static getCategorySort(categories: MealCategoryEntry[] | null | undefined, name: string): number {
    const found = Array.isArray(categories) ? categories.find((c) => c?.name === name) : undefined;
    return typeof found?.sort === 'number' ? found.sort : Number.MAX_SAFE_INTEGER;
  }
}
