/*
 * Runs the group send state against the simulated service: counting and sending numbers, importing
 * them from a spreadsheet, checking and cleaning recipients, and confirming before a send.
 * multipleSend builds a state with given preferences and fields; the tests then call it as the
 * screen would and compare its fields, the notices, and the simulator's requests or outbox. A send
 * is started either directly with sendRequestToServer or through pressSend and confirmSend.
 * Faults, account changes and device picks have to be set before the call that meets them.
 */
import { ChangeSet, Text } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import { fieldValue } from '../../simulator/control';
import type { PrefKey } from '../service/prefKeys';
import { control, demoLines, demoShops, serveSimulatorPerFile, sim } from './testing/simulatorFixture';
import { MultipleSendTexts, _MultipleSendState } from './MultipleSendState';
import { SEND_CONNECTION_ERROR } from './sendCycle';
import { screenTestContext } from './testing/screenContext';
import { workbookBlob, type Cell } from './testing/workbooks';

serveSimulatorPerFile();

/**
 * Both accounts come with a sender line, since the first check before a send refuses to go on
 * without one.
 */
const shop1 = { ...demoShops.shop1, line: demoLines.shop1 };
const shop2 = { ...demoShops.shop2, line: demoLines.shop2 };

/**
 * Fills the fields through the setters but does not open the state, so a test that needs what
 * opening starts has to call open itself.
 */
async function multipleSend(stored: Partial<Record<PrefKey, string>>, numbers = '', text = '') {
  const t = await screenTestContext(sim, stored);
  const state = new _MultipleSendState(t.ctx);
  state.setNumbers(numbers);
  state.setText(text);
  return { t, state };
}

/** Types `text` one character at a time, as a keyboard does. */
function type(state: _MultipleSendState, text: string): number[] {
  // Holds the count after each character, so for the texts typed here an index in the result is
  // also the index of the character in the text.
  const counts: number[] = [];
  for (const ch of text) {
    state.setNumbers(state.numbers + ch);
    counts.push(state.numbersCount);
  }
  return counts;
}

