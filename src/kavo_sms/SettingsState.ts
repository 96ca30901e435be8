import type { ImagePermission, ImageSource } from '../platform';
import { PrefKey } from '../service/prefKeys';
import { PersistError, type PrefsStore } from '../service/PrefsStore';
import type { AppContext } from './AppContext';
import { NOTICE_SHORT_MS } from '../shell/notices';
import { ScreenState } from '../shell/ScreenState';

export const SettingsTexts = {
  saved: 'تنظیمات با موفقیت ذخیره شد.',
  notSelected: 'انتخاب نشده',
  defaultTitle: 'ذخیره ساز شماره',
  defaultSub: 'متن دلخواه',
  emptyText: 'متن پیامک نمیتواند خالی باشد.',
  emptyLine: 'سرشماره پیشفرض نمیتواند خالی باشد.',
  emptyPatternCode: 'کد الگو نمیتواند خالی باشد.',
  missingField: 'تمامی فیلدها باید تکمیل گردند.',
  wrongOldPass: 'رمز عبور فعلی نادرست است.',
  passMismatch: 'رمز عبور جدید و تکرار آن یکسان نیستند.',
  storageBlocked: 'دسترسی به حافظه مسدود شده است.',
  notPersisted: 'ذخیره تنظیمات در حافظه دستگاه انجام نشد. مجددا تلاش نمایید.',
  logoNotSaved: 'تصویر لوگو ذخیره نشد. لوگوی قبلی باقی ماند.',
  storeUnavailable: 'حافظه دستگاه در دسترس نیست. مجددا تلاش نمایید.',
} as const;

/** The result Settings closes with when it is left by the back action or its back link. */
export const SETTINGS_BACK = 'back';

/** The Android interface level from which the gallery is the system photo picker, needing no permission. */
export const PHOTO_PICKER_LEVEL = 33;

/** Where the logo dialog's entries lead: 1 is the gallery, 2 the camera. */
export type LogoSourceNumber = 1 | 2;

/** The permission a picture source needs on a device, or null when it needs none. */
export function permissionFor(
  source: ImageSource,
  device: { platform: string; androidLevel?: number },
): ImagePermission | null {
  if (source === 'camera') return 'camera';
  // The gallery: Android's photo picker and iOS's picker need no permission; older Android needs storage.
  if (device.platform === 'android' && (device.androidLevel ?? 0) < PHOTO_PICKER_LEVEL) return 'storage';
  return null;
}

/**
 * Whether the device has kept what was just written under `written`. A change of another key that did
 * not land (reported by the same wait) says nothing about these.
 */
async function persisted(prefs: PrefsStore, written: readonly PrefKey[]): Promise<boolean> {
  try {
    await prefs.whenPersisted();
    return true;
  } catch (error) {
    if (!(error instanceof PersistError)) return false;
    return !error.keys.some((key) => written.includes(key));
  }
}

/** The text form of a platform error, for the notice that reports it. */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * State of `Settings`: the shop profile, the keypad's message, the default line and phone book, the
 * app password and the logo. Everything is kept in the preferences store; nothing is sent to the service.
 */
export class _SettingsState extends ScreenState {
  line: string | undefined;
  bookName: string | undefined;
  messageText: string | undefined;
  vtype: string | undefined;
  loading = true;
  saving = false;
  passSaving = false;
  oldPassHidden = true;
  newPassHidden = true;
  repeatPassHidden = true;
  hasLogo = false;
  /** The logo as an address the view can show. */
  profile: string | undefined;
  permissionResult: boolean | undefined;
  prefs: PrefsStore | undefined;
  sendViaPattern = false;

  messageInput = '';
  lineInput = '';
  patternInput = '';
  titleInput = '';
  subInput = '';
  oldPassInput = '';
  newPassInput = '';
  repeatPassInput = '';

  /** The logo dialog; wired by the view. */
  showFileDialog: () => void = () => {};
  /** The cropper: the cropped picture, or undefined when cancelled. Wired by the view. */
  cropImage: (image: Blob) => Promise<Blob | undefined> = () => Promise.resolve(undefined);

  /** The running start of the screen and the running logo choice, for tests and the view. */
  starting: Promise<void> = Promise.resolve();
  pickingLogo: Promise<void> = Promise.resolve();

  constructor(private readonly ctx: AppContext) {
    super();
  }

  /** The screen reads the store once it is first shown. */
  protected override start(): void {
    this.starting = this.initScreen();
  }

  async initScreen(): Promise<void> {
    try {
      const prefs = await this.openStore();
      if (prefs) await this.fillFrom(prefs);
    } finally {
      this.setState(() => (this.loading = false));
    }
  }

