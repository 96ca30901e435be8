import { NO_LINE } from '../service/prefKeys';
import { consoleDiagnosticLog } from '../service/diagnosticLog';
import { joinGroupLines, OPT_OUT_SUFFIX, type ServiceClient } from '../service/ServiceClient';
import type { ImportedColumnA } from '../platform';
import type { SendDraft } from './journal/recordSend';
import type { TextChange } from '../shell/BigTextField';
import { afterNextFrame, inBackground } from '../shell/backgroundWork';
import { LinesDocument } from '../shell/bigTextEditor';
import { asString, linesOf, sliceOf, type FieldText } from './fieldText';
import { countFromLineFeeds, lineFeedsAfterEdit, lineFeedsIn } from './lineFeeds';
import { meterAccount } from './meter/balance';
import { RecipientCheck } from './meter/recipientCheck';
import { cleanList, RecipientTally } from './meter/recipients';
import { SendScreenState, type SendValues } from './sendCycle';
import { summariseSend, type SendConfirmation } from './sendConfirmation';
import { SingleSendTexts } from './SingleSendState';

export const MultipleSendTexts = {
  success: 'پیام به شماره تلفن های مورد نظر ارسال گردید.',
  noLine: SingleSendTexts.noLine,
  noNumbers: 'شماره های مقصد خالی است.',
  noText: SingleSendTexts.noText,
  storageBlocked: 'دسترسی به حافظه مسدود شده است.',
  siteFailed: 'خطا در انتقال به سایت',
} as const;

/** Lines of an import tallied per task after it is shown: a few milliseconds on a phone. */
const TALLY_SLICE_LINES = 20_000;

/** Put in front of every number imported from a spreadsheet. */
export const IMPORT_PREFIX = '+98';

/** State of `MultipleSend`: one text to many numbers, typed one per line or imported from xlsx. */
export class _MultipleSendState extends SendScreenState {
  /** What the numbers field holds: after a key, the editor's own document, made a string only when read. */
  private numbersText: FieldText = '';
  text = '';
  numbersCount = 0;
  /** Counts the replacements of the whole numbers field from outside the field (imports, the clean-up and its undo). */
  numbersRevision = 0;
  protected readonly successText = MultipleSendTexts.success;
  protected override readonly confirms = true;
  /** What the open confirmation sheet was made from, to make it again after a removal in it. */
  private summaryInputs: { values: SendValues; client: ServiceClient } | undefined;
  /** Line feeds in `numbers`, kept up to date from each edit's changed range. */
  private lineFeeds = 0;
  /** The last `joinedNumbers` and the field's text it was made from. */
  private joined: { text: FieldText; number: string } | undefined;
  /** One import at a time: a second tap while the picker or the reader is busy does nothing. */
  private importing = false;

  /** What the numbers field holds: mobile numbers, repeats, other lines; the clean-up and its undo. */
  readonly recipients = new RecipientCheck();
  /**
   * The views of what follows from the numbers (their count, the report, the meter's total): the
   * user's edits redraw only these, not the whole screen.
   */
  readonly numbersPart = this.part();
  /**
   * Under service variant "1" (a balance in messages): the balance of the home screen's last check,
   * which the meter compares the total with. Undefined under other variants or when none is known.
   */
  balanceInMessages: number | undefined;

  /** The balance read that the screen starts when shown, for tests. */
  balanceRead: Promise<void> = Promise.resolve();

  protected override start(): void {
    this.balanceRead = this.readLastBalance();
    // The reader's worker starts now, so that an import finds it ready instead of waiting for it.
    this.ctx.platform.prepareColumnAReader();
  }

  private async readLastBalance(): Promise<void> {
    try {
      const { balanceInMessages } = await meterAccount(this.ctx);
      this.setState(() => (this.balanceInMessages = balanceInMessages));
    } catch {
      // Without a balance the meter shows the total and no warning; the send is never held up by it.
    }
  }

  /** The numbers field's text as the field keeps it: pass this to the field, not `numbers`. */
  get numbersField(): FieldText {
    return this.numbersText;
  }

