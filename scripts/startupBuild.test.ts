/*
 * Calls the hooks of iconPerModule and eagerCompileEntry directly, without running a build. The
 * icon tests cover both halves of the rewriting: transform turns an import into the id of a
 * virtual module, and load turns such an id into code. The compile hint is checked on a hand-made
 * bundle that the hook changes in place.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerCompileEntry, iconPerModule } from './startupBuild';
import { callOutline, settingsSharp } from 'ionicons/icons';

type Hook = (this: unknown, ...args: unknown[]) => unknown;
/**
 * The icon tests share one plugin, which reads the ionicons file when the first icon is loaded and
 * keeps the map for later ones.
 */
const plugin = iconPerModule();
const transform = plugin.transform as Hook;
const load = plugin.load as Hook;
const iconsFile = fileURLToPath(new URL('../node_modules/ionicons/icons/index.mjs', import.meta.url));
/**
 * Plays the plugin context: load asks this.resolve for the ionicons module and reads the file at
 * the id it gets, so this id has to be a real path on disk.
 */
const context = { resolve: async () => ({ id: iconsFile }) };

describe('a module for every icon', () => {
  it("rewrites an app file's icon imports, one module per icon, and leaves other files alone", () => {
    const code =
      "import { x } from 'y';\nimport {\n  callOutline,\n  settingsSharp,\n} from 'ionicons/icons';\n";
    expect(transform.call(context, code, '/repo/src/kavo_sms/Home.tsx')).toBe(
      "import { x } from 'y';\nimport callOutline from '\0ionicon:callOutline';\nimport settingsSharp from '\0ionicon:settingsSharp';\n",
    );
    // null tells the bundler that the code is unchanged; this path has no src folder in it.
    expect(transform.call(context, code, '/repo/node_modules/lib/index.js')).toBeNull();
  });

  it('gives each icon module the same picture as the ionicons export', async () => {
    expect(await load.call(context, '\0ionicon:callOutline')).toBe(
      `export default ${JSON.stringify(callOutline)};`,
    );
    expect(await load.call(context, '\0ionicon:settingsSharp')).toBe(
      `export default ${JSON.stringify(settingsSharp)};`,
    );
    await expect(load.call(context, '\0ionicon:noSuchIcon')).rejects.toThrow('noSuchIcon');
    expect(await load.call(context, '/repo/src/a.ts')).toBeNull();
  });
});

describe("eager compilation of the first screen's script", () => {
  it('puts the hint on the first line of the entry chunk, after every other plugin, and nowhere else', () => {
    const hook = eagerCompileEntry().generateBundle as { order: string; handler: Hook };
    expect(hook.order).toBe('post');
    const bundle = {
      'assets/index.js': { type: 'chunk', isEntry: true, code: 'const __vite__mapDeps=1;\nmain();' },
      'assets/Register.js': { type: 'chunk', isEntry: false, code: 'export const a=1;' },
      'assets/logo.png': { type: 'asset', source: 'png' },
    };
    hook.handler.call({}, {}, bundle);
    expect(bundle['assets/index.js'].code).toBe(`${EAGER_COMPILE_HINT}\nconst __vite__mapDeps=1;\nmain();`);
    expect(bundle['assets/Register.js'].code).toBe('export const a=1;');
    expect(bundle['assets/logo.png']).toEqual({ type: 'asset', source: 'png' });
  });
});
