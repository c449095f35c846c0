/**
 * Generated meals, kept per facility and date so that a week asked for again (every device
 * reloads on every push) is not cooked again. Bounded: the dates least recently asked for go
 * first, and each date holds a bounded number of variants (diet, texture, meal, picture host).
 * An admin change of a facility drops that facility's dates.
 */
import { type BuiltMeal, buildMeal, type MealBuilder, type MenuContext } from './menus';

export const MAX_CACHED_DATES = 512;
export const MAX_VARIANTS_PER_DATE = 256;

export class MenuCache {
  /** "facility|epochDay" to its variants, least recently used first. */
  private readonly dates = new Map<string, Map<string, BuiltMeal>>();

  constructor(
    private readonly maxDates = MAX_CACHED_DATES,
    private readonly maxVariants = MAX_VARIANTS_PER_DATE,
  ) {}

  get size(): number {
    return this.dates.size;
  }

  readonly build: MealBuilder = (context, epochDay, mealId) => {
    const dateKey = `${context.facility.id}|${epochDay}`;
    let variants = this.dates.get(dateKey);
    if (variants) {
      this.dates.delete(dateKey);
      this.dates.set(dateKey, variants);
    } else {
      variants = new Map();
      this.dates.set(dateKey, variants);
      if (this.dates.size > this.maxDates) this.dates.delete(this.dates.keys().next().value!);
    }
    const variantKey = `${context.seed}|${context.dietId}|${context.textureId}|${mealId}|${context.pictureBase}`;
    const cached = variants.get(variantKey);
    if (cached) return cached;
    const built = buildMeal(context as MenuContext, epochDay, mealId);
    if (variants.size >= this.maxVariants) variants.delete(variants.keys().next().value!);
    variants.set(variantKey, built);
    return built;
  };

  /** Forgets one facility's meals, or all of them. */
  invalidate(facilityId?: number): void {
    if (facilityId === undefined) {
      this.dates.clear();
      return;
    }
    const prefix = `${facilityId}|`;
    for (const key of [...this.dates.keys()]) if (key.startsWith(prefix)) this.dates.delete(key);
  }
}
