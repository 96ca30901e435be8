import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

// The version name and build number the app shows; a release build sets VITE_APP_BUILD.
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
process.env.VITE_APP_VERSION ??= pkg.version;
process.env.VITE_APP_BUILD ??= '1';

// The app is written against React's API and rendered by Preact's compatible renderer, a tenth of
// react-dom's size (see bench/README.md for the start-up figures behind the choice).
export const preactCompat = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
];

/**
 * Preloads the app's font from index.html. Without it the browser finds the font only while laying out
 * the first screen, lays the Persian text out first in a system fallback (a slow search of the system's
 * fonts) and then again once the font arrives.
 */
function preloadFont(): Plugin {
  return {
    name: 'kavo-preload-font',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const font = Object.keys(context.bundle ?? {}).find((file) => file.endsWith('.woff2'));
        if (font === undefined) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', href: `/${font}`, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadFont()],
  resolve: { alias: preactCompat },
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