describe('group send', () => {
  it('sends the numbers joined with "%%", empty lines dropped, and keeps both fields', async () => {
    const { t, state } = await multipleSend(shop2, '', 'حراج');
    const counts = type(state, '09121111111\n\n09122222222\n09123333333\n');
    // Four, not three: the empty line in the middle is counted although the request drops it,
    // while the final line feed adds nothing.
    expect(counts.at(-1)).toBe(4);
    // The count follows every key: one piece, then the empty line, then each further number.
    expect(counts.filter((_, i) => '09121111111\n\n09122222222\n09123333333\n'[i] === '\n')).toEqual([
      1, 2, 3, 4,
    ]);
    await state.sendRequestToServer();

    const [request] = await control.requests('sendSMS');
    // The first four fields are the envelope. The opt-out suffix is added to the request only; the
    // state's own text, compared further down, stays without it.
    expect(request?.fields.slice(4)).toEqual([
      ['smsText', 'حراج\nلغو11'],
      ['line', '50004001234'],
      ['number', '09121111111%%09122222222%%09123333333'],
    ]);
    expect(t.log[0]).toBe('09121111111%%09122222222%%09123333333');
    expect(t.notices.map((n) => [n.kind, n.text, n.durationMs])).toEqual([
      ['success', MultipleSendTexts.success, 5000],
    ]);
    expect([state.numbers, state.text, state.numbersCount]).toEqual([
      '09121111111\n\n09122222222\n09123333333\n',
      'حراج',
      4,
    ]);
    expect((await control.state()).outbox.map((sms) => sms.recipient)).toEqual([
      '09121111111',
      '09122222222',
      '09123333333',
    ]);
  });

  it('a list of 100,000 numbers, as an import leaves it in the field, goes in one request to every number', async () => {
    // An account whose credit covers 100,000 messages.
    const seeded = await control.state();
    for (const account of seeded.accounts) if (account.uname === shop2.uname) account.balance = 1e12;
    await control.setState(seeded);
    const { t, state } = await multipleSend(shop2, '', 'حراج');
    // The seven digits run from 1000000 to 1099999, so the numbers are all different and keep the
    // same length. The first, +989121000000, appears in the outbox as 09121000000.
    const numbers = Array.from({ length: 100_000 }, (_, i) => `+98912${String(1_000_000 + i)}`);
    // One insertion carries the whole list, and the finished document comes with it, so the state
    // need not build the text from the range.
    state.editNumbers([{ from: 0, to: 0, insert: numbers.join('\n') }], Text.of(numbers));
    await state.sendRequestToServer();

    const [request] = await control.requests('sendSMS');
    expect(request && fieldValue(request, 'number')).toBe(numbers.join('%%'));
    expect(t.notices.map((n) => [n.kind, n.text])).toEqual([['success', MultipleSendTexts.success]]);
    const { outbox } = await control.state();
    // The service keeps each mobile number in its 09… form.
    expect([outbox.length, outbox[0]?.recipient, outbox.at(-1)?.recipient]).toEqual([
      100_000,
      '09121000000',
      '09121099999',
    ]);
  });

  it('a request larger than the service takes (413) ends in the connection error', async () => {
    const { t, state } = await multipleSend(shop2, '', 'حراج');
    // About 36 MB as a form, in long lines so that the field holds few of them: each 1,000 bytes, and
    // 6 more for the encoded "%%".
    const numbers = Array.from({ length: 36_000 }, (_, i) => `${i}`.padEnd(1_000, '0'));
    // 36,000 lines of 1,000 digits with 6 bytes between them come to about 36.2 million bytes,
    // before the other fields.
    state.editNumbers([{ from: 0, to: 0, insert: numbers.join('\n') }], Text.of(numbers));
    await state.sendRequestToServer();

    // The service read the body to its end and refused it without reading a field of it.
    expect((await control.requests()).map((r) => r.action)).toEqual([null]);
    expect(t.notices.map((n) => [n.kind, n.text])).toEqual([['error', SEND_CONNECTION_ERROR]]);
    expect((await control.state()).outbox).toEqual([]);
    // The refusal must also release the loading flag, or the screen would stay busy after the
    // error.
    expect(state.loading).toBe(false);
  });

  it.each([
    ['the text made from the ranges', false],
    ["the editor's document handed over with them", true],
  ])('edits handed over as changed ranges keep the count of the whole text: %s', async (_, withDocument) => {
    const { state } = await multipleSend(shop2, '0912\n0913\n0914');
    // Mirrors the document an editor would hold. One case hands it over with the ranges, the other
    // leaves the state to work out the text alone, and both must agree.
    let doc = Text.of(state.numbers.split('\n'));
    const edit = (changes: { from: number; to: number; insert: string }[]) => {
      // The length has to be that of the document before the edit, because the positions of the
      // ranges refer to that text.
      doc = ChangeSet.of(changes, doc.length).apply(doc);
      state.editNumbers(changes, withDocument ? doc : undefined);
    };
    // Three lines of 4 characters and two line feeds make 14, so this appends at the end: an empty
    // line and 0915, five lines in all.
    edit([{ from: 14, to: 14, insert: '\n\n0915' }]);
    expect([state.numbersCount, state.hasNumbers]).toEqual([5, true]);
    expect(state.numbers).toBe('0912\n0913\n0914\n\n0915');
    // Two ranges in one edit, positions in the text before it: a line feed removed, one added.
    edit([
      { from: 4, to: 5, insert: '' },
      { from: 14, to: 14, insert: '\n' },
    ]);
    // Joining the first two lines takes one off the count and the added line feed gives it back.
    // The text is still 20 characters long, which is why the next edit goes in at 20.
    expect([state.numbers, state.numbersCount]).toEqual(['09120913\n0914\n\n\n0915', 5]);
    // A final line feed adds nothing.
    edit([{ from: 20, to: 20, insert: '\n' }]);
    expect(state.numbersCount).toBe(5);
    // An emptied field must count 0, although splitting an empty text at line feeds would still
    // give one piece.
    edit([{ from: 0, to: doc.length, insert: '' }]);
    expect([state.numbers, state.numbersCount, state.hasNumbers]).toEqual(['', 0, false]);
  });

  it.each([
    ['line feeds only', '\n\n\n', 3, ''],
    [
      'spaces and a carriage return are sent as they stand',
      '0912 \r\n 0913\n0912 ',
      3,
      '0912 \r%% 0913%%0912 ',
    ],
  ])('%s', async (_, numbers, count, sent) => {
    const { state } = await multipleSend(shop2, numbers, 'x');
    // Three line feeds count as three empty lines and pass the check for numbers, yet the request
    // then carries an empty number field. Lines are not trimmed: one with a space or a carriage
    // return has content and is sent.
    expect(state.numbersCount).toBe(count);
    await state.sendRequestToServer();
    const [request] = await control.requests('sendSMS');
    expect(request && fieldValue(request, 'number')).toBe(sent);
  });

  it.each([
    ['no line stored, all empty', {}, '', '', MultipleSendTexts.noLine],
    ['no line stored, all filled', {}, '0912', 'hi', MultipleSendTexts.noLine],
    ['empty numbers', { line: '3000' }, '', 'hi', MultipleSendTexts.noNumbers],
    ['empty numbers and text', { line: '3000' }, '', '', MultipleSendTexts.noNumbers],
    ['empty text', { line: '3000' }, '0912', '', MultipleSendTexts.noText],
  ])('%s: only the first failing check, nothing sent', async (_, stored, numbers, text, message) => {
    // The checks run in the order sender line, numbers, text. With a line stored and both fields
    // empty, for example, only the notice about the numbers appears.
    const { t, state } = await multipleSend({ uname: 'shop1', pass: '1111', ...stored }, numbers, text);
    await state.sendRequestToServer();
    expect(t.notices.map((n) => n.text)).toEqual([message]);
    expect(state.loading).toBe(false);
    expect(await control.requests()).toEqual([]);
  });

  it.each([
    ['2', '[5,"اعتبار کافی نیست"]', 'error', '5#اعتبار کافی نیست'],
    ['', '["7","شماره نامعتبر"]', 'error', '7#شماره نامعتبر'],
    ['2', '[0,"ok"]', 'success', MultipleSendTexts.success],
    ['1', '[5,"اعتبار کافی نیست"]', 'success', MultipleSendTexts.success],
    ['1', '[0,"اعتبار کافی نیست"]', 'error', 'اعتبار کافی نیست'],
    ['2', '{"status":"OK"}', 'error', SEND_CONNECTION_ERROR],
  ])('variant "%s", reply %s: %s', async (variant, body, kind, text) => {
    // The variant decides how the reply's first item is read. Under "2", 0 is success and 5 is an
    // error shown as the code, "#" and the text; under "1", 5 is success and 0 is an error shown
    // with the text alone. The empty variant gives the same form of error as "2". A reply that is
    // not such a pair ends in the connection error.
    const { t, state } = await multipleSend({ ...shop1, version_type: variant }, '09121234567', 'x');
    await control.fault({ action: 'sendSMS', body });
    await state.sendRequestToServer();
    expect(t.notices.map((n) => [n.kind, n.text])).toEqual([[kind, text]]);
    expect(state.loading).toBe(false);
  });
});

