import { tallyLines } from '../../model/recipientLines';
import { IMPORT_BATCH_LINES, type ImportedColumnA } from '../columnAImport';
import { readColumnALines, type ColumnAResult } from './columnA';
import { KeptWorker } from './keptWorker';
import type { FieldReply, WorkerReply, WorkerRequest } from './transfer';

export type { ColumnAResult };

let nextId = 0;
/** Each reading's handler of the worker's messages for it; undefined when the worker was lost. */
const waiting = new Map<number, (reply: WorkerReply | FieldReply | undefined) => void>();

/** The reader's worker, started at the first import (or ahead of it) and kept for the next. */
const reader = new KeptWorker<WorkerReply | FieldReply>(
  () => new Worker(new URL('./columnA.worker.ts', import.meta.url), { type: 'module' }),
  (reply) => waiting.get(reply.id)?.(reply),
  // The readings the worker held fail; where it never answered, they are done on this thread instead.
  () => {
    for (const settle of waiting.values()) settle(undefined);
    waiting.clear();
  },
);

/**
 * Column A of every sheet of an xlsx workbook, or "unreadable" for a file that is no readable workbook,
 * has no sheet, or exceeds the reader's limits (parts in the archive, inflated bytes per part and in
 * all: see `ZIP_LIMITS`).
 *
 * The sheets come in the workbook's order, each from row 1 to its last row holding a cell with content
 * (a value, an inline string or a formula, in any column; a cell with only a style does not count).
 * Each row gives one line, `linePrefix` and the text form of its column-A cell ("" where that cell is
 * missing or empty: `emptyCells` counts those rows), the lines joined by "\n":
 * - a number: its plain decimal digits as written in the file, never passed through a double, exponent
 *   worked out: 9121111111 → "9121111111", 12345678901234567890 stays so, "1E+21" → "1" and 21 zeros,
 *   "9.121111111E9" → "9121111111", "1.5E-3" → "0.0015"; no leading zeros, no trailing fraction zeros;
 *   a date-formatted number gives the number (45000);
 * - a text (shared or inline): all its runs joined, phonetic runs left out, white space kept, XML
 *   references and the `_xHHHH_` escapes decoded;
 * - a truth value: "TRUE" or "FALSE"; an error: its text ("#DIV/0!"); a formula: its cached value in
 *   the same forms, "" when the file holds none.
 * With `linePrefix` "+98" (the numbers field's), a value that is an Iranian mobile number in one of
 * its usual forms (09…, 9…, 989…, +989…, 00989…, in Latin, Persian or Arabic-Indic digits, with
 * spaces, hyphens or parentheses) gives its ten national digits after the prefix, "+989121111111",
 * as a whole-number cell holding them does (see `mobileForm`); any other value its text form as above.
 * Cells longer than 1,000 characters make the file unreadable.
 * The texts are plain strings: nothing in them is ever read as markup.
 *
 * In a browser the reading runs in a worker of its own, so a big file never holds up the screen: the
 * page gets one string. Where workers are missing (Node) it runs on the calling thread.
 */
export async function readColumnA(data: ArrayBuffer | Blob, linePrefix = ''): Promise<ColumnAResult> {
  const worker = reader.get();
  if (!worker) return readColumnALines(data, linePrefix);
  const id = nextId++;
  const reply = await new Promise<WorkerReply | undefined>((resolve) => {
    waiting.set(id, (reply) => {
      waiting.delete(id);
      resolve(reply as WorkerReply | undefined);
    });
    const request: WorkerRequest = { id, data, linePrefix };
    worker.postMessage(request);
  });
  if (!reply) return reader.unusable ? readColumnALines(data, linePrefix) : { kind: 'unreadable' };
  const { id: _, ...result } = reply;
  return result;
}

/**
 * Column A as the numbers field takes it (see `readColumnA` for what is read): its lines, split at
 * each line feed, handed to `onLines` a batch at a time and in order, and the recipient report's
 * counts of them, made where they were read. In a browser the worker cuts the lines and counts them,
 * so that the page only puts them into the field.
 */
export async function importColumnA(
  data: ArrayBuffer | Blob,
  linePrefix: string,
  onLines: (lines: string[]) => void,
): Promise<ImportedColumnA> {
  const worker = reader.get();
  if (!worker) return importHere(data, linePrefix, onLines);
  const id = nextId++;
  let delivered = false;
  const reply = await new Promise<FieldReply | undefined>((resolve) => {
    waiting.set(id, (reply) => {
      const message = reply as FieldReply | undefined;
      if (message !== undefined && 'batch' in message) {
        delivered = true;
        onLines(message.batch.split('\n'));
        return;
      }
      waiting.delete(id);
      resolve(message);
    });
    const request: WorkerRequest = { id, data, linePrefix, forField: true };
    worker.postMessage(request);
  });
  if (reply) {
    const { id: _, ...result } = reply as Exclude<FieldReply, { batch: string }>;
    return result;
  }
  return reader.unusable && !delivered ? importHere(data, linePrefix, onLines) : { kind: 'unreadable' };
}

/** As `importColumnA`, all of it on the calling thread (no worker can run here). */
async function importHere(
  data: ArrayBuffer | Blob,
  linePrefix: string,
  onLines: (lines: string[]) => void,
): Promise<ImportedColumnA> {
  const read = await readColumnALines(data, linePrefix);
  if (read.kind !== 'numbers') return read;
  const lines = read.count === 0 ? [] : read.lines.split('\n');
  for (let at = 0; at < lines.length; at += IMPORT_BATCH_LINES)
    onLines(lines.slice(at, at + IMPORT_BATCH_LINES));
  const { count, emptyCells } = read;
  return { kind: 'numbers', count, emptyCells, recipients: tallyLines(lines, lines.length) };
}

/** Starts the reader's worker ahead of a likely import, so that the import itself finds it ready. */
export function prepareSpreadsheetReader(): void {
  reader.get();
}
