import { isRecord } from '../common/guards';
import {
  type DayMenu,
  type DayRecord,
  type DisplaySettings,
  type ItemGroup,
  MEAL_STAR_PROPERTY,
  type MealMenu,
  type MealSettings,
  type MenuItem,
  WEEK_MEAL_IDS,
  WEEK_MEALS,
  type WeekMenuResponse,
} from './types';

/** Meal id of a base meal (1, 3, 5) or of the snack after it (2, 4, 6). */
export function getMealId(baseMealId: number, isSnack: boolean): number {
  return isSnack ? baseMealId + 1 : baseMealId;
}

function records<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** `is_main` set to anything but 0: a main item of its meal. */
export function isMainItem(item: MenuItem): boolean {
  const value: unknown = item.is_main;
  if (value === null || value === undefined || value === '' || value === false) return false;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0;
}

/** The items a meal shows: also-available, regular, products, then plates, by the meal's flags. */
function collectMealItems(
  day: DayRecord,
  mealId: number,
  settings: DisplaySettings,
  mealSettings: MealSettings,
): MenuItem[] {
  const showRegular = mealSettings.display_regular_menu === true;
  const showAlsoAvailable = mealSettings.display_also_available_menu === true;
  if (!showRegular && !showAlsoAvailable) return [];
  const meal = day[String(mealId)] as MealMenu | null | undefined;
  if (!isRecord(meal)) return [];

  const items: MenuItem[] = [];
  if (showAlsoAvailable) {
    for (const item of records<MenuItem>(meal.also_available_menu_items)) {
      if (hasText(item.item_name)) items.push({ ...item, also_available_menu: true });
    }
  }
  if (showRegular) {
    for (const item of records<MenuItem>(meal.menu_items)) {
      if (hasText(item.item_name)) items.push({ ...item, also_available_menu: false });
    }
  }
  for (const product of records<MenuItem>(meal.products)) {
    if (hasText(product.name)) items.push(product);
  }
  if (settings.group_by_plate === true) {
    for (const plate of records<MenuItem>(meal.plates)) {
      if (hasText(plate.title)) items.push(plate);
    }
  }
  return items;
}

