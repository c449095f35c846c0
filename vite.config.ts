import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { minify } from 'terser';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** Writes VERSION.txt at the content root from package.json's version, in dev and build. */
function versionFile(): Plugin {
  const version = () => String(JSON.parse(readFileSync('package.json', 'utf8')).version ?? '');
  return {
    name: 'fareview-version-file',
    configureServer(server) {
      server.middlewares.use('/VERSION.txt', (_req, res) => {
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end(version());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'VERSION.txt', source: version() });
    },
  };
}

/**
 * The page's first script (src/engine-check.js), which runs on any engine and before anything
 * else: written to the build minified, still plain ES5; served as it is in development.
 */
const ENGINE_CHECK = 'src/engine-check.js';

function engineCheck(): Plugin {
  return {
    name: 'fareview-engine-check',
    configureServer(server) {
      server.middlewares.use('/engine-check.js', (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        res.end(readFileSync(ENGINE_CHECK, 'utf8'));
      });
    },
    async generateBundle() {
      const { code } = await minify(readFileSync(ENGINE_CHECK, 'utf8'), { ecma: 5 });
      if (!code) throw new Error(`${ENGINE_CHECK}: the minifier gave nothing`);
      this.emitFile({ type: 'asset', fileName: 'engine-check.js', source: code });
    },
  };
}

/**
 * The service worker that lets a browser-hosted kiosk start with the network cut. It precaches
 * the build (code, styles, fonts, pictures, manifest and icons) and nothing else: API answers,
 * the cable, the admin pages and every other origin always go to the network. config.json is
 * not part of the build (replacing it reconfigures a deployment), so it is fetched first and its
 * last good copy serves only when the network does not answer. A new version installs beside
 * the running one and waits; the shell activates it at the nightly reload.
 */
function offlineApp(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // The worker never writes to the page's console, whatever NODE_ENV the build ran under.
    mode: 'production',
    // Registered from the shell's own module: the page carries no inline script.
    injectRegister: false,
    // index.html links the manifest from public/ itself.
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      // woff2 only: every browser that runs a service worker reads it, the woff copies stay out.
      // VERSION.txt is kept with the build it names, so a device reports the code it runs.
      globPatterns: ['**/*.{js,css,html,woff2,jpg,png,svg,webmanifest,txt}'],
      globIgnores: ['config.json'],
      cleanupOutdatedCaches: true,
      // The first worker takes the page that installed it; later ones wait for the nightly reload.
      clientsClaim: true,
      skipWaiting: false,
      // The URL is not used for routing: only the entry page itself is answered from the cache,
      // never /admin/, /feedback, /api/ or any other navigation the server answers.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
      // The feedback form's closing address, should its host be this one.
      navigateFallbackDenylist: [/[?&]completed_via=/],
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'fareview-config',
            // A network that swallows requests must not hold the start for long.
            networkTimeoutSeconds: 10,
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}

/**
 * The modules a first start waits for are fetched with the page, not one after another: the
 * registration screen (the router would only ask for it once the stored record is read) and the
 * plugins' web fallbacks that reading it loads on first use. Each chunk comes with the chunks it
 * imports; what the entry already brings is left to the entry. Their style sheets (the fonts'
 * faces, a few hundred bytes) are written into the page itself, so that no sheet holds up its
 * first paint and no import waits for one.
 */
const FIRST_SCREEN_MODULES = [
  '/src/shell/fv-registration-screen.ts',
  '/@capacitor/preferences/dist/esm/web.js',
  '/@capacitor/network/dist/esm/web.js',
];

