/**
 * The send journal with 10,000 records, 100 of which carry 100,000 numbers each, in headless Chromium
 * (the test build, whose hook hands the bench the app's own database and screen openers):
 * - seeding it through the app's database worker (untimed against any target; printed);
 * - recording one more send of 100,000 numbers as the group send does (its lines taken from the field,
 *   then the write), at CPU x4: time to the committed write, and the longest main-thread task meanwhile;
 * - opening the journal at CPU x4: from the opener's call to the first rows in the document and to the
 *   frame after them (painted); median of 5 openings;
 * - a search by number at CPU x4: from the key to the one matching row laid out and painted; median of 5;
 * - the export of the whole journal at CPU x4: from the tap to the workbook handed to the browser's
 *   download; median of 3;
 * - the database's size on disk (the profile's IndexedDB directory).
 */
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signInToDashboard } from '../e2e/browser';
import { startSimulator } from '../simulator/server';
import { median } from './stats';

const RECORDS = Number(process.env.KAVO_BENCH_RECORDS ?? 10_000);
const BIG_EVERY = 100; // one record in a hundred...
const BIG_NUMBERS = 100_000; // ...carries this many numbers
const THROTTLE = 4;

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function figure(label: string, values: number[]): string {
  const f = (n: number) => n.toFixed(1);
  return `  ${label}: median ${f(median(values))} ms (min ${f(Math.min(...values))}, max ${f(Math.max(...values))})`;
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.detach();
}

// Functions run in the page are written without named inner functions: the compiler would wrap
// those in a helper that the page does not have.

/** The journal of shop1: the records oldest first, the big ones spread through it. */
async function seed(page: Page): Promise<number> {
  return page.evaluate(
    async ({ records, bigEvery, bigNumbers }) => {
      const data = window.__kavoLocalData!;
      const start = performance.now();
      let big = 0;
      const base = Date.now() - records * 60_000;
      for (let i = 0; i < records; i += 50) {
        const batch: Promise<unknown>[] = [];
        for (let j = i; j < Math.min(records, i + 50); j++) {
          const isBig = j % bigEvery === bigEvery / 2;
          let numbers = '09' + String(120000000 + j);
          if (isBig) {
            const lines: string[] = [];
            // Numbers spread over the whole range, as a shop's customers are: no run a zip could fold.
            for (let n = 0; n < bigNumbers; n++)
              lines.push(
                '091' + String(((big * bigNumbers + n) * 7919 + 12345) % 100_000_000).padStart(8, '0'),
              );
            numbers = lines.join('\n');
            big++;
          }
          const text = `پیام شمارهٔ ${j}: جشنوارهٔ تخفیف فروشگاه تا پایان هفته؛ منتظر دیدارتان هستیم.`;
          batch.push(
            data.addRecord('shop1', {
              time: base + j * 60_000,
              kind: isBig ? 'group' : j % 3 === 0 ? 'phoneBook' : 'single',
              line: '30005050505',
              recipients:
                j % 3 === 0 && !isBig
                  ? { kind: 'phoneBook', bookId: '12', title: 'مشتریان ویژه', members: '3' }
                  : { kind: 'numbers', numbers },
              text: text + '\nلغو11',
              typedText: text,
              parts: 2,
              messages: isBig ? 2 * bigNumbers : 2,
              outcome:
                j % 17 === 0 ? { kind: 'unknown' } : { kind: 'success', reference: String(52000000 + j) },
            }),
          );
        }
        await Promise.all(batch);
        if ((i + 50) % 1000 === 0) console.log(`kavo-bench: ${i + 50} records seeded`);
      }
      return performance.now() - start;
    },
    { records: RECORDS, bigEvery: BIG_EVERY, bigNumbers: BIG_NUMBERS },
  );
}

