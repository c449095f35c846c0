/**
 * What a resident sees of the touch display's week and nutrition panel, measured in the page:
 * the sizes drawn (after every zoom), which dishes stand whole in view, and whether a scroll cue
 * lies over a dish's words. Shared by the browser tests and the screenshot script.
 */
import type { Page } from 'playwright-core';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface WeekReading {
  /** Smallest and largest dish name drawn, in screen px. */
  names: { min: number; max: number };
  /** Meal title, day weekday and category heading sizes drawn, in screen px. */
  title: number;
  heading: number;
  /** Dishes in the week, and those whose row stands whole in view. */
  dishes: number;
  whole: number;
  /** Per day whose header stands whole in view: its weekday and its whole dishes. */
  days: { day: string; whole: number }[];
  /** Days cut by the screen's or the table's edge (neither whole nor out of view). */
  cutDays: string[];
  /** Dish names that a visible cue (a "More" hint, a painted fade) lies over. */
  covered: string[];
  /** The key's text, its box, and what of the week it lies over. */
  key: { text: string; box: Box | null; over: string[] };
}

export interface PanelReading {
  width: number;
  height: number;
  viewport: { width: number; height: number };
  /** The dialog's box. */
  box: Box;
  title: number;
  /** Smallest footnote text and the smallest "*" drawn, in screen px. */
  footnote: number;
  star: number;
}

/** esbuild, under tsx, names functions through a helper the page lacks. */
const nameHelper = 'globalThis.__name ??= (fn) => fn';

/** Reads the week view on screen. */
export async function measureWeek(page: Page): Promise<WeekReading> {
  await page.evaluate(nameHelper);
  return page.evaluate(() => {
    const all = (root: ParentNode, selector: string): Element[] => {
      const found = [...root.querySelectorAll(selector)];
      for (const element of root.querySelectorAll('*'))
        if (element.shadowRoot) found.push(...all(element.shadowRoot, selector));
      return found;
    };
    const week = all(document, 'lp-weekly-menu')[0];
    const drawn = (element: Element) =>
      Number.parseFloat(getComputedStyle(element).fontSize) *
      ((element as HTMLElement & { currentCSSZoom?: number }).currentCSSZoom ?? 1);
    const box = (element: Element) => {
      const r = element.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const inside = (a: ReturnType<typeof box>, b: ReturnType<typeof box>) =>
      a.left >= b.left - 0.5 &&
      a.right <= b.right + 0.5 &&
      a.top >= b.top - 0.5 &&
      a.bottom <= b.bottom + 0.5;
    // Overlaps by more than a pixel's rounding.
    const meets = (a: ReturnType<typeof box>, b: ReturnType<typeof box>) =>
      a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
    const clip = (a: ReturnType<typeof box>, b: ReturnType<typeof box>) => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const root = week.shadowRoot!;
    // What the scrollers let through, inside the window.
    let view = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    for (const area of root.querySelectorAll('lp-scroll-area'))
      view = clip(view, box(area.shadowRoot!.querySelector('.scroller')!));
    const rowsView = view;
    const names = all(root, '.item-name b');
    const sizes = names.map(drawn);
    const rows = all(root, 'lp-menu-item').map((item) => item.shadowRoot!.querySelector('.row')!);
    const wholeRow = (row: Element) => inside(box(row), rowsView);
    // Cues that paint: a visible hint, or a fade whose colour is not transparent.
    const cues = all(root, 'lp-scroll-area').flatMap((area) =>
      [...area.shadowRoot!.querySelectorAll('.more.visible, .fade.visible')].filter((cue) => {
        if (cue.classList.contains('more')) return true;
        return !/^(transparent|rgba\(0, 0, 0, 0\))?$/.test(
          getComputedStyle(area).getPropertyValue('--lp-scroll-fade').trim(),
        );
      }),
    );
    const textBoxes = names.flatMap((name) => [...name.getClientRects()].map((r) => ({ name, r })));
    const covered = new Set<string>();
    // Only the part of a word in view can be covered; the rest is clipped by its scroller.
    for (const cue of cues)
      for (const { name, r } of textBoxes)
        if (meets(box(cue), clip({ left: r.left, top: r.top, right: r.right, bottom: r.bottom }, view)))
          covered.add(name.textContent ?? '');
    const days = [...root.querySelectorAll('.day')];
    const shownDays: { day: string; whole: number }[] = [];
    const cutDays: string[] = [];
    for (const day of days) {
      const date = day.querySelector('.date')!;
      const name = day.querySelector('.weekday')?.textContent ?? '';
      const column = box(day);
      const seen = clip(column, view);
      if (seen.right - seen.left <= 1) continue;
      if (!(column.left >= view.left - 0.5 && column.right <= view.right + 0.5)) {
        cutDays.push(name);
        continue;
      }
      if (!inside(box(date), view)) continue;
      const wholeHere = all(day, 'lp-menu-item')
        .map((item) => item.shadowRoot!.querySelector('.row')!)
        .filter(wholeRow).length;
      shownDays.push({ day: name, whole: wholeHere });
    }
    const keyElement = root.querySelector('lp-mark-key');
    const keyBox = keyElement && keyElement.getBoundingClientRect().height > 0 ? box(keyElement) : null;
    const controls = [...rows, ...root.querySelectorAll('.meal-bar button, .date')];
    const over = keyBox
      ? controls
          .filter((element) =>
            meets(clip(box(element), element.localName === 'button' ? box(element) : view), keyBox),
          )
          .map((e) => e.textContent?.trim() ?? '')
      : [];
    const heading = all(root, 'lp-menu-item-group')
      .map((group) => group.shadowRoot!.querySelector('h3'))
      .find(Boolean);
    return {
      names: { min: Math.min(...sizes), max: Math.max(...sizes) },
      title: drawn(root.querySelector('.meal-title')!),
      heading: heading ? drawn(heading) : 0,
      dishes: rows.length,
      whole: rows.filter(wholeRow).length,
      days: shownDays,
      cutDays,
      covered: [...covered],
      key: {
        text: keyElement?.shadowRoot?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
        box: keyBox,
        over,
      },
    };
  });
}

/** Reads the open nutrition panel. */
export async function measurePanel(page: Page): Promise<PanelReading> {
  await page.evaluate(nameHelper);
  return page.evaluate(() => {
    const all = (root: ParentNode, selector: string): Element[] => {
      const found = [...root.querySelectorAll(selector)];
      for (const element of root.querySelectorAll('*'))
        if (element.shadowRoot) found.push(...all(element.shadowRoot, selector));
      return found;
    };
    const panel = all(document, 'lp-menu-nutrition')[0].shadowRoot!;
    const drawn = (element: Element) =>
      Number.parseFloat(getComputedStyle(element).fontSize) *
      ((element as HTMLElement & { currentCSSZoom?: number }).currentCSSZoom ?? 1);
    const dialog = panel.querySelector('.dialog')!.getBoundingClientRect();
    const notes = [...panel.querySelectorAll('.footnote, .footnote *')];
    const stars = [...panel.querySelectorAll('sup')];
    const nameElement = panel.querySelector('.title .item-name b') ?? panel.querySelector('.title')!;
    return {
      width: dialog.width,
      height: dialog.height,
      viewport: { width: innerWidth, height: innerHeight },
      box: { left: dialog.left, top: dialog.top, right: dialog.right, bottom: dialog.bottom },
      title: drawn(nameElement),
      footnote: Math.min(
        ...notes.filter((n) => !(n instanceof HTMLElement && n.localName === 'sup')).map(drawn),
      ),
      star: Math.min(...stars.map(drawn)),
    };
  });
}
