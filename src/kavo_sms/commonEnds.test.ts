/*
 * Checks both comparisons on the same inputs, with texts long enough to use the large steps and
 * with the short, empty and capped cases.
 */
import { describe, expect, it } from 'vitest';
import { commonPrefix, commonSuffix } from './commonEnds';

// Long enough to cross every run length the comparison steps through (65,536 down to 1).
const long = Array.from({ length: 20_000 }, (_, i) => `0912${i}`).join('\n');

describe('commonPrefix and commonSuffix', () => {
  // A row holds a, b, max and the two expected counts. The prefix 70,001 is reached as 65,536 +
  // 4,096 + 256 + 7 × 16 + 1.
  it.each([
    ['equal texts', long, long, long.length, long.length, long.length],
    [
      'one character changed in the middle',
      long,
      `${long.slice(0, 70_001)}x${long.slice(70_002)}`,
      long.length,
      70_001,
      long.length - 70_002,
    ],
    ['a line typed at the end', long, `${long}0912`, long.length, long.length, 0],
    ['a character removed at the start', `x${long}`, long, long.length, 0, long.length],
    ['nothing shared', 'abc', 'xyz', 3, 0, 0],
    ['the empty text', '', long, 0, 0, 0],
    ['capped by max', 'aaaa', 'aaaa', 2, 2, 2],
  ])('%s', (_name, a, b, max, prefix, suffix) => {
    expect(commonPrefix(a, b, max)).toBe(prefix);
    expect(commonSuffix(a, b, max)).toBe(suffix);
  });
});
