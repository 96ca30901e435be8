import type { StringItems, StringItemsReader } from './columnA';
import { KeptWorker } from './keptWorker';
import { Unreadable } from './zip';

/**
 * The string items read by a helper worker while the reader's worker reads the sheets: a workbook of
 * texts has two big parts, and on two threads they take about as long as the longer of the two
 * rather than their sum.
 */

/** What the reader's worker asks of the helper. */
export type StringItemsRequest =
  | {
      kind: 'read';
      id: number;
      stored: Uint8Array<ArrayBuffer>;
      method: number;
      size: number;
      prefix: Uint8Array;
    }
  | { kind: 'cancel'; id: number };

export type StringItemsReply =
  ({ kind: 'items'; id: number } & StringItems) | { kind: 'unreadable'; id: number };

interface Waiting {
  resolve(items: StringItems | undefined): void;
  reject(error: Unreadable): void;
}

let nextJob = 0;
const waiting = new Map<number, Waiting>();

/** The helper; where none can run, the items are read with the sheets, on the reader's thread. */
const helper = new KeptWorker<StringItemsReply>(
  () => new Worker(new URL('./stringItems.worker.ts', import.meta.url), { type: 'module' }),
  (reply) => {
    const job = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (!job) return;
    if (reply.kind === 'unreadable') return job.reject(new Unreadable('string items unreadable'));
    const { id: _, kind: __, ...items } = reply;
    job.resolve(items);
  },
  // What the helper held is read again on the reader's thread.
  () => {
    for (const job of waiting.values()) job.resolve(undefined);
    waiting.clear();
  },
);

/** Starts the helper ahead of the first reading. */
export function prepareStringItemsHelper(): void {
  helper.get();
}

/** Every string item of the part, read in the helper worker. */
export const stringItemsApart: StringItemsReader = (part, prefix) => {
  const worker = helper.get();
  if (!worker) return undefined;
  const id = nextJob++;
  const items = new Promise<StringItems | undefined>((resolve, reject) =>
    waiting.set(id, { resolve, reject }),
  );
  // The helper gets a copy of the part's bytes of its own; the archive stays with the reader.
  const stored = part.stored.slice();
  const request: StringItemsRequest = {
    kind: 'read',
    id,
    stored,
    method: part.method,
    size: part.size,
    prefix,
  };
  worker.postMessage(request, [stored.buffer]);
  return {
    items,
    cancel() {
      if (!waiting.delete(id)) return;
      worker.postMessage({ kind: 'cancel', id } satisfies StringItemsRequest);
    },
  };
};
