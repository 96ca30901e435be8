/**
 * What the user of the group-send screen waits for, each timed at the user's end point in the built
 * app and, interleaved in the same run, beside the module-level figure it is compared with:
 * - the import: from the file input's change to the first frame painted after the numbers field
 *   holds every line and the count and the recipient report show them; beside it the reader alone
 *   (`readColumnA` on the same file, bench/spreadsheet/);
 * - a key in the numbers field at 100,000 lines, from the key press to the frame painted after the
 *   field and the count changed (and to that frame's start); beside it the same key in a plain
 *   10-line textarea on the same page, the focus moved to each and settled before its key;
 * - the send of 100,000 numbers: from the tap on "ارسال" in the confirmation sheet to the request
 *   handed to the network; beside it the floor, the same lines split, joined and form-encoded once on the page.
 * The machine's load average is printed with each figure.
 */
import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { QUIET_BROWSER_ARGS, signInToDashboard } from '../e2e/browser';
import { startSimulator } from '../simulator/server';
import { buildSheetPage, rendererPids, residentBytes, serve } from './spreadsheet';
import type { RunFigures } from './spreadsheet/page';
import { columnWorkbook, valueOf, type Kind } from './spreadsheet/workbooks';
import { pasteNumbers } from './numbersField';
import { median } from './stats';

const IMPORTS: { rows: number; label: string; runs: number }[] = [
  { rows: 100_000, label: '100k', runs: 7 },
  { rows: 1_000_000, label: '1M', runs: 5 },
];
const KINDS: Kind[] = ['numbers', 'texts'];
/** `IMPORT_BENCH=100k` (or `1M`, `numbers`, `texts`, comma-separated) cuts the import runs down. */
const only = (process.env.IMPORT_BENCH ?? '').split(',').filter((word) => word !== '');
const chosen = (name: string, all: readonly string[]): boolean =>
  !all.some((word) => only.includes(word)) || only.includes(name);
/** Runs sampled for memory per file and method, apart from the timed ones (see spreadsheet.ts). */
const MEMORY_RUNS = 2;
const LINES = 100_000;
const PRESSES = 30;
const SENDS = 7;

const load = (): string => `load ${loadavg()[0]!.toFixed(1)}`;
const ms = (values: number[]): string => `${median(values).toFixed(1)} ms`;
const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

declare global {
  interface Window {
    kavoImportEnd?: Promise<{ ms: number; longestTaskMs: number }>;
    kavoPresses?: Record<'field' | 'plain', { next: number[]; painted: number[] }>;
    kavoSendEnd?: Promise<{ ms: number; longestTaskMs: number }>;
  }
}

/**
 * The functions this file runs in the page are compiled with their names kept, through a helper the
 * page lacks: it is given one that leaves a function as it is.
 */
const KEEP_NAMES = 'globalThis.__name = (f) => f;';

/** Opens group send from the drawer of a signed-in app (app password "1234"). */
export async function openGroupSend(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'تنظیمات' }).click();
  await page.getByLabel('کلمه عبور', { exact: true }).fill('1234');
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await page
    .getByRole('navigation', { name: 'منوی اصلی' })
    .getByRole('button', { name: 'ارسال گروهی' })
    .click();
  await page.locator('.kavo-numbers-input [role=textbox]').waitFor();
}

/**
 * In the page: from the next file input's change (its event's time stamp) to the first frame
 * painted after the count reads `count` with the report beside it. "Painted": a message posted
 * from that frame's animation callback arrives once the frame's rendering is done.
 */