  /** The numbers field's text. */
  get numbers(): string {
    // Kept as the string once made: the next key hands over a new document anyway.
    return (this.numbersText = asString(this.numbersText));
  }

  /** Whether the numbers field holds anything, read without making its string. */
  get hasNumbers(): boolean {
    return this.numbersText.length > 0;
  }

  /**
   * An edit of the user in the numbers field, as the ranges of the text before it that it replaced
   * (in order, not overlapping): only those ranges are looked at for line feeds. `next`, the field's
   * text after the edit as the field keeps it, is read only around those ranges; without it the new
   * text is made from the old one.
   */
  editNumbers(changes: readonly TextChange[], next?: FieldText): void {
    this.setPartState(this.numbersPart, () => {
      const before = this.numbersText;
      let text = next;
      for (const { from, to, insert } of changes)
        this.lineFeeds += lineFeedsIn(insert) - lineFeedsIn(sliceOf(before, from, to));
      if (text === undefined) {
        let made = asString(before);
        // From the last range back, so that the earlier ranges' positions still hold.
        for (let i = changes.length - 1; i >= 0; i--) {
          const { from, to, insert } = changes[i]!;
          made = made.slice(0, from) + insert + made.slice(to);
        }
        text = made;
      }
      this.numbersText = text;
      this.numbersCount = countFromLineFeeds(text, this.lineFeeds);
      this.recipients.edit(changes, text);
    });
  }

  /** The numbers field's whole new text after a change of the user's. */
  setNumbers(value: string): void {
    this.setState(() => {
      this.recipients.update(value);
      this.replaceNumbers(value);
    });
  }

  /** "پاکسازی فهرست": the field rewritten as the recipient check cleans it; the count follows. */
  cleanNumbers(): void {
    this.setState(() => {
      const cleaned = this.recipients.clean(this.numbers);
      if (cleaned === this.numbers) return;
      this.replaceNumbers(cleaned);
      this.numbersRevision++;
    });
  }

  /** "حذف N خط نامعتبر" after the clean-up: only the mobile-number lines kept, as one more undoable step. */
  removeInvalidNumbers(): void {
    if (this.recipients.invalidToRemove === 0) return;
    this.setState(() => {
      this.replaceNumbers(this.recipients.removeInvalid(this.numbers));
      this.numbersRevision++;
    });
  }

  /** The undo of the latest clean-up step: the field as it was before it. */
  undoCleaning(): void {
    if (!this.recipients.canUndo) return;
    this.setState(() => {
      this.replaceNumbers(this.recipients.undo());
      this.numbersRevision++;
    });
  }

  private replaceNumbers(value: string): void {
    this.lineFeeds = lineFeedsAfterEdit(this.numbers, this.lineFeeds, value);
    this.numbersText = value;
    this.numbersCount = countFromLineFeeds(value, this.lineFeeds);
  }

  setText(value: string): void {
    this.setState(() => (this.text = value));
  }

  protected validate(values: SendValues): string | null {
    if (values.line === NO_LINE) return MultipleSendTexts.noLine;
    if (!this.hasNumbers) return MultipleSendTexts.noNumbers;
    if (this.text === '') return MultipleSendTexts.noText;
    return null;
  }

  protected journalDraft(values: SendValues): SendDraft {
    // The field as it stands: the database leaves its empty lines out, off this thread.
    const recipients = { kind: 'numbers', numbers: this.numbers } as const;
    return {
      kind: 'group',
      line: values.line,
      recipients,
      typedText: this.text,
      appended: OPT_OUT_SUFFIX,
      recipientCount: this.recipients.sentLines,
    };
  }

  protected override summarise(values: SendValues, client: ServiceClient): SendConfirmation {
    this.summaryInputs = { values, client };
    const { recipients } = this;
    const lines = this.numbers;
    // What "حذف N خط نامعتبر" removes: the invalid lines that the clean-up before it leaves.
    const invalidToRemove =
      recipients.invalidLines === 0 ? 0 : new RecipientTally(cleanList(lines)).invalidLines;
    return summariseSend({
      text: this.text,
      recipients: recipients.sentLines,
      recipientWord: 'گیرنده',
      vType: values.vType,
      lastKnownBalance: client.lastKnownBalance,
      line: values.line,
      mayHaveGone: this.mayHaveGone(),
      notMobile: recipients.sentLines - recipients.counts.mobile,
      repeated: recipients.counts.repeated,
      invalidToRemove,
    });
  }

