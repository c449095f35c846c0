/**
 * Measures signage blocks inside the signage view, so the view's fonts and styles apply. A
 * calculation's blocks are inserted together, read, then removed: one layout for the whole meal
 * instead of one per block.
 */
import { html, render, type TemplateResult } from 'lit';
import type { DisplaySettings } from '../../menu/index';
import { renderBlock } from './blocks';
import type { SignageBlock, SignageMeasurer } from './pages';

function measuringLayer(): HTMLDivElement {
  const layer = document.createElement('div');
  layer.className = 'signage-measure';
  layer.setAttribute('aria-hidden', 'true');
  return layer;
}

function measuringColumn(block: TemplateResult, width: number): TemplateResult {
  return html`<div class="measure-column" style="width:${width}px">${block}</div>`;
}

function heightsOf(layer: HTMLElement): number[] {
  return Array.from(layer.children, (column) => column.getBoundingClientRect().height);
}

/** The laid-out height in px (fractions kept) of one block at a width, inside `root`. */
export function getHeightOfElement(block: TemplateResult, root: Node, width: number): number {
  const layer = measuringLayer();
  render(measuringColumn(block, width), layer);
  root.appendChild(layer);
  try {
    return heightsOf(layer)[0];
  } finally {
    layer.remove();
  }
}

/** The heights of many blocks at one width, laid out in a single pass inside `root`. */
export function getHeightsOfElements(blocks: readonly TemplateResult[], root: Node, width: number): number[] {
  if (blocks.length === 0) return [];
  const layer = measuringLayer();
  render(
    blocks.map((block) => measuringColumn(block, width)),
    layer,
  );
  root.appendChild(layer);
  try {
    return heightsOf(layer);
  } finally {
    layer.remove();
  }
}

export class DomBlockMeasurer implements SignageMeasurer {
  /**
   * @param root where the blocks are laid out: the signage view's shadow root.
   * @param batched false measures one block per layout, which gives the same heights, slower.
   */
  constructor(
    private readonly root: Node,
    private readonly batched = true,
  ) {}

  measureBlocks(blocks: readonly SignageBlock[], width: number, settings: DisplaySettings): number[] {
    const templates = blocks.map((block) => renderBlock(block, settings));
    if (this.batched) return getHeightsOfElements(templates, this.root, width);
    return templates.map((template) => getHeightOfElement(template, this.root, width));
  }
}
