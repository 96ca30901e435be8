import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { SimControl } from '../simulator/control';
import { contrastFaults, smallTargets } from './contrast';
import { deviceContacts, openScreen } from './directoryHelpers';
import {
  accounts,
  expect,
  openAppPasswordDialog,
  openDrawerWithPassword,
  signIn,
  storePlainAndReload,
  test,
  topScreen,
} from './fixtures';

/**
 * Every screen and dialog of the app, each with the steps that bring it up. A new screen is checked by
 * adding its opener here.
 */
const SCREENS: { name: string; open: (page: Page, sim: SimControl) => Promise<void> }[] = [
  {
    name: 'sign-in',
    open: async (page) => {
      await page.goto('/');
      await expect(topScreen(page).getByRole('heading', { name: 'ورود به حساب کاربری' })).toBeVisible();
    },
  },
  {
    name: 'dashboard',
    open: async (page) => {
      await signIn(page, accounts.v1, '2468');
      await expect(topScreen(page).getByTestId('bell-badge')).toBeVisible();
    },
  },
  {
    name: 'app-password dialog',
    open: async (page) => {
      await signIn(page, accounts.v1, '2468');
      await openAppPasswordDialog(page);
    },
  },
  {
    name: 'drawer menu',
    open: async (page) => {
      await signIn(page, accounts.v1, '2468');
      await openDrawerWithPassword(page, '2468');
      await expect(topScreen(page).getByRole('navigation', { name: 'منوی اصلی' })).toBeVisible();
    },
  },
  {
    name: 'exit-from-account dialog',
    open: async (page) => {
      await signIn(page, accounts.v1, '2468');
      await openDrawerWithPassword(page, '2468');
      await page.getByRole('button', { name: 'خروج از حساب کاربری' }).click();
      await expect(page.getByRole('alertdialog', { name: 'توجه' })).toBeVisible();
    },
  },
  {
    name: 'no-internet dialog',
    open: async (page) => {
      await page.addInitScript(() => {
        (window as unknown as { __kavoPlatformOverrides: unknown }).__kavoPlatformOverrides = {
          connectivity: { isOnline: () => false },
        };
      });
      await page.goto('/');
      await expect(page.getByRole('alertdialog', { name: 'توجه' })).toBeVisible();
    },
  },
  {
    name: 'single send',
    open: async (page) => {
      await signIn(page, accounts.v1, '2468');
      await storePlainAndReload(page, { line: '30005050505' });
      await openDrawerWithPassword(page, '2468');
      await page.getByRole('button', { name: 'ارسال تکی' }).click();
      await expect(topScreen(page).getByRole('heading', { name: 'ارسال پیامک تکی' })).toBeVisible();
    },
  },
  ...(
    [
      ['group send', 'ارسال گروهی', 'ارسال پیامک گروهی'],
      ['pattern send', 'ارسال پترن', 'ارسال پیامک به الگو'],
      ['phone-book send', 'ارسال به دفترچه تلفن', 'ارسال به دفترچه تلفن'],
    ] as const
  ).map(([name, row, heading]) => ({
    name,
    open: async (page: Page) => {
      await signIn(page, accounts.v1, '2468');
      await storePlainAndReload(page, { line: '30005050505' });
      await openDrawerWithPassword(page, '2468');
      await page.getByRole('button', { name: row }).click();
      await expect(topScreen(page).getByRole('heading', { name: heading })).toBeVisible();
      if (name === 'pattern send')
        await topScreen(page).getByRole('button', { name: 'افزودن کلید جدید' }).click();
      if (name === 'phone-book send') {
        await topScreen(page).getByRole('button', { name: 'انتخاب دفترچه تلفن' }).click();
        await topScreen(page).getByRole('button', { name: 'مشتریان ویژه' }).click();
        await expect(topScreen(page).getByText('مشتریان ویژه با 3 عضو')).toBeVisible();
      }
    },
  })),
  {
    name: 'phone books (variant "1", with the add button)',
    open: async (page) => {
      await signIn(page, accounts.v1, '2468');
      void openScreen(page, 'phoneBookList', 'settings');
      await expect(topScreen(page).getByRole('list', { name: 'لیست دفترچه تلفن های موجود' })).toBeVisible();
    },
  },
  {
    name: 'new phone book dialog',
    open: async (page) => {
      await signIn(page, accounts.v1, '2468');
      void openScreen(page, 'phoneBookList', 'selector');
      await topScreen(page).getByRole('button', { name: 'دفترچه تلفن جدید' }).click();
      await expect(page.getByRole('alertdialog', { name: 'دفترچه تلفن جدید' })).toBeVisible();
    },
  },
  {
    name: 'default phone book question',
    open: async (page) => {
      await signIn(page, accounts.v2, '2468');
      void openScreen(page, 'phoneBookList', 'settings');
      await topScreen(page).getByRole('button', { name: 'مشتریان' }).click();
      await expect(page.getByRole('alertdialog', { name: 'توجه' })).toBeVisible();
    },
  },
  {
    name: 'phone books, none found',
    open: async (page) => {
      await signIn(page, accounts.v3, '2468');
      void openScreen(page, 'phoneBookList', 'selector');
      await expect(topScreen(page).getByText('هیچگونه دفترچه تلفنی یافت نشد.')).toBeVisible();
    },
  },
  {
    name: 'sender lines',
    open: async (page) => {
      await signIn(page, accounts.v2, '2468');
      void openScreen(page, 'linesList');
      await expect(topScreen(page).getByRole('list', { name: 'لیست سرشماره های موجود' })).toBeVisible();
    },
  },
  {
    name: 'device contacts',
    open: async (page) => {
      await deviceContacts(page, {
        granted: true,
        contacts: [
          { id: '1', name: 'الهام', phones: ['0912 111 2233'] },
          { id: '2', name: 'نادر', phones: [] },
        ],
      });
      await signIn(page, accounts.v1, '2468');
      void openScreen(page, 'contactsList');
      await topScreen(page).getByRole('checkbox', { name: 'الهام' }).check();
    },
  },
  {
    name: 'device contacts refused',
    open: async (page) => {
      await deviceContacts(page, { granted: false, withSettingsPage: true });
      await signIn(page, accounts.v1, '2468');
      void openScreen(page, 'contactsList');
      await expect(topScreen(page).getByRole('button', { name: 'باز کردن تنظیمات برنامه' })).toBeVisible();
    },
  },
  {
    name: 'administrator messages',
    open: async (page) => {
      await signIn(page, accounts.v1, '2468');
      await topScreen(page).getByRole('button', { name: 'پیامهای مدیریت' }).click();
      await expect(topScreen(page).locator('article')).toHaveCount(4);
    },
  },
  {
    name: 'administrator messages, not reached',
    open: async (page, sim) => {
      await signIn(page, accounts.v1, '2468');
      await sim.fault({ action: 'getAdminMessages', status: 500 });
      await topScreen(page).getByRole('button', { name: 'پیامهای مدیریت' }).click();
      await expect(topScreen(page).getByRole('button', { name: 'تلاش مجدد' })).toBeVisible();
    },
  },
  {
    name: 'send journal, empty',
    open: async (page) => {
      await openFromDrawer(page, 'گزارش ارسال‌ها');
      await expect(topScreen(page).getByText('هنوز ارسالی در این دستگاه ثبت نشده است.')).toBeVisible();
    },
  },
  {
    name: 'send journal, with sends',
    open: async (page, sim) => {
      await journalWithSends(page, sim);
    },
  },
  {
    name: 'send journal, a record',
    open: async (page, sim) => {
      await journalWithSends(page, sim);
      await topScreen(page).getByRole('list', { name: 'گزارش ارسال‌ها' }).getByRole('button').first().click();
      await expect(topScreen(page).getByRole('heading', { name: 'جزئیات ارسال' })).toBeVisible();
    },
  },
  {
    name: 'saved texts picker',
    open: async (page) => {
      await openFromDrawer(page, 'ارسال تکی');
      await topScreen(page).getByRole('button', { name: 'انتخاب از متن‌های آماده' }).click();
      await expect(page.getByRole('alertdialog', { name: 'متن‌های آماده' })).toBeVisible();
    },
  },
  {
    name: 'saving a saved text',
    open: async (page) => {
      await openFromDrawer(page, 'ارسال تکی');
      await topScreen(page)
        .getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.')
        .fill('تخفیف جمعه');
      await topScreen(page).getByRole('button', { name: 'ذخیره در متن‌های آماده' }).click();
      await expect(page.getByRole('alertdialog', { name: 'ذخیره در متن‌های آماده' })).toBeVisible();
    },
  },
  {
    name: 'saved texts',
    open: async (page) => {
      await openFromDrawer(page, 'ارسال تکی');
      const text = topScreen(page).getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.');
      await text.fill('تخفیف جمعه');
      await topScreen(page).getByRole('button', { name: 'ذخیره در متن‌های آماده' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'ذخیره' }).click();
      await expect(page.getByRole('alertdialog')).toBeHidden();
      await topScreen(page).getByRole('button', { name: 'انتخاب از متن‌های آماده' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'مدیریت متن‌ها' }).click();
      await expect(topScreen(page).getByRole('list', { name: 'متن‌های آماده' })).toBeVisible();
    },
  },
];

