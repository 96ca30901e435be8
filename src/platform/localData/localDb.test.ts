/*
 * Exercises `LocalDb` through its public methods against the in-memory IndexedDB that this import
 * installs as globals, so real transactions, indexes and cursors run without a browser. Tests that
 * touch the database take a new one from `freshDb` and build their sends with `entry`, overriding
 * just the fields that matter. What was stored is checked by reading it back through lists, `span`
 * and the number search. Two accounts are often filled side by side, because the bounds, totals
 * and removals must work per account.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JournalEntry } from '../../model/JournalRecord';
import {
  JOURNAL_MAX_BYTES,
  JOURNAL_MAX_RECORDS,
  LocalDb,
  numberCore,
  SAVED_TEXTS_MAX,
  SavedTextsFullError,
} from './localDb';

/**
 * The in-memory databases outlive a test, so a growing suffix gives each call a name of its own
 * and no test sees another's records.
 */
let made = 0;
const freshDb = () => new LocalDb(`local-db-test-${++made}`);

/**
 * `change` is spread last, so it wins; the merge is shallow, and an overridden `recipients` or
 * `outcome` must be given whole.
 */
function entry(change: Partial<JournalEntry> = {}): JournalEntry {
  return {
    time: 1_760_000_000_000,
    kind: 'single',
    line: '3000123',
    recipients: { kind: 'numbers', numbers: '09121111111' },
    text: 'سلام\nلغو11',
    typedText: 'سلام',
    parts: 1,
    messages: 1,
    outcome: { kind: 'success', reference: '12345678' },
    ...change,
  };
}

// Spies here sit on the shared `IDBObjectStore.prototype`; if a test fails before its own restore,
// this keeps the broken `put` from reaching the next one.
afterEach(() => vi.restoreAllMocks());

describe('the send journal, per account', () => {
  it('lists each account its own records, newest first, and removes one account whole', async () => {
    const db = freshDb();
    await db.addRecord('shop1', entry({ text: 'اول' }));
    await db.addRecord('shop2', entry({ text: 'دیگری' }));
    await db.addRecord('shop1', entry({ text: 'دوم' }));
    await db.addSavedText('shop1', { title: 'تخفیف', text: 'تخفیف جمعه' });
    await db.addSavedText('shop2', { title: 'سلام', text: 'سلام' });

    expect((await db.records('shop1')).map((r) => r.text)).toEqual(['دوم', 'اول']);
    expect((await db.records('shop1', 1)).map((r) => r.text)).toEqual(['دوم']);
    expect((await db.records('shop2')).map((r) => r.text)).toEqual(['دیگری']);

    await db.removeAccount('shop1');
    expect(await db.records('shop1')).toEqual([]);
    expect(await db.savedTexts('shop1')).toEqual([]);
    // The totals row goes with the account, so `trimmed` falls back to false as for an account
    // never used.
    expect(await db.span('shop1')).toEqual({ count: 0, oldest: undefined, trimmed: false });
    expect((await db.records('shop2')).map((r) => r.text)).toEqual(['دیگری']);
    expect((await db.savedTexts('shop2')).map((t) => t.title)).toEqual(['سلام']);
  });

  it('keeps the whole list of numbers beside the row and finds records by a number however written', async () => {
    const db = freshDb();
    // Runs from +989120000000 to +989120001999, so the last number is also the one `single` is
    // sent to.
    const numbers = Array.from({ length: 2000 }, (_, i) => `+98912${String(i).padStart(7, '0')}`);
    const group = await db.addRecord(
      'shop1',
      entry({ kind: 'group', recipients: { kind: 'numbers', numbers: numbers.join('\n') } }),
    );
    const single = await db.addRecord(
      'shop1',
      entry({ recipients: { kind: 'numbers', numbers: '09120001999' } }),
    );
    await db.addRecord(
      'shop1',
      entry({
        kind: 'phoneBook',
        recipients: { kind: 'phoneBook', bookId: '7', title: 'مشتریان', members: '12' },
      }),
    );
    await db.addRecord('shop2', entry({ recipients: { kind: 'numbers', numbers: '09120001999' } }));

    // The returned record holds a count and the first three numbers; the full list comes from
    // `numbers`.
    expect(group.recipients).toEqual({ kind: 'numbers', count: 2000, first: numbers.slice(0, 3) });
    expect(await db.numbers('shop1', group.id)).toEqual(numbers);
    // Ids are shared by all accounts in one store, so a valid id asked for under the wrong account
    // must yield nothing.
    expect(await db.numbers('shop2', group.id)).toEqual([]);
    // Each spelling is reduced to 9120001999, which is then looked for as a substring of the
    // stored lists, so it matches both the 0 and the +98 form. The phone-book record has no list
    // and cannot match.
    for (const query of ['09120001999', '+989120001999', '989120001999', '۰۹۱۲۰۰۰۱۹۹۹', '9120001999'])
      expect(await db.searchNumber('shop1', query), query).toEqual([single.id, group.id]);
    // A partial number works too: 912000000 occurs in the group's first ten numbers but not in
    // 9120001999.
    expect(await db.searchNumber('shop1', '0912000000')).toEqual([group.id]);
    expect(await db.searchNumber('shop1', '09350000000')).toEqual([]);
    // A record written after the lists were read is found too.
    const later = await db.addRecord(
      'shop1',
      entry({ recipients: { kind: 'numbers', numbers: '09350000000' } }),
    );
    // The searches above left shop1's lists cached, so this passes only because `addRecord` also
    // puts the new list into that cache.
    expect(await db.searchNumber('shop1', '09350000000')).toEqual([later.id]);
  });

  // A leading 98 is cut only from more than ten digits, so a bare 98 stays searchable. Input
  // without digits becomes empty, for which `searchNumber` returns no ids.
  it.each([
    ['0912 111 1111', '9121111111'],
    ['+98 912 111 1111', '9121111111'],
    ['00989121111111', '9121111111'],
    ['98', '98'],
    ['1111', '1111'],
    ['abc', ''],
  ])('reads the number %j as %j', (typed, core) => expect(numberCore(typed)).toBe(core));
});

