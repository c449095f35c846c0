/** The marks a sign draws after a dish's name, and the key that explains those a page shows. */
import {
  type DisplaySettings,
  itemDisplayName,
  type MarkKeyEntry,
  type MenuItem,
  markKey,
} from '../../menu/index';
import { hasStarIcon } from '../item-rules';
import type { NonInteractivePage } from './pages';

export interface ItemMarks {
  star: boolean;
  alsoAvailable: boolean;
}

/** The marks of `item` drawn under the heading `categoryName`. */
export function itemMarks(item: MenuItem, settings: DisplaySettings, categoryName: string): ItemMarks {
  return {
    star: hasStarIcon(item, settings, categoryName),
    alsoAvailable: !!item.also_available_menu,
  };
}

/** The key to the marks of these dishes, each under its heading; empty when they carry none. */
export function markKeyOf(
  categories: Iterable<{ name: string; items: readonly MenuItem[] }>,
  settings: DisplaySettings,
): MarkKeyEntry[] {
  let star = false;
  let alsoAvailable = false;
  const names: string[] = [];
  for (const category of categories) {
    for (const item of category.items) {
      const marks = itemMarks(item, settings, category.name);
      star ||= marks.star;
      alsoAvailable ||= marks.alsoAvailable;
      names.push(itemDisplayName(item));
    }
  }
  return markKey({ star, alsoAvailable, names });
}

/** The key to the marks a page shows; empty when it shows none. */
export function pageMarkKey(page: NonInteractivePage | undefined, settings: DisplaySettings): MarkKeyEntry[] {
  if (!page) return [];
  return markKeyOf(
    page.columns.flatMap((column) => column.categories),
    settings,
  );
}
