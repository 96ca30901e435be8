import { booleanText, numberText, stringItemText, xmlText } from './cellText';
import { attributes, decodeBytes, nameIs, XmlScanner, type XmlHandler } from './xmlScanner';
import {
  fflateInflater,
  hasDecompressionStream,
  InflateBudget,
  readDirectory,
  streamEntry,
  streamInflater,
  Unreadable,
  type Inflater,
  type ZipEntry,
} from './zip';

/** What reading column A of a workbook gives. */
export type ColumnAResult = { kind: 'numbers'; numbers: string[] } | { kind: 'unreadable' };

export interface ReadOptions {
  /** Which inflate to use; by default the platform's `DecompressionStream`, fflate where it is missing. */
  inflate?: 'platform' | 'fflate';
  /** Re-cuts every inflated chunk into pieces of this many bytes (to prove any split is read alike). */
  pieceBytes?: number;
}

/** The last row a sheet can have; a row number past it is no workbook's. */
const MAX_ROW = 1_048_576;
/** Shared-string indices past this are refused rather than allocated for. */
const MAX_SHARED_INDEX = 1 << 24;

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

/** Column A of one sheet: per row (index = row - 1) a text, or a number naming a shared string. */
interface SheetColumn {
  values: (string | number)[];
  /** The last row holding a cell with content, in any column; 0 for a sheet without cells. */
  lastRow: number;
}

const enum CellType {
  Number,
  Shared,
  Inline,
  Boolean,
  Text,
}

function cellType(raw: string | undefined): CellType {
  switch (raw) {
    case 's':
      return CellType.Shared;
    case 'inlineStr':
      return CellType.Inline;
    case 'b':
      return CellType.Boolean;
    case 'str':
    case 'e':
    case 'd':
      return CellType.Text;
    default:
      return CellType.Number;
  }
}

/**
 * Reads column A of a worksheet part. A row or cell without a reference follows the one before it
 * (the first row is 1, the first cell of a row is column A); rows may come in any order.
 */
class SheetHandler implements XmlHandler {
  wantText = false;
  readonly column: SheetColumn = { values: [], lastRow: 0 };
  /** Shared-string indices column A refers to. */
  readonly shared: number[] = [];

  private row = 0;
  private col = 0;
  private inCell = false;
  private cellIsA = false;
  private cellRow = 0;
  private type = CellType.Number;
  private typeName: string | undefined;
  private hasContent = false;
  private inValue = false;
  private inInline = false;
  private inText = false;
  private phonetic = 0;
  private valueParts: Uint8Array[] = [];
  private runs: string[] = [];
  private hasInline = false;
  private hasValue = false;

  open(buf: Uint8Array, ns: number, ne: number, as: number, ae: number, selfClosing: boolean): void {
    const length = ne - ns;
    const first = buf[ns];
    if (length === 1 && first === 0x63 /* c */) return this.openCell(buf, as, ae, selfClosing);
    if (!this.inCell) {
      if (length === 3 && nameIs(buf, ns, ne, 'row')) this.openRow(buf, as, ae);
      return;
    }
    if (length === 1 && (first === 0x76 /* v */ || first === 0x66) /* f */) {
      this.hasContent = true;
      if (first === 0x76 && this.cellIsA && !selfClosing) {
        this.hasValue = true;
        this.inValue = true;
        this.wantText = true;
      } else if (first === 0x76 && this.cellIsA) {
        this.hasValue = true;
      }
      return;
    }
    if (length === 2 && nameIs(buf, ns, ne, 'is')) {
      this.hasContent = true;
      if (this.cellIsA) {
        this.hasInline = true;
        this.inInline = !selfClosing;
      }
      return;
    }
    if (!this.inInline) return;
    if (length === 3 && nameIs(buf, ns, ne, 'rPh')) {
      if (!selfClosing) this.phonetic++;
    } else if (length === 1 && first === 0x74 /* t */ && this.phonetic === 0 && !selfClosing) {
      this.inText = true;
      this.wantText = true;
    }
  }

  close(buf: Uint8Array, ns: number, ne: number): void {
    const length = ne - ns;
    const first = buf[ns];
    if (length === 1 && first === 0x63) return this.closeCell();
    if (!this.inCell) return;
    if (length === 1 && first === 0x76 && this.inValue) {
      this.inValue = false;
      this.wantText = false;
    } else if (length === 1 && first === 0x74 && this.inText) {
      this.inText = false;
      this.wantText = false;
      this.runs.push(stringItemText(this.takeText()));
    } else if (length === 3 && nameIs(buf, ns, ne, 'rPh') && this.phonetic > 0) {
      this.phonetic--;
    } else if (length === 2 && nameIs(buf, ns, ne, 'is')) {
      this.inInline = false;
    }
  }

  text(buf: Uint8Array, start: number, end: number): void {
    this.valueParts.push(buf.subarray(start, end));
  }

