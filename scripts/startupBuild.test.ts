import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { iconPerModule } from './startupBuild';
import { callOutline, settingsSharp } from 'ionicons/icons';

type Hook = (this: unknown, ...args: unknown[]) => unknown;
const plugin = iconPerModule();
const transform = plugin.transform as Hook;
const load = plugin.load as Hook;
const iconsFile = fileURLToPath(new URL('../node_modules/ionicons/icons/index.mjs', import.meta.url));
const context = { resolve: async () => ({ id: iconsFile }) };

describe('a module for every icon', () => {
  it("rewrites an app file's icon imports, one module per icon, and leaves other files alone", () => {
    const code =
      "import { x } from 'y';\nimport {\n  callOutline,\n  settingsSharp,\n} from 'ionicons/icons';\n";
    expect(transform.call(context, code, '/repo/src/kavo_sms/Home.tsx')).toBe(
      "import { x } from 'y';\nimport callOutline from '\0ionicon:callOutline';\nimport settingsSharp from '\0ionicon:settingsSharp';\n",
    );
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
