import { CONNECTION_ERROR_TEXT } from '../service/outcomes';
import { PrefKey } from '../service/prefKeys';
import { storeTogether } from '../service/prefs';
import type { AppContext } from './AppContext';
import { NOTICE_SHORT_MS } from '../shell/notices';
import { ScreenState } from '../shell/ScreenState';

export const RegisterTexts = {
  success: 'عملیات ثبت نام با موفقیت انجام شد.',
  fillAll: 'تمامی فیلدهارا تکمیل نمایید.',
  notAccepted: 'حساب کاربری با این مشخصات در سامانه یافت نشد.',
  connectionError: CONNECTION_ERROR_TEXT,
  /** The account was accepted but the device's storage would not keep it. */
  storageFailed: 'اطلاعات حساب در حافظه دستگاه ذخیره نشد. مجددا تلاش نمایید.',
} as const;

/** State of the sign-in screen `Register`. */
export class _UPFState extends ScreenState {
  loading = false;
  userName = '';
  password = '';
  appPassword = '';

  constructor(
    private readonly ctx: AppContext,
    /** Closes the screen; the home screen restarts the app whatever the way it closed. */
    private readonly closeScreen: () => void,
  ) {
    super();
  }

  setUserName(text: string): void {
    this.setState(() => (this.userName = text));
  }

  setPassword(text: string): void {
    this.setState(() => (this.password = text));
  }

  setAppPassword(text: string): void {
    this.setState(() => (this.appPassword = text));
  }

  /** The save button; ignored while a sign-in is outstanding. */
  async pressSave(): Promise<void> {
    if (this.loading) return;
    this.setState(() => (this.loading = true));
    try {
      await this.sendData();
    } catch {
      // The preferences store could not be loaded or another device service failed.
      this.showErrorWithMessage(RegisterTexts.storageFailed);
    } finally {
      this.setState(() => (this.loading = false));
    }
  }

  /** Validates, sends "userRegister" and tells its outcome; `pressSave` clears the loading flag. */
  async sendData(): Promise<void> {
    const prefs = await this.ctx.prefs();
    const { userName, password, appPassword } = this;

    if (userName === '' || password === '' || appPassword === '') {
      this.showErrorWithMessage(RegisterTexts.fillAll);
      return;
    }

    const client = await this.ctx.client();
    // The app password stays on the device: only the account's user name and password are sent.
    const reply = await client.userRegister(userName, password);

    switch (reply.kind) {
      case 'completed': {
        // Stored even when the screen has meanwhile closed: the next start-up check uses it.
        // All four or none: a half-stored account would lose its menu lock or its variant.
        const stored = await storeTogether(prefs, [
          [PrefKey.uname, userName],
          [PrefKey.pass, password],
          [PrefKey.appPass, appPassword],
          [PrefKey.versionType, reply.variant],
        ]);
        if (!stored) {
          this.showErrorWithMessage(RegisterTexts.storageFailed);
          return;
        }
        if (this.closed) return;
        this.setState(() => (this.loading = false));
        this.showSuccess();
        this.closeScreen();
        return;
      }
      case 'notFound':
        this.showErrorWithMessage(RegisterTexts.notAccepted);
        return;
      case 'refused':
        this.showErrorWithMessage(reply.message);
        return;
      case 'otherStatus':
        return;
      case 'connectionError':
      case 'malformed':
        this.showErrorWithMessage(RegisterTexts.connectionError);
        return;
    }
  }

  /** The "back" link and the system back action. */
  goBack(): void {
    this.closeScreen();
  }

  showSuccess(): void {
    if (!this.closed) this.ctx.notices.success(RegisterTexts.success, NOTICE_SHORT_MS, false);
  }

  showErrorWithMessage(text: string): void {
    if (!this.closed) this.ctx.notices.error(text);
  }
}
