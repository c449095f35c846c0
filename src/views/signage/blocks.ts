/**
 * The signage display's blocks. Measuring and drawing use the same templates and the same
 * styles, so a measured height is the height the block has on the page.
 */
import starSolid from '@fortawesome/fontawesome-free/svgs/solid/star.svg?raw';
import { css, html, nothing, type TemplateResult, unsafeCSS } from 'lit';
import {
  clippedName,
  type DisplaySettings,
  itemDisplayName,
  type MarkKeyEntry,
  type MenuItem,
} from '../../menu/index';
import { COLUMN_RIGHT_PADDING, PAGE_FADE_DURATION, PAGE_FADE_STEPS } from './constants';
import { itemMarks } from './marks';
import type { ColumnCategory, NonInteractivePage, PageColumn, SignageBlock } from './pages';
import { signSizes } from './sizes';
import { itemCalories, numberToDollar, nutritionStringArray } from './texts';

/** The solid star as a mask image; its path reaches above the file's view box, so widen it. */
const STAR_MASK = `data:image/svg+xml,${encodeURIComponent(
  starSolid.replace(/<!--[\s\S]*?-->/g, '').replace(/viewBox="[^"]*"/, 'viewBox="0 -32 576 544"'),
)}`;

/**
 * Styles of the blocks, of drawn columns and of the measuring columns. Everything that decides a
 * block's height is set on the block itself (font, line height), so it does not depend on where
 * the block is placed. Colours come from custom properties the view sets on itself.
 */
export const signageBlockStyles = css`
  .signage-block {
    display: flow-root;
    font-family: 'Roboto', sans-serif;
    line-height: 1.2;
    letter-spacing: normal;
    word-spacing: normal;
    margin: 0;
    /* Lines break between words only; a word too long for its column is hyphenated by the
       page's language, and the fitting pass shrinks what still overflows. */
    overflow-wrap: normal;
    word-break: normal;
    hyphens: auto;
  }
  .category-title {
    font-weight: 700;
    font-size: calc(var(--signage-title-size, 42px) * var(--fit, 1));
    color: var(--signage-title-color, #ffac06);
    padding-bottom: var(--signage-title-gap, 16px);
  }
  /* A heading repeated at the head of the next column: the same heading, saying so quietly. */
  .continued {
    font-size: 0.6em;
    white-space: nowrap;
  }
  .menu-item {
    font-weight: 700;
    color: var(--signage-item-color, currentColor);
    padding-bottom: var(--signage-item-gap, 48px);
  }
  .main-row {
    display: flex;
    justify-content: space-between;
    align-items: baseline;
    font-size: calc(var(--signage-name-size, 26px) * var(--fit, 1));
  }
  .name-part {
    flex: 1 1 auto;
    min-width: 0;
    overflow: hidden;
  }
  .price-part {
    flex: none;
    white-space: nowrap;
  }
  .last-part {
    padding-left: 8px;
  }
  /* The marks never start a line of their own: they hold together, and a word joiner ties
     them to the name's last word, which moves down with them. The calories come after the
     marks, so where the line is full it is the calories that go down, not a mark. */
  .marks {
    white-space: nowrap;
  }
  .marks .piece {
    margin-left: 0.3em;
  }
  /* Inline boxes, not inline blocks: the same look, and noticeably less layout per block. */
  .piece.calories {
    white-space: nowrap;
    font-weight: 400;
  }
  /* A solid star drawn by a mask: one element, no SVG to parse for every starred item. */
  .star-mark {
    display: inline-block;
    width: 1.125em;
    height: 1em;
    vertical-align: -0.125em;
    background: currentColor;
    -webkit-mask: url("${unsafeCSS(STAR_MASK)}") center / contain no-repeat;
    mask: url("${unsafeCSS(STAR_MASK)}") center / contain no-repeat;
  }
  /* Upright and regular: read from across the room, an italic line of figures blurs. */
  .nutrient-row {
    font-weight: 400;
    font-size: var(--signage-nutrient-size, 20px);
    padding-top: var(--signage-nutrient-gap, 8px);
    line-height: 1.3;
  }
  /* Server text keeps its direction to itself: a right-to-left override in a name must not
     reorder the calories, marks or price drawn after it. */
  .category-title,
  .item-name,
  .nutrient {
    unicode-bidi: isolate;
  }
  .nutrient {
    white-space: nowrap;
  }
  /* The banner reaches further down as it grows with the names; the key keeps the foot. */
  .page {
    display: none;
    position: absolute;
    inset: var(--signage-header-extra, 0px) 0 var(--signage-key-space, 0px) 0;
    flex-direction: row;
    align-items: stretch;
  }
  /* The page that leaves stays under the one that comes until the fade is over: the screen
     never shows an empty panel between two pages. Only opacity animates, on layers of their own
     from the moment a page shows: the compositor fades them, and a page that has faded in is not
     painted again into the view's layer when its animation ends. */
  .page.active,
  .page.leaving {
    display: flex;
    will-change: opacity;
  }
  .page.active {
    z-index: 1;
    animation: signage-fade-in ${unsafeCSS(PAGE_FADE_DURATION)}ms steps(${unsafeCSS(PAGE_FADE_STEPS)}, jump-none);
  }
  .page.leaving {
    animation: signage-fade-out ${unsafeCSS(PAGE_FADE_DURATION)}ms steps(${unsafeCSS(PAGE_FADE_STEPS)}, jump-none) forwards;
  }
  @keyframes signage-fade-in {
    from {
      opacity: 0;
    }
    to {
      opacity: 1;
    }
  }
  @keyframes signage-fade-out {
    from {
      opacity: 1;
    }
    to {
      opacity: 0;
    }
  }
  .column {
    box-sizing: border-box;
    flex: none;
    height: 100%;
    overflow: hidden;
    padding: 0 ${COLUMN_RIGHT_PADDING}px 0 0;
  }
  /* The foot: the meals of the hour at the start, the key to the marks after them. */
  .sign-foot {
    position: absolute;
    left: 0;
    right: ${COLUMN_RIGHT_PADDING}px;
    bottom: 0;
    z-index: 2;
    display: flex;
    align-items: baseline;
    gap: 0 2em;
    overflow: hidden;
    padding: 0 0 0.4em;
    font-family: 'Roboto', sans-serif;
    font-size: var(--signage-key-size, 20px);
    line-height: 1.3;
    white-space: nowrap;
    color: var(--signage-item-color, currentColor);
  }
  .now-and-next {
    flex: none;
    margin: 0;
    font-weight: 700;
  }
  .now-and-next span + span::before {
    content: ' · ';
  }
  /* An upright screen has no width for it all on one line: the meal on, what comes next and the
     key each take a line of their own. */
  @media (orientation: portrait) {
    .sign-foot {
      flex-direction: column;
      align-items: flex-start;
      gap: 0.4em 0;
    }
    .now-and-next span {
      display: block;
    }
    .now-and-next span + span::before {
      content: none;
    }
  }
  .mark-key {
    display: flex;
    flex-wrap: nowrap;
    gap: 0 1.5em;
    min-width: 0;
    overflow: hidden;
    margin: 0;
    padding: 0;
    list-style: none;
  }
  .mark-key li {
    display: inline-flex;
    align-items: baseline;
    gap: 0.35em;
  }
  .key-mark {
    font-weight: 700;
  }
  /* Blocks are measured stacked in one column of the measuring width: block layout, one pass. */
  .signage-measure {
    position: absolute;
    top: 0;
    left: 0;
    display: flow-root;
    box-sizing: border-box;
    overflow: hidden;
    padding: 0;
    visibility: hidden;
    pointer-events: none;
    contain: strict;
    height: 0;
  }
`;