describe('spreadsheet import', () => {
  // The old numbers in the field let a test tell replacing from appending and from no change.
  // Subscribing after the fields are filled means that only redraws caused by the import are
  // counted.
  async function importing(sheets: Cell[][][], before = '0935\n0936') {
    const { t, state } = await multipleSend(shop2, before);
    t.device.pick = { kind: 'picked', data: await workbookBlob(...sheets) };
    let redraws = 0;
    state.subscribe(() => redraws++);
    await state.getFile();
    return { t, state, redraws };
  }

  it.each<[string, Cell[][][], string[]]>([
    [
      'two sheets in order, whole numbers',
      [
        [[9121111111], [9122222222]],
        [[9123333333], [9124444444]],
      ],
      ['+989121111111', '+989122222222', '+989123333333', '+989124444444'],
    ],
    [
      'text cells: a mobile number in any form as "+98" and its ten digits, a heading after "+98"',
      [[['شماره'], ['09121111111'], ['+989122222222'], ['۰۹۱۲ ۳۳۳ ۳۳۳۳'], ['12345']]],
      ['+98شماره', '+989121111111', '+989122222222', '+989123333333', '+9812345'],
    ],
    [
      'only column A is read',
      [
        [
          [9121111111, 'علی'],
          [9122222222, 'رضا'],
        ],
      ],
      ['+989121111111', '+989122222222'],
    ],
    ['sheets without cells', [[], []], []],
  ])('%s', async (_, sheets, numbers) => {
    const { t, state, redraws } = await importing(sheets);
    // The imported list replaces what stood in the field, even when the sheets hold no cells and
    // the field ends up empty.
    expect(state.numbers).toBe(numbers.join('\n'));
    expect(state.numbersCount).toBe(numbers.length);
    // One redraw for the whole list, however many rows and sheets it came from.
    expect(redraws).toBe(1);
    expect(t.notices).toEqual([]);
  });

  it.each<[string, Cell[][][]]>([
    ['an empty row between the numbers', [[[9121111111], [null], [9122222222]]]],
    ['an empty row 1 above the numbers', [[[null], [9121111111]]]],
    ['a row with only column B', [[[9121111111], [null, 9122222222], [9123333333]]]],
    ['an empty row in the second sheet', [[[9121111111]], [[9122222222], [null], [9123333333]]]],
  ])('%s ends the import with no change and no notice', async (_, sheets) => {
    const { t, state, redraws } = await importing(sheets);
    // An import is all or nothing. In the last case even the complete first sheet is discarded
    // because of a gap in the second.
    expect([state.numbers, state.numbersCount]).toEqual(['0935\n0936', 2]);
    expect(redraws).toBe(0);
    expect(t.notices).toEqual([]);
  });

  it('a file that is not a workbook changes nothing', async () => {
    const { t, state } = await multipleSend(shop2, '0935');
    // The pick itself succeeds here and only the reading fails, so neither the storage notice nor
    // any other is shown.
    t.device.pick = { kind: 'picked', data: new Blob(['not a spreadsheet']) };
    await state.getFile();
    expect([state.numbers, state.numbersCount, t.notices]).toEqual(['0935', 1, []]);
  });

  it('typing after an import counts from the imported text', async () => {
    const { state } = await importing([[[9121111111], [9122222222]]]);
    type(state, '\n0913');
    expect(state.numbersCount).toBe(3);
    // Cuts the typed line off again, leaving the two imported numbers. The count has to fall with
    // the text, from 3 back to 2.
    state.setNumbers(state.numbers.slice(0, '+989121111111\n+989122222222'.length));
    expect(state.numbersCount).toBe(2);
  });

  it.each([
    ['a cancelled pick', { kind: 'cancelled' }],
    ['a file without content', { kind: 'noContent' }],
  ] as const)('%s changes nothing and shows nothing', async (_, pick) => {
    const { t, state } = await multipleSend(shop2, '0935');
    t.device.pick = pick;
    await state.getFile();
    // A pick that ends without data is not a failure, so the settings page stays unopened too.
    expect([state.numbers, state.numbersCount, t.notices, t.appSettingsOpened]).toEqual(['0935', 1, [], 0]);
  });

  it('a refusal or a picker failure: the notice and the settings page, at every tap', async () => {
    const { t, state } = await multipleSend(shop2, '0935');
    t.device.pick = { kind: 'failed' };
    await state.getFile();
    // The second call only shows a notice if the first released the guard against parallel picks;
    // a failure must not leave the import button dead.
    await state.getFile();
    expect(t.notices.map((n) => [n.kind, n.text])).toEqual([
      ['error', MultipleSendTexts.storageBlocked],
      ['error', MultipleSendTexts.storageBlocked],
    ]);
    expect(t.appSettingsOpened).toBe(2);
    expect(state.numbers).toBe('0935');
  });

  it('a second tap while a pick is open starts nothing', async () => {
    const { t, state } = await multipleSend(shop2);
    let picks = 0;
    let finish: (blob: Blob) => void = () => undefined;
    // The first pick stays open until finish is called, and later ones are cancelled at once, so
    // the number of picks shows which taps reached the device.
    t.device.pick = () => {
      picks++;
      if (picks > 1) return Promise.resolve({ kind: 'cancelled' });
      return new Promise((resolve) => (finish = (data) => resolve({ kind: 'picked', data })));
    };
    // Not awaited, because this promise cannot settle until finish is called below.
    const first = state.getFile();
    await state.getFile();
    finish(await workbookBlob([[9121111111]]));
    await first;
    expect(picks).toBe(1);
    expect(state.numbers).toBe('+989121111111');
    // Once it has finished, the tile works again.
    await state.getFile();
    expect(picks).toBe(2);
  });

  it('an import that finishes after the screen closed changes nothing on it', async () => {
    const { t, state } = await multipleSend(shop2, '0935');
    let finish: () => void = () => undefined;
    // Built before the pick starts, so that closing the screen and finishing the pick can follow
    // each other without a wait in between.
    const blob = await workbookBlob([[9121111111]]);
    t.device.pick = () => new Promise((resolve) => (finish = () => resolve({ kind: 'picked', data: blob })));
    let redraws = 0;
    state.subscribe(() => redraws++);
    // getFile has to ask the device before its first wait. Otherwise finish would still be the
    // empty function when it is called, and pending would never settle.
    const pending = state.getFile();
    state.close();
    finish();
    await pending;
    expect(redraws).toBe(0);
  });
});

