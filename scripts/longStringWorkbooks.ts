import { constants, crc32, createDeflateRaw, deflateRawSync } from 'node:zlib';

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const DOC_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';

const text = new TextEncoder();

interface Part {
  name: Uint8Array;
  deflated: Uint8Array;
  crc: number;
  size: number;
}

function smallPart(name: string, content: string): Part {
  const bytes = text.encode(content);
  return { name: text.encode(name), deflated: deflateRawSync(bytes), crc: crc32(bytes), size: bytes.length };
}

/**
 * A part of `head`, `count` nines and `tail`, deflated as it is made (run-length, as zlib's level 9
 * would give it, in a fraction of the time): never held whole.
 */
async function partOfNines(name: string, head: string, count: number, tail: string): Promise<Part> {
  const block = new Uint8Array(1 << 20).fill(0x39);
  const deflate = createDeflateRaw({ level: 9, strategy: constants.Z_RLE });
  const out: Buffer[] = [];
  deflate.on('data', (piece: Buffer) => out.push(piece));
  const ended = new Promise((resolve, reject) => deflate.on('end', resolve).on('error', reject));
  let crc = 0;
  const write = async (bytes: Uint8Array) => {
    crc = crc32(bytes, crc);
    if (!deflate.write(bytes)) await new Promise((resolve) => deflate.once('drain', resolve));
  };
  const [headBytes, tailBytes] = [text.encode(head), text.encode(tail)];
  await write(headBytes);
  for (let left = count; left > 0; left -= block.length)
    await write(block.subarray(0, Math.min(left, block.length)));
  await write(tailBytes);
  deflate.end();
  await ended;
  const size = headBytes.length + count + tailBytes.length;
  return { name: text.encode(name), deflated: Buffer.concat(out), crc, size };
}

/** A ZIP archive of deflated parts (sizes under 4 GB, so no zip64 records). */
function archive(parts: Part[]): Uint8Array<ArrayBuffer> {
  const local = parts.reduce((sum, part) => sum + 30 + part.name.length + part.deflated.length, 0);
  const central = parts.reduce((sum, part) => sum + 46 + part.name.length, 0);
  const out = new Uint8Array(local + central + 22);
  const view = new DataView(out.buffer);
  const offsets: number[] = [];
  let at = 0;
  const header = (signature: number, part: Part, central: boolean) => {
    view.setUint32(at, signature, true);
    const fields = central ? at + 6 : at + 4; // a central record also says which version made it
    view.setUint16(fields, 20, true);
    view.setUint16(fields + 4, 8, true); // deflated
    view.setUint32(fields + 10, part.crc, true);
    view.setUint32(fields + 14, part.deflated.length, true);
    view.setUint32(fields + 18, part.size, true);
    view.setUint16(fields + 22, part.name.length, true);
  };
  for (const part of parts) {
    offsets.push(at);
    header(0x04034b50, part, false);
    out.set(part.name, at + 30);
    at += 30 + part.name.length;
    out.set(part.deflated, at);
    at += part.deflated.length;
  }
  const centralStart = at;
  parts.forEach((part, i) => {
    header(0x02014b50, part, true);
    view.setUint32(at + 42, offsets[i]!, true);
    out.set(part.name, at + 46);
    at += 46 + part.name.length;
  });
  view.setUint32(at, 0x06054b50, true);
  view.setUint16(at + 8, parts.length, true);
  view.setUint16(at + 10, parts.length, true);
  view.setUint32(at + 12, at - centralStart, true);
  view.setUint32(at + 16, centralStart, true);
  return out;
}

const XML = '<?xml version="1.0" encoding="UTF-8"?>\n';

