/**
 * A plain xlsx workbook (Office Open XML) made of text and number cells, zipped with fflate: what the
 * journal's export needs and what Excel, LibreOffice Calc and phones' sheet viewers open. Texts go
 * inline in their cells (no shared-strings part), so a sheet is written in one pass.
 */
import { strToU8, zipSync, type Zippable } from 'fflate';

/**
 * The type decides the cell: a string of digits stays text, so a phone number such as 0912 keeps
 * its leading zero.
 */
export type CellValue = string | number;

export interface SheetData {
  readonly name: string;
  /**
   * Rows may differ in length, and an empty string leaves its cell out.
   */
  readonly rows: readonly (readonly CellValue[])[];
  /** Right-to-left sheet (columns from the right), as a Persian reader expects. */
  readonly rightToLeft?: boolean;
}

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
/**
 * Serves both as the `r:` namespace and as the prefix of the relationship types in
 * `writeWorkbook`.
 */
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/** Characters XML 1.0 cannot hold are dropped; markup characters escaped. */
function xmlText(text: string): string {
  // The ampersand must be escaped before the angle brackets, or the `&` of a fresh `&lt;` would be
  // escaped again. The `u` flag matches whole code points, so emoji survive while lone surrogates
  // are dropped. Quotes stay as they are, which suits element content; the sheet name, used in an
  // attribute, has them escaped where it is written.
  return text
    .replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/**
 * Turns a zero-based index into column letters: 0 is A, 25 is Z, 26 is AA.
 */
function columnName(index: number): string {
  let name = '';
  // The letters have no zero digit, hence the `n - 1` in both places. Index 26 starts with n = 27:
  // 26 % 26 gives A, n becomes 1, which gives another A, and then 0 ends the loop.
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26))
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

/** A sheet name Excel accepts: at most 31 characters, none of []:*?/\ . */
function sheetName(name: string, index: number): string {
  const cleaned = name
    .replace(/[[\]:*?/\\]/g, ' ')
    .slice(0, 31)
    .trim();
  // A name that was empty or made up of forbidden characters falls back to its position, such as
  // Sheet2 for index 1.
  return cleaned === '' ? `Sheet${index + 1}` : cleaned;
}

function sheetXml(sheet: SheetData): string {
  // Column letters by index, worked out once and reused by the later rows.
  const columns: string[] = [];
  const parts: string[] = [
    XML_HEAD,
    `<worksheet xmlns="${MAIN_NS}" xmlns:r="${REL_NS}">`,
    `<sheetViews><sheetView workbookViewId="0"${sheet.rightToLeft ? ' rightToLeft="1"' : ''}/></sheetViews>`,
    '<sheetData>',
  ];
  for (const [r, row] of sheet.rows.entries()) {
    let cells = '';
    for (const [c, value] of row.entries()) {
      // Rows count from 1 in a reference, so c = 2 and r = 4 give C5.
      const ref = (columns[c] ??= columnName(c)) + (r + 1);
      // NaN and the infinities have no numeric cell form and fall through to be written as text.
      // Skipping an empty string does not shift its neighbours, because each cell carries its own
      // reference.
      if (typeof value === 'number' && Number.isFinite(value)) cells += `<c r="${ref}"><v>${value}</v></c>`;
      else if (value !== '')
        cells += `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${xmlText(String(value))}</t></is></c>`;
    }
    parts.push(`<row r="${r + 1}">${cells}</row>`);
  }
  parts.push('</sheetData></worksheet>');
  return parts.join('');
}

/** The workbook's bytes. */
export function writeWorkbook(sheets: readonly SheetData[]): Uint8Array {
  // The position in this list ties the parts together: sheet i has the file `sheet{i+1}.xml`, the
  // `sheetId` i+1 and the relationship `rId{i+1}`. The styles part takes the next free id, so with
  // two sheets it is rId3.
  const names = sheets.map((sheet, i) => sheetName(sheet.name, i));
  const files: Zippable = {
    '[Content_Types].xml': strToU8(
      XML_HEAD +
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
        names
          .map(
            (_, i) =>
              `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`,
          )
          .join('') +
        '</Types>',
    ),
    '_rels/.rels': strToU8(
      XML_HEAD +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        `<Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/>` +
        '</Relationships>',
    ),
    'xl/workbook.xml': strToU8(
      XML_HEAD +
        `<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><sheets>` +
        names
          .map(
            (name, i) =>
              `<sheet name="${xmlText(name).replace(/"/g, '&quot;')}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`,
          )
          .join('') +
        '</sheets></workbook>',
    ),
    'xl/_rels/workbook.xml.rels': strToU8(
      XML_HEAD +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        names
          .map(
            (_, i) =>
              `<Relationship Id="rId${i + 1}" Type="${REL_NS}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`,
          )
          .join('') +
        `<Relationship Id="rId${names.length + 1}" Type="${REL_NS}/styles" Target="styles.xml"/>` +
        '</Relationships>',
    ),
    'xl/styles.xml': strToU8(
      XML_HEAD +
        `<styleSheet xmlns="${MAIN_NS}">` +
        '<fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts>' +
        '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
        '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
        '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
        '<cellXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/></cellXfs>' +
        '</styleSheet>',
    ),
  };
  // These paths must match those declared in the content types and the workbook's relationships
  // above, or the sheets would not be found.
  sheets.forEach((sheet, i) => (files[`xl/worksheets/sheet${i + 1}.xml`] = strToU8(sheetXml(sheet))));
  // Level 1 favours speed over size.
  return zipSync(files, { level: 1 });
}
