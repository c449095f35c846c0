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
  /** The group began in an earlier column: its heading is repeated, marked as continued. */
  continued?: boolean;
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
  | { kind: 'title'; category: string; continued?: boolean }
  | { kind: 'item'; item: MenuItem; category: string };

/**
 * Lays blocks out at a width and answers their heights in px (fractions kept), in order; at
 * `factor` times the settings' sizes (1 when not given).
 */
export interface SignageMeasurer {
  measureBlocks(
    blocks: readonly SignageBlock[],
    width: number,
    settings: DisplaySettings,
    factor?: number,
  ): number[];
  /** Blocks the latest measurement had to draw smaller than asked for them to hold together. */
  readonly shrunk?: number;
}

/** Measured heights of one group: its title, its title repeated as continued, each of its items. */
export interface GroupHeights {
  title: number;
  /** The title at the head of a column the group runs on into; the plain title's when not given. */
  continuedTitle?: number;
  items: readonly number[];
}

/** A group of the meal with the heights of its blocks. */
export interface MeasuredGroup {
  group: ItemGroup;
  heights: GroupHeights;
}

/** How a fill may place the groups beyond the plain rule. */
export interface FillOptions {
  /** The height a column may take; the page height when not given. */
  columnCap?: number;
  /**
   * A group that does not fit the rest of its column, but would fit a column of its own, starts
   * the next column instead of being split.
   */
  keepGroupsWhole?: boolean;
  /** The height a page's columns may take together; a block past it starts the next page. */
  pageBudget?: number;
}

/** A page's budget and what the page has used of it so far. */
export interface PageBudget {
  limit: number;
  used: number;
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
  options: FillOptions = {},
): NonInteractivePage[] {
  return fillPages(measureMeal(groups, colWidth, view, settings), pageHeight, columnNo, options);
}

/** The groups a sign shows (those with a labelled item), each with its items' labelled rows. */
export function shownGroups(groups: readonly ItemGroup[] | null | undefined): ItemGroup[] {
  return (groups ?? [])
    .map((group) => ({ ...group, menu_items: itemsOf(group) }))
    .filter((group) => group.menu_items.length > 0);
}

/** The heights of the shown groups' blocks at `factor` times the settings' sizes, in one call. */
export function measureMeal(
  groups: readonly ItemGroup[] | null | undefined,
  colWidth: number,
  view: SignageMeasurer,
  settings: DisplaySettings,
  factor = 1,
): MeasuredGroup[] {
  const filled = shownGroups(groups);
  if (filled.length === 0) return [];
  const blocks: SignageBlock[] = [];
  for (const group of filled) {
    blocks.push({ kind: 'title', category: group.category });
    blocks.push({ kind: 'title', category: group.category, continued: true });
    for (const item of group.menu_items) blocks.push({ kind: 'item', item, category: group.category });
  }
  const heights = view.measureBlocks(blocks, colWidth - COLUMN_RIGHT_PADDING, settings, factor);
  let at = 0;
  return filled.map((group) => {
    const count = group.menu_items.length;
    const measured = {
      group,
      heights: {
        title: heights[at],
        continuedTitle: heights[at + 1],
        items: heights.slice(at + 2, at + 2 + count),
      },
    };
    at += 2 + count;
    return measured;
  });
}

/** The pages of measured groups: arithmetic only, so a fill can be tried many times over. */
export function fillPages(
  measured: readonly MeasuredGroup[],
  pageHeight: number,
  columnNo: number,
  options: FillOptions = {},
): NonInteractivePage[] {
  const pages = [blankPage()];
  const cap = Math.min(pageHeight, options.columnCap ?? pageHeight);
  const budget = options.pageBudget === undefined ? undefined : { limit: options.pageBudget, used: 0 };
  let remaining = cap;
  for (const { group, heights } of measured) {
    if (options.keepGroupsWhole) {
      const whole = heights.title + heights.items.reduce((sum, height) => sum + height, 0);
      const lastPage = pages[pages.length - 1];
      const column = lastPage.columns[lastPage.columns.length - 1];
      // Starting a fresh column only helps a group that fits one, and only from a used column.
      if (whole > remaining && whole <= cap && column.categories.length > 0) {
        if (lastPage.columns.length >= columnNo) {
          pages.push({ columns: [{ categories: [] }] });
          if (budget) budget.used = 0;
        } else lastPage.columns.push({ categories: [] });
        remaining = cap;
      }
    }
    remaining = groupByCategory(group, heights, pages, cap, columnNo, remaining, budget);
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
  budget?: PageBudget,
): number {
  let remaining = remainingColHeight;
  itemsOf(group).forEach((item, index) => {
    const isFirst = index === 0;
    const itemHeight = heights.items[index];
    const needed = isFirst ? itemHeight + heights.title : itemHeight;
    let nextCol = isNextCol(needed, remaining);
    let nextPage = isNextPage(pages, needed, remaining, columnNo);
    // A group that runs on into a new column starts it with its heading marked as continued.
    const titleHeight = isFirst ? heights.title : (heights.continuedTitle ?? heights.title);
    if (budget) {
      const charged = nextCol ? titleHeight + itemHeight : needed;
      const pageUsed = pages[pages.length - 1].columns[0].categories.length > 0;
      if (pageUsed && budget.used + charged > budget.limit) {
        nextCol = true;
        nextPage = true;
      }
      budget.used = (nextPage ? 0 : budget.used) + (nextCol ? titleHeight + itemHeight : needed);
    }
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
  const head = (): ColumnCategory =>
    isFirst ? { name: categoryName, items: [item] } : { name: categoryName, items: [item], continued: true };
  if (nextPage) {
    newPage.columns[0].categories.push(head());
    pages.push(newPage);
    return;
  }
  const lastPage = pages[pages.length - 1];
  if (nextCol) {
    lastPage.columns.push({ categories: [head()] });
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
