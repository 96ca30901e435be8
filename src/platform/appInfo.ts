import { App } from '@capacitor/app';

export interface VersionAndBuild {
  version: string;
  build: string;
}

/** The app's own version name and build number, shown on the home screen. */
export interface AppInfo {
  versionAndBuild(): Promise<VersionAndBuild>;
}

export const FALLBACK_VERSION = '1.0.0';
export const FALLBACK_BUILD = '1';

/** In a browser: the version and build put into the bundle when it was built. */
export function webAppInfo(env: Record<string, unknown> = import.meta.env): AppInfo {
  const version = textOr(env.VITE_APP_VERSION, FALLBACK_VERSION);
  const build = textOr(env.VITE_APP_BUILD, FALLBACK_BUILD);
  return { versionAndBuild: () => Promise.resolve({ version, build }) };
}

/** On the device: what the installed package says. */
export const nativeAppInfo: AppInfo = {
  async versionAndBuild() {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  },
};

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}
