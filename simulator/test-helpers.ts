// Shared by the simulator's own tests: one simulator per test file, posting forms the way the app
// does, and the app's own rules for reading replies, so the tests check that every reply classifies as
// the service meant it.

import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { ENDPOINT_PATH } from '../src/service/config';
import type { JsonValue } from '../src/service/json';
import { classifyReply, type SendOutcome, type SendRow } from '../src/service/outcomes';
import { element0Reads, element1Text, readJsonBody } from '../src/service/replies';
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
  const response = await fetch(`${url}${ENDPOINT_PATH}`, {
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

/** The exact body of each reply `parseReply` read, so the app's reader sees its number tokens as sent. */
const bodies = new WeakMap<object, string>();

/** The reply body parsed as JSON, remembered for the app's rules below (which read "0" and "0.0" apart). */
export function parseReply(body: string): unknown {
  const value = JSON.parse(body) as unknown;
  if (typeof value === 'object' && value !== null) bodies.set(value, body);
  return value;
}

/** The exact bytes of a reply that `parseReply` gave. */
function bodyOf(reply: unknown): Uint8Array {
  const body = typeof reply === 'object' && reply !== null ? bodies.get(reply) : undefined;
  if (body === undefined) throw new Error('pass a reply that parseReply gave');
  return new TextEncoder().encode(body);
}

/** The app's own reading of a reply that `parseReply` gave. */
function appJson(reply: unknown): JsonValue {
  const value = readJsonBody(bodyOf(reply));
  if (value === undefined) throw new Error('the app cannot read this reply');
  return value;
}

/** Element 0 in its text form, as the app reads it: "null" for a reply that is not an array. */
export const elementZeroReads = (reply: unknown): string => element0Reads(appJson(reply));

export const elementOneText = (reply: unknown): string | undefined => element1Text(appJson(reply));

/** How the app classifies a status-200 reply of a sending action for a service variant. */
export function classify(row: SendRow, variant: string, reply: unknown): SendOutcome['kind'] {
  return classifyReply(row, variant, { status: 200, body: bodyOf(reply) }).kind;
}
