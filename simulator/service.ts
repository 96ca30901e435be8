// The simulated bulk-SMS service: the ten actions of API.php over the service state.

import { normalizeMobile, splitList, splitParallelList } from './numbers';
import { Refusal, refuse } from './refusals';
import { countSms } from '../src/kavo_sms/meter/smsCount';
import { cloneState, type Account, type PhoneBook, type ServiceState } from './state';

export type Field = readonly [string, string];

/**
 * The body is already serialised, so the route sends all three values unchanged.
 */
export interface ServiceReply {
  status: number;
  contentType: string;
  body: string;
}

/**
 * The literal types feed ActionName, which the switch in handle covers case by case; a new action
 * needs an entry here and a case there.
 */
export const ACTIONS = [
  'userLogin',
  'userRegister',
  'getAdminMessages',
  'getPhoneBooks',
  'addPhoneBook',
  'getLines',
  'addNumberToPhoneBook',
  'sendSMS',
  'sendPattern',
  'SendMessageToPhoneBookList',
] as const;

export type ActionName = (typeof ACTIONS)[number];

/**
 * The list is widened to strings because includes on the literal tuple would not accept an
 * arbitrary string.
 */
const isAction = (name: string): name is ActionName => (ACTIONS as readonly string[]).includes(name);

/** The action of a request: the first field whose value is "yes". */
export function findAction(fields: readonly Field[]): string | null {
  // The order of the fields matters: any earlier field whose value is exactly "yes" is taken as
  // the action, even a message text. "Yes" or "YES" does not count.
  return fields.find(([, value]) => value === 'yes')?.[0] ?? null;
}

/** A request the service does not take at all; answered with an HTTP error status and a short text. */
export class BadRequest extends Error {
  /**
   * Meant for requests that are malformed or not authorised. A Refusal, by contrast, is a business
   * answer that the actions turn into a reply with status 200.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const NO_NAME = 'بی نام';
/**
 * Counted in code points after trimming; a title of exactly 50 is accepted.
 */
const MAX_BOOK_TITLE = 50;
const FIRST_MESSAGE_ID = 10_000_000; // message identifiers have at least eight digits

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Refusals go out through this as well, so clients must read the outcome from the body and not
 * from the HTTP status.
 */
const json = (value: Json): ServiceReply => ({
  status: 200,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});

const plain = (body: string): ServiceReply => ({
  status: 200,
  contentType: 'text/plain; charset=utf-8',
  body,
});

/** Form fields by name; the first occurrence of a name counts. */
class Form {
  constructor(private readonly fields: readonly Field[]) {}

  get(name: string): string | undefined {
    return this.fields.find(([n]) => n === name)?.[1];
  }

  /**
   * Only an absent field is an error here. An empty value passes, and the action decides whether
   * it is acceptable.
   */
  require(name: string): string {
    const value = this.get(name);
    if (value === undefined) throw new BadRequest(400, `Missing field "${name}"`);
    return value;
  }
}

/** One send: who gets which text. */
interface Delivery {
  recipient: string;
  text: string;
}

export interface ServiceOptions {
  apiKey: string;
  initial: ServiceState;
  /** Called with the new state after every change. */
  onChange?: (state: ServiceState) => void;
  /**
   * Milliseconds since the epoch, stored as the time of outbox entries; defaults to Date.now.
   * Admin messages use seconds instead.
   */
  now?: () => number;
}

export class Service {
  private state: ServiceState;
  private readonly apiKey: string;
  private readonly onChange: (state: ServiceState) => void;
  private readonly now: () => number;

  constructor(options: ServiceOptions) {
    this.state = cloneState(options.initial);
    this.apiKey = options.apiKey;
    this.onChange = options.onChange ?? (() => {});
    this.now = options.now ?? Date.now;
  }

  /** A copy of the whole state. */
  snapshot(): ServiceState {
    return cloneState(this.state);
  }

  /** The live state, for pages that only read it. */
  get current(): Readonly<ServiceState> {
    return this.state;
  }

  /**
   * Does not validate the state; the PUT route runs findStateProblem on it first. Any account
   * object obtained earlier no longer belongs to the current state.
   */
  replace(state: ServiceState): void {
    this.state = cloneState(state);
    this.changed();
  }

