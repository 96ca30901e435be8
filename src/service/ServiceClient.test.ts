/*
 * Exercises the service client's list helpers, request fields, failure handling and diagnostic
 * logging. Most tests go through a shared loopback server: `answer` installs a reply, a client
 * built by `clientFor` makes the call, and the test then inspects the outcome, the recorded
 * requests or the preferences. Order matters, because an installed reply serves every later
 * request until it is replaced, and a preference counts only if it is set before the call that
 * reads it. The body-limit and throwing-client cases pass in their own HTTP client, so their
 * results depend on the service client's own checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { readConfig } from './config';
import type { DiagnosticLog } from './diagnosticLog';
import type { HttpClient } from './http';
import { PrefKey } from './prefKeys';
import { MAX_REPLY_BYTES } from './replyLimit';
import { joinGroupNumbers, OPT_OUT_SUFFIX, patternText, ServiceClient } from './ServiceClient';
import { holdReply, refusedPort, setUpLoopbackServer } from './testing/loopback';
import { memoryPrefs } from './testing/memoryPrefs';
import type { PrefsStore } from './PrefsStore';

const API_KEY = 'app-key-9f3c';
const PASSWORD = 'pw-Secret-77';

const { server, later } = setUpLoopbackServer();

/** Answers every request with `body` (status 200), after `delayMs` when given. */
function answer(body: string, delayMs = 0, status = 200) {
  // The handler is replaced, not queued, so a test that needs different replies calls this again
  // between its requests.
  server().respond = (_, response) => {
    const send = () => {
      response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(body);
    };
    if (delayMs === 0) send();
    else later(delayMs, send);
  };
}

function clientFor(
  prefs: PrefsStore,
  extra: { log?: DiagnosticLog; http?: HttpClient; now?: () => number } = {},
) {
  // The server's address is read on each call, so a client has to be built while the test's server
  // is already running.
  const config = readConfig({ VITE_SERVICE_BASE_URL: server().url, VITE_API_KEY: API_KEY }, '');
  // Anything left out of `extra` falls back to the constructor's defaults: the standard HTTP
  // client, the console log and `Date.now`.
  return new ServiceClient({ config, prefs, ...extra });
}

describe('list helpers', () => {
  it.each([
    ['09121111111\n\n09122222222\n09123333333\n', '09121111111%%09122222222%%09123333333'],
    ['\n\n', ''],
    ['', ''],
    ['0912 \r\n0913', '0912 \r%%0913'], // pieces untrimmed: blanks and carriage returns stay
    ['a\na', 'a%%a'],
  ])('joinGroupNumbers(%j) = %j', (field, joined) => {
    expect(joinGroupNumbers(field)).toBe(joined);
  });

  it.each<[(readonly [string, string])[], string]>([
    [[], ''],
    [[['k', 'v']], 'k#@v'],
    [
      [
        ['k', 'v'],
        ['m', 'w'],
      ],
      'k#@v,m#@w',
    ],
    [[['a,b', 'c#@d']], 'a,b#@c#@d'], // sent unchanged, nothing escaped
  ])('patternText(%j) = %j', (pairs, text) => {
    // The last row shows that the text cannot be split back reliably: a comma or "#@" inside a
    // name or value looks just like a separator.
    expect(patternText(pairs)).toBe(text);
  });
});

