import type { AppConfig } from '../service/config';
import type { PrefsStore } from '../service/PrefsStore';
import type { ServiceClient } from '../service/ServiceClient';
import type { PhoneBook } from '../model/PhoneBookModel';
import type { Platform } from '../platform';
import type { Navigator } from '../shell/navigation';
import type { Notices } from '../shell/notices';

/** Opening the screens that the home screen reaches; each resolves when the screen has closed. */
export interface ScreenOpeners {
  /** Sign-in, faded in over the root stack. */
  register(): Promise<void>;
  singleSend(): Promise<void>;
  multipleSend(): Promise<void>;
  patternSend(): Promise<void>;
  /** The settings screen, faded in over the root stack; "back" when left by the back action or link. */
  settings(): Promise<string | undefined>;
  /** The phone books; the picked book in "selector" mode, undefined on back or in "settings" mode. */
  phoneBookList?(mode: string): Promise<PhoneBook | undefined>;
  linesList?(): Promise<void>;
  contactsList?(): Promise<void>;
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
