import { ByteStore, RangeTable } from './byteStore';
import { booleanText, numberText, stringItemText, xmlText } from './cellText';
import {
  cellTooLong,
  decodeRange,
  finishRun,
  LF,
  MAX_CELL_BYTES,
  MAX_CELL_CHARS,
  needsDecoding,
  NO_PREFIX,
  roomFor,
  tooLong,
} from './storedText';
import { nationalMobileEnd, recognisesMobiles } from './mobileForm';
import { endsName, nameIs, nextMarkup, QUICK_TAIL, tagEnd, type XmlHandler } from './xmlScanner';
import { Unreadable } from './zip';

/** The last row a sheet can have; a row number past it is no workbook's. */
export const MAX_ROW = 1_048_576;
/** Shared-string indices past this are refused rather than allocated for. */
export const MAX_SHARED_INDEX = 1 << 24;

const enum CellType {
  Number,
  Shared,
  Inline,
  Boolean,
  /** A formula's text result (`str`): a string item, `_xHHHH_` escapes included. */
  FormulaText,
  /** An error or an ISO date (`e`, `d`): XML text as it stands. */
  PlainText,
}

/** The cell type named by the bytes of a `t` attribute, read without making a string of them. */
function cellType(buf: Uint8Array, start: number, end: number): CellType {
  const length = end - start;
  const first = buf[start];
  if (length === 1) {
    if (first === 0x73 /* s */) return CellType.Shared;
    if (first === 0x62 /* b */) return CellType.Boolean;
    if (first === 0x65 /* e */ || first === 0x64 /* d */) return CellType.PlainText;
    return CellType.Number;
  }
  if (nameIs(buf, start, end, 'str')) return CellType.FormulaText;
  if (nameIs(buf, start, end, 'inlineStr')) return CellType.Inline;
  return CellType.Number;
}

/** Marks a row's value as the shared string `index` (`end` -1 tells it from a stored text). */
export const SHARED = -1;

/**
 * Reads column A of a worksheet part into `store` (the texts' bytes) and `rows` (per row index, its
 * text's range, or a shared-string index). A row or cell without a reference follows the one before
 * it (the first row is 1, the first cell of a row is column A); rows may come in any order.
 */
export class SheetHandler implements XmlHandler {
  wantText = false;
  /**
   * The texts: those read by the quick loop each written as its line, `prefix`, the text and a line
   * feed, so that rows in order come to lie in the store as the lines they give (see `linesInPlace`).
   */
  readonly store: ByteStore;
  readonly rows: RangeTable;
  /** The last row holding a cell with content, in any column; 0 for a sheet without cells. */
  lastRow = 0;
  highestShared = -1;
  /** Whether column A's mobile numbers are written as their national digits (see `mobileForm`). */
  private readonly mobiles: boolean;

  /** `partBytes`: the sheet part's inflated size, to guess the room its column A needs. */
  constructor(
    private readonly prefix: Uint8Array = NO_PREFIX,
    partBytes = 0,
  ) {
    // A row with a value in column A takes some 40 bytes of the part at the least, its stored line
    // (prefix, text, line feed) less than a quarter of the bytes that hold it.
    this.store = new ByteStore(roomFor(partBytes >> 2));
    this.rows = new RangeTable(Math.min(MAX_ROW, Math.max(1024, Math.ceil(partBytes / 40))));
    this.mobiles = recognisesMobiles(prefix);
  }

  /** Cells are read inside `<sheetData>` only (extension parts elsewhere may reuse the names). */
  private inSheetData = false;
  private row = 0;
  private col = 0;
  private inCell = false;
  private cellIsA = false;
  private cellRow = 0;
  private type = CellType.Number;
  private hasContent = false;
  private hasValue = false;
  private hasInline = false;
  private inValue = false;
  private inInline = false;
  private inText = false;
  private phonetic = 0;
  private valueStart = 0;
  private runStart = 0;

