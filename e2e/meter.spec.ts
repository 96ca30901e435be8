/*
 * Checks the meter that counts characters and messages under the text fields of single, group and
 * phone-book send and of the greeting in Settings, and the report and clean-up of a pasted
 * recipient list. Helpers sign in, store a sender line, go through the drawer and return the
 * locators a test needs. The expected figures follow one rule: a UCS-2 text fits one message up to
 * 70 characters and is split into parts of 67 beyond that, with six characters added for the
 * suffix on the send screens. Several tests also read the request, to show that counting leaves
 * the text and numbers alone.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, TestInfo } from '@playwright/test';
import {
  accounts,
  expect,
  openDrawerWithPassword,
  signIn,
  storePlainAndReload,
  test,
  topScreen,
  type Page,
  confirmSend,
} from './fixtures';
import { openSettingsFromDrawer } from './settingsHelpers';

/**
 * The heading is awaited before the screen is handed out, so that a test does not start typing
 * while the home screen is still on top.
 */
async function openFromDrawer(page: Page, row: string, title: string) {
  await openDrawerWithPassword(page, '1234');
  await topScreen(page)
    .getByRole('navigation', { name: 'منوی اصلی' })
    .getByRole('button', { name: row })
    .click();
  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: title })).toBeVisible();
  return screen;
}

/** A picture of the screen as the user sees it, kept with the test's results. */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Without this wait the picture could be taken in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * The letter is one UTF-16 unit and not part of the GSM alphabet, so `n` of them count as exactly
 * `n` and force UCS-2.
 */
const persian = (n: number) => 'س'.repeat(n);

test.describe('message meter on single send', () => {
  test('counts the opt-out suffix and crosses into a second message after 64 Persian characters', async ({
    page,
    sim,
  }, testInfo) => {
    await signIn(page, accounts.v2);
    await storePlainAndReload(page, { line: '50004001234' });
    const screen = await openFromDrawer(page, 'ارسال تکی', 'ارسال پیامک تکی');
    const text = screen.getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.');
    const meter = screen.locator('.kavo-meter');

    // An empty field shows no figures, only the note that the suffix will be counted. The six
    // characters are a line feed and the five of "لغو11".
    await expect(meter).toHaveText('۶ نویسهٔ «لغو11» هم شمرده می‌شود');
    // The field names the meter as its description.
    await expect(text).toHaveAccessibleDescription('۶ نویسهٔ «لغو11» هم شمرده می‌شود');

    // 64 typed + the six of the suffix: exactly one UCS-2 message.
    await text.fill(persian(63));
    // The last letter is typed by key, so the meter is seen following an edit: 63 + 1 + 6 = 70,
    // which leaves nothing in the message.
    await text.pressSequentially('س');
    await expect(meter).toHaveText('۷۰ نویسه با «لغو11»، ۱ پیامک، ۰ نویسه تا پیامک بعدی');
    await expect(screen.getByRole('status')).toHaveText('');

    // One more: two parts of 67.
    await text.pressSequentially('ی');
    // Two parts hold 2 × 67 = 134 characters, and 134 − 71 leaves 63.
    await expect(meter).toHaveText('۷۱ نویسه با «لغو11»، ۲ پیامک، ۶۳ نویسه تا پیامک بعدی');
    // The status region is what a screen reader announces. It was empty for a single message and
    // speaks up once there are two.
    await expect(screen.getByRole('status')).toHaveText('۲ پیامک');
    await expect(meter).toHaveCSS('direction', 'rtl');
    await shoot(page, testInfo, 'single-send-meter');

    // Further typing inside the same part leaves the announcement as it was.
    await text.pressSequentially('ن');
    await expect(meter).toHaveText('۷۲ نویسه با «لغو11»، ۲ پیامک، ۶۲ نویسه تا پیامک بعدی');
    await expect(screen.getByRole('status')).toHaveText('۲ پیامک');

    const contrast = await new AxeBuilder({ page })
      .include('.kavo-meter')
      .withRules(['color-contrast'])
      .analyze();
    expect(contrast.violations).toEqual([]);

    // The meter only reads the text: what goes out is the text and the suffix, as always.
    await screen.getByLabel('لطفا شماره تلفن مقصد را در کادر زیر وارد نمایید.').fill('09121234567');
    await screen.getByRole('button', { name: 'ارسال درخواست' }).click();
    await expect(page.getByText('پیام به شماره تلفن مورد نظر ارسال گردید.')).toBeVisible();
    // The 64 letters, the two typed after them, the line feed and the suffix make 72 characters,
    // the figure the meter gave last.
    const [sent] = await sim.requests('sendSMS');
    expect(sent?.fields.find(([name]) => name === 'smsText')?.[1]).toBe(`${persian(64)}ین\nلغو11`);
  });

  test('a Latin text with the suffix is still counted as UCS-2; an emoji counts two', async ({ page }) => {
    await signIn(page, accounts.v1);
    const screen = await openFromDrawer(page, 'ارسال تکی', 'ارسال پیامک تکی');
    const text = screen.getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.');
    const meter = screen.locator('.kavo-meter');
    // The text is 15 units long, the emoji taking two and each brace one, and the suffix makes 21;
    // 70 − 21 leaves 49. The suffix has Persian letters, so even a purely Latin text could not go
    // out as GSM here.
    await text.fill('Sale {today} 😀');
    await expect(meter).toHaveText('۲۱ نویسه با «لغو11»، ۱ پیامک، ۴۹ نویسه تا پیامک بعدی');
    await text.fill('');
    await expect(meter).toHaveText('۶ نویسهٔ «لغو11» هم شمرده می‌شود');
  });
});

