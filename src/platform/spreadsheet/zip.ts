/**
 * The few parts of a ZIP archive that a workbook reader needs: the central directory, and each part's
 * bytes inflated as a stream of chunks, so that a big sheet is never held inflated in memory.
 *
 * The archive is untrusted: every size and offset is checked against the file, the number of entries and
 * the inflated size of every part are capped, and a part that inflates to more than its directory entry
 * declares is refused. Any of these ends the reading with `Unreadable`.
 */

/** The reason a file cannot be read as a workbook; the reader turns it into "unreadable". */
export class Unreadable extends Error {
  constructor(why: string) {
    super(why);
    this.name = 'Unreadable';
  }
}

/** Limits on what one archive may make us do. A real workbook stays far below each. */
export const ZIP_LIMITS = {
  /** Entries in the central directory (a workbook with many sheets and pictures has a few hundred). */
  maxEntries: 10_000,
  /**
   * Inflated bytes of one part. A full-height sheet of four short columns is some 250 MB, a million
   * numbers in column A alone some 65 MB. What the reader inflates it reads, at some 250 MB/s on a
   * fast machine, and the platform's inflate leaves about as much behind it until it is collected:
   * this bounds the time any file can take (about a second) and its memory (under 300 MB).
   */
  maxPartBytes: 256 * 1024 * 1024,
  /** Inflated bytes of all the parts one reading inflates: the same bound, across parts. */
  maxTotalBytes: 256 * 1024 * 1024,
};

export interface ZipEntry {
  readonly name: string;
  readonly method: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localOffset: number;
}

function u16(b: Uint8Array, at: number): number {
  return b[at]! | (b[at + 1]! << 8);
}

