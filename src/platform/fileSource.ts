import { Capacitor } from '@capacitor/core';

/** The address under which the WebView can show a file of the device (a path is returned unchanged on the web). */
export function fileSource(path: string): string {
  return Capacitor.convertFileSrc(path);
}
