/**
 * An AppContext for testing screen states in Node: the real service client talking to the
 * simulator over loopback HTTP, the app's own preferences store over backends in memory, and
 * recorders where the app meets the device (connectivity, package info, browser, contacts, pictures,
 * file picker, system settings) and the screen (notices, opened screens). Spreadsheets are read by the
 * real reader, on the test's own thread.
 */
import type { PhoneBook } from '../../model/PhoneBookModel';
import type {
  DeviceContact,
  DeviceKind,
  ImagePermission,
  ImageSource,
  PickedSpreadsheet,
  Platform,
} from '../../platform';
import { importColumnA, prepareSpreadsheetReader, readColumnA } from '../../platform/spreadsheet';
import 'fake-indexeddb/auto';
import { localDataHere } from '../../platform/localData';
import { LocalDb } from '../../platform/localData/localDb';
import { readConfig } from '../../service/config';
import type { PrefsStore } from '../../service/PrefsStore';
import { ServiceClient } from '../../service/ServiceClient';
import {
  MemoryBackend,
  memoryPrefs,
  type MemoryBackends,
  type StoredPrefs,
} from '../../service/testing/memoryPrefs';
import { SIM_API_KEY, type RunningSimulator } from '../../service/testing/simulator';
import type { AppContext, ScreenOpeners } from '../AppContext';
import { Navigator } from '../../shell/navigation';

export interface ShownNotice {
  kind: 'success' | 'error';
  text: string;
  durationMs: number;
  widthLimited: boolean;
}

/** The device's pictures as a test sets them up: what the picker gives, what the user answers. */
export interface FakeImages {
  kind: DeviceKind;
  /** The answer to each permission request. */
  grants: boolean;
  /** What the next pick gives (undefined: the user picked nothing); an Error is thrown by the picker. */
  next: Blob | Error | undefined;
  requested: ImagePermission[];
  picks: ImageSource[];
  /** The logo files written, by path; each save bumps the path's version. */
  files: Map<string, { data: Blob; version: number }>;
  /** Set to make the next save fail (a full disk, say). */
  failSave: boolean;
}

export interface ScreenTestContext {
  ctx: AppContext;
  prefs: PrefsStore;
  /** Where the store persists; a test makes writes of some keys fail through their `failKeys`. */
  backends: MemoryBackends;
  notices: ShownNotice[];
  /** Every shell the navigator has made, in order (the first is the one shown at start). */
  shells: number;
  /** Screens opened, in order; `close` settles the opener's promise with the value given. */
  opened: { screen: keyof ScreenOpeners; args: unknown[]; close: (value?: unknown) => void }[];
  urlsOpened: string[];
  quits: number;
  /** Times the app's page in the system settings was opened. */
  appSettingsOpened: number;
  /** Files handed to the share sheet (or downloaded), in order. */
  shared: { fileName: string; data: Uint8Array; mimeType: string }[];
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
    /** What the next file pick gives; a function runs at the pick (to hold it open, say). */
    pick: PickedSpreadsheet | (() => Promise<PickedSpreadsheet>);
  };
  images: FakeImages;
  /** Resolves once `check` holds: checked now and after every shell, screen or notice recorded. */
  until(check: () => boolean): Promise<void>;
}

let databases = 0;

export async function screenTestContext(
  sim: RunningSimulator,
  stored: StoredPrefs = {},
): Promise<ScreenTestContext> {
  const backends: MemoryBackends = { plain: new MemoryBackend(), secret: new MemoryBackend() };
  const prefs = await memoryPrefs(stored, backends);
  // The app's own reading of the configuration, as a build pointed at the simulator has it.
  const config = readConfig({ VITE_SERVICE_BASE_URL: sim.url, VITE_API_KEY: SIM_API_KEY }, '');
  const client = new ServiceClient({ config, prefs, log: { write: (line) => t.log.push(line) } });
  const waiting = new Set<() => void>();
  const recorded = () => {
    for (const wake of [...waiting]) wake();
  };
  const t: ScreenTestContext = {
    ctx: undefined as unknown as AppContext,
    prefs,
    backends,
    notices: [],
    shells: 0,
    opened: [],
    urlsOpened: [],
    quits: 0,
    appSettingsOpened: 0,
    shared: [],
    log: [],
    device: {
      online: true,
      opensUrls: true,
      contactsGranted: true,
      contacts: [],
      hasAppSettings: true,
      pick: { kind: 'cancelled' },
    },
    images: {
      kind: { platform: 'web' },
      grants: true,
      next: undefined,
      requested: [],
      picks: [],
      files: new Map(),
      failSave: false,
    },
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
    contacts: {
      requestPermission: () => Promise.resolve(t.device.contactsGranted),
      readAll: () => Promise.resolve([...t.device.contacts]),
    },
    spreadsheetPicker: {
      pick: () => {
        const pick = t.device.pick;
        return typeof pick === 'function' ? pick() : Promise.resolve(pick);
      },
    },
    readColumnA,
    importColumnA,
    prepareColumnAReader: prepareSpreadsheetReader,
    appSettings: {
      get available() {
        return t.device.hasAppSettings;
      },
      open: () => {
        t.appSettingsOpened++;
        return Promise.resolve(true);
      },
    },
    images: {
      deviceKind: () => Promise.resolve(t.images.kind),
      requestPermission: (permission) => {
        t.images.requested.push(permission);
        return Promise.resolve(t.images.grants);
      },
      pick: (source) => {
        t.images.picks.push(source);
        const next = t.images.next;
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      },
    },
    // A database of its own for every context, in fake-indexeddb.
    localData: localDataHere(new LocalDb(`screen-test-${++databases}`)),
    fileSharing: {
      share: (fileName, data, mimeType) => {
        t.shared.push({ fileName, data, mimeType });
        recorded();
        return Promise.resolve(true);
      },
    },
    logoFiles: {
      save: (png) => {
        if (t.images.failSave) return Promise.reject(new Error('No space left on device'));
        const path = '/docs/logo.png';
        const version = (t.images.files.get(path)?.version ?? 0) + 1;
        t.images.files.set(path, { data: png, version });
        return Promise.resolve(path);
      },
      imageUrl: (path) => {
        const file = t.images.files.get(path);
        return file ? Promise.resolve(`mem:${path}?v=${file.version}`) : Promise.reject(new Error('No file'));
      },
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
  const open = <T>(screen: keyof ScreenOpeners, ...args: unknown[]) =>
    new Promise<T | undefined>((resolve) => {
      t.opened.push({ screen, args, close: (value) => resolve(value as T | undefined) });
      recorded();
    });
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
      register: () => open<void>('register'),
      singleSend: (...fill) => open<void>('singleSend', ...fill),
      multipleSend: (...fill) => open<void>('multipleSend', ...fill),
      patternSend: (...fill) => open<void>('patternSend', ...fill),
      phoneBookSend: (...fill) => open<void>('phoneBookSend', ...fill),
      settings: () => open<string>('settings'),
      phoneBookList: (mode) => open<PhoneBook>('phoneBookList', mode),
      linesList: () => open<void>('linesList'),
      contactsList: () => open<void>('contactsList'),
      adminMessages: () => open<void>('adminMessages'),
      sendJournal: () => open<void>('sendJournal'),
      journalRecord: (record) => open<void>('journalRecord', record),
      savedTexts: () => open<void>('savedTexts'),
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
