/**
 * Every action against the local simulator of the service over loopback HTTP: the ordered fields that
 * arrive, and the reply read back into its typed outcome for each variant where the reading differs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AdMess } from '../model/AdMess';
import { PhoneBook } from '../model/PhoneBookModel';
import type { SimControl } from '../../simulator/control';
import { adminMarkerFromMillis } from './adminMarker';
import { PrefKey } from './prefKeys';
import { readConfig, type AppConfig } from './config';
import type { SendOutcome } from './outcomes';
import { joinGroupNumbers, OPT_OUT_SUFFIX, ServiceClient } from './ServiceClient';
import { memoryPrefs, storedValues, type StoredPrefs } from './testing/memoryPrefs';
import { SIM_API_KEY, startTestSimulator, type RunningSimulator } from './testing/simulator';

/**
 * Filled once in `beforeAll` and shared by the tests; what a test changes in the simulator is
 * undone by the reset before the next one.
 */
let sim: RunningSimulator;
let control: SimControl;
let config: AppConfig;

type Stored = StoredPrefs;
/**
 * `version_type` selects the variant, and with it how a reply is read. The three accounts let a
 * test run the same action once per variant.
 */
const SHOP1: Stored = { uname: 'shop1', pass: '1111', version_type: '1' };
const SHOP2: Stored = { uname: 'shop2', pass: '2222', version_type: '2' };
const SHOP3: Stored = { uname: 'shop3', pass: '3333', version_type: '3' };
/**
 * The four fields that lead a request carrying credentials, in the order they arrive. The first
 * field's name is the action itself, with the value "yes"; an action's own fields follow after
 * these.
 */
const envelope = (action: string, uname: string, pass: string) => [
  [action, 'yes'],
  ['API_key', SIM_API_KEY],
  ['uname', uname],
  ['pass', pass],
];

/**
 * Builds a client over fresh in-memory preferences. Whatever the client logs is pushed to `lines`,
 * so a test that passes its own array can check it afterwards. `now` is handed on only when given;
 * otherwise the option is left out altogether and the client uses its own clock.
 */
async function client(stored: Stored = {}, lines: string[] = [], now?: () => number) {
  const prefs = await memoryPrefs(stored);
  const log = { write: (line: string) => lines.push(line) };
  return { prefs, client: new ServiceClient({ config, prefs, log, ...(now ? { now } : {}) }) };
}

/** The fields of every request of `action` that reached the simulator, oldest first. */
async function sent(action: string): Promise<[string, string][][]> {
  return (await control.requests(action)).map((request) => request.fields);
}

// The simulator has to run first, since the configuration takes its address from `sim.url`.
beforeAll(async () => {
  ({ sim, control } = await startTestSimulator());
  config = readConfig({ VITE_SERVICE_BASE_URL: sim.url, VITE_API_KEY: SIM_API_KEY }, '');
});
// Several tests expect the same reference "52000001", exact member counts or the first recorded
// request, so nothing may carry over from one test to the next.
beforeEach(() => control.reset());
afterAll(() => sim.close());

