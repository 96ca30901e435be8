import type { CDPSession, Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { accounts, expect, notices, signIn, test, topScreen } from './fixtures';

/** When a notice card first appeared, in the page's (fake) time. */
interface NoticeSeen {
  text: string;
  at: number;
}

declare global {
  interface Window {
    kavoNoticesSeen?: NoticeSeen[];
  }
}

const texts = {
  connected: 'ارتباط با سرور برقرار ارست.',
  registered: 'عملیات ثبت نام با موفقیت انجام شد.',
  fillAll: 'تمامی فیلدهارا تکمیل نمایید.',
  wrongAppPass: 'کلمه عبور وارد شده نامعتبر است.',
} as const;

const longRefusal =
  'حساب کاربری شما به دلیل بدهی معوق و عدم تمدید اشتراک سالانه موقتا غیرفعال شده است. لطفا برای فعال سازی ' +
  'مجدد حساب، ابتدا بدهی خود را از طریق درگاه پرداخت پرداخت کنید و سپس با پشتیبانی فروش تماس بگیرید تا ' +
  'اشتراک شما تمدید شود.';

const checkImageBase64 = readFileSync(new URL('../src/assets/images/check.png', import.meta.url)).toString(
  'base64',
);

/** Margin around a notice's deadline: sonner renders a card one timer tick after it is shown. */
const DEADLINE_MARGIN_MS = 200;
/** Enough page time for the leave animation and the removal of the card. */
const LEAVE_MS = 600;

/**
 * Installs the fake clock (it flows with real time until paused) and records when each notice card
 * appears, so a test can jump to just before and just after that notice's deadline.
 */
async function watchNotices(page: Page): Promise<void> {
  await page.clock.install();
  await page.addInitScript(() => {
    const seen: NoticeSeen[] = [];
    const known = new WeakSet<Element>();
    window.kavoNoticesSeen = seen;
    new MutationObserver(() => {
      for (const card of document.querySelectorAll('[data-kavo-notice]')) {
        if (known.has(card)) continue;
        known.add(card);
        seen.push({ text: card.textContent ?? '', at: Date.now() });
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Page time at which the first card with this text appeared. */
async function shownAt(page: Page, text: string): Promise<number> {
  let at: number | undefined;
  await expect
    .poll(async () => {
      at = await page.evaluate((t) => window.kavoNoticesSeen?.find((s) => s.text === t)?.at, text);
      return at;
    })
    .toBeDefined();
  return at as number;
}

/** Stops the page's clock; from here on only runFor/pauseAt move it. */
async function freezeClock(page: Page): Promise<void> {
  // A little ahead of the page's "now": the clock keeps flowing until the pause arrives.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 250);
}

function card(page: Page, text: string): Locator {
  return notices(page).filter({ hasText: text });
}

/**
 * Moves the paused clock on in small steps until the card is gone, at most `withinMs` of page time.
 * Steps, because the leave runs timer, render, timer: the page must get real time to render between them.
 */
async function expectGoneWithin(page: Page, locator: Locator, withinMs: number): Promise<void> {
  const stepMs = 50;
  for (let moved = 0; moved < withinMs && (await locator.count()) > 0; moved += stepMs) {
    await page.clock.runFor(stepMs);
  }
  await expect(locator).toHaveCount(0, { timeout: 1000 });
}

/** The notice is still shown just before its deadline and gone just after it. */
async function expectLifetime(page: Page, text: string, durationMs: number): Promise<void> {
  const at = await shownAt(page, text);
  await page.clock.pauseAt(at + durationMs - DEADLINE_MARGIN_MS);
  await expect(card(page, text)).toBeVisible();
  await expectGoneWithin(page, card(page, text), DEADLINE_MARGIN_MS + LEAVE_MS);
}

/** The sign-in screen of a first run, after the start-up check has sent the user there. */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(topScreen(page).getByRole('heading', { name: 'ورود به حساب کاربری' })).toBeVisible();
}

async function fillSignIn(page: Page): Promise<void> {
  await page.getByLabel('نام کاربری').fill(accounts.v1.uname);
  await page.getByLabel('کلمه عبور', { exact: true }).fill(accounts.v1.pass);
  await page.getByLabel('کلمه عبور نرم افزار').fill('1234');
}

async function pressSave(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
}

/** Signed in with app password "1234"; the wrong entry "999" is pressed in the password dialog. */
async function enterWrongAppPassword(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'تنظیمات' }).click();
  await page.getByRole('alertdialog').getByLabel('کلمه عبور', { exact: true }).fill('999');
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
}

/** Waits until the card has finished sliding in (or back into place): its rectangle is final. */
async function settled(locator: Locator): Promise<void> {
  await locator.evaluate(async (el) => {
    const item = el.closest('[data-sonner-toast]') ?? el;
    await Promise.all(item.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined)));
  });
}

type Rect = { left: number; top: number; right: number; bottom: number; width: number; height: number };

function rectOf(locator: Locator): Promise<Rect> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  });
}

