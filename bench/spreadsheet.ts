/**
 * Column-A import of generated workbooks (10k, 100k and 1,000,000 rows; numbers, and texts as shared
 * strings) in headless Chromium, on the same files in one run: the app's reader (in its worker) against
 * SheetJS on the page and against the platform's DecompressionStream inflating the same parts alone.
 * Prints median time, rows per second, the longest main-thread task and the renderer's peak memory.
 */
import { chromium, type Page } from '@playwright/test';
import { readdirSync, readFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { build } from 'vite';
import type { RunFigures } from './spreadsheet/page';
import { columnWorkbook, partsRead, valueOf, type Kind } from './spreadsheet/workbooks';
import {
  LONG_STRING_FIXTURES,
  longStringWorkbook,
  longTextsBesideWorkbook,
} from '../scripts/longStringWorkbooks';
import { ZIP_LIMITS } from '../src/platform/spreadsheet/zip';
import { median } from './stats';

const SIZES: { rows: number; label: string; runs: number; sheetjsRuns: number }[] = [
  { rows: 10_000, label: '10k', runs: 9, sheetjsRuns: 5 },
  { rows: 100_000, label: '100k', runs: 7, sheetjsRuns: 3 },
  { rows: 1_000_000, label: '1M', runs: 5, sheetjsRuns: 1 },
];
const KINDS: Kind[] = ['numbers', 'texts'];
/** Selects the hostile files alone (`SHEET_BENCH=hostile`), or the column-A files without them. */
const GROUPS = ['hostile', ...KINDS];

/**
 * While working on the reader, a run can be cut down to some sizes, kinds and methods, e.g.
 * `SHEET_BENCH=1M,texts,ours,inflate`; unset (the default) runs every one of them.
 */
const only = (process.env.SHEET_BENCH ?? '').split(',').filter((word) => word !== '');
const chosen = (name: string, all: readonly string[]): boolean =>
  !all.some((word) => only.includes(word)) || only.includes(name);
const SIZE_LABELS = SIZES.map((size) => size.label);
const METHODS = ['ours', 'cold', 'sheetjs', 'inflate'];

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.xlsx': 'application/octet-stream',
};

/** Serves one folder on a free loopback port. */
export async function serve(folder: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((req, res) => {
    const name =
      decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '') || 'index.html';
    if (name.includes('..')) return void res.writeHead(404).end();
    try {
      const body = readFileSync(join(folder, name));
      res.writeHead(200, { 'content-type': TYPES[extname(name)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The renderer processes under the browser process, for their resident memory. */
export function rendererPids(browserPid: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // the process ended meanwhile
    }
  }
  const under = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p))
      if (p === browserPid) return true;
    return false;
  };
  return [...parents.keys()].filter((pid) => {
    if (!under(pid)) return false;
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false;
    }
  });
}

/** Proportional set size: resident memory, pages shared with other processes counted by share. */
export function residentBytes(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      const pss = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      total += Number(pss?.[1] ?? 0) * 1024;
    } catch {
      // the process ended meanwhile
    }
  }
  return total;
}

/** Peak proportional set size of the renderer during a run, and its rise over the size before. */
interface MemoryFigures {
  peakMb: number;
  addedMb: number;
}

/**
 * Runs one measurement in the page while sampling the renderer's memory every 5 ms. Only for the
 * memory: reading a process's memory map holds up that process's threads while they map memory, so a
 * run sampled this way is slower than one that is not, the more so the more memory the run maps (up to
 * twice as slow for our reader at 100k rows, a fifth for the plain inflate). The times are taken from
 * runs without the sampler.
 */
async function sampleMemory(
  page: Page,
  pids: number[],
  run: () => Promise<RunFigures>,
): Promise<MemoryFigures & { figures: RunFigures }> {
  await page.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.());
  const before = residentBytes(pids);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(pids))), 5);
  try {
    const figures = await run();
    peak = Math.max(peak, residentBytes(pids));
    return { figures, peakMb: peak / 2 ** 20, addedMb: (peak - before) / 2 ** 20 };
  } finally {
    clearInterval(sampler);
  }
}

/** Runs one timed measurement, from a collected heap as the memory runs start. */
async function timeRun(page: Page, run: () => Promise<RunFigures>): Promise<RunFigures> {
  await page.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.());
  return run();
}

/** A method's timed runs and, apart from them, its runs sampled for memory. */
interface Measured {
  timed: RunFigures[];
  memory: MemoryFigures[];
}

/** Runs sampled for memory per method and file (once for SheetJS and for a cold start). */
const MEMORY_RUNS = 3;

type Method = 'ours' | 'sheetjs' | 'inflate';

