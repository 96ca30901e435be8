import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { contentSecurityPolicyPlugin } from './scripts/contentSecurityPolicy';
import { prerenderFirstScreen } from './scripts/prerender';
import { eagerCompileEntry, iconPerModule, preactCompat, preloadStartupFiles } from './scripts/startupBuild';

// The version name and build number the app shows; a release build sets VITE_APP_BUILD.
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
process.env.VITE_APP_VERSION ??= pkg.version;
process.env.VITE_APP_BUILD ??= '1';

/**
 * The build flavours. `vite build` gives the production app in `dist/`. `vite build --mode e2e` gives
 * the flavour the browser tests run, in `dist-e2e/`: the same app plus the hook through which a test
 * replaces platform services. Only the e2e flavour and the development server carry that hook.
 */
export const E2E_MODE = 'e2e';
const MODES_WITH_TEST_HOOKS = new Set([E2E_MODE, 'development']);

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [
      react(),
      contentSecurityPolicyPlugin(() => ({
        serviceBaseUrl: process.env.VITE_SERVICE_BASE_URL ?? env.VITE_SERVICE_BASE_URL,
        connectivityUrl: process.env.VITE_CONNECTIVITY_URL ?? env.VITE_CONNECTIVITY_URL,
      })),
      preloadStartupFiles(),
      iconPerModule(),
      eagerCompileEntry(),
      prerenderFirstScreen(),
    ],
    // The StrictMode run renders with React itself in its development build: Preact has no StrictMode,
    // and React checks a screen's mounting twice only in development.
    resolve: { alias: process.env.VITE_STRICT_MODE === 'true' ? [] : preactCompat },
    // The spreadsheet reader's worker loads fflate on demand (code splitting needs module workers).
    worker: { format: 'es' },
    define: {
      __PLATFORM_TEST_HOOKS__: JSON.stringify(MODES_WITH_TEST_HOOKS.has(mode)),
    },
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
      outDir: mode === E2E_MODE ? 'dist-e2e' : 'dist',
    },
  };
});