/** The chunks the first screen needs, with the chunks they import, and their style sheets. */
function firstScreenFiles(bundle: Rolldown.OutputBundle) {
  const chunks = Object.values(bundle).filter((file): file is Rolldown.OutputChunk => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const wanted = new Set<string>();
  const add = (fileName: string) => {
    if (wanted.has(fileName)) return;
    wanted.add(fileName);
    for (const imported of byName.get(fileName)?.imports ?? []) add(imported);
  };
  for (const id of FIRST_SCREEN_MODULES) {
    const chunk = chunks.find((c) => c.moduleIds.some((m) => m.replaceAll('\\', '/').endsWith(id)));
    if (!chunk) throw new Error(`first-screen preload: no chunk holds ${id}`);
    add(chunk.fileName);
  }
  const scripts = [...wanted].filter((fileName) => !byName.get(fileName)?.isEntry);
  const sheets = new Set(
    [...wanted].flatMap((fileName) => [...(byName.get(fileName)?.viteMetadata?.importedCss ?? [])]),
  );
  return { scripts, sheets };
}

function firstScreenPreload(): Plugin {
  let base = '/';
  return {
    name: 'fareview-first-screen-preload',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const bundle = ctx.bundle;
        const { scripts, sheets } = firstScreenFiles(bundle);
        const fresh = (fileName: string) => !html.includes(`/${fileName}"`);
        const styles = [...sheets].filter(fresh).map((fileName) => {
          const sheet = bundle[fileName];
          if (sheet?.type !== 'asset') throw new Error(`first-screen preload: no style sheet ${fileName}`);
          const css = String(sheet.source);
          // Written into the page, its addresses must not depend on where the sheet was.
          if (/url\((?!["']?(\/|data:))/.test(css)) {
            throw new Error(
              `first-screen preload: ${fileName} has a relative url(), which cannot move into the page`,
            );
          }
          return { fileName, css };
        });
        const tags: HtmlTagDescriptor[] = [
          ...(styles.length > 0
            ? [
                {
                  tag: 'style',
                  children: styles.map((style) => style.css).join(''),
                  injectTo: 'head' as const,
                },
              ]
            : []),
          // Each sheet is also named by a link that is never fetched (disabled): the import of a
          // chunk loads and waits for its sheets unless a link to each is already in the page.
          ...styles.map(({ fileName }) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', disabled: true, href: `${base}${fileName}` },
            injectTo: 'head' as const,
          })),
          ...scripts.filter(fresh).map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
            injectTo: 'head' as const,
          })),
        ];
        return { html, tags };
      },
    },
  };
}

/** The build's files worth compressing: text of at least 1 KiB. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|txt|svg|map)$/;
const COMPRESS_FROM_BYTES = 1024;

/**
 * Compressed copies of the build's text files, written once beside each (`name.br`, `name.gz`)
 * for the demo backend to send to clients that accept them (server/encoding.ts). It runs last,
 * after the service worker is written, so that the worker is compressed too; the worker's
 * patterns do not name the copies, so they are not precached.
 */
function precompressed(): Plugin {
  let outDir = 'dist';
  const brotli = promisify(brotliCompress);
  const deflate = promisify(gzip);
  return {
    name: 'fareview-precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' })
          .map((name) => join(outDir, name))
          .filter((file) => COMPRESSIBLE.test(file) && statSync(file).size >= COMPRESS_FROM_BYTES);
        await Promise.all(
          files.map(async (file) => {
            const data = readFileSync(file);
            const copies: [string, Buffer][] = [
              [
                '.br',
                await brotli(data, {
                  params: {
                    [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                    [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
                  },
                }),
              ],
              ['.gz', await deflate(data, { level: constants.Z_BEST_COMPRESSION })],
            ];
            for (const [suffix, copy] of copies)
              if (copy.length < data.length) writeFileSync(file + suffix, copy);
          }),
        );
      },
    },
  };
}

/**
 * The oldest engines the display promises: the web views of the wall tablets and TV sticks in
 * the field (Android System WebView and Fire OS WebView are Chromium; iPads run Safari's). The
 * build writes nothing newer; src/engine-check.js tells an older engine so on screen.
 */
export const SUPPORTED_ENGINES = ['chrome100', 'safari15.4'];

// One build for every deployment: config.json is read at run time, not baked in.
export default defineConfig({
  publicDir: 'public',
  plugins: [versionFile(), engineCheck(), firstScreenPreload(), offlineApp(), precompressed()],
  build: {
    outDir: 'dist',
    target: SUPPORTED_ENGINES,
    cssTarget: SUPPORTED_ENGINES,
    assetsInlineLimit: 0,
  },
});
