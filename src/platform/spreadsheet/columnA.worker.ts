/// <reference lib="webworker" />
import { readColumnALines } from './columnA';
import type { WorkerReply, WorkerRequest } from './transfer';

/** Reads one workbook per message, off the page's thread, and answers with its lines. */
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const { id, data, linePrefix } = event.data;
  const reply: WorkerReply = { id, ...(await readColumnALines(data, linePrefix)) };
  scope.postMessage(reply);
};
