import { ByteStore, RangeTable } from './byteStore';
import { MAX_SHARED_INDEX } from './sheetRows';
import { cellTooLong, finishRun, LF, MAX_CELL_BYTES, NO_PREFIX, roomFor, tooLong } from './storedText';
import { nationalMobileEnd, recognisesMobiles } from './mobileForm';
import { nameIs, nextMarkup, QUICK_TAIL, type XmlHandler } from './xmlScanner';

/** A workbook's string items as read: item `i` is the bytes `starts[i]..ends[i]` of `bytes`. */
export interface StringItems {
  bytes: Uint8Array;
  starts: Int32Array;
  ends: Int32Array;
  /** Items in the part (the tables may have room for more). */
  count: number;
  /**
   * Items past the length a column-A cell may have, not kept (their place in the tables says
   * nothing): where every item is read, such an item makes the file unreadable only if column A
   * refers to it, since other columns may well hold long texts.
   */
  tooLong: number[];
}

/** Whether `</t></si>` follows the `<` at `lt`, whole within the chunk: the end of a plain string item. */
function closesPlainItem(buf: Uint8Array, lt: number): boolean {
  return (
    lt + 8 < buf.length &&
    buf[lt + 1] === 0x2f &&
    buf[lt + 2] === 0x74 &&
    buf[lt + 3] === 0x3e &&
    buf[lt + 4] === 0x3c &&
    buf[lt + 5] === 0x2f &&
    buf[lt + 6] === 0x73 &&
    buf[lt + 7] === 0x69 &&
    buf[lt + 8] === 0x3e
  );
}

/**
 * Reads the string items a sheet refers to (`needed`) into a store, leaving the others undecoded; every
 * item where `needed` is undefined (the part read before the sheets say which they refer to).
 */
export class SharedStringsHandler implements XmlHandler {
  wantText = false;
  readonly store: ByteStore;
  readonly items: RangeTable;
  /** String items seen. */
  count = 0;
  readonly tooLong: number[] = [];
  private readonly keepAll: boolean;
  /** Whether mobile numbers are written as their national digits (see `mobileForm`). */
  private readonly mobiles: boolean;
  private readonly needed: Uint8Array;
  private wanted = false;
  private inText = false;
  private phonetic = 0;
  private itemStart = 0;
  private runStart = 0;

  /** `prefix` goes in front of each item read by the quick loop, a line feed after it, as for a sheet. */
  constructor(
    needed: Uint8Array | undefined,
    private readonly prefix: Uint8Array = NO_PREFIX,
    partBytes = 0,
  ) {
    this.keepAll = needed === undefined;
    this.mobiles = recognisesMobiles(prefix);
    this.needed = needed ?? new Uint8Array(0);
    // An item's line is shorter than the `<si><t>…</t></si>` that holds it, 16 bytes and its text.
    this.store = new ByteStore(roomFor(partBytes));
    const guess = needed ? needed.length : Math.min(MAX_SHARED_INDEX, Math.ceil(partBytes / 20));
    this.items = new RangeTable(Math.max(1024, guess));
  }

  /** What was read, for the lines. */
  read(): StringItems {
    const { store, items, count } = this;
    return { bytes: store.bytes, starts: items.starts, ends: items.ends, count, tooLong: this.tooLong };
  }

  open(buf: Uint8Array, ns: number, ne: number, _as: number, _ae: number, selfClosing: boolean): void {
    const length = ne - ns;
    if (length === 2 && nameIs(buf, ns, ne, 'si')) {
      const index = this.count++;
      this.wanted = this.keepAll || this.needed[index] === 1;
      this.phonetic = 0;
      this.itemStart = this.store.length;
      if (this.wanted && selfClosing) this.items.set(index, this.itemStart, this.itemStart);
      if (selfClosing) this.wanted = false;
    } else if (!this.wanted) {
      return;
    } else if (length === 3 && nameIs(buf, ns, ne, 'rPh')) {
      if (!selfClosing) this.phonetic++;
    } else if (length === 1 && buf[ns] === 0x74 && this.phonetic === 0 && !selfClosing) {
      this.inText = this.wantText = true;
      this.runStart = this.store.length;
    }
  }

  close(buf: Uint8Array, ns: number, ne: number): void {
    if (!this.wanted) return;
    const length = ne - ns;
    if (length === 1 && buf[ns] === 0x74 && this.inText) {
      this.inText = this.wantText = false;
      finishRun(this.store, this.runStart);
    } else if (length === 3 && nameIs(buf, ns, ne, 'rPh') && this.phonetic > 0) {
      this.phonetic--;
    } else if (length === 2 && nameIs(buf, ns, ne, 'si')) {
      this.keepItem(this.count - 1);
      this.wanted = false;
    }
  }

  text(buf: Uint8Array, start: number, end: number): void {
    this.store.append(buf, start, end);
    // Refused or dropped as it grows, never held whole.
    if (this.store.length - this.itemStart > MAX_CELL_BYTES) this.dropItem(this.count - 1);
  }

  /** Keeps item `index`, read from `itemStart` to the store's end, if it is not too long. */
  private keepItem(index: number): void {
    const store = this.store;
    if (tooLong(store.bytes, this.itemStart, store.length)) return this.dropItem(index);
    if (this.mobiles) store.length = nationalMobileEnd(store.bytes, this.itemStart, store.length);
    this.items.set(index, this.itemStart, store.length);
  }

