/*
 * Sends form requests to a local simulator of the SMS service and checks both the replies and the
 * state they leave behind. Three shops, one per variant, go through largely the same cases,
 * because the variant decides the shape of many replies and the price of a message part. Tests
 * build their fields with envelope or a local helper, send them through call, read the outcome
 * with classify, and look at balances, members and the outbox through control(). Refusals over an
 * action's content come back with HTTP status 200, while requests the service does not take at all
 * are checked near the end by their HTTP status.
 */
import { describe, expect, it } from 'vitest';
import { startSimulator } from './server';
import { MAX_BODY_BYTES } from './http';
import {
  classify,
  elementOneText,
  elementZeroReads,
  envelope,
  parseReply,
  postForm,
  rawRequest,
  setUpTestSimulator,
  TEST_KEY,
  type Pairs,
} from './test-helpers';

/**
 * These accounts, lines, phone books and patterns have to match the simulator's starting data. The
 * greeting pattern can be filled from a name alone, while the code pattern needs a code as well,
 * which the home keypad does not send.
 */
const shops = [
  {
    variant: '1',
    uname: 'shop1',
    pass: '1111',
    line: '10008663',
    book: '12',
    greeting: '100200',
    code: '100201',
  },
  {
    variant: '2',
    uname: 'shop2',
    pass: '2222',
    line: '2000123456',
    book: '21',
    greeting: '200300',
    code: '200301',
  },
  {
    variant: '3',
    uname: 'shop3',
    pass: '3333',
    line: '3000777888',
    book: '31',
    greeting: '300400',
    code: '300401',
  },
] as const;
/**
 * A union of literal shapes: shop.book has the type '12' | '21' | '31'. That is why helpers whose
 * defaults come from a shop annotate the parameter as string; otherwise they would not accept an
 * identifier such as '999'.
 */
type Shop = (typeof shops)[number];

/**
 * Six UTF-16 units, the line break included. They count towards a message's length, so 64 letters
 * with this suffix make exactly 70.
 */
const SUFFIX = '\nلغو11';

/**
 * Both are functions, called from within the tests and helpers and not while the file loads.
 * Expected figures such as a balance of 1250 or four unread messages are absolute, although other
 * tests spend credit and clear messages, so every test has to begin from the starting state.
 */
const { sim, control } = setUpTestSimulator();

/**
 * Posts the fields and returns the parsed reply, insisting on status 200 and JSON. It serves
 * refused actions too, as those also answer 200 with a JSON body. It does not suit userLogin,
 * which answers plain text, or requests that are turned away with a 4xx status.
 */
async function call(fields: Pairs): Promise<unknown> {
  const reply = await postForm(sim().url, fields);
  expect(reply.status).toBe(200);
  expect(reply.contentType).toMatch(/^application\/json; charset=utf-8/);
  return parseReply(reply.body);
}

/**
 * Splits the plain-text reply at "#" into balance, unread count and a JSON status. The default
 * marker of zeros lies before all the published messages, so it counts them all as unread.
 */
async function login(shop: { uname: string; pass: string }, marker = '0000000000'): Promise<string[]> {
  const reply = await postForm(sim().url, envelope('userLogin', shop, [['last_admin_mess_readed', marker]]));
  expect(reply.status).toBe(200);
  return reply.body.split('#');
}

/**
 * Reads the balance from the simulator's state instead of a reply. An unknown name gives NaN
 * rather than 0, so it cannot pass for an account without credit.
 */
async function balanceOf(uname: string): Promise<number> {
  const state = await control().state();
  return state.accounts.find((a) => a.uname === uname)?.balance ?? NaN;
}

/**
 * Compares identifiers as text, because the form fields carry them as text while variant "2"
 * answers them as numbers. An unknown account or phone book gives an empty list.
 */
async function membersOf(uname: string, bookId: string): Promise<string[]> {
  const state = await control().state();
  const account = state.accounts.find((a) => a.uname === uname);
  return account?.phoneBooks.find((b) => String(b.id) === bookId)?.members.map((m) => m.number) ?? [];
}

/**
 * Takes the whole state, changes one account and puts everything back, so the other accounts keep
 * their data. It has to be awaited before the request that depends on the new balance.
 */
async function setBalance(uname: string, balance: number): Promise<void> {
  const state = await control().state();
  for (const account of state.accounts) if (account.uname === uname) account.balance = balance;
  await control().setState(state);
}

/**
 * Builds what the home keypad sends: a single number and a single name, each closed with "%%", and
 * no field for any other pattern parameter. Overrides replace single values, so a failing case
 * differs from a valid request only in the fields it names.
 */
