/**
 * The demo kitchen: menu categories and the dishes a care home and a café rotate through.
 * Names may carry the legend codes some tenants print after a dish, e.g. "(V)".
 */

export interface Category {
  category_id: number;
  /**
   * Dishes refer to their category by this text, so renaming one here means changing its dishes
   * too.
   */
  name: string;
  /** Position of the category in each meal it appears in, keyed by meal id 1 to 6. */
  sorts: Partial<Record<number, number>>;
}

/**
 * A meal id missing from `sorts` means the category does not appear in that meal: Fruit comes
 * first in meal 1, second in meals 2 and 4, and is absent from 3, 5 and 6. Within each meal the
 * positions run from 1 upwards without gaps or repeats, so a category added or removed shifts its
 * neighbours. The array order is not the order in a meal: Soups stand before Entrées here, yet
 * follow them in meal 5.
 */
export const CATEGORIES: readonly Category[] = [
  { category_id: 101, name: 'Fruit', sorts: { 1: 1, 2: 2, 4: 2 } },
  { category_id: 102, name: 'Hot Cereals', sorts: { 1: 2 } },
  { category_id: 103, name: 'Eggs & Griddle', sorts: { 1: 3 } },
  { category_id: 104, name: 'Bakery', sorts: { 1: 5, 2: 3, 4: 3, 6: 3 } },
  { category_id: 105, name: 'Soups', sorts: { 3: 1, 5: 2 } },
  { category_id: 106, name: 'Entrées', sorts: { 3: 2, 5: 1 } },
  { category_id: 107, name: 'Sides', sorts: { 1: 4, 3: 3, 5: 3 } },
  { category_id: 108, name: 'Vegetables', sorts: { 3: 4, 5: 4 } },
  { category_id: 109, name: 'Salads', sorts: { 3: 5, 5: 5 } },
  { category_id: 110, name: 'Sandwiches', sorts: { 3: 6, 5: 6 } },
  { category_id: 111, name: 'Desserts', sorts: { 3: 7, 5: 7, 6: 2 } },
  { category_id: 112, name: 'Snacks', sorts: { 2: 1, 4: 1, 6: 1 } },
  { category_id: 113, name: 'Beverages', sorts: { 1: 6, 2: 4, 3: 8, 4: 4, 5: 8, 6: 4 } },
];

/**
 * Finds a category by its exact name, with case and accents counting: "Entrées" is found,
 * "Entrees" is not.
 */
export const categoryByName = (name: string): Category => {
  const found = CATEGORIES.find((c) => c.name === name);
  // Throwing turns a misspelt category into an immediate error that names it, and spares callers a
  // check for undefined.
  if (!found) throw new Error(`unknown category ${name}`);
  return found;
};

/**
 * The kind decides which base ingredients `ingredientsOf` adds: "drink" and "sweet" have their
 * own, the other four share one set. Allergens do not depend on it.
 */
export type DishKind = 'meat' | 'fish' | 'veg' | 'sweet' | 'drink' | 'plain';

/**
 * A dish stores neither ingredients nor allergens; both can be worked out from its name by the
 * functions at the end.
 */
export interface Dish {
  /**
   * More than a label, since the word tables are matched against it. Changing "Creamy Oatmeal" to
   * "Oatmeal" would drop milk from the ingredients and Milk from the allergens.
   */
  name: string;
  /**
   * Has to equal the `name` of an entry in `CATEGORIES`. The type is a plain string, so the
   * compiler does not catch a mismatch; `categoryByName` throws on it.
   */
  category: string;
  calories: number;
  kind: DishKind;
  /** Picture under server/pictures/ (without extension). */
  picture?: string;
  serving: 'cup' | 'bowl' | 'each' | 'slice' | 'plate' | 'portion';
}

/**
 * Builds a dish from positional arguments to keep the table below to one line each. Without a
 * picture, the `picture` key is left out altogether rather than set to undefined; an empty string
 * counts as no picture.
 */
const dish = (
  name: string,
  category: string,
  calories: number,
  kind: DishKind,
  serving: Dish['serving'],
  picture?: string,
): Dish => ({ name, category, calories, kind, serving, ...(picture ? { picture } : {}) });

/**
 * The group names are not categories. "snacks" also holds dishes of Bakery, Desserts and Fruit,
 * "eggs" and "griddle" share one category, and Entrées and Sides are each spread over two groups,
 * so the category must be read from the dish. `satisfies` checks every group against `Dish` while
 * keeping the group names as exact keys, so a mistyped group fails to compile.
 */
