/*
 * Exercises `_PhoneBookListState` without rendering anything, against a simulated service that
 * records requests and can be told to fail, delay or drop a reply. A helper builds the state with
 * recorders in place of the dialogs and the close callback, so the tests read what the state asked
 * for from plain arrays. The cases follow the screen's life: loading, choosing, storing a default
 * and creating a book. A fault has to be set before the call that sends the request it should hit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fieldValue } from '../../simulator/control';
import type { PhoneBook } from '../model/PhoneBookModel';
import { PrefKey } from '../service/prefKeys';
import { control, demoShops, serveSimulatorPerFile, sim } from './testing/simulatorFixture';
import { PhoneBookListTexts, _PhoneBookListState } from './PhoneBookListState';
import { STORE_FAILED_TEXT } from './storeChoice';
import { screenTestContext } from './testing/screenContext';

serveSimulatorPerFile();
// Some tests replace `setTimeout` and `clearTimeout`; without this reset the fakes would carry
// over into the tests after them.
afterEach(() => vi.useRealTimers());

const shop1 = { ...demoShops.shop1 };
const shop2 = { ...demoShops.shop2 };
const CONNECTION_ERROR = PhoneBookListTexts.connectionError;

/**
 * Builds the state without opening it, so a test can check the initial values or set a fault
 * before the first request.
 */
async function phoneBookList(stored: Record<string, string>, mode = 'selector') {
  const t = await screenTestContext(sim, stored);
  const closedWith: (PhoneBook | undefined)[] = [];
  const dialogs: string[] = [];
  // A close without a result is recorded as `undefined`, so `[undefined]` means closed once with
  // nothing and `[]` means still open.
  const state = new _PhoneBookListState(t.ctx, mode, (book) => closedWith.push(book));
  state.dialogs = {
    confirm: (book) => dialogs.push(`confirm ${book.id}`),
    add: () => dialogs.push('add'),
    closeAdd: () => dialogs.push('closeAdd'),
  };
  return { t, state, closedWith, dialogs };
}

/**
 * `loading` starts as true and falls only when the latest `getData` round ends, so this also works
 * after the screen has started over. It checks every 5 ms and fails after 5 s.
 */
function loaded(state: _PhoneBookListState): Promise<void> {
  return vi.waitFor(() => expect(state.loading).toBe(false), { timeout: 5000, interval: 5 });
}

async function open(stored: Record<string, string>, mode = 'selector') {
  const screen = await phoneBookList(stored, mode);
  screen.state.open();
  await loaded(screen.state);
  return screen;
}

/**
 * Reduces books to id, title and count, so the expected lists can be written as plain arrays.
 */
const plain = (books: PhoneBook[]) => books.map((b) => [b.id, b.title, b.count]);

