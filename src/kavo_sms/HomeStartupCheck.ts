import { accountReset } from '../service/prefs';
import { forgetAccountData } from './journal/accountData';
import { ABSENT_CREDENTIAL, NEVER_READ_MARKER, PrefKey } from '../service/prefKeys';
import type { PrefsStore } from '../service/PrefsStore';
import type { AppContext } from './AppContext';
import { HomeTexts } from './homeTexts';
import { NOTICE_SHORT_MS } from '../shell/notices';
import { ScreenState } from '../shell/ScreenState';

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
 * The home screen's start-up check and the dashboard values it reads. The check starts when the screen is
 * first shown (`open`), never when the state is made.
 */
export abstract class HomeStartupCheck extends ScreenState {
  loading = true;
  /** The keypad's typed number; every start-up check empties it. */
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
  /** The shop logo as an address the view can show (resolved from the stored path). */
  logoUrl: string | undefined;
  /** The drawer and the dialogs, lent by the view. */
  abstract readonly view: HomeView;

  /** The latest start-up check, for tests and for the view. */
  checking: Promise<void> = Promise.resolve();

  constructor(protected readonly ctx: AppContext) {
    super();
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
        void forgetAccountData(this.ctx, prefs.get(PrefKey.uname));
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

  protected async openRegisterThenRestart(): Promise<void> {
    await this.ctx.screens.register();
    this.ctx.nav.restartShell();
  }
}
