/**
 * An AppContext for testing screen states in Node: the real service client talking to the
 * simulator over loopback HTTP, a preferences store in memory, and recorders where the app meets
 * the device (connectivity, package info, browser) and the screen (notices, opened screens).
 */
import type { Platform } from '../../platform';
import type { AppConfig } from '../../service/config';
import type { PrefKey } from '../../service/prefKeys';
import { ServiceClient } from '../../service/ServiceClient';
import { MemoryPrefs } from '../../service/testing/memoryPrefs';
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
  prefs: MemoryPrefs;
  notices: ShownNotice[];
  /** Every shell the navigator has made, in order (the first is the one shown at start). */
  shells: number;
  opened: { screen: 'register' | 'singleSend'; close: () => void }[];
  urlsOpened: string[];
  quits: number;
  /** What the client wrote to the diagnostic log. */
  log: string[];
  device: { online: boolean; opensUrls: boolean };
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
    device: { online: true, opensUrls: true },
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
  };
  const nav = new Navigator(
    () => `shell-${++t.shells}`,
    () => platform.quit(),
  );
  nav.start();
  const open = (screen: 'register' | 'singleSend') =>
    new Promise<void>((resolve) => t.opened.push({ screen, close: resolve }));
  t.ctx = {
    config,
    nav,
    platform,
    notices: {
      success: (text, durationMs, widthLimited) =>
        t.notices.push({ kind: 'success', text, durationMs, widthLimited }),
      error: (text) => t.notices.push({ kind: 'error', text, durationMs: 5000, widthLimited: true }),
    },
    screens: { register: () => open('register'), singleSend: () => open('singleSend') },
    prefs: () => Promise.resolve(prefs),
    client: () => Promise.resolve(client),
  };
  return t;
}

/** Lets pending promise continuations run (screen states chain a few awaits). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
