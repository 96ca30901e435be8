/*
 * Runs cutForDisplay on a table of short texts around the limit and on one very long text,
 * comparing the string or its length.
 */
import { describe, expect, it } from 'vitest';
import { cutForDisplay } from './displayText';

describe('cutForDisplay', () => {
  it.each([
    ['a short text stays whole', 'سلام', 10, 'سلام'],
    ['exactly the limit stays whole', 'abcde', 5, 'abcde'],
    ['one over is cut with the mark', 'abcdef', 5, 'abcde…'],
    ['an emoji across the limit is left out whole', 'abcd😀ef', 5, 'abcd…'],
    ['an emoji just inside the limit is kept', 'abc😀ef', 5, 'abc😀…'],
    ['the empty text', '', 5, ''],
  ])('%s', (_name, text, max, shown) => {
    expect(cutForDisplay(text, max)).toBe(shown);
  });

  it('a 10 MB text comes out at the limit and the mark', () => {
    // 'پ' is one UTF-16 unit, so 300 units plus the mark give 301.
    expect(cutForDisplay('پ'.repeat(10_000_000), 300)).toHaveLength(301);
  });
});
