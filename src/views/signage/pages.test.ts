/*
 * Pins down how titles and dishes are dealt out to columns and pages, how pages are evened out and
 * how far a sign may be enlarged, without a browser layout. Block heights come from numbers
 * written into the names or computed by small measurers, so an expected layout can be worked out
 * by hand. Compact text lines become item groups, the code under test turns these into pages, and
 * most table tests reduce the pages to short texts or dish counts before comparing. The fake
 * measurer is shared and keeps the widths it was asked for, so a test that reads them has to empty
 * that list first.
 */
import { describe, expect, it } from 'vitest';
import type { DisplaySettings, ItemGroup } from '../../menu/index';
import { balancedPages, fillSign } from './fill';
import {
  calculatePages,
  fillPages,
  measureMeal,
  type NonInteractivePage,
  type SignageBlock,
  type SignageMeasurer,
} from './pages';

/**
 * A group written as "A:20 a1:30 a2:50": the category name with its title height, then each
 * item's name and height.
 */
function group(line: string): ItemGroup {
  // Splits on single spaces, so a name in the line can't contain one. A line with only a title,
  // such as "E:20", leaves no items and gives an empty group.
  const [title, ...items] = line.split(' ');
  // Category and items keep their whole text, ":20" included, because the measurer finds the
  // height there and nowhere else.
  return {
    category: title,
    category_id: null,
    menu_items: items.map((entry) => ({ item_name: entry })),
  };
}

/** Heights are read back from the names written by `group`. */
const fakeMeasurer: SignageMeasurer & { widths: number[] } = {
  widths: [],
  // Returns one height per block, in the order given. Factor and settings are ignored, and a
  // continued title costs the same as the first one. A name without a colon measures 0.
  measureBlocks(blocks: readonly SignageBlock[], width: number) {
    this.widths.push(width);
    return blocks.map((block) => {
      const text = block.kind === 'title' ? block.category : (block.item.item_name ?? '');
      return Number(text.split(':')[1] ?? 0);
    });
  },
};

/**
 * Cuts the height off again, for item names as well as categories: "a1:30" reads "a1".
 */
function categoryName(text: string): string {
  return text.split(':')[0];
}

/** Pages as columns of "Category: item item" texts; a continued heading reads "Category+". */
function layout(pages: NonInteractivePage[]): string[][] {
  // The outer array holds pages, the inner one the columns of a page. A column without categories
  // becomes an empty string, so [['']] means one page with one blank column.
  return pages.map((page) =>
    page.columns.map((column) =>
      column.categories
        .map(
          (c) =>
            `${categoryName(c.name)}${c.continued ? '+' : ''}: ${c.items.map((i) => categoryName(i.item_name ?? '')).join(' ')}`,
        )
        .join(' | '),
    ),
  );
}

const settings: DisplaySettings = {};

