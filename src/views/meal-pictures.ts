/** Title pictures of the meal columns; Vite bundles them and the CSS background loads them lazily. */
import type { WeekMeal } from '../menu/index';

const MEAL_PICTURES: Readonly<Record<WeekMeal, string>> = {
  breakfast: new URL('../../assets/images/menu-breakfast.jpg', import.meta.url).href,
  lunch: new URL('../../assets/images/menu-lunch.jpg', import.meta.url).href,
  dinner: new URL('../../assets/images/menu-dinner.jpg', import.meta.url).href,
};

/** The same pictures at half the size (960 px wide). */
const HALF_PICTURES: Readonly<Record<WeekMeal, string>> = {
  breakfast: new URL('../../assets/images/menu-breakfast-half.jpg', import.meta.url).href,
  lunch: new URL('../../assets/images/menu-lunch-half.jpg', import.meta.url).href,
  dinner: new URL('../../assets/images/menu-dinner-half.jpg', import.meta.url).href,
};

const HALF_WIDTH = 960;

/**
 * The title picture of `meal` for a title about `devicePixels` wide on the screen: the half-size
 * copy wherever it is enough, so a picture never decodes at several times the size it shows.
 */
export function mealPicture(meal: WeekMeal, devicePixels: number): string {
  return devicePixels <= HALF_WIDTH ? HALF_PICTURES[meal] : MEAL_PICTURES[meal];
}
