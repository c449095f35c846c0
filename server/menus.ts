/**
 * Generated menus and nutrition facts. A day's menu depends only on the seed, the facility, the
 * date and the meal; diets and textures are variants of that one menu, as a kitchen would cook
 * them. Item ids encode where the item came from, so the nutrition endpoint can rebuild the
 * item from its id alone.
 */

import { type Rng, rngFor } from '../src/common/random';
import type { DayRecord, MealMenu, MenuItem, NutritionalData } from '../src/menu/types';
import { allergensOf, categoryByName, DISHES, type Dish, ingredientsOf, PRODUCTS } from './catalogue';
import { dateOfEpochDay } from './epoch-days';
import type { Facility } from './facilities';

/** Days before and after today that have menus; other days answer with no meals. */
export const MENU_DAYS_BEFORE = 7;
export const MENU_DAYS_AFTER = 60;

/**
 * What a meal is built from besides its day and meal id. Diet and texture are given by the
 * facility's own ids; item ids carry their list positions instead.
 */
export interface MenuContext {
  seed: number;
  facility: Facility;
  /** Position of the facility in the server's facility list, 1 to 9 (part of item ids). */
  facilityIndex: number;
  /**
   * An id the facility does not list still builds a meal, as the Regular variant, but its items
   * get diet position 0, which nutritionFor answers with undefined.
   */
  dietId: number;
  textureId: number;
  /**
   * Base of picture addresses, e.g. "/demo-pictures/" (the answer puts its origin in front). The
   * menu cache keys meals without it: one cache serves one base.
   */
  pictureBase: string;
}

/**
 * One dish of a meal before diet and texture are applied. Its position in the list becomes the
 * item's slot, and so the last three digits of its id.
 */
interface Entry {
  dish: Dish;
  choices: number[];
  isMain: boolean;
  alsoAvailable: boolean;
}

const ALL_DISHES: readonly Dish[] = Object.values(DISHES).flat();

const entry = (dish: Dish, choices: number[], isMain = false, alsoAvailable = false): Entry => ({
  dish,
  choices,
  isMain,
  alsoAvailable,
});

/**
 * Picks the breakfast dishes. The draws share one generator, so adding, removing or reordering a
 * draw changes the dishes picked after it, and reordering the returned list changes item ids.
 */
function breakfast(rng: Rng): Entry[] {
  // Drawing both from one sample keeps the also-available fruit different from the one on the
  // menu; the cereal and bread draws work the same way.
  const [fruit, otherFruit] = rng.sample(DISHES.fruit, 2);
  const [cereal, otherCereal] = rng.sample(DISHES.cereals, 2);
  const [side1, side2] = rng.sample(DISHES.breakfastSides, 2);
  const [bread1, bread2, otherBread] = rng.sample(DISHES.bakery, 3);
  return [
    entry(fruit!, [1, 2]),
    entry(cereal!, [1, 2]),
    entry(rng.pick(DISHES.eggs), [1], true),
    entry(rng.pick(DISHES.griddle), [2], true),
    entry(side1!, [1]),
    entry(side2!, [2]),
    entry(bread1!, [1]),
    entry(bread2!, [2]),
    entry(DISHES.beverages[0], [1, 2]),
    entry(DISHES.beverages[2], [1, 2]),
    entry(otherFruit!, [1], false, true),
    entry(otherCereal!, [1], false, true),
    entry(otherBread!, [1], false, true),
  ];
}

/**
 * Serves lunch and dinner alike, which differ only in the entrées passed in. It returns 12
 * entries, or 13 on a day with the composed salad, which goes in at index 7 and moves the dessert
 * and the beverage up one slot.
 */
