import type { ListFigures } from '../model/recipientLines';

/** Lines handed over at a time: each batch is a short task for the page wherever it is made. */
export const IMPORT_BATCH_LINES = 32_768;

/**
 * Column A read for the numbers field: `count` rows, whose lines (a cell's text may hold line feeds
 * of its own) went to the caller's `onLines` a batch at a time, in order, and `recipients`, the
 * recipient report's counts of those lines (and how many are empty), made where they were read.
 */
export type ImportedColumnA =
  { kind: 'numbers'; count: number; emptyCells: number; recipients: ListFigures } | { kind: 'unreadable' };