describe('"userLogin"', () => {
  it.each([
    [
      'nothing stored: "empty" credentials and the never-read marker',
      {},
      'empty',
      'empty',
      '0000000000',
      'notFound',
    ],
    ['the stored account and a late marker', SHOP1, 'shop1', '1111', '9999999999.0', 'known'],
  ])('%s go out in order', async (_, stored, uname, pass, marker, kind) => {
    // For the never-read row the key is left out of the preferences rather than stored as zeros,
    // so the ten zeros that arrive are the client's own default for a missing marker.
    const markerStored = marker === '0000000000' ? {} : { last_admin_mess_readed: marker };
    const outcome = await (await client({ ...stored, ...markerStored })).client.userLogin();
    expect(outcome.kind).toBe(kind);
    // Comparing the whole list also proves that the check sent exactly one request.
    expect(await sent('userLogin')).toEqual([
      [...envelope('userLogin', uname, pass), ['last_admin_mess_readed', marker]],
    ]);
  });

  it.each([
    ['1', SHOP1, '1250'],
    ['2', SHOP2, '850000'],
    ['3', SHOP3, '420000'],
  ])('variant %s: a known account with its balance and every message unread', async (_, stored, balance) => {
    // The expected number is taken from the simulator's state, so adding or removing a sample
    // message there does not break this test.
    const messages = (await control.state()).adminMessages.length;
    const outcome = await (
      await client({ ...stored, last_admin_mess_readed: '0000000000' })
    ).client.userLogin();
    expect(outcome).toEqual({ kind: 'known', balance, unreadCount: messages });
  });

  // The marker is made from the current time, which no sample message is newer than, so the count
  // is 0. It is the opposite end from the all-zero marker above, which leaves all messages unread.
  it('a marker of now counts no message unread', async () => {
    const marker = adminMarkerFromMillis(Date.now());
    const outcome = await (await client({ ...SHOP1, last_admin_mess_readed: marker })).client.userLogin();
    expect(outcome).toEqual({ kind: 'known', balance: '1250', unreadCount: 0 });
  });

  // The steps build on each other with one client: nothing known before the first check, "1250"
  // after it, still "1250" after a status 500, and nothing again once the service answers that the
  // account is unknown. A failed check says nothing about the account, so it must not wipe the
  // balance.
  it('keeps the balance of the last answered check for a known account, and forgets it for an unknown one', async () => {
    const { client: c, prefs } = await client(SHOP1);
    expect(c.lastKnownBalance).toBeUndefined();
    await c.userLogin();
    expect(c.lastKnownBalance).toBe('1250');
    await control.fault({ action: 'userLogin', status: 500 });
    expect((await c.userLogin()).kind).toBe('connectionError');
    expect(c.lastKnownBalance).toBe('1250');
    // Without the fault the next check gets a real answer, which is what makes the client forget
    // the balance.
    await control.clearFaults();
    // The client reads the stored password anew for each request, so changing the preferences is
    // enough to make the same client send "nope".
    prefs.set(PrefKey.pass, 'nope');
    await c.userLogin();
    expect(c.lastKnownBalance).toBeUndefined();
  });

  it('a wrong password is an account the service does not know', async () => {
    const outcome = await (await client({ uname: 'shop1', pass: 'nope' })).client.userLogin();
    expect(outcome.kind).toBe('notFound');
  });
});

describe('"userRegister"', () => {
  // shop2 is stored while shop1 is typed, so a client that used the stored account would be
  // noticed in the envelope. The variant comes back only in the outcome; the preferences are
  // compared whole to show that neither the credentials nor the variant were written.
  it('carries the typed credentials even when another account is stored, and stores nothing', async () => {
    const { client: c, prefs } = await client({ ...SHOP2, app_pass: '9999' });
    expect(await c.userRegister('shop1', '1111')).toEqual({ kind: 'completed', variant: '1' });
    expect(await sent('userRegister')).toEqual([envelope('userRegister', 'shop1', '1111')]);
    expect(storedValues(prefs)).toEqual({ ...SHOP2, app_pass: '9999' });
  });

  // A wrong password is `refused` with the service's message here, whereas the start-up check
  // reports the same mistake as `notFound`. The last row keeps its leading space: trimming it
  // would turn the name into the known "shop1" and the outcome into `completed`.
  it.each([
    ['shop3', '3333', { kind: 'completed', variant: '3' }],
    ['shop1', 'wrong', { kind: 'refused', message: 'رمز عبور وارد شده صحیح نیست.' }],
    ['nobody', '1', { kind: 'notFound' }],
    [' shop1', '1111', { kind: 'notFound' }], // sent exactly as typed
  ])('%j / %j → %j', async (uname, pass, outcome) => {
    // Nothing is stored for this client, so the credentials that arrive can only be the typed
    // ones.
    expect(await (await client()).client.userRegister(uname, pass)).toEqual(outcome);
    expect((await sent('userRegister'))[0]).toEqual(envelope('userRegister', uname, pass));
  });

  it('an application key the service refuses gives its reason', async () => {
    // Same address, different key: the request reaches the simulator and is turned down there,
    // which gives `refused` with a reason and not a connection error.
    const wrongKey = readConfig({ VITE_SERVICE_BASE_URL: sim.url, VITE_API_KEY: 'old-key' }, '');
    const c = new ServiceClient({ config: wrongKey, prefs: await memoryPrefs() });
    const outcome = await c.userRegister('shop1', '1111');
    expect(outcome).toEqual({ kind: 'refused', message: expect.stringContaining('کلید دسترسی') });
  });
});

