/*
 * Runs the journal's state against a context made from the simulator fixture, with no component
 * drawn. `journal` stores entries and opens the state, and `texts` reads back what the list would
 * show. The cases cover order, filter, both kinds of search, the two-step read and the export. A
 * search by number answers later, so those cases await `searched` before they look at the result.
 */
import { describe, expect, it } from 'vitest';
import type { JournalEntry } from '../../model/JournalRecord';
import { screenTestContext } from '../testing/screenContext';
import { demoShops, serveSimulatorPerFile, sim } from '../testing/simulatorFixture';
import { FIRST_ROWS, isNumberQuery, journalSheet, _SendJournalState } from './SendJournalState';

serveSimulatorPerFile();

/**
 * A line break in `numbers` makes the entry a group send. With one part per message the total
 * equals the count of numbers: two lines give `messages` 2.
 */
function entry(text: string, numbers: string, outcome: JournalEntry['outcome'], time: number): JournalEntry {
  return {
    time,
    kind: numbers.includes('\n') ? 'group' : 'single',
    line: '30005050505',
    recipients: { kind: 'numbers', numbers },
    text: `${text}\nلغو11`,
    typedText: text,
    parts: 1,
    messages: numbers.split('\n').length,
    outcome,
  };
}

/**
 * The entries go in before `open`, because opening starts the read. `loaded` is taken after it,
 * since the start replaces that promise. The key 'shop1' has to be the user name in
 * `demoShops.shop1`, or the state would read another account.
 */
async function journal(entries: JournalEntry[]) {
  const t = await screenTestContext(sim, demoShops.shop1);
  for (const e of entries) await t.ctx.platform.localData.addRecord('shop1', e);
  const state = new _SendJournalState(t.ctx);
  state.open();
  await state.loaded;
  return { t, state };
}

const texts = (state: _SendJournalState) => state.shown.map((r) => r.typedText);

describe('the journal screen', () => {
  it('lists newest first, filters by outcome, and searches by number or by words', async () => {
    const { state } = await journal([
      entry('تخفیف جمعه', '09121111111', { kind: 'success', reference: '52000001' }, 1),
      entry('جشنوارهٔ پاییز', '09122222222\n+989123333333', { kind: 'unknown' }, 2),
      entry('ساعت كاري', '09124444444', { kind: 'refused', message: 'اعتبار کافی نیست' }, 3),
    ]);
    expect(texts(state)).toEqual(['ساعت كاري', 'جشنوارهٔ پاییز', 'تخفیف جمعه']);
    expect(state.span).toEqual({ count: 3, oldest: 1, trimmed: false });

    state.setFilter('unknown');
    expect(texts(state)).toEqual(['جشنوارهٔ پاییز']);
    state.setFilter('all');

    // A number inside a group's list, written another way; the list stays as it was until the answer.
    state.setQuery('0912 333 3333');
    // The number has no answer yet, so `shown` returns the rows cached for the same records and
    // filter, here all three.
    expect(texts(state)).toHaveLength(3);
    await state.searched;
    // The query starts with 0 and the stored number with +98, yet they have to match.
    expect(texts(state)).toEqual(['جشنوارهٔ پاییز']);

    // Words, with the Arabic forms of ی and ک read as the Persian ones.
    state.setQuery('ساعت کاری');
    // The stored text has the Arabic letters and the query the Persian ones; `searchForm` is
    // applied to both sides.
    expect(texts(state)).toEqual(['ساعت كاري']);
    state.setQuery('نیست در هیچ متنی');
    expect(texts(state)).toEqual([]);
    state.setQuery('');
    expect(texts(state)).toHaveLength(3);
  });

  it('paints the newest rows first and then reads the rest', async () => {
    // 35 entries with times 0 to 34: the first read returns a full 30, which makes the state read
    // again, and the newest is number 34.
    const many = Array.from({ length: FIRST_ROWS + 5 }, (_, i) =>
      entry(`پیام ${i}`, '09121111111', { kind: 'success' }, i),
    );
    const { state } = await journal(many);
    expect(state.records).toHaveLength(FIRST_ROWS + 5);
    expect(state.records[0]?.typedText).toBe(`پیام ${FIRST_ROWS + 4}`);
  });

  it('an answer to an earlier number does not replace the later one', async () => {
    const { state } = await journal([
      entry('الف', '09121111111', { kind: 'success' }, 1),
      entry('ب', '09122222222', { kind: 'success' }, 2),
    ]);
    state.setQuery('09121111111');
    // Kept now, because the next `setQuery` puts another promise in `searched`. The first search
    // has number 1 and the counter then stands at 2, so its answer is dropped.
    const first = state.searched;
    state.setQuery('09122222222');
    await first;
    await state.searched;
    expect(texts(state)).toEqual(['ب']);
  });

  it.each([
    ['09121111111', true],
    ['+98 912', true],
    ['۰۹۱۲', true],
    ['تخفیف', false],
    ['   ', false],
    ['0912 تخفیف', false],
  ])('%j is a number query: %s', (query, expected) => expect(isNumberQuery(query)).toBe(expected));

  it('exports one row per send under a heading', async () => {
    const { state, t } = await journal([entry('سلام', '09121111111', { kind: 'refused', message: 'رد' }, 1)]);
    const sheet = journalSheet(state.records);
    expect(sheet.rows).toHaveLength(2);
    expect(sheet.rows[1]).toEqual(
      expect.arrayContaining(['ارسال تکی', '30005050505', '09121111111', 'رد شد', 'رد']),
    );
    await state.exportJournal();
    expect(t.shared).toHaveLength(1);
    // Eight digits of date and four of local time, as `exportFileName` builds them.
    expect(t.shared[0]?.fileName).toMatch(/^kavo-journal-\d{8}-\d{4}\.xlsx$/);
    expect(state.exporting).toBe(false);
  });
});
