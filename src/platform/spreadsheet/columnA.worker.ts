/// <reference lib="webworker" />
import { readColumnALines, warmUpReader, type ColumnAResult } from './columnA';
import { batchesOf } from './lines';
import { hasDecompressionStream } from './zip';
import { inflateAhead, prepareInflateHelper } from './inflateAhead';
import { prepareStringItemsHelper, stringItemsApart } from './stringItemsApart';
import { tallyJoined, tallyLines } from '../../model/recipientLines';
import type { FieldReply, WorkerReply, WorkerRequest } from './transfer';

/**
 * Reads one workbook per message, off the page's thread, and answers with its lines. Where the
 * platform inflates, a helper worker does it while this one scans; a second helper reads a big part
 * of string items while this one reads the sheets.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
const ahead = hasDecompressionStream();
if (ahead) prepareInflateHelper();
prepareStringItemsHelper();

scope.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const { id, data, linePrefix, forField } = event.data;
  const read = await readColumnALines(data, linePrefix, {
    ...(ahead ? { inflate: inflateAhead } : {}),
    stringItems: stringItemsApart,
  });
  if (forField) return answerField(id, read);
  const reply: WorkerReply = { id, ...read };
  scope.postMessage(reply);
};

/**
 * The lines go out in batches first, so that the page makes each a piece of the field's document as
 * it comes, none of its tasks long; while it does, this worker counts the same lines for the report.
 */
function answerField(id: number, read: ColumnAResult): void {
  const post = (reply: FieldReply) => scope.postMessage(reply);
  if (read.kind !== 'numbers') return post({ id, kind: 'unreadable' });
  const { count, emptyCells, lines } = read;
  if (count > 0) for (const batch of batchesOf(lines)) post({ id, batch });
  const recipients = count === 0 ? tallyLines([]) : tallyJoined(lines, count);
  post({ id, kind: 'numbers', count, emptyCells, recipients });
}

// Compiled while the user picks a file; requests that come meanwhile wait for it, and it is short.
warmUpReader();
// The report's tally too, the sort of a long list included.
const warmUp = Array.from({ length: 20_000 }, (_, i) =>
  i % 2 === 0 ? `+98912${1_000_000 + i}` : `+980912${i}`,
);
for (let i = 0; i < 4; i++) tallyJoined(warmUp.join('\n'), warmUp.length);
