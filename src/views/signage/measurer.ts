/**
 * Measures signage blocks inside the signage view, so the view's fonts and styles apply. All
 * blocks of a calculation are written into one hidden column in one go, then read in one pass
 * (one style and layout for the whole meal, no layout between reads), then removed.
 *
 * The same pass finds the blocks whose text does not hold together at the configured size (a
 * word wider than the column, or a name of up to 60 characters needing more than two lines)
 * and shrinks just those until it does; the drawing uses the same shrink factors.
 */
import { render, type TemplateResult } from 'lit';
import { type DisplaySettings, itemDisplayName, type MenuItem } from '../../menu/index';
import { type BlockFit, renderBlock } from './blocks';
import type { SignageBlock, SignageMeasurer } from './pages';

/** Names up to this long must fit in `MAX_NAME_LINES` lines; longer ones may take more. */
export const SHORT_NAME_LENGTH = 60;
export const MAX_NAME_LINES = 2;
/** Shrink steps tried for a block that does not hold together, largest first. */
const FIT_STEPS = [0.9, 0.8, 0.7, 0.6, 0.5] as const;

function measuringLayer(width: number): HTMLDivElement {
  const layer = document.createElement('div');
  layer.className = 'signage-measure';
  layer.style.width = `${width}px`;
  layer.setAttribute('aria-hidden', 'true');
  return layer;
}

interface Reading {
  height: number;
  /** The block's text does not hold together at this size. */
  loose: boolean;
}

/** Lines the item's name takes: one client rect per line box of the inline name. */
function nameLines(block: Element): number {
  const name = block.querySelector('.item-name');
  return name ? name.getClientRects().length : 0;
}

function read(block: Element, isItem: boolean, shortName: boolean): Reading {
  const height = block.getBoundingClientRect().height;
  const box = isItem ? block.querySelector('.name-part') : block;
  const overflows = !!box && box.scrollWidth > box.clientWidth + 0.5;
  const tooManyLines = isItem && shortName && nameLines(block) > MAX_NAME_LINES;
  return { height, loose: overflows || tooManyLines };
}

/** Writes `templates` into one layer inside `root`, reads every block, removes the layer. */
function layOut(
  templates: readonly TemplateResult[],
  kinds: readonly { isItem: boolean; shortName: boolean }[],
  root: Node,
  width: number,
): Reading[] {
  if (templates.length === 0) return [];
  const layer = measuringLayer(width);
  render(templates, layer);
  root.appendChild(layer);
  try {
    return Array.from(layer.children, (block, i) => read(block, kinds[i].isItem, kinds[i].shortName));
  } finally {
    layer.remove();
  }
}

/** The laid-out height in px (fractions kept) of one block at a width, inside `root`. */
export function getHeightOfElement(block: TemplateResult, root: Node, width: number): number {
  return layOut([block], [{ isItem: false, shortName: false }], root, width)[0].height;
}

export class DomBlockMeasurer implements SignageMeasurer {
  private titleFits = new Map<string, number>();
  private itemFits = new WeakMap<MenuItem, number>();

  /** The shrink factors of the latest measurement, for drawing the blocks as they were measured. */
  get fit(): BlockFit {
    const titles = this.titleFits;
    const items = this.itemFits;
    return { title: (name) => titles.get(name) ?? 1, item: (item) => items.get(item) ?? 1 };
  }

  /**
   * @param root where the blocks are laid out: the signage view's shadow root.
   * @param batched false lays out one block at a time (the slow way, same heights), as a
   *   baseline for the benchmark.
   */
  constructor(
    private readonly root: Node,
    private readonly batched = true,
  ) {}

  measureBlocks(blocks: readonly SignageBlock[], width: number, settings: DisplaySettings): number[] {
    this.titleFits = new Map();
    this.itemFits = new WeakMap();
    const kinds = blocks.map((block) => ({
      isItem: block.kind === 'item',
      shortName: block.kind === 'item' && itemDisplayName(block.item).length <= SHORT_NAME_LENGTH,
    }));
    const readings = this.layOut(
      blocks.map((block) => renderBlock(block, settings)),
      kinds,
      width,
    );
    const heights = readings.map((r) => r.height);
    let loose = readings.flatMap((r, i) => (r.loose ? [i] : []));
    for (const step of FIT_STEPS) {
      if (loose.length === 0) break;
      const again = this.layOut(
        loose.map((i) => renderBlock(blocks[i], settings, step)),
        loose.map((i) => kinds[i]),
        width,
      );
      const stillLoose: number[] = [];
      loose.forEach((i, k) => {
        heights[i] = again[k].height;
        this.setFit(blocks[i], step);
        if (again[k].loose) stillLoose.push(i);
      });
      loose = stillLoose;
    }
    return heights;
  }

  private setFit(block: SignageBlock, fit: number): void {
    if (block.kind === 'title') this.titleFits.set(block.category, fit);
    else this.itemFits.set(block.item, fit);
  }

  private layOut(
    templates: readonly TemplateResult[],
    kinds: readonly { isItem: boolean; shortName: boolean }[],
    width: number,
  ): Reading[] {
    if (this.batched) return layOut(templates, kinds, this.root, width);
    return templates.map((template, i) => layOut([template], [kinds[i]], this.root, width)[0]);
  }
}