  /** Adds to an account's balance (the demo top-up page); returns the account, or null when unknown. */
  topUp(uname: string, amount: number): Account | null {
    // User names are compared exactly, including case and surrounding spaces; the top-up page
    // trims its input before calling.
    const account = this.state.accounts.find((a) => a.uname === uname);
    if (!account) return null;
    account.balance += amount;
    this.changed();
    return account;
  }

  /** Answers one request of API.php. Throws `BadRequest` for a request it does not take. */
  handle(fields: readonly Field[]): ServiceReply {
    const action = findAction(fields);
    if (action === null) throw new BadRequest(400, 'No action: no field has the value "yes"');
    // Narrows the name to ActionName, so the switch below needs no default case.
    if (!isAction(action)) throw new BadRequest(400, `Unknown action "${action}"`);
    const form = new Form(fields);
    switch (action) {
      case 'userLogin':
        return this.userLogin(form);
      case 'userRegister':
        return this.userRegister(form);
      case 'getAdminMessages':
        return this.getAdminMessages();
      case 'getPhoneBooks':
        return this.getPhoneBooks(form);
      case 'addPhoneBook':
        return this.addPhoneBook(form);
      case 'getLines':
        return this.getLines(form);
      case 'addNumberToPhoneBook':
        // The action field must come before isFromContact, since both may hold "yes" and
        // findAction takes the first.
        return form.get('isFromContact') === 'yes' ? this.addFromContacts(form) : this.addFromKeypad(form);
      case 'sendSMS':
        return this.sendSMS(form);
      case 'sendPattern':
        return this.sendPattern(form);
      case 'SendMessageToPhoneBookList':
        return this.sendToPhoneBook(form);
    }
  }

  // --- the actions ---

  private userLogin(form: Form): ServiceReply {
    this.checkKey(form);
    const uname = form.require('uname');
    const pass = form.require('pass');
    // The marker is parsed before the account is looked up, so a malformed one gives a 400 even
    // for an unknown user.
    const marker = parseMarker(form.require('last_admin_mess_readed'));
    const account = this.findAccount(uname);
    // An unknown user and a wrong password get the same reply, with zeros holding the first two
    // places.
    if (!account || account.pass !== pass) return plain('0#0#{"status":"notFound"}');
    // The comparison is strict, so a message registered exactly at the marker counts as read. With
    // the seed and marker 1741500000, messages 103 and 104 remain, giving 2.
    const unread = this.state.adminMessages.filter((m) => m.registeredAt > marker).length;
    // Three parts joined by "#": for shop1 in that example, 1250#2# followed by the status object.
    return plain(`${balanceText(account)}#${unread}#${JSON.stringify({ status: 'ok' })}`);
  }

  private userRegister(form: Form): ServiceReply {
    const key = form.require('API_key');
    const uname = form.require('uname');
    const pass = form.require('pass');
    // The key is compared here instead of through checkKey, so a wrong one yields a get_error
    // reply with status 200 and a message to show, not a 403.
    if (key !== this.apiKey) {
      return json({
        status: 'get_error',
        data: 'کلید دسترسی نرم افزار نامعتبر است. نسخه جدید برنامه را نصب کنید.',
      });
    }
    const account = this.findAccount(uname);
    if (!account) return json({ status: 'notFound', data: '' });
    if (account.pass !== pass) return json({ status: 'error', data: 'رمز عبور وارد شده صحیح نیست.' });
    // The client learns its variant from this value, and the shape of later replies depends on it.
    return json({ status: 'completed', data: account.variant });
  }

  private getAdminMessages(): ServiceReply {
    // Sorting works in place, so it is done on a copy to leave the order in the state alone.
    const newestFirst = [...this.state.adminMessages].sort((a, b) => b.registeredAt - a.registeredAt);
    return json(
      newestFirst.map((m) => {
        const item: { [key: string]: Json } = {
          id: m.id,
          title: m.title,
          message: m.message,
          date: persianDate(m.registeredAt),
        };
        // Keeps a missing link title out of the reply, while an explicit null is sent as null.
        if (m.linkTitle !== undefined) item.linkTitle = m.linkTitle;
        return item;
      }),
    );
  }