function mainMeal(rng: Rng, entrees: readonly Dish[]): Entry[] {
  const [entree1, entree2] = rng.sample(entrees, 2);
  const [sideA, sideB] = rng.sample(DISHES.sides, 2);
  const [vegA, vegB] = rng.sample(DISHES.vegetables, 2);
  const [sandwich1, sandwich2] = rng.sample(DISHES.sandwiches, 2);
  const list: Entry[] = [
    entry(rng.pick(DISHES.soups), [1, 2]),
    entry(entree1!, [1], true),
    entry(entree2!, [2], true),
    entry(sideA!, [1]),
    entry(sideB!, [2]),
    entry(vegA!, [1]),
    entry(vegB!, [2]),
    entry(rng.pick(DISHES.desserts), [1, 2]),
    entry(rng.pick(DISHES.beverages.slice(3, 6)), [1, 2]),
  ];
  // Some days offer a third choice: a composed salad.
  if (rng.chance(0.5))
    list.splice(7, 0, entry(rng.pick(DISHES.salads.filter((d) => d.kind === 'meat')), [3], true));
  // These extras take slots 9 to 11, or 10 to 12 on a day with the composed salad.
  list.push(
    entry(sandwich1!, [1], false, true),
    entry(sandwich2!, [1], false, true),
    entry(DISHES.salads[1], [1], false, true),
  );
  return list;
}

function snack(rng: Rng, mealId: number): Entry[] {
  const [a, b, c] = rng.sample(DISHES.snacks, 3);
  // Meal 6 has a fixed drink and draws nothing for it; the other snack meals draw one of two.
  const drink = mealId === 6 ? DISHES.beverages[8] : rng.pick([DISHES.beverages[1], DISHES.beverages[6]]);
  return [entry(a!, [1]), entry(b!, [1]), entry(c!, [2]), entry(drink, [1, 2])];
}

/**
 * Meals 1, 3 and 5 are breakfast, lunch and dinner; every other id gets a snack, so keeping ids
 * within range is left to the callers.
 */
function entriesFor(rng: Rng, mealId: number): Entry[] {
  switch (mealId) {
    case 1:
      return breakfast(rng);
    case 3:
      return mainMeal(rng, DISHES.lunchEntrees);
    case 5:
      return mainMeal(rng, DISHES.dinnerEntrees);
    default:
      return snack(rng, mealId);
  }
}

// ---------------------------------------------------------------------------------------------
// Diet and texture variants

interface Variant {
  /**
   * The name shown on the menu, with its prefixes. Facts, ingredients and allergens are looked up
   * by the dish's own name instead, so a prefix does not disturb them.
   */
  name: string;
  calories: number;
  sodiumFactor: number;
  sugarFactor: number;
  potassiumFactor: number;
  pureed: boolean;
}

const DRINK_OR_SOUP = new Set(['Beverages', 'Soups']);
const SWEET_CATEGORIES = new Set(['Desserts', 'Snacks', 'Bakery']);

/**
 * Applies the diet first and the texture second, so prefixes and calorie changes stack: a 200 kcal
 * sweet dessert for Diabetic and Pureed goes to 140, then 154 kcal, and its name starts with
 * "Pureed Sugar-Free". Diets and textures are matched by exact name, and an unknown id counts as
 * Regular.
 */
function variantOf(dish: Dish, facility: Facility, dietId: number, textureId: number): Variant {
  const diet = facility.diets.find((d) => d.diet_id === dietId)?.name ?? 'Regular';
  const texture = facility.textures.find((t) => t.texture_id === textureId)?.name ?? 'Regular';
  let name = dish.name;
  let calories = dish.calories;
  let sodiumFactor = 1;
  let sugarFactor = 1;
  let potassiumFactor = 1;
  // Both tests are needed: a sweet dish outside these categories keeps its sugar unless its name
  // contains "Juice".
  if (diet === 'Diabetic' && dish.kind === 'sweet' && SWEET_CATEGORIES.has(dish.category)) {
    name = `Sugar-Free ${name}`;
    calories = Math.round(calories * 0.7);
    sugarFactor = 0.3;
  } else if (diet === 'Diabetic' && /Juice/.test(dish.name)) {
    name = `Light ${name}`;
    calories = Math.round(calories * 0.5);
    sugarFactor = 0.5;
  }
  if (diet === 'Renal' && (dish.category === 'Soups' || dish.category === 'Entrées')) {
    name = `Low-Sodium ${name}`;
    sodiumFactor = 0.45;
    // factsOf applies this factor to phosphorus as well as potassium.
    potassiumFactor = 0.5;
  }
  // Drinks are left out, so they get neither the prefix, the extra calories nor the thickener in
  // their ingredients.
  const pureed = texture === 'Pureed' && dish.kind !== 'drink';
  if (pureed) {
    name = `Pureed ${name}`;
    calories = Math.round(calories * 1.1);
  } else if (texture === 'Minced' && !DRINK_OR_SOUP.has(dish.category) && dish.kind !== 'sweet') {
    // Mincing changes the name alone: calories stay, and so does the ingredient list.
    name = `Minced ${name}`;
  }
  return { name, calories, sodiumFactor, sugarFactor, potassiumFactor, pureed };
}

