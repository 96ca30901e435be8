import { CONNECTION_ERROR_TEXT } from '../service/outcomes';
import { PrefKey } from '../service/prefKeys';
import type { PrefsStore } from '../service/PrefsStore';
import type { AppContext } from './AppContext';
import { NOTICE_SHORT_MS } from '../shell/notices';
import { ScreenState } from '../shell/ScreenState';
import { storeChoice } from './storeChoice';

export const LinesListTexts = {
  title: 'لیست سرشماره های موجود',
  empty: 'هیچگونه سرشماره ای یافت نشد.',
  success: 'سرشماره پیشفرش انتخاب شد.',
  confirmTitle: 'توجه',
  confirmBody: 'آیا سرشماره مورد نظر به عنوان سرشماره پیشفرض انتخاب شود؟',
  connectionError: CONNECTION_ERROR_TEXT,
} as const;

/** The question the screen asks; the view shows it as a dialog. */
export interface LinesListDialogs {
  confirm(line: string): void;
}

/**
 * State of `LinesList`: the account's sender lines, loaded once per opening; a confirmed tap stores the
 * line under "line" exactly as the service sent it.
 */
export class _LinesListState extends ScreenState {
  lines: string[] = [];
  loading = true;
  prefs: PrefsStore | undefined;
  dialogs: LinesListDialogs | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly closeScreen: () => void,
  ) {
    super();
  }

  /** When the screen is first shown: loads the lines once. */
  protected override start(): void {
    void this.getData();
  }

  async getData(): Promise<void> {
    let lines: string[] = [];
    try {
      this.prefs = await this.ctx.prefs();
      const client = await this.ctx.client();
      const reply = await client.getLines();
      if (reply.kind === 'success') lines = reply.lines;
      // A reply the app cannot read is reported like one that never came; the empty panel shows.
      else this.showErrorWithMessage();
    } catch {
      this.showErrorWithMessage();
    } finally {
      this.setState(() => {
        this.lines = lines;
        this.loading = false;
      });
    }
  }

  /** A tap on a row. */
  showConfirmDialog(line: string): void {
    this.dialogs?.confirm(line);
  }

  /** "بله، انتخاب شود": stores the line, closes the screen, then tells the user. */
  async chooseLine(line: string): Promise<void> {
    this.prefs = await this.ctx.prefs();
    const stored = await storeChoice(this.ctx, [[PrefKey.line, line]]);
    if (this.closed) return;
    if (!stored) return;
    this.closeScreen();
    this.showSuccess();
  }

  showSuccess(): void {
    this.ctx.notices.success(LinesListTexts.success, NOTICE_SHORT_MS, false);
  }

  showErrorWithMessage(): void {
    if (!this.closed) this.ctx.notices.error(LinesListTexts.connectionError);
  }
}