  private getPhoneBooks(form: Form): ServiceReply {
    const account = this.authenticate(form);
    // Variant 1 gets a wrapper object with ids and counts as strings; variant 2 gets a bare array
    // with numeric ids and no counts.
    if (account.variant === '1') {
      return json({
        status: '200',
        result: account.phoneBooks.map((b) => ({
          book_id: String(b.id),
          title: b.title,
          count: String(b.members.length),
        })),
      });
    }
    if (account.variant === '2') {
      return json(account.phoneBooks.map((b) => ({ phoneBookId: b.id, title: b.title })));
    }
    return json({ status: 'unsupported', message: 'این حساب کاربری به دفترچه تلفن دسترسی ندارد.' });
  }

  private addPhoneBook(form: Form): ServiceReply {
    const account = this.authenticate(form);
    const title = form.require('pbName').trim();
    // Authentication and required fields are handled before the try, and asRefusal rethrows
    // whatever is not a Refusal, so just the business rules become a code and reason. The other
    // actions that change state follow the same pattern.
    try {
      if (title === '') throw refuse.bookNameEmpty();
      // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as
      // one character.
      if ([...title].length > MAX_BOOK_TITLE) throw refuse.bookNameTooLong();
      if (account.phoneBooks.some((b) => b.title.trim() === title)) throw refuse.bookNameTaken();
    } catch (error) {
      return json(codeAndReason(asRefusal(error)));
    }
    // The id is taken after the checks, so a refused title does not use one up.
    account.phoneBooks.push({ id: this.takePhoneBookId(), title, members: [] });
    this.changed();
    return json(['200', `دفترچه تلفن «${title}» با موفقیت ایجاد شد.`]);
  }

  private getLines(form: Form): ServiceReply {
    return json(this.authenticate(form).lines);
  }

  /** Numbers typed on the home keypad: saved to the phone book and greeted with the configured message. */
  private addFromKeypad(form: Form): ServiceReply {
    const account = this.authenticate(form);
    const pbId = form.require('pbId');
    const numbers = splitParallelList(form.require('number'));
    const names = splitParallelList(form.require('c_name'));
    const smsText = form.require('smsText');
    const line = form.require('line');
    // Only the exact text "true" turns the pattern on. patternId must be present either way,
    // though it is looked up only when this is set.
    const withPattern = form.require('swp') === 'true';
    const patternId = form.require('patternId');
    const variant = account.variant;
    try {
      const book = findBook(account, pbId);
      if (numbers.length === 0) throw refuse.noNumbers();
      // One invalid number refuses the whole request, before anything is charged or saved;
      // addFromContacts skips such numbers instead.
      const customers = numbers.map((raw, i) => ({ number: mobileOrRefuse(raw), name: nameAt(names, i) }));
      const pattern = withPattern ? findPattern(account, patternId) : null;
      // An empty text is acceptable only with a pattern, which supplies the text itself.
      if (!pattern && smsText === '') throw refuse.emptyText();
      checkLine(account, line);
      const deliveries = customers.map((c) => ({
        recipient: c.number,
        text: pattern ? fillPattern(pattern.text, { name: c.name, mobile: c.number }) : smsText,
      }));
      // Must run before addMembers: it throws when the balance is short, and the phone book then
      // stays untouched.
      const messageId = this.deliver(account, 'addNumberToPhoneBook', line, deliveries);
      // Zero means the numbers were already in the book. The message has been sent all the same,
      // so only the wording changes.
      const added = addMembers(book, customers);
      this.changed();
      const saved = added > 0 ? `شماره در دفترچه «${book.title}» ذخیره و` : 'شماره از قبل در دفترچه بود و';
      const message = `${saved} پیامک ارسال شد.`;
      // With a pattern the reply depends on the variant: 1 gets an array with the message id, 2 an
      // object, others the code '0'. Without one, the array starts with '200' for variant 1 and
      // '0' otherwise.
      if (pattern) {
        if (variant === '1') return json([messageId, message]);
        if (variant === '2') return json({ status: 'OK', messageId, message });
        return json(['0', message]);
      }
      return json([variant === '1' ? '200' : '0', message]);
    } catch (error) {
      return json(codeAndReason(asRefusal(error)));
    }
  }

