import { ByteStore, RangeTable } from './byteStore';
import { booleanText, numberText, stringItemText, xmlText } from './cellText';
import {
  attributes,
  endsName,
  nameIs,
  nextMarkup,
  QUICK_TAIL,
  tagEnd,
  XmlScanner,
  type XmlHandler,
} from './xmlScanner';
import {
  fflateInflater,
  hasDecompressionStream,
  InflateBudget,
  inflatePart,
  readDirectory,
  storedPart,
  streamEntry,
  streamInflater,
  Unreadable,
  type Inflater,
  type StoredPart,
  type ZipEntry,
} from './zip';

/**
 * What reading column A of a workbook gives: each row's text on a line of its own (`count` lines,
 * joined by "\n", each after the prefix asked for), and how many of those rows have an empty cell.
 */
export type ColumnAResult =
  { kind: 'numbers'; count: number; lines: string; emptyCells: number } | { kind: 'unreadable' };

/** Column A cell by cell (a cell's text may itself hold line ends): the reading's full detail. */
export type ColumnACells = { kind: 'numbers'; numbers: string[] } | { kind: 'unreadable' };

/** A workbook's string items as read: item `i` is the bytes `starts[i]..ends[i]` of `bytes`. */
export interface StringItems {
  bytes: Uint8Array;
  starts: Int32Array;
  ends: Int32Array;
  /** Items in the part (the tables may have room for more). */
  count: number;
}

/**
 * Reads every string item of a part somewhere else (another thread) while the sheets are read here.
 * `items` gives undefined where that could not be done (the part is then read here), and fails as the
 * reading here would for a part that cannot be read; `cancel` drops a reading no sheet needs. Gives
 * undefined where nothing can be read elsewhere.
 */
export type StringItemsReader = (
  part: StoredPart,
  prefix: Uint8Array,
) => { items: Promise<StringItems | undefined>; cancel(): void } | undefined;

export interface ReadOptions {
  /** Which inflate to use; by default the platform's `DecompressionStream`, fflate where it is missing. */
  inflate?: 'platform' | 'fflate' | Inflater;
  /** Where the string items may be read while the sheets are (see `STRINGS_APART`). */
  stringItems?: StringItemsReader;
  /** Re-cuts every inflated chunk into pieces of this many bytes (to prove any split is read alike). */
  pieceBytes?: number;
}

/** The last row a sheet can have; a row number past it is no workbook's. */
const MAX_ROW = 1_048_576;
/** Shared-string indices past this are refused rather than allocated for. */
const MAX_SHARED_INDEX = 1 << 24;

/**
 * Which string-item parts are read elsewhere while the sheets are read (`ReadOptions.stringItems`).
 * `from` (compressed bytes): below it the hop between threads costs about what it saves. `upTo`
 * (inflated bytes): read that way every item is kept, needed or not, before the sheets say which are
 * needed; this bounds what that holds (a million-row sheet's items take some 30 MB).
 */
export const STRINGS_APART = { from: 64 * 1024, upTo: 64 * 1024 * 1024 };

const REL_WORKSHEET = '/worksheet';
const REL_SHARED_STRINGS = '/sharedStrings';
const REL_OFFICE_DOCUMENT = '/officeDocument';

/** Part names resolve like URL paths relative to the part whose relationships name them. */
function resolvePart(sourcePart: string, target: string): string {
  const base = target.startsWith('/') ? [] : sourcePart.split('/').slice(0, -1);
  for (const segment of target.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') base.pop();
    else base.push(segment);
  }
  return base.join('/');
}

function relationshipsPartOf(part: string): string {
  const slash = part.lastIndexOf('/');
  return `${part.slice(0, slash + 1)}_rels/${part.slice(slash + 1)}.rels`;
}

/** Collects the attributes of every element of one local name, for the small parts. */
class ElementCollector implements XmlHandler {
  wantText = false;
  readonly found: Map<string, string>[] = [];

  constructor(private readonly name: string) {}

  open(buf: Uint8Array, nameStart: number, nameEnd: number, attrStart: number, attrEnd: number): void {
    if (nameIs(buf, nameStart, nameEnd, this.name)) {
      const raw = attributes(buf, attrStart, attrEnd);
      for (const [key, value] of raw) raw.set(key, xmlText(value));
      this.found.push(raw);
    }
  }
  close(): void {}
  text(): void {}
}

