import { defineConfig } from 'vitest/config';

/**
 * The WebKit lane (`npm run test:webkit`): the daily flows in WebKitGTK, the engine of iOS's WebView,
 * through its WebDriver server under an X server of the lane's own. One browser session at a time.
 */
export default defineConfig({
  test: {
    include: ['e2e/webkit/**/*.webkit.ts'],
    globalSetup: ['e2e/webkit/lane.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 90_000,
    // On CI a flow broken by the machine's load alone runs once more; the report names the retry.
    retry: process.env.CI ? 1 : 0,
    hookTimeout: 180_000,
  },
});
