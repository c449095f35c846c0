/**
 * The menu display's vocabulary: the server's enumerations (with the values it sends), the fixed
 * constants and labels, the records the three menu endpoints return, and the records the menu
 * rules make from them. Server records keep the server's field names.
 */

export const LocationType = {
  POSLocation: 'pos_location',
  MealDeliveryArea: 'meal_delivery_area',
} as const;
export type LocationType = (typeof LocationType)[keyof typeof LocationType];

export const DisplayType = {
  Interactive: 'interactive',
  NonInteractive: 'non_interactive',
} as const;
export type DisplayType = (typeof DisplayType)[keyof typeof DisplayType];

export const DisplayOrientation = {
  Horizontal: 'horizontal',
  Vertical: 'vertical',
} as const;
export type DisplayOrientation = (typeof DisplayOrientation)[keyof typeof DisplayOrientation];

export const GroupingPreference = {
  GroupByMenuChoice: 'group_by_menu_choice',
  GroupByCategory: 'group_by_category',
} as const;
export type GroupingPreference = (typeof GroupingPreference)[keyof typeof GroupingPreference];

export const DisplayTemplate = {
  Template1: 'template_1',
  Template2: 'template_2',
} as const;
export type DisplayTemplate = (typeof DisplayTemplate)[keyof typeof DisplayTemplate];

export const TextColor = {
  Black: 'black',
  White: 'white',
} as const;
export type TextColor = (typeof TextColor)[keyof typeof TextColor];

export const FontSize = {
  Small: 'small',
  Medium: 'medium',
  Large: 'large',
} as const;
export type FontSize = (typeof FontSize)[keyof typeof FontSize];

export const BackgroundImage = {
  Default: 'default',
  NoImage: 'no_image',
  Fruit: 'fruit',
  Breakfast: 'breakfast',
  Lunch: 'lunch',
  Dinner: 'dinner',
  Fall: 'fall',
  Summer: 'summer',
  Spring: 'spring',
  Winter: 'winter',
} as const;
export type BackgroundImage = (typeof BackgroundImage)[keyof typeof BackgroundImage];

export const HeaderColor = {
  Yellow: 'yellow',
  Blue: 'blue',
  Black: 'black',
  White: 'white',
} as const;
export type HeaderColor = (typeof HeaderColor)[keyof typeof HeaderColor];

export const NutrientKey = {
  Sodium: 'sodium',
  Carbohydrates: 'carbo_hydrate',
  Fat: 'fat',
  Calories: 'calories',
  Potassium: 'potassium',
  CarbCount: 'carb_count',
  Protein: 'protein',
  Phosphorus: 'phosphorus',
} as const;
export type NutrientKey = (typeof NutrientKey)[keyof typeof NutrientKey];

export const MealType = {
  Breakfast: 'breakfast',
  Lunch: 'lunch',
  Dinner: 'dinner',
  /** Plural in the server's value. */
  Snack: 'snacks',
} as const;
export type MealType = (typeof MealType)[keyof typeof MealType];

export const MenuType = {
  StandardMenu: 'standard_menu',
  AlsoAvailableMenu: 'also_available_menu',
  SnackMenu: 'snack_menu',
} as const;
export type MenuType = (typeof MenuType)[keyof typeof MenuType];

export const AlsoAvailablePlacement = {
  InASeparateTab: 'in_a_separate_tab',
  WithInRegularMenu: 'within_regular_menu',
} as const;
export type AlsoAvailablePlacement = (typeof AlsoAvailablePlacement)[keyof typeof AlsoAvailablePlacement];

export { TimeUnit } from '../common/wall-clock';

/** Base meal ids; the snack after a meal has the meal's id plus one (2, 4, 6). */
export const MealId = {
  Breakfast: 1,
  Lunch: 3,
  Dinner: 5,
} as const;
export type MealId = (typeof MealId)[keyof typeof MealId];

export const TimePeriod = {
  Today: 'today',
  Week: 'week',
} as const;
export type TimePeriod = (typeof TimePeriod)[keyof typeof TimePeriod];

