/*
 * Exercises the rule that settles the diet and texture in force, and the functions behind the
 * dialog's lists, as plain calls without a host element or a page. Two small builders make the
 * settings answer and the expected pairs, so a case states only what differs from the usual two
 * diets and two textures. The first group covers the settling and the comparison with the previous
 * load. The second builds its lists once and reads them in several tests, so a test there must not
 * change them.
 */
import { describe, expect, it } from 'vitest';
import type { SettingsResponse } from '../menu/types';
import {
  buildDietTextureLists,
  DEFAULT_DIET_TEXTURE,
  dietTextureChanged,
  newDefaultDietTexture,
  savedSelection,
  settleDietTexture,
  texturesForDiet,
} from './diet-texture';

/**
 * The spread comes last, so an override replaces a whole list, and an explicit undefined or null
 * takes it away. The regular entries stand second: a regular result can't come from the fallback
 * to the first entry.
 */
const response = (overrides: Partial<SettingsResponse>): SettingsResponse => ({
  settings: {},
  diets: [
    { diet_id: 5, name: 'Diabetic' },
    { diet_id: 1001, name: 'Regular' },
  ],
  textures: [
    { texture_id: 7, name: 'Minced' },
    { texture_id: 206, name: 'Regular' },
  ],
  ...overrides,
});

const pair = (dietId: number, dietName: string, textureId: number, textureName: string) => ({
  diet: { id: dietId, name: dietName },
  texture: { id: textureId, name: textureName },
});

describe('settleDietTexture', () => {
  // The third and fourth cases show the order of the lookup. Text '5' matches id 5, and the result
  // takes both id and name from the settings, so 'Other name' gives way to 'Diabetic'. Diet 5 is
  // then unlisted, and its name finds 77 ahead of the first entry, 1.
  it.each([
    [
      'a regular-list id while the default rule holds',
      response({}),
      newDefaultDietTexture(),
      true,
      pair(1001, 'Regular', 206, 'Regular'),
    ],
    [
      'the first entries when no id is regular',
      response({
        diets: [
          { diet_id: 5, name: 'Diabetic' },
          { diet_id: 9, name: 'Renal' },
        ],
      }),
      newDefaultDietTexture(),
      true,
      pair(5, 'Diabetic', 206, 'Regular'),
    ],
    [
      'the pair in force by id, a number matching its decimal text',
      response({ diets: [{ diet_id: '5' as unknown as number, name: 'Diabetic' }] }),
      pair(5, 'Other name', 7, 'Minced'),
      false,
      pair('5' as unknown as number, 'Diabetic', 7, 'Minced'),
    ],
    [
      'the same name once the default rule is over',
      response({
        diets: [
          { diet_id: 1, name: 'Puree' },
          { diet_id: 77, name: 'Diabetic' },
        ],
      }),
      pair(5, 'Diabetic', 206, 'Regular'),
      false,
      pair(77, 'Diabetic', 206, 'Regular'),
    ],
  ])('settles %s', (_label, settings, inForce, followDefault, expected) => {
    expect(settleDietTexture(settings, inForce, followDefault)).toEqual(expected);
  });

  // One list without entries is enough to settle nothing, since a pair needs both halves.
  it.each([
    ['no diets', { diets: undefined }],
    ['empty textures', { textures: [] }],
  ])('settles nothing with %s', (_label, overrides) => {
    expect(settleDietTexture(response(overrides), newDefaultDietTexture(), true)).toBeUndefined();
  });

  it('tells a change from the previous load by id value', () => {
    const settled = pair(1001, 'Regular', 206, 'Regular');
    // No previous pair counts as a change, so the first load always asks for the week.
    expect(dietTextureChanged(undefined, settled)).toBe(true);
    expect(dietTextureChanged(pair('1001' as unknown as number, 'x', 206, 'y'), settled)).toBe(false);
    expect(dietTextureChanged(pair(1001, 'Regular', 6, 'Regular'), settled)).toBe(true);
  });

  it('hands out fresh default records', () => {
    const a = newDefaultDietTexture();
    // The write goes to the nested record, which a copy of the outer object alone would share with
    // the frozen default.
    a.diet.id = 99;
    expect(newDefaultDietTexture().diet.id).toBe(DEFAULT_DIET_TEXTURE.diet.id);
  });
});

