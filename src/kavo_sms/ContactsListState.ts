import type { DeviceContact } from '../platform';
import { CONNECTION_ERROR_TEXT } from '../service/outcomes';
import { PrefKey } from '../service/prefKeys';
import type { ContactEntry } from '../service/ServiceClient';
import { NOTICE_LONG_MS } from '../shell/notices';
import { ScreenState } from '../shell/ScreenState';
import type { AppContext } from './AppContext';
import { tellOutcome } from './sendCycle';

export const ContactsListTexts = {
  title: 'لیست مخاطبین موجود',
  upload: 'ذخیره مخاطبین انتخاب شده در دفترچه پیشفرض',
  noNumber: '(بدون شماره)',
  permissionDenied: 'Permission denied',
  permissionDeniedExplained:
    'دسترسی برنامه به مخاطبین داده نشده است. برای انتخاب مخاطبین، دسترسی به مخاطبین را در تنظیمات برنامه فعال کنید.',
  openSettings: 'باز کردن تنظیمات برنامه',
  success: 'شماره های معتبر و غیرتکراری با موفقیت در سامانه ذخیره شدند.',
  noBook: 'دفترچه پیشفرض انتخاب نشده است.',
  connectionError: CONNECTION_ERROR_TEXT,
} as const;

/** The number a contact is listed and sent with: its first one, every space (U+0020) removed. */
export function firstNumber(contact: DeviceContact): string {
  return (contact.phones[0] ?? '').replaceAll(' ', '');
}

/**
 * What the upload sends for the ticked contacts, in tick order: each contact's first number with the
 * spaces removed, and its name. A contact without a number is skipped, and so is one whose first number
 * is empty (or only spaces, which would send an empty entry); no other change is made to a number.
 */
export function uploadEntries(selection: Iterable<DeviceContact>): ContactEntry[] {
  const entries: ContactEntry[] = [];
  for (const contact of selection) {
    const number = firstNumber(contact);
    if (number !== '') entries.push({ number, name: contact.name });
  }
  return entries;
}

/**
 * State of `ContactsList`: the device's contacts with a check box each, and the upload of the ticked
 * ones to the default phone book.
 */
export class _ContactsListState extends ScreenState {
  contacts: DeviceContact[] | undefined;
  /**
   * The ticked contacts, keyed by identifier, in the order they were ticked (a Map keeps insertion
   * order): ticking and looking up cost the same with 10 contacts or 10,000.
   */
  readonly selection = new Map<string, DeviceContact>();
  permissionDenied = false;
  /** Uploads under way; each tap of the upload button starts its own. */
  private uploads = 0;

  constructor(private readonly ctx: AppContext) {
    super();
  }

  /** True while an upload is being prepared or sent: the loading overlay covers the list. */
  get sending(): boolean {
    return this.uploads > 0;
  }

  /** Whether the permission-denied panel offers to open the app's page in the system settings. */
  get canOpenSettings(): boolean {
    return this.ctx.platform.appSettings.available;
  }

  /** When the screen is first shown: asks for the contacts once. */
  protected override start(): void {
    void this._fetchContacts();
  }

  async _fetchContacts(): Promise<void> {
    const source = this.ctx.platform.contacts;
    try {
      if (!(await source.requestPermission())) {
        this.setState(() => (this.permissionDenied = true));
        return;
      }
      const contacts = await source.readAll();
      this.setState(() => (this.contacts = contacts));
    } catch {
      // Contacts that cannot be read are as good as refused: the user is told and can grant them.
      this.setState(() => (this.permissionDenied = true));
    }
  }

  /** Whether the contact at this position of the list is ticked. */
  validateExist(index: number): boolean {
    const contact = this.contacts?.[index];
    return contact !== undefined && this.selection.has(contact.id);
  }

  /** A change of a row's check box: ticked goes to the end of the order, unticked leaves it. */
  _onSelected(value: boolean, contact: DeviceContact, _index: number): void {
    this.setState(() => {
      this.selection.delete(contact.id);
      if (value) this.selection.set(contact.id, contact);
    });
  }

  /** The upload button: the ticked contacts' first numbers and names, to the default phone book. */
  async sendNumberToServer(): Promise<void> {
    this.setState(() => this.uploads++);
    try {
      const prefs = await this.ctx.prefs();
      const bookId = prefs.get(PrefKey.bookId) ?? '';
      if (bookId === '') {
        this.showErrorWithMessage(ContactsListTexts.noBook);
        return;
      }
      // Built once per tap, from the selection as it is now.
      const entries = uploadEntries(this.selection.values());
      const client = await this.ctx.client();
      tellOutcome(await client.addNumbersFromContacts(entries), {
        success: () => this.showSendSuccess(),
        error: (text) => this.showErrorWithMessage(text),
      });
    } catch {
      this.showErrorWithMessage(ContactsListTexts.connectionError);
    } finally {
      this.setState(() => this.uploads--);
    }
  }

  /** The permission-denied panel's button. */
  openAppSettings(): void {
    void this.ctx.platform.appSettings.open();
  }

  showSendSuccess(): void {
    if (!this.closed) this.ctx.notices.success(ContactsListTexts.success, NOTICE_LONG_MS, true);
  }

  showErrorWithMessage(message: string): void {
    if (!this.closed) this.ctx.notices.error(message);
  }
}
