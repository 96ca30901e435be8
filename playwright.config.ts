import { defineConfig } from '@playwright/test';
import { chromiumPath, QUIET_BROWSER_ARGS } from './e2e/browser';

export default defineConfig({
  testDir: 'e2e',
  // Builds the test flavour of the app that every worker's simulator serves.
  globalSetup: './e2e/globalSetup.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  // On CI one retry, so that a test broken by a machine's load alone does not stop a landing; the list
  // reporter still names every test that needed it as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    // Each worker starts its own simulator (see e2e/fixtures.ts) and serves the built app from it.
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    // The device's language is not Persian: the app must be Persian and right to left all the same.
    locale: 'en-US',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: QUIET_BROWSER_ARGS,
    },
  },
  projects: [{ name: 'chromium' }],
});
