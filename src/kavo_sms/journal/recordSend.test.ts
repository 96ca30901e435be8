/*
 * Checks what the send screens and the keypad home screen write to the journal, by driving their
 * real states against the simulator and reading the record back from local data. A send and its
 * journal entry finish separately, so the tests await the send and then `recorded`. The last group
 * checks that leaving an account removes what was kept for it. Faults are set before the send they
 * are meant to hit.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JournalRecord } from '../../model/JournalRecord';
import { PhoneBook } from '../../model/PhoneBookModel';
import { _MultipleSendState } from '../MultipleSendState';
import { _PatternSendState } from '../PatternSendState';
import { _PhoneBookSendState } from '../PhoneBookSendState';
import type { SendScreenState } from '../sendCycle';
import { _SingleSendState } from '../SingleSendState';
import { screenTestContext, type ScreenTestContext } from '../testing/screenContext';
import { control, demoLines, demoShops, serveSimulatorPerFile, sim } from '../testing/simulatorFixture';
import { journalEntry, JOURNAL_WRITE_FAILED } from './recordSend';
import { _HomeState } from '../HomeState';
import { PrefKey } from '../../service/prefKeys';

serveSimulatorPerFile();

/**
 * The preferences a test starts with. The sender line is kept there too, and a case replaces it by
 * spreading the shop and overriding `line`.
 */
type Stored = Partial<Record<PrefKey, string | boolean>>;
const shop1: Stored = { ...demoShops.shop1, line: demoLines.shop1 };
const shop2: Stored = { ...demoShops.shop2, line: demoLines.shop2 };

/** The record a send leaves in the journal, as the journal lists it. */
async function sendAndRecord(
  stored: Stored,
  make: (t: ScreenTestContext) => Promise<SendScreenState> | SendScreenState,
): Promise<{ record: JournalRecord | undefined; t: ScreenTestContext; numbers: string[] }> {
  const t = await screenTestContext(sim, stored);
  const state = await make(t);
  await state.sendRequestToServer();
  // The send's own promise does not stand for the journal write; reading the records without this
  // wait could come too early.
  await state.recorded;
  // The list is newest first, so the first item is the send just made, or undefined when nothing
  // was recorded.
  const [record] = await t.ctx.platform.localData.records(String(stored.uname ?? 'empty'));
  const numbers = record
    ? await t.ctx.platform.localData.numbers(String(stored.uname ?? 'empty'), record.id)
    : [];
  return { record, t, numbers };
}

/**
 * Returns a maker rather than a state, because the context exists only once `sendAndRecord` has
 * created it.
 */
function single(number: string, text: string) {
  return (t: ScreenTestContext) => {
    const state = new _SingleSendState(t.ctx);
    state.setNumber(number);
    state.setText(text);
    return state;
  };
}

