/**
 * The device's own database of the send journal and the saved texts, in IndexedDB through `idb`.
 * Everything is kept per account (the user name it was made under) and removed with it.
 *
 * A record's row (what the journal lists) and its whole list of numbers are kept apart: opening the
 * journal reads rows only, and the list (deflated) is read for a record's details, its export and the
 * search by number. A record and its list are written in one transaction with the journal's totals
 * and the eviction of the oldest records, so a failed write leaves nothing half-written behind.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { deflateSync, inflateSync, strFromU8, strToU8 } from 'fflate';
import type { JournalEntry, JournalRecord, SavedText } from '../../model/JournalRecord';

/** The journal keeps at most this many records per account; the oldest go first. */
export const JOURNAL_MAX_RECORDS = 10_000;
/** ... and at most this many bytes (rows, texts and deflated lists, as stored). */
export const JOURNAL_MAX_BYTES = 100 * 1024 * 1024;
/** The saved texts of an account. */
export const SAVED_TEXTS_MAX = 500;
/** Numbers a record's row shows before its list is opened. */
const FIRST_NUMBERS = 3;

interface StoredRecord extends JournalRecord {
  readonly account: string;
  /** What the record takes in the database, counted against `JOURNAL_MAX_BYTES`. */
  readonly bytes: number;
}

interface StoredNumbers {
  readonly id: number;
  readonly account: string;
  /** The numbers joined by line feeds, deflated. */
  readonly packed: Uint8Array;
}

interface StoredText extends SavedText {
  readonly account: string;
}

interface Totals {
  readonly account: string;
  readonly count: number;
  readonly bytes: number;
  /** Whether records of this account have been dropped to keep the bounds. */
  readonly trimmed: boolean;
}

interface LocalSchema extends DBSchema {
  records: { key: number; value: StoredRecord; indexes: { account: string } };
  numbers: { key: number; value: StoredNumbers; indexes: { account: string } };
  texts: { key: number; value: StoredText; indexes: { account: string } };
  totals: { key: string; value: Totals };
}

export const LOCAL_DB_NAME = 'kavo-local';

/** How far back the journal of an account goes. */
export interface JournalSpan {
  readonly count: number;
  /** The time of the oldest record kept; undefined with none. */
  readonly oldest: number | undefined;
  /** Whether older records were dropped to keep the journal within its bounds. */
  readonly trimmed: boolean;
}

/** A saved text's new title and text. */
export interface SavedTextInput {
  readonly title: string;
  readonly text: string;
}

/** The saved texts are full: no new one is kept. */
export class SavedTextsFullError extends Error {
  constructor() {
    super(`At most ${SAVED_TEXTS_MAX} saved texts`);
  }
}

/** What a record's row takes, roughly as IndexedDB keeps it: two bytes per character of its texts. */
function rowBytes(row: JournalRecord): number {
  let chars = row.text.length + row.typedText.length + row.line.length + 64;
  if (row.outcome.kind === 'refused') chars += row.outcome.message.length;
  if (row.recipients.kind === 'numbers') for (const n of row.recipients.first) chars += n.length;
  else chars += row.recipients.title.length;
  for (const [key, value] of row.parameters ?? []) chars += key.length + value.length;
  return chars * 2 + 200;
}

export function packNumbers(numbers: string): Uint8Array {
  return deflateSync(strToU8(numbers), { level: 1 });
}

/** The lines of a numbers field as they are sent: empty ones left out. */
export function withoutEmptyLines(text: string): string {
  if (!text.includes('\n\n') && !text.startsWith('\n') && !text.endsWith('\n')) return text;
  return text
    .split('\n')
    .filter((line) => line !== '')
    .join('\n');
}

/** The first few lines of `text` and how many it has. */
function linesOf(text: string): { count: number; first: string[] } {
  if (text === '') return { count: 0, first: [] };
  let count = 1;
  for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) count++;
  return { count, first: text.split('\n', FIRST_NUMBERS) };
}

function unpackNumbers(packed: Uint8Array): string {
  return strFromU8(inflateSync(packed));
}

/** A number as typed, reduced to what any way of writing it shares: digits, without 0, 98 or +98 in front. */
export function numberCore(text: string): string {
  const digits = text.replace(/[^0-9۰-۹٠-٩]/g, '').replace(/[۰-۹٠-٩]/g, (d) => String(d.charCodeAt(0) & 0xf));
  if (digits.startsWith('0098')) return digits.slice(4);
  if (digits.startsWith('98') && digits.length > 10) return digits.slice(2);
  return digits.replace(/^0+/, '');
}

export class LocalDb {
  private db: Promise<IDBPDatabase<LocalSchema>> | undefined;
  /** Each account's lists as text, kept once read, for the search by number. */
  private readonly lists = new Map<string, Map<number, string>>();

  constructor(private readonly name = LOCAL_DB_NAME) {}

