/**
 * The message meter and the recipient report at 100,000 lines, measured inside headless Chromium at
 * the machine's speed and with 4x CPU throttling. The counting modules are bundled as they ship
 * (Vite, production mode) and run in a blank page; each figure is the time of one update as the
 * screen makes it after a keystroke: the report's counts for the changed numbers field, and the
 * meter's count of the message text with the total for the recipients.
 *
 * Then the same in the app as the user meets it: the group send screen with 100,000 numbers in its
 * field, a key pressed at the end of the field, and the time from the key's event to the first frame
 * drawn after the screen has taken the change (the browser's own work on the field included).
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';

const entry = fileURLToPath(new URL('./meterEntry.ts', import.meta.url));

async function bundle(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: { entry, formats: ['iife'], name: 'kavoMeterBench', fileName: 'meter' },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  const chunk = outputs[0]?.output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the meter bundle was not built');
  return chunk.code;
}

const TYPED_KEYS = 10;

declare global {
  interface Window {
    kavoKeyFrames?: number[];
  }
}

/** Notes, for every key pressed in the page, the time from its event to the next frame drawn after it. */
function noteKeyFrames(): void {
  window.kavoKeyFrames = [];
  document.addEventListener(
    'keydown',
    (event) => {
      const pressed = event.timeStamp;
      // The frame callback runs once the input has been handled; the task after it, once drawn.
      requestAnimationFrame(() =>
        setTimeout(() => window.kavoKeyFrames!.push(performance.now() - pressed), 0),
      );
    },
    true,
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/** The group send screen of the signed-in app, opened through the drawer (app password 1234). */
async function openGroupSend(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('.kavo-shop-card').waitFor();
  await page.getByRole('button', { name: 'تنظیمات' }).first().click();
  const dialog = page.getByRole('alertdialog', { name: 'ورود به تنظیمات' });
  await dialog.getByLabel('کلمه عبور', { exact: true }).fill('1234');
  await dialog.getByRole('button', { name: 'ورود', exact: true }).click();
  await page
    .getByRole('navigation', { name: 'منوی اصلی' })
    .getByRole('button', { name: 'ارسال گروهی' })
    .click();
  await page
    .locator('.kavo-page[data-screen-depth="0"]')
    .getByRole('heading', { name: 'ارسال پیامک گروهی' })
    .waitFor();
}

function numberList(): string {
  return Array.from({ length: 100_000 }, (_, i) =>
    i % 10 === 0
      ? `+98 912 ${String(i).padStart(7, '0').slice(0, 3)} ${String(i).padStart(7, '0').slice(3)}`
      : `0912${String(1_000_000 + i)}`,
  ).join('\n');
}

/** Puts `text` into the field in one change, as a paste does (typing it would take the bench hours). */
async function paste(field: Locator, text: string): Promise<void> {
  await field.evaluate((element, value) => {
    const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
    setValue.call(element, value);
    element.dispatchEvent(new Event('input', { bubbles: true }));
  }, text);
}

/** Presses keys at the end of the focused field, without and with 4x throttling; prints the frames. */
async function typeAndReport(
  page: Page,
  context: BrowserContext,
  field: Locator,
  heading: string,
): Promise<void> {
  await field.focus();
  await page.keyboard.press('Control+End');
  await page.evaluate(noteKeyFrames);
  const cdp = await context.newCDPSession(page);
  console.log(heading);
  for (const throttle of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.evaluate(() => (window.kavoKeyFrames = []));
    for (let k = 0; k < TYPED_KEYS; k++) await page.keyboard.press(k % 5 === 0 ? 'Enter' : String(k % 10));
    await page.waitForFunction((n) => window.kavoKeyFrames!.length >= n, TYPED_KEYS);
    const frames = await page.evaluate(() => window.kavoKeyFrames!);
    console.log(
      `  CPU x${throttle}: median ${median(frames).toFixed(0)} ms, max ${Math.max(...frames).toFixed(0)} ms (${frames.length} keys)`,
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

async function typingInGroupSend(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  try {
    await openGroupSend(page);
    const screen = page.locator('.kavo-page[data-screen-depth="0"]');
    const numbers = screen.getByLabel('لطفا شماره های مقصد را در کادر زیر وارد نمایید.');
    await paste(numbers, numberList());
    await screen.getByText('شماره تلفن های درج شده : 100000 مورد').waitFor();
    await screen.getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.').fill('تخفیف ویژه امروز');
    await typeAndReport(
      page,
      context,
      numbers,
      '\nGroup send with 100,000 numbers: a key pressed at the end of the field to the next frame drawn',
    );

    // The same keys in a bare text box of the same size and text, with no script listening: the
    // browser's own share of the figure above.
    await page.setContent(
      '<!doctype html><html lang="fa" dir="rtl"><body><textarea dir="ltr" spellcheck="false" style="width:288px;height:168px;line-height:1.8"></textarea></body></html>',
    );
    const bare = page.locator('textarea');
    await paste(bare, numberList());
    await typeAndReport(
      page,
      context,
      bare,
      'The same in a bare text box without the app (the browser alone)',
    );
  } finally {
    await page.close();
  }
}

export async function meterFigures(context: BrowserContext): Promise<void> {
  await typingInGroupSend(context);
  const code = await bundle();
  const page = await context.newPage();
  try {
    await page.setContent('<!doctype html><html lang="fa" dir="rtl"><body></body></html>');
    await page.addScriptTag({ content: code });
    const cdp = await context.newCDPSession(page);
    console.log('\nMessage meter and recipient report, 100,000 lines (headless Chromium, one update each)');
    for (const throttle of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const figures = await page.evaluate(() => window.kavoMeterBench.run());
      console.log(`  CPU x${throttle}:`);
      for (const [name, f] of Object.entries(figures))
        console.log(
          `    ${name}: median ${f.median.toFixed(2)} ms, max ${f.max.toFixed(2)} ms (${f.runs} runs)`,
        );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await page.close();
  }
}
