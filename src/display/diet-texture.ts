/**
 * The diet and texture in force: the rule that settles them against the facility's settings
 * before every load, and the lists of the dialog in which people choose another pair.
 */
import { MenuConstants, type SettingsResponse, type ValidDietTexture } from '../menu/types';

export interface DietTextureEntry {
  id: number;
  name: string;
}

export interface DietTextureSelection {
  diet: DietTextureEntry;
  texture: DietTextureEntry;
}

export const DEFAULT_DIET_TEXTURE: Readonly<DietTextureSelection> = Object.freeze({
  diet: Object.freeze({ id: MenuConstants.DIET_REGULAR, name: 'Regular' }),
  texture: Object.freeze({ id: MenuConstants.TEXTURE_REGULAR, name: 'Regular' }),
});

/** Every controller and every reset starts from a fresh copy of the default pair. */
export const newDefaultDietTexture = (): DietTextureSelection => ({
  diet: { ...DEFAULT_DIET_TEXTURE.diet },
  texture: { ...DEFAULT_DIET_TEXTURE.texture },
});

/**
 * An id as a number: ids arrive as numbers or as their decimal text. Anything else names no
 * record; it is never converted, since an object from the server can make the conversion throw.
 */
const idNumber = (id: unknown): number =>
  typeof id === 'number' || (typeof id === 'string' && id !== '') ? Number(id) : Number.NaN;

/** Ids arrive as numbers or as their decimal text; both forms name the same record. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = idNumber(a);
  return !Number.isNaN(x) && x === idNumber(b);
}

/** A diet's or texture's name as text; a server record's name of another kind shows as nothing. */
const nameText = (name: unknown): string =>
  typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '';

function settleOne<T extends { name: string }>(
  list: T[],
  idOf: (entry: T) => unknown,
  inForce: DietTextureEntry,
  regularIds: readonly number[],
  followDefault: boolean,
): T | undefined {
  return (
    list.find((entry) => sameId(idOf(entry), inForce.id)) ??
    (followDefault
      ? list.find((entry) => regularIds.some((id) => sameId(idOf(entry), id)))
      : list.find((entry) => entry.name === inForce.name)) ??
    list[0]
  );
}

/**
 * The pair the next load asks for: the one in force when the settings list it, else (while the
 * default rule still holds) a regular one, else one of the same name, else the first entries.
 * None when the settings carry no diets or no textures.
 */
export function settleDietTexture(
  response: SettingsResponse | undefined,
  inForce: DietTextureSelection,
  followDefault: boolean,
): DietTextureSelection | undefined {
  const diets = Array.isArray(response?.diets) ? response.diets.filter(Boolean) : [];
  const textures = Array.isArray(response?.textures) ? response.textures.filter(Boolean) : [];
  if (diets.length === 0 || textures.length === 0) return undefined;
  const diet = settleOne(
    diets,
    (d) => d.diet_id,
    inForce.diet,
    MenuConstants.DIET_REGULAR_LIST,
    followDefault,
  )!;
  const texture = settleOne(
    textures,
    (t) => t.texture_id,
    inForce.texture,
    MenuConstants.TEXTURE_REGULAR_LIST,
    followDefault,
  )!;
  return {
    diet: { id: diet.diet_id, name: nameText(diet.name) },
    texture: { id: texture.texture_id, name: nameText(texture.name) },
  };
}

/** Whether the settled pair differs from the one the previous load asked for. */
export const dietTextureChanged = (
  previous: DietTextureSelection | undefined,
  settled: DietTextureSelection,
): boolean =>
  previous === undefined ||
  !sameId(previous.diet.id, settled.diet.id) ||
  !sameId(previous.texture.id, settled.texture.id);

export interface DietTextureLists {
  /** Valid combinations, one per pair, ordered by diet id. */
  dietTextures: ValidDietTexture[];
  /** Diets that occur in a valid combination, in the settings' order. */
  allDiets: DietTextureEntry[];
  /** Textures that occur in a valid combination, in the settings' order. */
  allTextures: DietTextureEntry[];
}

export function buildDietTextureLists(response: SettingsResponse | undefined): DietTextureLists {
  const valid = Array.isArray(response?.valid_diet_textures) ? response.valid_diet_textures : [];
  const seen = new Set<string>();
  const unique: ValidDietTexture[] = [];
  for (const entry of valid) {
    if (!entry) continue;
    const key = `${idNumber(entry.diet_id)}:${idNumber(entry.texture_id)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    unique.push(entry);
  }
  // Array.prototype.sort is stable, so entries of one diet keep their order.
  const dietTextures = unique.sort((a, b) => idNumber(a.diet_id) - idNumber(b.diet_id));
  const diets = Array.isArray(response?.diets) ? response.diets : [];
  const textures = Array.isArray(response?.textures) ? response.textures : [];
  return {
    dietTextures,
    allDiets: diets
      .filter((d) => d && dietTextures.some((v) => sameId(v.diet_id, d.diet_id)))
      .map((d) => ({ id: d.diet_id, name: nameText(d.name) })),
    allTextures: textures
      .filter((t) => t && dietTextures.some((v) => sameId(v.texture_id, t.texture_id)))
      .map((t) => ({ id: t.texture_id, name: nameText(t.name) })),
  };
}

/** The textures the given diet may be combined with, in the order of `allTextures`. */
export function texturesForDiet(lists: DietTextureLists, dietId: number): DietTextureEntry[] {
  const ids = lists.dietTextures.filter((v) => sameId(v.diet_id, dietId)).map((v) => v.texture_id);
  return lists.allTextures.filter((t) => ids.some((id) => sameId(id, t.id)));
}

/**
 * What "Save" sends. When the pair in force is not among the lists (a drop-down then shows its
 * first entry), the first valid entries are sent instead of a record with a part missing.
 */
export function savedSelection(
  lists: DietTextureLists,
  diets: DietTextureEntry[],
  textures: DietTextureEntry[],
  dietId: number,
  textureId: number,
): DietTextureSelection | undefined {
  const chosenDiet = diets.find((d) => sameId(d.id, dietId));
  const diet = chosenDiet ?? diets[0];
  if (!diet) return undefined;
  const valid = texturesForDiet(lists, diet.id);
  const texture =
    (chosenDiet ? textures.find((t) => sameId(t.id, textureId)) : undefined) ??
    valid.find((t) => sameId(t.id, textureId)) ??
    valid[0] ??
    textures[0];
  if (!texture) return undefined;
  return { diet: { ...diet }, texture: { ...texture } };
}
