import type { AdMess } from '../model/AdMess';
import { ScreenState } from '../shell/ScreenState';
import type { AppContext } from './AppContext';

export const AdminMessagesTexts = {
  title: 'پیامهای مدیریت',
  error: 'خطا در برقراری ارتباط با سرور',
  retry: 'تلاش مجدد',
  empty: 'موردی یافت نشد.',
  datePrefix: 'تاریخ ثبت : ',
  linkFailed: 'خطا در انتقال به سایت',
} as const;

/** The four display states, by their codes. */
export const DisplayState = {
  list: 1,
  loading: 2,
  error: 3,
  empty: 4,
} as const;
export type DisplayState = (typeof DisplayState)[keyof typeof DisplayState];

/**
 * State of `AdminMessages`: the administrator's messages as cards. Loading at least one marks them all
 * read (the service client stores the marker, also when the screen has closed meanwhile).
 */
export class _AdminMessagesState extends ScreenState {
  messages: AdMess[] = [];
  displayState: DisplayState = DisplayState.loading;
  private fetching = false;

  constructor(private readonly ctx: AppContext) {
    super();
  }

  /** When the screen is first shown: fetches once. */
  protected override start(): void {
    void this.fetchItems();
  }

  /** Fetches the messages; also "تلاش مجدد" from the error state. */
  async fetchItems(): Promise<void> {
    if (this.fetching) return; // two fetches never overlap
    this.fetching = true;
    this.setState(() => (this.displayState = DisplayState.loading));
    let messages: AdMess[] | undefined;
    try {
      await this.ctx.prefs();
      const client = await this.ctx.client();
      const reply = await client.getAdminMessages();
      // A reply the app cannot read is shown like one that never came: the error state, with retry.
      if (reply.kind === 'success') messages = reply.messages;
    } catch {
      messages = undefined;
    } finally {
      this.fetching = false;
    }
    // The list, the display state and (in the client) the marker change in one step.
    this.setState(() => {
      if (messages === undefined) {
        this.displayState = DisplayState.error;
        return;
      }
      this.messages = messages;
      this.displayState = messages.length > 0 ? DisplayState.list : DisplayState.empty;
    });
  }

  /** A tap on a message's link: only a web address is opened. */
  async openLink(message: AdMess): Promise<void> {
    const opened = await this.ctx.platform.openUrl(message.linkTitle).catch(() => false);
    if (!opened) this.showErrorWithMessage();
  }

  showErrorWithMessage(): void {
    if (!this.closed) this.ctx.notices.error(AdminMessagesTexts.linkFailed);
  }
}
