import { defineConfig } from 'vitest/config';
import { resolveClientSettings } from './client-settings.ts';

/** Tests of SQLite files themselves (a file of an older schema, two processes on one file). */
const SQLITE_ONLY = ['server/two-writers.test.ts', 'server/sql-dialect.test.ts'];
/** Tests of several instances on one PostgreSQL database. */
const POSTGRES_ONLY = ['server/instances.test.ts'];

export default defineConfig({
  define: { __RAVLIN_SETTINGS__: JSON.stringify(resolveClientSettings('test', {})) },
  test: {
    reporters: ['default', ['json', { outputFile: 'reports/vitest.json' }]],
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test-setup.ts'],
        },
      },
      // the service must speak the same start times whatever zone its machine keeps
      ...(['UTC', 'America/Los_Angeles'] as const).map((zone) => ({
        extends: true as const,
        test: {
          name: `service-${zone}`,
          include: ['server/start-instant.test.ts'],
          environment: 'node',
          env: { TZ: zone },
        },
      })),
      // the service's own tests again, on a throwaway PostgreSQL cluster (tests of SQLite files excepted)
      {
        extends: true,
        test: {
          name: 'service-postgres',
          include: ['server/**/*.test.ts'],
          exclude: SQLITE_ONLY,
          environment: 'node',
          globalSetup: ['server/pg-global-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          include: [
            'server/**/*.test.ts',
            'host/**/*.test.ts',
            'scripts/**/*.test.ts',
            'console/**/*.test.ts',
          ],
          exclude: POSTGRES_ONLY,
          environment: 'node',
        },
      },
    ],
  },
});
