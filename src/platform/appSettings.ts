import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';

/** Opens this app's page in the system settings, where the user can grant what was refused. */
export type OpenAppSettings = () => Promise<boolean>;

export const nativeOpenAppSettings: OpenAppSettings = async () => {
  try {
    const { status } = await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
    return status;
  } catch {
    return false;
  }
};

/** A browser has no settings page for a web app: nothing opens. */
export const webOpenAppSettings: OpenAppSettings = () => Promise.resolve(false);
