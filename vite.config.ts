import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';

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

// One build for every deployment: config.json is read at run time, not baked in.
export default defineConfig({
  publicDir: 'public',
  plugins: [versionFile()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 0,
  },
});
