import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.e2e.ts'],
    globalSetup: ['support/global-setup.ts'],
    testTimeout: 60000,
    expect: { poll: { timeout: 10000 } },
    hookTimeout: 120000,
    // Each file drives its own browser against the one service.
    fileParallelism: true,
    maxWorkers: 4,
  },
});