  private open(): Promise<IDBPDatabase<LocalSchema>> {
    return (this.db ??= this.openFresh());
  }

  private async openFresh(): Promise<IDBPDatabase<LocalSchema>> {
    try {
      return await openDB<LocalSchema>(this.name, 1, {
        upgrade(db) {
          db.createObjectStore('records', { keyPath: 'id', autoIncrement: true }).createIndex(
            'account',
            'account',
          );
          db.createObjectStore('numbers', { keyPath: 'id' }).createIndex('account', 'account');
          db.createObjectStore('texts', { keyPath: 'id', autoIncrement: true }).createIndex(
            'account',
            'account',
          );
          db.createObjectStore('totals', { keyPath: 'account' });
        },
      });
    } catch (error) {
      // The next call tries again (a blocked upgrade, a private mode that refuses storage for now).
      this.db = undefined;
      throw error;
    }
  }

  /** Opens the database ahead of its first use (the menu that leads to the journal has opened). */
  async prepare(): Promise<void> {
    await this.open();
  }

  // ---- the send journal ----

  /**
   * Records one send, and drops the account's oldest records while the journal is over its bounds.
   * `packed` is `packNumbers` of a list of numbers, made beforehand (off the calling thread).
   */
  async addRecord(account: string, entry: JournalEntry, packed?: Uint8Array): Promise<JournalRecord> {
    const { recipients, ...rest } = entry;
    const numbers = recipients.kind === 'numbers' ? withoutEmptyLines(recipients.numbers) : undefined;
    if (numbers !== undefined && packed === undefined) packed = packNumbers(numbers);
    const summary: JournalRecord['recipients'] =
      recipients.kind === 'numbers' ? { kind: 'numbers', ...linesOf(numbers ?? '') } : recipients;
    const draft = { ...rest, recipients: summary, id: 0 };
    const bytes = rowBytes(draft) + (packed?.byteLength ?? 0);

    const db = await this.open();
    const tx = db.transaction(['records', 'numbers', 'totals'], 'readwrite');
    const dropped: number[] = [];
    let id: number;
    try {
      const { id: _, ...row } = draft;
      id = await tx.objectStore('records').add({ ...row, account, bytes } as StoredRecord);
      if (packed !== undefined) await tx.objectStore('numbers').put({ id, account, packed });
      const before = (await tx.objectStore('totals').get(account)) ?? {
        account,
        count: 0,
        bytes: 0,
        trimmed: false,
      };
      let totals: Totals = {
        account,
        count: before.count + 1,
        bytes: before.bytes + bytes,
        trimmed: before.trimmed,
      };
      if (totals.count > JOURNAL_MAX_RECORDS || totals.bytes > JOURNAL_MAX_BYTES) {
        let cursor = await tx.objectStore('records').index('account').openCursor(IDBKeyRange.only(account));
        while (
          cursor &&
          cursor.value.id !== id &&
          (totals.count > JOURNAL_MAX_RECORDS || totals.bytes > JOURNAL_MAX_BYTES)
        ) {
          const old = cursor.value;
          await cursor.delete();
          await tx.objectStore('numbers').delete(old.id);
          dropped.push(old.id);
          totals = { account, count: totals.count - 1, bytes: totals.bytes - old.bytes, trimmed: true };
          cursor = await cursor.continue();
        }
      }
      await tx.objectStore('totals').put(totals);
      await tx.done;
    } catch (error) {
      // A failure inside the transaction must not let the rest of it commit.
      abortQuietly(tx);
      throw error;
    }

    const cached = this.lists.get(account);
    if (cached) {
      for (const old of dropped) cached.delete(old);
      if (numbers !== undefined) cached.set(id, numbers);
    }
    return { ...draft, id };
  }

  /** The account's records, newest first, at most `limit` of them. */
  async records(account: string, limit = Infinity): Promise<JournalRecord[]> {
    const db = await this.open();
    const index = db.transaction('records').store.index('account');
    if (limit === Infinity) return (await index.getAll(account)).reverse().map(withoutStorage);
    const rows: JournalRecord[] = [];
    let cursor = await index.openCursor(IDBKeyRange.only(account), 'prev');
    while (cursor && rows.length < limit) {
      rows.push(withoutStorage(cursor.value));
      cursor = await cursor.continue();
    }
    return rows;
  }

  async record(account: string, id: number): Promise<JournalRecord | undefined> {
    const row = await (await this.open()).get('records', id);
    return row?.account === account ? withoutStorage(row) : undefined;
  }

  /** A record's whole list of numbers, in the order sent; [] for a phone-book send or a record not kept. */
  async numbers(account: string, id: number): Promise<string[]> {
    const text = await this.listText(account, id);
    return text === undefined || text === '' ? [] : text.split('\n');
  }