export const DISHES = {
  fruit: [
    dish('Fresh Orange Wedges', 'Fruit', 60, 'sweet', 'portion'),
    dish('Stewed Prunes', 'Fruit', 110, 'sweet', 'cup'),
    dish('Sliced Banana', 'Fruit', 90, 'sweet', 'cup'),
    dish('Mixed Berries', 'Fruit', 70, 'sweet', 'cup', 'berries'),
    dish('Half Grapefruit', 'Fruit', 50, 'sweet', 'each'),
    dish('Chilled Orange Juice', 'Fruit', 110, 'drink', 'cup'),
  ],
  cereals: [
    dish('Creamy Oatmeal', 'Hot Cereals', 160, 'plain', 'bowl', 'oatmeal'),
    dish('Cream of Wheat', 'Hot Cereals', 130, 'plain', 'bowl'),
    dish('Cream of Rice', 'Hot Cereals', 120, 'plain', 'bowl'),
    dish('Steel-Cut Oats with Brown Sugar', 'Hot Cereals', 190, 'sweet', 'bowl', 'oatmeal'),
  ],
  eggs: [
    dish('Scrambled Eggs', 'Eggs & Griddle', 200, 'meat', 'portion', 'scrambled-eggs'),
    dish('Cheese Omelette (V)', 'Eggs & Griddle', 280, 'veg', 'each'),
    dish('Poached Eggs on Toast', 'Eggs & Griddle', 260, 'veg', 'plate'),
    dish('Western Omelette', 'Eggs & Griddle', 310, 'meat', 'each'),
    dish('Eggs Benedict', 'Eggs & Griddle', 420, 'meat', 'plate'),
  ],
  griddle: [
    dish('Buttermilk Pancakes', 'Eggs & Griddle', 350, 'sweet', 'plate', 'pancakes'),
    dish('Cinnamon French Toast', 'Eggs & Griddle', 380, 'sweet', 'plate'),
    dish('Belgian Waffle with Strawberries', 'Eggs & Griddle', 410, 'sweet', 'each', 'pancakes'),
    dish('Blueberry Pancakes', 'Eggs & Griddle', 360, 'sweet', 'plate', 'pancakes'),
  ],
  breakfastSides: [
    dish('Turkey Sausage Links', 'Sides', 150, 'meat', 'portion'),
    dish('Crisp Bacon', 'Sides', 130, 'meat', 'portion'),
    dish('Hash Brown Potatoes', 'Sides', 170, 'plain', 'portion'),
  ],
  bakery: [
    dish('Whole Wheat Toast', 'Bakery', 140, 'plain', 'slice'),
    dish('English Muffin', 'Bakery', 130, 'plain', 'each'),
    dish('Blueberry Muffin', 'Bakery', 260, 'sweet', 'each'),
    dish('Bran Muffin', 'Bakery', 240, 'sweet', 'each'),
    dish('Butter Croissant', 'Bakery', 230, 'plain', 'each'),
  ],
  soups: [
    dish('Cream of Tomato Soup (V)', 'Soups', 160, 'veg', 'cup', 'tomato-soup'),
    dish('Chicken Noodle Soup', 'Soups', 120, 'meat', 'cup'),
    dish('Split Pea Soup', 'Soups', 180, 'meat', 'cup'),
    dish('Minestrone (V)', 'Soups', 110, 'veg', 'cup', 'tomato-soup'),
    dish('Beef Barley Soup', 'Soups', 150, 'meat', 'cup'),
    dish('Cream of Mushroom Soup', 'Soups', 170, 'veg', 'cup'),
    dish('Butternut Squash Soup (V)', 'Soups', 140, 'veg', 'cup'),
    dish('New England Clam Chowder', 'Soups', 210, 'fish', 'cup'),
  ],
  lunchEntrees: [
    dish('Chicken Pot Pie', 'Entrées', 480, 'meat', 'portion'),
    dish('Tuna Melt on Rye', 'Entrées', 430, 'fish', 'each'),
    dish('Quiche Lorraine', 'Entrées', 410, 'meat', 'slice'),
    dish('Macaroni and Cheese (V)', 'Entrées', 390, 'veg', 'portion'),
    dish('Salmon Cakes with Tartar Sauce', 'Entrées', 360, 'fish', 'portion', 'salmon'),
    dish('Sloppy Joe on a Bun', 'Entrées', 440, 'meat', 'each'),
    dish('Chicken à la King over Rice', 'Entrées', 420, 'meat', 'plate'),
    dish('Spinach and Ricotta Cannelloni (V)', 'Entrées', 380, 'veg', 'portion'),
  ],
  dinnerEntrees: [
    dish('Roast Turkey with Gravy', 'Entrées', 390, 'meat', 'plate', 'roast-turkey'),
    dish('Baked Salmon with Dill Sauce', 'Entrées', 370, 'fish', 'portion', 'salmon'),
    dish('Hearty Beef Stew', 'Entrées', 420, 'meat', 'bowl'),
    dish("Shepherd's Pie", 'Entrées', 450, 'meat', 'portion'),
    dish('Baked Cod with Lemon', 'Entrées', 290, 'fish', 'portion'),
    dish('Meatloaf with Tomato Glaze', 'Entrées', 430, 'meat', 'slice'),
    dish('Herb Roasted Chicken', 'Entrées', 380, 'meat', 'portion', 'roast-turkey'),
    dish('Pork Loin with Apple Sauce', 'Entrées', 400, 'meat', 'portion'),
    dish('Vegetable Lasagna (V)', 'Entrées', 360, 'veg', 'portion'),
    dish('Swedish Meatballs', 'Entrées', 440, 'meat', 'portion'),
  ],
  sides: [
    dish('Mashed Potatoes', 'Sides', 180, 'plain', 'portion'),
    dish('Buttered Egg Noodles', 'Sides', 200, 'plain', 'portion'),
    dish('Steamed Rice', 'Sides', 160, 'plain', 'portion'),
    dish('Roasted Red Potatoes', 'Sides', 150, 'plain', 'portion'),
    dish('Sweet Potato Mash', 'Sides', 170, 'plain', 'portion'),
    dish('Rice Pilaf', 'Sides', 190, 'plain', 'portion'),
    dish('Sage Stuffing', 'Sides', 210, 'plain', 'portion'),
  ],
  vegetables: [
    dish('Glazed Carrots', 'Vegetables', 70, 'veg', 'portion'),
    dish('Green Beans Almondine', 'Vegetables', 90, 'veg', 'portion'),
    dish('Steamed Broccoli', 'Vegetables', 45, 'veg', 'portion'),
    dish('Peas and Pearl Onions', 'Vegetables', 80, 'veg', 'portion'),
    dish('Buttered Corn', 'Vegetables', 110, 'veg', 'portion'),
    dish('Roasted Butternut Squash', 'Vegetables', 85, 'veg', 'portion'),
    dish('Creamed Spinach', 'Vegetables', 120, 'veg', 'portion'),
  ],
  salads: [
    dish("Chef's Salad", 'Salads', 320, 'meat', 'plate'),
    dish('Garden Salad (V)', 'Salads', 90, 'veg', 'plate', 'garden-salad'),
    dish('Spinach Salad with Berries (V)', 'Salads', 150, 'veg', 'plate', 'garden-salad'),
    dish('Cobb Salad', 'Salads', 380, 'meat', 'plate'),
  ],
  sandwiches: [
    dish('Grilled Cheese Sandwich (V)', 'Sandwiches', 370, 'veg', 'each'),
    dish('Egg Salad Sandwich', 'Sandwiches', 340, 'veg', 'each'),
    dish('Turkey and Swiss on Whole Wheat', 'Sandwiches', 360, 'meat', 'each'),
    dish('Peanut Butter and Jelly Sandwich (V)', 'Sandwiches', 390, 'sweet', 'each'),
    dish('Ham and Cheddar Croissant', 'Sandwiches', 410, 'meat', 'each'),
  ],
  desserts: [
    dish('Apple Crisp', 'Desserts', 260, 'sweet', 'portion', 'apple-crisp'),
    dish('Vanilla Pudding', 'Desserts', 170, 'sweet', 'cup'),
    dish('Chocolate Brownie', 'Desserts', 240, 'sweet', 'each'),
    dish('Rice Pudding', 'Desserts', 190, 'sweet', 'cup'),
    dish('Peach Cobbler', 'Desserts', 280, 'sweet', 'portion', 'apple-crisp'),
    dish('Lemon Meringue Pie', 'Desserts', 310, 'sweet', 'slice'),
    dish('Strawberry Gelatin', 'Desserts', 80, 'sweet', 'cup'),
    dish('Flourless Chocolate Torte (GF)', 'Desserts', 290, 'sweet', 'slice'),
    dish('Carrot Cake', 'Desserts', 340, 'sweet', 'slice'),
  ],
  snacks: [
    dish('Oatmeal Raisin Cookie', 'Snacks', 150, 'sweet', 'each'),
    dish('Cheese and Crackers', 'Snacks', 180, 'plain', 'portion'),
    dish('Vanilla Yogurt Parfait', 'Snacks', 190, 'sweet', 'cup'),
    dish('Banana Bread', 'Bakery', 200, 'sweet', 'slice'),
    dish('Graham Crackers', 'Snacks', 120, 'sweet', 'portion'),
    dish('Apple Slices with Peanut Butter', 'Snacks', 170, 'sweet', 'portion'),
    dish('Ice Cream Cup', 'Desserts', 160, 'sweet', 'cup'),
    dish('Fresh Fruit Cup', 'Fruit', 70, 'sweet', 'cup', 'berries'),
  ],
  beverages: [
    dish('Coffee or Decaf', 'Beverages', 5, 'drink', 'cup'),
    dish('Hot Tea', 'Beverages', 2, 'drink', 'cup'),
    dish('2% Milk', 'Beverages', 120, 'drink', 'cup'),
    dish('Apple Juice', 'Beverages', 110, 'drink', 'cup'),
    dish('Cranberry Juice', 'Beverages', 120, 'drink', 'cup'),
    dish('Iced Tea', 'Beverages', 70, 'drink', 'cup'),
    dish('Hot Cocoa', 'Beverages', 160, 'drink', 'cup'),
    dish('Chamomile Tea', 'Beverages', 2, 'drink', 'cup'),
    dish('Warm Milk', 'Beverages', 120, 'drink', 'cup'),
  ],
} as const satisfies Record<string, readonly Dish[]>;

