import { CONNECTION_ERROR_TEXT } from '../service/outcomes';
import { PrefKey } from '../service/prefKeys';
import type { PrefsStore } from '../service/PrefsStore';
import type { AppContext } from './AppContext';
import { NOTICE_SHORT_MS } from '../shell/notices';
import { ScreenState } from '../shell/ScreenState';
import type { PhoneBook } from '../model/PhoneBookModel';
import { storeChoice } from './storeChoice';

export const PhoneBookListTexts = {
  title: 'لیست دفترچه تلفن های موجود',
  empty: 'هیچگونه دفترچه تلفنی یافت نشد.',
  members: ' عضو',
  addSuccess: 'دفترچه تلفن جدید با موفقیت ثبت شد.',
  success: 'دفترچه پیشفرش انتخاب شد.',
  confirmTitle: 'توجه',
  confirmBody: 'آیا دفترچه تلفن مورد نظر به عنوان دفترچه پیشفرض انتخاب شود؟',
  addTitle: 'دفترچه تلفن جدید',
  addInstruction: 'نام دفترچه تلفن جدید را در کادر زیر وارد نمایید.',
  nameLabel: 'نام دفترچه تلفن',
  connectionError: CONNECTION_ERROR_TEXT,
} as const;

/** "settings" stores the chosen phone book as the default; every other mode returns it to the opener. */
export type PhoneBookListMode = 'settings' | 'selector';

export function phoneBookListMode(mode: string): PhoneBookListMode {
  return mode === 'settings' ? 'settings' : 'selector';
}

/** The questions the screen asks; the view shows them as dialogs. */
export interface PhoneBookListDialogs {
  confirm(book: PhoneBook): void;
  /** The add dialog; `close` is called when a save succeeded. */
  add(): void;
  closeAdd(): void;
}

/**
 * State of `PhoneBookList`: the account's phone books, read as the service variant says; creating a
 * phone book (variant "1"); and the choice, stored as the default ("settings") or returned to the
 * opener ("selector").
 */
export class _PhoneBookListState extends ScreenState {
  phoneBooks: PhoneBook[] = [];
  loading = true;
  prefs: PrefsStore | undefined;
  nameField = '';
  vType = '2';
  saving = false;
  dialogs: PhoneBookListDialogs | undefined;
  readonly mode: PhoneBookListMode;
  /** Counts the loads, so that only the latest one fills the list. */
  private loadRound = 0;

  constructor(
    private readonly ctx: AppContext,
    mode: string,
    /** Closes the screen; the opener gets the phone book, or nothing. */
    private readonly closeScreen: (book?: PhoneBook) => void,
  ) {
    super();
    this.mode = phoneBookListMode(mode);
  }

  /** The add button: only for service variant "1", and never while loading. */
  get canAdd(): boolean {
    return this.vType === '1' && !this.loading;
  }

  /** The member count is shown for service variant "1" only. */
  get showsCount(): boolean {
    return this.vType === '1';
  }

  /** When the screen is first shown: loads the phone books once. */
  protected override start(): void {
    void this.getData();
  }

  async getData(): Promise<void> {
    const round = ++this.loadRound;
    let books: PhoneBook[] = [];
    try {
      const prefs = await this.ctx.prefs();
      this.prefs = prefs;
      this.vType = prefs.get(PrefKey.versionType) ?? '';
      const client = await this.ctx.client();
      const reply = await client.getPhoneBooks();
      if (reply.kind === 'success') books = reply.books;
      // A reply the app cannot read is reported like one that never came; the empty panel shows.
      else this.showErrorWithMessage(PhoneBookListTexts.connectionError);
    } catch {
      this.showErrorWithMessage(PhoneBookListTexts.connectionError);
    } finally {
      if (round === this.loadRound) {
        this.setState(() => {
          this.phoneBooks = books;
          this.loading = false;
        });
      }
    }
  }

  /** A tap on a row. */
  choose(book: PhoneBook): void {
    if (this.mode === 'settings') this.showConfirmDialog(book);
    else this.closeScreen(book);
  }

  showConfirmDialog(book: PhoneBook): void {
    this.dialogs?.confirm(book);
  }

  /** The confirmation's "بله، انتخاب شود" ("settings" mode): stores the default, then closes. */
  async storeDefault(book: PhoneBook): Promise<void> {
    this.prefs = await this.ctx.prefs();
    const stored = await storeChoice(this.ctx, [
      [PrefKey.bookId, book.id],
      [PrefKey.bookName, book.title],
    ]);
    if (this.closed || !stored) return;
    this.closeScreen();
    this.showSuccess();
  }

  showAddDialog(): void {
    this.dialogs?.add();
  }

  setNameField(text: string): void {
    this.setState(() => (this.nameField = text));
  }

  /** The add dialog's "ذخیره": sends the name exactly as typed. One save at a time. */
  async savePhoneBook(): Promise<void> {
    if (this.saving) return;
    this.setState(() => (this.saving = true));
    let created = false;
    try {
      const client = await this.ctx.client();
      const reply = await client.addPhoneBook(this.nameField);
      if (this.closed) return;
      switch (reply.kind) {
        case 'success':
          created = true;
          break;
        case 'failure':
          this.showErrorWithMessage(reply.message);
          break;
        default:
          this.showErrorWithMessage(PhoneBookListTexts.connectionError);
      }
    } catch {
      this.showErrorWithMessage(PhoneBookListTexts.connectionError);
    } finally {
      this.setState(() => (this.saving = false));
    }
    if (created) {
      this.showAddSuccess();
      this.dialogs?.closeAdd();
      this.startOver();
    }
  }

  /** The add dialog's "انصراف": does nothing while a save is out; the typed name stays. */
  cancelAdd(): boolean {
    return !this.saving;
  }

  /**
   * After a phone book was created: the same screen, in the same mode and still the one its opener
   * waits on, loads afresh so that the new phone book is listed.
   */
  private startOver(): void {
    this.setState(() => {
      this.phoneBooks = [];
      this.nameField = '';
      this.vType = '2';
      this.loading = true;
    });
    void this.getData();
  }

  showAddSuccess(): void {
    if (!this.closed) this.ctx.notices.success(PhoneBookListTexts.addSuccess, NOTICE_SHORT_MS, false);
  }

  showSuccess(): void {
    this.ctx.notices.success(PhoneBookListTexts.success, NOTICE_SHORT_MS, false);
  }

  showErrorWithMessage(message: string): void {
    if (!this.closed) this.ctx.notices.error(message);
  }
}
