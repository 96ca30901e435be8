/**
 * Huge replies at the places where a text of the service reaches the screen (single, group, pattern
 * and phone-book send, the home keypad, adding a phone book, the contacts upload, and the sender-line,
 * phone-book and administrator-message lists): a status-200 reply whose message is 10 million characters (over the 1 MiB the app
 * reads) and one of half a million (read, and cut where it is shown). Printed per place and size: the
 * longest main-thread task from the press to the outcome on screen, at CPU x1 and x4. The browser
 * reports tasks over 50 ms only ("long tasks"); "none" means every task was shorter.
 * The screens are opened through the test hook, so the bench serves the test flavour of the build.
 */
import { chromium, type Browser } from '@playwright/test';
import { expect, notices } from '../e2e/fixtures';
import {
  answerWith,
  CONNECTION_ERROR,
  HALF_MB,
  prepare,
  sites,
  TEN_MB,
  type Site,
} from '../e2e/hugeReplySites';
import { QUIET_BROWSER_ARGS } from '../e2e/browser';
import { startSimulator } from '../simulator/server';

declare global {
  interface Window {
    kavoLongTasks?: { start: number; duration: number }[];
  }
}

/** Records every long task of the page from its start. A plain script text, as the page runs it. */
const RECORD_LONG_TASKS = `
  window.kavoLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.kavoLongTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

async function longestTask(browser: Browser, baseURL: string, site: Site, message: string, throttle: number) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(RECORD_LONG_TASKS);
    await answerWith(page, site.action, site.reply(message));
    const send = await prepare(page, site);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const from = await page.evaluate(() => performance.now());
    await send();
    const outcome =
      message === TEN_MB
        ? (site.connectionError?.(page) ?? notices(page).filter({ hasText: CONNECTION_ERROR }))
        : (site.shownIn?.place(page) ?? notices(page).filter({ hasText: 'آغاز پیام' }));
    await expect(outcome).toBeVisible({ timeout: 30_000 });
    // The frame that shows the outcome has been drawn once two more frames have begun.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );
    const tasks = await page.evaluate(() => window.kavoLongTasks ?? []);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const durations = tasks.filter((t) => t.start >= from).map((t) => t.duration);
    return durations.length === 0 ? 'none' : `${Math.max(...durations).toFixed(0)} ms`;
  } finally {
    await context.close();
  }
}

export async function hugeRepliesBench(appDir: string, chromiumPath: string): Promise<void> {
  const sim = await startSimulator({ port: 0, testControls: true, staticDir: appDir });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: QUIET_BROWSER_ARGS });
  try {
    console.log('\nHuge replies: the longest main-thread task from the press to the outcome shown');
    console.log('  (over 50 ms only; CPU x1 / x4)');
    for (const site of sites) {
      const figures: string[] = [];
      for (const [label, message] of [
        ['10 MB', TEN_MB],
        ['500 KB', HALF_MB],
      ] as const) {
        const times = [];
        for (const throttle of [1, 4])
          times.push(await longestTask(browser, sim.url, site, message, throttle));
        figures.push(`${label}: ${times.join(' / ')}`);
      }
      console.log(`  ${site.name.padEnd(22)} ${figures.join('   ')}`);
    }
  } finally {
    await browser.close();
    await sim.close();
  }
}
