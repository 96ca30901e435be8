/*
 * Takes a fresh account from sign-in to its first greeted customer, once for each entry in
 * `shops`. Settings are filled and saved, the default line and phone book are chosen, and the
 * dashboard must then show the new title, subtitle and logo. After a number is entered, the result
 * is checked from outside the app as well: in the request sent, in the simulator's outbox and
 * phone book, and on its outbox page. The two variants differ in how the line is set and in
 * whether a customer's name is asked for.
 */
import { fieldValue } from '../simulator/control';
import { accounts, expect, notices, signIn, test, topScreen, type Page } from './fixtures';
import {
  backToDashboard,
  imageColours,
  openSettingsFromDrawer,
  pickLogo,
  quarterPng,
} from './settingsHelpers';

const SAVED = 'تنظیمات با موفقیت ذخیره شد.';
const SENT = 'پیامک به شماره موردنظر ارسال شد.';

/** Taps a row of a directory list and confirms it as the default; the list closes itself. */
async function chooseDefault(page: Page, addLabel: string, row: string): Promise<void> {
  // Settings, list and confirmation follow one another, and `topScreen` is asked again at each
  // step because the screen on top changes. The heading at the end shows that settings is back on
  // top.
  await topScreen(page).getByRole('button', { name: addLabel }).click();
  await topScreen(page).getByRole('button', { name: row }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'بله، انتخاب شود' }).click();
  await expect(topScreen(page).getByRole('heading', { name: 'تنطیمات فروشگاه و پیامک' })).toBeVisible();
}

/**
 * Lines, book ids and titles have to match what the simulator holds for each account, since they
 * are picked by text and later looked up by id. The empty name belongs to the variant that gets no
 * name dialog.
 */
const shops = [
  {
    account: accounts.v2,
    title: 'گل فروشی نرگس',
    line: '2000123456',
    book: { id: 22, title: 'تخفیف نوروزی' },
    customer: { number: '09125550301', name: 'سارا رضایی' },
  },
  {
    account: accounts.v1,
    title: 'نانوایی سنگک',
    line: '10008663',
    book: { id: 13, title: 'همکاران' },
    customer: { number: '09125550302', name: '' },
  },
] as const;

test.describe('a new shop sets itself up and captures its first customer', () => {
  for (const shop of shops) {
    test(`variant "${shop.account.variant}"`, async ({ page, sim }) => {
      await signIn(page, shop.account);
      await openSettingsFromDrawer(page, '1234');
      const screen = topScreen(page);

      await screen.getByLabel('نام واحد', { exact: true }).fill(shop.title);
      await screen.getByLabel('درباره واحد', { exact: true }).fill('هر روز از ۸ صبح');
      // The title and description typed above are not saved yet, so they must outlast the trip to
      // the cropper and back.
      await pickLogo(page, quarterPng());
      await screen.getByLabel('متن پیامک', { exact: true }).fill('مشتری گرامی، به فروشگاه ما خوش آمدید.');
      if (shop.account.variant === '1') {
        // Variant "1" types its line on the card.
        await screen.getByLabel('سرشماره پیشفرض', { exact: true }).fill(shop.line);
      }
      // The password card has a button of the same name, so the first match is taken.
      await screen.getByRole('button', { name: 'ذخیره', exact: true }).first().click();
      await expect(notices(page).filter({ hasText: SAVED })).toBeVisible();

      if (shop.account.variant === '2') {
        await chooseDefault(page, 'انتخاب سرشماره', shop.line);
        await expect(screen.getByRole('region', { name: 'سرشماره انتخاب شده' })).toContainText(shop.line);
      }
      await chooseDefault(page, 'انتخاب دفترچه', shop.book.title);
      // The new title shows on the card at once.
      await expect(screen.getByRole('region', { name: 'دفترچه انتخاب شده' })).toContainText(shop.book.title);

      // Back on the dashboard (the drawer was left open beneath; closing it runs the check again).
      await backToDashboard(page);
      const home = topScreen(page);
      await expect(home.locator('.kavo-shop-title')).toHaveText(shop.title);
      await expect(home.locator('.kavo-shop-sub')).toHaveText('هر روز از ۸ صبح');
      // Polled because the new picture may reach the card a little later. The point lies a tenth
      // of the way in from the top left: in an image 240 px wide, x is floor(0.1 × 239) = 23,
      // inside the first quarter, whose untinted colour is [220, 40, 40].
      await expect
        .poll(
          async () =>
            (await imageColours(page, '.kavo-page[data-screen-depth="0"] .kavo-shop-logo img', [[0.1, 0.1]]))
              .colours[0],
        )
        .toEqual([220, 40, 40]);

      // A customer at the till.
      for (const digit of shop.customer.number)
        await home.getByRole('button', { name: digit, exact: true }).click();
      await home.getByRole('button', { name: 'ثبت شماره همراه' }).click();
      if (shop.account.variant === '2') {
        const dialog = page.getByRole('alertdialog', { name: 'ورود اطلاعات' });
        await dialog.getByLabel('نام و نام خانوادگی').fill(shop.customer.name);
        await dialog.getByRole('button', { name: 'ارسال پیامک' }).click();
      }
      await expect(notices(page).filter({ hasText: SENT })).toBeVisible();

      // Takes the first such request; its field is text, so book 22 is compared as "22".
      const [request] = await sim.requests('addNumberToPhoneBook');
      expect(fieldValue(request!, 'pbId')).toBe(String(shop.book.id));
      const state = await sim.state();
      // Narrowed to this customer's number and compared as a whole list, so a missing greeting
      // fails and so does a second one.
      const greeting = state.outbox.filter((e) => e.recipient === shop.customer.number);
      expect(greeting).toEqual([
        expect.objectContaining({
          uname: shop.account.uname,
          line: shop.line,
          text: 'مشتری گرامی، به فروشگاه ما خوش آمدید.',
        }),
      ]);
      const book = state.accounts
        .find((a) => a.uname === shop.account.uname)
        ?.phoneBooks.find((b) => b.id === shop.book.id);
      // An entry sent without a name is listed under a fixed placeholder: the first shop's
      // customer keeps the typed name, while the second one's empty name becomes "بی نام".
      expect(book?.members).toContainEqual({
        number: shop.customer.number,
        name: shop.customer.name === '' ? 'بی نام' : shop.customer.name,
      });

      // The simulator's outbox page shows the greeting with its line.
      const outbox = await page.context().newPage();
      // Opened in a second tab, which leaves the app's own page where it is.
      await outbox.goto(`/kavo_sms/outbox?uname=${shop.account.uname}`);
      const row = outbox.getByRole('row').filter({ hasText: shop.customer.number });
      await expect(row).toContainText(shop.line);
      await expect(row).toContainText('مشتری گرامی، به فروشگاه ما خوش آمدید.');
      await outbox.close();
    });
  }
});
