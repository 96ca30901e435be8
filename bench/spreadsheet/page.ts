/**
 * The bench page: three ways of getting column A out of the same workbook file, each timed in the
 * page's own clock, with the longest main-thread task seen during the run.
 * - ours: the app's reader (`readColumnA`, in its worker), numbers handed back to the page;
 * - sheetjs: SheetJS reading the workbook on the page, column A taken from each sheet;
 * - inflate: the platform's DecompressionStream inflating the parts our reader reads, nothing else.
 */
import * as XLSX from 'xlsx';
import { readColumnA } from '../../src/platform/spreadsheet';
import {
  readDirectory,
  streamEntry,
  streamInflater,
  InflateBudget,
} from '../../src/platform/spreadsheet/zip';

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

async function timed(work: () => Promise<string[] | number>): Promise<RunFigures> {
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
  const rows = typeof result === 'number' ? result : result.length;
  const list = typeof result === 'number' ? [] : result;
  return { ms, rows, longestTaskMs: Math.max(0, ...tasks), first: list[0] ?? '', last: list.at(-1) ?? '' };
}

async function ours(url: string): Promise<RunFigures> {
  const buffer = await file(url);
  return timed(async () => {
    const result = await readColumnA(buffer);
    if (result.kind !== 'numbers') throw new Error('unreadable');
    return result.numbers;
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

async function inflate(url: string, parts: string[]): Promise<RunFigures> {
  const buffer = await file(url);
  return timed(async () => {
    const bytes = new Uint8Array(buffer);
    const entries = readDirectory(bytes);
    const budget = new InflateBudget();
    let total = 0;
    for (const part of parts) {
      await streamEntry(bytes, entries.get(part.toLowerCase())!, streamInflater, budget, (chunk) => {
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
      sheetjs: typeof sheetjs;
      inflate: typeof inflate;
    };
  }
}

window.spreadsheetBench = { ours, sheetjs, inflate };
document.title = 'ready';
