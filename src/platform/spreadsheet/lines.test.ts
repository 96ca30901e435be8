/*
 * Joins a list of lines, cuts the string with `batchesOf`, splits every batch again and compares
 * the result with the list. Empty lines matter most here, since at a batch's edge they are easily
 * lost or doubled.
 */
import { describe, expect, it } from 'vitest';
import { batchesOf } from './lines';

describe('the lines handed to the numbers field in batches', () => {
  const lines = (n: number, line = (i: number) => `+98912${1_000_000 + i}`) =>
    Array.from({ length: n }, (_, i) => line(i));
  it.each<[string, string[], number]>([
    ['one line', ['+989121000000'], 3],
    ['one empty line', [''], 3],
    ['fewer lines than a batch', lines(2), 3],
    ['exactly one batch', lines(3), 3],
    ['one more than a batch, the last line empty', [...lines(3), ''], 3],
    ['empty lines at a batch’s edges', ['', 'a', '', '', 'b', ''], 2],
    ['lines of several batches and a rest', lines(10, (i) => (i % 4 === 0 ? '' : `line ${i}`)), 4],
    ['carriage returns stay in their lines', ['a\r', '\r', 'b'], 2],
  ])('%s', (_, given, size) => {
    const batches = [...batchesOf(given.join('\n'), size)].map((batch) => batch.split('\n'));
    expect(batches.flat()).toEqual(given);
    // Ten lines at size 4 must give batches of 4, 4 and 2: only the last may be short.
    expect(batches.slice(0, -1).every((batch) => batch.length === size)).toBe(true);
    expect(batches.at(-1)!.length).toBeGreaterThan(0);
    expect(batches.at(-1)!.length).toBeLessThanOrEqual(size);
  });
});
