import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // Screens are waited for, never read once: an expect.poll retries until its value is there.
    expect: { poll: { timeout: 20_000, interval: 100 } },
  },
});
