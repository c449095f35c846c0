import { defineConfig } from 'vitest/config';

// Tests load the production builds of their packages (Lit's among them), as a device does.
process.env.NODE_ENV = 'production';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/unit/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
