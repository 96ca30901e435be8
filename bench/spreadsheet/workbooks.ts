/*
 * Builds one-column .xlsx files in memory from a formula, so the same kind and row count give the
 * same cell values on every run. The cell loop collects the sheet's XML and, for texts, the shared
 * strings beside it; both are then encoded as zip entries and compressed in one synchronous call.
 * The value formula is exported too, so a caller can work out what a given row must hold without
 * opening the file.
 */
import { zipSync, type Zippable } from 'fflate';

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const DOC_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';

export type Kind = 'numbers' | 'texts';

/** The value of row `i` (0-based): mobile numbers, as numbers or as texts with their leading zero. */
export function valueOf(kind: Kind, i: number): string {
  // The remainder stays between 0 and 8,999,999, so the sum has seven digits for every row. 7919
  // shares no factor with 9,000,000, so values repeat only after 9,000,000 rows. Row 0 gives
  // 1000000, row 1 gives 1007919, and row 1137 wraps: 9,003,903 leaves 3,903, giving 1003903.
  const digits = String(1_000_000 + ((i * 7919) % 9_000_000)).padStart(7, '0');
  return kind === 'numbers' ? `912${digits}` : `0912${digits}`;
}

/**
 * A workbook of one sheet with `rows` values in column A, laid out as Excel writes it: row and cell
 * references, texts as shared strings; deflated at the usual level.
 */
export function columnWorkbook(kind: Kind, rows: number): Uint8Array {
  const encoder = new TextEncoder();
  const sheet: string[] = [
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<worksheet xmlns="${MAIN}" xmlns:r="${DOC_REL}"><dimension ref="A1:A${rows}"/><sheetData>`,
  ];
  const strings: string[] = [];
  for (let i = 0; i < rows; i++) {
    // Sheet references count from 1, while values and shared string indexes count from 0.
    const r = i + 1;
    if (kind === 'numbers')
      sheet.push(`<row r="${r}" spans="1:1"><c r="A${r}"><v>${valueOf(kind, i)}</v></c></row>`);
    else {
      // With t="s" the cell holds an index into the shared strings, not the text. Each pass pushes
      // exactly one string, so index i is this row's own: A1 holds 0 and points to 09121000000.
      sheet.push(`<row r="${r}" spans="1:1"><c r="A${r}" t="s"><v>${i}</v></c></row>`);
      strings.push(`<si><t>${valueOf(kind, i)}</t></si>`);
    }
  }
  sheet.push('</sheetData></worksheet>');
  const files: Zippable = {
    '[Content_Types].xml': encoder.encode(
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
        '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>' +
        '</Types>',
    ),
    '_rels/.rels': encoder.encode(
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${DOC_REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ),
    'xl/workbook.xml': encoder.encode(
      `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${MAIN}" xmlns:r="${DOC_REL}"><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ),
    'xl/_rels/workbook.xml.rels': encoder.encode(
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${PKG_REL}">` +
        `<Relationship Id="rId1" Type="${DOC_REL}/worksheet" Target="worksheets/sheet1.xml"/>` +
        (kind === 'texts'
          ? `<Relationship Id="rId2" Type="${DOC_REL}/sharedStrings" Target="sharedStrings.xml"/>`
          : '') +
        `</Relationships>`,
    ),
    'xl/worksheets/sheet1.xml': encoder.encode(sheet.join('')),
  };
  // Must be added under the same condition as the rId2 relationship above, which points to this
  // part. Both counts equal the row count because each row adds one string and none repeats below
  // 9,000,000 rows.
  if (kind === 'texts')
    files['xl/sharedStrings.xml'] = encoder.encode(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<sst xmlns="${MAIN}" count="${rows}" uniqueCount="${rows}">${strings.join('')}</sst>`,
    );
  return zipSync(files, { level: 6 });
}

/** The parts our reader inflates for such a workbook, for the inflate-alone figure. */
export function partsRead(kind: Kind): string[] {
  // These names must match the zip entry keys in columnWorkbook.
  const parts = ['_rels/.rels', 'xl/workbook.xml', 'xl/_rels/workbook.xml.rels', 'xl/worksheets/sheet1.xml'];
  return kind === 'texts' ? [...parts, 'xl/sharedStrings.xml'] : parts;
}