describe('the record a send leaves', () => {
  // Each row gives the title, the stored preferences, the maker of the filled screen, the expected
  // part of the record and the full list of numbers.
  it.each<
    [
      string,
      Stored,
      (t: ScreenTestContext) => Promise<SendScreenState> | SendScreenState,
      Partial<JournalRecord>,
      string[],
    ]
  >([
    [
      'single send, success with the identifier the service gave',
      shop1,
      single('09121111111', 'سلام'),
      {
        kind: 'single',
        line: '30005050505',
        text: 'سلام\nلغو11',
        typedText: 'سلام',
        recipients: { kind: 'numbers', count: 1, first: ['09121111111'] },
        parts: 1,
        messages: 1,
        outcome: { kind: 'success', reference: '52000001' },
      },
      ['09121111111'],
    ],
    [
      'single send, refused with the message of the service',
      { ...shop2, line: '999' },
      single('09121111111', 'سلام'),
      { kind: 'single', outcome: { kind: 'refused', message: 'سرشماره 999 به حساب کاربری شما تعلق ندارد.' } },
      ['09121111111'],
    ],
    [
      'group send: the lines sent, empty ones left out, and the total',
      shop2,
      (t) => {
        const state = new _MultipleSendState(t.ctx);
        // Splitting this at line breaks gives five pieces, two of them empty: one from the blank
        // line and one from the trailing break. Three recipients are left.
        state.setNumbers('09121111111\n\n09122222222\n09123333333\n');
        // 206 units do not fit in three parts (3 × 67 = 201), so each recipient costs 4 and the
        // three together 12.
        state.setText('x'.repeat(200));
        return state;
      },
      {
        kind: 'group',
        recipients: { kind: 'numbers', count: 3, first: ['09121111111', '09122222222', '09123333333'] },
        // 200 Latin letters and the Persian suffix: UCS-2, 206 units, 4 parts of 67.
        parts: 4,
        messages: 12,
        outcome: { kind: 'success' },
      },
      ['09121111111', '09122222222', '09123333333'],
    ],
    [
      'pattern send: the parameters as the text, the parts unknown',
      { ...shop1, line: '10008663' },
      (t) => {
        const state = new _PatternSendState(t.ctx);
        state.setNumber('09121111111');
        state.setPatternCode('100201');
        state.addRow();
        state.setRowKey(0, 'name');
        state.setRowValue(0, 'علی');
        state.addRow();
        state.setRowKey(1, 'code');
        state.setRowValue(1, '4411');
        return state;
      },
      {
        kind: 'pattern',
        text: 'name#@علی,code#@4411',
        typedText: '',
        patternCode: '100201',
        parameters: [
          ['name', 'علی'],
          ['code', '4411'],
        ],
        parts: null,
        messages: null,
        outcome: { kind: 'success', reference: '52000001' },
      },
      ['09121111111'],
    ],
    [
      'phone-book send: the name and member count of the book',
      shop1,
      async (t) => {
        const state = new _PhoneBookSendState(t.ctx);
        state.setText('جشنواره');
        // Not awaited yet: choosing ends when the opened screen closes with a book, so waiting
        // here would block the test before it can close that screen.
        const choosing = state.chooseBook();
        await t.until(() => t.opened.length > 0);
        // The count is a string, as in the model. One part for 3 members gives the expected total
        // of 3 messages, and no numbers are kept for such a record.
        t.opened[0]!.close(new PhoneBook('12', 'مشتریان', '3'));
        await choosing;
        return state;
      },
      {
        kind: 'phoneBook',
        text: 'جشنواره\nلغو11',
        recipients: { kind: 'phoneBook', bookId: '12', title: 'مشتریان', members: '3' },
        parts: 1,
        messages: 3,
      },
      [],
    ],
  ])('%s', async (_, stored, make, expected, numbers) => {
    const { record, numbers: kept } = await sendAndRecord(stored, make);
    // Compares the listed fields alone, so values such as the id and the time need not be known.
    expect(record).toMatchObject(expected);
    expect(kept).toEqual(numbers);
  });

  it.each([
    ['an error status', { status: 500 }],
    ['no answer (the connection dropped)', { drop: true }],
    ['a body that is no JSON', { body: 'oops' }],
  ])('a send that got %s is recorded as unknown', async (_, fault) => {
    // Set before the send, so that the request of this send meets the fault.
    await control.fault({ action: 'sendSMS', ...fault });
    const { record, t } = await sendAndRecord(shop1, single('09121111111', 'سلام'));
    // In all three cases the client cannot tell whether the service accepted the message, so the
    // record must not claim success or refusal.
    expect(record?.outcome).toEqual({ kind: 'unknown' });
    expect(t.notices.map((n) => n.text)).toEqual(['خطا در برقراری ارتباط با سرور.مجددا تلاش نمایید.']);
  });

  it('a send that never went out (a failed check) leaves no record', async () => {
    // The undefined `line` overrides the one in `shop1`. The check stops the send before a
    // request, and there is nothing to record.
    const { record } = await sendAndRecord({ ...shop1, line: undefined }, single('09121111111', 'سلام'));
    expect(record).toBeUndefined();
  });

  it('a journal that cannot be written is told after the outcome; the send stands', async () => {
    const t = await screenTestContext(sim, shop1);
    // Makes just the journal write fail; the send itself still reaches the simulator.
    vi.spyOn(t.ctx.platform.localData, 'addRecord').mockRejectedValue(
      new DOMException('full', 'QuotaExceededError'),
    );
    const state = single('09121111111', 'سلام')(t);
    await state.sendRequestToServer();
    await state.recorded;
    // The order counts: the user reads that the message went out before reading that the journal
    // could not keep it.
    expect(t.notices.map((n) => [n.kind, n.text])).toEqual([
      ['success', 'پیام به شماره تلفن مورد نظر ارسال گردید.'],
      ['error', JOURNAL_WRITE_FAILED],
    ]);
    // One request shows that the failed write did not cause the message to be sent again.
    expect(await control.requests('sendSMS')).toHaveLength(1);
    expect(state.loading).toBe(false);
  });
});