/** A choice entry as a number: 1 and the text "1" name the same choice; anything else none. */
function choiceNumber(choice: unknown): number | undefined {
  if (typeof choice === 'number') return Number.isFinite(choice) ? choice : undefined;
  if (hasText(choice) && choice.trim() !== '') {
    const n = Number(choice);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function appendToGroup(
  groups: ItemGroup[],
  category: string,
  categoryId: ItemGroup['category_id'],
  item: MenuItem,
) {
  const group = groups.find((g) => g.category === category);
  if (group) group.menu_items.push(item);
  else groups.push({ category, category_id: categoryId, menu_items: [item] });
}

function addToGroups(settings: DisplaySettings, groups: ItemGroup[], item: MenuItem): void {
  if (settings.menu_item_grouping_preference === 'group_by_menu_choice') {
    const carried: unknown = item.choices;
    const choices = Array.isArray(carried) ? (carried as MenuItem['choices'] & unknown[]) : [1];
    for (const choice of choices) {
      const n = choiceNumber(choice);
      if (n === undefined) continue;
      appendToGroup(groups, `Choice ${n}`, n, { ...item, choices });
    }
    return;
  }
  const category = hasText(item.item_category)
    ? item.item_category
    : item.product_type !== undefined && item.product_type !== null
      ? 'Product'
      : 'Plate';
  const categoryId = typeof item.category_id === 'number' ? item.category_id : undefined;
  appendToGroup(groups, category, categoryId, { ...item });
}

/** The date key and record of one week entry; entries without a key are not days. */
function dayEntry(entry: unknown): [string, DayRecord] | undefined {
  if (!isRecord(entry)) return undefined;
  const date = Object.keys(entry)[0];
  if (date === undefined) return undefined;
  const record = entry[date];
  return [date, (isRecord(record) ? record : {}) as DayRecord];
}

/**
 * Shapes the server's week into days of item groups per meal. For a snack menu the breakfast,
 * lunch and dinner keys hold the snacks 2, 4 and 6 under the main meals' display flags. Items
 * are copied; the server record is left as it came.
 */
export function transformToWeeklyGroupedByHeaderMenu(
  settings: DisplaySettings,
  menus: WeekMenuResponse['menus'],
  isSnackMenu: boolean,
  today: string,
): DayMenu[] {
  const displaySettings: DisplaySettings = isRecord(settings) ? settings : {};
  const mealSettingsList = records<MealSettings>(displaySettings.fareview_meal_settings);
  const week: DayMenu[] = [];
  for (const entry of Array.isArray(menus) ? menus : []) {
    const found = dayEntry(entry);
    if (!found) continue;
    const [date, record] = found;
    const day: DayMenu = {
      date,
      selected: date === today,
      breakfast: [],
      lunch: [],
      dinner: [],
      extraPropBreakfastHasStar: false,
      extraPropLunchHasStar: false,
      extraPropDinnerHasStar: false,
    };
    for (const mealKey of WEEK_MEALS) {
      const mealSettings = mealSettingsList.find((m) => m.meal_type === mealKey);
      if (!mealSettings) continue;
      const mealId = getMealId(WEEK_MEAL_IDS[mealKey], isSnackMenu);
      const items = collectMealItems(record, mealId, displaySettings, mealSettings);
      day[MEAL_STAR_PROPERTY[mealKey]] = items.some(isMainItem);
      const groups: ItemGroup[] = [];
      for (const item of items) addToGroups(displaySettings, groups, item);
      day[mealKey] = groups;
    }
    week.push(day);
  }
  return week;
}

/**
 * The part of a group one view shows: regular items, also-available items, or both, by the
 * meal's flags, where its also-available items are placed, and whether the "Also Available Menu"
 * option is selected. Nothing left to show gives none.
 */
export function filterAlsoAvailable(
  mealSettings: MealSettings | undefined,
  group: ItemGroup,
  isAAView = false,
): ItemGroup | undefined {
  if (!isRecord(mealSettings) || !isRecord(group)) return undefined;
  let showAlsoAvailable = mealSettings.display_also_available_menu === true;
  const showRegular = mealSettings.display_regular_menu === true && !isAAView;
  if (showAlsoAvailable) {
    const placement = mealSettings.display_also_available_item_type;
    if (placement === 'in_a_separate_tab') showAlsoAvailable = isAAView;
    else if (placement === 'within_regular_menu') showAlsoAvailable = !isAAView;
  }
  if (!showAlsoAvailable && !showRegular) return undefined;
  const kept = records<MenuItem>(group.menu_items).filter((item) =>
    item.also_available_menu === true ? showAlsoAvailable : showRegular,
  );
  return kept.length === 0 ? undefined : { ...group, menu_items: kept };
}

/** A day with no group in any meal. A group counts even when the filter would hide all of it. */
export function isEmptyDay(day: DayMenu | null | undefined): boolean {
  if (!isRecord(day)) return true;
  return WEEK_MEALS.every((meal) => {
    const groups: unknown = day[meal];
    return !Array.isArray(groups) || groups.length === 0;
  });
}

/** Whether an item shows the first-choice star where its caller draws it. */
export function showsStarIcon(
  settings: DisplaySettings | undefined,
  choices: MenuItem['choices'],
  context: { isFirstChoiceCategory?: boolean; isNutritionItem?: boolean },
): boolean {
  if (!isRecord(settings)) return false;
  if (settings.hide_main_alternate_icons === true) return false;
  if (!Array.isArray(choices) || !choices.includes(1)) return false;
  if (settings.location_type === 'pos_location') return false;
  return (
    context?.isNutritionItem === true ||
    settings.menu_item_grouping_preference === 'group_by_category' ||
    context?.isFirstChoiceCategory === true
  );
}
