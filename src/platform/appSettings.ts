/** The app's own page in the system settings, where the user grants what was refused. */
export interface AppSettings {
  /** Whether this platform can open that page at all (a browser cannot). */
  readonly available: boolean;
  /** Opens it; false when the platform could not. */
  open(): Promise<boolean>;
}

/** On the device: the app's details page (Android) or its page in the Settings app (iOS). */
export const nativeAppSettings: AppSettings = {
  available: true,
  async open() {
    try {
      // Loaded when first needed, not with the first screen.
      const { AndroidSettings, IOSSettings, NativeSettings } = await import('capacitor-native-settings');
      const { status } = await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
      return status;
    } catch {
      return false;
    }
  },
};

/** A page has no way into the system settings; the screens offer no button for it. */
export const webAppSettings: AppSettings = {
  available: false,
  open: () => Promise.resolve(false),
};