function u32(b: Uint8Array, at: number): number {
  return (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;
}

/** A 64-bit little-endian size; anything past 2^53 is no size a file here can have. */
function u64(b: Uint8Array, at: number): number {
  const high = u32(b, at + 4);
  if (high >= 0x200000) throw new Unreadable('size out of range');
  return high * 0x1_0000_0000 + u32(b, at);
}

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

function need(b: Uint8Array, at: number, length: number): void {
  if (at < 0 || at + length > b.length) throw new Unreadable('truncated archive');
}

function findEndRecord(b: Uint8Array): number {
  // The end record is 22 bytes plus a comment of at most 65535 bytes, at the very end of the file.
  // Some writers leave bytes after it: the last record whose comment fits the file is taken then.
  const lowest = Math.max(0, b.length - 22 - 0xffff);
  let fallback = -1;
  for (let at = b.length - 22; at >= lowest; at--) {
    if (u32(b, at) !== EOCD) continue;
    if (at + 22 + u16(b, at + 20) === b.length) return at;
    if (fallback < 0 && at + 22 + u16(b, at + 20) <= b.length) fallback = at;
  }
  if (fallback >= 0) return fallback;
  throw new Unreadable('not a zip archive');
}

const utf8 = new TextDecoder('utf-8');
const cp437Ascii = new TextDecoder('latin1');

/** The archive's entries by lower-cased name (part names are case-insensitive). */
export function readDirectory(b: Uint8Array): Map<string, ZipEntry> {
  const end = findEndRecord(b);
  let count = u16(b, end + 10);
  let size = u32(b, end + 12);
  let offset = u32(b, end + 16);
  if (count === 0xffff || size === 0xffffffff || offset === 0xffffffff) {
    const locator = end - 20;
    need(b, locator, 20);
    if (u32(b, locator) !== ZIP64_LOCATOR) throw new Unreadable('zip64 locator missing');
    const record = u64(b, locator + 8);
    need(b, record, 56);
    if (u32(b, record) !== ZIP64_EOCD) throw new Unreadable('zip64 end record missing');
    count = u64(b, record + 32);
    size = u64(b, record + 40);
    offset = u64(b, record + 48);
  }
  if (count > ZIP_LIMITS.maxEntries) throw new Unreadable('too many parts');
  need(b, offset, size);

  const entries = new Map<string, ZipEntry>();
  let at = offset;
  for (let i = 0; i < count; i++) {
    need(b, at, 46);
    if (u32(b, at) !== CENTRAL) throw new Unreadable('bad central directory');
    const flags = u16(b, at + 8);
    const method = u16(b, at + 10);
    let compressedSize = u32(b, at + 20);
    let uncompressed = u32(b, at + 24);
    const nameLength = u16(b, at + 28);
    const extraLength = u16(b, at + 30);
    const commentLength = u16(b, at + 32);
    let localOffset = u32(b, at + 42);
    need(b, at + 46, nameLength + extraLength + commentLength);
    const nameBytes = b.subarray(at + 46, at + 46 + nameLength);
    const name = (flags & 0x800 ? utf8 : cp437Ascii).decode(nameBytes);
    // Zip64 sizes sit in extra field 0x0001, in this order, only for the fields marked 0xffffffff.
    let extra = at + 46 + nameLength;
    const extraEnd = extra + extraLength;
    while (extra + 4 <= extraEnd) {
      const id = u16(b, extra);
      const length = u16(b, extra + 2);
      let field = extra + 4;
      if (id === 0x0001) {
        if (uncompressed === 0xffffffff && field + 8 <= extra + 4 + length) {
          uncompressed = u64(b, field);
          field += 8;
        }
        if (compressedSize === 0xffffffff && field + 8 <= extra + 4 + length) {
          compressedSize = u64(b, field);
          field += 8;
        }
        if (localOffset === 0xffffffff && field + 8 <= extra + 4 + length) localOffset = u64(b, field);
      }
      extra += 4 + length;
    }
    at = extraEnd + commentLength;
    if (flags & 0x1) throw new Unreadable('encrypted part');
    const key = name.toLowerCase();
    if (entries.has(key)) throw new Unreadable('two parts of one name');
    entries.set(key, { name, method, compressedSize, size: uncompressed, localOffset });
  }
  return entries;
}

/** Where an entry's stored bytes begin, read from its local header. */
function dataStart(b: Uint8Array, entry: ZipEntry): number {
  need(b, entry.localOffset, 30);
  if (u32(b, entry.localOffset) !== LOCAL) throw new Unreadable('bad local header');
  const start = entry.localOffset + 30 + u16(b, entry.localOffset + 26) + u16(b, entry.localOffset + 28);
  need(b, start, entry.compressedSize);
  return start;
}

/** How a part's compressed bytes become chunks of inflated bytes. */
export type Inflater = (
  compressed: Uint8Array<ArrayBuffer>,
  onChunk: (chunk: Uint8Array) => void,
  limit: number,
) => Promise<void>;

let rawInflateStreams: boolean | undefined;

/** Whether the platform's `DecompressionStream` knows raw deflate (older WebViews do not). */
export function hasDecompressionStream(): boolean {
  if (rawInflateStreams === undefined) {
    try {
      new DecompressionStream('deflate-raw');
      rawInflateStreams = true;
    } catch {
      rawInflateStreams = false;
    }
  }
  return rawInflateStreams;
}

/**
 * Compressed bytes handed to the platform's inflate at a time: it inflates a slice whole, so a
 * slice of a bomb (a thousand to one) is 16 MB before the reading can refuse it.
 */
const STREAM_SLICE = 16 * 1024;

/**
 * The platform's inflate of `compressed`, read chunk by chunk. The input goes in slices: the stream
 * inflates a slice only once the output of the one before has been read, so that a big part is
 * inflated as it is read, never whole ahead of the reading.
 */
export function platformInflate(
  compressed: Uint8Array<ArrayBuffer>,
): ReadableStreamDefaultReader<Uint8Array> {
  const stream = new DecompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  // Failures surface on the reading side; these promises only need to be settled.
  for (let at = 0; at < compressed.length; at += STREAM_SLICE)
    writer.write(compressed.subarray(at, at + STREAM_SLICE)).catch(() => undefined);
  writer.close().catch(() => undefined);
  return stream.readable.getReader();
}

/** The platform's own inflate, run natively, as the reading goes. */
export const streamInflater: Inflater = async (compressed, onChunk, limit) => {
  const reader = platformInflate(compressed);
  let total = 0;
  try {
    for (;;) {
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        step = await reader.read();
      } catch {
        throw new Unreadable('bad deflate data');
      }
      if (step.done) return;
      total += step.value.length;
      if (total > limit) throw new Unreadable('part inflates past its size');
      onChunk(step.value);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
};

/** Input slice fed to fflate at a time: keeps each inflated chunk, and so a bomb's, small. */
const FFLATE_SLICE = 16 * 1024;

/** fflate's streaming inflate, for platforms without a raw-deflate `DecompressionStream`. */
export const fflateInflater: Inflater = async (compressed, onChunk, limit) => {
  const { Inflate } = await import('fflate');
  let total = 0;
  const inflate = new Inflate((chunk) => {
    total += chunk.length;
    if (total > limit) throw new Unreadable('part inflates past its size');
    onChunk(chunk);
  });
  try {
    for (let at = 0; at < compressed.length || at === 0; at += FFLATE_SLICE) {
      const end = Math.min(compressed.length, at + FFLATE_SLICE);
      inflate.push(compressed.subarray(at, end), end === compressed.length);
      if (end === compressed.length) break;
    }
  } catch (error) {
    if (error instanceof Unreadable) throw error;
    throw new Unreadable('bad deflate data');
  }
};

/** Counts what one reading inflates, across parts. */
export class InflateBudget {
  private used = 0;

  take(bytes: number): void {
    this.used += bytes;
    if (this.used > ZIP_LIMITS.maxTotalBytes) throw new Unreadable('archive inflates past the limit');
  }
}

/** A part's stored (compressed) bytes, and what its directory entry says of them. */
export interface StoredPart {
  stored: Uint8Array<ArrayBuffer>;
  method: number;
  /** The inflated size the directory entry declares. */
  size: number;
}

/** Where an entry's stored bytes lie in the archive, checked against the file; nothing is inflated. */
export function storedPart(b: Uint8Array<ArrayBuffer>, entry: ZipEntry): StoredPart {
  const start = dataStart(b, entry);
  return { stored: b.subarray(start, start + entry.compressedSize), method: entry.method, size: entry.size };
}

/**
 * Streams a stored part's inflated bytes to `onChunk`. The part must inflate to exactly the size its
 * directory entry declares, within the per-part limit.
 */
export async function inflatePart(
  { stored, method, size }: StoredPart,
  inflater: Inflater,
  onChunk: (chunk: Uint8Array) => void,
): Promise<void> {
  if (size > ZIP_LIMITS.maxPartBytes) throw new Unreadable('part too large');
  if (method === 0) {
    if (stored.length !== size) throw new Unreadable('stored part of wrong size');
    if (stored.length > 0) onChunk(stored);
    return;
  }
  if (method !== 8) throw new Unreadable('unsupported compression');
  let total = 0;
  await inflater(
    stored,
    (chunk) => {
      total += chunk.length;
      onChunk(chunk);
    },
    size,
  );
  if (total !== size) throw new Unreadable('part shorter than declared');
}

/**
 * Streams one entry's inflated bytes to `onChunk`, as `inflatePart`, its size counted against the
 * whole reading's limit.
 */
export async function streamEntry(
  b: Uint8Array<ArrayBuffer>,
  entry: ZipEntry,
  inflater: Inflater,
  budget: InflateBudget,
  onChunk: (chunk: Uint8Array) => void,
): Promise<void> {
  budget.take(entry.size);
  await inflatePart(storedPart(b, entry), inflater, onChunk);
}
