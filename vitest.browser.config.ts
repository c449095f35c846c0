import { defineConfig } from 'vitest/config';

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
    passWithNoTests: true,
  },
});
