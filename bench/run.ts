/**
 * Benchmarks, printed as figures (never asserted in tests):
 * - start-up: cold loads to the painted dashboard against two baselines (see startup.ts);
 * - the production build's JavaScript and CSS, minified and gzip, the initial chunk apart;
 * - column-A import of generated workbooks up to a million rows: the app's reader against SheetJS and
 *   against inflating the same parts alone (bench/spreadsheet.ts);
 * - typing into the group-send numbers field, and the message meter and the recipient report updating,
 *   at 100,000 lines (typing.ts, meter.ts);
 * - the device-contacts screen with 10,000 contacts (contacts.ts);
 * - what the group-send user waits for, at the user's end point: the import until the field is
 *   painted, a key at 100,000 lines against a plain textarea, the tap until the request leaves
 *   (userEnd.ts);
 * - the send journal with 10,000 records, 100 of them of 100,000 numbers (journal.ts);
 * - the longest main-thread task when a huge reply reaches each screen that shows a service text
 *   (hugeReplies.ts).
 * Run `npm run build` first (the bench serves `dist/`).
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath, QUIET_BROWSER_ARGS, signInToDashboard } from '../e2e/browser';
import { startSimulator } from '../simulator/server';
import { startupBench } from './startup';
import { meterFigures } from './meter';
import { spreadsheetBench } from './spreadsheet';
import { contactsBench } from './contacts';
import { journalBench } from './journal';
import { hugeRepliesBench } from './hugeReplies';
import { editorAloneFigures, typingFigures } from './typing';
import { userEndBench } from './userEnd';

const dist = new URL('../dist/', import.meta.url).pathname;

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

/** Typing, the meter and the report at 100,000 lines, signed in for real with the variant "1" account. */
async function bigListBenches(baseURL: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_BROWSER_ARGS });
  try {
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signInToDashboard(page);
    if (runs('typing')) {
      console.log('\nTyping into the group-send numbers field at 100,000 lines');
      for (const throttle of [1, 4]) console.log(`  ${await typingFigures(page, throttle)}`);
      console.log('  the same editor alone in a blank page (bench/typingEditor/), for comparison:');
      for (const figure of await editorAloneFigures(context, [1, 4])) console.log(`    ${figure}`);
    }
    if (runs('meter')) await meterFigures(context);
  } finally {
    await browser.close();
  }
}

/** The parts to run: all of them, or those named on the command line (`npm run bench -- startup`). */
const wanted = process.argv.slice(2);
const runs = (part: string): boolean => wanted.length === 0 || wanted.includes(part);

async function main(): Promise<void> {
  if (runs('build')) bundleFigures();
  const sim = await startSimulator({ port: 0, staticDir: dist });
  try {
    if (runs('startup')) await startupBench({ baseURL: sim.url, dist, chromiumPath: chromiumPath() });
    if (runs('typing') || runs('meter')) await bigListBenches(sim.url);
  } finally {
    await sim.close();
  }
  if (runs('import') || runs('keys') || runs('send'))
    await userEndBench(dist, chromiumPath(), {
      imports: runs('import'),
      typing: runs('keys'),
      send: runs('send'),
    });
  if (runs('spreadsheet')) await spreadsheetBench(chromiumPath());
  // The contacts are stood in through the test hook, which only the test flavour of the build has.
  if (runs('contacts')) await contactsBench(new URL('../dist-e2e/', import.meta.url).pathname);
  if (runs('journal')) await journalBench(new URL('../dist-e2e/', import.meta.url).pathname);
  // So are the screens that the huge replies are sent to.
  if (runs('replies'))
    await hugeRepliesBench(new URL('../dist-e2e/', import.meta.url).pathname, chromiumPath());
}

await main();