/** Products sold beside the menu: supplements and bottled drinks. */
export const PRODUCTS: readonly { name: string; product_type: string; calories: number; price: number }[] = [
  { name: 'Nutritional Shake, Vanilla', product_type: 'supplement', calories: 350, price: 3.25 },
  { name: 'Nutritional Shake, Chocolate', product_type: 'supplement', calories: 350, price: 3.25 },
  { name: 'Bottled Spring Water', product_type: 'beverage', calories: 0, price: 1.5 },
  { name: 'Sparkling Lemon Water', product_type: 'beverage', calories: 0, price: 2 },
];

/** Ingredient words recognised in dish names, with the ingredient text they stand for. */
const INGREDIENT_WORDS: readonly [RegExp, string][] = [
  [/chicken/i, 'chicken'],
  [/turkey/i, 'turkey breast'],
  [/beef|meatloaf|meatball|sloppy joe|shepherd/i, 'ground beef'],
  [/pork|ham|bacon/i, 'pork'],
  [/sausage/i, 'turkey sausage (turkey, spices, salt)'],
  [/salmon/i, 'Atlantic salmon'],
  [/cod/i, 'Atlantic cod'],
  [/tuna/i, 'light tuna'],
  [/clam/i, 'clams'],
  [/egg|omelette|quiche|benedict/i, 'eggs'],
  [/cheese|cheddar|swiss|ricotta|macaroni/i, 'cheese (milk, salt, cultures)'],
  [/cream|pudding|milk|yogurt|mashed|chowder|cocoa|ice cream/i, 'milk'],
  [/potato|hash brown|shepherd/i, 'potatoes'],
  [/rice/i, 'rice'],
  [/noodle|macaroni|lasagna|cannelloni/i, 'enriched wheat pasta'],
  [
    /toast|muffin|pancake|waffle|bread|bun|rye|croissant|cracker|cookie|brownie|pie|crisp|cobbler|stuffing|barley|cake|wheat/i,
    'enriched wheat flour',
  ],
  [/oat/i, 'rolled oats'],
  [/tomato|minestrone|bolognese/i, 'tomatoes'],
  [/carrot/i, 'carrots'],
  [/pea/i, 'green peas'],
  [/bean/i, 'green beans'],
  [/almond/i, 'almonds'],
  [/peanut/i, 'peanut butter (peanuts, salt)'],
  [/broccoli/i, 'broccoli'],
  [/spinach/i, 'spinach'],
  [/squash/i, 'butternut squash'],
  [/corn/i, 'corn'],
  [/mushroom/i, 'mushrooms'],
  [/onion|stew|soup|pot pie/i, 'onions'],
  [/apple/i, 'apples'],
  [/berr|blueberr/i, 'blueberries'],
  [/strawberr/i, 'strawberries'],
  [/banana/i, 'bananas'],
  [/orange|grapefruit/i, 'citrus fruit'],
  [/lemon|meringue/i, 'lemon juice'],
  [/peach/i, 'peaches'],
  [/prune/i, 'dried plums'],
  [/chocolate|cocoa|brownie|torte/i, 'cocoa'],
  [/coffee/i, 'brewed coffee'],
  [/tea/i, 'brewed tea'],
  [/juice/i, 'fruit juice from concentrate'],
];

