import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/** Lines of the app's diagnostic log and of the preferences store. */
const APP_LOG = /^\[(kavo_sms|prefs)\]/;

export default defineConfig({
  plugins: [react()],
  // Unit tests exercise the platform test hook the way the e2e flavour has it.
  define: { __PLATFORM_TEST_HOOKS__: 'true' },
  // Spreadsheet fixtures are imported as data (`?inline`) by the reader's tests.
  assetsInclude: ['**/*.xlsx'],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // The app's diagnostic log and the store's warnings stay out of the test output unless asked for
    // with KAVO_TEST_LOG=1.
    onConsoleLog: (line) => (process.env.KAVO_TEST_LOG || !APP_LOG.test(line) ? undefined : false),
  },
});
