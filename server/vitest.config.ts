import { defineConfig } from 'vitest/config';

// TEST_STORE=postgres runs the same suites against PostgreSQL; the checks of
// pure functions and of the SQLite store itself run once, on the SQLite run.
const onPostgres = process.env.TEST_STORE === 'postgres';
const STORELESS = [
  'tests/money.test.ts',
  'tests/sql_dialect.test.ts',
  'tests/store_settings.test.ts',
  'tests/sqlite_store.test.ts',
  'tests/settings.test.ts',
  // The write-ahead log is SQLite's.
  'tests/wal.test.ts',
];
// Moving from SQLite to PostgreSQL needs both: it runs with the PostgreSQL suites.
const POSTGRES_ONLY = ['tests/copy_to_postgres.test.ts', 'tests/postgres_start.test.ts'];

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    exclude: onPostgres ? STORELESS : POSTGRES_ONLY,
    globalSetup: ['tests/support/postgres_setup.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
