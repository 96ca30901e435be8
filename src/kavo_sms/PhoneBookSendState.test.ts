/*
 * Runs `_PhoneBookSendState` against the simulated service, from choosing a book to the request
 * that leaves the device. The tests cover the checks before a send, the reading of replies in each
 * service variant, the numbers for the message meter and the confirmation sheet. The book list is
 * not rendered: a helper finds the opened screen in the context's record and closes it with a
 * result. Members and balance depend on the stored variant, and the balance also on an earlier
 * login.
 */
import { describe, expect, it } from 'vitest';
import { PhoneBook } from '../model/PhoneBookModel';
import type { PrefKey } from '../service/prefKeys';
import { control, demoLines, demoShops, serveSimulatorPerFile, sim } from './testing/simulatorFixture';
import { chosenBookLine, PhoneBookSendTexts, _PhoneBookSendState } from './PhoneBookSendState';
import { SEND_CONNECTION_ERROR } from './sendCycle';
import { screenTestContext, type ScreenTestContext } from './testing/screenContext';

serveSimulatorPerFile();

const shop1 = { ...demoShops.shop1, line: demoLines.shop1 };
const shop2 = { ...demoShops.shop2, line: demoLines.shop2 };

async function phoneBookSend(stored: Partial<Record<PrefKey, string>>, text = '') {
  const t = await screenTestContext(sim, stored);
  const state = new _PhoneBookSendState(t.ctx);
  state.setText(text);
  return { t, state };
}

/** Presses the plus button and closes the chooser with `book` (undefined: the user went back). */
async function choose(t: ScreenTestContext, state: _PhoneBookSendState, book?: PhoneBook): Promise<void> {
  // The list opens asynchronously, so the count taken first tells a newly opened list from one
  // left by an earlier choice.
  const before = t.opened.length;
  // Not awaited yet, because the test itself has to close the list before the choice can finish.
  const choosing = state.chooseBook();
  await t.until(() => t.opened.length > before);
  const list = t.opened.at(-1);
  // In "selector" mode the list hands the book back; "settings" would store it as the default
  // instead.
  expect(list).toMatchObject({ screen: 'phoneBookList', args: ['selector'] });
  list?.close(book);
  await choosing;
}

describe('phone-book send', () => {
  it('starts without a choice, even with a default phone book stored', async () => {
    const { t, state } = await phoneBookSend({ bookId: '12', bookName: 'مشتریان' });
    expect(state.book).toEqual(new PhoneBook('', '', ''));
    await state.sendRequestToServer();
    // The phone book is checked first: no line and no text are reported.
    expect(t.notices.map((n) => n.text)).toEqual([PhoneBookSendTexts.noBook]);
    expect(await control.requests()).toEqual([]);
  });

  it('sends to the chosen book with the opt-out suffix; back from the list keeps the choice', async () => {
    const { t, state } = await phoneBookSend(shop1, 'جشنواره');
    await choose(t, state, new PhoneBook('12', 'مشتریان', '3'));
    expect(chosenBookLine(state.book)).toBe('مشتریان با 3 عضو');
    // Going back yields `undefined`, which must leave the earlier choice untouched.
    await choose(t, state, undefined);
    expect(state.book.id).toBe('12');

    await state.sendRequestToServer();
    const [request] = await control.requests('SendMessageToPhoneBookList');
    expect(request?.fields).toEqual([
      ['SendMessageToPhoneBookList', 'yes'],
      ['API_key', t.ctx.config.apiKey],
      ['uname', 'shop1'],
      ['pass', '1111'],
      ['pbId', '12'],
      ['smsText', 'جشنواره\nلغو11'],
      ['line', '30005050505'],
    ]);
    expect(t.notices.map((n) => [n.kind, n.text, n.durationMs])).toEqual([
      ['success', PhoneBookSendTexts.success, 5000],
    ]);
    // Book 12 has three members, so one request puts three messages in the outbox.
    expect((await control.state()).outbox.filter((sms) => sms.text === 'جشنواره\nلغو11')).toHaveLength(3);
    // The opt-out line is added to the outgoing text only; the field keeps what the user typed, so
    // a second send does not carry the suffix twice.
    expect([state.text, state.book.title]).toEqual(['جشنواره', 'مشتریان']);
  });

  // The first row lacks both line and text but reports only the line, so the checks run in the
  // order book, line, text and stop at the first failure.
  it.each<[string, Partial<Record<PrefKey, string>>, string, string]>([
    ['no line, no text', { uname: 'shop2' }, '', PhoneBookSendTexts.noLine],
    ['no text', { uname: 'shop2', line: '50004001234' }, '', PhoneBookSendTexts.noText],
  ])('with a book chosen, %s: %s', async (_, stored, text, message) => {
    const { t, state } = await phoneBookSend(stored, text);
    await choose(t, state, new PhoneBook('21', 'همکاران', '0'));
    await state.sendRequestToServer();
    expect(t.notices.map((n) => n.text)).toEqual([message]);
    expect(state.loading).toBe(false);
  });

  // Variant "2" accepts 200 both as a text and as a number. A reason that is a number is shown as
  // its digits, as 17 is here, while a reply that is not an array counts as a connection error.
  it.each([
    ['1', '[0,"دفترچه خالی است"]', 'error', 'دفترچه خالی است'],
    ['1', '["200","ok"]', 'success', PhoneBookSendTexts.success],
    ['2', '[0,"ok"]', 'error', 'ok'],
    ['2', '["200","ok"]', 'success', PhoneBookSendTexts.success],
    ['2', '[200,"ok"]', 'success', PhoneBookSendTexts.success],
    ['3', '["500",17]', 'error', '17'],
    ['2', '{"status":"200"}', 'error', SEND_CONNECTION_ERROR],
  ])('variant "%s", reply %s: %s', async (variant, body, kind, text) => {
    const { t, state } = await phoneBookSend({ ...shop2, version_type: variant }, 'x');
    await choose(t, state, new PhoneBook('21', 'همکاران', '0'));
    await control.fault({ action: 'SendMessageToPhoneBookList', body });
    await state.sendRequestToServer();
    expect(t.notices.map((n) => [n.kind, n.text])).toEqual([[kind, text]]);
    // The raw reply is logged exactly once, whether it was a success, a refusal or unreadable.
    expect(t.log).toEqual([body]);
  });

  it('a book chosen while a send is outstanding applies to the next send only', async () => {
    const { t, state } = await phoneBookSend(shop2, 'x');
    await choose(t, state, new PhoneBook('21', 'همکاران', '0'));
    // The delay keeps the first send out while the second book is being chosen.
    await control.fault({ action: 'SendMessageToPhoneBookList', delayMs: 150 });
    const pressed = state.sendRequestToServer();
    await choose(t, state, new PhoneBook('22', 'تامین کنندگان', '0'));
    await pressed;
    await state.sendRequestToServer();
    // The book id is the fifth field, after the four that identify the action and the account.
    const ids = (await control.requests('SendMessageToPhoneBookList')).map((r) => r.fields[4]?.[1]);
    expect(ids).toEqual(['21', '22']);
  });
});

