import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.e2e.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 300_000,
    // A busy machine may take seconds to draw what a poll waits for.
    expect: { poll: { timeout: 10_000 } },
    // One server and one browser for the whole run.
    fileParallelism: false,
    globalSetup: ['src/globalSetup.ts'],
  },
});
