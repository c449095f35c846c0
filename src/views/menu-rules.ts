/**
 * Rules the day and week views share: which meal settings govern a meal, which of its groups
 * survive the also-available filter, and whether item rows keep room for icons.
 */
import {
  type DayMenu,
  type DisplaySettings,
  filterAlsoAvailable,
  type ItemGroup,
  MEAL_STAR_PROPERTY,
  type MealSettings,
  WEEK_MEALS,
  type WeekMeal,
} from '../menu/index';

/**
 * What a view says under a meal the menu rules cut short (see `MEAL_DISHES_SHOWN`), such as
 * "and 9,500 more dishes"; none for a meal drawn whole.
 */
export function moreDishesNote(day: DayMenu | undefined, meal: WeekMeal): string | undefined {
  const more = day?.moreDishes?.[meal];
  if (typeof more !== 'number' || !(more > 0)) return undefined;
  return `and ${more.toLocaleString('en-US')} more ${more === 1 ? 'dish' : 'dishes'}`;
}

export function isWeekMeal(value: unknown): value is WeekMeal {
  return (WEEK_MEALS as readonly unknown[]).includes(value);
}

/** The first meal settings entry of the given type, enabled or not. */
export function mealSetting(
  settings: DisplaySettings | undefined,
  mealType: string,
): MealSettings | undefined {
  return settings?.fareview_meal_settings?.find((entry) => entry?.meal_type === mealType);
}

/**
 * The groups of one meal as the menu option shows them: each filtered, and only those that
 * keep at least one item.
 */
export function visibleGroups(
  groups: readonly ItemGroup[] | null | undefined,
  mealSettings: MealSettings | undefined,
  isFilterAAMenu: boolean,
): ItemGroup[] {
  const kept: ItemGroup[] = [];
  for (const group of groups ?? []) {
    const filtered = filterAlsoAvailable(mealSettings, group, isFilterAAMenu);
    if (filtered && filtered.menu_items?.length > 0) kept.push(filtered);
  }
  return kept;
}

/**
 * Item rows drop their icon indent when icons are hidden, or when no item of the meal is a
 * main item (the day's star flag), so no row of the meal can carry a star.
 */
export function removesMenuItemMargin(
  settings: DisplaySettings | undefined,
  day: DayMenu,
  meal: WeekMeal,
): boolean {
  return Boolean(settings?.hide_main_alternate_icons) || !day[MEAL_STAR_PROPERTY[meal]];
}