function keypadFields(shop: Shop, overrides: Record<string, string> = {}): Pairs {
  const values: Record<string, string> = {
    pbId: shop.book,
    number: '09120001122%%',
    smsText: 'به فروشگاه ما خوش آمدید',
    c_name: 'سارا%%',
    line: shop.line,
    swp: 'false',
    patternId: '',
    ...overrides,
  };
  // This list fixes the order of the fields and decides which are sent: an override under another
  // name would be dropped.
  const order = ['pbId', 'number', 'smsText', 'c_name', 'line', 'swp', 'patternId'];
  return envelope(
    'addNumberToPhoneBook',
    shop,
    order.map((name) => [name, values[name] ?? '']),
  );
}

describe('userLogin', () => {
  it.each([
    [shops[0], '1250'],
    [shops[1], '850000'],
    [shops[2], '420000'],
  ])('answers balance, unread count and a status for $uname', async (shop, balance) => {
    // Taking the rest and expecting it to be empty pins the reply to exactly three parts.
    const [first, count, status, ...rest] = await login(shop);
    expect(first).toBe(balance);
    expect(count).toBe('4');
    expect(JSON.parse(status ?? '')).toEqual({ status: 'ok' });
    expect(rest).toEqual([]);
  });

  // A message counts as unread only if it was registered strictly after the marker, so 1726000000
  // itself leaves three of the four. Fractions must not be rounded: 1741499999.9 still leaves
  // three, where rounding it up to 1741500000 would put it level with the second message and leave
  // two.
  it.each([
    ['0000000000', '4'],
    ['1726000000', '3'],
    ['1726000000.0', '3'],
    ['1741499999.9', '3'],
    ['1741500000.5', '2'],
    ['1754999999.999', '1'],
    ['1755000000.0', '0'],
    ['1900000000.25', '0'],
  ])('counts the messages registered after the marker %s as %s unread', async (marker, unread) => {
    const [, count] = await login(shops[0], marker);
    expect(count).toBe(unread);
  });

  // All three cases get the same body, with zeros in place of balance and count, so the reply
  // still splits into three parts and does not tell an unknown name from a wrong password.
  it.each([
    ['an unknown account', { uname: 'nobody', pass: '1111' }],
    ['a wrong password', { uname: 'shop1', pass: '9999' }],
    ['no stored account', { uname: 'empty', pass: 'empty' }],
  ])('says notFound for %s', async (_name, account) => {
    const reply = await postForm(
      sim().url,
      envelope('userLogin', account, [['last_admin_mess_readed', '0000000000']]),
    );
    expect(reply.status).toBe(200);
    expect(reply.contentType).toMatch(/^text\/plain/);
    expect(reply.body).toBe('0#0#{"status":"notFound"}');
  });
});

describe('userRegister', () => {
  it.each(shops)('accepts $uname and reports its variant', async (shop) => {
    expect(await call(envelope('userRegister', shop))).toEqual({ status: 'completed', data: shop.variant });
  });

  // Registration reports even a wrong API key inside a JSON body with status 200, which call
  // insists on; getLines answers the same mistake with 403. The reason in data is empty for
  // notFound alone.
  it.each([
    [
      'a wrong password',
      [
        ['userRegister', 'yes'],
        ['API_key', TEST_KEY],
        ['uname', 'shop2'],
        ['pass', 'x'],
      ],
      'error',
    ],
    [
      'an unknown user',
      [
        ['userRegister', 'yes'],
        ['API_key', TEST_KEY],
        ['uname', 'zz'],
        ['pass', 'x'],
      ],
      'notFound',
    ],
    [
      'a wrong API key',
      [
        ['userRegister', 'yes'],
        ['API_key', 'old-key'],
        ['uname', 'shop2'],
        ['pass', '2222'],
      ],
      'get_error',
    ],
  ] as [string, Pairs, string][])('refuses %s', async (_name, fields, status) => {
    const reply = (await call(fields)) as { status: unknown; data: unknown };
    expect(reply.status).toBe(status);
    expect(typeof reply.data).toBe('string');
    if (status === 'notFound') expect(reply.data).toBe('');
    else expect(reply.data).not.toBe('');
  });
});

describe('getAdminMessages', () => {
  // The only field is the action flag: this action needs neither the API key nor an account.
  it('answers the flag alone with the messages, newest first', async () => {
    const messages = (await call([['getAdminMessages', 'yes']])) as Record<string, unknown>[];
    expect(messages.map((m) => m.id)).toEqual(['104', '103', '102', '101']);
    for (const m of messages) {
      for (const member of ['id', 'title', 'message', 'date']) expect(typeof m[member]).toBe('string');
      // The date is text in Persian digits, with month and day padded to two places.
      expect(m.date).toMatch(/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/);
    }
    // 1726000000 is 20 Shahrivar 1403 in Tehran.
    expect(messages[3]?.date).toBe('۱۴۰۳/۰۶/۲۰');
    // The link has three forms that a reader must tell apart: a text, an explicit null, and no
    // member at all. The "in" check keeps the last two from looking alike.
    expect(messages.map((m) => ('linkTitle' in m ? m.linkTitle : 'absent'))).toEqual([
      'https://example.com/kavo_sms/lines',
      null,
      'absent',
      'https://example.com/kavo_sms/help',
    ]);
  });

  // Only the messages are replaced; the spread keeps the accounts, which the login after it needs
  // in order to answer an unread count of 0.
  it('answers an empty array when nothing is published', async () => {
    const state = await control().state();
    await control().setState({ ...state, adminMessages: [] });
    expect(await call([['getAdminMessages', 'yes']])).toEqual([]);
    expect((await login(shops[0]))[1]).toBe('0');
  });
});

