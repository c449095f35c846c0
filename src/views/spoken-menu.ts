/**
 * What the read-aloud controls say: the day's meal, the week's meal and the nutrition panel put
 * into English sentences, in the order the screen shows them and with what it shows (the items
 * the menu option keeps, calories and prices where the settings show them, the marks in words).
 * Each sentence is one piece, so speech can stop between any two; a dish's sentence carries the
 * dish's key, so its view can mark it while it is said, and the French of the Canadian label
 * carries its language. No DOM: views hand their data in.
 */
import { format, isValid, parseISO } from 'date-fns';
import type { SpokenPiece } from '../common/speech';
import {
  ALSO_AVAILABLE_MEANING,
  type DayMenu,
  type DisplaySettings,
  formatDecimal,
  getItemName,
  type ItemGroup,
  LEGEND_BRACKET,
  legendMeaning,
  type MenuItem,
  mealName,
  type NutritionalData,
  nowAndNext,
  nowAndNextText,
  STAR_MEANING,
  showsStarIcon,
  textureLevelText,
  WEEK_MEAL_IDS,
  type WeekMeal,
} from '../menu/index';
import { hasStarIcon, priceText } from './item-rules';
import { mealSetting, moreDishesNote, visibleGroups } from './menu-rules';
import {
  CA_BLOCK_LABELS,
  CA_NUTRITION_ROWS,
  contentsText,
  DASH,
  dailyValueText,
  frPortionSize,
  hasDailyValueData,
  labelText,
  NBSP,
  nutritionValueText,
  readAmount,
  rowAmountText,
  US_NUTRITION_ROWS,
  usPortionSize,
} from './nutrition-rows';
import { NO_WEEK_MENU_TEXT, weekHasMeal, weeklyMealTitle } from './weekly-rules';

/** The language the French of the Canadian label is said in: Canadian French, else any French. */
export const LABEL_FRENCH = 'fr-CA';

/**
 * The key of a dish in the view that reads it: its place, as the positions of the day in the
 * week (the week view only), of its group among those shown, and of the dish in its group.
 */
export function dishKey(...positions: readonly number[]): string {
  return positions.join('.');
}

/** The positions a dish key holds (see `dishKey`); none for a key that is not one. */
export function dishPositions(key: string | undefined): number[] | undefined {
  if (key === undefined || !/^\d+(?:\.\d+)*$/.test(key)) return undefined;
  return key.split('.').map(Number);
}

/**
 * The position in its group of the dish `speakingItem` names, when it stands in the group at
 * `groupPositions` (see `dishKey`); none otherwise.
 */
export function readingPosition(
  speakingItem: string | undefined,
  ...groupPositions: readonly number[]
): number | undefined {
  const prefix = `${dishKey(...groupPositions)}.`;
  if (!speakingItem?.startsWith(prefix)) return undefined;
  const rest = speakingItem.slice(prefix.length);
  return /^\d+$/.test(rest) ? Number(rest) : undefined;
}

const piece = (text: string, item?: string): SpokenPiece => (item === undefined ? { text } : { text, item });
const french = (text: string): SpokenPiece => ({ text, lang: LABEL_FRENCH });

/** What the menu views show that changes what is said. */
export interface SpokenMenuContext {
  readonly settings: DisplaySettings | undefined;
  readonly isSnackMenu: boolean;
  readonly isFilterAAMenu: boolean;
  /** Names lose their first legend code on screen (the menu service's `enableLegend`). */
  readonly legend: boolean;
  /** The moment of the reading: a meal's reading starts with which meal is on and what comes next. */
  readonly now?: Date;
  /** The texture in force: said after the meal's title with its IDDSI level, where it has one. */
  readonly texture?: string;
}

/** "Texture: Pureed, IDDSI level 4.", for a texture whose level is known. */
function spokenTexture(context: SpokenMenuContext): SpokenPiece[] {
  const level = textureLevelText(context.texture);
  return context.texture && level ? [piece(sentence([`Texture: ${context.texture.trim()}`, level]))] : [];
}

