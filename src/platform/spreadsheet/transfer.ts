import type { ListFigures } from '../../model/recipientLines';
import type { ColumnAResult } from './columnA';

/**
 * The reading crosses from the worker as the lines the screen shows, one string: copying one long
 * string costs the page far less than rebuilding a million separate ones.
 */
export type WorkerReply = { id: number } & ColumnAResult;

/**
 * The reading for the numbers field (`WorkerRequest.forField`): first its lines, a batch per message
 * (`IMPORT_BATCH_LINES` lines joined by line feeds, the last batch the rest: one string crosses as one
 * copy, where an array of its lines is a string cloned and rebuilt per line), then the rows' count and
 * the recipient report's counts of those lines, made in the worker.
 */
export type FieldReply =
  | { id: number; batch: string }
  | ({ id: number } & (
      { kind: 'numbers'; count: number; emptyCells: number; recipients: ListFigures } | { kind: 'unreadable' }
    ));

export interface WorkerRequest {
  id: number;
  data: ArrayBuffer | Blob;
  /** Put in front of every row's text. */
  linePrefix: string;
  /** Answer with the numbers field's lines and counts (`FieldReply`) instead of one string. */
  forField?: boolean;
}
