/**
 * Texture levels of the International Dysphagia Diet Standardisation Initiative (IDDSI): the
 * framework's level numbers, names and colours, published by IDDSI under CC BY-SA 4.0
 * (https://iddsi.org/framework). A facility names its textures freely, so a name is matched to
 * a level only by the framework's own names and their usual spellings, or by a level number it
 * states; anything else has no level, because a wrong level on a texture-modified diet is worse
 * than none.
 */

/** One IDDSI level as the display draws it. */
export interface TextureLevel {
  /** The level's number text: "0" to "7", or "7EC". */
  readonly number: string;
  /** The framework's name for the level. */
  readonly name: string;
  /** The framework's colour for the level (#rrggbb). */
  readonly color: string;
  /** Text colour on `color`: of black and white, the one of higher contrast, always above 4.5:1. */
  readonly textColor: string;
}

const BLACK = '#000000';
const WHITE = '#ffffff';

/** Every level, lowest first. Easy to Chew is a variant of level 7 and wears its colour. */
export const TEXTURE_LEVELS: readonly TextureLevel[] = [
  { number: '0', name: 'Thin', color: '#ffffff', textColor: BLACK },
  { number: '1', name: 'Slightly Thick', color: '#8c8c8c', textColor: BLACK },
  { number: '2', name: 'Mildly Thick', color: '#ec008c', textColor: BLACK },
  { number: '3', name: 'Moderately Thick / Liquidised', color: '#ffd400', textColor: BLACK },
  { number: '4', name: 'Extremely Thick / Pureed', color: '#00a651', textColor: BLACK },
  { number: '5', name: 'Minced & Moist', color: '#f7941d', textColor: BLACK },
  { number: '6', name: 'Soft & Bite-Sized', color: '#0072bc', textColor: WHITE },
  { number: '7', name: 'Regular', color: '#000000', textColor: WHITE },
  { number: '7EC', name: 'Easy to Chew', color: '#000000', textColor: WHITE },
];

/** Names by which facilities call each level, already in `normalise`'s form. */
const NAMES_BY_LEVEL: Readonly<Record<string, readonly string[]>> = {
  '0': ['thin'],
  '1': ['slightly thick'],
  '2': ['mildly thick'],
  '3': ['moderately thick', 'liquidised', 'liquidized'],
  '4': ['extremely thick', 'pureed', 'puree'],
  '5': ['minced and moist', 'minced'],
  '6': ['soft and bite sized', 'soft bite sized', 'soft'],
  '7': ['regular'],
  '7EC': ['easy to chew'],
};

const levelByNumber = new Map(TEXTURE_LEVELS.map((level) => [level.number, level]));
const levelByName = new Map(
  Object.entries(NAMES_BY_LEVEL).flatMap(([number, names]) =>
    names.map((name) => [name, levelByNumber.get(number)!] as const),
  ),
);

/**
 * Lower case without accents; "&" as "and"; every run of other marks and spaces as one space.
 * "Soft & Bite-Sized" and "soft and bite sized" thus meet, while "Thin-sliced" stays two words.
 */
const normalise = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

/** "Level 4", "IDDSI 4", "IDDSI level 7EC", "Level 7 EC": a number stated as a level. */
const STATED_LEVEL = /\b(?:iddsi level|iddsi|level) (7 ?ec|[0-7])\b/g;

interface Match {
  readonly level: TextureLevel;
  /** The name states the level's number itself. */
  readonly stated: boolean;
}

/**
 * The level of a whole name: its stated number, or else its words. A name may join several
 * ("Moderately Thick / Liquidised", "Pureed (Level 4)"); when they name different levels, the
 * name has none.
 */
function match(name: string | undefined): Match | undefined {
  if (!name) return undefined;
  const stated = new Set<TextureLevel>();
  const named = new Set<TextureLevel | undefined>();
  for (const part of name.split('/').map(normalise)) {
    for (const [, number] of part.matchAll(STATED_LEVEL)) {
      stated.add(levelByNumber.get(number.replace(' ', '').toUpperCase())!);
    }
    const words = part
      .replace(STATED_LEVEL, ' ')
      .replace(/^ *iddsi\b/, '')
      .replace(/\btexture *$/, '')
      .replace(/ +/g, ' ')
      .trim();
    if (words !== '') named.add(levelByName.get(words));
  }
  if (stated.size > 1) return undefined;
  const [level] = stated;
  if (!level) {
    const [only] = named;
    return named.size === 1 && only ? { level: only, stated: false } : undefined;
  }
  // Words beside a stated number ("Level 4 smooth") may say more, but must not name another
  // level; "Level 7 Easy to Chew" is the one pair in which they refine it.
  named.delete(undefined);
  named.delete(level);
  if (named.size === 0) return { level, stated: true };
  const [other] = named;
  return named.size === 1 && level.number === '7' && other?.number === '7EC'
    ? { level: other, stated: true }
    : undefined;
}

/** The IDDSI level a texture's name stands for, if any. */
export const textureLevelOf = (name: string | undefined): TextureLevel | undefined => match(name)?.level;

/** The level in words, "IDDSI level 4", for a texture's name; none when it has no level. */
export function textureLevelText(name: string | undefined): string | undefined {
  const level = textureLevelOf(name);
  return level && `IDDSI level ${level.number}`;
}

/**
 * A texture's name for a list of choices that can hold only text: "Pureed (IDDSI level 4)";
 * the name alone when it has no level or already states it.
 */
export function textureChoiceText(name: string): string {
  const found = match(name);
  return found && !found.stated ? `${name} (IDDSI level ${found.level.number})` : name;
}
