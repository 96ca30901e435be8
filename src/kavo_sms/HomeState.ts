import { CONNECTION_ERROR_TEXT, LOGIN_CONNECTION_ERROR_TEXT } from '../service/outcomes';
import { accountReset, exitReset } from '../service/prefs';
import { ABSENT_CREDENTIAL, NEVER_READ_MARKER, PrefKey } from '../service/prefKeys';
import type { PrefsStore } from '../service/PrefsStore';
import type { AppContext } from './AppContext';
import { tellOutcome } from './sendCycle';
import { NOTICE_SHORT_MS } from '../shell/notices';
import { ScreenState } from '../shell/ScreenState';

export const HomeTexts = {
  connected: 'ارتباط با سرور برقرار ارست.',
  notRegistered: 'شما تاکنون ثبت نام نکرده اید.برای استفاده از نرم افزار باید ابتدا ثبت نام نمایید.',
  mustRegister: 'برای استفاده از نرم افزار باید ابتدا ثبت نام نمایید.',
  loginConnectionError: LOGIN_CONNECTION_ERROR_TEXT,
  wrongAppPass: 'کلمه عبور وارد شده نامعتبر است.',
  topUpFailed: 'خطا در انتقال به سایت',
  unknownUser: 'نامشخص',
  defaultTitle: 'نام فروشگاه',
  defaultSub: 'توضیحات',
  numberSent: 'پیامک به شماره موردنظر ارسال شد.',
  noNumber: 'شماره همراه ثبت نشده است.',
  invalidNumber: 'شماره همراه نامعتبر میباشد.',
  noBook: 'دفترچه پیشفرض انتخاب نشده است.',
  noPatternCode: 'کد الگو ثبت نشده است.',
  noSmsText: 'متن پیامک ارسالی تنظیم نشده است.',
  noLine: 'سرشماره پیشفرض تنظیم نشده است.',
  connectionError: CONNECTION_ERROR_TEXT,
} as const;

/** The longest mobile number the keypad takes. */
const MAX_PHONE_DIGITS = 11;

/** Exactly 11 digits beginning with "09". */
function isMobileNumber(number: string): boolean {
  return number.length === MAX_PHONE_DIGITS && number.startsWith('09') && /^\d+$/.test(number);
}

/** The keys that sign-in stores in one step. */
const SIGN_IN_KEYS = [PrefKey.uname, PrefKey.pass, PrefKey.appPass, PrefKey.versionType] as const;

/** Credentials are stored, but not the app password or the service variant that belong with them. */
function isHalfStoredAccount(prefs: PrefsStore): boolean {
  const hasCredentials = prefs.contains(PrefKey.uname) || prefs.contains(PrefKey.pass);
  const complete =
    prefs.contains(PrefKey.uname) &&
    prefs.contains(PrefKey.pass) &&
    (prefs.get(PrefKey.appPass) ?? '') !== '' &&
    prefs.contains(PrefKey.versionType);
  return hasCredentials && !complete;
}

/** How the home screen opens and closes its drawer menu. */
export interface MenuKey {
  open(): void;
  close(): void;
  isOpen(): boolean;
}

/** The questions the home screen asks; the view shows them as dialogs. */
export interface HomeDialogs {
  noInternet(): void;
  appPassword(): void;
  exitFromAccount(): void;
  /**
   * The customer-name dialog (variant "2"). `send` is called by its send button; the promise settles
   * when the dialog has closed, however it was closed.
   */
  customerName(send: () => void): Promise<void>;
}

/** What the home screen's view lends its state: the drawer and the dialogs. */
export interface HomeView {
  menuKey: MenuKey;
  dialogs: HomeDialogs;
}

/**
 * State of the home screen: the start-up check, the dashboard's values and the keypad. The check
 * starts when the screen is first shown (`open`), never when the state is made.
 */
export class _HomeState extends ScreenState {
  loading = true;
  typedNumber = '';
  shopTitle = '';
  shopSubtitle = '';
  appPass: string | undefined;
  vType: string | undefined;
  version: string | undefined;
  profile: string | undefined;
  hasLogo = false;
  balance = '0';
  unreadCount = 0;
  userNameShown: string = HomeTexts.unknownUser;
  appPassEntry = '';
  /** From a valid save press until its request has been handled; the save button is then a spinner. */
  sending = false;
  nameDialogCancelled = false;
  /** The name dialog's field; kept between customers. */
  customerNameEntry = '';
  /** The shop logo as an address the view can show (resolved from the stored path). */
  logoUrl: string | undefined;
  readonly view: HomeView;

