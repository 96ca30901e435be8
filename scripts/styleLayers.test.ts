// The rules every stylesheet of the app keeps, so that what a screen looks like cannot depend on which
// stylesheets happened to load before its own (see "Styles" in README.md).
import postcss, { type AtRule, type ChildNode, type Rule } from 'postcss';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repo = fileURLToPath(new URL('..', import.meta.url));
const LAYERS = ['reset', 'vendor', 'theme', 'shell', 'shared', 'screens'];
const ORDER_FILE = 'src/shell/layers.css';

function cssFiles(dir: string): string[] {
  return readdirSync(join(repo, dir), { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? cssFiles(join(dir, entry.name))
      : entry.name.endsWith('.css')
        ? [join(dir, entry.name)]
        : [],
  );
}

const files = cssFiles('src').map((path) => ({
  path: relative(repo, join(repo, path)),
  root: postcss.parse(readFileSync(join(repo, path), 'utf8')),
}));

/** The layer a file may use: the app's screens and its shared looks live in kavo_sms, the rest in shell. */
function layerFor(path: string): string[] {
  if (path === 'src/kavo_sms/shared.css') return ['shared'];
  if (path.startsWith('src/kavo_sms/')) return ['screens'];
  if (path === 'src/shell/base.css') return ['reset'];
  if (path === 'src/shell/theme.css') return ['theme'];
  return ['shell'];
}

/** The style rules of a file with the layer each stands in ('' outside any layer). */
function rulesOf(root: postcss.Root): { rule: Rule; layer: string }[] {
  const found: { rule: Rule; layer: string }[] = [];
  const walk = (node: ChildNode, layer: string) => {
    if (node.type === 'rule') found.push({ rule: node, layer });
    else if (node.type === 'atrule' && node.nodes)
      node.each((child) => walk(child, node.name === 'layer' ? node.params : layer));
  };
  root.each((node) => walk(node, ''));
  return found;
}

/** The class a selector starts from: `.kavo-home .kavo-key:active` → `.kavo-home`. */
function rootClass(selector: string): string | undefined {
  return /^\.[\w-]+/.exec(selector.trim())?.[0];
}

describe('stylesheets', () => {
  it('declare the layer order once, in the first stylesheet the app imports', () => {
    const order = files.find((f) => f.path === ORDER_FILE)!.root;
    const statements = order.nodes.filter((n): n is AtRule => n.type === 'atrule');
    expect(statements.map((s) => [s.name, s.params, s.nodes])).toEqual([
      ['layer', LAYERS.join(', '), undefined],
    ]);
    const firstImport = /^import [^;]+;/m.exec(readFileSync(join(repo, 'src/main.tsx'), 'utf8'))?.[0];
    expect(firstImport).toBe(`import './shell/layers.css';`);
    // Nowhere else is the order stated again (a second statement could change it).
    for (const { path, root } of files.filter((f) => f.path !== ORDER_FILE))
      root.walkAtRules('layer', (rule) => {
        expect(rule.nodes, `${path}: @layer ${rule.params} without a block`).toBeDefined();
      });
  });

  it('keep every rule inside the layer of its kind of file', () => {
    const misplaced: string[] = [];
    for (const { path, root } of files.filter((f) => f.path !== ORDER_FILE)) {
      for (const { rule, layer } of rulesOf(root)) {
        // sonner inserts its styles outside any layer; only overrides of its list may stand there too.
        const sonnerOverride =
          path === 'src/shell/notices.css' && rule.selector.startsWith('ol.kavo-notices[');
        if (layer === '' && sonnerOverride) continue;
        if (!layerFor(path).includes(layer)) misplaced.push(`${path}: ${rule.selector} in "${layer}"`);
      }
      root.walkAtRules('import', (rule) => {
        if (!/ layer\(vendor\)$/.test(rule.params)) misplaced.push(`${path}: @import ${rule.params}`);
      });
    }
    expect(misplaced).toEqual([]);
  });

  it("scope every screen's rules under classes of its own, which no other stylesheet styles", () => {
    const rootsOf = new Map<string, Set<string>>();
    for (const { path, root } of files)
      for (const { rule } of rulesOf(root))
        for (const selector of rule.selectors) {
          const own = rootClass(selector) ?? selector;
          rootsOf.set(own, (rootsOf.get(own) ?? new Set()).add(path));
        }
    const faults: string[] = [];
    for (const { path, root } of files.filter((f) => layerFor(f.path).includes('screens')))
      for (const { rule } of rulesOf(root))
        for (const selector of rule.selectors) {
          const own = rootClass(selector);
          if (!own) faults.push(`${path}: "${selector}" does not start from the screen's class`);
          else if (rootsOf.get(own)!.size > 1)
            faults.push(`${path}: "${own}" is also styled in ${[...rootsOf.get(own)!].join(', ')}`);
        }
    expect([...new Set(faults)]).toEqual([]);
  });
});