/**
 * Locators are looked up when used, so those for the report, the clean-up and the undo can be
 * handed out before these elements exist.
 */
async function openGroupSend(page: Page, account: (typeof accounts)[keyof typeof accounts]) {
  await signIn(page, account);
  await storePlainAndReload(page, { line: '50004001234' });
  const screen = await openFromDrawer(page, 'ارسال گروهی', 'ارسال پیامک گروهی');
  return {
    screen,
    numbers: screen.getByLabel('لطفا شماره های مقصد را در کادر زیر وارد نمایید.'),
    count: screen.getByText(/^شماره تلفن های درج شده : /),
    report: screen.locator('[data-kavo-report="counts"]'),
    clean: screen.getByRole('button', { name: 'پاکسازی فهرست' }),
    undo: screen.getByRole('button', { name: 'بازگردانی' }),
    text: screen.getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.'),
    meter: screen.locator('.kavo-meter'),
    send: screen.getByRole('button', { name: 'ارسال درخواست' }),
  };
}

/** The numbers field's text, line by line as it shows them (every line is in view here). */
async function expectField(field: Locator, text: string): Promise<void> {
  // The field is an editor that draws each line as its own element, so its text is put together
  // line by line. `toHaveText` would fold white space and could not tell where a line ends.
  // Polling gives the editor time to redraw.
  await expect
    .poll(() =>
      field.evaluate((el) =>
        Array.from(el.querySelectorAll('.cm-line'), (line) => line.textContent).join('\n'),
      ),
    )
    .toBe(text);
}

/** A paste into the focused field, as the clipboard hands it over. */
async function paste(field: Locator, text: string): Promise<void> {
  // The browser inserts nothing for an event made by a script, so the text gets in only through
  // the editor's own paste handler. It lands at the selection, which is why a test can set the
  // caret or select a line beforehand.
  await field.evaluate((el, data) => {
    const transfer = new DataTransfer();
    transfer.setData('text/plain', data);
    (el as HTMLElement).focus();
    el.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }),
    );
  }, text);
}

/**
 * Seven lines: one mobile number written in two ways, a text, an empty line, a second mobile
 * number in two ways, and a number that is not a mobile.
 */
