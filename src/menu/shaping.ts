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

/**
 * Most dishes a meal keeps, in the order below; the views say how many more there were. A
 * kitchen's longest meal, or a café's list of products, runs to dozens: a meal of thousands is
 * an error or an attack, and drawing it all would stall the screen (200 keep every task of the
 * day, week and sign views under 200 ms, measured by the volume bench).
 */
export const MEAL_DISHES_SHOWN = 200;

/** A meal's dishes, at most `MEAL_DISHES_SHOWN` of them, and how many more there were. */
interface MealDishes {
  items: MenuItem[];
  more: number;
}

/**
 * The items a meal shows: also-available, regular, products, then plates, by the meal's flags,
 * up to `MEAL_DISHES_SHOWN`.
 */
function collectMealItems(
  day: DayRecord,
  mealId: number,
  settings: DisplaySettings,
  mealSettings: MealSettings,
): MealDishes {
  const dishes: MealDishes = { items: [], more: 0 };
  const showRegular = mealSettings.display_regular_menu === true;
  const showAlsoAvailable = mealSettings.display_also_available_menu === true;
  if (!showRegular && !showAlsoAvailable) return dishes;
  const meal = day[String(mealId)] as MealMenu | null | undefined;
  if (!isRecord(meal)) return dishes;

  const add = (list: unknown, named: (item: MenuItem) => unknown, extra?: Partial<MenuItem>) => {
    for (const item of records<MenuItem>(list)) {
      if (!hasText(named(item))) continue;
      if (dishes.items.length < MEAL_DISHES_SHOWN) dishes.items.push(extra ? { ...item, ...extra } : item);
      else dishes.more += 1;
    }
  };
  if (showAlsoAvailable)
    add(meal.also_available_menu_items, (i) => i.item_name, { also_available_menu: true });
  if (showRegular) add(meal.menu_items, (i) => i.item_name, { also_available_menu: false });
  add(meal.products, (i) => i.name);
  if (settings.group_by_plate === true) add(meal.plates, (i) => i.title);
  return dishes;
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

/**
 * Puts an item into its group, or by choice into a group per choice, with at most `room` rows;
 * the rows it takes.
 */
function addToGroups(settings: DisplaySettings, groups: ItemGroup[], item: MenuItem, room: number): number {
  if (settings.menu_item_grouping_preference === 'group_by_menu_choice') {
    const carried: unknown = item.choices;
    const choices = Array.isArray(carried) ? (carried as MenuItem['choices'] & unknown[]) : [1];
    let rows = 0;
    for (const choice of choices) {
      const n = choiceNumber(choice);
      if (n === undefined) continue;
      if (rows === room) break;
      appendToGroup(groups, `Choice ${n}`, n, { ...item, choices });
      rows += 1;
    }
    return rows;
  }
  const category = hasText(item.item_category)
    ? item.item_category
    : item.product_type !== undefined && item.product_type !== null
      ? 'Product'
      : 'Plate';
  const categoryId = typeof item.category_id === 'number' ? item.category_id : undefined;
  appendToGroup(groups, category, categoryId, { ...item });
  return 1;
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
      const { items, more } = collectMealItems(record, mealId, displaySettings, mealSettings);
      day[MEAL_STAR_PROPERTY[mealKey]] = items.some(isMainItem);
      const groups: ItemGroup[] = [];
      // An item listed under several choices takes a row in each: the rows are bounded too.
      let rows = 0;
      let left = more;
      for (const item of items) {
        if (rows < MEAL_DISHES_SHOWN)
          rows += addToGroups(displaySettings, groups, item, MEAL_DISHES_SHOWN - rows);
        else left += 1;
      }
      if (left > 0) day.moreDishes = { ...day.moreDishes, [mealKey]: left };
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