/** "Lunch until 1:30 PM. Next: Dinner at 4:30 PM.": the screen's line of the meals of the hour. */
function spokenNowAndNext(context: SpokenMenuContext): SpokenPiece[] {
  if (!context.now) return [];
  const line = nowAndNextText(nowAndNext(context.settings?.fareview_meal_settings, context.now));
  return line ? [piece(`${line.split(' · ').join('. ')}.`)] : [];
}

/** The marks of an item row, in words: the key's words, as said inside a sentence. */
export const SPOKEN_MARKS = {
  star: STAR_MEANING.toLowerCase(),
  aa: ALSO_AVAILABLE_MEANING.toLowerCase(),
} as const;

/** One code by its meaning, or letter by letter ("OSG" → "O S G") so no engine reads it as a word. */
export function spokenCode(code: string): string {
  return legendMeaning(code)?.toLowerCase() ?? code.split('').join(' ');
}

/** Collapses the commas and spaces that taking codes out leaves behind. */
function tidy(text: string): string {
  return text
    .replaceAll(NBSP, ' ')
    .replace(/\s+/g, ' ')
    .replace(/\s+,/g, ',')
    .replace(/,(?:\s*,)+/g, ',')
    .replace(/^[\s,]+|[\s,]+$/g, '');
}

/** A name as said: legend codes left in it read by their meaning, after the name. */
export function spokenName(name: string): string {
  return tidy(
    name.replace(
      LEGEND_BRACKET,
      (_, codes: string) =>
        `, ${codes
          .split(/[\s,/&+]+/)
          .filter(Boolean)
          .map(spokenCode)
          .join(', ')}, `,
    ),
  );
}

interface Unit {
  one: string;
  many: string;
}

const unit = (one: string, many = `${one}s`): Unit => ({ one, many });

/** The languages things are said in: the display's English, and the French of the Canadian label. */
export type SpokenLanguage = 'en' | 'fr';

/** Units of amounts, portions and prices as English words, by their lower-case abbreviation. */
const UNITS_EN: Readonly<Record<string, Unit>> = {
  g: unit('gram'),
  gr: unit('gram'),
  mg: unit('milligram'),
  mcg: unit('microgram'),
  µg: unit('microgram'),
  ug: unit('microgram'),
  kg: unit('kilogram'),
  ml: unit('milliliter'),
  l: unit('liter'),
  oz: unit('ounce'),
  'fl oz': unit('fluid ounce'),
  lb: unit('pound'),
  lbs: unit('pound'),
  kcal: unit('calorie'),
  cal: unit('calorie'),
  kj: unit('kilojoule'),
  iu: unit('international unit'),
  tbsp: unit('tablespoon'),
  tsp: unit('teaspoon'),
  pc: unit('piece'),
  pcs: unit('piece'),
  '%': unit('percent', 'percent'),
  cup: unit('cup'),
  slice: unit('slice'),
  piece: unit('piece'),
  portion: unit('portion'),
  serving: unit('serving'),
  bowl: unit('bowl'),
  plate: unit('plate'),
};

/** The same units in French words. */
const UNITS_FR: Readonly<Record<string, Unit>> = {
  g: unit('gramme'),
  gr: unit('gramme'),
  mg: unit('milligramme'),
  mcg: unit('microgramme'),
  µg: unit('microgramme'),
  ug: unit('microgramme'),
  kg: unit('kilogramme'),
  ml: unit('millilitre'),
  l: unit('litre'),
  oz: unit('once'),
  'fl oz': unit('once liquide', 'onces liquides'),
  lb: unit('livre'),
  lbs: unit('livre'),
  kcal: unit('calorie'),
  cal: unit('calorie'),
  kj: unit('kilojoule'),
  iu: unit('unité internationale', 'unités internationales'),
  tbsp: unit('cuillère à soupe', 'cuillères à soupe'),
  tsp: unit('cuillère à thé', 'cuillères à thé'),
  pc: unit('morceau', 'morceaux'),
  pcs: unit('morceau', 'morceaux'),
  '%': unit('pour cent', 'pour cent'),
  cup: unit('tasse'),
  slice: unit('tranche'),
  piece: unit('morceau', 'morceaux'),
  portion: unit('portion'),
  serving: unit('portion'),
  bowl: unit('bol'),
  plate: unit('assiette'),
};

