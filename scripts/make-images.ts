/**
 * Writes every picture the display ships with: the interactive backdrops, the signage backdrops of both
 * templates, the meal-period header banners, the meal title banners, the registration screen's logo and
 * copy icon, the web app icons, and the installed app's launcher icons and splash screens.
 *
 * Run with `npm run images`. The output is committed; the script is deterministic (seeded shapes, fixed
 * encoder settings), so running it again on the same machine reproduces the same bytes.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import sharp from 'sharp';
import { seededRandom } from '../src/common/random';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const IMAGES = join(ROOT, 'assets/images');

/** A kiosk on a slow link must still show its backdrop promptly. */
export const MAX_PICTURE_BYTES = 150_000;

export const BACKGROUND_NAMES = [
  'default',
  'fruit',
  'breakfast',
  'lunch',
  'dinner',
  'fall',
  'summer',
  'spring',
  'winter',
] as const;
export type BackgroundName = (typeof BACKGROUND_NAMES)[number];

export const HEADER_COLORS = {
  yellow: '#FFAC06',
  blue: '#64B5F6',
  black: '#81807F',
  white: '#FFFFFF',
} as const;
export type HeaderColorName = keyof typeof HEADER_COLORS;

/** Landscape backdrops are cover-scaled, so one size serves both orientations. */
const BACKDROP = { width: 1920, height: 1080 };
/**
 * The template 1 picture is drawn at its own size at the right edge, in front of the menu, inside the
 * view's 270 px right padding. It stops short of the top so the pagination dots (64 px down, 98 px in)
 * stay visible, and at 880 px it is whole on a 1080 px tall screen as well as on a portrait one.
 */
const SIDE_STRIP = { width: 220, height: 880 };
/** Meal title bars are cover-scaled from the top left: wide enough for a full-width column. */
const MEAL_TITLE = { width: 1920, height: 240 };
const MEAL_TITLE_HALF = { width: MEAL_TITLE.width / 2, height: MEAL_TITLE.height / 2 };
const MEAL_TITLE_NAMES = ['breakfast', 'lunch', 'dinner'] as const;

interface Palette {
  /** Ground colour of the whole picture. */
  base: string;
  /** Second ground colour, for the slow gradient under the shapes. */
  ground: string;
  /** Colours of the soft shapes, close in lightness to the ground so text over them stays readable. */
  shapes: string[];
}

const PALETTES: Record<BackgroundName, Palette> = {
  default: {
    base: '#dde6e5',
    ground: '#e9efee',
    shapes: ['#b9cfcc', '#a7c3bf', '#cddbd9', '#c3d6d9', '#eef3f2'],
  },
  fruit: {
    base: '#f8e7d8',
    ground: '#fbf0e4',
    shapes: ['#f5b07a', '#ef9a82', '#c4db98', '#f8cf92', '#dcebb6'],
  },
  breakfast: {
    base: '#fcf0d9',
    ground: '#fff7e8',
    shapes: ['#fadc8c', '#f7c2a0', '#fde7b0', '#f5cfb4', '#fff1cc'],
  },
  lunch: {
    base: '#e3f0e6',
    ground: '#eff7f0',
    shapes: ['#afd9bc', '#92cbbd', '#cde6bd', '#a9d7cc', '#e5f2da'],
  },
  dinner: {
    base: '#2d3452',
    ground: '#262b45',
    shapes: ['#3e4978', '#56406a', '#8a6238', '#2f5474', '#654a7a'],
  },
  fall: {
    base: '#f1e3d3',
    ground: '#f6ece0',
    shapes: ['#d99a74', '#e2b865', '#cf8a66', '#ebcd8f', '#c79570'],
  },
  summer: {
    base: '#e4f2fb',
    ground: '#f0f8fd',
    shapes: ['#a8d8f3', '#ffe394', '#8fc9ee', '#fff0bd', '#c3e5f8'],
  },
  spring: {
    base: '#f9ebf0',
    ground: '#fcf4f6',
    shapes: ['#f5c3d3', '#cde9bb', '#f8d5e0', '#ecb3c7', '#e0f1d2'],
  },
  winter: {
    base: '#e8f1f8',
    ground: '#f5f9fc',
    shapes: ['#c8ddef', '#ffffff', '#b3d0e8', '#dbe9f5', '#bfd6ea'],
  },
};

