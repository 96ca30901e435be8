/*
 * Checks in a real browser that the app works under its Content-Security-Policy, that the policy
 * blocks what it should, and that a production build ignores the platform test hooks. The policy
 * tests install a violation recorder before opening the page and read its list at the end. The
 * production test builds the app into a temporary folder and serves it from its own simulator,
 * both removed afterwards.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSimulator, type RunningSimulator } from '../simulator/server';
import {
  accounts,
  expect,
  openDrawerWithPassword,
  signIn,
  storePlainAndReload,
  test,
  topScreen,
} from './fixtures';

const NO_INTERNET = 'دستگاه شما به اینترنت متصل نیست.لطفا اتصال اینترنت خود را بررسی و مجددا تلاش نمایید.';

/** Collects every Content-Security-Policy violation the page reports, from its very start. */
async function recordViolations(page: import('@playwright/test').Page): Promise<() => Promise<string[]>> {
  // Init scripts run in each new document before the page's own scripts, so early violations are
  // caught. A reload starts a fresh list, and the returned function reads that of the document now
  // open.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

test.describe('Content-Security-Policy', () => {
  test('the app runs under its policy: sign-in, dashboard, drawer, a send and notices report no violation', async ({
    page,
  }) => {
    // Has to come before the first navigation, since an init script does not reach a document that
    // is already loaded.
    const violations = await recordViolations(page);
    await signIn(page, accounts.v1, '1212');
    await storePlainAndReload(page, { line: '30005050505' });
    await openDrawerWithPassword(page, '1212');
    await topScreen(page).getByRole('button', { name: 'ارسال تکی' }).click();
    const screen = topScreen(page);
    await screen.getByLabel('لطفا شماره تلفن مقصد را در کادر زیر وارد نمایید.').fill('09121234567');
    await screen.getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.').fill('سلام');
    await screen.getByRole('button', { name: 'ارسال درخواست' }).click();
    await expect(page.getByText('پیام به شماره تلفن مورد نظر ارسال گردید.')).toBeVisible();
    // The notices' own styles are in force: the card is laid out as a fixed layer, not in the flow.
    await expect(page.locator('[data-sonner-toaster]')).toHaveCSS('position', 'fixed');
    expect(await violations()).toEqual([]);
  });

  test('the page and its header carry the policy, and it refuses what the app does not need', async ({
    page,
  }) => {
    const violations = await recordViolations(page);
    const response = await page.goto('/');
    const header = response?.headers()['content-security-policy'] ?? '';
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(meta).toContain("script-src 'self'");
    expect(meta).not.toContain('unsafe-inline');
    expect(meta).not.toContain('unsafe-eval');
    // Browsers ignore `frame-ancestors` in a meta tag, so the header must repeat the meta policy
    // and add that directive.
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
    await expect(page.getByLabel('نام کاربری')).toBeVisible();

    // Tries an inline script, a fetch to another origin and an image from another origin, and
    // turns each outcome into a value that can be compared.
    const outcome = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      // An inline script runs as soon as it is inserted, so if the policy let it through, the flag
      // would already be set when it is read below.
      document.head.append(script);
      let foreignFetch = 'answered';
      // An unreachable address would also end as 'refused'; the violations compared at the end are
      // what show that the policy stopped the request.
      await fetch('http://127.0.0.2:9/').catch(() => (foreignFetch = 'refused'));
      const image = new Image();
      const foreignImage = await new Promise<string>((resolve) => {
        image.onload = () => resolve('loaded');
        image.onerror = () => resolve('refused');
        image.src = 'http://127.0.0.2:9/pixel.png';
      });
      return {
        injected: (window as unknown as { __injected?: boolean }).__injected === true,
        foreignFetch,
        foreignImage,
      };
    });
    expect(outcome).toEqual({ injected: false, foreignFetch: 'refused', foreignImage: 'refused' });
    // Violation events are delivered asynchronously, so the list is polled until the three entries
    // are there, in whatever order and with others allowed beside them.
    await expect
      .poll(violations)
      .toEqual(
        expect.arrayContaining([
          'script-src-elem inline',
          'connect-src http://127.0.0.2:9/',
          'img-src http://127.0.0.2:9/pixel.png',
        ]),
      );
  });
});

test.describe('the production build', () => {
  let outDir: string;
  let production: RunningSimulator;

  test.beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'kavo-production-'));
    const root = fileURLToPath(new URL('..', import.meta.url));
    // Runs Vite's command line with the same Node executable and waits for it; a failed build
    // throws here, before the simulator starts. The output folder lies outside the project root,
    // where Vite does not empty it unless told to.
    execFileSync(
      process.execPath,
      [
        join(root, 'node_modules/vite/bin/vite.js'),
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
      ],
      { cwd: root, stdio: 'inherit' },
    );
    // Port 0 asks for a free port, so the test takes the address from `production.url`.
    production = await startSimulator({ port: 0, staticDir: outDir });
  });

  test.afterAll(async () => {
    // `production` is still unset when the build has failed, and the folder must be removed even
    // then.
    await production?.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  test('carries no platform test hook: stand-ins set by a page script change nothing', async ({ page }) => {
    const scripts = readdirSync(join(outDir, 'assets')).filter((name) => name.endsWith('.js'));
    for (const name of scripts) {
      const code = readFileSync(join(outDir, 'assets', name), 'utf8');
      // Property names on `window` are normally kept by minifiers, so a hook left in the bundle
      // would be found by its name. The script's file name is the failure message.
      expect(code.includes('__kavoPlatformOverrides'), name).toBe(false);
      expect(code.includes('__kavoScreens'), name).toBe(false);
    }

    // Set before the app's scripts run: a build that still read this override would believe it is
    // offline and show the no-internet text.
    await page.addInitScript(() => {
      (window as unknown as { __kavoPlatformOverrides: unknown }).__kavoPlatformOverrides = {
        connectivity: { isOnline: () => false },
      };
    });
    await page.goto(production.url + '/');
    // The real connectivity test runs: the service answers, and a fresh install is sent to sign-in.
    await expect(page.getByLabel('نام کاربری')).toBeVisible();
    // A count of zero would pass at once on a page still loading, so it is checked after the
    // sign-in field has appeared.
    await expect(page.getByText(NO_INTERNET)).toHaveCount(0);
    // Nor can a page script open a screen through the test hook.
    expect(await page.evaluate(() => '__kavoScreens' in window)).toBe(false);
  });
});
