import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { NO_FAULTS, pageFaults, textContrast } from './contrast';
import { accounts, expect, openDrawerWithPassword, signIn, test, topScreen } from './fixtures';
import { openEveryScreenOnce, SCREEN_STATES } from './screenStates';

/**
 * Pinch zoom stays off as in a native app ("user-scalable=no"); text follows the system's font size
 * instead, so axe's rule against a viewport that disables zoom is the one rule left out.
 */
const LEFT_OUT = ['meta-viewport'];

/** The two orders a screen is judged in: its stylesheet the first of the screens', and the last. */
const LOAD_ORDERS = [
  { name: 'opened first after a cold start', warm: () => Promise.resolve() },
  { name: 'opened after every other screen', warm: openEveryScreenOnce },
] as const;

/** The screen at rest: colours in the middle of a fade-in are no colours of the app (spinners turn for ever). */
async function atRest(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) &&
      Array.from(document.querySelectorAll('[data-sonner-toast]')).every(
        (toast) => toast.getAttribute('data-mounted') === 'true',
      ),
  );
}

/**
 * A notice whose time is up fades out: it is no text the user reads, and the contrast check leaves it
 * out too. Its time may come while axe runs, so it is left out by its mark rather than waited for.
 */
const LEAVING_NOTICE = '[data-sonner-toast][data-removed="true"]';

async function graveAxeViolations(page: Page) {
  const results = await new AxeBuilder({ page }).disableRules(LEFT_OUT).exclude(LEAVING_NOTICE).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node) => node.target.join(' ')),
    }));
}

test.describe('every screen whole: axe-core, contrast, touch targets', () => {
  for (const order of LOAD_ORDERS)
    for (const screen of SCREEN_STATES)
      test(`${screen.name}, ${order.name}`, async ({ page, sim }) => {
        let warmed = false;
        await screen.open(page, sim, async () => {
          await order.warm(page);
          warmed = true;
        });
        expect(warmed, 'the opener calls warm() once the app has started').toBe(true);
        await atRest(page);
        expect(await graveAxeViolations(page)).toEqual([]);
        expect(await pageFaults(page)).toEqual(NO_FAULTS);
      });
});

test('the style layers are declared in the first stylesheet, in their order, before any rule', async ({
  page,
}) => {
  await page.goto('/');
  const layers = await page.evaluate(() => {
    const first = document.styleSheets[0]!;
    const names: string[] = [];
    for (const rule of Array.from(first.cssRules)) {
      if (rule instanceof CSSLayerStatementRule) names.push(...rule.nameList);
      else if (rule instanceof CSSLayerBlockRule) names.push(rule.name);
      else if (!(rule instanceof CSSFontFaceRule)) names.push(`unlayered: ${rule.cssText.slice(0, 40)}`);
    }
    return [...new Set(names)];
  });
  expect(layers).toEqual(['reset', 'vendor', 'theme', 'shell', 'shared', 'screens']);
});

test('settings opened first after a cold start: its save buttons, the contacts button, the back link and the labels read', async ({
  page,
}) => {
  await signIn(page, accounts.v1, '2468');
  await openDrawerWithPassword(page, '2468');
  await page.getByRole('button', { name: 'تنظیمات نرم افزار' }).click();
  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: 'تنطیمات فروشگاه و پیامک' })).toBeVisible();
  await atRest(page);
  const buttons = [
    ...(await screen.getByRole('button', { name: 'ذخیره', exact: true }).all()),
    screen.getByRole('button', { name: 'ذخیره مخاطبین در دفترچه' }),
    screen.locator('.kavo-link-button', { hasText: 'بازگشت' }),
    ...(await screen.locator('.kavo-field-label').all()),
  ];
  expect(buttons.length).toBeGreaterThanOrEqual(8);
  for (const button of buttons)
    expect(await textContrast(button), (await button.textContent()) ?? '').toBeGreaterThanOrEqual(4.5);
});