  /** Contacts uploaded from the device: saved to the phone book, invalid and repeated numbers skipped. */
  private addFromContacts(form: Form): ServiceReply {
    const account = this.authenticate(form);
    const pbId = form.require('pbId');
    const numbers = splitParallelList(form.require('number'));
    const names = splitParallelList(form.require('c_name'));
    try {
      const book = findBook(account, pbId);
      if (numbers.length === 0) throw refuse.noNumbers();
      // Names are paired by position in the uploaded list before invalid numbers drop out. If the
      // first of two numbers is invalid, the second still gets the second name.
      const valid = numbers.flatMap((raw, i) => {
        const number = normalizeMobile(raw);
        return number ? [{ number, name: nameAt(names, i) }] : [];
      });
      if (valid.length === 0) throw refuse.noValidNumbers();
      const added = addMembers(book, valid);
      this.changed();
      // Covers invalid and repeated numbers together: of five numbers, one invalid and one already
      // held, three are added and two reported.
      const skipped = numbers.length - added;
      const note = skipped > 0 ? ` ${skipped} شماره تکراری یا نامعتبر ذخیره نشد.` : '';
      return json(['200', `${added} شماره در دفترچه «${book.title}» ذخیره شد.${note}`]);
    } catch (error) {
      return json(codeAndReason(asRefusal(error)));
    }
  }

  private sendSMS(form: Form): ServiceReply {
    const account = this.authenticate(form);
    const text = form.require('smsText');
    const line = form.require('line');
    const numbers = splitList(form.require('number'));
    const variant1 = account.variant === '1';
    try {
      // The order of the checks decides which refusal is reported when several apply: line first,
      // then text, then numbers.
      checkLine(account, line);
      if (text === '') throw refuse.emptyText();
      if (numbers.length === 0) throw refuse.noNumbers();
      // Duplicates are removed after normalising, so two spellings that normalise to the same
      // number are charged once.
      const recipients = unique(numbers.map(mobileOrRefuse));
      const messageId = this.deliver(
        account,
        'sendSMS',
        line,
        recipients.map((recipient) => ({ recipient, text })),
      );
      this.changed();
      const message = `پیامک برای ${recipients.length} شماره ارسال شد.`;
      // Variant 1 receives the message id as a number here, whereas sendPattern and the phone book
      // send return it as a string. Other variants get the number 0 for success.
      return json(variant1 ? [Number(messageId), message] : [0, message]);
    } catch (error) {
      const refusal = asRefusal(error);
      // Variant 1 gets '0' in place of the refusal's own code, so the message alone tells it the
      // reason.
      return json(variant1 ? ['0', refusal.message] : codeAndReason(refusal));
    }
  }

  private sendPattern(form: Form): ServiceReply {
    const account = this.authenticate(form);
    // In this action smsText does not hold a text but the name and value pairs that fill the
    // pattern.
    const pairs = form.require('smsText');
    const line = form.require('line');
    const number = form.require('number');
    const pid = form.require('pid');
    const variant1 = account.variant === '1';
    try {
      checkLine(account, line);
      const recipient = mobileOrRefuse(number);
      const pattern = findPattern(account, pid);
      // A slot without a value throws here, before deliver, so an incomplete pattern costs
      // nothing.
      const text = fillPattern(pattern.text, parsePairs(pairs));
      const messageId = this.deliver(account, 'sendPattern', line, [{ recipient, text }]);
      this.changed();
      const message = 'پیامک الگو در صف ارسال قرار گرفت.';
      return json(variant1 ? [messageId, message] : { status: 'OK', messageId, message });
    } catch (error) {
      const refusal = asRefusal(error);
      // The roles are reversed from sendSMS: variant 1 gets code and reason, the others an object
      // whose status is the refusal's tag.
      return json(variant1 ? codeAndReason(refusal) : { status: refusal.tag, message: refusal.message });
    }
  }