  /**
   * Item `index` is too long for column A: the file is unreadable where the sheets refer to it, and
   * where every item is read it is noted and the rest of it skipped.
   */
  private dropItem(index: number): void {
    if (!this.keepAll) throw cellTooLong();
    this.tooLong.push(index);
    this.store.length = this.itemStart;
    this.wanted = this.inText = this.wantText = false;
  }

  /**
   * The usual string items, `<si><t>text</t></si>`, read one after the other in a single loop over
   * local variables (the text between them is not read); stops at the first `<` of anything else, or
   * of an item cut off at the chunk's end, untouched. Reads are checked against the length first, as
   * in the sheet's quick loop.
   */
  private quickItems(buf: Uint8Array, from: number): number {
    const length = buf.length;
    const keepAll = this.keepAll;
    const needed = this.needed;
    const store = this.store;
    const items = this.items;
    const prefix = this.prefix;
    const prefixLength = prefix.length;
    const mobiles = this.mobiles;
    let bytes = store.bytes;
    let stored = store.length;
    let count = this.count;
    let at = from;
    while (at + 8 < length) {
      if (buf[at + 1] !== 0x73 || buf[at + 2] !== 0x69 || buf[at + 3] !== 0x3e) break;
      if (buf[at + 4] !== 0x3c || buf[at + 5] !== 0x74 || buf[at + 6] !== 0x3e) break;
      const textStart = at + 7;
      let textEnd = textStart;
      // A reference, a carriage return or an `_xHHHH_` escape leave the text to be decoded.
      let plain = true;
      // And whether it is Latin digits only, as most numbers are.
      let digits = true;
      for (; textEnd < length; textEnd++) {
        const byte = buf[textEnd]!;
        if (byte >= 0x30 && byte <= 0x39) continue;
        if (byte === 0x3c) break;
        digits = false;
        if (byte === 0x26 || byte === 0x0d || byte === 0x5f) plain = false;
      }
      if (!closesPlainItem(buf, textEnd)) break;
      const index = count++;
      if (keepAll || (index < needed.length && needed[index] === 1)) {
        const line = prefixLength + textEnd - textStart + 1;
        if (stored + line > bytes.length) {
          store.length = stored;
          store.reserve(line);
          bytes = store.bytes;
        }
        for (let p = 0; p < prefixLength; p++) bytes[stored++] = prefix[p]!;
        const itemStart = stored;
        const size = textEnd - textStart;
        // 09XXXXXXXXX, as most sheets keep a mobile number: its national digits are the last ten.
        const from =
          mobiles && digits && size === 11 && buf[textStart] === 0x30 && buf[textStart + 1] === 0x39
            ? textStart + 1
            : textStart;
        for (let k = from; k < textEnd; k++) bytes[stored++] = buf[k]!;
        if (!plain) {
          store.length = stored;
          finishRun(store, itemStart);
          store.reserve(1);
          bytes = store.bytes;
          stored = store.length;
        }
        if (tooLong(bytes, itemStart, stored)) {
          if (!keepAll) throw cellTooLong();
          // Its line taken back, prefix and all.
          this.tooLong.push(index);
          stored = itemStart - prefixLength;
        } else {
          // Ten Latin digits are a mobile number's national ones or no mobile number.
          if (mobiles && !(digits && (from !== textStart || size === 10)))
            stored = nationalMobileEnd(bytes, itemStart, stored);
          items.set(index, itemStart, stored);
          bytes[stored++] = LF;
        }
      }
      at = textEnd + 9;
      while (at < length && buf[at] !== 0x3c) at++;
    }
    if (count !== this.count) {
      // As the tag by tag reading leaves it after a whole item.
      this.count = count;
      this.wanted = false;
      this.phonetic = 0;
    }
    store.length = stored;
    return at;
  }

  /**
   * The usual string item, `<si><t>text</t></si>`, read in one go, with the same effect as the tag by
   * tag reading; any other item is left to it, from the first tag not taken here.
   */
  shortcut(buf: Uint8Array, lt: number): number {
    if (!this.wantText) {
      const at = this.quickItems(buf, lt);
      if (at !== lt || buf.length - lt < QUICK_TAIL) return at;
    }
    if (buf[lt + 1] !== 0x73 || buf[lt + 2] !== 0x69 || buf[lt + 3] !== 0x3e) return lt;
    const index = this.count++;
    this.wanted = this.keepAll || this.needed[index] === 1;
    this.phonetic = 0;
    this.itemStart = this.store.length;
    const at = lt + 4;
    const length = buf.length;
    if (at + 2 >= length || buf[at] !== 0x3c || buf[at + 1] !== 0x74 || buf[at + 2] !== 0x3e) return at;
    const textEnd = nextMarkup(buf, at + 3);
    if (!closesPlainItem(buf, textEnd)) return at;
    if (this.wanted) {
      this.store.append(buf, at + 3, textEnd);
      finishRun(this.store, this.itemStart);
      this.keepItem(index);
      this.wanted = false;
    }
    return textEnd + 9;
  }
}