describe('"getAdminMessages"', () => {
  // The clock is fixed at 1734567890500 milliseconds so that the stored read time can be checked
  // exactly.
  it('goes out with its action flag alone, reads every message and stores the read time', async () => {
    const { client: c, prefs } = await client(SHOP1, [], () => 1734567890500);
    const outcome = await c.getAdminMessages();

    // Although shop1 is stored, neither the API key nor the credentials are sent with this action.
    expect(await sent('getAdminMessages')).toEqual([[['getAdminMessages', 'yes']]]);
    const state = await control.state();
    expect(outcome.kind).toBe('success');
    // Narrows the type for the code below. It cannot hide a failure, since the expectation before
    // it has already thrown for any other kind.
    if (outcome.kind !== 'success') return;
    expect(outcome.messages).toHaveLength(state.adminMessages.length);
    // Sorted in a copy, newest registration first, because the outcome is compared with it index
    // by index.
    const newestFirst = [...state.adminMessages].sort((a, b) => b.registeredAt - a.registeredAt);
    outcome.messages.forEach((message, i) => {
      expect(message).toBeInstanceOf(AdMess);
      expect(message.title).toBe(newestFirst[i]?.title);
      expect(message.linkTitle).toBe(newestFirst[i]?.linkTitle ?? ''); // absent and null read as empty
    });
    // The marker is in seconds: 1734567890500 / 1000 = 1734567890.5, with the fraction kept.
    expect(prefs.get('last_admin_mess_readed')).toBe('1734567890.5');
  });

  // The two actions are linked only through the stored marker: `getAdminMessages` writes the read
  // time and the next `userLogin` sends it, so the service counts nothing after it.
  it('reading the messages brings the unread count of the next start-up check to 0', async () => {
    const { client: c } = await client({ ...SHOP1, last_admin_mess_readed: '0000000000' });
    const messages = (await control.state()).adminMessages.length;
    // With no messages in the simulator both counts would be 0 and the test would prove nothing.
    expect(messages).toBeGreaterThan(0);
    expect(await c.userLogin()).toMatchObject({ kind: 'known', unreadCount: messages });
    await c.getAdminMessages();
    expect(await c.userLogin()).toMatchObject({ kind: 'known', unreadCount: 0 });
  });

  it('an empty list stores no read time', async () => {
    // Keeps the rest of the simulator's state and empties only the message list.
    await control.setState({ ...(await control.state()), adminMessages: [] });
    const { client: c, prefs } = await client({ last_admin_mess_readed: '1700000000.0' });
    expect(await c.getAdminMessages()).toEqual({ kind: 'success', messages: [] });
    expect(prefs.get('last_admin_mess_readed')).toBe('1700000000.0');
  });
});

