import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { preactCompat } from './vite.config';

export default defineConfig({
  plugins: [react()],
  resolve: {
    // Tests render with the renderer the app ships with.
    alias: preactCompat,
    // Ionic's React wrappers only fire their event props with the browser builds.
    conditions: ['browser'],
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    server: {
      deps: {
        inline: [/@stencil\/react-output-target/, /@lit\/react/, /@ionic\/react/, /sonner/],
      },
    },
  },
});
