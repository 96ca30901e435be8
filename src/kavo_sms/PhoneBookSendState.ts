import type { ServiceClient } from '../service/ServiceClient';
import { PhoneBook } from '../model/PhoneBookModel';
import { SendScreenState, type SendValues } from './sendCycle';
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
    if (values.line === 'nan') return PhoneBookSendTexts.noLine;
    if (this.text === '') return PhoneBookSendTexts.noText;
    this.checkedBookId = this.book.id;
    return null;
  }

  protected send(client: ServiceClient) {
    // The book checked at the press: a choice made while the client is obtained applies to the next send.
    return client.sendToPhoneBook(this.checkedBookId, this.text);
  }
}