describe('"getPhoneBooks"', () => {
  // A count of "0" does not prove a book empty: both books of variant 2 read "0", yet a later test
  // sends to book 21 with success. Variant 3 lists nothing although its book 31 is used further
  // down, and without a stored variant the books of shop1 do not show either.
  it.each<[string, Stored, PhoneBook[]]>([
    ['1', SHOP1, [new PhoneBook('12', 'مشتریان ویژه', '3'), new PhoneBook('13', 'همکاران', '2')]],
    ['2', SHOP2, [new PhoneBook('21', 'مشتریان', '0'), new PhoneBook('22', 'تخفیف نوروزی', '0')]],
    ['3', SHOP3, []],
    ['none stored', { uname: 'shop1', pass: '1111' }, []],
  ])('variant %s', async (_, stored, books) => {
    expect(await (await client(stored)).client.getPhoneBooks()).toEqual({ kind: 'success', books });
    // The request goes out for the empty results too, so an empty list is never a sign that the
    // client skipped the call.
    expect(await sent('getPhoneBooks')).toEqual([
      envelope('getPhoneBooks', String(stored.uname), String(stored.pass)),
    ]);
  });
});

describe('"addPhoneBook"', () => {
  it('creates a phone book that the next list shows', async () => {
    const { client: c } = await client(SHOP1);
    expect(await c.addPhoneBook('دفترچه جدید')).toEqual({ kind: 'success' });
    expect(await sent('addPhoneBook')).toEqual([
      [...envelope('addPhoneBook', 'shop1', '1111'), ['pbName', 'دفترچه جدید']],
    ]);
    const list = await c.getPhoneBooks();
    // When the list could not be read the left side is `false`, which fails the match, so the
    // outcome's kind is checked along with the book. The new book is expected last, its count as
    // text.
    expect(list.kind === 'success' && list.books.at(-1)).toMatchObject({ title: 'دفترچه جدید', count: '0' });
  });

  it.each([
    ['همکاران', 'دفترچه تلفنی با این نام از قبل وجود دارد.'],
    ['', 'نام دفترچه تلفن خالی است.'], // an empty name goes out and the service decides
  ])('a refusal of %j shows the service message', async (name, message) => {
    expect(await (await client(SHOP1)).client.addPhoneBook(name)).toEqual({ kind: 'failure', message });
    // The name is the last field, and it arrives even when empty: the client does not check it
    // before sending.
    expect((await sent('addPhoneBook'))[0]?.at(-1)).toEqual(['pbName', name]);
  });
});

describe('"getLines"', () => {
  it('reads the lines exactly and in order', async () => {
    expect(await (await client(SHOP2)).client.getLines()).toEqual({
      kind: 'success',
      lines: ['50004001234', '2000123456'],
    });
    expect(await sent('getLines')).toEqual([envelope('getLines', 'shop2', '2222')]);
  });
});

