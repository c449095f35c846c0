/**
 * Loading and resetting for `lp-main`: the two server loads with their shape checks, the refresh
 * that a reset starts (loaded beside what is on screen, coalesced, retried by the shared policy)
 * and the stored last good menu that lets a display start without the server.
 */

import { Coalescer } from '../common/coalesce';
import { isRecord } from '../common/guards';
import { RetryLoop } from '../common/retry';
import {
  type DayMenu,
  type FareviewInput,
  type MenuService,
  MenuSorter,
  type SettingsResponse,
  type WeeklyMenuQuery,
  type WeekMenuResponse,
} from '../menu/index';
import { keepGoodDays, settingsAnswerProblem, weekAnswerProblem } from './answer-checks';
import { type DietTextureSelection, newDefaultDietTexture, settleDietTexture } from './diet-texture';
import { isoWeekRange } from './view-rules';

export const MEAL_IDS = '1,3,5';
export const SNACK_MEAL_IDS = '2,4,6';

/** The key-value store the host hands the display; it survives restarts. */
export interface MenuStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** The store keys the display writes: one settings record and one week, each replaced in place. */
export const STORED_MENU_KEYS = ['lp_main_last_settings', 'lp_main_last_week'] as const;
const [SETTINGS_KEY, WEEK_KEY] = STORED_MENU_KEYS;

/** Larger records are not stored: the platform's storage is small and shared. */
const MAX_STORED_CHARS = 1_000_000;

export type WeekMenus = WeekMenuResponse['menus'];

/** A load whose answer can't be used; its message is the reason, for the log and the status. */
export class LoadError extends Error {
  override name = 'LoadError';
}

