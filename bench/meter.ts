/**
 * The message meter and the recipient report at 100,000 lines, measured inside headless Chromium at
 * the machine's speed and with 4x CPU throttling. The counting modules are bundled as they ship
 * (Vite, production mode) and run in a blank page; each figure is the time of one update as the
 * screen makes it after a keystroke: the report's counts for the changed numbers field, and the
 * meter's count of the message text with the total for the recipients.
 */
import type { BrowserContext } from '@playwright/test';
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

export async function meterFigures(context: BrowserContext): Promise<void> {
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
