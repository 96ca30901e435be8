/*
 * Drives the home screen's state object without rendering it, against a simulated SMS service, to
 * pin down how a typed number is checked, sent and cleared. A helper opens the state with chosen
 * stored settings, waits for the start-up check and types the number. The tests then press save,
 * wait for the capture where one starts, and compare the notices shown, the number left on the
 * keypad and the requests or phone books the simulator recorded. Replies can be replaced through a
 * fault set before the press. Three shop accounts stand for the three variants, which differ in
 * their dialog, notices and reading of replies.
 */
import { describe, expect, it } from 'vitest';
import { fieldValue } from '../../simulator/control';
import type { PrefKey } from '../service/prefKeys';
import { control, demoLines, demoShops, serveSimulatorPerFile, sim } from './testing/simulatorFixture';
import { HomeTexts, _HomeState } from './HomeState';
import { screenTestContext, type ScreenTestContext } from './testing/screenContext';

// The tests count on a request log that starts empty for each of them: the dismissed-dialog test
// expects no request at all, although earlier tests have sent some.
serveSimulatorPerFile();

/**
 * Partial, so that a test can leave a key out altogether and see how the screen treats a setting
 * that was never stored.
 */
type Stored = Partial<Record<PrefKey, string | boolean>>;

/** Shops with a default phone book, greeting and line, as Settings leaves them. */
const shop1: Stored = {
  ...demoShops.shop1,
  app_pass: '4321',
  bookId: '12',
  smsText: 'به فروشگاه ما خوش آمدید',
  line: demoLines.shop1,
};
/**
 * The shop whose save press opens the name dialog first; its tests look for the saved numbers in
 * book 22.
 */
const shop2: Stored = {
  ...demoShops.shop2,
  app_pass: '4321',
  bookId: '22',
  smsText: 'خوش آمدید',
  line: demoLines.shop2,
};
const shop3: Stored = {
  ...demoShops.shop3,
  app_pass: '4321',
  bookId: '31',
  smsText: 'سلام',
  line: demoLines.shop3,
};

/** The name dialog as a test drives it: it stays open until the test sends or dismisses it. */
interface NameDialog {
  /**
   * Counts openings, so a test can tell one dialog from none or two.
   */
  shown: number;
  /**
   * Both handles are unset until the dialog has been opened, hence the optional calls in the
   * tests. A later opening replaces them with handles for its own promise.
   */
  send?: () => void;
  dismiss?: () => void;
}

/** A home screen past its start-up check, with the number typed on its keypad. */
async function home(stored: Stored, typed = '') {
  // The context is made afresh on each call, so stored values and notices are not shared between
  // tests.
  const t: ScreenTestContext = await screenTestContext(sim, stored);
  const dialog: NameDialog = { shown: 0 };
  // The view is a stub in place of the rendered screen: the drawer always reports itself closed,
  // and the only dialog with behaviour is the name dialog.
  const state = new _HomeState(t.ctx, () => ({
    menuKey: { open() {}, close() {}, isOpen: () => false },
    dialogs: {
      noInternet: () => {},
      appPassword: () => {},
      exitFromAccount: () => {},
      customerName: (send) => {
        dialog.shown++;
        // The promise stands for the open dialog and settles when it closes. Sending runs the
        // state's callback before closing, while dismissing only closes, which is how the state
        // can tell the two apart.
        return new Promise<void>((closed) => {
          dialog.send = () => {
            send();
            closed();
          };
          dialog.dismiss = () => closed();
        });
      },
    },
  }));
  state.open();
  await state.checking;
  // Notices left by the start-up check would break the comparisons below, which match the whole
  // list. The array is emptied in place, so the context goes on adding to the same one.
  t.notices.length = 0;
  // Typed digit by digit through the keypad's own method, so the eleven-digit limit applies here
  // too.
  for (const digit of typed) state.makePhone(digit);
  return { t, state, dialog };
}

const texts = (t: ScreenTestContext) => t.notices.map((n) => n.text);

describe('the keypad', () => {
  // Of the twelve digits typed, the final 8 is dropped, leaving 09121234567; two deletions then
  // take off the 7 and the 6, leaving 091212345.
  it('takes at most eleven digits and deletes from the end; deleting from nothing does nothing', async () => {
    const { state } = await home(shop1);
    state.delPhone();
    expect(state.typedNumber).toBe('');
    for (const digit of '091212345678') state.makePhone(digit);
    expect(state.typedNumber).toBe('09121234567');
    state.delPhone();
    state.delPhone();
    expect(state.typedNumber).toBe('091212345');
  });
});

