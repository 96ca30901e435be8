/*
 * Holds the Persian wording of the journal and turns a record into single display lines. The
 * functions read the record and change nothing, and the screen and the spreadsheet export share
 * the same labels and date format.
 */
import type { JournalRecord, OutcomeKind, SendKind } from '../../model/JournalRecord';
import { persianNumber as fa } from '../meter/persianNumber';

export const JournalTexts = {
  title: 'گزارش ارسال‌ها',
  empty: 'هنوز ارسالی در این دستگاه ثبت نشده است.',
  noMatch: 'ارسالی با این جستجو پیدا نشد.',
  searchLabel: 'جستجو در گزارش',
  searchHint: 'شماره یا کلمه‌ای از متن...',
  filterLabel: 'نتیجهٔ ارسال',
  all: 'همه',
  exportJournal: 'خروجی اکسل گزارش',
  exportRecipients: 'خروجی اکسل گیرندگان',
  resend: 'ارسال دوباره',
  useText: 'استفاده از متن',
  details: 'جزئیات ارسال',
  readFailed: 'گزارش ارسال‌ها خوانده نشد: حافظهٔ دستگاه پاسخ نداد.',
  exportFailed: 'فایل اکسل ساخته نشد.',
} as const;

/**
 * The `Record` type makes the compiler reject a send kind without a label.
 */
export const KIND_LABELS: Readonly<Record<SendKind, string>> = {
  single: 'ارسال تکی',
  group: 'ارسال گروهی',
  pattern: 'ارسال پترن',
  phoneBook: 'ارسال به دفترچه تلفن',
  keypad: 'ثبت شماره و پیام خوش‌آمد',
};

export const OUTCOME_LABELS: Readonly<Record<OutcomeKind, string>> = {
  success: 'ارسال شد',
  refused: 'رد شد',
  unknown: 'نامشخص',
};

/**
 * Built once and reused for every row, as creating a formatter costs far more than using it. No
 * time zone is given, so times show in the device's own.
 */
const dateTime = new Intl.DateTimeFormat('fa-IR-u-ca-persian', { dateStyle: 'medium', timeStyle: 'short' });
const dateOnly = new Intl.DateTimeFormat('fa-IR-u-ca-persian', { dateStyle: 'long' });

/** A time in the Persian (Jalali) calendar with Persian digits: "۳۰ آذر ۱۴۰۵، ۱۰:۲۰". */
export function jalaliDateTime(time: number): string {
  return dateTime.format(time);
}

export function jalaliDate(time: number): string {
  return dateOnly.format(time);
}

/** Whom a record went to, in one line. */
export function recipientsLine(record: JournalRecord): string {
  const to = record.recipients;
  // `members` is a string: '3' is shown as 3, and one that is no number as 0.
  if (to.kind === 'phoneBook') return `دفترچه «${to.title}» با ${fa(Number(to.members) || 0)} عضو`;
  // A lone number is shown as stored, without conversion to Persian digits.
  if (to.count === 1) return to.first[0] ?? '';
  return `${fa(to.count)} شماره`;
}

/** The outcome in words, with the service's identifier or message. */
export function outcomeLine(record: JournalRecord): string {
  const outcome = record.outcome;
  switch (outcome.kind) {
    case 'success':
      return outcome.reference === undefined
        ? OUTCOME_LABELS.success
        : `${OUTCOME_LABELS.success} (شناسه ${outcome.reference})`;
    case 'refused':
      return `${OUTCOME_LABELS.refused}: ${outcome.message}`;
    case 'unknown':
      return `${OUTCOME_LABELS.unknown}: پاسخی از سرور نرسید؛ ممکن است پیامک ارسال شده باشد.`;
  }
}

/** Messages per recipient and in all, as the meter counts them. */
export function costLine(record: JournalRecord): string {
  // A pattern send is recorded with null parts, so there is no count to show.
  if (record.parts === null) return 'تعداد پیامک را سامانه از روی الگو تعیین می‌کند';
  const each = `${fa(record.parts)} پیامک برای هر گیرنده`;
  // With 4 parts and 12 messages both figures appear; a null total leaves the first alone.
  return record.messages === null ? each : `${each}، مجموع ${fa(record.messages)} پیامک`;
}