const UNITS: Readonly<Record<SpokenLanguage, Readonly<Record<string, Unit>>>> = {
  en: UNITS_EN,
  fr: UNITS_FR,
};

/** An amount the label shows as a dash. */
const NOT_KNOWN: Readonly<Record<SpokenLanguage, string>> = { en: 'not known', fr: 'inconnu' };

/** "12.0" → "12", "1,000" → "1000": the number as an engine reads it best; "2,5" in French. */
function spokenNumber(text: string, lang: SpokenLanguage = 'en'): string {
  const number = Number(text.replaceAll(',', ''));
  if (!Number.isFinite(number)) return text;
  return lang === 'fr' ? String(number).replace('.', ',') : String(number);
}

/** A count of a unit: singular for exactly one in English, for less than two in French. */
function counted(number: string, word: Unit, lang: SpokenLanguage = 'en'): string {
  const value = Number(number.replace(',', '.'));
  const one = lang === 'fr' ? Math.abs(value) < 2 : number === '1';
  return `${number} ${one ? word.one : word.many}`;
}

const QUANTITY = /(\d{1,3}(?:,\d{3})+|\d+(?:\.\d+)?|\.\d+)(?:\s*(fl\.?\s?oz|%|[A-Za-zµ]+\b))?/g;

/**
 * An amount or portion text of the screen as said: "12g" → "12 grams", "15 %" → "15 percent",
 * "1 cup (240 ml)" → "1 cup, 240 milliliters", a dash → "not known"; in French "12 grammes".
 */
export function spokenQuantity(text: string, lang: SpokenLanguage = 'en'): string {
  if (text.trim() === DASH) return NOT_KNOWN[lang];
  const units = UNITS[lang];
  const said = text
    .replaceAll(DASH, NOT_KNOWN[lang])
    .replace(/\s*\(\s*([^)]*?)\s*\)/g, ', $1')
    .replace(QUANTITY, (_, number: string, abbreviation?: string) => {
      const spaced = abbreviation?.toLowerCase().replace(/\./g, '').replace(/\s+/g, ' ');
      const key = spaced === 'floz' ? 'fl oz' : spaced;
      // Own keys only: a server's "constructor" is no unit.
      const word = key !== undefined && Object.hasOwn(units, key) ? units[key] : undefined;
      const n = spokenNumber(number, lang);
      if (word) return counted(n, word, lang);
      return abbreviation ? `${n} ${abbreviation}` : n;
    });
  return tidy(said);
}

/** "$ 3.50" → "3 dollars and 50 cents"; whole amounts without cents, "0 dollars" for nothing. */
export function spokenPrice(price: string): string {
  const match = /(-)?\s*\$?\s*(-)?(\d+)(?:\.(\d{1,2}))?/.exec(price);
  if (!match) return price;
  const [, sign, innerSign, whole = '0', fraction = ''] = match;
  const dollars = Number(whole);
  const cents = Number(fraction.padEnd(2, '0'));
  const parts: string[] = [];
  if (dollars > 0 || cents === 0) parts.push(counted(String(dollars), unit('dollar')));
  if (cents > 0) parts.push(counted(String(cents), unit('cent')));
  return `${sign || innerSign ? 'minus ' : ''}${parts.join(' and ')}`;
}

/** A sentence of the parts that say something, ending in one full stop. */
function sentence(parts: readonly (string | undefined)[]): string {
  const said = parts.filter((part): part is string => Boolean(part?.trim())).join(', ');
  return `${said.replace(/[\s.,;:]+$/, '')}.`;
}

/** "Wednesday, March 11" of a day "YYYY-MM-DD", read as a local calendar date; empty when unreadable. */
export function spokenDate(date: string | null | undefined, pattern = 'EEEE, MMMM d'): string {
  const day = parseISO(typeof date === 'string' ? date : '');
  return isValid(day) ? format(day, pattern) : '';
}