describe('the save press', () => {
  it.each([
    ['nothing typed', '', HomeTexts.noNumber],
    ['ten digits starting with 09', '0912123456', HomeTexts.invalidNumber],
    ['eleven digits not starting with 09', '19121234567', HomeTexts.invalidNumber],
    ['eleven digits starting with 08', '08121234567', HomeTexts.invalidNumber],
  ])('%s: "%s" is refused before anything is sent and stays typed', async (_, typed, message) => {
    // No capture is awaited here: the number is judged during the press itself, so the notice must
    // be there as soon as pressSave returns.
    const { t, state } = await home(shop1, typed);
    state.pressSave();
    expect(texts(t)).toEqual([message]);
    expect(state.sending).toBe(false);
    expect(state.typedNumber).toBe(typed);
    expect(await control.requests('addNumberToPhoneBook')).toEqual([]);
  });

  // Several rows lack more than one value on purpose. Only the first missing one may be reported,
  // which fixes the order: phone book, pattern code, text, line.
  it.each([
    [
      'no phone book, even with text and line missing too',
      { bookId: undefined, smsText: undefined, line: undefined },
      HomeTexts.noBook,
    ],
    [
      'a pattern without its code, before the text check',
      { swp: true, smsText: undefined },
      HomeTexts.noPatternCode,
    ],
    [
      'no text, also when sending with a pattern',
      { swp: true, patternId: '100200', smsText: undefined },
      HomeTexts.noSmsText,
    ],
    ['no text and no line', { smsText: undefined, line: undefined }, HomeTexts.noSmsText],
    ['no line', { line: undefined }, HomeTexts.noLine],
  ] as const)('stored values checked in order: %s', async (_, change, message) => {
    // A copy, since shop1 is shared by the other tests and must keep its values.
    const stored: Stored = { ...shop1 };
    for (const [key, value] of Object.entries(change)) {
      // An undefined value removes the key, so the setting is absent rather than stored as
      // undefined.
      if (value === undefined) delete stored[key as PrefKey];
      else stored[key as PrefKey] = value;
    }
    const { t, state } = await home(stored, '09121234567');
    state.pressSave();
    await state.capturing;
    expect(texts(t)).toEqual([message]);
    expect(state.sending).toBe(false);
    expect(state.typedNumber).toBe('09121234567');
    expect(await control.requests('addNumberToPhoneBook')).toEqual([]);
  });
});

describe('capturing a number', () => {
  it('variant "1": spinner at once, the fields in order, the greeting sent from the line, the number kept in the book', async () => {
    const { t, state } = await home(shop1, '09125550001');
    state.pressSave();
    expect(state.sending).toBe(true);
    await state.capturing;

    // Fields are compared as a list of pairs, so their order counts as well as their values.
    // Number and name each go out with a trailing "%%", which the service strips: "09125550001%%"
    // is kept in the book as 09125550001.
    const [request] = await control.requests('addNumberToPhoneBook');
    expect(request?.fields).toEqual([
      ['addNumberToPhoneBook', 'yes'],
      ['API_key', t.ctx.config.apiKey],
      ['uname', 'shop1'],
      ['pass', '1111'],
      ['pbId', '12'],
      ['number', '09125550001%%'],
      ['smsText', 'به فروشگاه ما خوش آمدید'],
      ['c_name', 'بی نام%%'],
      ['line', '30005050505'],
      ['swp', 'false'],
      ['patternId', ''],
    ]);
    expect(t.notices).toEqual([
      { kind: 'success', text: HomeTexts.numberSent, durationMs: 3000, widthLimited: false },
    ]);
    expect(state.sending).toBe(false);
    expect(state.typedNumber).toBe('');

    const service = await control.state();
    const book = service.accounts.find((a) => a.uname === 'shop1')?.phoneBooks.find((b) => b.id === 12);
    expect(book?.members).toContainEqual({ number: '09125550001', name: 'بی نام' });
    expect(service.outbox.at(-1)).toMatchObject({
      recipient: '09125550001',
      line: '30005050505',
      text: 'به فروشگاه ما خوش آمدید',
    });
  });

  it('variant "1" with a pattern: the pattern code goes with "swp" = "true"', async () => {
    const { t, state } = await home({ ...shop1, swp: true, patternId: '100200' }, '09125550002');
    state.pressSave();
    await state.capturing;
    const [request] = await control.requests('addNumberToPhoneBook');
    expect([fieldValue(request!, 'swp'), fieldValue(request!, 'patternId')]).toEqual(['true', '100200']);
    // The service answers a pattern greeting with its message identifier, eight digits or more.
    expect(texts(t)).toEqual([HomeTexts.numberSent]);
  });

  // The type of element 0 matters for short codes: the text "200" is taken, the number 200 is not,
  // while eight digits are taken either way. A refusal shows the whole body, unlike variant "2",
  // which picks the message out of an array.
  it.each([
    ['the text "200"', '["200","ok"]', HomeTexts.numberSent],
    ['an eight-digit message identifier', '["52000001","ok"]', HomeTexts.numberSent],
    ['an eight-digit identifier as a number', '[52000001,"ok"]', HomeTexts.numberSent],
    ['the number 200 (three characters)', '[200,"ok"]', '[200,"ok"]'],
    ['a short refusal code', '["12","دفترچه یافت نشد"]', '["12","دفترچه یافت نشد"]'],
    ['an object', '{"status":"OK"}', '{"status":"OK"}'],
    ['a body that is not JSON', '<html>oops</html>', HomeTexts.connectionError],
  ])('variant "1" reply %s: %s', async (_, body, message) => {
    await control.fault({ action: 'addNumberToPhoneBook', body });
    const { t, state } = await home(shop1, '09125550003');
    state.pressSave();
    await state.capturing;
    expect(texts(t)).toEqual([message]);
    // Taken: emptied for the next customer; refused or unreadable: kept for one more press.
    expect(state.typedNumber).toBe(message === HomeTexts.numberSent ? '' : '09125550003');
    expect(state.sending).toBe(false);
  });

  // The first fault carries a body that would count as success, so the error can only come from
  // status 500.
  it.each([
    ['an error status', { status: 500, body: '["200","ok"]' }],
    ['a dropped connection', { drop: true }],
  ])('%s: the connection error, and the number stays, so one more press retries', async (_, fault) => {
    await control.fault({ action: 'addNumberToPhoneBook', ...fault });
    const { t, state } = await home(shop1, '09125550004');
    state.pressSave();
    await state.capturing;
    expect(texts(t)).toEqual([HomeTexts.connectionError]);
    expect(state.typedNumber).toBe('09125550004');
    expect(state.sending).toBe(false);

    // The fault is spent on the first request, so the same press now reaches the normal reply.
    state.pressSave();
    await state.capturing;
    expect(texts(t)).toEqual([HomeTexts.connectionError, HomeTexts.numberSent]);
    expect(state.typedNumber).toBe('');
  });

  it('variant "3": a successful capture shows no notice but still empties the number', async () => {
    const { t, state } = await home(shop3, '09125550005');
    state.pressSave();
    await state.capturing;
    expect(t.notices).toEqual([]);
    expect(state.typedNumber).toBe('');
    // With no notice to go by, the phone book is what proves that the number was really saved.
    const book = (await control.state()).accounts
      .find((a) => a.uname === 'shop3')
      ?.phoneBooks.find((b) => b.id === 31);
    expect(book?.members.map((m) => m.number)).toContain('09125550005');
  });
});