interface Relationship {
  type: string;
  part: string;
}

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

const utf8 = new TextDecoder('utf-8');

function decodeRange(store: ByteStore, start: number, end: number): string {
  return utf8.decode(store.bytes.subarray(start, end));
}

/** Whether a text's bytes hold anything to decode: a reference, a carriage return, an `_xHHHH_` escape. */
function needsDecoding(store: ByteStore, start: number, end: number): boolean {
  const bytes = store.bytes;
  for (let i = start; i < end; i++) {
    const byte = bytes[i];
    if (byte === 0x26 || byte === 0x0d || byte === 0x5f) return true;
  }
  return false;
}

/** Decodes the string item run (`<t>`) stored from `start` on, where it holds anything to decode. */
function finishRun(store: ByteStore, start: number): void {
  if (needsDecoding(store, start, store.length))
    store.replaceFrom(start, stringItemText(decodeRange(store, start, store.length)));
}

/** Room asked for at the start: a guess from a part's size, within bounds a small device can give. */
function roomFor(bytes: number): number {
  return Math.min(32 << 20, Math.max(1 << 16, bytes));
}

/** Line feed, between the rows' lines. */
const LF = 0x0a;

const NO_PREFIX = new Uint8Array(0);

/** Marks a row's value as the shared string `index` (`end` -1 tells it from a stored text). */
const SHARED = -1;

/**
 * Reads column A of a worksheet part into `store` (the texts' bytes) and `rows` (per row index, its
 * text's range, or a shared-string index). A row or cell without a reference follows the one before
 * it (the first row is 1, the first cell of a row is column A); rows may come in any order.
 */
class SheetHandler implements XmlHandler {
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

  /** `partBytes`: the sheet part's inflated size, to guess the room its column A needs. */
  constructor(
    private readonly prefix: Uint8Array = NO_PREFIX,
    partBytes = 0,
  ) {
    // A row with a value in column A takes some 40 bytes of the part at the least, its stored line
    // (prefix, text, line feed) less than a quarter of the bytes that hold it.
    this.store = new ByteStore(roomFor(partBytes >> 2));
    this.rows = new RangeTable(Math.min(MAX_ROW, Math.max(1024, Math.ceil(partBytes / 40))));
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
                for (let k = valueStart; k < valueEnd; k++) bytes[stored++] = buf[k]!;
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
    if (this.hasInline) return this.rows.set(index, start, store.length);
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
class SharedStringsHandler implements XmlHandler {
  wantText = false;
  readonly store: ByteStore;
  readonly items: RangeTable;
  /** String items seen. */
  count = 0;
  private readonly keepAll: boolean;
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
    this.needed = needed ?? new Uint8Array(0);
    // An item's line is shorter than the `<si><t>…</t></si>` that holds it, 16 bytes and its text.
    this.store = new ByteStore(roomFor(partBytes));
    const guess = needed ? needed.length : Math.min(MAX_SHARED_INDEX, Math.ceil(partBytes / 20));
    this.items = new RangeTable(Math.max(1024, guess));
  }

  /** What was read, for the lines. */
  read(): StringItems {
    return { bytes: this.store.bytes, starts: this.items.starts, ends: this.items.ends, count: this.count };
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
      this.items.set(this.count - 1, this.itemStart, this.store.length);
      this.wanted = false;
    }
  }

  text(buf: Uint8Array, start: number, end: number): void {
    this.store.append(buf, start, end);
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
      for (; textEnd < length; textEnd++) {
        const byte = buf[textEnd]!;
        if (byte === 0x3c) break;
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
        for (let k = textStart; k < textEnd; k++) bytes[stored++] = buf[k]!;
        if (!plain) {
          store.length = stored;
          finishRun(store, itemStart);
          store.reserve(1);
          bytes = store.bytes;
          stored = store.length;
        }
        items.set(index, itemStart, stored);
        bytes[stored++] = LF;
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
      this.items.set(index, this.itemStart, this.store.length);
      this.wanted = false;
    }
    return textEnd + 9;
  }
}

