import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'app/**/*.test.tsx', 'service/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['app/host/testing/setup.ts'],
    pool: 'forks',
    testTimeout: 20000,
  },
});
