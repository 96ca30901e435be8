import { Capacitor } from '@capacitor/core';
import type { SecretBackend, StorageBackends } from './storageBackend';
import { nativeAppInfo, webAppInfo, type AppInfo, type VersionAndBuild } from './appInfo';
import { nativeAppSettings, webAppSettings, type AppSettings } from './appSettings';
import {
  nativeContacts,
  sortByDisplayName,
  webContacts,
  type ContactsSource,
  type DeviceContact,
} from './contacts';
import { nativeConnectivity, webConnectivity, type Connectivity } from './connectivity';
import {
  nativeImages,
  nativeLogoFiles,
  webImages,
  webLogoFiles,
  type DeviceKind,
  type ImageCapabilities,
  type ImagePermission,
  type ImageSource,
  type LogoFiles,
} from './images';
import { nativeDeviceHttp } from './exactHttp';
import type { DeviceHttp } from './httpTransport';
import { isWebUrl, nativeOpenUrl, webOpenUrl } from './openUrl';
import { capacitorPreferences } from './preferences';
import { nativeQuit, webQuit } from './quit';
import type { ColumnAResult } from './spreadsheet';
import type { ImportedColumnA } from './columnAImport';
import {
  nativeSpreadsheetPicker,
  webSpreadsheetPicker,
  type PickedSpreadsheet,
  type SpreadsheetPicker,
} from './spreadsheetFile';
import { KeychainSecretBackend } from './secureStorage';
import { localDataInWorker, type LocalData } from './localData';
import { nativeFileSharing, webFileSharing, type FileSharing } from './shareFile';
import { WebCryptoSecretBackend } from './webSecretStore';

export type {
  AppInfo,
  DeviceHttp,
  AppSettings,
  ColumnAResult,
  Connectivity,
  ImportedColumnA,
  ContactsSource,
  DeviceContact,
  PickedSpreadsheet,
  SpreadsheetPicker,
  DeviceKind,
  FileSharing,
  LocalData,
  ImageCapabilities,
  ImagePermission,
  ImageSource,
  LogoFiles,
  VersionAndBuild,
};

/** The device capabilities the screens use, each with a web and a native implementation. */
export interface Platform {
  connectivity: Connectivity;
  appInfo: AppInfo;
  /** Ends the app (see `webQuit` for what a browser tab allows). */
  quit(): void;
  /** Opens an http:/https: page in the system browser; false when refused or not a web address. */
  openUrl(url: string): Promise<boolean>;
  /** Read access to the device's contacts. */
  contacts: ContactsSource;
  /** Lets the user choose one xlsx file (the system document picker on the device). */
  spreadsheetPicker: SpreadsheetPicker;
  /** Column A of every sheet of an xlsx workbook, one line per row after `linePrefix`, read off the main thread. */
  readColumnA(data: ArrayBuffer | Blob, linePrefix: string): Promise<ColumnAResult>;
  /**
   * Column A as the numbers field takes it: its lines to `onLines` a batch at a time, and the recipient
   * report's counts of them, both made off the main thread.
   */
  importColumnA(
    data: ArrayBuffer | Blob,
    linePrefix: string,
    onLines: (lines: string[]) => void,
  ): Promise<ImportedColumnA>;
  /** Gets the reader ready ahead of a likely import (a screen that offers one has opened). */
  prepareColumnAReader(): void;
  /** The app's page in the system settings. */
  appSettings: AppSettings;
  /** Picking a picture from the gallery or the camera, and the permissions that needs. */
  images: ImageCapabilities;
  /** The shop logo in the app's documents directory. */
  logoFiles: LogoFiles;
  /** The device's own database: the send journal and the saved texts of each account. */
  localData: LocalData;
  /** Hands an exported file to the user: the share sheet on the device, a download in a browser. */
  fileSharing: FileSharing;
}

/**
 * Stand-ins for single capabilities, for tests in a browser that lacks them (no internet, no app
 * package, no system browser). Only the test flavour of the build (`vite build --mode e2e`) reads them. A test sets them on `window.__kavoPlatformOverrides` before the app
 * starts (Playwright's `addInitScript`) or at any time later: the connectivity, app-info, quit and
 * open-URL, spreadsheet-picker and app-settings stand-ins are looked up at every call; the secure storage one when the preferences store is
 * loaded. Plain scripts may answer synchronously. `openUrl` stand-ins are only given web addresses.
 *
 *     window.__kavoPlatformOverrides = { connectivity: { isOnline: () => false } };
 */
