/*
 * Carries the values a send screen starts with when it is opened from a journal record.
 * `_JournalRecordState` builds these objects and passes them to the screen openers, and the
 * functions below copy them into a screen's state. Without a fill they change nothing.
 */
import type { PhoneBook } from '../../model/PhoneBookModel';

/** What a send screen opens filled with ("ارسال دوباره", "استفاده از متن"); nothing is sent until pressed. */
export interface SingleSendFill {
  /**
   * Left out when just the text is reused, and the number field then stays as it was.
   */
  readonly number?: string;
  readonly text: string;
}

export interface MultipleSendFill {
  /** One number per line. */
  readonly numbers: string;
  readonly text: string;
}

export interface PhoneBookSendFill {
  readonly book: PhoneBook;
  readonly text: string;
}

export interface PatternSendFill {
  readonly number: string;
  readonly patternCode: string;
  readonly rows: readonly { readonly key: string; readonly value: string }[];
}

/** The fills, applied to a send screen's state before its first draw. */
export function fillSingleSend(
  state: { setNumber(value: string): void; setText(value: string): void },
  fill: SingleSendFill | undefined,
): void {
  if (!fill) return;
  // An empty string is still set; undefined alone skips the field.
  if (fill.number !== undefined) state.setNumber(fill.number);
  state.setText(fill.text);
}

export function fillMultipleSend(
  state: { setNumbers(value: string): void; setText(value: string): void },
  fill: MultipleSendFill | undefined,
): void {
  if (!fill) return;
  state.setNumbers(fill.numbers);
  state.setText(fill.text);
}

export function fillPhoneBookSend(
  state: { book: PhoneBook; setText(value: string): void },
  fill: PhoneBookSendFill | undefined,
): void {
  if (!fill) return;
  state.book = fill.book;
  state.setText(fill.text);
}

export function fillPatternSend(
  state: {
    rows: readonly { key: string; value: string }[];
    setNumber(value: string): void;
    setPatternCode(value: string): void;
  },
  fill: PatternSendFill | undefined,
): void {
  if (!fill) return;
  state.setNumber(fill.number);
  state.setPatternCode(fill.patternCode);
  // Replaces the rows already there. The pairs are copied, so editing a row on the screen cannot
  // change the fill.
  state.rows = fill.rows.map(({ key, value }) => ({ key, value }));
}