function noteImportEnd(count: number): void {
  const tasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  window.kavoImportEnd = new Promise((resolve) => {
    let changedAt: number | undefined;
    document.addEventListener(
      'change',
      (event) => {
        if ((event.target as HTMLElement).dataset.kavoPicker === 'xlsx') changedAt = event.timeStamp;
      },
      { capture: true, once: true },
    );
    const wanted = `شماره تلفن های درج شده : ${count} مورد`;
    const shown = () =>
      document.querySelector('.kavo-numbers-count')?.textContent === wanted &&
      document.querySelector('[data-kavo-report="counts"]') !== null;
    const watcher = new MutationObserver(() => {
      if (changedAt === undefined || !shown()) return;
      watcher.disconnect();
      const start = changedAt;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const end = performance.now();
          // Long-task entries come after their task: let the last one land.
          setTimeout(() => {
            tasks.push(...observer.takeRecords());
            observer.disconnect();
            const during = tasks.filter((t) => t.startTime + t.duration > start && t.startTime < end);
            resolve({ ms: end - start, longestTaskMs: Math.max(0, ...during.map((t) => t.duration)) });
          }, 100);
        };
        channel.port2.postMessage(null);
      });
    });
    watcher.observe(document.body, { childList: true, characterData: true, subtree: true });
  });
}

/** One import of `path` into the open group-send screen, its field emptied first. */
export async function importOnce(
  page: Page,
  path: string,
  rows: number,
): Promise<{ ms: number; longestTaskMs: number }> {
  const field = page.locator('.kavo-numbers-input [role=textbox]');
  await field.press('ControlOrMeta+a');
  await field.press('Delete');
  await page.getByText('شماره تلفن های درج شده : 0 مورد').waitFor();
  await page.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.());
  await page.evaluate(noteImportEnd, rows);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'آپلود فایل اکسل' }).click();
  await (await chooser).setFiles(path);
  const figures = await page.evaluate(() => window.kavoImportEnd!);
  const first = await field.locator('.cm-line').first().textContent();
  if (first === null || !first.startsWith('+98'))
    throw new Error(`the field shows ${first} after the import`);
  return figures;
}

/** The renderer's peak memory over the size before while `run` runs (sampled every 5 ms). */
async function memoryRise(page: Page, pids: number[], run: () => Promise<unknown>): Promise<number> {
  await page.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.());
  const before = residentBytes(pids);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(pids))), 5);
  try {
    await run();
    peak = Math.max(peak, residentBytes(pids));
  } finally {
    clearInterval(sampler);
  }
  return (peak - before) / 2 ** 20;
}

