import { xmlText } from './cellText';
import { attributes, nameIs, XmlScanner, type XmlHandler } from './xmlScanner';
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

import {
  packLines,
  packPieces,
  unpackNumbers,
  type ColumnA,
  type ColumnACells,
  type ColumnAResult,
} from './lines';
import { SharedStringsHandler, type StringItems } from './sharedStrings';
import { SHARED, SheetHandler } from './sheetRows';
import { cellTooLong, NO_PREFIX } from './storedText';

export type { ColumnACells, ColumnAResult, StringItems };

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
    if (items.tooLong.length > 0 && refersToAny(sheets, items.tooLong)) throw cellTooLong();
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

/** Whether column A of any sheet refers to one of the string items `indices`. */
function refersToAny(sheets: SheetHandler[], indices: number[]): boolean {
  const listed = new Set(indices);
  for (const { rows, lastRow } of sheets) {
    const known = Math.min(lastRow, rows.starts.length);
    for (let i = 0; i < known; i++) if (rows.ends[i] === SHARED && listed.has(rows.starts[i]!)) return true;
  }
  return false;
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
