/*
 * Configures the browser tests: every spec under e2e runs in parallel on an emulated phone.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath, phoneContext } from './e2e/chromium_path.ts';

/**
 * The phoneContext values are spread after the device's and win over them. CI uses four workers
 * and rejects a leftover test.only.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // Screenshot baselines: one folder beside the tests, each named by its test.
  snapshotPathTemplate: '{testDir}/screenshots/{arg}{ext}',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 15_000 },
  use: {
    ...devices['Pixel 7'],
    ...phoneContext,
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
    trace: 'off',
  },
});
