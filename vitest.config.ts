import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { availableParallelism } from 'node:os';

export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'shared/**/*.test.ts'],
          environment: 'node',
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          // With TEST_DATABASE_URL: the template database the tests copy theirs from.
          globalSetup: ['server/testing/database-setup.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          // A server per worker (e2e/global-setup.ts), each serving one journey at a time, and a browser each.
          maxWorkers: Math.min(4, Math.max(1, Math.floor(availableParallelism() / 4))),
        },
      },
      // Real server processes on PostgreSQL and Redis (TEST_DATABASE_URL, TEST_REDIS_URL, or throwaway servers);
      // `npm test` runs it after the server suite on PostgreSQL.
      {
        test: {
          name: 'cluster',
          include: ['cluster/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 180000,
        },
      },
    ],
  },
});
