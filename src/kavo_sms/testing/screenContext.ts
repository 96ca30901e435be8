/**
 * An AppContext for testing screen states in Node: the real service client talking to the
 * simulator over loopback HTTP, a preferences store in memory, and recorders where the app meets
 * the device (connectivity, package info, browser) and the screen (notices, opened screens).
 */
import type { PhoneBook } from '../../model/PhoneBookModel';
import type { DeviceContact, Platform } from '../../platform';
import type { AppConfig } from '../../service/config';
import type { PrefKey } from '../../service/prefKeys';
import { ServiceClient } from '../../service/ServiceClient';
import { MemoryPrefs } from '../../service/testing/memoryPrefs';
import { SIM_API_KEY, type RunningSimulator } from '../../service/testing/simulator';
import type { AppContext, ScreenOpeners } from '../AppContext';
import { Navigator } from '../../shell/navigation';

export interface ShownNotice {
  kind: 'success' | 'error';
  text: string;
  durationMs: number;
  widthLimited: boolean;
}

export interface ScreenTestContext {
  ctx: AppContext;
  prefs: MemoryPrefs;
  notices: ShownNotice[];
  /** Every shell the navigator has made, in order (the first is the one shown at start). */
  shells: number;
  /** Screens opened, in order; `close` settles the opener's promise with the value given. */
  opened: { screen: keyof ScreenOpeners; args: unknown[]; close: (value?: unknown) => void }[];
  urlsOpened: string[];
  quits: number;
  /** What the client wrote to the diagnostic log. */
  log: string[];
  /** What the device answers; change it before the call that asks. */
  device: {
    online: boolean;
    opensUrls: boolean;
    contactsGranted: boolean;
    contacts: DeviceContact[];
    /** Whether the app's page in the system settings can be opened. */
    hasAppSettings: boolean;
  };
  /** Times the app's page in the system settings was opened. */
  appSettingsOpened: number;
}

export function screenTestContext(
  sim: RunningSimulator,
  stored: Partial<Record<PrefKey, string | boolean>> = {},
): ScreenTestContext {
  const prefs = new MemoryPrefs(stored);
  const config: AppConfig = {
    serviceBaseUrl: sim.url,
    apiKey: SIM_API_KEY,
    connectivityUrl: sim.url,
    topUpUrl: `${sim.url}/kavo_sms/charge`,
    sampleSheetUrl: `${sim.url}/kavo_sms/sample.xlsx`,
  };
  const client = new ServiceClient({ config, prefs, log: { write: (line) => t.log.push(line) } });
  const t: ScreenTestContext = {
    ctx: undefined as unknown as AppContext,
    prefs,
    notices: [],
    shells: 0,
    opened: [],
    urlsOpened: [],
    quits: 0,
    log: [],
    device: { online: true, opensUrls: true, contactsGranted: true, contacts: [], hasAppSettings: true },
    appSettingsOpened: 0,
  };
  const platform: Platform = {
    connectivity: { isOnline: () => Promise.resolve(t.device.online) },
    appInfo: { versionAndBuild: () => Promise.resolve({ version: '2.4.0', build: '17' }) },
    quit: () => void t.quits++,
    openUrl: (url) => {
      t.urlsOpened.push(url);
      return Promise.resolve(t.device.opensUrls);
    },
    secureStorage: undefined as unknown as Platform['secureStorage'],
    contacts: {
      requestPermission: () => Promise.resolve(t.device.contactsGranted),
      readAll: () => Promise.resolve([...t.device.contacts]),
    },
    appSettings: {
      get available() {
        return t.device.hasAppSettings;
      },
      open: () => {
        t.appSettingsOpened++;
        return Promise.resolve(true);
      },
    },
  };
  const nav = new Navigator(
    () => `shell-${++t.shells}`,
    () => platform.quit(),
  );
  nav.start();
  const open = <T>(screen: keyof ScreenOpeners, ...args: unknown[]) =>
    new Promise<T | undefined>((resolve) =>
      t.opened.push({ screen, args, close: (value) => resolve(value as T | undefined) }),
    );
  t.ctx = {
    config,
    nav,
    platform,
    notices: {
      success: (text, durationMs, widthLimited) =>
        t.notices.push({ kind: 'success', text, durationMs, widthLimited }),
      error: (text) => t.notices.push({ kind: 'error', text, durationMs: 5000, widthLimited: true }),
    },
    screens: {
      register: () => open<void>('register'),
      singleSend: () => open<void>('singleSend'),
      phoneBookList: (mode) => open<PhoneBook>('phoneBookList', mode),
      linesList: () => open<void>('linesList'),
      contactsList: () => open<void>('contactsList'),
      adminMessages: () => open<void>('adminMessages'),
    },
    prefs: () => Promise.resolve(prefs),
    client: () => Promise.resolve(client),
  };
  return t;
}

/** Lets pending promise continuations run (screen states chain a few awaits). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