  open(buf: Uint8Array, ns: number, ne: number, as: number, ae: number, selfClosing: boolean): void {
    const length = ne - ns;
    const first = buf[ns];
    if (!this.inSheetData) {
      if (length === 9 && nameIs(buf, ns, ne, 'sheetData')) this.inSheetData = !selfClosing;
      return;
    }
    if (length === 1 && first === 0x63 /* c */) return this.openCell(buf, as, ae, selfClosing);
    if (!this.inCell) {
      if (length === 3 && nameIs(buf, ns, ne, 'row')) this.openRow(buf, as, ae);
      return;
    }
    if (length === 1 && (first === 0x76 /* v */ || first === 0x66) /* f */) {
      this.hasContent = true;
      if (first === 0x76 && this.cellIsA && !this.hasInline) {
        this.hasValue = true;
        this.valueStart = this.store.length;
        this.inValue = this.wantText = !selfClosing;
      }
      return;
    }
    if (length === 2 && nameIs(buf, ns, ne, 'is')) {
      this.hasContent = true;
      if (this.cellIsA && !this.hasValue) {
        this.hasInline = true;
        this.valueStart = this.store.length;
        this.inInline = !selfClosing;
      }
      return;
    }
    if (!this.inInline) return;
    if (length === 3 && nameIs(buf, ns, ne, 'rPh')) {
      if (!selfClosing) this.phonetic++;
    } else if (length === 1 && first === 0x74 /* t */ && this.phonetic === 0 && !selfClosing) {
      this.inText = this.wantText = true;
      this.runStart = this.store.length;
    }
  }

  close(buf: Uint8Array, ns: number, ne: number): void {
    const length = ne - ns;
    const first = buf[ns];
    if (length === 1 && first === 0x63) return this.closeCell();
    if (!this.inCell) {
      if (length === 9 && nameIs(buf, ns, ne, 'sheetData')) this.inSheetData = false;
      return;
    }
    if (length === 1 && first === 0x76 && this.inValue) {
      this.inValue = this.wantText = false;
    } else if (length === 1 && first === 0x74 && this.inText) {
      this.inText = this.wantText = false;
      finishRun(this.store, this.runStart);
    } else if (length === 3 && nameIs(buf, ns, ne, 'rPh') && this.phonetic > 0) {
      this.phonetic--;
    } else if (length === 2 && nameIs(buf, ns, ne, 'is')) {
      this.inInline = false;
    }
  }

  text(buf: Uint8Array, start: number, end: number): void {
    this.store.append(buf, start, end);
    // Column A's text only comes here: refused as it grows, never held whole.
    if (this.store.length - this.valueStart > MAX_CELL_BYTES) throw cellTooLong();
  }

  /**
   * The usual shapes, read in one go between cells: `<row …>`, `</row>`, and a cell `<c …/>`,
   * `<c …></c>` or `<c …><v>text</v></c>` (white space allowed between the tags). Each has the same
   * effect as the tag by tag reading; anything else (prefixed names, formulas, inline strings, CDATA,
   * comments, markup cut off at the chunk's end) is left to it, from the first tag not taken here.
   */
  shortcut(buf: Uint8Array, lt: number): number {
    const length = buf.length;
    let at = lt;
    // One construct after the other, until one of another shape; the text between them is not read.
    while (this.inSheetData && !this.inCell) {
      at = this.quickRows(buf, at);
      // What the quick loop leaves this near the end may be cut off there: the scanner carries it over.
      if (length - at < QUICK_TAIL) break;
      const next = this.shortStep(buf, at);
      if (next === at) break;
      at = next;
      while (at < length && buf[at] !== 0x3c) at++;
      if (at === length) break;
    }
    return at;
  }