/** One send of 100,000 numbers recorded as the group send records it; the longest task meanwhile. */
async function recordBigSend(page: Page, round: number): Promise<{ ms: number; longestTask: number }> {
  return page.evaluate(
    async ({ round, bigNumbers }) => {
      const lines: string[] = [];
      for (let n = 0; n < bigNumbers; n++)
        lines.push('093' + String(round * bigNumbers + n).padStart(8, '0'));
      // The field as typed: a blank line here and there, which the record leaves out.
      const field = lines.join('\n') + '\n\n';
      const tasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask' });
      // Let the page settle so that no earlier task counts.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const start = performance.now();
      // As the group send hands it over: the field as it stands (the database drops its empty lines).
      const numbers = field;
      await window.__kavoLocalData!.addRecord('shop1', {
        time: Date.now(),
        kind: 'group',
        line: '30005050505',
        recipients: { kind: 'numbers', numbers },
        text: 'پیام گروهی\nلغو11',
        typedText: 'پیام گروهی',
        parts: 1,
        messages: bigNumbers,
        outcome: { kind: 'success', reference: '53000000' },
      });
      const ms = performance.now() - start;
      await new Promise((resolve) => setTimeout(resolve, 50));
      observer.disconnect();
      return { ms, longestTask: Math.max(0, ...tasks) };
    },
    { round, bigNumbers: BIG_NUMBERS },
  );
}

/** Opens the journal; the time to the first rows in the document and to the frame after them. */
async function openJournal(page: Page): Promise<{ rows: number; painted: number }> {
  const t = await page.evaluate(
    () =>
      new Promise<{ rows: number; painted: number }>((resolve) => {
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector('.kavo-journal-row')) return;
          observer.disconnect();
          const rows = performance.now() - start;
          requestAnimationFrame(() => resolve({ rows, painted: performance.now() - start }));
        });
        observer.observe(document, { childList: true, subtree: true });
        void window.__kavoScreens!.sendJournal();
      }),
  );
  // Every row read and the span line shown: the journal is whole.
  await page.locator('.kavo-journal-span').waitFor();
  return t;
}

/** Types a number into the search box: the time until the one row sent to it is laid out and painted. */
async function searchNumber(page: Page, number: string): Promise<number> {
  return page.evaluate(
    (query) =>
      new Promise<number>((resolve) => {
        const box = document.querySelector<HTMLInputElement>('.kavo-journal-search input')!;
        const list = document.querySelector('.kavo-journal-rows')!.parentElement!.parentElement!;
        const start = performance.now();
        const observer = new MutationObserver(() => {
          const rows = document.querySelectorAll('.kavo-journal-row');
          if (rows.length !== 1) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - start));
        });
        observer.observe(list, { childList: true, subtree: true, characterData: true });
        setTimeout(() => resolve(-document.querySelectorAll('.kavo-journal-row').length - 0.5), 10_000);
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setValue.call(box, query);
        box.dispatchEvent(new Event('input', { bubbles: true }));
      }),
    number,
  );
}

async function clearSearch(page: Page): Promise<void> {
  await page.locator('.kavo-journal-search input').fill('');
  await page.waitForFunction(() => document.querySelectorAll('.kavo-journal-row').length > 1);
}

/** Taps the export: the time until the workbook is handed to the browser as a download. */
async function exportJournal(page: Page): Promise<number> {
  const download = page.waitForEvent('download');
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const original = HTMLAnchorElement.prototype.click;
        const start = performance.now();
        HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
          if (this.download) resolve(performance.now() - start);
          HTMLAnchorElement.prototype.click = original;
          original.call(this);
        };
        document.querySelector<HTMLButtonElement>('button[aria-label="خروجی اکسل گزارش"]')!.click();
      }),
  );
  await (await download).path();
  return ms;
}

