/*
 * Checks how the sender-line state loads an account's lines and stores the chosen one, with a
 * simulator answering as the service. A test first sets the simulator's lines or faults through
 * control, then builds a state with linesList, opens it and waits in loaded until the loading flag
 * falls. Results are read from the state, from the notices and preferences of the test context,
 * and from the requests the simulator recorded. Lines and faults have to be set before the state
 * is opened, because it loads once per opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrefKey } from '../service/prefKeys';
import { control, demoShops, serveSimulatorPerFile, sim } from './testing/simulatorFixture';
import { LinesListTexts, _LinesListState } from './LinesListState';
import { STORE_FAILED_TEXT } from './storeChoice';
import { screenTestContext } from './testing/screenContext';

serveSimulatorPerFile();
// Restoring the real timers here, not at the end of the one test that fakes them, keeps a failed
// assertion there from upsetting the waits of later tests.
afterEach(() => vi.useRealTimers());

const shop2 = { ...demoShops.shop2 };

/**
 * Returns the state unopened, so the test decides when loading starts. For each closing of the
 * screen, closes records how many notices had been shown by then: [0] proves the screen closed
 * before its notice.
 */
async function linesList(stored: Record<string, string> = shop2) {
  const t = await screenTestContext(sim, stored);
  const closes: number[] = [];
  const confirms: string[] = [];
  const state = new _LinesListState(t.ctx, () => closes.push(t.notices.length));
  state.dialogs = { confirm: (line) => confirms.push(line) };
  return { t, state, closes, confirms };
}

/** Resolves when the state has cleared its loading flag. */
function loaded(state: _LinesListState): Promise<void> {
  // The flag is true from construction, so this cannot pass too early; if nothing has started a
  // load, it times out.
  return vi.waitFor(() => expect(state.loading).toBe(false), { timeout: 5000, interval: 5 });
}

/** Sets the lines the simulator answers for shop2. */
async function serveLines(lines: string[]): Promise<void> {
  const s = await control.state();
  const account = s.accounts.find((a) => a.uname === 'shop2');
  if (account) account.lines = lines;
  await control.setState(s);
}

describe('loading the lines', () => {
  it('sends "getLines" with the envelope only, once per opening, and lists the lines in order', async () => {
    const { t, state } = await linesList();
    expect(state.loading).toBe(true);
    state.open();
    state.close();
    state.open(); // shown, hidden and shown again (React StrictMode): one load
    await loaded(state);
    const requests = await control.requests('getLines');
    // The single outer entry proves that open, close and open again made one request, and
    // comparing whole field lists makes an extra field fail too.
    expect(requests.map((r) => r.fields)).toEqual([
      [
        ['getLines', 'yes'],
        ['API_key', t.ctx.config.apiKey],
        ['uname', 'shop2'],
        ['pass', '2222'],
      ],
    ]);
    expect(state.lines).toEqual(['50004001234', '2000123456']);
    expect(t.notices).toEqual([]);
  });

  it('two identical lines are two entries, kept byte for byte with leading zeros and "+"', async () => {
    await serveLines(['+98 21 000', '0021000', '0021000']);
    const { state } = await linesList();
    state.open();
    await loaded(state);
    expect(state.lines).toEqual(['+98 21 000', '0021000', '0021000']);
  });

  it('an empty array: no notice, nothing listed', async () => {
    await serveLines([]);
    const { t, state } = await linesList();
    state.open();
    await loaded(state);
    expect(state.lines).toEqual([]);
    expect(t.notices).toEqual([]);
  });

  it.each([
    ['status 500', { status: 500, body: '["3000"]' }],
    ['a dropped connection', { drop: true }],
    ['a reply object', { body: '{"status":"200"}' }],
    ['a number among the lines', { body: '["3000",3001]' }],
    ['a body that is not JSON', { body: '3000,3001' }],
  ])('%s: the connection error notice and an empty list', async (_, fault) => {
    // A case can reach getData as a reply of another kind or as a thrown error. Both branches show
    // the same notice, and the finally block still clears the flag.
    await control.fault({ action: 'getLines', ...fault });
    const { t, state } = await linesList();
    state.open();
    await loaded(state);
    expect(state.lines).toEqual([]);
    expect(t.notices).toEqual([
      { kind: 'error', text: LinesListTexts.connectionError, durationMs: 5000, widthLimited: true },
    ]);
  });

  it('no answer within 60 s: the connection error notice', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await control.fault({ action: 'getLines', delayMs: 120_000 });
    const { t, state } = await linesList();
    state.open();
    // With fake timers on, vi.waitFor moves the clock a little at every check. The steps of 59 s
    // and 1 s leave room for that before the 60 s limit.
    await vi.waitFor(async () => expect(await control.requests('getLines')).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(59_000);
    expect(state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    await loaded(state);
    expect(t.notices.map((n) => n.text)).toEqual([LinesListTexts.connectionError]);
  });

  it('a failed reply after the screen has closed shows nothing', async () => {
    await control.fault({ action: 'getLines', status: 500, delayMs: 50 });
    const { t, state } = await linesList();
    // Calling getData directly gives the test a promise to await. The screen closes during the 50
    // ms delay, so showErrorWithMessage finds it closed.
    const loading = state.getData();
    state.close();
    await loading;
    expect(t.notices).toEqual([]);
  });
});

describe('choosing a line', () => {
  it('a tap asks first; "yes" stores the line exactly, closes the screen, then shows the success notice', async () => {
    const { t, state, closes, confirms } = await linesList({ ...shop2, line: '2000123456' });
    state.open();
    await loaded(state);
    state.showConfirmDialog('50004001234');
    expect(confirms).toEqual(['50004001234']);
    expect(t.prefs.get(PrefKey.line)).toBe('2000123456'); // asking stores nothing

    await state.chooseLine('50004001234');
    expect(t.prefs.get(PrefKey.line)).toBe('50004001234');
    // The screen closed before the notice was shown.
    expect(closes).toEqual([0]);
    expect(t.notices).toEqual([
      { kind: 'success', text: LinesListTexts.success, durationMs: 3000, widthLimited: false },
    ]);
    // Choosing sends nothing to the service.
    expect((await control.requests()).map((r) => r.action)).toEqual(['getLines']);
  });

  it('a line the device storage does not take: an error notice, the earlier line kept, the screen stays', async () => {
    const { t, state, closes } = await linesList({ ...shop2, line: '2000123456' });
    state.open();
    await loaded(state);
    // Set after the earlier line was stored, so that only the new write of this key fails and the
    // old value can be compared afterwards.
    t.backends.plain.failKeys.add(PrefKey.line);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await state.chooseLine('50004001234');
    expect(t.notices).toEqual([
      { kind: 'error', text: STORE_FAILED_TEXT, durationMs: 5000, widthLimited: true },
    ]);
    expect(t.prefs.get(PrefKey.line)).toBe('2000123456');
    // chooseLine returns before closeScreen when storing fails, so the user can still pick again.
    expect(closes).toEqual([]);
  });
});
