/**
 * Typing into the group-send numbers field at 100,000 lines: from each key press (the event's own
 * time stamp) to the first frame drawn after the count under the field has changed. The presses
 * alternate a digit on a new last line and its removal, so every one changes the count.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { build } from 'vite';
import { pasteNumbers } from './numbersField';
import { median } from './stats';

const LINES = 100_000;
const PRESSES = 30;

declare global {
  interface Window {
    kavoKeyLatencies?: number[];
  }
}

/** Notes, for every key press in the numbers field, how long until a frame shows the new count. */
function noteKeyLatencies(): void {
  // The editor sits in a shadow root: seen from the page, its events come from the host element.
  const field = document.querySelector<HTMLElement>('.kavo-numbers-input');
  const count = document.querySelector('.kavo-numbers-count');
  if (!field || !count) throw new Error('the group-send screen is not shown');
  window.kavoKeyLatencies = [];
  let pressedAt: number | undefined;
  // Before the field's own handler, which may already apply the key (Backspace) and redraw.
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.target === field) pressedAt = event.timeStamp;
    },
    { capture: true },
  );
  new MutationObserver(() => {
    const at = pressedAt;
    if (at === undefined) return;
    pressedAt = undefined;
    // The frame after this one's rendering steps is the first that can show the change.
    requestAnimationFrame(() => window.kavoKeyLatencies?.push(performance.now() - at));
  }).observe(count, { childList: true, characterData: true, subtree: true });
}

/** Opens group send from the drawer of a signed-in app (app password "1234") and times typing. */
export async function typingFigures(page: Page, throttle: number): Promise<string> {
  await page.goto('/');
  await page.getByRole('button', { name: 'تنظیمات' }).click();
  await page.getByLabel('کلمه عبور', { exact: true }).fill('1234');
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await page
    .getByRole('navigation', { name: 'منوی اصلی' })
    .getByRole('button', { name: 'ارسال گروهی' })
    .click();
  return pasteAndType(page, throttle);
}

/**
 * The same presses on the page of `bench/typingEditor/` (the numbers editor alone, the count under it),
 * built with Vite in production mode and served on a free loopback port.
 */
export async function editorAloneFigures(context: BrowserContext, throttles: number[]): Promise<string[]> {
  const out = await mkdtemp(join(tmpdir(), 'kavo-typing-editor-'));
  const server = createServer((req, res) => {
    const name = new URL(req.url ?? '/', 'http://x').pathname.replace(/^\/+/, '') || 'index.html';
    if (name.includes('..')) return void res.writeHead(404).end();
    let body: Buffer;
    try {
      body = readFileSync(join(out, name));
    } catch {
      return void res.writeHead(404).end();
    }
    const type = extname(name) === '.js' ? 'text/javascript' : 'text/html';
    res.writeHead(200, { 'content-type': type }).end(body);
  });
  try {
    await build({
      root: new URL('./typingEditor/', import.meta.url).pathname,
      configFile: false,
      logLevel: 'warn',
      build: { outDir: out, emptyOutDir: true, target: 'es2022' },
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const page = await context.newPage();
    const figures: string[] = [];
    for (const throttle of throttles) {
      await page.goto(url);
      figures.push(await pasteAndType(page, throttle));
    }
    await page.close();
    return figures;
  } finally {
    server.close();
    await rm(out, { recursive: true, force: true });
  }
}

/** Pastes the list into the numbers field shown, then times the presses at the end of it. */
async function pasteAndType(page: Page, throttle: number): Promise<string> {
  const field = page.locator('.kavo-numbers-input [role=textbox]');
  await pasteNumbers(page, LINES);
  await page.evaluate(noteKeyLatencies);
  await field.press('Control+End');
  await field.press('Enter');

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  for (let i = 0; i < PRESSES; i++) {
    await field.press(i % 2 === 0 ? '5' : 'Backspace');
    await page.getByText(`شماره تلفن های درج شده : ${LINES + (i % 2 === 0 ? 1 : 0)} مورد`).waitFor();
    await page.waitForFunction((n) => (window.kavoKeyLatencies?.length ?? 0) >= n, i + 1);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const times = await page.evaluate(() => window.kavoKeyLatencies ?? []);
  const inOneFrame = times.filter((t) => t < 1000 / 60).length;
  return `CPU x${throttle}: key to frame median ${median(times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms, ${inOneFrame} of ${times.length} presses within 16.7 ms`;
}
