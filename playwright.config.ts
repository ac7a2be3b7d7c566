import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumPath, phoneViewport } from './e2e/chromium.ts';

/** Browser tests: the web export in the system Chromium against per-worker devservers. */
export default defineConfig({
  testDir: 'e2e/tests',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global_setup.ts',
  outputDir: 'e2e/artifacts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  workers: process.env.E2E_WORKERS
    ? Number(process.env.E2E_WORKERS) || process.env.E2E_WORKERS
    : '50%',
  // One more run for a test that fails once: the report marks it flaky, so it is still seen.
  retries: 1,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    viewport: phoneViewport,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
