/** What the sheet's and the string items' readers share for the texts they store. */
import { ByteStore } from './byteStore';
import { stringItemText } from './cellText';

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
