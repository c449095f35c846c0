/*
 * Turns measured heights into pages and columns and checks the result, without a DOM. Each group
 * is written as a short text whose numbers are heights: `group` keeps every "name:height" entry
 * whole as the name, the fake measurer reads the height back out of it, and `layout` strips it so
 * the expectations hold bare names. The table cases share a page height of 100, so each can be
 * added up by hand. The fake also records the widths it is asked for, and that list is shared by
 * the tests using it.
 */
import { describe, expect, it } from 'vitest';
import type { DisplaySettings, ItemGroup } from '../../menu/index';
import { calculatePages, type NonInteractivePage, type SignageBlock, type SignageMeasurer } from './pages';

/**
 * A group written as "A:20 a1:30 a2:50": the category name with its title height, then each
 * item's name and height.
 */
function group(line: string): ItemGroup {
  // The first word is the title. A line with nothing after it, such as "E:20", leaves `items`
  // empty and gives a group without items.
  const [title, ...items] = line.split(' ');
  return {
    category: title,
    category_id: null,
    menu_items: items.map((entry) => ({ item_name: entry })),
  };
}

/** Heights are read back from the names written by `group`. */
const fakeMeasurer: SignageMeasurer & { widths: number[] } = {
  widths: [],
  measureBlocks(blocks: readonly SignageBlock[], width: number) {
    // Goes through `this`, so the function must be called as a method of the measurer, as
    // `calculatePages` does.
    this.widths.push(width);
    // One height per block, in block order, because `calculatePages` cuts the result up by
    // position: "A:20 a1:30" gives [20, 30].
    return blocks.map((block) => {
      const text = block.kind === 'title' ? block.category : (block.item.item_name ?? '');
      return Number(text.split(':')[1] ?? 0);
    });
  },
};

function categoryName(text: string): string {
  return text.split(':')[0];
}

/** Pages as columns of "Category: item item" texts. */
function layout(pages: NonInteractivePage[]): string[][] {
  // The outer array is pages, the inner one columns. A column without categories becomes '', so a
  // blank page reads [''].
  return pages.map((page) =>
    page.columns.map((column) =>
      column.categories
        .map(
          (c) => `${categoryName(c.name)}: ${c.items.map((i) => categoryName(i.item_name ?? '')).join(' ')}`,
        )
        .join(' | '),
    ),
  );
}

/**
 * Can stay empty: `calculatePages` only hands the settings on to the measurer, and the fakes here
 * ignore them.
 */
const settings: DisplaySettings = {};

