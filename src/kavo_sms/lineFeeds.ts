/**
 * Line-feed counting for a field that may hold 100,000 lines. Splitting the whole text at every key
 * press would cost tens of milliseconds; instead each edit finds the range that changed (comparing
 * the old and new text in native chunk comparisons) and counts line feeds in that range only.
 */

import { sliceOf, type FieldText } from './fieldText';

const LINE_FEED = '\n';
/** Long enough that native comparison dominates, short enough that the tail loop stays cheap. */
const CHUNK = 4096;

/** The number of line feeds in `text` from `start` (inclusive) to `end` (exclusive). */
export function lineFeedsIn(text: string, start = 0, end = text.length): number {
  let count = 0;
  let at = text.indexOf('\n', start);
  while (at !== -1 && at < end) {
    count++;
    at = text.indexOf('\n', at + 1);
  }
  return count;
}

/** How many leading characters `a` and `b` share. */
function commonPrefix(a: string, b: string): number {
  const max = Math.min(a.length, b.length);
  let i = 0;
  while (i + CHUNK <= max && a.slice(i, i + CHUNK) === b.slice(i, i + CHUNK)) i += CHUNK;
  while (i < max && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  return i;
}

/** How many trailing characters `a` and `b` share, at most `max`. */
function commonSuffix(a: string, b: string, max: number): number {
  let n = 0;
  while (
    n + CHUNK <= max &&
    a.slice(a.length - n - CHUNK, a.length - n) === b.slice(b.length - n - CHUNK, b.length - n)
  )
    n += CHUNK;
  while (n < max && a.charCodeAt(a.length - 1 - n) === b.charCodeAt(b.length - 1 - n)) n++;
  return n;
}

/** The line-feed count of `next`, given the text `previous` it replaced and that text's count. */
export function lineFeedsAfterEdit(previous: string, previousFeeds: number, next: string): number {
  if (previous === next) return previousFeeds;
  const prefix = commonPrefix(previous, next);
  const suffix = commonSuffix(previous, next, Math.min(previous.length, next.length) - prefix);
  const removed = lineFeedsIn(previous, prefix, previous.length - suffix);
  const added = lineFeedsIn(next, prefix, next.length - suffix);
  return previousFeeds - removed + added;
}

/**
 * The numbers count of a field: its pieces between line feeds, less one when the last piece is
 * empty (an empty field counts 0; a final line feed adds nothing).
 */
export function countFromLineFeeds(text: FieldText, lineFeeds: number): number {
  const { length } = text;
  const lastPieceEmpty = length === 0 || sliceOf(text, length - 1, length) === LINE_FEED;
  return lineFeeds + 1 - (lastPieceEmpty ? 1 : 0);
}