/** What a touch at (x, y) would land on: the notice layer's part, or else the closest known element. */
function hitAt(page: Page, x: number, y: number) {
  return page.evaluate(
    ([px, py]) => {
      const el = document.elementFromPoint(px!, py!);
      return {
        notice: el?.closest('[data-kavo-notice]')?.textContent ?? null,
        inNoticeLayer: el?.closest('[data-sonner-toaster]') !== null && el !== null,
        inDialog: el?.closest('.kavo-dialog') !== null && el !== null,
        onBackdrop: el?.classList.contains('kavo-dialog-backdrop') ?? false,
      };
    },
    [x, y],
  );
}

/** A one-finger swipe through the browser's touch input, in small steps as a finger moves. */
async function swipe(cdp: CDPSession, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('notices', () => {
  const lifetimes = [
    {
      name: 'the connection success after sign-in',
      text: texts.connected,
      kind: 'success',
      durationMs: 3000,
      show: (page: Page) => signIn(page, accounts.v1),
    },
    {
      name: 'the sign-in validation error',
      text: texts.fillAll,
      kind: 'error',
      durationMs: 5000,
      show: async (page: Page) => {
        await openSignIn(page);
        await pressSave(page);
      },
    },
    {
      name: 'the wrong app password error',
      text: texts.wrongAppPass,
      kind: 'error',
      durationMs: 5000,
      show: async (page: Page) => {
        await signIn(page, accounts.v1);
        await enterWrongAppPassword(page);
      },
    },
  ] as const;

  for (const { name, text, kind, durationMs, show } of lifetimes) {
    test(`${name} is ${kind === 'error' ? 'an' : 'a'} ${kind} notice that stays ${durationMs / 1000} s and leaves`, async ({
      page,
    }) => {
      await watchNotices(page);
      await show(page);
      const shown = card(page, text);
      await expect(shown).toBeVisible();
      await expect(shown).toHaveAttribute('data-kavo-notice', kind);

      // Icon first at the right, then the text; green text with the check image, or red with the triangle.
      const look = await shown.evaluate((el) => {
        const icon = el.querySelector('.kavo-notice-icon') as Element;
        const textBlock = el.querySelector('.kavo-notice-text') as Element;
        const rgb = (getComputedStyle(textBlock).color.match(/\d+/g) ?? []).map(Number);
        return {
          iconIsImage: icon instanceof HTMLImageElement && icon.complete && icon.naturalWidth > 0,
          iconIsTriangle: icon instanceof SVGElement && icon.querySelector('path') !== null,
          iconSrc: icon instanceof HTMLImageElement ? icon.src : '',
          textRight: textBlock.getBoundingClientRect().right,
          iconLeft: icon.getBoundingClientRect().left,
          red: rgb[0] ?? 0,
          green: rgb[1] ?? 0,
          blue: rgb[2] ?? 0,
        };
      });
      expect(look.iconIsImage).toBe(kind === 'success');
      expect(look.iconIsTriangle).toBe(kind === 'error');
      // The check mark is the app's own asset, whether served as a file or inlined by the build.
      if (kind === 'success')
        expect(look.iconSrc.includes('/check') || look.iconSrc.endsWith(checkImageBase64)).toBe(true);
      expect(look.textRight).toBeLessThanOrEqual(look.iconLeft);
      if (kind === 'success') expect(look.green).toBeGreaterThan(Math.max(look.red, look.blue));
      else expect(look.red).toBeGreaterThan(Math.max(look.green, look.blue) + 100);

      await expectLifetime(page, text, durationMs);
    });
  }

  for (const width of [360, 768]) {
    test(`a long error text wraps within 70 % of a ${width} px wide screen and the card grows`, async ({
      page,
      sim,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await openSignIn(page);
      // A one-line error first, to compare heights.
      await pressSave(page);
      const short = await rectOf(card(page, texts.fillAll));

      await sim.fault({
        action: 'userRegister',
        body: JSON.stringify({ status: 'error', data: longRefusal }),
      });
      await fillSignIn(page);
      await pressSave(page);
      const long = card(page, longRefusal);
      await expect(long).toBeVisible();
      await settled(long);

      const block = await rectOf(long.locator('.kavo-notice-text'));
      const cardRect = await rectOf(long);
      const lineHeight = await long
        .locator('.kavo-notice-text')
        .evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
      const innerWidth = await page.evaluate(() => window.innerWidth);

      expect(block.width).toBeLessThanOrEqual(innerWidth * 0.7 + 0.5);
      // It wraps at the limit, not narrower: the lines fill most of the 70 %.
      expect(block.width).toBeGreaterThan(innerWidth * 0.6);
      expect(block.height).toBeGreaterThanOrEqual(2.5 * lineHeight);
      expect(cardRect.height).toBeGreaterThan(short.height + lineHeight);
      // The card stays on the screen and its text hugs the right side, after the icon.
      expect(cardRect.left).toBeGreaterThanOrEqual(0);
      expect(cardRect.right).toBeLessThanOrEqual(innerWidth);
      expect(cardRect.right - block.right).toBeLessThan(60);
    });
  }

  test('two notices shown in quick succession are both visible, each for its own time', async ({ page }) => {
    await watchNotices(page);
    await signIn(page, accounts.v1);
    await freezeClock(page);
    await enterWrongAppPassword(page);
    await page.clock.runFor(50);

    const success = card(page, texts.connected);
    const error = card(page, texts.wrongAppPass);
    await expect(success).toBeVisible();
    await expect(error).toBeVisible();
    await settled(success);
    await settled(error);
    const [a, b] = [await rectOf(success), await rectOf(error)];
    // Stacked, not on top of each other.
    expect(a.bottom <= b.top || b.bottom <= a.top).toBe(true);

    await expectLifetime(page, texts.connected, 3000);
    await expect(error).toBeVisible();
    await expectLifetime(page, texts.wrongAppPass, 5000);
  });

  test('a notice over an open dialog lies above it; touches around the cards reach the dialog', async ({
    page,
  }) => {
    await watchNotices(page);
    await signIn(page, accounts.v1);
    // Let the sign-in notices leave, so the only card is the one over the dialog.
    await page.clock.runFor(5000 + LEAVE_MS);
    await expect(notices(page)).toHaveCount(0);
    await freezeClock(page);
    await enterWrongAppPassword(page);
    await page.clock.runFor(50);
    const error = card(page, texts.wrongAppPass);
    await expect(error).toBeVisible();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await settled(error);

    const r = await rectOf(error);
    const centreY = (r.top + r.bottom) / 2;
    expect(await hitAt(page, (r.left + r.right) / 2, centreY)).toMatchObject({ notice: texts.wrongAppPass });
    // Beside the card (the side margin) and just below it lies the dialog's backdrop.
    for (const [x, y] of [
      [r.left / 2, centreY],
      [(r.left + r.right) / 2, r.bottom + 3],
    ] as const) {
      expect(await hitAt(page, x, y)).toEqual({
        notice: null,
        inNoticeLayer: false,
        inDialog: false,
        onBackdrop: true,
      });
    }

    // A second card.
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await page.clock.runFor(50);
    await expect(card(page, texts.wrongAppPass)).toHaveCount(2);
    await settled(notices(page).nth(0));
    await settled(notices(page).nth(1));
    const [upper, lower] = await Promise.all([rectOf(notices(page).nth(0)), rectOf(notices(page).nth(1))]);
    const [top, bottom] = upper!.top < lower!.top ? [upper!, lower!] : [lower!, upper!];
    expect(bottom.top - top.bottom).toBeGreaterThan(2);
    // Neither is the strip between the cards, nor the one above the top card.
    for (const y of [(top.bottom + bottom.top) / 2, top.top - 3]) {
      expect(await hitAt(page, (top.left + top.right) / 2, y)).toMatchObject({
        inNoticeLayer: false,
        onBackdrop: true,
      });
    }

    // A real tap beside a card lands on the backdrop, and a tap outside the dialog closes it.
    await page.touchscreen.tap(r.left / 2, centreY);
    await expect(dialog).toHaveCount(0);
    await expect(error.first()).toBeVisible();
  });

  const swipes = [
    { direction: 'up', dx: 0, dy: -120, removed: true },
    { direction: 'to the left', dx: -160, dy: 0, removed: true },
    { direction: 'to the right', dx: 160, dy: 0, removed: true },
    { direction: 'down', dx: 0, dy: 120, removed: false },
  ] as const;

  for (const { direction, dx, dy, removed } of swipes) {
    test(`a swipe ${direction} ${removed ? 'removes the notice before its time' : 'leaves the notice'}`, async ({
      page,
    }) => {
      await watchNotices(page);
      await openSignIn(page);
      await pressSave(page);
      const at = await shownAt(page, texts.fillAll);
      // Well inside the error's 5 s.
      await page.clock.pauseAt(at + 1000);
      const error = card(page, texts.fillAll);
      await expect(error).toBeVisible();
      await settled(error);
      const before = await rectOf(error);

      const cdp = await page.context().newCDPSession(page);
      await swipe(cdp, { x: (before.left + before.right) / 2, y: (before.top + before.bottom) / 2 }, dx, dy);

      if (removed) {
        await expectGoneWithin(page, error, LEAVE_MS);
        return;
      }
      await page.clock.runFor(LEAVE_MS);
      await expect(error).toBeVisible();
      // Back in its place, and it still leaves at its own time.
      await settled(error);
      expect(Math.abs((await rectOf(error)).top - before.top)).toBeLessThan(1);
      await expectLifetime(page, texts.fillAll, 5000);
    });
  }

  test('the sign-in success stays over the dashboard that replaces the sign-in screen', async ({ page }) => {
    await watchNotices(page);
    await openSignIn(page);
    await fillSignIn(page);
    await pressSave(page);
    const at = await shownAt(page, texts.registered);

    await expect(topScreen(page).locator('.kavo-shop-card')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'ورود به حساب کاربری' })).toHaveCount(0);
    await page.clock.pauseAt(at + 3000 - DEADLINE_MARGIN_MS);
    await expect(card(page, texts.registered)).toBeVisible();
    await expect(topScreen(page).locator('.kavo-shop-card')).toBeVisible();
    await expectGoneWithin(page, card(page, texts.registered), DEADLINE_MARGIN_MS + LEAVE_MS);
  });
});
