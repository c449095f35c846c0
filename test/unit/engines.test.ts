/**
 * The build runs on the engines the display promises (vite.config.ts, SUPPORTED_ENGINES:
 * Chromium 100, which Android System WebView and Fire OS WebView follow, and Safari 15.4): its
 * JavaScript parses as ES2022 without what those engines lack, calls none of the newer
 * built-ins, and its styles (in the CSS files and in the views' templates) use only features
 * those engines have, or ones whose absence leaves a working screen. The first script of the
 * page, which tells an older engine so, is plain ES5.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { type Node, parse } from 'acorn';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SUPPORTED_ENGINES } from '../../vite.config';
import { buildApp } from '../browser/journey-setup';

/**
 * The limits `supported` compares with. The first test holds them to the build's own setting, as
 * `chrome100` and `safari15.4`, so the two have to change together.
 */
const TARGET = { chrome: 100, safari: 15.4 };

/** The first versions of a feature: Chromium (and so the Android and Fire OS web views), Safari. */
interface Feature {
  name: string;
  /**
   * Tried on the built text, not on parsed CSS or JavaScript. Leave out the `g` flag: `test` would
   * then remember its position from one text to the next and could miss a match.
   */
  pattern: RegExp;
  /**
   * Versions are compared as plain decimals, so 15.4 is below 16 and above 14.1; a minor version
   * of 10 would read as 1.
   */
  chrome: number;
  safari: number;
  /** Why a screen without it still works: it may then be newer than the engines. */
  progressive?: string;
}

