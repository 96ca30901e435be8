import type { ColumnAResult } from './columnA';

/**
 * The reading crosses from the worker as the lines the screen shows, one string: copying one long
 * string costs the page far less than rebuilding a million separate ones.
 */
export type WorkerReply = { id: number } & ColumnAResult;

export interface WorkerRequest {
  id: number;
  data: ArrayBuffer | Blob;
  /** Put in front of every row's text. */
  linePrefix: string;
}
