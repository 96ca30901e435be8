import { IMPORT_BATCH_LINES } from '../columnAImport';
import { SHARED, type SheetHandler } from './sheetRows';
import type { StringItems } from './sharedStrings';
import { LF } from './storedText';
import { Unreadable } from './zip';

/**
 * What reading column A of a workbook gives: each row's text on a line of its own (`count` lines,
 * joined by "\n", each after the prefix asked for), and how many of those rows have an empty cell.
 */
export type ColumnAResult =
  { kind: 'numbers'; count: number; lines: string; emptyCells: number } | { kind: 'unreadable' };

/** Column A cell by cell (a cell's text may itself hold line ends): the reading's full detail. */
export type ColumnACells = { kind: 'numbers'; numbers: string[] } | { kind: 'unreadable' };

/** The cells as one text and the end of each (in UTF-16 units). */
interface PackedNumbers {
  text: string;
  ends: Uint32Array;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Column A as read: every sheet's rows, and the string items they refer to. */
export interface ColumnA {
  sheets: SheetHandler[];
  shared: StringItems | undefined;
}

export function decodeAll(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new Unreadable('text that is not UTF-8');
  }
}

/** How many rows every sheet's column A has, up to each sheet's last used row, and their texts' bytes. */
function measureCells({ sheets, shared }: ColumnA): { rows: number; bytes: number } {
  const sharedStarts = shared?.starts ?? new Int32Array(0);
  const sharedEnds = shared?.ends ?? new Int32Array(0);
  let rows = 0;
  let bytes = 0;
  for (const sheet of sheets) {
    rows += sheet.lastRow;
    const { starts, ends } = sheet.rows;
    const known = Math.min(sheet.lastRow, starts.length);
    for (let i = 0; i < known; i++) {
      const end = ends[i]!;
      if (end !== SHARED) bytes += end - starts[i]!;
      else bytes += sharedEnds[starts[i]!]! - sharedStarts[starts[i]!]!;
    }
  }
  return { rows, bytes };
}

/** Joins every sheet's column A, rows 1 to its last used row, into one text and the ends of its pieces. */
export function packPieces(read: ColumnA): PackedNumbers {
  const { sheets, shared } = read;
  const sharedStarts = shared?.starts ?? new Int32Array(0);
  const sharedEnds = shared?.ends ?? new Int32Array(0);
  const { rows: rowCount, bytes: byteCount } = measureCells(read);
  const out = new Uint8Array(byteCount);
  const outEnds = new Uint32Array(rowCount);
  let at = 0;
  let units = 0;
  let k = 0;
  for (const sheet of sheets) {
    const { starts, ends } = sheet.rows;
    const known = Math.min(sheet.lastRow, starts.length);
    for (let i = 0; i < sheet.lastRow; i++) {
      if (i < known) {
        let source = sheet.store.bytes;
        let start = starts[i]!;
        let end = ends[i]!;
        if (end === SHARED) {
          source = shared!.bytes;
          end = sharedEnds[start]!;
          start = sharedStarts[start]!;
        }
        for (let j = start; j < end; j++) {
          const byte = source[j]!;
          out[at++] = byte;
          // UTF-16 units: one per character, two for a character past U+FFFF (a 4-byte sequence).
          if ((byte & 0xc0) !== 0x80) units += byte >= 0xf0 ? 2 : 1;
        }
      }
      outEnds[k++] = units;
    }
  }
  const text = decodeAll(out);
  if (text.length !== units) throw new Unreadable('text that is not UTF-8');
  return { text, ends: outEnds };
}

/** Whether `bytes` hold `expected` from `at` on. */
function bytesAre(bytes: Uint8Array, at: number, expected: Uint8Array): boolean {
  for (let i = 0; i < expected.length; i++) if (bytes[at + i] !== expected[i]) return false;
  return true;
}

/**
 * The lines, where they already lie in one store as they are to be given: one sheet, every row with a
 * text, each row's text after the one before with a line feed and `prefix` between them, and `prefix`
 * before the first (as the quick loops write the usual sheet, its numbers or its string items in row
 * order). Only row numbers and a few bytes between the texts are compared: nothing is copied.
 */
