import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'runtime/**/*.test.ts', 'service/**/*.test.ts'],
          environment: 'node',
          // In-process journeys take seconds on a busy machine; the limit only catches a hang.
          testTimeout: 20_000,
          pool: 'threads',
        },
      },
      {
        // The service suite again, on PostgreSQL (each test app in a schema of its own).
        extends: true,
        test: {
          name: 'service-pg',
          include: ['service/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
          pool: 'threads',
          globalSetup: ['test/pg/setup.ts'],
          env: { LUMATOK_TEST_DB: 'postgres' },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          globalSetup: ['test/e2e/setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