  private async fillFrom(prefs: PrefsStore): Promise<void> {
    const storedLine = prefs.get(PrefKey.line);
    this.line = storedLine ?? SettingsTexts.notSelected;
    this.bookName = prefs.get(PrefKey.bookName) ?? SettingsTexts.notSelected;
    this.messageText = prefs.get(PrefKey.smsText) ?? '';
    this.vtype = prefs.get(PrefKey.versionType) ?? '';

    this.messageInput = this.messageText;
    this.lineInput = storedLine ?? '';
    this.titleInput = prefs.get(PrefKey.title) ?? '';
    this.subInput = prefs.get(PrefKey.sub) ?? '';
    this.sendViaPattern = prefs.get(PrefKey.swp) ?? false;
    this.patternInput = prefs.get(PrefKey.patternId) ?? '';

    const logo = prefs.get(PrefKey.logo);
    if (logo !== undefined) {
      // A stored logo whose file cannot be read leaves the default picture in the box.
      const url = await this.ctx.platform.logoFiles.imageUrl(logo).catch(() => undefined);
      if (url !== undefined) {
        this.setState(() => {
          this.profile = url;
          this.hasLogo = true;
        });
      }
    }
  }

  /** The store, or undefined (and the user told) in the unlikely case that it cannot be had. */
  private async openStore(): Promise<PrefsStore | undefined> {
    try {
      return (this.prefs = await this.ctx.prefs());
    } catch {
      this.showErrorWithMessage(SettingsTexts.storeUnavailable);
      return undefined;
    }
  }

  /**
   * The shop-and-message card's save: each value is stored before the next check runs. The saving flag
   * stays set until the save has ended, and a press while it is set does nothing: a double click, or
   * Enter and a click, come in before the spinner has replaced the button.
   */
  async saveData(): Promise<void> {
    if (this.saving) return;
    this.setState(() => (this.saving = true));
    try {
      await this.storeShopAndMessage();
    } finally {
      this.setState(() => (this.saving = false));
    }
  }

  private async storeShopAndMessage(): Promise<void> {
    const prefs = await this.openStore();
    if (!prefs) return;

    if (this.messageInput === '') return this.showErrorWithMessage(SettingsTexts.emptyText);
    prefs.set(PrefKey.smsText, this.messageInput);
    prefs.set(PrefKey.title, this.titleInput === '' ? SettingsTexts.defaultTitle : this.titleInput);
    prefs.set(PrefKey.sub, this.subInput === '' ? SettingsTexts.defaultSub : this.subInput);
    if (this.typesLine) {
      if (this.lineInput === '') return this.showErrorWithMessage(SettingsTexts.emptyLine);
      prefs.set(PrefKey.line, this.lineInput);
    }
    prefs.set(PrefKey.swp, this.sendViaPattern);
    if (this.sendViaPattern) {
      if (this.patternInput === '') return this.showErrorWithMessage(SettingsTexts.emptyPatternCode);
      prefs.set(PrefKey.patternId, this.patternInput);
    }
    const written: PrefKey[] = [PrefKey.smsText, PrefKey.title, PrefKey.sub, PrefKey.swp];
    if (this.typesLine) written.push(PrefKey.line);
    if (this.sendViaPattern) written.push(PrefKey.patternId);
    await this.confirmPersisted(prefs, written);
  }

  /**
   * The sender line is typed here under every variant but "2", which picks it from the service's
   * list: an account of another variant would otherwise have no way to set one at all.
   */
  get typesLine(): boolean {
    return this.vtype !== undefined && this.vtype !== '2';
  }

  /**
   * The app-password change; the account password is neither changed nor sent. Held like `saveData`:
   * a second press would check the old-password input against the password just stored.
   */
  async savePassData(): Promise<void> {
    if (this.passSaving) return;
    this.setState(() => (this.passSaving = true));
    try {
      await this.storeAppPassword();
    } finally {
      this.setState(() => (this.passSaving = false));
    }
  }

  private async storeAppPassword(): Promise<void> {
    const prefs = await this.openStore();
    if (!prefs) return;
    const appPass = prefs.get(PrefKey.appPass) ?? '';

    if (this.oldPassInput === '' || this.newPassInput === '' || this.repeatPassInput === '')
      return this.showErrorWithMessage(SettingsTexts.missingField);
    if (this.oldPassInput !== appPass) return this.showErrorWithMessage(SettingsTexts.wrongOldPass);
    if (this.newPassInput !== this.repeatPassInput)
      return this.showErrorWithMessage(SettingsTexts.passMismatch);
    prefs.set(PrefKey.appPass, this.newPassInput);
    await this.confirmPersisted(prefs, [PrefKey.appPass]);
  }

