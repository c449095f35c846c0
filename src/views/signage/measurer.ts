/**
 * Measures signage blocks inside the signage view, so the view's fonts and styles apply. All
 * blocks of a calculation that are not known yet are written into one hidden column in one go
 * (one HTML string, one parse), then read in one pass (one style and layout for the whole meal,
 * no layout between reads), then removed. Known heights come from a bounded cache.
 *
 * The same pass finds the blocks whose text does not hold together at the configured size (a
 * word wider than the column, or a name of up to 60 characters needing more than two lines)
 * and shrinks just those until it does; the drawing uses the same shrink factors.
 */
import { render, type TemplateResult } from 'lit';
import { type DisplaySettings, itemDisplayName, type MenuItem } from '../../menu/index';
import { type BlockFit, blockSizeProperties, renderBlock } from './blocks';
import { BlockHeightCache, type BlockReading } from './height-cache';
import { templateMarkup } from './markup';
import type { SignageBlock, SignageMeasurer } from './pages';

/** Names up to this long must fit in `MAX_NAME_LINES` lines; longer ones may take more. */
export const SHORT_NAME_LENGTH = 60;
export const MAX_NAME_LINES = 2;
/** Shrink steps tried for a block that does not hold together, largest first. */
const FIT_STEPS = [0.9, 0.8, 0.7, 0.6, 0.5] as const;

/** Heights every batched measurer shares unless given its own: views replace each other. */
const sharedHeights = new BlockHeightCache();

function measuringLayer(width: number, sizes?: Record<string, string>): HTMLDivElement {
  const layer = document.createElement('div');
  layer.className = 'signage-measure';
  layer.style.width = `${width}px`;
  for (const [name, value] of Object.entries(sizes ?? {})) layer.style.setProperty(name, value);
  layer.setAttribute('aria-hidden', 'true');
  return layer;
}

interface Kind {
  isItem: boolean;
  shortName: boolean;
}

/** Lines the item's name takes: one client rect per line box of the inline name. */
function nameLines(block: Element): number {
  const name = block.querySelector('.item-name');
  return name ? name.getClientRects().length : 0;
}

function read(block: Element, kind: Kind): BlockReading {
  const height = block.getBoundingClientRect().height;
  const box = kind.isItem ? block.querySelector('.name-part') : block;
  const overflows = !!box && box.scrollWidth > box.clientWidth + 0.5;
  // Marks tied to the name's last word may take that word onto a line of their own.
  const allowed = MAX_NAME_LINES + (block.querySelector('.marks') ? 1 : 0);
  const tooManyLines = kind.isItem && kind.shortName && nameLines(block) > allowed;
  return { height, loose: overflows || tooManyLines };
}

/** Lays `layer` out inside `root`, reads every block in it, removes it. */
function readLayer(layer: HTMLElement, kinds: readonly Kind[], root: Node): BlockReading[] {
  root.appendChild(layer);
  try {
    // Reads only: the first one lays the whole layer out, the others reuse that layout.
    return Array.from(layer.children, (block, i) => read(block, kinds[i]));
  } finally {
    layer.remove();
  }
}

/** The laid-out height in px (fractions kept) of one block at a width, inside `root`. */
export function getHeightOfElement(block: TemplateResult, root: Node, width: number): number {
  const layer = measuringLayer(width);
  render(block, layer);
  return readLayer(layer, [{ isItem: false, shortName: false }], root)[0].height;
}

/** What besides markup and width decides a height: the sizes and the language (hyphenation). */
function fontContext(root: Node, sizes: Record<string, string>): string {
  const host = (root as Partial<ShadowRoot>).host ?? (root instanceof Element ? root : undefined);
  const lang = host?.closest('[lang]')?.getAttribute('lang') ?? '';
  return `${lang}\u0000${Object.values(sizes).join('\u0000')}`;
}

function titleKey(category: string, continued?: boolean): string {
  return continued ? `${category}\u0000continued` : category;
}

/** Faces still loading would give heights of the fallback font: those are not kept. */
function fontsSettled(): boolean {
  return typeof document === 'undefined' || !document.fonts || document.fonts.status === 'loaded';
}

