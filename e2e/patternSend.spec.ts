/*
 * Drives the pattern form from sign-in to the service's reply and checks both what is sent and
 * which notice comes back. The tests share one opener, which returns locators for the form, and
 * then add key rows, fill them and press send. Replies come from the simulated service, or from a
 * fault set before the tap when a refusal is needed.
 */
import {
  accounts,
  expect,
  notices,
  openDrawerWithPassword,
  signIn,
  storePlainAndReload,
  test,
  topScreen,
  type Page,
} from './fixtures';

const SUCCESS = 'پیام الگو به شماره تلفن مورد نظر ارسال گردید.';

/**
 * Stores the line and reloads before the drawer is opened, because a reload would close the drawer
 * again. The returned locators are looked up at each use, so key(3) can be named before row 3
 * exists. Rows are numbered from 1.
 */
async function openPatternSend(page: Page, account: (typeof accounts)[keyof typeof accounts], line: string) {
  await signIn(page, account, '1212');
  await storePlainAndReload(page, { line });
  await openDrawerWithPassword(page, '1212');
  await topScreen(page)
    .getByRole('navigation', { name: 'منوی اصلی' })
    .getByRole('button', { name: 'ارسال پترن' })
    .click();
  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: 'ارسال پیامک به الگو' })).toBeVisible();
  return {
    screen,
    number: screen.getByLabel('لطفا شماره مقصد را در کادر زیر وارد نمایید.'),
    code: screen.getByLabel('لطفا کد الگوی ثبت شده در سامانه را در کادر زیر وارد نمایید.'),
    rows: screen.getByRole('list', { name: 'کلیدهای الگو' }).getByRole('listitem'),
    key: (n: number) => screen.getByRole('textbox', { name: `نام کلید ${n}...`, exact: true }),
    value: (n: number) => screen.getByRole('textbox', { name: `مقدار کلید ${n}...`, exact: true }),
    add: screen.getByRole('button', { name: 'افزودن کلید جدید' }),
    remove: screen.getByRole('button', { name: 'حذف آخرین کلید' }),
    send: screen.getByRole('button', { name: 'ارسال درخواست' }),
  };
}

test.describe('pattern send', () => {
  test('three rows with an empty middle row: the filled pairs reach the service, no opt-out suffix', async ({
    page,
    sim,
  }) => {
    const s = await openPatternSend(page, accounts.v1, '30005050505');
    await expect(s.number).toHaveAttribute('placeholder', 'شماره مقصد ...');
    await expect(s.code).toHaveAttribute('placeholder', 'کد الگو...');
    await expect(s.code).toHaveAccessibleDescription(
      '(در ورود کد الگو دقت فرمایید. در صورت ورود کد نادرست، پیامک تایید و ارسال نمیگردد.)',
    );
    await expect(s.rows).toHaveCount(0);
    // Removing with no rows does nothing: the count stays 0 and the adds below still give rows 1
    // to 3.
    await s.remove.click();
    await expect(s.rows).toHaveCount(0);
    for (let i = 0; i < 3; i++) await s.add.click();
    await expect(s.rows).toHaveCount(3);
    await expect(s.key(3)).toHaveAttribute('placeholder', 'نام کلید 3...');
    await expect(s.value(3)).toHaveAttribute('placeholder', 'مقدار کلید 3...');

    await s.number.fill('09121234567');
    await s.code.fill('100201');
    await s.key(1).fill('name');
    await s.value(1).fill('مریم');
    await s.key(3).fill('code');
    await s.value(3).fill('7731');
    await s.send.click();

    await expect(page.getByText(SUCCESS)).toBeVisible();
    const [sent] = await sim.requests('sendPattern');
    expect(sent?.fields.slice(4)).toEqual([
      ['smsText', 'name#@مریم,code#@7731'],
      ['line', '30005050505'],
      ['number', '09121234567'],
      ['pid', '100201'],
    ]);
    expect((await sim.state()).outbox.at(-1)?.text).toBe('سلام مریم کد شما 7731');
    // A successful send does not clear the form.
    await expect(s.key(3)).toHaveValue('code');

    // Removing the last row leaves rows 1 and 2 with their texts.
    await s.remove.click();
    await expect(s.rows).toHaveCount(2);
    await expect(s.key(1)).toHaveValue('name');
  });

  test('a row check names the lowest faulty row, and the button comes back', async ({ page, sim }) => {
    const s = await openPatternSend(page, accounts.v2, '50004001234');
    await s.add.click();
    await s.add.click();
    await s.number.fill('09121234567');
    await s.code.fill('200301');
    // Each row has a different fault: row 1 has a value without a key, row 2 a key without a
    // value. Only the first may be reported.
    await s.value(1).fill('v');
    await s.key(2).fill('k');
    await s.send.click();
    await expect(notices(page).filter({ hasText: 'نام کلید شماره 1 خالیست' })).toHaveAttribute(
      'data-kavo-notice',
      'error',
    );
    // Checked after the notice for row 1 is up, so an early look cannot pass by accident.
    await expect(page.getByText('مقدار کلید شماره 2 خالیست')).toHaveCount(0);
    await expect(s.send).toBeVisible();
    expect(await sim.requests('sendPattern')).toEqual([]);
  });

  // Each entry holds the account, its line, the service's reply and the expected notice text. The
  // index counts from 0: in the array reply, element 1 is the text after "1234567". The object
  // reply is shown as raw JSON.
  for (const [account, line, body, shown] of [
    [accounts.v1, '30005050505', '["1234567","کد الگو یافت نشد"]', 'کد الگو یافت نشد'],
    [
      accounts.v2,
      '50004001234',
      '{"status":"INVALID_PATTERN","message":"الگو یافت نشد"}',
      '{"status":"INVALID_PATTERN","message":"الگو یافت نشد"}',
    ],
  ] as const) {
    test(`variant "${account.variant}" refusal shows ${account.variant === '1' ? 'element 1' : 'the whole body'}`, async ({
      page,
      sim,
    }) => {
      const s = await openPatternSend(page, account, line);
      await sim.fault({ action: 'sendPattern', body });
      await s.number.fill('09121234567');
      await s.code.fill('999');
      // No row was added, so a pattern without keys passes the row check and is sent.
      await s.send.click();
      await expect(notices(page).filter({ hasText: shown })).toHaveAttribute('data-kavo-notice', 'error');
    });
  }

  test('variant "2" success on a reply object with status OK', async ({ page }) => {
    const s = await openPatternSend(page, accounts.v2, '50004001234');
    await s.add.click();
    await s.number.fill('09121234567');
    await s.code.fill('200300');
    await s.key(1).fill('name');
    await s.value(1).fill('رضا');
    await s.send.click();
    // Variant "2" ends in the same success text as variant "1", here without a fault, on the
    // simulated service's own reply.
    await expect(notices(page).filter({ hasText: SUCCESS })).toHaveAttribute('data-kavo-notice', 'success');
  });
});