  /**
   * The rows as most writers write them, read one after the other in a single loop: `<row r="1" …>`,
   * `</row>`, and the cells `<c r="A1" t="s"><v>0</v></c>`, `<c …></c>` and `<c …/>`, each attribute
   * after one space and written `name="value"`, any text between the tags. Only a whole number or a
   * shared-string index is kept of column A here. Everything else (another shape, another kind of
   * value, a construct cut off at the chunk's end) stops the loop at its `<`, untouched, with the state
   * as the tag by tag reading would have left it, for the slower routes to read.
   *
   * Written as one function over local variables, since this loop touches every byte of a big sheet:
   * calls, and fields written on every cell, cost more than the reading itself.
   */
  private quickRows(buf: Uint8Array, from: number): number {
    const length = buf.length;
    const store = this.store;
    const rows = this.rows;
    const prefix = this.prefix;
    const prefixLength = prefix.length;
    const mobiles = this.mobiles;
    let bytes = store.bytes;
    let stored = store.length;
    let starts = rows.starts;
    let ends = rows.ends;
    let row = this.row;
    let col = this.col;
    let lastRow = this.lastRow;
    let highestShared = this.highestShared;
    let at = from;
    // Every read is checked against the length first: a read past the end would make the engine
    // recompile this loop into a slower form.
    scan: while (at + 8 < length) {
      const second = buf[at + 1];
      if (second === 0x2f /* / */) {
        if (buf[at + 2] !== 0x72 || buf[at + 3] !== 0x6f || buf[at + 4] !== 0x77 || buf[at + 5] !== 0x3e)
          break;
        at += 6;
      } else if (second === 0x72 /* r */) {
        // `<row r="digits"`, then the rest of the tag up to its `>`, quoted values skipped.
        if (buf[at + 2] !== 0x6f || buf[at + 3] !== 0x77 || buf[at + 4] !== 0x20) break;
        if (buf[at + 5] !== 0x72 || buf[at + 6] !== 0x3d || buf[at + 7] !== 0x22) break;
        let i = at + 8;
        let value = 0;
        const digitsEnd = Math.min(at + 18, length);
        for (; i < digitsEnd; i++) {
          const digit = buf[i]! - 0x30;
          if (digit < 0 || digit > 9) break;
          value = value * 10 + digit;
        }
        if (i === at + 8 || i >= length || buf[i] !== 0x22) break;
        for (i++; i < length; i++) {
          const byte = buf[i]!;
          if (byte === 0x3e) break;
          if (byte === 0x22 || byte === 0x27) {
            i++;
            while (i < length && buf[i] !== byte) i++;
          }
        }
        if (i >= length || buf[i - 1] === 0x2f) break;
        if (value < 1 || value > MAX_ROW) throw new Unreadable('row number out of range');
        row = value;
        col = 0;
        at = i + 1;
      } else if (second === 0x63 /* c */ && buf[at + 2] === 0x20) {
        // The cell's attributes: its reference and its type are read, the others skipped.
        let cellCol = col + 1;
        let cellRow = row === 0 ? 1 : row;
        let type = CellType.Number;
        let i = at + 3;
        let byte = buf[i]!;
        for (;;) {
          const nameStart = i;
          // Letters, and the colon of a prefixed name.
          while ((((byte | 0x20) >= 0x61 && (byte | 0x20) <= 0x7a) || byte === 0x3a) && ++i < length)
            byte = buf[i]!;
          if (i + 1 >= length) break scan;
          if (byte !== 0x3d || buf[i + 1] !== 0x22 || i === nameStart) break;
          const valueStart = i + 2;
          let valueEnd = valueStart;
          while (valueEnd < length && buf[valueEnd] !== 0x22) valueEnd++;
          // The closing quote, and a byte after it.
          if (valueEnd + 1 >= length) break scan;
          if (i - nameStart === 1) {
            const name = buf[nameStart];
            if (name === 0x72 /* r */) {
              const reference = readReference(buf, valueStart, valueEnd);
              const refCol = Math.floor(reference / REFERENCE_COLUMN);
              const refRow = reference % REFERENCE_COLUMN;
              if (refCol > 0) cellCol = refCol;
              if (refRow > 0) cellRow = refRow;
            } else if (name === 0x74 /* t */) {
              type = cellType(buf, valueStart, valueEnd);
            }
          }
          i = valueEnd + 1;
          byte = buf[i]!;
          if (byte !== 0x20) break;
          if (++i >= length) break scan;
          byte = buf[i]!;
        }
        if (byte === 0x2f && i + 1 < length && buf[i + 1] === 0x3e) {
          // `<c …/>`: it names the place of the next cell, nothing more.
          if (cellRow > MAX_ROW) throw new Unreadable('row number out of range');
          row = cellRow;
          col = cellCol;
          at = i + 2;
        } else {
          if (byte !== 0x3e) break;
          // Text outside `<v>` is not read.
          let open = i + 1;
          while (open < length && buf[open] !== 0x3c) open++;
          if (open + 3 >= length) break;
          if (buf[open + 1] === 0x2f && buf[open + 2] === 0x63 && buf[open + 3] === 0x3e) {
            // `<c …></c>`: as `<c …/>`.
            if (cellRow > MAX_ROW) throw new Unreadable('row number out of range');
            row = cellRow;
            col = cellCol;
            at = open + 4;
          } else {
            if (buf[open + 1] !== 0x76 || buf[open + 2] !== 0x3e) break;
            // `<v>value</v>`, and for column A whether the value is digits only.
            const valueStart = open + 3;
            let valueEnd = valueStart;
            let digits = true;
            if (cellCol === 1) {
              for (; valueEnd < length; valueEnd++) {
                const byte = buf[valueEnd]!;
                if (byte === 0x3c) break;
                if (byte < 0x30 || byte > 0x39) digits = false;
              }
            } else while (valueEnd < length && buf[valueEnd] !== 0x3c) valueEnd++;
            if (
              valueEnd + 3 >= length ||
              buf[valueEnd + 1] !== 0x2f ||
              buf[valueEnd + 2] !== 0x76 ||
              buf[valueEnd + 3] !== 0x3e
            )
              break;
            let close = valueEnd + 4;
            while (close < length && buf[close] !== 0x3c) close++;
            if (
              close + 3 >= length ||
              buf[close + 1] !== 0x2f ||
              buf[close + 2] !== 0x63 ||
              buf[close + 3] !== 0x3e
            )
              break;
            if (cellCol === 1) {
              // Column A's value, kept here in two forms only: a whole number written plainly (its text
              // as written) and a shared-string index; any other goes by the slower route.
              const count = valueEnd - valueStart;
              const plain =
                type === CellType.Shared ? count <= 9 : type === CellType.Number && buf[valueStart] !== 0x30;
              if (!digits || count === 0 || !plain) break;
              if (count > MAX_CELL_CHARS) throw cellTooLong();
              if (cellRow > MAX_ROW) throw new Unreadable('row number out of range');
              const index = cellRow - 1;
              if (index >= starts.length) {
                rows.ensure(index);
                starts = rows.starts;
                ends = rows.ends;
              }
              if (type === CellType.Shared) {
                // The index is read where it stands, never copied.
                let shared = 0;
                for (let k = valueStart; k < valueEnd; k++) shared = shared * 10 + buf[k]! - 0x30;
                if (shared > MAX_SHARED_INDEX) throw new Unreadable('shared string index out of range');
                if (shared > highestShared) highestShared = shared;
                starts[index] = shared;
                ends[index] = SHARED;
              } else {
                const line = prefixLength + count + 1;
                if (stored + line > bytes.length) {
                  store.length = stored;
                  store.reserve(line);
                  bytes = store.bytes;
                }
                for (let p = 0; p < prefixLength; p++) bytes[stored++] = prefix[p]!;
                starts[index] = stored;
                // 989XXXXXXXXX: a mobile number's national digits are the last ten.
                const from =
                  mobiles &&
                  count === 12 &&
                  buf[valueStart] === 0x39 &&
                  buf[valueStart + 1] === 0x38 &&
                  buf[valueStart + 2] === 0x39
                    ? valueStart + 2
                    : valueStart;
                for (let k = from; k < valueEnd; k++) bytes[stored++] = buf[k]!;
                ends[index] = stored;
                bytes[stored++] = LF;
              }
            } else if (cellRow > MAX_ROW) throw new Unreadable('row number out of range');
            row = cellRow;
            col = cellCol;
            if (row > lastRow) lastRow = row;
            at = close + 4;
          }
        }
      } else break;
      while (at < length && buf[at] !== 0x3c) at++;
    }
    store.length = stored;
    this.row = row;
    this.col = col;
    this.lastRow = lastRow;
    this.highestShared = highestShared;
    return at;
  }

