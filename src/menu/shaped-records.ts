/** Records the menu rules make from the server's, and what the display loads with. */
import type { MenuItem } from './menu-records';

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
  /**
   * Per meal, how many dishes the server sent beyond the `MEAL_DISHES_SHOWN` kept; absent when
   * none were left out.
   */
  moreDishes?: Partial<Record<'breakfast' | 'lunch' | 'dinner', number>>;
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
