import { fetchTransport, type HttpTransport, isRequestCancelled, type RequestHandle } from './http';
import { getItemName, type ItemLabelPart, legendEnabledFor } from './labels';
import { buildParamString } from './query';
import {
  selectCurrentMeal,
  selectMealsViewType,
  selectNextEnabledMeal,
  showAATabForDayAllMeals,
} from './schedule';
import { transformToWeeklyGroupedByHeaderMenu } from './shaping';
import type {
  DayMenu,
  DisplaySettings,
  FareviewInput,
  MealSettings,
  MealsViewType,
  MealType,
  MenuItem,
  NutritionalData,
  SettingsResponse,
  WeeklyMenuQuery,
  WeekMenuResponse,
} from './types';

/** How long the nutrition panel waits for an item's facts. */
export const NUTRITION_TIMEOUT_MS = 10_000;

export const SETTINGS_PATH = '/api/fareview/v4/settings';
export const MENU_PATH = '/api/fareview/v4/menu';
export const NUTRITION_PATH = '/api/fareview/v4/nutritionals/';

function hasUserToken(input: FareviewInput): boolean {
  return typeof input.userToken === 'string' && input.userToken !== '';
}

/** What a failure says, without anything a request carried (address, headers). */
function describeFailure(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * The display's one link to the facility menu API. It loads settings, weeks and nutrition facts,
 * holds the current settings every view reads, and the loading flags behind the placeholders.
 */
export class MenuService {
  /** The current settings; the display controller replaces them with its extended copy. */
  fareviewSettings?: SettingsResponse;
  /** API base of the most recent call; decides the legend rule. */
  apiUrl?: string;
  /** A settings request was started and no settings have arrived since. */
  isMenuSettingsLoading = false;
  /** A weekly-menu request is under way. */
  isWeekMenuLoading = false;
  /** The weekly-menu request last sent, until it succeeds. */
  currentGetWeekMenuRequest?: RequestHandle<WeekMenuResponse>;

  private readonly http: HttpTransport;

  constructor(http?: HttpTransport) {
    this.http = http ?? fetchTransport;
  }

  get isLoading(): boolean {
    return this.isWeekMenuLoading || this.isMenuSettingsLoading;
  }

  /** Loads the display settings and makes them current. Failures reach the caller. */
  async getFareviewSettings(input: FareviewInput, token: string): Promise<SettingsResponse> {
    this.isMenuSettingsLoading = true;
    this.apiUrl = input.domain;
    let url = input.domain + SETTINGS_PATH;
    if (hasUserToken(input)) {
      url += `?${buildParamString({ fareview_setting_id: input.fareview_setting_id, user_token: true }).join('&')}`;
    }
    const body = await this.http.get<SettingsResponse>(url, { Authorization: token }).result;
    this.fareviewSettings = body;
    this.isMenuSettingsLoading = false;
    return body;
  }

  /**
   * Loads one week of menus, replacing (cancelling) any weekly request still under way. Failures
   * are logged and give nothing; only an ordinary failure of the latest request ends loading.
   */
  async getWeeklyMenu(
    input: FareviewInput,
    token: string,
    query: WeeklyMenuQuery,
  ): Promise<WeekMenuResponse | undefined> {
    this.isWeekMenuLoading = true;
    this.currentGetWeekMenuRequest?.cancel();
    this.apiUrl = input.domain;
    const url = `${input.domain}${MENU_PATH}?${buildParamString({ ...query }).join('&')}`;
    const request = this.http.get<WeekMenuResponse>(url, { Authorization: token });
    this.currentGetWeekMenuRequest = request;
    try {
      const body = await request.result;
      // An answer that lands after a newer request went out is stale: the newer one owns the flags.
      if (this.currentGetWeekMenuRequest !== request) return undefined;
      this.currentGetWeekMenuRequest = undefined;
      this.isWeekMenuLoading = false;
      return body;
    } catch (error) {
      const replaced = this.currentGetWeekMenuRequest !== request;
      if (replaced || isRequestCancelled(error)) {
        // Every settings load replaces a weekly request: expected, so not logged as an error.
        console.info('Weekly menu request replaced:', describeFailure(error));
      } else {
        this.isWeekMenuLoading = false;
        console.error('Unable to load the weekly menu:', describeFailure(error));
      }
      return undefined;
    }
  }

  /** Loads one item's nutrition facts within 10 s. Failures, the time limit included, reach the caller. */
  async getNutritionInfo(
    input: FareviewInput,
    token: string,
    itemId: string,
    date: string,
  ): Promise<NutritionalData> {
    this.apiUrl = input.domain;
    const query = buildParamString({
      fareview_setting_id: input.fareview_setting_id,
      user_token: hasUserToken(input),
    }).join('&');
    // The id comes from menu data and the date from the caller: both are encoded so neither can
    // reshape the address. The date's slashes are legal in a query and stay as they are.
    const id = encodeURIComponent(String(itemId));
    const day = encodeURIComponent(String(date)).replace(/%2F/g, '/');
    const url = `${input.domain}${NUTRITION_PATH}${id}?${query}&date=${day}`;
    return this.http.get<NutritionalData>(url, { Authorization: token }, { timeoutMs: NUTRITION_TIMEOUT_MS })
      .result;
  }

  private get mealSettingsList(): MealSettings[] | null | undefined {
    return this.fareviewSettings?.settings?.fareview_meal_settings;
  }

  /** The meal in force at `now` by the current settings, or none when no meal is enabled. */
  getCurrentMealSettings(now: Date = new Date()): MealSettings | undefined {
    return selectCurrentMeal(this.mealSettingsList, now);
  }

  /** The view the day starts in for the current meal. */
  getMealsViewType(mealSettings: MealSettings, now: Date = new Date()): MealsViewType {
    return selectMealsViewType(mealSettings, this.fareviewSettings?.settings?.display_orientation, now);
  }

  /** The meal that follows `mealType`, wrapping round to the day's first meal. */
  getNextEnabledMeal(mealType: MealType | string): MealSettings | undefined {
    return selectNextEnabledMeal(this.mealSettingsList, mealType);
  }

  showAATabForDayAllMeals(list: MealSettings[] | null | undefined): boolean {
    return showAATabForDayAllMeals(list);
  }

  transformToWeeklyGroupedByHeaderMenu(
    settings: DisplaySettings,
    menus: WeekMenuResponse['menus'],
    isSnackMenu: boolean,
    today: string,
  ): DayMenu[] {
    return transformToWeeklyGroupedByHeaderMenu(settings, menus, isSnackMenu, today);
  }

  /** An item's label parts, with legend codes removed where the tenant uses them. */
  getItemName(item: MenuItem, showStar: boolean, showCalories = false, nameFirst = false): ItemLabelPart[] {
    return getItemName(item, showStar, showCalories, nameFirst, this.enableLegend());
  }

  /** Whether item names lose their legend codes: the API base last called belongs to that tenant. */
  enableLegend(): boolean {
    return legendEnabledFor(this.apiUrl);
  }
}

/** The one service instance shared by the whole display. */
export const menuService = new MenuService();