function linesInPlace({ sheets, shared }: ColumnA, prefix: Uint8Array): Uint8Array | undefined {
  const sheet = sheets[0];
  if (sheets.length !== 1 || !sheet || sheet.lastRow === 0 || sheet.rows.starts.length < sheet.lastRow)
    return undefined;
  const { starts, ends } = sheet.rows;
  const sharedStarts = shared?.starts ?? new Int32Array(0);
  const sharedEnds = shared?.ends ?? new Int32Array(0);
  const own = sheet.store.bytes;
  const prefixLength = prefix.length;
  let source: Uint8Array | undefined;
  let first = 0;
  let last = 0;
  for (let i = 0; i < sheet.lastRow; i++) {
    let bytes = own;
    let start = starts[i]!;
    let end = ends[i]!;
    if (end === SHARED) {
      if (!shared || start >= sharedStarts.length) return undefined;
      bytes = shared.bytes;
      end = sharedEnds[start]!;
      start = sharedStarts[start]!;
    }
    if (end <= start) return undefined;
    if (source === undefined) {
      if (start < prefixLength || !bytesAre(bytes, start - prefixLength, prefix)) return undefined;
      source = bytes;
      first = start - prefixLength;
    } else if (
      bytes !== source ||
      start !== last + 1 + prefixLength ||
      bytes[last] !== LF ||
      !bytesAre(bytes, last + 1, prefix)
    )
      return undefined;
    last = end;
  }
  return source?.subarray(first, last);
}

/**
 * Every sheet's column A, rows 1 to its last used row, as lines: `prefix` and the row's text, "\n"
 * between rows. Made as bytes and decoded once, so that a million rows cost one string, not a million.
 */
export function packLines(read: ColumnA, prefix: Uint8Array): ColumnAResult {
  const inPlace = linesInPlace(read, prefix);
  if (inPlace)
    return { kind: 'numbers', count: read.sheets[0]!.lastRow, lines: decodeAll(inPlace), emptyCells: 0 };
  const { sheets, shared } = read;
  const sharedStarts = shared?.starts ?? new Int32Array(0);
  const sharedEnds = shared?.ends ?? new Int32Array(0);
  const { rows: count, bytes: cellBytes } = measureCells(read);
  const out = new Uint8Array(cellBytes + count * (prefix.length + 1) - (count > 0 ? 1 : 0));
  const prefixLength = prefix.length;
  let at = 0;
  let line = 0;
  let emptyCells = 0;
  for (const sheet of sheets) {
    const { starts, ends } = sheet.rows;
    const known = Math.min(sheet.lastRow, starts.length);
    const own = sheet.store.bytes;
    for (let i = 0; i < sheet.lastRow; i++) {
      if (line++ > 0) out[at++] = LF;
      for (let p = 0; p < prefixLength; p++) out[at++] = prefix[p]!;
      let source = own;
      let start = 0;
      let end = 0;
      if (i < known) {
        start = starts[i]!;
        end = ends[i]!;
        if (end === SHARED) {
          source = shared!.bytes;
          end = sharedEnds[start]!;
          start = sharedStarts[start]!;
        }
      }
      if (end === start) emptyCells++;
      else if (end - start < 64) for (let j = start; j < end; j++) out[at++] = source[j]!;
      else {
        out.set(source.subarray(start, end), at);
        at += end - start;
      }
    }
  }
  // The prefix and the line feeds are ASCII: a text cut inside a character fails to decode.
  return { kind: 'numbers', count, lines: decodeAll(out), emptyCells };
}

export function unpackNumbers(text: string, ends: Uint32Array): string[] {
  const numbers = new Array<string>(ends.length);
  let start = 0;
  for (let i = 0; i < ends.length; i++) {
    const end = ends[i]!;
    numbers[i] = text.slice(start, end);
    start = end;
  }
  return numbers;
}

/**
 * The lines of `text` (joined by line feeds) in batches of `size`, each batch's lines joined by line
 * feeds as they stand, the last batch the rest: cut at every `size`-th line feed, nothing else copied.
 */
export function* batchesOf(text: string, size = IMPORT_BATCH_LINES): Generator<string> {
  let start = 0;
  for (;;) {
    // The line feed after the batch's last line; -1 where the rest of the text is the last batch.
    let end = start - 1;
    for (let n = 0; n < size; n++) {
      end = text.indexOf('\n', end + 1);
      if (end < 0) break;
    }
    if (end < 0) {
      yield text.slice(start);
      return;
    }
    yield text.slice(start, end);
    start = end + 1;
  }
}