describe('getPhoneBooks', () => {
  // Under this variant every value is text, the identifiers and the member counts included;
  // toEqual would fail if a count came back as the number 3.
  it('variant "1": an object with status "200" and texts in result', async () => {
    expect(await call(envelope('getPhoneBooks', shops[0]))).toEqual({
      status: '200',
      result: [
        { book_id: '12', title: 'مشتریان ویژه', count: '3' },
        { book_id: '13', title: 'همکاران', count: '2' },
      ],
    });
  });

  it('variant "2": an array with numeric identifiers', async () => {
    expect(await call(envelope('getPhoneBooks', shops[1]))).toEqual([
      { phoneBookId: 21, title: 'مشتریان' },
      { phoneBookId: 22, title: 'تخفیف نوروزی' },
    ]);
  });

  // The reply fits neither of the shapes above: it is not an array, as variant "2" has it, and its
  // status is not the "200" of variant "1".
  it('other variants: an object the app does not read', async () => {
    const reply = await call(envelope('getPhoneBooks', shops[2]));
    expect(Array.isArray(reply)).toBe(false);
    expect((reply as { status: unknown }).status).not.toBe('200');
  });
});

describe('addPhoneBook', () => {
  it.each(shops)('creates a phone book for $uname with the text "200"', async (shop) => {
    const reply = await call(envelope('addPhoneBook', shop, [['pbName', 'مشتریان جدید']]));
    expect(classify('addPhoneBook', shop.variant, reply)).toBe('success');
    expect(elementOneText(reply)).toContain('مشتریان جدید');
    const state = await control().state();
    const books = state.accounts.find((a) => a.uname === shop.uname)?.phoneBooks ?? [];
    // A new phone book goes to the end of the list, which is why the last one is read.
    expect(books.at(-1)).toMatchObject({ title: 'مشتریان جدید', members: [] });
  });

  it('lists the new phone book under variant "1" with no members', async () => {
    await call(envelope('addPhoneBook', shops[0], [['pbName', 'نمایشگاه']]));
    const reply = (await call(envelope('getPhoneBooks', shops[0]))) as { result: Record<string, string>[] };
    expect(reply.result.at(-1)).toEqual({ book_id: '40', title: 'نمایشگاه', count: '0' });
  });

  it.each([
    ['an empty name', ''],
    ['a name of blanks', '   '],
    ['the name of an existing phone book', 'همکاران'],
    ['a name of 51 letters', 'ب'.repeat(51)],
  ])('refuses %s with a code and a reason', async (_name, pbName) => {
    const reply = await call(envelope('addPhoneBook', shops[0], [['pbName', pbName]]));
    expect(classify('addPhoneBook', '1', reply)).toBe('failure');
    expect(typeof (reply as unknown[])[0]).toBe('string');
    expect(elementOneText(reply)).toBeTruthy();
    // The first account in the state is that of shops[0], which starts with phone books 12 and 13;
    // a length of two means that nothing was added.
    expect((await control().state()).accounts[0]?.phoneBooks).toHaveLength(2);
  });
});

describe('getLines', () => {
  it.each([
    [shops[0], ['30005050505', '10008663']],
    [shops[1], ['50004001234', '2000123456']],
    [shops[2], ['3000777888']],
  ])('answers the sender lines of $uname as texts', async (shop, lines) => {
    expect(await call(envelope('getLines', shop))).toEqual(lines);
  });
});

