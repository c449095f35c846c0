import { defineConfig } from 'vite';

// One build for every deployment: config.json is read at run time, not baked in.
export default defineConfig({
  publicDir: 'public',
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 0,
  },
});