describe('calculatePages', () => {
  // Columns are 100 px high in every case, and a block stays while the sum is at most 100: 20 + 30
  // + 50 fits, 20 + 30 + 51 does not. In the case where title and first item move together, A
  // leaves 20 px, which would hold B's title alone, but title and b1 need 21.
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
      expected: [['A: a1', 'A+: a2']],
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
      expected: [['A: a1', 'A+: a2', 'A+: a3']],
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
      expected: [['A: a1', 'A+: a2', 'A+: a3'], ['A+: a4']],
    },
    {
      behaviour: 'a new page begins with the group being filled when an earlier group filled the page',
      groups: ['A:20 a1:80', 'B:20 b1:80 b2:80'],
      columnNo: 2,
      expected: [['A: a1', 'B: b1'], ['B+: b2']],
    },
    {
      behaviour: 'with one column a block taller than the page leaves the first page blank',
      groups: ['A:20 a1:150 a2:10'],
      columnNo: 1,
      // a1 is clipped at the foot of page 2; the remaining height is negative, so a2 moves on.
      expected: [[''], ['A: a1'], ['A+: a2']],
    },
    {
      behaviour: 'a block taller than the page opens a new column even from an empty one',
      groups: ['A:20 a1:150 a2:10'],
      columnNo: 3,
      expected: [['', 'A: a1', 'A+: a2']],
    },
    {
      behaviour: 'a meal without items gives one blank page',
      groups: ['E:20'],
      columnNo: 3,
      expected: [['']],
    },
  ])('$behaviour', ({ groups, columnNo, expected }) => {
    const pages = calculatePages(groups.map(group), 300, 100, fakeMeasurer, columnNo, settings);
    expect(layout(pages)).toEqual(expected);
  });

  // Even without groups there is a page with one column to draw, not an empty list.
  it('gives one blank page for no groups at all', () => {
    expect(calculatePages([], 300, 100, fakeMeasurer, 3, settings)).toEqual([
      { columns: [{ categories: [] }] },
    ]);
  });

  it('measures at the column width less its padding and keeps fractional heights', () => {
    // Earlier tests have already added their widths to the shared measurer. Without this reset the
    // exact comparison below would fail.
    fakeMeasurer.widths = [];
    // The heights add up to exactly 100 (20.25 + 39.75 + 40). Rounding each one up would make 101
    // and push a2 into a second column.
    const pages = calculatePages([group('A:20.25 a1:39.75 a2:40')], 480, 100, fakeMeasurer, 3, settings);
    // A single entry also shows that the whole meal is measured in one call, titles and items
    // together.
    expect(fakeMeasurer.widths).toEqual([380]);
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
    // Uses || so that an empty string falls through to the next label, just like a missing one.
    const named: SignageMeasurer = {
      measureBlocks: (blocks) =>
        blocks.map((b) =>
          b.kind === 'title' ? 20 : b.item.item_name || b.item.title || b.item.name ? 30 : 999,
        ),
    };
    // With 1000 px of height the title and the three labelled rows, 20 + 3×30 = 110, share the
    // first column. B has no labelled row, so its title is dropped too.
    const pages = calculatePages(groups, 300, 1000, named, 3, settings);
    const shown = pages[0].columns[0].categories.map((c) => [c.name, c.items.length]);
    expect(shown).toEqual([['A:20', 3]]);
  });
});

describe('fillPages with options', () => {
  // Measuring and filling are separate steps here, so the options act only on heights already
  // known.
  const measured = (lines: string[]) => measureMeal(lines.map(group), 300, fakeMeasurer, settings);

  // With groups kept whole, B needs 20 + 30 + 30 = 80 px, more than the 50 left under A but less
  // than a full column, so it moves. At 20 + 50 + 50 = 120 no column could hold it, and it splits.
  // Under the cap of 60, a1 brings the column to 50 and a2 would make it 80.
  it.each([
    {
      behaviour: 'a group that fits a column of its own moves there whole rather than splitting',
      groups: ['A:20 a1:30', 'B:20 b1:30 b2:30'],
      options: { keepGroupsWhole: true },
      expected: [['A: a1', 'B: b1 b2']],
    },
    {
      behaviour: 'without the option the same group splits',
      groups: ['A:20 a1:30', 'B:20 b1:30 b2:30'],
      options: {},
      expected: [['A: a1 | B: b1', 'B+: b2']],
    },
    {
      behaviour: 'a group taller than any column still splits',
      groups: ['A:20 a1:40', 'B:20 b1:50 b2:50'],
      options: { keepGroupsWhole: true },
      expected: [['A: a1', 'B: b1', 'B+: b2']],
    },
    {
      behaviour: 'a page budget starts the next page once the page holds its share',
      groups: ['A:20 a1:30 a2:30 a3:30'],
      options: { pageBudget: 110 },
      expected: [['A: a1 a2'], ['A+: a3']],
    },
    {
      behaviour: 'a column cap holds every column lower than the page',
      groups: ['A:20 a1:30 a2:30'],
      options: { columnCap: 60 },
      expected: [['A: a1', 'A+: a2']],
    },
  ])('$behaviour', ({ groups, options, expected }) => {
    expect(layout(fillPages(measured(groups), 100, 3, options))).toEqual(expected);
  });

  it('charges a continued heading its own height', () => {
    // The two kinds of heading differ in height, which the shared measurer can't express. The
    // first column takes 10 + 40 + 40 = 90. Charged at 10 px, the continued heading would let both
    // remaining items into the second column, giving 2 and 2.
    const tall: SignageMeasurer = {
      measureBlocks: (blocks) => blocks.map((b) => (b.kind === 'title' ? (b.continued ? 60 : 10) : 40)),
    };
    // The second column starts with a 60 px continued heading: one 40 px item fits, the next not.
    const groups = [
      { category: 'A', category_id: 1, menu_items: [1, 2, 3, 4].map((n) => ({ item_name: `a${n}` })) },
    ];
    const pages = fillPages(measureMeal(groups, 300, tall, settings), 100, 3);
    expect(pages[0].columns.map((c) => c.categories[0].items.length)).toEqual([2, 1, 1]);
  });
});

