/** Rules of one item row: whether it opens nutrition facts, its marks and its price text. */
import {
  type DisplaySettings,
  formatDecimal,
  type ItemGroup,
  type ItemLabelPart,
  type MarkKeyEntry,
  type MenuItem,
  markKeyForLabels,
  showsStarIcon,
} from '../menu/index';

export function hasNutritionalData(item: MenuItem, settings: DisplaySettings | undefined): boolean {
  return Boolean(item.item_menu_item_id) && !settings?.hide_nutritionals;
}

/** Choice groups whose heading carries the digit 1 (Choice 1, 10 to 19, 21) count as first choice. */
export function isFirstChoiceCategory(category: string | null | undefined): boolean {
  return (category ?? '').includes('1');
}

export function hasStarIcon(
  item: MenuItem,
  settings: DisplaySettings | undefined,
  category: string | null | undefined,
): boolean {
  return showsStarIcon(settings, item.choices ?? [], {
    isFirstChoiceCategory: isFirstChoiceCategory(category),
    isNutritionItem: false,
  });
}

/** Whether the row starts with an icon, so it needs no indent to line up with the others. */
export function hasIcon(
  item: MenuItem,
  settings: DisplaySettings | undefined,
  category: string | null | undefined,
): boolean {
  if (hasStarIcon(item, settings, category)) return true;
  return !settings?.hide_main_alternate_icons && item.also_available_menu === true;
}

/** "$ 3.50", or none when the row shows no price. */
export function priceText(
  item: MenuItem,
  settings: DisplaySettings | undefined,
  isWeeklyMenu: boolean,
): string | undefined {
  if (!settings?.include_price || isWeeklyMenu || item.price == null) return undefined;
  const amount = formatDecimal(item.price, 2);
  // A price the server sent as something unreadable is left out rather than shown as "$ NaN".
  return amount === 'NaN' ? undefined : `$ ${amount}`;
}

/**
 * The key to the marks these groups' rows draw, `label` giving a row's label parts as its row
 * draws them (the menu service's `getItemName`, with the star the row shows).
 */
export function markKeyForGroups(
  groups: readonly ItemGroup[],
  settings: DisplaySettings | undefined,
  label: (item: MenuItem, star: boolean) => readonly ItemLabelPart[],
): MarkKeyEntry[] {
  return markKeyForLabels(
    groups.flatMap((group) =>
      (group.menu_items ?? []).map((item) => label(item, hasStarIcon(item, settings, group.category))),
    ),
  );
}
