import { storeTogether, type PrefChange } from '../service/prefs';
import type { AppContext } from './AppContext';

/** Shown when the device's storage did not take a choice. */
export const STORE_FAILED_TEXT = 'انتخاب شما در حافظه دستگاه ذخیره نشد. مجددا تلاش نمایید.';

/**
 * Stores a choice (one key or several, all or none) and waits until it is in the device's storage, so
 * that the screen says "chosen" only once it is. A choice that could not be stored keeps the earlier
 * values, ends in an error notice and gives `false`.
 */
export async function storeChoice(ctx: AppContext, changes: readonly PrefChange[]): Promise<boolean> {
  let stored = false;
  try {
    stored = await storeTogether(await ctx.prefs(), changes);
  } catch {
    stored = false;
  }
  if (!stored) ctx.notices.error(STORE_FAILED_TEXT);
  return stored;
}
