import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type ResolvedConfig } from 'vite';

/** The module that renders the first screen to markup, built for Node with the app's own config. */
const FIRST_SCREEN_ENTRY = 'src/firstScreenMarkup.tsx';
const FIRST_SCREEN_FILE = 'firstScreenMarkup.mjs';

/**
 * index.html marks the loading indicator that the first screen's markup takes the place of; the white
 * space around the marks goes too, so that the root holds the app's element alone, as it renders it.
 */
const SLOT = /\s*<!--first-screen-->[\s\S]*?<!--\/first-screen-->\s*/;

/**
 * Writes the markup of the app's first render into the built index.html: the loading indicator over
 * the home screen's dashboard, hidden beneath it. The browser then parses, styles and lays out the
 * dashboard while the script is still on its way, as it would a static page, and the renderer takes
 * the markup over (hydration) instead of making it anew.
 *
 * The markup comes from the app's own components, rendered in Node from a build of
 * `src/firstScreenMarkup.tsx` made with this same config and mode, so that its asset addresses and
 * build flags are those of the app. Not for the StrictMode build, which renders with React itself.
 */
export function prerenderFirstScreen(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'kavo-prerender-first-screen',
    apply: (userConfig, env) =>
      env.command === 'build' && !userConfig.build?.ssr && process.env.VITE_STRICT_MODE !== 'true',
    configResolved(resolved) {
      config = resolved;
    },
    async writeBundle() {
      const markup = await renderFirstScreen(config);
      const page = resolve(config.root, config.build.outDir, 'index.html');
      await writeFile(page, withFirstScreen(await readFile(page, 'utf8'), markup));
    },
  };
}

async function renderFirstScreen(config: ResolvedConfig): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'kavo-first-screen-'));
  try {
    await build({
      configFile: config.configFile,
      mode: config.mode,
      logLevel: 'warn',
      // Everything bundled into one file, so that Node runs the same renderer and modules as the page.
      ssr: { noExternal: true },
      build: {
        ssr: FIRST_SCREEN_ENTRY,
        outDir,
        emptyOutDir: true,
        copyPublicDir: false,
        rollupOptions: { output: { entryFileNames: FIRST_SCREEN_FILE } },
      },
    });
    const rendering = (await import(pathToFileURL(join(outDir, FIRST_SCREEN_FILE)).href)) as {
      firstScreenMarkup(): string;
    };
    return rendering.firstScreenMarkup();
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** The page with the first screen's markup in place of its loading indicator. */
export function withFirstScreen(html: string, markup: string): string {
  if (!SLOT.test(html)) throw new Error('index.html has no <!--first-screen--> slot for the first screen');
  // The page's content security policy refuses style attributes, and hydration never sets them again.
  if (/<[^>]+\sstyle=/.test(markup)) throw new Error('the first screen has an inline style: use a class');
  return html.replace(SLOT, () => markup);
}
