/// <reference lib="webworker" />
import { readColumnALines, warmUpReader, type ColumnAResult } from './columnA';
import { batchesOf } from './lines';
import { hasDecompressionStream } from './zip';
import { inflateAhead, prepareInflateHelper } from './inflateAhead';
import { prepareStringItemsHelper, stringItemsApart } from './stringItemsApart';
import { prepareTallyHelper, tallyApart } from './tallyApart';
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
prepareTallyHelper();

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
 * The lines go out in batches, so that the page makes each a piece of the field's document as it
 * comes, none of its tasks long; meanwhile a helper counts them for the report.
 */
async function answerField(id: number, read: ColumnAResult): Promise<void> {
  const post = (reply: FieldReply) => scope.postMessage(reply);
  if (read.kind !== 'numbers') return post({ id, kind: 'unreadable' });
  const joined = read.count === 0 ? '' : read.lines;
  const tallied = tallyApart(joined, read.count);
  if (read.count > 0) for (const batch of batchesOf(joined)) post({ id, batch });
  const { count, emptyCells } = read;
  post({ id, kind: 'numbers', count, emptyCells, recipients: await tallied });
}

// Compiled while the user picks a file; requests that come meanwhile wait for it, and it is short.
warmUpReader();