  private shortStep(buf: Uint8Array, lt: number): number {
    const next = buf[lt + 1];
    if (next === 0x63 /* c */) return endsName(buf[lt + 2]) ? this.shortCell(buf, lt) : lt;
    if (next === 0x72 /* r */) return this.shortRow(buf, lt);
    // `</row>`: the tag by tag reading does nothing with it either.
    if (
      next === 0x2f &&
      buf[lt + 2] === 0x72 &&
      buf[lt + 3] === 0x6f &&
      buf[lt + 4] === 0x77 &&
      buf[lt + 5] === 0x3e
    )
      return lt + 6;
    return lt;
  }

  private shortCell(buf: Uint8Array, lt: number): number {
    const stop = this.readCellTag(buf, lt + 2, buf.length);
    const selfClosing = buf[stop] === 0x2f;
    const gt = selfClosing ? stop + 1 : stop;
    // Cut off at the chunk's end, or a stray `/` in the tag: left to the tag by tag reading.
    if (buf[gt] !== 0x3e) return lt;
    this.startCell(selfClosing);
    if (selfClosing) return gt + 1;
    // Text outside `<v>` is not read, so skipping it is what the tag by tag reading does.
    const at = nextMarkup(buf, gt + 1);
    const length = buf.length;
    if (at + 3 < length && buf[at + 1] === 0x2f && buf[at + 2] === 0x63 && buf[at + 3] === 0x3e) {
      this.closeCell();
      return at + 4;
    }
    if (at + 2 >= length || buf[at + 1] !== 0x76 || buf[at + 2] !== 0x3e) return at;
    const valueEnd = nextMarkup(buf, at + 3);
    if (
      valueEnd + 3 >= length ||
      buf[valueEnd + 1] !== 0x2f ||
      buf[valueEnd + 2] !== 0x76 ||
      buf[valueEnd + 3] !== 0x3e
    )
      return at;
    const close = nextMarkup(buf, valueEnd + 4);
    if (close + 3 >= length || buf[close + 1] !== 0x2f || buf[close + 2] !== 0x63 || buf[close + 3] !== 0x3e)
      return at;
    this.hasContent = true;
    if (this.cellIsA && !this.hasInline) {
      this.hasValue = true;
      this.valueStart = this.store.length;
      this.store.append(buf, at + 3, valueEnd);
    }
    this.closeCell();
    return close + 4;
  }