/** Meal title banners stay light: the meal name is set over them in dark type. */
const MEAL_TITLE_PALETTES: Record<(typeof MEAL_TITLE_NAMES)[number], Palette> = {
  breakfast: PALETTES.breakfast,
  lunch: PALETTES.lunch,
  dinner: {
    base: '#e6e4f1',
    ground: '#efedf6',
    shapes: ['#c6c8e6', '#d9c6de', '#f1d8b0', '#c2d3e6', '#ddd2ea'],
  },
};

// ---------------------------------------------------------------------------------------------------------
// Seeded randomness

function hashSeed(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

type Rng = () => number;
const between = (rng: Rng, lo: number, hi: number) => lo + (hi - lo) * rng();
const round1 = (n: number) => Math.round(n * 10) / 10;

// ---------------------------------------------------------------------------------------------------------
// Soft shape compositions (SVG in picture coordinates)

interface Area {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

function ellipse(
  rng: Rng,
  colour: string,
  area: Area,
  rMin: number,
  rMax: number,
  opacity: [number, number],
) {
  const cx = round1(between(rng, area.x0, area.x1));
  const cy = round1(between(rng, area.y0, area.y1));
  const rx = round1(between(rng, rMin, rMax));
  const ry = round1(rx * between(rng, 0.6, 1.1));
  const angle = round1(between(rng, -40, 40));
  const alpha = round1(between(rng, opacity[0], opacity[1]) * 100) / 100;
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${colour}" fill-opacity="${alpha}" transform="rotate(${angle} ${cx} ${cy})"/>`;
}

function svgDocument(
  width: number,
  height: number,
  palette: Palette,
  body: string,
  gradientAngle = 0,
): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1" gradientTransform="rotate(${gradientAngle} 0.5 0.5)">
<stop offset="0" stop-color="${palette.ground}"/><stop offset="1" stop-color="${palette.base}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
${body}
</svg>`;
}

/** Interactive backdrop: large shapes drifting over the whole frame. */
function scatteredComposition(name: string, palette: Palette): string {
  const { width, height } = BACKDROP;
  const rng = seededRandom(hashSeed(`interactive/${name}`));
  const area = { x0: -200, y0: -150, x1: width + 200, y1: height + 150 };
  const shapes: string[] = [];
  for (let i = 0; i < 14; i++) {
    const colour = palette.shapes[i % palette.shapes.length]!;
    shapes.push(ellipse(rng, colour, area, 180, 520, [0.35, 0.75]));
  }
  return svgDocument(width, height, palette, shapes.join('\n'), between(rng, -20, 20));
}

/**
 * Signage template 2: a broad diagonal band rising to the right. The menu panel covers the middle, so the
 * band shows mostly in the right margin and the strips above and below the panel.
 */
function bandComposition(name: string, palette: Palette): string {
  const { width, height } = BACKDROP;
  const rng = seededRandom(hashSeed(`template_2/${name}`));
  const [main, second, third, fourth, light] = palette.shapes as [string, string, string, string, string];
  const band = `<polygon points="${-300},${height + 200} ${width * 0.42},${height + 200} ${width + 300},${-200} ${width * 0.55},${-200}" fill="${main}" fill-opacity="0.7"/>`;
  const edge = `<polygon points="${width * 0.3},${height + 200} ${width * 0.5},${height + 200} ${width + 300},${160} ${width + 300},${-60}" fill="${second}" fill-opacity="0.45"/>`;
  const shapes = [band, edge];
  const colours = [third, fourth, light, second];
  for (let i = 0; i < 8; i++) {
    // Shapes gather along the band's axis, from the bottom left to the top right.
    const t = between(rng, 0, 1);
    const cx = -100 + t * (width + 200);
    const cy = height + 100 - t * (height + 200);
    const area = { x0: cx - 160, y0: cy - 120, x1: cx + 160, y1: cy + 120 };
    shapes.push(ellipse(rng, colours[i % colours.length]!, area, 160, 360, [0.35, 0.65]));
  }
  return svgDocument(width, height, palette, shapes.join('\n'), 90);
}

/** Signage template 1: a narrow side strip with soft shapes gathered at its two ends. */
function stripComposition(name: string, palette: Palette): string {
  const { width, height } = SIDE_STRIP;
  const rng = seededRandom(hashSeed(`template_1/${name}`));
  const shapes: string[] = [];
  const ends: Area[] = [
    { x0: -40, y0: -60, x1: width + 40, y1: height * 0.22 },
    { x0: -40, y0: height * 0.78, x1: width + 40, y1: height + 60 },
  ];
  for (let i = 0; i < 10; i++) {
    const colour = palette.shapes[i % palette.shapes.length]!;
    shapes.push(ellipse(rng, colour, ends[i % 2]!, 90, 200, [0.5, 0.85]));
  }
  // A quieter pair of shapes keeps the middle from looking empty.
  for (let i = 0; i < 2; i++) {
    const area = { x0: 0, y0: height * 0.35, x1: width, y1: height * 0.65 };
    shapes.push(ellipse(rng, palette.shapes[(i + 2) % palette.shapes.length]!, area, 80, 140, [0.25, 0.4]));
  }
  return svgDocument(width, height, palette, shapes.join('\n'), 0);
}

/** Meal title banner: soft shapes along a wide, low bar; the top left stays calmest, where the name sits. */
function titleComposition(name: string, palette: Palette): string {
  const { width, height } = MEAL_TITLE;
  const rng = seededRandom(hashSeed(`menu-${name}`));
  const shapes: string[] = [];
  for (let i = 0; i < 16; i++) {
    const x0 = (i / 16) * width - 80;
    const area = { x0, y0: -40, x1: x0 + width / 8, y1: height + 40 };
    const colour = palette.shapes[i % palette.shapes.length]!;
    shapes.push(ellipse(rng, colour, area, 90, 200, i < 3 ? [0.25, 0.4] : [0.4, 0.7]));
  }
  return svgDocument(width, height, palette, shapes.join('\n'), 0);
}

// ---------------------------------------------------------------------------------------------------------
// Rendering

/**
 * Shapes are drawn at a quarter of the final size and blurred there; the upscale then keeps every edge
 * soft. That is much cheaper than blurring at full size and looks the same for shapes this large.
 */
async function softJpeg(svg: string, width: number, height: number, blurAtQuarter: number): Promise<Buffer> {
  const scale = 4;
  const small = await sharp(Buffer.from(svg), { density: 72 / scale })
    .resize(Math.round(width / scale), Math.round(height / scale), { fit: 'fill' })
    .flatten({ background: '#ffffff' })
    .blur(blurAtQuarter)
    .png()
    .toBuffer();
  return sharp(small)
    .resize(width, height, { fit: 'fill', kernel: 'cubic' })
    .jpeg({ quality: 90, mozjpeg: true, chromaSubsampling: '4:2:0' })
    .toBuffer();
}

// ---------------------------------------------------------------------------------------------------------
// Vector pictures

/** Meal-period banner of signage template 1: a translucent plate in the header colour with ribbon tails. */
export function headerSvg(colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="128" viewBox="0 0 640 128">
  <defs>
    <filter id="shadow" x="-10%" y="-30%" width="120%" height="160%">
      <feDropShadow dx="0" dy="2" stdDeviation="3" flood-color="#000000" flood-opacity="0.18"/>
    </filter>
  </defs>
  <g fill="${colour}" fill-opacity="0.55">
    <path d="M8 36 H57 V100 H8 L26 68 Z"/>
    <path d="M632 36 H583 V100 H632 L614 68 Z"/>
  </g>
  <g filter="url(#shadow)">
    <rect x="56" y="12" width="528" height="96" rx="12" fill="${colour}" fill-opacity="0.24"/>
  </g>
  <rect x="57.5" y="13.5" width="525" height="93" rx="10.5" fill="none" stroke="${colour}" stroke-width="3"/>
  <rect x="68" y="24" width="504" height="72" rx="6" fill="none" stroke="${colour}" stroke-opacity="0.5" stroke-width="1.5"/>
</svg>
`;
}

/** Outline copy glyph: a sheet in front of the outline of the one behind it. */
export const COPY_ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#333333" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round">
  <rect x="8.5" y="8.5" width="12" height="12" rx="2.25"/>
  <path d="M15.5 8.5 V5.75 A2.25 2.25 0 0 0 13.25 3.5 H5.75 A2.25 2.25 0 0 0 3.5 5.75 V13.25 A2.25 2.25 0 0 0 5.75 15.5 H8.5"/>
</svg>
`;

/** Plate with fork and knife, drawn in a 100 × 100 box. */
function plateMark(colour: string): string {
  return `<g fill="none" stroke="${colour}" stroke-linecap="round" stroke-linejoin="round">
    <circle cx="50" cy="50" r="25" stroke-width="5"/>
    <circle cx="50" cy="50" r="16" stroke-width="2" stroke-opacity="0.6"/>
    <path d="M11 22 V34 M16.5 22 V34 M22 22 V34" stroke-width="2.6"/>
    <path d="M11 34 Q11 41 16.5 41 Q22 41 22 34" stroke-width="2.6"/>
    <path d="M16.5 41 V78" stroke-width="4"/>
    <path d="M84 22 Q91.5 30 90 49 H84 Z" fill="${colour}" stroke-width="2"/>
    <path d="M86.5 49 V78" stroke-width="4"/>
  </g>`;
}

function logoSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="120" viewBox="0 0 480 120">
  <g transform="translate(8 10)">${plateMark('#00796b')}</g>
  <text x="126" y="78" font-family="Montserrat" font-weight="700" font-size="60" letter-spacing="0.5" fill="#222222">Fareview</text>
</svg>`;
}