const PASTED = [
  '۰۹۱۲ ۱۲۳ ۴۵۶۷',
  '+989121234567',
  'مشتریان تازه',
  '',
  '0935-111-2233',
  '٠٩٣٥١١١٢٢٣٣',
  '021 8877 6655',
].join('\n');

test.describe('recipient report on group send', () => {
  test('reports a pasted list with Persian digits and repeats, cleans it on a tap, and undoes it once', async ({
    page,
    sim,
  }, testInfo) => {
    const s = await openGroupSend(page, accounts.v2);
    await expect(s.clean).toHaveCount(0);

    await paste(s.numbers, PASTED);
    // The two figures differ on purpose: this count takes in the empty line, the report's leading
    // 6 does not. A repeat is counted among the mobile numbers as well, so 4 mobile numbers, 1
    // invalid one and 1 text make the 6.
    await expect(s.count).toHaveText('شماره تلفن های درج شده : 7 مورد');
    await expect(s.report).toHaveText('۶ گیرنده: ۴ شماره همراه، ۲ تکراری، ۱ شماره نامعتبر، ۱ سطر غیرعددی');
    // Nothing is rewritten until the button is tapped.
    await expectField(s.numbers, PASTED);
    await expect(s.undo).toHaveCount(0);

    // Cleaning keeps one of each mobile number in the +98 form and drops the empty line. The
    // invalid number stays, without its spaces, and the text line moves behind the numbers, so
    // nothing the user wrote is lost except repeats.
    await s.clean.click();
    const cleaned = '+989121234567\n+989351112233\n02188776655\nمشتریان تازه';
    await expectField(s.numbers, cleaned);
    await expect(s.count).toHaveText('شماره تلفن های درج شده : 4 مورد');
    await expect(s.report).toHaveText('۴ گیرنده: ۲ شماره همراه، ۱ شماره نامعتبر، ۱ سطر غیرعددی');
    // The screen has more than one status region, the meter's among them, so the right one is
    // picked by a word of its text.
    await expect(s.screen.getByRole('status').filter({ hasText: 'فهرست' })).toHaveText('فهرست پاکسازی شد.');
    await s.text.fill('حراج آخر هفته');
    await shoot(page, testInfo, 'group-send-cleaned');
    const contrast = await new AxeBuilder({ page })
      .include('.kavo-recipient-report')
      .include('.kavo-meter')
      .withRules(['color-contrast', 'target-size'])
      .analyze();
    expect(contrast.violations).toEqual([]);
    // Both buttons must be at least 48 pixels high to be easy to hit. A button that is not drawn
    // has no box and fails here too.
    for (const button of [s.clean, s.undo])
      expect((await button.boundingBox())?.height).toBeGreaterThanOrEqual(48);

    // The undo brings back the list as pasted, with its empty line and the original digits, and
    // then withdraws itself.
    await s.undo.click();
    await expectField(s.numbers, PASTED);
    await expect(s.count).toHaveText('شماره تلفن های درج شده : 7 مورد');
    await expect(s.report).toHaveText('۶ گیرنده: ۴ شماره همراه، ۲ تکراری، ۱ شماره نامعتبر، ۱ سطر غیرعددی');
    await expect(s.undo).toHaveCount(0);

    // What goes out is the field as it then stands: cleaned again, it is the cleaned list.
    await s.clean.click();
    await expectField(s.numbers, cleaned);
    await s.send.click();
    await confirmSend(page);
    // The service judges the lines (it refuses the text line); the app sent them as they stood.
    await expect.poll(async () => (await sim.requests('sendSMS')).length).toBe(1);
    // The lines are joined by "%%" with none after the last, so four lines give three separators.
    const [sent] = await sim.requests('sendSMS');
    expect(sent?.fields.find(([name]) => name === 'number')?.[1]).toBe(
      '+989121234567%%+989351112233%%02188776655%%مشتریان تازه',
    );
  });

  test('typing after the clean-up ends its undo; an untouched list is never rewritten', async ({
    page,
    sim,
  }) => {
    const s = await openGroupSend(page, accounts.v2);
    await s.numbers.fill('09121234567\n09121234567');
    // Both lines count as mobile numbers, and the second one also as a repeat.
    await expect(s.report).toHaveText('۲ گیرنده: ۲ شماره همراه، ۱ تکراری');
    await s.clean.click();
    await expectField(s.numbers, '+989121234567');
    // The caret is put at the end first, so that the new line follows the cleaned number and does
    // not split it.
    await s.numbers.press('Control+End');
    await s.numbers.pressSequentially('\n0935');
    // Were the undo still offered, it would throw away what was typed after the clean-up.
    await expect(s.undo).toHaveCount(0);
    await expect(s.report).toHaveText('۲ گیرنده: ۱ شماره همراه، ۱ شماره نامعتبر');

    // Without the button the field goes out exactly as typed, repeats and Persian digits included.
    await s.numbers.fill('۰۹۱۲۱۲۳۴۵۶۷\n۰۹۱۲۱۲۳۴۵۶۷');
    await s.text.fill('سلام');
    await s.send.click();
    await confirmSend(page);
    await expect(page.getByText('پیام به شماره تلفن های مورد نظر ارسال گردید.')).toBeVisible();
    // The two lines are the same number in Persian digits: neither the repeat nor the digits were
    // touched, although the report had seen both.
    const [sent] = await sim.requests('sendSMS');
    expect(sent?.fields.find(([name]) => name === 'number')?.[1]).toBe('۰۹۱۲۱۲۳۴۵۶۷%%۰۹۱۲۱۲۳۴۵۶۷');
  });
});

