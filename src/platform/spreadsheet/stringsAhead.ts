import type { SharedItems, StringsAhead } from './columnA';
import { Unreadable } from './zip';

/**
 * Reading a big shared strings part in a helper worker while the reader's worker reads the sheets: the
 * two parts are independent until the end, so on two threads a workbook of texts takes about as long as
 * its bigger part rather than both.
 */

export interface StringsRequest {
  id: number;
  /** The workbook file (a copy of its bytes, handed over). */
  file: Uint8Array<ArrayBuffer>;
  part: string;
}

export type StringsReply =
  | {
      id: number;
      kind: 'items';
      bytes: Uint8Array<ArrayBuffer>;
      starts: Int32Array;
      ends: Int32Array;
      count: number;
    }
  | { id: number; kind: 'unreadable' };

let helper: Worker | undefined;
/** Set when no helper can run here (no nested workers, a policy refusing them). */
let helperUnusable = false;
let helperAnswered = false;
let nextId = 0;
const waiting = new Map<number, (reply: StringsReply | undefined) => void>();

function helperWorker(): Worker | undefined {
  if (helper || helperUnusable) return helper;
  try {
    helper = new Worker(new URL('./strings.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    helperUnusable = true;
    return undefined;
  }
  helper.onmessage = (event: MessageEvent<StringsReply>) => {
    helperAnswered = true;
    waiting.get(event.data.id)?.(event.data);
    waiting.delete(event.data.id);
  };
  // A helper that fails gives no answer: the reader reads the part itself. One that never answered
  // cannot run here, and is not tried again.
  helper.onerror = helper.onmessageerror = () => {
    helper?.terminate();
    helper = undefined;
    if (!helperAnswered) helperUnusable = true;
    for (const settle of waiting.values()) settle(undefined);
    waiting.clear();
  };
  return helper;
}

/** Starts the helper ahead of the first reading. */
export function prepareStringsHelper(): void {
  if (typeof Worker === 'function') helperWorker();
}

/**
 * Every string item of `part`, read by the helper. Rejected with `Unreadable` where the part cannot be
 * read, with another error where the helper cannot read it (the reader then reads it itself).
 */
export const readStringsAhead: StringsAhead = (file, part) => {
  const worker = typeof Worker === 'function' ? helperWorker() : undefined;
  if (!worker) return Promise.reject(new Error('no helper here'));
  return new Promise<SharedItems>((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, (reply) => {
      if (!reply) reject(new Error('helper stopped'));
      else if (reply.kind === 'unreadable') reject(new Unreadable('shared strings unreadable'));
      else
        resolve({
          store: { bytes: reply.bytes },
          items: { starts: reply.starts, ends: reply.ends },
          count: reply.count,
        });
    });
    const copy = file.slice();
    const request: StringsRequest = { id, file: copy, part };
    worker.postMessage(request, [copy.buffer]);
  });
};