  private sendToPhoneBook(form: Form): ServiceReply {
    const account = this.authenticate(form);
    const pbId = form.require('pbId');
    const text = form.require('smsText');
    const line = form.require('line');
    const variant1 = account.variant === '1';
    try {
      checkLine(account, line);
      if (text === '') throw refuse.emptyText();
      const book = findBook(account, pbId);
      if (book.members.length === 0) throw refuse.emptyBook();
      // Stored numbers are used as they are, one delivery per member, without normalising or
      // removing duplicates.
      const deliveries = book.members.map((m) => ({ recipient: m.number, text }));
      const messageId = this.deliver(account, 'SendMessageToPhoneBookList', line, deliveries);
      this.changed();
      const message = `پیامک برای ${deliveries.length} عضو دفترچه «${book.title}» ارسال شد.`;
      return json(variant1 ? [messageId, message] : ['200', message]);
    } catch (error) {
      const refusal = asRefusal(error);
      return json(variant1 ? ['0', refusal.message] : codeAndReason(refusal));
    }
  }

  // --- shared steps ---

  private checkKey(form: Form): void {
    if (form.require('API_key') !== this.apiKey) throw new BadRequest(403, 'Invalid API key');
  }

  /**
   * Returns the account object inside the live state, so what callers change on it takes effect
   * directly. It runs outside their try blocks, and a failure therefore ends as an HTTP error.
   */
  private authenticate(form: Form): Account {
    this.checkKey(form);
    const account = this.findAccount(form.require('uname'));
    if (!account || account.pass !== form.require('pass')) {
      throw new BadRequest(401, 'Unknown user name or wrong password');
    }
    return account;
  }

  private findAccount(uname: string): Account | undefined {
    return this.state.accounts.find((a) => a.uname === uname);
  }

  /**
   * Charges the account and writes the outbox; nothing changes when the balance is short.
   * Returns the message identifier of the send.
   */
  private deliver(account: Account, action: string, line: string, deliveries: Delivery[]): string {
    // Everything is priced before anything is written, which is what makes a send all or nothing.
    const priced = deliveries.map((d) => {
      // Charged as the app's meter counts the text, so what the meter shows is what is taken.
      const { encoding, units, parts } = countSms(d.text);
      // For a two-part text to three recipients, shop1 pays 6 parts in total and shop2 pays 2 ×
      // 1150 × 3 = 6900.
      const cost = account.variant === '1' ? parts : parts * account.partPrice;
      return { ...d, encoding, units, parts, cost };
    });
    const total = priced.reduce((sum, d) => sum + d.cost, 0);
    // A total equal to the balance is allowed and brings it to zero.
    if (total > account.balance) throw refuse.lowCredit();
    account.balance -= total;
    // The lower bound matters for a loaded state with a small counter: 5 gives the id 10000000,
    // and the next one is 10000001.
    const messageId = String(Math.max(this.state.nextMessageId, FIRST_MESSAGE_ID));
    this.state.nextMessageId = Number(messageId) + 1;
    // Read once, so all entries of a send share the same time as well as the same message id.
    const at = this.now();
    for (const d of priced) {
      this.state.outbox.push({
        messageId,
        uname: account.uname,
        action,
        recipient: d.recipient,
        line,
        text: d.text,
        encoding: d.encoding,
        parts: d.parts,
        cost: d.cost,
        at,
      });
    }
    return messageId;
  }

  private takePhoneBookId(): number {
    // Looks at the books of all accounts, so a new id is unique across them. The leading 0 covers
    // a state without books, where Math.max would return -Infinity.
    const highest = Math.max(0, ...this.state.accounts.flatMap((a) => a.phoneBooks.map((b) => b.id)));
    // The counter may lag behind a loaded state: with a highest id of 90 and a counter of 40, the
    // result is 91.
    const id = Math.max(this.state.nextPhoneBookId, highest + 1);
    this.state.nextPhoneBookId = id + 1;
    return id;
  }

