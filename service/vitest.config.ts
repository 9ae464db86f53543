import { defineConfig } from 'vitest/config';

/**
 * Tests of SQLite's own files: its write-ahead log, a schema half made in
 * the file, the backup of the file and its photos.
 */
const SQLITE_ONLY = ['test/crash.test.ts', 'test/first-start.test.ts', 'test/backup-files.test.ts'];
/**
 * Tests of several instances on one database (the outages' on a server
 * of their own, which they kill and pause; the load of many clients on
 * one registry, which only a server with concurrent writers can refuse); and the production build,
 * which writes dist/ (two runs at once would overwrite each other's files)
 * and starts the built service on both databases itself.
 */
const POSTGRES_ONLY = [
  'test/instances.test.ts',
  'test/database-outages.test.ts',
  'test/registry-load.test.ts',
  'test/production.test.ts',
];

/** The whole suite twice: on SQLite, the default, and on a PostgreSQL server of its own. */
export default defineConfig({
  test: {
    testTimeout: 30000,
    // Hooks start services and servers, which on a busy machine take a while.
    hookTimeout: 60000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['test/**/*.test.ts'],
          exclude: POSTGRES_ONLY,
          provide: { database: 'sqlite' },
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['test/**/*.test.ts'],
          exclude: SQLITE_ONLY,
          provide: { database: 'postgres' },
          globalSetup: ['test/postgres-server.ts'],
        },
      },
    ],
  },
});