describe('dialog lists', () => {
  // Diet 8 occurs in no combination, the last combination repeats 5/9 under another id, and the
  // diets are not in id order.
  const settings = response({
    diets: [
      { diet_id: 1001, name: 'Regular' },
      { diet_id: 5, name: 'Diabetic' },
      { diet_id: 8, name: 'Never valid' },
    ],
    textures: [
      { texture_id: 206, name: 'Regular' },
      { texture_id: 7, name: 'Minced' },
      { texture_id: 9, name: 'Puree' },
    ],
    valid_diet_textures: [
      { diet_id: 1001, texture_id: 7 },
      { diet_id: 5, texture_id: 9 },
      { diet_id: 1001, texture_id: 206 },
      { diet_id: 5, texture_id: 9, id: 2 },
    ],
  });
  const lists = buildDietTextureLists(settings);

  it('keeps one entry per pair, ordered by diet with ties in their order, and only diets and textures that occur', () => {
    // Ids sort as numbers: as text, 1001 would come before 5.
    expect(lists.dietTextures.map((v) => `${v.diet_id}/${v.texture_id}`)).toEqual([
      '5/9',
      '1001/7',
      '1001/206',
    ]);
    expect(lists.allDiets.map((d) => d.id)).toEqual([1001, 5]);
    expect(lists.allTextures.map((t) => t.id)).toEqual([206, 7, 9]);
  });

  it('leaves out ids that are no number or decimal text, even one whose conversion throws', () => {
    // Number() throws a TypeError on this object, because its toString is not a function.
    const unconvertible = { toString: '' } as unknown as number;
    const odd = buildDietTextureLists(
      response({
        diets: [{ diet_id: 5, name: 'Diabetic' }],
        textures: [
          { texture_id: unconvertible, name: 'Odd' },
          { texture_id: 9, name: 'Puree' },
        ],
        valid_diet_textures: [
          { diet_id: 5, texture_id: unconvertible },
          { diet_id: '5' as unknown as number, texture_id: 9 },
        ],
      }),
    );
    expect(odd.allTextures).toEqual([{ id: 9, name: 'Puree' }]);
    expect(texturesForDiet(odd, 5).map((t) => t.id)).toEqual([9]);
  });

  it('limits the textures to those of a diet, in the order of all textures', () => {
    // The combinations name 7 before 206, but the result follows allTextures.
    expect(texturesForDiet(lists, 1001).map((t) => t.id)).toEqual([206, 7]);
    expect(texturesForDiet(lists, 8)).toEqual([]);
  });

  it('copes with missing valid combinations', () => {
    expect(buildDietTextureLists(response({ valid_diet_textures: null }))).toEqual({
      dietTextures: [],
      allDiets: [],
      allTextures: [],
    });
  });

  // With diet 1 unlisted, the first diet, 1001, is taken and its first valid texture is 206. With
  // diet 5 listed but texture 6 not, only 9 is valid for that diet.
  it.each([
    ['the chosen pair', 5, 9, pair(5, 'Diabetic', 9, 'Puree')],
    [
      'the first valid entries when the diet in force is not listed',
      1,
      6,
      pair(1001, 'Regular', 206, 'Regular'),
    ],
    [
      'the diet with its first valid texture when the texture is not listed',
      5,
      6,
      pair(5, 'Diabetic', 9, 'Puree'),
    ],
  ])('saves %s', (_label, dietId, textureId, expected) => {
    expect(savedSelection(lists, lists.allDiets, lists.allTextures, dietId, textureId)).toEqual(expected);
  });

  it('saves nothing without lists', () => {
    const empty = buildDietTextureLists(undefined);
    expect(savedSelection(empty, [], [], 1, 6)).toBeUndefined();
  });
});