/** "(250 cal)" of an item label → "250 calories". */
function spokenCalories(calories: string | undefined): string | undefined {
  const number = calories === undefined ? undefined : /-?\d+(?:\.\d+)?/.exec(calories)?.[0];
  return number === undefined ? undefined : counted(spokenNumber(number), unit('calorie'));
}

/** One item row: name, its marks, calories and price, each as the row shows it. */
export function spokenItem(
  item: MenuItem,
  category: string,
  context: SpokenMenuContext,
  isWeeklyMenu: boolean,
): (string | undefined)[] {
  const { settings } = context;
  const star = hasStarIcon(item, settings, category);
  let name = '';
  let calories: string | undefined;
  const marks: string[] = [];
  for (const part of getItemName(item, star, Boolean(settings?.show_menu_calories), false, context.legend)) {
    if (part.kind === 'name') {
      name = spokenName(part.text);
      calories = spokenCalories(part.calories);
    } else {
      marks.push(SPOKEN_MARKS[part.kind]);
    }
  }
  // The name leads, then the marks: a listener hears what the dish is first.
  const price = priceText(item, settings, isWeeklyMenu);
  return [name, ...marks, calories, price === undefined ? undefined : spokenPrice(price)];
}

/**
 * A group's sentences: its heading with its first dish, then one sentence per further dish, each
 * carrying its dish's key (`dishKey` of `groupPositions` and the dish's place in the group).
 */
function spokenGroup(
  group: ItemGroup,
  context: SpokenMenuContext,
  isWeeklyMenu: boolean,
  groupPositions: readonly number[],
): SpokenPiece[] {
  const category = typeof group.category === 'string' ? group.category : '';
  const heading = spokenName(category);
  return (group.menu_items ?? []).map((item, index) => {
    const said = sentence(spokenItem(item, category, context, isWeeklyMenu));
    return piece(index === 0 && heading ? `${heading}: ${said}` : said, dishKey(...groupPositions, index));
  });
}

function spokenGroups(
  groups: readonly ItemGroup[],
  context: SpokenMenuContext,
  isWeeklyMenu: boolean,
  dayPositions: readonly number[] = [],
): SpokenPiece[] {
  return groups.flatMap((group, index) =>
    spokenGroup(group, context, isWeeklyMenu, [...dayPositions, index]),
  );
}

/** The note under a meal cut short, said as the screen shows it: "And 9,800 more dishes." */
function spokenMoreDishes(day: DayMenu, meal: WeekMeal): SpokenPiece[] {
  const note = moreDishesNote(day, meal);
  return note ? [piece(sentence([note.charAt(0).toUpperCase() + note.slice(1)]))] : [];
}

/**
 * One meal of the day view: "Lunch, Wednesday, March 11.", then its groups as the column shows
 * them; a dish's key is its group's place among those the column shows and its own in the group.
 */
export function spokenDayMeal(day: DayMenu, meal: WeekMeal, context: SpokenMenuContext): SpokenPiece[] {
  const groups = visibleGroups(day[meal], mealSetting(context.settings, meal), context.isFilterAAMenu);
  const title = mealName(WEEK_MEAL_IDS[meal], context.isSnackMenu);
  return [
    ...spokenNowAndNext(context),
    piece(sentence([title, spokenDate(day.date)])),
    ...spokenTexture(context),
    ...spokenGroups(groups, context, false),
    ...spokenMoreDishes(day, meal),
  ];
}

/**
 * One meal across the week: "Lunch, the week of March 9 to March 15.", then each day's date and
 * its groups; a day without the meal says so. The week view shows no prices, so none are said.
 * A dish's key starts with its day's place in the week.
 */