/** A workbook of the given sheets (their rows' XML) and string-items part, made by `archive`. */
function workbook(sheets: Part[], sharedStrings?: Part): Uint8Array<ArrayBuffer> {
  const rels = sheets.map(
    (_, i) =>
      `<Relationship Id="rId${i + 1}" Type="${DOC_REL}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`,
  );
  if (sharedStrings)
    rels.push(`<Relationship Id="rIdS" Type="${DOC_REL}/sharedStrings" Target="sharedStrings.xml"/>`);
  const sheetElements = sheets.map(
    (_, i) => `<sheet name="Sheet${i + 1}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`,
  );
  return archive([
    smallPart(
      '[Content_Types].xml',
      `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="xml" ContentType="application/xml"/></Types>',
    ),
    smallPart(
      '_rels/.rels',
      `${XML}<Relationships xmlns="${PKG_REL}">` +
        `<Relationship Id="rId1" Type="${DOC_REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ),
    smallPart(
      'xl/workbook.xml',
      `${XML}<workbook xmlns="${MAIN}" xmlns:r="${DOC_REL}"><sheets>${sheetElements.join('')}</sheets></workbook>`,
    ),
    smallPart(
      'xl/_rels/workbook.xml.rels',
      `${XML}<Relationships xmlns="${PKG_REL}">${rels.join('')}</Relationships>`,
    ),
    ...sheets,
    ...(sharedStrings ? [sharedStrings] : []),
  ]);
}

function sheetPart(index: number, rows: string): Part {
  return smallPart(
    `xl/worksheets/sheet${index + 1}.xml`,
    `${XML}<worksheet xmlns="${MAIN}"><sheetData>${rows}</sheetData></worksheet>`,
  );
}

/**
 * A workbook of one sheet whose first string item is `chars` characters long (500 MB of nines make a
 * file of about 510 KB). `column` "A": cell A1 is that item. "B": B1 is, and A1 the next item,
 * "9121111111", as a sheet with a long text beside its numbers.
 */
export async function longStringWorkbook(chars: number, column: 'A' | 'B'): Promise<Uint8Array<ArrayBuffer>> {
  const cells =
    column === 'A'
      ? '<c r="A1" t="s"><v>0</v></c>'
      : '<c r="A1" t="s"><v>1</v></c><c r="B1" t="s"><v>0</v></c>';
  const after = column === 'A' ? '' : '<si><t>9121111111</t></si>';
  const items = await partOfNines(
    'xl/sharedStrings.xml',
    `${XML}<sst xmlns="${MAIN}"><si><t>`,
    chars,
    `</t></si>${after}</sst>`,
  );
  return workbook([sheetPart(0, `<row r="1">${cells}</row>`)], items);
}

/**
 * A workbook of `sheets` sheets, each of a number in A1 and, in B1, an inline text of `chars` nines:
 * as much to inflate as the limits let one reading inflate, from a file of a few MB.
 */
export async function longTextsBesideWorkbook(
  sheets: number,
  chars: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const parts: Part[] = [];
  for (let i = 0; i < sheets; i++)
    parts.push(
      await partOfNines(
        `xl/worksheets/sheet${i + 1}.xml`,
        `${XML}<worksheet xmlns="${MAIN}"><sheetData><row r="1"><c r="A1"><v>9121111111</v></c><c r="B1" t="inlineStr"><is><t>`,
        chars,
        '</t></is></c></row></sheetData></worksheet>',
      ),
    );
  return workbook(parts);
}

/** The hostile fixtures of the spreadsheet reader's tests: a string item's size, and its column. */
export const LONG_STRING_FIXTURES: { name: string; chars: number; column: 'A' | 'B' }[] = [
  // Past the reader's limit on what one part may inflate to: refused from its size alone.
  { name: 'string-500mb-in-a.xlsx', chars: 500 * 2 ** 20, column: 'A' },
  // Within it: refused as the string is read, or read with the long string beside the number.
  { name: 'string-250mb-in-a.xlsx', chars: 250 * 2 ** 20, column: 'A' },
  { name: 'string-250mb-in-b.xlsx', chars: 250 * 2 ** 20, column: 'B' },
];

/**
 * Writes the hostile fixtures into `src/platform/spreadsheet/fixtures/hostile/`:
 * `npx tsx scripts/longStringWorkbooks.ts` (the same bytes every time).
 */
async function main(): Promise<void> {
  const { writeFileSync } = await import('node:fs');
  const folder = new URL('../src/platform/spreadsheet/fixtures/hostile/', import.meta.url);
  for (const { name, chars, column } of LONG_STRING_FIXTURES)
    writeFileSync(new URL(name, folder), await longStringWorkbook(chars, column));
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