describe('the request envelope', () => {
  it('reads the credentials at each call, never earlier', async () => {
    answer('["200","ok"]');
    const prefs = await memoryPrefs({ uname: 'a', pass: '1' });
    const client = clientFor(prefs);
    // Both values change after the client is built, so a constructor that copied the credentials
    // would send "a" and "1" and fail here.
    prefs.set(PrefKey.uname, 'b');
    prefs.set(PrefKey.pass, '2');
    await client.addPhoneBook('x');
    // The envelope is the action flag, "API_key", "uname" and "pass", so positions 2 and 3 hold
    // the credentials.
    expect(server().requests[0]?.fields.slice(2, 4)).toEqual([
      ['uname', 'b'],
      ['pass', '2'],
    ]);
  });

  it('classifies by the variant stored when the call is made', async () => {
    answer('[0,"m"]');
    const prefs = await memoryPrefs({ version_type: '1', line: 'L' });
    // The same reply body is a failure under variant "1" and a success under "2", so only the
    // stored variant can explain the difference.
    expect(await clientFor(prefs).sendSms('t', 'n', 'single')).toEqual({ kind: 'failure', message: 'm' });
    prefs.set(PrefKey.versionType, '2');
    expect(await clientFor(prefs).sendSms('t', 'n', 'single')).toEqual({ kind: 'success' });
  });

  it('keypad and send screens use their own defaults for absent stored values', async () => {
    answer('["200","m"]');
    const client = clientFor(await memoryPrefs());
    await client.addNumberFromKeypad('09121111111', '');
    await client.sendSms('t', '0912', 'single');
    // Skipping the four envelope fields leaves the action's own, compared in order. With nothing
    // stored, the keypad sends an empty "line" while the send below sends "nan"; a shared fallback
    // would break one of them.
    expect(server().requests[0]?.fields.slice(4)).toEqual([
      ['pbId', ''],
      ['number', '09121111111%%'],
      ['smsText', ''],
      ['c_name', 'بی نام%%'],
      ['line', ''],
      ['swp', 'false'],
      ['patternId', ''],
    ]);
    expect(server().requests[1]?.fields.slice(4)).toEqual([
      ['smsText', 't' + OPT_OUT_SUFFIX],
      ['line', 'nan'],
      ['number', '0912'],
    ]);
  });
});

describe('time-outs and failed connections', () => {
  it.each([
    // The figures themselves, so that a wrong constant fails here.
    ['"userLogin"', 10_000, (c: ServiceClient) => c.userLogin()],
    ['"getAdminMessages"', 60_000, (c: ServiceClient) => c.getAdminMessages()],
    ['"sendSMS"', 60_000, (c: ServiceClient) => c.sendSms('t', '0912', 'single')],
    ['"addPhoneBook"', 60_000, (c: ServiceClient) => c.addPhoneBook('b')],
  ])(
    '%s waits its time-out of %i ms, then is a connection error; the late reply stores nothing',
    async (_, timeoutMs, act) => {
      // Only these two functions are faked, so the request still crosses the real loopback
      // connection while the test moves the time-out by hand.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        // The held body is a valid list with one message. If `getAdminMessages` accepted it late,
        // it would replace the stored read marker, which the last assertion would notice.
        const held = holdReply(server(), '[{"id":"1","title":"t","message":"m","date":"d"}]');
        const prefs = await memoryPrefs({ last_admin_mess_readed: '0000000000', line: 'L' });
        let outcome: unknown;
        const done = act(clientFor(prefs, { now: () => 1734567890500 })).then((o) => (outcome = o));
        // Time moves only once the request has reached the server, so the case covers a missing
        // reply and not a slow connection.
        await held.arrived;
        // Stopping one millisecond short, at 9,999 for the login, proves the wait is not too
        // short; the next single step proves it is not too long.
        await vi.advanceTimersByTimeAsync(timeoutMs - 1);
        expect(outcome).toBeUndefined();
        await vi.advanceTimersByTimeAsync(1);
        await done;
        expect(outcome).toEqual({ kind: 'connectionError' });
        held.release();
        expect(prefs.get(PrefKey.lastAdminMessRead)).toBe('0000000000');
      } finally {
        // Restored even when an assertion fails, otherwise later tests would run with frozen
        // timers.
        vi.useRealTimers();
      }
    },
  );

  it('a refused port is a connection error for every action', async () => {
    const port = await refusedPort();
    const config = readConfig(
      { VITE_SERVICE_BASE_URL: `http://127.0.0.1:${port}`, VITE_API_KEY: API_KEY },
      '',
    );
    const client = new ServiceClient({ config, prefs: await memoryPrefs({ version_type: '3' }) });
    const outcomes = await Promise.all([
      client.userLogin(),
      client.userRegister('u', 'p'),
      client.getAdminMessages(),
      client.getPhoneBooks(),
      client.addPhoneBook('b'),
      client.getLines(),
      client.addNumberFromKeypad('09121111111', ''),
      client.addNumbersFromContacts([]),
      client.sendSms('t', 'n', 'group'),
      client.sendPattern([], 'n', 'p'),
      client.sendToPhoneBook('1', 't'),
    ]);
    for (const outcome of outcomes) expect(outcome).toEqual({ kind: 'connectionError' });
  });

  describe('a reply body over 1 MiB, from whichever client, is a connection error and is not read', () => {
    /** A status-200 reply array whose body is exactly `bytes` long: ["7", "x…x"]. */
    const replyOf = (bytes: number) => {
      const head = '["7","';
      const tail = '"]';
      // Head and tail take 6 and 2 bytes, so 1,048,576 needs 1,048,568 fillers. Every character is
      // ASCII, which makes string length equal byte length.
      return new TextEncoder().encode(head + 'x'.repeat(bytes - head.length - tail.length) + tail);
    };
    const clientAnswering = async (body: Uint8Array) => {
      // This stub applies no size limit of its own, so the refusal has to come from the check in
      // the client's `post` step.
      const http: HttpClient = { post: () => Promise.resolve({ status: 200, body }) };
      return clientFor(await memoryPrefs({ version_type: '2' }), { http });
    };

    it.each([
      ['1 MiB exactly: read and classified', MAX_REPLY_BYTES, 'failure'],
      ['one byte more: the connection error', MAX_REPLY_BYTES + 1, 'connectionError'],
      ['10 MB: the connection error', 10_000_000, 'connectionError'],
    ])('%s', async (_name, bytes, kind) => {
      expect(MAX_REPLY_BYTES).toBe(1_048_576);
      const client = await clientAnswering(replyOf(bytes));
      expect((await client.sendSms('t', '0912', 'single')).kind).toBe(kind);
      // One body gives two results: the send rules count status "7" as a failure, while `getLines`
      // accepts the array as a list of lines.
      expect((await client.getLines()).kind).toBe(kind === 'failure' ? 'success' : kind);
    });
  });

  it('an HTTP client that throws still ends in a connection error', async () => {
    const broken: HttpClient = {
      post: () => {
        // Thrown synchronously, before any promise exists. It is still caught because the call
        // itself sits inside the `try` of the client's `post`.
        throw new Error('boom');
      },
    };
    const client = clientFor(await memoryPrefs(), { http: broken });
    expect(await client.userLogin()).toEqual({ kind: 'connectionError' });
    expect(await client.sendSms('t', 'n', 'single')).toEqual({ kind: 'connectionError' });
  });
});