/** A vegetarian kitchen swaps meat and fish for a dish of the same category. */
function vegetarianSwap(dish: Dish, rng: Rng): Dish {
  if (dish.kind !== 'meat' && dish.kind !== 'fish') return dish;
  // The search runs over the dishes of all groups, matching by category, so the replacement may
  // come from a group the meal itself does not draw from.
  const options = ALL_DISHES.filter(
    (d) => d.category === dish.category && d.kind !== 'meat' && d.kind !== 'fish',
  );
  return options.length > 0 ? rng.pick(options) : dish;
}

// ---------------------------------------------------------------------------------------------
// Item ids

const ID_SLOT = 1;
/**
 * Ids are read as decimal digits: three for the slot, then one each for meal, texture, diet and
 * facility, with the day in all digits above. Changing a factor changes the meaning of ids already
 * handed out.
 */
const ID_MEAL = 1_000;
const ID_TEXTURE = 10_000;
const ID_DIET = 100_000;
const ID_FACILITY = 1_000_000;
const ID_DAY = 10_000_000;

/**
 * Facility, diet, texture and meal must each fit one digit and the slot three, or they spill into
 * the neighbouring field. Diet and texture count from 1; 0 means the facility does not list them.
 */
export interface ItemOrigin {
  epochDay: number;
  facilityIndex: number;
  dietIndex: number;
  textureIndex: number;
  mealId: number;
  slot: number;
}

/**
 * Day 20000, facility 2, diet 1, texture 3, meal 5, slot 4 gives 200002135004. Such values are
 * beyond 32 bits, so plain arithmetic is used; bitwise operators would cut them.
 */
export function encodeItemId(origin: ItemOrigin): number {
  return (
    origin.epochDay * ID_DAY +
    origin.facilityIndex * ID_FACILITY +
    origin.dietIndex * ID_DIET +
    origin.textureIndex * ID_TEXTURE +
    origin.mealId * ID_MEAL +
    origin.slot * ID_SLOT
  );
}

/**
 * Undoes encodeItemId by dividing a field down to the last digit and keeping that digit:
 * 200002135004 / 10000 is 20000213 after flooring, and % 10 gives texture 3. It checks nothing
 * itself; nutritionFor tests the number before and the fields after.
 */
export function decodeItemId(id: number): ItemOrigin {
  return {
    epochDay: Math.floor(id / ID_DAY),
    facilityIndex: Math.floor(id / ID_FACILITY) % 10,
    dietIndex: Math.floor(id / ID_DIET) % 10,
    textureIndex: Math.floor(id / ID_TEXTURE) % 10,
    mealId: Math.floor(id / ID_MEAL) % 10,
    slot: id % ID_MEAL,
  };
}

/**
 * Dishes use slots 0 to 12, products start at 500 and the plate sits at 700, so the three groups
 * of one meal cannot share an id.
 */
const PRODUCT_SLOT = 500;
const PLATE_SLOT = 700;

// ---------------------------------------------------------------------------------------------
// Numbers

const round1 = (value: number) => Math.round(value * 10) / 10;
/**
 * Rounds to quarters: a range of 3 to 4.5 with a draw of 0.4 gives 3.6, times 4 is 14.4, rounded
 * to 14, so 3.5. The ranges in use start and end on quarters, so rounding cannot leave them.
 */
const priceOf = (rng: Rng, min: number, max: number) => Math.round((min + rng.next() * (max - min)) * 4) / 4;

/**
 * Categories missing here are priced from 1.75 to 3.5, the fallback in buildMeal.
 */
const PRICE_RANGES: Record<string, [number, number]> = {
  Entrées: [7.5, 12.5],
  Soups: [3, 4.5],
  Salads: [5.5, 9],
  Sandwiches: [5.5, 8.5],
  Desserts: [2.5, 4.5],
  Beverages: [1.25, 2.75],
  'Eggs & Griddle': [4.5, 7.5],
};

