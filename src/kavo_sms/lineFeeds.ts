/**
 * Line-feed counting for a field that may hold 100,000 lines. Splitting the whole text at every key
 * press would cost tens of milliseconds; instead each edit finds the range that changed (comparing
 * the old and new text in native chunk comparisons) and counts line feeds in that range only.
 */

import { commonPrefix, commonSuffix } from './commonEnds';
import { sliceOf, type FieldText } from './fieldText';

const LINE_FEED = '\n';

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

/** The line-feed count of `next`, given the text `previous` it replaced and that text's count. */
export function lineFeedsAfterEdit(previous: string, previousFeeds: number, next: string): number {
  if (previous === next) return previousFeeds;
  const shorter = Math.min(previous.length, next.length);
  const prefix = commonPrefix(previous, next, shorter);
  const suffix = commonSuffix(previous, next, shorter - prefix);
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
