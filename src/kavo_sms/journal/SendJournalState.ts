import type { JournalRecord, OutcomeKind } from '../../model/JournalRecord';
import type { JournalSpan, SheetData } from '../../platform/localData';
import { XLSX_MIME } from '../../platform/localData';
import { ABSENT_CREDENTIAL, PrefKey } from '../../service/prefKeys';
import { ScreenState } from '../../shell/ScreenState';
import type { AppContext } from '../AppContext';
import { jalaliDateTime, JournalTexts, KIND_LABELS, OUTCOME_LABELS } from './journalTexts';

/** The rows read first, so that the screen paints at once; the rest follow. */
export const FIRST_ROWS = 30;

export type OutcomeFilter = OutcomeKind | 'all';

/** The account whose journal and saved texts the app shows: the signed-in user name. */
export async function currentAccount(ctx: AppContext): Promise<string> {
  return (await ctx.prefs()).get(PrefKey.uname) ?? ABSENT_CREDENTIAL;
}

/** Words of a text for the search: lower case, Arabic forms of ی and ک read as the Persian ones. */
function searchForm(text: string): string {
  return text
    .toLowerCase()
    .replace(/ي/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/\u200c/g, ' ');
}

/** Each record's text in its search form, made once: a search runs over 10,000 of them at every key. */
const searchForms = new WeakMap<JournalRecord, string>();

function recordSearchForm(record: JournalRecord): string {
  let form = searchForms.get(record);
  if (form === undefined) searchForms.set(record, (form = searchForm(record.text)));
  return form;
}

/** Whether the query is a number (digits, spaces, a plus) rather than words. */
export function isNumberQuery(query: string): boolean {
  return /^[\s+0-9۰-۹٠-٩]+$/.test(query) && /[0-9۰-۹٠-٩]/.test(query);
}

/** The journal's rows for a spreadsheet: one row per send, newest first. */
export function journalSheet(records: readonly JournalRecord[]): SheetData {
  const head = [
    'زمان',
    'نوع ارسال',
    'سرشماره',
    'گیرندگان',
    'تعداد گیرندگان',
    'متن ارسال‌شده',
    'کد الگو',
    'پیامک برای هر گیرنده',
    'مجموع پیامک',
    'نتیجه',
    'شناسه یا پیام سامانه',
  ];
  const rows = records.map((r) => {
    const to = r.recipients;
    const who =
      to.kind === 'phoneBook'
        ? `دفترچه ${to.title}`
        : to.first.join('، ') + (to.count > to.first.length ? '، ...' : '');
    const count = to.kind === 'phoneBook' ? Number(to.members) || '' : to.count;
    const detail =
      r.outcome.kind === 'success'
        ? (r.outcome.reference ?? '')
        : r.outcome.kind === 'refused'
          ? r.outcome.message
          : '';
    return [
      jalaliDateTime(r.time),
      KIND_LABELS[r.kind],
      r.line,
      who,
      count,
      r.text,
      r.patternCode ?? '',
      r.parts ?? '',
      r.messages ?? '',
      OUTCOME_LABELS[r.outcome.kind],
      detail,
    ];
  });
  return { name: JournalTexts.title, rows: [head, ...rows], rightToLeft: true };
}

