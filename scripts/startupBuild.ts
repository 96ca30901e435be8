import type { Plugin } from 'vite';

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
 * Preloads from index.html what the first screen fetches late otherwise: the app's font (found only while
 * the first screen is laid out, after a slow search of the system's fonts for Persian glyphs and a second
 * layout once it arrives) and the browser implementation of the preferences file (a chunk of its own that
 * the start-up check asks for only once the main script has run).
 */
export function preloadStartupFiles(): Plugin {
  return {
    name: 'kavo-preload-startup-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = Object.values(context.bundle ?? {});
        const font = bundle.find((file) => file.fileName.endsWith('.woff2'));
        const preferences = bundle.find(
          (file) =>
            file.type === 'chunk' &&
            /@capacitor[\\/]preferences[\\/].*web\.js$/.test(file.facadeModuleId ?? ''),
        );
        const tags = [];
        if (font !== undefined) {
          const attrs = {
            rel: 'preload',
            href: `/${font.fileName}`,
            as: 'font',
            type: 'font/woff2',
            crossorigin: '',
          };
          tags.push({ tag: 'link', attrs, injectTo: 'head' as const });
        }
        if (preferences !== undefined) {
          const attrs = { rel: 'modulepreload', href: `/${preferences.fileName}`, crossorigin: '' };
          tags.push({ tag: 'link', attrs, injectTo: 'head' as const });
        }
        return tags;
      },
    },
  };
}
