/*
 * Exercises the simulator over real HTTP: requests go to its API with postForm, rawRequest or
 * fetch, while the test controls plan faults, read what was recorded and read or replace the
 * state. A typical test plans something through the controls, sends a request, then checks both
 * the reply and the state left behind. Delay tests also put setTimeout on a fake clock, so they
 * must wait for a request to arrive before moving time. The last groups start simulators of their
 * own, to vary the options, and close them themselves.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fieldValue, SimControl, type Fault, type ServiceState } from './control';
import { createSeed } from './seed';
import { startSimulator } from './server';
import { envelope, postForm, rawRequest, setUpTestSimulator, TEST_KEY, type Pairs } from './test-helpers';

const shop1 = { uname: 'shop1', pass: '1111' };
const shop2 = { uname: 'shop2', pass: '2222' };
const lines1 = ['30005050505', '10008663'];

/**
 * Both are functions, called at the point of use. The tests count on starting from the seed state
 * with no recorded requests: several compare the whole request list or outbox, so anything left by
 * an earlier test would break them.
 */
const { sim, control } = setUpTestSimulator();

/** Resolves once a request of `action` has reached the simulator (asked over its controls). */
async function arrival(action: string): Promise<void> {
  // Counts attempts instead of sleeping, because the callers run with setTimeout faked and a sleep
  // would never end. Each attempt is a full HTTP exchange, which gives the awaited request time to
  // come in.
  for (let asked = 0; asked < 500; asked++) {
    if ((await control().requests(action)).length > 0) return;
  }
  throw new Error(`no "${action}" request arrived`);
}

/** Runs `test` with the simulator's delays on Vitest's fake clock. */
async function onFakeClock(test: () => Promise<void>): Promise<void> {
  // Only these two functions are faked; Date and the other scheduling functions stay real, so
  // network traffic goes on while the delays stand still. The finally block restores the real
  // timers even after a failed test, or later tests would wait on a stopped clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    await test();
  } finally {
    vi.useRealTimers();
  }
}

function smsFields(number = '09121111111'): Pairs {
  return envelope('sendSMS', shop2, [
    ['smsText', 'سلام\nلغو11'],
    ['line', '2000123456'],
    ['number', number],
  ]);
}

