/*
 * Runs the e2e specs in Chromium with one phone's settings, spread over parallel workers and
 * without retries, so a test that fails once fails the run.
 */
import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions, PHONE } from './e2e/browserSetup';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? 'test-results/e2e.json' }]],
  use: {
    ...PHONE,
    trace: 'retain-on-failure',
    launchOptions: chromiumLaunchOptions(),
  },
});