describe('sample spreadsheet', () => {
  it('opens the configured address; a refusal shows the notice', async () => {
    const { t, state } = await multipleSend(shop2);
    await state.openSample();
    expect(t.urlsOpened).toEqual([t.ctx.config.sampleSheetUrl]);
    expect(t.notices).toEqual([]);
    // The notices were still empty after the first opening, so the one found at the end comes from
    // this refusal.
    t.device.opensUrls = false;
    await state.openSample();
    expect(t.notices.map((n) => [n.kind, n.text])).toEqual([['error', MultipleSendTexts.siteFailed]]);
  });
});

describe('recipient check and message meter', () => {
  // Counts as 5 lines, the final line feed adding none: a mobile number in Persian digits, the
  // same one in +98 form, an empty line, a word, and a number with spaces. Three are number lines,
  // and one of those is a repeat.
  const pasted = '۰۹۱۲۱۲۳۴۵۶۷\n+989121234567\n\nمتن\n0935 111 2233\n';

  it('cleaning rewrites the field and its count only when asked, and one undo restores both', async () => {
    const { state } = await multipleSend(shop2, pasted, 'سلام');
    expect([state.numbersCount, state.recipients.counts.repeated, state.recipients.numberLines]).toEqual([
      5, 1, 3,
    ]);

    state.cleanNumbers();
    // Cleaning writes mobile numbers as +98 and ten digits, drops the repeat and the empty line,
    // and moves the word to the end instead of deleting it.
    expect(state.numbers).toBe('+989121234567\n+989351112233\nمتن');
    expect([state.numbersCount, state.recipients.numberLines]).toEqual([3, 2]);
    // Typing on from the cleaned field counts from it.
    type(state, '\n0912');
    expect(state.numbersCount).toBe(4);
    // Typing after a clean-up gives up its undo; restoring the old list now would throw away what
    // was typed since.
    expect(state.recipients.canUndo).toBe(false);

    state.setNumbers(pasted);
    state.cleanNumbers();
    state.undoCleaning();
    expect([state.numbers, state.numbersCount]).toEqual([pasted, 5]);
    // One clean-up gives one undo, so a second call must find nothing to restore and leave the
    // text alone.
    state.undoCleaning();
    expect(state.numbers).toBe(pasted);

    await state.sendRequestToServer();
    const [request] = await control.requests('sendSMS');
    // Sending does not clean. The repeat, the word and the spaces go out as typed, and only the
    // empty line is left out.
    expect(request && fieldValue(request, 'number')).toBe('۰۹۱۲۱۲۳۴۵۶۷%%+989121234567%%متن%%0935 111 2233');
  });

  it('edits from the field reach the report as ranges; the clean-up and its undo are handed back to the field', async () => {
    const { state } = await multipleSend(shop2, '09121234567\n09351112233');
    // The revision goes up once for a clean-up and once for its undo, where the field has to take
    // over a new text. Edits that come from the field leave it alone, as the field already shows
    // them.
    const revision = state.numbersRevision;
    // Position 11 is the end of the first number, so the same number in Persian digits becomes the
    // second line and counts as a repeat.
    state.editNumbers([{ from: 11, to: 11, insert: '\n۰۹۱۲۱۲۳۴۵۶۷' }]);
    expect(state.recipients.counts).toMatchObject({ mobile: 3, repeated: 1 });
    // Two ranges at once (a replacement of two spots): the second number becomes text.
    state.editNumbers([
      { from: 0, to: 1, insert: '0' },
      { from: 24, to: 25, insert: 'x' },
    ]);
    // The first range puts the same 0 back. Position 24 (11 + 1 + 11 + 1) is the first digit of
    // the last line, so the x turns that line into text: mobile falls from 3 to 2 and text rises
    // to 1.
    expect(state.numbers).toBe('09121234567\n۰۹۱۲۱۲۳۴۵۶۷\nx9351112233');
    expect(state.recipients.counts).toMatchObject({ mobile: 2, repeated: 1, text: 1 });
    expect(state.numbersRevision).toBe(revision);

    state.cleanNumbers();
    expect(state.numbers).toBe('+989121234567\nx9351112233');
    expect(state.numbersRevision).toBe(revision + 1);
    state.undoCleaning();
    expect(state.numbersRevision).toBe(revision + 2);
    // A clean-up that changes nothing leaves the field alone.
    state.setNumbers('+989121234567');
    state.cleanNumbers();
    expect(state.numbersRevision).toBe(revision + 2);
  });

  it('an import is counted by the report as well', async () => {
    const { t, state } = await multipleSend(shop2, '');
    t.device.pick = {
      kind: 'picked',
      data: await workbookBlob([[9121111111], [9121111111], ['09122222222']]),
    };
    // The import keeps a number that stands twice in the sheet; the report counts the repeat, and
    // removing it is left to the clean-up.
    await state.getFile();
    // A text cell holding 09… is the mobile number it writes, as a number cell holding it.
    expect(state.recipients.counts).toEqual({ mobile: 3, otherNumber: 0, repeated: 1, text: 0, blank: 0 });
  });

  it.each([
    ['variant "1": the balance of the last check, in messages', shop1, true, 1250],
    ['variant "1" before any check: none', shop1, false, undefined],
    ['variant "2" counts rials: none', shop2, true, undefined],
  ])('%s', async (_, stored, checked, balance) => {
    const { t, state } = await multipleSend(stored);
    // The login check is what gives the client a balance to remember, so it has to come before the
    // state is opened.
    if (checked) await (await t.ctx.client()).userLogin();
    state.open();
    // Opening starts the read without waiting for it; comparing before this promise settles could
    // find the balance still missing.
    await state.balanceRead;
    expect(state.balanceInMessages).toBe(balance);
  });
});

