/*
 * Builds a small page around the spreadsheet reader into a temporary folder, serves it from a
 * local HTTP server, and lets the tests hand workbook bytes to it through `window.readColumnAOf`.
 * The folder, server and address are shared: set up once before the tests and torn down after
 * them. Each test opens the page and waits for the title 'ready', which the page sets after
 * installing that function. Results are compared with the reader's summary object, or with a short
 * string put together in the page when the workbook is large.
 */
import { expect, test } from '@playwright/test';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { build } from 'vite';
import { columnRows, workbookFile } from '../src/platform/spreadsheet/testing/workbook';

/**
 * The spreadsheet reader in Chromium, as the app ships it: built by Vite, reading in its worker with
 * the browser's own DecompressionStream, the numbers handed back to the page.
 */
let server: Server;
/**
 * Ends in a slash, so opening it requests the root path, which the server answers with index.html.
 */
let base: string;
let out: string;

test.beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'kavo-reader-'));
  await build({
    root: new URL('./spreadsheetReader/', import.meta.url).pathname,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  // The query is cut off and leading slashes dropped, so "/" becomes an empty name and falls back
  // to index.html, while "/assets/a.js?x" becomes "assets/a.js".
  server = createServer((req, res) => {
    const name = (req.url ?? '/').split('?')[0]!.replace(/^\/+/, '') || 'index.html';
    try {
      const body = readFileSync(join(out, name.replace(/\.\./g, '')));
      // Browsers refuse module scripts sent without a JavaScript type, so .js needs its own entry;
      // other extensions can go out as plain bytes.
      const type =
        { '.html': 'text/html', '.js': 'text/javascript' }[extname(name)] ?? 'application/octet-stream';
      res.writeHead(200, { 'content-type': type }).end(body);
    } catch {
      // A name with no file behind it makes the read throw; the request then gets a 404 instead of
      // ending the test process.
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(out, { recursive: true, force: true });
});

/**
 * Spread into plain numbers because `readColumnAOf` takes a number array and rebuilds the bytes in
 * the page.
 */
const fixture = (name: string) => [
  ...readFileSync(new URL(`../src/platform/spreadsheet/fixtures/${name}`, import.meta.url)),
];

test('reads column A in a worker, from an ArrayBuffer and from a picked file (Blob)', async ({ page }) => {
  const workers: string[] = [];
  // Registered before the page opens, so no worker start is missed. The list is compared after
  // both imports: a second reader worker would show up as an extra entry.
  page.on('worker', (worker) => workers.push(worker.url()));
  await page.goto(base);
  await expect(page).toHaveTitle('ready');

  const twoSheets = fixture('two-sheets.xlsx');
  for (const asBlob of [false, true]) {
    expect(
      await page.evaluate(([bytes, blob]) => window.readColumnAOf(bytes, blob), [twoSheets, asBlob] as const),
    ).toEqual({
      kind: 'numbers',
      count: 4,
      lines: '+989121111111\n+989122222222\n+989123333333\n+989124444444',
      emptyCells: 0,
    });
  }
  // One reader worker, and its two helpers (the inflate, the string items), serve every import.
  expect(workers.map((url) => /\/(columnA|inflate|stringItems)\.worker-[^/]*\.js$/.exec(url)?.[1])).toEqual([
    'columnA',
    'inflate',
    'stringItems',
  ]);

  // Two sheets, whose column A values come back as one list of three. The escaped markup must come
  // back decoded as text, and the Persian digits unchanged, each behind the prefix.
  const generated = [
    ...workbookFile({
      sheets: [columnRows([9121111111, '&lt;img src=x onerror=alert(1)&gt;']), columnRows(['۰۹۱۲'])],
    }),
  ];
  expect(await page.evaluate((bytes) => window.readColumnAOf(bytes, false), generated)).toEqual({
    kind: 'numbers',
    count: 3,
    lines: '+989121111111\n+98<img src=x onerror=alert(1)>\n+98۰۹۱۲',
    emptyCells: 0,
  });
  // The decoded text contains an img tag; a count of zero shows that reading it added no such
  // element to the document.
  expect(await page.evaluate(() => document.querySelectorAll('img').length)).toBe(0);

  // Plain text, not a zip archive: the reader must answer with a result of kind 'unreadable', not
  // reject.
  const notAWorkbook = [...new TextEncoder().encode('9121111111\n')];
  expect(await page.evaluate((bytes) => window.readColumnAOf(bytes, true), notAWorkbook)).toEqual({
    kind: 'unreadable',
  });
});

test('a big workbook comes back whole, the numbers in row order', async ({ page }) => {
  await page.goto(base);
  await expect(page).toHaveTitle('ready');
  // Each value is the base plus its index, so a line's position can be told from its number: index
  // 65,536 must give +989120065536.
  const values = Array.from({ length: 150_000 }, (_, i) => 9120000000 + i);
  const file = [...workbookFile({ sheets: [columnRows(values)] })];
  // The lines are split and sampled in the page, so only a short string travels back. A result of
  // another kind returns its name, which then shows in the failed comparison.
  const summary = await page.evaluate(async (bytes) => {
    const result = await window.readColumnAOf(bytes, false);
    if (result.kind !== 'numbers') return result.kind;
    const lines = result.lines.split('\n');
    return `${result.count} ${lines.length} ${lines[0]} ${lines[65_536]} ${lines.at(-1)} ${result.emptyCells}`;
  }, file);
  expect(summary).toBe('150000 150000 +989120000000 +989120065536 +989120149999 0');
});

test('a big part of string items is read by its helper while the sheet is read', async ({ page }) => {
  await page.goto(base);
  await expect(page).toHaveTitle('ready');
  const count = 40_000;
  // The step shares no factor with 9,000,000, so the 40,000 texts all differ, though not in rising
  // order: item 1 is 09120007919, and item 1137 wraps round to 09120003903.
  const text = (i: number) => `0${9120000000 + ((i * 7919) % 9_000_000)}`;
  // Some 180 KB compressed: far past the size from which a helper reads them.
  const items = Array.from({ length: count }, (_, i) => `<si><t>${text(i)}</t></si>`);
  // Rows refer to the items last to first, so the lines are gathered from the items, not found in place.
  const texts = Array.from(
    { length: count },
    (_, i) => `<row r="${i + 1}"><c r="A${i + 1}" t="s"><v>${count - 1 - i}</v></c></row>`,
  ).join('');
  const summary = async (file: Uint8Array) =>
    page.evaluate(
      async (bytes) => {
        const result = await window.readColumnAOf(bytes, false);
        if (result.kind !== 'numbers') return result.kind;
        const lines = result.lines.split('\n');
        return `${result.count} ${lines.length} ${lines[0]} ${lines[12_345]} ${lines.at(-1)}`;
      },
      [...file],
    );
  // Each text is a mobile number with its leading zero: imported as "+98" and its national digits.
  const line = (i: number) => `+98${text(i).slice(1)}`;
  expect(await summary(workbookFile({ sheets: [texts], sharedStrings: items }))).toBe(
    `${count} ${count} ${line(count - 1)} ${line(count - 1 - 12_345)} ${line(0)}`,
  );

  // The same items cut off inside a tag: unreadable where column A refers to them, no matter
  // where it does not.
  const broken = { 'xl/sharedStrings.xml': `<sst>${items.join('')}<si` };
  expect(await summary(workbookFile({ sheets: [texts], sharedStrings: [], parts: broken }))).toBe(
    'unreadable',
  );
  // Plain numeric cells, which need no shared item. There are just two lines, so the sample at
  // index 12,345 is printed as "undefined" in the expected string.
  const numbers = columnRows([9121111111, 9122222222]);
  expect(await summary(workbookFile({ sheets: [numbers], sharedStrings: [], parts: broken }))).toBe(
    '2 2 +989121111111 undefined +989122222222',
  );
});

test('a broken file read by the worker gives "unreadable", and the next file reads', async ({ page }) => {
  await page.goto(base);
  await expect(page).toHaveTitle('ready');
  const big = workbookFile({
    sheets: [columnRows(Array.from({ length: 170_000 }, (_, i) => 9120000000 + i * 7919))],
  });
  // A copy, because the intact `big` is read again at the end to show that the reader recovers.
  const corrupt = big.slice();
  // Writes past the end of a typed array are silently ignored, so the workbook must stay longer
  // than 600,100 bytes for this damage to take effect.
  for (let i = 600_000; i < 600_100; i++) corrupt[i] = 0xff;
  // A row past the last a sheet can have, in the middle of a part inflated in many chunks.
  const rows = Array.from(
    { length: 40_000 },
    (_, i) => `<row r="${i + 1}"><c><v>${9120000000 + i * 7919}</v></c></row>`,
  );
  rows.splice(85_000, 0, '<row r="1048577"><c><v>1</v></c></row>');
  const badRow = workbookFile({ sheets: [rows.join('')] });
  // Read one after the other on the same page, so the good file that follows meets a reader that
  // has already failed twice.
  for (const file of [corrupt, badRow])
    expect(await page.evaluate((bytes) => window.readColumnAOf(bytes, false), [...file])).toEqual({
      kind: 'unreadable',
    });
  const summary = await page.evaluate(
    async (bytes) => {
      const result = await window.readColumnAOf(bytes, false);
      // Takes what follows the last line break, without splitting 170,000 lines.
      return result.kind === 'numbers'
        ? `${result.count} ${result.lines.slice(result.lines.lastIndexOf('\n') + 1)}`
        : result.kind;
    },
    [...big],
  );
  // The last value is 9120000000 + 169,999 × 7919 = 10466222081, so the expected summary is
  // "170000 +9810466222081".
  expect(summary).toBe('170000 +98' + String(9120000000 + 169_999 * 7919));
});

test('hostile files read by the worker: a cell of hundreds of MB in column A, and beside it', async ({
  page,
}) => {
  await page.goto(base);
  await expect(page).toHaveTitle('ready');
  // An oversized text in column A makes the workbook unreadable, but one in column B must not stop
  // the number in column A from being returned.
  for (const [name, result] of [
    ['hostile/string-500mb-in-a.xlsx', { kind: 'unreadable' }],
    ['hostile/string-250mb-in-a.xlsx', { kind: 'unreadable' }],
    ['hostile/string-250mb-in-b.xlsx', { kind: 'numbers', count: 1, lines: '+989121111111', emptyCells: 0 }],
  ] as const)
    expect(await page.evaluate((bytes) => window.readColumnAOf(bytes, false), fixture(name))).toEqual(result);
});

test('where workers cannot run the reader, it reads on the page instead', async ({ page }) => {
  // A worker that fails to start, as one refused by a content policy or lacking module support does.
  await page.addInitScript(() => {
    class RefusedWorker extends EventTarget {
      onerror: ((event: Event) => void) | null = null;
      onmessage: ((event: MessageEvent) => void) | null = null;
      onmessageerror: ((event: Event) => void) | null = null;
      constructor() {
        super();
        // The delay gives the code that creates the worker time to set `onerror` first. The
        // handler is called directly and no event is dispatched, so a listener added with
        // `addEventListener` would not hear it.
        setTimeout(() => this.onerror?.(new Event('error')), 0);
      }
      /**
       * Does nothing, so a request posted before the error arrives gets no reply; the error is the
       * sole signal to fall back on.
       */
      postMessage(): void {}
      terminate(): void {}
    }
    window.Worker = RefusedWorker as unknown as typeof Worker;
  });
  await page.goto(base);
  await expect(page).toHaveTitle('ready');
  const twoSheets = fixture('two-sheets.xlsx');
  // The second round shows that an import still works after an earlier one has met the failed
  // worker.
  for (let i = 0; i < 2; i++) {
    expect(await page.evaluate((bytes) => window.readColumnAOf(bytes, true), twoSheets)).toEqual({
      kind: 'numbers',
      count: 4,
      lines: '+989121111111\n+989122222222\n+989123333333\n+989124444444',
      emptyCells: 0,
    });
  }
});