describe('loading the phone books', () => {
  it('variant "1": "getPhoneBooks" with the envelope only; ids, titles and member counts; the add button once loaded', async () => {
    const { t, state } = await phoneBookList(shop1);
    // Variant "1" is already stored, but the state holds its initial '2' until `getData` reads the
    // preferences, so both getters are false.
    expect([state.vType, state.canAdd, state.showsCount]).toEqual(['2', false, false]);
    state.open();
    // Closing and opening again must not load a second time; the request list below holds exactly
    // one entry.
    state.close();
    state.open();
    expect(state.canAdd).toBe(false); // never while loading
    await loaded(state);
    const requests = await control.requests('getPhoneBooks');
    expect(requests.map((r) => r.fields)).toEqual([
      [
        ['getPhoneBooks', 'yes'],
        ['API_key', t.ctx.config.apiKey],
        ['uname', 'shop1'],
        ['pass', '1111'],
      ],
    ]);
    expect(plain(state.phoneBooks)).toEqual([
      ['12', 'مشتریان ویژه', '3'],
      ['13', 'همکاران', '2'],
    ]);
    expect([state.vType, state.canAdd, state.showsCount]).toEqual(['1', true, true]);
    expect(t.notices).toEqual([]);
  });

  it('variant "2": a numeric "phoneBookId" becomes its digits, the count "0"; no add button, no count', async () => {
    const { state } = await open(shop2);
    expect(plain(state.phoneBooks)).toEqual([
      ['21', 'مشتریان', '0'],
      ['22', 'تخفیف نوروزی', '0'],
    ]);
    expect([state.canAdd, state.showsCount]).toEqual([false, false]);
  });

  // These replies count as a successful read with no books, because `getData` posts a notice for
  // any other kind. The second row shows that variant "1" wants the text "200": the number 200
  // lists nothing, even though the reply contains a book.
  it.each([
    ['variant "1", "status" "200" and an empty result', shop1, '{"status":"200","result":[]}'],
    [
      'variant "1", "status" the number 200',
      shop1,
      '{"status":200,"result":[{"book_id":"1","title":"a","count":"1"}]}',
    ],
    [
      'variant "1", another "status"',
      shop1,
      '{"status":"401","result":[{"book_id":"1","title":"a","count":"1"}]}',
    ],
    ['variant "3"', { ...shop1, version_type: '3' }, '[{"phoneBookId":1,"title":"a"}]'],
    ['no variant stored', { uname: 'shop1', pass: '1111' }, '[{"phoneBookId":1,"title":"a"}]'],
  ])('%s: nothing listed, no notice', async (_, stored, body) => {
    // Set before opening, because opening sends the request at once.
    await control.fault({ action: 'getPhoneBooks', body });
    const { t, state } = await open(stored);
    expect(state.phoneBooks).toEqual([]);
    expect(t.notices).toEqual([]);
    // The request goes out even when the stored variant is unknown or absent; the variant matters
    // for reading the reply.
    expect(await control.requests('getPhoneBooks')).toHaveLength(1);
  });

  it('no variant stored: the variant reads as the empty text and there is no add button', async () => {
    const { state } = await open({ uname: 'shop1', pass: '1111' });
    expect([state.vType, state.canAdd]).toEqual(['', false]);
  });

  // Failures can reach `getData` as an unsuccessful reply kind or as a thrown error, and both lead
  // to the same notice. Its `finally` still ends the loading, which is why `open` returns here
  // instead of timing out.
  it.each([
    ['status 500', shop1, { status: 500, body: '{"status":"200","result":[]}' }],
    ['status 201', shop2, { status: 201, body: '[]' }],
    ['a dropped connection', shop2, { drop: true }],
    ['variant "1", "result" not an array', shop1, { body: '{"status":"200","result":{}}' }],
    [
      'variant "1", a count that is a number',
      shop1,
      { body: '{"status":"200","result":[{"book_id":"1","title":"a","count":1}]}' },
    ],
    ['variant "2", a reply object', shop2, { body: '{"status":"200","result":[]}' }],
    ['variant "2", a title that is not a text', shop2, { body: '[{"phoneBookId":1,"title":null}]' }],
    ['a body that is not JSON', shop2, { body: '<html>' }],
  ])('%s: the connection error notice and nothing listed', async (_, stored, fault) => {
    await control.fault({ action: 'getPhoneBooks', ...fault });
    const { t, state } = await open(stored);
    expect(state.phoneBooks).toEqual([]);
    expect(t.notices.map((n) => [n.kind, n.text])).toEqual([['error', CONNECTION_ERROR]]);
  });

  it('no answer within 60 s: the connection error notice', async () => {
    // Only these two functions are faked, so the rest of the runtime keeps working while the test
    // moves the 60 s limit forward by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Twice the limit, so the reply cannot arrive before the timeout does.
    await control.fault({ action: 'getPhoneBooks', delayMs: 120_000 });
    const { t, state } = await phoneBookList(shop1);
    state.open();
    // The clock is moved only after the request has arrived, so that the time limit is already
    // running. `vi.waitFor` itself advances faked timers a little with each check.
    await vi.waitFor(async () => expect(await control.requests('getPhoneBooks')).toHaveLength(1));
    // Stops a second short of the limit, which leaves room for the milliseconds `vi.waitFor` has
    // already used; the next step of 1 s then reaches 60 s.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    await loaded(state);
    expect(t.notices.map((n) => n.text)).toEqual([CONNECTION_ERROR]);
  });

  it('a failed reply after the screen has closed shows nothing', async () => {
    await control.fault({ action: 'getPhoneBooks', status: 500, delayMs: 50 });
    const { t, state } = await phoneBookList(shop1);
    // `getData` is called directly to get hold of its promise. The screen closes while the reply
    // is still 50 ms away, and `showErrorWithMessage` then stays silent because of `closed`.
    const loading = state.getData();
    state.close();
    await loading;
    expect(t.notices).toEqual([]);
  });
});

