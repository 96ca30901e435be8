/** The ways the app sends: the four send screens and the home keypad's capture with its greeting. */
export type SendKind = 'single' | 'group' | 'pattern' | 'phoneBook' | 'keypad';

/**
 * A send's outcome as the user was told it: success (with the service's identifier of the send where
 * the reply carries one), the service's refusal with its own message, or unknown after a connection
 * error or an unreadable reply (the send may have gone out).
 */
export type JournalOutcome =
  | { readonly kind: 'success'; readonly reference?: string }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'unknown' };

export type OutcomeKind = JournalOutcome['kind'];

/** Whom a send went to, as a record keeps it in its row (the whole list of numbers is kept beside it). */
export type RecipientsSummary =
  | {
      readonly kind: 'numbers';
      /** How many numbers the send carried. */
      readonly count: number;
      /** The first few numbers, for the row and the details. */
      readonly first: readonly string[];
    }
  | {
      readonly kind: 'phoneBook';
      readonly bookId: string;
      readonly title: string;
      /** The member count as the service reported it ("0" where it does not). */
      readonly members: string;
    };

/**
 * Recipients as a send hands them over: the numbers in the order sent, one per line (one string, cheap
 * to hand to another thread however long; empty lines are not sent and are left out when kept), or the
 * phone book.
 */
export type SentRecipients =
  | { readonly kind: 'numbers'; readonly numbers: string }
  | { readonly kind: 'phoneBook'; readonly bookId: string; readonly title: string; readonly members: string };

/** What a send hands the journal once its outcome is known. */
export interface JournalEntry {
  /** Milliseconds since 1970-01-01 UTC. */
  readonly time: number;
  readonly kind: SendKind;
  /** The sender line the send went from ("" where none was stored). */
  readonly line: string;
  readonly recipients: SentRecipients;
  /** The text as sent, with the opt-out suffix where one was added; a pattern send's parameter text. */
  readonly text: string;
  /** The text as the user typed it, without the suffix: what "ارسال دوباره" fills in again. */
  readonly typedText: string;
  /** A pattern send's pattern code, and its parameters as typed. */
  readonly patternCode?: string;
  readonly parameters?: readonly (readonly [string, string])[];
  /** The customer's name given at a keypad capture. */
  readonly customerName?: string;
  /** Messages per recipient as the meter counts them; null where the service fills the text (a pattern). */
  readonly parts: number | null;
  /** Messages in all; null where the number of recipients or the parts are unknown. */
  readonly messages: number | null;
  readonly outcome: JournalOutcome;
}

/** One send as the journal lists it. */
export interface JournalRecord extends Omit<JournalEntry, 'recipients'> {
  /** Grows with every record: the newest has the highest. */
  readonly id: number;
  readonly recipients: RecipientsSummary;
}

/** A message text kept for reuse ("متن‌های آماده"). */
export interface SavedText {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  /** Position in the list, lowest first. */
  readonly order: number;
}
