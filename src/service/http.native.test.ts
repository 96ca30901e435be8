/**
 * The device client on the platform's device HTTP, with the app's native HTTP plugin replaced at the
 * bridge (this machine has no Android or iOS; the plugin's Java core runs in native/exact-http's own
 * test): what it hands to the native layer, its own time-out race, and the reply it reads back. The native replies below are what the plugin hands over by its contract: the status and
 * the body bytes in base64, whatever the reply's content type.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from './config';
import { nativeDeviceHttp, type ExactHttpPlugin } from '../platform/exactHttp';
import {
  DeviceHttpClient,
  FetchHttpClient,
  FORM_CONTENT_TYPE,
  MyHttpOverrides,
  NO_REPLY,
  TIMEOUT_REPLY,
} from './http';
import { ServiceClient } from './ServiceClient';
import type { SendOutcome } from './outcomes';
import { memoryPrefs } from './testing/memoryPrefs';
import { setUpLoopbackServer } from './testing/loopback';

type NativeOptions = Parameters<ExactHttpPlugin['post']>[0];
type NativeReply = Awaited<ReturnType<ExactHttpPlugin['post']>>;

const native = vi.hoisted(() => ({
  post: (_options: NativeOptions): Promise<NativeReply> => Promise.reject(new Error('not set')),
  calls: [] as NativeOptions[],
}));

vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => {
    if (name !== 'ExactHttp') throw new Error(`unexpected plugin ${name}`);
    return {
      post: (options: NativeOptions) => {
        native.calls.push(options);
        return native.post(options);
      },
    };
  },
}));

const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const utf8 = (text: string) => new TextEncoder().encode(text);
const decoded = (body: Uint8Array) => new TextDecoder().decode(body);
const deviceClient = () => new DeviceHttpClient(nativeDeviceHttp);

beforeEach(() => {
  native.calls.length = 0;
});

describe('the native client', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is the device client, and sends the form as one string (field order kept) with its type and time-out', async () => {
    native.post = async () => ({ status: 200, body: base64(utf8('["0","m"]')) });
    const client = new MyHttpOverrides(nativeDeviceHttp).createHttpClient();
    expect(client).toBeInstanceOf(DeviceHttpClient);
    const reply = await client.post(
      'https://service.example/kavo_sms/API.php',
      [
        ['sendSMS', 'yes'],
        ['API_key', 'k'],
        ['smsText', 'a b'],
      ],
      60_000,
    );

    expect(decoded(reply.body)).toBe('["0","m"]');
    expect(native.calls).toEqual([
      {
        url: 'https://service.example/kavo_sms/API.php',
        body: 'sendSMS=yes&API_key=k&smsText=a+b',
        contentType: FORM_CONTENT_TYPE,
        timeoutMs: 60_000,
      },
    ]);
  });

  it('takes a native reply that is in just before the time-out', async () => {
    let finish: (r: NativeReply) => void = () => {};
    native.post = () => new Promise((resolve) => (finish = resolve));
    const pending = deviceClient().post('https://service.example/', [['a', 'b']], 10_000);

    await vi.advanceTimersByTimeAsync(9_999);
    finish({ status: 200, body: base64(utf8('["0","m"]')) });
    const reply = await pending;
    expect(reply.status).toBe(200);
    expect(decoded(reply.body)).toBe('["0","m"]');
  });

  it('gives the time-out reply from its own timer and ignores a native reply that comes later', async () => {
    let finish: (r: NativeReply) => void = () => {};
    native.post = () => new Promise((resolve) => (finish = resolve));
    const pending = deviceClient().post('https://service.example/', [['a', 'b']], 10_000);

    await vi.advanceTimersByTimeAsync(10_000);
    finish({ status: 200, body: base64(utf8('["0","late"]')) });
    expect(await pending).toBe(TIMEOUT_REPLY);
  });

  it.each<[string, () => Promise<NativeReply>]>([
    [
      'a native failure (no connection, bad certificate)',
      () => Promise.reject(new Error('SSLHandshakeException')),
    ],
    ['a body that is not base64', async () => ({ status: 200, body: '["0","m"]' })],
  ])('%s ends like a reply whose status is not 200', async (_, answer) => {
    native.post = answer;
    expect(await deviceClient().post('https://service.example/', [], 60_000)).toBe(NO_REPLY);
  });

  it('keeps the bytes as they came, also those that are not UTF-8', async () => {
    native.post = async () => ({ status: 200, body: base64(new Uint8Array([0xff, 0xfe, 0x0d, 0x0a])) });
    const reply = await deviceClient().post('https://service.example/', [], 60_000);
    expect([...reply.body]).toEqual([0xff, 0xfe, 0x0d, 0x0a]);
  });
});

describe('the same reply gives the same outcome in a browser and on the device', () => {
  const { server } = setUpLoopbackServer();
  const JSON_TYPE = 'application/json; charset=utf-8';

  type Call = (client: ServiceClient) => Promise<SendOutcome>;
  const sendSingle: Call = (c) => c.sendSms('سلام', '09121234567', 'single');
  const sendGroup: Call = (c) => c.sendSms('سلام', '09121234567', 'group');
  const contacts: Call = (c) => c.addNumbersFromContacts([{ number: '09121234567', name: 'علی' }]);
  const addBook: Call = (c) => c.addPhoneBook('مشتریان');
  const pattern: Call = (c) => c.sendPattern([['name', 'علی']], '09121234567', '100200');
  const bookSend: Call = (c) => c.sendToPhoneBook('12', 'سلام');

  const failure = (message: string): SendOutcome => ({ kind: 'failure', message });
  const success: SendOutcome = { kind: 'success' };

  // Replies labelled as JSON, whose number tokens a parse-and-rewrite would change.
  const table: [string, string, Call, Uint8Array, SendOutcome][] = [
    ['"sendSMS" single, [0.0,…]', '2', sendSingle, utf8('[0.0,"refused"]'), failure('refused')],
    ['"sendSMS" single, [0,…]', '2', sendSingle, utf8('[0,"ok"]'), success],
    ['"sendSMS" single, [-0,…]', '2', sendSingle, utf8('[-0,"refused"]'), failure('refused')],
    ['"sendSMS" single, [0.0,…], variant "1"', '1', sendSingle, utf8('[0.0,"m"]'), success],
    ['"sendSMS" group, [7.0,…]', '2', sendGroup, utf8('[7.0,"m"]'), failure('7.0#m')],
    ['"sendSMS" group, [1e2,…]', '2', sendGroup, utf8('[1e2,"m"]'), failure('1e2#m')],
    ['contacts upload, [200.0,…]', '2', contacts, utf8('[200.0,"m"]'), failure('m')],
    ['contacts upload, [200,…]', '2', contacts, utf8('[200,"m"]'), success],
    ['"addPhoneBook", [200,…]', '1', addBook, utf8('[200,"m"]'), failure('m')],
    ['"addPhoneBook", ["200",…]', '1', addBook, utf8('["200","m"]'), success],
    [
      '"sendPattern" variant "1", [1234567.0,…]',
      '1',
      pattern,
      utf8('[1234567.0,"m"]'),
      { kind: 'success', reference: '1234567.0' },
    ],
    ['"sendPattern" variant "1", [1234567,…]', '1', pattern, utf8('[1234567,"m"]'), failure('m')],
    ['phone-book send, [200.00,…]', '2', bookSend, utf8('[200.00,"m"]'), failure('m')],
    ['phone-book send, [2e2,…]', '2', bookSend, utf8('[2e2,"m"]'), failure('m')],
    ['a reply with CR LF and a trailing line feed', '2', sendSingle, utf8('[\r\n0,\r\n"ok"]\n'), success],
    ['a message with an escaped quote', '1', sendSingle, utf8('[0,"a \\"b\\""]'), failure('a "b"')],
    [
      'bytes that are not UTF-8',
      '2',
      sendSingle,
      new Uint8Array([0x5b, 0x30, 0x2c, 0xff, 0x5d]),
      {
        kind: 'malformed',
      },
    ],
  ];

  const config = (url: string): AppConfig => ({
    serviceBaseUrl: url,
    apiKey: 'k',
    connectivityUrl: url,
    topUpUrl: url,
    sampleSheetUrl: url,
  });
  const stored = (variant: string) =>
    memoryPrefs({ uname: 'shop', pass: 'p', version_type: variant, line: '3000', bookId: '12' });
  const quietLog = { write: () => undefined };

  it.each(table)('%s', async (_, variant, call, bytes, expected) => {
    server().respond = (_request, response) => {
      response.writeHead(200, { 'Content-Type': JSON_TYPE });
      response.end(bytes);
    };
    const web = await call(
      new ServiceClient({
        config: config(server().url),
        prefs: await stored(variant),
        http: new FetchHttpClient(),
        log: quietLog,
      }),
    );

    native.post = async () => ({ status: 200, body: base64(bytes) });
    const device = await call(
      new ServiceClient({
        config: config(server().url),
        prefs: await stored(variant),
        http: deviceClient(),
        log: quietLog,
      }),
    );

    expect(web).toEqual(expected);
    expect(device).toEqual(web);
  });
});