describe('recorded requests', () => {
  it('keeps the fields in the order received, repeated names included, with the headers', async () => {
    // Written out by hand so that the expected order is plain. The text holds +, &, = and a line
    // break, which form encoding must carry unchanged, and `number` comes twice.
    const fields: Pairs = [
      ['sendSMS', 'yes'],
      ['API_key', TEST_KEY],
      ['uname', 'shop2'],
      ['pass', '2222'],
      ['smsText', 'a+b & c=d\nلغو11'],
      ['line', '2000123456'],
      ['number', '09121111111%%09122222222'],
      ['number', 'again'],
    ];
    const before = Date.now();
    await postForm(sim().url, fields);
    // An empty `more` shows that exactly one request was recorded, so reading through the controls
    // adds no entry of its own.
    const [recorded, ...more] = await control().requests();
    expect(more).toEqual([]);
    expect(recorded?.action).toBe('sendSMS');
    expect(recorded?.fields).toEqual(fields);
    expect(recorded?.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(recorded?.at).toBeGreaterThanOrEqual(before);
    expect(recorded && fieldValue(recorded, 'number')).toBe('09121111111%%09122222222');
  });

  it('records refused requests too, with a null action when there is none', async () => {
    await postForm(sim().url, [['uname', 'shop1']]);
    // A JSON body yields no form fields, so this request is recorded with an empty list and a null
    // action.
    await rawRequest(sim().url, {
      method: 'POST',
      path: '/kavo_sms/API.php',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    const recorded = await control().requests();
    expect(recorded.map((r) => [r.action, r.fields])).toEqual([
      [null, [['uname', 'shop1']]],
      [null, []],
    ]);
  });

  it('filters by action and clears', async () => {
    await postForm(sim().url, [['getAdminMessages', 'yes']]);
    await postForm(sim().url, envelope('getLines', shop1));
    await postForm(sim().url, [['getAdminMessages', 'yes']]);
    expect(await control().requests('getAdminMessages')).toHaveLength(2);
    expect((await control().requests('getLines')).map((r) => r.fields[0])).toEqual([['getLines', 'yes']]);
    await control().clearRequests();
    expect(await control().requests()).toEqual([]);
  });
});

describe('faults', () => {
  it.each([
    [
      'an error status with a text',
      { status: 500, body: 'Internal Server Error' },
      500,
      'Internal Server Error',
    ],
    ['status 200 with a truncated body', { status: 200, body: '["303000' }, 200, '["303000'],
    ['a body alone, answered with 200', { body: '[0,"ok"]' }, 200, '[0,"ok"]'],
    ['a status alone, with an empty body', { status: 201 }, 201, ''],
    ['status 204', { status: 204, body: '["x"]' }, 204, ''],
  ])('answers %s instead of the normal reply', async (_name, fault, status, body) => {
    // No case sets `times`, so the fault serves one request and the second gets the normal lines.
    // In the 204 row a body is planned but an empty one expected, since HTTP allows no content
    // with that status.
    await control().fault({ action: 'getLines', ...fault });
    const faulted = await postForm(sim().url, envelope('getLines', shop1));
    expect([faulted.status, faulted.body]).toEqual([status, body]);
    const normal = await postForm(sim().url, envelope('getLines', shop1));
    expect(JSON.parse(normal.body)).toEqual(lines1);
  });

  it('answers the exact bytes of bodyBase64, even when they are not UTF-8', async () => {
    // The bytes 0xff and 0xfe never occur in UTF-8. Reading the reply as text would replace them,
    // so the test compares raw buffers.
    const bytes = Buffer.from([0x5b, 0x22, 0xff, 0xfe, 0x22, 0x5d]);
    await control().fault({ action: 'getLines', bodyBase64: bytes.toString('base64') });
    const reply = await rawRequest(sim().url, {
      method: 'POST',
      path: '/kavo_sms/API.php',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(envelope('getLines', shop1)).toString(),
    });
    expect(reply.status).toBe(200);
    expect(reply.body.equals(bytes)).toBe(true);
  });

  it('applies to the next `times` requests of its action only', async () => {
    await control().fault({ action: 'getLines', times: 2, status: 503, body: 'busy' });
    const statuses = [];
    for (const action of ['getLines', 'getPhoneBooks', 'getLines', 'getLines']) {
      statuses.push((await postForm(sim().url, envelope(action, shop1))).status);
    }
    // The first getLines uses one of the two, getPhoneBooks leaves the count alone, the second
    // getLines uses the other, and the third is answered normally.
    expect(statuses).toEqual([503, 200, 503, 200]);
  });

  it('delays a normal answer, which still takes effect', () =>
    onFakeClock(async () => {
      await control().fault({ action: 'sendSMS', delayMs: 400 });
      const order: string[] = [];
      const delayed = postForm(sim().url, smsFields()).then((r) => {
        order.push('sendSMS');
        return r;
      });
      // The clock may move only once the request is in. Advanced earlier, it would pass with no
      // timer set, and the delay would then start from the later time and never run out.
      await arrival('sendSMS');
      // At 399 of 400 ms the send is still held, so the getLines sent now finishes first; the one
      // further millisecond below releases it. This also shows that a waiting request doesn't
      // block others.
      await vi.advanceTimersByTimeAsync(399);
      await postForm(sim().url, envelope('getLines', shop1)).then(() => order.push('getLines'));
      await vi.advanceTimersByTimeAsync(1);
      const reply = await delayed;
      expect(order).toEqual(['getLines', 'sendSMS']);
      expect(JSON.parse(reply.body)).toEqual([0, expect.any(String)]);
      expect((await control().state()).outbox).toHaveLength(1);
    }));

  it('delays a given status and body', () =>
    onFakeClock(async () => {
      await control().fault({ action: 'userLogin', delayMs: 100, status: 200, body: '12#1#{"status":"ok"}' });
      const reply = postForm(
        sim().url,
        envelope('userLogin', shop1, [['last_admin_mess_readed', '0000000000']]),
      );
      await arrival('userLogin');
      await vi.advanceTimersByTimeAsync(100);
      expect((await reply).body).toBe('12#1#{"status":"ok"}');
    }));

  it.each([
    ['at once', {}],
    ['after a delay', { delayMs: 100 }],
  ])('drops the connection without a reply %s', (_name, extra) =>
    onFakeClock(async () => {
      await control().fault({ action: 'getLines', drop: true, ...extra });
      const dropped = postForm(sim().url, envelope('getLines', shop1));
      await arrival('getLines');
      // Fires the timer of the delayed case; the case without a delay doesn't depend on it.
      await vi.advanceTimersByTimeAsync(100);
      await expect(dropped).rejects.toThrow();
      expect(JSON.parse((await postForm(sim().url, envelope('getLines', shop1))).body)).toEqual(lines1);
    }),
  );

  it('forgets a delayed answer whose client has gone away', () =>
    onFakeClock(async () => {
      await control().fault({ action: 'sendSMS', delayMs: 300 });
      const abort = new AbortController();
      const request = fetch(`${sim().url}/kavo_sms/API.php`, {
        method: 'POST',
        body: new URLSearchParams(smsFields()),
        signal: abort.signal,
      });
      // Aborting before arrival could cancel the request on the client side, and the server would
      // then have no delayed answer to forget.
      await arrival('sendSMS');
      abort.abort();
      await expect(request).rejects.toThrow();
      // One more exchange with the server, by which it has taken in the closed connection.
      await control().requests();
      // 400 ms is past the planned 300, so a timer still pending would fire here and put a message
      // in the outbox.
      await vi.advanceTimersByTimeAsync(400);
      // The timer was cleared: the send never happened, and the server still answers.
      expect((await control().state()).outbox).toEqual([]);
      expect(JSON.parse((await postForm(sim().url, envelope('getLines', shop1))).body)).toEqual(lines1);
    }));

  it.each([
    ['no action', { times: 1 }],
    ['times of 0', { action: 'sendSMS', times: 0 }],
    ['a negative delay', { action: 'sendSMS', delayMs: -1 }],
    ['a status outside HTTP', { action: 'sendSMS', status: 99 }],
    ['a body that is not text', { action: 'sendSMS', body: 5 }],
    ['both body kinds', { action: 'sendSMS', body: 'a', bodyBase64: 'YQ==' }],
    ['a drop with a status', { action: 'sendSMS', drop: true, status: 500 }],
    ['an unknown member', { action: 'sendSMS', delay: 5 }],
  ])('refuses a fault with %s', async (_name, fault) => {
    // SimControl puts the response status in its error message, which is what /400/ matches. The
    // cast lets malformed objects past the Fault type so that the server has to refuse them.
    await expect(control().fault(fault as unknown as Fault)).rejects.toThrow(/400/);
  });

  it('clears planned faults', async () => {
    await control().fault({ action: 'getLines', status: 500 });
    await control().clearFaults();
    expect((await postForm(sim().url, envelope('getLines', shop1))).status).toBe(200);
  });
});

describe('state and reset', () => {
  it('reset goes back to the seed and drops requests and faults', async () => {
    await postForm(sim().url, smsFields());
    await postForm(sim().url, envelope('addPhoneBook', shop1, [['pbName', 'تازه']]));
    await control().fault({ action: 'getLines', status: 500 });
    await control().reset();
    expect(await control().state()).toEqual(createSeed());
    // Checked before the getLines below, which would itself be recorded.
    expect(await control().requests()).toEqual([]);
    expect((await postForm(sim().url, envelope('getLines', shop1))).status).toBe(200);
  });

  it('replaces the whole state, which the actions then use', async () => {
    const state: ServiceState = {
      accounts: [
        {
          uname: 'test',
          pass: 'secret',
          variant: '2',
          balance: 777,
          partPrice: 100,
          lines: ['111'],
          phoneBooks: [{ id: 5, title: 'تست', members: [{ number: '09121111111', name: 'x' }] }],
          patterns: [],
        },
      ],
      adminMessages: [{ id: '1', title: 't', message: 'm', registeredAt: 1700000000 }],
      outbox: [],
      nextMessageId: 10000000,
      nextPhoneBookId: 1,
    };
    await control().setState(state);
    // Read back before any action runs: the state is returned as given, even with nextPhoneBookId
    // at 1 while book 5 exists.
    expect(await control().state()).toEqual(state);
    const login = await postForm(
      sim().url,
      envelope('userLogin', { uname: 'test', pass: 'secret' }, [['last_admin_mess_readed', '1600000000.5']]),
    );
    // 777 is the balance set above. The admin message, registered at 1700000000, is later than the
    // last-read time sent, 1600000000.5.
    expect(login.body).toBe('777#1#{"status":"ok"}');
    // shop1 exists only in the seed, so its login is refused once the state has been replaced.
    expect((await postForm(sim().url, envelope('getLines', shop1))).status).toBe(401);
    // A new phone book never takes an identifier already in use.
    await postForm(
      sim().url,
      envelope('addPhoneBook', { uname: 'test', pass: 'secret' }, [['pbName', 'دوم']]),
    );
    // The counter stood at 1, yet the new book gets 6, one past the highest identifier in use.
    expect((await control().state()).accounts[0]?.phoneBooks.map((b) => b.id)).toEqual([5, 6]);
  });

  // Each function takes a valid state and returns one with a single defect. JSON.stringify leaves
  // out undefined members, so `pass: undefined` reaches the server as a missing password.
  const broken: [string, (s: ServiceState) => unknown][] = [
    ['not an object', () => [1, 2]],
    ['an account without a password', (s) => ({ ...s, accounts: [{ ...s.accounts[0], pass: undefined }] })],
    ['a negative balance', (s) => ({ ...s, accounts: [{ ...s.accounts[0], balance: -1 }] })],
    ['two accounts of one name', (s) => ({ ...s, accounts: [s.accounts[0], s.accounts[0]] })],
    [
      'a number twice in a phone book',
      (s) => {
        // Cloned so that the push doesn't change the state passed in. The case needs the first
        // seed account to have a phone book with at least one member to duplicate.
        const account = structuredClone(s.accounts[0]!);
        const book = account.phoneBooks[0]!;
        book.members.push({ ...book.members[0]! });
        return { ...s, accounts: [account] };
      },
    ],
    ['a message with a numeric id', (s) => ({ ...s, adminMessages: [{ ...s.adminMessages[0], id: 7 }] })],
  ];

  it.each(broken)('refuses a state that is %s and keeps the old one', async (_name, breakIt) => {
    // Sent with plain fetch because setState takes only a ServiceState and throws on a refusal,
    // while this test wants the status itself.
    const response = await fetch(`${sim().url}/__sim/state`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(breakIt(createSeed())),
    });
    expect(response.status).toBe(400);
    expect(await control().state()).toEqual(createSeed());
  });

  it('refuses a body that is not JSON', async () => {
    const response = await fetch(`${sim().url}/__sim/state`, { method: 'PUT', body: '{oops' });
    expect(response.status).toBe(400);
  });
});

describe('without test controls', () => {
  it.each([
    ['GET', '/__sim/requests'],
    ['GET', '/__sim/state'],
    ['POST', '/__sim/reset'],
    ['POST', '/__sim/fault'],
  ])('%s %s is not there', async (method, path) => {
    // `testControls` is left out here, and the control paths then answer 404 like any unknown
    // path.
    const plain = await startSimulator({ apiKey: TEST_KEY, staticDir: null });
    try {
      const response = await fetch(plain.url + path, { method });
      expect(response.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('a data file', () => {
  let dir: string;

  beforeEach(async () => {
    // A new directory for each test, so that the refusal test doesn't meet the file written by the
    // restart test.
    dir = await mkdtemp(join(tmpdir(), 'sim-data-'));
  });

  afterAll(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('keeps the state across restarts, written whole each time', async () => {
    const dataFile = join(dir, 'data.json');
    const first = await startSimulator({ apiKey: TEST_KEY, staticDir: null, dataFile });
    try {
      // The file doesn't exist before this start, so the seed found in it was written by the
      // simulator at startup, before any request.
      expect(JSON.parse(await readFile(dataFile, 'utf8'))).toEqual(createSeed());
      await postForm(first.url, smsFields());
      await postForm(first.url, envelope('addPhoneBook', shop1, [['pbName', 'ماندگار']]));
    } finally {
      await first.close();
    }
    // Started only after the first has closed, so the two never share the file. Controls are
    // switched on here to read the state that was loaded.
    const second = await startSimulator({ apiKey: TEST_KEY, staticDir: null, dataFile, testControls: true });
    try {
      const state = await new SimControl(second.url).state();
      expect(state.outbox).toHaveLength(1);
      expect(state.accounts[0]?.phoneBooks.at(-1)?.title).toBe('ماندگار');
      // The one send by shop2 cost 1150, leaving 848850. Reading that after the restart shows that
      // the charge was saved along with the outbox entry.
      expect(state.accounts[1]?.balance).toBe(850000 - 1150);
    } finally {
      await second.close();
    }
    // No temporary or partial file may stay beside the data file.
    expect(await readdir(dir)).toEqual(['data.json']);
  });

  it('refuses to start from a file that is not a state', async () => {
    const dataFile = join(dir, 'data.json');
    // This is valid JSON with the wrong shape, so it is the check of the state, not the parser,
    // that must stop the start.
    await writeFile(dataFile, '{"accounts": 3}');
    await expect(startSimulator({ apiKey: TEST_KEY, staticDir: null, dataFile })).rejects.toThrow(
      /data file/,
    );
  });
});
