/**
 * Benchmarks, printed as figures (never asserted in tests):
 * - start-up: from navigation to the dashboard shown, signed in, with the simulator answering at once;
 *   median of 10 runs in headless Chromium, without and with 4x CPU throttling;
 * - the production build's JavaScript and CSS, minified and gzip, the initial chunk apart;
 * - the message meter and the recipient report updating at 100,000 lines (meter.ts).
 * - column-A import of generated workbooks up to a million rows: the app's reader against SheetJS and
 *   against inflating the same parts alone (bench/spreadsheet.ts).
 * Run `npm run build` first (the bench serves `dist/`).
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumPath, QUIET_BROWSER_ARGS, submitSignIn } from '../e2e/browser';
import { startSimulator } from '../simulator/server';
import { meterFigures } from './meter';
import { typingFigures } from './typing';
import { contactsBench } from './contacts';
import { spreadsheetBench } from './spreadsheet';

const RUNS = 10;
const dist = new URL('../dist/', import.meta.url).pathname;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function bundleFigures(): void {
  const assets = join(dist, 'assets');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = /src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
  const rows = readdirSync(assets)
    .filter((f) => f.endsWith('.js') || f.endsWith('.css'))
    .map((f) => {
      const bytes = readFileSync(join(assets, f));
      return { file: f, size: statSync(join(assets, f)).size, gzip: gzipSync(bytes).length };
    });
  const sum = (list: typeof rows, key: 'size' | 'gzip') => list.reduce((n, r) => n + r[key], 0);
  const js = rows.filter((r) => r.file.endsWith('.js'));
  const css = rows.filter((r) => r.file.endsWith('.css'));
  const initial = js.filter((r) => r.file === entry);
  console.log('\nProduction build (minified / gzip)');
  console.log(`  initial JS chunk ${entry}: ${kb(sum(initial, 'size'))} / ${kb(sum(initial, 'gzip'))}`);
  console.log(`  all JS (${js.length} chunks): ${kb(sum(js, 'size'))} / ${kb(sum(js, 'gzip'))}`);
  console.log(`  all CSS (${css.length} files): ${kb(sum(css, 'size'))} / ${kb(sum(css, 'gzip'))}`);
}

async function signIn(page: Page): Promise<void> {
  await submitSignIn(page, { uname: 'shop1', pass: '1111' });
  await page.locator('.kavo-shop-card').waitFor();
}

declare global {
  interface Window {
    kavoDashboardAt?: number;
  }
}

/**
 * Notes, in the page's own clock (milliseconds since its navigation started), when the dashboard's shop
 * card enters the document. Read in the page, so the figure carries no round trip to the test runner.
 */
function noteDashboardArrival(): void {
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.kavo-shop-card')) return;
    window.kavoDashboardAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

async function startupRuns(page: Page, throttle: number): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto('/');
    await page.locator('.kavo-shop-card').waitFor();
    const at = await page.evaluate(() => window.kavoDashboardAt);
    if (at === undefined) throw new Error('the dashboard appeared unnoticed');
    times.push(at);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return times;
}

async function main(): Promise<void> {
  bundleFigures();
  const sim = await startSimulator({ port: 0, staticDir: dist });
  const profile = mkdtempSync(join(tmpdir(), 'kavo-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL: sim.url,
    viewport: { width: 390, height: 844 },
    args: QUIET_BROWSER_ARGS,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(noteDashboardArrival);
    await signIn(page);
    console.log(`\nStart-up to dashboard, median of ${RUNS} runs (headless Chromium)`);
    for (const throttle of [1, 4]) {
      const times = await startupRuns(page, throttle);
      console.log(
        `  CPU x${throttle}: median ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
      );
    }
    console.log('\nTyping into the group-send numbers field at 100,000 lines');
    for (const throttle of [1, 4]) console.log(`  ${await typingFigures(page, throttle)}`);
    await meterFigures(context);
  } finally {
    await context.close();
    await sim.close();
    rmSync(profile, { recursive: true, force: true });
  }
  await spreadsheetBench(chromiumPath());
}

await main();
// The contacts are stood in through the test hook, which only the test flavour of the build has.
await contactsBench(new URL('../dist-e2e/', import.meta.url).pathname);
