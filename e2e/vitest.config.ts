import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/setup.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 90000,
    hookTimeout: 120000,
    // A condition awaited with expect.poll may take a while on a loaded machine; a poll that
    // succeeds returns at once, so only a real failure waits this long.
    expect: { poll: { timeout: 10000 } },
  },
});