async function importFigures(browser: Browser, browserPid: number, appUrl: string): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'kavo-import-bench-'));
  const server = await serve(out);
  try {
    await buildSheetPage(out);
    for (const { rows, label } of IMPORTS)
      for (const kind of KINDS) writeFileSync(join(out, `${kind}-${label}.xlsx`), columnWorkbook(kind, rows));
    const known = new Set(rendererPids(browserPid));
    const appContext = await browser.newContext({ baseURL: appUrl, viewport: { width: 390, height: 844 } });
    await appContext.addInitScript({ content: KEEP_NAMES });
    const app = await appContext.newPage();
    await signInToDashboard(app);
    await openGroupSend(app);
    const appPids = rendererPids(browserPid).filter((pid) => !known.has(pid));
    for (const pid of appPids) known.add(pid);
    const readerContext = await browser.newContext();
    const reader = await readerContext.newPage();
    await reader.goto(server.url);
    await reader.waitForFunction(() => document.title === 'ready');
    const readerPids = rendererPids(browserPid).filter((pid) => !known.has(pid));
    const readAlone = (url: string) => reader.evaluate((u) => window.spreadsheetBench.ours(u), url);
    // One import of each before the timed ones, as a screen and a page that have imported before.
    await importOnce(app, join(out, 'numbers-100k.xlsx'), 100_000);
    await readAlone('numbers-100k.xlsx');

    console.log('\nThe import as the user gets it: file input change → first painted frame with every line,');
    console.log('the count and the report (the app, built); beside it the reader alone on the same file');
    for (const { rows, label, runs } of IMPORTS) {
      if (
        !chosen(
          label,
          IMPORTS.map((size) => size.label),
        )
      )
        continue;
      for (const kind of KINDS) {
        if (!chosen(kind, KINDS)) continue;
        const file = `${kind}-${label}.xlsx`;
        const startLoad = load();
        const imports: { ms: number; longestTaskMs: number }[] = [];
        const alone: RunFigures[] = [];
        for (let i = 0; i < runs; i++) {
          imports.push(await importOnce(app, join(out, file), rows));
          await reader.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.());
          alone.push(await readAlone(file));
        }
        for (const run of alone)
          if (run.rows !== rows || run.first !== `+98${valueOf(kind, 0).replace(/^0/, '')}`)
            throw new Error(`the reader read ${file} wrongly`);
        const importRise: number[] = [];
        const aloneRise: number[] = [];
        for (let i = 0; i < MEMORY_RUNS; i++) {
          importRise.push(await memoryRise(app, appPids, () => importOnce(app, join(out, file), rows)));
          aloneRise.push(await memoryRise(reader, readerPids, () => readAlone(file)));
        }
        const importMs = median(imports.map((r) => r.ms));
        const aloneMs = median(alone.map((r) => r.ms));
        const longest = Math.max(...imports.map((r) => r.longestTaskMs));
        const aloneLongest = Math.max(...alone.map((r) => r.longestTaskMs));
        console.log(`  ${label} rows, ${kind} (${startLoad} at the start, ${load()} at the end)`);
        console.log(
          `    import ${importMs.toFixed(0).padStart(5)} ms   reader alone ${aloneMs.toFixed(0).padStart(4)} ms   ratio ${(importMs / aloneMs).toFixed(2)}x` +
            `   longest main-thread task ${longest.toFixed(0)} ms (reader alone ${aloneLongest.toFixed(0)})` +
            `   memory rise +${Math.max(...importRise).toFixed(0)} MB (reader alone +${Math.max(...aloneRise).toFixed(0)})` +
            `   ${runs} + ${MEMORY_RUNS} runs each`,
        );
      }
    }
    await appContext.close();
    await readerContext.close();
  } finally {
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * In the page: a plain 10-line textarea under the screen, and for every key press in it or in the
 * numbers field two times from the key's time stamp after the change (for the field, the count under
 * it, which changes with every press here, in the same task as the field): to the next frame's
 * animation callbacks, and to the frame painted (a message posted from that callback arrives once the
 * frame's style, layout and paint are done).
 */
function notePresses(): void {
  const field = document.querySelector<HTMLElement>('.kavo-numbers-input');
  const count = document.querySelector('.kavo-numbers-count');
  if (!field || !count) throw new Error('the group-send screen is not shown');
  const plain = document.createElement('textarea');
  plain.rows = 10;
  plain.dir = 'ltr';
  plain.className = 'kavo-bench-plain';
  plain.value = Array.from({ length: 10 }, (_, i) => `0912${String(1_000_000 + i)}`).join('\n');
  plain.style.cssText = 'position:fixed;bottom:0;left:0;width:60%;height:120px;z-index:10;font:inherit';
  document.body.append(plain);
  const presses: NonNullable<Window['kavoPresses']> = (window.kavoPresses = {
    field: { next: [], painted: [] },
    plain: { next: [], painted: [] },
  });
  let pressed: { at: number; into: { next: number[]; painted: number[] } } | undefined;
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.target === field) pressed = { at: event.timeStamp, into: presses.field };
      else if (event.target === plain) pressed = { at: event.timeStamp, into: presses.plain };
    },
    { capture: true },
  );
  const changed = () => {
    const p = pressed;
    if (p === undefined) return;
    pressed = undefined;
    requestAnimationFrame(() => {
      const next = performance.now() - p.at;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        p.into.painted.push(performance.now() - p.at);
        p.into.next.push(next);
      };
      channel.port2.postMessage(null);
    });
  };
  new MutationObserver(changed).observe(count, { childList: true, characterData: true, subtree: true });
  plain.addEventListener('input', changed);
}

