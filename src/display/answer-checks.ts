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

/** Why one entry of a week answer can't be used as a day, or none. Entries without a key carry nothing. */
function dayProblem(entry: unknown, index: number): string | undefined {
  if (!isRecord(entry)) return `day ${index + 1} of the week answer is not a record`;
  const date = Object.keys(entry)[0];
  if (date === undefined) return undefined;
  if (!DATE.test(date)) return `day ${index + 1} of the week answer has no date`;
  const day = entry[date];
  if (!isRecord(day)) return `the menus of ${date} are not a record`;
  for (const [mealId, meal] of Object.entries(day)) {
    const problem = mealProblem(date, mealId, meal);
    if (problem) return problem;
  }
  return undefined;
}

/** The dated key of a week entry that has one. */
function entryDate(entry: unknown): string | undefined {
  const date = isRecord(entry) ? Object.keys(entry)[0] : undefined;
  return date !== undefined && DATE.test(date) ? date : undefined;
}

/** The days from `start` to `end` ("YYYY-MM-DD"), at most a fortnight of them. */
function daysOf(start: string, end: string): string[] {
  const days: string[] = [];
  const day = new Date(`${start}T12:00:00Z`);
  while (days.length < 14 && !Number.isNaN(day.getTime())) {
    const text = day.toISOString().slice(0, 10);
    if (text > end) break;
    days.push(text);
    day.setUTCDate(day.getUTCDate() + 1);
  }
  return days;
}

/** A week's entries with each bad day in its place as a day without a menu, and what was dropped. */
export interface KeptWeek {
  menus: unknown;
  /** For the log, one reason per day dropped. */
  dropped: string[];
}

/**
 * Keeps the good days of a week answer: one bad day (not a record, undated, mis-keyed, or a meal
 * that is not a list of records) must not cost the week its other days. A bad day with a date is
 * kept as that date without a menu; one without takes the first day of the requested week that no
 * entry holds, in the order they come, so the week still shows that day, empty. An answer with
 * no good day of the week, or no list at all, is left as it is for `weekAnswerProblem` to refuse.
 */
export function keepGoodDays(menus: unknown, week: { start_date: string; end_date: string }): KeptWeek {
  if (!Array.isArray(menus)) return { menus, dropped: [] };
  const problems = menus.map(dayProblem);
  const dropped: string[] = [];
  const inWeek = (date: string | undefined) =>
    date !== undefined && date >= week.start_date && date <= week.end_date;
  // An answer without one good day of the week is no week at all: it is refused as it is.
  const usable = menus.some((entry, i) => problems[i] === undefined && inWeek(entryDate(entry)));
  if (problems.every((problem) => problem === undefined) || !usable) return { menus, dropped };
  const held = new Set(menus.map(entryDate));
  const free = daysOf(week.start_date, week.end_date).filter((day) => !held.has(day));
  const good = new Set(menus.filter((_, i) => problems[i] === undefined).map(entryDate));
  const kept: unknown[] = [];
  for (const [i, entry] of menus.entries()) {
    if (problems[i] === undefined) {
      kept.push(entry);
      continue;
    }
    // A second, bad entry of a day the answer holds well adds nothing.
    const dated = entryDate(entry);
    const date = dated ?? free.shift();
    if (date !== undefined && !good.has(date)) kept.push({ [date]: {} });
    dropped.push(dated || date === undefined ? `${problems[i]}` : `${problems[i]}, shown as ${date}`);
  }
  return { menus: kept, dropped };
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
    const problem = dayProblem(entry, index);
    if (problem) return problem;
    const date = entryDate(entry);
    if (date !== undefined && date >= week.start_date && date <= week.end_date) daysOfWeek += 1;
  }
  if (daysOfWeek === 0)
    return `the week answer holds none of the days ${week.start_date} to ${week.end_date}`;
  return undefined;
}
