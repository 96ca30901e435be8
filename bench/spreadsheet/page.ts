/**
 * The bench page: three ways of getting column A out of the same workbook file, each timed in the
 * page's own clock, with the longest main-thread task seen during the run.
 * - ours: the app's reader (`readColumnA`, in its worker, started as the page loads, as the group-send
 *   screen starts it when it opens), the lines of the numbers field ("+98" in front of each number)
 *   handed back to the page;
 * - sheetjs: SheetJS reading the workbook on the page, column A taken from each sheet;
 * - inflate: the platform's DecompressionStream inflating the parts our reader reads, nothing else.
 */
import * as XLSX from 'xlsx';
import { IMPORT_PREFIX } from '../../src/kavo_sms/MultipleSendState';
import { prepareSpreadsheetReader, readColumnA } from '../../src/platform/spreadsheet';
import { readDirectory, streamEntry, InflateBudget, type Inflater } from '../../src/platform/spreadsheet/zip';

export interface RunFigures {
  ms: number;
  rows: number;
  longestTaskMs: number;
  first: string;
  last: string;
}

const files = new Map<string, ArrayBuffer>();

async function file(url: string): Promise<ArrayBuffer> {
  let buffer = files.get(url);
  if (!buffer) {
    buffer = await (await fetch(url)).arrayBuffer();
    files.set(url, buffer);
  }
  return buffer;
}

/** What a method read: its rows, or only a count of bytes. */
type Read = string[] | number | { rows: number; first: string; last: string };

async function timed(work: () => Promise<Read>): Promise<RunFigures> {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  // Start from a task of the page's own, as a tap would, so that its long tasks are counted.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const start = performance.now();
  const result = await work();
  const ms = performance.now() - start;
  // Long-task entries arrive after their task: let the last one land.
  await new Promise((resolve) => setTimeout(resolve, 50));
  for (const entry of observer.takeRecords()) tasks.push(entry.duration);
  observer.disconnect();
  const longestTaskMs = Math.max(0, ...tasks);
  if (typeof result === 'number') return { ms, rows: result, longestTaskMs, first: '', last: '' };
  if (!Array.isArray(result)) return { ms, longestTaskMs, ...result };
  return { ms, rows: result.length, longestTaskMs, first: result[0] ?? '', last: result.at(-1) ?? '' };
}

async function ours(url: string): Promise<RunFigures> {
  const buffer = await file(url);
  return timed(async () => {
    const result = await readColumnA(buffer, IMPORT_PREFIX);
    if (result.kind !== 'numbers') throw new Error('unreadable');
    const { count, lines } = result;
    return {
      rows: count,
      first: lines.slice(0, lines.indexOf('\n')),
      last: lines.slice(lines.lastIndexOf('\n') + 1),
    };
  });
}

/** A file that may well be refused: how long our reader takes to read or refuse it, and which. */
async function attempt(url: string): Promise<RunFigures> {
  const buffer = await file(url);
  return timed(async () => {
    const result = await readColumnA(buffer, IMPORT_PREFIX);
    if (result.kind !== 'numbers') return { rows: 0, first: 'unreadable', last: '' };
    return {
      rows: result.count,
      first: result.lines.slice(0, 40).replaceAll('\n', ' '),
      last: `${result.lines.length} characters`,
    };
  });
}

async function sheetjs(url: string): Promise<RunFigures> {
  const buffer = await file(url);
  return timed(async () => {
    const workbook = XLSX.read(buffer, {
      type: 'array',
      cellFormula: false,
      cellHTML: false,
      cellStyles: false,
    });
    const numbers: string[] = [];
    for (const name of workbook.SheetNames) {
      const sheet = workbook.Sheets[name]!;
      if (!sheet['!ref']) continue;
      const range = XLSX.utils.decode_range(sheet['!ref']);
      for (let r = 0; r <= range.e.r; r++) {
        const cell = sheet[`A${r + 1}`] as XLSX.CellObject | undefined;
        numbers.push(cell?.v === undefined ? '' : String(cell.v));
      }
    }
    return numbers;
  });
}

/** The platform's inflate at its plainest: each part's bytes written in one go, the output read. */
const wholeInflater: Inflater = async (compressed, onChunk) => {
  const stream = new DecompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  writer.write(compressed).catch(() => undefined);
  writer.close().catch(() => undefined);
  const reader = stream.readable.getReader();
  for (let step = await reader.read(); !step.done; step = await reader.read()) onChunk(step.value);
};

async function inflate(url: string, parts: string[]): Promise<RunFigures> {
  const buffer = await file(url);
  return timed(async () => {
    const bytes = new Uint8Array(buffer);
    const entries = readDirectory(bytes);
    const budget = new InflateBudget();
    let total = 0;
    for (const part of parts) {
      await streamEntry(bytes, entries.get(part.toLowerCase())!, wholeInflater, budget, (chunk) => {
        total += chunk.length;
      });
    }
    return total;
  });
}

declare global {
  interface Window {
    spreadsheetBench: {
      ours: typeof ours;
      attempt: typeof attempt;
      sheetjs: typeof sheetjs;
      inflate: typeof inflate;
    };
  }
}

window.spreadsheetBench = { ours, attempt, sheetjs, inflate };
prepareSpreadsheetReader();
document.title = 'ready';