  /** `<row r="digits" …>`, its reference the first attribute, as writers put it. */
  private shortRow(buf: Uint8Array, lt: number): number {
    if (buf[lt + 2] !== 0x6f || buf[lt + 3] !== 0x77 || buf[lt + 4] !== 0x20) return lt;
    if (buf[lt + 5] !== 0x72 || buf[lt + 6] !== 0x3d || buf[lt + 7] !== 0x22) return lt;
    let i = lt + 8;
    let value = 0;
    for (; i < lt + 18; i++) {
      const digit = buf[i]! - 0x30;
      if (digit < 0 || digit > 9) break;
      value = value * 10 + digit;
    }
    if (i === lt + 8 || buf[i] !== 0x22) return lt;
    const gt = tagEnd(buf, i + 1);
    if (gt < 0 || buf[gt - 1] === 0x2f) return lt;
    this.startRow(value);
    return gt + 1;
  }

  private openRow(buf: Uint8Array, as: number, ae: number): void {
    this.startRow(attributeNumber(buf, as, ae, 0x72 /* r */) ?? this.row + 1);
  }

  private startRow(row: number): void {
    this.row = row;
    this.col = 0;
    if (this.row < 1 || this.row > MAX_ROW) throw new Unreadable('row number out of range');
  }

  private openCell(buf: Uint8Array, as: number, ae: number, selfClosing: boolean): void {
    this.readCellTag(buf, as, ae);
    this.startCell(selfClosing);
  }