function line(label: string, { timed, memory }: Measured, rate = true): string {
  const ms = median(timed.map((r) => r.ms));
  const rows = timed[0]!.rows;
  const perSecond = rate ? `${(rows / (ms / 1000) / 1e6).toFixed(2).padStart(6)} M rows/s` : ' '.repeat(15);
  const longest = Math.max(...timed.map((r) => r.longestTaskMs));
  const peak = Math.max(...memory.map((r) => r.peakMb));
  const added = Math.max(...memory.map((r) => r.addedMb));
  return (
    `    ${label.padEnd(14)} ${ms.toFixed(1).padStart(8)} ms ${perSecond}  longest main-thread task ${longest.toFixed(0).padStart(5)} ms` +
    `  memory peak ${peak.toFixed(0).padStart(4)} MB (+${added.toFixed(0)})  ${timed.length} + ${memory.length} run${timed.length + memory.length > 2 ? 's' : ''}`
  );
}

interface Session {
  page: Page;
  pids: number[];
  close(): Promise<void>;
}

/** Builds the bench page of `bench/spreadsheet/` into `out`, as the app is built. */
export async function buildSheetPage(out: string): Promise<void> {
  await build({
    root: new URL('./spreadsheet/', import.meta.url).pathname,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
}

/** The hostile workbooks: made here, each read in a fresh page, timed, then sampled for memory. */
const HOSTILE: { name: string; about: string; make: () => Promise<Uint8Array> }[] = [
  ...LONG_STRING_FIXTURES.map(({ name, chars, column }) => ({
    name,
    about: `one string item of ${chars / 2 ** 20} MB, in column ${column}${column === 'A' ? '' : ', a number in A'}`,
    make: () => longStringWorkbook(chars, column),
  })),
  {
    name: 'at-the-limits.xlsx',
    about: `two sheets inflating to the whole-file limit (${ZIP_LIMITS.maxTotalBytes / 2 ** 20} MB), a long text in B`,
    make: () => longTextsBesideWorkbook(2, Math.floor(ZIP_LIMITS.maxTotalBytes / 2) - 4096),
  },
];

/** Runs per hostile file, each in a fresh page. */
const HOSTILE_RUNS = 3;

async function hostileFiles(out: string, session: () => Promise<Session>): Promise<void> {
  console.log(
    '\nHostile workbooks, our reader in a fresh page: median time to read or refuse, renderer memory',
  );
  for (const { name, about, make } of HOSTILE) {
    const bytes = await make();
    writeFileSync(join(out, name), bytes);
    const timed: RunFigures[] = [];
    const memory: MemoryFigures[] = [];
    for (let i = 0; i < HOSTILE_RUNS; i++) {
      const timedPage = await session();
      timed.push(
        await timeRun(timedPage.page, () =>
          timedPage.page.evaluate((u) => window.spreadsheetBench.attempt(u), name),
        ),
      );
      await timedPage.close();
      const sampled = await session();
      const { figures: _, ...sample } = await sampleMemory(sampled.page, sampled.pids, () =>
        sampled.page.evaluate((u) => window.spreadsheetBench.attempt(u), name),
      );
      memory.push(sample);
      await sampled.close();
    }
    const outcome = timed[0]!.rows === 0 ? 'refused' : `read, ${timed[0]!.rows} row(s): ${timed[0]!.first}`;
    console.log(`  ${about} (file ${(bytes.length / 2 ** 10).toFixed(0)} KB): ${outcome}`);
    console.log(line('ours, cold', { timed, memory }, false));
  }
}

export async function spreadsheetBench(chromiumPath: string): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'kavo-sheet-bench-'));
  const server = await serve(out);
  const browserServer = await chromium.launchServer({
    executablePath: chromiumPath,
    args: ['--js-flags=--expose-gc', '--disable-background-networking', '--disable-component-update'],
  });
  const browser = await chromium.connect(browserServer.wsEndpoint());
  const browserPid = browserServer.process().pid!;
  /** A page in a browser context of its own, so in a renderer process of its own. */
  const session = async (): Promise<Session> => {
    const context = await browser.newContext();
    const known = new Set(rendererPids(browserPid));
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => document.title === 'ready');
    const pids = rendererPids(browserPid).filter((pid) => !known.has(pid));
    return { page, pids, close: () => context.close() };
  };
  try {
    await buildSheetPage(out);
    for (const { rows, label } of SIZES)
      for (const kind of KINDS) writeFileSync(join(out, `${kind}-${label}.xlsx`), columnWorkbook(kind, rows));

    const shared = await session();
    const { page, pids } = shared;
    // One import before the timed ones, as a page that has imported before.
    await page.evaluate(() => window.spreadsheetBench.ours('numbers-10k.xlsx'));

    console.log('\nColumn-A import, headless Chromium: median time, rows/s, longest main-thread task,');
    console.log('renderer memory (proportional set size: peak, and rise during the run)');
    for (const { rows, label, runs, sheetjsRuns } of SIZES) {
      if (!chosen(label, SIZE_LABELS)) continue;
      for (const kind of KINDS) {
        if (!chosen(kind, KINDS) || !chosen(kind, GROUPS)) continue;
        const url = `${kind}-${label}.xlsx`;
        const parts = partsRead(kind);
        const results: Record<Method, Measured> = {
          ours: { timed: [], memory: [] },
          sheetjs: { timed: [], memory: [] },
          inflate: { timed: [], memory: [] },
        };
        const runOf: Record<Method, (p: Page) => Promise<RunFigures>> = {
          ours: (p) => p.evaluate((u) => window.spreadsheetBench.ours(u), url),
          sheetjs: (p) => p.evaluate((u) => window.spreadsheetBench.sheetjs(u), url),
          inflate: (p) =>
            p.evaluate(([u, list]) => window.spreadsheetBench.inflate(u, list), [url, parts] as const),
        };
        // SheetJS on a million rows takes seconds and much memory: in a page of its own each time.
        const sheetjsHere = chosen('sheetjs', METHODS) && rows < 1_000_000;
        for (let i = 0; i < runs; i++) {
          if (chosen('inflate', METHODS))
            results.inflate.timed.push(await timeRun(page, () => runOf.inflate(page)));
          if (chosen('ours', METHODS)) results.ours.timed.push(await timeRun(page, () => runOf.ours(page)));
          if (sheetjsHere && i < sheetjsRuns)
            results.sheetjs.timed.push(await timeRun(page, () => runOf.sheetjs(page)));
        }
        /** Results of the memory runs, checked with the timed ones; their times are not counted. */
        const checked: Record<'ours' | 'sheetjs', RunFigures[]> = { ours: [], sheetjs: [] };
        for (let i = 0; i < MEMORY_RUNS; i++) {
          for (const method of ['inflate', 'ours'] as const) {
            if (!chosen(method, METHODS)) continue;
            const { figures, ...memory } = await sampleMemory(page, pids, () => runOf[method](page));
            results[method].memory.push(memory);
            if (method === 'ours') checked.ours.push(figures);
          }
          if (sheetjsHere && i === 0) {
            const { figures, ...memory } = await sampleMemory(page, pids, () => runOf.sheetjs(page));
            results.sheetjs.memory.push(memory);
            checked.sheetjs.push(figures);
          }
        }
        /** One run in a fresh page (its own browser context and renderer), timed, then one sampled. */
        const alone = async (method: 'ours' | 'sheetjs', into: Measured): Promise<void> => {
          const timedPage = await session();
          into.timed.push(await timeRun(timedPage.page, () => runOf[method](timedPage.page)));
          await timedPage.close();
          const sampledPage = await session();
          const { figures, ...memory } = await sampleMemory(sampledPage.page, sampledPage.pids, () =>
            runOf[method](sampledPage.page),
          );
          into.memory.push(memory);
          checked[method].push(figures);
          await sampledPage.close();
        };
        // A first import in a fresh page: the worker's start-up included, memory from a page at rest.
        const cold: Measured = { timed: [], memory: [] };
        if (chosen('cold', METHODS)) await alone('ours', cold);
        if (chosen('sheetjs', METHODS) && rows >= 1_000_000) await alone('sheetjs', results.sheetjs);
        for (const method of ['ours', 'sheetjs'] as const) {
          // Ours gives the numbers field's lines: each mobile number as "+98" and its national digits
          // (the texts' leading zero dropped).
          const line = (i: number) =>
            method === 'ours' ? `+98${valueOf(kind, i).replace(/^0/, '')}` : valueOf(kind, i);
          const first = line(0);
          const last = line(rows - 1);
          const all = [
            ...results[method].timed,
            ...checked[method],
            ...(method === 'ours' ? cold.timed : []),
          ];
          for (const run of all)
            if (run.rows !== rows || run.first !== first || run.last !== last)
              throw new Error(`${method} read ${url} wrongly: ${run.rows} rows, ${run.first} … ${run.last}`);
        }
        const size = readFileSync(join(out, url)).length;
        const inflated = results.inflate.timed[0]?.rows;
        console.log(
          `  ${label} rows, ${kind} (file ${(size / 2 ** 20).toFixed(1)} MB` +
            (inflated === undefined ? ')' : `, parts read ${(inflated / 2 ** 20).toFixed(1)} MB inflated)`),
        );
        if (results.ours.timed.length > 0) console.log(line('ours', results.ours));
        if (cold.timed.length > 0) console.log(line('ours, cold', cold));
        if (results.sheetjs.timed.length > 0) console.log(line('SheetJS', results.sheetjs));
        if (results.inflate.timed.length > 0) console.log(line('inflate alone', results.inflate, false));
        const medianMs = (method: Method) => median(results[method].timed.map((r) => r.ms));
        const ours = medianMs('ours');
        const ratios: string[] = [];
        if (results.ours.timed.length > 0 && results.sheetjs.timed.length > 0)
          ratios.push(`SheetJS / ours ${(medianMs('sheetjs') / ours).toFixed(1)}x`);
        if (results.ours.timed.length > 0 && results.inflate.timed.length > 0)
          ratios.push(`ours / inflate alone ${(ours / medianMs('inflate')).toFixed(2)}x`);
        if (ratios.length > 0) console.log(`    ratios: ${ratios.join(', ')}`);
      }
    }
    await shared.close();
    if (chosen('hostile', GROUPS)) await hostileFiles(out, session);
  } finally {
    await browser.close();
    await browserServer.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}