/**
 * The field names are also the output names: nutritionOf copies each one and derives its unit and
 * daily-value fields from it. A new field needs an entry in UNITS, and one in DAILY_VALUES if it
 * has a daily amount.
 */
interface Facts {
  calories: number;
  fat: number;
  saturated_fat: number;
  trans_fat: number;
  cholesterol: number;
  sodium: number;
  carbo_hydrate: number;
  fiber: number;
  sugars: number;
  added_sugar: number;
  protein: number;
  vitamin_d: number;
  calcium: number;
  iron: number;
  potassium: number;
  carb_count: number;
  phosphorus: number;
}

/**
 * The share of a dish's calories that comes from each nutrient; the shares need not add up to 1.
 */
const SHARES: Record<Dish['kind'], { fat: number; carb: number; protein: number }> = {
  meat: { fat: 0.4, carb: 0.25, protein: 0.32 },
  fish: { fat: 0.35, carb: 0.2, protein: 0.38 },
  veg: { fat: 0.3, carb: 0.45, protein: 0.15 },
  sweet: { fat: 0.28, carb: 0.62, protein: 0.06 },
  plain: { fat: 0.25, carb: 0.6, protein: 0.12 },
  drink: { fat: 0.12, carb: 0.7, protein: 0.15 },
};

/**
 * Neither the number nor the order of draws depends on the variant, so every variant of a dish
 * starts from the same drawn values and differs only through its calories and factors.
 */
function factsOf(dish: Dish, variant: Variant): Facts {
  // Keyed by the dish, not the day: a dish has the same label every time it is served.
  const rng = rngFor('facts', dish.name);
  const share = SHARES[dish.kind];
  const calories = variant.calories;
  // Fat counts 9 kcal per gram, carbohydrate and protein 4. A 400 kcal meat dish gets 160 / 9 =
  // 17.8 g of fat, 100 / 4 = 25 g of carbohydrate and 128 / 4 = 32 g of protein.
  const fat = round1((calories * share.fat) / 9);
  const carbs = round1((calories * share.carb) / 4);
  const sweet = dish.kind === 'sweet' || dish.kind === 'drink';
  // Sugar is 50 to 80 percent of the carbohydrate in sweets and drinks and 5 to 20 percent
  // elsewhere, before the diet's factor.
  const sugars = round1(
    carbs * (sweet ? 0.5 + rng.next() * 0.3 : 0.05 + rng.next() * 0.15) * variant.sugarFactor,
  );
  const sodiumBase =
    dish.category === 'Soups' || dish.category === 'Entrées'
      ? rng.int(520, 920)
      : dish.kind === 'drink'
        ? rng.int(5, 110)
        : rng.int(60, 420);
  // Properties are evaluated from top to bottom and many of them draw a number, so reordering them
  // changes the labels. One carbohydrate serving is 15 g, rounded to halves: 40 g is 2.67
  // servings, given as 2.5.
  return {
    calories,
    fat,
    saturated_fat: round1(fat * (0.25 + rng.next() * 0.2)),
    trans_fat: rng.chance(0.3) ? 0.5 : 0,
    cholesterol: dish.kind === 'meat' || dish.kind === 'fish' ? rng.int(40, 110) : rng.int(0, 35),
    sodium: Math.round(sodiumBase * variant.sodiumFactor),
    carbo_hydrate: carbs,
    fiber: dish.kind === 'drink' ? 0 : round1(0.5 + rng.next() * (dish.kind === 'veg' ? 5 : 2.5)),
    sugars,
    added_sugar: dish.kind === 'sweet' ? round1(sugars * 0.5) : 0,
    protein: round1((calories * share.protein) / 4),
    vitamin_d: round1(rng.next() * 3),
    calcium: rng.int(10, 300),
    iron: round1(0.2 + rng.next() * 2.8),
    potassium: Math.round(rng.int(90, 720) * variant.potassiumFactor),
    carb_count: Math.round((carbs / 15) * 2) / 2,
    phosphorus: Math.round(rng.int(40, 360) * variant.potassiumFactor),
  };
}