/**
 * Each allergen has one row with all its words, and `allergensOf` relies on that: it does not
 * remove duplicates, so a second row for the same allergen could list it twice. The patterns
 * ignore case and match anywhere in the name, also inside longer words, so a short new word should
 * be tried against all dish names. Row order is the order of the result.
 */
const ALLERGEN_WORDS: readonly [RegExp, string][] = [
  [
    /milk|cheese|cheddar|swiss|ricotta|cream|pudding|yogurt|butter|macaroni|mashed|chowder|cocoa|alfredo|quiche|à la king|parfait/i,
    'Milk',
  ],
  [
    /egg|omelette|quiche|benedict|pancake|waffle|french toast|muffin|meringue|cake|brownie|cookie|torte|noodle|lasagna|cannelloni|meatloaf/i,
    'Eggs',
  ],
  [
    /toast|muffin|pancake|waffle|bread|bun|rye|croissant|cracker|cookie|brownie|pie|crisp|cobbler|stuffing|barley|cake|noodle|lasagna|cannelloni|macaroni|melt|sandwich|whole wheat|cream of wheat|tartar|salmon cakes/i,
    'Wheat',
  ],
  [/salmon|cod|tuna|haddock/i, 'Fish'],
  [/clam/i, 'Shellfish'],
  [/peanut/i, 'Peanuts'],
  [/almond/i, 'Tree Nuts'],
];

