/**
 * Colours of the signage display that stay legible from across a room: every configured text
 * colour is checked against everything that can really stand behind it (the plain background,
 * or a translucent panel over the brightest and the darkest picture) and moved just far enough
 * towards black or white to reach the legibility floor. The setting's hue is kept.
 */
import { type DisplaySettings, DisplayTemplate, HeaderColor, TextColor } from '../../menu/index';
import { DEFAULT_HEADER_COLOR_HEX, headerColorHexOf } from './constants';

/** The contrast ratio every text on a sign reaches (WCAG AA for body text). */
export const MIN_TEXT_CONTRAST = 4.5;
/**
 * The ratio colours are chosen for. Thin and italic glyphs are drawn with anti-aliased edges,
 * so their rendered pixels fall a little short of the colour's own ratio; the margin keeps
 * what reaches the eye above the floor.
 */
export const TARGET_TEXT_CONTRAST = 5;

export type Rgb = readonly [number, number, number];

const BLACK: Rgb = [0, 0, 0];
const WHITE: Rgb = [255, 255, 255];
/** Dark text on light fills: a soft black reads better than pure black at this size. */
const INK: Rgb = [17, 17, 17];

/** Opacity of the header colour inside the template 1 banner picture (its inner box). */
export const BANNER_FILL_OPACITY = 0.24;

export function parseHex(hex: string): Rgb {
  const clean = hex.replace('#', '');
  const full =
    clean.length === 3
      ? clean
          .split('')
          .map((c) => c + c)
          .join('')
      : clean;
  const n = Number.parseInt(full, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function toHex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
}

/** `top` at `alpha` opacity composited over an opaque `bottom`. */
export function over(top: Rgb, alpha: number, bottom: Rgb): Rgb {
  return [0, 1, 2].map((i) => top[i] * alpha + bottom[i] * (1 - alpha)) as unknown as Rgb;
}

/** Relative luminance (sRGB). */
export function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const worstContrast = (fg: Rgb, backgrounds: readonly Rgb[]) =>
  Math.min(...backgrounds.map((bg) => contrastRatio(fg, bg)));

/**
 * `color`, or the nearest shade of it (mixed towards black or towards white, whichever needs
 * less) that reaches `min` against every one of `backgrounds`.
 */
export function legibleOn(color: Rgb, backgrounds: readonly Rgb[], min = TARGET_TEXT_CONTRAST): Rgb {
  if (worstContrast(color, backgrounds) >= min) return color;
  let best: { mix: number; rgb: Rgb } | undefined;
  for (const target of [BLACK, WHITE]) {
    // 64 steps of 1/64: fine enough that the result is visibly the same hue, and always ends
    // at black or white, one of which reaches 4.5:1 on any background that can occur here.
    for (let step = 1; step <= 64; step++) {
      const mix = step / 64;
      if (best && mix >= best.mix) break;
      const rgb = over(target, mix, color).map(Math.round) as unknown as Rgb;
      if (worstContrast(rgb, backgrounds) >= min) {
        best = { mix, rgb };
        break;
      }
    }
  }
  return best?.rgb ?? INK;
}

/** Of dark ink and white, the one that reads better on `background`. */
export function inkFor(backgrounds: readonly Rgb[]): Rgb {
  return worstContrast(INK, backgrounds) >= worstContrast(WHITE, backgrounds) ? INK : WHITE;
}

/** The colours a sign is drawn with, as CSS colour texts. */
export interface SignagePalette {
  /** Category titles. */
  title: string;
  /** Item blocks (name, calories, marks, price, nutrients). */
  item: string;
  /** Meal-period banner text. */
  bannerText: string;
  /** Template 2 banner fill. */
  bannerFill: string;
  /** Text of the "no menu" line. */
  plain: string;
}

/**
 * What can stand behind the pages' text: the plain content background in template 1; in
 * template 2 the translucent panel over any picture, from black to white.
 */
export function pageBackgrounds(settings: DisplaySettings): Rgb[] {
  const white = settings.background_color === TextColor.White;
  if (settings.template === DisplayTemplate.Template2) {
    return white
      ? [over(WHITE, 0.95, BLACK), over(WHITE, 0.95, WHITE)]
      : [over(BLACK, 0.8, BLACK), over(BLACK, 0.8, WHITE)];
  }
  return [white ? WHITE : parseHex('#373737')];
}

export function signagePalette(settings: DisplaySettings): SignagePalette {
  const backgrounds = pageBackgrounds(settings);
  const titleHex = headerColorHexOf(settings.category_header_color) ?? DEFAULT_HEADER_COLOR_HEX;
  // Without a setting, items take the page's own text colour (white on dark, dark on light).
  const itemHex =
    headerColorHexOf(settings.menu_item_name_color) ??
    (settings.background_color === TextColor.White ? '#222222' : '#ffffff');
  const bannerHex = headerColorHexOf(settings.category_header_color) ?? DEFAULT_HEADER_COLOR_HEX;
  const bannerFill = parseHex(bannerHex);
  // Template 1 draws the banner text inside a picture whose box is the header colour at a
  // quarter opacity over the view's plain background; template 2 on the solid fill.
  const bannerBehind =
    settings.template === DisplayTemplate.Template2
      ? [bannerFill]
      : [over(bannerFill, BANNER_FILL_OPACITY, pageBackgrounds({ ...settings, template: undefined })[0])];
  return {
    title: toHex(legibleOn(parseHex(titleHex), backgrounds)),
    item: toHex(legibleOn(parseHex(itemHex), backgrounds)),
    bannerText: toHex(inkFor(bannerBehind)),
    bannerFill: toHex(bannerFill),
    plain: toHex(inkFor(backgrounds)),
  };
}

/** Colour setting values a sign may be configured with, for tables of cases. */
export const HEADER_COLORS: readonly HeaderColor[] = Object.values(HeaderColor);