describe('addNumberToPhoneBook from the home keypad', () => {
  // A first element of "0" is a success for variant "2" but classifies as silent for variant "3".
  // Since variant "3" is silent for refused keypad requests as well, the state checks below are
  // what prove that the number was saved and greeted.
  it.each([
    [shops[0], 'success', '200'],
    [shops[1], 'success', '0'],
    [shops[2], 'silent', '0'],
  ] as const)('saves and greets the number for $uname', async (shop, outcome, first) => {
    const before = await balanceOf(shop.uname);
    const reply = await call(keypadFields(shop));
    expect(classify('addNumberFromKeypad', shop.variant, reply)).toBe(outcome);
    expect(reply).toEqual([first, expect.any(String)]);
    expect(await membersOf(shop.uname, shop.book)).toContain('09120001122');
    const outbox = (await control().state()).outbox;
    expect(outbox).toEqual([
      expect.objectContaining({
        uname: shop.uname,
        recipient: '09120001122',
        line: shop.line,
        text: 'به فروشگاه ما خوش آمدید',
        parts: 1,
      }),
    ]);
    // The greeting is one part to one number: variant "1" pays 1 for it, the others 1150.
    expect(await balanceOf(shop.uname)).toBe(before - (shop.variant === '1' ? 1 : 1150));
  });

  // With swp set to "true" the greeting comes from the pattern, not from smsText, which is still
  // sent along. The name goes into the text without its closing "%%". The first element of a
  // successful reply changes too: variant "1" now answers a message number of at least eight
  // digits instead of "200".
  it.each([
    [shops[0], 'success'],
    [shops[1], 'success'],
    [shops[2], 'silent'],
  ] as const)('greets with the pattern when swp is "true" for $uname', async (shop, outcome) => {
    const reply = await call(keypadFields(shop, { swp: 'true', patternId: shop.greeting }));
    expect(classify('addNumberFromKeypad', shop.variant, reply)).toBe(outcome);
    if (shop.variant === '1') expect((reply as unknown[])[0]).toMatch(/^\d{8,}$/);
    if (shop.variant === '2') expect(reply).toMatchObject({ status: 'OK' });
    if (shop.variant === '3') expect(Array.isArray(reply)).toBe(true);
    const [sent] = (await control().state()).outbox;
    expect(sent?.text).toBe('مشتری گرامی سارا به فروشگاه ما خوش آمدید.');
  });

  it('sends "بی نام" into the greeting when no name was typed', async () => {
    await call(keypadFields(shops[0], { swp: 'true', patternId: shops[0].greeting, c_name: 'بی نام%%' }));
    expect((await control().state()).outbox[0]?.text).toBe('مشتری گرامی بی نام به فروشگاه ما خوش آمدید.');
  });

  it('keeps a number once when it is captured twice, and still greets it', async () => {
    await call(keypadFields(shops[0]));
    const reply = await call(keypadFields(shops[0]));
    expect(classify('addNumberFromKeypad', '1', reply)).toBe('success');
    const members = await membersOf('shop1', '12');
    expect(members.filter((n) => n === '09120001122')).toHaveLength(1);
    expect((await control().state()).outbox).toHaveLength(2);
  });

  // Each entry overrides a valid keypad request. 'CODE' is not a pattern identifier but a marker
  // that the test swaps for the shop's own code pattern, as that identifier differs from shop to
  // shop.
  const failures: [string, Record<string, string>][] = [
    ['an unknown phone book', { pbId: '999' }],
    ['an empty phone-book id', { pbId: '' }],
    ['an invalid number', { number: '0912000%%' }],
    ['no number', { number: '' }],
    ['an empty text', { smsText: '' }],
    ['a line the account does not have', { line: '9876543210' }],
    ['an unknown pattern', { swp: 'true', patternId: '777' }],
    ['a pattern needing a value the keypad lacks', { swp: 'true', patternId: 'CODE' }],
  ];

  // Crosses three shops with eight failures into 24 cases. The shop's name and the failure's name
  // come first in each row because the title fills its two %s from them in order.
  it.each(shops.flatMap((shop) => failures.map(([name, o]) => [shop.uname, name, shop, o] as const)))(
    '%s: refuses %s and changes nothing',
    async (_uname, _name, shop, overrides) => {
      // The second spread has to come after the first, so that the shop's real identifier replaces
      // the marker.
      const fields = keypadFields(shop, {
        ...overrides,
        ...(overrides.patternId === 'CODE' ? { patternId: shop.code } : {}),
      });
      const before = await control().state();
      const reply = await call(fields);
      expect(classify('addNumberFromKeypad', shop.variant, reply)).toBe(
        shop.variant === '3' ? 'silent' : 'failure',
      );
      // Variant "3" classifies as silent either way, so the code itself is checked: it must be
      // neither "0" nor "200", the two that a successful capture answers.
      expect(elementZeroReads(reply)).not.toMatch(/^(0|200)$/);
      expect(elementOneText(reply)).toBeTruthy();
      // Comparing the whole state shows that a refusal over the greeting, such as an unknown line,
      // also leaves the number out of the phone book and the balance as it was.
      expect(await control().state()).toEqual(before);
    },
  );

  // Saving and greeting succeed or fail together: without credit for the greeting, the number is
  // not saved either.
  it.each(shops)('refuses when the balance of $uname is short', async (shop) => {
    await setBalance(shop.uname, 0);
    const reply = await call(keypadFields(shop));
    expect(classify('addNumberFromKeypad', shop.variant, reply)).toBe(
      shop.variant === '3' ? 'silent' : 'failure',
    );
    expect(await membersOf(shop.uname, shop.book)).not.toContain('09120001122');
  });

  it('variant "1": a failure shows the whole body, which names the reason', async () => {
    const reply = await postForm(sim().url, keypadFields(shops[0], { number: '123%%' }));
    expect(reply.body).toContain('شماره همراه نامعتبر است');
  });
});