function appIconSvg(size: number): string {
  // The mark keeps inside the central 70 % so launchers that mask the icon to a circle leave it whole.
  return centredMarkSvg(size, size, 0.64, '#444444');
}

/** The Android app's screen densities, as multiples of its 160 dpi base. */
const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const ANDROID_RES = join(ROOT, 'android/app/src/main/res');
/** Launcher icons are 48 dp; the adaptive icon's foreground layer is 108 dp with a 66 dp safe zone. */
const LAUNCHER_DP = 48;
const ADAPTIVE_DP = 108;
/** The splash screen's sizes at mdpi, landscape; the portrait ones are the same turned. */
const SPLASH_SIZES = {
  mdpi: [480, 320],
  hdpi: [800, 480],
  xhdpi: [1280, 720],
  xxhdpi: [1600, 960],
  xxxhdpi: [1920, 1280],
};

/** The app's mark on its ground, `markShare` of the shorter side, centred; a transparent ground when `ground` is empty. */
function centredMarkSvg(
  width: number,
  height: number,
  markShare: number,
  ground: string,
  round = false,
): string {
  const mark = Math.min(width, height) * markShare;
  const shape = round
    ? `<circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}" fill="${ground}"/>`
    : ground
      ? `<rect width="${width}" height="${height}" fill="${ground}"/>`
      : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  ${shape}
  <g transform="translate(${(width - mark) / 2} ${(height - mark) / 2}) scale(${mark / 100})">${plateMark('#ffffff')}</g>
</svg>`;
}

async function png(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
}

/** The installed app's launcher icons (square, round, adaptive foreground) and splash screens. */
async function androidPictures(): Promise<Written[]> {
  const written: Written[] = [];
  for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
    const folder = join(ANDROID_RES, `mipmap-${density}`);
    const icon = LAUNCHER_DP * scale;
    const layer = ADAPTIVE_DP * scale;
    const sized = { width: icon, height: icon };
    written.push(await write(join(folder, 'ic_launcher.png'), await png(appIconSvg(icon)), sized));
    written.push(
      await write(
        join(folder, 'ic_launcher_round.png'),
        await png(centredMarkSvg(icon, icon, 0.6, '#444444', true)),
        sized,
      ),
    );
    written.push(
      await write(
        join(folder, 'ic_launcher_foreground.png'),
        await png(centredMarkSvg(layer, layer, 0.5, '')),
        {
          width: layer,
          height: layer,
        },
      ),
    );
    const [long, short] = SPLASH_SIZES[density as keyof typeof SPLASH_SIZES];
    for (const [orientation, width, height] of [
      ['land', long, short],
      ['port', short, long],
    ] as const) {
      const splash = await png(centredMarkSvg(width, height, 0.3, '#444444'));
      written.push(
        await write(join(ANDROID_RES, `drawable-${orientation}-${density}`, 'splash.png'), splash, {
          width,
          height,
        }),
      );
      if (density === 'mdpi' && orientation === 'land') {
        written.push(await write(join(ANDROID_RES, 'drawable', 'splash.png'), splash, { width, height }));
      }
    }
  }
  return written;
}

// ---------------------------------------------------------------------------------------------------------
// Fonts

/**
 * The packaged fonts ship as WOFF only, which the bundled renderer cannot read: unwrap the tables into a
 * plain TrueType file. WOFF stores each table zlib-compressed unless compression would not shrink it.
 */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.readUInt32BE(0) !== 0x774f4646) throw new Error('not a WOFF file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  let entrySelector = 0;
  while (2 ** (entrySelector + 1) <= numTables) entrySelector++;
  const searchRange = 2 ** entrySelector * 16;
  const header = Buffer.alloc(12 + 16 * numTables);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(numTables, 4);
  header.writeUInt16BE(searchRange, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(numTables * 16 - searchRange, 10);
  const bodies: Buffer[] = [];
  let offset = header.length;
  for (let i = 0; i < numTables; i++) {
    const entry = 44 + i * 20;
    const tag = woff.readUInt32BE(entry);
    const start = woff.readUInt32BE(entry + 4);
    const compLength = woff.readUInt32BE(entry + 8);
    const origLength = woff.readUInt32BE(entry + 12);
    const checksum = woff.readUInt32BE(entry + 16);
    const stored = woff.subarray(start, start + compLength);
    const data = compLength < origLength ? inflateSync(stored) : Buffer.from(stored);
    if (data.length !== origLength) throw new Error(`WOFF table ${i} unpacks to the wrong length`);
    const out = 12 + i * 16;
    header.writeUInt32BE(tag, out);
    header.writeUInt32BE(checksum, out + 4);
    header.writeUInt32BE(offset, out + 8);
    header.writeUInt32BE(origLength, out + 12);
    const padded = Buffer.alloc((data.length + 3) & ~3);
    data.copy(padded);
    bodies.push(padded);
    offset += padded.length;
  }
  return Buffer.concat([header, ...bodies]);
}

/**
 * Makes Montserrat Bold known to the SVG renderer of this process, so the wordmark does not depend on
 * the fonts of the machine that runs the script. Fails loudly when the font did not take effect.
 */
async function registerWordmarkFont(workDir: string): Promise<void> {
  const woff = join(ROOT, 'node_modules/@fontsource/montserrat/files/montserrat-latin-700-normal.woff');
  const ttf = join(workDir, 'montserrat-700.ttf');
  writeFileSync(ttf, woffToSfnt(readFileSync(woff)));
  const probe = async (font: string, fontfile?: string) =>
    (
      await sharp({ text: { text: 'Fareview', font, fontfile, dpi: 72 } })
        .png()
        .toBuffer({ resolveWithObject: true })
    ).info.width;
  const withMontserrat = await probe('Montserrat Bold 60', ttf);
  const fallback = await probe('Sans Bold 60');
  if (withMontserrat === fallback) throw new Error('Montserrat could not be loaded for the logo');
}

// ---------------------------------------------------------------------------------------------------------
// Output

interface Written {
  path: string;
  bytes: number;
  width: number;
  height: number;
}

async function write(path: string, data: Buffer | string, expected?: { width: number; height: number }) {
  const buffer = typeof data === 'string' ? Buffer.from(data) : data;
  if (buffer.length >= MAX_PICTURE_BYTES) {
    throw new Error(`${relative(ROOT, path)} is ${buffer.length} bytes, over the ${MAX_PICTURE_BYTES} limit`);
  }
  const meta = await sharp(buffer).metadata();
  if (expected && (meta.width !== expected.width || meta.height !== expected.height)) {
    throw new Error(
      `${relative(ROOT, path)} is ${meta.width}×${meta.height}, not ${expected.width}×${expected.height}`,
    );
  }
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, buffer);
  return {
    path: relative(ROOT, path),
    bytes: buffer.length,
    width: meta.width ?? 0,
    height: meta.height ?? 0,
  };
}

export async function makeImages(): Promise<Written[]> {
  const written: Written[] = [];
  const workDir = mkdtempSync(join(tmpdir(), 'make-images-'));
  try {
    for (const name of BACKGROUND_NAMES) {
      const palette = PALETTES[name];
      const { width, height } = BACKDROP;
      written.push(
        await write(
          join(IMAGES, `${name}.jpg`),
          await softJpeg(scatteredComposition(name, palette), width, height, 20),
          BACKDROP,
        ),
      );
      written.push(
        await write(
          join(IMAGES, 'template_1', `${name}.jpg`),
          await softJpeg(stripComposition(name, palette), SIDE_STRIP.width, SIDE_STRIP.height, 6),
          SIDE_STRIP,
        ),
      );
      written.push(
        await write(
          join(IMAGES, 'template_2', `${name}.jpg`),
          await softJpeg(bandComposition(name, palette), width, height, 16),
          BACKDROP,
        ),
      );
    }
    for (const name of MEAL_TITLE_NAMES) {
      const svg = titleComposition(name, MEAL_TITLE_PALETTES[name]);
      written.push(
        await write(
          join(IMAGES, `menu-${name}.jpg`),
          await softJpeg(svg, MEAL_TITLE.width, MEAL_TITLE.height, 8),
          MEAL_TITLE,
        ),
      );
      // The copy for a title drawn at most half the screen wide (side by side, or a tablet).
      written.push(
        await write(
          join(IMAGES, `menu-${name}-half.jpg`),
          await softJpeg(svg, MEAL_TITLE_HALF.width, MEAL_TITLE_HALF.height, 4),
          MEAL_TITLE_HALF,
        ),
      );
    }
    for (const [name, colour] of Object.entries(HEADER_COLORS)) {
      written.push(await write(join(IMAGES, `${name}.svg`), headerSvg(colour)));
    }
    written.push(await write(join(ROOT, 'assets/icon/copy-outline.svg'), COPY_ICON_SVG));

    await registerWordmarkFont(workDir);
    const logo = await png(logoSvg());
    written.push(await write(join(ROOT, 'assets/image/logo.png'), logo, { width: 480, height: 120 }));

    for (const size of [192, 512]) {
      const icon = await png(appIconSvg(size));
      written.push(await write(join(ROOT, `public/icon-${size}.png`), icon, { width: size, height: size }));
    }
    written.push(...(await androidPictures()));
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
  return written;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const written = await makeImages();
  for (const file of written) {
    console.log(`${file.path}  ${file.width}×${file.height}  ${(file.bytes / 1024).toFixed(1)} KiB`);
  }
}
