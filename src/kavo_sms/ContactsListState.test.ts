/*
 * Runs the contacts state against a fake device and the simulated service, from reading the
 * contacts through ticking them to uploading. The contactsList helper returns a state that has
 * finished reading, tick selects contacts in the given order, and that order is then followed into
 * the request fields. The upload tests look at the notice, the sending flag and the selection
 * together, since an upload must always end with sending false and leave the ticks as they were.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceContact } from '../platform';
import { control, demoShops, serveSimulatorPerFile, sim } from './testing/simulatorFixture';
import { ContactsListTexts, _ContactsListState } from './ContactsListState';
import { screenTestContext } from './testing/screenContext';

serveSimulatorPerFile();
afterEach(() => vi.useRealTimers());

/**
 * bookId names the default phone book; the upload sends it as pbId.
 */
const shop1 = { ...demoShops.shop1, bookId: '12' };
const CONNECTION_ERROR = ContactsListTexts.connectionError;

const contact = (id: string, name: string, ...phones: string[]): DeviceContact => ({ id, name, phones });
/**
 * Each contact stands for one case: two numbers of which only the first counts, a number with a
 * country code and a hyphen, no number, an empty first number before a usable second one, and no
 * name.
 */
const ali = contact('c1', 'علی', '0912 111 2233', '09350000000');
const sara = contact('c2', 'سارا', '+98 912 123-4567');
const noNumber = contact('c3', 'بی شماره');
const emptyFirst = contact('c4', 'خالی', '', '09124445566');
const nameless = contact('c5', '', '09127778899');
const everyone = [ali, sara, noNumber, emptyFirst, nameless];

/**
 * The contacts must be on the device before open(), which starts the reading. The extra close and
 * open check that reopening does not list anyone twice. The wait ends on either outcome, a list or
 * a refusal.
 */
async function contactsList(stored: Record<string, string> = shop1, contacts = everyone) {
  const t = await screenTestContext(sim, stored);
  t.device.contacts = contacts;
  const state = new _ContactsListState(t.ctx);
  state.open();
  state.close();
  state.open();
  await vi.waitFor(() => expect(state.contacts !== undefined || state.permissionDenied).toBe(true));
  return { t, state };
}

/**
 * Finds the row by object identity, so pass the same contact objects the device was given; a copy
 * would get index -1.
 */
function tick(state: _ContactsListState, ...who: DeviceContact[]) {
  for (const c of who) state._onSelected(true, c, state.contacts?.indexOf(c) ?? -1);
}

/**
 * The selection yields its keys in tick order, which the order checks below rely on.
 */
const ids = (state: _ContactsListState) => [...state.selection.keys()];

async function lastUpload() {
  const requests = await control.requests('addNumberToPhoneBook');
  return requests.at(-1)?.fields;
}

describe('reading the contacts', () => {
  it('granted: every contact is listed once, in the order the device gave', async () => {
    const { state, t } = await contactsList();
    expect(state.contacts).toEqual(everyone);
    expect(state.permissionDenied).toBe(false);
    expect(t.notices).toEqual([]);
  });

  it('granted with no contacts: an empty list', async () => {
    const { state } = await contactsList(shop1, []);
    expect(state.contacts).toEqual([]);
  });

  it('refused: the permission-denied state, with the way to the app settings where the platform has one', async () => {
    const t = await screenTestContext(sim, shop1);
    t.device.contactsGranted = false;
    const state = new _ContactsListState(t.ctx);
    // Called directly instead of through open(), so the refusal can be awaited.
    await state._fetchContacts();
    expect([state.permissionDenied, state.contacts]).toEqual([true, undefined]);
    expect(state.canOpenSettings).toBe(true);
    state.openAppSettings();
    expect(t.appSettingsOpened).toBe(1);
    // canOpenSettings follows the platform at each read; the same state changes its answer without
    // fetching again.
    t.device.hasAppSettings = false;
    expect(state.canOpenSettings).toBe(false);
  });
});

describe('the selection', () => {
  it('keeps tick order; unticking and ticking again moves a contact to the end; each identifier once', async () => {
    const { state } = await contactsList();
    tick(state, ali, sara, nameless);
    expect(ids(state)).toEqual(['c1', 'c2', 'c5']);
    // validateExist takes a row index, not an identifier: rows 0, 1 and 4 are c1, c2 and c5.
    expect(everyone.map((_, i) => state.validateExist(i))).toEqual([true, true, false, false, true]);

    state._onSelected(false, ali, 0);
    expect(state.validateExist(0)).toBe(false);
    tick(state, ali);
    expect(ids(state)).toEqual(['c2', 'c5', 'c1']);
    // Ticking a contact that is already ticked neither adds it twice nor moves it to the end.
    tick(state, ali);
    expect(ids(state)).toEqual(['c2', 'c5', 'c1']);
    // A different record with the same identifier counts as the same contact.
    state._onSelected(false, { ...sara }, 1);
    expect(ids(state)).toEqual(['c5', 'c1']);
  });
});

