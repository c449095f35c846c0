/** Records of the settings endpoint, with the server's field names. */
import type {
  AlsoAvailablePlacement,
  BackgroundImage,
  DisplayOrientation,
  DisplayTemplate,
  DisplayType,
  FontSize,
  GroupingPreference,
  HeaderColor,
  LocationType,
  MealType,
  MenuType,
  NutrientKey,
  TextColor,
} from './types';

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

/**
 * Shaping matches an entry to breakfast, lunch or dinner by `meal_type` and takes the first match.
 * The schedule and shaping rules count a flag as on only when it is exactly true, so null and
 * absent mean off.
 */
export interface MealSettings {
  /**
   * Decides whether the schedule rules may pick the meal. Shaping does not look at it, so a
   * disabled meal still gets its item groups.
   */
  enabled?: boolean | null;
  meal_type: MealType | string;
  only_show_between_selected_times?: boolean | null;
  /** "HH:mm", 24-hour. */
  start_time: string;
  /** "HH:mm", 24-hour: the meal's last minute. */
  end_time: string;
  /**
   * When this and `display_also_available_menu` are both off, the meal gets no items at all, not
   * even products or plates.
   */
  display_regular_menu?: boolean | null;
  display_also_available_menu?: boolean | null;
  /**
   * "in_a_separate_tab" keeps the items to the also-available view and "within_regular_menu" to
   * the regular one; with another value they appear in both.
   */
  display_also_available_item_type?: AlsoAvailablePlacement | string | null;
  id?: number;
  fareview_setting_categories?: SettingCategory[] | null;
}

/**
 * Fields with a known value set also admit plain strings, so an unknown value type-checks and each
 * reader needs a branch for it.
 */
export interface DisplaySettings {
  display_type?: DisplayType | string;
  display_orientation?: DisplayOrientation | string;
  location_type?: LocationType | string;
  /**
   * "group_by_menu_choice" lists an item under each of its choices; other values group by
   * category.
   */
  menu_item_grouping_preference?: GroupingPreference | string;
  /**
   * Adds the plate records to a meal. A "Plate" heading can appear without it, for items with
   * neither category nor product type.
   */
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
  /**
   * A meal without an entry here stays empty in the shaped week, whatever the menu holds.
   */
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
