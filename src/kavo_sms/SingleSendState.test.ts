/*
 * Exercises _SingleSendState without its view: a press runs through validation, the request to the
 * simulator, the reading of the reply and the notice. singleSend prepares a context with chosen
 * stored preferences and a state with both fields set. Faults are set through control before the
 * press, and afterwards the tests compare what arrived at the simulator with what t.notices
 * collected. The expected request counts hold only if each test starts with an empty request log.
 */
import { describe, expect, it, vi } from 'vitest';
import { fieldValue } from '../../simulator/control';
import type { PrefKey } from '../service/prefKeys';
import { ACTION_TIMEOUT_MS } from '../service/ServiceClient';
import { control, demoLines, demoShops, serveSimulatorPerFile, sim } from './testing/simulatorFixture';
import { SEND_CONNECTION_ERROR, SEND_FAILED_TEXT } from './sendCycle';
import { SingleSendTexts, _SingleSendState } from './SingleSendState';
import { screenTestContext } from './testing/screenContext';

serveSimulatorPerFile();

/**
 * Stored preferences of a shop that can send: its own values plus a sender line. Without the line,
 * validation would stop at noLine before any request.
 */
const shop1 = { ...demoShops.shop1, line: demoLines.shop1 };
const shop2 = { ...demoShops.shop2, line: demoLines.shop2 };

/**
 * Fills the fields through the setters, so the number is cut to eleven characters here just as it
 * is when typed.
 */
async function singleSend(stored: Partial<Record<PrefKey, string>>, number = '', text = '') {
  const t = await screenTestContext(sim, stored);
  const state = new _SingleSendState(t.ctx);
  state.setNumber(number);
  state.setText(text);
  return { t, state };
}

