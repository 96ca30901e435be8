import type { JournalRecord } from '../../model/JournalRecord';
import { PhoneBook } from '../../model/PhoneBookModel';
import { XLSX_MIME } from '../../platform/localData';
import { ScreenState } from '../../shell/ScreenState';
import type { AppContext } from '../AppContext';
import { JournalTexts } from './journalTexts';
import { currentAccount, exportFileName } from './SendJournalState';

/** Numbers the details show; the rest are in the export. */
export const SHOWN_NUMBERS = 200;

/** Whether "ارسال دوباره" applies: every send screen's record; a keypad capture is no send screen's. */
export function canResend(record: JournalRecord): boolean {
  return record.kind !== 'keypad';
}

/** Whether "استفاده از متن" applies: a record with a text the user typed (a pattern has none). */
export function canUseText(record: JournalRecord): boolean {
  return record.typedText !== '';
}

/** State of `JournalRecordDetails`: one send of the journal, its recipients and its actions. */
export class _JournalRecordState extends ScreenState {
  /** The first numbers of the record's list, read when the screen opens. */
  numbers: readonly string[] = [];
  numbersRead = false;
  busy = false;
  /** The reading the screen starts when shown, for tests. */
  loaded: Promise<void> = Promise.resolve();

  constructor(
    private readonly ctx: AppContext,
    readonly record: JournalRecord,
  ) {
    super();
  }

  protected override start(): void {
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    if (this.record.recipients.kind !== 'numbers' || this.record.recipients.count <= 3) {
      const first = this.record.recipients.kind === 'numbers' ? this.record.recipients.first : [];
      this.setState(() => {
        this.numbers = first;
        this.numbersRead = true;
      });
      return;
    }
    try {
      const all = await this.allNumbers();
      this.setState(() => {
        this.numbers = all.slice(0, SHOWN_NUMBERS);
        this.numbersRead = true;
      });
    } catch {
      if (!this.closed) this.ctx.notices.error(JournalTexts.readFailed);
    }
  }

  private async allNumbers(): Promise<string[]> {
    return this.ctx.platform.localData.numbers(await currentAccount(this.ctx), this.record.id);
  }

  /** "ارسال دوباره": the same send screen, filled with the same text and recipients; nothing is sent yet. */
  async resend(): Promise<void> {
    if (this.busy || !canResend(this.record)) return;
    const r = this.record;
    let numbers = '';
    if (r.kind === 'group') {
      this.setState(() => (this.busy = true));
      try {
        numbers = (await this.allNumbers()).join('\n');
      } catch {
        if (!this.closed) this.ctx.notices.error(JournalTexts.readFailed);
        return;
      } finally {
        this.setState(() => (this.busy = false));
      }
    }
    const to = r.recipients;
    const first = to.kind === 'numbers' ? (to.first[0] ?? '') : '';
    switch (r.kind) {
      case 'single':
        return this.ctx.screens.singleSend({ number: first, text: r.typedText });
      case 'group':
        return this.ctx.screens.multipleSend({ numbers, text: r.typedText });
      case 'phoneBook':
        if (to.kind !== 'phoneBook') return;
        return this.ctx.screens.phoneBookSend({
          book: new PhoneBook(to.bookId, to.title, to.members),
          text: r.typedText,
        });
      case 'pattern':
        return this.ctx.screens.patternSend({
          number: first,
          patternCode: r.patternCode ?? '',
          rows: (r.parameters ?? []).map(([key, value]) => ({ key, value })),
        });
    }
  }

  /** "استفاده از متن": single send with the text, to a number the user types. */
  useText(): Promise<void> {
    return this.ctx.screens.singleSend({ text: this.record.typedText });
  }

  /** The record's recipients, one per row, as an xlsx file. */
  async exportRecipients(): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      const to = this.record.recipients;
      const rows: (string | number)[][] =
        to.kind === 'phoneBook'
          ? [
              ['دفترچه', 'تعداد اعضا'],
              [to.title, Number(to.members) || to.members],
            ]
          : [['شماره'], ...(await this.allNumbers()).map((n) => [n])];
      const data = this.ctx.platform.localData;
      const bytes = await data.writeWorkbook([{ name: 'گیرندگان', rows, rightToLeft: true }]);
      await this.ctx.platform.fileSharing.share(
        exportFileName('kavo-recipients', this.record.time),
        bytes,
        XLSX_MIME,
      );
    } catch {
      if (!this.closed) this.ctx.notices.error(JournalTexts.exportFailed);
    } finally {
      this.setState(() => (this.busy = false));
    }
  }
}
