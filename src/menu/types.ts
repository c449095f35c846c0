/**
 * The menu display's vocabulary: the server's enumerations (with the values it sends) and the
 * fixed constants and labels; with them, by re-export, the records of each endpoint and those the
 * menu rules make from them.
 */

import { CANCELLED_MESSAGE, XHR_ABORTED_MESSAGE } from '../common/http';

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
  CANCELLED_MESSAGE,
  XHR_ABORTED_MESSAGE,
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

export type * from './menu-records';
export type * from './settings-records';
export type * from './shaped-records';
