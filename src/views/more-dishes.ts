/** The line under a meal that the menu rules cut short: how many more dishes it has. */
import { css, html, nothing, unsafeCSS } from 'lit';
import type { DayMenu, WeekMeal } from '../menu/index';
import { moreDishesNote } from './menu-rules';
import { SMALL_PRINT_MIN_PX, TOUCH_NAME_PX } from './type-scale';

export function renderMoreDishes(day: DayMenu | undefined, meal: WeekMeal) {
  const note = moreDishesNote(day, meal);
  return note ? html`<p class="more-dishes" role="note">${note}</p>` : nothing;
}

export const moreDishesStyles = css`
  .more-dishes {
    margin: 12px 0 0;
    font-size: ${unsafeCSS(Math.max(SMALL_PRINT_MIN_PX, TOUCH_NAME_PX))}px;
    font-style: italic;
    break-before: avoid;
  }
`;