export const MealsViewType = {
  Current: 'current',
  All: 'all',
  Other: 'other',
} as const;
export type MealsViewType = (typeof MealsViewType)[keyof typeof MealsViewType];

/** Meal keys of a `DayMenu`; for snack menus they hold the morning, afternoon and evening snack. */
export const WeekMeal = {
  Breakfast: 'breakfast',
  Lunch: 'lunch',
  Dinner: 'dinner',
} as const;
export type WeekMeal = (typeof WeekMeal)[keyof typeof WeekMeal];

export const MenuOptionFilter = {
  Regular: 'regular',
  Snack: 'snack',
  AA: 'aa',
} as const;
export type MenuOptionFilter = (typeof MenuOptionFilter)[keyof typeof MenuOptionFilter];

export const MenuConstants = {
  DIET_REGULAR: 1,
  TEXTURE_REGULAR: 6,
  DIET_REGULAR_LIST: [1, 1001, 2001] as readonly number[],
  TEXTURE_REGULAR_LIST: [6, 206, 1006, 10006, 20006] as readonly number[],
  MEAL_ID: { BREAKFAST: 1, LUNCH: 3, DINNER: 5 },
  CANCELLED_MESSAGE: 'Request cancelled',
  XHR_ABORTED_MESSAGE: 'user aborted',
} as const;

/** Order in which a day's meals are shaped, sorted and offered as buttons. */
export const WEEK_MEALS: readonly WeekMeal[] = [WeekMeal.Breakfast, WeekMeal.Lunch, WeekMeal.Dinner];

export const WEEK_MEAL_IDS: Readonly<Record<WeekMeal, MealId>> = {
  breakfast: 1,
  lunch: 3,
  dinner: 5,
};

export const WEEK_MEAL_LABELS: Readonly<Record<WeekMeal, string>> = {
  breakfast: 'Breakfast',
  lunch: 'Lunch',
  dinner: 'Dinner',
};

export type MealStarProperty =
  'extraPropBreakfastHasStar' | 'extraPropLunchHasStar' | 'extraPropDinnerHasStar';

export const MEAL_STAR_PROPERTY: Readonly<Record<WeekMeal, MealStarProperty>> = {
  breakfast: 'extraPropBreakfastHasStar',
  lunch: 'extraPropLunchHasStar',
  dinner: 'extraPropDinnerHasStar',
};

export const TIME_PERIOD_LABELS: Readonly<Record<TimePeriod, string>> = {
  today: "Today's Menu",
  week: 'Menu for the Week',
};

export const MEALS_VIEW_TYPE_LABELS: Readonly<Record<MealsViewType, string>> = {
  current: 'Current Meal',
  all: 'All Meals',
  other: 'Other Meals',
};

export const MENU_OPTION_LABELS: Readonly<Record<MenuOptionFilter, string>> = {
  regular: 'Regular Menu',
  snack: 'Snack Menu',
  aa: 'Also Available Menu',
};

// ---------------------------------------------------------------------------------------------
// Settings endpoint

export interface SurveySettings {
  security_key?: string | null;
  advertise_on_fareview?: boolean | null;
}

export interface NutrientSetting {
  nutrient_name: NutrientKey | string;
  sort_order?: number | null;
  id?: number;
}

export interface SettingCategory {
  category_id?: number;
  meal_type?: MenuType;
}

export interface MealSettings {
  enabled?: boolean | null;
  meal_type: MealType | string;
  only_show_between_selected_times?: boolean | null;
  /** "HH:mm", 24-hour. */
  start_time: string;
  /** "HH:mm", 24-hour: the meal's last minute. */
  end_time: string;
  display_regular_menu?: boolean | null;
  display_also_available_menu?: boolean | null;
  display_also_available_item_type?: AlsoAvailablePlacement | string | null;
  id?: number;
  fareview_setting_categories?: SettingCategory[] | null;
}

