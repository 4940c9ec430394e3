import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    // What a poll waits for comes from a browser and a service worker sharing the machine with other tests.
    expect: { poll: { timeout: 10_000 } },
    // Each file drives its own browser; a few at once keep the machine responsive.
    maxWorkers: 4,
  },
});
