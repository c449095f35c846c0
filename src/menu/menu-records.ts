/** Records of the weekly menu and nutrition endpoints, with the server's field names. */

/**
 * Nutrition facts of one item. For each nutrient P: `P` (number or numeric text), `P_uom`,
 * `P_daily_value` and `P_daily_value_unit` ("%" when absent).
 */
export interface NutritionalData {
  serving_size?: number | string | null;
  serving_uom?: string | null;
  serving_sub_amount?: string | null;
  serving_uom_fr?: string | null;
  serving_sub_amount_fr?: string | null;
  ingredients?: string | null;
  /** May begin with "Contains:". */
  allergies?: string | null;
  calories?: number | string | null;
  [key: string]: unknown;
}

/** A menu item; `Product` and `Plate` entries share the shape and carry their names in `name` and `title`. */
export interface MenuItem {
  item_menu_item_id?: number | null;
  item_name?: string | null;
  title?: string | null;
  name?: string | null;
  product_type?: unknown;
  item_category?: string | null;
  category_id?: number | null;
  choices?: (number | string)[] | null;
  is_main?: number | null;
  calories?: number | null;
  price?: number | null;
  image_url?: string | null;
  nutritional_data?: NutritionalData | null;
  nutrients?: Record<string, number | string | null> | null;
  /** Set by the week shaping for items from `also_available_menu_items`. */
  also_available_menu?: boolean;
  /** Set by the choice sort. */
  category_sort?: number;
  diet_id?: number;
  texture_id?: number;
  food_id?: number;
  amount?: number;
  item_sort?: number;
  unit?: string;
}

export type Product = MenuItem;
export type Plate = MenuItem;

export interface MealMenu {
  menu_items?: MenuItem[] | null;
  also_available_menu_items?: MenuItem[] | null;
  products?: Product[] | null;
  plates?: Plate[] | null;
}

/** A day record keyed by meal id in decimal text ("1", "3", "5" or "2", "4", "6"). */
export type DayRecord = Record<string, MealMenu | null | undefined>;

export interface WeekMenuResponse {
  /** One entry per day, each an object with exactly one key: the date "YYYY-MM-DD". */
  menus: Record<string, DayRecord>[];
}
