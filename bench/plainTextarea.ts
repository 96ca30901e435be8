/**
 * Why the numbers field is an editor that draws only the lines in view: a key in a plain textarea that
 * holds the whole list, against the same key in a textarea of 10 lines, each alone on a page, timed
 * from the key press to the frame painted after the input (as `bench/userEnd.ts` times its keys).
 *
 *   npx tsx bench/plainTextarea.ts
 */
import { chromium, type Browser } from '@playwright/test';
import { loadavg } from 'node:os';
import { chromiumPath, QUIET_BROWSER_ARGS } from '../e2e/browser';
import { median } from './stats';

const PRESSES = 30;

declare global {
  interface Window {
    kavoPainted?: number[];
  }
}

/** Key presses in a lone textarea of `lines` lines, at each CPU throttle; the median painted time of each. */
async function keysInTextarea(browser: Browser, lines: number): Promise<number[]> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // The page functions are compiled with their names kept, through a helper the page lacks.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.goto('about:blank');
  await page.setContent('<textarea dir="ltr" style="width:90%;height:300px"></textarea>');
  await page.evaluate((count) => {
    const field = document.querySelector('textarea')!;
    field.value = Array.from({ length: count }, (_, i) => `0912${String(1_000_000 + i)}`).join('\n');
    let at = 0;
    addEventListener('keydown', (event) => (at = event.timeStamp), { capture: true });
    field.addEventListener('input', () => {
      const pressed = at;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.kavoPainted!.push(performance.now() - pressed);
        channel.port2.postMessage(null);
      });
    });
  }, lines);
  const field = page.locator('textarea');
  await field.press('ControlOrMeta+End');
  await field.press('Enter');
  const cdp = await page.context().newCDPSession(page);
  const medians: number[] = [];
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(() => (window.kavoPainted = []));
    for (let i = 0; i < PRESSES; i++) {
      await field.press(i % 2 === 0 ? '5' : 'Backspace');
      await page.waitForFunction((n) => window.kavoPainted!.length >= n, i + 1);
    }
    medians.push(median(await page.evaluate(() => window.kavoPainted!)));
  }
  await page.close();
  return medians;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_BROWSER_ARGS });
try {
  console.log(`load ${loadavg()[0]!.toFixed(1)}; key press → frame painted, median of ${PRESSES} presses`);
  for (const lines of [10, 100_000]) {
    const [x1, x4] = await keysInTextarea(browser, lines);
    console.log(
      `  textarea of ${lines.toLocaleString('en')} lines: CPU x1 ${x1!.toFixed(1)} ms, CPU x4 ${x4!.toFixed(1)} ms`,
    );
  }
} finally {
  await browser.close();
}