  /** The sheet's removal: the list cleaned and its invalid lines removed, each an undoable step; the sheet follows. */
  override removeInvalidLines(): void {
    if (this.confirmation === undefined || this.summaryInputs === undefined) return;
    this.cleanNumbers();
    this.removeInvalidNumbers();
    const { values, client } = this.summaryInputs;
    this.setState(() => (this.confirmation = this.summarise(values, client)));
  }

  protected override sendKey(): string {
    return `group\u0000${this.text}\u0000${this.joinedNumbers()}`;
  }

  protected send(client: ServiceClient) {
    return client.sendSms(this.text, this.joinedNumbers(), 'group');
  }

  /**
   * "number" for the field as it stands, made once per text: the send and its key both need it, and
   * at 100,000 lines each join costs tens of milliseconds on a phone. The lines are joined as the
   * field keeps them, without one string of the whole field to cut again.
   */
  private joinedNumbers(): string {
    if (this.joined?.text !== this.numbersText)
      this.joined = { text: this.numbersText, number: joinGroupLines(linesOf(this.numbersText)) };
    return this.joined.number;
  }

  /**
   * The spreadsheet import: pick one xlsx file, read column A of every sheet, "+98" in front of each
   * number, and replace the numbers field and its count in one change at the end. A cancelled pick, an
   * unreadable file and an empty first cell inside the used rows end it without a notice and without a
   * change.
   */
  async getFile(): Promise<void> {
    if (this.importing) return;
    this.importing = true;
    try {
      const picked = await this.ctx.platform.spreadsheetPicker.pick();
      if (picked.kind === 'failed') return await this.showStorageBlocked();
      if (picked.kind !== 'picked') {
        consoleDiagnosticLog.write('spreadsheet import: no file picked');
        return;
      }
      // The lines come in batches, each made part of the field's document as it comes.
      const lines = new LinesDocument();
      let read: ImportedColumnA;
      try {
        read = await this.ctx.platform.importColumnA(picked.data, IMPORT_PREFIX, (batch) => lines.add(batch));
      } catch {
        read = { kind: 'unreadable' };
      }
      if (read.kind !== 'numbers' || read.emptyCells > 0) return;
      const { count, recipients } = read;
      const doc = lines.text;
      this.setState(() => {
        this.numbersText = doc;
        this.lineFeeds = doc.lines - 1;
        this.numbersCount = count;
        this.recipients.replaced(doc, doc.lines, recipients);
        this.numbersRevision++;
      });
      this.tallyImportLater();
    } finally {
      this.importing = false;
    }
  }

  /**
   * The report's own tally of imported lines, for the edits to come, made a slice at a time as work
   * of the lowest priority once the field has been drawn (its counts came with the lines; a slice run
   * first would hold the drawing up, and a key or a scroll comes before any slice): a key pressed
   * before it is done finishes it.
   */
  private tallyImportLater(): void {
    const slice = () => {
      if (!this.closed && !this.recipients.tallySome(TALLY_SLICE_LINES)) inBackground(slice);
    };
    afterNextFrame(() => inBackground(slice));
  }

  /** The tile "دانلود فایل نمونه": the sample workbook in the system browser. */
  async openSample(): Promise<void> {
    const opened = await this.ctx.platform.openUrl(this.ctx.config.sampleSheetUrl);
    if (!opened) this.showErrorWithMessage(MultipleSendTexts.siteFailed);
  }

  /** Access refused or the picker failed: say so and offer the app's page in the system settings. */
  private async showStorageBlocked(): Promise<void> {
    if (this.closed) return;
    this.showErrorWithMessage(MultipleSendTexts.storageBlocked);
    await this.ctx.platform.appSettings.open();
  }
}
