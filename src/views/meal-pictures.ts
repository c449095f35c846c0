/** Title pictures of the meal columns; Vite bundles them and the CSS background loads them lazily. */
import type { WeekMeal } from '../menu/index';

export const MEAL_PICTURES: Readonly<Record<WeekMeal, string>> = {
  breakfast: new URL('../../assets/images/menu-breakfast.jpg', import.meta.url).href,
  lunch: new URL('../../assets/images/menu-lunch.jpg', import.meta.url).href,
  dinner: new URL('../../assets/images/menu-dinner.jpg', import.meta.url).href,
};
