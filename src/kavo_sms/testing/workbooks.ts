/** Small xlsx workbooks for tests, written by write-excel-file the way a spreadsheet program keeps them. */
import writeXlsxFile from 'write-excel-file/node';

/** A cell: a number or a text, or null for an empty one. */
export type Cell = number | string | null;

/** A workbook of one sheet per entry; each sheet is a list of rows, each a list of cells from column A. */
export async function workbook(...sheets: Cell[][][]): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(
    await writeXlsxFile(sheets.map((data, i) => ({ data, sheet: `Sheet${i + 1}` }))).toBuffer(),
  );
}

/** The same bytes as a Blob, as the file picker hands them over. */
export async function workbookBlob(...sheets: Cell[][][]): Promise<Blob> {
  return new Blob([await workbook(...sheets)]);
}
