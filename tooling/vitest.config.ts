import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tooling/**/*.test.ts'],
    environment: 'node',
    // The first lint builds the type information of the whole app.
    testTimeout: 60_000,
  },
});
