/*
 * Checks that the signage palette stays readable by measuring each colour against the backgrounds
 * the pages can put behind it. A cross product of settings goes through signagePalette, and the
 * resulting hex texts are parsed again and measured with contrastRatio. Fixed reference ratios
 * anchor that formula first, since the later checks depend on it. Separate cases pin how legibleOn
 * shifts a single colour and which ink the template 1 banner gets.
 */
import { describe, expect, it } from 'vitest';
import type { DisplaySettings } from '../../menu/index';
import {
  BANNER_FILL_OPACITY,
  contrastRatio,
  HEADER_COLORS,
  legibleOn,
  MIN_TEXT_CONTRAST,
  over,
  pageBackgrounds,
  parseHex,
  signagePalette,
} from './contrast';

const TEMPLATES = ['template_1', 'template_2'] as const;
const BACKGROUNDS = ['black', 'white'] as const;

/**
 * Two templates, two backgrounds and four colours for each of two roles make 2 × 2 × 4 × 4 = 64
 * settings, so a colour added to HeaderColor is covered without editing this table.
 */
const everySetting: DisplaySettings[] = TEMPLATES.flatMap((template) =>
  BACKGROUNDS.flatMap((background_color) =>
    HEADER_COLORS.flatMap((category_header_color) =>
      HEADER_COLORS.map((menu_item_name_color) => ({
        template,
        background_color,
        category_header_color,
        menu_item_name_color,
      })),
    ),
  ),
);

describe('signage palette', () => {
  it('reference contrast values', () => {
    // The largest possible ratio: (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio([0, 0, 0], [255, 255, 255])).toBeCloseTo(21, 5);
    expect(contrastRatio(parseHex('#777777'), parseHex('#ffffff'))).toBeCloseTo(4.48, 2);
  });

  it.each(everySetting)('every text reaches 4.5:1 on what can stand behind it: %o', (settings) => {
    const palette = signagePalette(settings);
    for (const color of [palette.title, palette.item, palette.plain]) {
      // Template 2 yields two backgrounds, the panel over black and over white. A black panel at
      // 0.8 gives channels of 0 and 51, and the text must read on both.
      for (const bg of pageBackgrounds(settings))
        expect(contrastRatio(parseHex(color), bg)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    }
    const fill = parseHex(palette.bannerFill);
    // Rebuilds the banner's backdrop independently of the palette. For yellow on the dark page,
    // 24% of #FFAC06 over #373737 comes to about (103, 83, 43).
    const behindBanner =
      settings.template === 'template_2'
        ? fill
        : over(
            fill,
            BANNER_FILL_OPACITY,
            settings.background_color === 'white' ? [255, 255, 255] : parseHex('#373737'),
          );
    expect(contrastRatio(parseHex(palette.bannerText), behindBanner)).toBeGreaterThanOrEqual(
      MIN_TEXT_CONTRAST,
    );
  });

  it.each([
    ['a colour that already reads stays as configured', '#FFAC06', '#373737', '#ffac06'],
    ['yellow on white darkens, keeping its hue', '#FFAC06', '#ffffff', undefined],
    ['white on white turns dark', '#FFFFFF', '#ffffff', undefined],
  ])('%s', (_, color, background, expected) => {
    // No minimum is passed, so the colour is chosen for 5:1 and then checked against the lower
    // 4.5:1 floor. White on white gains nothing from mixing towards white; towards black it first
    // passes at step 37 of 64, which is grey 108 at about 5.25:1.
    const result = legibleOn(parseHex(color), [parseHex(background)]);
    expect(contrastRatio(result, parseHex(background))).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    if (expected) expect(result).toEqual(parseHex(expected));
    else expect(result).not.toEqual(parseHex(color));
  });

  it('the template 1 banner on the dark page takes white text (dark text there reads at about 2.6:1)', () => {
    const palette = signagePalette({
      template: 'template_1',
      background_color: 'black',
      category_header_color: 'yellow',
    });
    expect(palette.bannerText).toBe('#ffffff');
  });
});
