import type { AppContext } from '../AppContext';

/** Said in the questions that lead to removing the stored account. */
export const ACCOUNT_DATA_GOES = 'گزارش ارسال‌ها و متن‌های آماده این حساب هم از این دستگاه پاک می‌شود.';
export const ACCOUNT_DATA_NOT_REMOVED = 'گزارش ارسال‌ها و متن‌های آماده این حساب از این دستگاه پاک نشد.';

/**
 * Removes the journal and the saved texts kept for `account` (the user name being removed). A failure
 * is told; the account is removed all the same.
 */
export async function forgetAccountData(ctx: AppContext, account: string | undefined): Promise<void> {
  if (account === undefined) return;
  try {
    await ctx.platform.localData.removeAccount(account);
  } catch {
    ctx.notices.error(ACCOUNT_DATA_NOT_REMOVED);
  }
}