  /** What the cell tag being read names: the cell's column, its row and its type. */
  private tagCol = 0;
  private tagRow = 0;
  private tagType = CellType.Number;

  /**
   * Reads a cell tag's two attributes that matter, the reference `r` ("A1", "$B$2", "C") and the type
   * `t`, from `from` on, up to `limit` or the tag's `>` or `/`, whichever comes first; returns where it
   * stopped. As when finding a tag's end, every quote outside a value opens one.
   */
  private readCellTag(buf: Uint8Array, from: number, limit: number): number {
    let col = this.col + 1;
    let row = this.row === 0 ? 1 : this.row;
    let type = CellType.Number;
    let i = from;
    while (i < limit) {
      while (i < limit && buf[i]! <= 0x20) i++;
      const first = buf[i];
      if (first === 0x3e || first === 0x2f) break;
      const nameStart = i;
      for (; i < limit; i++) {
        const byte = buf[i]!;
        if (byte === 0x3d || byte <= 0x20 || byte === 0x3e || byte === 0x22 || byte === 0x27) break;
      }
      const nameEnd = i;
      while (i < limit && buf[i] !== 0x22 && buf[i] !== 0x27 && buf[i] !== 0x3e) i++;
      const quote = buf[i];
      if (i >= limit || (quote !== 0x22 && quote !== 0x27)) break;
      let j = i + 1;
      while (j < limit && buf[j] !== quote) j++;
      const valueStart = i + 1;
      const valueEnd = j;
      i = j + 1;
      if (nameEnd - nameStart !== 1) continue;
      if (buf[nameStart] === 0x72) {
        const reference = readReference(buf, valueStart, valueEnd);
        const refCol = Math.floor(reference / REFERENCE_COLUMN);
        const refRow = reference % REFERENCE_COLUMN;
        if (refCol > 0) col = refCol;
        if (refRow > 0) row = refRow;
      } else if (buf[nameStart] === 0x74) {
        type = cellType(buf, valueStart, valueEnd);
      }
    }
    this.tagCol = col;
    this.tagRow = row;
    this.tagType = type;
    return i;
  }

  /** Starts the cell whose tag `readCellTag` has read. */
  private startCell(selfClosing: boolean): void {
    const row = this.tagRow;
    const col = this.tagCol;
    if (row > MAX_ROW) throw new Unreadable('row number out of range');
    this.row = row;
    this.col = col;
    if (selfClosing) return;
    this.inCell = true;
    this.cellIsA = col === 1;
    this.cellRow = row;
    this.type = this.tagType;
    this.hasContent = this.hasValue = this.hasInline = false;
    this.phonetic = 0;
  }

  private closeCell(): void {
    if (!this.inCell) return;
    this.inCell = this.inValue = this.inInline = this.inText = this.wantText = false;
    if (!this.hasContent) return;
    if (this.cellRow > this.lastRow) this.lastRow = this.cellRow;
    if (!this.cellIsA) return;
    const store = this.store;
    const index = this.cellRow - 1;
    if (!this.hasValue && !this.hasInline) return this.rows.set(index, store.length, store.length);
    const start = this.valueStart;
    if (this.hasInline) return this.setText(index, start);
    switch (this.type) {
      case CellType.Shared: {
        const shared = sharedIndex(store.bytes, start, store.length);
        store.length = start;
        if (shared > this.highestShared) this.highestShared = shared;
        return this.rows.set(index, shared, SHARED);
      }
      case CellType.Boolean:
        store.replaceFrom(start, booleanText(xmlText(decodeRange(store, start, store.length))));
        break;
      case CellType.PlainText:
        if (needsDecoding(store, start, store.length))
          store.replaceFrom(start, xmlText(decodeRange(store, start, store.length)));
        break;
      case CellType.FormulaText:
      case CellType.Inline:
        if (needsDecoding(store, start, store.length))
          store.replaceFrom(start, stringItemText(decodeRange(store, start, store.length)));
        break;
      default:
        // A value's character references are read as an XML reader reads them, numbers' included.
        if (!plainWholeNumber(store.bytes, start, store.length))
          store.replaceFrom(start, numberText(xmlText(decodeRange(store, start, store.length))));
    }
    this.setText(index, start);
  }

