/// <reference lib="webworker" />
import { readAllSharedStrings, warmUpReader } from './columnA';
import type { StringsReply, StringsRequest } from './stringsAhead';

/** Reads every string item of a workbook's shared strings part, for the reader's worker. */
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<StringsRequest>) => {
  const { id, file, part } = event.data;
  let reply: StringsReply;
  try {
    const { store, items, count } = await readAllSharedStrings(file, part);
    reply = { id, kind: 'items', bytes: store.bytes, starts: items.starts, ends: items.ends, count };
  } catch {
    reply = { id, kind: 'unreadable' };
  }
  scope.postMessage(
    reply,
    reply.kind === 'items' ? [reply.bytes.buffer, reply.starts.buffer, reply.ends.buffer] : [],
  );
};

warmUpReader();