export async function journalBench(dist: string): Promise<void> {
  const sim = await startSimulator({ port: 0, staticDir: dist, testControls: true });
  const profile = mkdtempSync(join(tmpdir(), 'kavo-bench-journal-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL: sim.url,
    viewport: { width: 390, height: 844 },
    acceptDownloads: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('console', (message) => {
      if (message.text().startsWith('kavo-bench: ')) console.log(`  ${message.text().slice(12)}`);
    });
    await signInToDashboard(page);
    const hooked = await page.evaluate(() => window.__kavoLocalData !== undefined);
    if (!hooked) throw new Error('this build has no test hook: build the test flavour first');

    console.log(
      `\nSend journal: seeding ${RECORDS.toLocaleString('en')} records through the app's database worker...`,
    );
    const seeded = await seed(page);
    // A fresh page: the seeding's lists are not kept in the worker's memory.
    await page.reload();
    await page.locator('.kavo-shop-card').waitFor();

    console.log('  recording sends of 100,000 numbers...');
    await throttle(page, THROTTLE);
    const recorded: number[] = [];
    const longest: number[] = [];
    for (let round = 0; round < 5; round++) {
      const r = await recordBigSend(page, round);
      recorded.push(r.ms);
      longest.push(r.longestTask);
    }

    console.log('  opening the journal...');
    const rows: number[] = [];
    const painted: number[] = [];
    for (let i = 0; i < 5; i++) {
      await page.reload();
      await page.locator('.kavo-shop-card').waitFor();
      // What opening the drawer menu does: the database is opened ahead.
      await page.evaluate(() => window.__kavoLocalData!.prepare());
      await throttle(page, THROTTLE);
      const t = await openJournal(page);
      rows.push(t.rows);
      painted.push(t.painted);
    }
    const listed = await page.evaluate(() =>
      Number(document.querySelector('.kavo-journal-rows')!.querySelector('li')?.getAttribute('aria-setsize')),
    );

    // The lists are read for the search as the journal opens; wait for that reading, untimed.
    await page.evaluate(() => window.__kavoLocalData!.searchNumber('shop1', '0'));
    console.log('  the lists are read');
    console.log('  searching...');
    page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
    const inWorker: number[] = [];
    for (const big of [5, 6, 7].map((k) => k % (RECORDS / BIG_EVERY)))
      inWorker.push(
        await page.evaluate(
          async (number) => {
            const start = performance.now();
            const found = await window.__kavoLocalData!.searchNumber('shop1', number);
            if (found.length !== 1) throw new Error(`${found.length} records sent to ${number}`);
            return performance.now() - start;
          },
          '091' + String(((big * BIG_NUMBERS + 4321) * 7919 + 12345) % 100_000_000).padStart(8, '0'),
        ),
      );
    console.log(`  the worker's own searches: ${inWorker.map((n) => n.toFixed(0)).join(', ')} ms`);
    const searches: number[] = [];
    for (const big of [3, 17, 42, 66, 91].map((k) => k % (RECORDS / BIG_EVERY))) {
      const number =
        '091' + String(((big * BIG_NUMBERS + 4321) * 7919 + 12345) % 100_000_000).padStart(8, '0');
      searches.push(await searchNumber(page, number));
      await clearSearch(page);
    }

    console.log('  exporting...');
    const exports: number[] = [];
    for (let i = 0; i < 3; i++) exports.push(await exportJournal(page));
    await throttle(page, 1);

    const onDisk = Number(
      execFileSync('du', ['-sb', join(profile, 'Default', 'IndexedDB')], { encoding: 'utf8' }).split('\t')[0],
    );

    console.log(
      `\nSend journal, ${RECORDS.toLocaleString('en')} records, ${RECORDS / BIG_EVERY} of them with ${BIG_NUMBERS.toLocaleString('en')} numbers (headless Chromium, CPU x${THROTTLE})`,
    );
    console.log(`  seeding through the database worker (unthrottled): ${(seeded / 1000).toFixed(1)} s`);
    console.log(figure(`recording a send of ${BIG_NUMBERS.toLocaleString('en')} numbers, 5 sends`, recorded));
    console.log(
      `  the longest main-thread task while recording: ${Math.max(...longest).toFixed(0)} ms (tasks under 50 ms are not reported by the browser: 0 means none over 50 ms)`,
    );
    console.log(figure('opening to the first rows in the document, 5 openings', rows));
    console.log(figure('opening to the frame after them (painted)', painted));
    console.log(`  rows listed: ${listed}`);
    console.log(figure('search by number to the one row painted, 5 searches', searches));
    console.log(figure("  of which the database worker's own search, 3 searches", inWorker));
    console.log(figure('export of the whole journal to the download, 3 exports', exports));
    console.log(
      `  the database on disk (the profile's IndexedDB directory): ${(onDisk / 1024 / 1024).toFixed(1)} MB`,
    );
  } finally {
    await context.close();
    await sim.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
