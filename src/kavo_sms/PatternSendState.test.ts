/*
 * Runs the pattern screen's state against the simulated service and checks both ends: the request
 * fields that arrive there and the notices the user would get. Each test builds a fresh state
 * through `patternSend`, which fills it by the same setters the screen uses, then presses send and
 * reads back the recorded requests. Where a special reply or a delay is wanted, a fault is set
 * before the send.
 */
import { describe, expect, it } from 'vitest';
import { fieldValue } from '../../simulator/control';
import type { PrefKey } from '../service/prefKeys';
import { control, demoLines, demoShops, serveSimulatorPerFile, sim } from './testing/simulatorFixture';
import { PatternSendTexts, _PatternSendState } from './PatternSendState';
import { SEND_CONNECTION_ERROR } from './sendCycle';
import { screenTestContext } from './testing/screenContext';

serveSimulatorPerFile();

/**
 * The line is added to the account because validation looks at it first; without one, no send
 * would get as far as a request.
 */
const shop1 = { ...demoShops.shop1, line: demoLines.shop1 };
const shop2 = { ...demoShops.shop2, line: demoLines.shop2 };

/**
 * Builds a state over the given stored preferences and types the number, code and rows into it.
 * The defaults leave everything empty, which the tests of missing input and of row handling rely
 * on.
 */
async function patternSend(
  stored: Partial<Record<PrefKey, string>>,
  number = '',
  code = '',
  rows: [string, string][] = [],
) {
  const t = await screenTestContext(sim, stored);
  const state = new _PatternSendState(t.ctx);
  state.setNumber(number);
  state.setPatternCode(code);
  // A new state has no rows and `addRow` appends, so entry `i` lands at index `i`. The row must
  // exist before its texts are set: the setters ignore an index without a row.
  for (const [i, [key, value]] of rows.entries()) {
    state.addRow();
    state.setRowKey(i, key);
    state.setRowValue(i, value);
  }
  return { t, state };
}

