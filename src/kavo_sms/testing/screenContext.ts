/**
 * An AppContext for testing screen states in Node: the real service client talking to the
 * simulator over loopback HTTP, the app's own preferences store over backends in memory, and
 * recorders where the app meets the device (connectivity, package info, browser, file picker, system
 * settings) and the screen (notices, opened screens). Spreadsheets are read by the real reader, on
 * the test's own thread.
 */
import type { PickedSpreadsheet, Platform } from '../../platform';
import { readColumnA } from '../../platform/spreadsheet';
import type { AppConfig } from '../../service/config';
import type { PrefsStore } from '../../service/PrefsStore';
import { ServiceClient } from '../../service/ServiceClient';
import { memoryPrefs, type StoredPrefs } from '../../service/testing/memoryPrefs';
import { SIM_API_KEY, type RunningSimulator } from '../../service/testing/simulator';
import type { AppContext } from '../AppContext';
import { Navigator } from '../../shell/navigation';

export interface ShownNotice {
  kind: 'success' | 'error';
  text: string;
  durationMs: number;
  widthLimited: boolean;
}

export interface ScreenTestContext {
  ctx: AppContext;
  prefs: PrefsStore;
  notices: ShownNotice[];
  /** Every shell the navigator has made, in order (the first is the one shown at start). */
  shells: number;
  opened: OpenedScreen[];
  urlsOpened: string[];
  quits: number;
  /** How often the app's page in the system settings was opened. */
  settingsOpened: number;
  /** What the client wrote to the diagnostic log. */
  log: string[];
  device: {
    online: boolean;
    opensUrls: boolean;
    /** What the next file pick gives; a function runs at the pick (to hold it open, say). */
    pick: PickedSpreadsheet | (() => Promise<PickedSpreadsheet>);
  };
  /** Resolves once `check` holds: checked now and after every shell, screen or notice recorded. */
  until(check: () => boolean): Promise<void>;
}

export type ScreenName = keyof AppContext['screens'];

export interface OpenedScreen {
  screen: ScreenName;
  /** The mode the phone-book list was opened in. */
  mode?: string;
  /** Closes the screen; a chooser hands `value` to its opener. */
  close: (value?: unknown) => void;
}

export async function screenTestContext(
  sim: RunningSimulator,
  stored: StoredPrefs = {},
): Promise<ScreenTestContext> {
  const prefs = await memoryPrefs(stored);
  const config: AppConfig = {
    serviceBaseUrl: sim.url,
    apiKey: SIM_API_KEY,
    connectivityUrl: sim.url,
    topUpUrl: `${sim.url}/kavo_sms/charge`,
    sampleSheetUrl: `${sim.url}/kavo_sms/sample.xlsx`,
  };
  const client = new ServiceClient({ config, prefs, log: { write: (line) => t.log.push(line) } });
  const waiting = new Set<() => void>();
  const recorded = () => {
    for (const wake of [...waiting]) wake();
  };
  const t: ScreenTestContext = {
    ctx: undefined as unknown as AppContext,
    prefs,
    notices: [],
    shells: 0,
    opened: [],
    urlsOpened: [],
    quits: 0,
    settingsOpened: 0,
    log: [],
    device: { online: true, opensUrls: true, pick: { kind: 'cancelled' } },
    until: (check) =>
      new Promise<void>((resolve) => {
        const wake = () => {
          if (!check()) return;
          waiting.delete(wake);
          resolve();
        };
        waiting.add(wake);
        wake();
      }),
  };
  const platform: Platform = {
    connectivity: { isOnline: () => Promise.resolve(t.device.online) },
    appInfo: { versionAndBuild: () => Promise.resolve({ version: '2.4.0', build: '17' }) },
    quit: () => void t.quits++,
    openUrl: (url) => {
      t.urlsOpened.push(url);
      return Promise.resolve(t.device.opensUrls);
    },
    spreadsheetPicker: {
      pick: () => {
        const pick = t.device.pick;
        return typeof pick === 'function' ? pick() : Promise.resolve(pick);
      },
    },
    readColumnA,
    openAppSettings: () => {
      t.settingsOpened++;
      return Promise.resolve(false);
    },
  };
  const nav = new Navigator(
    () => {
      t.shells++;
      recorded();
      return `shell-${t.shells}`;
    },
    () => platform.quit(),
  );
  nav.start();
  const open = (screen: ScreenName, mode?: string) =>
    new Promise<unknown>((resolve) => {
      t.opened.push({ screen, mode, close: resolve });
      recorded();
    });
  const closed = (screen: ScreenName) => open(screen).then(() => undefined);
  t.ctx = {
    config,
    nav,
    platform,
    notices: {
      success: (text, durationMs, widthLimited) => {
        t.notices.push({ kind: 'success', text, durationMs, widthLimited });
        recorded();
      },
      error: (text) => {
        t.notices.push({ kind: 'error', text, durationMs: 5000, widthLimited: true });
        recorded();
      },
    },
    screens: {
      register: () => closed('register'),
      singleSend: () => closed('singleSend'),
      multipleSend: () => closed('multipleSend'),
      patternSend: () => closed('patternSend'),
    },
    prefs: () => Promise.resolve(prefs),
    client: () => Promise.resolve(client),
  };
  return t;
}
