import { MealId, type MealSettings, MealsViewType, MealType } from './types';

export const DEFAULT_VIEW_TIMEOUT = 15000;

export function parseClockTime(text: string | null | undefined, withSeconds = false): number {
  if (typeof text !== 'string') return Number.NaN;
  const parts = text.split(':').map((p) => Number.parseInt(p, 10));
  const [h = 0, m = 0, s = 0] = parts;
  return withSeconds ? h * 3600 + m * 60 + s : h * 60 + m;
}

export function getMealId(baseMealId: number, isSnack: boolean): number {
  return isSnack ? baseMealId + 1 : baseMealId;
}

export function mealName(baseMealId: number | null | undefined, isSnack: boolean): string {
  const base =
    baseMealId === MealId.Breakfast
      ? 'Breakfast'
      : baseMealId === MealId.Lunch
        ? 'Lunch'
        : baseMealId === MealId.Dinner
          ? 'Dinner'
          : '';
  return isSnack && base ? `${base} Snack` : base;
}

export function getCurrentMealSettings(
  list: MealSettings[] | null | undefined,
  _now: Date,
): MealSettings | undefined {
  return Array.isArray(list) ? list.find((m) => m?.enabled) : undefined;
}

export function getMealsViewType(_mealSettings: MealSettings, _now: Date): MealsViewType {
  return MealsViewType.All;
}

export function getNextEnabledMeal(
  list: MealSettings[] | null | undefined,
  mealType: MealType | string,
): MealSettings | undefined {
  if (!Array.isArray(list)) return undefined;
  const i = list.findIndex((m) => m?.meal_type === mealType);
  return list.slice(i + 1).find((m) => m?.enabled);
}

export function showAATabForDayAllMeals(list: MealSettings[] | null | undefined): boolean {
  return Array.isArray(list) && list.some((m) => m?.enabled && m.display_also_available_menu);
}

export { MealType };
