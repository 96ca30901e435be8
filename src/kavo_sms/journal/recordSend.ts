import type { JournalEntry, JournalOutcome, SendKind, SentRecipients } from '../../model/JournalRecord';
import type { SendOutcome } from '../../service/outcomes';
import { countSms } from '../meter/smsCount';
import type { AppContext } from '../AppContext';
import { NO_NAME } from '../../service/ServiceClient';

/** Told when a send could not be written to the journal; the send itself stands. */
export const JOURNAL_WRITE_FAILED = 'این ارسال در «گزارش ارسال‌ها» ثبت نشد: حافظهٔ دستگاه پاسخ نداد.';

/** The outcome as the user was told it; a reply the app could not read was told as a connection error. */
export function journalOutcome(outcome: SendOutcome): JournalOutcome {
  switch (outcome.kind) {
    case 'success':
      return outcome.reference === undefined
        ? { kind: 'success' }
        : { kind: 'success', reference: outcome.reference };
    // The service did the work; the app does not read this variant's reply (the keypad shows nothing).
    case 'silent':
      return { kind: 'success' };
    case 'failure':
      return { kind: 'refused', message: outcome.message };
    case 'connectionError':
    case 'malformed':
      return { kind: 'unknown' };
  }
}

/** What a send screen knows of a send when it goes out; the outcome and the time are added when known. */
export interface SendDraft {
  readonly kind: SendKind;
  readonly line: string;
  readonly recipients: SentRecipients;
  /** The text as typed. */
  readonly typedText: string;
  /** What the send appends to it (the opt-out suffix), "" for none. */
  readonly appended: string;
  /** Recipients the meter counts the total for; undefined where unknown (a phone book of variant "2"). */
  readonly recipientCount: number | undefined;
  readonly patternCode?: string;
  readonly parameters?: readonly (readonly [string, string])[];
  /** A pattern send: the text is the parameters; the service fills the wording, so parts are unknown. */
  readonly sentText?: string;
  readonly customerName?: string;
}

/** The journal's record of a send, its parts and messages counted as the meter counts them. */
export function journalEntry(draft: SendDraft, outcome: SendOutcome, time: number): JournalEntry {
  const text = draft.sentText ?? draft.typedText + draft.appended;
  const parts = draft.sentText === undefined ? countSms(text).parts : null;
  const entry: JournalEntry = {
    time,
    kind: draft.kind,
    line: draft.line,
    recipients: draft.recipients,
    text,
    typedText: draft.typedText,
    parts,
    messages: parts === null || draft.recipientCount === undefined ? null : parts * draft.recipientCount,
    outcome: journalOutcome(outcome),
  };
  return {
    ...entry,
    ...(draft.patternCode === undefined ? {} : { patternCode: draft.patternCode }),
    ...(draft.parameters === undefined ? {} : { parameters: draft.parameters }),
    ...(draft.customerName === undefined ? {} : { customerName: draft.customerName }),
  };
}

/**
 * Writes a send to the journal of the account it was sent from. A write that fails is told in its own
 * notice (also after the screen has closed: the user should know the journal lacks it); the send stands.
 */
export async function recordSend(ctx: AppContext, account: string, entry: JournalEntry): Promise<void> {
  try {
    await ctx.platform.localData.addRecord(account, entry);
  } catch {
    ctx.notices.error(JOURNAL_WRITE_FAILED);
  }
}

/** A keypad capture: the number joins the default phone book and gets the greeting (or the pattern). */
export function keypadDraft(
  number: string,
  customerName: string,
  stored: { line: string; smsText: string; withPattern: boolean; patternId: string },
): SendDraft {
  return {
    kind: 'keypad',
    line: stored.line,
    recipients: { kind: 'numbers', numbers: number },
    typedText: stored.smsText,
    // The keypad sends its greeting as it stands: nothing is appended.
    appended: '',
    recipientCount: 1,
    customerName: customerName === '' ? NO_NAME : customerName,
    ...(stored.withPattern ? { patternCode: stored.patternId, sentText: stored.smsText } : {}),
  };
}