  /** The latest start-up check, for tests and for the view. */
  checking: Promise<void> = Promise.resolve();
  /** The latest capture, for tests. */
  capturing: Promise<void> = Promise.resolve();

  constructor(
    private readonly ctx: AppContext,
    view: (state: _HomeState) => HomeView,
  ) {
    super();
    this.view = view(this);
  }

  protected override start(): void {
    this.checking = this.initPage();
  }

  /** The balance with the unit of the service variant. */
  get balanceWithUnit(): string {
    return this.balance + (this.vType === '1' ? ' پیامک' : ' ریال');
  }

  get hasAppPass(): boolean {
    return (this.appPass ?? '') !== '';
  }

  /** The start-up check: connectivity, the stored profile and account, then "userLogin". */
  async initPage(): Promise<void> {
    this.setState(() => (this.loading = true));
    // Offline, the no-internet dialog stands over the loading indicator; every other end clears it.
    let offline = false;
    try {
      if (!(await this.CheckUserConnection())) {
        offline = true;
        if (!this.closed) this.showNoInternetDialog();
        return;
      }
      await this.checkAccount();
    } catch {
      // A store or platform call that failed: told like a check that got no answer.
      this.showErrorWithMessage(HomeTexts.loginConnectionError);
    } finally {
      if (!offline) this.setState(() => (this.loading = false));
    }
  }

  private async checkAccount(): Promise<void> {
    const prefs = await this.ctx.prefs();
    if (!prefs.contains(PrefKey.lastAdminMessRead)) prefs.set(PrefKey.lastAdminMessRead, NEVER_READ_MARKER);

    this.appPass = prefs.get(PrefKey.appPass) ?? '';
    const userName = prefs.get(PrefKey.uname) ?? ABSENT_CREDENTIAL;
    this.vType = prefs.get(PrefKey.versionType) ?? '';
    this.shopTitle = prefs.get(PrefKey.title) ?? HomeTexts.defaultTitle;
    this.shopSubtitle = prefs.get(PrefKey.sub) ?? HomeTexts.defaultSub;
    this.typedNumber = '';
    const logo = prefs.get(PrefKey.logo);
    if (logo !== undefined) {
      this.profile = logo;
      this.hasLogo = true;
      // A logo file that cannot be read shows the default logo rather than a broken image.
      this.logoUrl = await this.ctx.platform.logoFiles.imageUrl(logo).catch(() => undefined);
    }

    if (isHalfStoredAccount(prefs)) {
      // Sign-in stores four keys together; with some of them lost the account has no menu lock or no
      // variant, so it is not used: the leftovers go and sign-in opens, as for an unknown account.
      for (const key of SIGN_IN_KEYS) prefs.remove(key);
      this.appPass = '';
      this.vType = '';
      this.setState(() => (this.loading = false));
      this.showErrorWithMessage(HomeTexts.mustRegister);
      void this.openRegisterThenRestart();
      return;
    }

    // Package information the platform cannot give leaves the version line empty, never the check stuck.
    const info = await this.ctx.platform.appInfo.versionAndBuild().catch(() => undefined);
    if (info) this.version = `${info.version}+${info.build}`;

    const client = await this.ctx.client();
    const replying = client.userLogin();
    // While the reply is on its way, the dashboard beneath the loading indicator takes the profile just
    // read, so that only the balance and the count are left to draw when it comes.
    this.setState();
    const reply = await replying;
    if (this.closed) return;

    switch (reply.kind) {
      case 'notFound':
        this.balance = reply.balance;
        this.unreadCount = reply.unreadCount;
        this.setState(() => (this.loading = false));
        accountReset(prefs);
        this.showErrorWithMessage(HomeTexts.notRegistered);
        void this.openRegisterThenRestart();
        return;
      case 'known':
        this.balance = reply.balance;
        this.unreadCount = reply.unreadCount;
        this.setState(() => (this.loading = false));
        this.showSuccess();
        this.setState(() => (this.userNameShown = userName));
        return;
      case 'connectionError':
      case 'malformed':
        // A reply we cannot read is not trusted: the dashboard keeps what it showed before.
        this.setState(() => (this.loading = false));
        this.showErrorWithMessage(HomeTexts.loginConnectionError);
        return;
    }
  }

  CheckUserConnection(): Promise<boolean> {
    return this.ctx.platform.connectivity.isOnline();
  }

  showNoInternetDialog(): void {
    this.view.dialogs.noInternet();
  }

  /** The no-internet dialog's "try again": a new home screen runs the whole check again. */
  retryAfterNoInternet(): void {
    this.ctx.nav.restartShell();
  }

  /** The no-internet dialog's "exit". */
  quitApp(): void {
    this.ctx.nav.quit();
  }