test.describe('count, report and total while the numbers are edited', () => {
  test('typing, pastes over a selection, the field’s own undo and redo, and clearing it', async ({
    page,
  }) => {
    const s = await openGroupSend(page, accounts.v2);
    // The total is looked up apart from the rest of the meter, because it comes and goes with the
    // recipients while the text stays the same.
    const total = s.screen.locator('[data-kavo-meter="total"]');
    // One message ("سلام" and the suffix) for each line that goes out (every line of one character or more).
    await s.text.fill('سلام');
    const fourLines = '09121234567\n0935\n+989121234567\nمتن';
    const fiveLines = '09351112233\n09351112233\n0935\n+989121234567\nمتن';
    // Three of the five lines are mobile numbers, of which one is a repeat; "0935" is too short,
    // and the last line is a text.
    const fiveReport = '۵ گیرنده: ۳ شماره همراه، ۱ تکراری، ۱ شماره نامعتبر، ۱ سطر غیرعددی';
    // After each step: the field as it shows, the count under it, the report, and the meter's total.
    const steps: {
      /**
       * A step without `report` or `total` expects that element to be absent, not merely empty.
       */
      what: string;
      step: () => Promise<void>;
      field: string;
      count: number;
      report?: string;
      total?: string;
    }[] = [
      {
        what: 'typed',
        step: () => s.numbers.pressSequentially('09121234567\n0935'),
        field: '09121234567\n0935',
        count: 2,
        report: '۲ گیرنده: ۱ شماره همراه، ۱ شماره نامعتبر',
        total: 'مجموع: ۲ پیامک برای ۲ گیرنده',
      },
      {
        what: 'pasted at the end',
        // The leading line feed ends the line typed before, so the paste adds two lines. The
        // number in it is the first line's in its +98 form, which makes it a repeat.
        step: () => paste(s.numbers, '\n+989121234567\nمتن'),
        field: fourLines,
        count: 4,
        report: '۴ گیرنده: ۲ شماره همراه، ۱ تکراری، ۱ شماره نامعتبر، ۱ سطر غیرعددی',
        total: 'مجموع: ۴ پیامک برای ۴ گیرنده',
      },
      {
        what: 'the first line replaced by a paste of two',
        // The selection runs to the end of the first line but not over its line feed, so two
        // pasted lines in place of one turn four into five.
        step: async () => {
          await s.numbers.press('Control+Home');
          await s.numbers.press('Shift+End');
          await paste(s.numbers, '09351112233\n09351112233');
        },
        field: fiveLines,
        count: 5,
        report: fiveReport,
        total: 'مجموع: ۵ پیامک برای ۵ گیرنده',
      },
      {
        what: 'undone',
        // A single undo takes back the whole paste, both lines at once, and puts the replaced line
        // back.
        step: () => s.numbers.press('Control+z'),
        field: fourLines,
        count: 4,
        report: '۴ گیرنده: ۲ شماره همراه، ۱ تکراری، ۱ شماره نامعتبر، ۱ سطر غیرعددی',
        total: 'مجموع: ۴ پیامک برای ۴ گیرنده',
      },
      {
        what: 'redone',
        step: () => s.numbers.press('Control+y'),
        field: fiveLines,
        count: 5,
        report: fiveReport,
        total: 'مجموع: ۵ پیامک برای ۵ گیرنده',
      },
      {
        what: 'the last line and its line feed taken away key by key',
        // Four presses: three for the letters of "متن" and one for the line feed before it.
        step: async () => {
          await s.numbers.press('Control+End');
          for (let i = 0; i < 4; i++) await s.numbers.press('Backspace');
        },
        field: '09351112233\n09351112233\n0935\n+989121234567',
        count: 4,
        report: '۴ گیرنده: ۳ شماره همراه، ۱ تکراری، ۱ شماره نامعتبر',
        total: 'مجموع: ۴ پیامک برای ۴ گیرنده',
      },
      {
        what: 'a line feed at the end, which adds no number',
        // An empty line at the very end is left out of this count, unlike the empty one in the
        // middle of the pasted list above.
        step: () => s.numbers.press('Enter'),
        field: '09351112233\n09351112233\n0935\n+989121234567\n',
        count: 4,
        report: '۴ گیرنده: ۳ شماره همراه، ۱ تکراری، ۱ شماره نامعتبر',
        total: 'مجموع: ۴ پیامک برای ۴ گیرنده',
      },
      {
        what: 'cleared',
        // With no recipients there is nothing to report and nothing to multiply, so both elements
        // go, although the message text is still there.
        step: async () => {
          await s.numbers.press('Control+a');
          await s.numbers.press('Backspace');
        },
        field: '',
        count: 0,
      },
    ];
    // The steps build on one another, each starting from the field the one before left, so their
    // order matters. `total` is renamed because that name already belongs to the locator.
    for (const { what, step, field, count, report, total: sum } of steps) {
      await test.step(what, async () => {
        await step();
        // An empty field shows its hint in place of lines.
        if (field === '') await expect(s.screen.locator('.cm-placeholder')).toBeVisible();
        else await expectField(s.numbers, field);
        await expect(s.count).toHaveText(`شماره تلفن های درج شده : ${count} مورد`);
        if (report === undefined) await expect(s.report).toHaveCount(0);
        else await expect(s.report).toHaveText(report);
        if (sum === undefined) await expect(total).toHaveCount(0);
        else await expect(total).toHaveText(sum);
      });
    }
  });
});

