import { readFileSync } from 'node:fs';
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

const ICON_MODULE = 'ionicons/icons';
const VIRTUAL_ICON = '\0ionicon:';

/**
 * Gives every ionicons icon a module of its own. `ionicons/icons` is one module of all the icons, and a
 * bundler never splits a module: every icon that any screen uses would be in the first screen's script.
 * With a module per icon, each icon goes with the screens that draw it.
 */
export function iconPerModule(): Plugin {
  let icons: Map<string, string> | undefined;
  /** The icons by name, each as the JSON text of its data URL, read from the ionicons module itself. */
  const readIcons = (file: string): Map<string, string> => {
    if (icons === undefined) {
      const source = readFileSync(file, 'utf8');
      icons = new Map(
        [...source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map((m) => [m[1]!, m[2]!]),
      );
    }
    return icons;
  };
  return {
    name: 'kavo-icon-per-module',
    // Only the build splits chunks. The development server serves ionicons as a prebundled dependency,
    // which is not the package's own file and may not be written yet when an icon is first asked for.
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes(ICON_MODULE)) return null;
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g, (_all, names: string) =>
        names
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== '')
          .map((name) => `import ${name} from '${VIRTUAL_ICON}${name}';`)
          .join('\n'),
      );
    },
    resolveId(id) {
      return id.startsWith(VIRTUAL_ICON) ? id : null;
    },
    async load(id) {
      if (!id.startsWith(VIRTUAL_ICON)) return null;
      const name = id.slice(VIRTUAL_ICON.length);
      const module = await this.resolve(ICON_MODULE, undefined, { skipSelf: true });
      if (module === null) throw new Error(`${ICON_MODULE} cannot be found`);
      const icon = readIcons(module.id).get(name);
      if (icon === undefined) throw new Error(`ionicons has no icon "${name}"`);
      return `export default ${icon};`;
    },
  };
}

/** V8's compile hint: compile every function of the file while it streams in, off the main thread. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the first screen's script for eager compilation. Left to itself, V8 compiles each function on
 * the main thread the first time it is called, and nearly all of this script runs before the first
 * screen is drawn; with the hint it compiles them on a background thread while the file downloads.
 * Engines without compile hints read the line as a comment.
 */
export function eagerCompileEntry(): Plugin {
  return {
    name: 'kavo-eager-compile-entry',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite has put its own first lines into the chunk: the hint has to be the file's first line.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.isEntry) file.code = `${EAGER_COMPILE_HINT}\n${file.code}`;
        }
      },
    },
  };
}