describe('calculatePages', () => {
  // A group's first item is charged together with its title, and only a remainder strictly smaller
  // than the need opens a column. With "A:20 a1:60", 20 of 100 is left; "B:20 b1:1" needs 21, so
  // title and item both move.
  it.each([
    {
      behaviour: 'an item that exactly fills the column stays',
      groups: ['A:20 a1:30 a2:50'],
      columnNo: 3,
      expected: [['A: a1 a2']],
    },
    {
      behaviour: 'one pixel more moves the item to a new column, which repeats the title',
      groups: ['A:20 a1:30 a2:51'],
      columnNo: 3,
      expected: [['A: a1', 'A: a2']],
    },
    {
      behaviour: 'the remaining height carries over to the next group',
      groups: ['A:20 a1:30', 'B:20 b1:30'],
      columnNo: 3,
      expected: [['A: a1 | B: b1']],
    },
    {
      behaviour: 'a title and its first item move together',
      groups: ['A:20 a1:60', 'B:20 b1:1'],
      columnNo: 3,
      expected: [['A: a1', 'B: b1']],
    },
    {
      behaviour: 'a group spilling into a new column charges its title there again',
      // a2 opens column 2 with the title (20 + 40 = 60 used); a3 (41) then no longer fits.
      groups: ['A:20 a1:70 a2:40 a3:41'],
      columnNo: 3,
      expected: [['A: a1', 'A: a2', 'A: a3']],
    },
    {
      behaviour: 'a group without items adds nothing, not even its title',
      groups: ['A:20 a1:30', 'E:20', 'B:20 b1:30'],
      columnNo: 3,
      expected: [['A: a1 | B: b1']],
    },
    {
      behaviour: 'the fourth column with three per page starts a new page with the group title',
      groups: ['A:20 a1:80 a2:80 a3:80 a4:80'],
      columnNo: 3,
      expected: [['A: a1', 'A: a2', 'A: a3'], ['A: a4']],
    },
    {
      behaviour: 'a new page begins with the group being filled when an earlier group filled the page',
      groups: ['A:20 a1:80', 'B:20 b1:80 b2:80'],
      columnNo: 2,
      expected: [['A: a1', 'B: b1'], ['B: b2']],
    },
    {
      behaviour: 'with one column a block taller than the page leaves the first page blank',
      groups: ['A:20 a1:150 a2:10'],
      columnNo: 1,
      // a1 is clipped at the foot of page 2; the remaining height is negative, so a2 moves on.
      expected: [[''], ['A: a1'], ['A: a2']],
    },
    {
      behaviour: 'a block taller than the page opens a new column even from an empty one',
      groups: ['A:20 a1:150 a2:10'],
      columnNo: 3,
      expected: [['', 'A: a1', 'A: a2']],
    },
    {
      behaviour: 'a meal without items gives one blank page',
      groups: ['E:20'],
      columnNo: 3,
      expected: [['']],
    },
  ])('$behaviour', ({ groups, columnNo, expected }) => {
    // The width of 300 has no influence on these layouts, since the fake takes its heights from
    // the names.
    const pages = calculatePages(groups.map(group), 300, 100, fakeMeasurer, columnNo, settings);
    expect(layout(pages)).toEqual(expected);
  });

  it('gives one blank page for no groups at all', () => {
    // Compares the raw structure, not the `layout` text, to pin that the blank page still has one
    // column, with no categories in it.
    expect(calculatePages([], 300, 100, fakeMeasurer, 3, settings)).toEqual([
      { columns: [{ categories: [] }] },
    ]);
  });

  it('measures at the column width less its padding and keeps fractional heights', () => {
    // Earlier tests have already pushed their widths into the shared fake.
    fakeMeasurer.widths = [];
    const pages = calculatePages([group('A:20.25 a1:39.75 a2:40')], 480, 100, fakeMeasurer, 3, settings);
    // A single entry also shows that all blocks were measured in one call.
    expect(fakeMeasurer.widths).toEqual([380]);
    // 20.25 + 39.75 uses 60 and leaves exactly 40 for a2. Rounding each height up would need 21 +
    // 40 + 40 = 101 and push a2 into a second column.
    expect(layout(pages)).toEqual([['A: a1 a2']]);
  });

  it('names plates by title and products by name, and leaves out rows with no label at all', () => {
    const groups: ItemGroup[] = [
      {
        category: 'A:20',
        category_id: 1,
        menu_items: [
          { item_name: 'a1:30' },
          { title: 'plate:30' },
          { name: 'bottle:30' },
          { item_name: '', title: '', name: '' },
          {},
        ],
      },
      { category: 'B:20', category_id: 2, menu_items: [{ item_name: null, name: null }] },
    ];
    // Title and three labelled items take 20 + 3 × 30 = 110 of 1000, so they all land in the first
    // column.
    const named: SignageMeasurer = {
      measureBlocks: (blocks) =>
        blocks.map((b) =>
          b.kind === 'title' ? 20 : b.item.item_name || b.item.title || b.item.name ? 30 : 999,
        ),
    };
    const pages = calculatePages(groups, 300, 1000, named, 3, settings);
    const shown = pages[0].columns[0].categories.map((c) => [c.name, c.items.length]);
    // Group B has only a row without a label, so its title goes too.
    expect(shown).toEqual([['A:20', 3]]);
  });
});
