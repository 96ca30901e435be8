import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { SimControl } from '../simulator/control';
import { accounts, submitSignIn, type Credentials } from './browser';
import { startSimulator } from '../simulator/server';
import { startCuttingProxy, type CuttingProxy } from './cuttingProxy';

/**
 * The built app under test: the test flavour the global setup builds (it alone has the platform test
 * hook) in `dist-e2e/`, or in the directory that KAVO_APP_DIR names (the StrictMode build).
 */
const distDir = fileURLToPath(new URL(`../${process.env.KAVO_APP_DIR ?? 'dist-e2e'}`, import.meta.url));

export { accounts };

interface WorkerFixtures {
  simulator: { url: string };
}

interface TestFixtures {
  sim: SimControl;
  /** Stores values in the app's preferences before it starts (plain keys only). */
  seedPrefs: (values: Record<string, string>) => Promise<void>;
}

/**
 * Every worker runs its own simulator serving the built app, so tests in parallel never share
 * recorded requests, faults or accounts. Each test starts from the seed.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  simulator: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startSimulator({ port: 0, testControls: true, staticDir: distDir });
      await use({ url: server.url });
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ simulator }, use) => {
    await use(simulator.url);
  },
  // Automatic: every test starts from the seed, also one that never asks for the controls, so no
  // fault or account change left by an earlier test of the same worker reaches it.
  sim: [
    async ({ simulator }, use) => {
      const control = new SimControl(simulator.url);
      await control.reset();
      await use(control);
    },
    { auto: true },
  ],
  seedPrefs: async ({ page }, use) => {
    await use(async (values) => {
      await page.addInitScript((entries) => {
        if (sessionStorage.getItem('kavo-seeded')) return;
        sessionStorage.setItem('kavo-seeded', '1');
        for (const [key, value] of Object.entries(entries))
          localStorage.setItem(`CapacitorStorage.${key}`, value);
      }, values);
    });
  },
});

export { expect };

/**
 * The tests whose every request goes through a loopback proxy that can cut a connection after the
 * service has answered, as a network that drops at the wrong moment does: the app is loaded through it.
 */
export const testThroughCuttingProxy = test.extend<{ cutter: CuttingProxy }>({
  cutter: async ({ simulator }, use) => {
    const proxy = await startCuttingProxy(simulator.url);
    await use(proxy);
    await proxy.close();
  },
  baseURL: async ({ cutter }, use) => {
    await use(cutter.url);
  },
});
export type { Page } from '@playwright/test';

/** The notice cards currently shown, newest last. */
export function notices(page: Page) {
  return page.locator('[data-kavo-notice]');
}

/** The top-most screen (the ones beneath are hidden). */
export function topScreen(page: Page) {
  return page.locator('.kavo-page[data-screen-depth="0"]');
}

/** The rows of the drawer menu, top to bottom. */
export const DRAWER_ROWS = [
  'شارژ حساب',
  'تنظیمات نرم افزار',
  'ارسال تکی',
  'ارسال گروهی',
  'ارسال به دفترچه تلفن',
  'ارسال پترن',
  'گزارش ارسال‌ها',
  'خروج از حساب کاربری',
];

/** Taps the dashboard's settings button and returns the app-password dialog it shows. */
export async function openAppPasswordDialog(page: Page): Promise<Locator> {
  await topScreen(page).getByRole('button', { name: 'تنظیمات' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'ورود به تنظیمات' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** Opens the drawer menu through the app-password dialog; returns the dialog, to check it closed. */
export async function openDrawerWithPassword(page: Page, appPass: string): Promise<Locator> {
  const dialog = await openAppPasswordDialog(page);
  await dialog.getByLabel('کلمه عبور', { exact: true }).fill(appPass);
  await dialog.getByRole('button', { name: 'ورود', exact: true }).click();
  return dialog;
}

/** Signs in through the real sign-in screen, starting from a fresh app. */
export async function signIn(page: Page, account: Credentials, appPass = '1234'): Promise<void> {
  await submitSignIn(page, account, appPass);
  await expect(page.getByText('ارتباط با سرور برقرار ارست.')).toBeVisible();
}

/** Writes plain preferences (never secrets) the way the app keeps them, then restarts the app on them. */
export async function storePlainAndReload(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, values);
  await page.reload();
  await expect(page.locator('.kavo-shop-card')).toBeVisible();
}

/** The app's plain preferences, key → value. */
export async function plainPrefs(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const prefix = 'CapacitorStorage.';
    return Object.fromEntries(
      Object.entries(localStorage)
        .filter(([key]) => key.startsWith(prefix))
        .map(([key, value]) => [key.slice(prefix.length), value]),
    );
  });
}