  /** Row `index`'s text, decoded: from `start` to the store's end. */
  private setText(index: number, start: number): void {
    const store = this.store;
    if (tooLong(store.bytes, start, store.length)) throw cellTooLong();
    if (this.mobiles) store.length = nationalMobileEnd(store.bytes, start, store.length);
    this.rows.set(index, start, store.length);
  }
}

/** A cell reference's column as `readReference` gives it: column × this + row. */
const REFERENCE_COLUMN = 1 << 21;

/**
 * A cell reference ("A1", "$B$2", "C"), as its column × `REFERENCE_COLUMN` + its row, each 0 where the
 * reference leaves it out; columns past 2^20 and rows past the last are capped (refused later).
 */
function readReference(buf: Uint8Array, start: number, end: number): number {
  let k = start;
  if (buf[k] === 0x24) k++;
  let col = 0;
  for (; k < end; k++) {
    const letter = buf[k]! | 0x20; // either case
    if (letter < 0x61 || letter > 0x7a) break;
    col = Math.min(col * 26 + (letter - 0x60), 1 << 20);
  }
  if (buf[k] === 0x24) k++;
  let row = 0;
  for (; k < end; k++) {
    const digit = buf[k]! - 0x30;
    if (digit < 0 || digit > 9) break;
    row = Math.min(row * 10 + digit, MAX_ROW + 1);
  }
  return col * REFERENCE_COLUMN + row;
}

/** Digits only, the first not 0: a number whose text form is the text as written. */
function plainWholeNumber(bytes: Uint8Array, start: number, end: number): boolean {
  if (end <= start || bytes[start]! < 0x31 || bytes[start]! > 0x39) return false;
  for (let i = start + 1; i < end; i++) if (bytes[i]! < 0x30 || bytes[i]! > 0x39) return false;
  return true;
}

/** A shared-string index written in a cell; white space around it allowed. */
function sharedIndex(bytes: Uint8Array, from: number, to: number): number {
  let start = from;
  let end = to;
  while (start < end && bytes[start]! <= 0x20) start++;
  while (end > start && bytes[end - 1]! <= 0x20) end--;
  if (end === start || end - start > 9) throw new Unreadable('bad shared string index');
  let index = 0;
  for (let i = start; i < end; i++) {
    const digit = bytes[i]! - 0x30;
    if (digit < 0 || digit > 9) throw new Unreadable('bad shared string index');
    index = index * 10 + digit;
  }
  if (index > MAX_SHARED_INDEX) throw new Unreadable('shared string index out of range');
  return index;
}

/** The value of a numeric attribute named by one letter, or undefined when absent or not a number. */
function attributeNumber(buf: Uint8Array, as: number, ae: number, letter: number): number | undefined {
  for (let i = as; i < ae; i++) {
    if (buf[i] === letter && buf[i - 1]! <= 0x20) {
      let j = i + 1;
      while (j < ae && buf[j]! <= 0x20) j++;
      if (buf[j] !== 0x3d) continue;
      j++;
      while (j < ae && buf[j]! <= 0x20) j++;
      const quote = buf[j];
      if (quote !== 0x22 && quote !== 0x27) return undefined;
      let value = 0;
      let digits = 0;
      for (j++; j < ae && buf[j] !== quote; j++) {
        const d = buf[j]! - 0x30;
        if (d < 0 || d > 9 || digits > 9) return undefined;
        value = value * 10 + d;
        digits++;
      }
      return digits > 0 ? value : undefined;
    }
    // Skip quoted values, so a letter inside one is not taken for a name.
    if (buf[i] === 0x22 || buf[i] === 0x27) {
      const quote = buf[i];
      i++;
      while (i < ae && buf[i] !== quote) i++;
    }
  }
  return undefined;
}
