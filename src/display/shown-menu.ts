/**
 * What the display shows, in the few words a wall overview needs: the kind of display, the meal
 * and view on screen, the date of the menu and a fingerprint of its dishes in the order shown.
 * Pure: it takes the display's state and the time, and draws nothing.
 */
import {
  clockText,
  type DayMenu,
  type DisplaySettings,
  DisplayType,
  type ItemGroup,
  type MealSettings,
  MealsViewType,
  MenuOptionFilter,
  type WeekMeal,
} from '../menu/index';
import { shownDailyMeals } from '../views/daily-rules';
import { isWeekMeal } from '../views/menu-rules';
import { buildMealList, getCurrentMenuMealSettings } from '../views/signage/meals';

/** What is on screen; every field `null` while no menu shows. */
export interface ShownMenu {
  /** "interactive" (touch) or "non_interactive" (a sign), by the settings in force. */
  display_type: string | null;
  /** The meals drawn, joined by "+" ("lunch", "breakfast+lunch+dinner"). */
  meal: string | null;
  /** "day", "all meals", "other meals", "week" or "sign", with " (snack)" or " (also available)". */
  view: string | null;
  /** "YYYY-MM-DD": the day shown, or the first day of the week shown. */
  date: string | null;
  /** A hash of the dishes' ids in the order shown; the same dishes give the same text. */
  fingerprint: string | null;
}

export const NOTHING_SHOWN: Readonly<ShownMenu> = Object.freeze({
  display_type: null,
  meal: null,
  view: null,
  date: null,
  fingerprint: null,
});

/** The display's state that decides what is on screen. */
export interface ShownMenuInput {
  readonly settings: DisplaySettings | undefined;
  readonly data: DayMenu | undefined;
  readonly weekData: DayMenu[] | undefined;
  /** The day view (else the week). */
  readonly showSpecificDateInWeek: boolean;
  readonly selectedMealsViewType: MealsViewType | undefined;
  readonly selectedOtherMealsVerticalViewType: WeekMeal;
  readonly selectedWeeklyMenuMealsViewType: WeekMeal;
  readonly selectedMenuOptionFilter: MenuOptionFilter;
  readonly isSnackMenu: boolean;
  readonly currentMealSettings: MealSettings | undefined;
}

const DAY_VIEW_NAMES: Readonly<Record<MealsViewType, string>> = {
  [MealsViewType.Current]: 'day',
  [MealsViewType.All]: 'all meals',
  [MealsViewType.Other]: 'other meals',
};

const OPTION_SUFFIX: Readonly<Record<MenuOptionFilter, string>> = {
  [MenuOptionFilter.Regular]: '',
  [MenuOptionFilter.Snack]: ' (snack)',
  [MenuOptionFilter.AA]: ' (also available)',
};

/** FNV-1a over a text, 32 bits, as 8 hex digits. */
function fnv1a(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * A fingerprint of dishes by their ids in order: equal lists give equal prints, another order or
 * another dish gives another. The count leads, so a list and its prefix never share a print.
 */
export function dishFingerprint(ids: readonly (string | number)[]): string {
  const text = ids.join(',');
  return `${ids.length.toString(16)}-${fnv1a(text)}${fnv1a(`${text.length}:${text}`)}`;
}

/** A dish's id: its menu item id, else its food id, else its name. */
function dishId(item: ItemGroup['menu_items'][number]): string | number {
  return item.item_menu_item_id ?? item.food_id ?? item.item_name ?? item.title ?? item.name ?? '';
}

function dishesOf(days: readonly (DayMenu | undefined)[], meals: readonly WeekMeal[]): (string | number)[] {
  const ids: (string | number)[] = [];
  for (const day of days) {
    if (!day) continue;
    for (const meal of meals) {
      for (const group of day[meal] ?? []) for (const item of group.menu_items ?? []) ids.push(dishId(item));
    }
  }
  return ids;
}

function shown(
  settings: DisplaySettings,
  meals: readonly WeekMeal[],
  view: string,
  days: readonly (DayMenu | undefined)[],
): ShownMenu {
  const first = days.find((day) => day !== undefined);
  return {
    display_type: settings.display_type ?? null,
    meal: meals.length > 0 ? meals.join('+') : null,
    view,
    date: first?.date ?? null,
    fingerprint: first ? dishFingerprint(dishesOf(days, meals)) : null,
  };
}

/** What the display shows now, by its state; `NOTHING_SHOWN` before it has settings. */
export function shownMenu(input: ShownMenuInput, now: Date): ShownMenu {
  const { settings } = input;
  if (!settings?.display_type) return NOTHING_SHOWN;
  if (settings.display_type === DisplayType.NonInteractive) {
    // The sign follows its own meal list: the meal begun last, as it draws it.
    const list = buildMealList(settings);
    const meal = list[getCurrentMenuMealSettings(list, clockText(now, true))]?.meal_type;
    return shown(settings, isWeekMeal(meal) ? [meal] : [], 'sign', [input.data]);
  }
  const suffix = OPTION_SUFFIX[input.selectedMenuOptionFilter] ?? '';
  if (!input.showSpecificDateInWeek) {
    return shown(settings, [input.selectedWeeklyMenuMealsViewType], `week${suffix}`, input.weekData ?? []);
  }
  const viewType = input.selectedMealsViewType ?? MealsViewType.Current;
  const meals = shownDailyMeals(
    settings,
    viewType,
    input.selectedOtherMealsVerticalViewType,
    input.isSnackMenu,
    input.currentMealSettings,
  );
  return shown(settings, meals, `${DAY_VIEW_NAMES[viewType] ?? viewType}${suffix}`, [input.data]);
}

/** Two records of what is shown say the same. */
export const sameShownMenu = (a: ShownMenu, b: ShownMenu): boolean =>
  a.display_type === b.display_type &&
  a.meal === b.meal &&
  a.view === b.view &&
  a.date === b.date &&
  a.fingerprint === b.fingerprint;
