import { ABSENT_CREDENTIAL, NO_LINE, PrefKey } from '../service/prefKeys';
import { CONNECTION_ERROR_TEXT, type SendOutcome } from '../service/outcomes';
import type { ServiceClient } from '../service/ServiceClient';
import type { AppContext } from './AppContext';
import { NOTICE_LONG_MS } from '../shell/notices';
import { ScreenState } from '../shell/ScreenState';
import { journalEntry, recordSend, type SendDraft } from './journal/recordSend';

/** The connection-error text of every action but the start-up check. */
export const SEND_CONNECTION_ERROR = CONNECTION_ERROR_TEXT;

/**
 * Tells the user what a reply to a send came to: the screen's success notice, the service's own message,
 * or the connection error; a "silent" reply tells nothing.
 */
export function tellOutcome(
  outcome: SendOutcome,
  tell: { success(): void; error(text: string): void },
): void {
  switch (outcome.kind) {
    case 'success':
      tell.success();
      break;
    case 'failure':
      tell.error(outcome.message);
      break;
    case 'connectionError':
    case 'malformed':
      // A reply the app cannot read is reported like one that never came.
      tell.error(SEND_CONNECTION_ERROR);
      break;
    case 'silent':
      break;
  }
}

/** A send that could not even be attempted: the device's storage or another service of it failed. */
export const SEND_FAILED_TEXT = 'ارسال انجام نشد: برنامه به اطلاعات ذخیره شده در دستگاه دسترسی ندارد.';

/** What a send reads from the preferences store at the press of its button, never earlier. */
export interface SendValues {
  readonly uname: string;
  readonly pass: string;
  readonly vType: string;
  /** `NO_LINE` when no default sender line is set. */
  readonly line: string;
}

/**
 * The send cycle that every send screen shares: set the loading flag, read the account and defaults,
 * validate in the screen's order, send one action, show one notice for its outcome, clear the flag.
 */
export abstract class SendScreenState extends ScreenState {
  loading = false;

  constructor(protected readonly ctx: AppContext) {
    super();
  }

  /** The first failing check's message, or null when the inputs may be sent. */
  protected abstract validate(values: SendValues): string | null;
  protected abstract send(client: ServiceClient, values: SendValues): Promise<SendOutcome>;
  protected abstract readonly successText: string;
  /** What the journal keeps of the send about to go out, taken when it goes (the fields may change later). */
  protected abstract journalDraft(values: SendValues): SendDraft;

  /** The journal's write of the last send (it never rejects), for tests. */
  recorded: Promise<void> = Promise.resolve();

  /**
   * One send outstanding per screen: a press while one runs does nothing, whatever the view shows.
   * The loading flag is cleared on every path, and a store or platform call that fails ends in a
   * notice instead of a spinner that stays.
   */
  async sendRequestToServer(): Promise<void> {
    if (this.loading) return;
    this.setState(() => (this.loading = true));
    try {
      await this.runSendCycle();
    } catch {
      this.showErrorWithMessage(SEND_FAILED_TEXT);
    } finally {
      if (this.loading) this.setState(() => (this.loading = false));
    }
  }

  private async runSendCycle(): Promise<void> {
    const prefs = await this.ctx.prefs();
    const values: SendValues = {
      uname: prefs.get(PrefKey.uname) ?? ABSENT_CREDENTIAL,
      pass: prefs.get(PrefKey.pass) ?? ABSENT_CREDENTIAL,
      vType: prefs.get(PrefKey.versionType) ?? '',
      line: prefs.get(PrefKey.line) ?? NO_LINE,
    };

    const problem = this.validate(values);
    if (problem !== null) {
      this.setState(() => (this.loading = false));
      this.showErrorWithMessage(problem);
      return;
    }

    const client = await this.ctx.client();
    const draft = this.journalDraft(values);
    const outcome = await this.send(client, values);
    tellOutcome(outcome, {
      success: () => this.showSendSuccess(),
      error: (text) => this.showErrorWithMessage(text),
    });
    // Written after the user was told, and not waited for: the button returns at once.
    this.recorded = recordSend(this.ctx, values.uname, journalEntry(draft, outcome, Date.now()));
  }

  /** A reply after the screen has closed shows nothing. */
  showSendSuccess(): void {
    if (!this.closed) this.ctx.notices.success(this.successText, NOTICE_LONG_MS, true);
  }

  showErrorWithMessage(message: string): void {
    if (!this.closed) this.ctx.notices.error(message);
  }
}