  /** "Saved" is said only once the device has kept the values; a failed write is reported instead. */
  private async confirmPersisted(prefs: PrefsStore, written: readonly PrefKey[]): Promise<void> {
    if (await persisted(prefs, written)) this.showSuccess();
    else this.showErrorWithMessage(SettingsTexts.notPersisted);
  }

  /** After the sender-line list has closed. */
  async initNumber(): Promise<void> {
    const prefs = await this.openStore();
    if (prefs) this.setState(() => (this.line = prefs.get(PrefKey.line) ?? SettingsTexts.notSelected));
  }

  /** After the phone-book list has closed. */
  async initPhone(): Promise<void> {
    const prefs = await this.openStore();
    if (prefs)
      this.setState(() => (this.bookName = prefs.get(PrefKey.bookName) ?? SettingsTexts.notSelected));
  }

  async openLinesList(): Promise<void> {
    await this.ctx.screens.linesList();
    await this.initNumber();
  }

  async openPhoneBookList(): Promise<void> {
    await this.ctx.screens.phoneBookList('settings');
    await this.initPhone();
  }

  async openContactsList(): Promise<void> {
    await this.ctx.screens.contactsList();
  }

  /** A tap on a logo dialog entry; the dialog has closed already and the form stays usable. */
  chooseLogoFrom(source: LogoSourceNumber): void {
    this.pickingLogo = this.getFile(source);
  }

  /** Picks, crops and keeps a logo. Every failure keeps the old logo and says why. */
  async getFile(source: LogoSourceNumber): Promise<void> {
    const from: ImageSource = source === 1 ? 'gallery' : 'camera';
    const images = this.ctx.platform.images;
    let picked: Blob | undefined;
    let cropped: Blob | undefined;
    try {
      const permission = permissionFor(from, await images.deviceKind());
      if (permission !== null) {
        this.permissionResult = await images.requestPermission(permission);
        if (!this.permissionResult) {
          this.showErrorWithMessage(SettingsTexts.storageBlocked);
          await this.ctx.platform.appSettings.open();
          return;
        }
      }
      picked = await images.pick(from);
      if (picked === undefined) return;
      cropped = await this.cropImage(picked);
      if (cropped === undefined) return;
    } catch (error) {
      return this.showErrorWithMessage(errorText(error));
    }

    let url: string;
    try {
      const path = await this.ctx.platform.logoFiles.save(cropped);
      const prefs = (this.prefs = await this.ctx.prefs());
      prefs.set(PrefKey.logo, path);
      if (!(await persisted(prefs, [PrefKey.logo]))) throw new Error('The logo path was not stored');
      url = await this.ctx.platform.logoFiles.imageUrl(path);
    } catch {
      return this.showErrorWithMessage(SettingsTexts.logoNotSaved);
    }
    this.setState(() => {
      this.profile = url;
      this.hasLogo = true;
    });
  }

  // ——— inputs ———

  setMessageInput(text: string): void {
    this.setState(() => (this.messageInput = text));
  }

  setLineInput(text: string): void {
    this.setState(() => (this.lineInput = text));
  }

  setPatternInput(text: string): void {
    this.setState(() => (this.patternInput = text));
  }

  setTitleInput(text: string): void {
    this.setState(() => (this.titleInput = text));
  }

  setSubInput(text: string): void {
    this.setState(() => (this.subInput = text));
  }

  setOldPassInput(text: string): void {
    this.setState(() => (this.oldPassInput = text));
  }

  setNewPassInput(text: string): void {
    this.setState(() => (this.newPassInput = text));
  }

  setRepeatPassInput(text: string): void {
    this.setState(() => (this.repeatPassInput = text));
  }

  /** Ticking or clearing the box changes only the screen until the card is saved. */
  setSendViaPattern(on: boolean): void {
    this.setState(() => (this.sendViaPattern = on));
  }

  toggleOldPassHidden(): void {
    this.setState(() => (this.oldPassHidden = !this.oldPassHidden));
  }

  toggleNewPassHidden(): void {
    this.setState(() => (this.newPassHidden = !this.newPassHidden));
  }

  toggleRepeatPassHidden(): void {
    this.setState(() => (this.repeatPassHidden = !this.repeatPassHidden));
  }

  // ——— notices ———

  showSuccess(): void {
    if (!this.closed) this.ctx.notices.success(SettingsTexts.saved, NOTICE_SHORT_MS, false);
  }

  showErrorWithMessage(message: string): void {
    if (!this.closed) this.ctx.notices.error(message);
  }
}