describe('"addNumberToPhoneBook" from the home keypad', () => {
  // Book, greeting text and sending line come from the preferences; only the number and the name
  // are passed to the keypad call.
  const KEYPAD1: Stored = { ...SHOP1, bookId: '12', smsText: 'خوش آمدید', line: '30005050505' };
  const KEYPAD2: Stored = { ...SHOP2, bookId: '21', smsText: 'خوش آمدید', line: '50004001234' };

  it('sends the number and name with "%%" after each, then the stored greeting settings', async () => {
    // Neither `swp` nor `patternId` is stored here, so the request shows their defaults: "false"
    // and an empty text.
    expect(await (await client(KEYPAD1)).client.addNumberFromKeypad('09127777777', 'سارا')).toEqual({
      kind: 'success',
    });
    expect(await sent('addNumberToPhoneBook')).toEqual([
      [
        ...envelope('addNumberToPhoneBook', 'shop1', '1111'),
        ['pbId', '12'],
        ['number', '09127777777%%'],
        ['smsText', 'خوش آمدید'],
        ['c_name', 'سارا%%'],
        ['line', '30005050505'],
        ['swp', 'false'],
        ['patternId', ''],
      ],
    ]);
    const outbox = (await control.state()).outbox;
    // The recipient is free of "%%": the marks only separate entries on the wire.
    expect(outbox.at(-1)).toMatchObject({ recipient: '09127777777', text: 'خوش آمدید' });
  });

  // One request, read by the stored variant and by whether a pattern was used. A `reference` is
  // expected only where the reply carries a message identifier; plain success has none, and
  // `silent` is an outcome of its own, neither success nor failure.
  it.each<[string, Stored, SendOutcome]>([
    [
      'variant 1, with a pattern (a message identifier)',
      { ...KEYPAD1, swp: true, patternId: '100200' },
      { kind: 'success', reference: '52000001' },
    ],
    ['variant 2, plain text (element 0 reads "0")', KEYPAD2, { kind: 'success' }],
    [
      'variant 2, with a pattern (a reply object)',
      { ...KEYPAD2, swp: true, patternId: '200300' },
      { kind: 'success', reference: '52000001' },
    ],
    [
      'variant 3: no notice at all',
      { ...SHOP3, bookId: '31', smsText: 'x', line: '3000777888' },
      { kind: 'silent' },
    ],
    [
      'variant 2, a refusal',
      { ...KEYPAD2, line: '999' },
      { kind: 'failure', message: 'سرشماره 999 به حساب کاربری شما تعلق ندارد.' },
    ],
  ])('%s', async (_, stored, outcome) => {
    expect(await (await client(stored)).client.addNumberFromKeypad('09127777777', '')).toEqual(outcome);
    const [fields] = await sent('addNumberToPhoneBook');
    // The name was passed empty, and the client puts a fixed placeholder in its place, so the name
    // list keeps one entry per number.
    expect(fields?.find(([name]) => name === 'c_name')).toEqual(['c_name', 'بی نام%%']);
    // `swp` is a boolean in the preferences but travels as the text "true" or "false"; a missing
    // flag is sent as "false".
    expect(fields?.find(([name]) => name === 'swp')).toEqual(['swp', stored.swp === true ? 'true' : 'false']);
  });

  it('variant 1: a short refusal code shows the whole body', async () => {
    const outcome = await (
      await client({ ...KEYPAD1, bookId: '99' })
    ).client.addNumberFromKeypad('09127777777', '');
    // The user sees the raw JSON text, code included. A short code from `sendPattern` is read
    // differently: there only element 1 is shown.
    expect(outcome).toEqual({
      kind: 'failure',
      message: JSON.stringify(['12', 'دفترچه تلفن موردنظر یافت نشد.']),
    });
  });
});

describe('"addNumberToPhoneBook" from device contacts', () => {
  it('sends both lists with "%%" after each entry, and no text or line', async () => {
    const contacts = [
      { number: '09128888888', name: 'نیما' },
      { number: '+989129999999', name: '' },
    ];
    // A text and a line are stored on purpose, to show that this form of the action leaves them
    // out.
    const outcome = await (
      await client({
        ...SHOP1,
        bookId: '13',
        smsText: 'x',
        line: 'y',
      })
    ).client.addNumbersFromContacts(contacts);
    expect(outcome).toEqual({ kind: 'success' });
    // The entries are joined with nothing but their own "%%", so the list also ends with it, and
    // the nameless contact gets the placeholder to keep both lists the same length. `swp` is empty
    // here, not "false" as from the keypad.
    expect(await sent('addNumberToPhoneBook')).toEqual([
      [
        ...envelope('addNumberToPhoneBook', 'shop1', '1111'),
        ['isFromContact', 'yes'],
        ['pbId', '13'],
        ['number', '09128888888%%+989129999999%%'],
        ['c_name', 'نیما%%بی نام%%'],
        ['swp', ''],
        ['patternId', ''],
      ],
    ]);
    // Identifiers are numbers in the simulator's state and text on the wire. Book 13 starts with 2
    // members, and the 2 contacts make 4.
    const book = (await control.state()).accounts[0]?.phoneBooks.find((b) => b.id === 13);
    expect(book?.members).toHaveLength(4);
  });

  it.each([
    ['1', SHOP1, '12'],
    ['3', SHOP3, '31'],
  ])(
    'variant %s: an empty selection goes out all the same, and the refusal shows',
    async (_, stored, bookId) => {
      const outcome = await (await client({ ...stored, bookId })).client.addNumbersFromContacts([]);
      expect(outcome).toEqual({ kind: 'failure', message: 'هیچ شماره ای برای ارسال وارد نشده است.' });
      const [fields] = await sent('addNumberToPhoneBook');
      // Four envelope fields and `isFromContact` take indexes 0 to 4, so the slice holds the book
      // and the two lists. No contacts give empty texts, without a lone "%%".
      expect(fields?.slice(5, 8)).toEqual([
        ['pbId', bookId],
        ['number', ''],
        ['c_name', ''],
      ]);
    },
  );
});