describe('pattern send', () => {
  it('sends the filled rows as "key#@value" joined with ",", an empty row leaving no trace', async () => {
    const { t, state } = await patternSend(shop2, '09121234567', '200301', [
      ['name', 'علی'],
      ['', ''],
      ['code', '4821'],
    ]);
    await state.sendRequestToServer();
    const [request] = await control.requests('sendPattern');
    // Compared as a list of pairs, so the order of the fields counts as well as their values.
    expect(request?.fields).toEqual([
      ['sendPattern', 'yes'],
      ['API_key', t.ctx.config.apiKey],
      ['uname', 'shop2'],
      ['pass', '2222'],
      ['smsText', 'name#@علی,code#@4821'],
      ['line', '50004001234'],
      ['number', '09121234567'],
      ['pid', '200301'],
    ]);
    expect(t.notices.map((n) => [n.kind, n.text, n.durationMs])).toEqual([
      ['success', PatternSendTexts.success, 5000],
    ]);
    // The simulator's outbox holds the pattern with its values put in, which shows that the joined
    // pairs can be taken apart again on the service's side.
    expect((await control.state()).outbox.at(-1)?.text).toBe('سلام علی کد شما 4821');
    // A successful send leaves the form as it was, including the empty middle row that was left
    // out of the request.
    expect([state.number, state.patternCode, state.rows.length]).toEqual(['09121234567', '200301', 3]);
  });

  it.each<[string, [string, string][], string]>([
    ['no rows', [], ''],
    [
      'only empty rows',
      [
        ['', ''],
        ['', ''],
      ],
      '',
    ],
    [
      'texts with commas and the separator, untouched',
      [
        [' a,b ', 'x#@y'],
        ['k', ' '],
      ],
      ' a,b #@x#@y,k#@ ',
    ],
  ])('%s: the parameter text, never the opt-out suffix', async (_, rows, smsText) => {
    const { state } = await patternSend(shop1, '09121234567', '100201', rows);
    await state.sendRequestToServer();
    const [request] = await control.requests('sendPattern');
    expect(request && fieldValue(request, 'smsText')).toBe(smsText);
  });

  // The cases fix the order of the checks: line, number, pattern code, then rows from the lowest.
  // Several have more than one fault, so a changed order shows up as a different message.
  it.each<[string, Partial<Record<PrefKey, string>>, string, string, [string, string][], string]>([
    ['no line, all empty', {}, '', '', [['k', '']], PatternSendTexts.noLine],
    ['empty number', { line: '3000' }, '', '', [], PatternSendTexts.noNumber],
    ['empty pattern code', { line: '3000' }, '0912', '', [['k', '']], PatternSendTexts.noPatternCode],
    ['row 1 key without value', { line: '3000' }, '0912', '1', [['k', '']], 'مقدار کلید شماره 1 خالیست'],
    ['row 1 value without key', { line: '3000' }, '0912', '1', [['', 'v']], 'نام کلید شماره 1 خالیست'],
    [
      'the lowest faulty row is named',
      { line: '3000' },
      '0912',
      '1',
      [
        ['', 'v'],
        ['k', ''],
      ],
      'نام کلید شماره 1 خالیست',
    ],
    [
      'a faulty row after filled and empty ones',
      { line: '3000' },
      '0912',
      '1',
      [
        ['a', 'b'],
        ['', ''],
        ['c', ''],
      ],
      'مقدار کلید شماره 3 خالیست',
    ],
  ])('%s: only that message, nothing sent', async (_, stored, number, code, rows, message) => {
    // `stored` is spread last, so a case adds its line to the account; the first case adds none.
    const { t, state } = await patternSend({ uname: 'shop1', pass: '1111', ...stored }, number, code, rows);
    await state.sendRequestToServer();
    expect(t.notices.map((n) => n.text)).toEqual([message]);
    expect(state.loading).toBe(false);
    // Asked without an action name, so that a request of any kind would fail the test.
    expect(await control.requests()).toEqual([]);
  });

  // The variant decides which reply shape is understood: an array under "1", an object with a
  // status under "2" and "3". A refusal in an array shows its second element, a refusal in an
  // object shows the whole body. The last two cases swap the shapes and end in the connection
  // error.
  it.each([
    ['1', '["1234567","کد الگو نامعتبر است"]', 'error', 'کد الگو نامعتبر است'],
    ['1', '["12345678","ok"]', 'success', PatternSendTexts.success],
    ['2', '{"status":"OK","messageId":52000001}', 'success', PatternSendTexts.success],
    [
      '2',
      '{"status":"INVALID_PATTERN","message":"الگو یافت نشد"}',
      'error',
      '{"status":"INVALID_PATTERN","message":"الگو یافت نشد"}',
    ],
    ['3', '{"status":"FAIL"}', 'error', '{"status":"FAIL"}'],
    ['2', '["0","ok"]', 'error', SEND_CONNECTION_ERROR],
    ['1', '{"status":"OK"}', 'error', SEND_CONNECTION_ERROR],
  ])('variant "%s", reply %s: %s', async (variant, body, kind, text) => {
    const { t, state } = await patternSend({ ...shop1, version_type: variant }, '09121234567', '100201');
    await control.fault({ action: 'sendPattern', body });
    await state.sendRequestToServer();
    expect(t.notices.map((n) => [n.kind, n.text])).toEqual([[kind, text]]);
    // The raw body is logged once whatever the outcome, success included.
    expect(t.log).toEqual([body]);
  });

  it('rows are added and removed only at the end, with numbered hints', async () => {
    const { state } = await patternSend(shop1);
    state.removeLastRow();
    expect(state.rows).toEqual([]);
    for (let i = 0; i < 3; i++) state.addRow();
    state.setRowKey(0, 'a');
    state.setRowValue(1, 'b');
    state.setRowKey(2, 'c');
    // The third row goes although its key is filled; the first two keep their texts and numbers.
    state.removeLastRow();
    expect(state._listView()).toEqual([
      { number: 1, key: 'a', value: '', keyHint: 'نام کلید 1...', valueHint: 'مقدار کلید 1...' },
      { number: 2, key: '', value: 'b', keyHint: 'نام کلید 2...', valueHint: 'مقدار کلید 2...' },
    ]);
    // A row added after a removal starts empty: the "c" typed earlier does not come back.
    state.addRow();
    expect(state.rows[2]).toEqual({ key: '', value: '' });
  });

  it('a row added while a send is outstanding does not change the request', async () => {
    const { t, state } = await patternSend(shop2, '09121234567', '200300', [['name', 'علی']]);
    // The delay keeps the reply outstanding long enough for the rows to be changed in between.
    await control.fault({ action: 'sendPattern', delayMs: 200 });
    // Not awaited here, since the edits below must happen while the send is still running.
    const pressed = state.sendRequestToServer();
    // The request is on its way once the service has it.
    await expect.poll(async () => (await control.requests('sendPattern')).length).toBe(1);
    expect(state.loading).toBe(true);
    state.addRow();
    // This row has a key and no value, which validation would refuse. The success notice therefore
    // also shows that the rows are not checked again after the press.
    state.setRowKey(1, 'code');
    await pressed;
    const [request] = await control.requests('sendPattern');
    expect(request && fieldValue(request, 'smsText')).toBe('name#@علی');
    expect(t.notices.map((n) => n.text)).toEqual([PatternSendTexts.success]);
  });
});