describe('addNumberToPhoneBook from device contacts', () => {
  // The action is the keypad's; isFromContact set to "yes" marks the other use. There is no text
  // and no line, and swp stays empty, so nothing is greeted. Numbers and names are two lists of
  // the same order, with "%%" after every entry.
  function contactFields(shop: Shop, numbers: string, names: string, pbId: string = shop.book): Pairs {
    return envelope('addNumberToPhoneBook', shop, [
      ['isFromContact', 'yes'],
      ['pbId', pbId],
      ['number', numbers],
      ['c_name', names],
      ['swp', ''],
      ['patternId', ''],
    ]);
  }

  it.each(shops)('saves the valid, new numbers for $uname with "200"', async (shop) => {
    // Four entries leave two. The first two are brought to the 09 form, "12345" is dropped, and
    // the last equals the first once that is normalized, so the name that came first is kept. The
    // invalid number's name still holds its place in the list, which keeps the later pairs
    // aligned.
    const numbers = '+98 912 000 1111%%0912-000-2222%%12345%%09120001111%%';
    const names = 'نگار%%بی نام%%غلط%%تکراری%%';
    const reply = await call(contactFields(shop, numbers, names));
    expect(classify('addNumbersFromContacts', shop.variant, reply)).toBe('success');
    expect(reply).toEqual(['200', expect.any(String)]);
    const state = await control().state();
    const book = state.accounts
      .find((a) => a.uname === shop.uname)
      ?.phoneBooks.find((b) => String(b.id) === shop.book);
    expect(book?.members.slice(-2)).toEqual([
      { number: '09120001111', name: 'نگار' },
      { number: '09120002222', name: 'بی نام' },
    ]);
    expect(state.outbox).toEqual([]);
  });

  // A selection that adds nothing because its number is already a member is still a success,
  // unlike one made up of invalid numbers, which is refused below.
  it('skips numbers already in the phone book', async () => {
    const reply = await call(contactFields(shops[0], '09121111111%%', 'علی%%'));
    expect(classify('addNumbersFromContacts', '1', reply)).toBe('success');
    expect(await membersOf('shop1', '12')).toHaveLength(3);
  });

  it.each([
    ['an unknown phone book', '09120001111%%', 'نگار%%', '404'],
    ['an empty selection', '', '', '12'],
    ['only invalid numbers', '123%%abc%%', 'a%%b%%', '12'],
  ])('refuses %s with a code other than "200"', async (_name, numbers, names, pbId) => {
    const reply = await call(contactFields(shops[0], numbers, names, pbId));
    expect(classify('addNumbersFromContacts', '1', reply)).toBe('failure');
    expect(elementOneText(reply)).toBeTruthy();
  });
});