describe('message meter', () => {
  // The columns after the name are: stored preferences, whether a login came first, the chosen
  // book, the expected members and the expected balance. A count of "0" means an empty book in
  // variant "1" but an unknown size in variant "2".
  it.each<
    [string, Partial<Record<PrefKey, string>>, boolean, PhoneBook, number | undefined, number | undefined]
  >([
    [
      'variant "1": the members and the balance of the last check',
      shop1,
      true,
      new PhoneBook('7', 'ویژه', '3'),
      3,
      1250,
    ],
    ['variant "1", an empty book', shop1, true, new PhoneBook('7', 'ویژه', '0'), 0, 1250],
    [
      'variant "2": the service does not count members, the balance is in rials',
      shop2,
      true,
      new PhoneBook('7', 'ویژه', '0'),
      undefined,
      undefined,
    ],
    ['variant "1" before any check: no balance', shop1, false, new PhoneBook('7', 'ویژه', '3'), 3, undefined],
  ])('%s', async (_, stored, checked, book, members, balance) => {
    const { t, state } = await phoneBookSend(stored);
    if (checked) await (await t.ctx.client()).userLogin();
    state.open();
    // Opening starts reading the account in the background; the balance cannot be relied on before
    // this promise settles.
    await state.accountRead;
    expect(state.members).toBeUndefined();
    await choose(t, state, book);
    expect([state.members, state.balanceInMessages]).toEqual([members, balance]);
  });
});

describe('the confirmation before a phone-book send', () => {
  it('checks first (no sheet on a failure), then sums up the book; only "ارسال" sends', async () => {
    const { t, state } = await phoneBookSend(shop1, 'جشنواره');
    await state.pressSend();
    expect(t.notices.map((n) => n.text)).toEqual([PhoneBookSendTexts.noBook]);
    expect(state.confirmation).toBeUndefined();

    await (await t.ctx.client()).userLogin();
    await choose(t, state, new PhoneBook('12', 'مشتریان', '3'));
    await state.pressSend();
    // The total is recipients times parts: 3 × 1 = 3, well within the balance of 1250. The text
    // shown already includes the opt-out line, as it will be sent.
    expect(state.confirmation).toMatchObject({
      bookTitle: 'مشتریان',
      recipients: 3,
      recipientWord: 'عضو',
      parts: 1,
      total: 3,
      balance: '۱٬۲۵۰ پیامک',
      overBalance: false,
      line: '30005050505',
      textStart: 'جشنواره\nلغو11',
    });
    state.cancelConfirmation();
    expect(await control.requests('SendMessageToPhoneBookList')).toEqual([]);

    // Cancelling discards the sheet, so sending takes a new press and a new confirmation.
    await state.pressSend();
    state.confirmSend();
    // `confirmSend` is not awaited itself; `sending` holds the promise of the request it started.
    await state.sending;
    expect(await control.requests('SendMessageToPhoneBookList')).toHaveLength(1);
  });

  it('variant "2": members unknown, the balance in rials; a send cut off warns the next time', async () => {
    const { t, state } = await phoneBookSend(shop2, 'سلام');
    await (await t.ctx.client()).userLogin();
    await choose(t, state, new PhoneBook('21', 'همه', '0'));
    await control.fault({ action: 'SendMessageToPhoneBookList', drop: true });
    await state.pressSend();
    // Without a member count no total can be worked out, so both stay undefined instead of showing
    // 0.
    expect(state.confirmation).toMatchObject({
      recipients: undefined,
      total: undefined,
      balance: '۸۵۰٬۰۰۰ ریال',
    });
    state.confirmSend();
    await state.sending;
    expect(t.notices.at(-1)?.text).toBe(SEND_CONNECTION_ERROR);
    await state.pressSend();
    // After a dropped connection the app cannot tell whether the service took the message, so the
    // next sheet carries a flag that it may already have gone out.
    expect(state.confirmation?.mayHaveGone).toBe(true);
  });
});