/** What a failure says, without anything the request carried. */
export function failureText(error: unknown): string {
  if (error instanceof LoadError) return error.message;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** The weekly query for the week that holds `day`, its keys in the server's order; the diet rule adds the ids. */
export function weeklyQuery(input: FareviewInput, day: Date, snack: boolean): WeeklyMenuQuery {
  const week = isoWeekRange(day);
  return {
    start_date: week.start,
    end_date: week.end,
    meal_id: snack ? SNACK_MEAL_IDS : MEAL_IDS,
    user_token: input.userToken,
    fareview_setting_id: input.fareview_setting_id,
  };
}

/** Puts the pair's ids into the query; none when the settings carry no diets or textures. */
export function withDietTexture(
  query: WeeklyMenuQuery,
  pair: DietTextureSelection | undefined,
): WeeklyMenuQuery {
  if (!pair) return query;
  return { ...query, diet_id: pair.diet.id, texture_id: pair.texture.id };
}

/** The settings as the display keeps them: the answer plus its category mapping. */
export function extendSettings(answer: SettingsResponse): SettingsResponse {
  const { mealCategoryMappings: _old, ...plain } = answer;
  return { ...plain, mealCategoryMappings: MenuSorter.buildMealCategoryMapping(plain) };
}

/** The menu a reset brings: today's regular week in the default diet and texture, by new settings. */
export interface RefreshedMenu {
  settings: SettingsResponse;
  query: WeeklyMenuQuery;
  dietTexture: DietTextureSelection | undefined;
  menus: WeekMenus;
}

export interface StoredMenu {
  settings: SettingsResponse;
  settingsSavedAt: number;
  /** The stored week, when it is the default week of the same display. */
  week?: { query: WeeklyMenuQuery; menus: WeekMenus; savedAt: number };
}

/** What the loader reads of the display controller. */
export interface LoaderSource {
  readonly fareviewInput?: FareviewInput;
  readonly authenToken?: string;
  readonly menuService: MenuService;
  readonly menuStore?: MenuStore;
  /** Off the page the display loads nothing: a refresh still queued when it was removed is dropped. */
  readonly isConnected: boolean;
  /**
   * The host knows the server is out of reach (no network, no cable). Retries then wait without
   * asking: the host's own reconnect already asks by the same backoff, and it resets the display
   * when the network or the cable is back, so asking as well would only double a fleet's load.
   */
  readonly connectionLost?: boolean;
}

/** Where the loader hands over what it loaded: the reload cycle, which swaps it onto the screen. */
export interface LoaderSink {
  /** The settings on screen; none: nothing is shown yet, so new settings are taken at once. */
  readonly fareviewSettings?: SettingsResponse;
  /** Nothing was shown: the settings go on screen now, and the week follows through the reload cycle. */
  takeFirstSettings(settings: SettingsResponse): void;
  /** Swaps a complete refresh onto the screen. */
  takeRefresh(menu: RefreshedMenu): void;
  /** A refresh failed; the screen stays as it is and the loader tries again by the backoff. */
  refreshFailed(reason: string, stage: 'settings' | 'week'): void;
}

/** Whose record a stored menu is: another facility's or setting's menu is never shown. */
const sourceOf = (input: FareviewInput): string =>
  JSON.stringify([input.domain, input.facility_id, input.fareview_setting_id]);

const parse = (text: string | null): unknown => {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/**
 * The days of a week answer the display can show: a bad day is logged and shown as a day
 * without a menu (see `keepGoodDays`). Throws the reason when the answer can't be used at all.
 */
function usableWeek(answer: unknown, query: WeeklyMenuQuery): WeekMenus {
  const kept = keepGoodDays(isRecord(answer) ? answer.menus : undefined, query);
  const problem = weekAnswerProblem(isRecord(answer) ? { menus: kept.menus } : answer, query);
  if (problem) throw new LoadError(problem);
  for (const reason of kept.dropped) console.warn(`A day of the week was left without its menu: ${reason}`);
  return kept.menus as WeekMenus;
}

/** The default pair that a reset settles on with the given settings. */
export const defaultPairFor = (settings: SettingsResponse): DietTextureSelection | undefined =>
  settleDietTexture(settings, newDefaultDietTexture(), true);

/** A week's day records as the views take them: shaped by meal and header, then sorted. */
export function shapeWeek(
  service: MenuService,
  settings: SettingsResponse,
  menus: WeekMenus,
  isSnackMenu: boolean,
  today: string,
): DayMenu[] {
  const week = service.transformToWeeklyGroupedByHeaderMenu(settings.settings, menus, isSnackMenu, today);
  MenuSorter.sortBySortMethod(week, isSnackMenu, settings);
  return week;
}

/** Whether a query's week holds the day, as "YYYY-MM-DD". */
export const weekHolds = (query: WeeklyMenuQuery, day: string): boolean =>
  query.start_date <= day && day <= query.end_date;

/** Whether a query asks for what a start shows: the regular week that holds `today` in the default pair. */
export function isDefaultWeek(query: WeeklyMenuQuery, settings: SettingsResponse, today: string): boolean {
  if (query.meal_id !== MEAL_IDS || !weekHolds(query, today)) return false;
  const pair = defaultPairFor(settings);
  return pair
    ? query.diet_id === pair.diet.id && query.texture_id === pair.texture.id
    : query.diet_id === undefined;
}

export class MenuLoader {
  private readonly retry: RetryLoop;
  private readonly coalescer: Coalescer;
  private attempting = false;

  constructor(
    private readonly host: LoaderSource,
    private readonly sink: LoaderSink,
  ) {
    this.retry = new RetryLoop(() => this.refreshAttempt(), {
      onRetry: (error, delay) =>
        console.warn(`Menu refresh failed (${failureText(error)}); next try in ${delay} ms`),
    });
    this.coalescer = new Coalescer(async () => {
      // A try already in flight began before this request: let it end, then try again, so that
      // the last request is always served by a load that started after it.
      if (this.attempting) await this.retry.run();
      await this.retry.run();
    });
  }

  /** Whether the last refresh failed and a retry is waiting. */
  get retrying(): boolean {
    return this.retry.waiting;
  }

  /**
   * Starts over from the settings, beside what is on screen. A storm of calls costs one refresh in
   * flight and one after it. Resolves when the try serving this call has ended, either way.
   */
  refresh(): Promise<void> {
    return this.coalescer.request();
  }

  /** Ends the waiting retry; a refresh in flight ends without scheduling another. */
  stop(): void {
    this.retry.stop();
  }

  private async refreshAttempt(): Promise<void> {
    const { host, sink } = this;
    const input = host.fareviewInput;
    if (!input || !host.isConnected) return;
    if (host.connectionLost && this.retry.attempts > 0) throw new LoadError('waiting for the connection');
    this.attempting = true;
    try {
      const token = host.authenToken ?? '';
      let settings: SettingsResponse;
      try {
        settings = await this.fetchSettings(input, token);
      } catch (error) {
        sink.refreshFailed(failureText(error), 'settings');
        throw error;
      }
      if (!sink.fareviewSettings) {
        sink.takeFirstSettings(settings);
        void this.store(input, { settings });
        return;
      }
      const dietTexture = defaultPairFor(settings);
      const query = withDietTexture(weeklyQuery(input, new Date(), false), dietTexture);
      let menus: WeekMenus | undefined;
      try {
        menus = await this.fetchWeek(input, token, query);
        // Replaced by a request of the reload cycle (a tap): this refresh tries again by the backoff.
        if (!menus) throw new LoadError('the weekly request was replaced by a newer one');
      } catch (error) {
        sink.refreshFailed(failureText(error), 'week');
        throw error;
      }
      sink.takeRefresh({ settings, query, dietTexture, menus });
      void this.store(input, { settings, week: { query, menus } });
    } finally {
      this.attempting = false;
    }
  }

  /**
   * Loads the settings and checks their shape. The menu service keeps whatever it was last given
   * for its schedule rules; until the display takes these settings, it keeps those on screen.
   */
  async fetchSettings(input: FareviewInput, token: string): Promise<SettingsResponse> {
    const service = this.host.menuService;
    const shown = this.sink.fareviewSettings ?? service.fareviewSettings;
    let answer: unknown;
    try {
      answer = await service.getFareviewSettings(input, token);
    } finally {
      service.fareviewSettings = shown;
    }
    const problem = settingsAnswerProblem(answer);
    if (problem) throw new LoadError(problem);
    return extendSettings(answer as SettingsResponse);
  }

  /**
   * Loads a week and checks its shape. None when a newer weekly request replaced this one (the
   * service runs one at a time); a failure or an unusable answer throws.
   */
  async fetchWeek(
    input: FareviewInput,
    token: string,
    query: WeeklyMenuQuery,
  ): Promise<WeekMenus | undefined> {
    const service = this.host.menuService;
    const pending = service.getWeeklyMenu(input, token, query);
    // The service records the request synchronously and keeps it after an ordinary failure.
    const request = service.currentGetWeekMenuRequest;
    const answer = await pending;
    if (answer === undefined) {
      if (service.currentGetWeekMenuRequest !== request) return undefined;
      throw new LoadError('the weekly request failed');
    }
    return usableWeek(answer, query);
  }

  /** The last good menu of this display, when the host gave a store and it holds one. */
  async readStored(input: FareviewInput): Promise<StoredMenu | undefined> {
    const store = this.host.menuStore;
    if (!store) return undefined;
    let texts: (string | null)[];
    try {
      texts = await Promise.all([store.get(SETTINGS_KEY), store.get(WEEK_KEY)]);
    } catch (error) {
      console.warn('Stored menu not read:', failureText(error));
      return undefined;
    }
    const [settingsRecord, weekRecord] = texts.map(parse);
    const source = sourceOf(input);
    if (!isRecord(settingsRecord) || settingsRecord.source !== source) return undefined;
    const settingsProblem = settingsAnswerProblem(settingsRecord.settings);
    if (settingsProblem) {
      console.warn('Stored settings not used:', settingsProblem);
      return undefined;
    }
    const stored: StoredMenu = {
      settings: extendSettings(settingsRecord.settings as SettingsResponse),
      settingsSavedAt: Number(settingsRecord.savedAt) || 0,
    };
    if (isRecord(weekRecord) && weekRecord.source === source && isRecord(weekRecord.query)) {
      const query = weekRecord.query as unknown as WeeklyMenuQuery;
      try {
        const menus = usableWeek({ menus: weekRecord.menus }, query);
        stored.week = { query, menus, savedAt: Number(weekRecord.savedAt) || 0 };
      } catch (error) {
        console.warn('Stored week not used:', failureText(error));
      }
    }
    return stored;
  }

  /** Keeps the last good settings and the last good default week, each in place of the one before. */
  async store(
    input: FareviewInput,
    menu: { settings?: SettingsResponse; week?: { query: WeeklyMenuQuery; menus: WeekMenus } },
  ): Promise<void> {
    const store = this.host.menuStore;
    if (!store) return;
    // Written out in a task of its own, after the one that draws what was loaded.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const savedAt = Date.now();
    const source = sourceOf(input);
    const records: [string, unknown][] = [];
    if (menu.settings) {
      const { mealCategoryMappings: _derived, ...plain } = menu.settings;
      records.push([SETTINGS_KEY, { source, savedAt, settings: plain }]);
    }
    if (menu.week)
      records.push([WEEK_KEY, { source, savedAt, query: menu.week.query, menus: menu.week.menus }]);
    for (const [key, record] of records) {
      try {
        // A record nested past the engine's depth can't be written out: it is not kept either.
        const text = JSON.stringify(record);
        if (text.length > MAX_STORED_CHARS) {
          console.warn(`Stored menu not written: ${key} would take ${text.length} characters`);
          continue;
        }
        await store.set(key, text);
      } catch (error) {
        console.warn('Stored menu not written:', failureText(error));
      }
    }
  }
}
