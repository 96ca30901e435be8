/*
 * Measures how long the main thread is blocked when a list screen draws a text of half a million
 * characters. The text goes into a phone-book title and an administrator message, and an observer
 * collects long-task durations in window.lt. The durations are printed, not asserted; only the
 * text's appearance is checked.
 */
import { openScreen } from './directoryHelpers';
import { accounts, expect, signIn, test, topScreen } from './fixtures';

const LONG = 'آغاز ' + 'x'.repeat(500_000);
test('rows', async ({ page, sim }) => {
  const state = await sim.state();
  state.accounts.find((a) => a.uname === 'shop1')!.phoneBooks[0]!.title = LONG;
  state.adminMessages[0]!.message = LONG;
  await sim.setState(state);
  await page.addInitScript(
    `window.lt = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.lt.push(e.duration); }).observe({ type: 'longtask', buffered: true });`,
  );
  await signIn(page, accounts.v1);
  for (const [screen, arg] of [
    ['phoneBookList', 'settings'],
    ['adminMessages', undefined],
  ] as const) {
    // Drops the tasks recorded during sign-in and start-up, so the printed list covers this screen
    // alone.
    await page.evaluate(() => ((window as unknown as { lt: number[] }).lt = []));
    void (arg ? openScreen(page, screen, arg) : openScreen(page, screen));
    await expect(topScreen(page).getByText(/آغاز/).first()).toBeVisible();
    // Waiting two frames lets the frame that shows the text finish.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    console.log(screen, await page.evaluate(() => (window as unknown as { lt: number[] }).lt));
    await page.goto('/');
    await expect(page.locator('.kavo-shop-card')).toBeVisible();
  }
});
