/*
 * Checks the incremental line-feed count against a plain split of the whole text, which serves as
 * the reference. A fixed table pins the edge cases, random edit sequences carry one running count
 * from text to text, and a long text is edited near multiples of 4096 and near its end. Inputs
 * stay plain strings throughout.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { countFromLineFeeds, lineFeedsAfterEdit, lineFeedsIn } from './lineFeeds';

/** The count as the rule states it: split at line feeds, less one for an empty last piece. */
function countBySplitting(text: string): number {
  // An empty text splits into one empty piece, so 1 - 1 gives 0; "a\n" splits into two pieces and
  // gives 1.
  const pieces = text.split('\n');
  return pieces.length - (pieces.at(-1) === '' ? 1 : 0);
}

describe('numbers count', () => {
  it.each([
    ['', 0],
    ['\n', 1],
    ['\n\n', 2],
    ['09121111111', 1],
    ['09121111111\n09122222222', 2],
    ['09121111111\n09122222222\n', 2],
    ['09121111111\n\n09122222222\n09123333333\n', 4],
    ['09121111111\r\n09122222222', 2],
  ])('%j counts %i', (text, count) => {
    expect(countFromLineFeeds(text, lineFeedsIn(text))).toBe(count);
  });

  // Texts made of a few characters, so that edits often touch line feeds and repeat neighbours.
  const text = fc.string({ unit: fc.constantFrom('\n', '1', '2', ' ', '\r'), maxLength: 40 });
  const edit = fc.record({ at: fc.nat(), removeCount: fc.nat({ max: 12 }), insert: text });

  it('stays equal to splitting the whole text through any sequence of edits', () => {
    fc.assert(
      fc.property(text, fc.array(edit, { maxLength: 12 }), (start, edits) => {
        let current = start;
        let feeds = lineFeedsIn(current);
        for (const { at, removeCount, insert } of edits) {
          // The modulo keeps the position within 0 to the text's length, so an edit can also
          // append at the very end. A removal running past the end is cut short by slice.
          const from = at % (current.length + 1);
          const next = current.slice(0, from) + insert + current.slice(from + removeCount);
          // The count comes from the previous edit, not from a fresh scan, so an error in one step
          // would carry into the later ones.
          feeds = lineFeedsAfterEdit(current, feeds, next);
          current = next;
          expect(countFromLineFeeds(current, feeds)).toBe(countBySplitting(current));
        }
      }),
      { numRuns: 500 },
    );
  });

  it('finds edits on either side of the chunk boundaries of a long text', () => {
    const long = Array.from({ length: 3000 }, (_, i) => `+98912${1_000_000 + i}`).join('\n');
    let feeds = lineFeedsIn(long);
    for (const at of [0, 4095, 4096, 4097, 8192, 20_000, long.length - 4096, long.length - 1, long.length]) {
      for (const insert of ['\n', '7', '\n\n5', '']) {
        // An empty insert deletes the one character at the position instead. At the text's full
        // length nothing is left to delete, so next equals long.
        const next = long.slice(0, at) + insert + long.slice(at + (insert === '' ? 1 : 0));
        const after = lineFeedsAfterEdit(long, feeds, next);
        expect(countFromLineFeeds(next, after), `at ${at} insert ${JSON.stringify(insert)}`).toBe(
          countBySplitting(next),
        );
      }
    }
    // An unchanged text must return its count as it was: 3000 numbers joined by 2999 line feeds.
    feeds = lineFeedsAfterEdit(long, feeds, long);
    expect(feeds).toBe(2999);
  });
});
