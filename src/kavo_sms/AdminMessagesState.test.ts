/*
 * Runs the messages state against the simulated service and checks three results together: the
 * display state, the stored read marker and the notices. Each test builds a context with chosen
 * stored preferences, may first register a fault for the next request, then opens the state or
 * calls it directly. The requests the simulator recorded show what was really sent and how often.
 * The marker must change only when at least one message was loaded, so most failure tests compare
 * it with the old value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fieldValue } from '../../simulator/control';
import { PrefKey } from '../service/prefKeys';
import { control, demoShops, serveSimulatorPerFile, sim } from './testing/simulatorFixture';
import { AdminMessagesTexts, DisplayState, _AdminMessagesState } from './AdminMessagesState';
import { _HomeState } from './HomeState';
import { screenTestContext } from './testing/screenContext';

serveSimulatorPerFile();
// Undoes the fake timers of the 60 s test even when it fails, so the tests after it run on the
// real clock.
afterEach(() => vi.useRealTimers());

const shop1 = { ...demoShops.shop1, app_pass: '1234' };
/**
 * Lies well before the present, so a marker written during a test differs from it.
 */
const OLD_MARKER = '1700000000.5';

/**
 * An argument replaces the default as a whole: passing {} leaves out the marker as well as the
 * account.
 */
async function adminMessages(
  stored: Record<string, string> = { ...shop1, last_admin_mess_readed: OLD_MARKER },
) {
  const t = await screenTestContext(sim, stored);
  return { t, state: new _AdminMessagesState(t.ctx) };
}

/**
 * Call this only after a fetch has begun: a new state already stands at loading, and without a
 * fetch the wait would run out after 5 s.
 */
function settled(state: _AdminMessagesState): Promise<void> {
  return vi.waitFor(() => expect(state.displayState).not.toBe(DisplayState.loading), {
    timeout: 5000,
    interval: 5,
  });
}

const cards = (state: _AdminMessagesState) =>
  state.messages.map((m) => [m.title, m.message, m.date, m.linkTitle]);

