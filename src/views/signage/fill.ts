/**
 * How a sign fills its pages: the largest size at which the meal needs no more pages than at the
 * settings' size, then the dishes spread so the pages hold similar amounts and a category stays
 * whole where it can. Pure but for the measurer handed in.
 */
import type { DisplaySettings, ItemGroup } from '../../menu/index';
import {
  type FillOptions,
  fillPages,
  type MeasuredGroup,
  measureMeal,
  type NonInteractivePage,
  type SignageMeasurer,
} from './pages';
import { FILL_STEPS } from './sizes';

/** What a fill chose. */
export interface SignFill {
  pages: NonInteractivePage[];
  /** The factor over the settings' sizes the pages are drawn at (one of `FILL_STEPS`). */
  factor: number;
}

export interface FillArea {
  colWidth: number;
  columnNo: number;
  /** The pages' height at a factor: a larger banner leaves less. */
  pageHeight(factor: number): number;
}

/**
 * Heights never grow slower than the size: every length of a block scales with the factor, and
 * a larger text wraps onto at least as many lines. A little under that, for rounding and for the
 * few blocks shrunk to fit, lets a fill of scaled heights rule a factor out without laying it out.
 */
const SURE_GROWTH = 0.97;

function scaled(measured: readonly MeasuredGroup[], by: number): MeasuredGroup[] {
  return measured.map(({ group, heights }) => ({
    group,
    heights: {
      title: heights.title * by,
      continuedTitle: (heights.continuedTitle ?? heights.title) * by,
      items: heights.items.map((height) => height * by),
    },
  }));
}

/**
 * The pages of `groups` on `area`, at the largest factor that keeps the page count and draws
 * every name at that size (no more blocks shrunk to hold together than at the settings' size).
 */
export function fillSign(
  groups: readonly ItemGroup[] | null | undefined,
  area: FillArea,
  measurer: SignageMeasurer,
  settings: DisplaySettings,
): SignFill {
  const { colWidth, columnNo } = area;
  const atBase = measureMeal(groups, colWidth, measurer, settings, 1);
  const pageCount = fillPages(atBase, area.pageHeight(1), columnNo).length;
  const shrunkAtBase = measurer.shrunk ?? 0;
  let chosen = { factor: 1, measured: atBase };
  let lastMeasured = 1;
  for (const factor of [...FILL_STEPS].reverse()) {
    if (factor <= 1 || atBase.length === 0) break;
    const height = area.pageHeight(factor);
    if (fillPages(scaled(atBase, factor * SURE_GROWTH), height, columnNo).length > pageCount) continue;
    const measured = measureMeal(groups, colWidth, measurer, settings, factor);
    lastMeasured = factor;
    // A size at which more names must be drawn smaller to hold together is not a larger size.
    const noneShrunk = (measurer.shrunk ?? 0) <= shrunkAtBase;
    if (noneShrunk && fillPages(measured, height, columnNo).length <= pageCount) {
      chosen = { factor, measured };
      break;
    }
  }
  // The measurer's shrink factors are those of its latest measurement: the chosen one's.
  if (lastMeasured !== chosen.factor) measureMeal(groups, colWidth, measurer, settings, chosen.factor);
  return {
    pages: balancedPages(chosen.measured, area.pageHeight(chosen.factor), columnNo),
    factor: chosen.factor,
  };
}

/** Steps of the searches for the lowest budgets: a tenth of a pixel is past what shows. */
const PRECISION_PX = 0.1;

/** The lowest value in [low, high] at which `holds` is true, taking `high` to hold. */
function lowestHolding(low: number, high: number, holds: (value: number) => boolean): number {
  let lo = low;
  let hi = high;
  while (hi - lo > PRECISION_PX) {
    const mid = (lo + hi) / 2;
    if (holds(mid)) hi = mid;
    else lo = mid;
  }
  return hi;
}

/**
 * The plain fill's page count with the dishes spread evenly: each page held to the lowest share
 * of the meal that keeps that count, so a meal's last page is not a remnant, then each column to
 * the lowest height that keeps it. Categories are kept whole where that costs no page. A single
 * page keeps its first columns full, which is how a short menu fills the screen.
 */
export function balancedPages(
  measured: readonly MeasuredGroup[],
  pageHeight: number,
  columnNo: number,
): NonInteractivePage[] {
  const plain = fillPages(measured, pageHeight, columnNo);
  const count = plain.length;
  for (const keepGroupsWhole of [true, false]) {
    const fits = (options: FillOptions) =>
      fillPages(measured, pageHeight, columnNo, { keepGroupsWhole, ...options }).length <= count;
    if (!fits({})) continue;
    if (count <= 1) return fillPages(measured, pageHeight, columnNo, { keepGroupsWhole });
    const pageBudget = lowestHolding(0, pageHeight * columnNo, (budget) => fits({ pageBudget: budget }));
    const columnCap = lowestHolding(0, pageHeight, (cap) => fits({ pageBudget, columnCap: cap }));
    return fillPages(measured, pageHeight, columnNo, { keepGroupsWhole, pageBudget, columnCap });
  }
  return plain;
}
