/**
 * Reading reply bodies of status 200: strict UTF-8 decoding, the reply terms used by the outcome rules,
 * and one reader per action whose reply carries data. A reader returns `undefined` when the body does
 * not have the shape its action expects; no reader throws.
 */
import { AdMess } from '../model/AdMess';
import { PhoneBook } from '../model/PhoneBookModel';
import { isJsonArray, JsonObject, parseJson, textForm, type JsonValue } from './json';
import { decodeUtf8 } from './utf8';

/** The body decoded and parsed as JSON; `undefined` when it is not UTF-8 or not JSON. */
export function readJsonBody(body: Uint8Array): JsonValue | undefined {
  const text = decodeUtf8(body);
  if (text === undefined) return undefined;
  const parsed = parseJson(text);
  return parsed.ok ? parsed.value : undefined;
}

// ---- reply terms ----

/** Element `index` of a reply array; `undefined` when the reply is not an array or is too short. */
export function element(reply: JsonValue, index: number): JsonValue | undefined {
  return isJsonArray(reply) ? reply[index] : undefined;
}

/** "element 0 reads X": the text form of element 0; a reply without element 0 (an object) reads "null". */
export function element0Reads(reply: JsonValue): string {
  const first = element(reply, 0);
  return first === undefined ? 'null' : textForm(first);
}

/** "element 0 is the text X": element 0 is a JSON text equal to X (a number never matches). */
export function element0IsText(reply: JsonValue, text: string): boolean {
  return element(reply, 0) === text;
}

/** "element 1 (a text)": element 1 when it is a JSON text, else `undefined`. */
export function element1Text(reply: JsonValue): string | undefined {
  const second = element(reply, 1);
  return typeof second === 'string' ? second : undefined;
}

/** A member of a reply object; `undefined` when the reply is not an object or lacks the member. */
export function member(reply: JsonValue, name: string): JsonValue | undefined {
  return reply instanceof JsonObject ? reply.get(name) : undefined;
}

function textMember(reply: JsonValue, name: string): string | undefined {
  const value = member(reply, name);
  return typeof value === 'string' ? value : undefined;
}

/** Counts characters as the user sees them (code points), not UTF-16 units. */
export function characterCount(text: string): number {
  return [...text].length;
}

// ---- "userLogin" ----

export interface LoginReply {
  balance: string;
  unreadCount: number;
  status: string;
}

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/**
 * The three '#'-separated parts: the balance (a text, unchanged), the unread count (a decimal integer:
 * an optional sign and ASCII digits, nothing else, within the safe integer range), and a JSON object
 * whose member "status" is a text. Further parts are ignored. Anything else is malformed.
 */
export function readLoginReply(body: Uint8Array): LoginReply | undefined {
  const text = decodeUtf8(body);
  if (text === undefined) return undefined;
  const parts = text.split('#');
  const [balance, count, statusPart] = parts;
  if (balance === undefined || count === undefined || statusPart === undefined) return undefined;
  if (!DECIMAL_INTEGER.test(count)) return undefined;
  const unreadCount = Number(count);
  if (!Number.isSafeInteger(unreadCount)) return undefined;
  const parsed = parseJson(statusPart);
  if (!parsed.ok) return undefined;
  const status = textMember(parsed.value, 'status');
  if (status === undefined) return undefined;
  return { balance, unreadCount, status };
}

// ---- "userRegister" ----

export interface RegisterReply {
  status: string;
  /** Member "data" when it is a text. */
  data: string | undefined;
}

/** A reply object with a text member "status"; member "data" is kept when it is a text. */
export function readRegisterReply(body: Uint8Array): RegisterReply | undefined {
  const reply = readJsonBody(body);
  if (!(reply instanceof JsonObject)) return undefined;
  const status = textMember(reply, 'status');
  if (status === undefined) return undefined;
  return { status, data: textMember(reply, 'data') };
}

// ---- "getAdminMessages" ----

/**
 * A JSON array of objects with the text members "id", "title", "message" and "date", and an optional
 * "linkTitle" that is a text, null or absent (read as the empty text). Any other shape is malformed.
 */
export function readAdminMessages(body: Uint8Array): AdMess[] | undefined {
  const reply = readJsonBody(body);
  if (reply === undefined || !isJsonArray(reply)) return undefined;
  const messages: AdMess[] = [];
  for (const item of reply) {
    const id = textMember(item, 'id');
    const title = textMember(item, 'title');
    const message = textMember(item, 'message');
    const date = textMember(item, 'date');
    if (id === undefined || title === undefined || message === undefined || date === undefined)
      return undefined;
    const link = member(item, 'linkTitle');
    if (link === undefined || link === null) messages.push(new AdMess(title, message, date, ''));
    else if (typeof link === 'string') messages.push(new AdMess(title, message, date, link));
    else return undefined;
  }
  return messages;
}

// ---- "getPhoneBooks" ----

/**
 * Service variant "1": a reply object; only when its member "status" is the text "200" are phone books
 * read, from member "result", an array of objects with the text members "book_id", "title" and "count".
 * Any other "status" (the number 200 included) gives no phone books.
 */
export function readPhoneBooksFromStatusObject(body: Uint8Array): PhoneBook[] | undefined {
  const reply = readJsonBody(body);
  if (!(reply instanceof JsonObject)) return undefined;
  if (member(reply, 'status') !== '200') return [];
  const result = member(reply, 'result');
  if (result === undefined || !isJsonArray(result)) return undefined;
  const books: PhoneBook[] = [];
  for (const item of result) {
    const id = textMember(item, 'book_id');
    const title = textMember(item, 'title');
    const count = textMember(item, 'count');
    if (id === undefined || title === undefined || count === undefined) return undefined;
    books.push(new PhoneBook(id, title, count));
  }
  return books;
}

/**
 * Service variant "2": a JSON array of objects; "phoneBookId" is any JSON value taken in its text form
 * (a number gives its digits), "title" a text; the member count is always "0".
 */
export function readPhoneBooksFromArray(body: Uint8Array): PhoneBook[] | undefined {
  const reply = readJsonBody(body);
  if (reply === undefined || !isJsonArray(reply)) return undefined;
  const books: PhoneBook[] = [];
  for (const item of reply) {
    const id = member(item, 'phoneBookId');
    const title = textMember(item, 'title');
    if (id === undefined || title === undefined) return undefined;
    books.push(new PhoneBook(textForm(id), title, '0'));
  }
  return books;
}

// ---- "getLines" ----

/** A JSON array of texts, each one sender line, kept exactly and in order. */
export function readLines(body: Uint8Array): string[] | undefined {
  const reply = readJsonBody(body);
  if (reply === undefined || !isJsonArray(reply)) return undefined;
  const lines: string[] = [];
  for (const item of reply) {
    if (typeof item !== 'string') return undefined;
    lines.push(item);
  }
  return lines;
}
