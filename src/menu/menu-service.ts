import { fetchTransport, type HttpTransport, type RequestHandle } from './http';
import { getItemName, type ItemLabelPart } from './labels';
import { buildParamString } from './query';
import * as schedule from './schedule';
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

export const NUTRITION_TIMEOUT_MS = 10000;

export class MenuService {
  fareviewSettings?: SettingsResponse;
  apiUrl?: string;
  isMenuSettingsLoading = false;
  isWeekMenuLoading = false;
  currentGetWeekMenuRequest?: RequestHandle<WeekMenuResponse>;

  private readonly http: HttpTransport;

  constructor(http?: HttpTransport) {
    this.http = http ?? fetchTransport;
  }

  get isLoading(): boolean {
    return this.isMenuSettingsLoading || this.isWeekMenuLoading;
  }

  async getFareviewSettings(input: FareviewInput, token: string): Promise<SettingsResponse> {
    this.apiUrl = input.domain;
    this.isMenuSettingsLoading = true;
    try {
      const url = `${input.domain}/api/v1/fareview_settings/${input.fareview_setting_id}`;
      const response = await this.http.get<SettingsResponse>(url, { Authorization: token }).result;
      this.fareviewSettings = response;
      return response;
    } finally {
      this.isMenuSettingsLoading = false;
    }
  }

  async getWeeklyMenu(
    input: FareviewInput,
    token: string,
    query: WeeklyMenuQuery,
  ): Promise<WeekMenuResponse | undefined> {
    this.currentGetWeekMenuRequest?.cancel();
    const url = `${input.domain}/api/v1/fareview_menus?${buildParamString({ ...query }).join('&')}`;
    const request = this.http.get<WeekMenuResponse>(url, { Authorization: token });
    this.currentGetWeekMenuRequest = request;
    this.isWeekMenuLoading = true;
    try {
      return await request.result;
    } finally {
      if (this.currentGetWeekMenuRequest === request) this.isWeekMenuLoading = false;
    }
  }

  async getNutritionInfo(
    input: FareviewInput,
    token: string,
    itemId: string,
    date: string,
  ): Promise<NutritionalData> {
    const url = `${input.domain}/api/v1/items/${encodeURIComponent(itemId)}/nutrition?date=${encodeURIComponent(date)}`;
    return this.http.get<NutritionalData>(url, { Authorization: token }, { timeoutMs: NUTRITION_TIMEOUT_MS })
      .result;
  }

  private get mealSettingsList(): MealSettings[] | null | undefined {
    return this.fareviewSettings?.settings?.fareview_meal_settings;
  }

  getCurrentMealSettings(now: Date = new Date()): MealSettings | undefined {
    return schedule.getCurrentMealSettings(this.mealSettingsList, now);
  }

  getMealsViewType(mealSettings: MealSettings, now: Date = new Date()): MealsViewType {
    return schedule.getMealsViewType(mealSettings, now);
  }

  getNextEnabledMeal(mealType: MealType | string): MealSettings | undefined {
    return schedule.getNextEnabledMeal(this.mealSettingsList, mealType);
  }

  showAATabForDayAllMeals(list: MealSettings[] | null | undefined): boolean {
    return schedule.showAATabForDayAllMeals(list);
  }

  transformToWeeklyGroupedByHeaderMenu(
    settings: DisplaySettings,
    menus: WeekMenuResponse['menus'],
    isSnackMenu: boolean,
    today: string,
  ): DayMenu[] {
    return transformToWeeklyGroupedByHeaderMenu(settings, menus, isSnackMenu, today);
  }

  getItemName(item: MenuItem, showStar: boolean, showCalories = false, nameFirst = false): ItemLabelPart[] {
    return getItemName(item, showStar, showCalories, nameFirst, this.enableLegend());
  }

  enableLegend(): boolean {
    return false;
  }
}

/** The one service instance shared by the whole display. */
export const menuService = new MenuService();
