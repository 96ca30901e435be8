import { ABSENT_CREDENTIAL, NO_LINE, PrefKey } from '../service/prefKeys';
import { CONNECTION_ERROR_TEXT, type SendOutcome } from '../service/outcomes';
import type { ServiceClient } from '../service/ServiceClient';
import type { AppContext } from './AppContext';
import { NOTICE_LONG_MS } from '../shell/notices';
import { ScreenState } from '../shell/ScreenState';
import { journalEntry, recordSend, type SendDraft } from './journal/recordSend';
import type { SendConfirmation } from './sendConfirmation';
import { sessionUncertainSends } from './uncertainSends';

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
 * A bulk send (`summarise`) first sums up what it is about to do in a confirmation sheet, once its
 * checks have passed; only the sheet's send button then runs the cycle.
 */
export abstract class SendScreenState extends ScreenState {
  loading = false;
  /** The confirmation sheet's figures while it is open; undefined when it is not. */
  confirmation: SendConfirmation | undefined;
  /** The latest send, for tests. */
  sending: Promise<void> = Promise.resolve();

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

  /** A bulk send asks first: its send button opens the confirmation sheet (`summarise`). */
  protected readonly confirms: boolean = false;

  /** For a bulk send: what the confirmation sheet shows, from the values read at the press. */
  protected summarise(_values: SendValues, _client: ServiceClient): SendConfirmation | null {
    return null;
  }

  /** What identifies this send on the wire, for the warning after an uncertain end; null: none kept. */
  protected sendKey(): string | null {
    return null;
  }

  /** Whether the same send ended in the connection error within the last minutes. */
  protected mayHaveGone(): boolean {
    const key = this.sendKey();
    return key !== null && sessionUncertainSends.mayHaveGone(key);
  }

  /**
   * The send button. A screen without a confirmation sends at once; a bulk send checks its inputs as
   * the cycle does (the same notices, no sheet on a failure) and then opens the confirmation sheet.
   */
  async pressSend(): Promise<void> {
    if (!this.confirms) return this.sendRequestToServer();
    if (this.loading || this.confirmation !== undefined) return;
    this.setState(() => (this.loading = true));
    try {
      const values = await this.readValues();
      const problem = this.validate(values);
      if (problem !== null) {
        this.setState(() => (this.loading = false));
        this.showErrorWithMessage(problem);
        return;
      }
      const client = await this.ctx.client();
      const summary = this.summarise(values, client) ?? undefined;
      this.setState(() => {
        this.loading = false;
        this.confirmation = summary;
      });
    } catch {
      this.showErrorWithMessage(SEND_FAILED_TEXT);
    } finally {
      if (this.loading) this.setState(() => (this.loading = false));
    }
  }

  /** The sheet's "ارسال": the sheet closes and the send cycle runs, once. */
  confirmSend(): void {
    if (this.confirmation === undefined) return;
    this.setState(() => (this.confirmation = undefined));
    this.sending = this.sendRequestToServer();
  }

  /** The sheet's "بازگشت", a tap outside it or the back key: nothing is sent. */
  cancelConfirmation(): void {
    if (this.confirmation !== undefined) this.setState(() => (this.confirmation = undefined));
  }

  /** The sheet's removal of the lines that are not mobile numbers; only a typed list has any. */
  removeInvalidLines(): void {}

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

  private async readValues(): Promise<SendValues> {
    const prefs = await this.ctx.prefs();
    return {
      uname: prefs.get(PrefKey.uname) ?? ABSENT_CREDENTIAL,
      pass: prefs.get(PrefKey.pass) ?? ABSENT_CREDENTIAL,
      vType: prefs.get(PrefKey.versionType) ?? '',
      line: prefs.get(PrefKey.line) ?? NO_LINE,
    };
  }

  private async runSendCycle(): Promise<void> {
    const values = await this.readValues();

    const problem = this.validate(values);
    if (problem !== null) {
      this.setState(() => (this.loading = false));
      this.showErrorWithMessage(problem);
      return;
    }

    const key = this.sendKey();
    const client = await this.ctx.client();
    const sending = this.send(client, values);
    // Made once the request is on its way (a group send's draft copies every line), from the same
    // fields, which nothing changes in between.
    const draft = this.journalDraft(values);
    const outcome = await sending;
    if (key !== null) {
      // A reply that could not be read is told as the connection error: it may have gone out too.
      if (outcome.kind === 'connectionError' || outcome.kind === 'malformed')
        sessionUncertainSends.noteUncertain(key);
      else sessionUncertainSends.noteAnswered(key);
    }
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