export interface PlatformOverrides {
  connectivity?: { isOnline(): boolean | Promise<boolean> };
  appInfo?: { versionAndBuild(): VersionAndBuild | Promise<VersionAndBuild> };
  quit?: () => void;
  openUrl?: (url: string) => boolean | Promise<boolean>;
  secureStorage?: SecretBackend;
  /** The device's contacts, in any order: the adapter sorts them by display name, as the device does. */
  contacts?: {
    requestPermission(): boolean | Promise<boolean>;
    readAll(): DeviceContact[] | Promise<DeviceContact[]>;
  };
  spreadsheetPicker?: { pick(): PickedSpreadsheet | Promise<PickedSpreadsheet> };
  /** The system settings page of the app; given, it makes the page available. */
  appSettings?: { open(): boolean | Promise<boolean> };
  /** Any of the picture capabilities (a refused permission, a device kind, a picker that fails). */
  images?: {
    deviceKind?(): DeviceKind | Promise<DeviceKind>;
    requestPermission?(permission: ImagePermission): boolean | Promise<boolean>;
    pick?(source: ImageSource): Blob | undefined | Promise<Blob | undefined>;
  };
}

declare global {
  interface Window {
    __kavoPlatformOverrides?: PlatformOverrides;
  }
}

/** The stand-ins a test has set; none at all in a production build, which leaves the hook out. */
function overrides(): PlatformOverrides {
  if (!__PLATFORM_TEST_HOOKS__) return {};
  return (typeof window === 'undefined' ? undefined : window.__kavoPlatformOverrides) ?? {};
}

let processLocalData_: LocalData | undefined;

/** One database (and its worker) per process, whatever the number of shells made. */
function processLocalData(): LocalData {
  return (processLocalData_ ??= localDataInWorker());
}

let processSecureStorage: SecretBackend | undefined;

/** One protected storage per process. */
function defaultSecureStorage(): SecretBackend {
  return (processSecureStorage ??= Capacitor.isNativePlatform()
    ? new KeychainSecretBackend()
    : new WebCryptoSecretBackend());
}

/**
 * The device's own HTTP stack for the service client's requests; none in a browser, where the service
 * client posts with `fetch`.
 */
export function deviceHttp(): DeviceHttp | undefined {
  return Capacitor.isNativePlatform() ? nativeDeviceHttp : undefined;
}

/** The backends of the preferences store of the process. */
export function storageBackends(): StorageBackends {
  return { plain: capacitorPreferences, secret: overrides().secureStorage ?? defaultSecureStorage() };
}

export function createPlatform(config: { connectivityUrl: string }): Platform {
  const native = Capacitor.isNativePlatform();
  const probe = { url: config.connectivityUrl };
  const connectivity = native ? nativeConnectivity(probe) : webConnectivity(probe);
  const appInfo = native ? nativeAppInfo : webAppInfo();
  const quit = native ? nativeQuit : webQuit;
  const openUrl = native ? nativeOpenUrl : webOpenUrl;
  const contacts = native ? nativeContacts : webContacts();
  const picker = native ? nativeSpreadsheetPicker : webSpreadsheetPicker();
  const appSettings = native ? nativeAppSettings : webAppSettings;
  const images = native ? nativeImages : webImages;
  const stand = () => overrides().images ?? {};

  return {
    connectivity: {
      isOnline: async () => {
        const stand = overrides().connectivity;
        return stand !== undefined ? stand.isOnline() : connectivity.isOnline();
      },
    },
    appInfo: {
      versionAndBuild: async () => {
        const stand = overrides().appInfo;
        return stand !== undefined ? stand.versionAndBuild() : appInfo.versionAndBuild();
      },
    },
    quit: () => (overrides().quit ?? quit)(),
    openUrl: async (url) => {
      if (!isWebUrl(url)) return false;
      const stand = overrides().openUrl;
      return stand !== undefined ? stand(url) : openUrl(url);
    },
    contacts: {
      requestPermission: async () => {
        const stand = overrides().contacts;
        return stand !== undefined ? stand.requestPermission() : contacts.requestPermission();
      },
      readAll: async () => {
        const stand = overrides().contacts;
        return stand !== undefined ? sortByDisplayName([...(await stand.readAll())]) : contacts.readAll();
      },
    },
    spreadsheetPicker: {
      pick: async () => {
        const stand = overrides().spreadsheetPicker;
        return stand !== undefined ? stand.pick() : picker.pick();
      },
    },
    // The reader loads with its first use: the first screen never waits for it.
    readColumnA: async (data, linePrefix) => (await import('./spreadsheet')).readColumnA(data, linePrefix),
    importColumnA: async (data, linePrefix, onLines) =>
      (await import('./spreadsheet')).importColumnA(data, linePrefix, onLines),
    prepareColumnAReader: () => {
      import('./spreadsheet').then(
        (reader) => reader.prepareSpreadsheetReader(),
        () => undefined,
      );
    },
    appSettings: {
      get available() {
        return overrides().appSettings !== undefined || appSettings.available;
      },
      open: async () => {
        const stand = overrides().appSettings;
        return stand !== undefined ? stand.open() : appSettings.open();
      },
    },
    images: {
      deviceKind: async () => (stand().deviceKind ?? images.deviceKind)(),
      requestPermission: async (permission) =>
        (stand().requestPermission ?? images.requestPermission)(permission),
      pick: async (source) => (stand().pick ?? images.pick)(source),
    },
    logoFiles: native ? nativeLogoFiles : webLogoFiles,
    localData: processLocalData(),
    fileSharing: native ? nativeFileSharing : webFileSharing,
  };
}
