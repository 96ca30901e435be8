import { OPT_OUT_SUFFIX, type ServiceClient } from '../service/ServiceClient';
import type { SendDraft } from './journal/recordSend';
import { NO_LINE } from '../service/prefKeys';
import { PhoneBook } from '../model/PhoneBookModel';
import { meterAccount, reportedMembers } from './meter/balance';
import { SendScreenState, type SendValues } from './sendCycle';
import { summariseSend, type SendConfirmation } from './sendConfirmation';
import { SingleSendTexts } from './SingleSendState';

export const PhoneBookSendTexts = {
  success: 'پیام به دفترچه تلفن مورد نظر ارسال گردید.',
  noBook: 'دفترچه پیشفرض انتخاب نشده است.',
  noLine: SingleSendTexts.noLine,
  noText: SingleSendTexts.noText,
} as const;

/** The line under "دفترچه انتخاب شده": the book's title and its member count. */
export function chosenBookLine(book: PhoneBook): string {
  return `${book.title} با ${book.count} عضو`;
}

/**
 * State of `PhoneBookSend`: one text to every member of a phone book chosen on this screen. Every
 * opening starts without a choice; the stored default phone book is not used here.
 */
export class _PhoneBookSendState extends SendScreenState {
  text = '';
  /** All-empty: no phone book chosen. */
  book: PhoneBook = new PhoneBook('', '', '');
  protected readonly successText = PhoneBookSendTexts.success;
  private checkedBookId = '';
  protected override readonly confirms = true;

  /** The service variant, read when the screen opens, for the meter: how it reads a member count. */
  vType = '';
  /** Under variant "1": the balance of the home screen's last check, in messages, for the meter. */
  balanceInMessages: number | undefined;
  /** The read of the variant and balance that the screen starts when shown, for tests. */
  accountRead: Promise<void> = Promise.resolve();

  protected override start(): void {
    this.accountRead = this.readAccount();
  }

  private async readAccount(): Promise<void> {
    try {
      const { vType, balanceInMessages } = await meterAccount(this.ctx);
      this.setState(() => {
        this.vType = vType;
        this.balanceInMessages = balanceInMessages;
      });
    } catch {
      // Without them the meter counts the text alone; the send is never held up by it.
    }
  }

  /** The chosen book's members where the service reports them; undefined with none chosen or unknown. */
  get members(): number | undefined {
    return this.book.id === '' ? undefined : reportedMembers(this.book.count, this.vType);
  }

  setText(value: string): void {
    this.setState(() => (this.text = value));
  }

  /** The plus button: the phone-book list as a chooser; going back keeps the current choice. */
  async chooseBook(): Promise<void> {
    const picked = await this.ctx.screens.phoneBookList('selector');
    if (picked !== undefined) this.setState(() => (this.book = picked));
  }

  protected validate(values: SendValues): string | null {
    if (this.book.id === '') return PhoneBookSendTexts.noBook;
    if (values.line === NO_LINE) return PhoneBookSendTexts.noLine;
    if (this.text === '') return PhoneBookSendTexts.noText;
    this.checkedBookId = this.book.id;
    return null;
  }

  protected journalDraft(values: SendValues): SendDraft {
    const { id: bookId, title, count: members } = this.book;
    const recipients = { kind: 'phoneBook', bookId, title, members } as const;
    return {
      kind: 'phoneBook',
      line: values.line,
      recipients,
      typedText: this.text,
      appended: OPT_OUT_SUFFIX,
      recipientCount: this.members,
    };
  }

  protected override summarise(values: SendValues, client: ServiceClient): SendConfirmation {
    return summariseSend({
      text: this.text,
      bookTitle: this.book.title,
      // Read with the variant as the press read it, as the meter reads it with the variant read at opening.
      recipients: reportedMembers(this.book.count, values.vType),
      recipientWord: 'عضو',
      vType: values.vType,
      lastKnownBalance: client.lastKnownBalance,
      line: values.line,
      mayHaveGone: this.mayHaveGone(),
    });
  }

  protected override sendKey(): string {
    return `book\u0000${this.checkedBookId}\u0000${this.text}`;
  }

  protected send(client: ServiceClient) {
    // The book checked at the press: a choice made while the client is obtained applies to the next send.
    return client.sendToPhoneBook(this.checkedBookId, this.text);
  }
}
