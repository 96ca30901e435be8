import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { preactCompat } from './vite.config';

export default defineConfig({
  plugins: [react()],
  resolve: {
    // Tests render with the renderer the app ships with.
    alias: preactCompat,
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    server: {
      // sonner is processed by Vite, so that its imports of React reach the renderer above.
      deps: { inline: [/sonner/] },
    },
  },
});