describe('single send', () => {
  it('sends the typed number and text with the opt-out suffix from the stored line, and keeps both fields', async () => {
    const { t, state } = await singleSend(shop1, '09121234567', 'سلام');
    // Not awaited yet, so that the next line can see the loading flag. It must be set
    // synchronously, before the first await inside the call.
    const pressed = state.sendRequestToServer();
    expect(state.loading).toBe(true);
    await pressed;

    const [request] = await control.requests('sendSMS');
    // Compared as a list of pairs, so the order of the fields counts as well as their values. The
    // suffix is part of smsText and starts on a line of its own.
    expect(request?.fields).toEqual([
      ['sendSMS', 'yes'],
      ['API_key', t.ctx.config.apiKey],
      ['uname', 'shop1'],
      ['pass', '1111'],
      ['smsText', 'سلام\nلغو11'],
      ['line', '30005050505'],
      ['number', '09121234567'],
    ]);
    expect(t.notices).toEqual([
      { kind: 'success', text: SingleSendTexts.success, durationMs: 5000, widthLimited: true },
    ]);
    expect(state.loading).toBe(false);
    // The suffix is added to the outgoing text only; the field keeps what was typed, so a second
    // press would not append it twice.
    expect([state.number, state.text]).toEqual(['09121234567', 'سلام']);
    const outbox = (await control.state()).outbox;
    expect(outbox.at(-1)?.text).toBe('سلام\nلغو11');
  });

  it.each([
    ['no line stored, both fields empty', {}, '', '', SingleSendTexts.noLine],
    ['no line stored, both fields filled', {}, '0912', 'hi', SingleSendTexts.noLine],
    ['an empty number', { line: '3000' }, '', 'hi', SingleSendTexts.noNumber],
    ['an empty number and text', { line: '3000' }, '', '', SingleSendTexts.noNumber],
    ['an empty text', { line: '3000' }, '09121234567', '', SingleSendTexts.noText],
  ])(
    '%s: only the first failing check is reported, nothing sent',
    async (_, stored, number, text, message) => {
      // The row's preferences are spread last over the credentials. Rows with {} therefore have no
      // line, and noLine wins even when both fields are empty, because validate looks at the line
      // first, then the number, then the text.
      const { t, state } = await singleSend({ uname: 'shop1', pass: '1111', ...stored }, number, text);
      await state.sendRequestToServer();
      expect(t.notices.map((n) => n.text)).toEqual([message]);
      expect(state.loading).toBe(false);
      expect(await control.requests()).toEqual([]);
    },
  );

  it('a text of spaces passes and goes out with the suffix; the number is cut at eleven characters', async () => {
    // Twelve characters go in and slice(0, 11) drops the final 8. The three spaces pass because
    // validate compares the text with the empty string and does not trim it.
    const { state } = await singleSend(shop2, '091212345678', '   ');
    expect(state.number).toBe('09121234567');
    await state.sendRequestToServer();
    const [request] = await control.requests('sendSMS');
    expect(request && fieldValue(request, 'smsText')).toBe('   \nلغو11');
    expect(request && fieldValue(request, 'number')).toBe('09121234567');
  });

  it('a refusal shows the service message (variant "1": element 0 reads "0")', async () => {
    // Five digits are enough to pass validate, which rejects only an empty number, so the refusal
    // has to come from the service.
    const { t, state } = await singleSend(shop1, '12345', 'سلام');
    await state.sendRequestToServer();
    expect(t.notices).toHaveLength(1);
    expect(t.notices[0]?.kind).toBe('error');
    expect(t.notices[0]?.text).not.toMatch(SEND_CONNECTION_ERROR);
  });

  it.each([
    ['1', '[0,"اعتبار کافی نیست"]', 'error', 'اعتبار کافی نیست'],
    ['2', '[0,"ارسال شد"]', 'success', SingleSendTexts.success],
    ['', '[0,"ارسال شد"]', 'success', SingleSendTexts.success],
    ['2', '["7","شماره نامعتبر"]', 'error', 'شماره نامعتبر'],
    ['1', '[12345678,"ok"]', 'success', SingleSendTexts.success],
  ])('variant "%s", reply %s: %s', async (variant, body, kind, text) => {
    // The stored variant decides how element 0 is read. With "1", a 0 is a refusal and 12345678 a
    // success; with "2" or an empty variant, 0 is the success. On a refusal the notice shows
    // element 1, as with "7" under variant "2".
    const { t, state } = await singleSend({ ...shop1, version_type: variant }, '09121234567', 'x');
    await control.fault({ action: 'sendSMS', body });
    await state.sendRequestToServer();
    expect(t.notices.map((n) => [n.kind, n.text])).toEqual([[kind, text]]);
  });

  it.each([
    ['an error status', { status: 500, body: '[0,"x"]' }],
    ['a 204 reply', { status: 204, body: '' }],
    ['a dropped connection', { drop: true }],
    ['a reply object', { body: '{"status":"OK"}' }],
    ['a missing element 1', { body: '["9"]' }],
    ['a body that is not JSON', { body: 'Error' }],
  ])('%s: the connection error notice and the button returns', async (_, fault) => {
    const { t, state } = await singleSend(shop2, '09121234567', 'x');
    await control.fault({ action: 'sendSMS', ...fault });
    await state.sendRequestToServer();
    // Comparing the whole list also proves that a failure is reported once, not by two layers in
    // turn.
    expect(t.notices.map((n) => n.text)).toEqual([SEND_CONNECTION_ERROR]);
    expect(state.loading).toBe(false);
  });

  it('no answer within 60 s: the connection error, and the late reply changes nothing', async () => {
    const { t, state } = await singleSend(shop2, '09121234567', 'x');
    await control.fault({ action: 'sendSMS', delayMs: 90_000 });
    // Only the timeout functions are faked, and only after the setup is done; everything else
    // keeps running normally, so requests can still travel.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const pressed = state.sendRequestToServer();
      // The clock may move only once the request has arrived; otherwise the timeout could be
      // tested on a send that never left.
      await arrival('sendSMS');
      // One millisecond short of the limit the send must still be pending; the next single
      // millisecond ends it.
      await vi.advanceTimersByTimeAsync(ACTION_TIMEOUT_MS - 1);
      expect(state.loading).toBe(true);
      expect(t.notices).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await pressed;
      expect(t.notices.map((n) => n.text)).toEqual([SEND_CONNECTION_ERROR]);
      expect(state.loading).toBe(false);
      // Past the moment the service would have answered, the screen shows nothing more.
      await vi.advanceTimersByTimeAsync(30_000);
      await control.requests();
      expect(t.notices).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('a reply after the screen has closed shows nothing', async () => {
    const { t, state } = await singleSend(shop2, '09121234567', 'x');
    const pressed = state.sendRequestToServer();
    // Closing comes while the send is pending. The request still reaches the simulator, but its
    // outcome must not produce a notice.
    state.close();
    await pressed;
    expect(await control.requests('sendSMS')).toHaveLength(1);
    expect(t.notices).toEqual([]);
  });

  it('presses while a send is outstanding start nothing: one request, one notice', async () => {
    const { t, state } = await singleSend(shop2, '09121234567', 'سلام');
    // All three calls are made before any await, so the second and third meet the loading flag set
    // by the first. Their promises must still settle, or Promise.all would hang.
    const presses = [state.sendRequestToServer(), state.sendRequestToServer(), state.sendRequestToServer()];
    await Promise.all(presses);
    expect(await control.requests('sendSMS')).toHaveLength(1);
    expect(t.notices.map((n) => n.text)).toEqual([SingleSendTexts.success]);
    // Once the outcome is shown, the button sends again.
    await state.sendRequestToServer();
    expect(await control.requests('sendSMS')).toHaveLength(2);
  });

  it.each([
    ['the preferences store cannot be loaded', 'prefs'],
    ['the service client cannot be made', 'client'],
  ] as const)('%s: an error notice, and the loading flag is cleared', async (_, failing) => {
    const t = await screenTestContext(sim, shop2);
    const broken = new _SingleSendState({
      ...t.ctx,
      // The computed key replaces just one member of the copied context with a function that
      // rejects; notices still land in t.notices.
      [failing]: () => Promise.reject(new Error('storage unavailable')),
    });
    broken.setNumber('09121234567');
    broken.setText('سلام');
    await broken.sendRequestToServer();
    expect(t.notices.map((n) => n.text)).toEqual([SEND_FAILED_TEXT]);
    expect(broken.loading).toBe(false);
    expect(await control.requests('sendSMS')).toEqual([]);
  });
});

/** Resolves once the simulator has received a request of `action` (asked over its controls). */
async function arrival(action: string): Promise<void> {
  // Paced by the control round trips instead of a sleep, since setTimeout is faked in the test
  // that calls this. The bound of 500 turns a request that never comes into a clear error.
  for (let asked = 0; asked < 500; asked++) {
    if ((await control.requests(action)).length > 0) return;
  }
  throw new Error(`no "${action}" request reached the simulator`);
}
