import { readFileSync } from 'node:fs';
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
 * imports and its styles; what the entry already brings is left to the entry.
 */
const FIRST_SCREEN_MODULES = [
  '/src/shell/fv-registration-screen.ts',
  '/@capacitor/preferences/dist/esm/web.js',
  '/@capacitor/network/dist/esm/web.js',
];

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
        const chunks = Object.values(ctx.bundle).filter(
          (file): file is Rolldown.OutputChunk => file.type === 'chunk',
        );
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
        const fresh = (fileName: string) => !html.includes(`/${fileName}"`);
        const scripts = [...wanted].filter((fileName) => !byName.get(fileName)?.isEntry && fresh(fileName));
        // Their styles (the fonts' faces) are linked with the page too: the import of a chunk
        // otherwise waits for its styles to arrive before the screen can start.
        const sheets = new Set(
          [...wanted].flatMap((fileName) => [...(byName.get(fileName)?.viteMetadata?.importedCss ?? [])]),
        );
        const tags: HtmlTagDescriptor[] = [
          ...[...sheets].filter(fresh).map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${fileName}` },
            injectTo: 'head' as const,
          })),
          ...scripts.map((fileName) => ({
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

/**
 * The oldest engines the display promises: the web views of the wall tablets and TV sticks in
 * the field (Android System WebView and Fire OS WebView are Chromium; iPads run Safari's). The
 * build writes nothing newer; src/engine-check.js tells an older engine so on screen.
 */
export const SUPPORTED_ENGINES = ['chrome100', 'safari15.4'];

// One build for every deployment: config.json is read at run time, not baked in.
export default defineConfig({
  publicDir: 'public',
  plugins: [versionFile(), engineCheck(), firstScreenPreload(), offlineApp()],
  build: {
    outDir: 'dist',
    target: SUPPORTED_ENGINES,
    cssTarget: SUPPORTED_ENGINES,
    assetsInlineLimit: 0,
  },
});