/** A home screen past its start-up check; the name dialog, where asked, sends at once. */
async function home(stored: Partial<Record<PrefKey, string | boolean>>) {
  const t = await screenTestContext(sim, stored);
  const state = new _HomeState(t.ctx, () => ({
    menuKey: { open() {}, close() {}, isOpen: () => false },
    dialogs: {
      noInternet: () => {},
      appPassword: () => {},
      exitFromAccount: () => {},
      // Stands for a user who confirms the name dialog without typing, which is how the record
      // gets its default customer name.
      customerName: (send) => {
        send();
        return Promise.resolve();
      },
    },
  }));
  state.open();
  // `open` starts the check. The keys are pressed after it has settled, so a test begins from a
  // ready screen.
  await state.checking;
  return { t, state };
}

const keypadShop1 = { ...shop1, app_pass: '4321', bookId: '12', smsText: 'به فروشگاه ما خوش آمدید' };

describe('the record of a keypad capture', () => {
  it.each([
    [
      'the greeting as the text, the customer name "بی نام" when none was typed',
      { ...demoShops.shop2, app_pass: '4321', bookId: '22', smsText: 'خوش آمدید', line: demoLines.shop2 },
      {
        kind: 'keypad',
        text: 'خوش آمدید',
        typedText: 'خوش آمدید',
        customerName: 'بی نام',
        parts: 1,
        messages: 1,
        recipients: { kind: 'numbers', count: 1, first: ['09127777777'] },
        outcome: { kind: 'success' },
      },
    ],
    [
      'with a pattern: its code, the parts unknown, and the identifier',
      { ...keypadShop1, swp: true, patternId: '100200' },
      {
        kind: 'keypad',
        patternCode: '100200',
        parts: null,
        outcome: { kind: 'success', reference: '52000001' },
      },
    ],
  ])('%s', async (_, stored, expected) => {
    const { t, state } = await home(stored);
    // The number is entered a digit at a time, as on the keypad, since the state has no call here
    // that takes it whole.
    for (const digit of '09127777777') state.makePhone(digit);
    state.pressSave();
    // Saving returns before the capture is done, so the test waits for the capture and then for
    // its record.
    await state.capturing;
    await state.recorded;
    const [record] = await t.ctx.platform.localData.records(String(stored.uname));
    expect(record).toMatchObject(expected);
  });
});

describe('leaving the account removes its journal and saved texts', () => {
  // Gives shop1 a record and a saved text, and shop9 a saved text that must survive, so a removal
  // that wiped every account would fail the test.
  async function withData() {
    const { t, state } = await home(keypadShop1);
    const data = t.ctx.platform.localData;
    await data.addRecord(
      'shop1',
      journalEntry(
        {
          kind: 'single',
          line: 'l',
          recipients: { kind: 'numbers', numbers: '0912' },
          typedText: 'x',
          appended: '',
          recipientCount: 1,
        },
        { kind: 'success' },
        1,
      ),
    );
    await data.addSavedText('shop1', { title: 'a', text: 'b' });
    await data.addSavedText('shop9', { title: 'another account', text: 'kept' });
    return { t, state, data };
  }

  it.each([
    ['exit from the account', (state: _HomeState) => state.doExitFromAccount()],
    ['the forgotten app password', (state: _HomeState) => state.forgotAppPassword()],
  ])('%s', async (_, leave) => {
    const { t, state, data } = await withData();
    // The promise is held, not awaited, because the register screen has to be closed first; it is
    // awaited at the end so that nothing runs on past the test.
    const done = leave(state);
    // The checks after this do not retry, so the data has to be gone by the time the register
    // screen is open.
    await t.until(() => t.opened.some((o) => o.screen === 'register'));
    expect(await data.records('shop1')).toEqual([]);
    expect(await data.savedTexts('shop1')).toEqual([]);
    expect(await data.savedTexts('shop9')).toHaveLength(1);
    t.opened.find((o) => o.screen === 'register')?.close();
    await done;
  });

  it('the account the service does not know', async () => {
    const { t, data } = await withData();
    // Makes shop1 the stored user for the second home screen, whose login check is the one to be
    // answered with notFound.
    t.prefs.set(PrefKey.uname, 'shop1');
    await control.fault({ action: 'userLogin', body: '0#0#{"status":"notFound"}' });
    // A second state is needed because the first passed its check before the fault was set.
    const again = new _HomeState(t.ctx, () => ({
      menuKey: { open() {}, close() {}, isOpen: () => false },
      dialogs: {
        noInternet: () => {},
        appPassword: () => {},
        exitFromAccount: () => {},
        customerName: () => Promise.resolve(),
      },
    }));
    again.open();
    await again.checking;
    await t.until(() => t.opened.some((o) => o.screen === 'register'));
    // Polls instead of checking once, so the removal may finish after the register screen has
    // opened.
    await vi.waitFor(async () => expect(await data.records('shop1')).toEqual([]));
  });
});
