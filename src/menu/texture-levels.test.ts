/*
 * Checks how freely written texture names resolve to IDDSI levels, how a resolved level is worded,
 * and whether the level table is legible. Both text functions rest on the same matching as
 * textureLevelOf, so a changed matching rule can fail the first two groups together. The last
 * group reads TEXTURE_LEVELS directly and measures its colours with the signage view's contrast
 * helpers.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, parseHex } from '../views/signage/contrast';
import { TEXTURE_LEVELS, textureChoiceText, textureLevelOf, textureLevelText } from './texture-levels';

describe('textureLevelOf', () => {
  // "Level 7 Easy to Chew" states 7 while its words name 7EC, the one differing pair that
  // resolves, to 7EC. "Level 6 smooth and soft" keeps 6 because its leftover words match no level
  // name.
  it.each<[string, string]>([
    // The framework's names, and the spellings facilities use.
    ['Thin', '0'],
    ['Slightly Thick', '1'],
    ['slightly-thick', '1'],
    ['Mildly Thick', '2'],
    ['Moderately Thick', '3'],
    ['Liquidised', '3'],
    ['Liquidized', '3'],
    ['Moderately Thick / Liquidised', '3'],
    ['Extremely Thick', '4'],
    ['Pureed', '4'],
    ['Puréed', '4'],
    ['Purée', '4'],
    ['PUREE', '4'],
    ['Extremely Thick / Pureed', '4'],
    ['Minced & Moist', '5'],
    ['Minced and Moist', '5'],
    ['minced&moist', '5'],
    ['Minced', '5'],
    ['Soft & Bite-Sized', '6'],
    ['Soft and Bite Sized', '6'],
    ['Soft', '6'],
    ['Regular', '7'],
    ['Regular Texture', '7'],
    ['Easy to Chew', '7EC'],
    ['Easy-to-Chew', '7EC'],
    // A stated level number, alone or beside agreeing words.
    ['Level 4', '4'],
    ['IDDSI 4', '4'],
    ['IDDSI level 7EC', '7EC'],
    ['Level 7 EC', '7EC'],
    ['IDDSI Level 0', '0'],
    ['Pureed (Level 4)', '4'],
    ['IDDSI Level 5 - Minced & Moist', '5'],
    ['Level 7 Easy to Chew', '7EC'],
    ['Level 6 smooth and soft', '6'],
    ['IDDSI Pureed', '4'],
    ['Soft & Bite-Sized (IDDSI Level 6)', '6'],
  ])('%s → level %s', (name, number) => {
    expect(textureLevelOf(name)?.number).toBe(number);
  });

  // Near misses must give nothing rather than a guess. In "Minced Level 4 and Moist", taking out
  // the stated number leaves "minced and moist", which is level 5 and contradicts the 4.
  it.each<[string, string | undefined]>([
    ['a diet, not a texture', 'Regular Diet'],
    ['a word of a level inside another name', 'Thin-sliced'],
    ['a level name with more words', 'Soft Diet'],
    ['an unknown texture', 'Chopped'],
    ['no level number stated', 'Level 8'],
    ['a number without the word level', 'Pureed 4'],
    ['two levels in one name', 'Minced / Pureed'],
    ['a number that its words contradict', 'Level 4 Minced'],
    ['a number inside words that contradict it', 'Minced Level 4 and Moist'],
    ['two numbers', 'Level 4 / Level 5'],
    ['an empty name', ''],
    ['no name', undefined],
  ])('has no level: %s (%s)', (_why, name) => {
    expect(textureLevelOf(name)).toBeUndefined();
  });
});

describe('the level texts', () => {
  // Columns are the name, the spoken text and the choice text; an undefined spoken text goes with
  // a choice that is the bare name.
  it.each<[string, string | undefined, string]>([
    ['Pureed', 'IDDSI level 4', 'Pureed (IDDSI level 4)'],
    ['Minced', 'IDDSI level 5', 'Minced (IDDSI level 5)'],
    ['Easy to Chew', 'IDDSI level 7EC', 'Easy to Chew (IDDSI level 7EC)'],
    // A name that states its level already says it once.
    ['IDDSI Level 4', 'IDDSI level 4', 'IDDSI Level 4'],
    ['Chopped', undefined, 'Chopped'],
  ])('%s: spoken "%s", in a list of choices "%s"', (name, spoken, choice) => {
    expect(textureLevelText(name)).toBe(spoken);
    expect(textureChoiceText(name)).toBe(choice);
  });
});

describe('TEXTURE_LEVELS', () => {
  it('holds each level once, 0 to 7 and 7EC, with the framework colours in their order', () => {
    expect(TEXTURE_LEVELS.map((l) => l.number)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '7EC']);
    // 7EC is a variant of level 7, so recolouring one entry means recolouring both.
    expect(TEXTURE_LEVELS.find((l) => l.number === '7EC')!.color).toBe(
      TEXTURE_LEVELS.find((l) => l.number === '7')!.color,
    );
  });

  it.each(TEXTURE_LEVELS)(
    'level $number: its text reaches 4.5:1 on its colour, the better of black and white',
    (level) => {
      const fill = parseHex(level.color);
      const ratio = contrastRatio(parseHex(level.textColor), fill);
      expect(ratio).toBeGreaterThanOrEqual(4.5);
      const best = Math.max(contrastRatio([0, 0, 0], fill), contrastRatio([255, 255, 255], fill));
      // toBe allows no rounding tolerance, so parseHex must yield channels on the same 0 to 255
      // scale as the literal triples.
      expect(ratio).toBe(best);
    },
  );
});
