/**
 * The signage display's blocks. Measuring and drawing use the same templates and the same
 * styles, so a measured height is the height the block has on the page.
 */
import { css, html, nothing, type TemplateResult, unsafeCSS } from 'lit';
import { type DisplaySettings, type MenuItem, showsStarIcon } from '../../menu/index';
import { faIcon } from '../icons';
import {
  CategoryTitleFontSize,
  COLUMN_RIGHT_PADDING,
  fontSizeOf,
  ItemNameFontSize,
  NutrientFontSize,
  PAGE_FADE_DURATION,
} from './constants';
import type { ColumnCategory, NonInteractivePage, PageColumn, SignageBlock } from './pages';
import { itemCalories, numberToDollar, nutritionStringArray } from './texts';

/**
 * Styles of the blocks, of drawn columns and of the measuring columns. Everything that decides a
 * block's height is set on the block itself (font, line height), so it does not depend on where
 * the block is placed. Colours come from custom properties the view sets on itself.
 */
export const signageBlockStyles = css`
  .signage-block {
    font-family: 'Roboto', sans-serif;
    line-height: 1.2;
    letter-spacing: normal;
    word-spacing: normal;
    margin: 0;
    overflow-wrap: anywhere;
  }
  .category-title {
    font-weight: 700;
    color: var(--signage-title-color, #ffac06);
    padding-bottom: 16px;
  }
  .menu-item {
    font-weight: 700;
    color: var(--signage-item-color, currentColor);
    padding-bottom: 48px;
  }
  .main-row {
    display: flex;
    justify-content: space-between;
    align-items: baseline;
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
  .piece {
    display: inline-block;
    white-space: nowrap;
    margin-left: 8px;
  }
  .piece.calories {
    font-weight: 400;
  }
  .nutrient-row {
    display: flex;
    flex-wrap: wrap;
    font-weight: 400;
    font-style: italic;
    padding-top: 8px;
  }
  .nutrient {
    padding: 0 8px;
    line-height: 1.5;
  }
  .page {
    display: none;
    position: absolute;
    inset: 0;
    flex-direction: row;
    align-items: stretch;
  }
  .page.active {
    display: flex;
    animation: signage-fade-in ${unsafeCSS(PAGE_FADE_DURATION)}ms ease-in-out;
  }
  @keyframes signage-fade-in {
    from {
      opacity: 0;
    }
    to {
      opacity: 1;
    }
  }
  .column {
    box-sizing: border-box;
    flex: none;
    height: 100%;
    overflow: hidden;
    padding: 0 ${COLUMN_RIGHT_PADDING}px 0 0;
  }
  /* Measuring columns all share one grid cell, so each is laid out on its own at the top. */
  .signage-measure {
    position: absolute;
    top: 0;
    left: 0;
    display: grid;
    visibility: hidden;
    pointer-events: none;
    contain: layout style;
  }
  .measure-column {
    grid-area: 1 / 1;
    align-self: start;
    box-sizing: border-box;
    overflow: hidden;
    padding: 0;
  }
`;

/** The first-choice flag of the star rule: the group heading contains the digit 1. */
function isFirstChoiceCategory(categoryName: string): boolean {
  return categoryName.includes('1');
}

function px(value: number): string {
  return `${value}px`;
}

export function renderCategoryTitleElement(
  categoryName: string,
  categoryHeaderSize: DisplaySettings['category_header_size'],
): TemplateResult {
  const size = fontSizeOf(CategoryTitleFontSize, categoryHeaderSize);
  return html`<div class="signage-block category-title" style="font-size:${px(size)}">${categoryName}</div>`;
}

export function renderMenuItemElement(
  item: MenuItem,
  settings: DisplaySettings,
  categoryName: string,
): TemplateResult {
  const calories = settings.show_menu_calories ? itemCalories(item) : undefined;
  const star = showsStarIcon(settings, item.choices, {
    isFirstChoiceCategory: isFirstChoiceCategory(categoryName),
  });
  const showPrice = !!settings.include_price;
  const nutrients = settings.display_nutrient_item
    ? nutritionStringArray(item.nutrients, settings.fareview_setting_nutrients)
    : [];
  const nameSize = fontSizeOf(ItemNameFontSize, settings.menu_item_name_size);
  const nutrientSize = fontSizeOf(NutrientFontSize, settings.menu_item_name_size);
  return html`<div class="signage-block menu-item">
    <div class="main-row" style="font-size:${px(nameSize)}">
      <div class="name-part ${showPrice ? '' : 'last-part'}">
        <span class="item-name">${item.item_name ?? ''}</span>${
          calories !== undefined ? html`<span class="piece calories">(${calories} cal)</span>` : nothing
        }${star ? html`<span class="piece star">${faIcon('star-solid')}</span>` : nothing}${
          item.also_available_menu ? html`<span class="piece also-available">[A]</span>` : nothing
        }
      </div>
      ${showPrice ? html`<div class="price-part last-part">${numberToDollar(item.price)}</div>` : nothing}
    </div>
    ${
      nutrients.length > 0
        ? html`<div class="nutrient-row" style="font-size:${px(nutrientSize)}">
          ${nutrients.map((text) => html`<span class="nutrient">${text}</span>`)}
        </div>`
        : nothing
    }
  </div>`;
}

/** The template of a block the page filling asks about. */
export function renderBlock(block: SignageBlock, settings: DisplaySettings): TemplateResult {
  return block.kind === 'title'
    ? renderCategoryTitleElement(block.category, settings.category_header_size)
    : renderMenuItemElement(block.item, settings, block.category);
}

export function renderMenuItem(
  item: MenuItem,
  settings: DisplaySettings,
  categoryName: string,
): TemplateResult {
  return renderMenuItemElement(item, settings, categoryName);
}

export function renderCategory(category: ColumnCategory, settings: DisplaySettings): TemplateResult {
  return html`${renderCategoryTitleElement(category.name, settings.category_header_size)}${category.items.map(
    (item) => renderMenuItem(item, settings, category.name),
  )}`;
}

export function renderColumn(column: PageColumn, width: number, settings: DisplaySettings): TemplateResult {
  return html`<div class="column" style="width:${px(width)}">
    ${column.categories.map((category) => renderCategory(category, settings))}
  </div>`;
}

/** A page; only the active one is shown, and it fades in each time it becomes visible. */
export function renderMenuPage(
  page: NonInteractivePage,
  index: number,
  activePageIdx: number,
  colWidth: number,
  settings: DisplaySettings,
): TemplateResult {
  const active = index === activePageIdx;
  return html`<div class="page ${active ? 'active' : ''}" aria-hidden=${active ? 'false' : 'true'}>
    ${page.columns.map((column) => renderColumn(column, colWidth, settings))}
  </div>`;
}
