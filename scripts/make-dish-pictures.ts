/**
 * Makes the demo backend's dish pictures (server/pictures/*.jpg): soft, abstract plates in the
 * colours of each dish, drawn as SVG and written as small JPEGs. Run with
 * `npx tsx scripts/make-dish-pictures.ts`; the output is committed.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { rngFor } from '../src/common/random';

/**
 * Each entry of the dish table becomes one SVG string, which sharp rasterises and saves under the
 * entry's key. The key also goes to the random generator, so it affects the scatter of the food as
 * well as the file name. Dishes are handled one after another, and the output folder is created
 * first because sharp does not create missing directories.
 */
const SIZE = 480;
/**
 * The trailing slash survives the conversion to a path, and the file name is appended directly to
 * it.
 */
const OUT = fileURLToPath(new URL('../server/pictures/', import.meta.url));

interface Picture {
  /** Table colour behind the plate. */
  table: string;
  /** Plate or bowl rim colour. */
  plate: string;
  /** Colours of the food, from the base to the toppings. */
  food: string[];
  /**
   * Narrows the rim from 182 to 164, adds an off-white well of radius 132 and widens the food from
   * 104 to 118.
   */
  bowl?: boolean;
}

const PICTURES: Record<string, Picture> = {
  berries: {
    table: '#efe6f2',
    plate: '#ffffff',
    food: ['#5b3a78', '#8e3b5c', '#c2415a', '#3d4f8a'],
    bowl: true,
  },
  oatmeal: { table: '#f3ead9', plate: '#ffffff', food: ['#dcc39a', '#c9a66b', '#7a4b2a'], bowl: true },
  'scrambled-eggs': { table: '#eef1e6', plate: '#ffffff', food: ['#f6d45b', '#f0c23c', '#6f9a4a'] },
  pancakes: { table: '#f4e9dc', plate: '#ffffff', food: ['#d9a35a', '#c98b3f', '#8a3b2e', '#f2e3b3'] },
  'tomato-soup': {
    table: '#f6e6df',
    plate: '#fdfaf5',
    food: ['#c8452f', '#d9603f', '#f2efe6', '#5e8c3e'],
    bowl: true,
  },
  salmon: { table: '#e6eef0', plate: '#ffffff', food: ['#ef8d6a', '#f3a482', '#7aa65a', '#f1e7a6'] },
  'roast-turkey': { table: '#efe7dd', plate: '#ffffff', food: ['#c99a68', '#a8743f', '#e4d2a6', '#7d9b4e'] },
  'garden-salad': {
    table: '#e9f1e4',
    plate: '#ffffff',
    food: ['#7fb24f', '#5e9a3a', '#d9473b', '#f0d36b'],
    bowl: true,
  },
  'apple-crisp': {
    table: '#f4e8dc',
    plate: '#ffffff',
    food: ['#c98b4a', '#e2b77a', '#f6efe2', '#9b5a2e'],
    bowl: true,
  },
};

function svgOf(name: string, picture: Picture): string {
  // Every blob takes five draws in a fixed order: angle, distance, radius, then height and opacity
  // inside the template. Adding or reordering a draw changes what all later blobs receive.
  const rng = rngFor('dish-picture', name);
  const c = SIZE / 2;
  const blobs: string[] = [];
  const [base, ...toppings] = picture.food;
  const foodRadius = picture.bowl ? 118 : 104;
  blobs.push(`<circle cx="${c}" cy="${c}" r="${foodRadius}" fill="${base}"/>`);
  for (let i = 0; i < 26; i++) {
    const angle = rng.next() * Math.PI * 2;
    // The square root spreads the blobs evenly over the disc instead of crowding the centre. In a
    // bowl the centre stays within 118 - 24 = 94 and the radius below 36, so a blob reaches less
    // than 130, inside the 132 well.
    const distance = Math.sqrt(rng.next()) * (foodRadius - 24);
    const x = c + Math.cos(angle) * distance;
    const y = c + Math.sin(angle) * distance;
    const r = 10 + rng.next() * 26;
    // With a single food colour the index is NaN and the lookup undefined, so the base colour is
    // used.
    const colour = toppings[i % toppings.length] ?? base;
    blobs.push(
      `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${r.toFixed(1)}" ry="${(r * (0.6 + rng.next() * 0.4)).toFixed(1)}" fill="${colour}" opacity="${(0.55 + rng.next() * 0.4).toFixed(2)}"/>`,
    );
  }
  // Later elements paint over earlier ones, so the order must stay table, shadow, rim, well, food.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  <defs>
    <filter id="soft"><feGaussianBlur stdDeviation="3"/></filter>
    <filter id="shadow"><feGaussianBlur stdDeviation="14"/></filter>
    <radialGradient id="rim" cx="50%" cy="45%" r="55%">
      <stop offset="70%" stop-color="${picture.plate}"/><stop offset="100%" stop-color="#e4e0da"/>
    </radialGradient>
  </defs>
  <rect width="100%" height="100%" fill="${picture.table}"/>
  <circle cx="${c + 8}" cy="${c + 14}" r="${picture.bowl ? 168 : 186}" fill="#000" opacity="0.12" filter="url(#shadow)"/>
  <circle cx="${c}" cy="${c}" r="${picture.bowl ? 164 : 182}" fill="url(#rim)"/>
  ${picture.bowl ? `<circle cx="${c}" cy="${c}" r="132" fill="#f1ede6"/>` : ''}
  <g filter="url(#soft)">${blobs.join('')}</g>
</svg>`;
}

mkdirSync(OUT, { recursive: true });
for (const [name, picture] of Object.entries(PICTURES)) {
  const file = `${OUT}${name}.jpg`;
  await sharp(Buffer.from(svgOf(name, picture)))
    .jpeg({ quality: 78, mozjpeg: true })
    .toFile(file);
  console.log(`wrote ${file}`);
}
