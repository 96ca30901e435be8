/// <reference lib="webworker" />
import { readColumnALines, warmUpReader } from './columnA';
import { hasDecompressionStream } from './zip';
import { inflateAhead, prepareInflateHelper } from './inflateAhead';
import { prepareStringItemsHelper, stringItemsApart } from './stringItemsApart';
import type { WorkerReply, WorkerRequest } from './transfer';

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
  const { id, data, linePrefix } = event.data;
  const reply: WorkerReply = {
    id,
    ...(await readColumnALines(data, linePrefix, {
      ...(ahead ? { inflate: inflateAhead } : {}),
      stringItems: stringItemsApart,
    })),
  };
  scope.postMessage(reply);
};

// Compiled while the user picks a file; requests that come meanwhile wait for it, and it is short.
warmUpReader();