describe('choosing a phone book', () => {
  it('"selector" (and any mode but "settings"): a tap closes the screen with that phone book; nothing stored', async () => {
    // `phoneBookListMode` turns everything except "settings" into "selector", including an unknown
    // word and the empty text.
    for (const mode of ['selector', 'chooser', '']) {
      const { t, state, closedWith, dialogs } = await open(shop2, mode);
      const [first] = state.phoneBooks;
      state.choose(first!);
      expect(closedWith).toEqual([first]);
      expect(dialogs).toEqual([]);
      expect([t.prefs.get(PrefKey.bookId), t.prefs.get(PrefKey.bookName)]).toEqual([undefined, undefined]);
    }
  });

  it('"settings": a tap asks; "yes" stores "bookId" then "bookName", closes without a result, then tells', async () => {
    const { t, state, closedWith, dialogs } = await open(
      { ...shop1, bookId: '9', bookName: 'قدیمی' },
      'settings',
    );
    const book = state.phoneBooks[1]!;
    state.choose(book);
    expect(dialogs).toEqual(['confirm 13']);
    expect(closedWith).toEqual([]);
    expect(t.prefs.get(PrefKey.bookId)).toBe('9'); // asking stores nothing

    const writes: string[] = [];
    // Bound to its object because it is called as a bare function below. The replacement records
    // each write and passes it on, so the values are really stored.
    const set = t.prefs.set.bind(t.prefs) as (key: PrefKey, value: string | boolean) => void;
    t.prefs.set = ((key: PrefKey, value: string | boolean) => {
      writes.push(`${key}=${String(value)}`);
      set(key, value);
    }) as typeof t.prefs.set;
    // Called directly, since the recorder standing in for the confirmation has no button to press.
    await state.storeDefault(book);
    expect(writes).toEqual(['bookId=13', 'bookName=همکاران']);
    // One close without a book: in this mode the opener gets no result, unlike in "selector".
    expect(closedWith).toEqual([undefined]);
    expect(t.notices).toEqual([
      { kind: 'success', text: PhoneBookListTexts.success, durationMs: 3000, widthLimited: false },
    ]);
    // The load is still the only request, so the default is kept on the device and not sent to the
    // service.
    expect((await control.requests()).map((r) => r.action)).toEqual(['getPhoneBooks']);
  });
});

describe('a default the device storage does not take', () => {
  it.each([PrefKey.bookId, PrefKey.bookName])(
    'a failed write of "%s": an error notice, neither key changed, the screen stays',
    async (key) => {
      const { t, state, closedWith } = await open({ ...shop1, bookId: '9', bookName: 'قدیمی' }, 'settings');
      // Made to fail after opening, so that only the storing of the default is affected.
      t.backends.plain.failKeys.add(key);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await state.storeDefault(state.phoneBooks[0]!);
      expect(t.notices.map((n) => [n.kind, n.text])).toEqual([['error', STORE_FAILED_TEXT]]);
      // The `bookName` case is the telling one: `bookId` is written first, so the old '9' must be
      // back once the second write fails. Otherwise the id of one book would stand beside the name
      // of another.
      expect([t.prefs.get(PrefKey.bookId), t.prefs.get(PrefKey.bookName)]).toEqual(['9', 'قدیمی']);
      expect(closedWith).toEqual([]);
    },
  );
});

