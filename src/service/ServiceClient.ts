/**
 * The app's only channel to the bulk-SMS service: one method per action. Each method reads what it
 * needs from the preferences store when it is called (credentials are never kept between requests),
 * posts the request envelope and the action's fields in their order, and turns the reply into a typed
 * outcome. No method throws.
 */
import type { AdMess } from '../model/AdMess';
import type { PhoneBook } from '../model/PhoneBookModel';
import { adminMarkerFromMillis } from './adminMarker';
import { endpointUrl, type AppConfig } from './config';
import { consoleDiagnosticLog, type DiagnosticLog } from './diagnosticLog';
import { MyHttpOverrides, NO_REPLY, type Field, type HttpClient, type Reply } from './http';
import { classifyReply, PHONE_BOOK_READING, variantCase, type SendOutcome, type SendRow } from './outcomes';
import { ABSENT_CREDENTIAL, NEVER_READ_MARKER, NO_LINE, PrefKey, type TextKey } from './prefKeys';
import type { PrefsStore } from './PrefsStore';
import {
  readAdminMessages,
  readLines,
  readLoginReply,
  readPhoneBooksFromArray,
  readPhoneBooksFromStatusObject,
  readRegisterReply,
} from './replies';
import { withinReplyLimit } from './replyLimit';
import { decodeUtf8 } from './utf8';

export const USER_LOGIN_TIMEOUT_MS = 10_000;
export const ACTION_TIMEOUT_MS = 60_000;
/** Appended to the message texts of single, group and phone-book send: line feed, "لغو", "11". */
export const OPT_OUT_SUFFIX = '\nلغو11';
/** Between a pattern parameter's name and its value. */
const PAIR_SEPARATOR = '#@';
/** Sent as the customer name when none was typed. */
export const NO_NAME = 'بی نام';

const LIST_SEPARATOR = '%%';

export type LoginOutcome =
  | { kind: 'known'; balance: string; unreadCount: number }
  | { kind: 'notFound'; balance: string; unreadCount: number }
  | { kind: 'connectionError' }
  | { kind: 'malformed' };

export type RegisterOutcome =
  | { kind: 'completed'; variant: string }
  /** "error" or "get_error", with member "data" as the message. */
  | { kind: 'refused'; message: string }
  | { kind: 'notFound' }
  /** Any other status text: the sign-in screen shows no notice. */
  | { kind: 'otherStatus' }
  | { kind: 'connectionError' }
  | { kind: 'malformed' };

export type AdminMessagesOutcome =
  { kind: 'success'; messages: AdMess[] } | { kind: 'connectionError' } | { kind: 'malformed' };

export type PhoneBooksOutcome =
  { kind: 'success'; books: PhoneBook[] } | { kind: 'connectionError' } | { kind: 'malformed' };

export type LinesOutcome =
  { kind: 'success'; lines: string[] } | { kind: 'connectionError' } | { kind: 'malformed' };

export interface ContactEntry {
  number: string;
  name: string;
}

/** Group send's "number": the field cut at every line feed, empty pieces dropped, joined with "%%". */
export function joinGroupNumbers(field: string): string {
  return joinGroupLines(field.split('\n'));
}

/** As `joinGroupNumbers`, from the field's lines as they come (the editor keeps them apart). */
export function joinGroupLines(lines: Iterable<string>): string {
  const pieces: string[] = [];
  for (const line of lines) if (line !== '') pieces.push(line);
  return pieces.join(LIST_SEPARATOR);
}

/** Pattern send's "smsText": each pair as name, "#@", value; the pairs joined with ",". */
export function patternText(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, value]) => name + PAIR_SEPARATOR + value).join(',');
}

/** A list with "%%" after each value, the last included; the empty list gives the empty text. */
function listWithSeparatorAfterEach(values: readonly string[]): string {
  return values.map((value) => value + LIST_SEPARATOR).join('');
}

export interface ServiceClientOptions {
  config: AppConfig;
  prefs: PrefsStore;
  http?: HttpClient;
  log?: DiagnosticLog;
  now?: () => number;
}

export class ServiceClient {
  private readonly config: AppConfig;
  private readonly prefs: PrefsStore;
  private readonly http: HttpClient;
  private readonly log: DiagnosticLog;
  private readonly now: () => number;

  constructor(opts: ServiceClientOptions) {
    this.config = opts.config;
    this.prefs = opts.prefs;
    this.http = opts.http ?? MyHttpOverrides.current.createHttpClient();
    this.log = opts.log ?? consoleDiagnosticLog;
    this.now = opts.now ?? Date.now;
  }

  /**
   * The balance of the last start-up check that the service answered for a known account, as it wrote
   * it (memory only; its unit is the service variant's). The send screens' meters compare totals with it.
   */
  lastKnownBalance: string | undefined;