export interface MeasurerOptions {
  /**
   * false lays out one block at a time through its drawing template, with no cache (the slow
   * way, same heights), as a baseline for the benchmark.
   */
  batched?: boolean;
  /** Heights known from earlier calculations; by default one shared by all batched measurers. */
  cache?: BlockHeightCache;
}

export class DomBlockMeasurer implements SignageMeasurer {
  private titleFits = new Map<string, number>();
  private itemFits = new WeakMap<MenuItem, number>();
  private readonly batched: boolean;
  private readonly cache: BlockHeightCache;

  /** Blocks the latest measurement shrank. */
  shrunk = 0;

  /** The shrink factors of the latest measurement, for drawing the blocks as they were measured. */
  get fit(): BlockFit {
    const titles = this.titleFits;
    const items = this.itemFits;
    return {
      title: (name, continued) => titles.get(titleKey(name, continued)) ?? 1,
      item: (item) => items.get(item) ?? 1,
    };
  }

  /**
   * @param root where the blocks are laid out: the signage view's shadow root.
   * @param options `batched` (or the flag itself) and `cache`; see `MeasurerOptions`.
   */
  constructor(
    private readonly root: Node,
    options: boolean | MeasurerOptions = {},
  ) {
    const { batched = true, cache = sharedHeights } =
      typeof options === 'boolean' ? { batched: options } : options;
    this.batched = batched;
    this.cache = cache;
  }

  measureBlocks(
    blocks: readonly SignageBlock[],
    width: number,
    settings: DisplaySettings,
    factor = 1,
  ): number[] {
    const sizes = blockSizeProperties(settings, factor);
    this.titleFits = new Map();
    this.itemFits = new WeakMap();
    const kinds = blocks.map((block) => ({
      isItem: block.kind === 'item',
      shortName: block.kind === 'item' && itemDisplayName(block.item).length <= SHORT_NAME_LENGTH,
    }));
    const all = blocks.map((_, i) => i);
    const readings = this.layOut(blocks, all, kinds, width, settings, sizes, 1);
    const heights = readings.map((r) => r.height);
    let loose = all.filter((i) => readings[i].loose);
    this.shrunk = loose.length;
    for (const step of FIT_STEPS) {
      if (loose.length === 0) break;
      const again = this.layOut(blocks, loose, kinds, width, settings, sizes, step);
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
    if (block.kind === 'title') this.titleFits.set(titleKey(block.category, block.continued), fit);
    else this.itemFits.set(block.item, fit);
  }

  /** Readings of `blocks[at[k]]` at shrink factor `fit`, in the order of `at`. */
  private layOut(
    blocks: readonly SignageBlock[],
    at: readonly number[],
    kinds: readonly Kind[],
    width: number,
    settings: DisplaySettings,
    sizes: Record<string, string>,
    fit: number,
  ): BlockReading[] {
    if (at.length === 0) return [];
    if (!this.batched) {
      return at.map((i) => {
        const layer = measuringLayer(width, sizes);
        render(renderBlock(blocks[i], settings, fit), layer);
        return readLayer(layer, [kinds[i]], this.root)[0];
      });
    }
    const context = fontContext(this.root, sizes);
    const readings: (BlockReading | undefined)[] = [];
    const keys: string[] = [];
    // Blocks to lay out, once per distinct markup: the same dish under two headings is one.
    const pending = new Map<string, { html: string; kind: Kind }>();
    at.forEach((i) => {
      const html = templateMarkup(renderBlock(blocks[i], settings, fit));
      const key = BlockHeightCache.key(html, width, context);
      keys.push(key);
      const known = this.cache.get(key);
      readings.push(known);
      if (known === undefined && !pending.has(key)) pending.set(key, { html, kind: kinds[i] });
    });
    if (pending.size > 0) {
      const layer = measuringLayer(width, sizes);
      const entries = [...pending];
      layer.innerHTML = entries.map(([, block]) => block.html).join('');
      const fresh = readLayer(
        layer,
        entries.map(([, block]) => block.kind),
        this.root,
      );
      const byKey = new Map(entries.map(([key], m) => [key, fresh[m]]));
      const keep = fontsSettled();
      if (keep) for (const [key, reading] of byKey) this.cache.set(key, reading);
      keys.forEach((key, k) => {
        readings[k] ??= byKey.get(key);
      });
    }
    return readings as BlockReading[];
  }
}