export interface DisplaySettings {
  display_type?: DisplayType | string;
  display_orientation?: DisplayOrientation | string;
  location_type?: LocationType | string;
  menu_item_grouping_preference?: GroupingPreference | string;
  group_by_plate?: boolean | null;
  include_price?: boolean | null;
  show_menu_calories?: boolean | null;
  hide_nutritionals?: boolean | null;
  hide_main_alternate_icons?: boolean | null;
  hide_diet_textures?: boolean | null;
  show_display_message?: boolean | null;
  /** HTML fragment. */
  display_message?: string | null;
  interactive_background_image?: BackgroundImage | string | null;
  show_feedback_button?: boolean | null;
  survey_settings?: SurveySettings | null;
  fareview_meal_settings?: MealSettings[] | null;
  template?: DisplayTemplate | string | null;
  background_image?: BackgroundImage | string | null;
  background_color?: TextColor | string | null;
  category_header_color?: HeaderColor | string | null;
  category_header_size?: FontSize | string | null;
  menu_item_name_color?: HeaderColor | string | null;
  menu_item_name_size?: FontSize | string | null;
  display_nutrient_item?: boolean | null;
  fareview_setting_nutrients?: NutrientSetting[] | null;
  id?: number;
  facility_id?: number;
  menu_location_id?: number | null;
}

export interface CategoryMealEntry {
  /** 1 to 6, as a number or numeric text. */
  meal_id: number | string | null;
  sort?: number | null;
}

export interface CategoryRecord {
  name: string;
  categories_meals?: (CategoryMealEntry | null)[] | null;
  id?: number;
  category_id?: number;
}

export interface DietRecord {
  diet_id: number;
  name: string;
  default?: boolean;
}

export interface TextureRecord {
  texture_id: number;
  name: string;
  default?: boolean;
}

export interface ValidDietTexture {
  diet_id: number;
  texture_id: number;
  id?: number;
  facility_id?: number;
  meal_id?: number;
  count?: number;
  created_at?: string;
  updated_at?: string;
  new?: boolean;
  updated?: boolean;
  default_stat?: boolean;
}

export interface MealCategoryEntry {
  name: string;
  sort?: number | null;
}

export interface MealCategoryMapping {
  /** As the server sent it in `categories_meals`. */
  meal_id: number | string;
  categories: MealCategoryEntry[];
}

export interface SettingsResponse {
  settings: DisplaySettings;
  categories?: (CategoryRecord | null)[] | null;
  diets?: DietRecord[] | null;
  textures?: TextureRecord[] | null;
  valid_diet_textures?: ValidDietTexture[] | null;
  /** Not sent by the server: added by the display controller right after loading. */
  mealCategoryMappings?: MealCategoryMapping[];
  status?: string;
  hidden_categories?: unknown[];
}

// ---------------------------------------------------------------------------------------------
// Weekly menu and nutrition endpoints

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

// ---------------------------------------------------------------------------------------------
// Records made by the menu rules

export interface ItemGroup {
  /** The item category, "Product", "Plate", or "Choice N". */
  category: string;
  /** Category id of the first item, or the choice number N. */
  category_id: number | null | undefined;
  menu_items: MenuItem[];
  /** Set by the category sort: the group's position. */
  sort?: number;
}

export interface DayMenu {
  /** "YYYY-MM-DD". */
  date: string;
  /** The day is today by the device clock. */
  selected: boolean;
  breakfast: ItemGroup[];
  lunch: ItemGroup[];
  dinner: ItemGroup[];
  extraPropBreakfastHasStar: boolean;
  extraPropLunchHasStar: boolean;
  extraPropDinnerHasStar: boolean;
}

/** Where and what the display controller loads. */
export interface FareviewInput {
  /** "development", "staging" or "production". */
  env: string;
  facility_id: number | string | null | undefined;
  /** The tenant's API base URL, without a trailing slash. */
  domain: string;
  /** "1,3,5"; not read by the display. */
  meal_id: string;
  fareview_setting_id: number | string | null | undefined;
  userToken?: string;
}

/** Query values of the weekly menu request, in query-string order. */
export interface WeeklyMenuQuery {
  start_date: string;
  end_date: string;
  meal_id: string;
  user_token?: string;
  fareview_setting_id?: number | string | null;
  diet_id?: number;
  texture_id?: number;
}
