/**
 * Start-up to a painted dashboard, cold, against two baselines, interleaved in one run:
 * - floor: a bare page that paints one line of text in the app's font (what this machine and browser
 *   cannot go below);
 * - static: a script-free HTML+CSS snapshot of the same dashboard (the limit for this content);
 * - app: the signed-in app, from navigation start to the first paint of the dashboard's shop title.
 * Each load gets a new browser context with its cache cleared; the app's context is first signed in for
 * real in a set-up page. The end point is the Element Timing entry "dashboard" in every page.
 */
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { median } from './stats';
import { signInToDashboard } from '../e2e/browser';

export const ROUNDS = 11;
const THROTTLES = [1, 4] as const;
const VARIANTS = ['floor', 'static', 'app'] as const;
type Variant = (typeof VARIANTS)[number];

const FLOOR_PAGE = 'bench-floor.html';
const STATIC_PAGE = 'bench-static.html';
const VIEWPORT = { width: 390, height: 844 };

interface Load {
  paintAt: number;
  longTasks: number;
  longestTask: number;
}

declare global {
  interface Window {
    benchPaintAt?: number;
    benchPainted?: Promise<void>;
    benchLongTasks?: number[];
  }
}

/** Runs in every measured page before its own scripts: notes the dashboard's paint and the long tasks. */
function observeStartup(): void {
  // No named inner functions: the bench's TypeScript runner would wrap them in a helper the page lacks.
  window.benchLongTasks = [];
  window.benchPainted = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if ((entry as PerformanceEntry & { identifier?: string }).identifier !== 'dashboard') continue;
        const timing = entry as PerformanceEntry & { renderTime: number; loadTime: number };
        window.benchPaintAt ??= timing.renderTime || timing.loadTime;
        resolve();
      }
    }).observe({ type: 'element', buffered: true });
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.benchLongTasks!.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/** Writes the two baseline pages into the served build: a line of text, and the dashboard's snapshot. */
async function writeBaselines(browser: Browser, baseURL: string, dist: string): Promise<void> {
  const font = readdirSync(join(dist, 'assets')).find((f) => f.endsWith('.woff2'));
  if (!font) throw new Error('the build has no font file');
  writeFileSync(
    join(dist, FLOOR_PAGE),
    `<!doctype html><html lang="fa-IR" dir="rtl"><head><meta charset="UTF-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1.0">` +
      `<link rel="preload" href="/assets/${font}" as="font" type="font/woff2" crossorigin>` +
      `<style>@font-face{font-family:iransans;src:url(/assets/${font}) format("woff2");font-display:swap}` +
      `body{font-family:iransans,sans-serif}</style></head>` +
      `<body><p elementtiming="dashboard">نام فروشگاه</p></body></html>`,
  );

  const context = await browser.newContext({ baseURL, viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await signInToDashboard(page);
    await page.locator('.kavo-shop-title').waitFor();
    const html = await page.evaluate(() => {
      const doc = document.documentElement.cloneNode(true) as HTMLElement;
      // No script, so no policy either: the page's policy would also refuse the style attributes that the
      // app sets through the DOM, and the snapshot would not look like the dashboard.
      doc
        .querySelectorAll('script, link[rel="modulepreload"], meta[http-equiv="Content-Security-Policy"]')
        .forEach((el) => el.remove());
      // The snapshot is the dashboard as a cold start paints it: no notices, no screen coming in.
      doc.querySelectorAll('[data-sonner-toast]').forEach((el) => el.remove());
      doc.querySelectorAll('[class*="kavo-enter-"]').forEach((el) => {
        el.className = el.className.replace(/\bkavo-enter-\S+/g, '').trim();
      });
      return '<!doctype html>' + doc.outerHTML;
    });
    if (!html.includes('elementtiming="dashboard"')) throw new Error('the dashboard carries no timing mark');
    writeFileSync(join(dist, STATIC_PAGE), html);
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, baseURL: string, variant: Variant, throttle: number): Promise<Load> {
  const context: BrowserContext = await browser.newContext({ baseURL, viewport: VIEWPORT });
  try {
    if (variant === 'app') {
      const setup = await context.newPage();
      await signInToDashboard(setup);
      await setup.close();
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.addInitScript(observeStartup);
    const path = variant === 'app' ? '/' : variant === 'floor' ? `/${FLOOR_PAGE}` : `/${STATIC_PAGE}`;
    // Waiting inside the page: a Playwright locator or polling function would run its own script in the
    // page while it starts, and be measured with it.
    await page.goto(path, { waitUntil: 'domcontentloaded' });
    await page.evaluate(() => window.benchPainted);
    return await page.evaluate(() => {
      const tasks = window.benchLongTasks ?? [];
      return {
        paintAt: window.benchPaintAt!,
        longTasks: tasks.length,
        longestTask: tasks.length ? Math.max(...tasks) : 0,
      };
    });
  } finally {
    await context.close();
  }
}

/** What index.html loads before the first screen: its script, its preloaded chunks and stylesheets. */
export function initialBytes(dist: string): { files: string[]; size: number; gzip: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  let size = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(dist, file));
    size += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files, size, gzip };
}

/** The share of each script and stylesheet that the dashboard's start-up never ran or applied. */
async function unusedAtDashboard(browser: Browser, baseURL: string): Promise<string[]> {
  const context = await browser.newContext({ baseURL, viewport: VIEWPORT });
  try {
    const setup = await context.newPage();
    await signInToDashboard(setup);
    await setup.close();
    const page = await context.newPage();
    await page.addInitScript(observeStartup);
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.coverage.startCSSCoverage({ resetOnNavigation: false });
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await page.evaluate(() => window.benchPainted);
    const js = await page.coverage.stopJSCoverage();
    const css = await page.coverage.stopCSSCoverage();
    const rows: string[] = [];
    for (const entry of js) {
      if (!entry.url.includes('/assets/') || entry.source === undefined) continue;
      const total = entry.source.length;
      const used = usedJsBytes(entry.functions, total);
      rows.push(`${entry.url.replace(/.*\/assets\//, '')}: ${kb(total - used)} of ${kb(total)} unused`);
    }
    for (const entry of css) {
      if (!entry.url.includes('/assets/') || entry.text === undefined) continue;
      const used = entry.ranges.reduce((n, r) => n + r.end - r.start, 0);
      rows.push(
        `${entry.url.replace(/.*\/assets\//, '')}: ${kb(entry.text.length - used)} of ${kb(entry.text.length)} unused`,
      );
    }
    return rows;
  } finally {
    await context.close();
  }
}

/** V8's block coverage: the innermost range that covers a byte decides whether it ran. */
function usedJsBytes(
  functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[],
  total: number,
): number {
  const ran = new Uint8Array(total);
  const ranges = functions.flatMap((f) => f.ranges);
  // Outer ranges first, so that inner ones (which come later in V8's lists) override them.
  ranges.sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const r of ranges) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, Math.min(r.endOffset, total));
  return ran.reduce((n, v) => n + v, 0);
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function range(values: number[]): string {
  return `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
}

export async function startupBench(opts: {
  baseURL: string;
  dist: string;
  chromiumPath: string;
}): Promise<void> {
  const initial = initialBytes(opts.dist);
  console.log('\nInitial load (what index.html loads before the first screen)');
  console.log(`  ${initial.files.join(', ')}`);
  console.log(`  JS + CSS: ${kb(initial.size)} / ${kb(initial.gzip)} gzip`);

  const browser = await chromium.launch({
    executablePath: opts.chromiumPath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    await writeBaselines(browser, opts.baseURL, opts.dist);
    const loads = new Map<string, Load[]>();
    for (let round = 0; round < ROUNDS; round++) {
      for (const throttle of THROTTLES) {
        // Rotate the order each round, so that no variant always runs first or last.
        for (let i = 0; i < VARIANTS.length; i++) {
          const variant = VARIANTS[(i + round) % VARIANTS.length]!;
          const key = `${variant}@${throttle}`;
          const load = await measure(browser, opts.baseURL, variant, throttle);
          loads.set(key, [...(loads.get(key) ?? []), load]);
        }
      }
    }

    console.log(`\nStart-up to the painted dashboard, cold, median (range) of ${ROUNDS} interleaved rounds`);
    for (const throttle of THROTTLES) {
      const paint = (v: Variant) => loads.get(`${v}@${throttle}`)!.map((l) => l.paintAt);
      const ratio = (v: Variant) => (median(paint('app')) / median(paint(v))).toFixed(2);
      console.log(`  CPU x${throttle}`);
      console.log(`    floor (one line of text in the font): ${range(paint('floor'))}`);
      console.log(`    static snapshot of the dashboard:     ${range(paint('static'))}`);
      console.log(`    app:                                  ${range(paint('app'))}`);
      console.log(`    app / floor ${ratio('floor')}, app / static ${ratio('static')}`);
      for (const v of VARIANTS) {
        const runs = loads.get(`${v}@${throttle}`)!;
        console.log(
          `    long tasks before the paint, ${v}: median ${median(runs.map((l) => l.longTasks))}, ` +
            `longest ${Math.max(...runs.map((l) => l.longestTask)).toFixed(0)} ms`,
        );
      }
    }

    console.log('\nUnused at the painted dashboard (coverage, CPU x1)');
    for (const row of await unusedAtDashboard(browser, opts.baseURL)) console.log(`  ${row}`);
  } finally {
    await browser.close();
  }
}
