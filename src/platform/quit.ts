import { App } from '@capacitor/app';

/** On the device: ends the app. iOS does not let an app end itself; there the call does nothing. */
export function nativeQuit(): void {
  App.exitApp().catch(() => undefined);
}

/**
 * In a browser a page may close only a window that a script opened, which the app's tab usually is not.
 * So: try to close it, and if the page is still there, replace it by a blank page (without a history
 * entry), which is as close to quitting as a tab allows.
 */
export function webQuit(): void {
  try {
    window.close();
  } catch {
    // Closing is refused in some embeddings; the blank page below still ends the app.
  }
  window.location.replace('about:blank');
}