/** No line may break here: the marks stay on the line of the name's last word. */
const JOINER = '\u2060';
/** Between two nutrients; the line may break after the dot, never before it. */
const NUTRIENT_SEPARATOR = '\u00a0· ';

/** Per-block shrink factor (1 = the configured size); only a shrunk block carries it. */
function fitStyle(fit: number): string {
  return fit < 1 ? `--fit:${fit}` : '';
}

/**
 * The sizes of the blocks at `factor` times the settings' sizes, as custom properties the view
 * sets on itself (and a measuring layer on itself): thousands of blocks then carry no style of
 * their own to parse.
 */
export function blockSizeProperties(settings: DisplaySettings, factor = 1): Record<string, string> {
  const sizes = signSizes(settings, factor);
  const px = (value: number) => `${Math.round(value * 100) / 100}px`;
  return {
    '--signage-title-size': px(sizes.title),
    '--signage-name-size': px(sizes.name),
    '--signage-nutrient-size': px(sizes.nutrient),
    '--signage-item-gap': px(sizes.itemGap),
    '--signage-title-gap': px(sizes.titleGap),
    '--signage-nutrient-gap': px(sizes.nutrientGap),
  };
}

/** Shrink factors the fitting pass chose, by heading and by item; absent means 1. */
export interface BlockFit {
  title(categoryName: string, continued?: boolean): number;
  item(item: MenuItem): number;
}

export const NO_FIT: BlockFit = { title: () => 1, item: () => 1 };

/**
 * A category heading; at the head of a column it runs on into, it says so. Sizes come from the
 * view's custom properties (`blockSizeProperties`).
 */
export function renderCategoryTitleElement(
  categoryName: string,
  _categoryHeaderSize?: DisplaySettings['category_header_size'],
  fit = 1,
  continued = false,
): TemplateResult {
  return html`<div class="signage-block category-title" style=${fitStyle(fit)}>${categoryName}${
    continued ? html` <span class="continued">${CONTINUED}</span>` : nothing
  }</div>`;
}