test.describe('message meter on group send', () => {
  test('the total is messages (with the suffix counted) times the lines that go out', async ({ page }) => {
    const s = await openGroupSend(page, accounts.v2);
    await s.numbers.fill('09121234567\n09351112233\n\nمتن\n09121234567');
    // 65 typed + 6 of the suffix = 71: two parts, to the four lines sent (the text line too; the empty
    // one is left out), the figure the report leads with.
    await s.text.fill(persian(65));
    // The meter's two parts are separate elements whose texts are read with nothing between them,
    // hence the plain joining of the two strings.
    await expect(s.meter).toHaveText(
      '۷۱ نویسه با «لغو11»، ۲ پیامک، ۶۳ نویسه تا پیامک بعدی' + 'مجموع: ۸ پیامک برای ۴ گیرنده',
    );
    await expect(s.report).toHaveText('۴ گیرنده: ۳ شماره همراه، ۱ تکراری، ۱ سطر غیرعددی');
    // Variant "2" counts its balance in rials: no comparison, no warning.
    await expect(s.screen.locator('[data-kavo-meter="warning"]')).toHaveCount(0);
  });

  test('variant "1": a total above the last known balance shows a warning in the meter’s place; the send still goes', async ({
    page,
    sim,
  }, testInfo) => {
    const state = await sim.state();
    // The balance is lowered before signing in, so that the figure the app gets from the service
    // is already 5. The other accounts are passed on unchanged.
    await sim.setState({
      ...state,
      accounts: state.accounts.map((a) => (a.uname === accounts.v1.uname ? { ...a, balance: 5 } : a)),
    });
    const s = await openGroupSend(page, accounts.v1);
    await s.numbers.fill('09121234567\n09351112233\n09121111111');
    // 60 + 6 = 66 characters fit one message, and three messages are within the balance of 5, so
    // the usual figures show.
    await s.text.fill(persian(60));
    await expect(s.meter).toHaveText(
      '۶۶ نویسه با «لغو11»، ۱ پیامک، ۴ نویسه تا پیامک بعدی' + 'مجموع: ۳ پیامک برای ۳ گیرنده',
    );

    // Five more letters make 71 characters, hence two parts: 2 × 3 = 6 messages against a balance
    // of 5. The warning replaces the count and the total, so it has to spell out the
    // multiplication itself.
    await s.text.pressSequentially('سسسسس');
    const warning = '۲ پیامک × ۳ گیرنده = ۶ پیامک، بیش از موجودی (۵ پیامک)';
    await expect(s.meter).toHaveText(warning);
    await expect(s.screen.getByRole('status').filter({ hasText: 'موجودی' })).toHaveText(warning);
    await shoot(page, testInfo, 'group-send-over-balance');

    // The warning only informs. The balance may have changed since it was last read, so the button
    // still works and the request goes out.
    await s.send.click();
    await confirmSend(page);
    await expect.poll(async () => (await sim.requests('sendSMS')).length).toBe(1);
  });
});