describe('creating a phone book', () => {
  it('a refusal keeps the dialog and the name; a save then succeeds, the screen starts over in place, and a later choice reaches the opener', async () => {
    const { t, state, closedWith, dialogs } = await open(shop1, 'selector');
    state.showAddDialog();
    expect(dialogs).toEqual(['add']);

    // An empty name goes out as an empty text; the service refuses it.
    const saving = state.savePhoneBook();
    // `savePhoneBook` raises `saving` before its first `await`, so the flag can be seen without
    // waiting for the reply.
    expect(state.saving).toBe(true);
    expect(state.cancelAdd()).toBe(false); // "انصراف" does nothing while saving
    await saving;
    const [first] = await control.requests('addPhoneBook');
    // Skips the four leading fields (action, key, user name, password), leaving only what this
    // action adds.
    expect(first?.fields.slice(4)).toEqual([['pbName', '']]);
    expect(t.notices).toHaveLength(1);
    expect(t.notices[0]?.kind).toBe('error');
    // A refusal shows the service's own message; the connection text is kept for replies that
    // never came or cannot be read.
    expect(t.notices[0]?.text).not.toBe(CONNECTION_ERROR);
    expect(dialogs).toEqual(['add']);
    expect(state.saving).toBe(false);
    expect(state.cancelAdd()).toBe(true);

    state.setNameField(' فروش  بهار ');
    await state.savePhoneBook();
    // Started over at once: emptied, name cleared, loading again, no add button meanwhile.
    expect([state.loading, state.phoneBooks, state.nameField, state.canAdd]).toEqual([true, [], '', false]);
    // Index 1 because the refused attempt with the empty name was the first request.
    const second = (await control.requests('addPhoneBook'))[1];
    expect(second && fieldValue(second, 'pbName')).toBe(' فروش  بهار '); // exactly as typed
    expect(t.notices.slice(1)).toEqual([
      { kind: 'success', text: PhoneBookListTexts.addSuccess, durationMs: 3000, widthLimited: false },
    ]);
    expect(dialogs).toEqual(['add', 'closeAdd']);
    await loaded(state);
    // One load from opening and one from starting over.
    expect(await control.requests('getPhoneBooks')).toHaveLength(2);
    const created = state.phoneBooks.at(-1)!;
    // The request carried the outer blanks, but the listed title lacks them and keeps the double
    // space inside. The name shown is therefore the one the service returns, not the one typed.
    expect([created.title, created.count]).toEqual(['فروش  بهار', '0']);
    expect(closedWith).toEqual([]); // the same screen, still open

    state.choose(created);
    // Starting over keeps the same state object and close callback, so the opener that has been
    // waiting since before the creation still gets its result.
    expect(closedWith).toEqual([created]);
  });

  // Only the text "200" as element 0 means created. The number 200 is taken as a refusal, and
  // element 1 is shown as its reason even if it reads like a success.
  it.each([
    ['element 0 the number 200', { body: '[200,"ساخته شد"]' }, 'ساخته شد'],
    ['element 0 the text "17"', { body: '["17","تکراری است"]' }, 'تکراری است'],
    ['status 500', { status: 500, body: '["200","ok"]' }, CONNECTION_ERROR],
    ['a dropped connection', { drop: true }, CONNECTION_ERROR],
    ['a reply object', { body: '{"status":"200"}' }, CONNECTION_ERROR],
    ['element 1 not a text', { body: '["16",16]' }, CONNECTION_ERROR],
  ])('%s: the error notice, the dialog stays open with the name', async (_, fault, message) => {
    const { t, state, dialogs } = await open(shop1);
    state.setNameField('نو');
    await control.fault({ action: 'addPhoneBook', ...fault });
    await state.savePhoneBook();
    expect(t.notices.map((n) => [n.kind, n.text])).toEqual([['error', message]]);
    // The add dialog was never requested here, so an empty record shows that `closeAdd` was not
    // called either.
    expect(dialogs).toEqual([]);
    // `loading` still being false shows that `startOver` did not run; it would also have emptied
    // the name.
    expect([state.saving, state.nameField, state.loading]).toEqual([false, 'نو', false]);
  });

  it('one save at a time: a second press while the first is out sends nothing', async () => {
    const { state } = await open(shop1);
    state.setNameField('یک');
    await control.fault({ action: 'addPhoneBook', delayMs: 50 });
    // The first call sets `saving` synchronously, so the second one finds it set and returns
    // before asking for a client.
    await Promise.all([state.savePhoneBook(), state.savePhoneBook()]);
    expect(await control.requests('addPhoneBook')).toHaveLength(1);
  });

  it('no answer within 60 s: the connection error notice and the save button returns', async () => {
    const { t, state } = await open(shop1);
    // Faked only after the screen has loaded on the real clock, so just the save is subject to the
    // manual time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await control.fault({ action: 'addPhoneBook', delayMs: 120_000 });
    const saving = state.savePhoneBook();
    await vi.waitFor(async () => expect(await control.requests('addPhoneBook')).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(60_000);
    await saving;
    // Cleared in the `finally` of `savePhoneBook`, so a timeout does not leave the button pending
    // for good.
    expect(state.saving).toBe(false);
    expect(t.notices.map((n) => n.text)).toEqual([CONNECTION_ERROR]);
  });
});
