/** What the sheet's and the string items' readers share for the texts they store. */
import { ByteStore } from './byteStore';
import { stringItemText } from './cellText';
import { Unreadable } from './zip';

export const utf8 = new TextDecoder('utf-8');

export function decodeRange(store: ByteStore, start: number, end: number): string {
  return utf8.decode(store.bytes.subarray(start, end));
}

/** Whether a text's bytes hold anything to decode: a reference, a carriage return, an `_xHHHH_` escape. */
export function needsDecoding(store: ByteStore, start: number, end: number): boolean {
  const bytes = store.bytes;
  for (let i = start; i < end; i++) {
    const byte = bytes[i];
    if (byte === 0x26 || byte === 0x0d || byte === 0x5f) return true;
  }
  return false;
}

/** Decodes the string item run (`<t>`) stored from `start` on, where it holds anything to decode. */
export function finishRun(store: ByteStore, start: number): void {
  if (needsDecoding(store, start, store.length))
    store.replaceFrom(start, stringItemText(decodeRange(store, start, store.length)));
}

/** Room asked for at the start: a guess from a part's size, within bounds a small device can give. */
export function roomFor(bytes: number): number {
  return Math.min(32 << 20, Math.max(1 << 16, bytes));
}

/** Line feed, between the rows' lines. */
export const LF = 0x0a;

export const NO_PREFIX = new Uint8Array(0);

/**
 * The longest text a column-A cell may give, in characters: a cell is a phone number, and a longer one
 * makes the file unreadable (a sheet can hold one text of hundreds of MB, which the numbers field would
 * then have to hold and draw).
 */
export const MAX_CELL_CHARS = 1000;

/**
 * The most bytes a column-A text of `MAX_CELL_CHARS` characters can take in the file before it is
 * decoded: a character written as seven references of twelve bytes each (`&#x0000005F;` and so on,
 * an `_xHHHH_` escape spelled out). Checked as the bytes come, so that no text is held past it.
 */
export const MAX_CELL_BYTES = 84 * MAX_CELL_CHARS;

/** Whether the UTF-8 text `bytes[start..end]` has more than `MAX_CELL_CHARS` characters. */
export function tooLong(bytes: Uint8Array, start: number, end: number): boolean {
  if (end - start <= MAX_CELL_CHARS) return false;
  let chars = 0;
  for (let i = start; i < end; i++) if ((bytes[i]! & 0xc0) !== 0x80) chars++;
  return chars > MAX_CELL_CHARS;
}

export function cellTooLong(): Unreadable {
  return new Unreadable('a cell in column A past the length limit');
}