describe('the diagnostic log', () => {
  it('gets the reply texts of the send actions and the joined numbers, never a password or the key', async () => {
    const lines: string[] = [];
    const log: DiagnosticLog = { write: (line) => lines.push(line) };
    const prefs = await memoryPrefs({
      uname: 'shop',
      pass: PASSWORD,
      app_pass: '4321',
      version_type: '2',
      line: 'L',
    });
    const client = clientFor(prefs, { log });

    answer('[0,"sent"]');
    // Logs two lines, the joined numbers and then the reply. The numbers are written from a
    // zero-delay timer, and the client waits for it before logging the reply, so the order holds
    // however fast the server answers.
    await client.sendSms('hello', joinGroupNumbers('0912\n0913'), 'group');
    // A single send logs its reply but not its number, hence one more line and no bare "0912" in
    // the expected list.
    await client.sendSms('hello', '0912', 'single');
    answer('["200","to book"]');
    await client.sendToPhoneBook('5', 'hello');
    answer('{"status":"OK"}');
    await client.sendPattern([['name', 'v']], '0912', '100');
    // Actions other than the three sends write nothing.
    answer('["200","x"]');
    await client.addPhoneBook('b');
    await client.addNumberFromKeypad('09121111111', 'n');
    await client.addNumbersFromContacts([{ number: '0912', name: 'n' }]);
    answer('1#0#{"status":"ok"}');
    await client.userLogin();
    answer('{"status":"completed","data":"2"}');
    await client.userRegister('shop', PASSWORD);
    // A reply that is not UTF-8 is not written either.
    server().respond = (_, response) => response.end(new Uint8Array([0xff, 0x00]));
    // The byte 0xff cannot occur in UTF-8, so decoding yields no text and the log write is
    // skipped, although the status is 200.
    await client.sendSms('hello', '0912', 'single');

    // Comparing the whole array also proves that the later calls added nothing.
    expect(lines).toEqual(['0912%%0913', '[0,"sent"]', '[0,"sent"]', '["200","to book"]', '{"status":"OK"}']);
    for (const line of lines) {
      expect(line).not.toContain(PASSWORD);
      expect(line).not.toContain(API_KEY);
      expect(line).not.toContain('4321');
    }
  });
});
