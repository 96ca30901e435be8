import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // Spreadsheet fixtures are imported as data (`?inline`) by the reader's tests.
  assetsInclude: ['**/*.xlsx'],
  resolve: {
    // Ionic's React wrappers only fire their event props with the browser builds.
    conditions: ['browser'],
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    server: {
      deps: {
        inline: [/@stencil\/react-output-target/, /@lit\/react/, /@ionic\/react/],
      },
    },
  },
});
