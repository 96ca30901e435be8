/// <reference lib="webworker" />
import { readStringItems, warmUpStringItems } from './columnA';
import type { StringItemsReply, StringItemsRequest } from './stringItemsApart';

/** Reads every string item of the parts the reader's worker hands over, one reading per message. */
const scope = self as unknown as DedicatedWorkerGlobalScope;

const running = new Set<number>();
/** Readings the reader no longer wants: they stop at their next chunk, and answer nothing. */
const cancelled = new Set<number>();

scope.onmessage = async (event: MessageEvent<StringItemsRequest>) => {
  const request = event.data;
  // A cancel may cross the answer on its way: only a reading still running takes it.
  if (request.kind === 'cancel') return void (running.has(request.id) && cancelled.add(request.id));
  const { id, stored, method, size, prefix } = request;
  let reply: StringItemsReply;
  let transfer: Transferable[] = [];
  running.add(id);
  try {
    const items = await readStringItems({ stored, method, size }, prefix, () => cancelled.has(id));
    reply = { kind: 'items', id, ...items };
    transfer = [items.bytes.buffer, items.starts.buffer, items.ends.buffer];
  } catch {
    // Whatever stops the reading, the workbook is as unreadable as when read on the reader's thread.
    reply = { kind: 'unreadable', id };
  }
  running.delete(id);
  if (!cancelled.delete(id)) scope.postMessage(reply, transfer);
};

warmUpStringItems();