/** CSS the display relies on, with the versions that first had it, and what it must not use. */
const CSS_FEATURES: Feature[] = [
  { name: 'custom properties', pattern: /var\(--/, chrome: 49, safari: 9.1 },
  { name: 'zoom', pattern: /\bzoom:/, chrome: 1, safari: 3.1 },
  { name: 'inset', pattern: /[\s;{]inset:/, chrome: 87, safari: 14.1 },
  { name: 'gap in flex layouts', pattern: /[\s;{](row-|column-)?gap:/, chrome: 84, safari: 14.1 },
  { name: 'space-separated rgb()', pattern: /rgb\(\d+ \d+ \d+ \//, chrome: 65, safari: 12.1 },
  { name: ':focus-visible', pattern: /:focus-visible/, chrome: 86, safari: 15.4 },
  { name: 'contain', pattern: /\bcontain:\s*(strict|content|paint|layout|size)/, chrome: 52, safari: 15.4 },
  { name: 'overflow-wrap: anywhere', pattern: /overflow-wrap:\s*anywhere/, chrome: 80, safari: 15.4 },
  { name: 'scroll-behavior', pattern: /scroll-behavior:/, chrome: 61, safari: 15.4 },
  { name: '-webkit-mask', pattern: /-webkit-mask:/, chrome: 4, safari: 4 },
  {
    name: 'unprefixed mask',
    pattern: /[\s;{]mask:/,
    chrome: 120,
    safari: 15.4,
    progressive: 'written beside -webkit-mask, which older Chromium reads',
  },
  {
    name: 'unprefixed hyphens',
    pattern: /[\s;{]hyphens:/,
    chrome: 88,
    safari: 17,
    progressive: 'long words still wrap, without a hyphen',
  },
  {
    name: 'overscroll-behavior',
    pattern: /overscroll-behavior:/,
    chrome: 63,
    safari: 16,
    progressive: 'a scroll that reaches the end may bounce the page',
  },
  { name: ':has()', pattern: /:has\(/, chrome: 105, safari: 15.4 },
  { name: 'container queries', pattern: /@container|container-type:/, chrome: 105, safari: 16 },
  { name: 'container units', pattern: /\d(cqw|cqh|cqi|cqb|cqmin|cqmax)\b/, chrome: 105, safari: 16 },
  { name: 'dynamic viewport units', pattern: /\d(dvh|svh|lvh|dvw|svw|lvw)\b/, chrome: 108, safari: 15.4 },
  { name: 'color-mix()', pattern: /color-mix\(/, chrome: 111, safari: 16.2 },
  { name: 'nesting', pattern: /\n\s*&[\s:.[>]/, chrome: 120, safari: 17.2 },
  { name: 'overflow: clip', pattern: /overflow(-[xy])?:\s*clip/, chrome: 90, safari: 16 },
  { name: '@property', pattern: /@property\s+--/, chrome: 85, safari: 16.4 },
  {
    name: 'individual transforms',
    pattern: /[\s;{](translate|rotate|scale):\s*(-?[\d.]|none|var\()/,
    chrome: 104,
    safari: 14.1,
  },
  { name: 'text-wrap', pattern: /text-wrap(-style)?:\s*(balance|pretty)/, chrome: 114, safari: 17.5 },
  { name: 'subgrid', pattern: /grid-template-(columns|rows):\s*subgrid/, chrome: 117, safari: 16 },
  { name: 'lh units', pattern: /\d(r?lh)\b/, chrome: 109, safari: 16.4 },
  { name: 'light-dark()', pattern: /light-dark\(/, chrome: 123, safari: 17.5 },
];

/** Built-ins newer than the engines, which no syntax check sees. */
const NEWER_BUILT_INS: Feature[] = [
  { name: 'array copies', pattern: /\.(toSorted|toReversed|toSpliced)\(/, chrome: 110, safari: 16 },
  { name: 'groupBy', pattern: /\b(Object|Map)\.groupBy\(/, chrome: 117, safari: 17.4 },
  { name: 'Promise.withResolvers', pattern: /Promise\.withResolvers\(/, chrome: 119, safari: 17.4 },
  { name: 'Array.fromAsync', pattern: /Array\.fromAsync\(/, chrome: 121, safari: 16.4 },
  {
    name: 'set methods',
    pattern: /\.(symmetricDifference|isSubsetOf|isSupersetOf|isDisjointFrom)\(/,
    chrome: 122,
    safari: 17,
  },
  { name: 'well-formed strings', pattern: /\.(isWellFormed|toWellFormed)\(/, chrome: 111, safari: 16.4 },
];

/**
 * Both engines must have the feature. `inset` (87 and 14.1) passes; `overflow: clip` (90 and 16)
 * fails on Safari alone, and `:has()` (105 and 15.4) on Chromium alone.
 */
const supported = (feature: Feature) => feature.chrome <= TARGET.chrome && feature.safari <= TARGET.safari;

/** Every node of a syntax tree. */
function* nodes(node: unknown): Generator<Node> {
  // Names, numbers, flags and null end the descent; they are values of a node, not nodes.
  if (!node || typeof node !== 'object') return;
  // Child lists, such as a program's body, are walked item by item; null entries in them, as for
  // the hole in `[a, , b]`, yield nothing.
  if (Array.isArray(node)) {
    for (const child of node) yield* nodes(child);
    return;
  }
  // A parent comes before its children. An object without a `type`, such as the raw and cooked
  // text of a template piece, is not yielded itself but is still searched.
  if (typeof (node as Node).type === 'string') yield node as Node;
  for (const [key, value] of Object.entries(node)) if (key !== 'type') yield* nodes(value);
}

/**
 * Filled once by `beforeAll` and only read by the tests. Code that runs while the tests are being
 * collected finds these still undefined.
 */
let app: { distDir: string; remove(): void };
let scripts: { file: string; text: string }[];
let styles: string[];

// One build serves the whole file, hence the two-minute limit. It must finish first, since the
// lists below are read from its output folder.
beforeAll(async () => {
  app = await buildApp();
  const assets = readdirSync(join(app.distDir, 'assets'));
  const read = (file: string) => readFileSync(join(app.distDir, file), 'utf8');
  // Takes the scripts in `assets` and those at the top of the build, such as `sw.js`.
  // `engine-check.js` is left out because it has a stricter test of its own, as ES5.
  scripts = [
    ...assets.filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`),
    ...readdirSync(app.distDir).filter((f) => f.endsWith('.js') && f !== 'engine-check.js'),
  ].map((file) => ({ file, text: read(file) }));
  // The views' styles live in their JavaScript, as Lit templates.
  styles = [
    ...assets.filter((f) => f.endsWith('.css')).map((f) => read(`assets/${f}`)),
    ...scripts.map((s) => s.text),
  ];
}, 120_000);
// `app` is still undefined if the build failed, and then there is nothing to remove.
afterAll(() => app?.remove());

describe('the build on the engines it promises', () => {
  it('is made for Chromium 100 and Safari 15.4', () => {
    expect(SUPPORTED_ENGINES).toEqual([`chrome${TARGET.chrome}`, `safari${TARGET.safari}`]);
    // Guards the tests below: with no scripts found, their lists of problems would be empty and
    // they would pass without checking anything.
    expect(scripts.length).toBeGreaterThan(5);
  });

  it('writes ES2022 at most, without the class static blocks Safari 15.4 lacks', () => {
    const problems: string[] = [];
    for (const { file, text } of scripts) {
      try {
        // Syntax newer than ES2022 makes the parser throw. Static blocks belong to ES2022 and so
        // parse without complaint, which is why the tree is searched for them as well.
        const tree = parse(text, { ecmaVersion: 2022, sourceType: 'module' });
        for (const node of nodes(tree))
          if (node.type === 'StaticBlock') problems.push(`${file}: static block`);
      } catch (error) {
        // Records the error instead of letting it end the test, so one run names every script that
        // fails to parse.
        problems.push(`${file}: ${(error as Error).message}`);
      }
    }
    expect(problems).toEqual([]);
  });

  // The texts are passed as functions because this table is built while the tests are collected,
  // before `beforeAll` has filled `styles` and `scripts`.
  it.each([
    ['CSS feature', CSS_FEATURES, () => styles],
    ['built-in', NEWER_BUILT_INS, () => scripts.map((s) => s.text)],
  ])('uses no %s newer than the engines, unless the screen works without it', (_, features, texts) => {
    const used = features.filter((f) => texts().some((text) => f.pattern.test(text)));
    // A newer feature is let through only with a `progressive` reason. Unprefixed `mask` needs
    // Chromium 120, above 100, but has one; `:has()` at 105 has none and would be named here.
    expect(used.filter((f) => !supported(f) && !f.progressive).map((f) => f.name)).toEqual([]);
  });

  it('first runs a plain ES5 script of its own, which names the engine it found too old', () => {
    const index = readFileSync(join(app.distDir, 'index.html'), 'utf8');
    // Without the `g` flag, `match` gives the first script tag of the document, whether inline or
    // with a `src`.
    const first = index.match(/<script\b[^>]*>/)?.[0];
    // Deferred scripts and module scripts run in document order once the page is parsed, so
    // standing first in the page means running before the app's modules.
    expect(first).toMatch(/^<script src="\/engine-check\.js" defer\s*>$/);
    const check = readFileSync(join(app.distDir, 'engine-check.js'), 'utf8');
    // An arrow function or a `const` would throw here. In an engine that cannot parse it, the
    // script would not run at all and its message would never show.
    expect(() => parse(check, { ecmaVersion: 5, sourceType: 'script' })).not.toThrow();
    expect(check).toContain(
      "This screen's web view is too old to show the menu. Update Android System WebView, or ask your installer.",
    );
  });
});

describe('what the page fetches with itself', () => {
  // A function, since the build's folder is known only once `beforeAll` has run. The captured path
  // drops the leading slash, so it can be joined to that folder.
  const preloaded = () => {
    const index = readFileSync(join(app.distDir, 'index.html'), 'utf8');
    return [...index.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map(([, file]) => ({
      file,
      text: readFileSync(join(app.distDir, file), 'utf8'),
    }));
  };

  it('fetches the registration screen and the storage and network fallbacks at once', () => {
    const files = preloaded();
    expect(files.some(({ file }) => /^assets\/fv-registration-screen-[\w-]+\.js$/.test(file))).toBe(true);
    // These two are recognised by a string in their code, whatever name the bundler gave the file
    // that holds them.
    expect(files.some(({ text }) => text.includes('CapacitorStorage'))).toBe(true);
    expect(files.some(({ text }) => text.includes('networkStatusChange'))).toBe(true);
  });

  it('holds up its first paint with nothing: no script that does not wait, no style sheet to fetch', () => {
    const index = readFileSync(join(app.distDir, 'index.html'), 'utf8');
    const head = index.slice(0, index.indexOf('</head>'));
    const scripts = [...head.matchAll(/<script\b[^>]*>/g)].map(([tag]) => tag);
    // A tag with neither `defer` nor `type="module"` is listed, and so is one with only `async`,
    // which may run before parsing ends.
    expect(scripts.filter((tag) => !/\s(defer|type="module")[\s>]/.test(tag))).toEqual([]);
    const sheets = [...head.matchAll(/<link rel="stylesheet"[^>]*>/g)].map(([tag]) => tag);
    // Without this, a page with no style sheet links would pass the next check and skip the loop.
    expect(sheets.length).toBeGreaterThan(0);
    // A browser does not fetch a style sheet whose link is `disabled` until that attribute is
    // removed.
    expect(sheets.filter((tag) => !/\sdisabled[\s>]/.test(tag))).toEqual([]);
    // What those sheets hold is in the page: the faces of the registration screen's fonts.
    for (const tag of sheets) {
      const file = tag.match(/href="\/([^"]+)"/)![1]!;
      // The sheet's text must stand in the head word for word, apart from white space at its ends.
      expect(head).toContain(readFileSync(join(app.distDir, file), 'utf8').trim());
    }
    expect(head).toMatch(/<style>@font-face\{[^<]*font-family:Open Sans;/);
  });

  it('writes brotli and gzip copies beside its text files, and precaches none of them', () => {
    const index = readFileSync(join(app.distDir, 'index.html'));
    // The entry script's name carries a hash that can change with its content, so it is read from
    // the page.
    const entry = readFileSync(join(app.distDir, 'index.html'), 'utf8').match(
      /src="\/(assets\/index-[\w-]+\.js)"/,
    )![1]!;
    for (const file of ['index.html', entry, 'sw.js']) {
      // Read as bytes, without an encoding, so the unpacked copies are compared byte for byte.
      const whole = readFileSync(join(app.distDir, file));
      expect(brotliDecompressSync(readFileSync(join(app.distDir, `${file}.br`)))).toEqual(whole);
      expect(gunzipSync(readFileSync(join(app.distDir, `${file}.gz`)))).toEqual(whole);
    }
    // Both lengths are in bytes: the brotli copy of the page has to be smaller than the page
    // itself.
    expect(index.length).toBeGreaterThan(readFileSync(join(app.distDir, 'index.html.br')).length);
    // Looks for a quoted file name ending in `.br` or `.gz` anywhere in the service worker's text.
    expect(readFileSync(join(app.distDir, 'sw.js'), 'utf8')).not.toMatch(/\.(br|gz)"/);
  });

  it('fetches none of the menu: the display and the menu host screen wait for an activation', () => {
    // A preloaded file counts as the menu's by its name or by holding the text `DOMPurify`, so
    // code bundled under an unrelated name is found too.
    const menu = preloaded().filter(
      ({ file, text }) => /fv-menu-screen|display/.test(file) || text.includes('DOMPurify'),
    );
    // Compares names only, so a failure prints the files rather than their whole text.
    expect(menu.map(({ file }) => file)).toEqual([]);
  });
});

describe('the feature list', () => {
  it.each([
    ['a feature the engines have', 'a { inset: 0 }', 'inset', true],
    ['a feature newer than the engines', 'a:has(b) { color: red }', ':has()', false],
    ['dynamic viewport units', 'a { height: 100dvh }', 'dynamic viewport units', false],
    ['a newer built-in', 'x.toSorted((a, b) => a - b)', 'array copies', false],
  ])('tells %s', (_, text, name, ok) => {
    // Both lists are searched together, and the sample must match exactly one pattern: `100dvh`
    // may hit the dynamic viewport units and nothing else.
    const found = [...CSS_FEATURES, ...NEWER_BUILT_INS].filter((f) => f.pattern.test(text));
    expect(found.map((f) => f.name)).toEqual([name]);
    // `inset` gives true with 87 and 14.1 against 100 and 15.4; `toSorted` gives false with 110
    // and 16.
    expect(supported(found[0])).toBe(ok);
  });
});
