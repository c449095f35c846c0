/**
 * Page filling of the signage display: the meal's category titles and items go into columns and
 * pages by their measured heights. Pure: the heights come from a measurer handed in.
 */
import { type DisplaySettings, type ItemGroup, itemDisplayName, type MenuItem } from '../../menu/index';
import { COLUMN_RIGHT_PADDING } from './constants';

export interface ColumnCategory {
  /** The `category` of the item group the items come from. */
  name: string;
  items: MenuItem[];
}

export interface PageColumn {
  categories: ColumnCategory[];
}

export interface NonInteractivePage {
  /** Left to right; never more than the page's column count. */
  columns: PageColumn[];
}

/** A block whose height the filling needs: a group's title or one of its items. */
export type SignageBlock =
  { kind: 'title'; category: string } | { kind: 'item'; item: MenuItem; category: string };

/** Lays blocks out at a width and answers their heights in px (fractions kept), in order. */
export interface SignageMeasurer {
  measureBlocks(blocks: readonly SignageBlock[], width: number, settings: DisplaySettings): number[];
}

/** Measured heights of one group: its title and each of its items. */
export interface GroupHeights {
  title: number;
  items: readonly number[];
}

export function blankPage(): NonInteractivePage {
  return { columns: [{ categories: [] }] };
}

/**
 * The items a sign shows: those with a label (item name, plate title or product name). A row
 * without any would be an empty gap on the wall, so it is left out.
 */
function itemsOf(group: ItemGroup): MenuItem[] {
  return Array.isArray(group.menu_items)
    ? group.menu_items.filter((item) => itemDisplayName(item) !== '')
    : [];
}

/**
 * The pages of a meal. Every block of the meal is measured in one call, so a measurer can lay
 * them all out in a single pass; the filling then only reads the heights.
 */
export function calculatePages(
  groups: readonly ItemGroup[] | null | undefined,
  colWidth: number,
  pageHeight: number,
  view: SignageMeasurer,
  columnNo: number,
  settings: DisplaySettings,
): NonInteractivePage[] {
  const pages = [blankPage()];
  const filled = (groups ?? [])
    .map((group) => ({ ...group, menu_items: itemsOf(group) }))
    .filter((group) => group.menu_items.length > 0);
  if (filled.length === 0) return pages;

  const blocks: SignageBlock[] = [];
  for (const group of filled) {
    blocks.push({ kind: 'title', category: group.category });
    for (const item of group.menu_items) blocks.push({ kind: 'item', item, category: group.category });
  }
  const heights = view.measureBlocks(blocks, colWidth - COLUMN_RIGHT_PADDING, settings);

  let remaining = pageHeight;
  let at = 0;
  for (const group of filled) {
    const count = group.menu_items.length;
    const groupHeights: GroupHeights = { title: heights[at], items: heights.slice(at + 1, at + 1 + count) };
    at += 1 + count;
    remaining = groupByCategory(group, groupHeights, pages, pageHeight, columnNo, remaining);
  }
  return pages;
}

/** Appends one group's items to the pages; answers the remaining height of the current column. */
export function groupByCategory(
  group: ItemGroup,
  heights: GroupHeights,
  pages: NonInteractivePage[],
  pageHeight: number,
  columnNo: number,
  remainingColHeight: number,
): number {
  let remaining = remainingColHeight;
  itemsOf(group).forEach((item, index) => {
    const isFirst = index === 0;
    const titleHeight = heights.title;
    const itemHeight = heights.items[index];
    const needed = isFirst ? itemHeight + titleHeight : itemHeight;
    const nextCol = isNextCol(needed, remaining);
    const nextPage = isNextPage(pages, needed, remaining, columnNo);
    updatePages(pages, blankPage(), nextPage, nextCol, isFirst, item, group.category);
    remaining = calculateRemainingColHeight(
      nextPage,
      nextCol,
      isFirst,
      remaining,
      titleHeight,
      itemHeight,
      pageHeight,
    );
  });
  return remaining;
}

/** A block that needs exactly the remaining height still fits. */
export function isNextCol(neededHeight: number, remainingHeight: number): boolean {
  return remainingHeight < neededHeight;
}

export function isNextPage(
  pages: readonly NonInteractivePage[],
  neededHeight: number,
  remainingHeight: number,
  columnNo: number,
): boolean {
  const lastPage = pages[pages.length - 1];
  return lastPage.columns.length >= columnNo && isNextCol(neededHeight, remainingHeight);
}

/** Places an item; a group that moves to a new column or page starts there with its title again. */
export function updatePages(
  pages: NonInteractivePage[],
  newPage: NonInteractivePage,
  nextPage: boolean,
  nextCol: boolean,
  isFirst: boolean,
  item: MenuItem,
  categoryName: string,
): void {
  if (nextPage) {
    newPage.columns[0].categories.push({ name: categoryName, items: [item] });
    pages.push(newPage);
    return;
  }
  const lastPage = pages[pages.length - 1];
  if (nextCol) {
    lastPage.columns.push({ categories: [{ name: categoryName, items: [item] }] });
    return;
  }
  const lastColumn = lastPage.columns[lastPage.columns.length - 1];
  if (isFirst) {
    lastColumn.categories.push({ name: categoryName, items: [item] });
    return;
  }
  lastColumn.categories[lastColumn.categories.length - 1].items.push(item);
}

export function calculateRemainingColHeight(
  nextPage: boolean,
  nextCol: boolean,
  isFirst: boolean,
  remainingHeight: number,
  titleHeight: number,
  itemHeight: number,
  pageHeight: number,
): number {
  if (nextPage || nextCol) return pageHeight - (titleHeight + itemHeight);
  if (isFirst) return remainingHeight - (titleHeight + itemHeight);
  return remainingHeight - itemHeight;
}
