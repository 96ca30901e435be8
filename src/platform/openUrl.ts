import { Browser } from '@capacitor/browser';

/** Only web pages are ever opened: never `javascript:`, `data:`, `file:` or an app scheme. */
export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** On the device: the system browser (Custom Tabs / SFSafariViewController). */
export async function nativeOpenUrl(url: string): Promise<boolean> {
  if (!isWebUrl(url)) return false;
  try {
    await Browser.open({ url });
    return true;
  } catch {
    return false;
  }
}

/**
 * In a browser: a new tab that gets neither a handle to the app (`noopener`) nor its address
 * (`noreferrer`). With `noopener` the browser returns null even when the tab opened, so null cannot be
 * told apart from a blocked pop-up: we count the page as opened unless the call throws (a sandboxed or
 * otherwise refusing context), which is the one refusal a page can see.
 */
export function webOpenUrl(url: string): Promise<boolean> {
  if (!isWebUrl(url)) return Promise.resolve(false);
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  } catch {
    return Promise.resolve(false);
  }
}