describe('sendSMS', () => {
  function smsFields(shop: Shop, number: string, text = `سلام${SUFFIX}`, line: string = shop.line): Pairs {
    return envelope('sendSMS', shop, [
      ['smsText', text],
      ['line', line],
      ['number', number],
    ]);
  }

  it.each(shops)('sends one message for $uname and answers a success', async (shop) => {
    const reply = await call(smsFields(shop, '09351234567'));
    expect(classify('sendSmsSingle', shop.variant, reply)).toBe('success');
    // Variant "1" answers a message number of at least eight digits, the others the number 0. toBe
    // is strict here: the text "0" would not do, and under variant "1" that text means a failure.
    const first = (reply as unknown[])[0];
    if (shop.variant === '1') expect(String(first)).toMatch(/^\d{8,}$/);
    else expect(first).toBe(0);
    expect(elementOneText(reply)).toBeTruthy();
    expect((await control().state()).outbox).toEqual([
      expect.objectContaining({
        recipient: '09351234567',
        text: `سلام${SUFFIX}`,
        line: shop.line,
        action: 'sendSMS',
      }),
    ]);
  });

  // Here "%%" stands between the numbers, with none after the last. The +98 number is brought to
  // the 09 form, and the repeated first number gets one message.
  it('sends a group joined with "%%", accepting +98 numbers from spreadsheets, once per number', async () => {
    const reply = await call(smsFields(shops[1], '09121111111%%+989122222222%%09121111111'));
    expect(classify('sendSmsSingle', '2', reply)).toBe('success');
    const recipients = (await control().state()).outbox.map((e) => e.recipient);
    expect(recipients).toEqual(['09121111111', '09122222222']);
  });

  // The columns are name, number, text and line; an empty line stands for the shop's own, which
  // the test fills in with ||. One bad number refuses the whole group, whereas an import from
  // contacts skips it.
  const failures: [string, string, string, string][] = [
    ['an invalid number', '0912345', `سلام${SUFFIX}`, ''],
    ['one invalid number among valid ones', '09121111111%%۰۹۱۲', `سلام${SUFFIX}`, ''],
    ['no number at all', '', `سلام${SUFFIX}`, ''],
    ['a number with a letter in it', '0912111111x', `سلام${SUFFIX}`, ''],
    ['an empty text', '09121111111', '', ''],
    ['an unknown line', '09121111111', `سلام${SUFFIX}`, '9999'],
  ];

  it.each(
    shops.flatMap((shop) => failures.map(([name, n, t, l]) => [shop.uname, name, shop, n, t, l] as const)),
  )('%s: refuses %s', async (_uname, _name, shop, number, text, line) => {
    const reply = await call(smsFields(shop, number, text, line || shop.line));
    expect(classify('sendSmsSingle', shop.variant, reply)).toBe('failure');
    expect(elementOneText(reply)).toBeTruthy();
    // A refusal starts with the text "0" under variant "1" and with a positive code, also as text,
    // under the others.
    if (shop.variant === '1') expect((reply as unknown[])[0]).toBe('0');
    else expect((reply as unknown[])[0]).toMatch(/^[1-9]\d*$/);
    expect((await control().state()).outbox).toEqual([]);
  });

  it.each(shops)('refuses when the balance of $uname does not cover the parts', async (shop) => {
    // Two one-part messages cost 2 under variant "1" and 2300 under the others. Variant "1" could
    // pay for one of them, so the unchanged balance shows that a group is not sent in part.
    await setBalance(shop.uname, shop.variant === '1' ? 1 : 1149);
    const reply = await call(smsFields(shop, '09121111111%%09122222222'));
    expect(classify('sendSmsSingle', shop.variant, reply)).toBe('failure');
    expect(await balanceOf(shop.uname)).toBe(shop.variant === '1' ? 1 : 1149);
  });

  // Persian text fits 70 units in a single part and 67 in each part of a longer message; GSM text
  // fits 160 and 153. So 64 letters with the suffix are 70 units and one part, 65 make two, and
  // 135 letters need three, as two hold 134. The charge is parts times recipients, at 1 for
  // variant "1" and 1150 for the others.
  it.each([
    ['variant "1", one Persian part to two numbers', shops[0], 'س'.repeat(64) + SUFFIX, 2, 1250 - 2],
    ['variant "1", two Persian parts to two numbers', shops[0], 'س'.repeat(65) + SUFFIX, 2, 1250 - 4],
    ['variant "2", three parts to one number', shops[1], 'س'.repeat(135), 1, 850000 - 3 * 1150],
    ['variant "2", one GSM part to three numbers', shops[1], 'a'.repeat(160), 3, 850000 - 3 * 1150],
    ['variant "3", two GSM parts to one number', shops[2], 'a'.repeat(161), 1, 420000 - 2 * 1150],
    // 134 units, but the emoji does not fit the one unit left in the first part: three parts, not two.
    [
      'variant "1", an emoji is not split between parts',
      shops[0],
      `${'س'.repeat(66)}😀${'س'.repeat(66)}`,
      1,
      1250 - 3,
    ],
    [
      'variant "2", an extension character is not split',
      shops[1],
      `${'a'.repeat(152)}€${'a'.repeat(152)}`,
      1,
      850000 - 3 * 1150,
    ],
  ])('charges by parts: %s', async (_name, shop, text, recipients, balance) => {
    const numbers = ['09121111111', '09122222222', '09123333333'].slice(0, recipients).join('%%');
    await call(smsFields(shop, numbers, text));
    expect(await balanceOf(shop.uname)).toBe(balance);
    // Login has to report the reduced balance as well, since that is where the reply carries it.
    expect((await login(shop))[0]).toBe(String(balance));
  });
});

describe('sendPattern', () => {
  // In this action smsText holds the pattern's parameters instead of a message: pairs joined by
  // commas, with "#@" between name and value.
  function patternFields(shop: Shop, pairs: string, number = '09121234567', pid: string = shop.code): Pairs {
    return envelope('sendPattern', shop, [
      ['smsText', pairs],
      ['line', shop.line],
      ['number', number],
      ['pid', pid],
    ]);
  }

  it.each(shops)('fills the pattern and answers a success for $uname', async (shop) => {
    const reply = await call(patternFields(shop, 'name#@علی,code#@4821'));
    expect(classify('sendPattern', shop.variant, reply)).toBe('success');
    if (shop.variant === '1') expect((reply as unknown[])[0]).toMatch(/^\d{8,}$/);
    else expect(reply).toMatchObject({ status: 'OK' });
    expect((await control().state()).outbox[0]).toMatchObject({
      recipient: '09121234567',
      text: 'سلام علی کد شما 4821',
      action: 'sendPattern',
    });
  });

  it('ignores parameters the pattern does not name', async () => {
    const reply = await call(patternFields(shops[1], 'code#@1,name#@رضا,extra#@x'));
    expect(classify('sendPattern', '2', reply)).toBe('success');
  });

  // The last column is the pattern's identifier, where null stands for the shop's own code
  // pattern. That pattern needs both name and code, so leaving either out or empty is refused.
  const failures: [string, string, string, string | null][] = [
    ['an unknown pattern code', 'name#@علی,code#@1', '09121234567', '999999'],
    ['a missing parameter', 'name#@علی', '09121234567', null],
    ['an empty parameter value', 'name#@علی,code#@', '09121234567', null],
    ['no parameters', '', '09121234567', null],
    ['a pair without the separator', 'name=علی,code#@1', '09121234567', null],
    ['an invalid number', 'name#@علی,code#@1', '0912', null],
  ];

  it.each(
    shops.flatMap((shop) =>
      failures.map(([name, p, n, pid]) => [shop.uname, name, shop, p, n, pid] as const),
    ),
  )('%s: refuses %s', async (_uname, _name, shop, pairs, number, pid) => {
    const reply = await call(patternFields(shop, pairs, number, pid ?? shop.code));
    expect(classify('sendPattern', shop.variant, reply)).toBe('failure');
    if (shop.variant === '1') {
      expect(typeof (reply as unknown[])[0]).toBe('string');
      expect(elementOneText(reply)).toBeTruthy();
    } else {
      // toEqual allows no further members: a refusal outside variant "1" is an object with just a
      // status starting with ERR_ and a message, not an array.
      expect(reply).toEqual({ status: expect.stringMatching(/^ERR_/), message: expect.any(String) });
    }
    expect((await control().state()).outbox).toEqual([]);
  });

  it("refuses an unknown line in the variant's shape", async () => {
    const fields = envelope('sendPattern', shops[1], [
      ['smsText', 'name#@a,code#@1'],
      ['line', 'nan'],
      ['number', '09121234567'],
      ['pid', shops[1].code],
    ]);
    expect(await call(fields)).toMatchObject({ status: 'ERR_LINE' });
  });
});