describe('fetching the messages', () => {
  it('sends the action flag alone; lists every message in order, an absent or null link as empty; stores the marker', async () => {
    const { t, state } = await adminMessages();
    expect(state.displayState).toBe(DisplayState.loading);
    const before = Date.now();
    // Closing and opening again must not fetch a second time; the single recorded request below
    // proves it.
    state.open();
    state.close();
    state.open();
    await settled(state);
    const after = Date.now();

    const requests = await control.requests('getAdminMessages');
    // Compares the full list of requests and their fields, so a second request or an extra field,
    // such as account data, fails here.
    expect(requests.map((r) => r.fields)).toEqual([[['getAdminMessages', 'yes']]]);
    expect(state.displayState).toBe(DisplayState.list);
    expect(cards(state).map(([title, , , link]) => [title, link])).toEqual([
      ['سرشماره های جدید', 'https://example.com/kavo_sms/lines'],
      ['کاهش تعرفه پیامک', ''],
      ['تعطیلات نوروز', ''],
      ['به سامانه پیامک خوش آمدید', 'https://example.com/kavo_sms/help'],
    ]);
    expect(state.messages[0]?.date).toMatch(/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/);

    // Seconds since the epoch with one to three fraction digits, taken while the reply was handled.
    const marker = t.prefs.get(PrefKey.lastAdminMessRead) ?? '';
    expect(marker).toMatch(/^\d{10}\.\d{1,3}$/);
    // The lower bound is rounded down to the whole second: with before at 1700000000750, a marker
    // of 1700000000.0 or later passes. The upper bound has no such slack.
    expect(Number(marker) * 1000).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(Number(marker) * 1000).toBeLessThanOrEqual(after);
    expect(t.notices).toEqual([]);
  });

  it('the messages load with no account stored', async () => {
    const { state } = await adminMessages({});
    state.open();
    await settled(state);
    expect(state.displayState).toBe(DisplayState.list);
  });

  it('the next start-up check sends the new marker, and the service counts nothing unread', async () => {
    const { t, state } = await adminMessages();
    state.open();
    await settled(state);
    const marker = t.prefs.get(PrefKey.lastAdminMessRead);
    expect(marker).not.toBe(OLD_MARKER);

    // Shares t.ctx with the messages state, so the start-up check reads the marker just stored.
    // The menu and dialogs are stubs that do nothing.
    const home = new _HomeState(t.ctx, () => ({
      menuKey: { open() {}, close() {}, isOpen: () => false },
      dialogs: {
        noInternet() {},
        appPassword() {},
        exitFromAccount() {},
        customerName: () => Promise.resolve(),
      },
    }));
    home.open();
    await home.checking;
    const [login] = await control.requests('userLogin');
    expect(login && fieldValue(login, 'last_admin_mess_readed')).toBe(marker);
    expect(home.unreadCount).toBe(0);
  });

  it('an empty array: the empty state, the marker kept', async () => {
    // The fault has to be registered before the state opens, because opening sends the request at
    // once.
    await control.fault({ action: 'getAdminMessages', body: '[]' });
    const { t, state } = await adminMessages();
    state.open();
    await settled(state);
    expect(state.displayState).toBe(DisplayState.empty);
    expect(t.prefs.get(PrefKey.lastAdminMessRead)).toBe(OLD_MARKER);
  });

  // The status 500 row carries a body that would otherwise read as an empty list, so the status
  // alone must lead to the error state. In the rows with a wrong or missing field, one bad message
  // makes the whole reply unreadable.
  it.each([
    ['status 500', { status: 500, body: '[]' }],
    ['a dropped connection', { drop: true }],
    ['an "id" that is a number', { body: '[{"id":1,"title":"t","message":"m","date":"d"}]' }],
    ['a missing "date"', { body: '[{"id":"1","title":"t","message":"m"}]' }],
    ['a link that is a number', { body: '[{"id":"1","title":"t","message":"m","date":"d","linkTitle":5}]' }],
    ['a reply object', { body: '{"id":"1","title":"t","message":"m","date":"d"}' }],
  ])('%s: the error state, the marker kept; retry loads them', async (_, fault) => {
    await control.fault({ action: 'getAdminMessages', ...fault });
    const { t, state } = await adminMessages();
    state.open();
    await settled(state);
    expect(state.displayState).toBe(DisplayState.error);
    expect(t.prefs.get(PrefKey.lastAdminMessRead)).toBe(OLD_MARKER);
    expect(t.notices).toEqual([]);

    // fetchItems sets loading before its first await, so the next line can check it without
    // waiting. The fault was used up by the first request, and the retry gets the simulator's own
    // four messages.
    const retry = state.fetchItems();
    expect(state.displayState).toBe(DisplayState.loading);
    await retry;
    expect(state.displayState).toBe(DisplayState.list);
    expect(state.messages).toHaveLength(4);
  });

  it('no answer within 60 s: the error state', async () => {
    // Only these two functions are faked; Date and the rest of the event loop stay real, so the
    // request can still reach the simulator.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await control.fault({ action: 'getAdminMessages', delayMs: 120_000 });
    const { state } = await adminMessages();
    state.open();
    await vi.waitFor(async () => expect(await control.requests('getAdminMessages')).toHaveLength(1));
    // vi.waitFor moves the fake clock on a little at each check, so stopping at 59 s leaves up to
    // a second of room before the limit. The reply is due at 120 s and cannot arrive first.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(state.displayState).toBe(DisplayState.loading);
    await vi.advanceTimersByTimeAsync(1_000);
    await settled(state);
    expect(state.displayState).toBe(DisplayState.error);
  });

  it('a reply after the screen closed still marks the messages read', async () => {
    await control.fault({ action: 'getAdminMessages', delayMs: 50 });
    const { t, state } = await adminMessages();
    // Calls fetchItems directly to get a promise to await; start() discards it. The marker still
    // changes after close because the client writes it, not the screen.
    const fetching = state.fetchItems();
    state.close();
    await fetching;
    expect(t.prefs.get(PrefKey.lastAdminMessRead)).not.toBe(OLD_MARKER);
    expect(t.notices).toEqual([]);
  });

  it('two fetches never overlap', async () => {
    const { state } = await adminMessages();
    // The first call sets the fetching flag before it waits for anything, so the second returns at
    // once without a request.
    await Promise.all([state.fetchItems(), state.fetchItems()]);
    expect(await control.requests('getAdminMessages')).toHaveLength(1);
  });
});

describe('opening a link', () => {
  it('asks the platform to open the link; a refusal shows "خطا در انتقال به سایت"', async () => {
    const { t, state } = await adminMessages();
    state.open();
    await settled(state);
    const [withLink] = state.messages;
    await state.openLink(withLink!);
    expect(t.urlsOpened).toEqual(['https://example.com/kavo_sms/lines']);
    expect(t.notices).toEqual([]);

    // The same message is tapped again with the device refusing, so the notice can come only from
    // the refusal. The list stays on screen.
    t.device.opensUrls = false;
    await state.openLink(withLink!);
    expect(t.notices.map((n) => [n.kind, n.text, n.durationMs])).toEqual([
      ['error', AdminMessagesTexts.linkFailed, 5000],
    ]);
    expect(state.displayState).toBe(DisplayState.list);
  });
});