export function spokenWeekMeal(
  week: readonly DayMenu[],
  meal: WeekMeal,
  context: SpokenMenuContext,
): SpokenPiece[] {
  const title = weeklyMealTitle(meal, context.isSnackMenu);
  const first = spokenDate(week[0]?.date, 'MMMM d');
  const last = spokenDate(week.at(-1)?.date, 'MMMM d');
  const span = first && last ? `the week of ${first} to ${last}` : undefined;
  const intro = [...spokenNowAndNext(context), piece(sentence([title, span])), ...spokenTexture(context)];
  if (!weekHasMeal(week, meal)) return [...intro, piece(NO_WEEK_MENU_TEXT)];
  const settings = mealSetting(context.settings, meal);
  return [
    ...intro,
    ...week.flatMap((day, dayIndex) => {
      const groups = visibleGroups(day[meal], settings, context.isFilterAAMenu);
      const date = spokenDate(day.date);
      if (groups.length === 0) return [piece(`${date}: no menu.`)];
      return [
        piece(`${date}.`),
        ...spokenGroups(groups, context, true, [dayIndex]),
        ...spokenMoreDishes(day, meal),
      ];
    }),
  ];
}

/** What the nutrition panel shows besides the record: the layout and the title's marks. */
export interface SpokenNutritionContext {
  readonly settings: DisplaySettings | undefined;
  /** United States layout; otherwise the Canadian one, whose English column is read, then its French. */
  readonly usLayout: boolean;
  readonly legend: boolean;
}

/** "Total Fat: 12 grams, 17 percent daily value." */
function nutrientSentence(label: string, amount: string, dailyValue?: string): string {
  const said = amount === '' ? label : `${label}: ${spokenQuantity(amount)}`;
  return sentence([said, dailyValue === undefined ? undefined : `${spokenQuantity(dailyValue)} daily value`]);
}

function usNutrients(data: NutritionalData): string[] {
  return US_NUTRITION_ROWS.map((row) => {
    const label = row.displayName.map((run) => run.text).join('');
    const amount = rowAmountText(row, data, true);
    const dailyValue = row.hideDailyValue ? undefined : dailyValueText(data, row.propName, true);
    // "Includes 5g Added Sugars" reads as one phrase, as it stands on the label.
    if (row.subFix)
      return sentence([
        `${label} ${spokenQuantity(amount)} ${row.subFix}`,
        dailyValue && `${spokenQuantity(dailyValue)} daily value`,
      ]);
    return nutrientSentence(label, amount, dailyValue);
  });
}

/** "Lipides : 12 grammes, 17 pour cent de la valeur quotidienne." */
function frenchNutrientSentence(label: string, amount: string, dailyValue?: string): string {
  const said = amount === '' ? label : `${label} : ${spokenQuantity(amount, 'fr')}`;
  return sentence([
    said,
    dailyValue === undefined ? undefined : `${spokenQuantity(dailyValue, 'fr')} de la valeur quotidienne`,
  ]);
}

const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** A label's daily value where the label shows one for it (the pair's and the sub-rows'). */
function ownDailyValue(data: NutritionalData, key: string): string | undefined {
  return hasDailyValueData(data, key) ? dailyValueText(data, key, false) : undefined;
}

/** The English column of the Canadian label, in its order. */
function caNutrients(data: NutritionalData): string[] {
  const amount = (key: string) => nutritionValueText(data, key, false);
  const saturated = ownDailyValue(data, 'saturated_fat');
  return [
    nutrientSentence('Fat', amount('fat'), dailyValueText(data, 'fat', false)),
    sentence([
      `Saturated fat ${spokenQuantity(amount('saturated_fat')) || 'none shown'}`,
      `plus trans fat ${spokenQuantity(amount('trans_fat')) || 'none shown'}`,
      saturated && `together ${spokenQuantity(saturated)} daily value`,
    ]),
    nutrientSentence('Carbohydrates', amount('carbo_hydrate')),
    nutrientSentence('Fibre', amount('fiber'), ownDailyValue(data, 'fiber')),
    nutrientSentence('Sugars', amount('sugars'), ownDailyValue(data, 'sugars')),
    ...CA_NUTRITION_ROWS.map((row) =>
      nutrientSentence(
        labelText(row.displayName, 'en'),
        rowAmountText(row, data, false),
        row.hideDailyValue ? undefined : dailyValueText(data, row.propName, false),
      ),
    ),
  ];
}

/**
 * The French column of the Canadian label, in its order: its heading, portion and calories,
 * then every nutrient by its French name ("Sodium" is the same word in both).
 */
