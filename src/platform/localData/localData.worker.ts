/// <reference lib="webworker" />
import { LocalDb } from './localDb';
import type { CallReply, CallRequest, LocalDataCalls } from './rpc';
import { writeWorkbook } from './xlsxWriter';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const db = new LocalDb();
const calls = db as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
/**
 * Answered without the database, so it stands beside the methods looked up on db by name.
 */
const own: Pick<LocalDataCalls, 'writeWorkbook'> = { writeWorkbook: async (sheets) => writeWorkbook(sheets) };

// Calls run in the order they came: a record written before a read is in that read.
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (event: MessageEvent<CallRequest>) => {
  const { id, method, args } = event.data;
  // A call's error is caught within its own step and becomes a reply, so the calls queued behind
  // it still run.
  queue = queue.then(async () => {
    let reply: CallReply;
    try {
      const result =
        method === 'writeWorkbook'
          ? await own.writeWorkbook(...(args as Parameters<LocalDataCalls['writeWorkbook']>))
          : await calls[method]!.apply(db, args);
      reply = { id, ok: true, result };
    } catch (error) {
      // Just name and message go back; the calling side builds the error anew, SavedTextsFullError
      // by its name.
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      reply = { id, ok: false, name, message };
    }
    // A byte result's buffer is moved rather than copied, and is unusable here afterwards.
    const transfer =
      reply.ok && reply.result instanceof Uint8Array ? [reply.result.buffer as ArrayBuffer] : [];
    scope.postMessage(reply, transfer);
  });
};
