import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';
import { parseBuildSettings } from './src/app/build-settings-schema.ts';

// Unit tests run with the browser tests' build settings, so both suites see one build.
const settingsFile = 'config/e2e-build-settings.json';
const buildSettings = parseBuildSettings(JSON.parse(readFileSync(settingsFile, 'utf8')), settingsFile);

/** The server's tests that touch its database: run on SQLite, and on PostgreSQL as well. */
const SERVER_STORE_TESTS = [
  'server/app.test.ts',
  'server/fuzz.test.ts',
  'server/limits.test.ts',
  'server/mail/*.test.ts',
  'server/paypal/*.test.ts',
  'server/orders-report.test.ts',
  'server/owner-command.test.ts',
  'server/shared-database.test.ts',
  'server/console/*.test.ts',
  'server/shop-data.test.ts',
  'server/routes/account.test.ts',
  'server/routes/checkout.test.ts',
  'server/routes/shop.test.ts',
  'server/store/*.test.ts',
];
/** Server processes on PostgreSQL (several on one database; one whose database goes away): PostgreSQL only. */
const SERVER_PROCESSES_ON_POSTGRES = ['server/multi-process.test.ts', 'server/database-loss.test.ts'];

export default defineConfig({
  define: {
    __BUILD_SETTINGS__: JSON.stringify(buildSettings),
  },
  test: {
    environment: 'node',
    // The server's tests hash passwords and run server processes: on a busy machine (two store
    // projects at once, other work beside them) a few take longer than Vitest's 5 s.
    testTimeout: 15_000,
    // Hundreds of passwords are hashed: at a sign-in's full scrypt cost they took most of a loaded
    // machine's time. Hashes keep their rounds, so the checks are the same; the default stays for use.
    env: { PASSWORD_HASH_ROUNDS: '1024' },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.ts',
            'server/**/*.test.ts',
            'wire/**/*.test.ts',
            'scripts/**/*.test.ts',
            'console/**/*.test.ts',
          ],
          exclude: [...SERVER_PROCESSES_ON_POSTGRES],
        },
      },
      // The server's tests that touch the database run again on PostgreSQL when a database is named
      // (`npm test` starts a throw-away cluster for it).
      ...(process.env.TEST_DATABASE_URL
        ? [
            {
              extends: true as const,
              test: {
                name: 'server on PostgreSQL',
                include: [...SERVER_STORE_TESTS, ...SERVER_PROCESSES_ON_POSTGRES],
                env: { TEST_STORE: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
});