  private takeText(): string {
    const parts = this.valueParts;
    this.valueParts = [];
    if (parts.length === 0) return '';
    if (parts.length === 1) return decodeBytes(parts[0]!, 0, parts[0]!.length);
    const joined = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const part of parts) {
      joined.set(part, at);
      at += part.length;
    }
    return decodeBytes(joined, 0, joined.length);
  }

  private openRow(buf: Uint8Array, as: number, ae: number): void {
    const r = attributeNumber(buf, as, ae, 0x72 /* r */);
    this.row = r ?? this.row + 1;
    this.col = 0;
    if (this.row < 1 || this.row > MAX_ROW) throw new Unreadable('row number out of range');
  }

  private openCell(buf: Uint8Array, as: number, ae: number, selfClosing: boolean): void {
    let col = this.col + 1;
    let row = this.row === 0 ? 1 : this.row;
    let typeName: string | undefined;
    // The two attributes read: the reference `r` ("A1") and the type `t`.
    let i = as;
    while (i < ae) {
      while (i < ae && buf[i]! <= 0x20) i++;
      const nameStart = i;
      while (i < ae && buf[i] !== 0x3d && buf[i]! > 0x20) i++;
      const nameEnd = i;
      while (i < ae && buf[i] !== 0x22 && buf[i] !== 0x27) i++;
      const quote = buf[i];
      if (i >= ae || quote === undefined) break;
      const valueStart = i + 1;
      const valueEnd = buf.indexOf(quote, valueStart);
      if (valueEnd < 0 || valueEnd > ae) break;
      i = valueEnd + 1;
      if (nameEnd - nameStart !== 1) continue;
      if (buf[nameStart] === 0x72) {
        const ref = cellReference(buf, valueStart, valueEnd);
        if (ref.col > 0) col = ref.col;
        if (ref.row > 0) row = ref.row;
      } else if (buf[nameStart] === 0x74) {
        typeName = decodeBytes(buf, valueStart, valueEnd);
      }
    }
    if (row > MAX_ROW) throw new Unreadable('row number out of range');
    this.row = row;
    this.col = col;
    if (selfClosing) return;
    this.inCell = true;
    this.cellIsA = col === 1;
    this.cellRow = row;
    this.typeName = typeName;
    this.type = cellType(typeName);
    this.hasContent = false;
    this.hasValue = false;
    this.hasInline = false;
    this.phonetic = 0;
    this.runs = [];
    this.valueParts = [];
  }

  private closeCell(): void {
    if (!this.inCell) return;
    this.inCell = false;
    this.inValue = this.inInline = this.inText = this.wantText = false;
    if (this.hasContent && this.cellRow > this.column.lastRow) this.column.lastRow = this.cellRow;
    if (!this.cellIsA || !this.hasContent) {
      this.valueParts = [];
      return;
    }
    this.column.values[this.cellRow - 1] = this.cellValue();
    this.runs = [];
  }

  private cellValue(): string | number {
    if (this.hasInline) return this.runs.join('');
    if (!this.hasValue) return '';
    const raw = this.takeText();
    switch (this.type) {
      case CellType.Shared: {
        const text = raw.trim();
        if (!/^[0-9]{1,9}$/.test(text) || Number(text) > MAX_SHARED_INDEX)
          throw new Unreadable('bad shared string index');
        const index = Number(text);
        this.shared.push(index);
        return index;
      }
      case CellType.Boolean:
        return booleanText(raw);
      case CellType.Text:
        return this.typeName === 'str' ? stringItemText(raw) : xmlText(raw);
      case CellType.Inline:
        return stringItemText(raw);
      default:
        return numberText(raw);
    }
  }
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
      const close = buf.indexOf(buf[i]!, i + 1);
      if (close < 0 || close >= ae) return undefined;
      i = close;
    }
  }
  return undefined;
}

/** Column (1 = A) and row of a reference like "AB12" or "$A$3"; 0 for a part that is absent. */
function cellReference(buf: Uint8Array, start: number, end: number): { col: number; row: number } {
  let i = start;
  if (buf[i] === 0x24) i++;
  let col = 0;
  for (; i < end; i++) {
    const byte = buf[i]! | 0x20; // either case
    if (byte < 0x61 || byte > 0x7a) break;
    col = Math.min(col * 26 + (byte - 0x60), 1 << 20);
  }
  if (buf[i] === 0x24) i++;
  let row = 0;
  for (; i < end; i++) {
    const d = buf[i]! - 0x30;
    if (d < 0 || d > 9) break;
    row = Math.min(row * 10 + d, MAX_ROW + 1);
  }
  return { col, row };
}

/** Reads the string items a sheet refers to (`needed`), leaving the others undecoded. */
class SharedStringsHandler implements XmlHandler {
  wantText = false;
  count = 0;
  private index = -1;
  private wanted = false;
  private inText = false;
  private phonetic = 0;
  private parts: Uint8Array[] = [];
  private runs: string[] = [];

  constructor(
    private readonly needed: Uint8Array,
    readonly strings: string[],
  ) {}

