/**
 * The longest text a notice shows, in characters (a few lines of the card); a longer one, such as a
 * message the service sent, is cut.
 */
export const NOTICE_MAX_CHARS = 240;

/** The longest sender line a row of the sender-line list shows; a sender number has a few dozen digits. */
export const LINE_ROW_MAX_CHARS = 40;

/** The longest phone-book title a row of the phone-book list shows. */
export const BOOK_ROW_MAX_CHARS = 100;

/** The longest title, text and link title an administrator-message card shows. */
export const MESSAGE_CARD_MAX_CHARS = { title: 200, message: 4000, linkTitle: 300 } as const;

/** Marks a text that was cut for display. */
export const CUT_MARK = '…';

/**
 * `text` as a screen shows it: at most `max` characters (counted as UTF-16 units), cut with "…" when
 * longer. Texts from the service can be of any length, and drawing a very long one blocks the screen.
 * A cut never splits a character made of two units (an emoji).
 */
export function cutForDisplay(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--; // the first half of a pair: leave the pair out
  return text.slice(0, end) + CUT_MARK;
}
