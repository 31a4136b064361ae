import { randomUUID } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';

/** The journeys run against a service of their own on this port with a fresh database. */
export const E2E_PORT = Number(process.env.RAVLIN_E2E_PORT || 50001);
// Set once in the runner; its workers inherit them, so every process agrees.
process.env.RAVLIN_E2E_ADMIN_KEY ||= randomUUID();
process.env.RAVLIN_E2E_DATA_DIR ||= path.join(os.tmpdir(), `ravlin-e2e-${process.pid}`);
const dataDir = process.env.RAVLIN_E2E_DATA_DIR;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: 'dark',
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx server/main.ts --dev --seed',
    url: `http://127.0.0.1:${E2E_PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      HOST: '127.0.0.1',
      // the service's machine keeps UTC, as servers usually do; the phones are in India
      TZ: 'UTC',
      PORT: String(E2E_PORT),
      RAVLIN_DB: ':memory:',
      RAVLIN_DIST: process.env.RAVLIN_E2E_DIST || 'dist-e2e',
      RAVLIN_DATA_DIR: dataDir,
      RAVLIN_ADMIN_KEY: process.env.RAVLIN_E2E_ADMIN_KEY,
    },
  },
});