/** The cells as one text and the end of each (in UTF-16 units). */
interface PackedNumbers {
  text: string;
  ends: Uint32Array;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Column A as read: every sheet's rows, and the string items they refer to. */
interface ColumnA {
  sheets: SheetHandler[];
  shared: StringItems | undefined;
}

function decodeAll(bytes: Uint8Array): string {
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
function packPieces(read: ColumnA): PackedNumbers {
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
function packLines(read: ColumnA, prefix: Uint8Array): ColumnAResult {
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

/** Reads one workbook: its parts are looked up through the relationships, never at fixed names. */
class WorkbookReader {
  private readonly entries: Map<string, ZipEntry>;
  private readonly budget = new InflateBudget();

  constructor(
    private readonly bytes: Uint8Array<ArrayBuffer>,
    private readonly inflater: Inflater,
    private readonly pieceBytes: number | undefined,
    private readonly prefix: Uint8Array,
    private readonly stringItemsElsewhere: StringItemsReader | undefined,
  ) {
    this.entries = readDirectory(bytes);
  }

  private entry(part: string): ZipEntry | undefined {
    const key = part.toLowerCase();
    const found = this.entries.get(key);
    if (found) return found;
    // A relationship target may be percent-encoded where the archive stores the plain name.
    try {
      return this.entries.get(decodeURIComponent(key));
    } catch {
      return undefined;
    }
  }

  async scan(part: string, handler: XmlHandler): Promise<void> {
    const entry = this.entry(part);
    if (!entry) throw new Unreadable(`missing part ${part}`);
    const scanner = new XmlScanner(handler);
    const piece = this.pieceBytes;
    await streamEntry(this.bytes, entry, this.inflater, this.budget, (chunk) => {
      if (!piece) return scanner.push(chunk);
      for (let at = 0; at < chunk.length; at += piece) scanner.push(chunk.subarray(at, at + piece));
    });
    scanner.end();
  }

  async relationships(part: string): Promise<Map<string, Relationship>> {
    const relsPart = relationshipsPartOf(part);
    const found = new Map<string, Relationship>();
    if (!this.entry(relsPart)) return found;
    const collector = new ElementCollector('Relationship');
    await this.scan(relsPart, collector);
    for (const rel of collector.found) {
      const id = rel.get('Id');
      const target = rel.get('Target');
      if (id === undefined || target === undefined || rel.get('TargetMode') === 'External') continue;
      found.set(id, { type: rel.get('Type') ?? '', part: resolvePart(part, target) });
    }
    return found;
  }

  async workbookPart(): Promise<string> {
    for (const rel of (await this.relationships('')).values()) {
      if (rel.type.endsWith(REL_OFFICE_DOCUMENT)) return rel.part;
    }
    throw new Unreadable('no workbook in the package');
  }

  async read(): Promise<ColumnA> {
    const workbook = await this.workbookPart();
    const sheetElements = new ElementCollector('sheet');
    await this.scan(workbook, sheetElements);
    if (sheetElements.found.length === 0) throw new Unreadable('a workbook without sheets');
    const rels = await this.relationships(workbook);
    const early = this.stringItemsMeanwhile(rels);
    try {
      const sheets = await this.readSheets(sheetElements.found, rels);
      return { sheets, shared: await this.sharedStrings(rels, sheets, early) };
    } finally {
      early?.cancel();
    }
  }

  private async readSheets(
    sheetElements: Map<string, string>[],
    rels: Map<string, Relationship>,
  ): Promise<SheetHandler[]> {
    const sheets: SheetHandler[] = [];
    for (const sheet of sheetElements) {
      // The relationship id is the `id` attribute of the relationships namespace, whatever its prefix.
      let relId: string | undefined;
      for (const [name, value] of sheet) if (name.endsWith(':id')) relId = value;
      const rel = relId === undefined ? undefined : rels.get(relId);
      if (!rel) throw new Unreadable('a sheet without its part');
      // Chart and dialog sheets hold no cells, so they have no rows.
      if (!rel.type.endsWith(REL_WORKSHEET)) continue;
      const handler = new SheetHandler(this.prefix, this.entry(rel.part)?.size);
      await this.scan(rel.part, handler);
      sheets.push(handler);
    }
    return sheets;
  }

  /**
   * Starts reading every string item elsewhere, for a part big enough to gain by it (see
   * `STRINGS_APART`), while the sheets are read here.
   */
  private stringItemsMeanwhile(rels: Map<string, Relationship>): ReturnType<StringItemsReader> {
    if (!this.stringItemsElsewhere) return undefined;
    const part = sharedStringsPart(rels);
    const entry = part === undefined ? undefined : this.entry(part);
    if (!entry || entry.compressedSize < STRINGS_APART.from || entry.size > STRINGS_APART.upTo)
      return undefined;
    let stored: StoredPart;
    try {
      stored = storedPart(this.bytes, entry);
    } catch {
      // Met again, and told, if the sheets refer to the part.
      return undefined;
    }
    const reading = this.stringItemsElsewhere(stored, this.prefix);
    // A reading no sheet turns out to need may fail unheard.
    reading?.items.catch(() => undefined);
    return reading;
  }

  /**
   * The string items column A refers to; none are read when it refers to none. `early`: every item,
   * being read elsewhere.
   */
  private async sharedStrings(
    rels: Map<string, Relationship>,
    sheets: SheetHandler[],
    early: ReturnType<StringItemsReader>,
  ): Promise<StringItems | undefined> {
    const highest = Math.max(-1, ...sheets.map((sheet) => sheet.highestShared));
    if (highest < 0) return undefined;
    const part = sharedStringsPart(rels);
    if (part === undefined) throw new Unreadable('shared strings missing');
    let items = early && (await early.items);
    // Inflated elsewhere, the part still counts against what one reading may inflate.
    if (items) this.budget.take(this.entry(part)!.size);
    else items = await this.neededItems(part, sheets, highest);
    if (items.count <= highest) throw new Unreadable('shared string missing');
    return items;
  }

  /** Reads the string items the sheets refer to, the others left undecoded. */
  private async neededItems(part: string, sheets: SheetHandler[], highest: number): Promise<StringItems> {
    const needed = new Uint8Array(highest + 1);
    for (const sheet of sheets) {
      const { starts, ends } = sheet.rows;
      const known = Math.min(sheet.lastRow, starts.length);
      for (let i = 0; i < known; i++) if (ends[i] === SHARED) needed[starts[i]!] = 1;
    }
    const handler = new SharedStringsHandler(needed, this.prefix, this.entry(part)?.size);
    await this.scan(part, handler);
    return handler.read();
  }
}

function sharedStringsPart(rels: Map<string, Relationship>): string | undefined {
  return [...rels.values()].find((rel) => rel.type.endsWith(REL_SHARED_STRINGS))?.part;
}

/** The inflate to use here: the platform's when it has raw deflate, else fflate. */
function chooseInflater(options: ReadOptions): Inflater {
  if (options.inflate === 'fflate') return fflateInflater;
  if (options.inflate === 'platform') return streamInflater;
  if (typeof options.inflate === 'function') return options.inflate;
  return hasDecompressionStream() ? streamInflater : fflateInflater;
}

/** Reads column A; `prefix` is what the lines are to have in front (see `linesInPlace`). */
async function readWorkbook(
  data: ArrayBuffer | Blob,
  options: ReadOptions,
  prefix: Uint8Array = NO_PREFIX,
): Promise<ColumnA | null> {
  try {
    const buffer = data instanceof ArrayBuffer ? data : await data.arrayBuffer();
    const reader = new WorkbookReader(
      new Uint8Array(buffer),
      chooseInflater(options),
      options.pieceBytes,
      prefix,
      options.stringItems,
    );
    return await reader.read();
  } catch {
    // Whatever the file makes the reader meet (a broken archive, broken XML, a limit reached), the
    // user's answer is the same: the file cannot be read.
    return null;
  }
}

const encoder = new TextEncoder();

/**
 * Every string item of a string-items part, each with `prefix` in front and a line feed after, as the
 * reading of a workbook keeps those its sheets need; run elsewhere by a `StringItemsReader`. `stop`
 * is asked between chunks: a reading no longer wanted ends there.
 */
export async function readStringItems(
  part: StoredPart,
  prefix: Uint8Array,
  stop: () => boolean = () => false,
): Promise<StringItems> {
  const handler = new SharedStringsHandler(undefined, prefix, part.size);
  const scanner = new XmlScanner(handler);
  await inflatePart(part, chooseInflater({}), (chunk) => {
    if (stop()) throw new Unreadable('no longer wanted');
    scanner.push(chunk);
  });
  scanner.end();
  return handler.read();
}

/**
 * Column A of every sheet of an xlsx workbook, in workbook order, rows 1 to each sheet's last row that
 * holds a cell, one line per row with `linePrefix` in front; "unreadable" when the file cannot be read.
 * On the calling thread: the browser runs it in a worker (see `readColumnA`).
 */
export async function readColumnALines(
  data: ArrayBuffer | Blob,
  linePrefix: string,
  options: ReadOptions = {},
): Promise<ColumnAResult> {
  const prefix = encoder.encode(linePrefix);
  const read = await readWorkbook(data, options, prefix);
  if (!read) return { kind: 'unreadable' };
  try {
    return packLines(read, prefix);
  } catch {
    return { kind: 'unreadable' };
  }
}

/** As `readColumnALines`, each cell's text on its own; a row without a value in column A gives "". */
export async function readColumnAHere(
  data: ArrayBuffer | Blob,
  options: ReadOptions = {},
): Promise<ColumnACells> {
  const read = await readWorkbook(data, options);
  if (!read) return { kind: 'unreadable' };
  try {
    const { text, ends } = packPieces(read);
    return { kind: 'numbers', numbers: unpackNumbers(text, ends) };
  } catch {
    return { kind: 'unreadable' };
  }
}

function unpackNumbers(text: string, ends: Uint32Array): string[] {
  const numbers = new Array<string>(ends.length);
  let start = 0;
  for (let i = 0; i < ends.length; i++) {
    const end = ends[i]!;
    numbers[i] = text.slice(start, end);
    start = end;
  }
  return numbers;
}

/** Rows of the made-up sheet that `warmUpReader` reads. */
const WARM_UP_ROWS = 5_000;

/**
 * Reads a made-up sheet and its string items, the way a real import reads them, and drops the result:
 * run when the reader's worker starts, so that the first import finds the reading code already
 * compiled by the engine instead of paying for it while the user waits.
 */
export function warmUpReader(): void {
  const sheet: string[] = ['<worksheet><sheetData>'];
  for (let r = 1; r <= WARM_UP_ROWS; r++) {
    const cell = r % 2 === 0 ? `<v>${9120000000 + r}</v>` : `<v>${r >> 1}</v>`;
    sheet.push(`<row r="${r}" spans="1:1"><c r="A${r}"${r % 2 === 0 ? '' : ' t="s"'}>${cell}</c></row>`);
  }
  sheet.push('</sheetData></worksheet>');
  const prefix = encoder.encode('+98');
  const sheetHandler = new SheetHandler(prefix);
  feed(new XmlScanner(sheetHandler), encoder.encode(sheet.join('')));
  const needed = new Uint8Array(WARM_UP_ROWS).fill(1);
  const shared = new SharedStringsHandler(needed, prefix);
  feed(new XmlScanner(shared), warmUpItems());
  packLines({ sheets: [sheetHandler], shared: shared.read() }, prefix);
  // The same numbers alone, whose lines lie in the store as they are to be given.
  const numbers = new SheetHandler(prefix);
  feed(new XmlScanner(numbers), encoder.encode(sheet.join('').replaceAll(' t="s"><v>', '><v>1')));
  packLines({ sheets: [numbers], shared: undefined }, prefix);
}

/** The string items `warmUpReader` reads. */
function warmUpItems(): Uint8Array {
  const items: string[] = ['<sst>'];
  for (let r = 1; r <= WARM_UP_ROWS; r++) items.push(`<si><t>0912${r}</t></si>`);
  items.push('</sst>');
  return encoder.encode(items.join(''));
}

/** As `warmUpReader`, for a worker that reads every string item of a part (`readStringItems`). */
export function warmUpStringItems(): void {
  feed(new XmlScanner(new SharedStringsHandler(undefined, encoder.encode('+98'))), warmUpItems());
}

/** Hands `bytes` to a scanner in chunks of the platform inflate's size. */
function feed(scanner: XmlScanner, bytes: Uint8Array): void {
  for (let at = 0; at < bytes.length; at += 65_536) scanner.push(bytes.subarray(at, at + 65_536));
  scanner.end();
}
