/**
 * The diet and texture in force for the display controller: the pair each load asks for,
 * settled against the settings before every load by the rule of diet-texture.ts, the pair of the
 * previous load, and whether the default rule still chooses. The pair is owned here and shown by
 * the display controller under its usual names.
 */
import type { SettingsResponse, WeeklyMenuQuery } from '../menu/index';
import {
  type DietTextureSelection,
  dietTextureChanged,
  newDefaultDietTexture,
  settleDietTexture,
} from './diet-texture';
import { type StateHost, StateOwner } from './state-owner';

export class DietTextureController extends StateOwner<{ dietTexture: DietTextureSelection }> {
  /** The pair settled by the previous load; none before the first. */
  lastSelectedTexture?: DietTextureSelection;
  /** The pair still follows the default rule: true at first and after a reset. */
  defaultSelectedTexture = true;

  constructor(host: StateHost) {
    super(host, { dietTexture: newDefaultDietTexture() });
  }

  /**
   * Settles the pair against the settings and puts its ids into the query; true when it differs
   * from the previous load's, so the week is asked for anew. Without diets or textures: false.
   */
  handleDietTexture(settings: SettingsResponse | undefined, query: WeeklyMenuQuery): boolean {
    const settled = settleDietTexture(settings, this.state.dietTexture, this.defaultSelectedTexture);
    if (!settled) return false;
    this.set('dietTexture', settled);
    query.diet_id = settled.diet.id;
    query.texture_id = settled.texture.id;
    const changed = dietTextureChanged(this.lastSelectedTexture, settled);
    this.lastSelectedTexture = settled;
    this.defaultSelectedTexture = false;
    return changed;
  }

  /** A pair settled by the default rule elsewhere, as if the last load had asked for it. */
  take(pair: DietTextureSelection): void {
    this.set('dietTexture', pair);
    this.lastSelectedTexture = pair;
    this.defaultSelectedTexture = false;
  }

  /** The pair the user saved in the dialog, as a new record; the next load settles it. */
  choose(pair: DietTextureSelection): void {
    this.set('dietTexture', { diet: { ...pair.diet }, texture: { ...pair.texture } });
  }

  /** A reset: a new default pair, which the default rule settles again. */
  reset(): void {
    this.set('dietTexture', newDefaultDietTexture());
    this.defaultSelectedTexture = true;
  }
}
