/**
 * The import as the user gets it (see userEnd.ts), in two or more builds taking turns in one browser:
 * `npx vite build --outDir /tmp/before` on one commit, `--outDir /tmp/after` on another, then
 * `npx tsx bench/compareImports.ts /tmp/before /tmp/after` (`RUNS=9` imports each, `ONLY=100000numbers`
 * and the like to pick files). The machine's timings move between runs; builds timed in turn on the
 * same files can be compared where separate runs cannot.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { QUIET_BROWSER_ARGS, signInToDashboard } from '../e2e/browser';
import { startSimulator } from '../simulator/server';
import { columnWorkbook, type Kind } from './spreadsheet/workbooks';
import { importOnce, openGroupSend } from './userEnd';
import { median } from './stats';

const dirs = process.argv.slice(2);
const runs = Number(process.env.RUNS ?? 9);
const out = mkdtempSync(join(tmpdir(), 'ab-'));
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: [...QUIET_BROWSER_ARGS, '--js-flags=--expose-gc'],
});
const pages: Page[] = [];
for (const dir of dirs) {
  const sim = await startSimulator({ port: 0, staticDir: dir });
  const context = await browser.newContext({ baseURL: sim.url, viewport: { width: 390, height: 844 } });
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await context.newPage();
  await signInToDashboard(page);
  await openGroupSend(page);
  pages.push(page);
}
for (const [rows, kind] of [
  [100_000, 'numbers'],
  [100_000, 'texts'],
  [1_000_000, 'numbers'],
  [1_000_000, 'texts'],
] as [number, Kind][]) {
  if (process.env.ONLY && !process.env.ONLY.split(',').includes(`${rows}${kind}`)) continue;
  const file = join(out, `${kind}-${rows}.xlsx`);
  writeFileSync(file, columnWorkbook(kind, rows));
  for (const page of pages) await importOnce(page, file, rows);
  const times: number[][] = pages.map(() => []);
  for (let r = 0; r < runs; r++)
    for (let i = 0; i < pages.length; i++) {
      const p = r % 2 === 0 ? i : pages.length - 1 - i;
      times[p]!.push((await importOnce(pages[p]!, file, rows)).ms);
    }
  console.log(
    `${rows} ${kind} load ${loadavg()[0]!.toFixed(1)}: ` +
      dirs.map((d, i) => `${d} ${median(times[i]!).toFixed(0)} ms`).join('  '),
  );
}
await browser.close();
process.exit(0);
