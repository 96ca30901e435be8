// The whole state of the simulated service. It is plain JSON so that tests can read and replace it
// through the test controls and so that it can be kept in a data file.

import { isRecord } from './values';

export interface ServiceState {
  accounts: Account[];
  /** Published to every account; the unread count compares `registeredAt` with the app's marker. */
  adminMessages: AdminMessage[];
  /** Every SMS the service has "sent", oldest first, one entry per recipient. */
  outbox: OutboxEntry[];
  /** The next message identifier handed out (eight digits or more). */
  nextMessageId: number;
  /** The next phone-book identifier handed out; identifiers are unique across all accounts. */
  nextPhoneBookId: number;
}

export interface Account {
  uname: string;
  pass: string;
  /** The service variant reported at sign-in: "1", "2" or any other text. */
  variant: string;
  /** Variant "1": SMS parts left. Every other variant: rials. */
  balance: number;
  /** Rials charged per SMS part; not used by variant "1", whose balance counts parts. */
  partPrice: number;
  /** Sender numbers the account may send from, in the order shown to the user. */
  lines: string[];
  phoneBooks: PhoneBook[];
  patterns: Pattern[];
}

export interface PhoneBook {
  id: number;
  title: string;
  /** Mobile numbers are kept in the form 09XXXXXXXXX, each at most once per phone book. */
  members: Member[];
}

export interface Member {
  number: string;
  name: string;
}

export interface Pattern {
  code: string;
  title: string;
  /** Wording with named parameters written as %name%. */
  text: string;
}

export interface AdminMessage {
  id: string;
  title: string;
  message: string;
  /** The link shown under the message; absent or null when it has none. */
  linkTitle?: string | null;
  /** Registration time, seconds since 1970-01-01 UTC. */
  registeredAt: number;
}

export interface OutboxEntry {
  messageId: string;
  uname: string;
  /** The action that sent it. */
  action: string;
  recipient: string;
  line: string;
  text: string;
  encoding: 'GSM-7' | 'UCS-2';
  parts: number;
  /** What the send took from the balance for this recipient (parts, or rials). */
  cost: number;
  /** Milliseconds since 1970-01-01 UTC. */
  at: number;
}

type Check = (value: unknown, path: string) => string | null;

const text: Check = (v, p) => (typeof v === 'string' ? null : `${p} must be a string`);
const nonNegative: Check = (v, p) =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 ? null : `${p} must be a number >= 0`;
const integer: Check = (v, p) => (Number.isSafeInteger(v) ? null : `${p} must be an integer`);

const listOf =
  (item: Check): Check =>
  (v, p) => {
    if (!Array.isArray(v)) return `${p} must be an array`;
    for (const [i, element] of v.entries()) {
      const problem = item(element, `${p}[${i}]`);
      if (problem) return problem;
    }
    return null;
  };

const object =
  (shape: Record<string, Check>): Check =>
  (v, p) => {
    if (!isRecord(v)) return `${p} must be an object`;
    for (const [key, check] of Object.entries(shape)) {
      const problem = check(v[key], `${p}.${key}`);
      if (problem) return problem;
    }
    return null;
  };

const optionalLink: Check = (v, p) =>
  v === undefined || v === null || typeof v === 'string' ? null : `${p} must be a string or null`;

const encoding: Check = (v, p) => (v === 'GSM-7' || v === 'UCS-2' ? null : `${p} must be "GSM-7" or "UCS-2"`);

const member = object({ number: text, name: text });
const phoneBook = object({ id: integer, title: text, members: listOf(member) });
const pattern = object({ code: text, title: text, text });
const account = object({
  uname: text,
  pass: text,
  variant: text,
  balance: nonNegative,
  partPrice: nonNegative,
  lines: listOf(text),
  phoneBooks: listOf(phoneBook),
  patterns: listOf(pattern),
});
const adminMessage = object({
  id: text,
  title: text,
  message: text,
  linkTitle: optionalLink,
  registeredAt: nonNegative,
});
const outboxEntry = object({
  messageId: text,
  uname: text,
  action: text,
  recipient: text,
  line: text,
  text,
  encoding,
  parts: integer,
  cost: nonNegative,
  at: nonNegative,
});
const serviceState = object({
  accounts: listOf(account),
  adminMessages: listOf(adminMessage),
  outbox: listOf(outboxEntry),
  nextMessageId: integer,
  nextPhoneBookId: integer,
});

/** Checks a state given from outside (a test or a data file); returns the problem, or null when it is sound. */
export function findStateProblem(value: unknown): string | null {
  const problem = serviceState(value, 'state');
  if (problem) return problem;
  const state = value as ServiceState;
  const names = new Set<string>();
  const bookIds = new Set<number>();
  for (const acc of state.accounts) {
    if (names.has(acc.uname)) return `account "${acc.uname}" appears twice`;
    names.add(acc.uname);
    for (const book of acc.phoneBooks) {
      if (bookIds.has(book.id)) return `phone book id ${book.id} appears twice`;
      bookIds.add(book.id);
      const numbers = new Set(book.members.map((m) => m.number));
      if (numbers.size !== book.members.length) return `phone book ${book.id} holds a number twice`;
    }
  }
  return null;
}

export function cloneState(state: ServiceState): ServiceState {
  return structuredClone(state);
}
