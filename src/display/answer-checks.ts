/**
 * Shape checks of the two answers the display swaps onto the screen. A server or a proxy in front
 * of it can answer 200 with something that is not the record asked for (a sign-in page, a cut-off
 * body, a week without its days); such an answer must not replace a good menu. Each check gives
 * the reason an answer is refused, for the log, or none when it can be used.
 */
import { isRecord } from '../common/guards';
import { DisplayTemplate } from '../menu/types';

const isAbsent = (value: unknown): boolean => value === undefined || value === null;

const TEMPLATES = new Set<string>(Object.values(DisplayTemplate));
const SETTINGS_LISTS = ['categories', 'diets', 'textures', 'valid_diet_textures'] as const;
const MEAL_LISTS = ['menu_items', 'also_available_menu_items', 'products', 'plates'] as const;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** Why a settings answer can't be used, or none. */
export function settingsAnswerProblem(body: unknown): string | undefined {
  if (!isRecord(body)) return 'the settings answer is not a record';
  const settings = body.settings;
  if (!isRecord(settings)) return 'the settings answer holds no settings record';
  if (typeof settings.display_type !== 'string' || settings.display_type === '') {
    return 'the settings carry no display type';
  }
  const template = settings.template;
  if (!isAbsent(template) && template !== '' && !TEMPLATES.has(template as string)) {
    return `the settings name an unknown template ${JSON.stringify(template)}`;
  }
  const meals = settings.fareview_meal_settings;
  if (!isAbsent(meals) && !(Array.isArray(meals) && meals.every(isRecord))) {
    return 'the meal settings are not a list of records';
  }
  for (const key of SETTINGS_LISTS) {
    if (!isAbsent(body[key]) && !Array.isArray(body[key])) return `the settings' ${key} are not a list`;
  }
  return undefined;
}

function mealProblem(date: string, mealId: string, meal: unknown): string | undefined {
  if (isAbsent(meal)) return undefined;
  if (!isRecord(meal)) return `meal ${mealId} of ${date} is not a record`;
  for (const key of MEAL_LISTS) {
    const list = meal[key];
    if (isAbsent(list)) continue;
    if (!Array.isArray(list) || !list.every(isRecord)) {
      return `the ${key} of meal ${mealId} on ${date} are not a list of records`;
    }
  }
  return undefined;
}

/** Why a week answer can't be used for the requested week, or none. */
export function weekAnswerProblem(
  body: unknown,
  week: { start_date: string; end_date: string },
): string | undefined {
  if (!isRecord(body)) return 'the week answer is not a record';
  const menus = body.menus;
  if (!Array.isArray(menus)) return 'the week answer holds no list of days';
  let daysOfWeek = 0;
  for (const [index, entry] of menus.entries()) {
    if (!isRecord(entry)) return `day ${index + 1} of the week answer is not a record`;
    const date = Object.keys(entry)[0];
    // A day without a key is skipped by the shaping: it carries nothing.
    if (date === undefined) continue;
    if (!DATE.test(date)) return `day ${index + 1} of the week answer has no date`;
    const day = entry[date];
    if (!isRecord(day)) return `the menus of ${date} are not a record`;
    for (const [mealId, meal] of Object.entries(day)) {
      const problem = mealProblem(date, mealId, meal);
      if (problem) return problem;
    }
    if (date >= week.start_date && date <= week.end_date) daysOfWeek += 1;
  }
  if (daysOfWeek === 0)
    return `the week answer holds none of the days ${week.start_date} to ${week.end_date}`;
  return undefined;
}