/** A file name with the time in it, Latin digits (file systems and messengers keep those as they are). */
export function exportFileName(prefix: string, time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${prefix}-${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}.xlsx`;
}

/** State of `SendJournal`: the sends recorded on this device for the signed-in account. */
export class _SendJournalState extends ScreenState {
  loading = true;
  account = '';
  records: readonly JournalRecord[] = [];
  span: JournalSpan | undefined;
  filter: OutcomeFilter = 'all';
  query = '';
  /** Ids of the records sent to the number searched for; undefined while not searching by number. */
  numberMatches: ReadonlySet<number> | undefined;
  /** The number the matches are for; while another is being searched the list stays as it was. */
  private numberMatchesFor = '';
  exporting = false;
  private searches = 0;
  private shownCache: { key: unknown[]; rows: readonly JournalRecord[] } | undefined;

  /** The reading the screen starts when shown, for tests. */
  loaded: Promise<void> = Promise.resolve();

  constructor(private readonly ctx: AppContext) {
    super();
  }

  protected override start(): void {
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    const data = this.ctx.platform.localData;
    try {
      this.account = await currentAccount(this.ctx);
      const first = await data.records(this.account, FIRST_ROWS);
      this.setState(() => {
        this.records = first;
        this.loading = false;
      });
      const [all, span] = await Promise.all([
        first.length < FIRST_ROWS ? Promise.resolve(first) : data.records(this.account),
        data.span(this.account),
      ]);
      this.setState(() => {
        this.records = all;
        this.span = span;
      });
      // The lists are read now, so that a search by number finds them ready.
      await data.prepareSearch(this.account);
    } catch {
      this.setState(() => (this.loading = false));
      if (!this.closed) this.ctx.notices.error(JournalTexts.readFailed);
    }
  }

  /** The records the list shows: the filter and the search applied, newest first. */
  get shown(): readonly JournalRecord[] {
    const key = [this.records, this.filter, this.query, this.numberMatches];
    if (this.shownCache && this.shownCache.key.every((part, i) => part === key[i]))
      return this.shownCache.rows;
    let rows = this.records;
    if (this.filter !== 'all') rows = rows.filter((r) => r.outcome.kind === this.filter);
    const query = this.query.trim();
    const pending = isNumberQuery(query) && this.numberMatchesFor !== query;
    // A number whose search has not answered yet: the list stays as it was (for the same records and
    // filter), or shows them all, rather than flash empty.
    if (pending) {
      const before = this.shownCache;
      if (before && before.key[0] === this.records && before.key[1] === this.filter) return before.rows;
    } else if (query !== '') {
      const words = searchForm(query).split(/\s+/);
      const byNumber = isNumberQuery(query) ? this.numberMatches : undefined;
      rows = rows.filter(
        (r) => byNumber?.has(r.id) || words.every((word) => recordSearchForm(r).includes(word)),
      );
    }
    this.shownCache = { key, rows };
    return rows;
  }

  setFilter(filter: OutcomeFilter): void {
    this.setState(() => (this.filter = filter));
  }

  /** The search field: words of the text at once; a number also among the recipients, when the store answers. */
  setQuery(query: string): void {
    this.setState(() => {
      this.query = query;
      if (!isNumberQuery(query.trim())) {
        this.numberMatches = undefined;
        this.numberMatchesFor = '';
      }
    });
    if (isNumberQuery(query.trim())) void this.searchNumber(query.trim());
  }

  /** The search by number of the last query typed, for tests. */
  searched: Promise<void> = Promise.resolve();

  private searchNumber(query: string): Promise<void> {
    const search = ++this.searches;
    this.searched = (async () => {
      try {
        const ids = await this.ctx.platform.localData.searchNumber(this.account, query);
        // A later key has started another search: this answer is stale.
        if (search === this.searches)
          this.setState(() => {
            this.numberMatches = new Set(ids);
            this.numberMatchesFor = query;
          });
      } catch {
        if (search === this.searches && !this.closed) this.ctx.notices.error(JournalTexts.readFailed);
      }
    })();
    return this.searched;
  }

  /** A record's details. */
  openRecord(record: JournalRecord): Promise<void> {
    return this.ctx.screens.journalRecord(record);
  }

  /** The whole journal as an xlsx file, to the share sheet (a download in a browser). */
  async exportJournal(): Promise<void> {
    if (this.exporting) return;
    this.setState(() => (this.exporting = true));
    try {
      const data = this.ctx.platform.localData;
      const bytes = await data.writeWorkbook([journalSheet(await data.records(this.account))]);
      await this.ctx.platform.fileSharing.share(exportFileName('kavo-journal', Date.now()), bytes, XLSX_MIME);
    } catch {
      if (!this.closed) this.ctx.notices.error(JournalTexts.exportFailed);
    } finally {
      this.setState(() => (this.exporting = false));
    }
  }
}