describe('"sendSMS"', () => {
  it('single send: the typed text with the opt-out suffix, the stored line, the typed number', async () => {
    const lines: string[] = [];
    const { client: c } = await client({ ...SHOP1, line: '30005050505' }, lines);
    expect(await c.sendSms('سلام', '09121111111', 'single')).toEqual({
      kind: 'success',
      reference: '52000001',
    });
    expect(await sent('sendSMS')).toEqual([
      [
        ...envelope('sendSMS', 'shop1', '1111'),
        ['smsText', 'سلام' + OPT_OUT_SUFFIX],
        ['line', '30005050505'],
        ['number', '09121111111'],
      ],
    ]);
    // The suffix is spelled out here, so a change to `OPT_OUT_SUFFIX` fails this check even though
    // the field comparison above would follow it.
    expect((await control.state()).outbox.at(-1)?.text).toBe('سلام\nلغو11');
    expect(lines).toHaveLength(1); // the reply text, written before it is read
    // The raw reply starts with a number of at least eight digits, the message identifier that
    // variant 1 returns as the reference. A single send does not log its number.
    expect(lines[0]).toMatch(/^\[\d{8,},/);
  });

  it('group send: the joined numbers go out, after being written to the log', async () => {
    const lines: string[] = [];
    const { client: c } = await client({ ...SHOP2, line: '50004001234' }, lines);
    // Blank lines are dropped, including the one after the last line break. Unlike the contact
    // lists, "%%" stands only between numbers here, not after the last one.
    const numbers = joinGroupNumbers('09131111111\n\n09132222222\n09363333333\n');
    expect(await c.sendSms('تخفیف', numbers, 'group')).toEqual({ kind: 'success' });
    expect((await sent('sendSMS'))[0]?.at(-1)).toEqual(['number', '09131111111%%09132222222%%09363333333']);
    // The numbers are the first entry in the log, so they are on record before the reply is.
    expect(lines[0]).toBe('09131111111%%09132222222%%09363333333');
    // One message per joined number. The filter leaves out entries that came from other actions.
    expect((await control.state()).outbox.filter((e) => e.action === 'sendSMS')).toHaveLength(3);
  });

  it.each<[string, Stored, 'single' | 'group', SendOutcome]>([
    [
      'variant 1 refusal (element 0 reads "0")',
      { ...SHOP1, line: '123' },
      'single',
      { kind: 'failure', message: 'سرشماره 123 به حساب کاربری شما تعلق ندارد.' },
    ],
    [
      'variant 2 single refusal',
      { ...SHOP2, line: '50004001234' },
      'single',
      { kind: 'failure', message: 'شماره همراه نامعتبر است: 12' },
    ],
    [
      'variant 2 group refusal: code, "#", message',
      { ...SHOP2, line: '50004001234' },
      'group',
      { kind: 'failure', message: '7#شماره همراه نامعتبر است: 12' },
    ],
    [
      'variant 3 group refusal',
      { ...SHOP3, line: '3000777888' },
      'group',
      { kind: 'failure', message: '7#شماره همراه نامعتبر است: 12' },
    ],
  ])('%s', async (_, stored, from, outcome) => {
    // The row with line "123" gets a valid number so that the line is what is refused. The other
    // rows have a valid line and the bad number "12". For variant 2 the same mistake reads as the
    // bare message in a single send and as "7#" plus the message in a group send.
    const number = stored.line === '123' ? '09121111111' : '12';
    expect(await (await client(stored)).client.sendSms('x', number, from)).toEqual(outcome);
  });

  // A zero in first place means the opposite for variant 1, where "0" marks a refusal, so the
  // stored variant has to be known before the reply can be judged. No reference comes with this
  // success.
  it('variant 3: element 0 the number 0 is success', async () => {
    expect(
      await (await client({ ...SHOP3, line: '3000777888' })).client.sendSms('x', '09171111111', 'single'),
    ).toEqual({
      kind: 'success',
    });
  });
});

describe('"sendPattern"', () => {
  it('sends the pairs joined, no opt-out suffix, the typed number and pattern code', async () => {
    const lines: string[] = [];
    const { client: c } = await client({ ...SHOP1, line: '10008663' }, lines);
    const outcome = await c.sendPattern(
      [
        ['name', 'علی'],
        ['code', '4411'],
      ],
      '09121111111',
      '100201',
    );
    expect(outcome).toEqual({ kind: 'success', reference: '52000001' });
    expect(await sent('sendPattern')).toEqual([
      [
        ...envelope('sendPattern', 'shop1', '1111'),
        ['smsText', 'name#@علی,code#@4411'],
        ['line', '10008663'],
        ['number', '09121111111'],
        ['pid', '100201'],
      ],
    ]);
    // The simulator has filled the pattern with both values, and the text ends there, without the
    // opt-out suffix.
    expect((await control.state()).outbox.at(-1)?.text).toBe('سلام علی کد شما 4411');
    expect(lines).toHaveLength(1);
  });

  // Variant 1 answers with a list: a long first element is the message identifier, a short one is
  // an error code whose message is element 1.
  it('variant 1: a short code fails with element 1', async () => {
    const outcome = await (
      await client({ ...SHOP1, line: '10008663' })
    ).client.sendPattern([], '09121111111', '555');
    expect(outcome).toEqual({
      kind: 'failure',
      message: 'الگویی با کد «555» برای حساب شما ثبت یا تایید نشده است.',
    });
  });

  // These variants answer with an object instead of a list, but the outcome is the same as for
  // variant 1, reference included.
  it.each([
    ['2', SHOP2, '50004001234', '200300'],
    ['3', SHOP3, '3000777888', '300400'],
  ])('variant %s: a reply object whose status is OK', async (_, stored, line, code) => {
    const outcome = await (
      await client({ ...stored, line })
    ).client.sendPattern([['name', 'x']], '09121111111', code);
    expect(outcome).toEqual({ kind: 'success', reference: '52000001' });
  });

  it('variant 2: any other status fails with the whole body', async () => {
    const outcome = await (
      await client({ ...SHOP2, line: '50004001234' })
    ).client.sendPattern([], '09121111111', '555');
    // The message inside the object is not picked out; the complete JSON text is shown, status
    // code and all.
    expect(outcome).toEqual({
      kind: 'failure',
      message: JSON.stringify({
        status: 'ERR_PATTERN',
        message: 'الگویی با کد «555» برای حساب شما ثبت یا تایید نشده است.',
      }),
    });
  });
});

describe('"SendMessageToPhoneBookList"', () => {
  it('sends the chosen book, the text with the opt-out suffix and the stored line', async () => {
    const lines: string[] = [];
    // Book 13 is stored but book 12 is passed. The field below carries "12", so the argument
    // decides and the stored choice is left alone, while the line still comes from the
    // preferences.
    const { client: c } = await client({ ...SHOP1, bookId: '13', line: '30005050505' }, lines);
    expect(await c.sendToPhoneBook('12', 'سلام')).toEqual({ kind: 'success', reference: '52000001' });
    expect(await sent('SendMessageToPhoneBookList')).toEqual([
      [
        ...envelope('SendMessageToPhoneBookList', 'shop1', '1111'),
        ['pbId', '12'],
        ['smsText', 'سلام' + OPT_OUT_SUFFIX],
        ['line', '30005050505'],
      ],
    ]);
    expect(lines).toHaveLength(1);
  });

  // Success for variant 2 is "200" in first place here, not the "0" it uses when a number is added
  // with plain text. The refusals cover a book without members (22) and one that does not exist
  // (99).
  it.each<[string, Stored, string, SendOutcome]>([
    [
      'variant 2 success (element 0 reads "200")',
      { ...SHOP2, line: '50004001234' },
      '21',
      { kind: 'success' },
    ],
    [
      'variant 2 refusal',
      { ...SHOP2, line: '50004001234' },
      '22',
      { kind: 'failure', message: 'دفترچه تلفن انتخاب شده هیچ عضوی ندارد.' },
    ],
    [
      'variant 1 refusal',
      { ...SHOP1, line: '30005050505' },
      '99',
      { kind: 'failure', message: 'دفترچه تلفن موردنظر یافت نشد.' },
    ],
    ['variant 3 success', { ...SHOP3, line: '3000777888' }, '31', { kind: 'success' }],
  ])('%s', async (_, stored, bookId, outcome) => {
    expect(await (await client(stored)).client.sendToPhoneBook(bookId, 'x')).toEqual(outcome);
  });
});

describe('faults of the service', () => {
  // An account and line that can send, so a failure in these tests comes from the fault and not
  // from a refusal.
  const SEND: Stored = { ...SHOP2, line: '50004001234' };

  // Being in the 2xx range is not enough: 201 is a connection error even with a body that would
  // parse, and so is 204.
  it.each([
    ['status 500', { status: 500, body: 'Internal Server Error' }],
    ['status 201 with a well-formed body', { status: 201, body: '[0,"m"]' }],
    ['status 204', { status: 204 }],
    ['a dropped connection', { drop: true }],
  ])('%s is a connection error', async (_, fault) => {
    await control.fault({ action: 'sendSMS', ...fault });
    expect(await (await client(SEND)).client.sendSms('x', '09131111111', 'single')).toEqual({
      kind: 'connectionError',
    });
  });

  // Here a reply does arrive but cannot be read, which is kept apart from a connection error. The
  // first row goes through base64 because the byte 0xFF never occurs in UTF-8 and has to reach the
  // client unchanged. Valid JSON of the wrong shape counts as malformed too, such as an object
  // with the keys "0" and "1" where a list is expected.
  it.each([
    ['getLines', 'bodyBase64', btoa('["\xff"]')], // not UTF-8
    ['getLines', 'body', '<html>oops</html>'],
    ['getPhoneBooks', 'body', '{"status":"200"}'],
    ['getAdminMessages', 'body', '[{"id":1,"title":"t","message":"m","date":"d"}]'],
    ['userLogin', 'body', '1250#x#{"status":"ok"}'],
    ['userRegister', 'body', '["completed","2"]'],
    ['sendSMS', 'body', '{"0":"0","1":"m"}'],
  ])('%s answered with the malformed %s %j is malformed', async (action, key, value) => {
    await control.fault({ action, [key]: value });
    const { client: c } = await client(SEND);
    // The calls are wrapped in functions so that only the action of the current row is sent.
    const outcomes: Record<string, () => Promise<{ kind: string }>> = {
      getLines: () => c.getLines(),
      getPhoneBooks: () => c.getPhoneBooks(),
      getAdminMessages: () => c.getAdminMessages(),
      userLogin: () => c.userLogin(),
      userRegister: () => c.userRegister('shop2', '2222'),
      sendSMS: () => c.sendSms('x', '09131111111', 'single'),
    };
    // A row whose action is missing from the table yields `undefined` and fails here, so it cannot
    // pass unnoticed.
    expect(await outcomes[action]?.()).toEqual({ kind: 'malformed' });
  });
});