test.describe('message meter on the greeting in settings', () => {
  test('counts the greeting as it is sent, with nothing appended: GSM for Latin, UCS-2 past 70 for Persian', async ({
    page,
  }, testInfo) => {
    await signIn(page, accounts.v2);
    await storePlainAndReload(page, { smsText: 'سلام' });
    await openSettingsFromDrawer(page, '1234');
    const screen = topScreen(page);
    const greeting = screen.getByLabel('متن پیامک', { exact: true });
    const meter = screen.locator('.kavo-meter');
    await expect(greeting).toHaveValue('سلام');
    // Nothing is added for the suffix here: 70 − 4 leaves 66.
    await expect(meter).toHaveText('۴ نویسه، ۱ پیامک، ۶۶ نویسه تا پیامک بعدی');
    await expect(greeting).toHaveAccessibleDescription('۴ نویسه، ۱ پیامک، ۶۶ نویسه تا پیامک بعدی');

    // Braces are extension characters: two septets each.
    await greeting.fill('Welcome! Your code: {A1}');
    // The text has 24 characters and the two braces count double, which makes 26. All of it fits
    // the GSM alphabet, where one message holds 160, so 134 are left.
    await expect(meter).toHaveText('۲۶ نویسه، ۱ پیامک، ۱۳۴ نویسه تا پیامک بعدی');

    // Back to Persian, the limit falls from 160 to 70. This text fills it exactly, and the next
    // letter makes two parts.
    await greeting.fill(persian(70));
    await expect(meter).toHaveText('۷۰ نویسه، ۱ پیامک، ۰ نویسه تا پیامک بعدی');
    await greeting.press('End');
    await greeting.pressSequentially('ی');
    await expect(meter).toHaveText('۷۱ نویسه، ۲ پیامک، ۶۳ نویسه تا پیامک بعدی');
    await expect(screen.getByRole('status').filter({ hasText: 'پیامک' })).toHaveText('۲ پیامک');
    // The picture covers only what is in view, and the meter may lie further down the page.
    await meter.scrollIntoViewIfNeeded();
    await shoot(page, testInfo, 'settings-greeting-meter');
    const contrast = await new AxeBuilder({ page })
      .include('.kavo-meter')
      .withRules(['color-contrast'])
      .analyze();
    expect(contrast.violations).toEqual([]);
  });
});

