import type { DayMenu, DisplaySettings, ItemGroup, MealSettings, MenuItem, WeekMenuResponse } from './types';

export function transformToWeeklyGroupedByHeaderMenu(
  _settings: DisplaySettings,
  _menus: WeekMenuResponse['menus'],
  _isSnackMenu: boolean,
  _today: string,
): DayMenu[] {
  return [];
}

export function filterAlsoAvailable(
  _mealSettings: MealSettings | undefined,
  group: ItemGroup,
  _isAAView = false,
): ItemGroup | undefined {
  return group;
}

export function isEmptyDay(day: DayMenu | null | undefined): boolean {
  if (!day) return true;
  return !day.breakfast?.length && !day.lunch?.length && !day.dinner?.length;
}

export function showsStarIcon(
  _settings: DisplaySettings | undefined,
  _choices: MenuItem['choices'],
  _context: { isFirstChoiceCategory?: boolean; isNutritionItem?: boolean },
): boolean {
  return false;
}
