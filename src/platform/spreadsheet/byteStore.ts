/**
 * Growable stores that keep cell texts as UTF-8 bytes, copied straight from the inflated XML: a
 * million cells become two buffers rather than a million strings, and the texts are decoded once, at
 * the end, in one call.
 */

const encoder = new TextEncoder();

export class ByteStore {
  bytes: Uint8Array;
  length = 0;

  /**
   * `capacity`: the bytes to make room for at the start. Growing copies what is stored and touches
   * fresh memory, which costs more than the copy; room asked for but never written costs next to
   * nothing, so a good guess from the part's size saves most of that.
   */
  constructor(capacity = 1 << 16) {
    this.bytes = new Uint8Array(capacity);
  }

  /** Makes room for `extra` more bytes after `length`. */
  reserve(extra: number): void {
    if (this.length + extra <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < this.length + extra) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  append(source: Uint8Array, start: number, end: number): void {
    const count = end - start;
    this.reserve(count);
    const bytes = this.bytes;
    let at = this.length;
    // A plain loop for the short runs most cells are; a block copy for long texts.
    if (count < 64) for (let i = start; i < end; i++) bytes[at++] = source[i]!;
    else bytes.set(source.subarray(start, end), at);
    this.length += count;
  }

  /** Replaces everything from `start` on with `text`. */
  replaceFrom(start: number, text: string): void {
    this.length = start;
    this.reserve(text.length * 3);
    this.length += encoder.encodeInto(text, this.bytes.subarray(start)).written;
  }
}

/** Two growable 32-bit columns indexed alike (a start and an end per row or per string). */
export class RangeTable {
  starts: Int32Array;
  ends: Int32Array;

  /** `capacity`: the indices to make room for at the start, as for `ByteStore`. */
  constructor(capacity = 1024) {
    this.starts = new Int32Array(capacity);
    this.ends = new Int32Array(capacity);
  }

  /** Makes room for index `index`, new slots holding the empty range 0..0. */
  ensure(index: number): void {
    if (index < this.starts.length) return;
    let size = this.starts.length * 2;
    while (size <= index) size *= 2;
    const starts = new Int32Array(size);
    starts.set(this.starts);
    const ends = new Int32Array(size);
    ends.set(this.ends);
    this.starts = starts;
    this.ends = ends;
  }

  set(index: number, start: number, end: number): void {
    this.ensure(index);
    this.starts[index] = start;
    this.ends[index] = end;
  }
}

/** UTF-16 code units that valid UTF-8 bytes `start..end` decode to. */
export function utf16Length(bytes: Uint8Array, start: number, end: number): number {
  let units = 0;
  for (let i = start; i < end; i++) {
    const byte = bytes[i]!;
    if ((byte & 0xc0) !== 0x80) units += byte >= 0xf0 ? 2 : 1;
  }
  return units;
}