/** Signs in to variant "1" with a sender line and opens a row of the drawer menu. */
async function openFromDrawer(page: Page, row: string): Promise<void> {
  await signIn(page, accounts.v1, '2468');
  await storePlainAndReload(page, { line: '30005050505' });
  await openDrawerWithPassword(page, '2468');
  await page.getByRole('button', { name: row }).click();
}

/** The journal after a send that went out and one that met a connection error. */
async function journalWithSends(page: Page, sim: SimControl): Promise<void> {
  await openFromDrawer(page, 'ارسال تکی');
  const screen = topScreen(page);
  await screen.getByLabel('لطفا شماره تلفن مقصد را در کادر زیر وارد نمایید.').fill('09121111111');
  await screen.getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.').fill('سلام');
  await screen.getByRole('button', { name: 'ارسال درخواست' }).click();
  await expect(page.getByText('پیام به شماره تلفن مورد نظر ارسال گردید.')).toBeVisible();
  await sim.fault({ action: 'sendSMS', status: 500 });
  await screen.getByRole('button', { name: 'ارسال درخواست' }).click();
  await expect(page.getByText('خطا در برقراری ارتباط با سرور.مجددا تلاش نمایید.')).toBeVisible();
  await screen.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('button', { name: 'گزارش ارسال‌ها' }).click();
  await expect(
    topScreen(page).getByRole('list', { name: 'گزارش ارسال‌ها' }).getByRole('listitem'),
  ).toHaveCount(2);
}

/**
 * Pinch zoom stays off as in a native app ("user-scalable=no"); text follows the system's font size
 * instead, so axe's rule against a viewport that disables zoom is the one rule left out.
 */
const LEFT_OUT = ['meta-viewport'];

test.describe('accessibility (axe-core)', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: no serious or critical violation, text contrast at least AA, touch targets at least 48 px`, async ({
      page,
      sim,
    }) => {
      await screen.open(page, sim);
      // Judge the screen at rest: colours in the middle of a fade-in are no colours of the app.
      // (Spinners turn for ever; they have no colour to judge.)
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      );
      const results = await new AxeBuilder({ page }).disableRules(LEFT_OUT).analyze();
      const grave = results.violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map((violation) => ({
          rule: violation.id,
          impact: violation.impact,
          nodes: violation.nodes.map((node) => node.target.join(' ')),
        }));
      expect(grave).toEqual([]);
      expect(await contrastFaults(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
    });
  }
});