describe('uploading', () => {
  it('sends the first number of each ticked contact, spaces removed, in tick order; skips contacts without a number; "بی نام" for no name', async () => {
    const { t, state } = await contactsList();
    // Five contacts are ticked but three are sent. noNumber has no phones, and emptyFirst is
    // skipped because its first number is empty, even though the second would do.
    tick(state, nameless, noNumber, sara, emptyFirst, ali);
    const upload = state.sendNumberToServer();
    // The flag is already up when the call returns, before any reply.
    expect(state.sending).toBe(true);
    await upload;
    // Numbers and names are two parallel lists in which each entry, the last included, ends with
    // %%. Only spaces are removed: "+98 912 123-4567" goes out as "+98912123-4567" with its
    // hyphen, and the simulator stores it as 09121234567.
    expect(await lastUpload()).toEqual([
      ['addNumberToPhoneBook', 'yes'],
      ['API_key', t.ctx.config.apiKey],
      ['uname', 'shop1'],
      ['pass', '1111'],
      ['isFromContact', 'yes'],
      ['pbId', '12'],
      ['number', '09127778899%%+98912123-4567%%09121112233%%'],
      ['c_name', 'بی نام%%سارا%%علی%%'],
      ['swp', ''],
      ['patternId', ''],
    ]);
    expect(t.notices).toEqual([
      { kind: 'success', text: ContactsListTexts.success, durationMs: 5000, widthLimited: true },
    ]);
    expect(state.sending).toBe(false);
    // The selection survives a successful upload, including the two contacts that were skipped.
    expect(ids(state)).toEqual(['c5', 'c3', 'c2', 'c4', 'c1']);
    // The service really took them.
    const book = (await control.state()).accounts[0]?.phoneBooks.find((b) => b.id === 12);
    expect(book?.members.map((m) => m.number)).toEqual(
      expect.arrayContaining(['09127778899', '09121234567', '09121112233']),
    );
  });

  it('an empty selection is sent all the same; the service answer is shown', async () => {
    const { t, state } = await contactsList();
    await state.sendNumberToServer();
    const fields = await lastUpload();
    // Fields 6 and 7, counted from 0, are number and c_name; both are sent empty, not left out.
    expect(fields?.slice(6, 8)).toEqual([
      ['number', ''],
      ['c_name', ''],
    ]);
    expect(t.notices).toHaveLength(1);
    expect(t.notices[0]?.kind).toBe('error');
    // Any text other than the connection error shows that the reply was read and its own message
    // passed on.
    expect(t.notices[0]?.text).not.toBe(CONNECTION_ERROR);
  });

  it('no default phone book stored: the notice, nothing sent, the overlay gone', async () => {
    // Has an account but no bookId, so the upload stops before a request is made.
    const { t, state } = await contactsList({ uname: 'shop1', pass: '1111' });
    tick(state, ali);
    await state.sendNumberToServer();
    expect(t.notices.map((n) => [n.kind, n.text])).toEqual([['error', ContactsListTexts.noBook]]);
    expect(await control.requests('addNumberToPhoneBook')).toEqual([]);
    expect(state.sending).toBe(false);
  });

  // JSON.parse gives the same number for 200 and 200.0, so telling these rows apart takes the raw
  // text of the reply. The status 500 row has a success body, which must be ignored. A refusal is
  // shown in the service's words only if its second element is text; ["8",8] falls back to the
  // connection error.
  it.each([
    ['element 0 the number 200', { body: '[200,"ok"]' }, 'success', ContactsListTexts.success],
    ['element 0 the text "200"', { body: '["200","ok"]' }, 'success', ContactsListTexts.success],
    ['element 0 "8"', { body: '["8","شماره معتبری نبود"]' }, 'error', 'شماره معتبری نبود'],
    ['element 0 the number 200.0', { body: '[200.0,"x"]' }, 'error', 'x'],
    ['status 500', { status: 500, body: '["200","ok"]' }, 'error', CONNECTION_ERROR],
    ['a dropped connection', { drop: true }, 'error', CONNECTION_ERROR],
    ['a reply object', { body: '{"status":"200"}' }, 'error', CONNECTION_ERROR],
    ['a refusal without a text message', { body: '["8",8]' }, 'error', CONNECTION_ERROR],
  ])('%s: %s', async (_, fault, kind, text) => {
    const { t, state } = await contactsList();
    tick(state, sara, ali);
    await control.fault({ action: 'addNumberToPhoneBook', ...fault });
    await state.sendNumberToServer();
    expect(t.notices.map((n) => [n.kind, n.text])).toEqual([[kind, text]]);
    expect(state.sending).toBe(false);
    // Success or failure, the ticks stay, so the user can send the same contacts again.
    expect(ids(state)).toEqual(['c2', 'c1']);
  });

  it('no answer within 60 s: the connection error notice', async () => {
    const { t, state } = await contactsList();
    // The timers are faked only once the contacts are read, so just the upload runs on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await control.fault({ action: 'addNumberToPhoneBook', delayMs: 120_000 });
    const upload = state.sendNumberToServer();
    await vi.waitFor(async () => expect(await control.requests('addNumberToPhoneBook')).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(59_000);
    expect(state.sending).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    await upload;
    expect(t.notices.map((n) => n.text)).toEqual([CONNECTION_ERROR]);
    expect(state.sending).toBe(false);
  });

  it('each tap is its own upload; the overlay stays until the last one is answered', async () => {
    const { state } = await contactsList();
    tick(state, ali);
    await control.fault({ action: 'addNumberToPhoneBook', delayMs: 30 });
    const first = state.sendNumberToServer();
    await control.fault({ action: 'addNumberToPhoneBook', delayMs: 200 });
    const second = state.sendNumberToServer();
    await first;
    // The first upload is answered while the second is still under way. A plain flag cleared by
    // whichever reply came first would already be false here.
    expect(state.sending).toBe(true);
    await second;
    expect(state.sending).toBe(false);
    expect(await control.requests('addNumberToPhoneBook')).toHaveLength(2);
  });

  it('a reply after the screen closed shows nothing', async () => {
    const { t, state } = await contactsList();
    // Status 500 would raise the connection error notice on an open screen, so the empty list
    // below is due to the close.
    await control.fault({ action: 'addNumberToPhoneBook', status: 500, delayMs: 50 });
    const upload = state.sendNumberToServer();
    state.close();
    await upload;
    expect(t.notices).toEqual([]);
  });
});
