// What the browser tests and the benchmarks share: the Chromium they run and the sign-in steps.

import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';

/** Debian's Chromium (or CHROMIUM_PATH): the tests never download a browser of their own. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Command-line switches that keep the browser from reaching out on its own. */
export const QUIET_BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Demo accounts seeded in the simulator. */
export const accounts = {
  v1: { uname: 'shop1', pass: '1111', variant: '1' },
  v2: { uname: 'shop2', pass: '2222', variant: '2' },
  v3: { uname: 'shop3', pass: '3333', variant: '3' },
} as const;

/** A demo account's credentials. */
export interface Credentials {
  uname: string;
  pass: string;
}

/** Opens a fresh app, which shows sign-in, fills the three fields and presses "ذخیره اطلاعات". */
export async function submitSignIn(page: Page, account: Credentials, appPass = '1234'): Promise<void> {
  await page.goto('/');
  await page.getByLabel('نام کاربری').fill(account.uname);
  await page.getByLabel('کلمه عبور', { exact: true }).fill(account.pass);
  await page.getByLabel('کلمه عبور نرم افزار').fill(appPass);
  await page.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
}

/** Signs in with a demo account (the variant "1" one unless told) and waits for the dashboard. */
export async function signInToDashboard(
  page: Page,
  account: Credentials = { uname: 'shop1', pass: '1111' },
): Promise<void> {
  await submitSignIn(page, account);
  await page.locator('.kavo-shop-card').waitFor();
}