  /**
   * Callers invoke this after their last change. The handler receives the live state, which later
   * requests go on modifying.
   */
  private changed(): void {
    this.onChange(this.state);
  }
}

// --- helpers without state ---

function parseMarker(value: string): number {
  // Accepts "12", "12." and "12.5"; an empty value, a sign or an exponent is rejected.
  if (!/^\d+(?:\.\d*)?$/.test(value)) throw new BadRequest(400, 'Bad field "last_admin_mess_readed"');
  return Number(value);
}

function balanceText(account: Account): string {
  // Rounds down, so a balance of 12.7 is shown as 12 and not as more than there is.
  return String(Math.floor(account.balance));
}

/**
 * Built once and reused. The fixed time zone keeps the calendar day independent of the machine's
 * own setting.
 */
const PERSIAN_DATE = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  timeZone: 'Asia/Tehran',
});

export function persianDate(secondsSinceEpoch: number): string {
  // Date expects milliseconds, while the state holds seconds.
  return PERSIAN_DATE.format(new Date(secondsSinceEpoch * 1000));
}

/**
 * Rethrowing keeps a BadRequest or a programming error from being disguised as a business refusal.
 */
function asRefusal(error: unknown): Refusal {
  if (error instanceof Refusal) return error;
  throw error;
}

function codeAndReason(refusal: Refusal): Json {
  return [refusal.code, refusal.message];
}

function findBook(account: Account, pbId: string): PhoneBook {
  // Ids are compared as text, so "12" and " 12 " find book 12 but "012" does not.
  const book = account.phoneBooks.find((b) => String(b.id) === pbId.trim());
  if (!book) throw refuse.unknownBook();
  return book;
}

function findPattern(account: Account, code: string) {
  const pattern = account.patterns.find((p) => p.code === code.trim());
  if (!pattern) throw refuse.unknownPattern(code);
  return pattern;
}

function checkLine(account: Account, line: string): void {
  if (!account.lines.includes(line.trim())) throw refuse.unknownLine(line);
}

function mobileOrRefuse(raw: string): string {
  const number = normalizeMobile(raw);
  if (!number) throw refuse.invalidNumber(raw);
  return number;
}

function nameAt(names: string[], index: number): string {
  // The list of names may be shorter than the list of numbers; a missing or blank entry gets the
  // placeholder name.
  const name = names[index]?.trim() ?? '';
  return name === '' ? NO_NAME : name;
}

function unique<T>(values: T[]): T[] {
  // A Set keeps the order of first occurrence, so recipients stay in the order given.
  return [...new Set(values)];
}

/** Adds the numbers the phone book does not hold yet; returns how many were added. */
function addMembers(book: PhoneBook, customers: { number: string; name: string }[]): number {
  const held = new Set(book.members.map((m) => m.number));
  let added = 0;
  for (const c of customers) {
    if (held.has(c.number)) continue;
    // Recording the number at once also catches repeats within the same batch. The first name
    // wins, and a member already in the book keeps its stored name.
    held.add(c.number);
    book.members.push({ number: c.number, name: c.name });
    added += 1;
  }
  return added;
}

/** Reads "name#@value" pairs joined with ",". */
function parsePairs(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  // Without this, splitting an empty text would give one empty piece and a refusal; a pattern
  // without slots needs no pairs.
  if (text === '') return values;
  for (const piece of text.split(',')) {
    const at = piece.indexOf('#@');
    const name = at < 0 ? '' : piece.slice(0, at).trim();
    if (name === '') throw refuse.badParameters();
    // The cut is at the first "#@", so a value may contain that mark again. Values keep their
    // spaces, and a repeated name takes the last value.
    values[name] = piece.slice(at + 2);
  }
  return values;
}

/** Puts the values into the %name% slots of a pattern; every slot needs a value. */
export function fillPattern(text: string, values: Record<string, string>): string {
  // A slot holds no spaces, so "50% off 20%" is left as it is. Using a function inserts values
  // literally, without special treatment of "$", and slots inside an inserted value are not filled
  // in turn.
  return text.replace(/%([^%\s]+)%/g, (_slot, name: string) => {
    // The own-property check keeps a slot such as %constructor% from picking up a member inherited
    // from Object.prototype.
    const value = Object.hasOwn(values, name) ? values[name] : undefined;
    if (value === undefined || value === '') throw refuse.missingParameter(name);
    return value;
  });
}