const UNITS: Record<keyof Facts, string> = {
  calories: 'kcal',
  fat: 'g',
  saturated_fat: 'g',
  trans_fat: 'g',
  cholesterol: 'mg',
  sodium: 'mg',
  carbo_hydrate: 'g',
  fiber: 'g',
  sugars: 'g',
  added_sugar: 'g',
  protein: 'g',
  vitamin_d: 'mcg',
  calcium: 'mg',
  iron: 'mg',
  potassium: 'mg',
  carb_count: 'servings',
  phosphorus: 'mg',
};

/** Reference daily amounts; nutrients without one carry no daily value. */
const DAILY_VALUES: Partial<Record<keyof Facts, number>> = {
  fat: 78,
  saturated_fat: 20,
  cholesterol: 300,
  sodium: 2300,
  carbo_hydrate: 275,
  fiber: 28,
  added_sugar: 50,
  protein: 50,
  vitamin_d: 20,
  calcium: 1300,
  iron: 18,
  potassium: 4700,
  phosphorus: 1250,
};

/** Minerals whose daily-value unit the kitchen software leaves out (it reads as "%"). */
const IMPLIED_PERCENT = new Set<keyof Facts>(['vitamin_d', 'calcium', 'iron', 'potassium']);

/**
 * Size, unit, metric amount and French unit. The size may be text, since a portion is written as
 * "3/4"; the English unit is also the menu item's unit.
 */
const SERVINGS: Record<Dish['serving'], [number | string, string, string, string]> = {
  cup: [1, 'Cup', '250 mL', 'tasse'],
  bowl: [1, 'Bowl', '300 g', 'bol'],
  each: [1, 'Each', '140 g', 'unité'],
  slice: [1, 'Slice', '90 g', 'tranche'],
  plate: [1, 'Plate', '320 g', 'assiette'],
  portion: ['3/4', 'Cup', '175 mL', 'tasse'],
};

/**
 * Flattens the facts into the fields of a label, adding serving, ingredients and allergens.
 * buildMeal uses it for dishes, products and plates alike.
 */
function nutritionOf(dish: Dish, variant: Variant): NutritionalData {
  const facts = factsOf(dish, variant);
  const [size, uom, subAmount, uomFr] = SERVINGS[dish.serving];
  const data: NutritionalData = {
    serving_size: size,
    serving_uom: uom,
    serving_sub_amount: subAmount,
    serving_uom_fr: uomFr,
    serving_sub_amount_fr: subAmount.replace('mL', 'ml'),
  };
  // The daily value is worked out from the number, not from the exported text: 690 mg of sodium is
  // exported as "690.0" with a daily value of 690 / 2300, or 30 percent.
  for (const key of Object.keys(facts) as (keyof Facts)[]) {
    const value = facts[key];
    // The kitchen software exports some amounts as decimal text.
    data[key] = key === 'sodium' || key === 'calcium' ? value.toFixed(1) : value;
    data[`${key}_uom`] = UNITS[key];
    const reference = DAILY_VALUES[key];
    if (reference !== undefined) {
      data[`${key}_daily_value`] = Math.round((value / reference) * 1000) / 10;
      if (!IMPLIED_PERCENT.has(key)) data[`${key}_daily_value_unit`] = '%';
    }
  }
  const ingredients = ingredientsOf(dish.name, dish.kind);
  // The thickener takes the place of the closing full stop; a list without one at its end would
  // stay as it is.
  data.ingredients = variant.pureed
    ? ingredients.replace(/\.$/, ', thickener (modified corn starch).')
    : ingredients;
  const allergens = allergensOf(dish.name);
  data.allergies = allergens.length > 0 ? `Contains: ${allergens.join(', ')}.` : null;
  return data;
}

// ---------------------------------------------------------------------------------------------
// Menus

function dietAndTextureIndex(context: MenuContext): { dietIndex: number; textureIndex: number } {
  // findIndex gives -1 for an unknown id, so adding 1 turns that into 0 and starts real positions
  // at 1.
  return {
    dietIndex: context.facility.diets.findIndex((d) => d.diet_id === context.dietId) + 1,
    textureIndex: context.facility.textures.findIndex((t) => t.texture_id === context.textureId) + 1,
  };
}