describe('SendMessageToPhoneBookList', () => {
  // The defaults also apply when undefined is passed, so a failure entry lists only what it
  // changes. An empty text is not undefined and goes out as it is.
  function bookFields(
    shop: Shop,
    pbId: string = shop.book,
    text = `تخفیف ویژه${SUFFIX}`,
    line: string = shop.line,
  ) {
    return envelope('SendMessageToPhoneBookList', shop, [
      ['pbId', pbId],
      ['smsText', text],
      ['line', line],
    ]);
  }

  it.each([
    [shops[0], 3],
    [shops[1], 4],
    [shops[2], 2],
  ])('sends to every member of the phone book of $uname', async (shop, members) => {
    const reply = await call(bookFields(shop));
    expect(classify('sendToPhoneBook', shop.variant, reply)).toBe('success');
    if (shop.variant === '1') expect((reply as unknown[])[0]).toMatch(/^\d{8,}$/);
    else expect((reply as unknown[])[0]).toBe('200');
    const outbox = (await control().state()).outbox;
    expect(outbox).toHaveLength(members);
    // Every member gets an outbox entry of its own, but the whole sending shares one message
    // number.
    expect(new Set(outbox.map((e) => e.messageId)).size).toBe(1);
  });

  const failures: [string, { pbId?: string; text?: string; line?: string; balance?: number }][] = [
    ['an unknown phone book', { pbId: '999' }],
    ['an empty text', { text: '' }],
    ['an unknown line', { line: '123' }],
    ['a short balance', { balance: 0 }],
  ];

  it.each(shops.flatMap((shop) => failures.map(([name, o]) => [shop.uname, name, shop, o] as const)))(
    '%s: refuses %s',
    async (_uname, _name, shop, o) => {
      // The balance is not a request field, so it is set in the state before the request goes out.
      if (o.balance !== undefined) await setBalance(shop.uname, o.balance);
      const reply = await call(bookFields(shop, o.pbId, o.text, o.line));
      expect(classify('sendToPhoneBook', shop.variant, reply)).toBe('failure');
      expect(elementOneText(reply)).toBeTruthy();
      if (shop.variant === '1') expect((reply as unknown[])[0]).toBe('0');
      expect((await control().state()).outbox).toEqual([]);
    },
  );

  it('refuses a phone book without members', async () => {
    // Phone book 22 belongs to this account, so the refusal comes from its having no members and
    // not from an unknown identifier.
    const reply = await call(bookFields(shops[1], '22'));
    expect(classify('sendToPhoneBook', '2', reply)).toBe('failure');
  });
});