describe('balancedPages', () => {
  const dishes = (n: number) => `A:10 ${Array.from({ length: n }, (_, i) => `a${i}:30`).join(' ')}`;

  it.each([
    // Dishes of 30 px under a 10 px heading: three to a 100 px column, two columns a page, so
    // the plain fill gives pages of 6 and 1; balanced they hold 4 and 3.
    [7, 2, [4, 3]],
    // Plain: 6, 6 and 1.
    [13, 3, [5, 5, 3]],
    [3, 1, [3]],
  ])(
    'spreads %i dishes over the same pages as the plain fill, %i pages of %j',
    (count, pageCount, perPage) => {
      const measured = measureMeal([group(dishes(count))], 300, fakeMeasurer, settings);
      const pages = balancedPages(measured, 100, 2);
      // Evening out must not add pages. Thirteen dishes at four a page would need a fourth page,
      // so five is the smallest share that keeps three.
      expect(pages).toHaveLength(pageCount);
      expect(pages.map((p) => p.columns.flatMap((c) => c.categories.flatMap((k) => k.items)).length)).toEqual(
        perPage,
      );
    },
  );
});

describe('fillSign', () => {
  /** Heights grow with the factor; a 30-item-high column holds fewer items as they grow. */
  const growing = (shrinkFrom = Number.POSITIVE_INFINITY): SignageMeasurer & { shrunk: number } => ({
    shrunk: 0,
    measureBlocks(blocks, _width, _settings, factor = 1) {
      // Set anew on each call, so it describes the latest measurement only. With the default of
      // infinity no factor reaches the threshold and it stays 0.
      this.shrunk = factor >= shrinkFrom ? 1 : 0;
      return blocks.map((b) => (b.kind === 'title' ? 20 : 30) * factor);
    },
  });
  const meal = (n: number) => [group(`A:20 ${Array.from({ length: n }, (_, i) => `a${i}:30`).join(' ')}`)];
  // Width, column count and page height stay the same at every factor, so only the growing blocks
  // decide how many dishes fit.
  const area = { colWidth: 300, columnNo: 1, pageHeight: () => 300 };

  it.each([
    // One column of 300 px: 20 + 2×30 = 80 px at 1, up to 300 px at 3.75; the steps stop at 2.
    [2, 2],
    // 20 + 9×30 = 290 px: anything larger needs a second page.
    [9, 1],
    // 20 + 6×30 = 200: 1.45 gives 290 px, 1.6 gives 320 px.
    [6, 1.45],
  ])('draws a meal of %i dishes at %s times the settings’ size', (count, factor) => {
    expect(fillSign(meal(count), area, growing(), settings).factor).toBe(factor);
  });

  it('does not grow past the size at which names must be drawn smaller', () => {
    // Two dishes take 80 px at factor 1 and would fit even at 2, so only the reported shrinking,
    // from 1.3 on, can hold the factor at 1.2.
    expect(fillSign(meal(2), area, growing(1.3), settings).factor).toBe(1.2);
  });

  it('keeps the page count of the settings’ size when it takes a larger one', () => {
    // At factor 1 a page holds nine dishes (20 + 9×30 = 290), so twenty need three pages. Seven a
    // page still make three, which leaves room to grow: 230 px × 1.3 = 299.
    const { pages } = fillSign(meal(20), area, growing(), settings);
    // The expected count comes from a plain fill at factor 1 with a measurer of its own, not from
    // a fixed number.
    expect(pages).toHaveLength(fillPages(measureMeal(meal(20), 300, growing(), settings), 300, 1).length);
  });
});