function caFrench(data: NutritionalData): string[] {
  const amount = (key: string) => nutritionValueText(data, key, false);
  const name = (key: keyof typeof CA_BLOCK_LABELS) => capitalized(labelText(CA_BLOCK_LABELS[key], 'fr'));
  const saturated = ownDailyValue(data, 'saturated_fat');
  const portion = frPortionSize(data);
  return [
    'Valeur nutritive.',
    portion === '' ? undefined : sentence([`Pour ${spokenQuantity(portion, 'fr')}`]),
    caloriesSentence(data, false, 'fr'),
    frenchNutrientSentence(name('fat'), amount('fat'), dailyValueText(data, 'fat', false)),
    sentence([
      `${name('saturated_fat')} ${spokenQuantity(amount('saturated_fat'), 'fr') || 'non indiqué'}`,
      `plus ${labelText(CA_BLOCK_LABELS.trans_fat, 'fr')} ${spokenQuantity(amount('trans_fat'), 'fr') || 'non indiqué'}`,
      saturated && `ensemble ${spokenQuantity(saturated, 'fr')} de la valeur quotidienne`,
    ]),
    frenchNutrientSentence(name('carbo_hydrate'), amount('carbo_hydrate')),
    frenchNutrientSentence(name('fiber'), amount('fiber'), ownDailyValue(data, 'fiber')),
    frenchNutrientSentence(name('sugars'), amount('sugars'), ownDailyValue(data, 'sugars')),
    ...CA_NUTRITION_ROWS.map((row) =>
      frenchNutrientSentence(
        labelText(row.displayName, 'fr'),
        rowAmountText(row, data, false),
        row.hideDailyValue ? undefined : dailyValueText(data, row.propName, false),
      ),
    ),
  ].filter((said): said is string => said !== undefined);
}

/** The calories as the label shows them: rounded on the United States label, as received on the Canadian one. */
function caloriesSentence(
  data: NutritionalData,
  usLayout: boolean,
  lang: SpokenLanguage = 'en',
): string | undefined {
  const value = readAmount(data.calories);
  if (value.kind !== 'amount') return undefined;
  const number = usLayout ? formatDecimal(value.value, 0) : spokenNumber(value.text, lang);
  return sentence([counted(number, unit('calorie'), lang)]);
}

/**
 * The nutrition panel: the allergen text first of all when there is one ("Contains: wheat, milk."),
 * then the dish with its marks, the serving, the calories, every nutrient the label shows, on the
 * Canadian label its French column after the English one (marked French: only a French voice
 * says it), and the ingredients last. The dish's name and the server's texts are English.
 */
export function spokenNutrition(
  item: MenuItem,
  data: NutritionalData,
  context: SpokenNutritionContext,
): SpokenPiece[] {
  const pieces: string[] = [];
  const allergies = contentsText(data.allergies);
  if (allergies) {
    const allergens = tidy(allergies.replaceAll('Contains:', '').replace(/^[\s:]+/, ''));
    if (allergens) pieces.push(sentence([`Contains: ${allergens}`]));
  }
  const star = showsStarIcon(context.settings, item.choices ?? [], {
    isFirstChoiceCategory: false,
    isNutritionItem: true,
  });
  const title = getItemName(item, star, false, true, context.legend).map((part) =>
    part.kind === 'name' ? spokenName(part.text) : SPOKEN_MARKS[part.kind],
  );
  pieces.push(sentence(title));
  const portion = usPortionSize(data);
  if (portion) pieces.push(sentence([`Serving size: ${spokenQuantity(portion)}`]));
  const calories = caloriesSentence(data, context.usLayout);
  if (calories) pieces.push(calories);
  pieces.push(...(context.usLayout ? usNutrients(data) : caNutrients(data)));
  const frenchColumn = context.usLayout ? [] : caFrench(data).map(french);
  const ingredients = contentsText(data.ingredients);
  const last = ingredients ? [piece(sentence([`Ingredients: ${tidy(ingredients)}`]))] : [];
  return [...pieces.map((text) => piece(text)), ...frenchColumn, ...last];
}