  /** The start-up check: balance, unread count, and whether the service knows the stored account. */
  async userLogin(timeoutMs = USER_LOGIN_TIMEOUT_MS): Promise<LoginOutcome> {
    const marker = this.stored(PrefKey.lastAdminMessRead, NEVER_READ_MARKER);
    const reply = await this.post(
      [...this.envelope('userLogin'), ['last_admin_mess_readed', marker]],
      timeoutMs,
    );
    if (reply.status !== 200) return { kind: 'connectionError' };
    const login = readLoginReply(reply.body);
    if (!login) return { kind: 'malformed' };
    const kind = login.status === 'notFound' ? 'notFound' : 'known';
    this.lastKnownBalance = kind === 'known' ? login.balance : undefined;
    return { kind, balance: login.balance, unreadCount: login.unreadCount };
  }

  /** Sign-in with the typed credentials (never the stored ones). Stores nothing: the screen does. */
  async userRegister(
    typedUname: string,
    typedPass: string,
    timeoutMs = ACTION_TIMEOUT_MS,
  ): Promise<RegisterOutcome> {
    const fields: Field[] = [
      ['userRegister', 'yes'],
      ['API_key', this.config.apiKey],
      ['uname', typedUname],
      ['pass', typedPass],
    ];
    const reply = await this.post(fields, timeoutMs);
    if (reply.status !== 200) return { kind: 'connectionError' };
    const answer = readRegisterReply(reply.body);
    if (!answer) return { kind: 'malformed' };
    switch (answer.status) {
      case 'completed':
        return answer.data === undefined
          ? { kind: 'malformed' }
          : { kind: 'completed', variant: answer.data };
      case 'error':
      case 'get_error':
        return answer.data === undefined ? { kind: 'malformed' } : { kind: 'refused', message: answer.data };
      case 'notFound':
        return { kind: 'notFound' };
      default:
        return { kind: 'otherStatus' };
    }
  }

  /**
   * The administrator's messages; the request carries its action flag alone. When at least one message
   * came, the current time is stored as the read marker (also when the screen has closed meanwhile).
   */
  async getAdminMessages(timeoutMs = ACTION_TIMEOUT_MS): Promise<AdminMessagesOutcome> {
    const reply = await this.post([['getAdminMessages', 'yes']], timeoutMs);
    if (reply.status !== 200) return { kind: 'connectionError' };
    const messages = readAdminMessages(reply.body);
    if (!messages) return { kind: 'malformed' };
    if (messages.length > 0) this.prefs.set(PrefKey.lastAdminMessRead, adminMarkerFromMillis(this.now()));
    return { kind: 'success', messages };
  }

  /** The account's phone books, read as the stored service variant says; other variants read none. */
  async getPhoneBooks(timeoutMs = ACTION_TIMEOUT_MS): Promise<PhoneBooksOutcome> {
    const reading = PHONE_BOOK_READING[variantCase(this.variant())];
    const reply = await this.post(this.envelope('getPhoneBooks'), timeoutMs);
    if (reply.status !== 200) return { kind: 'connectionError' };
    if (reading === 'notRead') return { kind: 'success', books: [] };
    const books =
      reading === 'statusObject'
        ? readPhoneBooksFromStatusObject(reply.body)
        : readPhoneBooksFromArray(reply.body);
    return books ? { kind: 'success', books } : { kind: 'malformed' };
  }

  /** Creates a phone book; the name goes exactly as typed, empty included. */
  addPhoneBook(pbName: string, timeoutMs = ACTION_TIMEOUT_MS): Promise<SendOutcome> {
    return this.send('addPhoneBook', [...this.envelope('addPhoneBook'), ['pbName', pbName]], timeoutMs);
  }

  /** The account's sender lines, exactly as sent and in order. */
  async getLines(timeoutMs = ACTION_TIMEOUT_MS): Promise<LinesOutcome> {
    const reply = await this.post(this.envelope('getLines'), timeoutMs);
    if (reply.status !== 200) return { kind: 'connectionError' };
    const lines = readLines(reply.body);
    return lines ? { kind: 'success', lines } : { kind: 'malformed' };
  }

  /**
   * The home keypad: adds one number to the default phone book and has the service greet it with the
   * stored text, line and pattern setting. An empty customer name is sent as "بی نام".
   */
  addNumberFromKeypad(
    number: string,
    customerName: string,
    timeoutMs = ACTION_TIMEOUT_MS,
  ): Promise<SendOutcome> {
    const fields: Field[] = [
      ...this.envelope('addNumberToPhoneBook'),
      ['pbId', this.stored(PrefKey.bookId, '')],
      ['number', listWithSeparatorAfterEach([number])],
      ['smsText', this.stored(PrefKey.smsText, '')],
      ['c_name', listWithSeparatorAfterEach([customerName === '' ? NO_NAME : customerName])],
      ['line', this.stored(PrefKey.line, '')],
      ['swp', this.prefs.get(PrefKey.swp) === true ? 'true' : 'false'],
      ['patternId', this.stored(PrefKey.patternId, '')],
    ];
    return this.send('addNumberFromKeypad', fields, timeoutMs);
  }

