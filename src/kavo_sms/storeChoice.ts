import type { PrefsStore } from '../service/PrefsStore';
import type { AppContext } from './AppContext';

/** Shown when the device's storage did not take a choice. */
export const STORE_FAILED_TEXT = 'ذخیره اطلاعات در حافظه دستگاه انجام نشد.';

/**
 * Writes a choice to the preferences store and waits until it is persisted, so that the screen says
 * "chosen" only once it is. A write that fails ends in an error notice and `false`.
 */
export async function storeChoice(ctx: AppContext, write: (prefs: PrefsStore) => void): Promise<boolean> {
  try {
    const prefs = await ctx.prefs();
    write(prefs);
    await prefs.whenPersisted();
    return true;
  } catch {
    ctx.notices.error(STORE_FAILED_TEXT);
    return false;
  }
}