describe('the confirmation before a group send', () => {
  it('a failing check shows its notice and no sheet', async () => {
    // The explicit undefined overrides the line spread in from shop2, so the very first check
    // fails.
    const { t, state } = await multipleSend({ ...shop2, line: undefined }, '09121111111', 'سلام');
    await state.pressSend();
    expect(t.notices.map((n) => n.text)).toEqual([MultipleSendTexts.noLine]);
    expect(state.confirmation).toBeUndefined();
  });

  it('sums up the typed list; "بازگشت" sends nothing, "ارسال" sends one request with the same fields', async () => {
    const { t, state } = await multipleSend(
      shop1,
      '09121111111\n0912 111 1111\n12345\n\nabc',
      'x'.repeat(200),
    );
    await (await t.ctx.client()).userLogin();
    await state.pressSend();
    // The empty line is left out, which gives 4 recipients. 12345 and abc are not mobile numbers,
    // and the spaced number repeats the first. The total is 4 recipients times 4 parts, 16, well
    // within the balance of 1,250.
    expect(state.confirmation).toMatchObject({
      mayHaveGone: false,
      recipients: 4,
      notMobile: 2,
      repeated: 1,
      invalidToRemove: 2,
      // The suffix's Persian letters make the text UCS-2: 206 characters are 4 parts of 67.
      parts: 4,
      total: 16,
      balance: '۱٬۲۵۰ پیامک',
      overBalance: false,
      line: '30005050505',
    });
    // A long text is cut to its first 120 characters, but the suffix still follows the ellipsis,
    // so the sheet shows what will be appended.
    expect(state.confirmation?.textStart).toBe(`${'x'.repeat(120)}…\nلغو11`);

    state.cancelConfirmation();
    expect(state.confirmation).toBeUndefined();
    expect(await control.requests('sendSMS')).toEqual([]);

    await state.pressSend();
    state.confirmSend();
    // Stands for a double tap: the second call must start nothing, as the single request below
    // proves.
    state.confirmSend();
    // confirmSend returns without waiting for the reply, so the test waits on the promise of the
    // running send.
    await state.sending;
    const requests = await control.requests('sendSMS');
    expect(requests).toHaveLength(1);
    expect(requests[0]?.fields.slice(4)).toEqual([
      ['smsText', `${'x'.repeat(200)}\nلغو11`],
      ['line', '30005050505'],
      ['number', '09121111111%%0912 111 1111%%12345%%abc'],
    ]);
    // The service refuses the whole batch for its one bad line, as the sheet warned.
    expect(t.notices.map((n) => n.text)).toEqual(['شماره همراه نامعتبر است: 12345']);
  });

  it('says plainly when the total is more than the balance (variant "1")', async () => {
    const numbers = Array.from({ length: 700 }, (_, i) => `0912${String(1000000 + i)}`).join('\n');
    const { t, state } = await multipleSend(shop1, numbers, 'ب'.repeat(100));
    await (await t.ctx.client()).userLogin();
    await state.pressSend();
    // 100 letters and the 6 characters of the suffix exceed one UCS-2 message of 70, so the text
    // takes 2 parts of up to 67. 700 recipients times 2 is 1,400, more than the 1,250 available.
    expect(state.confirmation).toMatchObject({ recipients: 700, parts: 2, total: 1400, overBalance: true });
  });

  it('the removal in the sheet cleans the list and drops its invalid lines, each step undoable; the sheet follows', async () => {
    const list = '09121111111\n12345\nabc\n+989121111111\n09352222222';
    const { state } = await multipleSend(shop2, list, 'سلام');
    await state.pressSend();
    // Works in two steps: the clean-up rewrites the numbers, drops the repeat and moves abc to the
    // end; then 12345 and abc are removed as invalid.
    state.removeInvalidLines();
    expect(state.numbers).toBe('+989121111111\n+989352222222');
    expect(state.confirmation).toMatchObject({
      recipients: 2,
      notMobile: 0,
      repeated: 0,
      invalidToRemove: 0,
    });
    state.cancelConfirmation();
    state.undoCleaning();
    // The first undo stops between the two steps, with the list cleaned but its invalid lines
    // still there; the second brings back the list as typed.
    expect(state.numbers).toBe('+989121111111\n12345\n+989352222222\nabc');
    state.undoCleaning();
    expect(state.numbers).toBe(list);
  });

  it('after a send that ended in the connection error, the same send warns that it may have gone out', async () => {
    const { state } = await multipleSend(shop2, '09121111111\n09122222222', 'یکبار');
    // Only the first send meets this fault; the repeated send at the end of the test gets a normal
    // answer.
    await control.fault({ action: 'sendSMS', status: 500 });
    await state.pressSend();
    expect(state.confirmation?.mayHaveGone).toBe(false);
    state.confirmSend();
    await state.sending;

    await state.pressSend();
    // Status 500 does not tell whether the messages went out, so repeating the same numbers and
    // text might deliver them twice.
    expect(state.confirmation?.mayHaveGone).toBe(true);
    state.cancelConfirmation();
    // Another text is another send.
    state.setText('یکبار دیگر');
    await state.pressSend();
    expect(state.confirmation?.mayHaveGone).toBe(false);
    state.cancelConfirmation();
    // A send of the same that got its answer ends the warning.
    state.setText('یکبار');
    await state.pressSend();
    state.confirmSend();
    await state.sending;
    await state.pressSend();
    expect(state.confirmation?.mayHaveGone).toBe(false);
  });
});

describe('the confirmation of a list whose only other lines are spaces', () => {
  it('counts them as not mobile numbers, and its clean-up drops them', async () => {
    const { state } = await multipleSend(shop2, '09121111111\n   \n09122222222', 'سلام');
    await state.pressSend();
    // A line of spaces is not empty, so it counts as a recipient and as not mobile. It is still
    // not among the invalid lines to remove, unlike a line such as abc.
    expect(state.confirmation).toMatchObject({ recipients: 3, notMobile: 1, invalidToRemove: 0 });
    // There are no invalid lines to take out here, so the drop from 3 recipients to 2 comes from
    // the clean-up step, which discards blank lines.
    state.removeInvalidLines();
    expect(state.numbers).toBe('+989121111111\n+989122222222');
    expect(state.confirmation).toMatchObject({ recipients: 2, notMobile: 0 });
  });
});
