import { defineConfig } from 'vitest/config';
import { resolveClientSettings } from './client-settings.ts';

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
          environment: 'node',
        },
      },
    ],
  },
});
