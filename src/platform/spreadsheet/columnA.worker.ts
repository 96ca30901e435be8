/// <reference lib="webworker" />
import { readColumnAPacked } from './columnA';
import type { WorkerReply, WorkerRequest } from './transfer';

/** Reads one workbook per message, off the page's thread, and answers with the packed numbers. */
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const { id, data } = event.data;
  const packed = await readColumnAPacked(data);
  const reply: WorkerReply = packed ? { id, kind: 'packed', ...packed } : { id, kind: 'unreadable' };
  scope.postMessage(reply, packed ? [packed.ends.buffer] : []);
};