  showSuccess(): void {
    if (!this.closed) this.ctx.notices.success(HomeTexts.connected, NOTICE_SHORT_MS, false);
  }

  showErrorWithMessage(text: string): void {
    if (!this.closed) this.ctx.notices.error(text);
  }

  // ——— Dashboard ———

  /** The keypad's settings key: the gate to the drawer menu (or straight to Settings). */
  pressSettingsKey(): void {
    if (this.hasAppPass) this.showLoginDialog();
    else void this.openSettingsThenRestart();
  }

  /** Without an app password Settings opens straight away; the shell restarts when it closes. */
  private async openSettingsThenRestart(): Promise<void> {
    await this.ctx.screens.settings();
    this.ctx.nav.restartShell();
  }

  /** The drawer's settings row; the drawer stays open beneath and nothing follows the closing. */
  async openSettings(): Promise<void> {
    await this.ctx.screens.settings();
  }

  /** Closing the drawer menu, however it was closed, runs the start-up check again. */
  menuClosed(): void {
    if (!this.closed && !this.loading) void (this.checking = this.initPage());
  }

  showLoginDialog(): void {
    this.view.dialogs.appPassword();
  }

  setAppPassEntry(text: string): void {
    this.setState(() => (this.appPassEntry = text));
  }

  /** The password dialog's "enter": returns true when the dialog is to close. */
  submitAppPassword(): boolean {
    if (this.appPassEntry === this.appPass) {
      this.view.menuKey.open();
      return true;
    }
    this.showErrorWithMessage(HomeTexts.wrongAppPass);
    return false;
  }

  /** The password dialog's "forgotten password": the account reset, then sign-in. */
  async forgotAppPassword(): Promise<void> {
    const prefs = await this.ctx.prefs();
    accountReset(prefs);
    this.showErrorWithMessage(HomeTexts.mustRegister);
    await this.openRegisterThenRestart();
  }

  showExitAlertDialog(): void {
    this.view.dialogs.exitFromAccount();
  }

  async doExitFromAccount(): Promise<void> {
    const prefs = await this.ctx.prefs();
    exitReset(prefs);
    this.showErrorWithMessage(HomeTexts.mustRegister);
    await this.openRegisterThenRestart();
  }

  /** The drawer's top-up row. */
  async openTopUp(): Promise<void> {
    const opened = await this.ctx.platform.openUrl(this.ctx.config.topUpUrl).catch(() => false);
    if (!opened && !this.closed) this.showErrorWithMessage(HomeTexts.topUpFailed);
  }

  openSingleSend(): Promise<void> {
    return this.ctx.screens.singleSend();
  }

  openMultipleSend(): Promise<void> {
    return this.ctx.screens.multipleSend();
  }

  openPhoneBookSend(): Promise<void> {
    return this.ctx.screens.phoneBookSend();
  }

  openPatternSend(): Promise<void> {
    return this.ctx.screens.patternSend();
  }

  /** The bell: the administrator's messages; when they close, a fresh home screen counts the unread. */
  async openAdminMessages(): Promise<void> {
    await this.ctx.screens.adminMessages();
    this.ctx.nav.refreshOver();
  }

  private async openRegisterThenRestart(): Promise<void> {
    await this.ctx.screens.register();
    this.ctx.nav.restartShell();
  }

  // ——— Keypad ———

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
      this.setState(() => {
        this.nameDialogCancelled = false;
        this.sending = false;
      });
    }
  }

  /** The name dialog's cancel button (the dialog then closes). */
  cancelNameDialog(): void {
    this.nameDialogCancelled = true;
  }

  setCustomerNameEntry(text: string): void {
    this.setState(() => (this.customerNameEntry = text));
  }

  /** Adds the typed number to the default phone book; the service greets it with the stored message. */
  async sendNumberToServer(): Promise<void> {
    let handled = false;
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
      const outcome = await client.addNumberFromKeypad(this.typedNumber, this.customerNameEntry);
      handled = true;
      tellOutcome(outcome, {
        success: () => this.showSendSuccess(),
        error: (text) => this.showErrorWithMessage(text),
      });
    } catch {
      // A store or client call that failed: told like a request that got no answer; the number stays.
      this.showErrorWithMessage(HomeTexts.connectionError);
    } finally {
      // A handled request empties the number, whatever its outcome; a refused check keeps it.
      this.setState(() => {
        this.sending = false;
        if (handled) this.typedNumber = '';
      });
    }
  }

  showSendSuccess(): void {
    if (!this.closed) this.ctx.notices.success(HomeTexts.numberSent, NOTICE_SHORT_MS, false);
  }
}
