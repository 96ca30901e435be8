import type { SavedText } from '../../model/JournalRecord';
import { SAVED_TEXTS_MAX, SavedTextsFullError } from '../../platform/localData';
import { persianNumber as fa } from '../meter/persianNumber';
import type { AppContext } from '../AppContext';
import { currentAccount } from '../journal/SendJournalState';

export const SavedTextsTexts = {
  title: 'متن‌های آماده',
  pick: 'انتخاب از متن‌های آماده',
  save: 'ذخیره در متن‌های آماده',
  manage: 'مدیریت متن‌ها',
  none: 'هنوز متن آماده‌ای ذخیره نشده است.',
  nothingToSave: 'متنی برای ذخیره نوشته نشده است.',
  saved: 'متن در «متن‌های آماده» ذخیره شد.',
  full: `حداکثر ${fa(SAVED_TEXTS_MAX)} متن آماده نگه داشته می‌شود؛ برای افزودن، یکی را حذف کنید.`,
  failed: 'متن‌های آماده ذخیره نشد: حافظهٔ دستگاه پاسخ نداد.',
  readFailed: 'متن‌های آماده خوانده نشد: حافظهٔ دستگاه پاسخ نداد.',
  titleLabel: 'نام متن',
  textLabel: 'متن',
  add: 'متن تازه',
  edit: 'ویرایش',
  remove: 'حذف',
  moveUp: 'بالاتر',
  moveDown: 'پایین‌تر',
  emptyTitle: 'نام متن نمی‌تواند خالی باشد.',
  emptyText: 'متن نمی‌تواند خالی باشد.',
} as const;

/** A saved text's name made from its text: the first line, cut to 30 characters. */
export function titleFrom(text: string): string {
  const first = text.trim().split('\n')[0] ?? '';
  return first.length > 30 ? `${first.slice(0, 30)}…` : first;
}

/** The saved texts of the signed-in account, as the controls beside the text fields use them. */
export async function readSavedTexts(ctx: AppContext): Promise<SavedText[]> {
  return ctx.platform.localData.savedTexts(await currentAccount(ctx));
}

/** Keeps `text` as a new saved text named `title`; tells the outcome. True when kept. */
export async function saveAsNew(ctx: AppContext, title: string, text: string): Promise<boolean> {
  if (text === '') {
    ctx.notices.error(SavedTextsTexts.nothingToSave);
    return false;
  }
  try {
    await ctx.platform.localData.addSavedText(await currentAccount(ctx), {
      title: title === '' ? titleFrom(text) : title,
      text,
    });
    ctx.notices.success(SavedTextsTexts.saved, 3000, true);
    return true;
  } catch (error) {
    ctx.notices.error(error instanceof SavedTextsFullError ? SavedTextsTexts.full : SavedTextsTexts.failed);
    return false;
  }
}