  private async listText(account: string, id: number): Promise<string | undefined> {
    const cached = this.lists.get(account)?.get(id);
    if (cached !== undefined) return cached;
    const stored = await (await this.open()).get('numbers', id);
    return stored?.account === account ? unpackNumbers(stored.packed) : undefined;
  }

  /** Reads the account's lists for the search by number ahead of it. */
  async prepareSearch(account: string): Promise<void> {
    await this.accountLists(account);
  }

  private async accountLists(account: string): Promise<Map<number, string>> {
    let lists = this.lists.get(account);
    if (lists) return lists;
    lists = new Map();
    const db = await this.open();
    let cursor = await db.transaction('numbers').store.index('account').openCursor(IDBKeyRange.only(account));
    while (cursor) {
      lists.set(cursor.value.id, unpackNumbers(cursor.value.packed));
      cursor = await cursor.continue();
    }
    // Only one account's lists are kept in memory.
    this.lists.clear();
    this.lists.set(account, lists);
    return lists;
  }

  /**
   * The ids of the account's records sent to a number holding `digits` (written with or without 0, 98
   * or +98 in front, in Latin or Persian digits), newest first.
   */
  async searchNumber(account: string, digits: string): Promise<number[]> {
    const core = numberCore(digits);
    if (core === '') return [];
    const found: number[] = [];
    for (const [id, text] of await this.accountLists(account)) if (text.includes(core)) found.push(id);
    return found.sort((a, b) => b - a);
  }

  async span(account: string): Promise<JournalSpan> {
    const db = await this.open();
    const totals = await db.get('totals', account);
    const cursor = await db
      .transaction('records')
      .store.index('account')
      .openCursor(IDBKeyRange.only(account));
    return { count: totals?.count ?? 0, oldest: cursor?.value.time, trimmed: totals?.trimmed ?? false };
  }

  // ---- saved texts ----

  async savedTexts(account: string): Promise<SavedText[]> {
    const rows = await (await this.open()).getAllFromIndex('texts', 'account', account);
    return rows.map(({ account: _, ...text }) => text).sort((a, b) => a.order - b.order || a.id - b.id);
  }

  /** Keeps a new saved text at the end of the list; refused once the account has `SAVED_TEXTS_MAX`. */
  async addSavedText(account: string, input: SavedTextInput): Promise<SavedText> {
    const db = await this.open();
    const tx = db.transaction('texts', 'readwrite');
    const rows = await tx.store.index('account').getAll(account);
    if (rows.length >= SAVED_TEXTS_MAX) throw new SavedTextsFullError();
    const order = rows.reduce((most, row) => Math.max(most, row.order), -1) + 1;
    const id = await tx.store.add({ account, title: input.title, text: input.text, order } as StoredText);
    await tx.done;
    return { id, title: input.title, text: input.text, order };
  }

  async updateSavedText(account: string, id: number, input: SavedTextInput): Promise<void> {
    const db = await this.open();
    const tx = db.transaction('texts', 'readwrite');
    const row = await tx.store.get(id);
    if (row?.account === account) await tx.store.put({ ...row, title: input.title, text: input.text });
    await tx.done;
  }

  async deleteSavedText(account: string, id: number): Promise<void> {
    const db = await this.open();
    const tx = db.transaction('texts', 'readwrite');
    const row = await tx.store.get(id);
    if (row?.account === account) await tx.store.delete(id);
    await tx.done;
  }

  /** Puts the saved texts in the order of `ids` (the account's ids, each once). */
  async orderSavedTexts(account: string, ids: readonly number[]): Promise<void> {
    const db = await this.open();
    const tx = db.transaction('texts', 'readwrite');
    try {
      for (const [order, id] of ids.entries()) {
        const row = await tx.store.get(id);
        if (row?.account === account) await tx.store.put({ ...row, order });
      }
      await tx.done;
    } catch (error) {
      abortQuietly(tx);
      throw error;
    }
  }

  // ---- the account ----

  /** Removes everything kept for the account: its journal and its saved texts. */
  async removeAccount(account: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(['records', 'numbers', 'texts', 'totals'], 'readwrite');
    try {
      for (const store of ['records', 'numbers', 'texts'] as const) {
        let cursor = await tx.objectStore(store).index('account').openKeyCursor(IDBKeyRange.only(account));
        while (cursor) {
          await tx.objectStore(store).delete(cursor.primaryKey);
          cursor = await cursor.continue();
        }
      }
      await tx.objectStore('totals').delete(account);
      await tx.done;
    } catch (error) {
      abortQuietly(tx);
      throw error;
    }
    this.lists.delete(account);
  }
}

function abortQuietly(tx: { abort(): void; done: Promise<void> }): void {
  // The transaction's own promise rejects with the abort: the caller reports the first error instead.
  tx.done.catch(() => undefined);
  try {
    tx.abort();
  } catch {
    // Already finished or aborted.
  }
}

function withoutStorage({ account: _, bytes: __, ...row }: StoredRecord): JournalRecord {
  return row;
}