async function openPhoneBookSend(page: Page, account: (typeof accounts)[keyof typeof accounts]) {
  await signIn(page, account);
  await storePlainAndReload(page, { line: '30005050505' });
  const screen = await openFromDrawer(page, 'ارسال به دفترچه تلفن', 'ارسال به دفترچه تلفن');
  return {
    screen,
    text: screen.getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.'),
    meter: screen.locator('.kavo-meter'),
    send: screen.getByRole('button', { name: 'ارسال درخواست' }),
    // The books are listed on a screen of their own above this one, so the title is looked for on
    // whatever screen is then on top. Waiting for the heading makes sure the send screen is back
    // before the test goes on.
    pick: async (title: string) => {
      await screen.getByRole('button', { name: 'انتخاب دفترچه تلفن' }).click();
      await topScreen(page).getByRole('button', { name: title }).click();
      await expect(topScreen(page).getByRole('heading', { name: 'ارسال به دفترچه تلفن' })).toBeVisible();
    },
  };
}

test.describe('message meter on phone-book send', () => {
  test('variant "1": messages times the members the service reports; above the balance a warning, and the send still goes', async ({
    page,
    sim,
  }, testInfo) => {
    const state = await sim.state();
    // A balance of 4 lies between the two totals tested below, 3 and 6.
    await sim.setState({
      ...state,
      accounts: state.accounts.map((a) => (a.uname === accounts.v1.uname ? { ...a, balance: 4 } : a)),
    });
    const s = await openPhoneBookSend(page, accounts.v1);
    await s.text.fill(persian(60));
    // No book chosen yet: the text alone.
    await expect(s.meter).toHaveText('۶۶ نویسه با «لغو11»، ۱ پیامک، ۴ نویسه تا پیامک بعدی');

    // The book brings in its member count, 3, and only now can the meter give a total: one message
    // for each member, still within the balance.
    await s.pick('مشتریان ویژه');
    await expect(s.screen.getByText('مشتریان ویژه با 3 عضو')).toBeVisible();
    await expect(s.meter).toHaveText(
      '۶۶ نویسه با «لغو11»، ۱ پیامک، ۴ نویسه تا پیامک بعدی' + 'مجموع: ۳ پیامک برای ۳ عضو',
    );

    // The text grows to 71 characters, so each member gets two messages, and 2 × 3 = 6 is above 4.
    await s.text.pressSequentially('سسسسس');
    await expect(s.meter).toHaveText('۲ پیامک × ۳ عضو = ۶ پیامک، بیش از موجودی (۴ پیامک)');
    await shoot(page, testInfo, 'phone-book-send-over-balance');
    await s.send.click();
    await confirmSend(page);
    await expect.poll(async () => (await sim.requests('SendMessageToPhoneBookList')).length).toBe(1);
  });

  test('variant "2": the service does not count members, so the meter gives the messages for each', async ({
    page,
  }) => {
    const s = await openPhoneBookSend(page, accounts.v2);
    await s.pick('مشتریان');
    await expect(s.screen.getByText('مشتریان با 0 عضو')).toBeVisible();
    // 70 + 6 = 76 characters need two parts, which leaves 134 − 76 = 58. Multiplying by the 0
    // members shown would give a total of 0, so the meter names the messages for one member.
    await s.text.fill(persian(70));
    await expect(s.meter).toHaveText(
      '۷۶ نویسه با «لغو11»، ۲ پیامک، ۵۸ نویسه تا پیامک بعدی' + '۲ پیامک برای هر عضو',
    );
    // Without a total there is nothing to hold against a balance, so no warning may appear.
    await expect(s.screen.locator('[data-kavo-meter="warning"]')).toHaveCount(0);
  });
});
