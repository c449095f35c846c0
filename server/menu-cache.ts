/**
 * Generated meals, kept per facility and date so that a week asked for again (every device
 * reloads on every push) is not cooked again. Bounded by the memory the meals take: past
 * `maxBytes` the dates least recently asked for go first; each date also holds a bounded number
 * of variants (diet, texture, meal). Nothing of the request other than what picks the meal is in
 * a key: picture addresses are completed when answering. An admin change of a facility drops
 * that facility's dates.
 */
import { type BuiltMeal, buildMeal, type MealBuilder, type MenuContext } from './menus';

/** Default bound of the cache: 64 MB. */
const DEFAULT_MENU_CACHE_BYTES = 64 * 1024 * 1024;
export const MAX_CACHED_DATES = 512;
export const MAX_VARIANTS_PER_DATE = 256;
/**
 * Memory a meal takes per character of its JSON text, rounded up: measured at about 2.1 for the
 * generated meals (objects, their keys and the facts map).
 */
const BYTES_PER_JSON_CHARACTER = 2.5;

interface Kept {
  meal: BuiltMeal;
  bytes: number;
}

/** The memory a built meal takes, estimated from its JSON text. */
export function mealBytes(meal: BuiltMeal): number {
  const text = JSON.stringify(meal.menu).length + JSON.stringify([...meal.facts.values()]).length;
  return Math.ceil(text * BYTES_PER_JSON_CHARACTER);
}

export class MenuCache {
  /** "facility|epochDay" to its variants, least recently used first. */
  private readonly dates = new Map<string, Map<string, Kept>>();
  private keptBytes = 0;

  constructor(
    readonly maxBytes = DEFAULT_MENU_CACHE_BYTES,
    private readonly maxDates = MAX_CACHED_DATES,
    private readonly maxVariants = MAX_VARIANTS_PER_DATE,
  ) {}

  /** Dates kept. */
  get size(): number {
    return this.dates.size;
  }

  /** Memory the kept meals take, as estimated by `mealBytes`. */
  get bytes(): number {
    return this.keptBytes;
  }

  readonly build: MealBuilder = (context, epochDay, mealId) => {
    const dateKey = `${context.facility.id}|${epochDay}`;
    const variantKey = `${context.seed}|${context.dietId}|${context.textureId}|${mealId}`;
    const variants = this.dates.get(dateKey);
    const cached = variants?.get(variantKey);
    if (variants) {
      this.dates.delete(dateKey);
      this.dates.set(dateKey, variants);
    }
    if (cached) return cached.meal;
    const meal = buildMeal(context as MenuContext, epochDay, mealId);
    const bytes = mealBytes(meal);
    if (bytes > this.maxBytes) return meal;
    const kept = variants ?? new Map<string, Kept>();
    if (!variants) this.dates.set(dateKey, kept);
    if (kept.size >= this.maxVariants) {
      const [oldest, gone] = kept.entries().next().value!;
      kept.delete(oldest);
      this.keptBytes -= gone.bytes;
    }
    kept.set(variantKey, { meal, bytes });
    this.keptBytes += bytes;
    while (this.keptBytes > this.maxBytes || this.dates.size > this.maxDates) {
      const [oldest] = this.dates.keys();
      this.drop(oldest!);
    }
    return meal;
  };

  private drop(dateKey: string): void {
    for (const kept of this.dates.get(dateKey)?.values() ?? []) this.keptBytes -= kept.bytes;
    this.dates.delete(dateKey);
  }

  /** Forgets one facility's meals, or all of them. */
  invalidate(facilityId?: number): void {
    const prefix = `${facilityId}|`;
    for (const key of [...this.dates.keys()]) {
      if (facilityId === undefined || key.startsWith(prefix)) this.drop(key);
    }
  }
}