/**
 * Focuses `target` and waits until the focus has settled: the numbers field marked focused by its
 * editor and two frames drawn since. Moving the focus is no part of a key press: focusing the editor
 * makes the browser scroll it to its first line, and the editor scrolls back to its cursor and
 * measures again in the next frame, which would land in the next key's time.
 */
async function focusSettled(page: Page, target: Locator): Promise<void> {
  await target.focus();
  await page.waitForFunction(() => {
    const active = document.activeElement;
    if (active?.classList.contains('kavo-bench-plain')) return true;
    return active?.shadowRoot?.querySelector('.cm-editor.cm-focused') != null;
  });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** Key presses at `throttle`, in turn in the numbers field at 100,000 lines and in the textarea. */
async function typingFigures(page: Page, throttle: number): Promise<string> {
  const field = page.locator('.kavo-numbers-input [role=textbox]');
  // The paste replaces whatever an earlier round left.
  await pasteNumbers(page, LINES);
  await page.evaluate(notePresses);
  const plain = page.locator('.kavo-bench-plain');
  await field.press('ControlOrMeta+End');
  await field.press('Enter');
  await plain.press('ControlOrMeta+End');
  await plain.press('Enter');
  await page.evaluate(
    () =>
      window.kavoPresses &&
      ((window.kavoPresses.field = { next: [], painted: [] }),
      (window.kavoPresses.plain = { next: [], painted: [] })),
  );
  const startLoad = load();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  for (let i = 0; i < PRESSES; i++) {
    const key = i % 2 === 0 ? '5' : 'Backspace';
    // Waiting for the figure alone: a wait for the count's text would search the page every frame.
    await focusSettled(page, field);
    await field.press(key);
    await page.waitForFunction((n) => (window.kavoPresses?.field.painted.length ?? 0) >= n, i + 1);
    await focusSettled(page, plain);
    await plain.press(key);
    await page.waitForFunction((n) => (window.kavoPresses?.plain.painted.length ?? 0) >= n, i + 1);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const { field: inField, plain: inPlain } = await page.evaluate(() => window.kavoPresses!);
  await plain.evaluate((el) => el.remove());
  const figures = (end: 'next' | 'painted', name: string) => {
    const f = inField[end];
    const p = inPlain[end];
    return (
      `${name}: numbers field median ${ms(f)}, 90th percentile ${percentile(f, 90).toFixed(1)} ms;` +
      ` plain textarea median ${ms(p)}, 90th ${percentile(p, 90).toFixed(1)} ms;` +
      ` ratio ${(median(f) / median(p)).toFixed(2)}x (90th ${(percentile(f, 90) / percentile(p, 90)).toFixed(2)}x)`
    );
  };
  return (
    `CPU x${throttle} (${startLoad}), ${PRESSES} presses each\n` +
    `    ${figures('painted', 'key press → frame painted')}\n` +
    `    ${figures('next', 'key press → next frame    ')}`
  );
}

/**
 * In the page: from the next tap on the send button (its event's time stamp) to the start of the
 * request to API.php (the resource timing's start: the request handed to the network).
 */
function noteSendEnd(): void {
  const tasks: PerformanceEntry[] = [];
  const longTasks = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  longTasks.observe({ type: 'longtask' });
  performance.clearResourceTimings();
  window.kavoSendEnd = new Promise((resolve) => {
    let tappedAt: number | undefined;
    document.addEventListener('click', (event) => (tappedAt = event.timeStamp), {
      capture: true,
      once: true,
    });
    const requests = new PerformanceObserver((list) => {
      const entry = list.getEntries().find((e) => e.name.includes('/kavo_sms/API.php'));
      if (entry === undefined || tappedAt === undefined) return;
      requests.disconnect();
      const start = tappedAt;
      setTimeout(() => {
        tasks.push(...longTasks.takeRecords());
        longTasks.disconnect();
        const during = tasks.filter((t) => t.startTime + t.duration > start && t.startTime < entry.startTime);
        resolve({
          ms: entry.startTime - start,
          longestTaskMs: Math.max(0, ...during.map((t) => t.duration)),
        });
      }, 100);
    });
    requests.observe({ type: 'resource' });
  });
}

/** The floor of a send, on the page: the field's text split, joined with "%%" and form-encoded once. */
function sendFloor(count: number): number {
  const text = Array.from({ length: count }, (_, i) => `0912${String(1_000_000 + i)}`).join('\n');
  const start = performance.now();
  const number = text
    .split('\n')
    .filter((line) => line !== '')
    .join('%%');
  const body = new URLSearchParams([
    ['sendSMS', 'yes'],
    ['smsText', 'حراج\nلغو11'],
    ['number', number],
  ]).toString();
  const took = performance.now() - start;
  if (body.length < number.length) throw new Error('the body lost the numbers');
  return took;
}

async function sendFigures(page: Page): Promise<string> {
  const send = page.getByRole('button', { name: 'ارسال درخواست' });
  await page.getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.').fill('حراج');
  const startLoad = load();
  const sends: { ms: number; longestTaskMs: number }[] = [];
  const floors: number[] = [];
  const sheet = page.getByRole('alertdialog', { name: 'پیش از ارسال' });
  for (let i = 0; i < SENDS; i++) {
    // The send button opens the confirmation sheet; its "ارسال" is the tap that sends.
    await send.click();
    await sheet.waitFor();
    await page.evaluate(noteSendEnd);
    await sheet.getByRole('button', { name: 'ارسال', exact: true }).click();
    sends.push(await page.evaluate(() => window.kavoSendEnd!));
    // The reply's notice, and the button back: the screen is ready for the next tap.
    await send.waitFor();
    floors.push(await page.evaluate(sendFloor, LINES));
  }
  const ratio = median(sends.map((s) => s.ms)) / median(floors);
  return (
    `${startLoad}: tap → request handed to the network median ${ms(sends.map((s) => s.ms))},` +
    ` longest main-thread task ${Math.max(...sends.map((s) => s.longestTaskMs)).toFixed(0)} ms;` +
    ` floor (split, join and encode once) median ${ms(floors)}; ratio ${ratio.toFixed(2)}x, ${SENDS} runs each`
  );
}

/** The three figures; `dist` is the production build, served by the simulator. */
export async function userEndBench(
  dist: string,
  chromiumPath: string,
  parts: { imports: boolean; typing: boolean; send: boolean },
): Promise<void> {
  const sim = await startSimulator({ port: 0, staticDir: dist });
  const browserServer = await chromium.launchServer({
    executablePath: chromiumPath,
    args: [...QUIET_BROWSER_ARGS, '--js-flags=--expose-gc'],
  });
  const browser = await chromium.connect(browserServer.wsEndpoint());
  try {
    if (parts.imports) await importFigures(browser, browserServer.process().pid!, sim.url);
    if (parts.typing || parts.send) {
      const context = await browser.newContext({ baseURL: sim.url, viewport: { width: 390, height: 844 } });
      await context.addInitScript({ content: KEEP_NAMES });
      const page = await context.newPage();
      await signInToDashboard(page);
      // The default sender line, which a send needs, as the lines screen stores it.
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.line', '30005050505'));
      await openGroupSend(page);
      if (parts.typing) {
        console.log('\nA key in the numbers field at 100,000 lines against the same key in a plain 10-line');
        console.log('textarea on the same page, in turn, the focus settled before each key');
        for (const throttle of [1, 4]) console.log(`  ${await typingFigures(page, throttle)}`);
      } else {
        await pasteNumbers(page, LINES);
      }
      if (parts.send) {
        console.log(
          '\nA group send of 100,000 numbers: the tap on the sheet\'s "ارسال" → the request handed to',
        );
        console.log('the network, beside the floor of splitting, joining and encoding the same lines once');
        console.log(`  ${await sendFigures(page)}`);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await browserServer.close();
    await sim.close();
  }
}