/** The names of the secrets held in the browser's protected storage. */
export async function secretNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('kavo_sms_secrets');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('sealed')) return resolve([]);
          const req = db.transaction('sealed').objectStore('sealed').getAllKeys();
          req.onsuccess = () => resolve(req.result.map(String).sort());
          req.onerror = () => reject(req.error);
        };
      }),
  );
}

/** A touch swipe through the browser's own touch input (what a finger does). */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** How a test steers the protected storage that `useTestSecretStorage` stands in. */
export interface SecretStorageControl {
  /** Holds every write until `release()`; `pending` counts the held ones. */
  hold: boolean;
  pending: number;
  release(): void;
  /** Every write fails, as when the browser's IndexedDB refuses it. */
  fail: boolean;
}

/**
 * Stands in the protected storage at the platform boundary with one kept in localStorage under a
 * prefix of its own (it survives reloads) that a test can hold or make fail through
 * `window.__secretStorage`. `seed` is stored before the app first starts.
 */
export async function useTestSecretStorage(page: Page, seed: Record<string, string> = {}): Promise<void> {
  await page.addInitScript((initial) => {
    const prefix = 'kavo-test-secret.';
    if (!sessionStorage.getItem('kavo-secret-seeded')) {
      sessionStorage.setItem('kavo-secret-seeded', '1');
      for (const [key, value] of Object.entries(initial)) localStorage.setItem(prefix + key, value);
    }
    const waiting: (() => void)[] = [];
    const control = {
      hold: false,
      pending: 0,
      fail: false,
      release() {
        this.hold = false;
        for (const go of waiting.splice(0)) go();
      },
    };
    const landing = async (change: () => void) => {
      if (control.hold) {
        control.pending++;
        await new Promise<void>((resolve) => waiting.push(resolve));
        control.pending--;
      }
      if (control.fail) throw new DOMException('The transaction was aborted', 'AbortError');
      change();
    };
    const w = window as unknown as { __kavoPlatformOverrides: unknown; __secretStorage: unknown };
    w.__secretStorage = control;
    w.__kavoPlatformOverrides = {
      secureStorage: {
        loadAll: async () =>
          new Map(
            Object.entries(localStorage)
              .filter(([key]) => key.startsWith(prefix))
              .map(([key, value]) => [key.slice(prefix.length), value]),
          ),
        set: (key: string, value: string) => landing(() => localStorage.setItem(prefix + key, value)),
        remove: (key: string) => landing(() => localStorage.removeItem(prefix + key)),
      },
    };
  }, seed);
}

/** The control of the stand-in protected storage in the page. */
export function secretStorage(page: Page) {
  type Controlled = { __secretStorage: SecretStorageControl };
  return {
    hold: () => page.evaluate(() => void ((window as unknown as Controlled).__secretStorage.hold = true)),
    release: () => page.evaluate(() => (window as unknown as Controlled).__secretStorage.release()),
    pending: () => page.evaluate(() => (window as unknown as Controlled).__secretStorage.pending),
    fail: () => page.evaluate(() => void ((window as unknown as Controlled).__secretStorage.fail = true)),
  };
}

/** The secrets the stand-in protected storage holds. */
export async function testSecrets(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.entries(localStorage)
        .filter(([key]) => key.startsWith('kavo-test-secret.'))
        .map(([key, value]) => [key.slice('kavo-test-secret.'.length), value]),
    ),
  );
}

/** Waits until the page has drawn two more frames, so a change already made has reached the screen. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** The confirmation sheet that a group or phone-book send opens before it sends. */
export function sendSheet(page: Page): Locator {
  return page.getByRole('alertdialog', { name: 'پیش از ارسال' });
}

/** Taps "ارسال" on the open confirmation sheet: the send goes. */
export async function confirmSend(page: Page): Promise<void> {
  await sendSheet(page).getByRole('button', { name: 'ارسال', exact: true }).click();
  await expect(sendSheet(page)).toHaveCount(0);
}
