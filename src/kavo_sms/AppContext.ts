import type { AppConfig } from '../service/config';
import type { PrefsStore } from '../service/PrefsStore';
import type { ServiceClient } from '../service/ServiceClient';
import type { PhoneBook } from '../model/PhoneBookModel';
import type { JournalRecord } from '../model/JournalRecord';
import type { MultipleSendFill, PatternSendFill, PhoneBookSendFill, SingleSendFill } from './journal/fills';
import type { Platform } from '../platform';
import type { Navigator } from '../shell/navigation';
import type { Notices } from '../shell/notices';

/**
 * Opening the screens of the app; each resolves when the screen has closed, with the value it closed
 * with (undefined when the user went back).
 */
export interface ScreenOpeners {
  /** Sign-in, faded in over the root stack. */
  register(): Promise<void>;
  /** The send screens, empty or filled with an earlier send's text and recipients. */
  singleSend(fill?: SingleSendFill): Promise<void>;
  multipleSend(fill?: MultipleSendFill): Promise<void>;
  patternSend(fill?: PatternSendFill): Promise<void>;
  phoneBookSend(fill?: PhoneBookSendFill): Promise<void>;
  /** The settings screen, faded in over the root stack; "back" when left by the back action or link. */
  settings(): Promise<string | undefined>;
  /**
   * The phone books. In "selector" mode (and any mode but "settings") it resolves with the tapped phone
   * book; in "settings" mode the choice is stored as the default and it resolves with undefined.
   */
  phoneBookList(mode: string): Promise<PhoneBook | undefined>;
  /** The sender lines; a choice is stored under "line". */
  linesList(): Promise<void>;
  /** The device's contacts, uploaded to the default phone book. */
  contactsList(): Promise<void>;
  /** The administrator's messages. */
  adminMessages(): Promise<void>;
  /** "گزارش ارسال‌ها": the sends recorded on this device. */
  sendJournal(): Promise<void>;
  /** One record of the journal, with "ارسال دوباره" and "استفاده از متن". */
  journalRecord(record: JournalRecord): Promise<void>;
  /** "متن‌های آماده": the saved texts, renamed, edited, reordered, deleted. */
  savedTexts(): Promise<void>;
}

/** Everything a screen's state needs, handed to it in one object. */
export interface AppContext {
  readonly config: AppConfig;
  readonly nav: Navigator;
  readonly notices: Notices;
  readonly platform: Platform;
  readonly screens: ScreenOpeners;
  /** The preferences store of the process, loaded on first use. */
  prefs(): Promise<PrefsStore>;
  /** The service client, made once the preferences store is loaded. */
  client(): Promise<ServiceClient>;
}

declare global {
  interface Window {
    /** The screen openers, for browser tests of screens whose openers live elsewhere in the app. */
    __kavoScreens?: ScreenOpeners;
  }
}
