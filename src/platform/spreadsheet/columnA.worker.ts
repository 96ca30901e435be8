/// <reference lib="webworker" />
import { readColumnAHere } from './columnA';
import { packNumbers, type WorkerReply } from './transfer';

/** Reads one workbook per message, off the page's thread, and answers with the packed numbers. */
self.onmessage = async (event: MessageEvent<ArrayBuffer | Blob>) => {
  const result = await readColumnAHere(event.data);
  const reply: WorkerReply = result.kind === 'numbers' ? packNumbers(result.numbers) : { kind: 'unreadable' };
  const transfer = reply.kind === 'packed' ? [reply.ends.buffer] : [];
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(reply, transfer);
};