  /**
   * Device contacts: adds the given numbers, each with its name, to the default phone book. The entries
   * go as given (the screen picks the numbers); an empty name is sent as "بی نام".
   */
  addNumbersFromContacts(
    contacts: readonly ContactEntry[],
    timeoutMs = ACTION_TIMEOUT_MS,
  ): Promise<SendOutcome> {
    const fields: Field[] = [
      ...this.envelope('addNumberToPhoneBook'),
      ['isFromContact', 'yes'],
      ['pbId', this.stored(PrefKey.bookId, '')],
      ['number', listWithSeparatorAfterEach(contacts.map((c) => c.number))],
      ['c_name', listWithSeparatorAfterEach(contacts.map((c) => (c.name === '' ? NO_NAME : c.name)))],
      ['swp', ''],
      ['patternId', ''],
    ];
    return this.send('addNumbersFromContacts', fields, timeoutMs);
  }

  /**
   * Single or group send. `number` goes as given: group send passes `joinGroupNumbers(field)`, which is
   * also written to the diagnostic log, in a task of its own once the request is on its way: at 100,000
   * numbers writing it takes tens of milliseconds, which neither the request nor the tap's task need.
   */
  sendSms(
    text: string,
    number: string,
    from: 'single' | 'group',
    timeoutMs = ACTION_TIMEOUT_MS,
  ): Promise<SendOutcome> {
    const fields: Field[] = [
      ...this.envelope('sendSMS'),
      ['smsText', text + OPT_OUT_SUFFIX],
      ['line', this.stored(PrefKey.line, NO_LINE)],
      ['number', number],
    ];
    const numbersLogged =
      from === 'group'
        ? new Promise<void>((resolve) =>
            setTimeout(() => {
              this.log.write(number);
              resolve();
            }, 0),
          )
        : undefined;
    return this.send(
      from === 'group' ? 'sendSmsGroup' : 'sendSmsSingle',
      fields,
      timeoutMs,
      true,
      numbersLogged,
    );
  }

  /** A pattern message; the parameter pairs go without the opt-out suffix. */
  sendPattern(
    pairs: readonly (readonly [string, string])[],
    number: string,
    patternCode: string,
    timeoutMs = ACTION_TIMEOUT_MS,
  ): Promise<SendOutcome> {
    const fields: Field[] = [
      ...this.envelope('sendPattern'),
      ['smsText', patternText(pairs)],
      ['line', this.stored(PrefKey.line, NO_LINE)],
      ['number', number],
      ['pid', patternCode],
    ];
    return this.send('sendPattern', fields, timeoutMs, true);
  }

  /** One message to every member of the phone book chosen on the screen (not the stored default). */
  sendToPhoneBook(bookId: string, text: string, timeoutMs = ACTION_TIMEOUT_MS): Promise<SendOutcome> {
    const fields: Field[] = [
      ...this.envelope('SendMessageToPhoneBookList'),
      ['pbId', bookId],
      ['smsText', text + OPT_OUT_SUFFIX],
      ['line', this.stored(PrefKey.line, NO_LINE)],
    ];
    return this.send('sendToPhoneBook', fields, timeoutMs, true);
  }

  // ---- shared steps ----

  /** The action flag, then "API_key", "uname" and "pass" ("empty" for an absent credential). */
  private envelope(action: string): Field[] {
    return [
      [action, 'yes'],
      ['API_key', this.config.apiKey],
      ['uname', this.stored(PrefKey.uname, ABSENT_CREDENTIAL)],
      ['pass', this.stored(PrefKey.pass, ABSENT_CREDENTIAL)],
    ];
  }

  private stored(key: TextKey, fallback: string): string {
    return this.prefs.get(key) ?? fallback;
  }

  private variant(): string {
    return this.stored(PrefKey.versionType, '');
  }

  /** Sends and classifies by the outcome rules; the send screens' reply texts go to the diagnostic log. */
  private async send(
    row: SendRow,
    fields: Field[],
    timeoutMs: number,
    logReply = false,
    loggedBefore?: Promise<void>,
  ): Promise<SendOutcome> {
    const variant = this.variant();
    const reply = await this.post(fields, timeoutMs);
    // The log keeps the order of the send: what the request carried, then its reply.
    await loggedBefore;
    if (logReply && reply.status === 200) {
      const text = decodeUtf8(reply.body);
      if (text !== undefined) this.log.write(text);
    }
    return classifyReply(row, variant, reply);
  }

  private async post(fields: Field[], timeoutMs: number): Promise<Reply> {
    try {
      // Checked here too, whichever client read the body.
      return withinReplyLimit(await this.http.post(endpointUrl(this.config), fields, timeoutMs));
    } catch {
      return NO_REPLY; // a client that broke its promise not to throw still ends in a non-200 reply
    }
  }
}