export interface BuiltMeal {
  menu: MealMenu;
  /** Item ids to the dish and variant they were made from. */
  facts: Map<number, NutritionalData>;
}

/**
 * The generator's key leaves out diet and texture, so all variants of a meal draw the same dishes
 * into the same slots. Dishes, products and the plate title use up this one generator in that
 * order, so a new draw among them changes what follows.
 */
export function buildMeal(context: MenuContext, epochDay: number, mealId: number): BuiltMeal {
  const rng = rngFor(context.seed, context.facility.id, epochDay, mealId);
  const vegetarian = context.facility.diets.find((d) => d.diet_id === context.dietId)?.name === 'Vegetarian';
  const { dietIndex, textureIndex } = dietAndTextureIndex(context);
  const idOf = (slot: number) =>
    encodeItemId({ epochDay, facilityIndex: context.facilityIndex, dietIndex, textureIndex, mealId, slot });
  const facts = new Map<number, NutritionalData>();

  const menu_items: MenuItem[] = [];
  const also_available_menu_items: MenuItem[] = [];
  entriesFor(rng, mealId).forEach((e, slot) => {
    // The swap has its own generator, leaving the shared one untouched; the vegetarian variant
    // therefore gets the same products and plate as the others.
    const dish = vegetarian ? vegetarianSwap(e.dish, rngFor(context.seed, epochDay, mealId, slot)) : e.dish;
    const variant = variantOf(dish, context.facility, context.dietId, context.textureId);
    const nutrition = nutritionOf(dish, variant);
    const id = idOf(slot);
    facts.set(id, nutrition);
    const [min, max] = PRICE_RANGES[dish.category] ?? [1.75, 3.5];
    const category = categoryByName(dish.category);
    // The price is keyed by seed, facility and dish without the day, so a dish costs the same
    // whenever it is served. Sodium is turned back into a number because the label holds it as
    // text.
    const item: MenuItem = {
      item_menu_item_id: id,
      item_name: variant.name,
      item_category: dish.category,
      category_id: category.category_id,
      choices: e.choices,
      is_main: e.isMain ? 1 : 0,
      calories: variant.calories,
      price: priceOf(rngFor(context.seed, 'price', context.facility.id, dish.name), min, max),
      ...(dish.picture ? { image_url: `${context.pictureBase}${dish.picture}.jpg` } : {}),
      nutrients: {
        calories: nutrition.calories as number,
        calories_uom: 'kcal',
        sodium: Number(nutrition.sodium),
        sodium_uom: 'mg',
        carbo_hydrate: nutrition.carbo_hydrate as number,
        carbo_hydrate_uom: 'g',
        fat: nutrition.fat as number,
        fat_uom: 'g',
        protein: nutrition.protein as number,
        protein_uom: 'g',
        potassium: nutrition.potassium as number,
        potassium_uom: 'mg',
        carb_count: nutrition.carb_count as number,
        carb_count_uom: 'servings',
        phosphorus: nutrition.phosphorus as number,
        phosphorus_uom: 'mg',
      },
      diet_id: context.dietId,
      texture_id: context.textureId,
      food_id: 40_000 + (rngFor('food', dish.name).int(0, 9999) % 10_000),
      amount: 1,
      item_sort: slot + 1,
      unit: SERVINGS[dish.serving][1],
    };
    (e.alsoAvailable ? also_available_menu_items : menu_items).push(item);
  });

  const menu: MealMenu = { menu_items, also_available_menu_items };

  const isMainMeal = mealId === 3 || mealId === 5;
  // A cafe gets two products at every meal; elsewhere about half of the lunches and dinners get
  // one. The chance is not drawn for a cafe or a snack, since the conditions before it already
  // decide.
  if (context.facility.kind === 'cafe' || (isMainMeal && rng.chance(0.5))) {
    const count = context.facility.kind === 'cafe' ? 2 : 1;
    menu.products = rng.sample(PRODUCTS, count).map((p, index) => {
      const id = idOf(PRODUCT_SLOT + index);
      // Wraps the product as a drink so that the dish code can make its label; as a drink it is
      // never pureed.
      const productDish: Dish = {
        name: p.name,
        category: 'Beverages',
        calories: p.calories,
        kind: 'drink',
        serving: 'each',
      };
      const variant = variantOf(productDish, context.facility, context.dietId, context.textureId);
      facts.set(id, nutritionOf(productDish, { ...variant, name: p.name }));
      return {
        item_menu_item_id: id,
        name: p.name,
        product_type: p.product_type,
        calories: p.calories,
        price: p.price,
        choices: [1],
        is_main: 0,
      };
    });
  }
  // Odd meal ids are breakfast, lunch and dinner; snacks have no plate.
  if (mealId % 2 === 1) {
    const title =
      mealId === 1
        ? 'Continental Breakfast Plate'
        : rng.pick(['Heart-Healthy Plate', 'Soup and Half Sandwich', 'Soft Foods Plate']);
    // As an entrée the plate takes the Renal and texture variants: pureed, its 520 kcal become
    // 572.
    const plateDish: Dish = {
      name: title,
      category: 'Entrées',
      calories: 520,
      kind: 'plain',
      serving: 'plate',
    };
    const variant = variantOf(plateDish, context.facility, context.dietId, context.textureId);
    const id = idOf(PLATE_SLOT);
    facts.set(id, nutritionOf(plateDish, variant));
    menu.plates = [
      {
        item_menu_item_id: id,
        title: variant.name,
        calories: variant.calories,
        price: 9.5,
        choices: [1],
        is_main: 0,
      },
    ];
  }
  return { menu, facts };
}

