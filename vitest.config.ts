import { defineConfig } from 'vitest/config';

// Two projects, so that npm test can run the service tests a second time on PostgreSQL
// (`--project service` with TEST_DATABASE_URL set); a plain `vitest run` runs both on SQLite.
export default defineConfig({
  test: {
    environment: 'node',
    setupFiles: ['app/host/testing/setup.ts'],
    pool: 'forks',
    testTimeout: 20000,
    projects: [
      { extends: true, test: { name: 'unit', include: ['app/**/*.test.ts', 'app/**/*.test.tsx'] } },
      { extends: true, test: { name: 'service', include: ['service/**/*.test.ts'] } },
    ],
  },
});
