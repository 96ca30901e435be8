import { accountReset, exitReset } from '../service/prefs';
import { HomeStartupCheck } from './HomeStartupCheck';
import { HomeTexts } from './homeTexts';
import { forgetAccountData } from './journal/accountData';
import { PrefKey } from '../service/prefKeys';

/** The home screen's drawer menu, its password gate and the exit from the account. */
export abstract class HomeMenu extends HomeStartupCheck {
  appPassEntry = '';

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
    const account = prefs.get(PrefKey.uname);
    accountReset(prefs);
    // The account's journal and saved texts go with it.
    await forgetAccountData(this.ctx, account);
    this.showErrorWithMessage(HomeTexts.mustRegister);
    await this.openRegisterThenRestart();
  }

  showExitAlertDialog(): void {
    this.view.dialogs.exitFromAccount();
  }

  async doExitFromAccount(): Promise<void> {
    const prefs = await this.ctx.prefs();
    const account = prefs.get(PrefKey.uname);
    exitReset(prefs);
    await forgetAccountData(this.ctx, account);
    this.showErrorWithMessage(HomeTexts.mustRegister);
    await this.openRegisterThenRestart();
  }

  /** The drawer's top-up row. */
  async openTopUp(): Promise<void> {
    const opened = await this.ctx.platform.openUrl(this.ctx.config.topUpUrl).catch(() => false);
    if (!opened && !this.closed) this.showErrorWithMessage(HomeTexts.topUpFailed);
  }

  /** The drawer menu has opened: the device's database is opened ahead, so the journal opens at once. */
  prepareJournal(): void {
    this.ctx.platform.localData.prepare().catch(() => undefined);
  }

  /** "گزارش ارسال‌ها". */
  openSendJournal(): Promise<void> {
    return this.ctx.screens.sendJournal();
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
}
