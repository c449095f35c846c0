import { defineConfig } from 'vitest/config';
import { LOADED_MS } from './test/browser/waits';

// What these tests judge (layout, timing, accessibility) is the production build of the app and
// of its packages: Vite and Vitest pick both from NODE_ENV.
process.env.NODE_ENV = 'production';

// Playwright-driven tests against Debian's Chromium: real layout, fonts and whole journeys.
export default defineConfig({
  test: {
    include: ['test/browser/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // Every poll names its limit; one that does not still gets one sized for a loaded machine,
    // not Vitest's second.
    expect: { poll: { timeout: LOADED_MS, interval: 50 } },
    passWithNoTests: true,
  },
});