  open(buf: Uint8Array, ns: number, ne: number, _as: number, _ae: number, selfClosing: boolean): void {
    const length = ne - ns;
    if (length === 2 && nameIs(buf, ns, ne, 'si')) {
      this.index++;
      this.count++;
      this.wanted = this.needed[this.index] === 1;
      this.phonetic = 0;
      this.runs = [];
      if (selfClosing && this.wanted) this.strings[this.index] = '';
    } else if (!this.wanted) {
      return;
    } else if (length === 3 && nameIs(buf, ns, ne, 'rPh')) {
      if (!selfClosing) this.phonetic++;
    } else if (length === 1 && buf[ns] === 0x74 && this.phonetic === 0 && !selfClosing) {
      this.inText = true;
      this.wantText = true;
    }
  }

  close(buf: Uint8Array, ns: number, ne: number): void {
    if (!this.wanted) return;
    const length = ne - ns;
    if (length === 1 && buf[ns] === 0x74 && this.inText) {
      this.inText = false;
      this.wantText = false;
      const parts = this.parts;
      this.parts = [];
      const joined = parts.length === 1 ? parts[0]! : concat(parts);
      this.runs.push(stringItemText(decodeBytes(joined, 0, joined.length)));
    } else if (length === 3 && nameIs(buf, ns, ne, 'rPh') && this.phonetic > 0) {
      this.phonetic--;
    } else if (length === 2 && nameIs(buf, ns, ne, 'si')) {
      this.strings[this.index] = this.runs.join('');
      this.wanted = false;
    }
  }

  text(buf: Uint8Array, start: number, end: number): void {
    this.parts.push(buf.subarray(start, end));
  }
}

function concat(parts: Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}

/** Reads one workbook: its parts are looked up through the relationships, never at fixed names. */
class WorkbookReader {
  private readonly entries: Map<string, ZipEntry>;
  private readonly budget = new InflateBudget();

  constructor(
    private readonly bytes: Uint8Array<ArrayBuffer>,
    private readonly inflater: Inflater,
    private readonly pieceBytes: number | undefined,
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

  async read(): Promise<string[]> {
    const workbook = await this.workbookPart();
    const sheetElements = new ElementCollector('sheet');
    await this.scan(workbook, sheetElements);
    if (sheetElements.found.length === 0) throw new Unreadable('a workbook without sheets');
    const rels = await this.relationships(workbook);

    const columns: SheetColumn[] = [];
    const shared: number[][] = [];
    for (const sheet of sheetElements.found) {
      // The relationship id is the `id` attribute of the relationships namespace, whatever its prefix.
      let relId: string | undefined;
      for (const [name, value] of sheet) if (name.endsWith(':id')) relId = value;
      const rel = relId === undefined ? undefined : rels.get(relId);
      if (!rel) throw new Unreadable('a sheet without its part');
      // Chart and dialog sheets hold no cells, so they have no rows.
      if (!rel.type.endsWith(REL_WORKSHEET)) continue;
      const handler = new SheetHandler();
      await this.scan(rel.part, handler);
      columns.push(handler.column);
      shared.push(handler.shared);
    }

    const strings = await this.sharedStrings(rels, shared);
    const numbers: string[] = [];
    for (const { values, lastRow } of columns) {
      for (let i = 0; i < lastRow; i++) {
        const value = values[i];
        if (value === undefined) numbers.push('');
        else if (typeof value === 'string') numbers.push(value);
        else {
          const text = strings[value];
          if (text === undefined) throw new Unreadable('shared string missing');
          numbers.push(text);
        }
      }
    }
    return numbers;
  }

  private async sharedStrings(rels: Map<string, Relationship>, shared: number[][]): Promise<string[]> {
    let highest = -1;
    for (const list of shared) for (const index of list) if (index > highest) highest = index;
    if (highest < 0) return [];
    const part = [...rels.values()].find((rel) => rel.type.endsWith(REL_SHARED_STRINGS))?.part;
    if (part === undefined) throw new Unreadable('shared strings missing');
    const needed = new Uint8Array(highest + 1);
    for (const list of shared) for (const index of list) needed[index] = 1;
    const handler = new SharedStringsHandler(needed, []);
    await this.scan(part, handler);
    return handler.strings;
  }
}

/** The inflate to use here: the platform's when it has raw deflate, else fflate. */
function chooseInflater(options: ReadOptions): Inflater {
  if (options.inflate === 'fflate') return fflateInflater;
  if (options.inflate === 'platform') return streamInflater;
  return hasDecompressionStream() ? streamInflater : fflateInflater;
}

/**
 * Column A of every sheet of an xlsx workbook, in workbook order, rows 1 to each sheet's last row that
 * holds a cell; a row without a value in column A gives an empty text. On the calling thread: the
 * browser runs it in a worker (see `readColumnA`).
 */
export async function readColumnAHere(
  data: ArrayBuffer | Blob,
  options: ReadOptions = {},
): Promise<ColumnAResult> {
  try {
    const buffer = data instanceof ArrayBuffer ? data : await data.arrayBuffer();
    const reader = new WorkbookReader(new Uint8Array(buffer), chooseInflater(options), options.pieceBytes);
    return { kind: 'numbers', numbers: await reader.read() };
  } catch {
    // Whatever the file makes the reader meet (a broken archive, broken XML, a limit reached), the
    // user's answer is the same: the file cannot be read.
    return { kind: 'unreadable' };
  }
}