describe('requests the service does not take', () => {
  const form = 'application/x-www-form-urlencoded';
  // A complete request that would succeed, used where only the content type is at fault.
  const valid = new URLSearchParams(envelope('getLines', shops[0])).toString();

  // The statuses separate the causes: 405 for the method, 415 for the content type or character
  // set, 400 for an action or field that is absent or unreadable, 403 for the API key and 401 for
  // the account. The 401 cases carry the right key, and the 403 case a valid account, so each has
  // one thing wrong.
  it.each([
    ['a GET', { method: 'GET', type: form, body: '' }, 405],
    ['a JSON body', { method: 'POST', type: 'application/json', body: '{"getLines":"yes"}' }, 415],
    ['no content type', { method: 'POST', type: '', body: valid }, 415],
    ['another character set', { method: 'POST', type: `${form}; charset=iso-8859-1`, body: valid }, 415],
    ['no action flag', { method: 'POST', type: form, body: 'uname=shop1&pass=1111' }, 400],
    ['an unknown action', { method: 'POST', type: form, body: 'deleteAccount=yes&API_key=x' }, 400],
    [
      'a missing field',
      { method: 'POST', type: form, body: `sendSMS=yes&API_key=${TEST_KEY}&uname=shop1&pass=1111` },
      400,
    ],
    [
      'a wrong API key',
      { method: 'POST', type: form, body: 'getLines=yes&API_key=nope&uname=shop1&pass=1111' },
      403,
    ],
    [
      'an unknown user',
      { method: 'POST', type: form, body: `getLines=yes&API_key=${TEST_KEY}&uname=x&pass=1` },
      401,
    ],
    [
      'a wrong password',
      { method: 'POST', type: form, body: `getLines=yes&API_key=${TEST_KEY}&uname=shop1&pass=1` },
      401,
    ],
    [
      'a marker that is not a time',
      {
        method: 'POST',
        type: form,
        body: `userLogin=yes&API_key=${TEST_KEY}&uname=shop1&pass=1111&last_admin_mess_readed=x`,
      },
      400,
    ],
  ])('refuses %s', async (_name, { method, type, body }, status) => {
    const reply = await rawRequest(sim().url, {
      method,
      path: '/kavo_sms/API.php',
      headers: type ? { 'Content-Type': type } : {},
      body: method === 'GET' ? undefined : body,
    });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body.toString('utf8').trim()).not.toBe('');
  });

  it('refuses a body that is not UTF-8', async () => {
    const reply = await rawRequest(sim().url, {
      method: 'POST',
      path: '/kavo_sms/API.php',
      headers: { 'Content-Type': form },
      body: Buffer.concat([Buffer.from('getAdminMessages=yes&x='), Buffer.from([0xff, 0xfe])]),
    });
    expect(reply.status).toBe(400);
  });

  it('takes a body of 32 MiB, refuses one byte more with 413, and keeps serving', async () => {
    // A real request of the shop's, padded to the size.
    const head = `${new URLSearchParams(envelope('getLines', shops[0])).toString()}&pad=`;
    // The head is URL-encoded and so pure ASCII, which makes its length in characters its length
    // in bytes; the padding brings the body to exactly the size asked for.
    const body = (bytes: number) => `${head}${'a'.repeat(bytes - head.length)}`;
    const post = (bytes: number) =>
      rawRequest(sim().url, {
        method: 'POST',
        path: '/kavo_sms/API.php',
        headers: { 'Content-Type': form },
        body: body(bytes),
      });
    const atLimit = await post(MAX_BODY_BYTES);
    expect([atLimit.status, parseReply(atLimit.body.toString())]).toEqual([200, ['30005050505', '10008663']]);
    expect((await post(MAX_BODY_BYTES + 1)).status).toBe(413);
    // An ordinary request after the oversized one shows that the refusal did not stop the server.
    expect(await call(envelope('getLines', shops[0]))).toEqual(['30005050505', '10008663']);
  });

  // API_key comes first but its value is not "yes", so it is passed over; getLines then wins over
  // getPhoneBooks by its position.
  it('takes the action from the first field whose value is "yes"', async () => {
    const reply = await postForm(sim().url, [
      ['API_key', TEST_KEY],
      ['getLines', 'yes'],
      ['getPhoneBooks', 'yes'],
      ['uname', 'shop1'],
      ['pass', '1111'],
    ]);
    expect(JSON.parse(reply.body)).toEqual(['30005050505', '10008663']);
  });
});

describe('the request log of the simulator', () => {
  it('never carries passwords or the application key', async () => {
    const lines: string[] = [];
    // Starts a simulator of its own, because the log function is handed over at the start. The
    // finally block closes it even when an expectation fails.
    const logged = await startSimulator({ apiKey: TEST_KEY, staticDir: null, log: (l) => lines.push(l) });
    try {
      await postForm(logged.url, envelope('userLogin', shops[0], [['last_admin_mess_readed', '0000000000']]));
      await postForm(
        logged.url,
        envelope('sendSMS', shops[1], [
          ['smsText', 'x'],
          ['line', 'y'],
          ['number', 'z'],
        ]),
      );
      await postForm(logged.url, [
        ['userRegister', 'yes'],
        ['API_key', 'wrong-key'],
        ['uname', 'shop3'],
        ['pass', '3333'],
      ]);
      // One line per request, and the first names its action, so the search for secrets below runs
      // over real entries. The third request checks that a refused key stays out of the log too.
      expect(lines).toHaveLength(3);
      expect(lines[0]).toContain('userLogin');
      for (const line of lines) {
        for (const secret of [TEST_KEY, 'wrong-key', '1111', '2222', '3333'])
          expect(line).not.toContain(secret);
      }
    } finally {
      await logged.close();
    }
  });
});
