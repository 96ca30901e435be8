import type { Page } from '@playwright/test';
import type { ScreenOpeners } from '../src/kavo_sms/AppContext';
import type { DeviceContact } from '../src/platform';

type Openers = { [K in keyof ScreenOpeners]: ScreenOpeners[K] };

/**
 * Opens a screen the way its opener in the app does (through the app's screen openers) and gives the
 * value the screen closes with, once it has closed. The returned promise is awaited after the steps
 * that close the screen; a test that leaves the screen open need not await it.
 */
export function openScreen<K extends keyof Openers>(
  page: Page,
  name: K,
  ...args: Parameters<Openers[K]>
): Promise<Awaited<ReturnType<Openers[K]>> | null> {
  const closed = page.evaluate(
    async ([screen, list]) => {
      const openers = window.__kavoScreens as unknown as Record<
        string,
        (...a: unknown[]) => Promise<unknown>
      >;
      const opener = openers[screen];
      if (!opener) throw new Error(`no opener ${screen}`);
      // Undefined does not cross to the test: null stands for "no value".
      return ((await opener(...list)) ?? null) as never;
    },
    [name, args] as [string, unknown[]],
  );
  // A test that never closes the screen ends with the evaluation still waiting: not a failure.
  closed.catch(() => undefined);
  return closed;
}

/** Stands in for the device's contacts service before the app starts. */
export async function deviceContacts(
  page: Page,
  answer: { granted: boolean; contacts?: DeviceContact[]; withSettingsPage?: boolean },
): Promise<void> {
  await page.addInitScript((a) => {
    const w = window as unknown as {
      __kavoPlatformOverrides?: Record<string, unknown>;
      __settingsOpened?: number;
    };
    w.__kavoPlatformOverrides = {
      ...w.__kavoPlatformOverrides,
      contacts: { requestPermission: () => a.granted, readAll: () => a.contacts ?? [] },
      ...(a.withSettingsPage
        ? { appSettings: { open: () => ((w.__settingsOpened = (w.__settingsOpened ?? 0) + 1), true) } }
        : {}),
    };
  }, answer);
}

/** Lets the page handle what has arrived: two animation frames, whatever the clock says. */
export async function settleFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}