/** What a repeated heading adds. */
export const CONTINUED = '(continued)';

export function renderMenuItemElement(
  item: MenuItem,
  settings: DisplaySettings,
  categoryName: string,
  fit = 1,
): TemplateResult {
  const calories = settings.show_menu_calories ? itemCalories(item) : undefined;
  const { star, alsoAvailable } = itemMarks(item, settings, categoryName);
  const showPrice = !!settings.include_price;
  const nutrients = settings.display_nutrient_item
    ? nutritionStringArray(item.nutrients, settings.fareview_setting_nutrients, calories !== undefined)
    : [];
  return html`<div class="signage-block menu-item" style=${fitStyle(fit)}>
    <div class="main-row">
      <div class="name-part ${showPrice ? '' : 'last-part'}">
        <span class="item-name">${clippedName(itemDisplayName(item))}</span>${
          star || alsoAvailable
            ? html`<span class="marks">${JOINER}${
                star
                  ? html`<span class="piece star"
                      ><span class="star-mark" role="img" aria-label="Main choice"></span
                    ></span>`
                  : nothing
              }${alsoAvailable ? html`<span class="piece also-available">[A]</span>` : nothing}</span>`
            : nothing
        }${calories !== undefined ? html` <span class="piece calories">(${calories} cal)</span>` : nothing}
      </div>
      ${showPrice ? html`<div class="price-part last-part">${numberToDollar(item.price)}</div>` : nothing}
    </div>
    ${
      nutrients.length > 0
        ? html`<div class="nutrient-row">${nutrients.map((text, i) => html`${i > 0 ? NUTRIENT_SEPARATOR : ''}<span class="nutrient">${text}</span>`)}</div>`
        : nothing
    }
  </div>`;
}

/** The template of a block the page filling asks about. */
export function renderBlock(block: SignageBlock, settings: DisplaySettings, fit = 1): TemplateResult {
  return block.kind === 'title'
    ? renderCategoryTitleElement(block.category, settings.category_header_size, fit, block.continued)
    : renderMenuItemElement(block.item, settings, block.category, fit);
}

export function renderMenuItem(
  item: MenuItem,
  settings: DisplaySettings,
  categoryName: string,
  fit: BlockFit = NO_FIT,
): TemplateResult {
  return renderMenuItemElement(item, settings, categoryName, fit.item(item));
}

export function renderCategory(
  category: ColumnCategory,
  settings: DisplaySettings,
  fit: BlockFit = NO_FIT,
): TemplateResult {
  return html`${renderCategoryTitleElement(
    category.name,
    settings.category_header_size,
    fit.title(category.name, category.continued),
    category.continued,
  )}${category.items.map((item) => renderMenuItem(item, settings, category.name, fit))}`;
}

export function renderColumn(
  column: PageColumn,
  width: number,
  settings: DisplaySettings,
  fit: BlockFit = NO_FIT,
): TemplateResult {
  return html`<div class="column" style="width:${width}px">
    ${column.categories.map((category) => renderCategory(category, settings, fit))}
  </div>`;
}

/**
 * A page; only the active one is shown, and it fades in each time it becomes visible over the
 * page it replaces (`leavingPageIdx`), which fades out beneath it.
 */
export function renderMenuPage(
  page: NonInteractivePage,
  index: number,
  activePageIdx: number,
  colWidth: number,
  settings: DisplaySettings,
  fit: BlockFit = NO_FIT,
  leavingPageIdx = -1,
): TemplateResult {
  const active = index === activePageIdx;
  const state = active ? 'active' : index === leavingPageIdx ? 'leaving' : '';
  return html`<div class="page ${state}" aria-hidden=${active ? 'false' : 'true'}>
    ${page.columns.map((column) => renderColumn(column, colWidth, settings, fit))}
  </div>`;
}

/**
 * The foot of a page: which meal is on until when and what comes next, and the key to the marks
 * the page shows; nothing when both are empty.
 */
export function renderSignFoot(
  nowAndNext: readonly string[],
  entries: readonly MarkKeyEntry[],
): TemplateResult | typeof nothing {
  if (nowAndNext.length === 0 && entries.length === 0) return nothing;
  return html`<div class="sign-foot">
    ${
      nowAndNext.length > 0
        ? html`<p class="now-and-next">${nowAndNext.map((part) => html`<span>${part}</span>`)}</p>`
        : nothing
    }
    ${
      entries.length > 0
        ? html`<ul class="mark-key" aria-label="Key to the marks">
          ${entries.map(
            (entry) =>
              html`<li>
                <span class="key-mark" aria-hidden="true"
                  >${entry.kind === 'star' ? html`<span class="star-mark"></span>` : entry.mark}</span
                >
                ${entry.meaning}
              </li>`,
          )}
        </ul>`
        : nothing
    }
  </div>`;
}
