import { zipSync, type Zippable } from 'fflate';

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const DOC_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';

export interface SheetPlan {
  /** The rows, as the XML inside `<sheetData>`. */
  rows: string;
  /** The part's name in the archive (default `xl/worksheets/sheetN.xml`). */
  part?: string;
  /** The relationship's target as written (default: the part relative to the workbook's folder). */
  target?: string;
  /** A relationship type other than a worksheet's (a chart sheet, say). */
  type?: string;
}

export interface WorkbookPlan {
  sheets: (SheetPlan | string)[];
  /** The `<si>` items of the shared strings part, as XML; no part when absent. */
  sharedStrings?: string[];
  /** Where the workbook part lives (default `xl/workbook.xml`). */
  workbookPart?: string;
  /** Parts added or replaced as written. */
  parts?: Record<string, string>;
  /** Deflate level; 0 stores the parts. */
  level?: 0 | 1 | 6 | 9;
}

const text = new TextEncoder();

function folderOf(part: string): string {
  return part.slice(0, part.lastIndexOf('/') + 1);
}

/** Builds an xlsx file from XML written by the test, parts and relationships as a spreadsheet program writes them. */
export function workbookFile(plan: WorkbookPlan): Uint8Array<ArrayBuffer> {
  const workbookPart = plan.workbookPart ?? 'xl/workbook.xml';
  const folder = folderOf(workbookPart);
  const parts: Record<string, string> = {};
  const rels: string[] = [];
  const sheetElements: string[] = [];
  plan.sheets.forEach((sheet, i) => {
    const s = typeof sheet === 'string' ? { rows: sheet } : sheet;
    const part = s.part ?? `${folder}worksheets/sheet${i + 1}.xml`;
    const target = s.target ?? (part.startsWith(folder) ? part.slice(folder.length) : `/${part}`);
    const type = s.type ?? `${DOC_REL}/worksheet`;
    rels.push(`<Relationship Id="rId${i + 1}" Type="${type}" Target="${target}"/>`);
    sheetElements.push(`<sheet name="Sheet${i + 1}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`);
    parts[part] =
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n` +
      `<worksheet xmlns="${MAIN}" xmlns:r="${DOC_REL}"><sheetData>${s.rows}</sheetData></worksheet>`;
  });
  if (plan.sharedStrings) {
    rels.push(`<Relationship Id="rIdS" Type="${DOC_REL}/sharedStrings" Target="sharedStrings.xml"/>`);
    parts[`${folder}sharedStrings.xml`] =
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n` +
      `<sst xmlns="${MAIN}" count="${plan.sharedStrings.length}">${plan.sharedStrings.join('')}</sst>`;
  }
  parts['[Content_Types].xml'] =
    `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
    `<Default Extension="xml" ContentType="application/xml"/></Types>`;
  parts['_rels/.rels'] =
    `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${PKG_REL}">` +
    `<Relationship Id="rId1" Type="${DOC_REL}/officeDocument" Target="${workbookPart}"/></Relationships>`;
  parts[workbookPart] =
    `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${MAIN}" xmlns:r="${DOC_REL}">` +
    `<sheets>${sheetElements.join('')}</sheets></workbook>`;
  parts[`${folder}_rels/${workbookPart.slice(folder.length)}.rels`] =
    `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${PKG_REL}">${rels.join('')}</Relationships>`;
  Object.assign(parts, plan.parts);
  return zipParts(parts, plan.level ?? 6);
}

/** A ZIP archive of the given text parts. */
export function zipParts(parts: Record<string, string>, level: 0 | 1 | 6 | 9 = 6): Uint8Array<ArrayBuffer> {
  const files: Zippable = {};
  for (const [name, content] of Object.entries(parts)) files[name] = text.encode(content);
  return zipSync(files, { level }) as Uint8Array<ArrayBuffer>;
}

/** A row of cells in column A only, with references, one per value: numbers as `<v>`, texts inline. */
export function columnRows(values: (number | string)[]): string {
  return values
    .map((value, i) => {
      const r = i + 1;
      const cell =
        typeof value === 'number'
          ? `<c r="A${r}"><v>${value}</v></c>`
          : `<c r="A${r}" t="inlineStr"><is><t>${value}</t></is></c>`;
      return `<row r="${r}">${cell}</row>`;
    })
    .join('');
}
