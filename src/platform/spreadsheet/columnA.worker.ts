/// <reference lib="webworker" />
import { readColumnALines, warmUpReader } from './columnA';
import { hasDecompressionStream } from './zip';
import { inflateAhead, prepareInflateHelper } from './inflateAhead';
import { prepareStringsHelper, readStringsAhead } from './stringsAhead';
import type { WorkerReply, WorkerRequest } from './transfer';

/**
 * Reads one workbook per message, off the page's thread, and answers with its lines. Where the
 * platform inflates, one helper worker inflates big parts while this one scans, and another reads a
 * big shared strings part while this one reads the sheets.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
const ahead = hasDecompressionStream();
if (ahead) {
  prepareInflateHelper();
  prepareStringsHelper();
}

scope.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const { id, data, linePrefix } = event.data;
  const reply: WorkerReply = {
    id,
    ...(await readColumnALines(
      data,
      linePrefix,
      ahead
        ? { inflate: inflateAhead, stringsAhead: { read: readStringsAhead, fromBytes: 1024 * 1024 } }
        : {},
    )),
  };
  scope.postMessage(reply);
};

// Compiled while the user picks a file; requests that come meanwhile wait for it, and it is short.
warmUpReader();