/** Makes (or recalls) one meal of one day; see `MenuCache`. */
export type MealBuilder = (context: MenuContext, epochDay: number, mealId: number) => BuiltMeal;

/**
 * Both ends count, so the window spans 7 + 1 + 60 = 68 days.
 */
export function hasMenus(epochDay: number, todayEpochDay: number): boolean {
  return epochDay >= todayEpochDay - MENU_DAYS_BEFORE && epochDay <= todayEpochDay + MENU_DAYS_AFTER;
}

/**
 * The `menus` list of a weekly answer: one entry per day from `firstDay` to `lastDay`, each
 * keyed by its date; days outside the menu window have no meals.
 */
export function weekMenus(
  context: MenuContext,
  firstDay: number,
  lastDay: number,
  mealIds: readonly number[],
  todayEpochDay: number,
  build: MealBuilder = buildMeal,
): Record<string, DayRecord>[] {
  const menus: Record<string, DayRecord>[] = [];
  // Both days are included; a firstDay after lastDay gives an empty list.
  for (let day = firstDay; day <= lastDay; day++) {
    const record: DayRecord = {};
    if (hasMenus(day, todayEpochDay)) {
      for (const mealId of mealIds) record[String(mealId)] = build(context, day, mealId).menu;
    }
    menus.push({ [dateOfEpochDay(day)]: record });
  }
  return menus;
}

/**
 * The nutrition facts of an item id made by `weekMenus` for this facility, or none: none either
 * for a day outside the menu window, which the weekly answer has no meals for.
 */
export function nutritionFor(
  context: Omit<MenuContext, 'dietId' | 'textureId'>,
  itemId: number,
  todayEpochDay: number,
  build: MealBuilder = buildMeal,
): NutritionalData | undefined {
  // Item ids come in as plain numbers, so NaN, fractions, negatives and values too large to be
  // exact are turned away before decoding.
  if (!Number.isSafeInteger(itemId) || itemId <= 0) return undefined;
  const origin = decodeItemId(itemId);
  const { facility } = context;
  if (origin.facilityIndex !== context.facilityIndex || !hasMenus(origin.epochDay, todayEpochDay)) {
    return undefined;
  }
  // Position 0 reads index -1, which is undefined, so an id made with an unknown diet or texture
  // ends at the test below.
  const diet = facility.diets[origin.dietIndex - 1];
  const texture = facility.textures[origin.textureIndex - 1];
  if (!diet || !texture || origin.mealId < 1 || origin.mealId > 6) return undefined;
  // The whole meal is built again, or recalled by a caching builder, with the diet and texture
  // taken from the id.
  const built = build(
    { ...context, dietId: diet.diet_id, textureId: texture.texture_id },
    origin.epochDay,
    origin.mealId,
  );
  // The lookup uses the full id, so a slot this meal does not have gives undefined.
  return built.facts.get(itemId);
}