describe('the journal within its bounds', () => {
  it(`drops the oldest records first beyond ${JOURNAL_MAX_RECORDS} records and says how far back it goes`, async () => {
    const db = freshDb();
    // Two records too many, with times 1000 to 11001: those at 1000 and 1001 are evicted, leaving
    // 1002 as the oldest.
    for (let i = 0; i < JOURNAL_MAX_RECORDS + 2; i++)
      await db.addRecord('shop1', entry({ time: 1_000 + i, text: `پیام ${i}` }));
    // Older than anything in shop1, yet it stays, since eviction walks one account's records.
    await db.addRecord('shop2', entry({ time: 5 }));

    const span = await db.span('shop1');
    expect(span).toEqual({ count: JOURNAL_MAX_RECORDS, oldest: 1_002, trimmed: true });
    const rows = await db.records('shop1');
    expect(rows).toHaveLength(JOURNAL_MAX_RECORDS);
    expect(rows.at(-1)?.text).toBe('پیام 2');
    expect(await db.span('shop2')).toEqual({ count: 1, oldest: 5, trimmed: false });
  }, 120_000);

  it('drops the oldest records first beyond 100 MB', async () => {
    const db = freshDb();
    // Four texts of about 30 MB as stored: the fourth pushes the first out.
    const big = 'x'.repeat(15 * 1024 * 1024);
    // A character counts as two bytes, so each text takes 30 MiB: three make 90 and fit, the
    // fourth makes 120, and dropping one record is enough. `typedText` is emptied so that the
    // large text dominates the size.
    for (let i = 0; i < 4; i++) await db.addRecord('shop1', entry({ time: i, text: big, typedText: '' }));
    const span = await db.span('shop1');
    expect(span.count).toBe(3);
    expect(span.oldest).toBe(1);
    expect(span.trimmed).toBe(true);
    expect(3 * 30 * 1024 * 1024).toBeLessThan(JOURNAL_MAX_BYTES);
  }, 60_000);
});

describe('a write that fails', () => {
  it('leaves neither the row nor its list behind', async () => {
    const db = freshDb();
    await db.addRecord('shop1', entry({ text: 'پیش از آن' }));
    // The disk is full when the list is written, after the row went into the same transaction.
    const put = IDBObjectStore.prototype.put;
    // Must be a `function`, not an arrow, because `this` is the store being written. Other stores
    // go through to the real `put`, so the failure comes after the row was added.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      if (this.name === 'numbers') throw new DOMException('The disk is full', 'QuotaExceededError');
      return put.apply(this, args);
    });
    await expect(db.addRecord('shop1', entry({ text: 'نیمه‌کاره' }))).rejects.toThrow();
    vi.restoreAllMocks();

    expect((await db.records('shop1')).map((r) => r.text)).toEqual(['پیش از آن']);
    expect((await db.span('shop1')).count).toBe(1);
    // Both sends used the default number, so a list left over from the failed one would show up as
    // a second id.
    expect(await db.searchNumber('shop1', '09121111111')).toHaveLength(1);
  });
});

describe('saved texts', () => {
  it('are kept in order, edited, reordered and deleted', async () => {
    const db = freshDb();
    const a = await db.addSavedText('shop1', { title: 'الف', text: 'یک' });
    const b = await db.addSavedText('shop1', { title: 'ب', text: 'دو' });
    const c = await db.addSavedText('shop1', { title: 'پ', text: 'سه' });
    await db.updateSavedText('shop1', b.id, { title: 'ب ۲', text: 'دو دو' });
    // Gives c, a, b the orders 0, 1, 2. Deleting a then leaves a gap, which is harmless because
    // reading sorts by order and does not need consecutive values.
    await db.orderSavedTexts('shop1', [c.id, a.id, b.id]);
    await db.deleteSavedText('shop1', a.id);
    // Another account's call changes nothing here.
    await db.deleteSavedText('shop2', c.id);
    expect((await db.savedTexts('shop1')).map(({ title, text }) => [title, text])).toEqual([
      ['پ', 'سه'],
      ['ب ۲', 'دو دو'],
    ]);
  });

  it(`keeps at most ${SAVED_TEXTS_MAX}`, async () => {
    const db = freshDb();
    for (let i = 0; i < SAVED_TEXTS_MAX; i++) await db.addSavedText('shop1', { title: `${i}`, text: 'متن' });
    await expect(db.addSavedText('shop1', { title: 'یکی بیشتر', text: 'متن' })).rejects.toBeInstanceOf(
      SavedTextsFullError,
    );
    await db.addSavedText('shop2', { title: 'دیگری', text: 'متن' });
    // The refused text was not stored, and the other account's text does not count towards this
    // one's limit.
    expect(await db.savedTexts('shop1')).toHaveLength(SAVED_TEXTS_MAX);
  }, 60_000);
});
