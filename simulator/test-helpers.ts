// Shared by the simulator's own tests: one simulator per test file, posting forms the way the app
// does, and the app's rules for reading replies, so the tests check that every reply classifies as the
// service meant it.

import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { SimControl } from './control';
import { startSimulator, type RunningSimulator } from './server';

export const TEST_KEY = 'test-application-key';

/**
 * Starts a simulator with its test controls before the file's tests, closes it after them and resets
 * its state before each test. The getters give the running simulator and its controls inside tests.
 */
export function setUpTestSimulator(): { sim: () => RunningSimulator; control: () => SimControl } {
  let sim: RunningSimulator | undefined;
  let control: SimControl | undefined;

  beforeAll(async () => {
    sim = await startSimulator({ apiKey: TEST_KEY, testControls: true, staticDir: null });
    control = new SimControl(sim.url);
  });

  afterAll(async () => {
    await sim?.close();
  });

  beforeEach(async () => {
    await control?.reset();
  });

  return {
    sim: () => {
      if (!sim) throw new Error('the simulator is not running');
      return sim;
    },
    control: () => {
      if (!control) throw new Error('the simulator is not running');
      return control;
    },
  };
}

export type Pairs = [string, string][];

export interface Reply {
  status: number;
  contentType: string;
  body: string;
}

/** A form-encoded UTF-8 POST of the ordered fields, like the app's service client. */
export async function postForm(url: string, fields: Pairs): Promise<Reply> {
  const response = await fetch(`${url}/kavo_sms/API.php`, {
    method: 'POST',
    body: new URLSearchParams(fields),
  });
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    body: await response.text(),
  };
}

/** The envelope of an account: action flag, key, user name, password, then the action's fields. */
export function envelope(action: string, account: { uname: string; pass: string }, rest: Pairs = []): Pairs {
  return [[action, 'yes'], ['API_key', TEST_KEY], ['uname', account.uname], ['pass', account.pass], ...rest];
}

/** A raw HTTP exchange, for request targets and bodies that `fetch` would not send as they are. */
export function rawRequest(
  url: string,
  options: { method: string; path: string; headers?: Record<string, string>; body?: Buffer | string },
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: hostname, port, method: options.method, path: options.path, headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

// --- the app's reading of replies ---

/** Element 0 in its text form: "null" for a reply that is not an array. */
export function elementZeroReads(reply: unknown): string {
  if (!Array.isArray(reply)) return 'null';
  const first: unknown = reply[0];
  return first === undefined || first === null ? 'null' : String(first);
}

export function elementZeroIsText(reply: unknown, text: string): boolean {
  return Array.isArray(reply) && reply[0] === text;
}

export function elementOneText(reply: unknown): string | undefined {
  return Array.isArray(reply) && typeof reply[1] === 'string' ? reply[1] : undefined;
}

export type Outcome = 'success' | 'failure' | 'silent';

const memberStatus = (reply: unknown): unknown =>
  typeof reply === 'object' && reply !== null && !Array.isArray(reply)
    ? (reply as Record<string, unknown>).status
    : undefined;

/** How the app classifies a status-200 reply of each sending action, by service variant. */
export const classify = {
  sendSMS: (variant: string, reply: unknown): Outcome =>
    variant === '1'
      ? elementZeroReads(reply) === '0'
        ? 'failure'
        : 'success'
      : elementZeroReads(reply) === '0'
        ? 'success'
        : 'failure',
  SendMessageToPhoneBookList: (variant: string, reply: unknown): Outcome =>
    variant === '1'
      ? elementZeroReads(reply) === '0'
        ? 'failure'
        : 'success'
      : elementZeroReads(reply) === '200'
        ? 'success'
        : 'failure',
  sendPattern: (variant: string, reply: unknown): Outcome =>
    variant === '1'
      ? elementZeroReads(reply).length < 8
        ? 'failure'
        : 'success'
      : memberStatus(reply) === 'OK'
        ? 'success'
        : 'failure',
  keypad: (variant: string, reply: unknown): Outcome => {
    if (variant === '1') {
      if (elementZeroIsText(reply, '200')) return 'success';
      return elementZeroReads(reply).length < 8 ? 'failure' : 'success';
    }
    if (variant === '2') {
      if (Array.isArray(reply)) return elementZeroReads(reply) === '0' ? 'success' : 'failure';
      return memberStatus(reply) === 'OK' ? 'success' : 'failure';
    }
    return 'silent';
  },
  contacts: (_variant: string, reply: unknown): Outcome =>
    elementZeroReads(reply) === '200' ? 'success' : 'failure',
  addPhoneBook: (_variant: string, reply: unknown): Outcome =>
    elementZeroIsText(reply, '200') ? 'success' : 'failure',
};
