import type { AppContext } from './AppContext';
import type { HomeView } from './HomeStartupCheck';
import { tellOutcome } from './sendCycle';
import { HomeMenu } from './HomeMenu';
import { HomeTexts } from './homeTexts';
import { ABSENT_CREDENTIAL, PrefKey } from '../service/prefKeys';
import { journalEntry, keypadDraft, recordSend } from './journal/recordSend';
import { NOTICE_SHORT_MS } from '../shell/notices';

export { HomeTexts } from './homeTexts';
export type { HomeDialogs, HomeView, MenuKey } from './HomeStartupCheck';

/** The longest mobile number the keypad takes. */
const MAX_PHONE_DIGITS = 11;

/** Exactly 11 digits beginning with "09". */
function isMobileNumber(number: string): boolean {
  return number.length === MAX_PHONE_DIGITS && number.startsWith('09') && /^\d+$/.test(number);
}

/**
 * State of the home screen: the start-up check (`HomeStartupCheck`), the dashboard's drawer menu
 * (`HomeMenu`) and, here, the keypad's capture of a customer's number.
 */
export class _HomeState extends HomeMenu {
  /** From a valid save press until its request has been handled; the save button is then a spinner. */
  sending = false;
  /** The name dialog's field; kept between customers. */
  customerNameEntry = '';
  /** The latest capture, for tests. */
  capturing: Promise<void> = Promise.resolve();
  /** The journal's write of the last capture (it never rejects), for tests. */
  recorded: Promise<void> = Promise.resolve();
  readonly view: HomeView;

  constructor(ctx: AppContext, view: (state: _HomeState) => HomeView) {
    super(ctx);
    this.view = view(this);
  }

  makePhone(digit: string): void {
    if (this.typedNumber.length >= MAX_PHONE_DIGITS) return;
    this.setState(() => (this.typedNumber += digit));
  }

  delPhone(): void {
    if (this.typedNumber === '') return;
    this.setState(() => (this.typedNumber = this.typedNumber.slice(0, -1)));
  }

  /** The save button: checks the typed number, then captures it (after the name dialog for variant "2"). */
  pressSave(): void {
    if (this.sending) return;
    if (this.typedNumber === '') {
      this.showErrorWithMessage(HomeTexts.noNumber);
      return;
    }
    if (!isMobileNumber(this.typedNumber)) {
      this.showErrorWithMessage(HomeTexts.invalidNumber);
      return;
    }
    this.setState(() => (this.sending = true));
    if (this.vType === '2') void this.showNameDialog();
    else this.capturing = this.sendNumberToServer();
  }

  async showNameDialog(): Promise<void> {
    let sent = false;
    await this.view.dialogs.customerName(() => {
      sent = true;
      this.capturing = this.sendNumberToServer();
    });
    // Cancel, a tap outside or the back key: the save button returns and the number stays.
    if (!sent) {
      this.setState(() => (this.sending = false));
    }
  }

  setCustomerNameEntry(text: string): void {
    this.setState(() => (this.customerNameEntry = text));
  }

  /** Adds the typed number to the default phone book; the service greets it with the stored message. */
  async sendNumberToServer(): Promise<void> {
    // Emptied once the service has taken the number; a refusal or no answer keeps it for one more press.
    let taken = false;
    try {
      const prefs = await this.ctx.prefs();
      const bookId = prefs.get(PrefKey.bookId) ?? '';
      const smsText = prefs.get(PrefKey.smsText) ?? '';
      const line = prefs.get(PrefKey.line) ?? '';
      const withPattern = prefs.get(PrefKey.swp) ?? false;
      const patternId = prefs.get(PrefKey.patternId) ?? '';

      const problem =
        bookId === ''
          ? HomeTexts.noBook
          : withPattern && patternId === ''
            ? HomeTexts.noPatternCode
            : smsText === ''
              ? HomeTexts.noSmsText
              : line === ''
                ? HomeTexts.noLine
                : null;
      if (problem !== null) {
        this.showErrorWithMessage(problem);
        return;
      }

      const client = await this.ctx.client();
      // Taken now: the keypad stays usable while the request is out.
      const draft = keypadDraft(this.typedNumber, this.customerNameEntry, {
        line,
        smsText,
        withPattern,
        patternId,
      });
      const outcome = await client.addNumberFromKeypad(this.typedNumber, this.customerNameEntry);
      taken = outcome.kind === 'success' || outcome.kind === 'silent';
      tellOutcome(outcome, {
        success: () => this.showSendSuccess(),
        error: (text) => this.showErrorWithMessage(text),
      });
      const account = prefs.get(PrefKey.uname) ?? ABSENT_CREDENTIAL;
      this.recorded = recordSend(this.ctx, account, journalEntry(draft, outcome, Date.now()));
    } catch {
      // A store or client call that failed: told like a request that got no answer; the number stays.
      this.showErrorWithMessage(HomeTexts.connectionError);
    } finally {
      this.setState(() => {
        this.sending = false;
        if (taken) this.typedNumber = '';
      });
    }
  }

  showSendSuccess(): void {
    if (!this.closed) this.ctx.notices.success(HomeTexts.numberSent, NOTICE_SHORT_MS, false);
  }
}