/**
 * Derives an ingredient sentence from the words in a dish name plus a base set for its kind.
 * "Creamy Oatmeal" of kind "plain" matches the rows for cream and oat and gives "Milk, rolled
 * oats, canola oil, sea salt, black pepper."
 */
export function ingredientsOf(name: string, kind: DishKind): string {
  // A set keeps the order of insertion, so ingredients appear in table order whatever the word
  // order of the name, and a text reached through two rows would be listed once.
  const found = new Set<string>();
  // All rows are tried, with no stop at the first match, because one word may stand for several
  // ingredients: "macaroni" yields both the cheese and the wheat pasta.
  for (const [pattern, text] of INGREDIENT_WORDS) {
    // The patterns are shared between calls and must stay without the `g` flag: with it, `test`
    // would remember its last position and the next name could be missed.
    if (pattern.test(name)) found.add(text);
  }
  // The base is added even when no word matched, so the list is never empty: "Garden Salad (V)"
  // gets just the oil, salt and pepper. "Hot Tea" as a drink becomes "Brewed tea, water."
  const base =
    kind === 'drink'
      ? ['water']
      : kind === 'sweet'
        ? ['sugar', 'natural flavour']
        : ['canola oil', 'sea salt', 'black pepper'];
  // Recognised ingredients come before the base. The set does not cover the base, so a base text
  // added to the word table as well would show up twice.
  const list = [...found, ...base];
  const text = list.join(', ');
  // Only the first letter is raised and the rest is left as written, which preserves capitals
  // inside the list such as "Atlantic salmon".
  return text.charAt(0).toUpperCase() + text.slice(1) + '.';
}

/**
 * Returns the allergens whose words occur in the name, in table order, or an empty array when none
 * do. "Salmon Cakes with Tartar Sauce" gives Eggs, Wheat and Fish. The mark "(GF)" is matched
 * literally, in capitals and with its brackets, and removes Wheat alone: a "Brownie (GF)" would
 * keep Eggs, where a plain "Brownie" has Eggs and Wheat.
 */
export function allergensOf(name: string): string[] {
  // Gluten-free dishes are made without wheat whatever their name suggests.
  return ALLERGEN_WORDS.filter(
    ([pattern, allergen]) => pattern.test(name) && !(allergen === 'Wheat' && name.includes('(GF)')),
  ).map(([, allergen]) => allergen);
}
