import { defineConfig } from 'vitest/config';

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
