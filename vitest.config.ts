import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { findPostgresBin } from './scripts/postgres.mjs';

// The server suite runs once per database engine. PostgreSQL needs its server binaries
// (npm test installs them where it can); without them that run is left out, except in CI.
const dialects = ['sqlite'];
if (findPostgresBin()) dialects.push('postgres');
else if (process.env.CI === 'true') throw new Error('CI: the PostgreSQL run of the server suite needs PostgreSQL (/usr/lib/postgresql/*/bin)');
else console.warn('PostgreSQL not found (/usr/lib/postgresql/*/bin): the server suite runs on SQLite only; the PostgreSQL run is skipped.');

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
    projects: [
      { extends: true, test: { name: 'app', include: ['app/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'] } },
      ...dialects.map((dialect) => ({
        extends: true,
        test: {
          name: `server ${dialect}`,
          include: ['server/**/*.test.ts'],
          env: { LORQUIN_TEST_DIALECT: dialect },
          globalSetup: dialect === 'postgres' ? ['server/test/postgresCluster.ts'] : [],
        },
      })),
    ],
  },
});
