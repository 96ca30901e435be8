import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

// The version name and build number the app shows; a release build sets VITE_APP_BUILD.
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
process.env.VITE_APP_VERSION ??= pkg.version;
process.env.VITE_APP_BUILD ??= '1';

export default defineConfig({
  plugins: [react()],
  server: {
    port: 5173,
    proxy: {
      // In development the simulator answers the service paths; Vite serves the app.
      '/kavo_sms': `http://127.0.0.1:${process.env.SIM_PORT ?? '8787'}`,
    },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
  },
});