describe('variant "2": the name dialog', () => {
  it('dismissed (cancel, tap outside or back): the save button returns and the number stays', async () => {
    const { state, dialog } = await home(shop2, '09125550006');
    state.pressSave();
    expect(dialog.shown).toBe(1);
    expect(state.sending).toBe(true);
    dialog.dismiss?.();
    // One microtask turn lets the state react to the closed dialog.
    await Promise.resolve();
    expect(state.sending).toBe(false);
    expect(state.typedNumber).toBe('09125550006');
    expect(await control.requests('addNumberToPhoneBook')).toEqual([]);
  });

  it('sends "بی نام" for an empty name, the typed name otherwise, and keeps the name for the next customer', async () => {
    const { t, state, dialog } = await home(shop2, '09125550007');
    state.pressSave();
    dialog.send?.();
    await state.capturing;
    expect(texts(t)).toEqual([HomeTexts.numberSent]);
    expect(state.typedNumber).toBe('');

    for (const digit of '09125550008') state.makePhone(digit);
    state.pressSave();
    state.setCustomerNameEntry('مریم احمدی');
    dialog.send?.();
    await state.capturing;
    // No name is entered for this third customer, so the one typed for the second must still be
    // there and be sent again.
    for (const digit of '09125550009') state.makePhone(digit);
    state.pressSave();
    expect(state.customerNameEntry).toBe('مریم احمدی');
    dialog.send?.();
    await state.capturing;

    const names = (await control.requests('addNumberToPhoneBook')).map((r) => fieldValue(r, 'c_name'));
    expect(names).toEqual(['بی نام%%', 'مریم احمدی%%', 'مریم احمدی%%']);
    const book = (await control.state()).accounts
      .find((a) => a.uname === 'shop2')
      ?.phoneBooks.find((b) => b.id === 22);
    expect(book?.members).toEqual([
      { number: '09125550007', name: 'بی نام' },
      { number: '09125550008', name: 'مریم احمدی' },
      { number: '09125550009', name: 'مریم احمدی' },
    ]);
  });

  // Here "0" in element 0 means taken, and an array's refusal shows element 1 alone. An object is
  // judged by its "status" and, when refused, shown whole.
  it.each([
    ['an array whose element 0 reads "0" (the number 0)', '[0,"ok"]', HomeTexts.numberSent],
    ['an array refusing with its message', '["13","دفترچه خالی است"]', 'دفترچه خالی است'],
    ['an object with "status" "OK"', '{"status":"OK","messageId":"52000001"}', HomeTexts.numberSent],
    ['an object with another status: the whole body', '{"status":"ERR_LINE"}', '{"status":"ERR_LINE"}'],
  ])('reply %s', async (_, body, message) => {
    await control.fault({ action: 'addNumberToPhoneBook', body });
    const { t, state, dialog } = await home(shop2, '09125550010');
    state.pressSave();
    dialog.send?.();
    await state.capturing;
    expect(texts(t)).toEqual([message]);
    expect(state.typedNumber).toBe(message === HomeTexts.numberSent ? '' : '09125550010');
  });
});
